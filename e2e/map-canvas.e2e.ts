/*
 * Checks marker sprites, the lifetime of the shared map, the basemap manifest and marker taps
 * through hooks that the dev page puts on `window`. Marker entries go in through `setDevMarkers`
 * or the `pins` query; results come back through the sprite cache, the marker log, pixels of the
 * drawing buffer and the readout text. Map objects cannot leave the page, so identity is compared
 * inside `evaluate` and only plain values return. Where the network matters, the request log of
 * the static service tells what was fetched and how often. Each test opens a fresh context and
 * waits for the page's state before using the hooks.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { devPageUrl, marketplace, newContext, origins, sharedBrowser } from './support/browser'
import type { MarkerEntry } from '../src/map/marker-engine/map-markers'

const browser = sharedBrowser()

type DevWindow = Window & typeof globalThis

/**
 * Returns on 'error' as well as 'idle', so the test with a failing manifest can go on to look at
 * the fallback. Tests that depend on a good map have to assert that themselves.
 */
async function openMap(page: Page, search = ''): Promise<void> {
  await page.goto(devPageUrl('map', search))
  await page.waitForFunction(() => document.body.dataset.mapState === 'idle' || document.body.dataset.mapState === 'error', undefined, { timeout: 20_000 })
}

const pictureUrl = (id: string) => `${origins().static}/categories/${id}.svg`

/** Draws a sprite key in the page: its size, ratio and the RGBA of the inner square's pixels. */
async function drawSprite(page: Page, key: string) {
  // The key travels as an argument because the callback runs in the page and cannot close over
  // variables of the test.
  return page.evaluate(async (key) => {
    const drawn = await (window as DevWindow).markerSprites!.renderMarkerSprite(key)
    if (!drawn) return null
    const { image, ratio } = drawn
    // The inside of a flat pin: 38 × 38 CSS px from (2, 2) of the box, the box 12 px in.
    const inner: number[] = []
    // The steps are CSS px, so there are 17 × 17 points and 1156 channel values at every ratio,
    // and two sprites can be compared value by value.
    for (let y = 16; y < 50; y += 2) {
      for (let x = 16; x < 50; x += 2) {
        // Scales the CSS point to image pixels before the row-by-row lookup: at ratio 2, (16, 16)
        // is image pixel (32, 32).
        const at = (Math.round(y * ratio) * image.width + Math.round(x * ratio)) * 4
        inner.push(...image.data.slice(at, at + 4))
      }
    }
    return { width: image.width, height: image.height, ratio, inner }
  }, key)
}

/**
 * Counts channel values, not pixels, and lets differences of up to 8 pass as drawing noise. Both
 * arrays must have the same length. Against the 1156 values of `inner`, a threshold of a tenth
 * means at least 116 must differ.
 */
const differing = (a: number[], b: number[]) => a.filter((value, i) => Math.abs(value - b[i]!) > 8).length

