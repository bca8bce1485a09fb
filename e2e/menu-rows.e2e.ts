/*
 * Checks the rows of a gallery page in a real browser: hairlines and heights on a phone and on a
 * wide window, then a link, a disabled and a pressable row. Both tests go through `open`, which
 * leaves its context and page in shared variables for the test body, and the hook closes that
 * context afterwards. Painted looks are read as computed styles through `rows`.
 */
import { afterEach, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { newContext, sharedBrowser } from './support/browser'
import { galleryUrl } from './support/gallery'

const browser = sharedBrowser()

let context: BrowserContext
let page: Page
afterEach(async () => {
  await context?.close()
})

async function open(options: Parameters<typeof newContext>[1] = {}) {
  context = await newContext(browser(), options)
  page = await context.newPage()
  await page.goto(galleryUrl('menu-rows'))
  // `evaluateAll` does not wait and returns an empty list when nothing matches, so the section has
  // to be on screen before `rows` reads it.
  await page.getByRole('region', { name: 'Аккаунт' }).waitFor()
}

/** Each row of a section: its hairline (painted size and position) and its box. */
const rows = (section: string) =>
  page.getByRole('region', { name: section }).locator('[data-slot="item"]').evaluateAll((elements) =>
    elements.map((element) => {
      const style = getComputedStyle(element)
      return { line: style.backgroundImage !== 'none', size: style.backgroundSize, height: element.getBoundingClientRect().height }
    }),
  )

test.each([
  ['on a phone', { phone: true }, 52],
  ['with a mouse on a wide window', { viewport: { width: 1024, height: 800 } }, 36],
])('%s the first row of a section has no hairline; the others have one short of the edges', async (_name, options, atLeast) => {
  await open(options)
  const account = await rows('Аккаунт')
  expect(account.map((row) => row.line)).toEqual([false, true, true])
  // The hairline is a background image half a pixel tall. On a row 300px wide, `100% - 24px`
  // paints 276px of it.
  expect(account[1]?.size).toBe('calc(100% - 24px) 0.5px')
  for (const row of account) expect(row.height).toBeGreaterThanOrEqual(atLeast)
})

test('a link row opens outside with no referrer; a disabled row does not act', async () => {
  await open()
  const link = page.getByRole('link', { name: 'Условия использования' })
  expect([await link.getAttribute('target'), await link.getAttribute('rel')]).toEqual(['_blank', 'noreferrer'])
  expect(await link.locator('[data-slot="menu-row-mark"]').count()).toBe(1)
  expect(await page.getByRole('button', { name: 'Уведомления' }).isDisabled()).toBe(true)
  await page.getByRole('button', { name: /Тема/ }).click()
  expect(await page.getByTestId('pressed').textContent()).toBe('Тема')
})
