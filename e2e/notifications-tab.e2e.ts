// The "Сообщения" tab on the simulated phone against the demo marketplace: swipe actions, the pin
// limit, arrivals while reading further down, answers to the questions about own listings, and
// in-app messages named by the address or offered by the server.
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { afterEach, beforeEach, expect, test } from 'vitest'
import { openSignedIn, visibleScreen, waitForScreen } from './support/app'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { shell } from './support/shell'

const browser = sharedBrowser()
/**
 * Kept outside the tests so that afterEach can close what openTab created, even when the test
 * failed halfway.
 */
let context: BrowserContext | undefined

beforeEach(() => marketplace().reset())
afterEach(async () => {
  await context?.close()
  // Without clearing it, a test that fails before openTab assigns a context would close the
  // previous one again.
  context = undefined
})

// Pushes allowed, so that the soft offer stays closed and no warning shows.
const granted = { PushNotifications: { state: { permission: 'granted' } } }

/**
 * Opens a signed-in page directly at `path`. Without a width it is the phone context; with one, a
 * non-phone window of that width, 900 px high. Call it once per test: a second call overwrites
 * `context`, and afterEach would close just the newer one.
 */
async function openTab(account: string, path = '/notifications', options: { width?: number } = {}): Promise<Page> {
  context = await newContext(browser(), { phone: options.width === undefined, timezoneId: 'Europe/Moscow', ...(options.width ? { viewport: { width: options.width, height: 900 } } : {}) })
  const page = await openSignedIn(context, { account, plugins: granted })
  await page.goto(appUrl(path))
  await waitForScreen(page)
  return page
}

/**
 * A pinned notification can be in the document twice for a moment, in the band and in its day
 * section. Playwright refuses evaluate, getAttribute and the like on two matches, so wait for a
 * count of one, or narrow to the band, before using the row again.
 */
const row = (page: Page, id: string) => page.locator(`[data-notification-id="${id}"]`)
const requestsTo = async (path: RegExp, method?: string) => (await marketplace().requests({ path, ...(method ? { method } : {}) })).map((request) => `${request.method} ${request.path}`)

/** Swipes a row open to one side, as a finished swipe leaves it, then presses the action from inside the page. */
async function swipeAndPress(page: Page, id: string, side: 'leading' | 'trailing', label: string): Promise<void> {
  // A row rests on its content, past the leading actions, once it has measured itself.
  await expect.poll(() => row(page, id).evaluate((element) => element.scrollLeft)).toBeGreaterThan(0)
  // For the trailing side scrollWidth is past the last possible offset, and the browser clamps it
  // to the end, so the width of the actions need not be known.
  await row(page, id).evaluate((element, to) => element.scrollTo({ left: to === 'leading' ? 0 : element.scrollWidth, behavior: 'instant' }), side)
  await expect.poll(() => row(page, id).evaluate((element) => element.hasAttribute('data-open'))).toBe(true)
  // A click() run in the page skips Playwright's own scrolling into view, which could move the row
  // away from its open position.
  await row(page, id).getByRole('button', { name: label }).evaluate((button: HTMLElement) => button.click())
}

