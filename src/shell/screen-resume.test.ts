/*
 * Checks how the app returns to the screen it was left on. Backgrounding writes a snapshot to
 * local storage; at the next start `prepare` validates it and replaces the start location with the
 * saved tab, and `mounted` then pushes the open screen above that tab. `prepare` has to run before
 * the router loads and `mounted` after it, which `start` and the tests keep to. The last two
 * groups cover the remembered account: how its record is read, and how query answers keep it up to
 * date.
 */
import { QueryClient } from '@tanstack/react-query'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cacheFormatVersion } from '../core/offline-cache'
import { queryKeys } from '../core/query-keys'
import { rememberedAccountKey, sessionHintKey } from '../core/token-holder'
import {
  createScreenResume,
  followRememberedAccount,
  markOtaReload,
  otaReloadKey,
  readRememberedAccount,
  screenSnapshotKey,
  type AppLifecycle,
  type ScreenResume,
} from './screen-resume'
import { getTabSearch, saveTabSearch, tabRoots } from './tab-memory'
import { createTestRouter, type TestRouter } from './test-router'

/**
 * The fixed clock of all tests. Ages are counted from it: `minutes(-50)` is 11:10 on the same day,
 * and a positive number lies ahead.
 */
const now = Date.parse('2027-01-01T12:00:00Z')
const minutes = (n: number) => new Date(now + n * 60_000).toISOString()

/**
 * Writes the signed-in hint along with the record. Tests that sign out remove the hint alone, so
 * the record stays behind and must not count by itself.
 */
function remember(account: unknown) {
  localStorage.setItem(sessionHintKey, '1')
  localStorage.setItem(rememberedAccountKey, JSON.stringify(account))
}
const stored = () => JSON.parse(localStorage.getItem(rememberedAccountKey) ?? 'null') as unknown

/** The native shell's app plugin: tests send the lifecycle event themselves. */
function fakeLifecycle() {
  // Kept in a list so that `setActive` can call the listeners synchronously: a test can look at
  // storage right after it, without waiting.
  const listeners: ((state: { isActive: boolean }) => void)[] = []
  const lifecycle: AppLifecycle = {
    addListener: async (_event, listener) => {
      listeners.push(listener)
      return { remove: async () => {} }
    },
  }
  return { lifecycle, setActive: (isActive: boolean) => listeners.forEach((listener) => listener({ isActive })) }
}

let queryClient: QueryClient
let app: ReturnType<typeof fakeLifecycle>
let resume: ScreenResume

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, which the router's loading and `vi.waitFor`
  // depend on.
  vi.useFakeTimers({ now, toFake: ['Date'] })
  queryClient = new QueryClient()
  app = fakeLifecycle()
  // Made anew for each test, because an instance remembers between `prepare` and `mounted` which
  // screen is still to be pushed.
  resume = createScreenResume(app.lifecycle)
  remember({ id: 'acc-1', onboarded: true, suspended: false })
  // The tab memory lives for the page load: each test starts from an empty one.
  for (const tab of tabRoots) saveTabSearch(tab, {})
})

afterEach(() => {
  vi.useRealTimers()
  localStorage.clear()
  sessionStorage.clear()
  queryClient.clear()
})

/**
 * As it stands, this snapshot is accepted: 50 minutes old, same account, same version. A test
 * overrides single fields, so a refusal can be put down to the changed field.
 */
const snapshot = (fields: Record<string, unknown> = {}) => ({
  backgroundedAt: minutes(-50),
  account: 'acc-1',
  version: cacheFormatVersion,
  tabHref: '/notifications',
  topHref: '/listings/7',
  tabSearches: [
    ['/', { categories: ['excavator'] }],
    ['/my-listings', {}],
    ['/notifications', {}],
    ['/menu', {}],
  ],
  ...fields,
})

/**
 * One app start: storage is filled first, then `prepare` runs, then the router loads. `text` is
 * raw, not an object, so that a snapshot that does not parse can be stored too.
 */
async function start(options: { text?: string; at?: string; afterOta?: boolean } = {}): Promise<TestRouter> {
  if (options.text !== undefined) localStorage.setItem(screenSnapshotKey, options.text)
  if (options.afterOta) markOtaReload()
  const router = createTestRouter(queryClient, [options.at ?? '/'])
  resume.prepare(router)
  await router.load()
  return router
}

