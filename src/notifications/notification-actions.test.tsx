/*
 * Checks the notification feed's actions in steps: the change to the cached pages, the request an
 * action sends, the hook with its queue, rollback, retries and refetch, and an action restored
 * after a restart. The fake API logs requests in order and answers with success or the current
 * feed unless a test has queued something else. Hook tests serve a feed, mount it, act, and
 * compare the feed on screen, the log and the toasts. The served feed is not reset between tests,
 * so those that mount it set it first.
 */
import { QueryClient, QueryClientProvider, dehydrate, hydrate, onlineManager, useInfiniteQuery, type DehydratedState } from '@tanstack/react-query'
import { act, renderHook } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '../test-deferred'
import { ToastProvider } from '../ui/toast'
import { createToastManager } from '../ui/toast-manager'
import { applyNotificationAction, sendNotificationAction, useNotificationActions } from './notification-actions'
import { notificationFeedKey, notificationFeedQuery, setNotificationActionDefaults, type Notification, type NotificationAction, type NotificationFeedData } from './notifications'

// The fake API: every request is logged; a test may hold or fail the next answer of a request.
type Answer = { data: unknown; error: unknown; status: number }
/**
 * Hoisted so that the vi.mock factory, which is moved above the imports, can use it.
 */
const server = vi.hoisted(() => {
  const log: string[] = []
  const times: number[] = []
  // Keyed by the exact log text, body included: an answer queued for PATCH a {"read":true} does
  // not serve PATCH a {"pinned":true}.
  const next = new Map<string, Array<Promise<Answer> | Answer>>()
  const ok: Answer = { data: null, error: null, status: 204 }
  // Logs when the request is made, not when it is answered, so a held request is already in the
  // log and the log gives the order of sending.
  const answer = (request: string, fallback: () => Answer): Promise<Answer> => {
    log.push(request)
    // Follows the fake clock when a test uses one, which makes the gaps between retries exact.
    times.push(Date.now())
    // Each request uses up one queued answer; when none is left, the fallback applies.
    const queued = next.get(request)?.shift()
    return Promise.resolve(queued ?? fallback())
  }
  let feed: () => Answer = () => ({ data: { edges: [], pinned: [], unreadCount: 0, pageInfo: { hasNextPage: false, endCursor: null } }, error: null, status: 200 })
  // Callable with an id for one notification, with the requests on the whole feed as properties,
  // like the client it replaces.
  const notifications = Object.assign(
    ({ id }: { id: string }) => ({
      patch: (body: unknown) => answer(`PATCH ${id} ${JSON.stringify(body)}`, () => ok),
      delete: () => answer(`DELETE ${id}`, () => ok),
    }),
    {
      // Reads feed at the time of the request, so a later setFeed takes effect on the next
      // refetch.
      get: () => answer('GET feed', () => feed()),
      delete: (_body: unknown, options: { query: { lastSeenId: string } }) => answer(`DELETE all ${options.query.lastSeenId}`, () => ok),
      read: { post: (_body: unknown, options: { query: { lastSeenId: string } }) => answer(`POST read ${options.query.lastSeenId}`, () => ok) },
    },
  )
  return {
    log,
    times,
    next,
    setFeed: (make: () => Answer) => void (feed = make),
    api: { users: { me: { notifications } } },
  }
})
vi.mock('../core/app-client', () => ({ api: server.api }))

const failure = (status: number): Answer => ({ data: null, error: { status, value: { type: 'about:blank', status, detail: 'Сбой' } }, status })
/**
 * Replaces what was queued for the request rather than adding to it.
 */
const queue = (request: string, ...answers: Array<Promise<Answer> | Answer>) => server.next.set(request, answers)

const note = (id: string, read: boolean, pinned = false): Notification => ({ id, apiKind: 'broadcast', kind: 'system', read, pinned, publishedAt: '2027-01-01T10:00:00Z' })
/**
 * The wire form has times where the app has flags: read and pinned become a time, and their
 * absence null.
 */
const wireNode = (n: Notification) => ({ id: n.id, kind: 'broadcast', title: null, readAt: n.read ? '2027-01-01T10:00:00Z' : null, pinnedAt: n.pinned ? '2027-01-01T10:00:00Z' : null, publishedAt: n.publishedAt })
/**
 * Pinned notifications are served twice, in the list and among the pinned. The unread count is
 * given by the test and not derived from the list.
 */