test('swipes mark read, pin and delete; a deleted row collapses before it goes', async () => {
  const page = await openTab('customer')
  await row(page, 'n-site').waitFor()
  await swipeAndPress(page, 'n-site', 'leading', 'Отметить прочитанным')
  await expect.poll(() => row(page, 'n-site').getAttribute('data-read')).toBe('true')

  await swipeAndPress(page, 'n-site', 'trailing', 'Закрепить уведомление')
  const band = page.getByRole('region', { name: 'Закреплённые' })
  await band.locator('[data-notification-id="n-site"]').waitFor()
  // One other row is pinned in the demo data, so pinning n-site brings the band's count to 2.
  expect(await band.getByRole('button', { name: /Закреплённые/ }).innerText()).toContain('2')
  // Its row in the day section has closed and gone.
  await expect.poll(() => row(page, 'n-site').count()).toBe(1)

  await swipeAndPress(page, 'n-route', 'trailing', 'Удалить уведомление')
  // It closes to no height while still there, then goes.
  const collapse = () =>
    row(page, 'n-route').evaluate((element) => {
      // The height is animated on the wrapper around the row, so state, height and animations are
      // read there, in a single evaluate, and belong to the same moment.
      const block = element.closest('[data-presence]') as HTMLElement
      return { state: block.dataset.presence, height: block.style.height, running: block.getAnimations().length }
    })
  // The leaving state lasts no longer than the animations, so it is polled every 20 ms; a slower
  // poll could find the row already gone.
  await expect.poll(collapse, { interval: 20 }).toEqual({ state: 'leaving', height: '0px', running: 2 })
  await row(page, 'n-route').waitFor({ state: 'detached' })
  // Marking read and pinning both PATCH the same path, hence the two equal entries. The pattern
  // takes in every id starting with n-, so a write to another such row would also fail the check.
  await expect.poll(() => requestsTo(/^\/users\/me\/notifications\/n-/, 'PATCH')).toEqual(['PATCH /users/me/notifications/n-site', 'PATCH /users/me/notifications/n-site'])
  await expect.poll(() => requestsTo(/^\/users\/me\/notifications\/n-route$/, 'DELETE')).toEqual(['DELETE /users/me/notifications/n-route'])
})

test('with five pinned a sixth pin opens "Закреплено уже пять" and sends nothing; the day sections include yesterday and last year', async () => {
  const page = await openTab('inboxReader')
  await row(page, 'inbox-match').waitFor()
  const headings = await page.locator('section[aria-label] h2').allInnerTexts()
  expect(headings[0]).toBe('Сегодня')
  expect(headings).toContain('Вчера')
  const thisYear = String(new Date().getFullYear())
  // Looks for a heading ending in a four-digit year other than the current one: in 2031 one ending
  // in 2030 counts, one ending in 2031 does not.
  expect(headings.some((heading) => /\d{4}$/.test(heading) && !heading.endsWith(thisYear))).toBe(true)

  await swipeAndPress(page, 'inbox-match', 'trailing', 'Закрепить уведомление')
  await page.getByRole('alertdialog', { name: 'Закреплено уже пять' }).waitFor()
  // An empty list proves nothing right after the press; the pause gives a PATCH time to arrive.
  await page.waitForTimeout(300)
  expect(await requestsTo(/^\/users\/me\/notifications\//, 'PATCH')).toEqual([])
})

test('three arrivals while scrolled down show "3 новых" and leave the visible rows in place; the pill scrolls to the top', async () => {
  const page = await openTab('inboxReader')
  await row(page, 'inbox-news-05').waitFor()
  const scroller = visibleScreen(page)
  // Below the pinned band, among the day's rows.
  await scroller.evaluate((element) => element.scrollTo({ top: 900, behavior: 'instant' }))
  const anchor = row(page, 'inbox-news-08')
  // Measured against the window, not as a scroll offset: rows inserted above may change scrollTop,
  // while the row the reader sees must not move.
  const before = await anchor.evaluate((element) => element.getBoundingClientRect().top)

  await marketplace().apply({ op: 'set-notifications', account: 'inboxReader', arrivals: 3 })
  const pill = page.getByRole('button', { name: '3 новых' })
  await pill.waitFor({ timeout: 10_000 })
  // The second measurement counts only once a new row is in the document; before that the anchor
  // had no reason to move.
  await row(page, 'arrival-1').waitFor({ state: 'attached' })
  const after = await anchor.evaluate((element) => element.getBoundingClientRect().top)
  expect(Math.abs(after - before)).toBeLessThan(1)

  await pill.evaluate((button: HTMLElement) => button.click())
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop), { timeout: 5000 }).toBeLessThanOrEqual(8)
  await pill.waitFor({ state: 'detached' })
})

