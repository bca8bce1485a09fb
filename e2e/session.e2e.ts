/*
 * Follows an account through the session's dev page on a simulated Android phone: signing in
 * through the system sign-in, reloading with the servers out of reach, and signing out while they
 * hang. `open` installs the simulated shell and loads the start screen, and `signInFromScreen`
 * goes on from there. Each test then compares three views of the same event: what the page shows,
 * which native plugin calls the shell recorded, and which requests the demo marketplace received.
 * Tests close their own context, and the marketplace is reset before each one.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { demoAccounts, type DemoAccount } from '../dev/fixtures/users'
import { devPageUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { installShell, shell } from './support/shell'
import { goOffline } from './support/offline'

const browser = sharedBrowser()
// The tests count recorded requests and leave sticky answers behind, so each relies on starting
// from a reset marketplace.
beforeEach(() => marketplace().reset())

const demo = () => marketplace()
const base = '/dev/pages/session'
/** The app path the page shows, without the dev page's base. */
const appPath = (page: Page) => {
  const { pathname, search } = new URL(page.url())
  // `/dev/pages/session/screen` becomes `/screen`; the bare base leaves an empty string, which is
  // shown as `/`. The query is kept because the onboarding test checks it.
  return `${pathname.slice(base.length) || '/'}${search}`
}
const main = (page: Page) => page.locator('main')
const heading = (page: Page, name: string) => page.getByRole('heading', { name })

/**
 * Two shapes of delivered push: one carries its id inside `data.message`, the other has only a
 * tag. Signing out has to clear both.
 */
const delivered = [
  { id: 'sys-1', title: 'Новая заявка рядом', data: { message: { notificationId: 'n-1', kind: 'request_matched', url: '/listings/1' } } },
  { id: 'sys-2', title: 'Сообщение от Векса', tag: 'n-2', data: {} },
]

/** The session's dev page on the simulated Android phone, whose user signs in as `account`. */
async function open(account: DemoAccount = 'customer'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser(), { phone: true })
  // Installed on the context before the page is created, so the app finds the simulated plugins
  // when it loads.
  await installShell(context, {
    platform: 'android',
    plugins: {
      NativeAuth: { state: { account } },
      PushNotifications: { state: { permission: 'granted', delivered } },
    },
  })
  const page = await context.newPage()
  await page.goto(devPageUrl('session'))
  await heading(page, 'Главная').waitFor()
  return { context, page }
}

/** From the start screen to the screen, and from there into the system sign-in. */
async function signInFromScreen(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Экран' }).click()
  await heading(page, 'Экран').waitFor()
  await page.getByRole('link', { name: 'Войти' }).click()
}

/** Offline with every demo server out of reach, while the dev page itself still loads; returns the refused requests. */
const serversDown = (context: BrowserContext) => goOffline(context, new URL(devPageUrl('session')).origin)

describe('signing in from a screen', () => {
  test('a visitor stays on the screen while the system sign-in is open, then lands on returnTo', async () => {
    const { context, page } = await open('customer')
    // The authorization page answers slowly, so the open system sign-in can be looked at.
    await demo().script({ service: 'auth', method: 'GET', path: '/oauth/authorize', steps: [{ passThrough: true, delayMs: 1500 }] })
    await signInFromScreen(page)
    // One `authorize` call proves the system sign-in is open. Without this wait the path check
    // could pass before the tap had any effect.
    await expect.poll(async () => (await shell(page).calls({ plugin: 'NativeAuth', method: 'authorize' })).length).toBe(1)
    expect(appPath(page)).toBe('/screen')
    expect(await heading(page, 'Экран').isVisible()).toBe(true)

    await heading(page, 'Кабинет').waitFor()
    expect(appPath(page)).toBe('/account')
    expect(await main(page).getAttribute('data-signed-in')).toBe('true')
    const [token] = await demo().requests({ service: 'auth', path: '/oauth/token' })
    expect(new URLSearchParams(token?.body ?? '').get('grant_type')).toBe('authorization_code')
    await context.close()
  })

  test('an account without a user lands on onboarding with returnTo', async () => {
    const { context, page } = await open('newcomer')
    await signInFromScreen(page)
    await heading(page, 'Знакомство').waitFor()
    // `%2Faccount` is `/account` encoded as a query value; the next check shows that the page
    // decodes it.
    expect(appPath(page)).toBe('/onboarding?returnTo=%2Faccount')
    expect(await page.locator('[data-return-to]').getAttribute('data-return-to')).toBe('/account')
    await context.close()
  })

  test('a closed system sign-in leaves the visitor where they were', async () => {
    const { context, page } = await open('customer')
    await shell(page).state('NativeAuth', { user: 'close' })
    await signInFromScreen(page)
    await expect.poll(async () => (await shell(page).calls({ plugin: 'NativeAuth', method: 'authorize' })).length).toBe(1)
    // A closed sign-in leaves nothing to wait for, so a fixed pause gives a wrong navigation time
    // to appear.
    await page.waitForTimeout(300)
    expect(appPath(page)).toBe('/screen')
    expect(await main(page).getAttribute('data-signed-in')).toBe('false')
    await context.close()
  })
})

