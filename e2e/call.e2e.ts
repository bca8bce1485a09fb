/*
 * Presses the call button of a listing and judges the outcome from several sides: the numbers
 * dialled, the dialogs and toasts on screen, the contact requests the marketplace received and the
 * call events in its analytics. Every test starts with open(), which builds a context for a device
 * and an account, fakes the page clock and waits for the button. The fake clock lets tests jump
 * over minutes of absence or a call limit. The current context is shared with the cleanup, so a
 * test that opens a second page closes the first context itself.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { callSeeds } from '../dev/fixtures/listings'
import { openSignedIn, setPageHidden } from './support/app'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { dialled, noteDials } from './support/dial'
import { goOffline } from './support/offline'
import { installShell } from './support/shell'

const browser = sharedBrowser()
// The tests compare whole lists of requests and events, so anything left over from an earlier test
// would break them.
beforeEach(() => marketplace().reset())

/**
 * Kept outside the tests so that the cleanup can close it after a failed test too.
 */
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

type Device = 'phone' | 'mouse'

/** The listing page on the simulated phone (touch) or in the shell on a wide screen driven by a mouse. */
async function open(device: Device, account: string | null, listingId: string): Promise<Page> {
  // The device picks the layout as well as the input: the wide viewport is the one where the
  // number appears in a dialog instead of being dialled.
  context = await newContext(browser(), device === 'phone' ? { phone: true } : { viewport: { width: 1280, height: 900 } })
  // An init script runs before a page's own scripts, and it has to be in place before the listing
  // loads for the dial log to cover the whole visit.
  await context.addInitScript({ content: noteDials })
  let page: Page
  // Without an account the page starts signed out, but the shell's NativeAuth state still names an
  // account, which the visitor test needs when it signs in halfway.
  if (account) page = await openSignedIn(context, { account })
  else {
    await installShell(context, { platform: 'android', plugins: { NativeAuth: { state: { account: 'caller' } } } })
    page = await context.newPage()
  }
  // Installed before the listing loads, so that the timers and dates the app uses there are on the
  // fake clock. Time still runs by itself between the jumps.
  await page.clock.install()
  await page.goto(appUrl(`/listings/${listingId}`))
  await callButtons(page).first().waitFor()
  return page
}

/**
 * A page can hold more than one of these buttons, hence the plural and the first() at each press.
 */
const callButtons = (page: Page) => page.getByRole('button', { name: 'Позвонить' })
const call = (page: Page) => callButtons(page).first().click()
/**
 * Gives one [title, description] pair per toast. A missing or empty description becomes undefined,
 * so a toast with a title alone compares as ['…', undefined].
 */
const toasts = (page: Page) =>
  page.locator('[data-slot="toast"]').evaluateAll((nodes) =>
    nodes.map((node) => [node.querySelector('[data-slot="toast-title"]')?.textContent, node.querySelector('[data-slot="toast-description"]')?.textContent || undefined]),
  )
/**
 * An empty list shows that the app never asked the server for the number, and a longer one counts
 * how often it did.
 */
const contactRequests = async (listingId: string) => marketplace().requests({ method: 'GET', path: `/listings/${listingId}/contact` })
/**
 * Flattens the batches first, so it does not matter how the queue grouped the events, then keeps
 * just the type and data of the call events in the order received.
 */
const callEvents = async () =>
  (await marketplace().analytics()).batches.flatMap((batch) => batch.events).filter((event) => event.type.startsWith('call.')).map(({ type, data }) => [type, data])

