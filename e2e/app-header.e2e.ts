/*
 * Checks the wide layout's header in two settings: on a development page that shows it for a
 * chosen kind of user, and in the app with an account signed in through the simulated shell. On
 * the development page the case travels in the query string and `window.headerPage` answers for
 * address and history; in the app the tests read the browser's own. Both ways of opening store
 * their browser context in the shared `context`, which is closed after each test. Steps that
 * depend on loading or navigation are polled, and values that follow from them are then read once.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { openSignedIn, waitForScreen } from './support/app'
import { appUrl, devPageUrl, marketplace, newContext, sharedBrowser } from './support/browser'

const browser = sharedBrowser()
beforeEach(() => marketplace().reset())

type Case = 'visitor' | 'customer' | 'executor' | 'locked'

/**
 * Holds the latest context only. A test that opens a second one has to close the first itself, or
 * the hook below loses track of it.
 */
let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  // Cleared so that a test failing before it opens anything does not close the previous test's
  // context again.
  context = undefined
})

/** The header of one case on the wide layout, starting at `start`. */
async function open(
  as: Case,
  { start = '/', width = 1280, notifications = 8, update }: { start?: string; width?: number; notifications?: number; update?: string } = {},
): Promise<Page> {
  // With the system scheme fixed to light, a page that turns dark later can only have done so
  // through the user's choice.
  context = await newContext(browser(), { viewport: { width, height: 900 }, colorScheme: 'light' })
  const page = await context.newPage()
  // `start` is encoded as one parameter, so an address with its own query survives whole. `update`
  // is left out entirely when there is none to offer.
  const search = new URLSearchParams({ as, start, notifications: String(notifications), ...(update ? { update } : {}) })
  await page.goto(devPageUrl('header', `?${search}`))
  await page.getByTestId('location').waitFor()
  return page
}

const header = (page: Page) => page.locator('header[data-slot="app-header"]')
const nav = (page: Page) => page.getByRole('navigation', { name: 'Основная навигация' })
/**
 * Comes from the page's own `headerPage`, in the same form as `start`, for example `/my-listings`;
 * the browser's address carries the test case instead.
 */
const href = (page: Page) => page.evaluate(() => window.headerPage.href())
const historyLength = (page: Page) => page.evaluate(() => window.headerPage.length())
/**
 * Takes the first popover trigger in the header, so the filter has to stay ahead of any other
 * popover there.
 */
const filterTrigger = (page: Page) => header(page).locator('[data-slot="popover-trigger"]').first()
/**
 * Matched by the start of the name, because the label grows a suffix when something is unread, as
 * in "Сообщения, непрочитанных: 3".
 */
const bell = (page: Page) => nav(page).getByRole('button', { name: /^Сообщения/ })
const menuButton = (page: Page) => page.getByRole('button', { name: /^Меню/ })
/** The search of an address as the router wrote it: JSON values, plain text for a plain string. */
const searchOf = (url: string) =>
  Object.fromEntries(
    [...new URL(url, 'http://app').searchParams].map(([key, value]) => {
      // `lat=55.75` parses to a number and `categories=["truck-crane"]` to an array, while
      // `type=order` is not valid JSON and falls through to the plain string `order`.
      try {
        return [key, JSON.parse(value) as unknown]
      } catch {
        return [key, value]
      }
    }),
  )
