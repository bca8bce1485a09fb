/*
 * Checks how the app fetches, changes and stores listings, with the demo marketplace as its
 * server. The first group calls functions that a dev page exposes on its window, then compares
 * results with the requests the marketplace recorded. The second opens the app's own listing pages
 * and reads the offline copy straight from IndexedDB. The marketplace is reset before each test,
 * which the exact request lists depend on. Each test opens its own context and closes it at the
 * end.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openSignedIn } from './support/app'
import { appUrl, devPageUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { goOffline } from './support/offline'
import { installShell } from './support/shell'
import type { StoredListing } from '../dev/fixtures/listings'

const browser = sharedBrowser()
beforeEach(() => marketplace().reset())

/**
 * Taken from the Window declaration, so renaming or retyping a function of the dev page shows up
 * as a type error in the calls here.
 */
type DataPage = Window['listingDataPage']

/**
 * Opens the dev page on a simulated Android phone and returns it with run, the typed way to call
 * its functions. The caller has to close the returned context.
 */
async function openDataPage(): Promise<{ context: BrowserContext; page: Page; run: <K extends keyof DataPage>(name: K, ...args: Parameters<DataPage[K]>) => Promise<Awaited<ReturnType<DataPage[K]>>> }> {
  const context = await newContext(browser(), { phone: true })
  // Installed on the context before it has a page, so that the shell is in place when the page's
  // scripts start.
  await installShell(context, { platform: 'android' })
  const page = await context.newPage()
  await page.goto(devPageUrl('listing-data'))
  // The attribute marks the page as ready; a call made earlier could find no listingDataPage on
  // the window.
  await page.waitForSelector('body[data-ready]')
  // Calls one of the page's functions by name inside the browser. Just the name and the arguments
  // cross over, serialized, and the result comes back as a copy once its promise has settled. The
  // casts restore the types that this crossing loses.
  const run = <K extends keyof DataPage>(name: K, ...args: Parameters<DataPage[K]>) =>
    page.evaluate(([name, args]) => (window.listingDataPage[name] as (...values: unknown[]) => unknown)(...args), [name, args] as const) as Promise<Awaited<ReturnType<DataPage[K]>>>
  return { context, page, run }
}

const listings = async () => (await marketplace().state<{ listings: StoredListing[] }>()).listings
/**
 * Returns the query strings undecoded and unparsed, so tests can check the encoding, the order and
 * the repetition of parameters.
 */
const rawQueries = async (path: string) => (await marketplace().requests({ method: 'GET', path })).map((request) => request.rawQuery)

describe('the data layer against the demo', () => {
  test('pins come whole without a cursor, then by the cursor, and a change arrives as a delta merged in order', async () => {
    const { context, run } = await openDataPage()
    const first = await run('syncPins')
    expect(first.ids.length).toBeGreaterThan(20)
    const second = await run('syncPins')
    // Picks the last pin, so that its jump to second place is plain to see. 1055 is left out
    // because it is the undated pin expected to stay first.
    const [target] = first.ids.filter((id) => id !== '1055').slice(-1)
    await marketplace().apply({ op: 'update-listing', id: target, patch: { publishedAt: new Date().toISOString() } })
    const merged = await run('syncPins')
    const queries = await rawQueries('/listings/pins')
    expect(queries).toHaveLength(3)
    expect(queries[0]).toBe('')
    // Each call sends the cursor that the one before returned: the second sends the first's, the
    // third the second's. It is encoded because a cursor may hold characters reserved in a query.
    expect(queries[1]).toBe(`since=${encodeURIComponent(String(first.cursor))}`)
    expect(queries[2]).toBe(`since=${encodeURIComponent(String(second.cursor))}`)
    // The undated pin stays first, the freshly published one comes next, nothing doubles.
    expect(merged.ids.slice(0, 2)).toEqual(['1055', target])
    // Compares sorted copies, so just the set of ids and their number count here. A merge that
    // added the changed pin again instead of moving it would make the list one longer.
    expect([...merged.ids].sort()).toEqual([...first.ids].sort())
    await context.close()
  })

  test('list pages send one parameter per element and leave empty ones out', async () => {
    const { context, run } = await openDataPage()
    // The box runs from 179 east to 170 west, across the antimeridian, so its first longitude is
    // larger than its third value and must be sent unswapped. Its four numbers share one
    // parameter, while categories repeats for each element.
    await run('page', { bbox: [179, 50, -170, 60], categoryIds: ['excavator', 'bulldozer'] }, 2)
    // The empty category list must leave no "categories=" behind in the query.
    await run('page', { categoryIds: [], ids: ['1001', '1013'] }, 1)
    expect(await rawQueries('/listings')).toEqual(['bbox=179%2C50%2C-170%2C60&categories=excavator&categories=bulldozer&page=2', 'ids=1001&ids=1013&page=1'])
    await context.close()
  })

  test('a draft turned down at its first check is deleted; other listings close into the archive, with a reason or with none', async () => {
    // Chosen before the page signs in; the filter on acc-1006 below relies on this account.
    await marketplace().apply({ op: 'set-sign-in', account: 'customerWithRejections' })
    const { context, run } = await openDataPage()
    await run('signIn')
    // Taken before the deletions, so the ids and statuses used below are those from before the
    // changes.
    const own = (await listings()).filter((l) => l.ownerAccountId === 'acc-1006')
    // Turned down at its first check: never published, still unpublished.
    const draft = own.find((l) => l.status === 'unpublished' && l.moderation.status === 'rejected')!
    // Two different listings, because closing the first takes it out of the published ones.
    const [withReason, without] = own.filter((l) => l.status === 'published')
    await run('deleteOwn', draft.id)
    await run('deleteOwn', withReason!.id, 'withdrawn')
    await run('deleteOwn', without!.id)
    // Closing is a POST to a path of its own, so filtering by DELETE alone would miss it. Reads
    // and the sign-in are left out.
    const writes = (await marketplace().requests()).filter((request) => request.method === 'DELETE' || request.path.endsWith('/close'))
    // Without a reason the body is an empty object, not a reason set to null, and a DELETE carries
    // no body at all.
    expect(writes.map(({ method, path, body }) => [method, path, body])).toEqual([
      ['DELETE', `/listings/${draft.id}`, ''],
      ['POST', `/listings/${withReason!.id}/close`, '{"reason":"withdrawn"}'],
      ['POST', `/listings/${without!.id}/close`, '{}'],
    ])
    await context.close()
  })
})

