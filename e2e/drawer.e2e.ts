/*
 * Opens the drawer gallery page and checks the drawer's scroll marker, height animation, layout
 * and stacking in a real browser. `openMain` installs a recorder of the popup's inline block sizes
 * before it opens the drawer, and `blockSizes` reads that record later, so `openMain` must come
 * first. It also waits for the entry transition to end, which lets the tests measure a settled
 * popup. `open` gives each test its own context and page, closed again afterwards.
 */
import { afterEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { newContext, sharedBrowser } from './support/browser'
import { galleryUrl } from './support/gallery'

const browser = sharedBrowser()

let context: BrowserContext
let page: Page
/**
 * The default is replaced as a whole, not merged: a test that passes just a viewport runs without
 * the phone option.
 */
async function open(options: Parameters<typeof newContext>[1] = { phone: true }) {
  context = await newContext(browser(), options)
  page = await context.newPage()
  await page.goto(galleryUrl('drawer'))
}
afterEach(async () => {
  await context?.close()
})

const popup = () => page.getByTestId('main-drawer')
const body = () => page.getByTestId('drawer-body')
/**
 * `offsetHeight` is the layout height in whole pixels and ignores transforms, so a scaled or
 * sliding popup still reports its real size.
 */
const popupHeight = () => popup().evaluate((element) => (element as HTMLElement).offsetHeight)
async function openMain() {
  // Every inline block size the popup is given: the old value of each change of its style
  // attribute (the popup may set and reset it within one task), and the current one.
  await page.evaluate(() => {
    const sizes: string[] = []
    // The start-or-semicolon prefix keeps `max-block-size` from matching. `color: red; block-size:
    // 320px` gives `320px`; a missing attribute or property gives an empty string.
    const sizeIn = (style: string | null) => /(?:^|;)\s*block-size:\s*([^;]+)/.exec(style ?? '')?.[1]?.trim() ?? ''
    // Skips a value equal to the last one noted, so style changes that leave the block size alone
    // add nothing.
    const note = (size: string) => sizes.at(-1) !== size && sizes.push(size)
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes' && (record.target as HTMLElement).dataset.testid === 'main-drawer') note(sizeIn(record.oldValue))
      }
    })
    // The popup may not exist yet, so the whole body is watched and records are filtered by test
    // id. Without `attributeOldValue` the records would carry no old value to note.
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'], attributeOldValue: true })
    // Put on `window` because a later `evaluate` call cannot reach this closure otherwise.
    Object.assign(window, {
      blockSizes: () => {
        // Takes changes that are queued but not yet delivered to the callback; without this the
        // latest ones could be absent from the answer.
        for (const record of observer.takeRecords()) if ((record.target as HTMLElement).dataset.testid === 'main-drawer') note(sizeIn(record.oldValue))
        const popup = document.querySelector<HTMLElement>('[data-testid="main-drawer"]')
        // The records hold old values alone, so the size set at this moment has to be added
        // separately.
        if (popup) note(popup.style.blockSize)
        // Empty entries are dropped on reading, not on noting: `300px`, empty, `300px` thus stays
        // two sizes and shows that the size was set again after a reset.
        return sizes.filter(Boolean)
      },
    })
  })
  await page.getByRole('button', { name: 'Открыть шторку' }).click()
  await popup().waitFor()
  // Opened: the entry transition is over.
  await expect.poll(() => popup().evaluate((element) => element.hasAttribute('data-starting-style') || element.getAnimations().length > 0)).toBe(false)
}
const blockSizes = () => page.evaluate(() => (window as unknown as { blockSizes: () => string[] }).blockSizes())
const contentBelow = () => body().evaluate((element) => element.hasAttribute('data-content-below'))
const footerBorder = () => page.getByTestId('drawer-footer').evaluate((element) => getComputedStyle(element).borderTopColor)
const pressInDrawer = (name: string) => popup().getByRole('button', { name }).click()

describe('content below the fold', () => {
  test('absent while the rows fit; adding rows sets it and shows the footer border; scrolling to the end removes both', async () => {
    await open({ viewport: { width: 390, height: 700 } })
    await openMain()
    expect(await contentBelow()).toBe(false)
    expect(await body().getAttribute('data-content-below')).toBeNull()
    const transparent = await footerBorder()
    expect(transparent).toBe('rgba(0, 0, 0, 0)')
    // Adds rows until the body overflows, eight at most, so a marker that never appears fails the
    // poll below and does not loop forever.
    for (let i = 0; i < 8 && !(await contentBelow()); i++) await pressInDrawer('Добавить ряд')
    await expect.poll(contentBelow).toBe(true)
    expect(await body().getAttribute('data-content-below')).toBe('true')
    expect(await footerBorder()).toBe('rgb(229, 229, 229)')
    // Stops half a pixel short of the end: a fractional remainder must count as the end, or the
    // marker would linger there.
    await body().evaluate((element) => element.scrollTo({ top: element.scrollHeight - element.clientHeight - 0.5 }))
    await expect.poll(contentBelow).toBe(false)
    expect(await footerBorder()).toBe(transparent)
    await body().evaluate((element) => element.scrollTo({ top: 0 }))
    await expect.poll(contentBelow).toBe(true)
  })
})