describe('marker sprites in the browser', () => {
  // A flat pin takes 66 × 70 CSS px, so `flat` is that size times the ratio: 132 × 140 at ratio 2
  // and 198 × 210 at ratio 3. Scale 1 is drawn at ratio 2 as well.
  test.each([
    { scale: 1, ratio: 2, flat: [132, 140] },
    { scale: 2, ratio: 2, flat: [132, 140] },
    { scale: 3, ratio: 3, flat: [198, 210] },
  ])('at device scale $scale a flat pin is $flat at ratio $ratio and shows its picture', async ({ scale, ratio, flat }) => {
    await marketplace().reset()
    const context = await newContext(browser(), { deviceScaleFactor: scale })
    const page = await context.newPage()
    await openMap(page)
    // The last part of the key is the picture's URL. Leaving it empty, as in the next call, gives
    // the same pin without a picture to compare against.
    const picture = await drawSprite(page, `marker|pin|light|flat|other|${pictureUrl('excavator')}`)
    const plain = await drawSprite(page, 'marker|pin|light|flat|other|')
    expect([picture!.width, picture!.height, picture!.ratio]).toEqual([...flat, ratio])
    // The category picture covers much of the inside, which is plain artwork without it.
    expect(differing(picture!.inner, plain!.inner)).toBeGreaterThan(plain!.inner.length / 10)
    const raised = await drawSprite(page, 'marker|pin|dark|raised|own|')
    // Raising scales the 42 × 46 box by 1.15 and adds 88 px to each dimension, rounded up after
    // the ratio is applied: 136.3 × 140.9 CSS px becomes 273 × 282 at ratio 2.
    expect([raised!.width, raised!.height]).toEqual([Math.ceil((42 * 1.15 + 88) * ratio), Math.ceil((46 * 1.15 + 88) * ratio)])
    const badge = await drawSprite(page, 'marker|badge|light|flat|20+')
    expect(badge!.height).toBe(60 * ratio)
    // Only a lower bound, as the width may grow with the text while the height is fixed.
    expect(badge!.width).toBeGreaterThanOrEqual(60 * ratio)
    await context.close()
  })

  test('a picture that answers 404 leaves the pin plain, and a later look asks for it again', async () => {
    const control = marketplace()
    await control.reset()
    const context = await newContext(browser())
    const page = await context.newPage()
    await openMap(page)
    const missing = pictureUrl('no-such-category')
    const plain = await drawSprite(page, 'marker|pin|light|flat|other|')
    const drawn = await drawSprite(page, `marker|pin|light|flat|other|${missing}`)
    expect(drawn!.inner).toEqual(plain!.inner)
    // The key differs from the one before only in 'raised', so this is another sprite that needs
    // the same picture.
    await drawSprite(page, `marker|pin|light|raised|other|${missing}`)
    const asked = await control.requests({ service: 'static', path: '/categories/no-such-category.svg' })
    // A remembered failure would leave one request here; two show that the second sprite asked
    // anew.
    expect(asked).toHaveLength(2)
    await context.close()
  })
})

