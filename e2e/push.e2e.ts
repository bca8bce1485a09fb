/*
 * Follows push notifications from the soft offer to a tapped push, on a simulated Android phone, a
 * simulated iPhone and in a plain browser. The outcome is read from three places: the screen, the
 * calls the app made to the simulated native plugins, and the requests the marketplace recorded.
 * The module's `context` holds the browser context of the running test, and afterEach closes it.
 * Where nothing should happen, a test first waits for a sign that the app is ready, then lets a
 * fixed time pass and checks that nothing changed.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { openSignedIn, waitForScreen } from './support/app'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { installShell, phonePushes, shell } from './support/shell'
import { seedStorage } from './support/storage'

const browser = sharedBrowser()
beforeEach(() => marketplace().reset())

let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

const offer = (page: Page) => page.getByRole('alertdialog', { name: 'Включить уведомления?' })
const signedInText = 'Сообщим о новых метках рядом с вашими и о сообщениях от Векса, даже если приложение закрыто.'
/**
 * Gives the parsed body of each device registration. An entry may have a null pushAddress, so a
 * registration alone does not mean that the device can receive pushes.
 */
const registrations = async () =>
  (await marketplace().requests({ method: 'POST', path: '/users/me/devices' })).map((request) => JSON.parse(request.body) as { notificationPermission: string; pushAddress: unknown })

/** The simulated Android phone of `account`, signed in, with the system's push permission as given. */
async function phone(permission: 'prompt' | 'granted', account = 'pushCustomer'): Promise<Page> {
  context = await newContext(browser(), { phone: true })
  const page = await openSignedIn(context, { account, plugins: { PushNotifications: { state: { permission } } } })
  await page.goto(appUrl('/'))
  await waitForScreen(page)
  return page
}

describe('the soft offer on the phone', () => {
  test('the first sign-in offers pushes in its words; "Включить" asks the system, then registers with the push address after the channel', async () => {
    const page = await phone('prompt')
    await offer(page).waitFor()
    expect(await offer(page).getByText(signedInText).isVisible()).toBe(true)
    await offer(page).getByRole('button', { name: 'Включить' }).click()
    await offer(page).waitFor({ state: 'hidden' })
    // The app may have registered the device before the permission was given, so only the latest
    // entry has to carry the permission and the address.
    await expect.poll(async () => (await registrations()).at(-1)).toEqual(
      expect.objectContaining({ notificationPermission: 'granted', pushAddress: { provider: 'fcm', token: 'fcm:dQw4w9WgXcQ:APA91bH7s3k2Lm9' } }),
    )
    // indexOf gives -1 for a method that was never called. Since requestPermissions is proven
    // present, its index is at least 0, and each "greater than" below therefore also proves that
    // the later method was called. A push sent to a channel that Android does not know yet would
    // not be shown, hence channel before registration.
    const calls = (await shell(page).calls({ plugin: 'PushNotifications' })).map((call) => call.method)
    expect(calls).toContain('requestPermissions')
    expect(calls.indexOf('createChannel')).toBeGreaterThan(calls.indexOf('requestPermissions'))
    expect(calls.indexOf('register')).toBeGreaterThan(calls.indexOf('createChannel'))
  })

  test('"Не сейчас" closes it, and a later start with the permission still to ask shows none', async () => {
    const page = await phone('prompt')
    await offer(page).getByRole('button', { name: 'Не сейчас' }).click()
    await offer(page).waitFor({ state: 'hidden' })
    // The refusal is kept in localStorage, which outlives the reload. The system's permission is
    // still 'prompt', so without this mark the offer would have grounds to show again.
    expect(await page.evaluate(() => localStorage.getItem('push.offers'))).toBe('1')
    await page.reload()
    await waitForScreen(page)
    // The signed-in side of pushes has loaded once the device is registered again.
    await expect.poll(async () => (await registrations()).length).toBeGreaterThanOrEqual(2)
    // Gives an unwanted offer time to appear; a count taken at once could be zero merely because
    // it was too early.
    await page.waitForTimeout(500)
    expect(await offer(page).count()).toBe(0)
    expect(await shell(page).calls({ plugin: 'PushNotifications', method: 'requestPermissions' })).toEqual([])
  })
})

