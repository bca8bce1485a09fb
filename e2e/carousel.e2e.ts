/*
 * Steers the gallery's carousels with the keyboard and measures how their slides are laid out.
 * Each test gets a fresh page, held in variables that the helpers read. The selected slide and the
 * possible directions come from data attributes the gallery writes beside each carousel. A log
 * kept inside the page records for every key press whether some handler claimed it, so the tests
 * can tell a key that was ignored from one that was used without effect.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { newContext, sharedBrowser } from './support/browser'
import { galleryUrl } from './support/gallery'

const browser = sharedBrowser()

let context: BrowserContext
let page: Page
beforeEach(async () => {
  context = await newContext(browser())
  page = await context.newPage()
  await page.goto(galleryUrl('carousel'))
  // Waits until each carousel reports itself bound. Before that a key press could go unanswered,
  // and a missing data-selected would read as slide 0, because Number(null) is 0.
  for (const name of ['photos', 'pictograms', 'vertical']) {
    await expect.poll(() => page.getByTestId(`${name}-state`).getAttribute('data-bound')).toBe('true')
  }
  // Whether each key press reached the page with its default prevented.
  await page.evaluate(() => {
    const log: string[] = []
    Object.assign(window, { keyLog: log })
    // Listening on the window while the event bubbles puts this after the handlers further down
    // the tree, so defaultPrevented already shows their decision.
    window.addEventListener('keydown', (event) => log.push(`${event.key}:${event.defaultPrevented ? 'taken' : 'passed'}`))
  })
})
afterEach(async () => {
  await context?.close()
})

const state = async (name: string) => {
  const output = page.getByTestId(`${name}-state`)
  return {
    selected: Number(await output.getAttribute('data-selected')),
    canPrev: (await output.getAttribute('data-can-prev')) === 'true',
    canNext: (await output.getAttribute('data-can-next')) === 'true',
  }
}
/**
 * splice(0) returns the entries and empties the log in one step, so each call gives the keys since
 * the previous call.
 */
const keyLog = () => page.evaluate(() => (window as unknown as { keyLog: string[] }).keyLog.splice(0))

describe('keys', () => {
  test('a horizontal carousel moves on Left and Right, from a button on a slide too, and lets other keys pass', async () => {
    // Focus sits on a button inside a slide, so the carousel has to catch the keys as they bubble
    // up from it.
    await page.getByRole('button', { name: 'Кнопка на слайде' }).focus()
    expect(await state('photos')).toEqual({ selected: 0, canPrev: false, canNext: true })
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => state('photos')).toEqual({ selected: 1, canPrev: true, canNext: true })
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('ArrowRight')
    // From slide 1, two presses to the right lead to 3 and Down adds nothing. With no way further,
    // index 3 is the last slide.
    await expect.poll(() => state('photos')).toEqual({ selected: 3, canPrev: true, canNext: false })
    await page.keyboard.press('ArrowLeft')
    await expect.poll(() => state('photos')).toMatchObject({ selected: 2 })
    expect(await keyLog()).toEqual(['ArrowRight:taken', 'ArrowDown:passed', 'ArrowRight:taken', 'ArrowRight:taken', 'ArrowLeft:taken'])
    // The slide's own button still answers its keys.
    await page.keyboard.press('Enter')
    // Shows that catching the arrows has not cost the focused button its own keys.
    await expect.poll(() => page.getByTestId('slide-presses').textContent()).toBe('Нажатий на слайде: 1')
  })

  test('a vertical carousel moves on Up and Down and leaves Left and Right alone', async () => {
    await page.getByRole('button', { name: 'vertical: вперёд' }).focus()
    // Left and Right must neither move the carousel nor be claimed: the log at the end expects
    // both as passed.
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('ArrowLeft')
    expect(await state('vertical')).toMatchObject({ selected: 0 })
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => state('vertical')).toMatchObject({ selected: 1 })
    await page.keyboard.press('ArrowDown')
    await expect.poll(() => state('vertical')).toEqual({ selected: 2, canPrev: true, canNext: false })
    await page.keyboard.press('ArrowUp')
    await expect.poll(() => state('vertical')).toMatchObject({ selected: 1 })
    expect(await keyLog()).toEqual(['ArrowRight:passed', 'ArrowLeft:passed', 'ArrowDown:taken', 'ArrowDown:taken', 'ArrowUp:taken'])
  })

  test("a caller's key handler that prevents the default keeps the carousel still", async () => {
    await page.getByRole('checkbox', { name: 'Стрелки заняты' }).check()
    await page.getByRole('button', { name: 'Кнопка на слайде' }).focus()
    await page.keyboard.press('ArrowRight')
    // The log says "taken" although the carousel stays still, because the caller's handler
    // prevented the default. The selected slide is what tells the two apart.
    expect(await keyLog()).toEqual(['ArrowRight:taken'])
    expect(await state('photos')).toMatchObject({ selected: 0 })
  })

  test('a looping carousel can move both ways from its first slide', async () => {
    expect(await state('pictograms')).toEqual({ selected: 0, canPrev: true, canNext: true })
    await page.getByRole('button', { name: 'pictograms: вперёд' }).focus()
    await page.keyboard.press('ArrowLeft')
    // Going left from slide 0 wraps round to index 4, the last of five.
    await expect.poll(() => state('pictograms')).toEqual({ selected: 4, canPrev: true, canNext: true })
  })
})

describe('layout', () => {
  // The slides' own content, against the viewport the engine moves them in.
  const boxes = (name: string) =>
    page.getByTestId(name).evaluate((carousel) => {
      const viewport = carousel.querySelector('[data-slot="carousel-content"]')!.getBoundingClientRect()
      // Measures the first child of each item, not the item, so that spacing belonging to the item
      // does not count as part of the slide.
      const slides = [...carousel.querySelectorAll('[data-slot="carousel-item"]')].map((item) => item.firstElementChild!.getBoundingClientRect())
      return { viewport: { left: viewport.left, top: viewport.top, width: viewport.width, height: viewport.height }, slides: slides.map((s) => ({ left: s.left, right: s.right, top: s.top, bottom: s.bottom, width: s.width, height: s.height })) }
    })

  test('the first slide sits flush with the viewport and the slides are 16 px apart', async () => {
    const { viewport, slides } = await boxes('photos')
    // Makes sure that there are gaps to measure; with fewer than two slides the loop below would
    // check nothing.
    expect(slides.length).toBeGreaterThanOrEqual(3)
    expect(slides[0]).toMatchObject({ left: viewport.left, width: viewport.width })
    // From the right edge of one slide to the left edge of the next: after a slide ending at 600
    // px, the next must start at 616 px.
    for (let index = 1; index < slides.length; index++) expect(slides[index]!.left - slides[index - 1]!.right).toBe(16)
  })

  test('vertically the same holds from top to bottom', async () => {
    const { viewport, slides } = await boxes('vertical')
    expect(slides).toHaveLength(3)
    expect(slides[0]).toMatchObject({ top: viewport.top, height: viewport.height })
    for (let index = 1; index < slides.length; index++) expect(slides[index]!.top - slides[index - 1]!.bottom).toBe(16)
  })
})
