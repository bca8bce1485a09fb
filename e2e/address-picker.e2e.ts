// Moving equipment on the address page: the real map under the fixed pin, reverse geocoding once
// per pause, the address search, the locate button's refusal, one save for a double "Готово", and
// the screen for listings that have no address page.
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { placeSeeds, viewerSeeds } from '../dev/fixtures/listings'
import { demoAccounts } from '../dev/fixtures/users'
import type { StoredListing } from '../dev/fixtures/listings'
import { openSignedIn } from './support/app'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { shell } from './support/shell'

const browser = sharedBrowser()
beforeEach(() => marketplace().reset())

let context: BrowserContext | undefined
// Clearing the variable keeps a later test that fails before opening a page from closing the same
// context again.
afterEach(async () => {
  await context?.close()
  context = undefined
})

/**
 * Signs in before going to the address page, with the given geolocation merged over the fake
 * plugin's state. It does not wait for the map, because a refused listing never shows one; tests
 * that need it call mapReady next.
 */
async function open(listingId: string, geolocation: Record<string, unknown> = {}): Promise<Page> {
  context = await newContext(browser())
  const page = await openSignedIn(context, { account: 'placeProvider', plugins: { Geolocation: { state: geolocation } } })
  await page.goto(appUrl(`/listings/${listingId}/address`))
  return page
}

const panel = (page: Page) => page.locator('[data-slot="address-panel"]')
const firstLine = (page: Page) => panel(page).locator('p').first().textContent()
const done = (page: Page) => page.getByRole('button', { name: /Готово/ })
const toastTitles = (page: Page) => page.locator('[data-slot="toast-title"]').allTextContents()
/**
 * Counts reverse lookups from a point in the request log, which lastSeq marks before the action
 * under test.
 */
const lookups = async (since: number) => (await marketplace().requests({ method: 'GET', path: '/geography/places/at', since })).length
/**
 * An empty log gives 0, so a later count starts from the beginning.
 */
const lastSeq = async () => (await marketplace().requests()).at(-1)?.seq ?? 0

async function mapReady(page: Page) {
  await page.getByRole('heading', { name: 'Где находится техника?' }).waitFor()
  // The heading can be up before the map is, and dragging or pressing the map's buttons needs the
  // map itself, hence the longer limit.
  await page.locator('[data-map-ready]').waitFor({ timeout: 20_000 })
}

/** A mouse drag across the map, a step a frame. */
async function drag(page: Page, dx: number, dy: number) {
  // The box is null for an element that is not visible, so call mapReady first.
  const box = (await page.locator('[data-slot="map-canvas"]').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 3
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Ten even steps of about 16 ms each: a drag of 160 by 60 moves 16 and 6 pixels a step and lasts
  // at least 160 ms.
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(x + (dx * step) / 10, y + (dy * step) / 10)
    await page.waitForTimeout(16)
  }
  await page.mouse.up()
}