describe('a tapped push on the phone', () => {
  const match = { notificationId: 'n-match', kind: 'request_matched', url: '/listings/1001' }
  // The push's own address plus what the app adds: `notification` and `utm_content` repeat the
  // notification's id, and `utm_campaign` takes its kind, here request_matched.
  const opened = '/listings/1001?notification=n-match&utm_source=push&utm_medium=fcm&utm_campaign=request_matched&utm_content=n-match'
  const address = (page: Page) => {
    const { pathname, search } = new URL(page.url())
    return pathname + search
  }
  const reads = async () => (await marketplace().requests({ method: 'PATCH', path: '/users/me/notifications/n-match' })).map((request) => request.body)

  test('opens its address with the open parameters, marks it read once, and the same push tapped again adds no read', async () => {
    const page = await phone('granted', 'customer')
    const pushes = phonePushes(page)
    // Puts the push into the phone's list of delivered ones, so that its removal after the tap can
    // be seen.
    await pushes.deliver('sys-match', { message: match })
    // A tap has to wait until the app listens, or it could go unheard. Exactly one listener also
    // means that one tap is not handled twice.
    await expect.poll(() => shell(page).listeners({ plugin: 'PushNotifications', event: 'pushNotificationActionPerformed' }).then((all) => all.length)).toBe(1)
    // A button of the notification is no tap that opens it.
    await pushes.tap(match, { id: 'sys-match', actionId: 'mute' })
    await page.waitForTimeout(300)
    expect(address(page)).toBe('/')

    await pushes.tap(match, { id: 'sys-match', asText: true })
    await expect.poll(() => address(page)).toBe(opened)
    await expect.poll(reads).toEqual([JSON.stringify({ read: true })])
    expect(await pushes.delivered()).toEqual([])

    // Returning to `/` makes the second tap visible: without it the address would already be the
    // expected one and the poll would pass at once.
    await page.goBack()
    await expect.poll(() => address(page)).toBe('/')
    await pushes.tap(match)
    await expect.poll(() => address(page)).toBe(opened)
    await page.waitForTimeout(500)
    // The second tap opened the listing again, and half a second later there is still only the
    // first read request.
    expect(await reads()).toHaveLength(1)
  })

  test('a push whose address is no page opens nothing', async () => {
    const page = await phone('granted', 'customer')
    await expect.poll(() => shell(page).listeners({ plugin: 'PushNotifications', event: 'pushNotificationActionPerformed' }).then((all) => all.length)).toBe(1)
    // A javascript: address is well formed as a URL, so parsing alone would not turn it down; the
    // page has to stay where it was.
    await phonePushes(page).tap({ notificationId: 'n-route', kind: 'personal', url: 'javascript:alert(document.domain)' })
    await page.waitForTimeout(500)
    expect(address(page)).toBe('/')
  })
})

test('on an iPhone the badge and the delivered pushes follow the unread feed once the app loaded it', async () => {
  context = await newContext(browser(), { phone: true })
  // The session is planted here instead of signing in on screen: the refresh token goes into the
  // native plugin's state and the account's id into the page's storage, both before the app first
  // loads.
  const { refreshToken, accountId } = await marketplace().apply<{ refreshToken: string; accountId: string }>({ op: 'issue-token', account: 'pushCustomer' })
  // The pushes are on the phone before the app starts: it loads the tab's feed on its own once idle.
  const push = (id: string, data: Record<string, unknown>, tag?: string) => ({ id, title: 'Векса', body: 'Новое сообщение', data, ...(tag ? { tag } : {}) })
  // The four pushes name their notification in different ways: in a message object, in a message
  // given as JSON text, or by the tag alone with empty data. sys-2 and sys-3 are the ones that
  // disappear below, so the tag and the text form must both be understood.
  const delivered = [
    push('sys-1', { message: { notificationId: 'n-match', kind: 'request_matched', url: '/listings/1001' } }),
    push('sys-2', {}, 'n-system'),
    push('sys-3', { message: JSON.stringify({ notificationId: 'n-own-url', kind: 'broadcast', url: '/' }) }),
    push('sys-4', {}, 'n-route'),
  ]
  await installShell(context, { platform: 'ios', plugins: { NativeAuth: { state: { refreshToken } }, PushNotifications: { state: { permission: 'granted', delivered } } } })
  const page = await context.newPage()
  await seedStorage(page, { local: { 'vexa.session.hint': '1', 'vexa.session.account': JSON.stringify({ id: accountId, onboarded: true, suspended: false }) } })
  await page.goto(appUrl('/'))
  await waitForScreen(page)
  const pushes = phonePushes(page)
  await page.getByRole('link', { name: 'Сообщения' }).first().click()
  // The feed of every kind holds five unread: the read ones leave the system's list.
  await expect.poll(async () => (await pushes.delivered()).map((item) => item.id), { timeout: 10_000 }).toEqual(['sys-1', 'sys-4'])
  // The badge shows the unread number of the feed, not the length of the system's list: it is 5
  // while just two pushes remain. Only the last call counts, as the app may have set other values
  // before.
  await expect.poll(async () => (await shell(page).calls({ plugin: 'Badge', method: 'set' })).at(-1)?.options).toEqual({ count: 5 })
})

test('in a plain browser nothing of push shows or runs', async () => {
  context = await newContext(browser(), { phone: true })
  await context.addInitScript(() => {
    const asked: string[] = []
    ;(window as unknown as { asked: string[] }).asked = asked
    // A request for permission is recorded and answered with 'default', as if the user had made no
    // choice, so no browser prompt can hold up the test. The check covers browsers that have no
    // Notification at all.
    if (typeof Notification !== 'undefined') Notification.requestPermission = async () => (asked.push('notification'), 'default')
  })
  const page = await context.newPage()
  const { accountId } = await marketplace().apply<{ accountId: string }>({ op: 'issue-token', account: 'pushCustomer' })
  // The same account gets the offer in the phone tests. No native shell is installed in this one,
  // so the app has only the browser to work with.
  await seedStorage(page, { local: { 'vexa.session.hint': '1', 'vexa.session.account': JSON.stringify({ id: accountId, onboarded: true, suspended: false }) } })
  await page.goto(appUrl('/notifications'))
  await waitForScreen(page)
  await page.waitForTimeout(1500)
  expect(await offer(page).count()).toBe(0)
  expect(await page.evaluate(() => (window as unknown as { asked: string[] }).asked)).toEqual([])
  expect(await page.evaluate(() => localStorage.getItem('push.offers'))).toBeNull()
  // A device may still be registered from a plain browser, but no registration may carry a push
  // address.
  expect((await registrations()).filter((body) => body.pushAddress !== null)).toEqual([])
})
