/**
 * Brings the user back to where they were when the system ended the app in the background: each
 * backgrounding inside the app writes a snapshot of the last tab, the open screen and every tab's
 * remembered search, and the next start, within an hour and for the same account, opens that tab
 * and then pushes the screen above it. Also keeps the remembered account in step with the
 * server's answers, so that the next start can route without the network.
 */
import { hashKey, type QueryClient } from '@tanstack/react-query'
import type { AnyRouter } from '@tanstack/react-router'
import { rememberAccount, rememberedAccount } from '../core/app-client'
import { isInAppPath } from '../core/in-app-path'
import { parseInstant } from '../core/instant'
import { App } from '../core/native'
import { cacheFormatVersion } from '../core/offline-cache'
import { queryKeys } from '../core/query-keys'
import type { RememberedAccount } from '../core/token-holder'
import { getTabSearch, isTabRoot, saveTabSearch, tabRoots, type TabRoot, type TabSearch } from './tab-memory'
import { isRecord } from '../core/is-record'

/** Stored as JSON text in local storage under `screenSnapshotKey`. */
export interface ScreenSnapshot {
  /** ISO-8601 instant. */
  backgroundedAt: string
  /** The remembered account's id, or `visitor`. */
  account: string
  /** The offline cache's format version of the build that wrote it. */
  version: string
  /** Path, search and hash of the last tab location shown. */
  tabHref: string
  /** Path, search and hash of the location shown at the backgrounding. */
  topHref: string
  /** Every tab root, in order, with its remembered search. */
  tabSearches: [TabRoot, TabSearch][]
}

export const screenSnapshotKey = 'vexa.offline.screen'
/** In per-launch storage: set right before an OTA reload, read and removed at the next start. */
export const otaReloadKey = 'vexa.ota.reload'
export const snapshotMaxAgeMs = 3_600_000

const visitor = 'visitor'

/** The stored remembered account when it is well-formed; none otherwise. */
export function readRememberedAccount(): RememberedAccount | undefined {
  const stored: unknown = rememberedAccount()
  if (!isRecord(stored)) return undefined
  const { id, onboarded, suspended } = stored
  if (typeof id !== 'string' || typeof onboarded !== 'boolean' || typeof suspended !== 'boolean') return undefined
  return { id, onboarded, suspended }
}

const currentAccountKey = (): string => readRememberedAccount()?.id ?? visitor

/** Sets the OTA marker; the OTA controller calls it right before it reloads into a new bundle. */
export function markOtaReload(): void {
  try {
    sessionStorage.setItem(otaReloadKey, '1')
  } catch {
    // Without per-launch storage the next start applies the ordinary limits.
  }
}

/** Reads and removes the marker; a storage failure counts as no marker. */
function takeOtaMarker(): boolean {
  try {
    const present = sessionStorage.getItem(otaReloadKey) === '1'
    sessionStorage.removeItem(otaReloadKey)
    return present
  } catch {
    return false
  }
}

function isTabSearches(value: unknown): value is [TabRoot, TabSearch][] {
  return (
    Array.isArray(value) &&
    value.every((pair: unknown) => Array.isArray(pair) && pair.length === 2 && typeof pair[0] === 'string' && isTabRoot(pair[0]) && isRecord(pair[1]))
  )
}

function readSnapshot(value: unknown): (ScreenSnapshot & { backgroundedAtMs: number }) | undefined {
  if (!isRecord(value)) return undefined
  const { backgroundedAt, account, version, tabHref, topHref, tabSearches } = value
  const backgroundedAtMs = typeof backgroundedAt === 'string' ? parseInstant(backgroundedAt) : null
  if (backgroundedAtMs === null || typeof account !== 'string' || typeof version !== 'string') return undefined
  if (typeof tabHref !== 'string' || typeof topHref !== 'string' || !isTabSearches(tabSearches)) return undefined
  return { backgroundedAt: String(backgroundedAt), backgroundedAtMs, account, version, tabHref, topHref, tabSearches }
}

/** The start location is the app's start address itself, not a link into it. */
function startedAtRoot(router: AnyRouter): boolean {
  const { pathname, search, hash } = router.history.location
  return pathname === '/' && search === '' && hash === ''
}

// Any origin will do: only in-app paths are resolved against it.
const placeholderOrigin = 'http://app.invalid'

