import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { renderHook } from '@testing-library/react'
import { createElement, type ReactNode } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { allowAutoInAppMessage, isAutoInAppMessageSuppressed } from './open-link'
import { markPushOpened, pushTapHref, usePushOpenHandler } from './push-open'

const mocks = vi.hoisted(() => ({
  track: vi.fn(),
  patch: vi.fn(),
  location: { searchStr: '' },
  resolved: [] as (() => void)[],
  navigate: vi.fn(),
  taps: new Set<(tap: { url: string }) => void>(),
}))
vi.mock('../core/analytics', () => ({ analytics: { track: mocks.track } }))
vi.mock('./push', () => ({
  push: {
    onOpen: (handler: (tap: { url: string }) => void) => {
      mocks.taps.add(handler)
      return () => mocks.taps.delete(handler)
    },
  },
}))
vi.mock('../core/app-client', () => ({ api: { users: { me: { notifications: () => ({ patch: mocks.patch }) } } } }))
vi.mock('@tanstack/react-router', async (original) => ({
  ...(await original<typeof import('@tanstack/react-router')>()),
  useRouter: () => ({
    state: { location: mocks.location },
    navigate: mocks.navigate,
    subscribe: (_event: string, listener: () => void) => {
      mocks.resolved.push(listener)
      return () => undefined
    },
  }),
}))

describe('pushTapHref', () => {
  it.each<[string, string, string | null]>([
    ['the app’s own address', `${window.location.origin}/listings/42?notification=7&utm_campaign=personal#x`, '/listings/42?notification=7&utm_campaign=personal#x'],
    ['the site’s address: its path in the app', 'https://vexa.example/listings/5?notification=7', '/listings/5?notification=7'],
    ['a path that would name another host', 'https://vexa.example//evil.example/x', null],
    ['a javascript: address', 'javascript:alert(1)', null],
    ['no address', 'listings/5', null],
  ])('%s', (_name, url, expected) => {
    expect(pushTapHref(url)).toBe(expected)
  })
})

describe('usePushOpenHandler', () => {
  beforeEach(() => {
    sessionStorage.clear()
    mocks.track.mockClear()
    mocks.patch.mockReset()
    mocks.resolved.length = 0
  })

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['marked read', async () => ({ data: {}, error: null, status: 200 }), true],
    ['refused by the server', async () => ({ data: null, error: { status: 500, value: '' }, status: 500 }), false],
    ['rejected, as when the sign-in cannot be renewed', async () => Promise.reject(new Error('no token')), false],
  ])('handles an opened push once, silently, when the mark is %s; the feed refreshes only after a mark', async (_name, answer, refreshes) => {
    mocks.patch.mockImplementation(answer)
    mocks.location.searchStr = '?notification=n-7&utm_campaign=personal'
    const queryClient = new QueryClient()
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries')
    const wrapper = ({ children }: { children: ReactNode }) => createElement(QueryClientProvider, { client: queryClient }, children)
    renderHook(() => usePushOpenHandler(true), { wrapper })
    await vi.waitFor(() => expect(mocks.patch).toHaveBeenCalled())
    await new Promise((resolve) => setTimeout(resolve, 0))
    if (refreshes) expect(invalidate).toHaveBeenCalledWith({ queryKey: ['users', 'me', 'notifications', {}] })
    else expect(invalidate).not.toHaveBeenCalled()
    for (const resolved of mocks.resolved) resolved()
    expect(mocks.patch).toHaveBeenCalledTimes(1)
    expect(mocks.patch).toHaveBeenCalledWith({ read: true })
    expect(mocks.track).toHaveBeenCalledTimes(1)
    expect(mocks.track.mock.calls[0]?.[0]).toMatchObject({ data: { notificationId: 'n-7', kind: 'personal', via: 'push' } })
  })

  it('follows a tap to its path signed in or not, and holds back the automatic message', () => {
    mocks.location.searchStr = ''
    mocks.navigate.mockClear()
    const queryClient = new QueryClient()
    const wrapper = ({ children }: { children: ReactNode }) => createElement(QueryClientProvider, { client: queryClient }, children)
    const { rerender } = renderHook(({ signedIn }) => usePushOpenHandler(signedIn), { wrapper, initialProps: { signedIn: true } })
    const tap = (url: string) => [...mocks.taps].forEach((handler) => handler({ url }))
    tap('https://vexa.example/listings/42?notification=7&utm_campaign=personal')
    tap('https://vexa.example//evil.example/x')
    expect(mocks.navigate.mock.calls).toEqual([[{ href: '/listings/42?notification=7&utm_campaign=personal' }]])
    expect(isAutoInAppMessageSuppressed()).toBe(true)
    allowAutoInAppMessage()
    rerender({ signedIn: false })
    tap('https://vexa.example/notifications')
    expect(mocks.navigate.mock.calls.at(-1)).toEqual([{ href: '/notifications' }])
    expect(isAutoInAppMessageSuppressed()).toBe(true)
  })
})

describe('markPushOpened', () => {
  beforeEach(() => sessionStorage.clear())

  it('answers true once per id in a launch, and true again when storage cannot be read or written', () => {
    expect(markPushOpened('n-1')).toBe(true)
    expect(markPushOpened('n-1')).toBe(false)
    expect(markPushOpened('n-2')).toBe(true)
    sessionStorage.setItem('push.opened', '{not json')
    expect(markPushOpened('n-1')).toBe(true)
    sessionStorage.clear()
    const get = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied')
    })
    expect(markPushOpened('n-3')).toBe(true)
    expect(markPushOpened('n-3')).toBe(true)
    get.mockRestore()
    const set = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full')
    })
    expect(markPushOpened('n-4')).toBe(true)
    set.mockRestore()
  })
})