test('"Да" on an unread question: PATCH read, then the confirmation; "Метка остаётся на карте" stays in place through the refresh', async () => {
  const page = await openTab('inboxReader')
  await row(page, 'inbox-q-order').waitFor()
  const order = async () => page.locator('[data-notification-id]').evaluateAll((rows) => rows.map((element) => element.getAttribute('data-notification-id')))
  const placeBefore = (await order()).indexOf('inbox-q-order')
  const feedGets = async () => (await marketplace().requests({ method: 'GET', path: '/users/me/notifications' })).length
  const gets = await feedGets()

  // The answer bar is the sibling right after the row, not inside it, so the row locator cannot
  // reach it.
  const bar = page.locator('[data-notification-id="inbox-q-order"] + [data-slot="reconfirmation-answer"]')
  // Names match by substring regardless of case, and "удалить" contains "да": without `exact`, a
  // "Нет, удалить" button would match as well.
  await bar.getByRole('button', { name: 'Да', exact: true }).click()
  await bar.getByText('Метка остаётся на карте').waitFor()
  // Both writes come from a single query, so the comparison also fixes their order: read first,
  // then the confirmation.
  const writes = await marketplace().requests({ path: /^\/(users\/me\/notifications\/inbox-q-order|listings\/2151\/confirm)$/ })
  expect(writes.map((request) => `${request.method} ${request.path}`)).toEqual(['PATCH /users/me/notifications/inbox-q-order', 'POST /listings/2151/confirm'])

  // The server still counts the question open; the answered row keeps its place and outcome.
  await expect.poll(feedGets, { timeout: 10_000 }).toBeGreaterThan(gets)
  // The GET is recorded before the page has rendered its answer; the pause lets the refreshed list
  // reach the rows.
  await page.waitForTimeout(500)
  expect(await bar.getByText('Метка остаётся на карте').count()).toBe(1)
  expect((await order()).indexOf('inbox-q-order')).toBe(placeBefore)
  expect(await row(page, 'inbox-q-order').getAttribute('data-read')).toBe('true')
})

test('"Нет, удалить" on equipment asks once, deletes the listing quietly and shows "Метка удалена"', async () => {
  const page = await openTab('inboxReader')
  const bar = page.locator('[data-notification-id="inbox-q-equipment"] + [data-slot="reconfirmation-answer"]')
  await bar.getByRole('button', { name: 'Нет, удалить' }).click()
  const dialog = page.getByRole('dialog', { name: 'Удалить метку?' })
  await dialog.getByRole('button', { name: 'Удалить' }).click()
  await bar.getByText('Метка удалена').waitFor()
  expect(await requestsTo(/^\/listings\/2153/, 'POST')).toEqual(['POST /listings/2153/close'])
  expect(await page.locator('[data-slot="toast-title"]').count()).toBe(0)
})

const message = (page: Page) => page.locator('[data-in-app-message]')
/**
 * For /users/me/in-app-messages/inst-1/events the split starts with an empty part, so index 4 is
 * inst-1 and the result reads "inst-1 shown".
 */
const eventsPosted = async () =>
  (await marketplace().requests({ method: 'POST', path: /^\/users\/me\/in-app-messages\/[^/]+\/events$/ })).map((request) => `${request.path.split('/')[4]} ${(JSON.parse(request.body) as { event: string }).event}`)

