import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { act, render, renderHook, waitFor } from '@testing-library/react'
import { useRef, type ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadEventCatalogue } from '../core/event-catalogue'
import { ToastProvider } from '../ui/toast'
import {
  isPromotionExpected,
  promotionVariantFor,
  readPromotion,
  usePromotion,
  usePromotionActions,
  useWhenShown,
  type Promotion,
} from './use-promotion'

const mocks = vi.hoisted(() => ({
  track: vi.fn(),
  get: vi.fn(),
  impression: vi.fn(async (_body: unknown) => ({ data: null, error: null, status: 204 })),
  report: vi.fn(async (_body: unknown) => ({ data: null, error: null, status: 204 })),
  signIn: vi.fn(),
  signedIn: true,
}))
vi.mock('../core/analytics', () => ({ analytics: { track: mocks.track } }))
vi.mock('../core/sign-in-prompt', () => ({ useSignIn: () => mocks.signIn }))
vi.mock('../core/app-client', () => ({
  api: {
    promotions: () => ({ get: mocks.get }),
    'promotion-impressions': { post: mocks.impression },
    users: { me: { promotions: () => ({ report: { post: mocks.report } }) } },
  },
}))
vi.mock('@tanstack/react-router', async (original) => ({
  ...(await original<typeof import('@tanstack/react-router')>()),
  useRouter: () => ({ navigate: vi.fn() }),
  useMatch: () => ({ context: { signedIn: mocks.signedIn } }),
  useLocation: ({ select }: { select: (location: { href: string }) => string }) => select({ href: '/notifications?x=1' }),
}))

const creative = (id: string, extra: Record<string, unknown> = {}) => ({ id, placement: 'notifications_top', marking: { erid: `erid-${id}` }, ...extra })

function wrapperFor(queryClient = new QueryClient()) {
  return ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <ToastProvider>{children}</ToastProvider>
    </QueryClientProvider>
  )
}

beforeEach(async () => {
  await loadEventCatalogue()
  for (const mock of [mocks.track, mocks.get, mocks.impression, mocks.report, mocks.signIn]) mock.mockClear()
  mocks.signedIn = true
  localStorage.clear()
  onlineManager.setOnline(true)
})

it.each([
  ['map_bottom', 'compact'],
  ['listing_bottom', 'large'],
  ['map_list', 'tile'],
  ['notifications_top', 'banner'],
  ['map_pins', 'banner'],
])('%s shows the %s look', (placement, variant) => {
  expect(promotionVariantFor(placement)).toBe(variant)
})

describe('a served creative', () => {
  it.each<[string, unknown, Partial<Promotion> | undefined]>([
    ['without an id is dropped', { placement: 'x', marking: { erid: 'e' } }, undefined],
    ['without a marking id is dropped', { id: 'a', placement: 'x', marking: {} }, undefined],
    ['with a marking id that is no text is dropped', { id: 'a', placement: 'x', marking: { erid: 7 } }, undefined],
    ['keeps its fields and its link', creative('a', { title: 'T', link: { kind: 'route', href: '/x' }, minZoom: null }), { id: 'a', title: 'T', link: { kind: 'route', href: '/x' }, minZoom: null }],
    ['loses a link of an unknown kind', creative('a', { link: { kind: 'shell', command: 'rm' } }), { id: 'a' }],
  ])('%s', (_name, value, expected) => {
    const promotion = readPromotion(value, 'notifications_top')
    if (expected === undefined) expect(promotion).toBeUndefined()
    else expect(promotion).toEqual({ placement: 'notifications_top', marking: { erid: 'erid-a' }, ...expected })
  })
})

describe('the expected flag', () => {
  it.each<[string, () => void, boolean, string | null]>([
    ['a load with creatives sets it', () => mocks.get.mockResolvedValue({ data: { promotions: [creative('a')] }, error: null, status: 200 }), true, '1'],
    ['an empty load clears it', () => mocks.get.mockResolvedValue({ data: { promotions: [] }, error: null, status: 200 }), true, '0'],
    ['a failed load clears it', () => mocks.get.mockResolvedValue({ data: null, error: { status: 500, value: {} }, status: 500 }), true, '0'],
    ['a disabled placement leaves it alone', () => mocks.get.mockResolvedValue({ data: { promotions: [] }, error: null, status: 200 }), false, '1'],
  ])('%s', async (_name, answer, enabled, stored) => {
    localStorage.setItem('promotions.expected.notifications_top', '1')
    answer()
    const { result } = renderHook(() => usePromotion('notifications_top', { enabled }), { wrapper: wrapperFor() })
    if (enabled) {
      // It was there last time: the placement reserves its room while it loads.
      expect(result.current.promotionsLoading).toBe(true)
      await waitFor(() => expect(result.current.promotionsLoading).toBe(false))
    } else {
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(mocks.get).not.toHaveBeenCalled()
      expect(result.current.promotionsLoading).toBe(false)
    }
    await waitFor(() => expect(localStorage.getItem('promotions.expected.notifications_top')).toBe(stored))
  })

  it('storage that throws reads as unset', () => {
    const spy = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied')
    })
    expect(isPromotionExpected('notifications_top')).toBe(false)
    spy.mockRestore()
  })
})

