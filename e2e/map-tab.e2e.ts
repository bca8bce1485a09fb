// The map home tab on the demo, at phone size and on a wide screen: the opening camera and the
// URL, a pin opening its listing and coming back selected, badges that list an address or fly to
// where they split, the filter drawer, the role's hints and the promotions.
import { describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { mapTabSeeds } from '../dev/fixtures/listings'
import { openSignedIn } from './support/app'
import { appUrl, newContext, sharedBrowser } from './support/browser'

const browser = sharedBrowser()

const mapContainer = (page: Page) => page.locator('[data-slot="map-container"]')

/** The map's own search of the current address. */
function mapSearch(page: Page): { lat: number; lng: number; z: number; listing: string | null; categories: string | null } {
  const url = new URL(page.url())
  const number = (name: string) => Number(JSON.parse(url.searchParams.get(name) ?? 'NaN'))
  return { lat: number('lat'), lng: number('lng'), z: number('z'), listing: url.searchParams.has('listing') ? String(JSON.parse(url.searchParams.get('listing')!)) : null, categories: url.searchParams.get('categories') }
}

/** Opens `path` and waits for the map to be ready with its pins asked for. */
async function openMap(page: Page, path: string): Promise<void> {
  const pins = page.waitForResponse((response) => new URL(response.url()).pathname === '/listings/pins', { timeout: 20_000 })
  await page.goto(appUrl(path))
  await pins
  await page.locator('[data-slot="map-canvas"][data-map-ready]').waitFor({ timeout: 20_000 })
}

const mercator = (lng: number, lat: number) => {
  const s = Math.sin((lat * Math.PI) / 180)
  return [(lng + 180) / 360, 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)] as const
}

/** Where a place is on screen while the map stands at the camera of its URL. */
async function screenPoint(page: Page, at: { lat: number; lng: number }): Promise<{ x: number; y: number }> {
  const box = (await mapContainer(page).boundingBox())!
  const { lat, lng, z } = mapSearch(page)
  const world = 512 * 2 ** z
  const [cx, cy] = mercator(lng, lat)
  const [px, py] = mercator(at.lng, at.lat)
  return { x: box.x + box.width / 2 + (px - cx) * world, y: box.y + box.height / 2 + (py - cy) * world }
}

/** Clicks a GPU marker at a place until `done`: its sprite may still be drawing. */
async function tapMarker(page: Page, at: { lat: number; lng: number }, lift: number, done: () => Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const { x, y } = await screenPoint(page, at)
    await page.mouse.click(x, y - lift)
    await page.waitForTimeout(300)
    if (await done()) return
  }
  throw new Error(`nothing happened after tapping the marker at ${at.lat}, ${at.lng}`)
}

const pinLift = 23

async function visitor(size?: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser(), size ? { viewport: size } : {})
  return { context, page: await context.newPage() }
}

