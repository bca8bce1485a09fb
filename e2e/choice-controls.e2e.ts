import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, newContext } from './support/browser'
import { galleryUrl } from './support/gallery'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

let context: BrowserContext
let page: Page
async function load(fixture: string, viewport = { width: 390, height: 844 }) {
  await context?.close()
  context = await newContext(browser, { viewport })
  page = await context.newPage()
  await page.goto(galleryUrl(fixture))
  await page.locator('main h1').waitFor()
}
afterEach(async () => {
  await context?.close()
})

type Bar = { opacity: string; duration: string; top: string; bottom: string; right: string; width: string; height: string }
const bar = (tab: Locator) =>
  tab.evaluate((element): Bar => {
    const after = getComputedStyle(element, '::after')
    return {
      opacity: after.opacity,
      duration: after.transitionDuration,
      top: after.top,
      bottom: after.bottom,
      right: after.right,
      width: after.width,
      height: after.height,
    }
  })
const settled = () => page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)))
const box = (locator: Locator) => locator.evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect)
const size = (locator: Locator) => locator.evaluate((element) => ({ width: (element as HTMLElement).offsetWidth, height: (element as HTMLElement).offsetHeight }))

describe('tabs', () => {
  test('a horizontal line list: a 2px bar 5px below the active tab only, fading over 0.15 s; switching moves it', async () => {
    await load('tabs')
    const list = page.getByRole('tablist', { name: 'horizontal-line' })
    const equipment = list.getByRole('tab', { name: 'Техника' })
    const orders = list.getByRole('tab', { name: 'Заказы' })
    const shown = await bar(equipment)
    expect(shown).toMatchObject({ opacity: '1', duration: '0.15s', bottom: '-5px', height: '2px' })
    // Across the tab inside its 1px border.
    expect(parseFloat(shown.width)).toBeCloseTo((await box(equipment)).width - 2, 1)
    expect((await bar(orders)).opacity).toBe('0')
    await orders.click()
    await expect.poll(() => page.getByTestId('horizontal-line-value').textContent()).toBe('orders')
    await settled()
    expect([(await bar(equipment)).opacity, (await bar(orders)).opacity]).toEqual(['0', '1'])
  })

  test('a vertical line list stands beside its panel; its bar runs along the tab, 4px beyond its end edge', async () => {
    await load('tabs')
    const example = page.getByTestId('vertical-line')
    const list = page.getByRole('tablist', { name: 'vertical-line' })
    const equipment = list.getByRole('tab', { name: 'Техника' })
    const shown = await bar(equipment)
    expect(shown).toMatchObject({ opacity: '1', right: '-4px', width: '2px', top: '0px', bottom: '0px' })
    expect(parseFloat(shown.height)).toBeCloseTo((await box(equipment)).height - 2, 1)
    const listBox = await list.boundingBox()
    const panelBox = await example.getByRole('tabpanel').boundingBox()
    expect(listBox && panelBox && panelBox.x >= listBox.x + listBox.width).toBe(true)
    expect(listBox && panelBox && Math.abs(panelBox.y - listBox.y) < 1).toBe(true)
    // Full-width tabs with their text at the start.
    const tabs = await list.getByRole('tab').evaluateAll((elements) =>
      elements.map((element) => ({ width: (element as HTMLElement).offsetWidth, justify: getComputedStyle(element).justifyContent })),
    )
    const inner = await list.evaluate((element) => element.clientWidth - 6)
    expect(tabs.every(({ width, justify }) => width === inner && justify === 'flex-start')).toBe(true)
  })

  test('default lists have no bar; a horizontal tab is 1px less than the list inside its padding', async () => {
    await load('tabs')
    const list = page.getByRole('tablist', { name: 'horizontal-default' })
    const tab = list.getByRole('tab', { name: 'Техника' })
    expect(await tab.evaluate((element) => getComputedStyle(element, '::after').content)).toBe('none')
    const innerHeight = await list.evaluate((element) => element.clientHeight - 6)
    expect((await size(tab)).height).toBe(innerHeight - 1)
  })
})

describe('select', () => {
  test('the popup opens in the screen overlay container, 8px below and centred on the trigger, at least 9rem and the trigger wide', async () => {
    await load('select')
    const trigger = page.getByRole('combobox', { name: 'Узкий' })
    await trigger.click()
    const popup = page.locator('[data-slot="select-content"]')
    await popup.waitFor()
    await settled()
    expect(await popup.evaluate((element) => element.closest('main') !== null)).toBe(true)
    const triggerBox = await trigger.boundingBox()
    const popupBox = await popup.boundingBox()
    if (!triggerBox || !popupBox) throw new Error('not laid out')
    expect(popupBox.width).toBeGreaterThanOrEqual(Math.max(144, triggerBox.width))
    expect(Math.round(popupBox.y - (triggerBox.y + triggerBox.height))).toBe(8)
    expect(Math.abs(popupBox.x + popupBox.width / 2 - (triggerBox.x + triggerBox.width / 2))).toBeLessThan(1)
  })

  test('choosing an item reports its value and shows its label', async () => {
    await load('select')
    const trigger = page.getByRole('combobox', { name: 'Цена' })
    await trigger.click()
    await page.getByRole('option', { name: 'За сутки' }).click()
    await expect.poll(() => page.getByTestId('unit').textContent()).toBe('day')
    expect(await trigger.textContent()).toBe('За сутки')
  })
})

describe('toggle chips', () => {
  test('the radius chooser keeps its chip on a second press and answers a dimmed distance with its notice', async () => {
    await load('toggle-group')
    const chooser = page.getByRole('group', { name: 'Радиус уведомлений' })
    await chooser.getByRole('button', { name: '10 км' }).click()
    await expect.poll(() => page.getByTestId('radius-reported').textContent()).toBe('[]')
    expect(await chooser.getByRole('button', { name: '10 км' }).getAttribute('aria-pressed')).toBe('true')
    // Marked disabled for assistive technology only: a press still reaches the chooser.
    await chooser.getByRole('button', { name: '50 км' }).click({ force: true })
    await expect.poll(() => page.getByTestId('radius-notice').textContent()).toBe('Не больше 25 км для этой категории')
    expect(await page.getByTestId('radius').textContent()).toBe('10')
  })
})

describe('section', () => {
  test.each([
    [639, false],
    [640, true],
  ])('at %i px the header is a row: %s', async (width, row) => {
    await load('section', { width, height: 800 })
    const section = page.getByTestId('full')
    const heading = await section.getByRole('heading', { name: 'Компания' }).boundingBox()
    const actions = await section.getByRole('button', { name: 'Изменить' }).boundingBox()
    if (!heading || !actions) throw new Error('not laid out')
    if (row) {
      expect(actions.x).toBeGreaterThan(heading.x + heading.width)
      expect(Math.abs(actions.y - heading.y)).toBeLessThan(1)
    } else {
      expect(actions.y).toBeGreaterThan(heading.y + heading.height)
    }
  })
})
