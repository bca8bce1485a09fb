/*
 * Drives the swipe-row gallery page in a browser and checks where its rows rest, when they count
 * as open, what taps do meanwhile and how the open state looks. Before each test a fresh context
 * is loaded and a log of opened events is hung on its window; the helpers then act on the current
 * page. Rows are moved by setting their scroll offset, and the outcome is read from that offset,
 * the data-open attribute, the event log and the gallery's counters. A row at rest has a non-zero
 * offset, because its leading group lies scrolled out on the left.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { newContext, sharedBrowser } from './support/browser'
import { galleryUrl } from './support/gallery'

/**
 * This is a getter, called in load and not here, because the browser need not exist yet while the
 * tests are being collected.
 */
const browser = sharedBrowser()

/**
 * Replaced by every load. The helpers read these variables when called, so they follow the page
 * opened last.
 */
let context: BrowserContext
let page: Page
/**
 * Closes the previous context first, so a test can call it again with its own options after
 * beforeEach has already loaded a phone page. On the very first call there is nothing to close.
 */
async function load(options: Parameters<typeof newContext>[1] = { phone: true }) {
  await context?.close()
  context = await newContext(browser(), options)
  page = await context.newPage()
  await page.goto(galleryUrl('swipe-row'))
  await page.getByTestId('row-n3').waitFor()
  // Every opened event, by the test id of the row it names.
  await page.evaluate(() => {
    // Kept on the window, so a navigation discards it. It is installed after the rows are there
    // and records what happens from then on.
    const log: string[] = []
    Object.assign(window, { openedRows: log })
    // The event's detail is the row element itself; a row without a test id is logged as '?' and
    // not dropped.
    document.addEventListener('vexa:swipe-row-opened', (event) => log.push(event.detail.dataset.testid ?? '?'))
  })
}
beforeEach(() => load())
afterEach(async () => {
  await context?.close()
})

// 4.5rem of action column and the group's 1px inline padding.
const narrowRest = 73
/**
 * The rest offset once the gallery's button has switched to the wide leading group.
 */
const wideRest = 144

const row = (id: string) => page.getByTestId(`row-${id}`)
/**
 * Below the rest offset the leading group shows, above it the trailing one.
 */
const offset = (id: string) => row(id).evaluate((element) => element.scrollLeft)
const isOpen = (id: string) => row(id).evaluate((element) => element.hasAttribute('data-open'))
const openedRows = () => page.evaluate(() => (window as unknown as { openedRows: string[] }).openedRows)
/**
 * Keeps only the digits of the counter's text. Text without a digit becomes an empty string, which
 * Number turns into 0.
 */
const count = async (name: string) => Number((await page.getByTestId(`count-${name}`).textContent())?.replace(/\D+/g, ''))

/** Puts the row at an offset and resolves after its scroll event was handled. */
const scrollRow = (id: string, left: number) =>
  row(id).evaluate(
    (element, to) =>
      new Promise<void>((resolve) => {
        // Listens before scrolling so the event can't be missed, and resolves a frame later, when
        // the row's own handler has run. A call that doesn't change the offset fires no scroll
        // event and would wait until the test times out, so each call has to move the row.
        element.addEventListener('scroll', () => requestAnimationFrame(() => resolve()), { once: true })
        element.scrollTo({ left: to, behavior: 'instant' })
      }),
    left,
  )

/** Brings one group fully into view, as a finished swipe does. */
async function reveal(id: string, side: 'leading' | 'trailing') {
  // The scroll width is more than the row can scroll by; the browser clamps it to the far end,
  // which shows the whole trailing group.
  await row(id).evaluate((element, to) => element.scrollTo({ left: to === 'leading' ? 0 : element.scrollWidth, behavior: 'instant' }), side)
  await expect.poll(() => isOpen(id)).toBe(true)
}

/** Taps the middle of the element's visible part, without scrolling anything into view. */
async function tap(locator: ReturnType<Page['getByTestId']>) {
  // Clips the box to the window horizontally, because an open row pushes part of its content off
  // the side. An element spanning -100 to 300 in a 390 px window is tapped at x = 150, not at its
  // own middle, 100.
  const box = await locator.evaluate((element) => {
    const rect = element.getBoundingClientRect()
    const left = Math.max(rect.left, 0)
    const right = Math.min(rect.right, window.innerWidth)
    return { x: (left + right) / 2, y: rect.top + rect.height / 2 }
  })
  // Raw coordinates bypass the locator's actionability checks, so the tap reaches whatever lies at
  // that point. Playwright allows it only in a context with touch.
  await page.touchscreen.tap(box.x, box.y)
}

