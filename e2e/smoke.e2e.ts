import { expect, test } from 'vitest'
import { bridgePlatform, visibleScreen, waitForScreen } from './support/app'
import { appUrl, newContext, sharedBrowser } from './support/browser'

const browser = sharedBrowser()

test('the production build starts in a browser and links the StyleX sheet', async () => {
  const context = await newContext(browser())
  const page = await context.newPage()
  // A screen with a header: the map tab has none.
  await page.goto(appUrl('/menu'))
  await waitForScreen(page)
  // The screen header's stickiness is a StyleX rule.
  expect(await visibleScreen(page).locator('[data-slot="screen-header"]').evaluate((el) => getComputedStyle(el).position)).toBe('sticky')
  expect(await bridgePlatform(page)).toBe('web')
  await context.close()
})
