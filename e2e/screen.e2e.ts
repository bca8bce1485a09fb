/*
 * Drives the gallery's screen fixture in a browser on an emulated touch phone and reads the
 * outcome from inline custom properties, data attributes and layout boxes. `open` fills the shared
 * context, page and CDP session that the helpers read, so a test calls it before anything else,
 * and the hook after the test closes the context. Fingers are sent through CDP, while gallery
 * switches are clicked from inside the page so the scroll position stays put. Tests about
 * durations pause the page's clock and move it by hand, which makes the 600 ms and 300 ms limits
 * exact.
 */
import { afterEach, describe, expect, test } from 'vitest'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { newContext, sharedBrowser } from './support/browser'
import { computed, galleryUrl } from './support/gallery'

const browser = sharedBrowser()

let context: BrowserContext
let page: Page
let cdp: CDPSession
afterEach(async () => {
  // Optional because the first `open` can fail before a context exists.
  await context?.close()
})

/** The screen fixture on a touch phone; `ios` makes the page report iOS WebKit. */
async function open({ ios = false, clock = false } = {}) {
  context = await newContext(browser(), { phone: true })
  page = await context.newPage()
  if (ios) {
    // An init script runs before the page's own scripts, so it has to be registered ahead of
    // `goto`; added later, it would miss a check the page makes while loading.
    await page.addInitScript(() => {
      const supports = CSS.supports.bind(CSS)
      // Only the first argument is compared: `supports('-webkit-touch-callout', 'none')` answers
      // true whatever the value, and other queries still reach the bound native function.
      CSS.supports = ((...args: [string, string?]) => args[0] === '-webkit-touch-callout' || supports(...(args as [string]))) as typeof CSS.supports
    })
  }
  // Installed before navigation so that timers the page sets while loading already belong to the
  // fake clock.
  if (clock) await page.clock.install()
  await page.goto(galleryUrl('screen'))
  await page.getByTestId('row-0').waitFor()
  // The clock can only be paused at a later moment, and a minute ahead leaves room for the load.
  // From here the page's timers fire only through `runFor`.
  if (clock) await page.clock.pauseAt(Date.now() + 60_000)
  // CDP sends start, move and end as separate events, which lets a test look at the page while the
  // finger is still down.
  cdp = await context.newCDPSession(page)
}

/** Clicks a gallery switch from inside the page, so nothing scrolls. */
const press = (name: string) => page.getByRole('button', { name, exact: true }).evaluate((button: HTMLElement) => button.click())

const frame = '[data-slot="screen-frame"]'
const viewport = '[data-slot="screen"]'
/**
 * Reads the inline style, not the computed one, so '' means the property is not set and '0px'
 * means it is set to zero. The pull tests depend on that difference.
 */
const frameProperty = (name: string) => page.locator(frame).evaluate((element: HTMLElement, key) => element.style.getPropertyValue(key), name)
const indicatorHas = (attribute: string) => page.locator('[data-slot="pull-indicator"]').evaluate((element, name) => element.hasAttribute(name), attribute)
const refreshCount = async () => Number(await page.getByTestId('refresh-count').textContent())

async function screenTop(): Promise<{ x: number; y: number }> {
  const box = await page.locator(viewport).boundingBox()
  if (!box) throw new Error('no screen box')
  return { x: box.x + box.width / 2, y: box.y + 60 }
}

/**
 * The end of a touch carries an empty list of points, so its coordinates can be left out.
 */
const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })

/** One finger down at the top of the screen, then straight down in steps to `distance`. */
async function pullDown(distance: number) {
  const start = await screenTop()
  await touch('touchStart', start.x, start.y)
  // A distance of 60 sends six moves, the last exactly 60 px below the start; use multiples of 10,
  // or the finger stops short. It stays down afterwards, and the caller sends `touchEnd`.
  for (let dy = 10; dy <= distance; dy += 10) await touch('touchMove', start.x, start.y + dy)
}