const serveFeed = (notifications: Notification[], unreadCount: number) =>
  server.setFeed(() => ({ data: { edges: notifications.map((n) => ({ node: wireNode(n) })), pinned: notifications.filter((n) => n.pinned).map(wireNode), unreadCount, pageInfo: { hasNextPage: false, endCursor: null } }, error: null, status: 200 }))

const makeClient = () => {
  // With endless staleness and no query retries, a GET feed after mounting comes from an action's
  // refetch. The network mode lets the feed load whatever the online flag says.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always', staleTime: Infinity } } })
  // Registers the defaults under test; a restored action depends on them because its function is
  // not stored.
  setNotificationActionDefaults(client)
  return client
}

let toasts: string[]
const toastManager = createToastManager()
/**
 * Bound before add is replaced, so the wrapper can record the toast and still show it.
 */
const add = toastManager.add.bind(toastManager)
toastManager.add = (options) => {
  toasts.push(`${options.variant} ${options.title}`)
  return add(options)
}

/** The feed on screen and its actions, in the client. */
async function mountFeed(client: QueryClient) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <ToastProvider manager={toastManager}>{children}</ToastProvider>
    </QueryClientProvider>
  )
  // One hook returns both, so result.current holds the feed and the actions of the same render.
  const view = renderHook(() => ({ feed: useInfiniteQuery(notificationFeedQuery()).data, actions: useNotificationActions() }), { wrapper })
  await vi.waitFor(() => expect(view.result.current.feed).toBeDefined())
  return view
}

/**
 * Shortens the feed for comparison: an unread pinned a becomes "a unread pinned", and a read
 * unpinned one just "a".
 */
const shown = (feed: { notifications: Notification[]; pinned: Notification[]; unreadCount: number } | undefined) => ({
  notifications: feed?.notifications.map((n) => `${n.id}${n.read ? '' : ' unread'}${n.pinned ? ' pinned' : ''}`),
  pinned: feed?.pinned.map((n) => n.id),
  unreadCount: feed?.unreadCount,
})

beforeEach(() => {
  // Emptied in place, because the fake API keeps hold of these same arrays.
  server.log.length = 0
  server.times.length = 0
  server.next.clear()
  toasts = []
})
// Runs after a failed test too, so neither the offline flag nor the fake clock leaks into the next
// one.
afterEach(() => {
  onlineManager.setOnline(true)
  vi.useRealTimers()
})

describe('applyNotificationAction', () => {
  // Two pages that both carry the pinned list and the count, as an action has to keep them alike
  // on each page. The count is free of the list, so a case can start from 0 with an unread
  // notification.
  const feedOf = (unreadCount: number, notifications: Notification[], pinned: Notification[] = []): NotificationFeedData => ({
    pages: [{ notifications, pinned, unreadCount, nextCursor: 'c-1' }, { notifications: [note('z', false)], pinned, unreadCount }],
    pageParams: [undefined, 'c-1'],
  })
  it.each<[string, NotificationFeedData, NotificationAction, Notification | undefined, number]>([
    ['read of an unread one lowers the count', feedOf(2, [note('a', false), note('b', false)]), 'read', note('a', false), 1],
    ['read of a read one leaves it', feedOf(1, [note('a', true), note('b', false)]), 'read', note('a', true), 1],
    ['unread of a read one raises it', feedOf(0, [note('a', true)]), 'unread', note('a', true), 1],
    ['remove of an unread one never goes below 0', feedOf(0, [note('a', false)]), 'remove', note('a', false), 0],
    // The cached copy counts, not the caller's stale one.
    ['read judged by the cached copy', feedOf(0, [note('a', true)]), 'read', note('a', false), 0],
    ['an action on one without a notification changes nothing', feedOf(2, [note('a', false)]), 'read', undefined, 2],
  ])('%s, on every page', (_name, cached, action, notification, unreadCount) => {
    const next = applyNotificationAction(cached, action, notification ? { notification } : {})
    // In the first case 2 becomes 1 on both pages, though the notification itself is only on the
    // first.
    expect(next.pages.map((page) => page.unreadCount)).toEqual([unreadCount, unreadCount])
  })

  it('pin puts the cached copy first among the pinned and flags it in the list, unpin takes it out', () => {
    const cached = feedOf(1, [{ ...note('a', false), title: 'Свежий' }, note('b', true, true)], [note('b', true, true)])
    // The caller's copy is read and has no title, while the result is unread and titled: only its
    // id is used to find the cached one.
    const pinned = applyNotificationAction(cached, 'pin', { notification: note('a', true) })
    expect(pinned.pages[0]?.pinned.map((n) => [n.id, n.title, n.read, n.pinned])).toEqual([
      ['a', 'Свежий', false, true],
      ['b', undefined, true, true],
    ])
    expect(pinned.pages[0]?.notifications.find((n) => n.id === 'a')?.pinned).toBe(true)
    // Applied to the result of the pin, so a has to stay pinned while b leaves.
    const unpinned = applyNotificationAction(pinned, 'unpin', { notification: note('b', true, true) })
    expect(unpinned.pages[0]?.pinned.map((n) => n.id)).toEqual(['a'])
    expect(unpinned.pages[0]?.notifications.find((n) => n.id === 'b')?.pinned).toBe(false)
  })

  it('the actions on all need the newest notification seen; remove-all offers no further page', () => {
    const cached = feedOf(2, [note('a', false), note('b', false)], [note('a', false)])
    // Without a last seen id there is no limit to act up to, so the cache must stay as it is.
    expect(applyNotificationAction(cached, 'read-all', {})).toEqual(cached)
    expect(applyNotificationAction(cached, 'remove-all', {})).toEqual(cached)
    const read = applyNotificationAction(cached, 'read-all', { lastSeenId: 'a' })
    expect(read.pages.flatMap((page) => [...page.notifications, ...page.pinned]).every((n) => n.read)).toBe(true)
    expect(read.pages.map((page) => page.unreadCount)).toEqual([0, 0])
    // Both pages stay, in step with the page params, but the first loses its cursor, so there is
    // nothing further to load.
    expect(applyNotificationAction(cached, 'remove-all', { lastSeenId: 'a' }).pages).toEqual([
      { notifications: [], pinned: [], unreadCount: 0 },
      { notifications: [], pinned: [], unreadCount: 0 },
    ])
  })
})

