/*
 * Exercises the picker at phone and desktop widths, where the same component opens as a drawer or
 * as a popover. `open` loads the gallery at a given width into the shared `page`, and the locator
 * helpers then find the popup in either form. The tests follow the picker from its trigger through
 * search and choice to the fixture's log, which records the order of its callbacks. Layout is
 * measured after `settled`, since a popup that is still moving gives false positions.
 */
import { afterEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { newContext, sharedBrowser } from './support/browser'
import { galleryUrl } from './support/gallery'

const browser = sharedBrowser()

let context: BrowserContext
let page: Page
async function open(width: number) {
  // 768 px is 48rem, the width at which the picker changes its presentation, so the narrow side
  // also gets a phone context.
  context = await newContext(browser(), width < 768 ? { phone: true, viewport: { width, height: 740 } } : { viewport: { width, height: 800 } })
  page = await context.newPage()
  await page.goto(galleryUrl('picker'))
  await page.getByTestId('field-picker').locator('[data-slot="picker"]').waitFor()
}
afterEach(async () => {
  await context?.close()
})

const root = (testId: string) => page.getByTestId(testId).locator('[data-slot="picker"]')
const log = () => page.getByTestId('log').textContent()
const drawerPopup = () => page.locator('[data-slot="drawer-content"]')
const popover = () => page.locator('[data-slot="combobox-content"]')
/**
 * Waits until the popup has left its starting style and has no animation of its own running.
 * Either condition alone could hold for a moment before the transition begins.
 */
const settled = (popup: Locator) =>
  expect.poll(() => popup.evaluate((element) => element.hasAttribute('data-starting-style') || element.getAnimations().length > 0)).toBe(false)

/** How far the selected row's middle lies from the list's middle, in px. */
const offCentre = (list: Locator) =>
  list.evaluate((element) => {
    const selected = element.querySelector('[data-selected]')
    // NaN fails every `toBeLessThan`, so a list without a selected row cannot pass as centred.
    if (!selected) return Number.NaN
    const a = element.getBoundingClientRect()
    const b = selected.getBoundingClientRect()
    // With the list's top at 100 and a client height of 300, its middle is 250. A 40 px row whose
    // top is at 230 has the same middle, which gives 0.
    return Math.abs(b.top + b.height / 2 - (a.top + element.clientHeight / 2))
  })

describe('on a phone (375px)', () => {
  test('auto opens a drawer, named by the label, with the far-down choice in the middle of its list', async () => {
    await open(375)
    expect(await root('field-picker').getAttribute('data-picker-presentation')).toBe('drawer')
    // The trigger is a button: its name says the label and then the choice it shows.
    await page.getByRole('button', { name: 'Регион Ненецкий автономный округ', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: 'Регион', exact: true })
    await dialog.waitFor()
    await settled(drawerPopup())
    const list = dialog.locator('[data-slot="combobox-list"]')
    // A scroll offset above zero proves that the list was moved to reach the choice. The next
    // check allows 2 px for rounding.
    expect(await list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0)
    expect(await offCentre(list)).toBeLessThan(2)
  })

  test('the search trims, ignores case, matches keywords and hides the action once typed', async () => {
    await open(375)
    await page.getByRole('button', { name: 'Регион Ненецкий автономный округ', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: 'Регион', exact: true })
    const search = dialog.getByRole('combobox', { name: 'Поиск региона' })
    await search.waitFor()
    expect(await dialog.getByTestId('detect-region').isVisible()).toBe(true)
    // The label of the row that is found does not contain the typed word, so the match has to come
    // from its keywords, after the spaces are trimmed and the case is ignored.
    await search.fill('  КАЗАНЬ ')
    await expect.poll(() => dialog.getByRole('option').allTextContents()).toEqual(['Республика Татарстан'])
    // The count shows that the action is taken out of the drawer, not just made invisible.
    expect(await dialog.getByTestId('detect-region').count()).toBe(0)
    await search.fill('нет такого')
    await expect.poll(() => dialog.locator('[data-slot="combobox-empty"]').textContent()).toBe('Регион не найден')
    // Clearing the search has to bring the action back.
    await dialog.getByRole('button', { name: 'Очистить' }).click()
    await dialog.getByTestId('detect-region').waitFor()
  })

  test('choosing closes the picker before the change is reported, and the action closes it too', async () => {
    await open(375)
    await page.getByRole('button', { name: 'Регион Ненецкий автономный округ', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: 'Регион', exact: true })
    await dialog.getByRole('combobox', { name: 'Поиск региона' }).fill('петербург')
    await dialog.getByRole('option', { name: 'Санкт-Петербург', exact: true }).click()
    // The log keeps the order of events: `closed` stands before `value 78`, so a handler for the
    // change already finds the picker shut.
    await expect.poll(log).toBe('open, closed, value 78')
    // The old drawer must be gone before the trigger is used again, or the next dialog lookup
    // could find the one that is still closing.
    await dialog.waitFor({ state: 'detached' })
    expect(await page.getByRole('button', { name: 'Регион Санкт-Петербург', exact: true }).textContent()).toContain('Санкт-Петербург')
    await page.getByRole('button', { name: 'Регион Санкт-Петербург', exact: true }).click()
    await page.getByTestId('detect-region').click()
    await page.getByRole('dialog', { name: 'Регион', exact: true }).waitFor({ state: 'detached' })
    // The action sets a region as well as closing the drawer, and the trigger's accessible name
    // follows the new choice.
    expect(await page.getByRole('button', { name: 'Регион Москва', exact: true }).textContent()).toContain('Москва')
  })

  test('the drawer list shows its top border only once scrolled', async () => {
    await open(375)
    await page.getByRole('button', { name: 'Регион без подписи Выберите вариант', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: 'Выберите вариант' })
    await settled(drawerPopup())
    const list = dialog.locator('[data-slot="combobox-list"]')
    // Visibility is judged by colour: fully transparent at the top of the list, grey once it is
    // scrolled.
    const border = () => list.evaluate((element) => getComputedStyle(element).borderTopColor)
    expect(await border()).toBe('rgba(0, 0, 0, 0)')
    await list.evaluate((element) => element.scrollTo({ top: 200 }))
    await expect.poll(border).toBe('rgb(229, 229, 229)')
    await list.evaluate((element) => element.scrollTo({ top: 0 }))
    await expect.poll(border).toBe('rgba(0, 0, 0, 0)')
  })
})

describe('on a wide screen (1024px)', () => {
  test('auto opens a popover under the field, centring the choice after it has opened', async () => {
    await open(1024)
    expect(await root('field-picker').getAttribute('data-picker-presentation')).toBe('popover')
    // The trigger's role depends on the presentation: a combobox for the popover, a button for the
    // drawer.
    await page.getByRole('combobox', { name: 'Регион', exact: true }).click()
    await popover().waitFor()
    await settled(popover())
    expect(await drawerPopup().count()).toBe(0)
    // The popover is a dialog named like the drawer would be.
    expect(await page.getByRole('dialog', { name: 'Регион', exact: true }).getAttribute('data-slot')).toBe('combobox-content')
    const list = popover().locator('[data-slot="combobox-list"]')
    // Here the centring follows the opening, so the position is polled, whereas the drawer test
    // reads it once.
    await expect.poll(() => offCentre(list)).toBeLessThan(2)
    const [trigger, content] = await Promise.all([
      page.getByRole('combobox', { name: 'Регион', exact: true }).boundingBox(),
      popover().boundingBox(),
    ])
    // The gap runs from the trigger's bottom edge to the popover's top. A trigger at 200 that is
    // 40 px high puts the popover at 246.
    expect(Math.round(content!.y - trigger!.y - trigger!.height)).toBe(6)
    await popover().getByRole('combobox', { name: 'Поиск региона' }).fill('казань')
    await popover().getByRole('option', { name: 'Республика Татарстан' }).click()
    await expect.poll(log).toBe('open, closed, value 16')
    await popover().waitFor({ state: 'detached' })
  })

  test('a row trigger opens a drawer, while its root still names the popover', async () => {
    await open(1024)
    // The attribute on the root follows the screen width, but a row trigger still opens the
    // drawer, so the attribute alone does not tell what will appear.
    expect(await root('row-picker').getAttribute('data-picker-presentation')).toBe('popover')
    // Bold is kept for the choice in the list; the trigger shows it at regular weight.
    const choice = page.getByTestId('row-picker').getByText('Санкт-Петербург', { exact: true })
    expect(await choice.evaluate((element) => getComputedStyle(element).fontWeight)).toBe('400')
    await page.getByTestId('row-picker').getByRole('button').click()
    await page.getByRole('dialog', { name: 'Регион работы' }).waitFor()
    expect(await popover().count()).toBe(0)
  })
})

test('crossing 48rem switches later openings between the drawer and the popover', async () => {
  await open(375)
  expect(await root('field-picker').getAttribute('data-picker-presentation')).toBe('drawer')
  // 800 px is above the 768 px boundary and 760 px, used later, is below it, so the page crosses
  // it in both directions without a reload.
  await page.setViewportSize({ width: 800, height: 800 })
  await expect.poll(() => root('field-picker').getAttribute('data-picker-presentation')).toBe('popover')
  await page.getByRole('combobox', { name: 'Регион', exact: true }).click()
  await popover().waitFor()
  await page.keyboard.press('Escape')
  // The popover is fully closed before the next resize, because the test covers the presentation
  // of later openings, not of one already on screen.
  await popover().waitFor({ state: 'detached' })
  await page.setViewportSize({ width: 760, height: 800 })
  await expect.poll(() => root('field-picker').getAttribute('data-picker-presentation')).toBe('drawer')
  await page.getByRole('button', { name: 'Регион Ненецкий автономный округ', exact: true }).click()
  await page.getByRole('dialog', { name: 'Регион', exact: true }).waitFor()
})
