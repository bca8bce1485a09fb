import { QueryClient } from '@tanstack/react-query'
import type { AnyRouteMatch, AnyRouter, ParsedLocation } from '@tanstack/react-router'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createScreenStackStore, freezeRouter, getScreenStackStore, liveRouterOf, observeRouterMatches, type ScreenEntry } from './screen-stack-store'
import { createTestRouter } from './test-router'

// Plain match and location records, shaped like the router's, under a stand-in router that
// stores them the way the real one does: location first, then the matches, then the resolved
// location.

const chains = {
  map: ['__root__', '/_app', '/_app/_tabs', '/_app/_tabs/'],
  notifications: ['__root__', '/_app', '/_app/_tabs', '/_app/_tabs/notifications'],
  tabsOnly: ['__root__', '/_app', '/_app/_tabs'],
  listing: ['__root__', '/_app', '/_app/listings/$listingId'],
  profile: ['__root__', '/_app', '/_app/_authed', '/_app/_authed/profile'],
  maintenance: ['__root__', '/maintenance'],
} as const

/**
 * A step without `key` or `index` imitates a history entry that lacks them, and one without `wide`
 * counts as narrow.
 */
type Nav = { path: string; key?: string; index?: number; chain: keyof typeof chains; wide?: boolean }

function locationOf({ path, key, index }: Nav): ParsedLocation {
  const [pathname = '', query] = path.split('?')
  // The fields are left out rather than defaulted, so the store's fallbacks run: with no key the
  // address becomes the key, and with no index nothing can be pushed.
  const state = { ...(key === undefined ? {} : { __TSR_key: key, key }), ...(index === undefined ? {} : { __TSR_index: index }) }
  return { href: path, pathname, searchStr: query ? `?${query}` : '', search: {}, hash: '', state } as unknown as ParsedLocation
}

const matchesOf = ({ path, chain }: Nav) => chains[chain].map((routeId) => ({ id: `${routeId}${path}`, routeId }) as unknown as AnyRouteMatch)

function atom<T>(initial: T) {
  let value = initial
  const listeners = new Set<(value: T) => void>()
  return {
    get: () => value,
    set: (next: T) => {
      value = next
      // Listeners run synchronously inside `set`, and also when the value is the same as before,
      // so a missing notification in a test comes from the code under test and not from this atom.
      for (const listener of listeners) listener(next)
    },
    subscribe: (listener: (value: T) => void) => {
      listeners.add(listener)
      return { unsubscribe: () => void listeners.delete(listener) }
    },
  }
}

function standInRouter(start: Nav) {
  const location = atom(locationOf(start))
  const resolvedLocation = atom<ParsedLocation | undefined>(locationOf(start))
  const matches = atom(matchesOf(start))
  // These are the pieces the store checks for before it follows a router. `ids`, `status` and
  // `__store` only have to be present: `go` never updates them.
  const stores = {
    status: atom('idle'),
    location,
    resolvedLocation,
    ids: atom(matches.get().map((match) => match.routeId)),
    matches,
    __store: atom({}),
    byRoute: new Map(),
    getMatchStore: () => atom(undefined),
    setMatches: (next: AnyRouteMatch[]) => matches.set(next),
  }
  const router = {
    stores,
    /** A method that reads the router it runs on. */
    currentPath(this: { stores: typeof stores }) {
      // Reading through `this` shows which router a bound method runs on: bound to the live router
      // it gives the live path, bound to a view it would give the frozen one.
      return this.stores.location.get().pathname
    },
  }
  const go = (nav: Nav) => {
    // The stub is renewed at each step, so a wide step does not leave the next one wide. It has to
    // be in place before the matches are set, because the store asks for the width while it
    // decides on a push.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: nav.wide === true && query === '(min-width: 64rem)' }))
    location.set(locationOf(nav))
    // Called through the `stores` object on purpose: the store replaces this property with its own
    // wrapper, and `matches.set` would bypass it.
    stores.setMatches(matchesOf(nav))
    // Must come last. The observer takes the previous location from here, so an earlier update
    // would freeze the covered screen at the new address.
    resolvedLocation.set(locationOf(nav))
  }
  return { router: router as unknown as AnyRouter, stores, go }
}