test('after a reload with the account remembered and the servers down, the app renders signed in without a request', async () => {
  const { context, page } = await open('customer')
  await signInFromScreen(page)
  await heading(page, 'Кабинет').waitFor()
  // The account is remembered once the server told both who it is and that it is not suspended.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('vexa.session.account')))
    .toBe(JSON.stringify({ id: demoAccounts.customer, onboarded: true, suspended: false }))
  await page.getByRole('link', { name: 'Главная' }).click()
  await heading(page, 'Главная').waitFor()

  // Cut off only after the account was seen in storage; otherwise the reload would have nothing to
  // render from.
  const refused = await serversDown(context)
  await page.reload()
  await heading(page, 'Главная').waitFor()
  expect(await main(page).getAttribute('data-signed-in')).toBe('true')
  // Signed in yet not checked: the state comes from the remembered account and no server has
  // confirmed it.
  expect(await main(page).getAttribute('data-session-checked')).toBe('false')
  await page.getByRole('link', { name: 'Кабинет' }).click()
  await heading(page, 'Кабинет').waitFor()
  // Leaves time for a late request to be recorded before the list is expected to be empty.
  await page.waitForTimeout(300)
  expect(refused).toEqual([])
  await context.close()
})

// The longest waits below add up to 15 + 30 + 10 = 55 seconds, hence the limit of 60.
test('signing out with the demo servers hung still ends on / as a visitor, leaving nothing of the account', { timeout: 60_000 }, async () => {
  const { context, page } = await open('customer')
  await signInFromScreen(page)
  await heading(page, 'Кабинет').waitFor()
  // The app guard put the device and its analytics link on record.
  await expect.poll(async () => (await demo().requests({ method: 'PUT', path: /^\/devices\/.+\/link$/ })).length).toBe(1)
  await expect.poll(async () => (await demo().requests({ method: 'POST', path: '/users/me/devices' })).length).toBeGreaterThan(0)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vexa.session.account'))).not.toBeNull()

  // The hanging answers are set only after the device and its link were recorded, so sign-in
  // itself is not held up. Being sticky, they also hold a repeated call.
  await demo().script({ service: 'api', method: 'DELETE', path: '/users/me/devices/:id', steps: [{ hang: true }], sticky: true })
  await demo().script({ service: 'api', method: 'DELETE', path: '/devices/:deviceId/link', steps: [{ hang: true }], sticky: true })
  await demo().script({ service: 'auth', method: 'POST', path: '/oauth/logout', steps: [{ hang: true }], sticky: true })
  await page.getByRole('button', { name: 'Выйти' }).click()

  // Once the device's calls gave up, this device's part begins with the delivered pushes, while
  // the logout still hangs and the page is still the old one.
  await expect
    .poll(async () => (await shell(page).state<{ delivered: unknown[] }>('PushNotifications')).delivered, { timeout: 15_000 })
    .toEqual([])
  expect(await shell(page).calls({ plugin: 'PushNotifications', method: 'removeAllDeliveredNotifications' })).toHaveLength(1)

  // The page is still on `/account`, so this exact address matches only once signing out has
  // navigated to the start.
  await page.waitForURL(devPageUrl('session'), { timeout: 30_000, waitUntil: 'load' })
  await expect.poll(() => main(page).getAttribute('data-signed-in'), { timeout: 10_000 }).toBe('false')
  const sent = (await demo().requests()).map((request) => `${request.method} ${request.path}`)
  // The marketplace records a request even when its answer hangs. Order and other requests are
  // left open; what matters is that all three calls were sent.
  expect(sent).toEqual(expect.arrayContaining(['POST /oauth/logout', expect.stringMatching(/^DELETE \/users\/me\/devices\//), expect.stringMatching(/^DELETE \/devices\/.+\/link$/)]))

  const left = await page.evaluate(async () => {
    const keys = ['vexa.session.hint', 'vexa.session.account', 'vexa.offline.screen'].filter((key) => localStorage.getItem(key) !== null)
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opens the database the app has already created at version 1. Were it absent, this would
      // create an empty one, and the transaction on `accounts` below would throw.
      const request = indexedDB.open('vexa-offline', 1)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    const copies = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = db.transaction('accounts').objectStore('accounts').getAllKeys()
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    // An open connection would block a later upgrade or deletion of the database.
    db.close()
    return { keys, copies }
  })
  expect(left.keys).toEqual([])
  // Looks for this account's key alone; the store may hold other entries.
  expect(left.copies).not.toContain(demoAccounts.customer)
  await context.close()
})
