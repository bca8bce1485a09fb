import { InfiniteQueryObserver, MutationObserver, QueryClient, onlineManager } from '@tanstack/react-query'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { queryKeys } from '../core/query-keys'
import { applyNotificationAction, type NotificationAction } from './notification-actions'
import { notificationActionKey, notificationFeedQuery, setNotificationActionDefaults, type Notification } from './notifications'

const feed = vi.hoisted(() => ({ get: vi.fn() }))
vi.mock('../core/app-client', () => ({ api: { users: { me: { notifications: { get: feed.get } } } } }))

const node = (id: string, fields: Record<string, unknown> = {}) => ({ id, kind: 'broadcast', title: null, readAt: null, pinnedAt: null, publishedAt: '2027-01-01T10:00:00Z', ...fields })
const page = (ids: string[], pageInfo: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  data: { edges: ids.map((id) => ({ node: node(id) })), pinned: [], unreadCount: ids.length, pageInfo, ...extra },
  error: null,
  status: 200,
})

let queryClient: QueryClient
beforeEach(() => {
  // As the app's client: queries run offline too and check the network themselves.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } })
  feed.get.mockReset()
})
afterEach(() => {
  onlineManager.setOnline(true)
  vi.useRealTimers()
})

describe('notificationFeedQuery', () => {
  it('loads pages of 30 by cursor; readers see every loaded page with the first page’s pinned and unread count', async () => {
    feed.get
      .mockResolvedValueOnce(page(['n-1', 'n-2'], { hasNextPage: true, endCursor: 'c-2' }, { pinned: [node('n-9', { pinnedAt: '2027-01-01T09:00:00Z' })], unreadCount: 5 }))
      .mockResolvedValueOnce(page(['n-3'], { hasNextPage: true, endCursor: null }, { unreadCount: 1 }))
    const observer = new InfiniteQueryObserver(queryClient, notificationFeedQuery())
    const stop = observer.subscribe(() => {})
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
    expect(data?.unreadCount).toBe(5)
  })

  it.each([
    ['a match', { kind: 'request_matched', listingId: '7' }, 'listing'],
    ['a record with a link', { link: { kind: 'url', url: 'https://vexa.ru' } }, 'link'],
    ['a record whose null link stands for its listing', { link: null, listingId: '7' }, 'link'],
    ['a record without a link field, even with a listing', { listingId: '7' }, 'system'],
  ])('reads %s as %s', async (_name, fields, kind) => {
    feed.get.mockResolvedValue({ data: { edges: [{ node: node('n-1', fields) }], pinned: [], unreadCount: 1, pageInfo: { hasNextPage: false, endCursor: null } }, error: null, status: 200 })
    const data = await queryClient.fetchInfiniteQuery(notificationFeedQuery())
    expect(data.pages[0]?.notifications[0]).toMatchObject({ id: 'n-1', kind, read: false })
  })

  it('fails clearly on an answer that is no feed, and asks nothing offline', async () => {
    feed.get.mockResolvedValue({ data: { items: [] }, error: null, status: 200 })
    await expect(queryClient.fetchInfiniteQuery(notificationFeedQuery())).rejects.toThrow('Не удалось загрузить уведомления.')
    queryClient.clear()
    feed.get.mockClear()
    onlineManager.setOnline(false)
    await expect(queryClient.fetchInfiniteQuery(notificationFeedQuery())).rejects.toThrow('Нет интернета')
    expect(feed.get).not.toHaveBeenCalled()
  })
})

describe('setNotificationActionDefaults', () => {
  const action = (name: string) => [...notificationActionKey, name]

  it('retries only a replayed action, three times after 1, 2 and 4 s', () => {
    setNotificationActionDefaults(queryClient)
    const { retry, retryDelay, networkMode, scope } = queryClient.getMutationDefaults(action('read'))
    expect({ networkMode, scope }).toEqual({ networkMode: 'online', scope: { id: 'notification-feed' } })
    const replayed = Object.assign(new Error('Не удалось обновить уведомления.'), { replay: true })
    const online = Object.assign(new Error('Не удалось обновить уведомления.'), { replay: false })
    const retries = retry as (count: number, error: unknown) => boolean
    expect([0, 1, 2, 3].map((count) => retries(count, replayed))).toEqual([true, true, true, false])
    expect(retries(0, online)).toBe(false)
    expect([0, 1, 2, 5].map((count) => (retryDelay as (count: number) => number)(count))).toEqual([1000, 2000, 4000, 30_000])
  })

  it('runs the actions one after another and refreshes the feed once, after the last', async () => {
    setNotificationActionDefaults(queryClient)
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries').mockResolvedValue()
    const ran: string[] = []
    const run = (name: string, ms: number) =>
      new MutationObserver(queryClient, {
        mutationKey: action(name),
        mutationFn: async () => {
          ran.push(`${name} start`)
          await new Promise((resolve) => setTimeout(resolve, ms))
          ran.push(`${name} end`)
        },
      }).mutate()
    await Promise.all([run('pin', 20), run('remove', 1)])
    expect(ran).toEqual(['pin start', 'pin end', 'remove start', 'remove end'])
    expect(invalidate).toHaveBeenCalledOnce()
    expect(invalidate).toHaveBeenCalledWith({ queryKey: queryKeys.notifications.mine() })
  })
})