afterEach(() => {
  // Removes the `matchMedia` stub, so that a width set by one test does not reach the next.
  vi.unstubAllGlobals()
})

/**
 * Routes missing here are printed with their full id.
 */
const short: Record<string, string> = {
  '/_app/_tabs': 'tabs',
  '/_app/_tabs/': 'map',
  '/_app/_tabs/notifications': 'notifications',
  '/_app/listings/$listingId': 'listing',
  '/_app/_authed': 'authed',
}
const frozenAt = (view: AnyRouter | undefined) => (view ? ` ❄${view.state.location.href}` : '')
/** "id route key@index ❄frozen-at [tabs]" per entry, bottom first. */
const describeStack = (list: readonly ScreenEntry[]) =>
  list.map(
    (entry) =>
      `${entry.id} ${short[entry.routeId] ?? entry.routeId} ${entry.key}${entry.index === undefined ? '' : `@${entry.index}`}${frozenAt(entry.frozen)}` +
      (entry.tabs ? ` [${entry.tabs.map((tab) => `${short[tab.routeId] ?? tab.routeId}${frozenAt(tab.frozen)}`).join(', ')}]` : ''),
  )

const map: Nav = { path: '/', key: 'k0', index: 0, chain: 'map' }
const listing1: Nav = { path: '/listings/1', key: 'k1', index: 1, chain: 'listing' }
const listing2: Nav = { path: '/listings/2', key: 'k2', index: 2, chain: 'listing' }
/**
 * Shares the key `k1` with `listing1`, so a case that uses both gives this one another key;
 * otherwise the same-key rule would replace the top instead of starting over.
 */
const notifications: Nav = { path: '/notifications', key: 'k1', index: 1, chain: 'notifications' }