describe('prepare', () => {
  // The columns are the name, the changed fields, the circumstances of the start and whether the
  // snapshot is used. The age limit lies between 50 and 61 minutes. An OTA reload lifts it, as
  // well as the version check, so 180 minutes with version 'older' passes; a date ahead of the
  // clock is refused even then.
  it.each<[string, Record<string, unknown>, { at?: string; afterOta?: boolean; signedOut?: boolean }, boolean]>([
    ['used at 50 minutes', {}, {}, true],
    ['dropped at 61 minutes', { backgroundedAt: minutes(-61) }, {}, false],
    ['used after an OTA reload 3 hours later with another version', { backgroundedAt: minutes(-180), version: 'older' }, { afterOta: true }, true],
    ['dropped when of another build without an OTA reload', { version: 'older' }, {}, false],
    ['dropped when dated ahead', { backgroundedAt: minutes(2) }, {}, false],
    ['dropped when dated ahead, even after an OTA reload', { backgroundedAt: minutes(2) }, { afterOta: true }, false],
    ['dropped when of another account', { account: 'acc-2' }, {}, false],
    ['dropped when signed out since', {}, { signedOut: true }, false],
    ['used for a visitor who stayed one', { account: 'visitor' }, { signedOut: true }, true],
    ['dropped when started away from /', {}, { at: '/listings/3' }, false],
    ['dropped when started at / through a link with a query', {}, { at: '/?utm_source=share' }, false],
    ['dropped when tabHref is no tab root', { tabHref: '/listings/1' }, {}, false],
    ['dropped when tabHref lies below a tab root', { tabHref: '/my-listings/archive' }, {}, false],
    ['dropped when topHref names another host', { topHref: '//x' }, {}, false],
    ['dropped when topHref names another host with a backslash', { topHref: '/\\x' }, {}, false],
    ['dropped when tabHref names another host', { tabHref: '//x/notifications' }, {}, false],
    ['dropped when topHref carries a control character', { topHref: '/listings/7\n' }, {}, false],
    ['dropped when a tab search is no record', { tabSearches: [['/', { categories: ['crane'] }], ['/menu', 'x']] }, {}, false],
    ['dropped when a tab search belongs to no tab', { tabSearches: [['/', { categories: ['crane'] }], ['/users/1', {}]] }, {}, false],
    ['dropped when tab searches are no list', { tabSearches: { '/': {} } }, {}, false],
    ['dropped when backgroundedAt is no instant', { backgroundedAt: 'вчера' }, {}, false],
  ])('%s', async (_, fields, options, used) => {
    // The setup has signed the account in already, so signing out means taking the hint away
    // before the start.
    if (options.signedOut) localStorage.removeItem(sessionHintKey)
    const router = await start({ text: JSON.stringify(snapshot(fields)), ...options })

    // The key goes whether the snapshot is used or not, and so does the marker.
    expect(localStorage.getItem(screenSnapshotKey)).toBeNull()
    // The marker counts for one start only, so it goes even when the snapshot is refused.
    expect(sessionStorage.getItem(otaReloadKey)).toBeNull()
    // The tab replaces the start location and is not pushed on it, so there is no entry for `/` to
    // go back to.
    expect(router.history.length).toBe(1)
    if (used) {
      // Only the tab is opened at this point; `/listings/7` waits for `mounted`.
      expect(router.state.location.href).toBe('/notifications')
      expect(getTabSearch('/')).toEqual({ categories: ['excavator'] })
    } else {
      // Checked whole before anything changed: not even the valid part of the tab searches came in.
      expect(router.state.location.href).toBe(options.at ?? '/')
      // Some refused rows carry a valid search for `/` next to a bad entry. Writing entries while
      // checking them would leave 'crane' here.
      expect(getTabSearch('/')).toEqual({})
    }
  })

  it('leaves text that does not parse for the next backgrounding, but takes the OTA marker', async () => {
    const router = await start({ text: '{"backgroundedAt":', afterOta: true })
    expect(router.state.location.href).toBe('/')
    // Unlike a refused snapshot, unreadable text stays where it is, and the next backgrounding
    // writes over it.
    expect(localStorage.getItem(screenSnapshotKey)).toBe('{"backgroundedAt":')
    // Left set, it would lift the limits for a snapshot written later in this launch.
    expect(sessionStorage.getItem(otaReloadKey)).toBeNull()
  })

  it('starts normally on storage that throws, where backgrounding and the OTA marker fail silently', async () => {
    // Mocked on the prototype, so local and session storage both throw: the snapshot and the
    // account live in one, the OTA marker in the other.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const router = await start()
    expect(router.state.location.href).toBe('/')
    // The listener is called synchronously, so an error from the write would surface right here.
    expect(() => app.setActive(false)).not.toThrow()
    expect(() => markOtaReload()).not.toThrow()
  })
})