describe('one shared map', () => {
  test('a map is not painted before its first load, and shows whole once loaded', async () => {
    const context = await newContext(browser())
    // The executor below runs synchronously, so this placeholder is replaced before anything can
    // call it.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Must be in place before the page loads. Each archive request waits on the same promise, so
    // the map cannot finish its first load until `release` is called.
    await context.route(/\.pmtiles$/, async (route) => {
      await held
      await route.fallback()
    })
    const page = await context.newPage()
    // `openMap` would time out here: with the archives held back the page does not become idle.
    await page.goto(devPageUrl('map', '?lat=55.75&lng=37.62&z=9'))
    const canvas = page.locator('.maplibregl-canvas')
    // Waits for 'attached' because the default state is 'visible', which a hidden canvas would not
    // reach.
    await canvas.waitFor({ state: 'attached', timeout: 20_000 })
    const painted = () => canvas.evaluate((element) => getComputedStyle(element).visibility)
    expect(await painted()).toBe('hidden')
    expect(await page.locator('[data-slot="map-canvas"][data-map-ready]').count()).toBe(0)
    release()
    await page.locator('[data-slot="map-canvas"][data-map-ready]').waitFor({ timeout: 20_000 })
    expect(await painted()).toBe('visible')
    await context.close()
  })

  test('a canvas mounted again adopts the same map and jumps to its start', async () => {
    const context = await newContext(browser())
    const page = await context.newPage()
    await openMap(page, '?lat=55.75&lng=37.62&z=9')
    await page.evaluate(() => {
      const map = (window as DevWindow).devMaps![0]!
      // The tag sits on the object itself, so finding it after the remount proves that the
      // instance is the same and not merely one with equal settings.
      Object.assign(map, { devTag: 'first' })
      // Moves the view away from the start, so that the later check can only pass if mounting
      // again jumps back.
      map.jumpTo({ center: [30.3, 59.9], zoom: 6 })
    })
    await page.getByTestId('toggle-map').click()
    expect(await page.evaluate(() => Object.keys((window as DevWindow).devMaps!))).toEqual([])
    await page.getByTestId('toggle-map').click()
    await page.waitForFunction(() => (window as DevWindow).devMaps![0] !== undefined)
    const adopted = await page.evaluate(() => {
      const map = (window as DevWindow).devMaps![0]!
      const { lng, lat } = map.getCenter()
      // `map.getZoom()` and the other values are read in the page in one go. One canvas in the
      // document shows that no second map was created beside the adopted one.
      return { tag: (map as unknown as { devTag?: string }).devTag, lng, lat, zoom: map.getZoom(), canvases: document.querySelectorAll('.maplibregl-canvas').length }
    })
    expect(adopted).toMatchObject({ tag: 'first', zoom: 9, canvases: 1 })
    expect(adopted.lng).toBeCloseTo(37.62, 6)
    expect(adopted.lat).toBeCloseTo(55.75, 6)
    await context.close()
  })

  test('a second canvas at the same time gets a map of its own, removed when it goes', async () => {
    const context = await newContext(browser(), { viewport: { width: 800, height: 600 } })
    const page = await context.newPage()
    await openMap(page, '?canvases=2')
    await page.waitForFunction(() => Object.keys((window as DevWindow).devMaps!).length === 2)
    expect(await page.evaluate(() => (window as DevWindow).devMaps![0] !== (window as DevWindow).devMaps![1])).toBe(true)
    // Keeps a reference under a name of its own, so the second canvas's map can still be
    // recognised after the first canvas has come and gone, and after its own entry has left
    // `devMaps`.
    await page.evaluate(() => Object.assign(window, { privateMap: (window as DevWindow).devMaps![1] }))
    // The toggle takes the first canvas away: the shared map is free, the private one stays.
    await page.getByTestId('toggle-map').click()
    await page.getByTestId('toggle-map').click()
    await page.waitForFunction(() => Object.keys((window as DevWindow).devMaps!).length === 2)
    const after = await page.evaluate(() => {
      const { devMaps, privateMap } = window as DevWindow & { privateMap: unknown }
      // `firstIsPrivate` guards against a swap in which the remounted canvas takes over the map of
      // the canvas that stayed.
      return { second: devMaps![1] === privateMap, firstIsPrivate: devMaps![0] === privateMap, canvases: document.querySelectorAll('.maplibregl-canvas').length }
    })
    expect(after).toEqual({ second: true, firstIsPrivate: false, canvases: 2 })
    await page.getByTestId('toggle-second-map').click()
    await page.waitForFunction(() => Object.keys((window as DevWindow).devMaps!).length === 1)
    const gone = await page.evaluate(() => {
      // `_removed` is MapLibre's internal flag, set by `remove()`. It tells a destroyed map from
      // one that has only been taken off the page.
      const { devMaps, privateMap } = window as DevWindow & { privateMap: { _removed: boolean } }
      return { removed: privateMap._removed, sharedKept: !(devMaps![0] as unknown as { _removed: boolean })._removed, canvases: document.querySelectorAll('.maplibregl-canvas').length }
    })
    expect(gone).toEqual({ removed: true, sharedKept: true, canvases: 1 })
    await context.close()
  })
})

