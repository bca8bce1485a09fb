/*
 * Reads the requests recorded by the fake marketplace to check what the app reports about presence
 * and opened share links, and uses the same record to see the event stream stop after sign-out.
 * The record is shared by all tests and reset before each one, which is what makes exact counts
 * meaningful. The sign-in helpers return a context and a page, and each test closes its context
 * itself. Requests arrive some time after the action that causes them, so most counts are polled.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { openSignedIn, setPageHidden, waitForScreen } from './support/app'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'

const browser = sharedBrowser()
beforeEach(() => marketplace().reset())

async function signedInPhone(account = 'customer'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser(), { phone: true })
  const page = await openSignedIn(context, { account, plugins: { PushNotifications: { state: { permission: 'granted' } } } })
  return { context, page }
}

/**
 * Asks the server again on each call and keeps the recorded order, so index 0 is the earliest call
 * and `at(-1)` the latest.
 */
const presenceCalls = async (kind: 'heartbeat' | 'leave') =>
  (await marketplace().requests({ method: 'POST', path: `/users/me/presence/${kind}` })).map((request) => JSON.parse(request.body) as { instanceId: string })

describe('presence', () => {
  test('a heartbeat at once, a leave with the same instance id on hiding, and a new id after a reload', async () => {
    const { context, page } = await signedInPhone()
    await page.goto(appUrl('/'))
    await waitForScreen(page)
    await expect.poll(() => presenceCalls('heartbeat')).toHaveLength(1)
    const [first] = await presenceCalls('heartbeat')
    expect(first?.instanceId).toMatch(/^[0-9a-f-]{36}$/)

    await setPageHidden(page, true)
    // Comparing the whole list checks two things at once: there was a single leave, and its body
    // held nothing but the instance id.
    await expect.poll(() => presenceCalls('leave')).toEqual([{ instanceId: first!.instanceId }])

    await setPageHidden(page, false)
    await expect.poll(() => presenceCalls('heartbeat')).toHaveLength(2)
    // Showing the page again reuses the id, since it lasts as long as the loaded page.
    expect((await presenceCalls('heartbeat'))[1]).toEqual(first)

    await page.reload()
    await waitForScreen(page)
    // At least three, because the exact number of heartbeats around a reload does not matter here.
    // The latest one is compared, as it comes from the new page.
    await expect.poll(async () => (await presenceCalls('heartbeat')).length).toBeGreaterThanOrEqual(3)
    const after = (await presenceCalls('heartbeat')).at(-1)
    expect(after?.instanceId).not.toBe(first!.instanceId)
    await context.close()
  })

  test('a visitor sends no heartbeat', async () => {
    const context = await newContext(browser())
    const page = await context.newPage()
    await page.goto(appUrl('/?s=visitor-share'))
    await waitForScreen(page)
    // The share-open report is the marker that the layout's effects ran.
    await expect.poll(() => marketplace().requests({ method: 'POST', path: '/shares/opens' })).toHaveLength(1)
    expect(await presenceCalls('heartbeat')).toEqual([])
    await context.close()
  })
})

describe('the app layout on a wide screen', () => {
  async function signedInWide(width: number): Promise<{ context: BrowserContext; page: Page }> {
    const context = await newContext(browser(), { viewport: { width, height: 800 } })
    const page = await openSignedIn(context, { plugins: { PushNotifications: { state: { permission: 'granted' } } } })
    await page.goto(appUrl('/'))
    await waitForScreen(page)
    return { context, page }
  }

  test.each([
    [1023, false],
    [1024, true],
  ])('at %i px the header is shown: %s', async (width, shown) => {
    const { context, page } = await signedInWide(width)
    // The two widths are one pixel apart, which pins the breakpoint: 1024 itself already shows the
    // header.
    await expect.poll(() => page.getByRole('button', { name: 'Меню', exact: true }).isVisible()).toBe(shown)
    await context.close()
  })

  test('signing out from the account menu sends a leave and closes the stream', async () => {
    const { context, page } = await signedInWide(1280)
    await expect.poll(() => presenceCalls('heartbeat')).toHaveLength(1)
    const [beat] = await presenceCalls('heartbeat')
    const streams = async () => (await marketplace().requests({ method: 'GET', path: '/users/me/events' })).length
    // A stream must have been opened first, otherwise the later check that no new one appears
    // would prove nothing.
    await expect.poll(streams).toBeGreaterThan(0)
    await page.getByRole('button', { name: 'Меню', exact: true }).click()
    await page.getByRole('menuitem', { name: 'Выйти' }).click()
    // The menu item opens a confirmation, and the sign-out starts with the button of the same name
    // inside it.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Выйти' }).click()
    await expect.poll(() => presenceCalls('leave')).toEqual([{ instanceId: beat!.instanceId }])
    // The follower is gone with the sign-in: the stream it held is not opened again.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vexa.session.hint'))).toBeNull()
    // The baseline is taken after the session hint has gone. That nothing happens cannot be polled
    // for, so a fixed 1.5 s gives a reconnecting stream time to show up.
    const opened = await streams()
    await page.waitForTimeout(1500)
    expect(await streams()).toBe(opened)
    await context.close()
  })
})

describe('share-open tracking', () => {
  test('an address with both parameters sends one report with the share and leaves the fragment', async () => {
    const context = await newContext(browser())
    const page = await context.newPage()
    await page.goto(appUrl('/?s=abc&ref=xyz#h'))
    await waitForScreen(page)
    await expect.poll(() => marketplace().requests({ method: 'POST', path: '/shares/opens' })).toHaveLength(1)
    const [report] = await marketplace().requests({ method: 'POST', path: '/shares/opens' })
    const body = JSON.parse(report!.body) as Record<string, unknown>
    expect(body).toMatchObject({ shareId: 'abc' })
    // The address also carries `ref=xyz`, yet the report must not include a referral code.
    expect(body).not.toHaveProperty('referralCode')
    expect(typeof body.deviceId).toBe('string')
    const { pathname, search, hash } = new URL(page.url())
    // Both parameters are gone from the address while the fragment stays: `/`, an empty search and
    // `#h`.
    expect(pathname + search + hash).toBe('/#h')
    // The entry was replaced, not pushed: as many entries as a page opened without parameters.
    const plain = await context.newPage()
    await plain.goto(appUrl('/'))
    await waitForScreen(plain)
    expect(await page.evaluate(() => history.length)).toBe(await plain.evaluate(() => history.length))
    await plain.close()
    await page.reload()
    await waitForScreen(page)
    // With the parameters removed, a reload finds no share to report, so the count stays at one.
    expect(await marketplace().requests({ method: 'POST', path: '/shares/opens' })).toHaveLength(1)
    await context.close()
  })
})