describe('backgrounding', () => {
  const written = () => JSON.parse(localStorage.getItem(screenSnapshotKey) ?? 'null') as unknown

  it('writes the last tab, the open screen and every tab search', async () => {
    const router = await start()
    await router.navigate({ href: '/notifications?filter=unread' })
    await router.navigate({ href: '/listings/7' })
    // Saved straight to the tab memory, not through a navigation: the snapshot takes the searches
    // from there and not from the router's location.
    saveTabSearch('/', { categories: ['crane'] })
    app.setActive(true)
    // Becoming active writes nothing; only the change to inactive does.
    expect(written()).toBeNull()

    app.setActive(false)
    // The last tab keeps its query string although a listing is open above it. The faked clock
    // makes the instant exact, so the whole record can be compared.
    expect(written()).toEqual({
      backgroundedAt: '2027-01-01T12:00:00.000Z',
      account: 'acc-1',
      version: cacheFormatVersion,
      tabHref: '/notifications?filter=unread',
      topHref: '/listings/7',
      tabSearches: [
        ['/', { categories: ['crane'] }],
        ['/my-listings', {}],
        ['/notifications', {}],
        ['/menu', {}],
      ],
    })
  })

  // Two tabs are visited in turn, so `tabHref` has to follow the later one and not stay at
  // `/notifications`.
  it('on a tab root, that tab is the last tab; signed out, the account is the visitor', async () => {
    const router = await start()
    await router.navigate({ href: '/notifications' })
    await router.navigate({ href: '/' })
    // The account record is still in storage; without the hint the snapshot is written for
    // `visitor` all the same.
    localStorage.removeItem(sessionHintKey)
    app.setActive(false)
    expect(written()).toMatchObject({ account: 'visitor', tabHref: '/', topHref: '/' })
  })

  // A snapshot of such a screen would bring the user back to it at the next start, when its reason
  // may be gone.
  it('writes nothing on a system screen', async () => {
    const router = await start()
    await router.navigate({ href: '/maintenance' })
    app.setActive(false)
    expect(written()).toBeNull()
  })

  it('after a restart, resumes what it wrote', async () => {
    const before = await start()
    await before.navigate({ href: '/notifications' })
    await before.navigate({ href: '/listings/7' })
    app.setActive(false)

    // Fifty minutes later, still within the age limit.
    vi.setSystemTime(now + 50 * 60_000)
    // A new instance stands for the restarted app and knows nothing of the old one. `start` gets
    // no text, so the snapshot in storage is all that connects the two runs.
    resume = createScreenResume(fakeLifecycle().lifecycle)
    const after = await start()
    expect(after.state.location.href).toBe('/notifications')
  })
})