describe('sendNotificationAction', () => {
  // The last two cases lack the input their action needs, and no request goes out.
  it.each<[NotificationAction, Parameters<typeof sendNotificationAction>[1], string[]]>([
    ['read', { notification: note('a', false) }, ['PATCH a {"read":true}']],
    ['unread', { notification: note('a', true) }, ['PATCH a {"read":false}']],
    ['pin', { notification: note('a', true) }, ['PATCH a {"pinned":true}']],
    ['unpin', { notification: note('a', true) }, ['PATCH a {"pinned":false}']],
    ['remove', { notification: note('a', true) }, ['DELETE a']],
    ['read-all', { lastSeenId: 'a' }, ['POST read a']],
    ['remove-all', { lastSeenId: 'a' }, ['DELETE all a']],
    ['read-all', {}, []],
    ['remove', {}, []],
  ])('%s of %j sends %j', async (action, input, sent) => {
    await sendNotificationAction(action, input)
    expect(server.log).toEqual(sent)
  })

  it('a notification already gone counts as done; other failures carry the action’s text', async () => {
    // Gone already is the outcome a removal wants, and a read mark has nothing left to change, so
    // a 404 resolves for both.
    queue('DELETE a', failure(404))
    queue('PATCH a {"read":true}', failure(404))
    await expect(sendNotificationAction('remove', { notification: note('a', true) })).resolves.toBeUndefined()
    await expect(sendNotificationAction('read', { notification: note('a', true) })).resolves.toBeUndefined()
    // The body is bare text and not a problem record, so the action's own text is used.
    queue('DELETE a', { data: null, error: { status: 500, value: 'oops' }, status: 500 })
    await expect(sendNotificationAction('remove', { notification: note('a', true) })).rejects.toThrow('Не удалось удалить уведомление.')
    // On the whole feed a 404 is not taken as done; it rejects with its status.
    queue('DELETE all a', failure(404))
    await expect(sendNotificationAction('remove-all', { lastSeenId: 'a' })).rejects.toMatchObject({ status: 404 })
  })
})

