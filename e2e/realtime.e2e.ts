/*
 * Drives the realtime dev page on a simulated Android phone and checks when its server stream
 * opens, closes, is asked for again and causes refetches. Opening the page installs the shell and
 * a fake clock, loads the page and signs in; the tests then call the page's own functions by name.
 * What happened on the server is read from the marketplace's request log and its count of open
 * streams. The marketplace is reset before each test, so the absolute counts hold per test.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { devPageUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { installShell } from './support/shell'

const browser = sharedBrowser()
beforeEach(() => marketplace().reset())

type RealtimePage = NonNullable<Window['realtimePage']>

const demo = () => marketplace()

/** The realtime dev page on the simulated phone, signed in as the demo's customer, its clock in the test's hands. */
async function open(): Promise<{ context: BrowserContext; page: Page; run: <K extends keyof RealtimePage>(name: K) => Promise<Awaited<ReturnType<RealtimePage[K]>>> }> {
  const context = await newContext(browser(), { phone: true })
  await installShell(context, { platform: 'android' })
  const page = await context.newPage()
  // Installed before the page loads, so timers set by its first scripts already run on the fake
  // clock.
  await page.clock.install()
  await page.goto(devPageUrl('realtime'))
  await page.waitForSelector('body[data-ready]')
  // The callback runs inside the page and can't see this scope, so the name travels as an
  // argument; a returned promise is awaited there.
  const run = <K extends keyof RealtimePage>(name: K) =>
    page.evaluate((name) => (window.realtimePage![name] as () => unknown)(), name) as Promise<Awaited<ReturnType<RealtimePage[K]>>>
  await run('signIn')
  return { context, page, run }
}

const reads = async (path: string) => (await demo().requests({ method: 'GET', path })).length

describe('signed in on the simulated phone', () => {
  test('a change on the server refetches the observed query, and the stream outlives the read budget', async () => {
    const { context, page, run } = await open()
    await run('follow')
    const name = page.locator('#name')
    await expect.poll(() => name.textContent()).toBe('Алексей Смирнов')
    await expect.poll(() => run('healthy')).toBe(true)
    expect(await run('staleTime')).toBe(300_000)
    const before = await reads('/users/me')

    // Past the 10 s budget of a read: the open body must not have been cut by it.
    await page.clock.fastForward(15_000)
    await demo().apply({ op: 'update-user', account: 'customer', user: { displayName: 'Пётр Сидоров' } })
    await expect.poll(() => name.textContent()).toBe('Пётр Сидоров')
    expect(await reads('/users/me')).toBe(before + 1)

    // One delivery means one open stream took the event. The stream request count below is still
    // 1, so both refetches came over the same connection.
    expect(await demo().apply({ op: 'push-event', account: 'customer', event: 'invalidate', data: { keys: [['users', 'me']] } })).toMatchObject({ delivered: 1 })
    await expect.poll(() => reads('/users/me')).toBe(before + 2)
    expect(await reads('/users/me/events')).toBe(1)
    await context.close()
  })

  test('a refused stream is asked again after the wait, and the fresh one turns the stream healthy', async () => {
    // Scripted before the page opens, so its first stream request already meets the 404; the
    // single step leaves the second request to the normal answer.
    await demo().script({ path: '/users/me/events', steps: [{ status: 404 }] })
    const { context, page, run } = await open()
    await run('follow')
    await expect.poll(() => reads('/users/me/events')).toBe(1)
    expect(await run('healthy')).toBe(false)
    expect(await run('staleTime')).toBe(0)
    await page.clock.fastForward(2000)
    await expect.poll(() => run('healthy')).toBe(true)
    expect(await reads('/users/me/events')).toBe(2)
    await context.close()
  })

  test('leaving the layout and abortRealtime close the stream on the server', async () => {
    const { context, run } = await open()
    await run('follow')
    await expect.poll(() => run('healthy')).toBe(true)
    await run('leave')
    await expect.poll(async () => (await demo().state<{ streams: number }>()).streams).toBe(0)
    expect(await run('healthy')).toBe(false)

    // Following again opens a second stream, hence the two requests logged at the end.
    await run('follow')
    await expect.poll(async () => (await demo().state<{ streams: number }>()).streams).toBe(1)
    await run('abort')
    await expect.poll(async () => (await demo().state<{ streams: number }>()).streams).toBe(0)
    expect(await reads('/users/me/events')).toBe(2)
    await context.close()
  })
})
