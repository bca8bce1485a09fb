/*
 * Drives the app in a browser against a simulated marketplace to check the two states that take
 * its screens away: maintenance and a blocked account. A test puts the marketplace into a state,
 * opens a fresh context, acts, and then reads the path, the visible text and the requests the
 * marketplace recorded. The length of the browser history is the recurring proof that a gate took
 * the place of the current entry instead of adding one. The marketplace is shared between tests,
 * so whatever a page must meet on its first load is applied before that page is opened.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { demoAccounts } from '../dev/fixtures/users'
import { openSignedIn, waitForScreen } from './support/app'
import { appUrl, marketplace, newContext, origins, sharedBrowser } from './support/browser'
import { shell } from './support/shell'

const browser = sharedBrowser()
// Resetting before each test rather than after it means that a test which threw midway cannot skip
// the reset.
beforeEach(() => marketplace().reset())

/**
 * Without exact, Playwright matches names by substring and ignores case, so a longer heading could
 * pass for the wanted one.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
const path = (page: Page) => new URL(page.url()).pathname
/**
 * A push from the newest entry adds one and a replace leaves the number alone, so equal readings
 * before and after a move show a replace.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length)
const gateButton = (page: Page) => page.getByRole('button', { name: 'Проверить снова' })

describe('the maintenance gate', () => {
  test('maintenance seen inside the app replaces the screen with the gate, and back does not return to it', async () => {
    const context = await newContext(browser())
    const page = await context.newPage()
    await page.goto(appUrl('/menu'))
    await waitForScreen(page)
    // Read after the screen has settled, so that a navigation during startup is not counted as the
    // gate's.
    const entries = await historyLength(page)

    // Applied once the menu is already showing, so the app can learn of it just from a later
    // check, not from its first load.
    await marketplace().apply({ op: 'set-maintenance', on: true })
    // A return to the page asks again, as the status is stale without a realtime stream.
    await page.evaluate(() => window.dispatchEvent(new Event('visibilitychange')))
    await heading(page, 'Профилактические работы').waitFor()
    expect(path(page)).toBe('/maintenance')
    await page.getByText('В приложении проводятся профилактические работы. Пожалуйста, зайдите позже.').waitFor()
    expect(await historyLength(page)).toBe(entries)

    // A new page starts on about:blank, so the history is about:blank, then /menu. With /menu
    // replaced by the gate, one step back lands on about:blank; a pushed gate would have shown
    // /menu here.
    await page.goBack()
    expect(page.url()).toBe('about:blank')
    await context.close()
  })

  test('the button loads during every poll; a failed check keeps the gate; the end of maintenance lets the user out', async () => {
    await marketplace().apply({ op: 'set-maintenance', on: true })
    const context = await newContext(browser())
    const page = await context.newPage()
    // The clock must be in place before the page loads, or the page would set its poll timer on
    // the real clock and fastForward could not reach it.
    await page.clock.install()
    await page.goto(appUrl('/maintenance'))
    await heading(page, 'Профилактические работы').waitFor()
    // Waits for the check made on load to finish, so that it is already part of the count taken
    // below.
    await expect.poll(() => gateButton(page).getAttribute('aria-busy')).toBeNull()
    const polls = async () => (await marketplace().requests({ method: 'GET', path: '/app-status' })).length
    const before = await polls()

    // A slow answer keeps the poll in flight long enough to see the button's loading state.
    await marketplace().script({ service: 'api', method: 'GET', path: '/app-status', steps: [{ passThrough: true, delayMs: 1500 }, { status: 503 }] })
    // The jump moves the page's clock and nothing else: the scripted 1500 ms still passes in real
    // time, which leaves the busy state visible to the next line.
    await page.clock.fastForward(30_000)
    await expect.poll(() => gateButton(page).getAttribute('aria-busy')).toBe('true')
    // The longer timeout covers the 1.5 s answer, which would outlast Vitest's usual one second of
    // polling.
    await expect.poll(() => gateButton(page).getAttribute('aria-busy'), { timeout: 10_000 }).toBeNull()
    // A jump of 30 s makes exactly one request, so the gate neither doubles its polls nor starts
    // another while one is in flight.
    expect(await polls()).toBe(before + 1)

    // This poll takes the second scripted step, the 503. Waiting for the count and then for the
    // idle button makes sure the failure has been handled before the path is read.
    await page.clock.fastForward(30_000)
    await expect.poll(polls).toBe(before + 2)
    await expect.poll(() => gateButton(page).getAttribute('aria-busy')).toBeNull()
    expect(path(page)).toBe('/maintenance')

    await marketplace().apply({ op: 'set-maintenance', on: false })
    // Both scripted steps are used up, so the third poll gets the marketplace's own answer, which
    // now says that the app is open.
    await page.clock.fastForward(30_000)
    await page.waitForURL((url) => url.pathname === '/')
    await context.close()
  })

  test('the gate opened while the app is open leaves for / with the first answer, in place of its entry', async () => {
    // A slow first answer lets the gate show before it leaves.
    await marketplace().script({ service: 'api', method: 'GET', path: '/app-status', steps: [{ passThrough: true, delayMs: 1000 }] })
    const context = await newContext(browser())
    const page = await context.newPage()
    // Maintenance was never switched on in this test, so the delayed first answer already sends
    // the user away.
    await page.goto(appUrl('/maintenance'))
    await heading(page, 'Профилактические работы').waitFor()
    // Has to be read within the one-second delay, while the gate's entry is still the current one.
    const entries = await historyLength(page)
    await page.waitForURL((url) => url.pathname === '/')
    await waitForScreen(page)
    expect(await historyLength(page)).toBe(entries)
    await context.close()
  })

  test('the button asks at once and leaves when maintenance is over; back does not return to the gate', async () => {
    await marketplace().apply({ op: 'set-maintenance', on: true })
    const context = await newContext(browser())
    const page = await context.newPage()
    await page.goto(appUrl('/maintenance'))
    await heading(page, 'Профилактические работы').waitFor()
    const entries = await historyLength(page)
    await marketplace().apply({ op: 'set-maintenance', on: false })
    // The clock is not moved in this test, so the press is what prompts the check.
    await gateButton(page).click()
    await page.waitForURL((url) => url.pathname === '/')
    // An unchanged length means / took over the gate's entry, which leaves no gate to go back to.
    expect(await historyLength(page)).toBe(entries)
    await context.close()
  })
})

/** The suspended demo account on a simulated phone that remembers it as suspended. */
async function suspendedPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser(), { phone: true })
  const page = await openSignedIn(context, { account: 'suspended', suspended: true })
  // The caller owns the context and has to close it.
  return { context, page }
}

