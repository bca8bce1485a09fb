// The feed's actions in the app on a simulated phone: shown at once, sent in order, kept offline
// and across a restart in the web view's database, read back from the demo's request log.
import { afterEach, beforeEach, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openSignedIn, waitForScreen } from './support/app'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { goOffline, goOnline } from './support/offline'

const browser = sharedBrowser()
let context: BrowserContext | undefined

beforeEach(async () => {
  await marketplace().reset()
  // No realtime frames: the server's echo of each change would refresh the feed on its own time,
  // and these tests count the refreshes the actions make.
  await marketplace().script({ method: 'GET', path: '/users/me/events', steps: [{ status: 503 }], sticky: true })
})
afterEach(async () => {
  await context?.close()
  context = undefined
})

const row = (page: Page, id: string) => page.locator(`[data-notification-id="${id}"]`)

async function openFeed(account = 'customer', first = 'n-site'): Promise<Page> {
  context = await newContext(browser(), { phone: true })
  const page = await openSignedIn(context, { account })
  await page.goto(appUrl('/notifications'))
  await waitForScreen(page)
  await row(page, first).waitFor()
  return page
}

/** The feed's requests since `since`, as `METHOD path`. */
async function feedRequests(since: number): Promise<string[]> {
  const requests = await marketplace().requests({ service: 'api', path: /^\/users\/me\/notifications/ })
  return requests.slice(since).map((request) => `${request.method} ${request.path}`)
}
const feedRequestCount = async () => (await marketplace().requests({ service: 'api', path: /^\/users\/me\/notifications/ })).length

/** The paused feed actions in the offline copy the app keeps in its database. */
const storedActions = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('vexa-offline')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    if (!db.objectStoreNames.contains('accounts')) return []
    const records = await new Promise<unknown[]>((resolve, reject) => {
      const all = db.transaction('accounts').objectStore('accounts').getAll()
      all.onsuccess = () => resolve(all.result)
      all.onerror = () => reject(all.error)
    })
    db.close()
    // A long copy is kept in parts, each its own string, in key order.
    const text = records.filter((record) => typeof record === 'string').join('')
    return [...text.matchAll(/"mutationKey":\["users","me","notifications","action","([a-z-]+)"\]/g)].map((match) => match[1])
  })

test('a notification deleted offline stays gone after a reload offline; back online, one DELETE goes out and then one feed GET', async () => {
  const page = await openFeed()
  const refused = await goOffline(context!, new URL(appUrl()).origin)
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)

  await row(page, 'n-site').getByRole('button', { name: 'Удалить' }).click()
  await row(page, 'n-site').waitFor({ state: 'detached' })
  await expect.poll(() => storedActions(page), { timeout: 5000 }).toEqual(['remove'])

  await page.reload()
  await waitForScreen(page)
  await row(page, 'n-route').waitFor()
  expect(await row(page, 'n-site').count()).toBe(0)
  expect(refused.filter((url) => new URL(url).pathname.startsWith('/users/me/notifications'))).toEqual([])

  const since = await feedRequestCount()
  await goOnline(context!)
  await expect.poll(() => feedRequests(since), { timeout: 10_000 }).toEqual(['DELETE /users/me/notifications/n-site', 'GET /users/me/notifications'])
  await page.waitForTimeout(1000)
  expect(await feedRequests(since)).toEqual(['DELETE /users/me/notifications/n-site', 'GET /users/me/notifications'])
  await expect.poll(() => storedActions(page), { timeout: 5000 }).toEqual([])
  expect(await row(page, 'n-site').count()).toBe(0)
})

test('two quick reads send two PATCHes in the order issued and one feed GET after the second', async () => {
  const page = await openFeed()
  // The first answer comes late, so that the second read is issued while the first is on its way:
  // on a loaded machine two clicks can lie over half a second apart, and a first answer before the
  // second click would rightly refresh the feed in between.
  await marketplace().script({ method: 'PATCH', path: '/users/me/notifications/:id', steps: [{ delayMs: 2000, passThrough: true }] })
  const since = await feedRequestCount()
  await row(page, 'n-match').getByRole('button', { name: 'Отметить прочитанным' }).click()
  await row(page, 'n-site').getByRole('button', { name: 'Отметить прочитанным' }).click()
  // Both show before the first answer comes.
  await expect.poll(async () => [await row(page, 'n-match').getAttribute('data-read'), await row(page, 'n-site').getAttribute('data-read')], { timeout: 500 }).toEqual(['true', 'true'])

  const expected = ['PATCH /users/me/notifications/n-match', 'PATCH /users/me/notifications/n-site', 'GET /users/me/notifications']
  await expect.poll(() => feedRequests(since), { timeout: 10_000 }).toEqual(expected)
  await page.waitForTimeout(1000)
  expect(await feedRequests(since)).toEqual(expected)
  expect(await row(page, 'n-site').getAttribute('data-read')).toBe('true')
})

test('the feed pages by 30 as the end comes near; a last page that announces a next one without a cursor ends the paging', async () => {
  await marketplace().apply({ op: 'set-notifications', account: 'feedReader', feed: 'many', count: 31, openEnd: true })
  const page = await openFeed('feedReader', 'n-001')
  expect(await page.locator('[data-notification-id]').count()).toBe(30)
  await page.locator('[data-scroll-restoration-id="screen"]').evaluate((element) => element.scrollTo({ top: element.scrollHeight, behavior: 'instant' }))
  await row(page, 'n-031').waitFor()
  await expect.poll(() => page.locator('[data-slot="load-more"]').count()).toBe(0)
  expect(await page.locator('[data-notification-id]').count()).toBe(31)
  expect((await marketplace().requests({ method: 'GET', path: '/users/me/notifications' })).map((request) => request.rawQuery)).toEqual(['limit=30', 'limit=30&after=n-030'])
})

test('a read that fails online takes back only itself: the pin issued behind it stays, one toast, one refresh after the pin', async () => {
  const page = await openFeed()
  await marketplace().script({
    method: 'PATCH',
    path: '/users/me/notifications/n-match',
    // Long enough that the pin is issued while the read is still on its way, on a loaded machine too.
    steps: [{ delayMs: 1500, status: 500, headers: { 'content-type': 'application/problem+json' }, body: { type: 'about:blank', status: 500 } }],
  })
  const since = await feedRequestCount()
  await row(page, 'n-match').getByRole('button', { name: 'Отметить прочитанным' }).click()
  await row(page, 'n-site').getByRole('button', { name: 'Закрепить' }).click()
  const toastTitles = page.locator('[data-slot="toast-title"]')
  await toastTitles.filter({ hasText: 'Не удалось обновить уведомление' }).waitFor()
  expect(await row(page, 'n-match').first().getAttribute('data-read')).toBe('false')
  await page.getByRole('region', { name: 'Закреплённые' }).locator('[data-notification-id="n-site"]').waitFor()

  const expected = ['PATCH /users/me/notifications/n-match', 'PATCH /users/me/notifications/n-site', 'GET /users/me/notifications']
  await expect.poll(() => feedRequests(since), { timeout: 10_000 }).toEqual(expected)
  await page.waitForTimeout(1000)
  expect(await feedRequests(since)).toEqual(expected)
  expect(await toastTitles.allInnerTexts()).toEqual(['Не удалось обновить уведомление'])
  await page.getByRole('region', { name: 'Закреплённые' }).locator('[data-notification-id="n-site"]').waitFor()
})
