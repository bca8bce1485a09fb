/*
 * Checks the tab bar inside the whole app: remembered searches, offline behaviour, counts per
 * account, gestures, and the space reserved below the screens. Each test goes through open, which
 * prepares the marketplace and the context, installs its probes before any app code runs, then
 * loads the path and waits until the screen and the indicator are ready. The probes count React's
 * commits and record history entries, and tests read them back through small helpers. Navigation
 * between tabs stays in one document, so both keep growing through a test.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import type { DemoAccount } from '../dev/fixtures/users'
import { queryKeys } from '../src/core/query-keys'
import { openSignedIn, visibleScreen, waitForScreen } from './support/app'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { goOffline } from './support/offline'

// The tab bar of the production app over its tab roots: links, counts, gestures and the room it
// keeps at the bottom of the screens.

const browser = sharedBrowser()
// The marketplace outlives a single test, so the counts one test sets would otherwise still be
// there in the next.
beforeEach(() => marketplace().reset())

let context: BrowserContext
let page: Page
afterEach(async () => {
  await context?.close()
})

/**
 * The unread count takes effect only together with an account; a visitor's counts can come from
 * nothing but the seeded cache.
 */
type Open = { phone?: boolean; account?: DemoAccount; unread?: number; cachedForVisitor?: boolean }

/**
 * The app at `path`, in a touch phone or a mouse-driven context, signed in as `account` (its demo
 * feed counting `unread` unread when given) or a visitor.
 */
async function open(path: string, { phone = false, account, unread, cachedForVisitor = false }: Open = {}) {
  context = await newContext(browser(), { phone })
  if (account) {
    // Set before the page signs in, so the first fetch of the feed already returns this count.
    if (unread !== undefined) await marketplace().apply({ op: 'set-notifications', account, feed: 'every-kind', unreadCount: unread })
    page = await openSignedIn(context, { account })
  } else {
    page = await context.newPage()
  }
  // Every commit React makes, through the hook its developer tools use.
  await page.addInitScript(() => {
    // React looks for this hook once, while it loads, so it must be on the window before the app's
    // scripts run. Every commit calls onCommitFiberRoot, which raises the counter; the remaining
    // members are stubs for the other calls React makes.
    const hook = { supportsFiber: true, renderers: new Map(), commits: 0, inject: () => 1, onCommitFiberRoot: () => hook.commits++, onCommitFiberUnmount: () => {}, onPostCommitFiberRoot: () => {}, checkDCE: () => {} }
    Object.assign(window, { __REACT_DEVTOOLS_GLOBAL_HOOK__: hook })
  })
  // Every history entry the router adds.
  await page.addInitScript(() => {
    const pushes: string[] = []
    Object.assign(window, { pushes })
    // Bound to history, because the native function throws when called without it. Replaced
    // entries are not recorded, since replaceState is left alone.
    const push = history.pushState.bind(history)
    history.pushState = (state, unused, url) => {
      pushes.push(String(url))
      push(state, unused, url)
    }
  })
  // Registers another init script, so it has to come before goto.
  if (cachedForVisitor) await seedVisitorCache(page)
  await page.goto(appUrl(path))
  await waitForScreen(page)
  await page.locator('[data-slot="tab-bar-indicator"][data-placed]').waitFor({ state: 'attached' })
}

// The module itself reaches the kit's styles, which only the app's build compiles.
const cacheFormatVersion = /cacheFormatVersion = '([^']+)'/.exec(readFileSync(new URL('../src/core/offline-cache.ts', import.meta.url), 'utf8'))?.[1]

