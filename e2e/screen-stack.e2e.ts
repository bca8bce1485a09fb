import { afterEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { visibleScreen, waitForScreen } from './support/app'
import { appUrl, newContext, sharedBrowser } from './support/browser'

// The screen stack in the production app, over its screens: the map tab as the root, listings opened as its pins do.

const browser = sharedBrowser()

let context: BrowserContext
let page: Page
afterEach(async () => {
  await context?.close()
})

async function open(wide = false) {
  context = await newContext(browser(), wide ? { viewport: { width: 1280, height: 800 } } : { phone: true })
  page = await context.newPage()
  // Every view transition the router starts, by its types.
  await page.addInitScript(() => {
    const started: string[] = []
    Object.assign(window, { startedTransitions: started })
    const start = document.startViewTransition?.bind(document)
    if (!start) return
    document.startViewTransition = ((options: StartViewTransitionOptions | ViewTransitionUpdateCallback) => {
      started.push(typeof options === 'function' ? 'untyped' : [...(options?.types ?? [])].join(' ') || 'untyped')
      return start(options as StartViewTransitionOptions)
    }) as typeof document.startViewTransition
  })
  await page.goto(appUrl('/'))
  await waitForScreen(page)
  // The live map, not its loading skeleton, which it replaces.
  await page.locator('[data-map-view]').first().waitFor()
}

const startedTransitions = () => page.evaluate(() => (window as unknown as { startedTransitions: string[] }).startedTransitions)
const layers = () => page.locator('[data-screen-layer]').evaluateAll((elements) => elements.map((element) => (element as HTMLElement).dataset.screenLayer))
/**
 * The title of each mounted layer's screen (its current tab's, on the tabs layout), bottom first:
 * "Карта" for the map, a stand-in's own, "Метка {id}" for a listing's page.
 */
const layerTitles = () =>
  page.locator('[data-screen-layer]').evaluateAll((elements) =>
    elements.map((element) => {
      const screen = [...element.querySelectorAll('[data-scroll-restoration-id^="screen"]')].find((candidate) => !candidate.closest('[data-tab-panel="hidden"]'))
      const listing = screen?.querySelector('[data-listing-screen], [data-listing-stub]')
      if (screen?.closest('[data-map-view]') || screen?.querySelector('[data-map-view]')) return 'Карта'
      return screen?.getAttribute('data-placeholder-screen') ?? (listing ? `Метка ${listing.getAttribute('data-listing-screen') ?? listing.getAttribute('data-listing-stub')}` : undefined)
    }),
  )
const visibleTitle = () =>
  visibleScreen(page).evaluate((screen) => {
    const listing = screen.querySelector('[data-listing-screen], [data-listing-stub]')
    if (screen.closest('[data-map-view]') || screen.querySelector('[data-map-view]')) return 'Карта'
    return screen.getAttribute('data-placeholder-screen') ?? (listing ? `Метка ${listing.getAttribute('data-listing-screen') ?? listing.getAttribute('data-listing-stub')}` : null)
  })

/** Opens a listing from the visible screen, as a pin or another listing's link does. */
async function openListing(id: string) {
  await page.evaluate((href) => (window as unknown as { __TSR_ROUTER__: { navigate: (options: { href: string }) => Promise<void> } }).__TSR_ROUTER__.navigate({ href }), `/listings/${id}`)
}

async function back() {
  await page.evaluate(() => history.back())
}

const topScroller = () => page.locator('[data-screen-layer="top"] [data-slot="screen-layer-scroller"]')

describe('narrow layout', () => {
  test('map → listing → back: the map stays the same DOM underneath, inert and marked screen-hidden', async () => {
    await open()
    await visibleScreen(page).evaluate((element) => element.setAttribute('data-probe', 'map'))
    await openListing('1001')
    await expect.poll(layers).toEqual(['covered', 'top'])
    // The listing's content follows its placeholder.
    await expect.poll(visibleTitle).toBe('Метка 1001')
    const covered = page.locator('[data-screen-layer="covered"]')
    expect(await covered.getAttribute('inert')).toBe('')
    expect(await covered.locator('[data-probe="map"]').getAttribute('data-scroll-restoration-id')).toBe('screen-hidden')
    expect(await page.locator('[data-scroll-restoration-id="screen"]').count()).toBe(1)

    await back()
    await expect.poll(layers).toEqual(['top'])
    expect(await page.locator('[data-probe="map"]').getAttribute('data-scroll-restoration-id')).toBe('screen')
    expect(await page.locator('[data-screen-layer="top"]').getAttribute('inert')).toBeNull()
    expect(await startedTransitions()).toEqual(['push', 'pop'])
  })

  test('three stacked keep two mounted; going back brings the first back from its frozen view', async () => {
    await open()
    await openListing('1001')
    await expect.poll(visibleTitle).toBe('Метка 1001')
    await openListing('1002')
    await expect.poll(visibleTitle).toBe('Метка 1002')
    expect(await layers()).toEqual(['covered', 'top'])
    expect(await layerTitles()).toEqual(['Метка 1001', 'Метка 1002'])

    await back()
    // The map renders again under listing 1001 from the view it was frozen with.
    await expect.poll(layerTitles).toEqual(['Карта', 'Метка 1001'])
    expect(await page.locator('[data-screen-layer="covered"] [data-scroll-restoration-id^="screen"]').first().getAttribute('data-scroll-restoration-id')).toBe('screen-hidden')
    expect(await page.evaluate(() => location.pathname)).toBe('/listings/1001')
    await back()
    await expect.poll(layerTitles).toEqual(['Карта'])
    expect(await visibleTitle()).toBe('Карта')
  })

  test('a scroll swipe goes back exactly once and starts no view transition', async () => {
    await open()
    await openListing('1001')
    await expect.poll(visibleTitle).toBe('Метка 1001')
    await openListing('1002')
    await expect.poll(visibleTitle).toBe('Метка 1002')
    await expect.poll(() => topScroller().evaluate((element) => element.scrollLeft)).toBe(390)
    const before = (await startedTransitions()).length
    // The finger carried the top screen fully off to the right, its scroll events reached the page
    // (where the router records scrolled elements), and the web view reports the end twice.
    await topScroller().evaluate(async (element) => {
      element.style.scrollSnapType = 'none'
      element.scrollLeft = 0
      await new Promise((resolve) => element.addEventListener('scroll', resolve, { once: true }))
      element.dispatchEvent(new Event('scrollend'))
      element.dispatchEvent(new Event('scrollend'))
    })
    await expect.poll(visibleTitle).toBe('Метка 1001')
    await expect.poll(layerTitles).toEqual(['Карта', 'Метка 1001'])
    expect(await page.evaluate(() => location.pathname)).toBe('/listings/1001')
    expect((await startedTransitions()).slice(before)).toEqual([])
    // An ordinary back animates as a pop.
    await back()
    await expect.poll(visibleTitle).toBe('Карта')
    expect((await startedTransitions()).slice(before)).toEqual(['pop'])
  })

  test('the covered screen follows the swipe', async () => {
    await open()
    await openListing('1001')
    await expect.poll(() => topScroller().evaluate((element) => element.scrollLeft)).toBe(390)
    const covered = page.locator('[data-screen-layer="covered"]')
    const shiftAndShade = () =>
      covered.evaluate((element) => [new DOMMatrix(getComputedStyle(element).transform).m41, Number(getComputedStyle(element, '::after').opacity)])
    // In place, the top screen leaves the covered one 30 % to the left under a 10 % shade.
    expect(await shiftAndShade()).toEqual([-117, 0.1])
    // Held 40 % of the way: the covered screen is 40 % of the way back.
    await topScroller().evaluate((element) => {
      element.style.scrollSnapType = 'none'
      element.scrollTo({ left: element.clientWidth * 0.6, behavior: 'instant' })
    })
    await expect.poll(async () => (await shiftAndShade()).map((value) => Math.round(value * 100) / 100)).toEqual([-70.2, 0.06])
  })

  // At 390 px the exact middle is a scroll offset of 195, as near the gutter as the content.
  test.each([
    { inPlace: 60, outcome: 'stays', snapped: 390 },
    { inPlace: 55, outcome: 'stays', snapped: 390 },
    { inPlace: 50, outcome: 'stays', snapped: 390 },
    { inPlace: 45, outcome: 'goes back', snapped: 0 },
  ])('a scroll swipe released with $inPlace percent of the screen in place $outcome', async ({ inPlace, outcome, snapped }) => {
    await open()
    await openListing('1001')
    await expect.poll(() => topScroller().evaluate((element) => element.scrollLeft)).toBe(390)
    expect(await topScroller().evaluate((element) => element.clientWidth)).toBe(390)
    await topScroller().evaluate((element, left) => element.scrollTo({ left, behavior: 'instant' }), (390 * inPlace) / 100)
    await expect.poll(() => topScroller().evaluate((element) => element.scrollLeft)).toBe(snapped)
    if (outcome === 'goes back') {
      await expect.poll(layers).toEqual(['top'])
      expect(await visibleTitle()).toBe('Карта')
      expect(await page.evaluate(() => location.pathname)).toBe('/')
      return
    }
    await topScroller().evaluate((element) => element.dispatchEvent(new Event('scrollend')))
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(await layers()).toEqual(['covered', 'top'])
    expect(await page.evaluate(() => location.pathname)).toBe('/listings/1001')
  })

  test('the tab left stays mounted in a hidden panel; the one returned to is the same DOM', async () => {
    await open()
    await visibleScreen(page).evaluate((element) => element.setAttribute('data-probe', 'map'))
    await page.locator('[data-slot="tab-bar-item"]', { hasText: 'Профиль' }).evaluate((link: HTMLElement) => link.click())
    await visibleScreen(page).getByRole('heading', { name: 'Профиль', level: 1 }).waitFor()
    expect(await layers()).toEqual(['top'])
    expect(await page.locator('[data-tab-panel="hidden"] [data-probe="map"]').getAttribute('data-scroll-restoration-id')).toBe('screen-hidden')
    const mapPanel = page.locator('[data-tab-panel]', { has: page.locator('[data-probe="map"]') })
    expect(await mapPanel.evaluate((element) => [getComputedStyle(element).contentVisibility, element.hasAttribute('inert')])).toEqual(['hidden', true])
    // The profile tab links to no other tab: back to the map by the tab bar.
    await page.locator('[data-slot="tab-bar-item"]', { hasText: 'Карта' }).evaluate((link: HTMLElement) => link.click())
    await expect.poll(visibleTitle).toBe('Карта')
    expect(await page.locator('[data-tab-panel="shown"] [data-probe="map"]').count()).toBe(1)
    // From tab root to tab root nothing animates.
    expect(await startedTransitions()).toEqual([])
  })
})

describe('wide layout', () => {
  test('a listing replaces the map, one layer only, and back starts over', async () => {
    await open(true)
    await visibleScreen(page).evaluate((element) => element.setAttribute('data-probe', 'map'))
    await openListing('1001')
    await expect.poll(visibleTitle).toBe('Метка 1001')
    expect(await layers()).toEqual(['top'])
    expect(await page.locator('[data-probe="map"]').count()).toBe(0)
    await back()
    await expect.poll(visibleTitle).toBe('Карта')
    expect(await layers()).toEqual(['top'])
    // A new map, not the one left.
    expect(await page.locator('[data-probe="map"]').count()).toBe(0)
    expect(await page.locator('[data-screen-layer="top"] [data-slot="screen-layer-gutter"]').count()).toBe(0)
    expect(await startedTransitions()).toEqual([])
  })
})
