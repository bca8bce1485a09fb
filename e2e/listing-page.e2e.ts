/*
 * Drives a listing's address in a browser and checks what the viewer gets, the listing itself or a
 * stub, and what the marketplace server hears of it: views, openings, detail reads and a premium
 * request. Tests visit through one helper, which leaves its browser context in a shared variable
 * for the cleanup. Moves within an open page go through the app's router, so what the page holds
 * in memory survives. Server answers are scripted or patched before the step that needs them, and
 * the recorded requests are read afterwards.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { pageSeeds, viewerSeeds } from '../dev/fixtures/listings'
import { openSignedIn, setPageHidden } from './support/app'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'

const browser = sharedBrowser()
beforeEach(() => marketplace().reset())

/**
 * Holds the context of the latest visit only. A test that visits twice closes the first context
 * itself, since the next visit overwrites this variable and the cleanup would no longer reach it.
 */
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

const iPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1'

/**
 * Signs in, if an account is given, before going to the path, so the first load is already that
 * viewer's. It returns without waiting for the listing or the stub: the caller waits for whichever
 * it expects.
 */
async function visit(path: string, { account = null, desktop = false, userAgent }: { account?: string | null; desktop?: boolean; userAgent?: string } = {}): Promise<Page> {
  context = await newContext(browser(), { ...(desktop ? { viewport: { width: 1280, height: 900 } } : { phone: true }), ...(userAgent ? { userAgent } : {}) })
  const page = account ? await openSignedIn(context, { account }) : await context.newPage()
  await page.goto(appUrl(path))
  return page
}

const listingScreen = (page: Page, id: string) => page.locator(`[data-listing-screen="${id}"]`)
const stub = (page: Page, id: string) => page.locator(`[data-listing-stub="${id}"]`)
const stubTitle = (page: Page, id: string) => stub(page, id).locator('[data-slot="empty-title"]')
/**
 * Moves inside the running app; a page.goto would reload the document and lose the in-memory cache
 * and the placeholder counter. The href is passed as an argument because the callback runs in the
 * browser and cannot reach the test's variables.
 */
const navigate = (page: Page, href: string) =>
  page.evaluate((href) => (window as unknown as { __TSR_ROUTER__: { navigate: (options: { href: string }) => Promise<void> } }).__TSR_ROUTER__.navigate({ href }), href)

/** Counts, from now on, every time the listing placeholder enters the page. */
const watchPlaceholder = (page: Page) =>
  page.evaluate(() => {
    const seen = window as unknown as { __placeholders: number }
    seen.__placeholders = 0
    // The callback runs once per batch of DOM changes and looks through the whole document. Zero
    // therefore means that no batch found a pending placeholder.
    new MutationObserver(() => {
      if (document.querySelector('[data-listing-skeleton="pending"]')) seen.__placeholders += 1
    }).observe(document.body, { childList: true, subtree: true })
  })
const placeholdersSeen = (page: Page) => page.evaluate(() => (window as unknown as { __placeholders: number }).__placeholders)
const animation = (page: Page, id: string) => listingScreen(page, id).evaluate((element) => getComputedStyle(element).animationName)

/** The listings of every `listing.opened` the analytics endpoint received, in order. */
const opened = async () =>
  (await marketplace().analytics()).batches.flatMap((batch) => batch.events).filter((event) => event.type === 'listing.opened').map((event) => (event.data as { listingId: string }).listingId)
const posts = async (path: string) => (await marketplace().requests({ method: 'POST', path })).length
const detailReads = async (id: string) => (await marketplace().requests({ method: 'GET', path: `/listings/${id}` })).length