describe('the basemap manifest', () => {
  test('shows the demo pins and seeded ones as pictures and badges', async () => {
    await marketplace().reset()
    const context = await newContext(browser())
    const page = await context.newPage()
    await openMap(page, '?lat=55.75&lng=37.62&z=10&pins=400')
    // Entries hold 'pending' until their sprite is ready, so this waits for at least four finished
    // ones.
    await page.waitForFunction(() => [...(window as DevWindow).markerSprites!.spriteCache.values()].filter((entry) => entry !== 'pending').length > 3)
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)))
    if (process.env.MAP_SHOTS) await page.screenshot({ path: `${process.env.MAP_SHOTS}/pins.png` })
    // Keys of pending entries are included, so the checks below show which sprites were requested,
    // whether or not each has been drawn.
    const keys = await page.evaluate(() => [...(window as DevWindow).markerSprites!.spriteCache.keys()])
    expect(keys.some((key) => key.startsWith('marker|badge|light|flat|'))).toBe(true)
    // 'http' is the start of the picture part, so only a pin that has a picture matches.
    expect(keys.some((key) => key.startsWith('marker|pin|light|flat|other|http'))).toBe(true)
    await context.close()
  })

  test('a city of 20,000 pins is clustered in a worker and drawn as badges', async () => {
    await marketplace().reset()
    const context = await newContext(browser())
    const page = await context.newPage()
    const workers: string[] = []
    // The event fires once, when a worker is created, so the listener has to precede the page
    // load.
    page.on('worker', (worker) => workers.push(worker.url()))
    await openMap(page, '?lat=55.75&lng=37.62&z=10&pins=20000')
    // The optional chaining covers the time before the log exists or has a first entry.
    await page.waitForFunction(() => (window as DevWindow).devMarkerLog?.at(-1)?.some((marker) => marker.look.kind === 'badge'), undefined, { timeout: 20_000 })
    // A badge stands for `count` pins and a single marker for one: badges of 120 and 30 plus one
    // pin add up to 151.
    const counts = await page.evaluate(() => (window as DevWindow).devMarkerLog!.at(-1)!.map((marker) => (marker.look.kind === 'badge' ? marker.look.count : 1)))
    // MapLibre starts workers too, so the URL filter is needed before counting.
    expect(workers.filter((url) => url.includes('cluster-worker'))).toHaveLength(1)
    expect(counts.reduce((sum, count) => sum + count, 0)).toBeGreaterThan(1000)
    await context.close()
  })

  test('?basemap=dev reads the development manifest', async () => {
    const control = marketplace()
    await control.reset()
    const context = await newContext(browser())
    const page = await context.newPage()
    await openMap(page, '?basemap=dev&lat=55.75&lng=37.62&z=8')
    expect(await page.evaluate(() => document.body.dataset.mapState)).toBe('idle')
    // The pattern matches the ordinary manifest as well, so the exact list below proves both that
    // the development one was read once and that the other was not read.
    const manifests = await control.requests({ service: 'static', path: /^\/basemap\/basemap.*\.json$/ })
    expect(manifests.map((request) => request.path)).toEqual(['/basemap/basemap-dev.json'])
    await context.close()
  })

  test('a manifest that answers 500 shows its text and the fallback, and is read again when the device is back online', async () => {
    const control = marketplace()
    await control.reset()
    // Scripted before the page opens, as the manifest is read during loading. There is one step,
    // for the first read.
    await control.script({ service: 'static', method: 'GET', path: '/basemap/basemap.json', steps: [{ status: 500 }] })
    const context = await newContext(browser())
    const page = await context.newPage()
    await openMap(page)
    const overlay = page.locator('[data-slot="map-overlay"]')
    await expect.poll(() => overlay.textContent()).toContain('/basemap/basemap.json: HTTP 500')
    expect(await page.getByTestId('unavailable').textContent()).toBe('Карта сейчас недоступна')
    // Going offline and back makes the browser fire its 'online' event, with no reload in between.
    await context.setOffline(true)
    await context.setOffline(false)
    await page.waitForFunction(() => document.querySelector('[data-map-ready]') !== null, undefined, { timeout: 20_000 })
    expect(await overlay.count()).toBe(0)
    // One failed read and one after coming back online. Any further retry would break this count.
    expect(await control.requests({ service: 'static', path: '/basemap/basemap.json' })).toHaveLength(2)
    await context.close()
  })
})