/** Opens the account menu and reads its items, submenu triggers included, as one line each. */
async function menuItems(page: Page): Promise<string[]> {
  // Expects the menu to be closed, and leaves it open, which lets a caller go on to inspect it.
  await menuButton(page).click()
  const menu = page.getByRole('menu')
  await menu.waitFor()
  // `allInnerTexts` does not wait for anything, which is why the menu is awaited first.
  const items = await menu.locator('[role="menuitem"]').allInnerTexts()
  // A row's label and its badge may come out on separate lines; collapsing white space turns them
  // into one string such as "Мои метки Не прошли проверку: 3".
  return items.map((text) => text.replace(/\s+/g, ' ').trim())
}
/** The account menu's items in their order, for an account with three rejected listings. */
const expectedItems = (identity: string, { premium = false, update }: { premium?: boolean; update?: string } = {}) => [
  identity,
  ...(premium ? ['Векса Премиум'] : []),
  'Настройки',
  'Мои метки Не прошли проверку: 3',
  'Сообщения',
  'Связаться с нами',
  'Сообщить о проблеме',
  'О сервисе',
  ...(update ? [`Обновить до ${update}`] : []),
  'Поделиться приложением',
  'Тема Как в системе',
  'Сменить роль',
  'Выйти',
]
/**
 * Reads the computed colour scheme of the root element, so it tests the theme in effect and not a
 * stored setting.
 */
const isDark = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).colorScheme === 'dark')

describe('the header on the wide layout', () => {
  // The two widths sit on either side of the breakpoint: 1023 px is still the narrow layout, 1024
  // px the first wide one.
  test.each([
    [1023, false],
    [1024, true],
  ])('at %i px it is displayed: %s', async (width, shown) => {
    const page = await open('visitor', { width })
    expect(await header(page).isVisible()).toBe(shown)
  })

  test('a visitor gets "Добавить Заказ" for an order and "Войти", no bell and no menu', async () => {
    const page = await open('visitor')
    const add = nav(page).getByRole('link', { name: 'Добавить Заказ' })
    expect(searchOf((await add.getAttribute('href'))!)).toEqual({ type: 'order' })
    // The `href` is relative, so a placeholder origin is needed before `URL` can split it into
    // path and query.
    expect(new URL((await add.getAttribute('href'))!, 'http://app').pathname).toBe('/listings/new')
    // Has to come before the two counts below. `count()` does not wait, so an absent bell or menu
    // means something only once the visitor's own button is showing.
    await expect.poll(() => nav(page).getByRole('button', { name: 'Войти' }).isVisible()).toBe(true)
    expect(await bell(page).count()).toBe(0)
    expect(await menuButton(page).count()).toBe(0)
    expect(await page.getByRole('link', { name: 'Векса — на карту' }).isVisible()).toBe(true)
  })

  test('a customer gets "Добавить Заказ", the bell and a menu that counts the rejected listings, without premium', async () => {
    const page = await open('customer')
    expect(await nav(page).getByRole('link', { name: 'Добавить Заказ' }).count()).toBe(1)
    expect(await nav(page).getByRole('button', { name: 'Сообщения, непрочитанных: 3' }).isVisible()).toBe(true)
    // The profile link spells out the legal form in full, while the account menu shortens it, as
    // the expected items below show.
    expect(await page.getByRole('link', { name: 'Профиль: Общество с ограниченной ответственностью «Ромашка»' }).isVisible()).toBe(true)
    // The number of rejected listings may arrive after the header itself. Waiting for it here also
    // means that the menu opened below already has it in its row.
    await expect.poll(() => menuButton(page).getAttribute('aria-label')).toBe('Меню, не прошли проверку: 3')
    expect(await page.locator('[data-slot="account-menu-dot"]').count()).toBe(1)
    expect(await menuItems(page)).toEqual(expectedItems('ООО «Ромашка» Заказчик'))
  })

  test('offline the add button stays on the screen and says why', async () => {
    const page = await open('executor', { start: '/my-listings' })
    // Goes offline only after the page has loaded, since loading it needs the network.
    await context!.setOffline(true)
    await nav(page).getByRole('link', { name: 'Добавить метку' }).click()
    await expect.poll(() => page.getByText('Метки можно изменить, когда появится интернет').count()).toBeGreaterThan(0)
    // Read after the message has shown, when the click has been dealt with, so an unchanged
    // address means that the link did not navigate.
    expect(await href(page)).toBe('/my-listings')
  })

  test('an executor gets "Добавить метку" into the wizard, and the menu with premium and the offered update in their places', async () => {
    const page = await open('executor', { update: '2.4.0' })
    const add = nav(page).getByRole('link', { name: 'Добавить метку' })
    // The executor's button leads into the wizard's introduction, whereas a visitor's or a
    // customer's carries `type: 'order'`.
    expect(searchOf((await add.getAttribute('href'))!)).toEqual({ intro: 'add' })
    expect(await menuItems(page)).toEqual(expectedItems('Сергей Иванов Исполнитель', { premium: true, update: '2.4.0' }))
    // Relies on `menuItems` having left the menu open. The count holds for this account, which has
    // both the premium row and the update row.
    expect(await page.getByRole('menu').getByRole('separator').count()).toBe(4)
  })

  test('a user who switched the role before gets the locked dialog from "Сменить роль", even offline', async () => {
    const page = await open('locked')
    await context!.setOffline(true)
    await menuButton(page).click()
    await page.getByRole('menuitem', { name: 'Сменить роль' }).click()
    expect(await page.getByRole('alertdialog', { name: 'Вы уже меняли роль' }).isVisible()).toBe(true)
    // Being locked takes precedence over being offline: the dialog needs no connection, so the
    // offline message must not appear as well.
    expect(await page.getByText('Метки можно изменить, когда появится интернет').count()).toBe(0)
  })
})

