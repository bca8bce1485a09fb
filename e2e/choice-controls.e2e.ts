/*
 * Measures the gallery's choice controls in a browser: tabs, radios, the number stepper, the
 * select, toggle chips and the section header. Each test begins with load(), which opens one
 * gallery page in a new context and sets the page that the tests and helpers use. The helpers then
 * read computed styles and boxes inside the page, and settled() has to run between an interaction
 * and a reading wherever a transition could leave a value halfway. What a control reports to its
 * caller is read from test-id outputs next to it.
 */
import { afterEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { newContext, sharedBrowser } from './support/browser'
import { galleryUrl } from './support/gallery'

const browser = sharedBrowser()

let context: BrowserContext
let page: Page
/**
 * Replaces the shared context, so a page from an earlier load is no longer usable. The optional
 * call covers the very first load, when nothing has been assigned yet. The default viewport is a
 * narrow, phone-sized one.
 */
async function load(fixture: string, viewport = { width: 390, height: 844 }) {
  await context?.close()
  context = await newContext(browser(), { viewport })
  page = await context.newPage()
  await page.goto(galleryUrl(fixture))
  // The heading marks the example as rendered, so nothing is measured on an empty page.
  await page.locator('main h1').waitFor()
}
afterEach(async () => {
  await context?.close()
})

/**
 * Both gaps are filled in for either orientation, but only one is meaningful: "below" for a
 * horizontal bar, "beyond" for a vertical one. Thickness is the height of the first and the width
 * of the second.
 */
type Bar = { opacity: string; duration: string; content: string; gap: { below: number; beyond: number }; start: number; end: number; thickness: number }
// Where the bar is drawn against the tab's outer (border) box, from the used values of its ::after:
// `below`/`beyond` is the visible gap between the tab's bottom/end edge and the bar, `start`/`end`
// how far the bar's ends stand from the tab's (left/right, or top/bottom for a vertical bar).
const bar = (tab: Locator, orientation: 'horizontal' | 'vertical') =>
  tab.evaluate((element, vertical): Bar => {
    // A pseudo-element has no bounding box to ask for, so its place has to be worked out from its
    // computed style and the tab's own box.
    const after = getComputedStyle(element, '::after')
    const edge = element.getBoundingClientRect()
    // An absolutely placed ::after is offset from the tab's padding box, while the bounding box
    // includes the border; clientLeft adds the border's width back. With a tab at 100 px, a 1 px
    // border and a left of -1 px, the bar begins at 100 + 1 - 1 = 100, so start is 0.
    const left = edge.left + element.clientLeft + parseFloat(after.left)
    const top = edge.top + element.clientTop + parseFloat(after.top)
    const width = parseFloat(after.width)
    const height = parseFloat(after.height)
    // Sub-pixel layout: hundredths are enough, and -0 reads as 0.
    const px = (value: number) => Math.round(value * 100) / 100 + 0
    return {
      opacity: after.opacity,
      duration: after.transitionDuration,
      content: after.content,
      gap: { below: px(top - edge.bottom), beyond: px(left - edge.right) },
      start: px(vertical ? top - edge.top : left - edge.left),
      end: px(vertical ? edge.bottom - (top + height) : edge.right - (left + width)),
      thickness: px(vertical ? width : height),
    }
  }, orientation === 'vertical')
/**
 * Waits for the animations and transitions running at this moment and returns at once when there
 * are none. A change that has not yet reached the page is missed, so wait for its effect first. An
 * endless animation would never let this finish.
 */
const settled = () => page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)))
/**
 * Offset sizes are whole pixels and ignore transforms, unlike a bounding box.
 */
const size = (locator: Locator) => locator.evaluate((element) => ({ width: (element as HTMLElement).offsetWidth, height: (element as HTMLElement).offsetHeight }))

