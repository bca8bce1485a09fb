/*
 * Follows notifications from server record to cached feed, then checks the rules for the actions
 * that change that feed. Records are first mapped on their own, then whole pages go through the
 * feed query with the API call mocked, and last the mutation defaults run on a real query client.
 * Each test gets a new client, so cached data and registered defaults do not carry over. The mock
 * and the online state are shared by all the tests and have to be reset around them.
 */
import { InfiniteQueryObserver, MutationObserver, QueryClient, onlineManager } from '@tanstack/react-query'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '../test-deferred'
import { toNotification, toNotificationFeedPage } from './notification-model'
import {
  NotificationReplayError,
  notificationActionKey,
  notificationActions,
  notificationFeedKey,
  notificationFeedQuery,
  setNotificationActionDefaults,
  type NotificationFeedData,
  type NotificationNode,
} from './notifications'

/**
 * vi.mock is moved above the imports, so its factory can use only what vi.hoisted has already
 * created; an ordinary constant would not be initialised yet.
 */
const feed = vi.hoisted(() => ({ get: vi.fn() }))
vi.mock('../core/app-client', () => ({ api: { users: { me: { notifications: { get: feed.get } } } } }))

/**
 * The defaults hold no link field at all, which the mapping treats differently from a null link; a
 * test that needs null has to pass it.
 */
const node = (id: string, fields: Partial<NotificationNode> = {}): NotificationNode => ({ id, kind: 'broadcast', title: null, readAt: null, pinnedAt: null, publishedAt: '2027-01-01T10:00:00Z', ...fields })
/**
 * The unread count defaults to the number of ids. The extra fields are spread last, so a test can
 * override that count or the empty pinned list.
 */
const page = (ids: string[], pageInfo: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  data: { edges: ids.map((id) => ({ node: node(id) })), pinned: [], unreadCount: ids.length, pageInfo, ...extra },
  error: null,
  status: 200,
})

let queryClient: QueryClient
// With retries off by default, an expected failure is reported at once instead of after the
// library's waits between attempts.
beforeEach(() => {
  // As the app's client: queries run offline too and check the network themselves.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } })
  // A reset drops the prepared answers as well as the recorded calls, so an unused one-time answer
  // cannot reach the next test.
  feed.get.mockReset()
})
afterEach(() => {
  // The online manager is one object for the whole library, not part of the client: a test that
  // goes offline would leave the following ones offline too.
  onlineManager.setOnline(true)
  // Done here and not at the end of the test that fakes them, so real timers return even when that
  // test fails.
  vi.useRealTimers()
})

