/*
 * Checks under a paused page clock that a toast of each variant is still up just before its
 * timeout and gone just after it.
 */
import { expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { newContext, sharedBrowser } from './support/browser'
import { galleryUrl } from './support/gallery'

const browser = sharedBrowser()

/**
 * A toast that carries the ending attribute is left out, so one that is still closing already
 * counts as gone.
 */
const shown = (page: Page, title: string) => page.locator('[data-slot="toast"]:not([data-ending-style])', { hasText: title }).count()

// The gallery's provider is the root's: top-center, 7000 ms.
test.each([
  ['default', 7000],
  ['success', 7000],
  ['warning', 8000],
  ['error', 8000],
])('a %s toast closes after %i ms', async (variant, timeout) => {
  const context = await newContext(browser(), { reducedMotion: 'reduce' })
  const page = await context.newPage()
  await page.clock.install()
  await page.goto(galleryUrl('toast'))
  // The page's clock has run on since the install and cannot be paused in its past, so the target
  // lies a minute ahead.
  await page.clock.pauseAt(Date.now() + 60_000)
  await page.getByRole('button', { name: variant, exact: true }).click()
  await expect.poll(() => shown(page, `Тост ${variant}`)).toBe(1)
  expect(await page.locator('[data-slot="toast-viewport"]').getAttribute('data-placement')).toBe('top-center')
  // For 7000 ms the toast is checked at 6900 and again at 7100.
  await page.clock.runFor(timeout - 100)
  expect(await shown(page, `Тост ${variant}`)).toBe(1)
  await page.clock.runFor(200)
  await expect.poll(() => shown(page, `Тост ${variant}`)).toBe(0)
  await context.close()
})
