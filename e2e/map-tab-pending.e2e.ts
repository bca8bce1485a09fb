// The map tab's pending screen in the app: going to the map from a listing while the tab's code is
// held back, the skeleton shows the URL's filter (no customer default) and the controls in their
// live place. A cold start keeps the pre-rendered pending screen until the tab's code is there, and
// asks for the pins meanwhile, and signed in for the foot's promotion card's code; the opening
// view's category pictures and the basemap's archive headers come while the map engine is still on
// its way.
import { describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { mapTabSeeds } from '../dev/fixtures/listings'
import { openSignedIn, waitForScreen } from './support/app'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'

const browser = sharedBrowser()

/** Holds the map tab's chunk (or the one `chunk` matches) until the returned function is called. */
async function holdMapTab(context: BrowserContext, chunk = /\/assets\/map-tab-[^/]*\.js$/): Promise<() => void> {
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await context.route(chunk, async (route) => {
    await held
    await route.fallback()
  })
  return release
}

const skeleton = (page: Page) => page.locator('[data-slot="map-skeleton"]')

describe('MapTabPending', () => {
  test.each([
    ['/', 'Фильтр: Вся техника', false],
    [`/?categories=${encodeURIComponent('["truck-crane","dump-truck"]')}`, 'Фильтр: 2 категории', true],
  ])('%s shows %j, inert and busy, with the controls at the right edge', async (path, name, active) => {
    const context = await newContext(browser(), { viewport: { width: 390, height: 844 } })
    const release = await holdMapTab(context)
    const page = await context.newPage()
    await page.goto(appUrl('/listings/1601'))
    await waitForScreen(page)
    // As the app's own links navigate: through the router, without a reload.
    await page.evaluate((to) => {
      const router = (window as unknown as { __TSR_ROUTER__: { navigate: (options: { href: string }) => Promise<void> } }).__TSR_ROUTER__
      void router.navigate({ href: to })
    }, path)
    await skeleton(page).waitFor({ timeout: 15_000 })
    expect((await skeleton(page).boundingBox())!.height).toBeGreaterThan(500)
    expect(await skeleton(page).getAttribute('aria-busy')).toBe('true')
    const filter = skeleton(page).getByRole('button', { name, includeHidden: true })
    expect(await filter.getAttribute('data-active')).toBe(active ? 'true' : null)
    const frame = (await skeleton(page).boundingBox())!
    const locate = (await skeleton(page).getByRole('button', { name: 'Моё местоположение', includeHidden: true }).boundingBox())!
    expect(frame.x + frame.width - (locate.x + locate.width)).toBeCloseTo(12, 0)
    // Inert: a press on the skeleton's button does nothing.
    expect(await skeleton(page).evaluate((element) => (element as HTMLElement).inert)).toBe(true)
    release()
    await skeleton(page).waitFor({ state: 'detached', timeout: 15_000 })
    await context.close()
  })

  test('a cold start asks for the pins while the code of the screen is still on its way', async () => {
    await marketplace().reset()
    const context = await newContext(browser(), { viewport: { width: 390, height: 844 } })
    const release = await holdMapTab(context, /\/assets\/map-tab-screen-[^/]*\.js$/)
    const page = await context.newPage()
    await page.goto(appUrl('/'))
    const asked = async () => (await marketplace().requests({ method: 'GET', path: '/listings/pins' })).length
    await expect.poll(asked, { timeout: 15_000 }).toBe(1)
    release()
    await page.locator('[data-map-view]').waitFor({ timeout: 15_000 })
    // The screen takes the pins the loader asked for, with no second request of its own.
    await page.waitForTimeout(500)
    expect(await asked()).toBe(1)
    await context.close()
  })
  test("a cold start asks for the screen's code while the loader's own is still on its way", async () => {
    const context = await newContext(browser(), { viewport: { width: 390, height: 844 } })
    const release = await holdMapTab(context, /\/assets\/map-opening-[^/]*\.js$/)
    const page = await context.newPage()
    const screenCode = page.waitForRequest(/\/assets\/map-tab-screen-[^/]*\.js$/, { timeout: 15_000 })
    await page.goto(appUrl('/'))
    await screenCode
    release()
    await page.locator('[data-map-view]').waitFor({ timeout: 15_000 })
    await context.close()
  })
  test.each([
    ['a signed-in start asks for it', true],
    ["a visitor's, whose foot shows the request hint, does not", false],
  ])("a cold start and the foot's promotion card's code while the screen's is still on its way: %s", async (_name, signedIn) => {
    const context = await newContext(browser(), { viewport: { width: 390, height: 844 } })
    const release = await holdMapTab(context, /\/assets\/map-tab-screen-[^/]*\.js$/)
    const page = signedIn ? await openSignedIn(context) : await context.newPage()
    const cardCode: string[] = []
    page.on('request', (request) => {
      if (/\/assets\/promotion-creative-[^/]*\.js$/.test(request.url())) cardCode.push(request.url())
    })
    const screenCode = page.waitForRequest(/\/assets\/map-tab-screen-[^/]*\.js$/, { timeout: 15_000 })
    await page.goto(appUrl('/'))
    await screenCode
    if (signedIn) await expect.poll(() => cardCode.length, { timeout: 15_000 }).toBeGreaterThan(0)
    else {
      await page.waitForLoadState('load')
      expect(cardCode).toEqual([])
    }
    release()
    await page.locator('[data-map-view]').waitFor({ timeout: 15_000 })
    await context.close()
  })
  test("the opening view's category pictures and the archives' headers are fetched while the map engine is still on its way, once", async () => {
    const context = await newContext(browser(), { viewport: { width: 390, height: 844 } })
    const release = await holdMapTab(context, /\/assets\/map-engine-[^/]*\.js$/)
    const page = await context.newPage()
    const pictures: string[] = []
    const headers: string[] = []
    page.on('request', (request) => {
      const { pathname } = new URL(request.url())
      if (/\/categories\/[^/]+\.svg$/.test(pathname)) pictures.push(request.url())
      if (pathname.endsWith('.pmtiles') && request.headers()['range']?.startsWith('bytes=0-')) headers.push(pathname)
    })
    const { at } = mapTabSeeds.executorMachine
    await page.goto(appUrl(`/?lat=${at.lat}&lng=${at.lng}&z=14`))
    await expect.poll(() => pictures.length, { timeout: 15_000 }).toBeGreaterThan(0)
    // Both archives: the detail and the world.
    await expect.poll(() => headers.length, { timeout: 15_000 }).toBe(2)
    expect(await page.locator('[data-slot="map-canvas"][data-map-ready]').count()).toBe(0)
    const early = [...pictures]
    release()
    await page.locator('[data-slot="map-canvas"][data-map-ready]').waitFor({ timeout: 30_000 })
    await page.waitForTimeout(500)
    expect(pictures).toEqual(early)
    expect(new Set(early).size).toBe(early.length)
    // The renderer reads the archives through the readers opened ahead: no header is read twice.
    expect(headers).toHaveLength(2)
    expect(new Set(headers).size).toBe(2)
    await context.close()
  })
})