describe('toNotification', () => {
  const match = { kind: 'request_matched', title: 'Новый заказ рядом', listingId: '1301', category: 'Автокран', listingState: 'live' }
  // The optional fourth column names properties that must be missing. Three rows separate the link
  // cases: null with listing 1303 leads to /listings/1303, null without a listing opens nothing,
  // and a missing link field opens nothing even though listing 1303 is there.
  it.each<[string, Partial<NotificationNode>, Record<string, unknown>, string[]?]>([
    ['a plain message without a title has none', {}, { kind: 'system', apiKind: 'broadcast', read: false, pinned: false }, ['title', 'body', 'link', 'badge']],
    ['a match keeps a null title', { ...match, title: null }, { kind: 'listing', title: null, matchKind: 'request', listingId: '1301', category: 'Автокран', listingState: 'live' }],
    ['an equipment match', { ...match, kind: 'offer_matched' }, { kind: 'listing', matchKind: 'offer', title: 'Новый заказ рядом' }],
    ['a match the user closed for everybody wears that badge over the server’s', { ...match, listingState: 'closed_by_you', badge: { kind: 'rejected' } }, { kind: 'listing', badge: 'closed_by_you' }],
    ['a match whose listing is gone keeps its state and badge', { ...match, listingState: 'deleted', badge: { kind: 'archived' } }, { listingState: 'deleted', badge: 'archived' }],
    // A match is a listing notification before its link is looked at.
    ['a match with a link is still a listing', { ...match, link: { kind: 'route', href: '/' } }, { kind: 'listing' }, ['link']],
    ['the badge’s category picture takes the place of the record’s', { imageUrl: 'https://cdn/a.png', badge: { kind: 'rejected', categoryImageUrl: 'https://cdn/cat.png' } }, { imageUrl: 'https://cdn/cat.png', badge: 'rejected' }],
    ['a badge without a picture leaves the record’s', { imageUrl: 'https://cdn/a.png', badge: { kind: 'reconfirmation' } }, { imageUrl: 'https://cdn/a.png', badge: 'reconfirmation' }],
    ['a badge of an unknown kind is none', { badge: { kind: 'gold' } }, {}, ['badge']],
    ['an open reconfirmation', { listingId: '1302', reconfirmation: { outcome: null } }, { reconfirmation: { listingId: '1302', outcome: null } }],
    ['an answered reconfirmation', { listingId: '1302', reconfirmation: { outcome: 'declined' } }, { reconfirmation: { listingId: '1302', outcome: 'declined' } }],
    ['a reconfirmation without a listing is none', { reconfirmation: { outcome: null } }, {}, ['reconfirmation']],
    ['a null link with a listing leads to its page', { link: null, listingId: '1303' }, { kind: 'link', link: { kind: 'route', href: '/listings/1303' } }],
    ['a null link without a listing opens nothing', { link: null }, { kind: 'system' }, ['link']],
    ['no link field, even with a listing, opens nothing', { listingId: '1303' }, { kind: 'system' }, ['link']],
    ['read and pinned from their instants', { readAt: '2027-01-01T11:00:00Z', pinnedAt: '2027-01-01T11:00:00Z', body: 'Текст' }, { read: true, pinned: true, body: 'Текст' }],
  ])('%s', (_name, fields, expected, absent = []) => {
    const notification = toNotification(node('feed-1', fields))
    expect(notification).toMatchObject({ id: 'feed-1', publishedAt: '2027-01-01T10:00:00Z', ...expected })
    // toMatchObject passes over properties it was not given, so absence needs its own check. A key
    // that is present but holds undefined would fail here.
    for (const field of absent) expect(notification).not.toHaveProperty(field)
  })

  // A link that cannot be used does not cost the user the notification: it falls back to the
  // system kind. An unknown way of opening is milder, and the URL stays a link.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a route', { kind: 'route', href: '/listings/7' }, { kind: 'link', link: { kind: 'route', href: '/listings/7' } }],
    ['a URL with where it opens', { kind: 'url', url: 'https://example.org', opensIn: 'sheet' }, { kind: 'link', link: { kind: 'url', url: 'https://example.org', opensIn: 'sheet' } }],
    ['a URL that opens in some unknown way', { kind: 'url', url: 'https://example.org', opensIn: 'popup' }, { kind: 'link', link: { kind: 'url', url: 'https://example.org' } }],
    ['an in-app message', { kind: 'in_app_message', messageId: 'm-1' }, { kind: 'link', link: { kind: 'in_app_message', messageId: 'm-1' } }],
    ['a message instance', { kind: 'in_app_message_instance', instanceId: 'i-1' }, { kind: 'link', link: { kind: 'in_app_message_instance', instanceId: 'i-1' } }],
    ['a link of an unknown kind, as a plain message', { kind: 'telegram', chat: 'x' }, { kind: 'system' }],
    ['a URL link without its address, as a plain message', { kind: 'url' }, { kind: 'system' }],
    ['a link that is no record, as a plain message', 'https://example.org', { kind: 'system' }],
  ])('the link of %s', (_name, link, expected) => {
    const notification = toNotification(node('n-1', { link }))
    expect(notification).toMatchObject(expected)
    if (expected.kind === 'system') expect(notification).not.toHaveProperty('link')
  })

  it('a page leaves out records it cannot show and is none when the answer is no page', () => {
    // One bad record does not spoil the page: the first node has only an id and the last edge is
    // null, so of the three edges b alone remains.
    expect(toNotificationFeedPage({ edges: [{ node: { id: 'a' } }, { node: node('b') }, null], pinned: [], unreadCount: 1, pageInfo: {} })?.notifications.map((n) => n.id)).toEqual(['b'])
    // Undefined, not an empty page, lets the caller tell a wrong answer from a feed with nothing
    // in it.
    expect(toNotificationFeedPage({ items: [] })).toBeUndefined()
  })
})

