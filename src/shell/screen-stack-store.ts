/**
 * The list of screens that the screen stack keeps beside the router. The router knows one
 * location at a time; this store decides, on every change of its matches, whether the change
 * pushes a screen, goes back to one, replaces the top or starts over, and keeps for each covered
 * screen and each hidden tab a frozen view of the router as it was when the user left it.
 */
import type { AnyRouteMatch, AnyRouter, ParsedLocation } from '@tanstack/react-router'

const appRouteId = '/_app'
/** The tabs layout, directly below the app layout. */
export const tabsRouteId = '/_app/_tabs'
const wideLayoutQuery = '(min-width: 64rem)'

/** A tab of the tabs layout; only the current tab has no frozen view. */
export type TabEntry = Readonly<{
  routeId: string
  frozen?: AnyRouter
}>

/** One screen of the stack: `id` is its layer's identity for its whole life. */
export type ScreenEntry = Readonly<{
  id: number
  /** The history entry's key, or the location's address where the entry has none. */
  key: string
  index?: number
  /** The route directly below the app layout. */
  routeId: string
  /** Present while the screen is covered. */
  frozen?: AnyRouter
  /** Only on the tabs layout's entry. */
  tabs?: readonly TabEntry[]
}>

export type RouterMatchChange = {
  matches: readonly AnyRouteMatch[]
  location: ParsedLocation
  previous: { matches: readonly AnyRouteMatch[]; location: ParsedLocation }
}

export type ScreenStackStore = {
  /** The same list object until something changes. */
  get: () => readonly ScreenEntry[]
  /** Adds a frozen tab ahead of time, for a tab not open yet. */
  premount: (matches: readonly AnyRouteMatch[], location: ParsedLocation) => void
  subscribe: (listener: () => void) => () => void
}

// What the screen stack reads of the router. None of it is the router's public API, so the app
// pins the router's version and checks these at start.
type Readable<T> = { get: () => T; subscribe: (listener: (value: T) => void) => { unsubscribe: () => void } }
type RouterStores = {
  status: Readable<string>
  location: Readable<ParsedLocation>
  resolvedLocation: Readable<ParsedLocation | undefined>
  ids: Readable<string[]>
  matches: Readable<AnyRouteMatch[]>
  __store: Readable<unknown>
  byRoute: Map<string, Readable<AnyRouteMatch | undefined>>
  getMatchStore: (routeId: string) => Readable<AnyRouteMatch | undefined>
  setMatches: (matches: AnyRouteMatch[]) => void
}

const readablePieces = ['status', 'location', 'resolvedLocation', 'ids', 'matches', '__store'] as const

function assertFollowable(router: AnyRouter): void {
  const missing = missingPieces(router)
  if (missing.length > 0) throw new Error(`The screen stack cannot follow this router; it lacks ${missing.join(', ')}`)
}

function missingPieces(router: AnyRouter): string[] {
  const stores = (router as unknown as { stores?: Partial<Record<string, unknown>> }).stores
  if (typeof stores !== 'object' || stores === null) return ['stores']
  const missing: string[] = readablePieces.filter((name) => typeof (stores[name] as Partial<Readable<unknown>> | undefined)?.get !== 'function')
  if (!(stores.byRoute instanceof Map)) missing.push('byRoute')
  for (const name of ['getMatchStore', 'setMatches']) if (typeof stores[name] !== 'function') missing.push(name)
  return missing.map((name) => `stores.${name}`)
}

const storesOf = (router: AnyRouter) => (router as unknown as { stores: RouterStores }).stores

/**
 * Makes the router call `observer` right before it stores new matches, then store them as before.
 * Fails at once, naming what is missing, when the router lacks the state a frozen view fixes or
 * the step that stores matches.
 */
export function observeRouterMatches(router: AnyRouter, observer: (change: RouterMatchChange) => void): void {
  assertFollowable(router)
  const stores = storesOf(router)
  const store = stores.setMatches
  stores.setMatches = (matches) => {
    observer({
      matches,
      location: stores.location.get(),
      previous: { matches: stores.matches.get(), location: stores.resolvedLocation.get() ?? stores.location.get() },
    })
    store(matches)
  }
}

