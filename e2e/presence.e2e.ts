import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { setPageHidden, waitForScreen } from './support/app'
import { appUrl, launchBrowser, marketplace, newContext } from './support/browser'
import { installShell } from './support/shell'
import { seedStorage } from './support/storage'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})
beforeEach(() => marketplace().reset())

async function signedInPhone(account = 'customer'): Promise<{ context: BrowserContext; page: Page }> {
  const { refreshToken, accountId } = await marketplace().apply<{ refreshToken: string; accountId: string }>({ op: 'issue-token', account })
  const context = await newContext(browser, { phone: true })
  await installShell(context, { platform: 'android', plugins: { NativeAuth: { state: { refreshToken } } } })
  const page = await context.newPage()
  await seedStorage(page, { local: { 'vexa.session.hint': '1', 'vexa.session.account': JSON.stringify({ id: accountId, onboarded: true, suspended: false }) } })
  return { context, page }
}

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
    await expect.poll(() => presenceCalls('leave')).toEqual([{ instanceId: first!.instanceId }])

    await setPageHidden(page, false)
    await expect.poll(() => presenceCalls('heartbeat')).toHaveLength(2)
    expect((await presenceCalls('heartbeat'))[1]).toEqual(first)

    await page.reload()
    await waitForScreen(page)
    await expect.poll(async () => (await presenceCalls('heartbeat')).length).toBeGreaterThanOrEqual(3)
    const after = (await presenceCalls('heartbeat')).at(-1)
    expect(after?.instanceId).not.toBe(first!.instanceId)
    await context.close()
  })

  test('a visitor sends no heartbeat', async () => {
    const context = await newContext(browser)
    const page = await context.newPage()
    await page.goto(appUrl('/'))
    await waitForScreen(page)
    // The share-open report below is the marker that the layout ran.
    expect(await presenceCalls('heartbeat')).toEqual([])
    await context.close()
  })
})

describe('share-open tracking', () => {
  test('an address with both parameters sends one report with the share and leaves the fragment', async () => {
    const context = await newContext(browser)
    const page = await context.newPage()
    await page.goto(appUrl('/?s=abc&ref=xyz#h'))
    await waitForScreen(page)
    await expect.poll(() => marketplace().requests({ method: 'POST', path: '/shares/opens' })).toHaveLength(1)
    const [report] = await marketplace().requests({ method: 'POST', path: '/shares/opens' })
    const body = JSON.parse(report!.body) as Record<string, unknown>
    expect(body).toMatchObject({ shareId: 'abc' })
    expect(body).not.toHaveProperty('referralCode')
    expect(typeof body.deviceId).toBe('string')
    const { pathname, search, hash } = new URL(page.url())
    expect(pathname + search + hash).toBe('/#h')
    // The entry was replaced, not pushed: as many entries as a page opened without parameters.
    const plain = await context.newPage()
    await plain.goto(appUrl('/'))
    await waitForScreen(plain)
    expect(await page.evaluate(() => history.length)).toBe(await plain.evaluate(() => history.length))
    await plain.close()
    await page.reload()
    await waitForScreen(page)
    expect(await marketplace().requests({ method: 'POST', path: '/shares/opens' })).toHaveLength(1)
    await context.close()
  })
})
