/*
 * Checks the page shell in the gallery: the collapsing large title, when the back button shows,
 * where back leads, and the brand marks. `open` fills the shared `context` and `page`, which the
 * locator helpers read on each call, so it has to run before any of them. The hash picks the
 * fixture's inner route, and the options pick the device and an optional simulated iOS shell. The
 * context is closed after each test.
 */
import { afterEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { newContext, sharedBrowser } from './support/browser'
import { galleryUrl } from './support/gallery'
import { installShell } from './support/shell'

const browser = sharedBrowser()

let context: BrowserContext
let page: Page
/**
 * Passed options replace the default object as a whole, so a caller that gives its own has to
 * repeat `phone: true` to stay on a phone.
 */
async function open(hash = '', options: Parameters<typeof newContext>[1] & { shell?: 'ios' } = { phone: true }) {
  const { shell, ...rest } = options
  context = await newContext(browser(), rest)
  // The shell is installed on the context before the page exists, so it is there when the page
  // first loads.
  if (shell) await installShell(context, { platform: shell })
  page = await context.newPage()
  await page.goto(galleryUrl('page-shell') + hash)
}
afterEach(async () => {
  // `context` is still undefined if the very first `open` fails before assigning it.
  await context?.close()
})

const back = () => page.getByRole('button', { name: 'Назад' })
// The gallery titles every fixture with an h1 of its own, outside the screen.
const pageHeadings = () => page.locator('[data-slot="screen-frame"]').getByRole('heading', { level: 1 })
const barTitle = () => page.locator('[data-slot="page-title"]')

describe('large title', () => {
  const look = () =>
    page.evaluate(() => {
      const header = document.querySelector('[data-slot="page-header"]')!
      const title = document.querySelector('[data-slot="page-title"]')!
      return { opacity: getComputedStyle(title).opacity, border: getComputedStyle(header).borderBottomColor }
    })
  /** Scrolls the screen from inside the page so that the large title's bottom is `offset` px below the header's bottom. */
  const placeTitle = (offset: number) =>
    page.evaluate(
      (by) =>
        new Promise<void>((resolve) => {
          const screen = document.querySelector<HTMLElement>('[data-slot="screen"]')!
          const header = document.querySelector('[data-slot="screen-header"]')!.getBoundingClientRect()
          const title = screen.querySelector('h1')!.getBoundingClientRect()
          // The current distance minus the wanted one is the amount to scroll. With the title's
          // bottom 100 px below the header's and `by` at -1, the screen scrolls 101 px and the
          // title ends 1 px above the edge.
          screen.scrollTop += title.bottom - header.bottom - by
          // The second frame callback runs after the first frame has been rendered, so the page
          // has had a chance to react to the new position.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
        }),
      offset,
    )

  test('collapses into the bar once no pixel of it shows below the header, and opens again at one pixel', async () => {
    await open('#/large', { phone: true, reducedMotion: 'reduce' })
    await page.getByRole('heading', { level: 1, name: 'Метки по адресу (24)' }).waitFor()
    // The large title is the page's one h1; the bar title is hidden from assistive technology.
    expect(await pageHeadings().count()).toBe(1)
    expect(await barTitle().getAttribute('aria-hidden')).toBe('true')
    const expanded = await look()
    expect(expanded).toEqual({ opacity: '0', border: 'rgba(0, 0, 0, 0)' })
    // -1 and 1 sit on either side of the boundary, so a threshold that is off by a few pixels
    // fails one of the two checks.
    await placeTitle(-1)
    await expect.poll(look).toEqual({ opacity: '1', border: 'rgb(229, 229, 229)' })
    await placeTitle(1)
    await expect.poll(look).toEqual(expanded)
    // Far past the boundary the bar must look the same as it does one pixel past it, and it must
    // collapse a second time after reopening.
    await placeTitle(-40)
    await expect.poll(look).toEqual({ opacity: '1', border: 'rgb(229, 229, 229)' })
  })

  test('without a large title the bar title is the page’s h1 and always shows', async () => {
    await open('#/page')
    await page.getByRole('heading', { level: 1, name: 'Настройки' }).waitFor()
    expect(await pageHeadings().count()).toBe(1)
    expect(await barTitle().evaluate((element) => [element.tagName, getComputedStyle(element).opacity])).toEqual(['H1', '1'])
  })
})

describe('back button', () => {
  const shown = () => back().isVisible()
  const titleInset = () => page.evaluate(() => document.querySelector('[data-slot="page-title"]')!.getBoundingClientRect().left)

  test.each([
    ['a browser at 390 px', { phone: true }, true],
    ['a browser at 1280 px', { viewport: { width: 1280, height: 800 } }, false],
    ['the simulated iOS shell at 390 px', { phone: true, shell: 'ios' as const }, true],
    ['the simulated iOS shell at 1280 px', { viewport: { width: 1280, height: 800 }, shell: 'ios' as const }, true],
  ])('in %s it shows: %s', async (_name, options, expected) => {
    await open('#/page', options)
    await page.getByRole('heading', { level: 1, name: 'Настройки' }).waitFor()
    expect(await shown()).toBe(expected)
    // With a 16 px root, 42rem is 672 px. The centred column starts at (1280 - 672) / 2 = 304, and
    // 24 px of padding puts the title at 328. A hidden back button must therefore leave no gap.
    if (!expected) {
      // Two columns: the title starts at the bar's padding, lined up with the 42rem column.
      expect(await titleInset()).toBe((1280 - 672) / 2 + 24)
    }
  })
})

describe('useGoBack', () => {
  test('after a direct load back goes up to the list instead of leaving the app', async () => {
    await open('#/large')
    await page.getByRole('heading', { level: 1, name: 'Метки по адресу (24)' }).waitFor()
    await back().tap()
    await page.getByRole('link', { name: 'Метки по адресу' }).waitFor()
    // A direct load leaves no earlier entry of the app to return to, so back has to navigate to
    // the parent route.
    expect(page.url()).toBe(galleryUrl('page-shell') + '#/')
  })

  test('after a link back returns in history', async () => {
    await open('')
    await page.getByRole('link', { name: 'Настройки' }).tap()
    await page.getByRole('heading', { level: 1, name: 'Настройки' }).waitFor()
    // Going back in history keeps the entry count, while pushing the list as a new entry would
    // drop the forward entry. The count and the later `goForward` together tell the two apart.
    const entries = await page.evaluate(() => history.length)
    await back().tap()
    await page.getByRole('link', { name: 'Настройки' }).waitFor()
    expect(await page.evaluate(() => history.length)).toBe(entries)
    await page.goForward()
    await page.getByRole('heading', { level: 1, name: 'Настройки' }).waitFor()
  })
})

describe('brand marks', () => {
  test('both are drawings labelled "Векса" that fill their view boxes', async () => {
    await open('')
    expect(await page.getByRole('img', { name: 'Векса' }).count()).toBe(2)
    const bounds = (testId: string) =>
      page.getByTestId(testId).evaluate((svg) => {
        // `getBBox` answers in the SVG's own units, so the numbers do not depend on the size the
        // mark is rendered at.
        const box = (svg.querySelector('path') as SVGPathElement).getBBox()
        // Rounds to the nearest half unit to absorb small differences in measuring: 42.8 becomes
        // 85.6, then 86, then 43.
        return [box.x, box.y, box.width, box.height].map((n) => Math.round(n * 2) / 2).join(' ')
      })
    expect(await bounds('logomark')).toBe('43 44 965 726')
    expect(await bounds('wordmark')).toBe('26 26 1445 375')
  })
})