/** The visitor's offline copy holding a feed and listing records, as one left behind by an account. */
async function seedVisitorCache(target: Page) {
  // Builds one query in the form TanStack Query saves. The hash has to equal the one the app
  // computes for the same key; plain JSON matches the library's default for keys made of simple
  // values. The fresh timestamp keeps the entry from looking outdated.
  const query = (queryKey: readonly unknown[], data: unknown) => ({
    queryKey,
    queryHash: JSON.stringify(queryKey),
    state: { data, dataUpdateCount: 1, dataUpdatedAt: Date.now(), error: null, errorUpdateCount: 0, errorUpdatedAt: 0, fetchFailureCount: 0, fetchFailureReason: null, fetchMeta: null, isInvalidated: false, status: 'success', fetchStatus: 'idle' },
  })
  // Three unread items, each a day older than the one before, so the list runs from newest to
  // oldest.
  const notifications = [1, 2, 3].map((n) => ({ id: `n-${n}`, kind: 'system', read: false, pinned: false, publishedAt: new Date(Date.UTC(2026, 11, 30 - n)).toISOString() }))
  // The total differs from the three items listed, so a 7 could come only from this field.
  const page0 = { notifications, pinned: [], unreadCount: 7 }
  // The version is read from the app's source above, so the copy follows the current format. If
  // the pattern found nothing, the field would be undefined and vanish from the JSON.
  const snapshot = {
    version: cacheFormatVersion,
    savedAt: Date.now(),
    cache: {
      queries: [
        query(queryKeys.notifications.mine(), { pages: [page0], pageParams: [null] }),
        query(queryKeys.listings.mine(), [{ id: '1', status: 'rejected', kind: 'request' }]),
      ],
      mutations: [],
    },
  }
  // The snapshot travels as a string and is stored as one, under the key 'visitor'.
  await target.addInitScript((text) => {
    const request = indexedDB.open('vexa-offline', 1)
    // Runs only if the database doesn't exist yet, and finishes before onsuccess, so the store is
    // there when the copy is written.
    request.onupgradeneeded = () => request.result.createObjectStore('accounts')
    request.onsuccess = () => request.result.transaction('accounts', 'readwrite').objectStore('accounts').put(text, 'visitor')
  }, JSON.stringify(snapshot))
}

// The header's navigation has the same name; only one of them shows at a time.
const bar = () => page.locator('nav[data-slot="tab-bar"]')
const tab = (name: string) => bar().getByRole('link', { name })
const badges = () => page.locator('[data-slot="tab-bar-badge"]').allTextContents()
/**
 * Reduces every recorded address, relative or absolute, to its path, so expectations leave out the
 * search.
 */
const pushes = () => page.evaluate(() => (window as unknown as { pushes: string[] }).pushes.map((url) => new URL(url, location.href).pathname))
const commits = () => page.evaluate(() => (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: { commits: number } }).__REACT_DEVTOOLS_GLOBAL_HOOK__.commits)
const path = () => new URL(page.url()).pathname
const lit = () => page.locator('[data-lit]').allTextContents()
/**
 * Reads the inline value alone; an unset property gives an empty string.
 */
const overlayBottom = () => page.locator('[data-slot="tabs-layout"]').evaluate((element) => (element as HTMLElement).style.getPropertyValue('--screen-overlay-bottom'))

