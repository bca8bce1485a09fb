import { focusManager, onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { act, renderHook, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadEventCatalogue } from '../core/event-catalogue'
import { ToastProvider } from '../ui/toast'
import { chooseCallout, readCallout, useCallouts, type Callout } from './use-callouts'

const mocks = vi.hoisted(() => ({
  track: vi.fn(),
  served: [] as unknown[],
  get: vi.fn(),
  shown: vi.fn(async (_id: string) => ({ data: null, error: null as unknown, status: 204 })),
  dismiss: vi.fn(async (_id: string) => ({ data: null, error: null as unknown, status: 204 })),
  navigate: vi.fn(),
  account: { id: 'acc-1' } as { id: string } | undefined,
}))
vi.mock('../core/analytics', () => ({ analytics: { track: mocks.track } }))
vi.mock('../core/app-client', () => ({
  rememberedAccount: () => mocks.account,
  api: {
    callouts: () => ({ get: mocks.get }),
    users: { me: { callouts: ({ id }: { id: string }) => ({ shown: { post: () => mocks.shown(id) }, dismiss: { post: () => mocks.dismiss(id) } }) } },
  },
}))
vi.mock('@tanstack/react-router', async (original) => ({
  ...(await original<typeof import('@tanstack/react-router')>()),
  useRouter: () => ({ navigate: mocks.navigate }),
}))

const colors = { light: { start: '#fde68a', end: '#f59e0b', ink: '#1f2937' }, dark: { start: '#78350f', end: '#451a03' } }
const served = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: `Плашка ${id}`, colors, ...extra })

function wrapper({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={new QueryClient()}>
      <ToastProvider>{children}</ToastProvider>
    </QueryClientProvider>
  )
}

/** A return after ten minutes away: a new app open. */
function newAppOpen() {
  act(() => {
    focusManager.setFocused(false)
    vi.setSystemTime(Date.now() + 10 * 60_000)
    focusManager.setFocused(true)
  })
}

beforeEach(async () => {
  await loadEventCatalogue()
  vi.useFakeTimers({ toFake: ['Date'] })
  localStorage.clear()
  mocks.account = { id: 'acc-1' }
  onlineManager.setOnline(true)
  for (const mock of [mocks.track, mocks.shown, mocks.dismiss, mocks.navigate]) mock.mockClear()
  mocks.get.mockReset().mockImplementation(async () => ({ data: { callouts: mocks.served }, error: null, status: 200 }))
})
afterEach(() => {
  vi.useRealTimers()
  focusManager.setFocused(undefined)
})

const tracked = (type: string) => mocks.track.mock.calls.map(([event]) => event as { type: string; data: unknown }).filter((event) => event.type === type)

describe('chooseCallout', () => {
  const list = (...ids: string[]) => ids.map((id) => readCallout(served(id))!)

  it('keeps its choice, none included, for the app open; ties keep the served order', () => {
    expect(chooseCallout('choose-a', 0, list('c-1', 'c-2'))).toBe('c-1')
    expect(chooseCallout('choose-a', 0, list('c-2', 'c-1'))).toBe('c-1')
    expect(chooseCallout('choose-a', 1, list('c-2', 'c-1'))).toBe('c-2')
    expect(chooseCallout('choose-b', 0, [])).toBeNull()
    expect(chooseCallout('choose-b', 0, list('c-3'))).toBeNull()
    expect(chooseCallout('choose-b', 1, list('c-3'))).toBe('c-3')
  })
})