const blockedHeading = (page: Page) => heading(page, 'Аккаунт заблокирован')
const term = (page: Page, name: string) => page.locator('dt', { hasText: name })
/**
 * Finds a value by its label instead of its position: the list item that holds a dt with exactly
 * this text, then the dd inside it.
 */
const details = (page: Page, name: string) => page.locator('[data-slot="description-list-item"]', { has: page.locator(`dt:text-is("${name}")`) }).locator('dd')

describe('the blocked area', () => {
  test('a full suspension: why, the support message with its line breaks, until when, support and the bell', async () => {
    await marketplace().apply({ op: 'set-notifications', account: 'suspended', feed: 'every-kind', unreadCount: 3 })
    const { context, page } = await suspendedPhone()
    // Opens / and not /blocked, so that the path check below proves the redirect.
    await page.goto(appUrl('/'))
    await blockedHeading(page).waitFor()
    expect(path(page)).toBe('/blocked')
    await page.getByText('Недостоверные сведения в объявлениях', { exact: true }).waitFor()
    expect(await details(page, 'Причина').innerText()).toBe('Нарушение правил площадки')
    const message = details(page, 'Сообщение поддержки')
    // innerText gives the text as rendered, so the \n is there just when the line break is
    // visible; textContent would return it even if the styles collapsed it.
    expect(await message.innerText()).toBe('Аккаунт временно заблокирован после жалоб исполнителей.\nЕсли это ошибка, напишите в поддержку.')
    // The end date is taken from the marketplace's state because the test does not fix it. If the
    // account were not in the list, the destructuring would throw here.
    const { suspension } = (await (await marketplace().state<{ accounts: { id: string; suspension: { endsAt: string } }[] }>()).accounts.find((a) => a.id === demoAccounts.suspended))!
    // The zone is named, so the expected text does not depend on the time zone of the machine that
    // runs the test.
    const until = new Intl.DateTimeFormat('ru-RU', { dateStyle: 'long', timeStyle: 'short', timeZone: 'Europe/Moscow' }).format(new Date(suspension.endsAt))
    expect(await details(page, 'Срок').innerText()).toBe(`до ${until}`)

    const support = page.getByRole('link', { name: 'Связаться с нами' })
    expect(await support.getAttribute('href')).toBe(`${origins().static}/site/support`)
    expect(await support.getAttribute('target')).toBe('_blank')
    expect(await support.getAttribute('rel')).toBe('noreferrer')
    await page.getByRole('button', { name: 'Выйти' }).waitFor()

    // The 3 is the unreadCount applied at the start, carried in the button's accessible name.
    const bell = page.getByRole('button', { name: 'Сообщения, непрочитанных: 3' })
    await bell.waitFor()
    const entries = await historyLength(page)
    await bell.click()
    await heading(page, 'Сообщения').waitFor()
    expect(path(page)).toBe('/blocked/notifications')
    // Opening the feed replaces the blocked screen's entry; a push would have made this entries +
    // 1.
    expect(await historyLength(page)).toBe(entries)
    await page.getByRole('button', { name: 'Назад' }).click()
    await blockedHeading(page).waitFor()
    expect(await historyLength(page)).toBe(entries)
    await context.close()
  })

  test('an empty suspension: the default description and only the term, without end', async () => {
    await marketplace().apply({ op: 'set-suspension', account: 'suspended', state: 'empty' })
    await marketplace().apply({ op: 'set-notifications', account: 'suspended', feed: 'empty' })
    const { context, page } = await suspendedPhone()
    await page.goto(appUrl('/blocked'))
    await blockedHeading(page).waitFor()
    await page.getByText('Доступ к Векса для этого аккаунта закрыт.', { exact: true }).waitFor()
    // Comparing the whole list of labels also rules out rows left standing with no value.
    expect(await page.locator('dt').allInnerTexts()).toEqual(['Срок'])
    expect(await details(page, 'Срок').innerText()).toBe('Бессрочно')
    expect(await term(page, 'Причина').count()).toBe(0)
    // With exact, a name that ends in an unread count would not match, so this also shows that
    // nothing is unread.
    await page.getByRole('button', { name: 'Сообщения', exact: true }).waitFor()
    await context.close()
  })

  test('the blocked feed opens only what leads out of the app or to an in-app message', async () => {
    const { context, page } = await suspendedPhone()
    await page.goto(appUrl('/blocked/notifications'))
    await heading(page, 'Сообщения').waitFor()
    const opens = async (id: string) => page.locator(`[data-notification-id="${id}"]`).getAttribute('data-opens')
    // The count() calls below do not wait, so the rows have to be on the page first.
    await page.locator('[data-notification-id="n-site"]').waitFor()
    const expected: Record<string, string> = {
      'n-match': 'false',
      'n-route': 'false',
      'n-own-url': 'false',
      'n-site': 'true',
      'n-message': 'true',
      'n-instance': 'true',
      'n-script': 'false',
      'n-listing-link': 'false',
      'n-system': 'false',
      'n-pinned': 'false',
    }
    // The second argument of expect puts the row's id in the failure message, since the bare
    // values are all 'true' or 'false'.
    for (const [id, value] of Object.entries(expected)) expect(await opens(id), id).toBe(value)
    // A row that opens nothing shows no indicator, and a press only marks it read.
    expect(await page.locator('[data-notification-id="n-route"] [data-indicator]').count()).toBe(0)
    expect(await page.locator('[data-notification-id="n-site"] [data-indicator="external"]').count()).toBe(1)

    await page.locator('[data-notification-id="n-site"] [data-slot="notification-row"]').click()
    // The list must hold this one entry and no more: the link went to the shell once, as a sheet,
    // while the app stayed on its own path.
    await expect.poll(async () => (await shell(page).state<{ opened: unknown[] }>('Links')).opened).toEqual([{ url: 'https://example.org/news', opensIn: 'sheet' }])
    await expect.poll(async () => (await marketplace().requests({ method: 'PATCH', path: '/users/me/notifications/n-site' })).length).toBe(1)
    expect(path(page)).toBe('/blocked/notifications')
    await context.close()
  })

  test('lifting the suspension while on the blocked feed returns to / by the realtime stream alone', async () => {
    const { context, page } = await suspendedPhone()
    await page.goto(appUrl('/blocked/notifications'))
    await heading(page, 'Сообщения').waitFor()
    // The change must come after a stream is connected. Nothing else in this test makes the page
    // ask again, so a change sent earlier could go unseen.
    await expect.poll(async () => (await marketplace().state<{ streams: number }>()).streams, { timeout: 10_000 }).toBeGreaterThan(0)
    const entries = await historyLength(page)
    await marketplace().apply({ op: 'set-suspension', account: 'suspended', state: 'none' })
    await page.waitForURL((url) => url.pathname === '/', { timeout: 10_000 })
    await waitForScreen(page)
    // count() does not wait, so it means something just because the screen was awaited first.
    expect(await blockedHeading(page).count()).toBe(0)
    expect(await historyLength(page)).toBe(entries)
    await context.close()
  })

  test('a suspension whose end has passed is checked again at once and lets the user in', async () => {
    await marketplace().apply({ op: 'set-suspension', account: 'suspended', state: 'ended' })
    const { context, page } = await suspendedPhone()
    await page.goto(appUrl('/blocked'))
    await page.waitForURL((url) => url.pathname === '/', { timeout: 10_000 })
    await waitForScreen(page)
    // The first answer still held the ended suspension; the timer's check found none.
    expect((await marketplace().requests({ method: 'GET', path: '/users/me/suspension' })).length).toBeGreaterThanOrEqual(2)
    await context.close()
  })
})
