/*
 * Checks two behaviours of the screen stack: a screen that intercepts the back swipe is asked once
 * per touch and stays put, and an open panel closes for good when its tab is left. Buttons are
 * clicked from inside the page, while swipes are sent as raw touch events through a DevTools
 * session tied to the page. Opening sets the shared context, page and session, so it must come
 * first in each test.
 */
import { afterEach, describe, expect, test } from 'vitest'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { newContext, sharedBrowser } from './support/browser'
import { galleryUrl } from './support/gallery'

// The screen stack under a small app of the gallery's own: a screen that takes over the swipe
// and a dialog-like panel on a tab.

const browser = sharedBrowser()

let context: BrowserContext
let page: Page
let cdp: CDPSession
afterEach(async () => {
  await context?.close()
})

async function open() {
  context = await newContext(browser(), { phone: true })
  page = await context.newPage()
  await page.goto(galleryUrl('screen-stack'))
  await page.getByTestId('map-screen').waitFor()
  // Touches use viewport coordinates, so the box is brought into view before any position is
  // measured.
  await page.getByTestId('stack-box').evaluate((box) => box.scrollIntoView({ block: 'start' }))
  cdp = await context.newCDPSession(page)
}

/** Clicks from inside the page, so nothing scrolls into view. */
const press = (name: string) =>
  page
    .locator('[data-screen-layer="top"]')
    .last()
    .getByRole('button', { name, exact: true })
    .or(page.getByRole('navigation', { name: 'Вкладки' }).getByRole('button', { name, exact: true }))
    .first()
    .evaluate((button: HTMLElement) => button.click())

/**
 * The protocol wants no touch points in a touch end, so the position counts only for start and
 * move.
 */
const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })

/**
 * Vertically centred, but only 40 px from the left edge, which leaves room for the longest drag of
 * 160 px to the right.
 */
async function centerOf(selector: string) {
  const box = await page.locator(selector).last().boundingBox()
  if (!box) throw new Error(`no box for ${selector}`)
  return { x: box.x + 40, y: box.y + box.height / 2 }
}

/**
 * Moves in six equal steps like a finger, the last one landing exactly on the full distance: 61 px
 * right goes in steps of about 10.
 */
async function swipe(from: { x: number; y: number }, dx: number, dy: number) {
  await touch('touchStart', from.x, from.y)
  const steps = 6
  for (let step = 1; step <= steps; step++) await touch('touchMove', from.x + (dx * step) / steps, from.y + (dy * step) / steps)
  await touch('touchEnd')
}

const asked = async () => Number(await page.getByTestId('back-asked').textContent())

describe('touch swipe with a back interceptor', () => {
  test('61 px right and 30 px down asks once; 31 px down does not; a pan-y start does not; nothing scrolls back', async () => {
    await open()
    await press('Черновик')
    await page.getByTestId('back-asked').waitFor()
    await expect.poll(() => page.locator('[data-screen-layer]').count()).toBe(2)
    const top = '[data-screen-layer="top"] [data-slot="screen-content"]'
    // The scroll swipe is off: no gutter to scroll back onto.
    expect(await page.locator('[data-screen-layer="top"] [data-slot="screen-layer-gutter"]').count()).toBe(0)

    const start = await centerOf(top)
    // Half of 61 is 30.5, so 31 px down is just too steep and 30 px, in the next swipe, just flat
    // enough.
    await swipe(start, 61, 31)
    expect(await asked()).toBe(0)
    await swipe(start, 61, 30)
    await expect.poll(asked).toBe(1)
    // Once per touch, however far the finger goes on.
    await touch('touchStart', start.x, start.y)
    for (const dx of [62, 80, 120, 160]) await touch('touchMove', start.x + dx, start.y)
    await touch('touchEnd')
    await expect.poll(asked).toBe(2)

    const strip = await centerOf('[data-testid="pan-y-strip"]')
    // Long and level enough to ask anywhere else on the screen; only the place where it starts
    // makes the difference.
    await swipe(strip, 120, 0)
    expect(await asked()).toBe(2)
    // The screen is still there: the gesture never went back by itself.
    expect(await page.locator('[data-screen-layer]').count()).toBe(2)
    expect(await page.locator('[data-screen-layer="top"]').getByRole('heading', { name: 'Черновик' }).count()).toBe(1)
  })
})

describe('screen visibility in the stack', () => {
  test('a dialog-like panel closes when another tab is chosen and does not reopen on return', async () => {
    await open()
    await press('Сообщения')
    await press('Открыть панель')
    const panel = page.getByRole('dialog', { name: 'Панель сообщений' })
    await expect.poll(() => panel.count()).toBe(1)
    await press('Карта')
    // Role queries skip what is hidden from accessibility, so without includeHidden a panel still
    // open in the hidden tab would also count as zero.
    await expect.poll(() => page.locator('[data-tab-panel="hidden"]').getByRole('dialog', { includeHidden: true }).count()).toBe(0)
    expect(await page.locator('[data-tab-panel]').evaluateAll((panels) => panels.map((element) => (element as HTMLElement).dataset.tabPanel))).toEqual(['shown', 'hidden'])
    await press('Сообщения')
    // Waits until the tab is really shown again, so the count after it can't pass just because the
    // return hasn't happened yet.
    await expect.poll(() => page.locator('[data-tab-panel]').evaluateAll((panels) => panels.map((element) => (element as HTMLElement).dataset.tabPanel))).toEqual([
      'hidden',
      'shown',
    ])
    expect(await panel.count()).toBe(0)
  })
})