describe('tabs', () => {
  test('a horizontal line list: a 2px bar the tab wide, 5px below the active tab only, fading over 0.15 s; switching moves it', async () => {
    await load('tabs')
    const list = page.getByRole('tablist', { name: 'horizontal-line' })
    const equipment = list.getByRole('tab', { name: 'Техника' })
    const orders = list.getByRole('tab', { name: 'Заказы' })
    const shown = await bar(equipment, 'horizontal')
    // A partial match: the "beyond" gap is left out, as it says nothing about a horizontal bar.
    expect(shown).toMatchObject({ opacity: '1', duration: '0.15s', thickness: 2, start: 0, end: 0, gap: { below: 5 } })
    // The inactive tab has a bar as well, only fully transparent, which is what makes fading
    // possible.
    expect((await bar(orders, 'horizontal')).opacity).toBe('0')
    await orders.click()
    // The new value shows that the switch has been rendered; only then is there a fade for
    // settled() to wait for.
    await expect.poll(() => page.getByTestId('horizontal-line-value').textContent()).toBe('orders')
    await settled()
    expect([(await bar(equipment, 'horizontal')).opacity, (await bar(orders, 'horizontal')).opacity]).toEqual(['0', '1'])
  })

  test('a vertical line list stands beside its panel; its bar runs the tab high, 4px beyond its end edge', async () => {
    await load('tabs')
    const example = page.getByTestId('vertical-line')
    const list = page.getByRole('tablist', { name: 'vertical-line' })
    const equipment = list.getByRole('tab', { name: 'Техника' })
    const shown = await bar(equipment, 'vertical')
    expect(shown).toMatchObject({ opacity: '1', thickness: 2, start: 0, end: 0, gap: { beyond: 4 } })
    const listBox = await list.boundingBox()
    const panelBox = await example.getByRole('tabpanel').boundingBox()
    // If either box is missing the expression gives null, which is not true, so the check fails
    // instead of passing by accident.
    expect(listBox && panelBox && panelBox.x >= listBox.x + listBox.width).toBe(true)
    expect(listBox && panelBox && Math.abs(panelBox.y - listBox.y) < 1).toBe(true)
    // Full-width tabs with their text at the start.
    const tabs = await list.getByRole('tab').evaluateAll((elements) =>
      elements.map((element) => ({ width: (element as HTMLElement).offsetWidth, justify: getComputedStyle(element).justifyContent })),
    )
    // clientWidth includes the padding, so the 6 px of both sides together come off. In a list
    // with a clientWidth of 120, every tab would have to be 114 wide.
    const inner = await list.evaluate((element) => element.clientWidth - 6)
    expect(tabs.every(({ width, justify }) => width === inner && justify === 'flex-start')).toBe(true)
  })

  test('default lists have no bar; a horizontal tab is 1px less than the list inside its padding', async () => {
    await load('tabs')
    const list = page.getByRole('tablist', { name: 'horizontal-default' })
    const tab = list.getByRole('tab', { name: 'Техника' })
    // "none" means that no ::after is generated at all, which is stricter than a transparent bar.
    expect((await bar(tab, 'horizontal')).content).toBe('none')
    const innerHeight = await list.evaluate((element) => element.clientHeight - 6)
    // In a list with a clientHeight of 36, the room inside the padding would be 30 and the tab 29.
    expect((await size(tab)).height).toBe(innerHeight - 1)
  })
})

