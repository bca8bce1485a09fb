/*
 * Drives browser pages to check that the theme classes and the computed color scheme follow the
 * stored choice and the device setting. The first group plants a listener ahead of the page's own
 * scripts, takes a snapshot when parsing ends, and compares it with the class list the page
 * publishes afterwards. The second group works on a gallery page and reads the resolved theme as
 * it changes through a click, another page or media emulation. Each test opens its own context, so
 * a stored choice does not carry over.
 */
import { describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { devPageUrl, newContext, sharedBrowser } from './support/browser'
import { galleryUrl } from './support/gallery'

const browser = sharedBrowser()

type Parsed = { classes: string[]; bootScripts: number; colorScheme: string }

// What the document looked like when parsing ended, before any module script ran:
// only the head's boot script can have set the theme by then.
async function openFirstPaintPage(context: BrowserContext, stored: string | null): Promise<{ page: Page; parsed: Parsed; darkClasses: string[] }> {
  // Has to be registered before the page is opened, so that it runs ahead of the document's own
  // scripts. With null the key stays absent, which is a different case from storing a text.
  await context.addInitScript((value) => {
    if (value !== null) localStorage.setItem('theme', value)
    document.addEventListener('readystatechange', () => {
      // The event fires again on reaching complete; without this check the later state would
      // overwrite the snapshot.
      if (document.readyState !== 'interactive') return
      const parsed: Parsed = {
        classes: [...document.documentElement.classList],
        bootScripts: [...document.scripts].filter((script) => !script.src).length,
        colorScheme: getComputedStyle(document.documentElement).colorScheme,
      }
      Object.assign(window, { parsed })
    })
  }, stored)
  const page = await context.newPage()
  await page.goto(devPageUrl('first-paint'))
  // An empty or missing attribute is falsy, so the wait ends only once the page has published a
  // non-empty class list.
  await page.waitForFunction(() => document.body.dataset.darkThemeClasses)
  const parsed = (await page.evaluate(() => (window as unknown as { parsed: Parsed }).parsed)) as Parsed
  const darkClasses = (await page.evaluate(() => document.body.dataset.darkThemeClasses ?? '')).split(' ')
  return { page, parsed, darkClasses }
}

describe('the boot script', () => {
  test('a stored dark paints dark from the first frame, and the script removes itself', async () => {
    const context = await newContext(browser(), { colorScheme: 'light' })
    const { parsed, darkClasses } = await openFirstPaintPage(context, 'dark')
    // Keeps the comparison below from passing on a nearly empty list.
    expect(darkClasses.length).toBeGreaterThan(5)
    expect(parsed.classes.sort()).toEqual([...darkClasses].sort())
    expect(parsed.colorScheme).toBe('dark')
    expect(parsed.bootScripts).toBe(0)
    await context.close()
  })

  // An unknown value such as sepia ends like no value at all: the system decides. With sepia a
  // dark system gives dark and a light one gives light, while a stored light wins over a dark
  // system.
  test.each([
    ['sepia', 'dark', true],
    ['sepia', 'light', false],
    [null, 'dark', true],
    ['light', 'dark', false],
    ['system', 'dark', true],
  ] as const)('stored %j with a %s system: dark %s', async (stored, colorScheme, dark) => {
    const context = await newContext(browser(), { colorScheme })
    const { parsed, darkClasses } = await openFirstPaintPage(context, stored)
    expect(parsed.classes.sort()).toEqual(dark ? [...darkClasses].sort() : [])
    expect(parsed.colorScheme).toBe(dark ? 'dark' : 'light')
    await context.close()
  })
})

const themeState = (page: Page) => page.getByTestId('theme-state').getAttribute('data-resolved-theme')
const colorScheme = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)

describe('the running app', () => {
  test('a change in one page reaches another page of the origin', async () => {
    const context = await newContext(browser(), { colorScheme: 'light' })
    const first = await context.newPage()
    const second = await context.newPage()
    await first.goto(galleryUrl('display'))
    await second.goto(galleryUrl('display'))
    // Both pages live in one context and so share the origin's storage. The second page is never
    // touched, and its change is polled for because it arrives on its own time.
    await first.getByRole('button', { name: 'Тёмная' }).click()
    await expect.poll(() => themeState(second)).toBe('dark')
    expect(await colorScheme(second)).toBe('dark')
    await first.getByRole('button', { name: 'Системная' }).click()
    await expect.poll(() => themeState(second)).toBe('light')
    expect(await colorScheme(second)).toBe('light')
    await context.close()
  })

  test('under system the device turning dark flips the theme without a reload; a chosen theme stays', async () => {
    const context = await newContext(browser(), { colorScheme: 'light' })
    const page = await context.newPage()
    await page.goto(galleryUrl('display'))
    expect(await themeState(page)).toBe('light')
    // A mark on window is lost when the document is replaced, so finding it at the end proves no
    // reload took place.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }))
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(() => themeState(page)).toBe('dark')
    expect(await colorScheme(page)).toBe('dark')
    await page.getByRole('button', { name: 'Светлая' }).click()
    // The device is already dark here, so it goes to light first; emulating dark again at once
    // would change nothing.
    await page.emulateMedia({ colorScheme: 'light' })
    await page.emulateMedia({ colorScheme: 'dark' })
    expect(await themeState(page)).toBe('light')
    expect(await colorScheme(page)).toBe('light')
    expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true)
    await context.close()
  })
})
