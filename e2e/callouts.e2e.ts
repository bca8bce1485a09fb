/*
 * Follows the callout slot of the Messages tab on the simulated phone: which callout it shows, how
 * the card is painted, and what hiding or opening it does. Each test starts with messagesTab(),
 * then compares the card on screen with the "shown" and "dismiss" reports that reached the
 * marketplace. The demo account has callout A and then B, and B's turn comes with a new app open,
 * which returnAfterTenMinutes() imitates. The hide made offline is also followed through local
 * storage.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, beforeEach, expect, test } from 'vitest'
import { openSignedIn, setPageHidden, visibleScreen, waitForScreen } from './support/app'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { goOffline, goOnline } from './support/offline'
import { shell } from './support/shell'

const browser = sharedBrowser()
beforeEach(() => marketplace().reset())

let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

// The messages tab's own slot: other tabs, prepared in the background, have callout slots of their own.
const card = (page: Page) => visibleScreen(page).locator('[data-slot="callout"]')
/**
 * Lists the callout ids in the order they were reported, repeats included, so a double report
 * would fail a test. The id is the fifth piece of the path: "/users/me/callouts/callout-a/shown"
 * splits into "", "users", "me", "callouts", "callout-a", "shown", and index 4 is "callout-a".
 */
const posted = async (action: 'shown' | 'dismiss') =>
  (await marketplace().requests({ method: 'POST', path: new RegExp(`^/users/me/callouts/[^/]+/${action}$`) })).map((request) => request.path.split('/')[4])

/** The Messages tab of the callout demo account on the simulated phone. */
async function messagesTab(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  context = await newContext(browser(), { phone: true, colorScheme })
  // Pushes allowed, so that the soft offer stays closed.
  const page = await openSignedIn(context, { account: 'calloutCustomer', plugins: { PushNotifications: { state: { permission: 'granted' } } } })
  // The clock goes in after signing in but before the tab loads, so that the later jump of ten
  // minutes applies to the timers and dates the tab uses.
  await page.clock.install()
  await page.goto(appUrl('/notifications'))
  await waitForScreen(page)
  return page
}

/** Ten minutes in the background, then back: a new app open. */
async function returnAfterTenMinutes(page: Page): Promise<void> {
  // The shell and the page's own visibility are both switched, on the way out and on the way back,
  // as on a device. The jump has to lie between them, or the app would see no time away.
  await shell(page).background()
  await setPageHidden(page, true)
  // Minutes and seconds: ten minutes.
  await page.clock.fastForward('10:00')
  await shell(page).foreground()
  await setPageHidden(page, false)
}

const paintOf = (page: Page) => card(page).evaluate((element) => ({ background: getComputedStyle(element).backgroundImage, color: getComputedStyle(element).color }))

test('the slot shows A, B after a return from ten minutes away, and "Скрыть" empties it and tells the server', async () => {
  const page = await messagesTab()
  await card(page).getByText('Уведомления о новых метках').waitFor()
  expect(await paintOf(page)).toEqual({ background: 'linear-gradient(135deg, rgb(219, 234, 254), rgb(147, 197, 253))', color: 'rgb(12, 42, 91)' })
  // A link makes the card a button; seen for a second, it is reported once.
  expect(await card(page).getByRole('button', { name: /Уведомления о новых метках/ }).count()).toBe(1)
  // The report follows a second after the card is seen, which is about as long as expect.poll
  // waits by default, hence the longer timeout.
  await expect.poll(() => posted('shown'), { timeout: 5000 }).toEqual(['callout-a'])

  await returnAfterTenMinutes(page)
  await card(page).getByText('Закрепляйте важное').waitFor()
  // Without a link the card is plain; its only button hides it.
  expect(await card(page).getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')))).toEqual(['Скрыть'])
  await expect.poll(() => posted('shown'), { timeout: 5000 }).toEqual(['callout-a', 'callout-b'])

  await card(page).getByRole('button', { name: 'Скрыть' }).click()
  await card(page).waitFor({ state: 'detached' })
  await expect.poll(() => posted('dismiss')).toEqual(['callout-b'])
  // Another screen and back: still hidden in this app open.
  await page.getByRole('link', { name: 'Карта' }).first().click()
  await page.getByRole('link', { name: 'Сообщения' }).first().click()
  // Absence cannot be polled for: a count of 0 would pass at once, before a returning card had
  // time to appear. The pause gives it that time, in real time and not on the page's fake clock.
  await page.waitForTimeout(500)
  expect(await card(page).count()).toBe(0)
})

test('the dark theme paints the card in its dark colours, with the default text colour where it has no ink', async () => {
  const page = await messagesTab('dark')
  await card(page).getByText('Уведомления о новых метках').waitFor()
  const { background, color } = await paintOf(page)
  expect(background).toBe('linear-gradient(135deg, rgb(30, 58, 138), rgb(15, 23, 42))')
  // The excluded colour is the ink of the same callout in the light theme, so this catches light
  // ink carried over into the dark theme.
  expect(color).not.toBe('rgb(12, 42, 91)')
})

test('opening a callout that hides on open follows its link and leaves the slot empty', async () => {
  const page = await messagesTab()
  await card(page).getByRole('button', { name: /Уведомления о новых метках/ }).click()
  await expect.poll(() => new URL(page.url()).pathname).toBe('/listings/1001')
  // The hide button was never pressed here; opening the link alone must send the dismissal.
  await expect.poll(() => posted('dismiss')).toEqual(['callout-a'])
  await page.goBack()
  await expect.poll(() => new URL(page.url()).pathname).toBe('/notifications')
  await page.waitForTimeout(500)
  expect(await card(page).count()).toBe(0)
})

test('a hide made offline outlives a restart, keeps the callout away and reaches the server when the network returns', async () => {
  const page = await messagesTab()
  await card(page).getByText('Уведомления о новых метках').waitFor()
  // Cut off only after the card has appeared, since it has to be there to be hidden.
  await goOffline(context!, new URL(appUrl()).origin)
  await card(page).getByRole('button', { name: 'Скрыть' }).click()
  await card(page).waitFor({ state: 'detached' })
  // The reload stands for the restart: everything in memory is lost, and what local storage holds
  // remains.
  await page.reload()
  await waitForScreen(page)
  await page.waitForTimeout(500)
  // Still nothing at the server, so the hide that keeps the card away can only have come from the
  // device.
  expect(await posted('dismiss')).toEqual([])
  // The stored entry names the account beside the callout.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('callouts.dismissals') ?? 'null'))).toEqual([{ id: 'callout-a', account: expect.any(String) }])

  await goOnline(context!)
  await expect.poll(() => posted('dismiss'), { timeout: 10_000 }).toEqual(['callout-a'])
  // Once delivered, the key itself must be gone, not just emptied: "[]" would fail here.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('callouts.dismissals'))).toBeNull()
  expect(await card(page).getByText('Уведомления о новых метках').count()).toBe(0)
})