describe('the messages popover', () => {
  test('eight loaded notifications give six rows; an unread one is marked read and opened', async () => {
    const page = await open('customer')
    // The server takes the read and, asked again, answers the feed with the first one read.
    const patched: unknown[] = []
    // Anchored at the end to match this one notification. The feed's pattern below needs a query
    // or the end straight after `notifications`, so neither handler takes the other's requests.
    await page.route(/\/users\/me\/notifications\/n-1$/, async (route) => {
      patched.push(route.request().postDataJSON())
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' })
    })
    // Registered after the page has opened, so the eight notifications already loaded stay in
    // place. This answer counts only when the feed is asked for again, and then has the first one
    // read and nothing unread.
    await page.route(/\/users\/me\/notifications(\?|$)/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          edges: [{ node: { id: 'n-1', kind: 'request_matched', listingId: '1001', category: 'Экскаватор', title: 'Сообщение 1', publishedAt: new Date().toISOString(), readAt: new Date().toISOString() } }],
          pinned: [],
          unreadCount: 0,
          pageInfo: { hasNextPage: false },
        }),
      }),
    )
    await bell(page).click()
    const popover = page.locator('[data-slot="popover-content"]')
    await popover.waitFor()
    const rows = popover.locator('[data-slot="notification-popover-row"]')
    // Eight are loaded, but the popover stops at six.
    expect(await rows.count()).toBe(6)
    // The unread mark must be there before the click, or the check at the end would prove no
    // change.
    expect(await rows.first().getByRole('img', { name: 'Непрочитано' }).count()).toBe(1)
    expect(await rows.first().innerText()).toContain('Экскаватор')
    await rows.first().click()
    await expect.poll(() => href(page)).toBe('/listings/1001')
    await expect.poll(() => popover.count()).toBe(0)
    // Comparing the whole list shows that one click sent exactly one update.
    expect(patched).toEqual([{ read: true }])
    await bell(page).click()
    // A read row has no `data-unread` attribute at all, hence `null` and not `"false"`.
    await expect.poll(() => popover.locator('[data-slot="notification-popover-row"]').first().getAttribute('data-unread')).toBe(null)
  })

  test('"Показать все" leads to the messages tab and closes the popover', async () => {
    const page = await open('customer')
    await bell(page).click()
    await page.getByRole('link', { name: 'Показать все' }).click()
    await expect.poll(() => href(page)).toBe('/notifications')
    await expect.poll(() => page.locator('[data-slot="popover-content"]').count()).toBe(0)
    // Looking at the list is not reading it: three stay unread after the popover and the tab have
    // both been opened.
    expect(await bell(page).getAttribute('aria-label')).toBe('Сообщения, непрочитанных: 3')
  })
})