describe('frame', () => {
  test('the top inset follows the measured header; the bottom inset is the tab bar overlay', async () => {
    await open()
    const headerHeight = () => page.locator('[data-slot="screen-header"]').evaluate((element: HTMLElement) => element.offsetHeight)
    // The height is measured because it depends on fonts; only the 52 px the tall variant adds is
    // fixed.
    const first = await headerHeight()
    expect(first).toBeGreaterThan(40)
    expect(await frameProperty('--scroll-area-inset-block-start')).toBe(`${first}px`)
    await press('Высокий заголовок')
    await expect.poll(() => frameProperty('--scroll-area-inset-block-start')).toBe(`${first + 52}px`)
    await press('Заголовок')
    await expect.poll(() => frameProperty('--scroll-area-inset-block-start')).toBe('0px')

    await page.getByTestId('screen-box').evaluate((box: HTMLElement) => box.style.setProperty('--screen-overlay-bottom', '80px'))
    expect(await computed(page, '[data-slot="screen-content"]', 'padding-bottom')).toBe('80px')
    // The scroll bar keeps between the header and the overlay (it renders once the content overflows).
    await press('Заголовок')
    // Hiding the header did not reset the tall variant chosen above, so it comes back 52 px higher
    // than at first.
    await expect.poll(() => frameProperty('--scroll-area-inset-block-start')).toBe(`${first + 52}px`)
    await page.locator(viewport).evaluate((element) => element.scrollBy(0, 200))
    const bar = '[data-slot="scroll-area-scrollbar"]'
    // Attached is enough, since the margins can be read even while the bar is not visible.
    await page.locator(bar).waitFor({ state: 'attached' })
    expect(await computed(page, bar, 'margin-top')).toBe(`${first + 52}px`)
    expect(await computed(page, bar, 'margin-bottom')).toBe('80px')
  })

  test('the visible screen carries the restoration mark screen, a covered one screen-hidden', async () => {
    await open()
    const mark = () => page.locator(viewport).getAttribute('data-scroll-restoration-id')
    expect(await mark()).toBe('screen')
    await page.getByLabel('Экран закрыт').evaluate((input: HTMLElement) => input.click())
    await expect.poll(mark).toBe('screen-hidden')
    // No element may keep the plain mark while the screen is covered, or a lookup by it would find
    // the covered one.
    expect(await page.locator('[data-scroll-restoration-id="screen"]').count()).toBe(0)
  })

  test('the page width of each width, none by default', async () => {
    await open()
    const width = () => page.locator(viewport).evaluate((element: HTMLElement) => element.style.getPropertyValue('--page-width'))
    expect(await width()).toBe('')
    for (const [name, value] of [
      ['form', '42rem'],
      ['column', '48rem'],
      ['wide', '68rem'],
    ]) {
      await press(`Ширина ${name}`)
      await expect.poll(width).toBe(value)
    }
  })

  test('a floating footer stays at the bottom and lets taps through beside its button; otherwise it follows the content', async () => {
    await open()
    // Taps take viewport coordinates and do not scroll, so the bottom of the box has to be in view
    // before the boxes are measured.
    await page.getByTestId('screen-box').evaluate((box) => box.scrollIntoView({ block: 'end' }))
    const footer = page.locator('[data-slot="screen-footer"]')
    const [screenBox, footerBox] = await Promise.all([page.locator(viewport).boundingBox(), footer.boundingBox()])
    expect(Math.round(footerBox!.y + footerBox!.height)).toBe(Math.round(screenBox!.y + screenBox!.height))
    // Beside the centred button the tap reaches the row under the footer.
    await page.touchscreen.tap(footerBox!.x + 10, footerBox!.y + footerBox!.height / 2)
    await expect.poll(() => page.getByTestId('row-taps').textContent()).toBe('1')
    const button = await page.getByRole('button', { name: 'Откликнуться' }).boundingBox()
    await page.touchscreen.tap(button!.x + button!.width / 2, button!.y + button!.height / 2)
    await expect.poll(() => page.getByTestId('footer-taps').textContent()).toBe('1')
    // Still 1: the button's tap did not also reach the row beneath it.
    expect(await page.getByTestId('row-taps').textContent()).toBe('1')

    await press('Плавающий подвал')
    await expect.poll(() => footer.evaluate((element) => element.parentElement?.dataset.slot)).toBe('screen-content')
    const [lastRow, following] = await Promise.all([page.getByTestId('row-29').boundingBox(), footer.boundingBox()])
    // One pixel of tolerance absorbs fractional layout.
    expect(following!.y).toBeGreaterThanOrEqual(lastRow!.y + lastRow!.height - 1)
    // `screenBox` is still valid because `press` scrolls nothing. The footer now lies below the
    // visible part, after the last row.
    expect(following!.y).toBeGreaterThan(screenBox!.y + screenBox!.height)
  })
})

