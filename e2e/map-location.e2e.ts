// The device's position on the dev map page: the locate button, the dot and accuracy circle under
// the markers (also after a theme switch), the framing, and the location-denied dialog in a
// browser and in the simulated Android shell.
import { describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { devPageUrl, newContext, sharedBrowser } from './support/browser'
import { installShell, shell } from './support/shell'

const browser = sharedBrowser()

type DevWindow = Window & typeof globalThis

/**
 * The default view has the same zoom as the home view that the refusal test expects.
 */
async function openMap(page: Page, search = '?lat=55.75&lng=37.62&z=11'): Promise<void> {
  await page.goto(devPageUrl('map', search))
  await page.waitForFunction(() => document.body.dataset.mapState === 'idle', undefined, { timeout: 20_000 })
}

/** The map's layer ids that belong to the position, in the map's order, beside the marker layer's place. */
const layerOrder = (page: Page) =>
  page.evaluate(() => {
    const map = (window as DevWindow).basemapMap!
    // The order runs from bottom to top, so a smaller index means that a layer is painted
    // underneath.
    const order = map.getLayersOrder()
    const position = order.filter((id) => id.startsWith('position-'))
    // The marker layer is found by its type, 'custom', not by its id. A second custom layer below
    // it would be picked up instead.
    const marker = order.findIndex((id) => !id.startsWith('position-') && map.getLayer(id)?.type === 'custom')
    // The kinds drop everything before the last part of the id. `at(-1)` relies on the dot being
    // the topmost position layer. Without position layers `every` is true of nothing, so
    // `underMarkers` means something only together with a filled `kinds`.
    return {
      kinds: position.map((id) => id.replace(/^.*-(accuracy|shadow|dot)$/, '$1')),
      underMarkers: marker >= 0 && position.every((id) => order.indexOf(id) < marker),
      dotColor: position.length ? String(map.getPaintProperty(position.at(-1)!, 'circle-color')) : null,
      // On the map's canvas, not only in its style: the dot is found where it was drawn.
      dotDrawn: position.length ? map.queryRenderedFeatures({ layers: [position.at(-1)!] }).length > 0 : false,
    }
  })

const zoomOf = (page: Page) => page.evaluate(() => (window as DevWindow).basemapMap!.getZoom())
/**
 * Also resolves at once when a movement has not begun yet, so callers first wait for a sign that
 * it has.
 */
const settled = (page: Page) => page.waitForFunction(() => !(window as DevWindow).basemapMap!.isMoving(), undefined, { timeout: 10_000 })

/**
 * Without the grant neither permission nor position is set, which leaves the browser to refuse the
 * request by itself.
 */
async function browserContext(options: { granted: boolean }): Promise<BrowserContext> {
  const context = await newContext(browser(), { viewport: { width: 1440, height: 900 } })
  if (options.granted) {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 55.7558, longitude: 37.6173, accuracy: 25 })
  }
  return context
}

describe('the locate button in a browser', () => {
  test('frames the device, draws it under the markers, and keeps it there after a theme switch', async () => {
    const context = await browserContext({ granted: true })
    const page = await context.newPage()
    // The pins give the dot real markers to lie under.
    await openMap(page, '?lat=55.75&lng=37.62&z=11&pins=50')
    // Granted at opening: the dot comes without moving the view.
    await expect.poll(async () => (await layerOrder(page)).kinds).toEqual(['accuracy', 'shadow', 'dot'])
    await expect.poll(async () => (await layerOrder(page)).dotDrawn).toBe(true)
    // The zoom is still that of the URL, which separates showing the dot from framing it; only the
    // button may do the latter.
    expect(await zoomOf(page)).toBeCloseTo(11, 5)
    await page.getByRole('button', { name: 'Моё местоположение' }).click()
    await expect.poll(() => zoomOf(page), { timeout: 10_000 }).toBeGreaterThan(14)
    await settled(page)
    // Taken after the view has come to rest and compared as a whole after the theme switch.
    const before = await layerOrder(page)
    expect(before.underMarkers).toBe(true)
    expect(before.dotColor).toMatch(/^rgba\(\d+, \d+, \d+, [\d.]+\)$/)
    expect(before.dotDrawn).toBe(true)

    await page.getByRole('button', { name: /^Тема:/ }).click()
    await page.waitForFunction(() => document.body.dataset.mapState === 'idle', undefined, { timeout: 20_000 })
    // Polled because the position layers may come back some time after the page is idle again.
    // Order, place under the markers, colour and drawing must all match the earlier snapshot.
    await expect.poll(() => layerOrder(page)).toEqual(before)
    await context.close()
  })

  test('a refusal explains with only "Понятно", and the map flies home', async () => {
    const context = await browserContext({ granted: false })
    const page = await context.newPage()
    // Starts far from home and at another zoom, so that the flight back can be told from a view
    // that did not move.
    await openMap(page, '?lat=52&lng=30&z=8')
    // Headless Chromium refuses a prompt it cannot show.
    await page.getByRole('button', { name: 'Моё местоположение' }).click()
    const dialog = page.getByRole('dialog', { name: 'Нет доступа к местоположению' })
    await dialog.waitFor()
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['Понятно'])
    await dialog.getByRole('button', { name: 'Понятно' }).click()
    await dialog.waitFor({ state: 'detached' })
    await settled(page)
    // Precision 1 accepts a deviation of less than 0.05 in the zoom.
    expect(await zoomOf(page)).toBeCloseTo(11, 1)
    expect((await layerOrder(page)).kinds).toEqual([])
    await context.close()
  })
})