describe('the category filter', () => {
  test('on the map a choice replaces the history entry', async () => {
    const page = await open('visitor', { start: '/' })
    const before = await historyLength(page)
    expect(await filterTrigger(page).innerText()).toContain('Вся техника')
    await filterTrigger(page).click()
    await page.getByRole('checkbox', { name: 'Автокран' }).click()
    // The address is polled first, because the history length says nothing until the navigation
    // has happened.
    await expect.poll(async () => searchOf(await href(page))).toEqual({ categories: ['truck-crane'] })
    // An equal length means the entry was replaced: going back leaves the map instead of undoing
    // the choices one by one.
    expect(await historyLength(page)).toBe(before)
    expect(await filterTrigger(page).innerText()).toContain('Автокран')
  })

  test('elsewhere a choice pushes the map with its remembered position and the new filter', async () => {
    const page = await open('visitor', { start: '/listings/1001' })
    const before = await historyLength(page)
    await filterTrigger(page).click()
    await page.getByRole('checkbox', { name: 'Самосвал' }).click()
    await expect.poll(() => href(page).then((url) => new URL(url, 'http://app').pathname)).toBe('/')
    // The visitor never opened the map here, so latitude, longitude and zoom come from the
    // remembered position, and the new category is added beside them.
    expect(searchOf(await href(page))).toEqual({ categories: ['dump-truck'], lat: 55.75, lng: 37.62, z: 11 })
    // Here the listing must remain reachable by going back, so the history grows by one.
    expect(await historyLength(page)).toBe(before + 1)
  })

  test('a customer sees their own orders’ categories; "Сбросить" writes an empty list', async () => {
    const page = await open('customer', { start: '/' })
    // The address names no categories, so the filter falls back to those of the customer's own
    // orders.
    expect(await filterTrigger(page).innerText()).toContain('Экскаватор')
    await filterTrigger(page).click()
    await page.getByRole('button', { name: 'Сбросить' }).click()
    // An empty list is not the same as no list. Without the parameter the own orders' categories
    // would apply again, so showing everything has to be written out as `[]`.
    await expect.poll(async () => searchOf(await href(page))).toEqual({ categories: [] })
    expect(await filterTrigger(page).innerText()).toContain('Вся техника')
    // With nothing chosen there is nothing to reset, so the button goes away.
    expect(await page.getByRole('button', { name: 'Сбросить' }).count()).toBe(0)
  })

  test('the picker shows tiles and finds a category written with ё from a query written with е', async () => {
    const page = await open('visitor', { start: '/' })
    await filterTrigger(page).click()
    const group = page.getByRole('group', { name: 'Категории на карте' })
    await group.waitFor()
    // A lower bound, so that the catalogue can change without breaking the test.
    expect(await group.locator('[data-slot="category-tile"] img').count()).toBeGreaterThan(10)
    await page.getByRole('searchbox', { name: 'Поиск по категориям' }).fill('колесный')
    // The exact list also shows that the query removed the other categories, not merely that it
    // kept this one.
    await expect.poll(() => group.getByRole('checkbox').allInnerTexts()).toEqual(['Колёсный экскаватор'])
    await page.getByRole('searchbox', { name: 'Поиск по категориям' }).fill('ничего такого')
    await page.getByText('Ничего не найдено').waitFor()
    // The search has to be cleared first: while it matches nothing, there are no checkboxes to
    // click.
    await page.getByRole('button', { name: 'Очистить поиск' }).click()
    await page.getByRole('checkbox', { name: 'Самосвал' }).click()
    await page.getByRole('checkbox', { name: 'Автокран' }).click()
    // The popover stays open between clicks, and the second choice is added to the first.
    await expect.poll(async () => searchOf(await href(page))).toEqual({ categories: ['dump-truck', 'truck-crane'] })
    // The bar stays at the top of the popover while the list scrolls under it.
    const bar = page.locator('[data-slot="category-filter-bar"]')
    // `boundingBox` is measured against the viewport, so an unchanged `y` after the list has
    // scrolled by 400 px means that the bar did not move with it.
    const top = (await bar.boundingBox())!.y
    await page.locator('[data-slot="category-filter-picker"]').evaluate((picker) => picker.scrollBy(0, 400))
    await expect.poll(async () => (await bar.boundingBox())!.y).toBe(top)
  })

  test('a category no longer offered is listed only while it is chosen', async () => {
    const closed = await open('visitor', { start: '/' })
    await filterTrigger(closed).click()
    expect(await closed.getByRole('checkbox', { name: 'Башенный кран' }).count()).toBe(0)
    // `open` is about to overwrite `context`, and the hook after the test closes only the last
    // one.
    await context!.close()
    // The list is JSON inside a query parameter, so it is encoded here, and `open` then encodes
    // the whole address once more for its own query.
    const chosen = await open('visitor', { start: `/?categories=${encodeURIComponent('["tower-crane"]')}` })
    await filterTrigger(chosen).click()
    expect(await chosen.getByRole('checkbox', { name: 'Башенный кран' }).getAttribute('aria-checked')).toBe('true')
  })
})