describe('pull-to-refresh outside iOS', () => {
  test('the content follows half the finger, the page does not scroll, and a 50 ms refresh turns for 600 ms and settles 300 ms later', async () => {
    await open({ clock: true })
    // `m42` is the vertical translation of the computed matrix, so this checks what is drawn and
    // not just the property.
    const shiftOf = () => page.locator('[data-slot="screen"] > div').evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).m42)
    await pullDown(60)
    expect(await frameProperty('--screen-shift')).toBe('30px')
    expect(await shiftOf()).toBe(30)
    expect(await indicatorHas('data-pulling')).toBe(true)
    expect(await page.locator(viewport).evaluate((element) => element.scrollTop)).toBe(0)
    await pullDown(300)
    // The refresh has begun with the finger still down; lifting it is not what triggers it.
    expect(await refreshCount()).toBe(1)
    expect(await indicatorHas('data-refreshing')).toBe(true)
    expect(await page.getByRole('status', { name: 'Обновление' }).isVisible()).toBe(true)
    await touch('touchEnd')
    // While refreshing, the content rests at the indicator's lower edge, taken from layout and not
    // written as a number.
    const bottom = await page.locator('[data-slot="pull-indicator"]').evaluate((element: HTMLElement) => element.offsetTop + element.offsetHeight)
    expect(await frameProperty('--screen-shift')).toBe(`${bottom}px`)
    // The clock is paused, so the time the pull itself took does not count: at 599 ms the
    // indicator still turns, and one more millisecond stops it.
    await page.clock.runFor(599)
    expect(await indicatorHas('data-refreshing')).toBe(true)
    await page.clock.runFor(1)
    // Polled because the timer has fired but the page may not have rendered its effect yet.
    await expect.poll(() => indicatorHas('data-refreshing')).toBe(false)
    expect(await frameProperty('--screen-shift')).toBe('0px')
    expect(await page.locator(frame).getAttribute('data-settling')).toBe('')
    await page.clock.runFor(300)
    await expect.poll(() => page.locator(frame).getAttribute('data-settling')).toBeNull()
    // During settling the shift was '0px'; once settled, the property is removed altogether.
    expect(await frameProperty('--screen-shift')).toBe('')
    expect(await refreshCount()).toBe(1)
  })

  test.each(['Обновление с исключением', 'Обновление с отказом'])('with "%s" the indicator still stops after 600 ms', async (mode) => {
    await open({ clock: true })
    await press(mode)
    await pullDown(300)
    await touch('touchEnd')
    expect(await refreshCount()).toBe(1)
    expect(await indicatorHas('data-refreshing')).toBe(true)
    await page.clock.runFor(600)
    await expect.poll(() => indicatorHas('data-refreshing')).toBe(false)
    // The screen still refreshes on the next pull.
    await pullDown(300)
    await touch('touchEnd')
    expect(await refreshCount()).toBe(2)
  })

  test('a pull that starts sideways scrolls nothing into a refresh', async () => {
    await open()
    const start = await screenTop()
    await touch('touchStart', start.x, start.y)
    // The first move goes 20 px sideways and 5 px down, which decides the gesture. The 300 px down
    // that follow would be enough for a refresh on their own.
    await touch('touchMove', start.x + 20, start.y + 5)
    for (let dy = 10; dy <= 300; dy += 10) await touch('touchMove', start.x + 20, start.y + dy)
    await touch('touchEnd')
    expect(await refreshCount()).toBe(0)
    expect(await frameProperty('--screen-shift')).toBe('')
  })
})

describe('pull-to-refresh on iOS', () => {
  test('the script never moves the content; the rubber band offset pulls and refreshes, and the content is held at once', async () => {
    await open({ ios: true, clock: true })
    await pullDown(200)
    expect(await frameProperty('--screen-shift')).toBe('')
    expect(await refreshCount()).toBe(0)
    // Chromium has no rubber band: report the overscroll an iOS web view would.
    await page.locator(viewport).evaluate((element) => {
      // An own property on the element hides the inherited `scrollTop`, which then reads -200 for
      // the rest of the test.
      Object.defineProperty(element, 'scrollTop', { configurable: true, get: () => -200 })
      // Redefining the property fires nothing, so the scroll event is sent by hand.
      element.dispatchEvent(new Event('scroll'))
    })
    expect(await refreshCount()).toBe(1)
    expect(await frameProperty('--screen-bounce')).toBe('200px')
    expect(await frameProperty('--screen-shift')).toBe('')
    await touch('touchEnd')
    const bottom = await page.locator('[data-slot="pull-indicator"]').evaluate((element: HTMLElement) => element.offsetTop + element.offsetHeight)
    expect(await frameProperty('--screen-shift')).toBe(`${bottom}px`)
    // No settling mark: the content takes its held position without a transition phase.
    expect(await page.locator(frame).getAttribute('data-settling')).toBeNull()
    await page.clock.runFor(600)
    await expect.poll(() => indicatorHas('data-refreshing')).toBe(false)
  })
})
