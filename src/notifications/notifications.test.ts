import { InfiniteQueryObserver, MutationObserver, QueryClient, onlineManager } from '@tanstack/react-query'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { queryKeys } from '../core/query-keys'
import { notificationActionKey, notificationFeedQuery, setNotificationActionDefaults } from './notifications'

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