describe('useNotificationActions', () => {
  it('online: A read, then B pinned, then A fails: A is unread again, B stays pinned, one toast, one refetch after B', async () => {
    const a = note('a', false)
    const b = note('b', true)
    serveFeed([a, b], 1)
    const client = makeClient()
    const { result } = await mountFeed(client)
    // Held answers keep both requests open, so the test decides which ends first and can look at
    // the feed in between.
    const answerA = deferred<Answer>()
    const answerB = deferred<Answer>()
    queue('PATCH a {"read":true}', answerA.promise)
    queue('PATCH b {"pinned":true}', answerB.promise)
    // Drops the request made by mounting, so the log can be compared whole.
    server.log.length = 0

    act(() => result.current.actions.toggleRead(a))
    await vi.waitFor(() => expect(shown(result.current.feed)).toEqual({ notifications: ['a', 'b'], pinned: [], unreadCount: 0 }))
    act(() => result.current.actions.togglePin(b))
    // The pin shows at once although its request has not been sent yet.
    await vi.waitFor(() => expect(shown(result.current.feed)).toEqual({ notifications: ['a', 'b pinned'], pinned: ['b'], unreadCount: 0 }))
    // The pin waits behind the read.
    expect(server.log).toEqual(['PATCH a {"read":true}'])

    // The server has since changed A; whatever A's failure leaves must come from before its own change.
    answerA.resolve(failure(500))
    await vi.waitFor(() => expect(toasts).toEqual(['error Не удалось обновить уведомление']))
    // Only A's change is undone: the count goes from 0 back to 1 while B's later pin stays.
    // Putting back the whole feed from before A would lose it.
    expect(shown(result.current.feed)).toEqual({ notifications: ['a unread', 'b pinned'], pinned: ['b'], unreadCount: 1 })
    await vi.waitFor(() => expect(server.log).toEqual(['PATCH a {"read":true}', 'PATCH b {"pinned":true}']))

    // Served before B is answered, because the refetch follows that answer at once.
    serveFeed([a, { ...b, pinned: true }], 1)
    answerB.resolve({ data: null, error: null, status: 200 })
    await vi.waitFor(() => expect(server.log).toEqual(['PATCH a {"read":true}', 'PATCH b {"pinned":true}', 'GET feed']))
    // Leaves time for a surplus refetch to appear; the check above would pass before one came.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(server.log.filter((request) => request === 'GET feed')).toHaveLength(1)
    expect(toasts).toHaveLength(1)
  })

  it('pin A, then remove B, then the pin fails online: A unpinned, B removed, the pin’s own toast', async () => {
    const a = note('a', true)
    const b = note('b', false)
    serveFeed([a, b], 1)
    const client = makeClient()
    const { result } = await mountFeed(client)
    const answerA = deferred<Answer>()
    const answerB = deferred<Answer>()
    queue('PATCH a {"pinned":true}', answerA.promise)
    queue('DELETE b', answerB.promise)
    act(() => result.current.actions.togglePin(a))
    act(() => result.current.actions.remove(b))
    // Both changes show while the pin's answer is held: A among the pinned, B gone, the count down
    // from 1 to 0.
    await vi.waitFor(() => expect(shown(result.current.feed)).toEqual({ notifications: ['a pinned'], pinned: ['a'], unreadCount: 0 }))
    answerA.resolve(failure(500))
    await vi.waitFor(() => expect(toasts).toEqual(['error Не удалось закрепить уведомление']))
    // The failed pin is taken back without returning B, whose removal was made after it.
    expect(shown(result.current.feed)).toEqual({ notifications: ['a'], pinned: [], unreadCount: 0 })
    // The server's feed must lack B by now, or the refetch would put it back.
    serveFeed([a], 0)
    answerB.resolve({ data: null, error: null, status: 204 })
    await vi.waitFor(() => expect(server.log.at(-1)).toBe('GET feed'))
    expect(shown(result.current.feed)).toEqual({ notifications: ['a'], pinned: [], unreadCount: 0 })
  })

  it('offline: the removal shows at once, goes out when the network returns, four attempts 1, 2 and 4 s apart, no toast, then a refetch', async () => {
    const c = note('c', false)
    serveFeed([c, note('d', true)], 1)
    const client = makeClient()
    const { result } = await mountFeed(client)
    // Switched on only once the feed has loaded in real time.
    vi.useFakeTimers()
    server.log.length = 0
    // One first attempt and three retries, all failing.
    queue('DELETE c', failure(503), failure(503), failure(503), failure(503))

    onlineManager.setOnline(false)
    act(() => result.current.actions.remove(c))
    await vi.advanceTimersByTimeAsync(0)
    expect(shown(result.current.feed)).toEqual({ notifications: ['d'], pinned: [], unreadCount: 0 })
    // Ten seconds offline without a request: the action waits for the network and does not spend
    // its attempts.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(server.log).toEqual([])

    act(() => onlineManager.setOnline(true))
    // Longer than the 7 seconds the retries take together, so the refetch falls within it too.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(server.log).toEqual(['DELETE c', 'DELETE c', 'DELETE c', 'DELETE c', 'GET feed'])
    // Leaves out the closing GET feed and keeps the four removals.
    const sent = server.times.slice(-5, -1)
    // Gaps of 1, 2 and 4 seconds add up to 1000, 3000 and 7000 ms after the first attempt.
    expect(sent.map((at) => at - sent[0]!)).toEqual([0, 1000, 3000, 7000])
    expect(toasts).toEqual([])
    // The server's feed comes back, C with it.
    expect(shown(result.current.feed).notifications).toEqual(['c unread', 'd'])
  })

  it('two quick reads send two PATCHes in issue order and one refetch after the second', async () => {
    const a = note('a', false)
    const b = note('b', false)
    serveFeed([a, b], 2)
    const client = makeClient()
    const { result } = await mountFeed(client)
    server.log.length = 0
    // Both are issued before either is answered, so the second has to queue behind the first.
    act(() => {
      result.current.actions.toggleRead(a)
      result.current.actions.toggleRead(b)
    })
    // No GET stands between the two: a refetch after the first would bring back a feed in which b
    // is still unread.
    await vi.waitFor(() => expect(server.log).toEqual(['PATCH a {"read":true}', 'PATCH b {"read":true}', 'GET feed']))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(server.log).toHaveLength(3)
  })

  it('the actions on all carry the first cached notification as the last seen, and send nothing on an empty feed', async () => {
    serveFeed([note('a', false), note('b', false)], 2)
    const client = makeClient()
    const { result } = await mountFeed(client)
    server.log.length = 0
    act(() => result.current.actions.readAll())
    await vi.waitFor(() => expect(server.log).toEqual(['POST read a', 'GET feed']))
    // The server is empty from here on, but the cache still holds a and b, so the next action can
    // name a as the last seen.
    serveFeed([], 0)
    act(() => result.current.actions.removeAll())
    await vi.waitFor(() => expect(server.log).toEqual(['POST read a', 'GET feed', 'DELETE all a', 'GET feed']))
    // The cache is empty by now. The fifth request is just the refetch, with no DELETE before it.
    act(() => result.current.actions.removeAll())
    await vi.waitFor(() => expect(server.log).toHaveLength(5))
    expect(server.log.at(-1)).toBe('GET feed')
  })
})