describe('notificationFeedQuery', () => {
  it('loads pages of 30 by cursor; readers see every loaded page with the first page’s pinned and unread count', async () => {
    // Holding the first answer back makes the state before any page observable.
    const first = deferred<ReturnType<typeof page>>()
    // One-time answers are used in call order. The second page has its own pinned n-8 and an
    // unread count of 1, so the result shows which page those two values were read from.
    feed.get
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(page(['n-3'], { hasNextPage: true, endCursor: null }, { unreadCount: 1, pinned: [node('n-8', { pinnedAt: '2027-01-01T09:00:00Z' })] }))
    const observer = new InfiniteQueryObserver(queryClient, notificationFeedQuery())
    // Subscribing is what starts the first fetch; an observer without a listener does not load by
    // itself.
    const stop = observer.subscribe(() => {})
    // Before the first page there is no feed at all, not an empty one.
    expect(observer.getCurrentResult().data).toBeUndefined()
    first.resolve(page(['n-1', 'n-2'], { hasNextPage: true, endCursor: 'c-2' }, { pinned: [node('n-9', { pinnedAt: '2027-01-01T09:00:00Z' })], unreadCount: 5 }))
    // The next page can be asked for only once the first one has arrived and supplied the cursor
    // c-2.
    await vi.waitFor(() => expect(observer.getCurrentResult().hasNextPage).toBe(true))
    await observer.fetchNextPage()
    const { data, hasNextPage } = observer.getCurrentResult()
    stop()
    expect(feed.get.mock.calls.map(([call]) => call.query)).toEqual([
      { limit: 30, after: undefined },
      { limit: 30, after: 'c-2' },
    ])
    // A next page announced without a cursor ends the paging.
    expect(hasNextPage).toBe(false)
    expect(data?.notifications.map((n) => n.id)).toEqual(['n-1', 'n-2', 'n-3'])
    expect(data?.pinned).toMatchObject([{ id: 'n-9', pinned: true }])
    // The first page said 5 and the second 1; a sum would give 6.
    expect(data?.unreadCount).toBe(5)
  })

  it('fails clearly on an answer that is no feed, and asks nothing offline', async () => {
    feed.get.mockResolvedValue({ data: { items: [] }, error: null, status: 200 })
    await expect(queryClient.fetchInfiniteQuery(notificationFeedQuery())).rejects.toThrow('Не удалось загрузить уведомления.')
    // Clearing the client removes the failed query, and mockClear forgets its call but keeps the
    // prepared answer. The check for no calls at the end therefore concerns the offline attempt
    // alone.
    queryClient.clear()
    feed.get.mockClear()
    onlineManager.setOnline(false)
    await expect(queryClient.fetchInfiniteQuery(notificationFeedQuery())).rejects.toThrow('Нет интернета')
    expect(feed.get).not.toHaveBeenCalled()
  })

  it('a refetch while a feed action runs answers every cached page from the cache, the first one’s missing cursor stored as null, and sends nothing', async () => {
    // Pages and page params pair up by index: the first page was loaded without a cursor, the
    // second with c-1, the first one's next cursor.
    const cached: NotificationFeedData = {
      pages: [
        { notifications: [toNotification(node('a', { pinnedAt: '2027-01-01T11:00:00Z' }))], pinned: [], unreadCount: 1, nextCursor: 'c-1' },
        { notifications: [toNotification(node('b'))], pinned: [], unreadCount: 1 },
      ],
      // As the offline cache restores it: JSON turned the first cursor into null.
      pageParams: [null as unknown as undefined, 'c-1'],
    }
    queryClient.setQueryData(notificationFeedKey, cached)
    const running = deferred<void>()
    // The action stays running until the deferred is resolved, so it must not be awaited here. Its
    // key starts with the shared action key, which is what marks it as a feed action.
    void new MutationObserver(queryClient, { mutationKey: [...notificationActionKey, 'pin'], mutationFn: () => running.promise }).mutate()
    const observer = new InfiniteQueryObserver(queryClient, notificationFeedQuery())
    const stop = observer.subscribe(() => {})
    await observer.refetch()
    expect(feed.get).not.toHaveBeenCalled()
    // A refetch of an infinite query goes through its cached pages in turn. Both coming back
    // unchanged shows that the null cursor found the first page and c-1 the second.
    expect(queryClient.getQueryData<NotificationFeedData>(notificationFeedKey)?.pages).toEqual(cached.pages)

    running.resolve()
    // The mutation settles a little after its promise resolves; a refetch before that would still
    // be answered from the cache.
    await vi.waitFor(() => expect(queryClient.isMutating()).toBe(0))
    // Announcing no next page ends the refetch after this answer, so the old second page is not
    // asked for.
    feed.get.mockResolvedValue(page(['a'], { hasNextPage: false }))
    await observer.refetch()
    stop()
    expect(feed.get).toHaveBeenCalled()
  })
})

