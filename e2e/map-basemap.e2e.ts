/*
 * Loads the dev map page in a real browser and judges the basemap by what comes out of it:
 * screenshot pixels, rendered label features and the raw bytes of drawn style images. Expected
 * colours are taken from the palette module in `src`, so a palette change moves both sides
 * together. Each test opens its own context and awaits `openMap`, since nothing can be read from
 * the map before the page reports a final state. Results cross from the page as plain data and are
 * then compared with `hex` and `near`.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { devPageUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { screenshotPixels } from './support/pixels'
import { basemapPalettes } from '../src/map/listing-marker/basemap-palettes'
import type { StyleImage } from '../src/map/listing-marker/basemap-icons'

const browser = sharedBrowser()

/**
 * Slices start at 1 to skip the '#': '#e0813a' becomes [224, 129, 58]. Only the six-digit form
 * works; '#fff' would end in NaN, which `near` never accepts.
 */
const hex = (value: string): [number, number, number] => [1, 3, 5].map((i) => parseInt(value.slice(i, i + 2), 16)) as [number, number, number]
/**
 * Iterates over `expected`, so a three-channel colour ignores the alpha of an RGBA pixel, while a
 * four-channel one checks it too.
 */
const near = (actual: readonly number[], expected: readonly number[], tolerance = 3) => expected.every((v, i) => Math.abs(actual[i]! - v) <= tolerance)

/**
 * Listeners go on before `goto`, or problems during loading would be missed. The returned array is
 * live: it keeps filling after this function has returned.
 */
