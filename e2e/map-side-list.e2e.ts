// The side column of the dev map page at 1440 × 900 over the seeded block in Izmaylovo: pages of
// GET `/listings` as the list scrolls, a failing page's toast and its retry, the offline text, and
// the camera reports in the demo's analytics.
import { beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page, Request } from 'playwright-core'
import { sideListSeeds } from '../dev/fixtures/listings'
import { devPageUrl, marketplace, newContext, sharedBrowser } from './support/browser'

const browser = sharedBrowser()

// Camera reports that pages of earlier tests flushed late would pass for this page's.
beforeEach(() => marketplace().reset())

const [lng, lat] = sideListSeeds.center
const address = `?side=1&lat=${lat}&lng=${lng}&z=12.8`

/** The pages of GET `/listings` the page asked for, in order. */
function listPages(page: Page): number[] {
  const pages: number[] = []
  page.on('request', (request: Request) => {
    const url = new URL(request.url())
    if (url.pathname === '/listings' && url.searchParams.has('bbox')) pages.push(Number(url.searchParams.get('page')))
  })
  return pages
}

async function openSideList(context: BrowserContext): Promise<{ page: Page; pages: number[] }> {
  const page = await context.newPage()
  const pages = listPages(page)
  await page.goto(devPageUrl('map', address))
  await page.waitForFunction(() => document.body.dataset.mapState === 'idle', undefined, { timeout: 20_000 })
  await page.locator('[data-listing-card]').first().waitFor({ timeout: 10_000 })
  return { page, pages }
}

const list = (page: Page) => page.locator('[data-slot="map-side-list"]')
/** Scrolls the list down by about half its height at a time until `done`, or to its end. */
async function scrollUntil(page: Page, done: () => boolean): Promise<void> {
  for (let step = 0; step < 40 && !done(); step++) {
    await list(page).evaluate((element) => element.scrollBy(0, element.clientHeight / 2))
    await page.waitForTimeout(150)
  }
}

describe('the map side list', () => {
  test('asks for page 1, then page 2 and on as it scrolls; cards fill in two a row', async () => {
    const context = await newContext(browser(), { viewport: { width: 1440, height: 900 } })
    const { page, pages } = await openSideList(context)
    expect(pages).toEqual([1])
    const [first, second] = await page.locator('[data-listing-card]').evaluateAll((cards) => cards.slice(0, 2).map((card) => card.getBoundingClientRect().top))
    expect(first).toBe(second)
    await scrollUntil(page, () => pages.includes(3))
    expect(pages.slice(0, 3)).toEqual([1, 2, 3])
    // Scrolling back reuses the cached pages.
    await list(page).evaluate((element) => element.scrollTo(0, 0))
    await page.waitForTimeout(300)
    expect(pages.filter((n) => n === 1)).toHaveLength(1)
    await page.getByRole('link', { name: 'О сервисе' }).waitFor({ state: 'attached' })
    await context.close()
  })

  test('a failing page 2 brings the toast, and "Повторить" asks for it again', async () => {
    const context = await newContext(browser(), { viewport: { width: 1440, height: 900 } })
    // The API client tries a read three times over a server error before it gives up.
    let failures = 3
    await context.route(
      (url) => url.pathname === '/listings' && url.searchParams.get('page') === '2',
      (route) => (failures-- > 0 ? route.fulfill({ status: 500, contentType: 'application/problem+json', body: JSON.stringify({ type: 'about:blank', status: 500 }) }) : route.fallback()),
    )
    const { page, pages } = await openSideList(context)
    await scrollUntil(page, () => pages.includes(2))
    const toast = page.locator('[data-slot="toast-title"]', { hasText: 'Не удалось загрузить метки' })
    await toast.waitFor({ timeout: 10_000 })
    expect(await toast.count()).toBe(1)
    expect(pages.filter((n) => n === 2)).toHaveLength(3)
    // An error toast stays out of the accessibility tree until its viewport takes focus.
    await page.locator('[data-slot="toast-action"][aria-label="Повторить"]').click()
    await expect.poll(() => pages.filter((n) => n === 2).length).toBe(4)
    // The rows in view, from page 2, turn from skeletons into cards.
    await expect.poll(() => list(page).locator('[data-slot="listing-card-skeleton"]').count()).toBe(0)
    expect(await list(page).locator('[data-listing-card]').count()).toBeGreaterThan(0)
    await context.close()
  })

  test('offline the column only says the cards will come with the internet', async () => {
    const context = await newContext(browser(), { viewport: { width: 1440, height: 900 } })
    const { page } = await openSideList(context)
    await context.setOffline(true)
    await page.getByText('Карточки меток загрузятся, когда появится интернет.').waitFor()
    expect(await page.locator('[data-listing-card]').count()).toBe(0)
    await context.setOffline(false)
    await page.locator('[data-listing-card]').first().waitFor()
    await context.close()
  })

  test('the map reports where it rests to the demo’s analytics', async () => {
    const context = await newContext(browser(), { viewport: { width: 1440, height: 900 } })
    const { page } = await openSideList(context)
    const settled = async () => {
      await page.evaluate(() => window.flushAnalytics!())
      const events = (await marketplace().analytics()).batches.flatMap((batch) => batch.events.filter((event) => event.type === 'map.settled'))
      return events.map((event) => event.data as Record<string, unknown>).filter((data) => (data.zoom as number) >= 12.7)
    }
    // The opening view first, a second after the first camera; the zoom button's view after it.
    await expect.poll(async () => (await settled()).some((event) => event.trigger === 'open'), { timeout: 15_000 }).toBe(true)
    const open = (await settled()).find((event) => event.trigger === 'open')!
    expect(open.listings).toBeGreaterThanOrEqual(sideListSeeds.count)
    expect(open.zoom).toBeCloseTo(12.8, 2)
    await page.getByRole('button', { name: 'Приблизить' }).click()
    await expect.poll(async () => (await settled()).some((event) => event.trigger === 'zoom_button' && Math.abs((event.zoom as number) - 13.8) < 0.01), { timeout: 15_000 }).toBe(true)
    await context.close()
  })
})
