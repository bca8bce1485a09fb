// The new-listing wizard on the simulated phone against the demo marketplace: an executor's order
// from the type page to the map at the new pin, a step the values do not allow, the leave dialog,
// publishing a closed listing again, and the gate screen.
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { placeSeeds } from '../dev/fixtures/listings'
import { openSignedIn, waitForScreen } from './support/app'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'

const browser = sharedBrowser()
const demo = marketplace()
let context: BrowserContext | undefined
let page: Page

beforeEach(() => demo.reset())
afterEach(async () => {
  await context?.close()
  context = undefined
})

/** The phone of the executor who owns the place seeds; its sign-in offer of pushes is used up. */
async function phone() {
  context = await newContext(browser(), { phone: true })
  page = await openSignedIn(context, { account: 'placeProvider', plugins: { PushNotifications: { state: { permission: 'prompt' } } } })
  // An init script runs before the page's own scripts on each later load, not on the document
  // already open. It therefore takes effect with the `goto` that every test makes next.
  await page.addInitScript(() => localStorage.setItem('push.offers', '1'))
}

/** The router writes an id of digits in quotes, so that it reads back as a text. */
const quoted = (id: string) => encodeURIComponent(JSON.stringify(id))
const heading = (name: string) => page.getByRole('heading', { name, level: 1 })
const toast = (title: string) => page.locator('[data-slot="toast"]', { hasText: title })
/**
 * Counts the requests that ask for the name of a place. Tests pass a log position taken after the
 * opening lookup, so only those caused by a later move are counted.
 */
const lookups = async (since: number) => (await demo.requests({ method: 'GET', path: '/geography/places/at', since })).length
const lastSeq = async () => (await demo.requests()).at(-1)?.seq ?? 0
const leaveDialog = () => page.getByRole('dialog', { name: 'Выйти без сохранения?' })
/**
 * Takes the last match because a click on a locator that matches several elements throws, and more
 * than one "Назад" can be in the document at a time.
 */
const back = () => page.getByRole('button', { name: 'Назад' }).last()

async function mapReady(title: string) {
  await heading(title).waitFor()
  await page.locator('[data-map-ready]').waitFor({ timeout: 20_000 })
}

/** A mouse drag across the map, a step a frame. */
async function drag(dx: number, dy: number) {
  const box = (await page.locator('[data-slot="map-canvas"]').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 3
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let step = 1; step <= 10; step += 1) {
    // Each step sets an absolute position from the start point, so nothing adds up: with `dx` 140
    // and `dy` 50 the pointer moves 14px and 5px a step and ends exactly at the full distance.
    await page.mouse.move(x + (dx * step) / 10, y + (dy * step) / 10)
    await page.waitForTimeout(16)
  }
  await page.mouse.up()
}

/** "Готово" once the picker has named the centre. */
async function confirmPlace() {
  const done = page.getByRole('button', { name: /Готово/ })
  // The button stays disabled until the centre has a name, so being enabled is the sign that the
  // lookup has answered.
  await expect.poll(() => done.isEnabled(), { timeout: 10_000 }).toBe(true)
  await done.click()
}

