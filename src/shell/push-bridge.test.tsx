/*
 * Tests the two signed-in push duties against mocked push, registration and prompt modules:
 * mirroring the unread notifications, and keeping the device registered. The query client and the
 * online manager are the real ones, so the tests act by seeding the cache, switching the
 * connection and calling the recorded watchers. The modules under test are imported only after the
 * mocks are declared.
 */
import { QueryClient, QueryClientProvider, onlineManager } from '@tanstack/react-query'
import { act, render, renderHook } from '@testing-library/react'
import type { ReactNode } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushPermission } from '../notifications/push'
import { queryKeys } from '../core/query-keys'

const mirrorFeed = vi.fn(async () => {})
/**
 * Read on each call of the mocked permission hook, so a test sets it before rendering.
 */
let permission: PushPermission = 'granted'
/**
 * Hoisted together with the mock factories, which read some of these functions while they build
 * their modules; an ordinary constant would not be initialised by then.
 */
const bridge = vi.hoisted(() => ({
  watchers: [] as { onChange: () => void; onSame: () => void; stopped: boolean }[],
  registerDevice: vi.fn(async () => null),
  ensureDeviceRegistered: vi.fn(),
  maybeOfferPush: vi.fn(),
}))
vi.mock('../notifications/push', () => ({
  push: {
    // Wrapped in a function so that the mock is looked up at the call, not when the factory runs.
    mirrorFeed: (...args: unknown[]) => mirrorFeed(...(args as [])),
    // Keeps both callbacks so that a test can fire them by hand, and records the unsubscribing as
    // a flag.
    watch: (onChange: () => void, onSame: () => void) => {
      const watcher = { onChange, onSame, stopped: false }
      bridge.watchers.push(watcher)
      return () => void (watcher.stopped = true)
    },
  },
}))
vi.mock('../core/device-registration', () => ({
  usePushPermission: () => permission,
  registerDevice: bridge.registerDevice,
  ensureDeviceRegistered: bridge.ensureDeviceRegistered,
}))
vi.mock('../notifications/push-open', () => ({ usePushOpenHandler: () => {} }))
vi.mock('../notifications/push-prompt', () => ({ maybeOfferPush: bridge.maybeOfferPush, PushOfferDialog: () => <div>offer</div> }))
vi.mock('../core/app-client', () => ({ api: {} }))

const { PushBridge, preloadPushServices } = await import('./push-bridge')
const { usePushUnreadMirror } = await import('./push-services')
// The signed-in side loads apart from the start; here it is there before the first render.
await preloadPushServices()

const note = (id: string, read: boolean) => ({ id, kind: 'system', read, pinned: false, publishedAt: '2027-01-01T00:00:00Z' })

/**
 * Seeds the cache in the shape of an infinite query with one page, or leaves it empty when no feed
 * is given. The hook always starts signed in; a test signs out by rendering again.
 */
function setup(feed?: { notifications: ReturnType<typeof note>[]; pinned: ReturnType<typeof note>[]; unreadCount: number }) {
  const client = new QueryClient()
  if (feed) client.setQueryData(queryKeys.notifications.mine(), { pages: [feed], pageParams: [undefined] })
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>
  return { client, ...renderHook(({ signedIn }: { signedIn: boolean }) => usePushUnreadMirror(signedIn), { wrapper, initialProps: { signedIn: true } }) }
}

beforeEach(() => {
  // Emptied in place, because the mocked watch pushes into this same array.
  bridge.watchers.length = 0
  vi.clearAllMocks()
  mirrorFeed.mockClear()
  permission = 'granted'
})

describe('usePushUnreadMirror', () => {
  it('mirrors the unread ids of the pinned and loaded notifications with the server count, once per unread set', () => {
    const feed = { pinned: [note('p1', false)], notifications: [note('b', false), note('a', true), note('p1', false)], unreadCount: 7 }
    const { client, rerender } = setup(feed)
    expect(mirrorFeed).toHaveBeenCalledTimes(1)
    // 'a' is read and drops out; 'p1' is both pinned and in the list but appears once in the set.
    // The count stays the server's 7, not the 2 ids found, since unread notifications may lie
    // beyond the loaded pages.
    expect(mirrorFeed).toHaveBeenCalledWith({ unreadCount: 7, unreadIds: new Set(['b', 'p1']) })
    // A rebuilt feed with the same unread set is no change.
    client.setQueryData(queryKeys.notifications.mine(), { pages: [{ ...feed, notifications: [...feed.notifications] }], pageParams: [undefined] })
    // The new array would defeat a comparison by reference, so a single call shows that the
    // contents of the unread set are compared.
    rerender({ signedIn: true })
    expect(mirrorFeed).toHaveBeenCalledTimes(1)
  })

  it('mirrors an empty set when nothing is unread', () => {
    setup({ pinned: [], notifications: [note('a', true)], unreadCount: 0 })
    // An empty feed is still reported, unlike a missing one, so that a count mirrored earlier can
    // drop to zero.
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
      // The first render was signed in with a feed and has already mirrored it; that call is
      // cleared so that only the signed-out render is judged.
      mirrorFeed.mockClear()
      rerender({ signedIn: false })
    }
    expect(mirrorFeed).not.toHaveBeenCalled()
    // The observer never fetches.
    expect(client.getQueryCache().find({ queryKey: queryKeys.notifications.mine() })?.state.fetchStatus ?? 'idle').toBe('idle')
  })
})

describe('PushBridge', () => {
  // Sign-out is tested in the same mounted tree, because what matters is that the watcher and the
  // online subscription of the signed-in state are really released.
  it('while signed in: offers pushes, registers again on a changed permission, checks the registration on an unchanged one and on coming online', () => {
    const client = new QueryClient()
    const { rerender, queryByText } = render(
      <QueryClientProvider client={client}>
        <PushBridge signedIn />
      </QueryClientProvider>,
    )
    expect(bridge.maybeOfferPush).toHaveBeenCalledWith('signed-in')
    expect(queryByText('offer')).not.toBeNull()
    const [watcher] = bridge.watchers
    watcher!.onChange()
    expect(bridge.registerDevice).toHaveBeenCalledTimes(1)
    watcher!.onSame()
    expect(bridge.ensureDeviceRegistered).toHaveBeenCalledTimes(1)
    // Going offline first is necessary: the manager notifies its listeners only when the value
    // changes, and it starts out online.
    act(() => {
      onlineManager.setOnline(false)
      onlineManager.setOnline(true)
    })
    // One check came from the unchanged permission and one from the return of the connection;
    // going offline added none.
    expect(bridge.ensureDeviceRegistered).toHaveBeenCalledTimes(2)

    rerender(
      <QueryClientProvider client={client}>
        <PushBridge signedIn={false} />
      </QueryClientProvider>,
    )
    expect(watcher!.stopped).toBe(true)
    expect(queryByText('offer')).toBeNull()
    act(() => {
      onlineManager.setOnline(false)
      onlineManager.setOnline(true)
    })
    // Still 2 after another reconnection, so the online listener went away with the sign-out.
    expect(bridge.ensureDeviceRegistered).toHaveBeenCalledTimes(2)
  })
})