describe('the links of notifications', () => {
  const read = async (link: unknown) => {
    feed.get.mockResolvedValue({ data: { edges: [{ node: node('n-1', { link }) }], pinned: [], unreadCount: 1, pageInfo: { hasNextPage: false } }, error: null, status: 200 })
    const data = await queryClient.fetchInfiniteQuery(notificationFeedQuery())
    return data.pages[0]?.notifications[0]
  }
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a route', { kind: 'route', href: '/listings/7' }, { kind: 'link', link: { kind: 'route', href: '/listings/7' } }],
    ['a URL with where it opens', { kind: 'url', url: 'https://example.org', opensIn: 'sheet' }, { kind: 'link', link: { kind: 'url', url: 'https://example.org', opensIn: 'sheet' } }],
    ['a URL that opens in some unknown way', { kind: 'url', url: 'https://example.org', opensIn: 'popup' }, { kind: 'link', link: { kind: 'url', url: 'https://example.org' } }],
    ['an in-app message', { kind: 'in_app_message', messageId: 'm-1' }, { kind: 'link', link: { kind: 'in_app_message', messageId: 'm-1' } }],
    ['a message instance', { kind: 'in_app_message_instance', instanceId: 'i-1' }, { kind: 'link', link: { kind: 'in_app_message_instance', instanceId: 'i-1' } }],
    ['a link of an unknown kind, as a plain message', { kind: 'telegram', chat: 'x' }, { kind: 'system' }],
    ['a URL link without its address, as a plain message', { kind: 'url' }, { kind: 'system' }],
    ['a link that is no record, as a plain message', 'https://example.org', { kind: 'system' }],
  ])('%s', async (_name, link, expected) => {
    const notification = await read(link)
    expect(notification).toMatchObject(expected)
    if (expected.kind === 'system') expect(notification).not.toHaveProperty('link')
  })
})

describe('applyNotificationAction', () => {
  const item = (id: string, read: boolean, pinned = false): Notification => ({ id, apiKind: 'broadcast', kind: 'system', read, pinned, publishedAt: '2027-01-01T10:00:00Z' })
  const feedOf = (unreadCount: number, notifications: Notification[], pinned: Notification[] = []) => ({
    pages: [{ notifications, pinned, unreadCount }],
    pageParams: [undefined],
  })
  it.each<[string, ReturnType<typeof feedOf>, NotificationAction, Notification | undefined, number]>([
    ['read of an unread one lowers the count', feedOf(2, [item('a', false), item('b', false)]), 'read', item('a', false), 1],
    ['read of a read one leaves it', feedOf(1, [item('a', true), item('b', false)]), 'read', item('a', true), 1],
    ['unread of a read one raises it', feedOf(0, [item('a', true)]), 'unread', item('a', true), 1],
    ['remove of an unread one never goes below 0', feedOf(0, [item('a', false)]), 'remove', item('a', false), 0],
    // The cached copy counts, not the caller's stale one.
    ['read judged by the cached copy', feedOf(0, [item('a', true)]), 'read', item('a', false), 0],
  ])('%s', (_name, cached, action, notification, unreadCount) => {
    const next = applyNotificationAction(cached, action, notification ? { notification } : {})
    expect(next.pages[0]?.unreadCount).toBe(unreadCount)
  })

  it('pin puts the notification first among the pinned, unpin takes it out', () => {
    const cached = feedOf(0, [item('a', true), item('b', true, true)], [item('b', true, true)])
    const pinned = applyNotificationAction(cached, 'pin', { notification: item('a', true) })
    expect(pinned.pages[0]?.pinned.map((n) => n.id)).toEqual(['a', 'b'])
    expect(pinned.pages[0]?.notifications.find((n) => n.id === 'a')?.pinned).toBe(true)
    const unpinned = applyNotificationAction(pinned, 'unpin', { notification: item('b', true, true) })
    expect(unpinned.pages[0]?.pinned.map((n) => n.id)).toEqual(['a'])
  })

  it('the actions on all reach only as far as the newest notification seen', () => {
    const cached = feedOf(2, [item('a', false), item('b', false)])
    expect(applyNotificationAction(cached, 'read-all', {})).toEqual(cached)
    expect(applyNotificationAction(cached, 'remove-all', { lastSeenId: 'a' }).pages[0]).toEqual({ notifications: [], pinned: [], unreadCount: 0 })
  })
})
