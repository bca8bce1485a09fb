import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { renderHook } from '@testing-library/react'
import type { ReactNode } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushPermission } from '../notifications/push'
import { queryKeys } from '../core/query-keys'

const mirrorFeed = vi.fn(async () => {})
let permission: PushPermission = 'granted'
vi.mock('../notifications/push', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../notifications/push')>()
  return { ...actual, push: { ...actual.push, mirrorFeed: (...args: unknown[]) => mirrorFeed(...(args as [])) } }
})
vi.mock('../core/device-registration', () => ({ usePushPermission: () => permission }))
vi.mock('../core/app-client', () => ({ api: {} }))

const { usePushUnreadMirror } = await import('./push-bridge')

const note = (id: string, read: boolean) => ({ id, kind: 'system', read, pinned: false, publishedAt: '2027-01-01T00:00:00Z' })

function setup(feed?: { notifications: ReturnType<typeof note>[]; pinned: ReturnType<typeof note>[]; unreadCount: number }) {
  const client = new QueryClient()
  if (feed) client.setQueryData(queryKeys.notifications.mine(), { pages: [feed], pageParams: [undefined] })
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>
  return { client, ...renderHook(({ signedIn }: { signedIn: boolean }) => usePushUnreadMirror(signedIn), { wrapper, initialProps: { signedIn: true } }) }
}

beforeEach(() => {
  mirrorFeed.mockClear()
  permission = 'granted'
})

describe('usePushUnreadMirror', () => {
  it('mirrors the unread ids of the pinned and loaded notifications with the server count, once per unread set', () => {
    const feed = { pinned: [note('p1', false)], notifications: [note('b', false), note('a', true), note('p1', false)], unreadCount: 7 }
    const { client, rerender } = setup(feed)
    expect(mirrorFeed).toHaveBeenCalledTimes(1)
    expect(mirrorFeed).toHaveBeenCalledWith({ unreadCount: 7, unreadIds: new Set(['b', 'p1']) })
    // A rebuilt feed with the same unread set is no change.
    client.setQueryData(queryKeys.notifications.mine(), { pages: [{ ...feed, notifications: [...feed.notifications] }], pageParams: [undefined] })
    rerender({ signedIn: true })
    expect(mirrorFeed).toHaveBeenCalledTimes(1)
  })

  it('mirrors an empty set when nothing is unread', () => {
    setup({ pinned: [], notifications: [note('a', true)], unreadCount: 0 })
    expect(mirrorFeed).toHaveBeenCalledWith({ unreadCount: 0, unreadIds: new Set() })
  })

  it.each<[string, PushPermission, boolean, boolean]>([
    ['permission prompt', 'prompt', true, true],
    ['permission denied', 'denied', true, true],
    ['no feed loaded', 'granted', false, true],
    ['signed out', 'granted', true, false],
  ])('mirrors nothing with %s', (_, given, withFeed, signedIn) => {
    permission = given
    const { rerender, client } = setup(withFeed ? { pinned: [], notifications: [note('a', false)], unreadCount: 1 } : undefined)
    if (!signedIn) {
      mirrorFeed.mockClear()
      rerender({ signedIn: false })
    }
    expect(mirrorFeed).not.toHaveBeenCalled()
    // The observer never fetches.
    expect(client.getQueryCache().find({ queryKey: queryKeys.notifications.mine() })?.state.fetchStatus ?? 'idle').toBe('idle')
  })
})