describe('mounted', () => {
  it('pushes the open screen above its tab once and never again; back returns to the tab', async () => {
    const router = await start({ text: JSON.stringify(snapshot()) })
    resume.mounted(router)
    // `mounted` starts a navigation that finishes later, so the new address has to be waited for.
    await vi.waitFor(() => expect(router.state.location.href).toBe('/listings/7'))
    expect(router.history.length).toBe(2)

    // Without a mounted router nothing listens to the history: load what it went back to.
    router.history.back()
    await router.load()
    expect(router.state.location.href).toBe('/notifications')
    resume.mounted(router)
    await router.load()
    expect(router.state.location.href).toBe('/notifications')
    // Going back leaves the listing's entry ahead in the history, so the length stays 2. The
    // address checked above is what shows that the second `mounted` pushed nothing.
    expect(router.history.length).toBe(2)
  })

  it('does nothing when a gate or a link took the app elsewhere first', async () => {
    const router = await start({ text: JSON.stringify(snapshot()) })
    // The navigation replaces the resumed tab, so the router is no longer where `prepare` put it.
    // Pushing the listing now would cover the maintenance screen.
    await router.navigate({ href: '/maintenance', replace: true })
    resume.mounted(router)
    await router.load()
    expect(router.state.location.href).toBe('/maintenance')
  })

  it('pushes nothing when the snapshot was taken on the tab itself', async () => {
    // With both addresses equal, a push would put the same screen in the history twice, and the
    // first step back would seem to do nothing.
    const router = await start({ text: JSON.stringify(snapshot({ topHref: '/notifications' })) })
    resume.mounted(router)
    await router.load()
    expect(router.history.length).toBe(1)
  })

  it('does nothing after clear, which also removes the snapshot', async () => {
    const router = await start({ text: JSON.stringify(snapshot()) })
    // `prepare` has removed the first snapshot already, so a second one is stored; otherwise the
    // check after `clear` would pass without `clear` doing anything.
    localStorage.setItem(screenSnapshotKey, JSON.stringify(snapshot()))
    resume.clear()
    expect(localStorage.getItem(screenSnapshotKey)).toBeNull()
    // `clear` must also drop the screen held in memory for `mounted`, not just the stored text.
    resume.mounted(router)
    await router.load()
    expect(router.state.location.href).toBe('/notifications')
  })
})

describe('readRememberedAccount', () => {
  // The record is taken whole or not at all: a missing flag gives `undefined`, not a guessed
  // default.
  it.each<[string, unknown, unknown]>([
    ['a well-formed record', { id: 'acc-1', onboarded: false, suspended: true }, { id: 'acc-1', onboarded: false, suspended: true }],
    ['a record missing a flag', { id: 'acc-1', onboarded: true }, undefined],
    ['a numeric id', { id: 1, onboarded: true, suspended: false }, undefined],
    ['a list', [], undefined],
  ])('%s', (_, record, expected) => {
    remember(record)
    expect(readRememberedAccount()).toEqual(expected)
  })
})

describe('followRememberedAccount', () => {
  let stop: () => void
  beforeEach(() => {
    // Runs after the outer setup and overwrites its record. With both flags true, a change of
    // either to false is visible.
    remember({ id: 'acc-1', onboarded: true, suspended: true })
    stop = followRememberedAccount(queryClient)
  })
  // One test stops by itself before this, so stopping twice has to be harmless.
  afterEach(() => stop())

  const fetchMe = (data: unknown) => queryClient.fetchQuery({ queryKey: queryKeys.users.me(), queryFn: async () => data })

  it('stores what a current-account answer says over the earlier record', async () => {
    await fetchMe({ account: { id: 'acc-1', phone: '+79161234501' }, user: null })
    // An answer with `user: null` means not onboarded. It says nothing of suspension, so that flag
    // keeps its earlier value, true.
    expect(stored()).toEqual({ id: 'acc-1', onboarded: false, suspended: true })
  })

  it('follows the suspension answers', async () => {
    await queryClient.fetchQuery({ queryKey: queryKeys.users.suspension(), queryFn: async () => null })
    expect(stored()).toEqual({ id: 'acc-1', onboarded: true, suspended: false })
    // An answer of `null` clears the flag and an object sets it, even an empty one. Data set
    // directly in the cache counts like a fetched answer.
    queryClient.setQueryData(queryKeys.users.suspension(), {})
    expect(stored()).toEqual({ id: 'acc-1', onboarded: true, suspended: true })
  })

  it('changes nothing on a failed fetch, on other queries or after it stopped', async () => {
    await queryClient
      .fetchQuery({
        queryKey: queryKeys.users.me(),
        // `fetchQuery` does not retry by default, so the failure arrives at once.
        queryFn: async (): Promise<unknown> => {
          throw new Error('Не удалось загрузить профиль.')
        },
      })
      .catch(() => undefined)
    // The answer has the same shape as the current account's, so only the query key can tell that
    // it is to be ignored.
    await queryClient.fetchQuery({ queryKey: queryKeys.users.detail('acc-2'), queryFn: async () => ({ account: { id: 'acc-2' }, user: null }) })
    stop()
    // The same answer turned `onboarded` to false in the first test of this group; after `stop`
    // the record must stay as it was.
    await fetchMe({ account: { id: 'acc-1', phone: '+79161234501' }, user: null })
    expect(stored()).toEqual({ id: 'acc-1', onboarded: true, suspended: true })
  })
})