/**
 * Polls the offset because a row may take a while to travel back; the open mark is read once, so
 * it must be gone by the time the row is at rest.
 */
async function expectClosed(id: string, rest = narrowRest) {
  await expect.poll(() => offset(id)).toBe(rest)
  expect(await isOpen(id)).toBe(false)
}

describe('rest and open state', () => {
  test('a row mounts scrolled by its 4.5rem leading group: the content fills the row and nothing is revealed', async () => {
    for (const id of ['n1', 'n2', 'n3']) {
      // With a 16 px root font, 4.5rem is 72 px, and the 1 px of padding makes 73.
      expect(await offset(id)).toBe(narrowRest)
      expect(await isOpen(id)).toBe(false)
      // Equal boxes mean that the content covers the row exactly, so no edge of either group peeks
      // out.
      const [rowBox, contentBox] = await Promise.all([row(id).boundingBox(), row(id).locator('[data-slot="swipe-row-content"]').boundingBox()])
      expect(contentBox).toEqual(rowBox)
    }
    expect(await row('n1').locator('[data-slot="swipe-row-leading"]').evaluate((element) => (element as HTMLElement).offsetWidth)).toBe(narrowRest)
    expect(await openedRows()).toEqual([])
  })

  test('2 px from rest either way is closed; 3 px opens, with one opened event however many scroll events follow', async () => {
    // The row then stays where it is put instead of snapping.
    await row('n1').evaluate((element) => (element.style.scrollSnapType = 'none'))
    // The offsets tried are 75 and 71, then 76 below. Each differs from the one before, as
    // scrollRow requires.
    for (const left of [narrowRest + 2, narrowRest - 2]) {
      await scrollRow('n1', left)
      expect(await offset('n1')).toBe(left)
      expect(await isOpen('n1')).toBe(false)
    }
    await scrollRow('n1', narrowRest + 3)
    expect(await isOpen('n1')).toBe(true)
    // Fifteen more scroll events, from 77 to 133, while the row is already open; none may add to
    // the log.
    for (let left = narrowRest + 4; left <= narrowRest + 60; left += 4) await scrollRow('n1', left)
    expect(await isOpen('n1')).toBe(true)
    expect(await openedRows()).toEqual(['row-n1'])
  })

  test('opening a second row closes the first', async () => {
    await reveal('n1', 'trailing')
    await reveal('n2', 'leading')
    await expectClosed('n1')
    expect(await isOpen('n2')).toBe(true)
    // The first row's return to rest logs nothing: the event marks opening, not closing.
    expect(await openedRows()).toEqual(['row-n1', 'row-n2'])
  })

  test('a leading group that changes width at rest moves the row to the new rest at once and keeps it closed', async () => {
    await row('n1').evaluate((element) => {
      const seen: number[] = []
      Object.assign(window, { seenOffsets: seen })
      // Attached before the button is tapped, so an intermediate offset of an animated move would
      // be recorded as well.
      element.addEventListener('scroll', () => seen.push(element.scrollLeft))
    })
    await tap(page.getByRole('button', { name: 'Широкая левая группа' }))
    for (const id of ['n1', 'n2', 'n3']) await expectClosed(id, wideRest)
    // A jump, not an animation: no offset between the old rest and the new one.
    const seen = await page.evaluate(() => (window as unknown as { seenOffsets: number[] }).seenOffsets)
    // An empty list would pass too; that the row did move to 144 is shown by expectClosed above.
    expect(seen.every((left) => left === wideRest)).toBe(true)
    const [rowBox, contentBox] = await Promise.all([row('n1').boundingBox(), row('n1').locator('[data-slot="swipe-row-content"]').boundingBox()])
    expect(contentBox).toEqual(rowBox)
    await tap(page.getByRole('button', { name: 'Узкая левая группа' }))
    for (const id of ['n1', 'n2', 'n3']) await expectClosed(id)
    expect(await openedRows()).toEqual([])
  })
})