const silent = { unsubscribe: () => {} }
const fixed = <T>(value: T): Readable<T> & { set: () => void } => ({ get: () => value, set: () => {}, subscribe: () => silent })

const liveRouters = new WeakMap<object, AnyRouter>()

/** The live router behind a frozen view (the router itself for a live one). */
export function liveRouterOf(router: AnyRouter): AnyRouter {
  return liveRouters.get(router) ?? router
}

/**
 * A read-only view of the router that shows the given matches and location, idle, for as long as
 * it lives: its setters do nothing and its subscriptions never fire. Navigating, building links
 * and locations, preloading and history are the live router's.
 */
export function freezeRouter(router: AnyRouter, matches: readonly AnyRouteMatch[], location: ParsedLocation): AnyRouter {
  const live = liveRouterOf(router)
  const shown = [...matches]
  const byRoute = new Map(shown.map((match) => [match.routeId, fixed<AnyRouteMatch | undefined>(match)]))
  const noMatch = fixed<AnyRouteMatch | undefined>(undefined)
  const state = { status: 'idle', isLoading: false, matches: shown, location, resolvedLocation: location }
  const stores = Object.assign(Object.create(storesOf(live)) as object, {
    status: fixed('idle'),
    location: fixed(location),
    resolvedLocation: fixed(location),
    ids: fixed(shown.map((match) => match.routeId)),
    matches: fixed(shown),
    __store: fixed(state),
    byRoute,
    getMatchStore: (routeId: string) => byRoute.get(routeId) ?? noMatch,
    setMatches: () => {},
    // The router's hooks cache the links' location sources on the stores; a view keeps its own.
    _linkScopes: undefined,
  })
  const bound = new WeakMap<object, unknown>()
  const view = new Proxy(live, {
    get(target, property) {
      if (property === 'stores') return stores
      if (property === 'state') return state
      const value: unknown = Reflect.get(target, property, target)
      if (typeof value !== 'function') return value
      // Methods run on the live router, with one stable function per method for the hooks' dependencies.
      let method = bound.get(value)
      if (!method) bound.set(value, (method = (value as (...args: unknown[]) => unknown).bind(target)))
      return method
    },
  })
  liveRouters.set(view, live)
  return view
}

const childOf = (matches: readonly AnyRouteMatch[], parentId: string): string | undefined => {
  const at = matches.findIndex((match) => match.routeId === parentId)
  return at < 0 ? undefined : matches[at + 1]?.routeId
}

function entryKey(location: ParsedLocation): string {
  const state = location.state as { __TSR_key?: unknown; key?: unknown } | undefined
  const key = state?.__TSR_key ?? state?.key
  return typeof key === 'string' && key !== '' ? key : location.href
}

function entryIndex(location: ParsedLocation): number | undefined {
  const index = (location.state as { __TSR_index?: unknown } | undefined)?.__TSR_index
  return typeof index === 'number' ? index : undefined
}

// Without an index a navigation can never push; two absent indices are equal.
const greater = (a: number | undefined, b: number | undefined) => a !== undefined && b !== undefined && a > b

function unfrozen<T extends { frozen?: AnyRouter }>(entry: T): T {
  if (!entry.frozen) return entry
  const { frozen: _frozen, ...rest } = entry
  return rest as T
}

type Rules = {
  newEntry: (fields: Pick<ScreenEntry, 'key' | 'index' | 'routeId'>) => ScreenEntry
  freeze: (matches: readonly AnyRouteMatch[], location: ParsedLocation) => AnyRouter
  /** Read at the moment a push is decided. */
  wide: () => boolean
}