describe('publishing', () => {
  test('an executor’s order: type, category, a dragged place named once per pause, details, then the toast, the push offer and the map at the pin', async () => {
    await phone()
    await page.goto(appUrl('/listings/new?intro=add'))
    await heading('Какую метку добавить?').waitFor()
    // Read on the type page, once it is showing, so that the comparison at the end covers just the
    // steps of the wizard and the move to the map.
    const startLength = await page.evaluate(() => history.length)
    await page.getByRole('button', { name: /Ваш заказ/ }).click()
    await heading('Какая техника нужна?').waitFor()
    expect(new URL(page.url()).searchParams.get('step')).toBe('category')
    await page.getByRole('button', { name: /^Самосвал/ }).click()

    await mapReady('Где нужна техника?')
    // The opening guess is named; a drag moves the centre and is named once after it settles.
    await expect.poll(() => page.getByRole('button', { name: /Готово/ }).isEnabled(), { timeout: 10_000 }).toBe(true)
    // Must come after the button is enabled: by then the lookup for the opening guess is in the
    // log and is left out of the count below.
    const before = await lastSeq()
    await drag(140, 50)
    await page.waitForTimeout(900)
    // The 900ms before this give the map time to settle and ask. Zero would mean that no lookup
    // followed the drag, and more than one that the moves on the way were looked up too.
    expect(await lookups(before)).toBe(1)
    await confirmPlace()

    await heading('Новый заказ').waitFor()
    expect(new URL(page.url()).searchParams.get('step')).toBe('fields')
    await page.getByRole('textbox', { name: 'Описание' }).fill('Вывезти грунт после копки котлована.')
    await page.getByRole('button', { name: 'Рейсы не выбраны' }).click()
    // One press of the arrow takes the field from no trips to 1, which the renamed button then
    // confirms.
    await page.getByRole('spinbutton', { name: 'Рейсы' }).press('ArrowDown')
    await page.getByRole('button', { name: 'Рейсы: 1 рейс' }).waitFor()
    // Taken just before the press, so that the first POST found after it is the one this press
    // sent.
    const publishFrom = await lastSeq()
    await page.getByRole('button', { name: 'Опубликовать' }).click()

    await toast('Заказ на проверке').filter({ hasText: 'Проверка обычно занимает пару минут, но иногда до 1\u00a0дня' }).waitFor()
    await page.getByRole('alertdialog', { name: 'Включить уведомления?' }).waitFor()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/')
    const [post] = await demo.requests({ method: 'POST', path: '/listings', since: publishFrom })
    const body = JSON.parse(post!.body) as { kind: string; categoryId: string; location: { lat: number; lng: number }; previousId?: string }
    expect(body).toMatchObject({ kind: 'request', categoryId: 'dump-truck' })
    expect(body.previousId).toBeUndefined()
    const search = new URL(page.url()).searchParams
    expect(search.get('z')).toBe('14')
    // Five digits allow a difference below 0.000005 degrees, about half a metre of latitude. The
    // URL may round the pin but not move it.
    expect(Number(search.get('lat'))).toBeCloseTo(body.location.lat, 5)
    expect(Number(search.get('lng'))).toBeCloseTo(body.location.lng, 5)
    // The router keeps the id in quotes, so it is parsed as JSON before it is compared with the
    // ids in the demo's state.
    const created = JSON.parse(search.get('listing')!) as string
    expect((await demo.state<{ listings: { id: string; ownerAccountId: string }[] }>()).listings.find((l) => l.id === created)).toBeDefined()
    // The steps took one history entry; the map is one more.
    expect(await page.evaluate(() => history.length)).toBe(startLength + 1)
  })

  test('a closed machine publishes again with its details; one in a category now full must choose again', async () => {
    await phone()
    await page.goto(appUrl(`/listings/new?from=${quoted(placeSeeds.closedInFullCategory)}`))
    // The closed machine's own category is full, so the wizard stops at the category step instead
    // of going on to the details.
    await heading('Какая у вас техника?').waitFor()
    await page.getByRole('button', { name: 'Экскаватор Лимит меток', exact: true }).waitFor()
    // Its details came along: the description is the closed machine's once the category is chosen.
    await page.getByRole('button', { name: /^Автокран/ }).click()
    await heading('Новая техника').waitFor()
    expect(await page.getByRole('textbox', { name: 'Описание' }).inputValue()).toBe('Работала у нас весь сезон, снова свободна.')

    await page.goto(appUrl(`/listings/new?from=${quoted(placeSeeds.closedEquipment)}`))
    // Here the category has room, so category, place and description are all taken over and the
    // details open at once, with no map step between.
    await heading('Новая техника').waitFor()
    expect(await page.getByRole('textbox', { name: 'Описание' }).inputValue()).toBe('Работала у нас весь сезон, снова свободна.')
    await page.getByRole('button', { name: /^Изменить категорию Автокран/ }).waitFor()
    const from = await lastSeq()
    await page.getByRole('button', { name: 'Опубликовать' }).click()
    await toast('Техника на проверке').waitFor()
    const [post] = await demo.requests({ method: 'POST', path: '/listings', since: from })
    // `previousId` ties the new listing to the closed one; the fresh order above must not have it.
    // `toMatchObject` ignores the other fields of the body.
    expect(JSON.parse(post!.body)).toMatchObject({ kind: 'offer', categoryId: 'truck-crane', previousId: placeSeeds.closedEquipment })
    await expect.poll(() => new URL(page.url()).searchParams.get('z')).toBe('14')
  })
})

