import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { act, renderHook } from '@testing-library/react'
import { createElement, type ReactNode } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppLink, Notification } from './notifications'
import { inAppHref, setPendingInAppMessage, takePendingInAppMessage, useOpenNotification } from './open-link'

const mocks = vi.hoisted(() => ({
  track: vi.fn(),
  navigate: vi.fn(async () => undefined),
  openUrl: vi.fn(),
  patch: vi.fn(async () => ({ data: {}, error: null, status: 200 })),
}))
vi.mock('../core/analytics', () => ({ analytics: { track: mocks.track } }))
vi.mock('../core/links', async (original) => ({ ...(await original<typeof import('../core/links')>()), openUrl: mocks.openUrl }))
vi.mock('../core/app-client', () => ({ api: { users: { me: { notifications: () => ({ patch: mocks.patch }) } } } }))
vi.mock('@tanstack/react-router', async (original) => ({
  ...(await original<typeof import('@tanstack/react-router')>()),
  useRouter: () => ({ navigate: mocks.navigate }),
}))

const origin = 'https://app.vexa.ru'

describe('inAppHref', () => {
  it.each<[string, AppLink, string | null]>([
    ['a route of the app', { kind: 'route', href: '/listings/7?from=feed#photos' }, '/listings/7?from=feed#photos'],
    ['a route that names another host', { kind: 'route', href: '//evil.example/listings/7' }, null],
    ['a route with a backslash host', { kind: 'route', href: '/\\evil.example' }, null],
    ['a route that is an absolute address', { kind: 'route', href: 'https://evil.example/' }, null],
    ['a route with a control character', { kind: 'route', href: '/listings/7\n' }, null],
    ['a URL on the app’s origin', { kind: 'url', url: `${origin}/listings/7?x=1#y` }, '/listings/7?x=1#y'],
    ['a URL elsewhere', { kind: 'url', url: 'https://example.org/news' }, null],
    ['a javascript: URL', { kind: 'url', url: 'javascript:alert(1)' }, null],
    ['a URL that does not parse', { kind: 'url', url: 'https://exa mple.org/' }, null],
    ['an in-app message', { kind: 'in_app_message', messageId: 'm-1' }, null],
  ])('%s', (_name, link, expected) => {
    expect(inAppHref(link, origin)).toBe(expected)
  })
})

describe('the pending in-app message', () => {
  it('is taken once', () => {
    setPendingInAppMessage({ kind: 'instance', id: 'i-1' })
    expect(takePendingInAppMessage()).toEqual({ kind: 'instance', id: 'i-1' })
    expect(takePendingInAppMessage()).toBeNull()
  })
})

describe('useOpenNotification', () => {
  const base = { apiKind: 'broadcast', pinned: false, read: false, publishedAt: '2027-01-01T10:00:00Z' }
  beforeEach(() => {
    for (const mock of Object.values(mocks)) mock.mockClear()
  })

  function open(notification: Notification) {
    const queryClient = new QueryClient()
    const wrapper = ({ children }: { children: ReactNode }) => createElement(QueryClientProvider, { client: queryClient }, children)
    const { result } = renderHook(() => useOpenNotification(), { wrapper })
    act(() => result.current(notification))
  }

  // The feed screen marks before it opens; an opener that marked too would send every read twice.
  it.each<[string, Notification, { navigates?: unknown; opensUrl?: unknown[] }]>([
    ['a match leads to its listing', { ...base, id: 'n-1', apiKind: 'offer_matched', kind: 'listing', listingId: '7' }, { navigates: { to: '/listings/$listingId', params: { listingId: '7' } } }],
    ['a link to another site opens it outside the app', { ...base, id: 'n-2', kind: 'link', link: { kind: 'url', url: 'https://example.org/news', opensIn: 'sheet' } }, { opensUrl: ['https://example.org/news', 'sheet'] }],
    ['a system message opens nothing', { ...base, id: 'n-3', kind: 'system' }, {}],
  ])('%s, records the open from the feed and writes nothing', async (_name, notification, expected) => {
    open(notification)
    expect(mocks.track).toHaveBeenCalledTimes(1)
    expect(mocks.track.mock.calls[0]?.[0]).toMatchObject({ type: 'notification.opened', data: { notificationId: notification.id, kind: notification.apiKind, via: 'feed' } })
    if (expected.navigates) expect(mocks.navigate).toHaveBeenCalledWith(expected.navigates)
    else expect(mocks.navigate).not.toHaveBeenCalled()
    if (expected.opensUrl) expect(mocks.openUrl).toHaveBeenCalledWith(...expected.opensUrl)
    else expect(mocks.openUrl).not.toHaveBeenCalled()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(mocks.patch).not.toHaveBeenCalled()
  })
})