describe('stack and tabs rules', () => {
  // Each case starts on the map, lists the steps and gives the stack after the last one. The
  // leading id tells a kept entry from a new one: in the wide case the map takes 0, the listing
  // starts over as 1 and the map again as 2, whereas cutting back to the map keeps 0.
  test.each<[string, Nav[], string[], { unchanged?: boolean }?]>([
    ['push: the map is frozen as it was and the listing goes on top', [listing1], ['0 tabs k0@0 ❄/ [map]', '1 listing k1@1']],
    ['a listing over a listing is pushed too', [listing1, listing2], ['0 tabs k0@0 ❄/ [map]', '1 listing k1@1 ❄/listings/1', '2 listing k2@2']],
    ['the same key and route change nothing', [listing1, listing1], ['0 tabs k0@0 ❄/ [map]', '1 listing k1@1'], { unchanged: true }],
    ['the same key on another route replaces the top, which keeps its id', [listing1, { ...listing1, chain: 'profile' }], ['0 tabs k0@0 ❄/ [map]', '1 authed k1@1']],
    ['a deeper key cuts back to that screen and unfreezes it', [listing1, listing2, map], ['0 tabs k0@0 [map]']],
    ['going back one screen keeps the ones below frozen', [listing1, listing2, listing1], ['0 tabs k0@0 ❄/ [map]', '1 listing k1@1']],
    ['a change of the query only takes the new key and index, pushing nothing', [listing1, { ...listing1, path: '/listings/1?photo=2', key: 'k2', index: 2 }], ['0 tabs k0@0 ❄/ [map]', '1 listing k2@2']],
    ['a replacing navigation (same index) takes the new key', [listing1, { ...listing1, path: '/listings/9', key: 'k9' }], ['0 tabs k0@0 ❄/ [map]', '1 listing k9@1']],
    ['wide: a forward navigation starts over, and back on the map starts over again', [{ ...listing1, wide: true }, { ...map, wide: true }], ['2 tabs k0@0 [map]']],
    ['the width is read at the push itself', [listing1, { ...listing2, wide: true }], ['2 listing k2@2']],
    [
      'another tab from a listing starts over on the kept tabs entry; the map keeps the view it had under the listing',
      [listing1, { ...notifications, key: 'k2', index: 2 }],
      ['0 tabs k2@2 [map ❄/, notifications]'],
    ],
    ['tab to tab: the stack stays the tabs entry, and the tab left is frozen as it was', [notifications, map], ['0 tabs k0@0 [map, notifications ❄/notifications]']],
    ['a tab never shown is added live at the end', [notifications], ['0 tabs k1@1 [map ❄/, notifications]']],
    ['without an index nothing is pushed: the list starts over', [{ ...listing1, index: undefined }], ['1 listing k1']],
    ['nor is anything pushed over a screen without an index', [{ ...listing1, index: undefined }, listing2], ['2 listing k2@2']],
    ['without an entry key the address is the key', [{ ...listing1, key: undefined }], ['0 tabs k0@0 ❄/ [map]', '1 listing /listings/1@1']],
    ['a location outside the app layout empties the list', [{ path: '/maintenance', key: 'k1', index: 1, chain: 'maintenance' }], []],
  ])('%s', (_name, steps, expected, options = {}) => {
    const { router, go } = standInRouter(map)
    const store = createScreenStackStore(router)
    // Creating the store already applies the rules to the matches present, as a change from an
    // empty list, so the first screen has an entry before any navigation.
    expect(describeStack(store.get())).toEqual(['0 tabs k0@0 [map]'])
    const listener = vi.fn()
    store.subscribe(listener)
    let before = store.get()
    for (const step of steps) {
      before = store.get()
      // Resetting the listener and `before` at every step limits the checks below to the last
      // step; the earlier ones only set the scene.
      listener.mockClear()
      go(step)
    }
    expect(describeStack(store.get())).toEqual(expected)
    if (options.unchanged) {
      // Identity matters, not just equal content: the store skips its listeners only when the
      // rules hand back the very same list.
      expect(store.get()).toBe(before)
      expect(listener).not.toHaveBeenCalled()
    } else {
      // One navigation stores matches once, so even a step that changes both the stack and its
      // tabs notifies once.
      expect(listener).toHaveBeenCalledOnce()
    }
  })

  test('an empty list stays the same list outside the app layout; coming back makes a new entry', () => {
    const { router, go } = standInRouter({ path: '/maintenance', key: 'k0', index: 0, chain: 'maintenance' })
    const store = createScreenStackStore(router)
    const empty = store.get()
    expect(empty).toEqual([])
    go({ path: '/blocked', key: 'k1', index: 1, chain: 'maintenance' })
    expect(store.get()).toBe(empty)
    go(listing2)
    // The entry gets id 0 because locations outside the app layout use up no ids, and index 2 does
    // not matter since there is no screen below to compare it with.
    expect(describeStack(store.get())).toEqual(['0 listing k2@2'])
  })
})

