/*
 * Exercises the analytics client in a browser page and judges it by what the marketplace recorded.
 * Each test opens a fresh context, calls the page's `window.analyticsPage` through `run`, then
 * reads the batches or raw requests back from the marketplace. That store is reset before each
 * test, so the first batch found belongs to the test itself. Events wait in a queue, so a test has
 * to flush or leave the page before it looks for them.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import type { ReceivedBatch } from '../dev/marketplace/state'
import { devPageUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { installShell } from './support/shell'

const browser = sharedBrowser()
beforeEach(() => marketplace().reset())

type AnalyticsPage = Window['analyticsPage']

/**
 * The function travels as source text and is rebuilt in the page, so it cannot use variables of
 * the test around it: arguments such as `'1001'` must be written as literals inside it.
 */
const run = <T>(page: Page, fn: (analytics: AnalyticsPage) => T | Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.analyticsPage)`) as Promise<Awaited<T>>

async function open(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await page.goto(devPageUrl('analytics'))
  // Loading the document does not mean the screen has rendered, so callers get the page only once
  // its text shows.
  await page.getByText('Главная страница').waitFor()
  return page
}

const batches = async (): Promise<ReceivedBatch[]> => (await marketplace().analytics()).batches
const events = (received: ReceivedBatch[]) => received.flatMap((batch) => batch.events)

describe('analytics delivery', () => {
  test('a batch leaves as plain text without authorization and carries the page view and the event', async () => {
    const context = await newContext(browser())
    const page = await open(context)
    await run(page, (a) => a.track('1001'))
    await run(page, (a) => a.flush())
    const deviceId = await run(page, (a) => a.deviceId())

    const [request] = await marketplace().requests({ method: 'POST', path: '/devices/activity' })
    expect(request!.headers['content-type']).toBe('text/plain;charset=UTF-8')
    expect(request!.headers).not.toHaveProperty('authorization')
    const [batch] = await batches()
    expect(batch).toMatchObject({ via: 'request', deviceId, visit: { source: 'web', landingPath: '/dev/pages/analytics/', deviceType: 'desktop' } })
    // Compares type and data alone. The page view comes first although the test never tracked it:
    // the page records it by itself.
    expect(batch!.events.map(({ type, data }) => [type, data])).toEqual([
      ['page.viewed', { colorScheme: 'light', theme: 'system', path: '/' }],
      ['listing.opened', { listingId: '1001' }],
    ])
    await context.close()
  })

  test('the visit continues across a reload, in a cookie of the page’s own host', async () => {
    const context = await newContext(browser())
    const page = await open(context)
    // Sends the first load's events before the reload, so that there is a batch from each side of
    // it to compare.
    await run(page, (a) => a.flush())
    await page.reload()
    await page.getByText('Главная страница').waitFor()
    await run(page, (a) => a.track('1002'))
    await run(page, (a) => a.flush())

    const received = await batches()
    expect(received.length).toBeGreaterThanOrEqual(2)
    expect(new Set(received.map((batch) => batch.visit.id)).size).toBe(1)
    const [cookie] = (await context.cookies()).filter((c) => c.name === 'vexa_visit')
    // Playwright reports `expires: -1` for a session cookie.
    expect(cookie).toMatchObject({ domain: '127.0.0.1', path: '/', sameSite: 'Lax', secure: false, expires: -1 })
    expect(JSON.parse(decodeURIComponent(cookie!.value))).toMatchObject({ visit: { id: received[0]!.visit.id } })
    await context.close()
  })

  test('leaving the page sends the queue by beacon, with the engaged time of the current path', async () => {
    const context = await newContext(browser())
    const page = await open(context)
    await run(page, (a) => a.deviceId())
    await run(page, (a) => a.navigate('/catalog'))
    await page.getByText('Каталог техники').waitFor()
    await page.mouse.move(10, 10)
    // Nothing flushed the queue before this, so unloading the page has to send it.
    await page.goto('about:blank')

    // The page that sent the beacon is gone and cannot be awaited, so the marketplace is polled.
    await expect.poll(async () => (await batches()).filter((batch) => batch.via === 'beacon').length).toBeGreaterThan(0)
    const beaconed = events((await batches()).filter((batch) => batch.via === 'beacon'))
    const catalogView = beaconed.find((e) => e.type === 'page.viewed' && (e.data as { path: string }).path === '/catalog')
    expect(catalogView).toBeDefined()
    // The engaged event points at its page view by id, so it is matched through `viewId` and not
    // by path alone.
    expect(beaconed.find((e) => e.type === 'page.engaged' && (e.data as { viewId: string }).viewId === catalogView!.id)?.data).toEqual({
      viewId: catalogView!.id,
      path: '/catalog',
      durationMs: expect.any(Number),
    })
    // A plain-text beacon goes out in `no-cors` mode, which tells it apart from the other posts to
    // the same path.
    const [beaconRequest] = (await marketplace().requests({ method: 'POST', path: '/devices/activity' })).filter((r) => r.headers['sec-fetch-mode'] === 'no-cors')
    expect(beaconRequest!.headers['content-type']).toBe('text/plain;charset=UTF-8')
    await context.close()
  })

  test('inside the simulated phone a batch carries the platform and the app build', async () => {
    const context = await newContext(browser(), { phone: true })
    await installShell(context, { platform: 'android' })
    const page = await open(context)
    await run(page, (a) => a.flush())
    const [batch] = await batches()
    expect(batch!.visit).toMatchObject({ source: 'android', deviceType: 'mobile', appVersion: expect.any(String), build: expect.any(Number) })
    expect(batch!.visit.browser).toMatch(/^WebView /)
    expect(batch!.deviceId).toBe(await run(page, (a) => a.deviceId()))
    await context.close()
  })
})
