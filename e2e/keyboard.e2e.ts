/*
 * Checks on a phone-sized page how a screen makes room for the on-screen keyboard and what touches
 * do while it is open. No keyboard appears: the simulated shell emits the show and hide events,
 * and the reaction is read from the screen's scroll position, its --keyboard-slack and the root's
 * --keyboard-inset. Touches go in through the DevTools protocol, so that taps and drags arrive as
 * finger input. Each test starts with phone(), which fills the shared context that is closed after
 * it, and where the keyboard opens, the field is focused first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import type { ShellPlatform } from '../dev/shell/types'
import { launchBrowser, newContext } from './support/browser'
import { galleryUrl } from './support/gallery'
import { installShell, shell } from './support/shell'

// The phone is 390 × 844; the keyboard takes 300 px, so its top is at 544 and a field must
// end at 528; its top may not rise above the screen header's bottom + 16.
const keyboardHeight = 300
const fieldBottom = 844 - keyboardHeight - 16

let browser: Browser
/**
 * Cleared after each test, so that a test which fails before it has a context does not close the
 * previous one again.
 */
let context: BrowserContext | undefined
beforeAll(async () => {
  browser = await launchBrowser()
})
afterEach(async () => {
  await context?.close()
  context = undefined
})
afterAll(async () => {
  // The ?. matters when the launch failed: this hook still runs then, and browser was never set.
  await browser?.close()
})

async function phone(platform: ShellPlatform | 'web', screen: 'short' | 'long', reducedMotion: 'reduce' | 'no-preference' = 'no-preference') {
  context = await newContext(browser, { phone: true, reducedMotion })
  // Installed on the context before the page exists, so the page has the shell from its first
  // load. 'web' skips it, which leaves a plain browser.
  if (platform !== 'web') await installShell(context, { platform })
  const page = await context.newPage()
  // The caller gets this same array, which keeps filling while the test runs, so it is worth
  // checking at the end.
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto(`${galleryUrl('keyboard')}&screen=${screen}`)
  await page.locator('[data-slot="screen"]').waitFor()
  return { page, errors, cdp: await context.newCDPSession(page) }
}

const rect = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).evaluate((element) => {
    const { top, bottom } = element.getBoundingClientRect()
    return { top, bottom }
  })

/**
 * room is the distance the screen can still scroll down. With a scrollHeight of 900, a
 * clientHeight of 800 and a scrollTop of 100 it is 0: the screen is at its end. slack is '' when
 * the property is not set inline.
 */
const screenState = (page: Page) =>
  page.locator('[data-slot="screen"]').evaluate((element: HTMLElement) => ({
    scrollTop: element.scrollTop,
    room: element.scrollHeight - element.clientHeight - element.scrollTop,
    slack: element.style.getPropertyValue('--keyboard-slack'),
    marked: element.hasAttribute('data-keyboard-slack'),
  }))

/**
 * Without preventScroll the browser would bring the field into view by itself and hide what the
 * app's own code does.
 */
const focus = (page: Page, label: string) => page.getByLabel(label, { exact: true }).evaluate((element: HTMLElement) => element.focus({ preventScroll: true }))
const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLInputElement | null
    // With nothing focused the active element is the body, so the result is 'BODY'. The || lets an
    // empty label text fall through to the aria-label, where ?? would stop at it.
    return active?.labels?.[0]?.textContent || active?.getAttribute('aria-label') || active?.tagName
  })
const open = (page: Page) => shell(page).emit('Keyboard', 'keyboardWillShow', { keyboardHeight })
const close = (page: Page) => shell(page).emit('Keyboard', 'keyboardWillHide')

/**
 * One finger: a single point is a tap, further points make a drag, and an empty list sends
 * nothing. The touchEnd carries no points because none is left on the glass.
 */