describe('radios', () => {
  const look = (radio: Locator) =>
    radio.evaluate((element) => {
      const style = getComputedStyle(element)
      return { border: style.borderTopColor, ring: style.boxShadow, fill: style.backgroundColor, transform: style.transform }
    })

  test('an invalid radio has the destructive border and ring whether checked or not', async () => {
    await load('radio-group')
    const invalid = page.getByRole('radiogroup', { name: 'С ошибкой' })
    // Exact, because a plain name matches substrings without regard to case, and the unchecked
    // radio's name contains this one.
    const checked = await look(invalid.getByRole('radio', { name: 'Выбрана, с ошибкой', exact: true }))
    const unchecked = await look(invalid.getByRole('radio', { name: 'Не выбрана, с ошибкой' }))
    // The chosen radio of a group without errors, as a reference: the border must differ from it,
    // the fill must not.
    const valid = await look(page.getByRole('radiogroup', { name: 'Смена' }).getByRole('radio', { name: 'Дневная' }))
    expect(checked.border).toBe(unchecked.border)
    expect(checked.ring).toBe(unchecked.ring)
    // A shadow with no offset, no blur and a spread of 3 px, which draws as an even ring.
    expect(checked.ring).toMatch(/ 0px 0px 0px 3px$/)
    expect(checked.border).not.toBe(valid.border)
    // Still filled as chosen.
    expect(checked.fill).toBe(valid.fill)
  })

  test('a small radio answers a press up to .5rem above and below its circle and .75rem to either side', async () => {
    await load('radio-group')
    const radio = page.getByRole('radiogroup', { name: 'Смена' }).getByRole('radio', { name: 'Ночная' })
    // How far the pressable ::after reaches past the circle's outer edge on each side.
    const reach = await radio.evaluate((element) => {
      const after = getComputedStyle(element, '::after')
      const circle = element.getBoundingClientRect()
      const left = circle.left + element.clientLeft + parseFloat(after.left)
      const top = circle.top + element.clientTop + parseFloat(after.top)
      const px = (value: number) => Math.round(value * 100) / 100 + 0
      return {
        above: px(circle.top - top),
        below: px(top + parseFloat(after.height) - circle.bottom),
        before: px(circle.left - left),
        after: px(left + parseFloat(after.width) - circle.right),
      }
    })
    expect(reach).toEqual({ above: 8, below: 8, before: 12, after: 12 })
    // And the press lands on the radio there.
    const box = await radio.boundingBox()
    if (!box) throw new Error('not laid out')
    // 11.5 px past the circle's edge is half a pixel inside the 12 px reach, so only the enlarged
    // area can receive this click.
    await page.mouse.click(box.x + box.width + 11.5, box.y + box.height / 2)
    await expect.poll(() => page.getByTestId('shift').textContent()).toBe('night')
  })

  test('a pressed option card moves 1px down on the muted fill, checked or not', async () => {
    await load('radio-group')
    const reasons = page.getByRole('radiogroup', { name: 'Причина' })
    const pressed: { rest: string; down: string }[] = []
    // The first card is pressed while unchecked. The second is clicked beforehand, so that its
    // measured press falls on a card that is already chosen.
    for (const name of ['Мошенничество', 'Другое']) {
      const option = reasons.getByRole('radio', { name })
      if (name === 'Другое') {
        await option.click()
        await expect.poll(() => page.getByTestId('reason').textContent()).toBe('Другое')
      }
      const rest = await look(option)
      const target = await option.boundingBox()
      if (!target) throw new Error('not laid out')
      // Near the start edge and half way down, which is enough to press the card itself.
      await page.mouse.move(target.x + 10, target.y + target.height / 2)
      await page.mouse.down()
      // The transition has to end while the mouse is still down; a reading after the release would
      // no longer show the pressed look.
      await settled()
      const down = await look(option)
      await page.mouse.up()
      expect(down.transform).toBe('matrix(1, 0, 0, 1, 0, 1)')
      pressed.push({ rest: rest.fill, down: down.fill })
    }
    const [unchecked, checked] = pressed
    // The same muted fill over the chosen card's tint as over a plain one.
    expect(checked?.down).toBe(unchecked?.down)
    // Rules out that the chosen card simply keeps its tint: pressing it must change the fill.
    expect(checked?.down).not.toBe(checked?.rest)
  })
})

describe('number stepper', () => {
  test('the group rings while its input or a button has focus; disabled, both buttons are dimmed', async () => {
    await load('number-input')
    const ring = (group: Locator) => group.evaluate((element) => getComputedStyle(element).boxShadow)
    // The page has several steppers; the first serves as the enabled one, and the disabled one is
    // found by its attribute further down.
    const field = page.locator('[data-slot="number-field"]').first()
    const group = field.locator('[data-slot="number-field-group"]')
    expect(await ring(group)).toBe('none')
    await field.getByRole('textbox').focus()
    await settled()
    expect(await ring(group)).toMatch(/ 0px 0px 0px 3px$/)
    // Focus moves from the input to a button of the same group, and the ring must still be there
    // afterwards.
    await field.getByRole('button', { name: 'Увеличить' }).focus()
    await settled()
    expect(await ring(group)).toMatch(/ 0px 0px 0px 3px$/)
    const disabled = page.locator('[data-slot="number-field"][data-disabled]')
    const opacities = await disabled.getByRole('button').evaluateAll((buttons) => buttons.map((button) => getComputedStyle(button).opacity))
    // Comparing the whole list also checks that there are exactly two buttons.
    expect(opacities).toEqual(['0.5', '0.5'])
  })
})

describe('select', () => {
  test('the popup opens in the screen overlay container, 8px below and centred on the trigger, at least 9rem and the trigger wide', async () => {
    await load('select')
    // A narrow trigger, so that the minimum width of the popup can come into play.
    const trigger = page.getByRole('combobox', { name: 'Узкий' })
    await trigger.click()
    const popup = page.locator('[data-slot="select-content"]')
    await popup.waitFor()
    // An opening animation could still be moving or scaling the popup, and its box would then be
    // wrong.
    await settled()
    // The popup has to sit inside the main element, not directly under the body.
    expect(await popup.evaluate((element) => element.closest('main') !== null)).toBe(true)
    const triggerBox = await trigger.boundingBox()
    const popupBox = await popup.boundingBox()
    if (!triggerBox || !popupBox) throw new Error('not laid out')
    // 9rem is 144 px at a 16px root; a trigger wider than that raises the minimum to its own
    // width.
    expect(popupBox.width).toBeGreaterThanOrEqual(Math.max(144, triggerBox.width))
    expect(Math.round(popupBox.y - (triggerBox.y + triggerBox.height))).toBe(8)
    // Compares the two centres: for a trigger at 100 px that is 80 wide the centre is 140, so a
    // popup 144 wide would start at 68. Less than a pixel of difference is left for rounding.
    expect(Math.abs(popupBox.x + popupBox.width / 2 - (triggerBox.x + triggerBox.width / 2))).toBeLessThan(1)
  })

  test('choosing an item reports its value and shows its label', async () => {
    await load('select')
    const trigger = page.getByRole('combobox', { name: 'Цена' })
    await trigger.click()
    await page.getByRole('option', { name: 'За сутки' }).click()
    // The caller receives the item's value, "day", while the trigger shows its label.
    await expect.poll(() => page.getByTestId('unit').textContent()).toBe('day')
    expect(await trigger.textContent()).toBe('За сутки')
  })
})