describe('the theme', () => {
  async function themeEvents(page: Page): Promise<unknown[]> {
    // Events wait in a queue, so they are flushed before the marketplace is asked. The marketplace
    // keeps what it has received, so this can be polled: a later call sees the earlier events
    // again, and a change recorded twice would show up as two entries.
    await page.evaluate(() => window.headerPage.flush())
    const { batches } = await marketplace().analytics()
    return batches.flatMap((batch) => batch.events.filter((event) => event.type === 'theme.changed').map((event) => event.data))
  }

  test('the menu’s submenu switches the page to dark and records the change', async () => {
    const page = await open('customer')
    await menuButton(page).click()
    // By keys: a pointer on its way into the submenu may cross the rows below and close it.
    await page.getByRole('menuitem', { name: /Тема/ }).focus()
    await page.keyboard.press('ArrowRight')
    // The submenu takes focus a moment after it opens: a key before that moves in the menu and closes it.
    const light = page.getByRole('menuitemradio', { name: 'Светлая' })
    await expect.poll(() => light.evaluate((item) => item === document.activeElement)).toBe(true)
    await page.keyboard.press('ArrowDown')
    // Confirms that the key landed on the dark option before Enter commits to it.
    expect(await page.getByRole('menuitemradio', { name: 'Тёмная' }).evaluate((item) => item === document.activeElement)).toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(() => isDark(page)).toBe(true)
    await expect.poll(() => themeEvents(page)).toEqual([{ from: 'system', to: 'dark' }])
  })

  test('the sheet switches the page to dark, records the change and shows the choice when opened again', async () => {
    const page = await open('visitor')
    await page.getByRole('button', { name: 'Выбрать тему' }).click()
    await page.getByRole('radio', { name: /Тёмная/ }).click()
    await expect.poll(() => isDark(page)).toBe(true)
    // The sheet closes by itself after a choice. Waiting for that ensures that the radio read at
    // the end belongs to the reopened sheet.
    await expect.poll(() => page.getByRole('radiogroup').count()).toBe(0)
    await expect.poll(() => themeEvents(page)).toEqual([{ from: 'system', to: 'dark' }])
    await page.getByRole('button', { name: 'Выбрать тему' }).click()
    expect(await page.getByRole('radio', { name: /Тёмная/ }).getAttribute('aria-checked')).toBe('true')
  })
})