async function touch(cdp: CDPSession, points: { x: number; y: number }[]) {
  const [first, ...rest] = points
  if (!first) return
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] })
  for (const point of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function centre(page: Page, locator: ReturnType<Page['getByRole']>) {
  // Centring brings the target into the viewport, where a touch can hit it. The returned point is
  // valid until the next scroll, so take it right before the touch.
  await locator.evaluate((element) => element.scrollIntoView({ block: 'center' }))
  const box = await locator.boundingBox()
  if (!box) throw new Error('not laid out')
  void page
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

describe.each(['ios', 'android'] as const)('on the simulated %s phone', (platform) => {
  test('a field at the bottom of a short screen rises to 16 px above the keyboard on exactly the missing room, and the room goes smoothly', async () => {
    const { page, errors } = await phone(platform, 'short')
    const label = 'Комментарий к заявке'
    // Measured before the keyboard opens; both the expected rise and the final resting place are
    // worked out from it.
    const before = await rect(page, label)
    // The short screen has nothing to scroll, so any rise must come from room that is added for
    // the keyboard.
    expect((await screenState(page)).room).toBe(0)
    await focus(page, label)
    await open(page)
    // Zero digits in toBeCloseTo allow a difference of less than half a pixel.
    await expect.poll(async () => (await rect(page, label)).bottom).toBeCloseTo(fieldBottom, 0)
    // Rounded up to whole pixels: a field ending at 800.4 lies 272.4 below the 528 mark and needs
    // 273.
    const needed = Math.ceil(before.bottom - fieldBottom)
    // A room of 0 at this scrollTop shows that the added slack is exactly used up, with no blank
    // stretch left to scroll into.
    expect(await screenState(page)).toEqual({ scrollTop: needed, room: 0, slack: `${needed}px`, marked: true })
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--keyboard-inset'))).toBe(`${keyboardHeight}px`)

    // Sample every frame of the way back: it passes through values between, then ends with no slack.
    const path = page.locator('[data-slot="screen"]').evaluate(
      (element) =>
        new Promise<number[]>((resolve) => {
          const seen: number[] = []
          const started = performance.now()
          requestAnimationFrame(function sample(now) {
            seen.push(element.scrollTop)
            // The 400 ms must outlast the way back, because the state is read straight after the
            // sampling, without polling.
            if (now - started < 400) requestAnimationFrame(sample)
            else resolve(seen)
          })
        }),
    )
    // The sampler is running but not yet awaited. Awaiting it before this line would record a
    // screen that stands still.
    await close(page)
    const seen = await path
    // Both comparisons are strict, so a jump straight from needed to 0 would leave no matching
    // sample.
    expect(seen.some((value) => value > 0 && value < needed)).toBe(true)
    expect(await screenState(page)).toEqual({ scrollTop: 0, room: 0, slack: '', marked: false })
    expect((await rect(page, label)).bottom).toBeCloseTo(before.bottom, 0)
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--keyboard-inset'))).toBe('')
    expect(errors).toEqual([])
  })

  test('a field taller than the band keeps its top 16 px under the header', async () => {
    const { page } = await phone(platform, 'long')
    const label = 'Длинное описание'
    await page.getByLabel(label).evaluate((element) => {
      const screen = element.closest<HTMLElement>('[data-slot="screen"]')!
      // Brings the field's top to 400 px, above the keyboard's top at 544: a field at 1000 makes
      // the screen scroll 600 further.
      screen.scrollTop += element.getBoundingClientRect().top - 400
    })
    const bandTop = (await page.locator('[data-slot="screen-header"]').evaluate((header) => header.getBoundingClientRect().bottom)) + 16
    await focus(page, label)
    await open(page)
    await expect.poll(async () => (await rect(page, label)).top).toBeCloseTo(bandTop, 0)
    // Confirms that the case is the intended one: with its top in place, the field still runs on
    // past 528.
    expect((await rect(page, label)).bottom).toBeGreaterThan(fieldBottom)
  })

  test('under reduced motion the field is in place at once, and back at once', async () => {
    const { page } = await phone(platform, 'short', 'reduce')
    const label = 'Комментарий к заявке'
    await focus(page, label)
    // Every scrollTop the screen shows on the frames of the next 400 ms, from now on.
    const watch = async () => {
      await page.evaluate(() => {
        const element = document.querySelector('[data-slot="screen"]')!
        // Starts with the present position, so the value before the event is in the set even if
        // the first frame already shows the new one.
        const seen = new Set<number>([element.scrollTop])
        const started = performance.now()
        Object.assign(window, {
          seen: new Promise<number[]>((resolve) => {
            requestAnimationFrame(function sample(now) {
              seen.add(element.scrollTop)
              if (now - started < 400) requestAnimationFrame(sample)
              else resolve([...seen])
            })
          }),
        })
      })
      // Hands back a function and not the promise: an async function's returned promise would be
      // awaited along with it, and the caller could not send its event while the frames are
      // recorded.
      return () => page.evaluate(() => (window as unknown as { seen: Promise<number[]> }).seen)
    }
    const opening = await watch()
    await open(page)
    // Read without polling, since under reduced motion the scroll must already be done when the
    // event has been delivered.
    const needed = (await screenState(page)).scrollTop
    // Any position between the two would add a third member to the set.
    expect(new Set(await opening())).toEqual(new Set([0, needed]))
    expect((await rect(page, label)).bottom).toBeCloseTo(fieldBottom, 0)
    const closing = await watch()
    await close(page)
    expect(new Set(await closing())).toEqual(new Set([needed, 0]))
    expect((await screenState(page)).marked).toBe(false)
  })

  describe('taps with the keyboard open', () => {
    async function ready() {
      // Reduced motion puts the screen in place at once, so targets do not move between measuring
      // and touching them.
      const phoneState = await phone(platform, 'long', 'reduce')
      const { page } = phoneState
      await page.getByLabel('Телефон').evaluate((element) => element.scrollIntoView({ block: 'center' }))
      await focus(page, 'Телефон')
      await open(page)
      return phoneState
    }
    const taps = (page: Page, name: string) => page.getByRole('button', { name }).getAttribute('data-taps')
    const submits = (page: Page) => page.locator('form[data-submits]').getAttribute('data-submits')

    test('a plain button is not pressed and the field lets go; the submit button acts', async () => {
      const { page, cdp } = await ready()
      await touch(cdp, [await centre(page, page.getByRole('button', { name: 'Позвонить' }))])
      expect(await taps(page, 'Позвонить')).toBe('0')
      expect(await focusedLabel(page)).toBe('BODY')

      // The tap before took the focus away. No hide event was sent, so the page still counts the
      // keyboard as open.
      await focus(page, 'Телефон')
      await touch(cdp, [await centre(page, page.getByRole('button', { name: 'Отправить заявку' }))])
      await expect.poll(() => submits(page)).toBe('1')
    })

    test('another field and the clear button in the field’s group act at once', async () => {
      const { page, cdp } = await ready()
      await touch(cdp, [await centre(page, page.getByRole('textbox', { name: 'Адрес объекта' }))])
      await expect.poll(() => focusedLabel(page)).toBe('Адрес объекта')
      // The button is tapped while its own field has the focus, which the tap before gave it.
      await touch(cdp, [await centre(page, page.getByRole('button', { name: 'Очистить' }))])
      await expect.poll(() => page.getByRole('textbox', { name: 'Адрес объекта' }).inputValue()).toBe('')
    })

    // Chromium holds back touch moves inside its own slop (about 15 px), so past 10 px the
    // test drags to 16; the exact threshold is checked beside the code.
    test('a drag of 9 px keeps the field, a longer one lets it go', async () => {
      const { page, cdp } = await ready()
      const start = await centre(page, page.getByRole('textbox', { name: 'Адрес объекта' }))
      // Focused after centre(), which scrolls. The drag starts on a different field, so a lost
      // focus is easy to tell from a kept one.
      await focus(page, 'Телефон')
      // Sent step by step because touch() would lift the finger before the focus could be read in
      // mid-drag.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: start.x, y: start.y - 9 }] })
      expect(await focusedLabel(page)).toBe('Телефон')
      // Both moves are measured from the start point, so this is 16 px in all, not 9 + 16.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: start.x, y: start.y - 16 }] })
      expect(await focusedLabel(page)).toBe('BODY')
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    })

    test('a swallowed press that a gesture surface kept does not eat the next tap', async () => {
      const { page, cdp } = await ready()
      const map = await centre(page, page.getByTestId('map') as never)
      // A drag of 30 px sideways: the field loses the focus, but a drag ends without a click that
      // could use up the swallowing.
      await touch(cdp, [map, { x: map.x + 15, y: map.y }, { x: map.x + 30, y: map.y }])
      expect(await focusedLabel(page)).toBe('BODY')
      await close(page)
      // The tap waits until the page has seen the keyboard go: a tap while it still counts the
      // keyboard as open is swallowed by design, which on a busy machine failed this test.
      await expect.poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--keyboard-inset'))).toBe('')
      // Outside Chromium's double-tap window, which would hold this tap's click back.
      await page.waitForTimeout(500)
      // Measured again after the keyboard has gone, as the layout may have moved since.
      const button = await centre(page, page.getByRole('button', { name: 'Позвонить' }))
      await touch(cdp, [button])
      await expect.poll(() => taps(page, 'Позвонить')).toBe('1')
    })
  })
})

test('in a plain browser nothing moves and nothing is swallowed', async () => {
  // No shell is installed, so no keyboard event can reach the page; focus and a tap are all it
  // gets.
  const { page, cdp, errors } = await phone('web', 'long')
  await focus(page, 'Телефон')
  const before = await screenState(page)
  await touch(cdp, [await centre(page, page.getByRole('button', { name: 'Позвонить' }))])
  // The first tap counts although a field has the focus, which is the opposite of the phone case
  // above.
  await expect.poll(() => page.getByRole('button', { name: 'Позвонить' }).getAttribute('data-taps')).toBe('1')
  expect((await screenState(page)).marked).toBe(false)
  expect(before.marked).toBe(false)
  expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--keyboard-inset'))).toBe('')
  expect(errors).toEqual([])
})