describe('shown', () => {
  const promotion = readPromotion(creative('a'), 'notifications_top')!
  const shownEvents = () => mocks.track.mock.calls.filter(([event]) => event.type === 'promotion.shown')

  it('counts a creative once per scope, and again after a remount', () => {
    const wrapper = wrapperFor()
    const first = renderHook(() => usePromotionActions('notifications_top'), { wrapper })
    act(() => {
      first.result.current.shown(promotion, 0)
      first.result.current.shown(promotion, 2)
    })
    expect(mocks.impression).toHaveBeenCalledTimes(1)
    expect(mocks.impression).toHaveBeenCalledWith({ creativeId: 'a' })
    expect(shownEvents()).toHaveLength(1)
    expect(shownEvents()[0]?.[0]).toMatchObject({ data: { creativeId: 'a', placement: 'notifications_top', erid: 'erid-a', position: 0 } })
    first.unmount()
    const second = renderHook(() => usePromotionActions('notifications_top', 1), { wrapper })
    act(() => second.result.current.shown(promotion, 1))
    expect(mocks.impression).toHaveBeenCalledTimes(2)
  })

  it('a failed impression is silent', async () => {
    mocks.impression.mockRejectedValueOnce(new Error('down'))
    const { result } = renderHook(() => usePromotionActions('notifications_top'), { wrapper: wrapperFor() })
    act(() => result.current.shown(promotion, 0))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(shownEvents()).toHaveLength(1)
  })

  it.each([
    [false, ['/notifications?x=1']],
    [true, undefined],
  ])('signed in %s: sign-in offered only to a visitor, back to the same address', (signedIn, args) => {
    mocks.signedIn = signedIn
    const { result } = renderHook(() => usePromotionActions('notifications_top'), { wrapper: wrapperFor() })
    result.current.signIn?.()
    if (args) expect(mocks.signIn).toHaveBeenCalledWith(...args)
    else expect(result.current.signIn).toBeUndefined()
  })

  it('offline a report sends nothing and says so', async () => {
    const { result } = renderHook(() => usePromotionActions('notifications_top'), { wrapper: wrapperFor() })
    onlineManager.setOnline(false)
    await expect(result.current.report(promotion, { reason: 'irrelevant' })).resolves.toBe(false)
    expect(mocks.report).not.toHaveBeenCalled()
  })

  it('a sent report reloads the placement, the rotating turns too', async () => {
    const queryClient = new QueryClient()
    queryClient.setQueryData(['promotions', 'notifications_top', {}], [])
    queryClient.setQueryData(['promotions', 'notifications_top', {}, 3], [])
    const { result } = renderHook(() => usePromotionActions('notifications_top'), { wrapper: wrapperFor(queryClient) })
    await expect(result.current.report(promotion, { reason: 'misleading' })).resolves.toBe(true)
    expect(mocks.report).toHaveBeenCalledWith({ reason: 'misleading' })
    await waitFor(() => expect(queryClient.getQueryState(['promotions', 'notifications_top', {}, 3])?.isInvalidated).toBe(true))
    expect(queryClient.getQueryState(['promotions', 'notifications_top', {}])?.isInvalidated).toBe(true)
  })
})

describe('useWhenShown', () => {
  let report: (ratio: number) => void = () => undefined
  const disconnect = vi.fn()
  beforeEach(() => {
    vi.useFakeTimers()
    disconnect.mockClear()
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback, options: IntersectionObserverInit) {
          expect(options.threshold).toBe(0.5)
          let connected = true
          disconnect.mockImplementation(() => (connected = false))
          report = (ratio) => connected && callback([{ isIntersecting: ratio > 0, intersectionRatio: ratio } as IntersectionObserverEntry], this as never)
        }
        observe() {}
        disconnect = disconnect
      },
    )
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  function Watched({ onShown }: { onShown: () => void }) {
    const ref = useRef<HTMLDivElement>(null)
    useWhenShown(ref, onShown)
    return <div ref={ref} />
  }

  it.each<[string, Array<[number, number]>, number]>([
    ['60 % for 900 ms, then away: nothing', [[0.6, 900], [0, 2000]], 0],
    ['50 % for 1000 ms: once', [[0.5, 1000], [0, 10], [0.9, 2000]], 1],
    ['below half never counts', [[0.4, 5000]], 0],
    ['a new report starts the second over', [[0.7, 600], [0.8, 600]], 0],
  ])('%s', (_name, steps, calls) => {
    const onShown = vi.fn()
    render(<Watched onShown={onShown} />)
    for (const [ratio, ms] of steps) {
      act(() => report(ratio))
      act(() => vi.advanceTimersByTime(ms))
    }
    expect(onShown).toHaveBeenCalledTimes(calls)
  })

  it('unmounting cancels the second', () => {
    const onShown = vi.fn()
    const view = render(<Watched onShown={onShown} />)
    act(() => report(1))
    view.unmount()
    act(() => vi.advanceTimersByTime(2000))
    expect(onShown).not.toHaveBeenCalled()
    expect(disconnect).toHaveBeenCalled()
  })
})
