import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { appUrl, launchBrowser, newContext } from './support/browser'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

test('the production build starts in a browser and links the StyleX sheet', async () => {
  const context = await newContext(browser)
  const page = await context.newPage()
  await page.goto(appUrl('/'))
  await expect.poll(() => page.locator('h1').textContent()).toBe('Векса')
  const padding = await page.locator('main').evaluate((el) => getComputedStyle(el).paddingTop)
  expect(padding).toBe('32px')
  expect(await page.locator('main').getAttribute('data-platform')).toBe('web')
  await context.close()
})