function stackRules(list: readonly ScreenEntry[], change: RouterMatchChange, rules: Rules): readonly ScreenEntry[] {
  const routeId = childOf(change.matches, appRouteId)
  if (routeId === undefined) return list.length === 0 ? list : []
  const key = entryKey(change.location)
  const index = entryIndex(change.location)
  const top = list.at(-1)
  const below = list.slice(0, -1)
  if (!top) return [rules.newEntry({ key, index, routeId })]
  if (top.key === key) {
    if (top.routeId === routeId) return list
    // Only the tabs layout's entry holds tabs; the tabs rule gives a new one its own.
    const { tabs: _tabs, ...moved } = top
    return [...below, { ...moved, routeId }]
  }
  const back = below.findLastIndex((entry) => entry.key === key)
  if (back >= 0) return list.slice(0, back + 1).map((entry, at) => (at === back ? unfrozen(entry) : entry))
  if (top.routeId === routeId && (index === top.index || change.location.pathname === change.previous.location.pathname)) {
    return [...below, { ...top, key, index }]
  }
  if (greater(index, top.index) && routeId !== tabsRouteId && !rules.wide()) {
    const covered = { ...top, frozen: rules.freeze(change.previous.matches, change.previous.location) }
    return [...below, covered, rules.newEntry({ key, index, routeId })]
  }
  const bottom = list[0]
  if (routeId === tabsRouteId && bottom?.routeId === tabsRouteId) return [{ ...unfrozen(bottom), key, index }]
  return [rules.newEntry({ key, index, routeId })]
}

function tabsRule(before: readonly ScreenEntry[], list: readonly ScreenEntry[], change: RouterMatchChange, rules: Rules): readonly ScreenEntry[] {
  const top = list.at(-1)
  const tab = childOf(change.matches, tabsRouteId)
  if (!top || top.routeId !== tabsRouteId || tab === undefined) return list
  const tabs = top.tabs ?? []
  const live = tabs.find((entry) => !entry.frozen)
  if (live?.routeId === tab) return list
  // The tab left shows what it showed when this screen was covered, if it was; a screen pushed
  // over it meanwhile is no part of the tab.
  const left = live && (before.find((entry) => entry.id === top.id)?.frozen ?? rules.freeze(change.previous.matches, change.previous.location))
  const next = tabs.map((entry) => (entry.routeId === tab ? unfrozen(entry) : entry === live ? { ...entry, frozen: left } : entry))
  if (!tabs.some((entry) => entry.routeId === tab)) next.push({ routeId: tab })
  return [...list.slice(0, -1), { ...top, tabs: next }]
}

/** Builds the stack store of a router and starts following its matches. */
export function createScreenStackStore(router: AnyRouter): ScreenStackStore {
  const live = liveRouterOf(router)
  assertFollowable(live)
  let nextId = 0
  const listeners = new Set<() => void>()
  const rules: Rules = {
    newEntry: (fields) => ({ id: nextId++, ...fields }),
    freeze: (matches, location) => freezeRouter(live, matches, location),
    wide: () => typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(wideLayoutQuery).matches,
  }
  const next = (current: readonly ScreenEntry[], change: RouterMatchChange) => tabsRule(current, stackRules(current, change, rules), change, rules)
  const set = (list: readonly ScreenEntry[]) => {
    if (list === entries) return
    entries = list
    for (const listener of [...listeners]) listener()
  }

  const stores = storesOf(live)
  const matches = stores.matches.get()
  const location = stores.location.get()
  let entries = next([], { matches, location, previous: { matches, location } })
  observeRouterMatches(live, (change) => set(next(entries, change)))

  return {
    get: () => entries,
    premount(matches, location) {
      const tab = childOf(matches, tabsRouteId)
      const at = entries.findIndex((entry) => entry.routeId === tabsRouteId)
      const holder = entries[at]
      if (tab === undefined || !holder?.tabs || holder.tabs.some((entry) => entry.routeId === tab)) return
      const tabs = [...holder.tabs, { routeId: tab, frozen: freezeRouter(live, matches, location) }]
      set(entries.map((entry, position) => (position === at ? { ...holder, tabs } : entry)))
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
  }
}

const stackStores = new WeakMap<AnyRouter, ScreenStackStore>()

/** The stack store of a router (or of the live router behind a frozen view), made on first use. */
export function getScreenStackStore(router: AnyRouter): ScreenStackStore {
  const live = liveRouterOf(router)
  let store = stackStores.get(live)
  if (!store) stackStores.set(live, (store = createScreenStackStore(live)))
  return store
}