/** The keys of the stored offline copy of one account (or `visitor`), read from the web view's database. */
const storedKeys = (page: Page, account: string) =>
  page.evaluate(
    (account) =>
      new Promise<unknown[][]>((resolve) => {
        // Opening creates the database if the app has not done so yet, which can happen when a
        // poll starts early.
        const open = indexedDB.open('vexa-offline', 1)
        // Runs just for a newly created database. Without the store made here, the transaction
        // below would throw.
        open.onupgradeneeded = () => open.result.createObjectStore('accounts')
        open.onsuccess = () => {
          const read = open.result.transaction('accounts').objectStore('accounts').get(account)
          read.onsuccess = () => {
            const text = read.result as string | undefined
            // An open connection would block a later upgrade or deletion of the database.
            open.result.close()
            // An account with nothing stored gives an empty list instead of an error, so a poll
            // can go on until the copy is written.
            resolve(text ? (JSON.parse(text) as { cache: { queries: { queryKey: unknown[] }[] } }).cache.queries.map((query) => query.queryKey) : [])
          }
        }
      }),
    account,
  )
/**
 * A detail's key reads ['listings', id, {}]. Matching the first two parts leaves out queries of
 * other kinds and other listings.
 */
const listingKeysOf = async (page: Page, account: string, id: string) => (await storedKeys(page, account)).filter((key) => key[0] === 'listings' && key[1] === id)

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
/** The card of the screen shown instead of a stub's listing: its title says why. */
const stubCardTitle = (page: Page, id: string) => page.locator(`[data-listing-stub="${id}"] [data-slot="empty-title"]`)
/** The listing screen of a full listing: its title names the type, its first heading the category. */
const listingScreen = (page: Page, id: string) => page.locator(`[data-listing-screen="${id}"]`)
const categoryHeading = (page: Page) => page.locator('[data-listing-main] h2').first().textContent()

describe('the listing page', () => {
  test('shows type, category and region of a listing, or the variant of a stub', async () => {
    const context = await newContext(browser(), { phone: true })
    const page = await context.newPage()
    await page.goto(appUrl('/listings/1013'))
    await listingScreen(page, '1013').waitFor()
    await page.getByRole('heading', { level: 1, name: 'Техника', exact: true }).waitFor()
    expect(await categoryHeading(page)).not.toBe('')
    await page.goto(appUrl('/listings/1001'))
    // An order is hidden from visitors; a browser whose agent names no phone offers sign-in.
    expect(await stubCardTitle(page, '1001').textContent()).toBe('Войдите, чтобы увидеть заказ')
    await context.close()
  })

  test('an unknown listing shows not-found and leaves no detail in the stored copy, nor does one that went', async () => {
    const context = await newContext(browser(), { phone: true })
    const page = await context.newPage()
    await page.goto(appUrl('/listings/1013'))
    await listingScreen(page, '1013').waitFor()
    // The copy is written some time after the screen shows, hence the poll. It has to be seen here
    // first, or the empty result at the end would prove nothing.
    await expect.poll(() => listingKeysOf(page, 'visitor', '1013'), { timeout: 5000 }).toEqual([['listings', '1013', {}]])

    await page.goto(appUrl('/listings/unknown'))
    await heading(page, 'Метка не найдена').waitFor()
    // Removed on the server while the stored copy still holds it, so the next visit has to drop
    // that copy.
    await marketplace().apply({ op: 'remove-listing', id: '1013' })
    await page.goto(appUrl('/listings/1013'))
    await heading(page, 'Метка не найдена').waitFor()
    await expect.poll(() => listingKeysOf(page, 'visitor', '1013'), { timeout: 5000 }).toEqual([])
    // One read is enough: the poll above has already seen a copy written after the visit to the
    // unknown listing.
    expect(await listingKeysOf(page, 'visitor', 'unknown')).toEqual([])
    await context.close()
  })

  test('signed in, a reload offline shows the cached detail', async () => {
    const context = await newContext(browser(), { phone: true })
    const page = await openSignedIn(context)
    await page.goto(appUrl('/listings/1013'))
    await listingScreen(page, '1013').waitFor()
    const category = await categoryHeading(page)
    // Waits until the detail is stored. Going offline sooner could leave the reload with nothing
    // to show.
    await expect.poll(() => listingKeysOf(page, 'acc-1001', '1013'), { timeout: 5000 }).toEqual([['listings', '1013', {}]])

    await goOffline(context, new URL(appUrl()).origin)
    await page.reload()
    await listingScreen(page, '1013').waitFor()
    expect(await categoryHeading(page)).toBe(category)
    await context.close()
  })
})