describe('the listing page', () => {
  test('an uncached listing shows the placeholder and fades in; a cached one opens at once', async () => {
    const { equipment, otherEquipment } = pageSeeds
    // The real answer is held back for 1.2 s, long enough for the placeholder to be seen before
    // the listing replaces it.
    await marketplace().script({ method: 'GET', path: `/listings/${equipment}`, steps: [{ passThrough: true, delayMs: 1200 }] })
    const page = await visit(`/listings/${equipment}`)
    await page.locator('[data-listing-skeleton="pending"]').waitFor()
    await listingScreen(page, equipment).waitFor()
    expect(await animation(page, equipment)).not.toBe('none')

    await marketplace().script({ method: 'GET', path: `/listings/${otherEquipment}`, steps: [{ passThrough: true, delayMs: 600 }] })
    await navigate(page, `/listings/${otherEquipment}`)
    await listingScreen(page, otherEquipment).waitFor()
    // Cached now, and slow again behind the cache: the screen must not wait for it.
    await marketplace().script({ method: 'GET', path: `/listings/${equipment}`, steps: [{ passThrough: true, delayMs: 1500 }] })
    // Started after the other listing has settled and before the move back, so placeholders from
    // the two earlier openings are not counted.
    await watchPlaceholder(page)
    await navigate(page, `/listings/${equipment}`)
    // Takes the last match because an outgoing copy of the same screen may still be in the page,
    // and a Playwright locator that matches two elements throws on evaluate.
    await listingScreen(page, equipment).last().waitFor()
    expect(await placeholdersSeen(page)).toBe(0)
    expect(await listingScreen(page, equipment).last().evaluate((element) => getComputedStyle(element).animationName)).toBe('none')
  })

  test('a view is recorded once for a signed-in viewer who does not own the listing, stubs too, never for the owner or a visitor', async () => {
    const { equipment, order } = pageSeeds
    let page = await visit(`/listings/${equipment}`, { account: 'customer' })
    await listingScreen(page, equipment).waitFor()
    await expect.poll(() => posts(`/listings/${equipment}/views`)).toBe(1)
    // An order is hidden from a customer: the stub's view counts on its own.
    await navigate(page, `/listings/${order}`)
    await stub(page, order).waitFor()
    await expect.poll(() => posts(`/listings/${order}/views`)).toBe(1)
    // A repeated view cannot be waited for, so half a second is allowed for one to arrive before
    // the first listing's count is read again.
    await page.waitForTimeout(500)
    expect(await posts(`/listings/${equipment}/views`)).toBe(1)
    await context?.close()

    page = await visit(`/listings/${equipment}`, { account: 'pageOwner' })
    await listingScreen(page, equipment).waitFor()
    await context?.close()
    page = await visit(`/listings/${equipment}`)
    await listingScreen(page, equipment).waitFor()
    await page.waitForTimeout(800)
    // The log runs across all three visits, so the 1 is still the customer's view: neither the
    // owner nor the visitor has added to it.
    expect(await posts(`/listings/${equipment}/views`)).toBe(1)
  })

  test('the opening is recorded on every change of listing, never for a stub', async () => {
    const { equipment, otherEquipment, order } = pageSeeds
    const page = await visit(`/listings/${equipment}`, { desktop: true })
    await listingScreen(page, equipment).waitFor()
    await navigate(page, `/listings/${otherEquipment}`)
    await listingScreen(page, otherEquipment).waitFor()
    await navigate(page, `/listings/${equipment}`)
    await listingScreen(page, equipment).waitFor()
    // Hidden from visitors: a stub.
    await navigate(page, `/listings/${order}`)
    await stub(page, order).waitFor()
    // The openings are read from batches that have reached the endpoint, so the page is hidden
    // first and the poll allows up to 10 s for delivery.
    await setPageHidden(page, true)
    // The whole list is compared in order: returning to the first listing counts again, and the
    // stub's id must not appear.
    await expect.poll(opened, { timeout: 10_000 }).toEqual([equipment, otherEquipment, equipment])
  })

  test('the owner opening their own listing records no opening, the next listing of another owner does', async () => {
    const { equipment } = pageSeeds
    const page = await visit(`/listings/${equipment}`, { account: 'pageOwner', desktop: true })
    await listingScreen(page, equipment).waitFor()
    // The owner is an executor: someone else's order is theirs to see.
    await navigate(page, `/listings/${viewerSeeds.openOrder}`)
    await listingScreen(page, viewerSeeds.openOrder).waitFor()
    await setPageHidden(page, true)
    // The owner's own listing was opened first, so an opening recorded for it would make this list
    // two long and fail the match.
    await expect.poll(opened, { timeout: 10_000 }).toEqual([viewerSeeds.openOrder])
  })

  test('a visitor on an iPhone is offered the store and, with a point, the app', async () => {
    const { order } = pageSeeds
    // The point holds an encoded slash. The app link must keep it as %2F, since a decoded one
    // would split the point into two path segments.
    let page = await visit(`/listings/${order}?point=ab%2F1`, { userAgent: iPhone })
    expect(await stubTitle(page, order).textContent()).toBe('Заказ откроется в приложении')
    expect(await page.getByRole('link', { name: 'Установить приложение' }).getAttribute('href')).toMatch(/^https:\/\/apps\.apple\.com\//)
    expect(await page.getByRole('link', { name: 'Открыть в приложении' }).getAttribute('href')).toBe('vexa://point/ab%2F1')
    await context?.close()
    page = await visit(`/listings/${order}`, { userAgent: iPhone })
    // The store link is awaited first because count() does not wait: on a page still loading, the
    // missing app link would prove nothing.
    await page.getByRole('link', { name: 'Установить приложение' }).waitFor()
    expect(await page.getByRole('link', { name: 'Открыть в приложении' }).count()).toBe(0)
  })

  test('a closed order invites a visitor in, and shows a signed-in executor the premium terms instead', async () => {
    const { closedOrder } = pageSeeds
    let page = await visit(`/listings/${closedOrder}`, { desktop: true })
    expect(await stubTitle(page, closedOrder).textContent()).toBe('Вы опоздали')
    expect(await stub(page, closedOrder).locator('[data-slot="join-box"]').getByRole('button', { name: 'Войти' }).count()).toBe(1)
    await context?.close()
    page = await visit(`/listings/${closedOrder}`, { account: 'pageExecutor' })
    // Once the terms button is there the stub is drawn, so the zero count of join boxes below is a
    // real absence.
    await stub(page, closedOrder).getByRole('button', { name: 'Посмотреть условия' }).waitFor()
    expect(await stub(page, closedOrder).locator('[data-slot="join-box"]').count()).toBe(0)
  })

  test('early access counts down with the premium request, and the listing loads again at zero', async () => {
    const { earlyOpen } = pageSeeds
    // Early access is set to end six seconds from now, before the visit. The page has to load,
    // show the countdown and send the request within that time.
    await marketplace().apply({ op: 'update-listing', id: earlyOpen, patch: { earlyAccessUntil: new Date(Date.now() + 6000).toISOString() } })
    const page = await visit(`/listings/${earlyOpen}`, { account: 'pageExecutor' })
    await stub(page, earlyOpen).locator('[data-slot="countdown"]').waitFor()
    // Loading uses up part of the six seconds, so any value from 00:00:06 down to 00:00:00 is
    // accepted.
    expect(await stub(page, earlyOpen).locator('[data-slot="countdown"]').textContent()).toMatch(/^00:00:0[0-6]$/)
    await stub(page, earlyOpen).getByRole('button', { name: 'Отправить запрос' }).click()
    await stub(page, earlyOpen).getByText('Запрос отправлен').waitFor()
    const [request] = await marketplace().requests({ method: 'POST', path: '/users/me/premium-interest' })
    expect(JSON.parse(request!.body)).toEqual({ listingId: earlyOpen })
    // Counted before the countdown ends. Nothing navigates after this, so a higher count later
    // means the page itself asked for the listing again.
    const reads = await detailReads(earlyOpen)
    await listingScreen(page, earlyOpen).waitFor({ timeout: 12_000 })
    expect(await detailReads(earlyOpen)).toBeGreaterThan(reads)
  })
})