describe('the locate button on a simulated Android phone', () => {
  // The simulated shell is installed on the context before the page exists, so that it is there
  // when the page's own code starts. Only the page is returned, so tests close the context through
  // `page.context()`.
  async function openPhone(state: Record<string, unknown>): Promise<Page> {
    const context = await newContext(browser(), { viewport: { width: 1440, height: 900 } })
    await installShell(context, { platform: 'android', plugins: { Geolocation: { state } } })
    const page = await context.newPage()
    await openMap(page)
    return page
  }

  test('sharper fixes reframe only when four times as sharp, and 25 m ends the run', async () => {
    // With a null position the phone has no fix to offer at first, so every fix in this test comes
    // from `emit`.
    const page = await openPhone({ permission: { location: 'granted', coarseLocation: 'granted' }, position: null })
    const phone = shell(page)
    await page.getByRole('button', { name: 'Моё местоположение' }).click()
    // A fix sent before the app has begun to watch would reach nobody.
    await expect.poll(async () => (await phone.state<{ watches: string[] }>('Geolocation')).watches.length).toBeGreaterThan(0)
    const zooms: number[] = []
    // The ratio to the last framed accuracy decides: 800 / 300 is about 2.7 and keeps the view,
    // 800 / 150 is about 5.3 and reframes. 150 / 25 is 6, but the floor leads to the same zoom.
    for (const accuracy of [800, 300, 150, 25]) {
      await phone.emit('Geolocation', 'position', { latitude: 55.7558, longitude: 37.6173, accuracy })
      // Gives a reframing time to start, as `settled` would return immediately on a map that is
      // still at rest.
      await page.waitForTimeout(600)
      await settled(page)
      // Rounded to tenths so that the exact comparisons below are not upset by tiny differences in
      // the zoom.
      zooms.push(Math.round((await zoomOf(page)) * 10) / 10)
    }
    // 300 m is not four times sharper than 800 m; 150 m is; 25 m frames at the 150 m floor again.
    expect(zooms[1]).toBe(zooms[0])
    expect(zooms[2]).toBeGreaterThan(zooms[1]!)
    expect(zooms[3]).toBe(zooms[2])
    // An empty list means that the watch was cleared, so the phone is no longer asked for
    // positions.
    await expect.poll(async () => (await phone.state<{ watches: string[] }>('Geolocation')).watches).toEqual([])
    await page.context().close()
  })

  test('a refusal offers the settings, and "Открыть настройки" reaches the phone', async () => {
    // Both the precise and the coarse permission are denied; one of them alone might still give a
    // position.
    const page = await openPhone({ permission: { location: 'denied', coarseLocation: 'denied' } })
    await page.getByRole('button', { name: 'Моё местоположение' }).click()
    const dialog = page.getByRole('dialog', { name: 'Нет доступа к местоположению' })
    await dialog.waitFor()
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['Не сейчас', 'Открыть настройки'])
    await dialog.getByRole('button', { name: 'Открыть настройки' }).click()
    // The counter lives in the simulated plugin, so it proves that the call arrived there and not
    // only that the button was pressed.
    await expect.poll(async () => (await shell(page).state<{ settingsOpened: number }>('Geolocation')).settingsOpened).toBe(1)
    await page.context().close()
  })
})