describe('premount', () => {
  // Has neither key nor index, as premounting reads only the tab from the matches and leaves the
  // entry's own key alone.
  const notificationsAhead = { path: '/notifications', chain: 'notifications' } as const

  test('adds a frozen tab to the tabs entry wherever it stands, once; showing it makes it live', () => {
    const { router, go } = standInRouter(map)
    const store = createScreenStackStore(router)
    // Covers the tabs entry first, so the premount has to find it at the bottom of the stack and
    // not at the top.
    go(listing1)
    const listener = vi.fn()
    store.subscribe(listener)
    store.premount(matchesOf(notificationsAhead), locationOf(notificationsAhead))
    expect(describeStack(store.get())).toEqual(['0 tabs k0@0 ❄/ [map, notifications ❄/notifications]', '1 listing k1@1'])
    expect(listener).toHaveBeenCalledOnce()
    store.premount(matchesOf(notificationsAhead), locationOf(notificationsAhead))
    expect(listener).toHaveBeenCalledOnce()
    // The map was live within the covered tabs entry, so it takes over that entry's frozen view at
    // `/`, not one of the listing just left. The premounted tab loses its view and keeps its place
    // in the list.
    go({ ...notifications, key: 'k2', index: 2 })
    expect(describeStack(store.get())).toEqual(['0 tabs k2@2 [map ❄/, notifications]'])
  })

  // One case for each reason to return early; every one must leave the list object itself
  // untouched.
  test.each<[string, Nav, Nav]>([
    ['the tab is already listed (the current one)', map, { path: '/', chain: 'map' }],
    ['the tabs entry has no tabs yet', { ...map, chain: 'tabsOnly' }, notificationsAhead],
    ['there is no tabs entry', listing1, notificationsAhead],
    ['the matches lead to no tab', map, { path: '/listings/5', chain: 'listing' }],
  ])('changes nothing and calls no listener when %s', (_name, start, ahead) => {
    const { router } = standInRouter(start)
    const store = createScreenStackStore(router)
    const before = store.get()
    const listener = vi.fn()
    store.subscribe(listener)
    store.premount(matchesOf(ahead), locationOf(ahead))
    expect(store.get()).toBe(before)
    expect(listener).not.toHaveBeenCalled()
  })
})

describe('frozen router view', () => {
  test('fixes the matches and location it was made from, idle, with silent subscriptions; everything else is the live router', () => {
    const { router, stores, go } = standInRouter(map)
    // Taken from a listing while the live router stands on the map, so a value that leaked from
    // the live router would show up as a difference.
    const matches = matchesOf(listing1)
    const location = locationOf(listing1)
    const view = freezeRouter(router, matches, location)
    const state = { status: 'idle', isLoading: false, matches, location, resolvedLocation: location }
    expect(view.state).toEqual(state)
    expect(view.stores.__store.get()).toEqual(state)
    expect(view.stores.status.get()).toBe('idle')
    expect(view.stores.location.get()).toBe(location)
    expect(view.stores.resolvedLocation.get()).toBe(location)
    expect(view.stores.ids.get()).toEqual(chains.listing)
    // Compared by content because the view keeps its own copy of the array; the single matches and
    // the location are the same objects.
    expect(view.stores.matches.get()).toEqual(matches)
    expect(view.stores.getMatchStore('/_app/listings/$listingId').get()).toBe(matches[2])
    expect(view.stores.byRoute.get('/_app')?.get()).toBe(matches[1])
    expect(view.stores.getMatchStore('/_app/_tabs').get()).toBeUndefined()

    const listener = vi.fn()
    for (const piece of [view.stores.location, view.stores.matches, view.stores.__store, view.stores.ids, view.stores.status, view.stores.getMatchStore('/_app')]) {
      ;(piece as unknown as { subscribe: (listener: () => void) => unknown }).subscribe(listener)
    }
    // Tries both ways a view could move: through its own setters, which do nothing, and then
    // through a real navigation of the live router.
    view.stores.location.set(locationOf(listing2))
    view.stores.setMatches(matchesOf(listing2))
    go(listing2)
    expect(view.stores.location.get()).toBe(location)
    expect(view.stores.matches.get()).toEqual(matches)
    // Confirms that the live router did move, without which the unchanged view would prove
    // nothing.
    expect(stores.location.get().pathname).toBe('/listings/2')
    expect(listener).not.toHaveBeenCalled()

    const live = view as unknown as { currentPath: () => string }
    // The view was made at `/listings/1`, so `/listings/2` shows that the method ran on the live
    // router.
    expect(live.currentPath()).toBe('/listings/2')
    // Binding afresh on each read would give a new function every time and rerun hooks that list
    // the method as a dependency.
    expect(live.currentPath).toBe(live.currentPath)
    // Caches the router's hooks keep on the stores stay apart.
    Object.assign(stores, { _linkScopes: { shared: true } })
    // The view's stores inherit from the live ones, so the cache would show through if the view
    // did not hold an own `_linkScopes` that hides it.
    expect((view.stores as { _linkScopes?: unknown })._linkScopes).toBeUndefined()
    // A view of a view is a view of the live router.
    expect(liveRouterOf(freezeRouter(view, matches, location))).toBe(router)
  })
})