describe('the steps and leaving', () => {
  test('the details without a place fall back to the place step and lose `step`', async () => {
    await phone()
    await page.goto(appUrl('/listings/new?type=order&category=dump-truck&step=fields'))
    await mapReady('Где нужна техника?')
    await expect.poll(() => new URL(page.url()).searchParams.has('step')).toBe(false)
    // Only `step` is dropped. The category has to survive the fallback, or the user would have to
    // choose it again.
    expect(new URL(page.url()).searchParams.get('category')).toBe('dump-truck')
  })

  test('type, category and place alone leave at once; a typed description asks first, and "Выйти" leaves', async () => {
    await phone()
    // Puts the start screen into the history first, so that leaving the wizard has `/` to go back
    // to.
    await page.goto(appUrl('/'))
    await waitForScreen(page)
    await page.goto(appUrl('/listings/new?type=order&category=dump-truck'))
    await mapReady('Где нужна техника?')
    await confirmPlace()
    await heading('Новый заказ').waitFor()
    await back().click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/')
    // Read after the path has changed: by then the wizard has been left, so a dialog that was
    // going to ask would have held the path back.
    expect(await leaveDialog().count()).toBe(0)

    await page.goto(appUrl('/listings/new?type=order&category=dump-truck'))
    await mapReady('Где нужна техника?')
    await confirmPlace()
    await heading('Новый заказ').waitFor()
    await page.getByRole('textbox', { name: 'Описание' }).fill('Котлован')
    // A side step passes: only leaving the wizard asks.
    await page.getByRole('button', { name: /^Изменить категорию/ }).click()
    await heading('Какая техника нужна?').waitFor()
    expect(await leaveDialog().count()).toBe(0)
    // Back from a side step returns to the details and must bring the typed text with it, so
    // "Котлован" is checked again there.
    await back().click()
    await heading('Новый заказ').waitFor()
    expect(await page.getByRole('textbox', { name: 'Описание' }).inputValue()).toBe('Котлован')

    await back().click()
    await leaveDialog().getByText('Заполненные поля не сохранятся.').waitFor()
    await leaveDialog().getByRole('button', { name: 'Остаться' }).click()
    // Waits until the dialog is gone before reading the path and pressing back again, so the
    // second press opens a new dialog and does not meet the old one.
    await leaveDialog().waitFor({ state: 'hidden' })
    expect(new URL(page.url()).pathname).toBe('/listings/new')
    await back().click()
    await leaveDialog().getByRole('button', { name: 'Выйти' }).click()
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/listings/new')
  })

  test('`gate` shows its screen even with free limits', async () => {
    await phone()
    // `type=order` is a valid start on its own, so it is the `gate` parameter that puts the screen
    // in place of the wizard.
    await page.goto(appUrl('/listings/new?gate=blocked&type=order'))
    await heading('Добавить метку').waitFor()
    await page.getByText('Добавление меток ограничено').waitFor()
    await page.getByRole('button', { name: 'Написать в поддержку' }).waitFor()
    await page.goto(appUrl('/listings/new?gate=profile'))
    // `exact` keeps a longer sentence that contains these words from matching as well.
    await page.getByText('Заполните профиль', { exact: true }).waitFor()
    await page.getByRole('button', { name: 'Заполнить профиль' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/profile')
  })
})
