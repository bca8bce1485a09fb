/*
 * Checks the router module from its pure decisions up to a whole router: whether a navigation
 * animates, where a scroll position is kept, the query client's defaults, the toast of a failed
 * mutation, and what `createAppRouter` does before and after the first load. The transition tests
 * share state that lives in modules, the swipe flag and the native-transition flag, and each flag
 * is used up by the next call of `viewTransitionTypes`. Mutations run through a `MutationObserver`
 * without React, so a failure reaches the mutation cache's `onError` as it does in the app, and a
 * spy on the toast manager shows the outcome.
 */
import { MutationObserver } from '@tanstack/react-query'
import { redirect, type ParsedLocation } from '@tanstack/react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '../core/api-error'
import { realtimeStaleTime } from '../core/realtime'
import { notificationActionKey } from '../notifications/notifications'
import { rootToastManager } from './root-toast-manager'
import { createAppRouter, createRouterContext, listenForNativeTransitions, pendingMinMs, scrollRestorationKey, viewTransitionTypes } from './router'
import { consumeSwipeBack, markSwipeBack } from './screen-stack'

/**
 * A location with just what the tested functions read: `__TSR_index` gives the direction of a
 * step, `__TSR_key` the scroll key of a history entry, and `href` stands in when that key is
 * empty. The cast covers the fields left out.
 */
function at(pathname: string, index: number, key = `key-${index}`, search = ''): ParsedLocation {
  return { pathname, href: `${pathname}${search}`, searchStr: search, hash: '', state: { __TSR_index: index, __TSR_key: key, key } } as unknown as ParsedLocation
}

/**
 * Read when `matchMedia` is called, not when it is stubbed, so a test can change the layout
 * halfway.
 */
