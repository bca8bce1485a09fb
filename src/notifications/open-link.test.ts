import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { act, renderHook } from '@testing-library/react'
import { createElement, type ReactNode } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppLink, Notification } from './notifications'
import type { AnyRouter } from '@tanstack/react-router'
import {
  allowAutoInAppMessage,
  inAppHref,
  isAutoInAppMessageSuppressed,
  openAppLink,
  setPendingInAppMessage,
  takePendingInAppMessage,
  useOpenNotification,
} from './open-link'

const mocks = vi.hoisted(() => ({
  track: vi.fn(),
  navigate: vi.fn(async () => undefined),
  linksOpen: vi.fn(async (_options: { url: string; opensIn: string }) => undefined),
  patch: vi.fn(async () => ({ data: {}, error: null, status: 200 })),
}))
vi.mock('../core/analytics', () => ({ analytics: { track: mocks.track } }))
// The Links plugin as the shell sees it: what reaches it is what the user's device would open.
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: (name: string) => (name === 'Links' ? { open: mocks.linksOpen } : {}),
}))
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

describe('openAppLink', () => {
  beforeEach(() => {
    mocks.navigate.mockClear()
    mocks.linksOpen.mockClear()
    allowAutoInAppMessage()
    takePendingInAppMessage()
  })
  const router = { navigate: mocks.navigate } as unknown as AnyRouter
  const here = window.location.origin

  it.each<[string, AppLink, { navigates?: string; opens?: unknown[]; pending?: unknown }]>([
    ['a URL on the own origin keeps its query and fragment', { kind: 'url', url: `${here}/listings/7?from=promo#photos`, opensIn: 'sheet' }, { navigates: '/listings/7?from=promo#photos' }],
    ['a URL elsewhere opens outside in its sheet', { kind: 'url', url: 'https://example.org/a?b=1', opensIn: 'sheet' }, { opens: ['https://example.org/a?b=1', 'sheet'] }],
    ['a URL elsewhere without opensIn opens in the browser', { kind: 'url', url: 'https://example.org/' }, { opens: ['https://example.org/', 'browser'] }],
    ['a javascript: URL opens nothing', { kind: 'url', url: 'javascript:alert(1)' }, {}],
    ['a route of the app navigates', { kind: 'route', href: '/listings/7#map' }, { navigates: '/listings/7#map' }],
    ['a route to another host opens nothing', { kind: 'route', href: '//evil.example/' }, {}],
    ['an in-app message becomes the pending content', { kind: 'in_app_message', messageId: 'm-1' }, { pending: { kind: 'content', id: 'm-1' } }],
    ['an in-app message instance becomes the pending instance', { kind: 'in_app_message_instance', instanceId: 'i-1' }, { pending: { kind: 'instance', id: 'i-1' } }],
  ])('%s', (_name, link, expected) => {
    openAppLink(router, link)
    if (expected.navigates) expect(mocks.navigate).toHaveBeenCalledWith({ href: expected.navigates })
    else expect(mocks.navigate).not.toHaveBeenCalled()
    if (expected.opens) expect(mocks.linksOpen).toHaveBeenCalledWith({ url: expected.opens[0], opensIn: expected.opens[1] })
    else expect(mocks.linksOpen).not.toHaveBeenCalled()
    expect(isAutoInAppMessageSuppressed()).toBe(expected.pending !== undefined)
    expect(takePendingInAppMessage()).toEqual(expected.pending ?? null)
    expect(takePendingInAppMessage()).toBeNull()
  })

  it('taking the message leaves the automatic one held back until allowed again', () => {
    openAppLink(router, { kind: 'in_app_message', messageId: 'm-2' })
    takePendingInAppMessage()
    expect(isAutoInAppMessageSuppressed()).toBe(true)
    allowAutoInAppMessage()
    expect(isAutoInAppMessageSuppressed()).toBe(false)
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

  async function open(notification: Notification) {
    const queryClient = new QueryClient()
    const wrapper = ({ children }: { children: ReactNode }) => createElement(QueryClientProvider, { client: queryClient }, children)
    const { result } = renderHook(() => useOpenNotification(), { wrapper })
    await act(() => result.current(notification))
  }

  // The feed screen marks before it opens; an opener that marked too would send every read twice.
  it.each<[string, Notification, { navigates?: unknown; opensUrl?: unknown[] }]>([
    ['a match leads to its listing', { ...base, id: 'n-1', apiKind: 'offer_matched', kind: 'listing', title: null, matchKind: 'offer', category: 'Автокран', listingId: '7', listingState: 'live' }, { navigates: { to: '/listings/$listingId', params: { listingId: '7' } } }],
    ['a link to another site opens it outside the app', { ...base, id: 'n-2', kind: 'link', link: { kind: 'url', url: 'https://example.org/news', opensIn: 'sheet' } }, { opensUrl: ['https://example.org/news', 'sheet'] }],
    ['a system message opens nothing', { ...base, id: 'n-3', kind: 'system' }, {}],
  ])('%s, records the open from the feed and writes nothing', async (_name, notification, expected) => {
    await open(notification)
    expect(mocks.track).toHaveBeenCalledTimes(1)
    expect(mocks.track.mock.calls[0]?.[0]).toMatchObject({ type: 'notification.opened', data: { notificationId: notification.id, kind: notification.apiKind, via: 'feed' } })
    if (expected.navigates) expect(mocks.navigate).toHaveBeenCalledWith(expected.navigates)
    else expect(mocks.navigate).not.toHaveBeenCalled()
    if (expected.opensUrl) expect(mocks.linksOpen).toHaveBeenCalledWith({ url: expected.opensUrl[0], opensIn: expected.opensUrl[1] })
    else expect(mocks.linksOpen).not.toHaveBeenCalled()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(mocks.patch).not.toHaveBeenCalled()
  })

  it('resolves a match only once its navigation has', async () => {
    let finish = () => {}
    mocks.navigate.mockImplementationOnce(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))))
    const { result } = renderHook(() => useOpenNotification(), { wrapper: ({ children }: { children: ReactNode }) => createElement(QueryClientProvider, { client: new QueryClient() }, children) })
    let done = false
    const opening = result.current({ ...base, id: 'n-4', apiKind: 'request_matched', kind: 'listing', title: null, matchKind: 'request', category: 'Экскаватор', listingId: '9', listingState: 'live' }).then(() => (done = true))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(done).toBe(false)
    finish()
    await opening
    expect(done).toBe(true)
  })
})
