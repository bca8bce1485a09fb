/*
 * Checks the controls on the gallery's fields page through their computed styles, boxes, focus and
 * ARIA state. One page is opened for the whole file and not reloaded between tests, so text typed
 * or a box toggled in one test is still there in the next. Tests therefore compare with a state
 * they have read themselves or put the control into first. Pixel figures assume a root font of 16
 * px.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newContext } from './support/browser'
import { galleryUrl } from './support/gallery'

let browser: Browser
let page: Page
beforeAll(async () => {
  browser = await launchBrowser()
  page = await (await newContext(browser, { reducedMotion: 'reduce' })).newPage()
  await page.goto(galleryUrl('fields'))
})
afterAll(async () => {
  // This file launches a browser of its own and so has to close it; the variable is still unset if
  // launching failed.
  await browser?.close()
})

const box = async (selector: string) => {
  const rect = await page.locator(selector).boundingBox()
  if (!rect) throw new Error(`no box for ${selector}`)
  return rect
}

describe('fields in the gallery', () => {
  test('a problem from the form marks the field: destructive border, the error after the description', async () => {
    const email = page.getByRole('textbox', { name: 'Почта' })
    expect(await email.getAttribute('aria-invalid')).toBe('true')
    const [border, destructive] = await email.evaluate((element) => {
      // The error text's own colour serves as the reference, so the check holds whatever the theme
      // makes of it.
      return [getComputedStyle(element).borderTopColor, getComputedStyle(element.closest('[data-slot="field"]')!.querySelector('[data-slot="field-error"]')!).color]
    })
    expect(border).toBe(destructive)
    expect(await page.locator('[data-slot="field"]').first().locator('[data-slot="field-error"]').textContent()).toBe('Укажите почту полностью')
  })

  test('addons are drawn in their places whatever the source order, and the start one focuses the control', async () => {
    const start = await box('[data-testid="price-start"]')
    const control = await box('[data-testid="price"] [data-slot="input-group-control"]')
    const end = await box('[data-testid="price-end"]')
    // Neighbours may overlap by at most 1 px: a start addon ending at 50 allows a control that
    // begins at 49.
    expect(start.x + start.width).toBeLessThanOrEqual(control.x + 1)
    expect(control.x + control.width).toBeLessThanOrEqual(end.x + 1)
    await page.locator('[data-testid="price-start"]').click()
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-slot'))).toBe('input-group-control')
  })

  test('the text area starts at 4rem and grows line by line', async () => {
    const area = page.getByPlaceholder('Что умеет техника')
    const first = (await area.boundingBox())!.height
    expect(first).toBeGreaterThanOrEqual(64)
    await area.fill('1\n2\n3\n4\n5\n6')
    const grown = (await area.boundingBox())!.height
    // Six lines already stand taller than the empty area, so a seventh has to raise it again; a
    // single jump in height would not pass.
    await area.fill('1\n2\n3\n4\n5\n6\n7')
    const more = (await area.boundingBox())!.height
    expect(grown).toBeGreaterThan(first)
    expect(more).toBeGreaterThan(grown)
    await area.fill('')
    // Emptying must bring back the exact first height, so the area has to shrink as well as grow.
    expect((await area.boundingBox())!.height).toBe(first)
  })

  test('the search clear button empties the search and keeps the focus in it', async () => {
    const search = page.getByRole('searchbox', { name: 'Поиск техники' })
    await search.fill('кран')
    await page.getByRole('button', { name: 'Очистить' }).last().click()
    expect(await search.inputValue()).toBe('')
    expect(await search.evaluate((element) => element === document.activeElement)).toBe(true)
    // Steps from the input to its parent and finds no button there: with nothing to clear, the
    // clear button is gone.
    expect(await page.getByRole('searchbox').locator('xpath=..').getByRole('button').count()).toBe(0)
  })

  test('a checkbox takes taps .75rem beside its box and .5rem above it', async () => {
    const checkbox = page.getByRole('checkbox', { name: 'Все категории' })
    const rect = (await checkbox.boundingBox())!
    expect(rect.width).toBe(24)
    // The starting state is read and not assumed, because only the change matters.
    const before = await checkbox.getAttribute('aria-checked')
    // One pixel inside the tap area, which reaches 12 px sideways and 8 px up. A click on the
    // locator would land in the middle of the box and prove nothing about its surroundings.
    await page.mouse.click(rect.x - 11, rect.y - 7)
    expect(await checkbox.getAttribute('aria-checked')).not.toBe(before)
  })

  test('a fieldset inside a disabled one is disabled', async () => {
    // The property reflects the fieldset's own attribute and stays false when only an outer
    // fieldset is disabled, so the inner one has to be given the attribute itself.
    expect(await page.getByRole('group', { name: 'Вложенная группа' }).evaluate((element) => (element as HTMLFieldSetElement).disabled)).toBe(true)
    expect(await page.getByRole('textbox', { name: 'Вложенное поле' }).isDisabled()).toBe(true)
  })
})