describe('the map tab', () => {
  test('a visitor opens at the default camera; the settled camera goes into the URL and storage, and the next visit resumes it', async () => {
    const { context, page } = await visitor()
    await openMap(page, '/')
    expect(page.url()).toBe(appUrl('/'))
    await page.getByRole('button', { name: 'Приблизить' }).click()
    await expect.poll(() => mapSearch(page).z, { timeout: 10_000 }).toBe(12)
    expect(mapSearch(page).lat).toBeCloseTo(52.6086, 3)
    expect(mapSearch(page).lng).toBeCloseTo(39.5697, 3)
    const saved = JSON.parse((await page.evaluate(() => localStorage.getItem('map.camera')))!) as { lat: number; z: number }
    expect(saved).toMatchObject({ lat: mapSearch(page).lat, z: 12 })
    const again = await context.newPage()
    await openMap(again, '/')
    await again.getByRole('button', { name: 'Приблизить' }).click()
    await expect.poll(() => mapSearch(again).z, { timeout: 10_000 }).toBe(13)
    expect(mapSearch(again).lat).toBeCloseTo(52.6086, 3)
    await context.close()
  })

  test('an address with a position opens there at zoom 11', async () => {
    const { context, page } = await visitor()
    await openMap(page, '/?lat=55.75&lng=37.62')
    await page.getByRole('button', { name: 'Отдалить' }).click()
    await expect.poll(() => mapSearch(page).z, { timeout: 10_000 }).toBe(10)
    expect(mapSearch(page).lat).toBeCloseTo(55.75, 3)
    expect(mapSearch(page).lng).toBeCloseTo(37.62, 3)
    await context.close()
  })

  test('a pin opens its listing at once; back shows it selected', async () => {
    const { context, page } = await visitor()
    const { id, at } = mapTabSeeds.customerOrder
    await openMap(page, `/?lat=${at.lat}&lng=${at.lng}&z=14`)
    await tapMarker(page, at, pinLift, async () => new URL(page.url()).pathname === `/listings/${id}`)
    await page.goBack()
    await expect.poll(() => mapSearch(page).listing).toBe(id)
    await mapContainer(page).getByRole('button', { name: 'Заказ: Каток' }).waitFor()
    await context.close()
  })

  test('a badge of one address lists its listings; a badge that splits flies to where it does', async () => {
    const { context, page } = await visitor()
    const { pair, split } = mapTabSeeds
    await openMap(page, `/?lat=${pair.at.lat}&lng=${pair.at.lng}&z=14`)
    const list = page.getByRole('dialog', { name: '2 метки по адресу' })
    await tapMarker(page, pair.at, 0, () => list.isVisible())
    await list.getByText('Московская область, Раменский округ, Заводская улица, 12').waitFor()
    await expect.poll(() => list.locator('a').count()).toBe(2)

    const middle = { lat: split.at.lat, lng: split.at.lng + split.apartLng / 2 }
    await openMap(page, `/?lat=${middle.lat}&lng=${middle.lng}&z=12`)
    await tapMarker(page, middle, 0, async () => mapSearch(page).z > 12.5)
    await expect.poll(() => mapSearch(page).z, { timeout: 10_000 }).toBeGreaterThanOrEqual(13)
    await context.close()
  })

  test('"Сбросить" in the filter drawer turns off a customer\'s default categories', async () => {
    const context = await newContext(browser())
    const page = await openSignedIn(context, { account: 'mapTabCustomer' })
    await openMap(page, '/?lat=55.75&lng=37.62&z=11')
    const filter = page.getByRole('button', { name: 'Фильтр: Каток' })
    await filter.click()
    const drawer = page.getByRole('dialog', { name: 'Фильтр' })
    await drawer.getByRole('button', { name: 'Сбросить' }).click()
    await expect.poll(() => mapSearch(page).categories).toBe('[]')
    await drawer.getByRole('button', { name: 'Показать' }).click()
    await page.getByRole('button', { name: 'Фильтр: Вся техника' }).waitFor()
    await context.close()
  })

  test('each role gets its hints; "Скрыть" keeps the request card away after a reload', async () => {
    const { context, page } = await visitor()
    await openMap(page, '/')
    const card = page.getByRole('region', { name: 'Нужна техника?' })
    await card.waitFor()
    await card.getByRole('button', { name: 'Скрыть' }).click()
    await page.getByText('Заказ можно создать кнопкой').waitFor()
    await page.getByRole('img', { name: '«Добавить»' }).waitFor()
    await openMap(page, '/')
    await page.getByRole('status').filter({ hasText: 'Здесь сейчас нет Техники' }).waitFor()
    expect(await card.count()).toBe(0)
    await context.close()

    // The executor: an empty place outside their radius invites equipment; one inside it does not.
    const executorContext = await newContext(browser())
    const executor = await openSignedIn(executorContext, { account: 'mapTabExecutor' })
    await openMap(executor, '/?lat=52.6086&lng=39.5697&z=11')
    await executor.getByRole('status').filter({ hasText: 'Добавьте Технику' }).waitFor()
    await openMap(executor, '/?lat=55.9&lng=36.2&z=11')
    await executor.getByRole('button', { name: 'Фильтр: Вся техника' }).waitFor()
    await executor.waitForTimeout(1000)
    expect(await executor.getByText('Добавьте Технику').count()).toBe(0)
    expect(await executor.getByText('Нужна техника?').count()).toBe(0)
    await executorContext.close()

    // The customer with an open order never sees the card; far from machines they get the chip.
    const customerContext = await newContext(browser())
    const customer = await openSignedIn(customerContext, { account: 'mapTabCustomer' })
    await openMap(customer, '/?lat=52.6086&lng=39.5697&z=11')
    await customer.getByRole('status').filter({ hasText: 'Здесь сейчас нет Техники' }).waitFor()
    expect(await customer.getByText('Нужна техника?').count()).toBe(0)
    await customerContext.close()
  })
})
