/*
 * Measures the rows, description list and action bar of one gallery fixture in a real browser,
 * since column widths, hover fills and which element takes a tap exist only after layout. Each
 * test opens the fixture in its own context, with a viewport or phone chosen to land on the side
 * of a breakpoint it needs. The open context and page live in shared variables that the helpers
 * read, so opening must come before any measuring; the context is closed after each test.
 */
import { afterEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { newContext, sharedBrowser } from './support/browser'
import { galleryUrl } from './support/gallery'

const browser = sharedBrowser()

let context: BrowserContext
let page: Page
async function open(fixture: string, options: Parameters<typeof newContext>[1] = {}) {
  context = await newContext(browser(), options)
  page = await context.newPage()
  await page.goto(galleryUrl(fixture))
}
afterEach(async () => {
  await context?.close()
})

describe('description list', () => {
  // Measures every item in a single call into the page, so all boxes come from the same layout.
  const boxes = () =>
    page.getByTestId('terms').evaluate((list) =>
      [...list.querySelectorAll('[data-slot="description-list-item"]')].map((item) => {
        const term = item.querySelector('dt')!.getBoundingClientRect()
        const details = item.querySelector('dd')!.getBoundingClientRect()
        const itemBox = item.getBoundingClientRect()
        return { term, details, width: itemBox.width, border: getComputedStyle(item).borderBottomWidth }
      }),
    )

  test('below 40rem each term stands over its details; the last item has no border', async () => {
    // 40rem is 640 px at the default font size of 16 px, so 639 is the last width below the
    // breakpoint and 640, in the next test, the first one at it.
    await open('rows', { viewport: { width: 639, height: 800 } })
    const items = await boxes()
    for (const { term, details } of items) {
      expect(details.top).toBeGreaterThanOrEqual(term.bottom)
      expect(details.left).toBe(term.left)
    }
    expect(items.map((item) => item.border)).toEqual(['1px', '1px', '1px', '0px'])
  })

  test('from 40rem they stand side by side, the term at least 8rem and a third', async () => {
    await open('rows', { viewport: { width: 640, height: 800 } })
    const items = await boxes()
    for (const { term, details, width } of items) {
      expect(details.top).toBe(term.top)
      expect(details.left).toBeGreaterThan(term.right)
      // The 4 px are the space between the two columns. For an item 604 px wide the term needs
      // (604 - 4) / 3 = 200 px, and below 388 px the 8rem minimum of 128 px takes over; half a
      // pixel is allowed for rounding.
      expect(term.width).toBeGreaterThanOrEqual(Math.max(128, (width - 4) / 3) - 0.5)
      expect(details.width).toBeCloseTo(width - 4 - term.width, 0)
    }
    expect(items.map((item) => item.border)).toEqual(['1px', '1px', '1px', '0px'])
  })
})

describe('rows', () => {
  const look = (testId: string) =>
    page.getByTestId(testId).evaluate((element) => ({ cursor: getComputedStyle(element).cursor, fill: getComputedStyle(element).backgroundColor }))

  test('interactive rows get the pointer cursor and, with a hovering mouse, the muted fill on hover', async () => {
    await open('rows')
    // Makes sure the browser reports a hovering pointer, without which styles limited to such
    // devices would not apply.
    expect(await page.evaluate(() => matchMedia('(hover: hover)').matches)).toBe(true)
    // Taken before the mouse touches any row. The order matters: the results are compared by
    // position, and index 3 is the interactive row.
    const rest = await Promise.all(['row-div', 'row-button', 'row-link', 'row-interactive', 'row-still-button'].map(look))
    expect(rest.map((r) => r.cursor === 'pointer')).toEqual([false, true, true, true, false])
    const muted = 'rgb(244, 244, 245)'
    await page.getByTestId('row-button').hover()
    await expect.poll(async () => (await look('row-button')).fill).toBe(muted)
    // A muted row turns from half-muted to fully muted.
    expect(rest[3]!.fill).not.toBe(muted)
    await page.getByTestId('row-interactive').hover()
    await expect.poll(async () => (await look('row-interactive')).fill).toBe(muted)
    await page.getByTestId('row-still-button').hover()
    expect((await look('row-still-button')).fill).toBe('rgba(0, 0, 0, 0)')
  })

  test('a row without media keeps its content in the middle column', async () => {
    await open('rows')
    const offset = await page.getByTestId('row-interactive').evaluate((row) => {
      const content = row.querySelector('[data-slot="item-content"]')!.getBoundingClientRect()
      return content.left - row.getBoundingClientRect().left
    })
    // 1px border and 0.75rem padding: the empty media column's gap is taken back.
    expect(offset).toBe(1 + 12)
  })
})

describe('action bar', () => {
  test('in the screen’s floating footer the bar takes the taps, its padding included, over the content that scrolls beneath it', async () => {
    await open('rows', { phone: true })
    // The last button scrolled so that most of it lies under the bar.
    await page.locator('[data-slot="screen"]').evaluate((screen) => {
      const bar = screen.querySelector('[data-slot="action-bar"]')!.getBoundingClientRect()
      const under = screen.querySelector('[data-testid="under-bar"]')!.getBoundingClientRect()
      // Leaves the button's top 30 px above the bar's top edge. With the bar at 700 and the button
      // at 900, the screen scrolls by 900 - 670 = 230 and the button ends at 670.
      screen.scrollTop += under.top - (bar.top - 30)
    })
    const bar = (await page.locator('[data-slot="action-bar"]').boundingBox())!
    const under = (await page.getByTestId('under-bar').boundingBox())!
    expect(under.y + under.height).toBeGreaterThan(bar.y)
    // Lands 4 px inside the bar, in its padding, with the button beneath. The tap must leave no
    // trace, so the final text names only the two later ones.
    await page.touchscreen.tap(bar.x + bar.width / 2, bar.y + 4)
    await page.getByRole('button', { name: 'Позвонить' }).tap()
    // Above the bar, the button shows and takes its own taps.
    await page.touchscreen.tap(under.x + under.width / 2, bar.y - 8)
    await expect.poll(() => page.getByTestId('pressed').textContent()).toBe('call under')
  })

  test('the bar is at most the screen’s --page-width (64rem when unset) less 1.5rem wide, its rows full width', async () => {
    // Wider than 64rem (1024 px), so the page width limits the bar and not the viewport.
    await open('rows', { viewport: { width: 1400, height: 900 } })
    const inner = page.locator('[data-slot="action-bar"] > div')
    // The screen's width "form" is 42rem.
    expect((await inner.boundingBox())?.width).toBe(672 - 24)
    expect((await page.getByRole('button', { name: 'Позвонить' }).boundingBox())?.width).toBe(672 - 24)
    // With the inline value gone the 64rem default applies: 1024 - 24 = 1000 px, where the form
    // width gave 648.
    await page.locator('[data-slot="screen"]').evaluate((screen) => screen.style.removeProperty('--page-width'))
    await expect.poll(async () => (await inner.boundingBox())?.width).toBe(1024 - 24)
  })
})