describe('taps while a row is open', () => {
  // Targets are functions because this table is built during collection, when no page has been
  // opened.
  test.each([
    ['on a button outside the list', 'outside', () => page.getByRole('button', { name: 'Кнопка вне списка' })],
    ["on another row's content", 'open', () => row('n2').locator('[data-slot="swipe-row-content"] button')],
    ["on the open row's own content", 'open', () => row('n1').locator('[data-slot="swipe-row-content"] button')],
  ])('a tap %s only closes the open row; the next one acts', async (_where, counter, target) => {
    await reveal('n1', 'trailing')
    await tap(target())
    await expectClosed('n1')
    expect(await isOpen('n2')).toBe(false)
    // Read after the row is back at rest. The identical tap below then has to count, which shows
    // that the first one was held back and not aimed at the wrong spot.
    expect(await count(counter)).toBe(0)
    await tap(target())
    await expect.poll(() => count(counter)).toBe(1)
  })

  // The const assertion keeps the side as a literal type, which reveal requires; otherwise it
  // would widen to string.
  test.each([
    ['trailing', 'Удалить', 'remove'],
    ['trailing', 'Закрепить', 'pin'],
    ['leading', 'Прочтено', 'read'],
  ] as const)('a press on a revealed %s action «%s» runs it and then closes the row', async (side, name, counter) => {
    await reveal('n1', side)
    await tap(row('n1').getByRole('button', { name }))
    await expect.poll(() => count(counter)).toBe(1)
    await expectClosed('n1')
  })

  test('an open row out of sight lets a tap through and only marks itself closed', async () => {
    // Tapped before the row opens, since a tap beside an open row would merely close it. The delay
    // leaves time to reveal the row while the list still shows.
    await tap(page.getByRole('button', { name: 'Скрыть список через 2 с' }))
    await reveal('n1', 'trailing')
    const openOffset = await offset('n1')
    // The longer timeout has to cover the two seconds before the list hides.
    await expect.poll(() => row('n1').evaluate((element) => element.checkVisibility()), { timeout: 5000 }).toBe(false)
    await tap(page.getByRole('button', { name: 'Кнопка вне списка' }))
    await expect.poll(() => count('outside')).toBe(1)
    expect(await isOpen('n1')).toBe(false)
    // The row is marked closed but not scrolled back, so it keeps the offset of its open state.
    expect(await offset('n1')).toBe(openOffset)
  })
})

describe('looks', () => {
  const contentLook = () =>
    row('n1')
      .locator('[data-slot="swipe-row-content"]')
      .evaluate((element) => [getComputedStyle(element).backgroundColor, getComputedStyle(element).borderRadius])
  const discLook = (name: string) =>
    row('n1')
      .getByRole('button', { name })
      .locator('[aria-hidden="true"]')
      .evaluate((element) => ({ fill: getComputedStyle(element).backgroundColor, filter: getComputedStyle(element).filter, transform: getComputedStyle(element).transform }))

  test('an open row fills its content with muted and rounds it; discs take their tone', async () => {
    await load({ phone: true, reducedMotion: 'reduce' })
    expect(await contentLook()).toEqual(['rgba(0, 0, 0, 0)', '0px'])
    await reveal('n1', 'trailing')
    await expect.poll(contentLook).toEqual(['rgb(244, 244, 245)', '18px'])
    // The build may write a colour in another space: compare what gets painted.
    const painted = (colors: string[]) =>
      page.evaluate((list) => {
        const context = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!
        return list.map((color) => {
          // Clearing the pixel keeps a translucent colour from blending with the one painted
          // before it. Reading the pixel back gives four bytes, so rgb(200, 30, 30) becomes 200,
          // 30, 30, 255 however it was written.
          context.clearRect(0, 0, 1, 1)
          context.fillStyle = color
          context.fillRect(0, 0, 1, 1)
          return [...context.getImageData(0, 0, 1, 1).data]
        })
      }, colors)
    // The results keep the order of the names, which has to match the expected colours below.
    const fills = await Promise.all(['Прочтено', 'Закрепить', 'Удалить'].map(async (name) => (await discLook(name)).fill))
    expect(await painted(fills)).toEqual(await painted(['rgb(244, 244, 245)', 'oklch(58% .18 255)', 'rgb(200, 30, 30)']))
  })

  test.each([
    ['a hovering mouse', false, 'brightness(0.92)'],
    ['a touch screen', true, 'none'],
  ])('with %s the disc darkens on hover only where the device hovers, and more while pressed', async (_name, phone, hovered) => {
    await load({ phone, reducedMotion: 'reduce' })
    // Revealing works in both contexts, as it scrolls from code and needs no touch.
    await reveal('n1', 'trailing')
    const remove = row('n1').getByRole('button', { name: 'Удалить' })
    const box = await remove.boundingBox()
    if (!box) throw new Error('no box for the action')
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // The mouse is over the disc in both runs; a device that can't hover must still show no
    // filter.
    await expect.poll(async () => (await discLook('Удалить')).filter).toBe(hovered)
    await page.mouse.down()
    // The pressed look is the same on both devices. The matrix is the computed form of a scale by
    // 0.94.
    await expect.poll(() => discLook('Удалить')).toMatchObject({ filter: 'brightness(0.85)', transform: 'matrix(0.94, 0, 0, 0.94, 0, 0)' })
    await page.mouse.up()
  })
})
