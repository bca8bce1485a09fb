import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { bridgePlatform, visibleScreen, waitForScreen } from './support/app'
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
  await waitForScreen(page)
  // The screen's 1rem padding is a StyleX rule.
  expect(await visibleScreen(page).evaluate((el) => getComputedStyle(el).paddingTop)).toBe('16px')
  expect(await bridgePlatform(page)).toBe('web')
  await context.close()
})
