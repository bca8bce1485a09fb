/*
 * Drives the wheel picker on its gallery page in a real browser, through keys, mouse taps,
 * synthetic touches and raw scrolling, and checks the ARIA values, the log of reported values and
 * the rows left visible. A test calls open() first: it sets the module's context and page, which
 * the helpers read when called, and waits until the drum stands on its starting value. The hook
 * then closes that context. The drum moves over time, so results are mostly polled.
 */
import { afterEach, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { newContext, sharedBrowser } from './support/browser'
import { galleryUrl } from './support/gallery'

const browser = sharedBrowser()

let context: BrowserContext
let page: Page
async function open(options: Parameters<typeof newContext>[1] = {}) {
  context = await newContext(browser(), options)
  page = await context.newPage()
  await page.goto(galleryUrl('wheel-picker'))
  await column('shifts').waitFor()
  // Measured and placed on its value.
  await expect.poll(() => visibleIndices('shifts')).toContain(28)
}
afterEach(async () => {
  await context?.close()
})

const column = (testId: string) => page.getByTestId(testId)
const log = () => page.getByTestId('log').textContent()
/**
 * Reads the rows' inline visibility, not their place on screen, and returns the data-index numbers
 * of the visible ones in document order.
 */
const visibleIndices = (testId: string) =>
  column(testId).evaluate((element) =>
    [...element.querySelectorAll<HTMLElement>('[data-wheel-picker-item]')]
      .filter((item) => item.style.visibility === 'visible')
      .map((item) => Number(item.dataset.index)),
  )
/**
 * Clicks the column at a distance from its middle, counted in rows of 32 pixels: 1 lands 32 pixels
 * below the centre. 'bottom' lands one pixel inside the lower edge, since a click on the edge
 * itself could miss the column.
 */
async function tap(testId: string, rowsBelow: number | 'bottom') {
  const box = (await column(testId).boundingBox())!
  const y = rowsBelow === 'bottom' ? box.y + box.height - 1 : box.y + box.height / 2 + rowsBelow * 32
  await page.mouse.click(box.x + box.width / 2, y)
}

test('Page Down from 28 of 0…30 reports each row it passes, then the last', async () => {
  await open()
  await column('shifts').focus()
  await page.keyboard.press('PageDown')
  // Page Down stops at the last row: from 28 it can go no further than 30, and 29 is reported on
  // the way.
  await expect.poll(log).toBe('29, 30')
  expect(await column('shifts').getAttribute('aria-valuenow')).toBe('30')
  expect(await column('shifts').getAttribute('aria-valuetext')).toBe('30 смен')
  await page.keyboard.press('Home')
  await expect.poll(() => column('shifts').getAttribute('aria-valuenow')).toBe('0')
})

test('quick presses add up: three Arrow Down before the drum arrives move three rows', async () => {
  await open()
  await column('hours').focus()
  // The presses are sent without waiting for the drum. The column starts at 10, so each press must
  // count from the row already aimed at to reach 13; counting from the row still in the middle
  // would lose some.
  for (let press = 0; press < 3; press++) await page.keyboard.press('ArrowDown')
  await expect.poll(() => column('hours').getAttribute('aria-valuenow')).toBe('13')
  // Just the end of the log is checked, so the rows reported on the way to 13 are left open.
  expect(await page.getByTestId('hours-log').textContent()).toMatch(/13$/)
})

test('at most three rows show on either side of the chosen one', async () => {
  await open()
  // The chosen row is 10, so three rows on either side give 7 to 13.
  await expect.poll(() => visibleIndices('hours')).toEqual([7, 8, 9, 10, 11, 12, 13])
  expect(await column('hours').getAttribute('aria-valuemin')).toBe('0')
  expect(await column('hours').getAttribute('aria-valuemax')).toBe('24')
})

test('a tap one row below the middle moves one row; a tap at the bottom edge moves four', async () => {
  await open()
  await tap('hours', 1)
  await expect.poll(() => page.getByTestId('hours-log').textContent()).toBe('11')
  // The column now stands on 11, and four rows further is 15. The tap therefore reaches one row
  // beyond the three that are visible below the middle.
  await tap('hours', 'bottom')
  await expect.poll(() => column('hours').getAttribute('aria-valuenow')).toBe('15')
})

test('a value set from outside turns the drum without being reported, and a stray scroll snaps back', async () => {
  await open()
  await page.getByRole('button', { name: 'Поставить 3 ч' }).click()
  await expect.poll(() => visibleIndices('hours')).toEqual([0, 1, 2, 3, 4, 5, 6])
  // Scrolls to row 8 (256 pixels) with no touch or key before it. The drum must return to row 3,
  // which is 3 × 32 = 96 pixels.
  await column('hours').locator('[data-slot="wheel-picker-scroller"]').evaluate((element) => (element.scrollTop = 32 * 8))
  await expect.poll(() => column('hours').locator('[data-slot="wheel-picker-scroller"]').evaluate((element) => element.scrollTop)).toBe(96)
  // An empty log shows that neither the value set by the button nor the stray scroll was reported
  // as a choice.
  expect(await page.getByTestId('hours-log').textContent()).toBe('')
})

test('a finger held past the settle time still turns the drum, its momentum too, and only then do stray scrolls snap back', async () => {
  await open()
  const scroller = column('hours').locator('[data-slot="wheel-picker-scroller"]')
  // Sends a bare touch event to the column. It scrolls nothing by itself, so the test moves the
  // scroller separately, as a finger would.
  const touch = (type: string) => column('hours').evaluate((element, name) => element.dispatchEvent(new TouchEvent(name, { bubbles: true })), type)
  const scrollTo = (rows: number) => scroller.evaluate((element, top) => (element.scrollTop = top), rows * 32)
  const hoursLog = () => page.getByTestId('hours-log').textContent()
  await touch('touchstart')
  // Outlasts the settle time with the finger still down; the scroll to 12 that follows must count
  // as the user's own.
  await page.waitForTimeout(500)
  await scrollTo(12)
  await expect.poll(hoursLog).toBe('12')
  // The lift and the first momentum scroll in one task, well inside the settle time.
  await scroller.evaluate((element) => {
    // The event goes to the spinbutton around the scroller, the element that also received
    // touchstart.
    element.closest('[role="spinbutton"]')!.dispatchEvent(new TouchEvent('touchend', { bubbles: true }))
    element.scrollTop = 13 * 32
  })
  await expect.poll(hoursLog).toBe('12, 13')
  // This time the finger is up, so once the pause is over a scroll no longer belongs to the
  // gesture: the move to 16 is undone to row 13 and the log stays as it was.
  await page.waitForTimeout(500)
  await scrollTo(16)
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(13 * 32)
  expect(await hoursLog()).toBe('12, 13')
})

test('with reduced motion a key jumps straight to its row', async () => {
  await open({ reducedMotion: 'reduce' })
  await column('shifts').focus()
  await page.keyboard.press('PageDown')
  // Without reduced motion the same key logs "29, 30"; here the row in between is not passed, so
  // it is not reported.
  await expect.poll(log).toBe('30')
})

test('a column of texts has no number to announce, and an empty one is all muted', async () => {
  await open()
  expect(await column('parts').getAttribute('aria-valuenow')).toBeNull()
  expect(await column('parts').getAttribute('aria-valuemax')).toBeNull()
  // Reads the computed background image of the selected row: 'none' while the column has no value,
  // a gradient once Arrow Down has chosen one.
  const chosenImage = () => column('parts').locator('[data-selected]').evaluate((element) => getComputedStyle(element).backgroundImage)
  expect(await chosenImage()).toBe('none')
  await column('parts').focus()
  await page.keyboard.press('ArrowDown')
  await expect.poll(chosenImage).toContain('linear-gradient')
})

test('a column focused from the keyboard shows its ring, while its rows still fade out at the top and bottom', async () => {
  await open()
  await column('shifts').focus()
  // A real key press puts the browser into keyboard use, so that :focus-visible applies to the
  // focused column.
  await page.keyboard.press('ArrowDown')
  // A mask clips everything its element paints, the ring around it included.
  const look = await column('shifts').evaluate((element) => ({
    focusVisible: element.matches(':focus-visible'),
    ring: getComputedStyle(element).boxShadow,
    columnMask: getComputedStyle(element).maskImage,
    itemsMask: getComputedStyle(element.querySelector('[data-slot="wheel-picker-items"]')!).maskImage,
  }))
  expect(look).toEqual({
    focusVisible: true,
    ring: 'rgba(163, 163, 163, 0.5) 0px 0px 0px 3px',
    columnMask: 'none',
    itemsMask: expect.stringContaining('linear-gradient'),
  })
})

test('the switches have their sizes, fill with the brand colour and toggle from the enlarged hit area', async () => {
  await open()
  const big = (await page.getByTestId('switch').boundingBox())!
  const small = (await page.getByTestId('switch-sm').boundingBox())!
  expect([big.width, big.height]).toEqual([51, 31])
  expect([small.width, small.height]).toEqual([34, 20])
  // The click lands 6 pixels above the switch's drawn box, so it works through the enlarged hit
  // area alone. The small switch is clicked 10 pixels to its left for the same reason.
  await page.mouse.click(big.x + big.width / 2, big.y - 6)
  await expect.poll(() => page.getByTestId('switch').getAttribute('aria-checked')).toBe('true')
  await expect.poll(() => page.getByTestId('switch').evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(245, 163, 0)')
  await page.mouse.click(small.x - 10, small.y + small.height / 2)
  await expect.poll(() => page.getByTestId('switch-sm').getAttribute('aria-checked')).toBe('true')
})
