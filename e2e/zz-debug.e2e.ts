/*
 * Opens the map on a phone context, follows one marker's link and scrolls the top screen layer
 * part of the way sideways for a screenshot. Console lines and the layer count are printed, not
 * asserted.
 */
import { test } from 'vitest'
import { appUrl, launchBrowser, newContext } from './support/browser'
test('dbg', async () => {
  const browser = await launchBrowser()
  const context = await newContext(browser, { phone: true })
  const page = await context.newPage()
  page.on('console', (m) => { if (!m.text().includes('content-visibility')) console.log('PAGE', m.type(), m.text()) })
  await page.goto(appUrl('/'))
  await page.locator('[data-scroll-restoration-id="screen"]').first().waitFor()
  await page.waitForTimeout(1000)
  await page.getByRole('link', { name: 'Метка 1003' }).evaluate((a: HTMLElement) => a.click())
  await page.waitForTimeout(1500)
  console.log('after push', await page.locator('[data-screen-layer]').count())
  // A layer 400 pixels wide is scrolled to 240; with snapping off it can rest there between snap
  // points.
  await page.evaluate(() => { const top = document.querySelector('[data-screen-layer="top"] [data-slot="screen-layer-scroller"]') as HTMLElement; top.scrollTo({ left: top.clientWidth * 0.6, behavior: 'instant' }); top.style.scrollSnapType = 'none' })
  await page.waitForTimeout(200)
  await page.screenshot({ path: '/tmp/app1.png' })
  await browser.close()
})