async function openMap(page: Page, search: string): Promise<string[]> {
  const problems: string[] = []
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
  page.on('console', (message) => {
    // SwiftShader reports its own slow paths as WebGL warnings; they say nothing about the page.
    if (message.text().startsWith('[.WebGL-')) return
    // The browser's own look for a page icon, which dev pages do not have.
    if (message.location().url.endsWith('/favicon.ico')) return
    if (message.type() === 'error' || message.type() === 'warning') problems.push(`${message.type()}: ${message.text()}`)
  })
  page.on('response', (response) => {
    // A 4xx or 5xx answer does not make `fetch` reject, so the status is recorded here.
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`)
  })
  await page.goto(devPageUrl('map', search))
  // Waiting for 'error' as well lets a failed page return at once instead of running into the
  // timeout, so callers must check the state themselves. The `undefined` fills the argument slot
  // that comes before the options.
  await page.waitForFunction(() => document.body.dataset.mapState === 'idle' || document.body.dataset.mapState === 'error', undefined, { timeout: 20_000 })
  return problems
}

describe('the basemap preview page', () => {
  test.each(['light', 'dark'] as const)('draws Lake Ladoga in the %s water colour from both archives, without errors', async (theme) => {
    const control = marketplace()
    await control.reset()
    const context = await newContext(browser())
    const page = await context.newPage()
    const problems = await openMap(page, `?theme=${theme}&lat=60.85&lng=31.6&z=8`)
    expect(await page.evaluate(() => document.body.dataset.mapState)).toBe('idle')
    expect(problems).toEqual([])

    // The centre point has to stay first, because the destructuring takes it off the front. The
    // rest is a grid of 8 columns by 5 rows, x from 10 to 360 and y from 20 to 780.
    const [centre, ...samples] = await screenshotPixels(page, [
      [195, 422],
      ...Array.from({ length: 40 }, (_, i) => [10 + (i % 8) * 50, 20 + Math.floor(i / 8) * 190] as [number, number]),
    ])
    expect(near(centre!, hex(basemapPalettes[theme].water)), `centre pixel ${centre}`).toBe(true)
    // Both land and water on screen: a drawn map, not a blank canvas.
    expect(samples.some((p) => near(p, hex(basemapPalettes[theme].land)))).toBe(true)
    expect(samples.some((p) => near(p, hex(basemapPalettes[theme].water)))).toBe(true)
    if (process.env.MAP_SHOTS) await page.screenshot({ path: `${process.env.MAP_SHOTS}/ladoga-${theme}.png` })

    const ranged = await control.requests({ service: 'static', path: /^\/basemap\/(world|detail)\.pmtiles$/ })
    for (const archive of ['world', 'detail']) {
      // Both ends of the range must be present, as in 'bytes=0-511'. A request without the header
      // falls back to '' and does not match.
      expect(ranged.some((r) => r.path === `/basemap/${archive}.pmtiles` && /^bytes=\d+-\d+$/.test(r.headers.range ?? ''))).toBe(true)
    }
    await context.close()
  })

  test('shows Russian town names and town dots near Moscow', async () => {
    const context = await newContext(browser())
    const page = await context.newPage()
    expect(await openMap(page, '?lat=55.75&lng=37.62&z=7')).toEqual([])
    if (process.env.MAP_SHOTS) await page.screenshot({ path: `${process.env.MAP_SHOTS}/moscow-z7.png` })
    const names = await page.evaluate(() => {
      const map = (window as unknown as { basemapMap: import('maplibre-gl').Map }).basemapMap
      // Without a geometry argument the query covers the whole viewport and returns only what the
      // layer has drawn. A feature without a name turns into the string 'undefined', which the
      // Cyrillic pattern below rejects.
      return map.queryRenderedFeatures({ layers: ['places_locality'] }).map((f) => String(f.properties.name))
    })
    expect(names).toContain('Москва')
    // A single Latin letter in any name fails this. `every` would pass on an empty list, but the
    // check above has already required one name.
    expect(names.every((name) => /^[\u0400-\u04ff\s\-–.()0-9]+$/.test(name))).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { basemapMap: import('maplibre-gl').Map }).basemapMap.hasImage('townspot:light'))).toBe(true)
    await context.close()
  })
})

describe('drawn style images', () => {
  // A screen at scale 1 still gets images at ratio 2; scale 3 gets its own ratio.
  test.each([
    { scale: 1, ratio: 2 },
    { scale: 3, ratio: 3 },
  ])('at device scale $scale they are drawn at ratio $ratio', async ({ scale, ratio }) => {
    const context = await newContext(browser(), { deviceScaleFactor: scale })
    const page = await context.newPage()
    await openMap(page, '?z=3')
    const drawn = await page.evaluate(() => {
      const render = (window as unknown as { renderStyleImage: (id: string) => StyleImage | undefined }).renderStyleImage
      const describe = (id: string) => {
        const result = render(id)
        if (!result) return null
        const { image, options } = result
        // The data is row by row, four bytes a pixel: in an image 20 wide, pixel (10, 10) starts
        // at byte 840.
        const pixel = (x: number, y: number) => Array.from(image.data.slice((y * image.width + x) * 4, (y * image.width + x) * 4 + 4))
        const opaque: number[][] = []
        // Half-transparent edge pixels are left out, as their colours are blends. The rest become
        // 'r,g,b' strings, so `Set` and `toContain` compare them by value.
        for (let i = 0; i < image.data.length; i += 4) if (image.data[i + 3] === 255) opaque.push(Array.from(image.data.slice(i, i + 3)))
        return { width: image.width, height: image.height, options, centre: pixel(image.width >> 1, image.height >> 1), corner: pixel(0, 0), pixel, opaque: opaque.map((p) => p.join(',')) }
      }
      const cafe = describe('poi-cafe:dark')!
      return {
        townspot: describe('townspot:dark'),
        capital: describe('capital:light'),
        shield: describe('shield:light'),
        arrow: describe('arrow:light'),
        busStop: describe('poi-bus_stop:light'),
        cafe: { width: cafe.width, opaque: [...new Set(cafe.opaque)] },
        missing: ['poi-unknown:light', 'capital', 'capital:sepia', ''].map((id) => render(id) ?? null),
      }
    })
    expect(drawn.townspot).toMatchObject({ width: 10 * ratio, height: 10 * ratio, options: { pixelRatio: ratio }, corner: [0, 0, 0, 0] })
    expect(near(drawn.townspot!.centre, [...hex(basemapPalettes.dark.halo), 255])).toBe(true)
    expect(drawn.townspot!.opaque).toContain(hex(basemapPalettes.dark.inkFaint).join(','))
    expect(near(drawn.capital!.centre, [...hex(basemapPalettes.light.ink), 255])).toBe(true)
    // Stretch zones and the content box count image pixels, not CSS pixels: at ratio 2 the 32 × 28
    // image stretches over x 8 to 24 and y 8 to 20.
    expect(drawn.shield).toMatchObject({
      width: 16 * ratio,
      height: 14 * ratio,
      options: { pixelRatio: ratio, stretchX: [[4 * ratio, 12 * ratio]], stretchY: [[4 * ratio, 10 * ratio]], content: [3 * ratio, 2 * ratio, 13 * ratio, 12 * ratio] },
    })
    expect(drawn.arrow!.options).toEqual({ pixelRatio: ratio })
    expect([drawn.arrow!.width, drawn.arrow!.height]).toEqual([6 * ratio, 12 * ratio])
    // 15.5 CSS px is not whole at each ratio: 31 at ratio 2, but 46.5 rounded up to 47 at ratio 3.
    expect([drawn.busStop!.width, drawn.busStop!.height]).toEqual([Math.ceil(15.5 * ratio), Math.ceil(15.5 * ratio)])
    expect(drawn.cafe.width).toBe(16 * ratio)
    expect(drawn.cafe.opaque).toContain(hex('#e0813a').join(','))
    // The glyph's rgba(0, 0, 0, 0.85) over the badge leaves 15 % of its colour.
    const glyph = hex('#e0813a').map((v) => Math.round(v * 0.15))
    // The expected glyph colour works out as [34, 19, 9], with 2 either way for rounding.
    expect(drawn.cafe.opaque.some((p) => near(p.split(',').map(Number), glyph, 2))).toBe(true)
    expect(drawn.missing).toEqual([null, null, null, null])
    await context.close()
  })
})