describe('height animation', () => {
  test('none on the first layout; a new row animates the popup from its old height to its new one', async () => {
    await open()
    await openMain()
    // An empty record means that no inline block size was set while opening, not merely that none
    // is left now.
    expect(await blockSizes()).toEqual([])
    const before = await popupHeight()
    await pressInDrawer('Добавить ряд')
    // A height animation leaves two sizes, the start and the target: `400px` and `460px` would
    // parse to `from` 400 and `to` 460.
    await expect.poll(async () => (await blockSizes()).length).toBe(2)
    const after = await popupHeight()
    const [from, to] = (await blockSizes()).map((size) => Number.parseFloat(size))
    expect(from).toBe(before)
    expect(to).toBeGreaterThan(before)
    // The inline size goes when the transition ends.
    await expect.poll(() => popup().evaluate((element) => (element as HTMLElement).style.blockSize)).toBe('')
    // `after` may have been read in mid-transition, so the settled height can be larger but not
    // smaller; the target is compared with the settled height.
    expect(await popupHeight()).toBeGreaterThanOrEqual(after)
    expect(to).toBe(await popupHeight())
  })

  test('the keyboard opening raises the content by its height without a height animation', async () => {
    await open()
    await openMain()
    const frame = popup().locator('[data-slot="drawer-frame"]')
    const before = await popupHeight()
    // Sets the custom property on the root directly, so the inset changes without a real keyboard.
    await page.evaluate(() => document.documentElement.style.setProperty('--keyboard-inset', '300px'))
    await expect.poll(() => frame.evaluate((element) => getComputedStyle(element).paddingBottom)).toBe('300px')
    await expect.poll(() => popupHeight()).toBe(before + 300)
    await page.evaluate(() => document.documentElement.style.removeProperty('--keyboard-inset'))
    await expect.poll(() => popupHeight()).toBe(before)
    // Checked after both the rise and the return, so neither of them may have set an inline size.
    expect(await blockSizes()).toEqual([])
  })
})

describe('layouts', () => {
  const geometry = () =>
    popup().evaluate((element) => {
      const box = element.getBoundingClientRect()
      const grabber = element.querySelector('[data-slot="drawer-grabber"]')!
      // `right` and `bottom` are distances from the viewport's far edges, so 0 means flush and
      // equal sides mean centred. A box from 256 to 768 in a 1024 px viewport gives 256 on both
      // sides.
      return { left: box.left, right: innerWidth - box.right, top: box.top, bottom: innerHeight - box.bottom, width: box.width, grabber: getComputedStyle(grabber).display }
    })

  test('on a phone a bottom sheet across the full width with a grabber', async () => {
    await open({ phone: true, viewport: { width: 390, height: 844 } })
    await openMain()
    const sheet = await geometry()
    expect(sheet).toMatchObject({ left: 0, right: 0, bottom: 0, width: 390, grabber: 'block' })
  })

  test('at 1024 px a centred 32rem panel without a grabber', async () => {
    await open({ viewport: { width: 1024, height: 768 } })
    await openMain()
    const panel = await geometry()
    expect(panel.width).toBe(512)
    expect(panel.left).toBe(panel.right)
    // An odd amount of free height cannot be split into equal whole pixels, so one pixel of
    // difference is allowed.
    expect(Math.abs(panel.top - panel.bottom)).toBeLessThanOrEqual(1)
    expect(panel.grabber).toBe('none')
  })
})

describe('stacking and the screen', () => {
  test('a nested drawer lifts and shrinks the one below it, which returns when it closes', async () => {
    await open()
    await openMain()
    // `a` is the horizontal scale of the matrix; a computed transform of `none` parses as the
    // identity and gives 1.
    const scale = () => popup().evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a)
    expect(await scale()).toBe(1)
    await pressInDrawer('Открыть вложенную')
    await page.getByRole('dialog', { name: 'Вложенная' }).waitFor()
    await expect.poll(scale).toBeCloseTo(0.96, 3)
    await page.getByRole('dialog', { name: 'Вложенная' }).getByRole('button', { name: 'Закрыть' }).click()
    await expect.poll(scale).toBe(1)
  })

  const cover = () =>
    page.evaluate(() => {
      const box = [...document.querySelectorAll('label')].find((label) => label.textContent?.includes('Экран закрыт'))?.querySelector('input')
      // Flips the switch on each call, so the calls in a test alternate between covering and
      // uncovering.
      box?.click()
    })

  test('a drawer closes when its screen is covered; one kept stays open under the covering screen', async () => {
    await open()
    await openMain()
    await cover()
    await expect.poll(() => popup().count()).toBe(0)
    expect(await page.getByTestId('log').textContent()).toBe('open closed')
    // Uncovers the screen again, so that the button for the second drawer can be clicked.
    await cover()
    await page.getByRole('button', { name: 'Остаётся под экраном' }).click()
    await page.getByTestId('kept-drawer').waitFor()
    await cover()
    // The drawer is visible right after covering in any case; the wait gives a closing one time to
    // disappear.
    await page.waitForTimeout(600)
    expect(await page.getByTestId('kept-drawer').isVisible()).toBe(true)
  })
})