describe('toggle chips', () => {
  test('the radius chooser keeps its chip on a second press and answers a dimmed distance with its notice', async () => {
    await load('toggle-group')
    const chooser = page.getByRole('group', { name: 'Радиус уведомлений' })
    // This chip is the chosen one already. Pressing it again must neither report a change nor
    // release it, so the list of reports stays empty.
    await chooser.getByRole('button', { name: '10 км' }).click()
    await expect.poll(() => page.getByTestId('radius-reported').textContent()).toBe('[]')
    expect(await chooser.getByRole('button', { name: '10 км' }).getAttribute('aria-pressed')).toBe('true')
    // Marked disabled for assistive technology only: a press still reaches the chooser.
    await chooser.getByRole('button', { name: '50 км' }).click({ force: true })
    // The click above is forced because Playwright otherwise waits for a button marked
    // aria-disabled to become enabled. The press yields the notice only; the radius remains 10.
    await expect.poll(() => page.getByTestId('radius-notice').textContent()).toBe('Не больше 25 км для этой категории')
    expect(await page.getByTestId('radius').textContent()).toBe('10')
  })
})

describe('toggle looks', () => {
  const items = (group: Locator) =>
    group.getByRole('button').evaluateAll((elements) =>
      elements.map((element) => {
        const style = getComputedStyle(element)
        const { left, right, height } = element.getBoundingClientRect()
        return { left, right, height, minWidth: style.minWidth, radius: style.borderTopLeftRadius }
      }),
    )

  test.each([
    ['sm default', 28, '8px'],
    ['default outline', 32, '10px'],
    ['lg segmented', 36, '10px'],
  ])('%s: %i px high and at least as wide, radius %s; gap 6 spaces the chips 1.5rem apart', async (name, height, radius) => {
    await load('toggle-group')
    const chips = await items(page.getByRole('group', { name }))
    // The expected list is built from the chips themselves, so it fits whatever their number. The
    // gap check that follows is what requires three of them.
    expect(chips.map((chip) => [chip.height, chip.minWidth, chip.radius])).toEqual(chips.map(() => [height, `${height}px`, radius]))
    // After slice(1) the index points at the chip before, so each left edge is compared with its
    // neighbour's right edge. Gap 6 is 1.5rem, or 24 px: after a chip ending at 100, the next
    // starts at 124.
    expect(chips.slice(1).map((chip, index) => chip.left - (chips[index]?.right ?? 0))).toEqual([24, 24])
  })

  test('gap 0 puts the chips edge to edge; a chip without a group takes the default size', async () => {
    await load('toggle-group')
    const days = await items(page.getByRole('group', { name: 'Дни' }))
    expect(days.slice(1).map((chip, index) => chip.left - (days[index]?.right ?? 0))).toEqual([0, 0])
    const alone = page.getByRole('button', { name: 'Без группы' })
    // 32 px is the height of the default size in the table above; the border is there but fully
    // transparent.
    expect(await alone.evaluate((element) => [element.getBoundingClientRect().height, getComputedStyle(element).borderTopColor])).toEqual([32, 'rgba(0, 0, 0, 0)'])
  })
})

describe('section', () => {
  // The two widths lie on either side of the breakpoint: at 639 px the header is still stacked,
  // from 640 px it is a row.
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
      // In a row the button begins to the right of the heading and their tops agree to within a
      // pixel.
      expect(actions.x).toBeGreaterThan(heading.x + heading.width)
      expect(Math.abs(actions.y - heading.y)).toBeLessThan(1)
    } else {
      // When stacked, the button begins below the heading's bottom edge.
      expect(actions.y).toBeGreaterThan(heading.y + heading.height)
    }
  })
})
