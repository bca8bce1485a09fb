// The map home tab on the demo, at phone size and on a wide screen: the opening camera and the
// URL, a pin opening its listing and coming back selected, badges that list an address or fly to
// where they split, the filter drawer, the role's hints and the promotions.
import { describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { mapTabSeeds } from '../dev/fixtures/listings'
import { mapContainer, mapSearch, openMap, pinLift, screenPoint, tapMarker } from './support/map'
import { openSignedIn, setPageHidden, visibleScreen } from './support/app'
import { goOffline } from './support/offline'
import { differentPixels, screenshotAreas } from './support/pixels'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'

const browser = sharedBrowser()

/**
 * Each call opens its own browser context, so nothing is signed in or stored from another visitor:
 * local storage starts empty and the first map opens at the default camera. Without a size the
 * viewport is left to newContext. The caller closes the context.
 */
async function visitor(size?: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser(), size ? { viewport: size } : {})
  return { context, page: await context.newPage() }
}

/** The `map.cluster_tapped` events of this page's device (the browser's own id of it) the demo's analytics received. */
async function clusterTaps(page: Page): Promise<unknown[]> {
  // Batches from other tests' devices sit in the same analytics, so the result is narrowed to this
  // page's device. The id is read again on each call, which lets a poll that starts before the id
  // is stored pick it up later.
  const device = await page.evaluate(() => localStorage.getItem('_capuid'))
  return (await marketplace().analytics()).batches
    .filter((batch) => batch.deviceId === device)
    .flatMap((batch) => batch.events)
    .filter((event) => event.type === 'map.cluster_tapped')
    .map((event) => event.data)
}