/**
 * Drags one finger by `dy` pixels through the browser's own touch input. The same id in the start
 * and the moves makes them one touch. With a `dy` of 500 the twelve moves are about 42 px apart,
 * the last one at the full distance.
 */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, dy: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 1 }] })
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (dy * step) / 12, id: 1 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('an address naming both a message and an instance shows the instance, leaves neither in the address, and a swipe down posts "dismissed"', async () => {
  const page = await openTab('customer', '/notifications?inAppMessage=msg-1&inAppMessageInstance=inst-1&section=x')
  await message(page).getByRole('heading', { name: 'Заказы рядом с вами' }).waitFor()
  await expect.poll(() => new URL(page.url()).search).toBe('?section=x')
  await expect.poll(eventsPosted).toEqual(['inst-1 shown'])
  expect(await marketplace().requests({ method: 'GET', path: '/in-app-messages/msg-1' })).toEqual([])

  // Seen for a second: reported again, once the first post has settled.
  await expect.poll(eventsPosted, { timeout: 5000 }).toEqual(['inst-1 shown', 'inst-1 shown'])
  const box = (await message(page).boundingBox())!
  const cdp = await context!.newCDPSession(page)
  await touchDrag(cdp, { x: box.x + box.width / 2, y: box.y + 20 }, 500)
  await message(page).waitFor({ state: 'detached' })
  await expect.poll(eventsPosted).toEqual(['inst-1 shown', 'inst-1 shown', 'inst-1 dismissed'])
})

test('at 1280 px a message is a dialog; a content message posts no events and a gone one says so', async () => {
  const page = await openTab('customer', '/notifications?inAppMessage=msg-1', { width: 1280 })
  const dialog = page.getByRole('dialog', { name: 'Векса Премиум' })
  await dialog.waitFor()
  expect(await dialog.evaluate((element) => element.getAttribute('data-slot'))).toBe('dialog-content')
  await dialog.getByRole('button', { name: 'Закрыть' }).first().click()
  await dialog.waitFor({ state: 'detached' })

  await page.goto(appUrl('/notifications?inAppMessage=gone'))
  await page.locator('[data-slot="toast-title"]').filter({ hasText: 'Это сообщение больше недоступно' }).waitFor()
  // As a path segment ".." would mean the parent, so it cannot serve as an instance id; the page
  // gives the general failure text instead of the one for a message that is gone.
  await page.goto(appUrl('/notifications?inAppMessageInstance=..'))
  await page.locator('[data-slot="toast-title"]').filter({ hasText: 'Не удалось открыть сообщение.' }).waitFor()
  expect(await eventsPosted()).toEqual([])
})

test('the automatic message: not on a start away from the tabs; after a return from the background, once; its button opens its route', async () => {
  const page = await openTab('inboxMessages', '/listings/1001')
  // Time for an offer to appear, were one due; the request list below shows that the server was
  // not even asked.
  await page.waitForTimeout(1500)
  expect(await message(page).count()).toBe(0)
  expect(await marketplace().requests({ path: '/users/me/in-app-messages/next' })).toEqual([])

  await shell(page).background()
  await shell(page).foreground()
  await message(page).getByRole('heading', { name: 'Добро пожаловать в Векса' }).waitFor({ timeout: 10_000 })
  await message(page).getByRole('button', { name: 'Посмотреть сообщения' }).click()
  await page.waitForURL((url) => url.pathname === '/notifications')
  await message(page).waitFor({ state: 'detached' })
  await expect.poll(eventsPosted, { timeout: 5000 }).toContain('inst-auto clicked')
  await shell(page).background()
  await shell(page).foreground()
  await page.waitForTimeout(1000)
  expect(await message(page).count()).toBe(0)
})

test('an empty feed: a customer is asked for an order, which opens the wizard for one', async () => {
  // Has to be set before the page opens, so that the first load already finds the feed empty.
  await marketplace().apply({ op: 'set-notifications', account: 'customer', feed: 'empty' })
  const page = await openTab('customer')
  await page.getByText('Добавьте Заказ, когда понадобится техника для работы.').waitFor()
  expect(await page.getByRole('button', { name: 'Действия с уведомлениями' }).isDisabled()).toBe(true)
  await page.getByRole('button', { name: 'Добавить Заказ' }).click()
  await page.waitForURL((url) => url.pathname === '/listings/new' && url.searchParams.get('type') === 'order')
})