describe('following the router', () => {
  test('a router without the pieces a frozen view fixes fails at once, naming them', () => {
    expect(() => observeRouterMatches({} as AnyRouter, () => {})).toThrow(/lacks stores$/)
    const partial = { stores: { location: atom(null), matches: atom([]), byRoute: new Map() } } as unknown as AnyRouter
    // Catches the error to compare its whole message; if nothing is thrown the result is
    // `undefined` and the comparison fails.
    const error = (() => {
      try {
        createScreenStackStore(partial)
      } catch (caught) {
        return caught as Error
      }
      return undefined
    })()
    expect(error?.message).toBe(
      'The screen stack cannot follow this router; it lacks stores.status, stores.resolvedLocation, stores.ids, stores.__store, stores.getMatchStore, stores.setMatches',
    )
  })

  test('the observer sees the new matches before they are stored, and the previous ones with the resolved location', () => {
    const { router, stores, go } = standInRouter(map)
    const seen: string[] = []
    observeRouterMatches(router, ({ matches, location, previous }) => {
      seen.push(`${previous.location.pathname} → ${location.pathname}: ${matches.at(-1)?.routeId} over ${previous.matches.at(-1)?.routeId}`)
      // Holds only while the observer runs before the matches are stored; the covered screen could
      // not be frozen with its own matches otherwise.
      expect(stores.matches.get()).toBe(previous.matches)
    })
    go(listing1)
    // With no resolved location the previous one falls back to the current location, which is
    // already the new one. That is why the second line expected below reads `/listings/2` on both
    // sides while the matches are still the earlier ones.
    stores.resolvedLocation.set(undefined)
    go(listing2)
    expect(seen).toEqual(['/ → /listings/1: /_app/listings/$listingId over /_app/_tabs/', '/listings/2 → /listings/2: /_app/listings/$listingId over /_app/listings/$listingId'])
    expect(stores.matches.get().at(-1)?.id).toBe('/_app/listings/$listingId/listings/2')
  })

  test('the installed router has every piece: its own navigations push, and going back cuts', async () => {
    const router = createTestRouter(new QueryClient())
    await router.load()
    const store = getScreenStackStore(router)
    // Stores are kept per live router, so asking through a frozen view must not create a second
    // store that wraps the setter again.
    expect(getScreenStackStore(freezeRouter(router, [], router.state.location))).toBe(store)
    expect(store.get().map((entry) => entry.routeId)).toEqual(['/_app/'])
    await router.navigate({ to: '/listings/$listingId', params: { listingId: '7' } })
    expect(store.get().map((entry) => [entry.routeId, entry.frozen?.state.location.pathname])).toEqual([
      ['/_app/', '/'],
      ['/_app/listings/$listingId', undefined],
    ])
    const covered = store.get()[0]?.frozen
    expect(covered?.state.matches.map((match) => match.routeId)).toEqual(['__root__', '/_app', '/_app/'])
    // Nothing renders the router here, so nothing loads on a history step by itself.
    router.history.back()
    await router.load()
    expect(store.get()).toHaveLength(1)
    // Id 0 shows that the covered entry was found again by its history key and not made anew.
    expect(store.get()[0]).toMatchObject({ id: 0, routeId: '/_app/' })
    // Checked separately because `toMatchObject` ignores extra properties and would accept a view
    // left behind.
    expect(store.get()[0]?.frozen).toBeUndefined()
  })
})