let wide = false
beforeEach(() => {
  wide = false
  // The swipe flag outlives a test, so one left standing is used up here; otherwise it would
  // silence the first navigation of the next test.
  consumeSwipeBack()
  // Matches this exact query alone: if the breakpoint in the router changes, the wide layout test
  // fails until this string follows.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(min-width: 64rem)' && wide, media: query }))
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('viewTransitionTypes', () => {
  // Without a `from` the default gives `pathChanged` true, so the first-location case is decided
  // by the missing location and not by an unchanged path.
  const change = (from: ParsedLocation | undefined, to: ParsedLocation, pathChanged = from?.pathname !== to.pathname) =>
    viewTransitionTypes({ fromLocation: from, toLocation: to, pathChanged })

  // The sign of the index difference decides: 3 to 4 is +1 and gives `push`, 4 to 3 is -1 and
  // gives `pop`, 4 to 4 is 0 and gives false. Two tab roots give false whatever the step.
  it.each([
    ['tab root to listing, forward', at('/', 3), at('/listings/1', 4), ['push']],
    ['listing back to the tab root', at('/listings/1', 4), at('/', 3), ['pop']],
    ['listing to listing, forward', at('/listings/1', 4), at('/listings/2', 5), ['push']],
    ['a tab root to another, forward', at('/', 3), at('/notifications', 4), false],
    ['a tab root to another, back', at('/menu', 4), at('/my-listings', 3), false],
    ['a replace keeps the index', at('/listings/1', 4), at('/listings/2', 4), false],
    ['the first location', undefined, at('/listings/1', 0), false],
    ['the tab archive is no tab root', at('/my-listings', 2), at('/my-listings/archive', 3), ['push']],
  ] as const)('%s', (_name, from, to, expected) => {
    expect(change(from, to)).toEqual(expected)
  })

  it('a change of the search alone does not animate', () => {
    // The index grows from 4 to 5, which alone would be a `push`; `pathChanged` false stops it
    // first.
    expect(change(at('/listings/1', 4), at('/listings/1', 5, 'k', '?photo=2'), false)).toBe(false)
  })

  it('after a swipe back nothing animates, and the flag is gone afterwards', () => {
    markSwipeBack()
    expect(change(at('/listings/1', 4), at('/', 3))).toBe(false)
    expect(change(at('/', 3), at('/listings/1', 4))).toEqual(['push'])
  })

  it('the wide layout never animates, and still consumes the swipe flag', () => {
    wide = true
    markSwipeBack()
    expect(change(at('/', 3), at('/listings/1', 4))).toBe(false)
    wide = false
    // The flag has to be read before the layout check returns. Left standing, it would suppress
    // the animation of a later navigation in the narrow layout.
    expect(consumeSwipeBack()).toBe(false)
  })

  it('a back step the browser animated is not animated again, for that one navigation only', () => {
    // Serves only as the target of `popstate`; `viewTransitionTypes` still asks the global
    // `window` for the layout. The listener writes to a variable of the router module, which links
    // the two.
    const window = new EventTarget()
    listenForNativeTransitions(window as unknown as Window)
    const popstate = (hasUAVisualTransition: boolean) => window.dispatchEvent(Object.assign(new Event('popstate'), { hasUAVisualTransition }))
    popstate(true)
    expect(change(at('/listings/1', 4), at('/', 3))).toBe(false)
    expect(change(at('/', 3), at('/listings/1', 4))).toEqual(['push'])
    // A `popstate` without a native animation sets the flag to false again, so the step from 4 to
    // 3 is an ordinary `pop`.
    popstate(false)
    expect(change(at('/listings/1', 4), at('/', 3))).toEqual(['pop'])
  })
})

describe('scrollRestorationKey', () => {
  // An empty `__TSR_key` is falsy, so `/users/5?x=1` falls back to its href. Tab roots are decided
  // before the key is looked at, which is why 'abc' plays no part for `/notifications`.
  it.each([
    ['a tab root by its path, whatever entry shows it', at('/notifications', 7, 'abc'), '/notifications'],
    ['the map by its path even with a search', at('/', 2, 'abc', '?z=4'), '/'],
    ['another screen by its history entry', at('/listings/1', 7, 'abc'), 'abc'],
    ['below a tab root is another screen', at('/my-listings/archive', 7, 'abc'), 'abc'],
    ['an entry without a key by its href', at('/users/5', 1, '', '?x=1'), '/users/5?x=1'],
  ] as const)('%s', (_name, location, key) => {
    expect(scrollRestorationKey(location)).toBe(key)
  })
})

describe('the query client', () => {
  it('keeps data three days, runs in every network state, never retries and follows the realtime stale time', () => {
    const { queryClient } = createRouterContext()
    const { queries } = queryClient.getDefaultOptions()
    // Three days in milliseconds: 3 × 24 × 60 × 60 × 1000 = 259,200,000.
    expect(queries).toMatchObject({ networkMode: 'always', gcTime: 259_200_000, retry: false })
    expect(queries?.staleTime).toBe(realtimeStaleTime)
  })

  it('registers the defaults of the feed actions', () => {
    const { queryClient } = createRouterContext()
    // Mutations that share a scope id run one after another, so feed actions keep their order;
    // `online` makes them wait for a connection, unlike the queries above.
    expect(queryClient.getMutationDefaults([...notificationActionKey, 'pin'])).toMatchObject({ networkMode: 'online', scope: { id: 'notification-feed' } })
  })
})

describe('the error toast of a failed mutation', () => {
  // Runs one failing mutation on a new client and returns the options of each toast it added.
  // `meta` reaches the cache's `onError` as `mutation.meta`.
  async function fail(error: unknown, meta?: Record<string, unknown>) {
    const add = vi.spyOn(rootToastManager, 'add')
    const { queryClient } = createRouterContext()
    const observer = new MutationObserver(queryClient, { mutationFn: () => Promise.reject(error), meta })
    // `mutate` rejects with the same error; it is swallowed so that the toasts can be examined
    // afterwards.
    await observer.mutate().catch(() => undefined)
    return add.mock.calls.map(([options]) => options)
  }

  it.each([
    ['the error message', new ApiError('Метка уже закрыта', { type: 'conflict', status: 409 }), 'Метка уже закрыта'],
    ['the default text for an empty message', new Error(''), 'Что-то пошло не так. Попробуйте ещё раз.'],
    ['the default text for a thrown non-error', 'сломалось', 'Что-то пошло не так. Попробуйте ещё раз.'],
  ])('shows %s', async (_name, error, title) => {
    expect(await fail(error)).toEqual([{ variant: 'error', title }])
  })

  it('shows nothing for a failed feed action, which shows its own', async () => {
    const add = vi.spyOn(rootToastManager, 'add')
    const { queryClient } = createRouterContext()
    // No `meta` is passed here, so the silence has to come from the defaults registered under the
    // feed action key.
    const observer = new MutationObserver<unknown, Error, object>(queryClient, { mutationKey: [...notificationActionKey, 'read'], mutationFn: () => Promise.reject(new Error('Нет')) })
    await observer.mutate({}).catch(() => undefined)
    expect(add).not.toHaveBeenCalled()
  })

  // A cancellation is recognised by the error's name, `AbortError`, not by its class.
  it.each([
    ['a cancellation', new DOMException('The operation was aborted.', 'AbortError'), undefined],
    ['a mutation that shows its own errors', new Error('Нет'), { handlesErrors: true }],
  ])('shows nothing for %s', async (_name, error, meta) => {
    expect(await fail(error, meta)).toEqual([])
  })
})

describe('createAppRouter', () => {
  it("asks for the code of the first location's routes at once, before any of their checks has run", async () => {
    // Fresh modules: an earlier router of this file has loaded the routes' code already. The native
    // plugins' registry outlives them, and says so.
    vi.resetModules()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The routes are imported after the reset, together with the router, so the spies sit on the
    // same route objects that the new router's tree holds. The imports at the top of the file
    // belong to the earlier module instances.
    const [{ createAppRouter: createFresh }, { AppRoute }, { AppTabsRoute }, { AppTabsIndexRoute }] = await Promise.all([
      import('./router'),
      import('./app-route'),
      import('./app-tabs-route'),
      import('../map/map-tab-route'),
    ])
    // The spies must be in place before the router is made, because the code is requested inside
    // `createFresh` itself.
    const preloads = [AppRoute, AppTabsRoute, AppTabsIndexRoute].map((route) => vi.spyOn(route.options.component as unknown as { preload: () => Promise<void> }, 'preload'))
    const router = await createFresh()
    // Nothing has called `load` yet, so the requests counted below cannot come from an ordinary
    // navigation.
    expect(router.state.status).not.toBe('pending')
    for (const preload of preloads) expect(preload).toHaveBeenCalled()
  })

  it('follows a redirect thrown inside a mutation instead of showing it as an error', async () => {
    const add = vi.spyOn(rootToastManager, 'add')
    const router = await createAppRouter()
    // The redirect handler looks up `navigate` on the router when an error arrives, so a spy set
    // after creation is still the one called; mocked, it leaves the location alone.
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(undefined)
    // The client must be the router's own: the redirect handling is installed on that client's
    // caches.
    const observer = new MutationObserver(router.options.context.queryClient, { mutationFn: () => Promise.reject(redirect({ to: '/menu' })) })
    await observer.mutate().catch(() => undefined)
    expect(navigate).toHaveBeenCalledWith(expect.objectContaining({ to: '/menu' }))
    expect(add).not.toHaveBeenCalled()
  })

  it('holds no pending screen for a minimum until the first location has resolved, and the router default afterwards', async () => {
    const router = await createAppRouter()
    // The pre-rendered page shows the pending screen already: the first screen replaces it as soon as it can.
    expect(router.options.defaultPendingMinMs).toBe(0)
    // Loading the first location emits `onResolved`, whose one-time listener puts the minimum back
    // from 0 to 500.
    await router.load()
    expect(router.options.defaultPendingMinMs).toBe(pendingMinMs)
  })
})
