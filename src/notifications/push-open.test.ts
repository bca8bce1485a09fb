import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { renderHook } from '@testing-library/react'
import { createElement, type ReactNode } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { parsePushOpen, pushTargetHref, usePushOpenHandler } from './push-open'

const mocks = vi.hoisted(() => ({
  track: vi.fn(),
  patch: vi.fn(),
  location: { searchStr: '' },
  resolved: [] as (() => void)[],
}))
vi.mock('../core/analytics', () => ({ analytics: { track: mocks.track } }))
vi.mock('../core/native', () => ({ nativePlatform: () => 'web' }))
vi.mock('../core/app-client', () => ({ api: { users: { me: { notifications: () => ({ patch: mocks.patch }) } } } }))
vi.mock('@tanstack/react-router', async (original) => ({
  ...(await original<typeof import('@tanstack/react-router')>()),
  useRouter: () => ({
    state: { location: mocks.location },
    subscribe: (_event: string, listener: () => void) => {
      mocks.resolved.push(listener)
      return () => undefined
    },
  }),
}))

describe('parsePushOpen', () => {
  it.each([
    ['?notification=n-7&utm_source=push&utm_medium=fcm&utm_campaign=personal&utm_content=n-7', { notificationId: 'n-7', kind: 'personal' }],
    ['notification=n-8&utm_campaign=request_matched', { notificationId: 'n-8', kind: 'request_matched' }],
    ['?utm_campaign=offer_matched&notification=%D0%B0', { notificationId: 'а', kind: 'offer_matched' }],
    ['?notification=n-9&utm_campaign=broadcast', { notificationId: 'n-9', kind: 'broadcast' }],
    ['?notification=n-9&utm_campaign=spring_sale', null],
    ['?notification=&utm_campaign=personal', null],
    ['?utm_campaign=personal', null],
    ['?notification=n-9', null],
    ['', null],
  ])('%s', (query, expected) => {
    expect(parsePushOpen(query)).toEqual(expected)
  })
})

describe('pushTargetHref', () => {
  const origin = 'https://app.vexa.ru'
  it.each<[string, unknown, string | null]>([
    ['a path of the app', { message: { notificationId: 'n-1', url: '/notifications?notification=n-1&utm_campaign=personal' } }, '/notifications?notification=n-1&utm_campaign=personal'],
    ['a message sent as JSON text', { message: JSON.stringify({ url: '/listings/7' }) }, '/listings/7'],
    ['an address on the app’s origin', { message: { url: `${origin}/listings/7?x=1#y` } }, '/listings/7?x=1#y'],
    ['an address elsewhere', { message: { url: 'https://evil.example/listings/7' } }, null],
    ['a path that names another host', { message: { url: '//evil.example/x' } }, null],
    ['a javascript: address', { message: { url: 'javascript:alert(1)' } }, null],
    ['a message that does not parse', { message: '{"url":' }, null],
    ['no message', {}, null],
    ['no data', undefined, null],
  ])('%s', (_name, data, expected) => {
    expect(pushTargetHref(data, origin)).toBe(expected)
  })
})

describe('usePushOpenHandler', () => {
  beforeEach(() => {
    sessionStorage.clear()
    mocks.track.mockClear()
    mocks.patch.mockReset()
    mocks.resolved.length = 0
  })

  it.each<[string, () => Promise<unknown>]>([
    ['marked read', async () => ({ data: {}, error: null, status: 200 })],
    ['refused by the server', async () => ({ data: null, error: { status: 500, value: '' }, status: 500 })],
    ['rejected, as when the sign-in cannot be renewed', async () => Promise.reject(new Error('no token'))],
  ])('handles an opened push once, silently, and refreshes the feed when the mark is %s', async (_name, answer) => {
    mocks.patch.mockImplementation(answer)
    mocks.location.searchStr = '?notification=n-7&utm_campaign=personal'
    const queryClient = new QueryClient()
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries')
    const wrapper = ({ children }: { children: ReactNode }) => createElement(QueryClientProvider, { client: queryClient }, children)
    renderHook(() => usePushOpenHandler(true), { wrapper })
    await vi.waitFor(() => expect(invalidate).toHaveBeenCalledWith({ queryKey: ['users', 'me', 'notifications', {}] }))
    for (const resolved of mocks.resolved) resolved()
    expect(mocks.patch).toHaveBeenCalledTimes(1)
    expect(mocks.patch).toHaveBeenCalledWith({ read: true })
    expect(mocks.track).toHaveBeenCalledTimes(1)
    expect(mocks.track.mock.calls[0]?.[0]).toMatchObject({ data: { notificationId: 'n-7', kind: 'personal', via: 'push' } })
  })
})