describe('setNotificationActionDefaults', () => {
  const key = (name: string) => [...notificationActionKey, name]

  it('registers each action under its own key, in order, with its function, online and in one scope, its errors its own', () => {
    const order: unknown[] = []
    // The real method is captured before the spy replaces it, so the spy can note the order and
    // still register the defaults. Calling it through the client inside the spy would recurse
    // without end.
    const set = queryClient.setMutationDefaults.bind(queryClient)
    vi.spyOn(queryClient, 'setMutationDefaults').mockImplementation((mutationKey, options) => {
      order.push(mutationKey.at(-1))
      set(mutationKey, options)
    })
    setNotificationActionDefaults(queryClient)
    expect(order).toEqual([...notificationActions])
    for (const action of notificationActions) {
      const defaults = queryClient.getMutationDefaults(key(action))
      // Mutations with the same scope id run one at a time, and the online network mode pauses
      // them while there is no connection.
      expect(defaults).toMatchObject({ networkMode: 'online', scope: { id: 'notification-feed' }, meta: { handlesErrors: true } })
      expect(defaults.mutationFn).toBeTypeOf('function')
    }
  })

  it('retries only a replayed action’s failure, three times after 1, 2 and 4 s', () => {
    setNotificationActionDefaults(queryClient)
    const { retry, retryDelay } = queryClient.getMutationDefaults(key('read'))
    // The option may also be a boolean or a number by its type, hence the cast before it is
    // called.
    const retries = retry as (count: number, error: unknown) => boolean
    const replayed = new NotificationReplayError(new Error('503'), true)
    // The count is the number of earlier failures: 0, 1 and 2 allow another attempt and 3 does
    // not, so an action runs four times at most.
    expect([0, 1, 2, 3].map((count) => retries(count, replayed))).toEqual([true, true, true, false])
    expect(retries(0, new NotificationReplayError(new Error('503'), false))).toBe(false)
    // A plain error carrying a replay property is refused: the class of the error counts, not just
    // the flag.
    expect(retries(0, Object.assign(new Error('x'), { replay: true }))).toBe(false)
    // The wait doubles from one second. A count of 5 would give 32 s, which shows the cap of 30 s.
    expect([0, 1, 2, 5].map((count) => (retryDelay as (count: number) => number)(count))).toEqual([1000, 2000, 4000, 30_000])
  })

  it('runs the actions one after another and refreshes the feed once, after the last', async () => {
    setNotificationActionDefaults(queryClient)
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries').mockResolvedValue()
    const ran: string[] = []
    // An observer's own options go over the defaults of its key, so this function replaces the
    // registered one while the scope still applies.
    const run = (name: string, ms: number) =>
      new MutationObserver(queryClient, {
        mutationKey: key(name),
        mutationFn: async () => {
          ran.push(`${name} start`)
          await new Promise((resolve) => setTimeout(resolve, ms))
          ran.push(`${name} end`)
        },
      }).mutate()
    // The first action takes 20 ms and the second 1 ms. Run side by side, remove would end before
    // pin, so the expected order proves that they wait for each other.
    await Promise.all([run('pin', 20), run('remove', 1)])
    // The refresh is left for a later task, so it may not have happened yet when both actions have
    // settled.
    await vi.waitFor(() => expect(invalidate).toHaveBeenCalled())
    expect(ran).toEqual(['pin start', 'pin end', 'remove start', 'remove end'])
    expect(invalidate).toHaveBeenCalledOnce()
    expect(invalidate).toHaveBeenCalledWith({ queryKey: notificationFeedKey })
  })

  it('refreshes after a zero delay only when no action was issued meanwhile', async () => {
    // Faked before any action runs, so the zero delay passes only when the test advances the
    // clock.
    vi.useFakeTimers()
    setNotificationActionDefaults(queryClient)
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries').mockResolvedValue()
    const second = deferred<void>()
    const run = (mutationFn: () => Promise<void>) => new MutationObserver(queryClient, { mutationKey: key('read'), mutationFn }).mutate()
    await run(async () => {})
    // Settled, the first one left its refresh for the next task; the second comes before it.
    const later = run(() => second.promise)
    // This lets the first action's delay run out while the second is still pending, so no refresh
    // may follow.
    await vi.advanceTimersByTimeAsync(0)
    expect(invalidate).not.toHaveBeenCalled()
    second.resolve()
    await later
    // Now the second action's own delay runs out with nothing else running, which brings the
    // single refresh for both.
    await vi.advanceTimersByTimeAsync(0)
    expect(invalidate).toHaveBeenCalledOnce()
  })
})