describe('calling from the simulated phone', () => {
  test('dials the number, follows the call out and back, and asks whether it got through', async () => {
    const page = await open('phone', 'caller', callSeeds.equipment)
    await call(page)
    await expect.poll(() => dialled(page)).toEqual(['tel:+79853330210'])
    const [request] = await contactRequests(callSeeds.equipment)
    expect(request!.headers.authorization).toMatch(/^Bearer /)

    // At least 1.5 s pass between the dial and the page being hidden, then at least 90 s until it
    // shows again. The clock also runs between the jumps, so the measured times are checked as
    // lower bounds, not exact values.
    await page.clock.fastForward(1_500)
    await setPageHidden(page, true)
    await page.clock.fastForward(90_000)
    await setPageHidden(page, false)
    const question = page.getByRole('alertdialog', { name: 'Дозвонились?' })
    await question.waitFor()
    await question.getByRole('button', { name: 'Да' }).click()
    await question.waitFor({ state: 'detached' })
    // The queue leaves 3 s after its last event.
    await page.clock.fastForward(4_000)

    // Waits for all three before taking them apart; reading earlier could catch a list that is
    // still incomplete.
    await expect.poll(callEvents).toHaveLength(3)
    const [left, returned, reported] = await callEvents()
    expect(left).toEqual(['call.left', { listingId: callSeeds.equipment, leftAfterMs: expect.any(Number) }])
    expect((left![1] as { leftAfterMs: number }).leftAfterMs).toBeGreaterThanOrEqual(1_500)
    expect(returned).toEqual(['call.returned', { listingId: callSeeds.equipment, awayMs: expect.any(Number) }])
    expect((returned![1] as { awayMs: number }).awayMs).toBeGreaterThanOrEqual(90_000)
    expect(reported).toEqual(['call.reported', { listingId: callSeeds.equipment, reached: true }])
    expect((await marketplace().requests({ method: 'POST', path: '/devices/activity' })).length).toBeGreaterThan(0)
  })

  test('a visitor is asked to sign in, and after signing in on the phone calls from the same listing', async () => {
    const page = await open('phone', null, callSeeds.equipment)
    await call(page)
    const dialog = page.getByRole('alertdialog', { name: 'Войдите, чтобы позвонить' })
    await dialog.getByText('Номер владельца доступен только пользователям с аккаунтом.').waitFor()
    // The sign-in dialog has to come before any request for the number.
    expect(await contactRequests(callSeeds.equipment)).toEqual([])
    await dialog.getByRole('button', { name: 'Войти по телефону' }).click()

    // A token request at the auth service shows that the sign-in really ran. The path alone would
    // prove little, since the visitor started on this very listing.
    await expect.poll(async () => (await marketplace().requests({ service: 'auth', path: '/oauth/token' })).length).toBeGreaterThan(0)
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/listings/${callSeeds.equipment}`)
    await call(page)
    await expect.poll(() => dialled(page)).toEqual(['tel:+79853330210'])
  })

  test('a missing or held counterpart gives its dialog or toast, without dialling', async () => {
    const page = await open('phone', 'customer', callSeeds.equipment)
    await call(page)
    const dialog = page.getByRole('alertdialog', { name: 'Сначала создайте Заказ' })
    await dialog.getByText('Чтобы связаться с владельцем Техники, создайте Заказ в этой категории.').waitFor()
    await dialog.getByRole('button', { name: 'Создать Заказ' }).click()
    await expect.poll(() => page.url()).toContain('/listings/new')
    // Compares the whole query, so the new order must open with its type and the listing's
    // category filled in and nothing else.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ type: 'order', category: callSeeds.category })

    // open() overwrites the shared variable and the cleanup closes just the latest context, so the
    // first one would stay open without this.
    await context!.close()
    const held = await open('phone', 'heldCaller', callSeeds.equipment)
    await call(held)
    await expect.poll(() => toasts(held)).toEqual([['Ваш заказ ещё на проверке', 'Позвонить можно будет после публикации.']])
    // Read after the toast has appeared, when the app has already decided how to answer the press.
    expect(await dialled(held)).toEqual([])
  })

  test('offline, a number kept from before is dialled again with the cache warning for an order; none kept, the user waits for the network', async () => {
    // The first call is made online, which is what leaves a number to fall back on later.
    const page = await open('phone', 'machineOwner', callSeeds.order)
    await call(page)
    await expect.poll(() => dialled(page)).toEqual(['tel:+79163330108'])
    await goOffline(context!, new URL(appUrl()).origin)
    // The press must wait until the page itself counts as offline, or it could still take the
    // online path.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
    await call(page)
    await expect.poll(() => toasts(page)).toContainEqual(['Номер из сохранённых', 'Заказ могли уже закрыть.'])
    await expect.poll(() => dialled(page)).toEqual(['tel:+79163330108', 'tel:+79163330108'])
    // Two dials but a single request: the second number came from what was kept on the device.
    expect(await contactRequests(callSeeds.order)).toHaveLength(1)

    // A fresh context has no stored number, which sets up the opposite case.
    await context!.close()
    const none = await open('phone', 'caller', callSeeds.equipment)
    await goOffline(context!, new URL(appUrl()).origin)
    await expect.poll(() => none.evaluate(() => navigator.onLine)).toBe(false)
    await call(none)
    await expect.poll(() => toasts(none)).toEqual([['Номер откроется, когда появится интернет', undefined]])
    expect(await contactRequests(callSeeds.equipment)).toEqual([])
  })
})

describe('calling with a mouse on a wide screen', () => {
  test('the call limit locks the call button, asks nothing again before its end and lets calls through after it', async () => {
    // Set before the page opens, so the very first press runs into the limit. It ends 60 s from
    // now.
    await marketplace().apply({ op: 'set-call-limit', account: 'caller', inMs: 60_000, detail: 'Позвонить снова можно через минуту.' })
    const page = await open('mouse', 'caller', callSeeds.equipment)
    await call(page)
    await expect.poll(() => toasts(page)).toEqual([['Слишком много звонков подряд', 'Позвонить снова можно через минуту.']])
    // Wide screens have no bottom bar: the inline button is the only one.
    await expect.poll(() => callButtons(page).evaluateAll((buttons) => buttons.map((button) => (button as HTMLButtonElement).disabled))).toEqual([true])
    expect(await contactRequests(callSeeds.equipment)).toHaveLength(1)

    // Wide screens do not stack: a new visit of the page has no lock of its own, and the kept limit
    // answers without the server.
    await page.locator('[data-listing-owner]').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/users/usr-2010')
    // The owner's page takes the listing's place once it has loaded.
    await page.getByRole('heading', { name: 'Роман Фёдоров' }).waitFor()
    await page.goBack()
    await callButtons(page).first().waitFor()
    // Playwright clicks only an enabled button, so this press also shows that the new visit starts
    // without the lock.
    await call(page)
    // The first toast is still there, so the answer to the second press shows as a count of two.
    await expect.poll(async () => (await toasts(page)).length).toBe(2)
    expect(await contactRequests(callSeeds.equipment)).toHaveLength(1)

    // The limit lives in two places with separate clocks. A negative time ends it in the
    // marketplace, and the jump of 61 s carries the page past the 60 s it remembers. With only one
    // of the two, the next call would still be refused.
    await marketplace().apply({ op: 'set-call-limit', account: 'caller', inMs: -1 })
    await page.clock.fastForward(61_000)
    await expect.poll(() => callButtons(page).evaluateAll((buttons) => buttons.map((button) => (button as HTMLButtonElement).disabled))).toEqual([false])
    await call(page)
    await page.getByRole('dialog', { name: '+7 985 333-02-10' }).waitFor()
    // One request met the limit and one got the number; the press in between added none.
    expect(await contactRequests(callSeeds.equipment)).toHaveLength(2)
  })

  test('shows the number in the phone dialog and sends no call event', async () => {
    const page = await open('mouse', 'caller', callSeeds.equipment)
    await call(page)
    const dialog = page.getByRole('dialog', { name: '+7 985 333-02-10' })
    await dialog.waitFor()
    expect(await dialled(page)).toEqual([])
    await dialog.getByRole('button', { name: 'Закрыть' }).click()
    await dialog.waitFor({ state: 'detached' })

    // The same leaving and returning that produces call events on the phone. Here nothing was
    // dialled, so it must produce none.
    await setPageHidden(page, true)
    await page.clock.fastForward(60_000)
    await setPageHidden(page, false)
    await page.clock.fastForward(4_000)
    // An empty list of call events means something only once a batch has arrived; before that it
    // would be empty in any case.
    await expect.poll(async () => (await marketplace().analytics()).batches.length).toBeGreaterThan(0)
    expect(await callEvents()).toEqual([])
  })
})