describe('useCallouts', () => {
  it('takes turns over app opens, least recently shown first, and skips a hidden one for the run', async () => {
    mocks.served = [served('r-a', { link: { kind: 'route', href: '/listings/1' } }), served('r-b')]
    const { result } = renderHook(() => useCallouts('rotation'), { wrapper })
    const showsNow = async (id: string | null) => {
      await waitFor(() => expect(result.current.callout?.id ?? null).toBe(id))
      if (result.current.callout) act(() => result.current.calloutActions.shown(result.current.callout!))
    }
    await showsNow('r-a')
    expect(localStorage.getItem('callouts.expected.rotation')).toBe('1')
    newAppOpen()
    await showsNow('r-b')
    newAppOpen()
    await showsNow('r-a')
    act(() => result.current.calloutActions.dismiss(result.current.callout!))
    expect(result.current.callout).toBeNull()
    expect(mocks.dismiss.mock.calls).toEqual([['r-a']])
    expect(tracked('callout.dismissed').map((event) => event.data)).toEqual([{ calloutId: 'r-a', placement: 'rotation' }])
    newAppOpen()
    await showsNow('r-b')
    newAppOpen()
    await showsNow('r-b')
    expect(mocks.get).toHaveBeenCalledTimes(5)
  })

  it('reports a callout once per app open, however many screens show it', async () => {
    mocks.served = [served('s-a')]
    const { result } = renderHook(() => [useCallouts('twice'), useCallouts('twice')] as const, { wrapper })
    await waitFor(() => expect(result.current[1].callout?.id).toBe('s-a'))
    act(() => {
      for (const { callout, calloutActions } of result.current) calloutActions.shown(callout!)
    })
    expect(mocks.shown).toHaveBeenCalledTimes(1)
    expect(tracked('callout.shown').map((event) => event.data)).toEqual([{ calloutId: 's-a', placement: 'twice' }])
    newAppOpen()
    await waitFor(() => expect(mocks.get).toHaveBeenCalledTimes(2))
    await waitFor(() => expect(result.current[0].callout?.id).toBe('s-a'))
    act(() => result.current[0].calloutActions.shown(result.current[0].callout!))
    expect(mocks.shown).toHaveBeenCalledTimes(2)
  })

  it('opening one that hides on open records the open, hides it without a dismissal event, then follows the link', async () => {
    mocks.served = [served('o-a', { link: { kind: 'route', href: '/listings/7' }, dismissOnOpen: true })]
    const { result } = renderHook(() => useCallouts('opening'), { wrapper })
    await waitFor(() => expect(result.current.callout?.id).toBe('o-a'))
    const callout = result.current.callout!
    act(() => result.current.calloutActions.open(callout, callout.link!))
    expect(result.current.callout).toBeNull()
    expect(tracked('callout.opened.v2').map((event) => event.data)).toEqual([{ calloutId: 'o-a', placement: 'opening', link: 'route' }])
    expect(tracked('callout.dismissed')).toEqual([])
    expect(mocks.dismiss.mock.calls).toEqual([['o-a']])
    expect(mocks.navigate).toHaveBeenCalledWith({ href: '/listings/7' })
  })

  it('a failed load shows none and leaves the expected flag; a pending one is loading only when expected', async () => {
    localStorage.setItem('callouts.expected.failing', '1')
    let fail: (value: unknown) => void = () => {}
    mocks.get.mockImplementation(() => new Promise((resolve) => (fail = resolve)))
    const { result } = renderHook(() => useCallouts('failing'), { wrapper })
    expect(result.current.calloutLoading).toBe(true)
    await act(async () => fail({ data: null, error: { status: 500, value: { type: 'server', status: 500 } }, status: 500 }))
    await waitFor(() => expect(result.current.calloutLoading).toBe(false))
    expect(result.current.callout).toBeNull()
    expect(localStorage.getItem('callouts.expected.failing')).toBe('1')
  })
})

