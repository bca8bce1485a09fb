import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { renderHook } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppLink, Notification } from '../notifications/notifications'
import { endTimerBoundMs, isOpenableWhileBlocked, suspensionEndDelay, suspensionTermText, useSuspensionEndTimer } from './blocked-area'

const refresh = vi.hoisted(() => vi.fn(async () => undefined))
vi.mock('./suspension', async (original) => ({ ...(await original<typeof import('./suspension')>()), refreshSuspension: refresh }))

const origin = 'https://app.vexa.ru'
const base = { id: 'n-1', apiKind: 'broadcast', read: false, pinned: false, publishedAt: '2027-01-01T10:00:00Z' }
const linked = (link: AppLink): Notification => ({ ...base, kind: 'link', link })

describe('isOpenableWhileBlocked', () => {
  it.each<[string, Notification, boolean]>([
    ['a match, whose listing is out of reach', { ...base, kind: 'listing', title: null, matchKind: 'offer', category: 'Автокран', listingId: '7', listingState: 'live' }, false],
    ['a system message', { ...base, kind: 'system' }, false],
    ['a screen of the app', linked({ kind: 'route', href: '/listings/7' }), false],
    ['a page of the app’s own origin', linked({ kind: 'url', url: `${origin}/listings/7?x=1#y` }), false],
    ['another web site', linked({ kind: 'url', url: 'https://example.org/news' }), true],
    ['the app’s host over plain http, another origin', linked({ kind: 'url', url: 'http://app.vexa.ru/' }), true],
    ['an in-app message', linked({ kind: 'in_app_message', messageId: 'm-1' }), true],
    ['an in-app message instance', linked({ kind: 'in_app_message_instance', instanceId: 'i-1' }), true],
    ['a javascript: address', linked({ kind: 'url', url: 'javascript:alert(1)' }), false],
    ['a data: address', linked({ kind: 'url', url: 'data:text/html,<b>x</b>' }), false],
    ['an address that does not parse', linked({ kind: 'url', url: 'https://exa mple.org:99999/' }), false],
    ['a relative address', linked({ kind: 'url', url: '/listings/7' }), false],
  ])('%s', (_name, notification, expected) => {
    expect(isOpenableWhileBlocked(notification, origin)).toBe(expected)
  })
})

const now = Date.parse('2027-01-01T12:00:00Z')

describe('suspensionEndDelay', () => {
  it.each<[string, string | undefined, number | null]>([
    ['an end that has passed: at once', '2027-01-01T11:59:00Z', 0],
    ['an end ahead: at the end', '2027-01-01T12:00:05Z', 5000],
    ['an end with an offset', '2027-01-01T15:00:05+03:00', 5000],
    ['an end beyond the bound: at the bound', '2027-03-01T12:00:00Z', endTimerBoundMs],
    ['no end', undefined, null],
    ['an end that is no instant', 'завтра', null],
    ['a date without an offset', '2027-01-02T12:00:00', null],
  ])('%s', (_name, endsAt, expected) => {
    expect(suspensionEndDelay(endsAt, now)).toBe(expected)
  })
})

describe('the term of a suspension', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'Бессрочно'],
    ['not an instant', 'Бессрочно'],
    ['2027-01-15T09:30:00Z', `до ${new Intl.DateTimeFormat('ru-RU', { dateStyle: 'long', timeStyle: 'short' }).format(Date.parse('2027-01-15T09:30:00Z'))}`],
  ])('%s → %s', (endsAt, text) => {
    expect(suspensionTermText(endsAt)).toBe(text)
  })
})

describe('the end timer', () => {
  let queryClient: QueryClient
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  beforeEach(() => {
    vi.useFakeTimers({ now })
    queryClient = new QueryClient()
    refresh.mockClear()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each<[string, string | undefined, number | null]>([
    ['an end that has passed refreshes at once', '2027-01-01T11:00:00Z', 0],
    ['an end ahead refreshes when it comes', '2027-01-01T12:00:05Z', 5000],
    ['an end beyond the bound refreshes once, at the bound', '2027-06-01T12:00:00Z', endTimerBoundMs],
    ['no end never refreshes', undefined, null],
    ['an unparsable end never refreshes', '2027-13-45T99:00:00Z', null],
  ])('%s', (_name, endsAt, fires) => {
    renderHook(() => useSuspensionEndTimer(endsAt), { wrapper })
    if (fires === null) {
      vi.advanceTimersByTime(endTimerBoundMs * 2)
      expect(refresh).not.toHaveBeenCalled()
      return
    }
    if (fires > 0) {
      vi.advanceTimersByTime(fires - 1)
      expect(refresh).not.toHaveBeenCalled()
    }
    vi.advanceTimersByTime(1)
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(refresh).toHaveBeenCalledWith(queryClient)
    vi.advanceTimersByTime(endTimerBoundMs * 2)
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('a new end cancels the wait for the old one, and so does leaving', () => {
    const { rerender, unmount } = renderHook(({ endsAt }) => useSuspensionEndTimer(endsAt), { wrapper, initialProps: { endsAt: '2027-01-01T12:00:05Z' } })
    rerender({ endsAt: '2027-01-01T12:00:10Z' })
    vi.advanceTimersByTime(5000)
    expect(refresh).not.toHaveBeenCalled()
    unmount()
    vi.advanceTimersByTime(10_000)
    expect(refresh).not.toHaveBeenCalled()
  })
})