describe('the address page', () => {
  test('names the place once per pause and saves a new place once, however fast "Готово" is pressed', async () => {
    const page = await open(placeSeeds.equipment)
    await mapReady(page)
    await expect.poll(() => firstLine(page), { timeout: 10_000 }).toBe('Москва, Тверская улица, 13')
    expect(await panel(page).locator('p').nth(1).textContent()).toBe('Москва')

    // Marked after the first address has appeared, so the lookup made on opening is not counted.
    const before = await lastSeq()
    await drag(page, 160, 60)
    await expect.poll(() => firstLine(page), { timeout: 10_000 }).not.toBe('Определяем адрес…')
    // The extra wait gives a second, unwanted lookup time to arrive; without it the count of one
    // could pass too early.
    await page.waitForTimeout(600)
    expect(await lookups(before)).toBe(1)

    const saveFrom = await lastSeq()
    // Both clicks happen inside one call in the page, with no round trip between them. Two
    // Playwright clicks would be slower and would each wait for the button to be ready.
    await done(page).evaluate((button: HTMLButtonElement) => {
      button.click()
      button.click()
    })
    await expect.poll(() => toastTitles(page), { timeout: 10_000 }).toContain('Техника отправлена на проверку')
    await expect.poll(() => new URL(page.url()).pathname).toBe('/my-listings')
    const patches = await marketplace().requests({ method: 'PATCH', path: `/listings/${placeSeeds.equipment}`, since: saveFrom })
    expect(patches).toHaveLength(1)
    const body = JSON.parse(patches[0]!.body) as Record<string, unknown>
    // The exact key list catches any extra field in the patch, which toMatchObject below would let
    // through. Sorting makes the order of the fields irrelevant.
    expect(Object.keys(body).sort()).toEqual(['address', 'expectedRevisionId', 'kind', 'location'])
    expect(body).toMatchObject({ kind: 'offer', expectedRevisionId: `${placeSeeds.equipment}-r1` })
    const state = await marketplace().state<{ listings: StoredListing[] }>()
    // Found by owner and status rather than by the old id; the address must then highlight
    // whichever id this listing has.
    const moved = state.listings.find((l) => l.ownerAccountId === demoAccounts.placeProvider && l.status === 'unpublished')!
    // The router writes a text that reads as a number in quotes, so that it reads back as a text.
    expect(JSON.parse(new URL(page.url()).searchParams.get('highlight')!)).toBe(moved.id)
    expect(moved.location).toEqual(body.location)
    // Each press accepts the shown lookup; only the save is held to one.
    const confirmations = await marketplace().requests({ method: 'POST', path: '/geography/places/at/confirmation', since: saveFrom })
    expect(confirmations.length).toBeGreaterThan(0)
    // Two confirmations of one lookup collapse to a set of size 1; a press that confirmed another
    // lookup would make it 2.
    expect(new Set(confirmations.map((r) => (JSON.parse(r.body) as { lookupId: string }).lookupId)).size).toBe(1)
  })

  // Nothing is dragged here, so the place saved is the one the page opened with. The title differs
  // from that of a move, and no listing is highlighted.
  test('keeping the place keeps the id, and the page goes back', async () => {
    const page = await open(placeSeeds.equipment)
    await mapReady(page)
    await expect.poll(() => firstLine(page), { timeout: 10_000 }).toBe('Москва, Тверская улица, 13')
    await done(page).click()
    await expect.poll(() => toastTitles(page), { timeout: 10_000 }).toContain('Адрес техники изменён')
    await expect.poll(() => new URL(page.url()).pathname).toBe('/my-listings')
    expect(new URL(page.url()).searchParams.get('highlight')).toBeNull()
  })

  test('a refused save says why and keeps the page, and the next press saves', async () => {
    const detail = 'Метку уже изменили. Откройте её заново, чтобы увидеть последнюю версию.'
    // Only one step is scripted and it is not sticky: the first save gets the 409, and the test
    // relies on the next one getting the ordinary answer. It is set before the page opens, so it
    // is in place for the first press.
    await marketplace().script({ method: 'PATCH', path: '/listings/:id', steps: [{ status: 409, headers: { 'content-type': 'application/problem+json' }, body: { type: 'revision-conflict', status: 409, detail } }] })
    const page = await open(placeSeeds.equipment)
    await mapReady(page)
    await expect.poll(() => firstLine(page), { timeout: 10_000 }).toBe('Москва, Тверская улица, 13')
    await done(page).click()
    await expect.poll(() => toastTitles(page)).toContain('Не удалось изменить адрес')
    // Picked by its title, so another toast on show cannot satisfy the check; the text must
    // include the detail sent by the server.
    expect(await page.locator('[data-slot="toast"]').filter({ hasText: 'Не удалось изменить адрес' }).textContent()).toContain(detail)
    expect(new URL(page.url()).pathname).toBe(`/listings/${placeSeeds.equipment}/address`)
    await done(page).click()
    await expect.poll(() => toastTitles(page)).toContain('Адрес техники изменён')
    // Counted over the log since the reset before this test: one refused save and one accepted.
    expect(await marketplace().requests({ method: 'PATCH', path: `/listings/${placeSeeds.equipment}` })).toHaveLength(2)
  })

  test('a suggestion of the search flies there and is named', async () => {
    const page = await open(placeSeeds.equipment)
    await mapReady(page)
    await page.getByRole('button', { name: 'Найти адрес' }).click()
    const box = page.getByRole('searchbox', { name: 'Поиск по адресу' })
    // Types key by key, ten characters in all, so the search sees each partial text as a person's
    // typing would produce it.
    await box.pressSequentially('Невский 28')
    await page.getByRole('button', { name: /Невский проспект, 28/ }).click()
    // The search must have closed before the panel's first line is read as the result.
    await expect.poll(() => box.count()).toBe(0)
    await expect.poll(() => firstLine(page), { timeout: 15_000 }).toBe('Невский проспект, 28')
    const searches = await marketplace().requests({ method: 'GET', path: '/geography/places' })
    // A single query, the full text, shows that none of the partial texts was sent.
    expect(searches.map((r) => new URLSearchParams(r.rawQuery).get('query'))).toEqual(['Невский 28'])
    expect(new URLSearchParams(searches[0]!.rawQuery).get('limit')).toBe('5')
  })

  test('a refused location explains itself and opens the phone settings', async () => {
    // Both the precise and the coarse permission start out denied, so the button meets a refusal
    // without a prompt to answer.
    const page = await open(placeSeeds.equipment, { permission: { location: 'denied', coarseLocation: 'denied' } })
    await mapReady(page)
    await page.getByRole('button', { name: 'Моё местоположение' }).click()
    await expect.poll(() => toastTitles(page)).toContain('Нет доступа к местоположению')
    await page.getByRole('button', { name: 'Открыть настройки' }).click()
    // The fake plugin's state counts how often the settings were opened. It is polled because the
    // click can return before the plugin call has arrived.
    await expect.poll(async () => (await shell(page).state<{ settingsOpened: number }>('Geolocation')).settingsOpened).toBe(1)
  })

  test.each([
    ['an own order', placeSeeds.order],
    ["someone else's machine", viewerSeeds.tenPhotos],
  ])('refuses %s and leads back to the own listings', async (_name, id) => {
    const page = await open(id)
    await page.getByText('Редактирование недоступно').waitFor()
    // Counted only after the refusal is on screen; during loading a count of zero would prove
    // nothing.
    expect(await page.locator('[data-slot="map-canvas"]').count()).toBe(0)
    await page.getByRole('button', { name: 'Вернуться к моим меткам' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/my-listings')
  })
})