async function centre(name: string) {
  const box = await tab(name).boundingBox()
  // An element that isn't visible has no box. Failing here names the tab, where a null would
  // surface later as a less telling error.
  if (!box) throw new Error(`${name} is not laid out`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Follows a tab from inside the page, so that nothing scrolls it into view first. */
async function tapTab(name: string) {
  await tab(name).evaluate((link) => (link as HTMLElement).click())
}

describe('the bar', () => {
  test('links the four tab roots around the action, remembers searches, and hides from 64rem', async () => {
    await open('/my-listings?section=orders')
    expect(await tab('Мои метки').getAttribute('aria-current')).toBe('page')
    // Leaving the tab is the point: its link must keep «section=orders» while another tab is
    // current.
    await tapTab('Профиль')
    await expect.poll(path).toBe('/menu')
    expect(await bar().getByRole('link').evaluateAll((links) => links.map((link) => [link.textContent, link.getAttribute('href'), link.getAttribute('aria-label')])))
      .toEqual([
        ['Карта', '/', null],
        ['Мои метки', '/my-listings?section=orders', null],
        ['', '/listings/new?intro=add', 'Добавить'],
        ['Сообщения', '/notifications', null],
        ['Профиль', '/menu', null],
      ])
    expect(await tab('Профиль').getAttribute('aria-current')).toBe('page')
    await page.setViewportSize({ width: 1024, height: 768 })
    await expect.poll(() => bar().isVisible()).toBe(false)
  })

  test('on the map, «Карта» links to the map with the search it shows', async () => {
    await open('/?z=12')
    expect(await tab('Карта').getAttribute('aria-current')).toBe('page')
    expect(await tab('Карта').getAttribute('href')).toBe('/?z=12')
    await tapTab('Мои метки')
    await expect.poll(path).toBe('/my-listings')
    expect(await tab('Карта').getAttribute('href')).toBe('/?z=12')
  })

  test('offline, «Добавить» stays on the screen and says why', async () => {
    await open('/menu')
    // Comes after the screen has loaded, as the app itself could not be fetched without a
    // connection.
    await goOffline(context, new URL(appUrl()).origin)
    await bar().getByRole('link', { name: 'Добавить' }).evaluate((link) => (link as HTMLElement).click())
    await page.getByText('Метки можно изменить, когда появится интернет').waitFor()
    expect(path()).toBe('/menu')
    // The path alone would not show a push that was undone at once; the log would.
    expect(await pushes()).toEqual([])
  })

  test('keeps room at the bottom of every tab but the map', async () => {
    await open('/menu')
    // The rectangle leaves margins out, so the bottom one is added. A row 56 px tall with an 8 px
    // margin would reserve 64 px.
    const row = await page.locator('[data-slot="tab-bar-row"]').evaluate((element) => element.getBoundingClientRect().height + parseFloat(getComputedStyle(element).marginBottom))
    // Guards the comparison below: a bar that wasn't laid out would measure 0.
    expect(row).toBeGreaterThan(40)
    expect(await overlayBottom()).toBe(`calc(${row}px + var(--toolbar-inset, 0px))`)
    await tapTab('Карта')
    await expect.poll(path).toBe('/')
    // On the map the property is removed, not set to zero, and it has to come back on the next
    // tab.
    await expect.poll(overlayBottom).toBe('')
    await tapTab('Сообщения')
    await expect.poll(overlayBottom).toBe(`calc(${row}px + var(--toolbar-inset, 0px))`)
  })
})

describe('counts', () => {
  // Badges are listed in tab order, rejected listings before unread messages. A tab without a
  // badge has no spoken count either, hence the nulls. 100 shows as 99+ but is still read out in
  // full.
  test.each([
    ['customerWithRejections', 100, ['3', '99+'], [', не прошли проверку: 3', ', непрочитанных: 100']],
    ['customer', 3, ['3'], [null, ', непрочитанных: 3']],
    ['customer', 0, [], [null, null]],
  ] as const)('signed in as %s with %s unread: badges %j', async (account, unread, shown, labels) => {
    await open('/menu', { phone: true, account, unread })
    await expect.poll(badges).toEqual(shown)
    const heard = async (name: string) => {
      const text = await tab(name).textContent()
      // Cuts the spoken part out of the tab's text, from the comma to the last digit; the badge's
      // own text is left out.
      return text?.match(/, .+: \d+/)?.[0] ?? null
    }
    expect([await heard('Мои метки'), await heard('Сообщения')]).toEqual(labels)
  })

  test('a visitor sees no badges, even with a feed and listing records cached', async () => {
    await open('/menu', { phone: true, cachedForVisitor: true })
    // The copy was restored: the visitor's cache does hold the feed.
    await page.waitForTimeout(300)
    // The seeded copy holds a rejected listing and an unread count of 7, so there is something to
    // show if the bar counted for visitors.
    expect(await badges()).toEqual([])
  })
})

describe('pressing and dragging with a mouse', () => {
  test('a press that moves 5 px is a tap; 6 px is a drag that navigates once', async () => {
    // Both gestures end on the same path with one history entry, so the lit tab, read before the
    // release, is what tells them apart.
    for (const [move, dragged] of [[5, false], [6, true]] as const) {
      await open('/menu')
      const listings = await centre('Мои метки')
      await page.mouse.move(listings.x, listings.y)
      await page.mouse.down()
      await page.mouse.move(listings.x + move, listings.y)
      expect(await lit()).toEqual(dragged ? ['Мои метки'] : [])
      await page.mouse.up()
      await expect.poll(path).toBe('/my-listings')
      await page.waitForTimeout(600)
      expect(await pushes()).toEqual(['/my-listings'])
    }
  })

  test('a drag renders nothing; released over «Сообщения» it navigates once, over the current tab it springs back', async () => {
    await open('/menu')
    // The other tabs are prepared in the background right after the first screen: the drag
    // starts once that has settled, so that only the drag's own commits would count.
    await expect.poll(async () => {
      // Settled means that no commit came in for 300 ms; the poll repeats until one such pause is
      // found.
      const seen = await commits()
      await page.waitForTimeout(300)
      return (await commits()) === seen
    }).toBe(true)
    const profile = await centre('Профиль')
    const messages = await centre('Сообщения')
    await page.mouse.move(profile.x, profile.y)
    await page.mouse.down()
    // Read after the press, so a commit caused by pressing is not held against the drag; the ten
    // moves that follow must add none.
    const before = await commits()
    // The hook does see the app's commits.
    expect(before).toBeGreaterThan(0)
    await page.mouse.move(messages.x, messages.y, { steps: 10 })
    expect(await lit()).toEqual(['Сообщения'])
    expect(await commits()).toBe(before)
    await page.mouse.up()
    await expect.poll(path).toBe('/notifications')
    await page.waitForTimeout(600)
    expect(await pushes()).toEqual(['/notifications'])

    // Starts on «Сообщения», now the current tab, in the same document, so the history log still
    // holds the first navigation and must not grow.
    await page.mouse.move(messages.x, messages.y)
    await page.mouse.down()
    await page.mouse.move(profile.x, profile.y, { steps: 6 })
    // Stops 2 px from the starting point, back over the current tab, after having gone as far as
    // «Профиль».
    await page.mouse.move(messages.x + 2, messages.y, { steps: 6 })
    await page.mouse.up()
    // A fixed pause, since nothing observable marks the moment when no navigation is coming.
    await page.waitForTimeout(600)
    expect(await lit()).toEqual([])
    expect(await pushes()).toEqual(['/notifications'])
    expect(path()).toBe('/notifications')
  })

  test('on touch, a drag from «Профиль» to «Мои метки» navigates once', async () => {
    await open('/menu', { phone: true })
    // The debugging protocol can move a finger that stays down, which Playwright's own tap can't.
    const cdp = await context.newCDPSession(page)
    const from = await centre('Профиль')
    const to = await centre('Мои метки')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...from, id: 1 }] })
    for (let step = 1; step <= 10; step++) {
      // Moves a tenth of the way at a time and ends on the centre of «Мои метки»; the unchanged id
      // keeps it one finger.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * step) / 10, y: from.y, id: 1 }] })
    }
    // The list of points is empty because no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(path).toBe('/my-listings')
    await page.waitForTimeout(600)
    expect(await pushes()).toEqual(['/my-listings'])
  })
})

test('tapping the current «Сообщения» scrolls its screen to the top without navigating', async () => {
  // A visitor's «Сообщения» is a short sign-in prompt with nothing to scroll.
  await open('/notifications', { account: 'customer' })
  // The feed replaces the tab's placeholder once its first page is there.
  await page.locator('[data-notification-id]').first().waitFor()
  const scroller = visibleScreen(page)
  // The tab's callout comes in above the content, which the browser's scroll anchoring would follow.
  await scroller.locator('[data-slot="callout"]').waitFor()
  await scroller.evaluate((element) => element.scrollTo({ top: 300, behavior: 'instant' }))
  // Proves that the screen is long enough to scroll. On a shorter one the offset would be cut off,
  // and the check for 0 below could pass without any scrolling back.
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(300)
  await tapTab('Сообщения')
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0)
  // Tapping the current tab must not add an entry for the same address either, which the path
  // alone would not reveal.
  expect(await pushes()).toEqual([])
  expect(path()).toBe('/notifications')
})