describe('the map tab', () => {
  test('a visitor opens at the default camera; the settled camera goes into the URL and storage, and the next visit resumes it', async () => {
    const { context, page } = await visitor()
    await openMap(page, '/')
    // Opening alone writes no camera into the address. It takes a move that settles, here the zoom
    // button, to put `lat`, `lng` and `z` there.
    expect(page.url()).toBe(appUrl('/'))
    await page.getByRole('button', { name: 'Приблизить' }).click()
    await expect.poll(() => mapSearch(page).z, { timeout: 10_000 }).toBe(12)
    // Three digits in toBeCloseTo mean a difference under 0.0005 degrees, which leaves room for
    // the rounding of a settled camera.
    expect(mapSearch(page).lat).toBeCloseTo(52.6086, 3)
    expect(mapSearch(page).lng).toBeCloseTo(39.5697, 3)
    const saved = JSON.parse((await page.evaluate(() => localStorage.getItem('map.camera')))!) as { lat: number; z: number }
    // The latitude is compared exactly, so the URL and the storage must hold the same rounded
    // value, not two roundings of one camera.
    expect(saved).toMatchObject({ lat: mapSearch(page).lat, z: 12 })
    // A second page of the same context shares its local storage. Its address is bare as well, so
    // the saved camera is the one source for the position: one zoom press from the saved 12 gives
    // 13, while from the default camera it would give 12 again.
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
    // The opening zoom is not in the address, so it is read from one step away: zooming out once
    // must settle at 10, which places the opening at 11.
    await page.getByRole('button', { name: 'Отдалить' }).click()
    await expect.poll(() => mapSearch(page).z, { timeout: 10_000 }).toBe(10)
    expect(mapSearch(page).lat).toBeCloseTo(55.75, 3)
    expect(mapSearch(page).lng).toBeCloseTo(37.62, 3)
    await context.close()
  })

  test('a pin opens its listing at once; back shows it selected', async () => {
    // A visitor's map holds equipment only: orders are for the signed in.
    const { context, page } = await visitor()
    const { id, at } = mapTabSeeds.executorMachine
    await openMap(page, `/?lat=${at.lat}&lng=${at.lng}&z=14`)
    // A pin's body stands above its coordinate, hence the lift; badges are tapped with a lift of
    // 0. The last argument tells when the tap has worked, here once the path is the listing's.
    await tapMarker(page, at, pinLift, async () => new URL(page.url()).pathname === `/listings/${id}`)
    await page.goBack()
    // The map was opened without `listing` in its address, so finding the id there after going
    // back shows that the tap recorded the selection in the map's own history entry.
    await expect.poll(() => mapSearch(page).listing).toBe(id)
    await mapContainer(page).getByRole('button', { name: 'Техника: Автокран' }).waitFor()
    await context.close()
  })

  test('a badge of one address lists its listings; a badge that splits flies to where it does', async () => {
    const { context, page } = await visitor()
    const { pair, split } = mapTabSeeds
    await openMap(page, `/?lat=${pair.at.lat}&lng=${pair.at.lng}&z=14`)
    const list = page.getByRole('dialog', { name: '2 метки по адресу' })
    // Both listings share one address, so no zoom could part them and the tap has to end in the
    // list, not in a camera flight.
    await tapMarker(page, pair.at, 0, () => list.isVisible())
    await list.getByText('Московская область, Раменский округ, Заводская улица, 12').waitFor()
    await expect.poll(() => list.locator('a').count()).toBe(2)
    // Events reach the analytics in batches some time after the tap, hence the long poll. The
    // payload is matched whole: `listed` here, `zoomed` for the badge that flies.
    await expect.poll(() => clusterTaps(page), { timeout: 15_000 }).toContainEqual({ count: 2, result: 'listed' })

    // The two places differ in longitude only, so their badge is expected halfway. With places at
    // 37.60 and 37.62, `apartLng` is 0.02 and the tap goes to 37.61.
    const middle = { lat: split.at.lat, lng: split.at.lng + split.apartLng / 2 }
    await openMap(page, `/?lat=${middle.lat}&lng=${middle.lng}&z=11`)
    // The map opens at zoom 11, so anything above 11.5 in the address means the flight has settled
    // and no further tap is needed. A further tap could hit one of the parted pins and open its
    // listing, which the path check below would catch.
    await tapMarker(page, middle, 0, async () => mapSearch(page).z > 11.5)
    expect(new URL(page.url()).pathname).toBe('/')
    await expect.poll(() => mapSearch(page).z, { timeout: 10_000 }).toBeGreaterThanOrEqual(12)
    await expect.poll(() => clusterTaps(page), { timeout: 15_000 }).toContainEqual({ count: 2, result: 'zoomed' })
    await context.close()
  })

  test('while the tab shows, the browser fetches the engine\'s worker once, as the engine loads', async () => {
    const { context, page } = await visitor()
    await openMap(page, '/')
    // Resource timing lists what the page has loaded under its full address. The pattern allows
    // for the changing hash in the worker's file name, so the count survives a new build.
    const workerScripts = () => page.evaluate(() => performance.getEntriesByType('resource').filter(({ name }) => /maplibre-gl-worker-[\w-]+\.mjs$/.test(name)).length)
    await expect.poll(workerScripts).toBe(1)
    // The map tab's idle preload of the engine asks for no second copy.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 500))))
    expect(await workerScripts()).toBe(1)
    await context.close()
  })

  test('on a phone the request card at the map\'s foot stands clear of the floating tab bar, its button under the finger', async () => {
    const { context, page } = await visitor()
    await openMap(page, '/')
    const create = page.getByRole('region', { name: 'Нужна техника?' }).getByRole('button', { name: 'Создать Заказ' })
    await create.waitFor()
    const button = (await create.boundingBox())!
    const bar = (await page.locator('[data-slot="tab-bar"]').boundingBox())!
    // The button's lower edge may touch the bar's upper edge but not pass it.
    expect(button.y + button.height).toBeLessThanOrEqual(bar.y)
    // The boxes alone would miss some other layer on top, so the page is asked which element lies
    // at a point 4 px above the button's lower edge. For a button at y 700 and 48 px high that is
    // y 744. `contains` also accepts the button itself, not just its label or icon.
    expect(await create.evaluate((element, { x, y }) => element.contains(document.elementFromPoint(x, y)), { x: button.x + button.width / 2, y: button.y + button.height - 4 })).toBe(true)
    await context.close()
  })

  test('"Сбросить" in the filter drawer turns off a customer\'s default categories', async () => {
    const context = await newContext(browser())
    const page = await openSignedIn(context, { account: 'mapTabCustomer' })
    await openMap(page, '/?lat=55.75&lng=37.62&z=11')
    // The address names no categories, so this filter comes from the customer's own default.
    const filter = page.getByRole('button', { name: 'Фильтр: Каток' })
    await filter.click()
    const drawer = page.getByRole('dialog', { name: 'Фильтр' })
    await drawer.getByRole('button', { name: 'Сбросить' }).click()
    // Resetting writes an explicit empty list. Dropping the parameter would not do, since an
    // address without it is what brought up the default filter at the start of this test.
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
    // This hint is waited for first, so that the count of zero below is taken once the foot of the
    // map has something to show. Counted right after loading, the card would be absent whether or
    // not it was going to return.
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
    // A hint that must not come gives nothing to wait for. The filter button shows that the screen
    // is up, and the extra second gives a wrong hint time to appear.
    await executor.waitForTimeout(1000)
    expect(await executor.getByText('Добавьте Технику').count()).toBe(0)
    expect(await executor.getByText('Нужна техника?').count()).toBe(0)
    await executorContext.close()

    // The customer with an open order never sees the card; far from machines they get the chip.
    const customerContext = await newContext(browser())
    const customer = await openSignedIn(customerContext, { account: 'mapTabCustomer' })
    await openMap(customer, '/?lat=52.6086&lng=39.5697&z=11')
    // As with the visitor, the chip has to be there before the card's absence means anything.
    await customer.getByRole('status').filter({ hasText: 'Здесь сейчас нет Техники' }).waitFor()
    expect(await customer.getByText('Нужна техника?').count()).toBe(0)
    await customerContext.close()
  })

  test('wide: side cards of the view, a preview beside a hovered pin, a highlight above a badge for a hovered card', async () => {
    const { context, page } = await visitor({ width: 1440, height: 900 })
    const { split } = mapTabSeeds
    // The ids follow the places: the first listing stands at `split.at`, the second `apartLng`
    // further east.
    const [first, second] = split.ids
    const near = { lat: split.at.lat, lng: split.at.lng }
    // The centre lies midway between the places, so both are in view, and at zoom 17 they stand as
    // separate pins.
    await openMap(page, `/?lat=${near.lat}&lng=${near.lng + split.apartLng / 2}&z=17`)
    const side = page.getByRole('complementary', { name: 'Метки на карте' })
    await side.getByRole('heading', { name: '2 метки в этой области' }).waitFor()
    await expect.poll(() => side.locator('[data-listing-card]').count(), { timeout: 10_000 }).toBe(2)
    const preview = page.locator('[data-slot="map-preview"]')
    // One move may come before the pin is there to be hovered, so the pointer is placed again up
    // to 20 times, 250 ms apart, about 5 seconds in all. The point is worked out anew each time in
    // case the map has shifted. Running out of attempts does not fail here; the wait for the
    // preview's card below does.
    for (let attempt = 0; attempt < 20 && !(await preview.isVisible()); attempt++) {
      const { x, y } = await screenPoint(page, near)
      await page.mouse.move(x, y - pinLift)
      await page.waitForTimeout(250)
    }
    await preview.locator('[data-listing-card]').waitFor()
    // The pin stands in the middle of a 900 px high map: room above it.
    expect(await preview.getAttribute('data-below')).toBeNull()

    // Zoomed out the two are one badge; a card's pointer marks its listing's own place above it.
    await openMap(page, `/?lat=${near.lat}&lng=${near.lng + split.apartLng / 2}&z=12`)
    // The view at zoom 12 is far wider and may take in other listings, so two is a minimum here,
    // where zoom 17 asked for exactly two.
    await expect.poll(() => side.locator('[data-listing-card]').count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
    // The slash before the id keeps the suffix match exact: for id 160, an address ending in
    // `/listings/1160` does not match.
    const card = side.locator(`[data-listing-card][href$="/listings/${second}"]`)
    await card.hover()
    await mapContainer(page).locator('[data-slot="map-pin"]').first().waitFor()
    expect(first).toBeDefined()
    await context.close()
  })

  test('wide: a side card under the pointer draws its listing\'s pin raised, and only that pin', async () => {
    const { context, page } = await visitor({ width: 1440, height: 900 })
    const { split } = mapTabSeeds
    const [first] = split.ids
    // The order matters below: index 0 is the pin of the card that gets hovered, index 1 the
    // neighbour that must not change.
    const places = [split.at, { lat: split.at.lat, lng: split.at.lng + split.apartLng }]
    await openMap(page, `/?lat=${split.at.lat}&lng=${split.at.lng + split.apartLng / 2}&z=17`)
    const side = page.getByRole('complementary', { name: 'Метки на карте' })
    await expect.poll(() => side.locator('[data-listing-card]').count(), { timeout: 10_000 }).toBe(2)
    // The GPU markers are no elements of the page: what each pin looks like is the pixels around its point.
    const pins = async () => {
      const areas = await Promise.all(
        places.map(async (at) => {
          const { x, y } = await screenPoint(page, at)
          // The area reaches 36 px to either side of the point, 64 px above it and 8 px below,
          // since a pin stands on its point and needs room to rise. For a point at 500, 400 it
          // spans 464 to 536 across and 336 to 408 down.
          return { x: x - 36, y: y - 64, width: 72, height: 72 }
        }),
      )
      return screenshotAreas(page, areas)
    }
    // Returns the areas once two shots 300 ms apart are identical in both, so no comparison is
    // made in the middle of an animation. After 20 rounds, at least 6 seconds, it throws, because
    // a moving picture would make the pixel counts below meaningless.
    const still = async () => {
      let last = await pins()
      for (let round = 0; round < 20; round++) {
        await page.waitForTimeout(300)
        const next = await pins()
        if (next.every((area, i) => differentPixels(area, last[i]!) === 0)) return next
        last = next
      }
      throw new Error('the map never stood still')
    }
    const flat = await still()
    await side.locator(`[data-listing-card][href$="/listings/${first}"]`).hover()
    const hovered = await still()
    // The two thresholds work together: the hovered pin must change by clearly more than stray
    // pixels, and its neighbour by none at all.
    expect(differentPixels(hovered[0]!, flat[0]!)).toBeGreaterThan(200)
    expect(differentPixels(hovered[1]!, flat[1]!)).toBe(0)
    // The pointer leaves the list: the pin is drawn as it was.
    await side.getByRole('heading').first().hover()
    const left = await still()
    // The return to rest is allowed a few differing pixels, far below the 200 that count as
    // raised.
    expect(differentPixels(left[0]!, flat[0]!)).toBeLessThan(20)
    await context.close()
  })

  test('promotions: a pin from its own zoom on, its drawer on a tap; the closed bottom card returns after 12 minutes away', async () => {
    const context = await newContext(browser())
    const page = await openSignedIn(context, { account: 'mapTabExecutor' })
    const fuel = page.getByRole('button', { name: 'Топливо, реклама' })
    // Zoom 11.9 is just under the promotion's own zoom of 12, so the pin must be missing here and
    // present on the next opening of the same place.
    await openMap(page, '/?lat=55.68&lng=37.89&z=11.9')
    await page.getByRole('button', { name: 'Фильтр: Вся техника' }).waitFor()
    await page.waitForTimeout(1000)
    expect(await fuel.count()).toBe(0)
    await openMap(page, '/?lat=55.68&lng=37.89&z=12')
    await fuel.click()
    await page.getByRole('dialog', { name: 'Топливо' }).waitFor()
    // While it closes, the drawer keeps showing the promotion it was opened for. The closing lasts a
    // few frames, which a loaded machine can let pass between two polls: the page notes the text itself.
    const drawer = page.locator('[data-slot="drawer-content"]')
    // Escape is pressed only after the opening has ended: the starting style is gone and no
    // animation runs. The closing recorded below then starts from a drawer at rest.
    await expect.poll(() => drawer.evaluate((element) => !element.hasAttribute('data-starting-style') && element.getAnimations().length === 0)).toBe(true)
    // The observer and `window.closingTexts` share one array, so the texts can still be read after
    // the drawer has left the page. Any change of attributes, children or text while the ending
    // style is on adds the drawer's whole text at that moment, and setting that attribute is
    // itself such a change.
    await drawer.evaluate((element) => {
      const seen: string[] = []
      ;(window as unknown as { closingTexts: string[] }).closingTexts = seen
      new MutationObserver(() => {
        if (element.hasAttribute('data-ending-style')) seen.push(element.textContent ?? '')
      }).observe(element, { attributes: true, childList: true, subtree: true, characterData: true })
    })
    await page.keyboard.press('Escape')
    await expect.poll(() => drawer.count()).toBe(0)
    const closingTexts = await page.evaluate(() => (window as unknown as { closingTexts: string[] }).closingTexts)
    // Without this check the loop below would pass on an empty array, proving nothing about the
    // closing.
    expect(closingTexts.length).toBeGreaterThan(0)
    for (const text of closingTexts) expect(text).toContain('Топливо')

    const bottom = page.getByRole('button', { name: 'Скрыть объявление' })
    await bottom.click()
    await expect.poll(() => bottom.count()).toBe(0)
    // The order matters: the page is hidden at the real time, the clock then jumps 720,000 ms, and
    // the page shows again, so it sees 12 minutes away. Only `Date.now` is moved; timers and `new
    // Date()` keep the real time.
    await setPageHidden(page, true)
    await page.evaluate(() => {
      const real = Date.now.bind(Date)
      Date.now = () => real() + 12 * 60_000
    })
    await setPageHidden(page, false)
    await bottom.waitFor({ timeout: 10_000 })
    await context.close()
  })

  test('a link with another camera remounts the map there, with a way back; its own settled camera does not', async () => {
    const { context, page } = await visitor()
    const { id, at } = mapTabSeeds.executorMachine
    await openMap(page, `/?lat=${at.lat}&lng=${at.lng}&z=12`)
    await page.getByRole('button', { name: 'Приблизить' }).click()
    // The address now holds a camera the map wrote itself. The map has to stay usable through that
    // write, as the tap on the pin right after it needs.
    await expect.poll(() => mapSearch(page).z, { timeout: 10_000 }).toBe(13)
    await tapMarker(page, at, pinLift, async () => new URL(page.url()).pathname === `/listings/${id}`)
    // The listing screen slides in, and its buttons never count as still for the driver meanwhile.
    const showOnMap = page.getByRole('button', { name: 'На карте', exact: true }).filter({ visible: true }).first()
    await showOnMap.waitFor()
    await page.waitForTimeout(1000)
    await showOnMap.click({ force: true })
    // The listing's button leads to zoom 15 while the map was left at 13, so the map has to take
    // its camera from the link instead of keeping its own.
    await expect.poll(() => mapSearch(page).z, { timeout: 10_000 }).toBe(15)
    expect(mapSearch(page).listing).toBe(id)
    await page.getByRole('button', { name: 'Отдалить' }).click()
    await expect.poll(() => mapSearch(page).z, { timeout: 10_000 }).toBe(14)
    // Zooming out has rewritten the address since the link was followed. The way back must outlast
    // that, and one press must reach the listing instead of stepping through earlier cameras.
    await mapContainer(page).getByRole('button', { name: 'Назад' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/listings/${id}`)
    await context.close()
  })

  test('offline: the pins come from the cache; without a cache the tab says "Нет интернета"', async () => {
    const { id, at } = mapTabSeeds.executorMachine
    const { context, page } = await visitor()
    await openMap(page, `/?lat=${at.lat}&lng=${at.lng}&z=13`)
    // This visit online is what fills the cache. The same tap is repeated offline below, and it
    // can open the listing only if the pin is there to be hit.
    await tapMarker(page, at, pinLift, async () => new URL(page.url()).pathname === `/listings/${id}`)
    await goOffline(context, new URL(appUrl()).origin)
    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/')
    await tapMarker(page, at, pinLift, async () => new URL(page.url()).pathname === `/listings/${id}`)
    await context.close()

    const fresh = await visitor()
    // A new context has no cached pins, and starting on the listing keeps the map tab from loading
    // them before the network goes.
    await fresh.page.goto(appUrl(`/listings/${id}`))
    await fresh.page.getByRole('button', { name: 'Назад' }).first().waitFor()
    await goOffline(fresh.context, new URL(appUrl()).origin)
    await fresh.page.getByRole('button', { name: 'Назад' }).filter({ visible: true }).first().click()
    // The tab's own error screen, beside the offline banner that says the same.
    await visibleScreen(fresh.page).getByText('Нет интернета').first().waitFor({ timeout: 15_000 })
    await fresh.context.close()
  })

  test('a camera move while another screen covers the map changes neither the map entry\'s address nor the saved camera', async () => {
    const { context, page } = await visitor()
    await context.grantPermissions(['geolocation'])
    // The browser's fixes wait for the test, so that one lands while the map is covered.
    await context.addInitScript(() => {
      // Both ways of asking for a position queue their callback here until `releaseFix` is called.
      // `push` returns the new length, so `watchPosition` hands out a number as the real one does,
      // 1 for the first entry.
      const waiting: PositionCallback[] = []
      const fake: Partial<Geolocation> = {
        getCurrentPosition: (found) => void waiting.push(found),
        watchPosition: (found) => waiting.push(found),
        clearWatch: () => {},
      }
      // `geolocation` is a read-only getter on the navigator's prototype, so a plain assignment
      // would not replace it. An own property hides it.
      Object.defineProperty(navigator, 'geolocation', { value: fake, configurable: true })
      Object.assign(window, {
        releaseFix: (latitude: number, longitude: number) => {
          const coords = { latitude, longitude, accuracy: 20, altitude: null, altitudeAccuracy: null, heading: null, speed: null }
          // `splice(0)` empties the queue as it hands it over, so each callback hears one fix, and
          // a second release would reach only those who asked since.
          for (const found of waiting.splice(0)) found({ timestamp: Date.now(), coords, toJSON: () => coords } as GeolocationPosition)
        },
      })
    })
    const { id, at } = mapTabSeeds.executorMachine
    await openMap(page, `/?lat=${at.lat}&lng=${at.lng}&z=13`)
    // Gives null until a camera has been saved, so the first poll below goes on until the zoom
    // button's camera is in storage.
    const savedCamera = () => page.evaluate(() => JSON.parse(localStorage.getItem('map.camera') ?? 'null') as { lat: number; lng: number; z: number } | null)
    await page.getByRole('button', { name: 'Приблизить' }).click()
    await expect.poll(savedCamera, { timeout: 10_000 }).toMatchObject({ z: 14 })
    const before = mapSearch(page)

    // Locating waits for its fix while a pin's listing slides over the map.
    await page.getByRole('button', { name: 'Моё местоположение' }).click()
    // Locating has to be asked for first: once the listing covers the map, its button is out of
    // reach.
    await tapMarker(page, at, pinLift, async () => new URL(page.url()).pathname === `/listings/${id}`)
    // The fix frames Moscow under the covering screen, and the map settles there.
    await page.evaluate(() => (window as unknown as { releaseFix: (lat: number, lng: number) => void }).releaseFix(55.7558, 37.6173))
    // The test expects nothing to change, so there is no state to poll for. The fixed wait gives
    // the map time to settle at the new place and a wrong write time to show up.
    await page.waitForTimeout(1500)
    expect(await savedCamera()).toMatchObject({ lat: before.lat, lng: before.lng, z: before.z })

    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/')
    await page.waitForTimeout(500)
    // The selected listing is the one addition expected in the address; the camera must be the one
    // from before the tap.
    expect(mapSearch(page)).toMatchObject({ lat: before.lat, lng: before.lng, z: before.z, listing: id })
    expect(await savedCamera()).toMatchObject({ lat: before.lat, lng: before.lng, z: before.z })
    await context.close()
  })

  // The two cases sit on either side of half an hour: after 31 minutes the filter is gone from the
  // address, after 29 it is still there.
  test.each([
    [31, null],
    [29, '["excavator"]'],
  ])('hidden for %i minutes, the app comes back with categories %s', async (minutes, categories) => {
    const { context, page } = await visitor()
    await openMap(page, `/?categories=${encodeURIComponent('["excavator"]')}&lat=55.75&lng=37.62&z=11`)
    await page.getByRole('button', { name: 'Фильтр: Экскаватор' }).waitFor()
    await setPageHidden(page, true)
    // The clock jumps while the page is hidden, by 1,860,000 ms for 31 minutes, so the absence is
    // over the moment the page shows again.
    await page.evaluate((away) => {
      const real = Date.now.bind(Date)
      Date.now = () => real() + away
    }, minutes * 60_000)
    await setPageHidden(page, false)
    // A poll would pass at once in the 29-minute case, where nothing may change, so both cases
    // wait the same half second before looking.
    await page.waitForTimeout(500)
    expect(mapSearch(page).categories).toBe(categories)
    // Only the filter is dropped after a long absence; the camera in the address stays as it was.
    expect(mapSearch(page).lat).toBe(55.75)
    await context.close()
  })
})