/** Sets the first map's markers and waits until a frame has drawn them. */
async function showMarkers(page: Page, markers: MarkerEntry[]): Promise<void> {
  await page.evaluate((markers) => (window as DevWindow).setDevMarkers!(markers), markers)
  await page.waitForFunction(
    (count) => {
      const cache = (window as DevWindow).markerSprites!.spriteCache
      // One finished sprite is enough however many markers are given, because markers that look
      // alike share a key. For an empty list the threshold is 0 and the wait ends at once.
      return [...cache.values()].filter((entry) => entry !== 'pending').length >= count
    },
    markers.length > 0 ? 1 : 0,
  )
  // A single callback runs before its frame is painted; the second one runs after that frame is
  // done.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

/** The RGBA of one CSS pixel of the map's drawing buffer, read right after the next frame it draws. */
function pixelAfterNextFrame(page: Page, x: number, y: number, change?: MarkerEntry[]): Promise<number[]> {
  return page.evaluate(
    ({ x, y, change }) =>
      new Promise<number[]>((resolve) => {
        const map = (window as DevWindow).devMaps![0]!
        // The pixel must be read inside this handler: once the frame has been composited, the
        // browser may clear the drawing buffer. Registering before the change makes the first
        // frame with the change the one that is read.
        map.once('render', () => {
          const canvas = map.getCanvas()
          // A canvas hands back its existing context when asked for the same type, so this is the
          // one the map draws with.
          const gl = canvas.getContext('webgl2')!
          const ratio = canvas.width / canvas.clientWidth
          const pixel = new Uint8Array(4)
          // WebGL counts rows from the bottom, hence the flip: at ratio 1 on a canvas 800 high, y
          // = 300 reads row 500.
          gl.readPixels(Math.round(x * ratio), Math.round(canvas.height - y * ratio), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel)
          resolve(Array.from(pixel))
        })
        if (change) (window as DevWindow).setDevMarkers!(change)
        // An idle map draws no frames, so without this call the promise might not resolve.
        map.triggerRepaint()
      }),
    { x, y, change },
  )
}

describe('taps and leaving markers', () => {
  const point: [number, number] = [37.62, 55.75]
  const plainPin: MarkerEntry = { key: 'pin-1', coordinates: point, look: { kind: 'pin', picture: null, own: false, raised: false } }

  test('a pin answers a tap on the edge of its sprite and not 1 px outside', async () => {
    const context = await newContext(browser())
    const page = await context.newPage()
    await openMap(page, '?lat=55.75&lng=37.62&z=12')
    await showMarkers(page, [plainPin])
    const anchor = await page.evaluate((point) => (window as DevWindow).devMaps![0]!.project(point), point)
    // 66 × 70 CSS px, centred 23 px above the point; at ratio 1 the snapped point is a whole pixel.
    const left = Math.round(anchor.x) - 33
    // For an anchor at (195, 400) the sprite spans x 162 to 228 and y 342 to 412. `project`
    // measures from the map's corner, so using these as mouse positions requires the map to start
    // at the top left of the viewport.
    const top = Math.round(anchor.y) - 23 - 35
    if (process.env.MAP_SHOTS) await page.screenshot({ path: `${process.env.MAP_SHOTS}/one-pin.png` })
    const readout = page.getByTestId('readout')
    // Points on the left edge and the bottom right corner count as hits. The expected texts
    // alternate, so the poll cannot pass on what the previous tap left behind.
    for (const [x, y, expected] of [
      [left, top + 35, 'tap: pin-1'],
      [left - 1, top + 35, 'tap: map'],
      [left + 66, top + 70, 'tap: pin-1'],
      [left + 33, top + 71, 'tap: map'],
    ] as const) {
      await page.mouse.click(x, y)
      await expect.poll(() => readout.textContent(), { message: `tap at ${x}, ${y}` }).toBe(expected)
      await page.mouse.move(5, 600)
    }
    await context.close()
  })

  // With reduced motion the very next frame must lack the marker; otherwise that frame must still
  // show it nearly unchanged.
  test.each([
    { reducedMotion: 'reduce' as const, gone: true },
    { reducedMotion: 'no-preference' as const, gone: false },
  ])('a leaving marker with motion $reducedMotion is gone in the next frame: $gone', async ({ reducedMotion, gone }) => {
    const context = await newContext(browser(), { reducedMotion })
    const page = await context.newPage()
    await openMap(page, '?lat=55.75&lng=37.62&z=12')
    await showMarkers(page, [plainPin])
    const anchor = await page.evaluate((point) => (window as DevWindow).devMaps![0]!.project(point), point)
    // The middle of the pin's body, 2 px above the sprite's centre.
    const x = Math.round(anchor.x)
    const y = Math.round(anchor.y) - 25
    const shown = await pixelAfterNextFrame(page, x, y)
    // The target lies about 6 CSS px to the east at zoom 12. The key differs from the pin's own,
    // so the entry comes in as a separate, departing marker.
    const leaving: MarkerEntry = { ...plainPin, key: 'leaving:pin-1', from: point, coordinates: [point[0] + 0.001, point[1]], leaving: true }
    const next = await pixelAfterNextFrame(page, x, y, [leaving])
    // The pin's body is nearly white here, which confirms that the pin was drawn before its
    // absence is tested.
    expect(shown[0]).toBeGreaterThan(245)
    expect(differing(next, shown) > 0).toBe(gone)
    await context.close()
  })
})
