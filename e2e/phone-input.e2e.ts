/*
 * Types, deletes, pastes and clicks in the phone field as a user would, then compares the reported
 * value, the caret and the ghost digits. `open` sets the shared `page` that all the helpers read,
 * so every test calls it first. Caret positions count characters of the formatted text, in which
 * the prefix `+7 ` takes up 0 to 3.
 */
import { afterEach, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { newContext, sharedBrowser } from './support/browser'
import { galleryUrl } from './support/gallery'

const browser = sharedBrowser()

let context: BrowserContext
let page: Page
async function open() {
  context = await newContext(browser())
  // The paste test writes to the clipboard from inside the page, which the browser may refuse
  // without this grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  page = await context.newPage()
  await page.goto(galleryUrl('phone-input'))
  await phone().waitFor()
}
afterEach(async () => {
  await context?.close()
})

const phone = () => page.getByTestId('phone')
/**
 * The fixture prints the value as JSON, so an empty number arrives as `""` and parses to an empty
 * string.
 */
const reported = () => page.getByTestId('phone-value').textContent().then((text) => JSON.parse(text ?? 'null') as string)
const caret = () => phone().evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])
const setCaret = (at: number) => phone().evaluate((input: HTMLInputElement, position) => input.setSelectionRange(position, position), at)
/**
 * The second span holds the placeholder digits still to be typed. The gallery shows more than one
 * field, hence `first()`.
 */
const ghostRest = () => page.locator('[data-slot="phone-input"]').first().locator('[data-slot="phone-input-ghost"] span').nth(1).textContent()

test('typing lays the digits out, keeps the caret after the last and shrinks the ghost', async () => {
  await open()
  expect(await ghostRest()).toBe('000 000-00-00')
  await phone().click()
  const seen: string[] = []
  for (const digit of '9161') {
    await page.keyboard.type(digit)
    seen.push(await reported())
  }
  expect(seen).toEqual(['+7 9', '+7 91', '+7 916', '+7 916 1'])
  // `+7 916 1` is 8 characters long, so the caret stands at its end. The ghost has given up `000
  // 0` and keeps `00-00-00`.
  expect(await caret()).toEqual([8, 8])
  expect(await ghostRest()).toBe('00-00-00')
  await page.keyboard.type('234567')
  expect(await reported()).toBe('+7 916 123-45-67')
  expect(await ghostRest()).toBe('')
})

test('Backspace over a separator removes no digit; over a digit it closes the gap; never into the prefix', async () => {
  await open()
  await phone().click()
  await page.keyboard.type('1234567890')
  // In `+7 123 456-78-90` position 11 is just after the first hyphen. Backspace steps over it to
  // 10 and every digit stays.
  await setCaret(11)
  await page.keyboard.press('Backspace')
  expect(await reported()).toBe('+7 123 456-78-90')
  expect(await caret()).toEqual([10, 10])
  // Position 9 is just after the 5. Removing it pulls the later digits forward across the
  // separators, so `456-78-90` becomes `467-89-0`.
  await setCaret(9)
  await page.keyboard.press('Backspace')
  expect(await reported()).toBe('+7 123 467-89-0')
  expect(await caret()).toEqual([8, 8])
  // Position 3 is the end of the prefix, where Backspace must change neither the text nor the
  // caret.
  await setCaret(3)
  await page.keyboard.press('Backspace')
  expect(await phone().inputValue()).toBe('+7 123 467-89-0')
  expect(await caret()).toEqual([3, 3])
})

test('a number typed with its leading 8 becomes the national number', async () => {
  await open()
  await phone().click()
  await page.keyboard.type('89161234567')
  expect(await reported()).toBe('+7 916 123-45-67')
  expect(await caret()).toEqual([16, 16])
})

test('a paste from the clipboard enters the national digits over the selection', async () => {
  await open()
  await phone().click()
  await page.evaluate(() => navigator.clipboard.writeText('8 (916) 123-45-67'))
  await page.keyboard.press('ControlOrMeta+V')
  expect(await reported()).toBe('+7 916 123-45-67')
  expect(await caret()).toEqual([16, 16])
  // 7 to 10 covers `123`, so the pasted zeros replace just that group and the caret lands after
  // them at 10.
  await phone().evaluate((input: HTMLInputElement) => input.setSelectionRange(7, 10))
  await page.evaluate(() => navigator.clipboard.writeText('000'))
  await page.keyboard.press('ControlOrMeta+V')
  expect(await reported()).toBe('+7 916 000-45-67')
  expect(await caret()).toEqual([10, 10])
})

test('select-all and 8 empties the field; select-all and 9 starts a number', async () => {
  await open()
  await phone().click()
  await page.keyboard.type('9161234567')
  await page.keyboard.press('ControlOrMeta+A')
  await page.keyboard.type('8')
  // An 8 that starts the number counts as the leading 8 and is dropped, which leaves nothing but
  // the prefix.
  expect(await reported()).toBe('')
  expect(await phone().inputValue()).toBe('+7 ')
  await page.keyboard.type('5')
  await page.keyboard.press('ControlOrMeta+A')
  await page.keyboard.type('9')
  expect(await reported()).toBe('+7 9')
})

test('a click inside the prefix puts the caret after it', async () => {
  await open()
  await phone().click()
  await page.keyboard.type('916')
  const box = (await phone().boundingBox())!
  // The padding is 1rem: 4px past it is the plus sign.
  await page.mouse.click(box.x + 20, box.y + box.height / 2)
  await expect.poll(caret).toEqual([3, 3])
})

test('the clear button empties the number and leaves the caret after the prefix', async () => {
  await open()
  await phone().click()
  await page.keyboard.type('916')
  await page.locator('[data-slot="phone-input"]').first().getByRole('button', { name: 'Очистить номер' }).click()
  expect(await reported()).toBe('')
  expect(await caret()).toEqual([3, 3])
  // The button is removed once the number is empty, not merely hidden.
  expect(await page.locator('[data-slot="phone-input"]').first().getByRole('button', { name: 'Очистить номер' }).count()).toBe(0)
})

test('a number filled in before the field took over is read as a national number', async () => {
  await open()
  // The inner quotes belong to the printed JSON. Polling allows for the field taking over the
  // existing value after the page has loaded.
  await expect.poll(() => page.getByTestId('filled-value').textContent()).toBe('"+7 916 123-45-67"')
  expect(await page.getByTestId('filled').inputValue()).toBe('+7 916 123-45-67')
})
