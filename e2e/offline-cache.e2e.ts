/*
 * Checks, through a handle that a dev page puts on `window`, that a query cache saved in the
 * browser survives reloads and a lost connection. Each test opens the page with a newly issued
 * token, triggers work in memory and polls the saved copy until the change is in it. Then it
 * alters the network or the app's lifecycle and compares memory, copy and the marketplace's
 * request log. The polling matters before a reload: what the copy does not hold yet is gone with
 * the page.
 */
import { beforeEach, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import type { DehydratedState } from '@tanstack/react-query'
import { devPageUrl, marketplace, newContext, origins, sharedBrowser } from './support/browser'
import { installShell, shell } from './support/shell'
import { goOffline, goOnline } from './support/offline'

// The page's handle (dev/pages/offline-cache/main.ts).
interface OfflineCachePage {
  ready: Promise<unknown>
  load(): Promise<void>
  act(id: string): void
  state(): {
    me: { account: { id: string } } | null
    /**
     * Longitude comes first in `capital`: Moscow is [37.6173, 55.7558].
     */
    regions: { value: string; label: string; capital: [number, number] }[] | null
    mutations: { status: string; isPaused: boolean; variables: unknown }[]
    /**
     * Variables of the mutations run since the page loaded; a reload starts it empty.
     */
    ran: unknown[]
  }
  stored(): Promise<{ savedAt: number; cache: DehydratedState } | null>
}
type PageWindow = Window & { offlineCachePage: OfflineCachePage }

const browser = sharedBrowser()
beforeEach(() => marketplace().reset())

const customer = 'acc-1001'

async function openPage(context: BrowserContext): Promise<Page> {
  const { accessToken } = await marketplace().apply<{ accessToken: string }>({ op: 'issue-token', account: 'customer' })
  const page = await context.newPage()
  // Account and token are in the address, so a reload opens the page for the same account without
  // a new token.
  await page.goto(devPageUrl('offline-cache', `?account=${customer}&token=${accessToken}`))
  await page.evaluate(() => (window as unknown as PageWindow).offlineCachePage.ready)
  return page
}

const state = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).offlineCachePage.state())
const stored = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).offlineCachePage.stored())

const goOfflineHere = (context: BrowserContext) => goOffline(context, new URL(devPageUrl('offline-cache')).origin)

/**
 * A reload replaces `window`, so the new handle's `ready` has to be awaited before any call.
 */
async function reload(page: Page): Promise<void> {
  await page.reload()
  await page.evaluate(() => (window as unknown as PageWindow).offlineCachePage.ready)
}

test('after a reload offline the account and the regions come back from the copy, with no request', async () => {
  const context = await newContext(browser())
  const page = await openPage(context)
  await page.evaluate(() => (window as unknown as PageWindow).offlineCachePage.load())
  await expect.poll(async () => (await stored(page))?.cache.queries.length, { timeout: 5000 }).toBe(2)

  const refused = await goOfflineHere(context)
  const since = (await marketplace().requests()).length
  await reload(page)

  const restored = await state(page)
  expect(restored.me?.account.id).toBe(customer)
  expect(restored.regions?.length).toBeGreaterThan(80)
  expect(restored.regions?.find((region) => region.value === '77')).toEqual({ value: '77', label: 'Москва', capital: [37.6173, 55.7558] })
  // Both sides are checked: addresses the browser refused and requests that reached the api
  // service. A quiet server alone would not show attempts blocked on the way.
  expect(refused.filter((url) => url.startsWith(origins().api))).toEqual([])
  expect((await marketplace().requests()).slice(since).filter((request) => request.service === 'api')).toEqual([])
  await context.close()
})

test('a feed action made offline is stored paused with replay and runs after the next restore once online', async () => {
  const context = await newContext(browser())
  const page = await openPage(context)
  await goOfflineHere(context)
  // A mutation started while the page still counts itself online would be sent instead of paused.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
  await page.evaluate(() => (window as unknown as PageWindow).offlineCachePage.act('n-17'))
  expect((await state(page)).mutations).toEqual([{ status: 'pending', isPaused: true, variables: { id: 'n-17' } }])

  await expect.poll(async () => (await stored(page))?.cache.mutations.length, { timeout: 5000 }).toBe(1)
  // The stored variables gain `replay: true`, while the ones in memory above lack it, so a run
  // after a restore can be told from a first run.
  expect((await stored(page))?.cache.mutations[0]?.state).toMatchObject({ status: 'pending', isPaused: true, variables: { id: 'n-17', replay: true } })

  await reload(page)
  expect(await state(page)).toMatchObject({ mutations: [{ status: 'pending', isPaused: true, variables: { id: 'n-17', replay: true } }], ran: [] })

  const since = (await marketplace().requests()).length
  await goOnline(context)
  await expect.poll(async () => (await state(page)).ran, { timeout: 5000 }).toEqual([{ id: 'n-17', replay: true }])
  expect((await marketplace().requests()).slice(since).map((request) => `${request.method} ${request.path}`)).toContain('GET /health')
  // Sent, it no longer waits in the copy.
  await expect.poll(async () => (await stored(page))?.cache.mutations.length, { timeout: 5000 }).toBe(0)
  await context.close()
})

test('in the native shell the copy is saved at once when the app turns inactive, changed or not', async () => {
  const context = await newContext(browser(), { phone: true })
  await installShell(context, { platform: 'android' })
  const page = await openPage(context)
  await page.evaluate(() => (window as unknown as PageWindow).offlineCachePage.load())
  await expect.poll(async () => (await stored(page))?.cache.queries.length, { timeout: 5000 }).toBe(2)
  const first = (await stored(page))!.savedAt
  // An event emitted before the page has registered its listener would reach nobody, and the poll
  // below would time out.
  await expect.poll(() => shell(page).listeners({ plugin: 'App', event: 'appStateChange' })).toHaveLength(1)

  // Nothing changed since: only the lifecycle event can write again.
  await shell(page).emit('App', 'appStateChange', { isActive: false })
  await expect.poll(async () => (await stored(page))?.savedAt).toBeGreaterThan(first)
  await context.close()
})