describe('a restart', () => {
  it('an action paused offline, stored and restored into a new client with the defaults, is sent as a replay without its optimistic step again', async () => {
    const c = note('c', false)
    serveFeed([c, note('d', true)], 1)
    // The run that ends: its action never gets to run (this test's runs share one network flag).
    const before = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' }, mutations: { networkMode: 'online', mutationFn: () => new Promise(() => {}) } } })
    const { result, unmount } = await mountFeed(before)
    // Set before the action, so it pauses instead of starting its request.
    onlineManager.setOnline(false)
    act(() => result.current.actions.remove(c))
    await vi.waitFor(() => expect(before.getMutationCache().getAll()[0]?.state.isPaused).toBe(true))
    // As the offline cache stores it: paused, without its context, marked a replay, through JSON.
    const dehydrated = dehydrate(before, { shouldDehydrateMutation: () => true })
    // JSON drops functions and undefined fields, as real storage would, so the restored action has
    // only its key, state and variables to go by.
    const stored = JSON.parse(
      JSON.stringify({
        ...dehydrated,
        mutations: dehydrated.mutations.map((m) => ({ ...m, state: { ...m.state, isPaused: true, context: undefined, variables: { ...(m.state.variables as object), replay: true } } })),
      }),
    ) as DehydratedState
    unmount()
    // Both clients follow the same online flag; the first is emptied so that it cannot send the
    // action as well.
    before.clear()

    // The defaults must be in place before the action is resumed, as it brings no function of its
    // own.
    const after = makeClient()
    // The stored page still holds C; a second optimistic step would take it out.
    after.setQueryData<NotificationFeedData>(notificationFeedKey, { pages: [{ notifications: [c], pinned: [], unreadCount: 1 }], pageParams: [undefined] })
    hydrate(after, stored)
    server.log.length = 0
    // Only the first attempt fails; the second gets the default success.
    queue('DELETE c', failure(503))
    onlineManager.setOnline(true)
    // No provider mounts this client, so it does not resume by itself when the network returns. A
    // rejection is ignored here, since the checks below look at the cache and the log.
    await after.resumePausedMutations().catch(() => undefined)
    expect(after.getQueryData<NotificationFeedData>(notificationFeedKey)?.pages[0]?.notifications.map((n) => n.id)).toEqual(['c'])
    // The first attempt failed; as a replay it is tried again after a second.
    await vi.waitFor(() => expect(server.log).toEqual(['DELETE c', 'DELETE c']), { timeout: 3000 })
    expect(toasts).toEqual([])
  })
})