describe('a hide made without a connection', () => {
  it('is kept on the device across a restart, keeps the callout hidden, and leaves when the network returns', async () => {
    mocks.served = [served('m-a'), served('m-b')]
    const { result, unmount } = renderHook(() => useCallouts('mend'), { wrapper })
    await waitFor(() => expect(result.current.callout?.id).toBe('m-a'))
    act(() => onlineManager.setOnline(false))
    act(() => result.current.calloutActions.dismiss(result.current.callout!))
    expect(result.current.callout).toBeNull()
    expect(mocks.dismiss).not.toHaveBeenCalled()
    expect(JSON.parse(localStorage.getItem('callouts.dismissals')!)).toEqual([{ id: 'm-a', account: 'acc-1' }])
    unmount()

    // A restart while still offline: the run's tables are gone, the kept hide is not.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    vi.resetModules()
    const restarted = await import('./use-callouts')
    const dismissals = await import('./callout-dismissals')
    expect(restarted.chooseCallout('mend', 0, mocks.served.map((entry) => restarted.readCallout(entry)!))).toBe('m-b')
    dismissals.followCalloutDismissals()
    expect(mocks.dismiss).not.toHaveBeenCalled()
    onLine.mockRestore()
    act(() => onlineManager.setOnline(true))
    await waitFor(() => expect(localStorage.getItem('callouts.dismissals')).toBeNull())
    // The run before the restart still listens here, as no real restart would: both may send.
    expect(new Set(mocks.dismiss.mock.calls.flat())).toEqual(new Set(['m-a']))
  })

  it.each<[string, unknown, unknown[] | null]>([
    ['no answer: kept', { status: 503, value: new TypeError('Failed to fetch') }, [{ id: 'k-a', account: 'acc-1' }]],
    ['refused by the server: dropped', { status: 404, value: { type: 'not-found', status: 404 } }, null],
  ])('a hide that fails online with %s', async (_name, error, kept) => {
    mocks.dismiss.mockResolvedValueOnce({ data: null, error, status: 0 })
    const { deliverCalloutDismissal } = await import('./callout-dismissals')
    await deliverCalloutDismissal('k-a')
    const stored = localStorage.getItem('callouts.dismissals')
    expect(stored === null ? null : JSON.parse(stored)).toEqual(kept)
  })
})

it('a hide kept offline is sent only as the account that made it', async () => {
  const { deliverCalloutDismissal, replayCalloutDismissals, pendingCalloutDismissals } = await import('./callout-dismissals')
  onlineManager.setOnline(false)
  await deliverCalloutDismissal('o-a')
  // Signed out, and another account signed in before the connection came back.
  mocks.account = { id: 'acc-2' }
  onlineManager.setOnline(true)
  expect(pendingCalloutDismissals()).toEqual([])
  await replayCalloutDismissals()
  expect(mocks.dismiss).not.toHaveBeenCalled()
  // The first account back: its hide leaves at last.
  mocks.account = { id: 'acc-1' }
  await replayCalloutDismissals()
  expect(mocks.dismiss.mock.calls).toEqual([['o-a']])
  expect(localStorage.getItem('callouts.dismissals')).toBeNull()
})

describe('readCallout', () => {
  it.each<[string, unknown, Partial<Callout> | undefined]>([
    ['the served fields', served('x', { body: 'Текст', imageUrl: 'https://cdn.example/p.png', dismissOnOpen: true }), { id: 'x', body: 'Текст', imageUrl: 'https://cdn.example/p.png', dismissOnOpen: true, colors }],
    ['no title', { id: 'x', colors }, undefined],
    ['a theme without colours', { id: 'x', title: 'T', colors: { light: colors.light } }, undefined],
    ['a colour that would fetch', served('x', { colors: { ...colors, dark: { start: 'url(https://t.example/p)', end: '#000' } } }), undefined],
    ['an ink that is no colour: dropped', served('x', { colors: { ...colors, light: { start: 'rgb(1 2 3)', end: 'hsl(10, 20%, 30%)', ink: 'red; background: url(x)' } } }), { colors: { ...colors, light: { start: 'rgb(1 2 3)', end: 'hsl(10, 20%, 30%)' } } }],
  ])('%s', (_name, value, expected) => {
    const callout = readCallout(value)
    if (expected === undefined) expect(callout).toBeUndefined()
    else expect(callout).toMatchObject(expected)
  })
})