/** The app's lifecycle events, as the native shell's app plugin reports them. */
export interface AppLifecycle {
  addListener(event: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<unknown>
}

export interface ScreenResume {
  /** Called once while the router is created, before the first location is rendered. */
  prepare(router: AnyRouter): void
  /** Called by the app layout after its first render. */
  mounted(router: AnyRouter): void
  /** Forgets the pending resume and removes the snapshot; the session's end calls it. */
  clear(): void
}

export function createScreenResume(lifecycle: AppLifecycle): ScreenResume {
  let lastTabHref = '/'
  let pending: { tabHref: string; topHref: string } | null = null

  function restore(router: AnyRouter): void {
    // The marker goes first, whatever becomes of the snapshot: one left behind would lift the
    // limits for a snapshot written later in this launch.
    const afterOta = takeOtaMarker()
    const text = localStorage.getItem(screenSnapshotKey)
    if (text === null) return
    // Text that does not parse throws here and stays until the next backgrounding replaces it.
    const parsed: unknown = JSON.parse(text)
    localStorage.removeItem(screenSnapshotKey)
    const snapshot = readSnapshot(parsed)
    if (!snapshot || snapshot.account !== currentAccountKey()) return
    if (!afterOta && snapshot.version !== cacheFormatVersion) return
    const age = Date.now() - snapshot.backgroundedAtMs
    if (age < 0 || (!afterOta && age >= snapshotMaxAgeMs)) return
    if (!startedAtRoot(router)) return
    const { tabHref, topHref, tabSearches } = snapshot
    if (!isInAppPath(tabHref) || !isInAppPath(topHref)) return
    if (!isTabRoot(new URL(tabHref, placeholderOrigin).pathname)) return

    router.history.replace(tabHref)
    lastTabHref = tabHref
    for (const [tab, search] of tabSearches) saveTabSearch(tab, search)
    pending = { tabHref, topHref }
  }

  function write(router: AnyRouter): void {
    const { matches, location } = router.state
    // A system screen (maintenance, update, the blocked area) is never resumed.
    if (!matches.some((match) => match.routeId === '/_app')) return
    if (isTabRoot(location.pathname)) lastTabHref = location.href
    const snapshot: ScreenSnapshot = {
      backgroundedAt: new Date(Date.now()).toISOString(),
      account: currentAccountKey(),
      version: cacheFormatVersion,
      tabHref: lastTabHref,
      topHref: location.href,
      tabSearches: tabRoots.map((tab) => [tab, getTabSearch(tab)]),
    }
    try {
      localStorage.setItem(screenSnapshotKey, JSON.stringify(snapshot))
    } catch {
      // Private mode or a full quota: the next start is an ordinary one.
    }
  }

  return {
    prepare(router) {
      lastTabHref = '/'
      try {
        restore(router)
      } catch {
        // Storage out of reach or a snapshot that does not read: the app starts normally.
      }
      router.subscribe('onResolved', ({ toLocation }) => {
        if (isTabRoot(toLocation.pathname)) lastTabHref = toLocation.href
      })
      lifecycle
        .addListener('appStateChange', ({ isActive }) => {
          if (!isActive) write(router)
        })
        .catch(() => undefined)
    },

    mounted(router) {
      const resume = pending
      // A gate or a link took the app elsewhere: the tab is not where the screen would go back to.
      if (!resume || router.state.location.href !== resume.tabHref) return
      pending = null
      if (resume.topHref !== resume.tabHref) void router.navigate({ href: resume.topHref })
    },

    clear() {
      pending = null
      try {
        localStorage.removeItem(screenSnapshotKey)
      } catch {
        // Nothing can be read back from storage that cannot be reached either.
      }
    },
  }
}

export const screenResume: ScreenResume = createScreenResume(App)

const meHash = hashKey(queryKeys.users.me())
const suspensionHash = hashKey(queryKeys.users.suspension())

/** The account id and whether the user exists, of a `MeResponse`; none for anything else. */
function readMe(data: unknown): { id: string; onboarded: boolean } | undefined {
  if (!isRecord(data) || !isRecord(data.account) || typeof data.account.id !== 'string') return undefined
  if (data.user !== null && !isRecord(data.user)) return undefined
  return { id: data.account.id, onboarded: data.user !== null }
}

/** Writes `fields` over the stored record, or over an empty one. */
function updateRemembered(fields: Partial<RememberedAccount>): void {
  const stored: unknown = rememberedAccount()
  rememberAccount({ ...(isRecord(stored) ? stored : {}), ...fields } as RememberedAccount)
}

/**
 * Keeps the remembered account in step with the query cache: every successful answer of the
 * current account sets its id and whether it is onboarded, every one of the suspension whether it
 * is suspended. Returns the function that stops it.
 */
export function followRememberedAccount(queryClient: QueryClient): () => void {
  return queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return
    const { queryHash, state } = event.query
    if (queryHash === meHash) {
      const me = readMe(state.data)
      if (me) updateRemembered(me)
    } else if (queryHash === suspensionHash) {
      if (state.data === null || isRecord(state.data)) updateRemembered({ suspended: state.data !== null })
    }
  })
}