describe('the header in the app, for a signed-in customer at 1280 px', () => {
  /** Signed in through the simulated shell; push allowed, so that the soft offer stays closed. */
  async function signedIn(account: string, { start = '/', before }: { start?: string; before?: (page: Page) => Promise<unknown> } = {}): Promise<Page> {
    context = await newContext(browser(), { viewport: { width: 1280, height: 900 }, colorScheme: 'light' })
    const page = await openSignedIn(context, { account, plugins: { PushNotifications: { state: { permission: 'granted' } } } })
    // Runs when the page exists but has not yet gone to the app's address, the last chance to add
    // routes that must catch the start's own requests.
    await before?.(page)
    await page.goto(appUrl(start))
    await waitForScreen(page)
    // A visitor's header has no menu button, so its presence shows that the sign-in has taken
    // effect.
    await menuButton(page).waitFor()
    return page
  }
  // Keeps path and query without the origin, the form that `searchOf` accepts.
  const address = (page: Page) => {
    const { pathname, search } = new URL(page.url())
    return pathname + search
  }
  const length = (page: Page) => page.evaluate(() => history.length)

  test('the add button starts an order; the filter shows the own orders and "Сбросить" replaces the map with an empty list', async () => {
    const page = await signedIn('customer')
    const add = nav(page).getByRole('link', { name: 'Добавить Заказ' })
    expect(searchOf((await add.getAttribute('href'))!)).toEqual({ type: 'order' })
    expect(await nav(page).getByRole('link', { name: 'Добавить метку' }).count()).toBe(0)
    expect(await page.getByRole('menuitem', { name: 'Векса Премиум' }).count()).toBe(0)

    // Until the customer's orders have loaded, the filter reads "Вся техника" and offers nothing
    // to reset.
    await expect.poll(() => filterTrigger(page).innerText()).not.toContain('Вся техника')
    const before = await length(page)
    await filterTrigger(page).click()
    await page.getByRole('button', { name: 'Сбросить' }).click()
    // The live map writes its camera beside the filter.
    await expect.poll(() => searchOf(address(page)).categories).toEqual([])
    // The list was emptied in the same history entry, as on the development page, even with the
    // live map writing to the address too.
    expect(await length(page)).toBe(before)
    await expect.poll(() => filterTrigger(page).innerText()).toContain('Вся техника')
    expect(await page.getByRole('button', { name: 'Сбросить' }).count()).toBe(0)
  })

  test('the bell lists six of the feed, opens an unread match after marking it read, and the filter then pushes the map', async () => {
    const page = await signedIn('customer')
    await bell(page).click()
    const popover = page.locator('[data-slot="popover-content"]')
    const rows = popover.locator('[data-slot="notification-popover-row"]')
    await expect.poll(() => rows.count()).toBe(6)
    // Found by its text and not by position, so the test does not depend on where the match stands
    // in the feed.
    const match = rows.filter({ hasText: 'Экскаватор-погрузчик' })
    expect(await match.getAttribute('data-unread')).toBe('true')
    await match.click()
    await expect.poll(() => address(page)).toBe('/listings/1001')
    await expect.poll(() => popover.count()).toBe(0)
    const reads = await marketplace().requests({ method: 'PATCH', path: '/users/me/notifications/n-match' })
    // The request body as the marketplace received it: one update for the one row opened.
    expect(reads.map((request) => JSON.parse(request.body) as unknown)).toEqual([{ read: true }])

    // Off the map, a choice goes to the map as a new entry, on top of the own orders' categories.
    const before = await length(page)
    await filterTrigger(page).click()
    // The picker's code loads when the menu first opens.
    await page.getByRole('group', { name: 'Категории на карте' }).waitFor()
    // Counted once the picker is there; before that the answer would be 0 and the sum at the end
    // would be wrong.
    const chosen = await page.locator('[role="checkbox"][aria-checked="true"]').count()
    await page.locator('[role="checkbox"][aria-checked="false"]').first().click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/')
    expect(await length(page)).toBe(before + 1)
    // The customer's own categories are kept and one is added: with two already chosen, the
    // address would list three.
    expect(searchOf(address(page)).categories).toHaveLength(chosen + 1)
  })

  test('"Показать все" opens the messages and lights the bell', async () => {
    const page = await signedIn('customer')
    // The filled icon is how the bell shows that the messages are the current screen, so it must
    // be absent at the start.
    expect(await bell(page).locator('.tabler-icon-bell-filled').count()).toBe(0)
    await bell(page).click()
    await page.getByRole('link', { name: 'Показать все' }).click()
    await expect.poll(() => address(page)).toBe('/notifications')
    await expect.poll(() => page.locator('[data-slot="popover-content"]').count()).toBe(0)
    await expect.poll(() => bell(page).locator('.tabler-icon-bell-filled').count()).toBe(1)
  })

  test('the bell lights as soon as the navigation to the messages starts, before their screen has loaded', async () => {
    // The messages screen's code is held back, so the navigation stays pending until released.
    let requested!: () => void
    let release!: () => void
    const asked = new Promise<void>((resolve) => (requested = resolve))
    const held = new Promise<void>((resolve) => (release = resolve))
    const hold = async (route: Route) => {
      requested()
      await held
      await route.continue()
    }
    // The pattern follows the file name of the messages tab's built script. It is registered
    // through `before`, because code already fetched during the start could no longer be held
    // back.
    const page = await signedIn('customer', { before: (page) => page.route(/\/notifications-tab-[^/]*\.js$/, hold) })
    const screen = page.getByRole('heading', { name: 'Сообщения', level: 1 })
    await bell(page).click()
    await page.getByRole('link', { name: 'Показать все' }).click()
    // From here the navigation is certainly under way and cannot finish, so the lit bell below
    // reflects a pending state.
    await asked
    await expect.poll(() => bell(page).locator('.tabler-icon-bell-filled').count()).toBe(1)
    // Confirms that the bell was lit before the screen arrived, not because of it.
    expect(await screen.count()).toBe(0)
    release()
    await screen.waitFor()
  })

  test('"Сообщить о проблеме" sends the trimmed message to support; "Сменить роль" asks before switching', async () => {
    const page = await signedIn('customer')
    await menuButton(page).click()
    await page.getByRole('menuitem', { name: 'Сообщить о проблеме' }).click()
    const drawer = page.getByRole('dialog', { name: 'Обратная связь' })
    // The spaces at both ends are deliberate: the body checked below must arrive without them.
    await drawer.getByRole('textbox', { name: 'Описание' }).fill('  Карта не грузится  ')
    await drawer.getByRole('button', { name: 'Отправить' }).click()
    await expect.poll(() => page.getByText('Сообщение отправлено').count()).toBeGreaterThan(0)
    const sent = await marketplace().requests({ method: 'POST', path: '/feedback' })
    expect(sent.map((request) => JSON.parse(request.body) as unknown)).toEqual([{ message: 'Карта не грузится' }])

    await menuButton(page).click()
    await page.getByRole('menuitem', { name: 'Сменить роль' }).click()
    const dialog = page.getByRole('alertdialog', { name: 'Сменить роль на исполнителя?' })
    await dialog.waitFor()
    // The test stops at the question, so the account keeps its role.
    expect(await dialog.getByRole('button', { name: 'Сменить роль' }).isVisible()).toBe(true)
  })

  test('rejected listings show on the menu button and in the menu', async () => {
    const page = await signedIn('customerWithRejections')
    await expect.poll(() => menuButton(page).getAttribute('aria-label')).toBe('Меню, не прошли проверку: 3')
    expect(await page.locator('[data-slot="account-menu-dot"]').count()).toBe(1)
    await menuButton(page).click()
    // The label and its badge may be on separate lines, so white space is collapsed before
    // comparing.
    expect((await page.getByRole('menuitem', { name: /Мои метки/ }).innerText()).replace(/\s+/g, ' ')).toBe('Мои метки Не прошли проверку: 3')
  })
})
