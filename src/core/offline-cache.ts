import { App } from './native'
import { hydrate, type DehydratedState, type QueryClient } from '@tanstack/react-query'
import { clearOfflineRecords, readOfflineRecord, writeOfflineRecord } from './offline-database'
import { isRecord } from './is-record'
import { yieldToEventLoop } from './yield-to-event-loop'

/**
 * The stamp of this build's stored copies. A copy with another stamp is ignored; change it whenever
 * the shape of cached data changes, so that no build reads another's. Screen resume stamps its
 * snapshot with it too.
 */
export const cacheFormatVersion = '69f38949-c2ce-4b04-b889-d4401f322605'

/** One account's (or the visitor's) stored copy of the query cache. */
export interface OfflineSnapshot {
  version: string
  /** Milliseconds since the epoch. */
  savedAt: number
  cache: DehydratedState
}

export interface StopPersisterOptions {
  /** Save a pending change before stopping. */
  flush: boolean
}

export type StopPersister = (options: StopPersisterOptions) => void

const visitorKey = 'visitor'
export const maxAgeMs = 259_200_000 // 3 days, the query cache's own garbage-collection age
const readRaceMs = 300
const saveDebounceMs = 1000

interface Persister {
  stop: StopPersister
  readonly stopped: () => boolean
  /** Lets a held persister write again, saving at once when a save was asked for meanwhile. */
  release: () => void
}

let currentKey = visitorKey
let running: Persister | undefined
/** Every database write is appended here, so that writes land one after another. */
let writeChain: Promise<void> = Promise.resolve()
/** Bumped by each restore and clear, so that an overtaken restore leaves the cache and the persister alone. */
let generation = 0

/**
 * The snapshot's builder and writer load with the first change of the cache: a start only reads.
 * Until they are there, a save waits for them.
 */
let snapshots: typeof import('./offline-snapshot') | undefined
let loadingSnapshots: Promise<typeof import('./offline-snapshot')> | undefined
function loadSnapshots(): Promise<typeof import('./offline-snapshot')> {
  loadingSnapshots ??= import('./offline-snapshot').then(
    (module) => (snapshots = module),
    (error: unknown) => {
      // A later change asks again: the chunk may come with the network.
      loadingSnapshots = undefined
      throw error
    },
  )
  return loadingSnapshots
}

/** Puts a stored copy back into the cache: only of this build, only if fresh, and only its fresh entries. */
function applySnapshot(client: QueryClient, text: string | undefined): void {
  if (text === undefined) return
  try {
    const parsed: unknown = JSON.parse(text)
    if (!isRecord(parsed) || parsed.version !== cacheFormatVersion || typeof parsed.savedAt !== 'number') return
    const cutoff = Date.now() - maxAgeMs
    if (parsed.savedAt < cutoff || !isRecord(parsed.cache)) return
    const { queries, mutations } = parsed.cache
    if (!Array.isArray(queries) || !Array.isArray(mutations)) return
    const fresh = (entry: unknown, field: 'dataUpdatedAt' | 'submittedAt') =>
      isRecord(entry) && isRecord(entry.state) && typeof entry.state[field] === 'number' && entry.state[field] >= cutoff
    const state = {
      queries: queries.filter(
        (query) => fresh(query, 'dataUpdatedAt') && Array.isArray(query.queryKey) && typeof query.queryHash === 'string',
      ),
      mutations: mutations.filter((mutation) => fresh(mutation, 'submittedAt')),
    } as DehydratedState
    hydrate(client, state)
  } catch {
    // A damaged copy restores nothing; the next save replaces it.
  }
}

function resumeReplays(client: QueryClient): void {
  try {
    void client.resumePausedMutations().catch(() => undefined)
  } catch {
    // nothing to resume
  }
}

function startPersister(client: QueryClient, held: boolean): Persister {
  running?.stop({ flush: true })
  const key = currentKey
  let timer: ReturnType<typeof setTimeout> | undefined
  let savedWhileHeld = false
  let stopped = false

  const clearTimer = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const save = () => {
    clearTimer()
    if (held) {
      savedWhileHeld = true
      return
    }
    if (!snapshots) {
      // Asked for with the first change, so nearly always there by now; a persister stopped
      // meanwhile leaves its last changes unsaved rather than save a cache that moved on.
      loadSnapshots().then(() => {
        if (!stopped) save()
      }, () => undefined)
      return
    }
    const { snapshotQueryCache, snapshotText } = snapshots
    let snapshot: OfflineSnapshot
    try {
      snapshot = snapshotQueryCache(client, key !== visitorKey)
    } catch {
      return
    }
    // The snapshot is taken now; only its text is written in slices, on the write chain, so that
    // a switch or a clear that waits for the chain also waits for this write.
    writeChain = writeChain
      .then(async () => {
        // Taking the snapshot was this task's work; the text starts in a task of its own.
        await yieldToEventLoop()
        const text = await snapshotText(snapshot)
        if (text === undefined) return
        // The text's last slice ran in this task; the write's first copy goes in a task of its own.
        await yieldToEventLoop()
        await writeOfflineRecord(key, text)
      })
      .catch(() => undefined)
  }
  // A burst of cache events (a page of details, a restore) would otherwise clear and set a timer per
  // event in one task: the timer is set once, and when it fires before the last event's second is
  // up it waits for the rest.
  let lastChange = 0
  const onTimer = () => {
    timer = undefined
    const now = Date.now()
    // A clock set back counts as the second being up.
    if (now >= lastChange && now < lastChange + saveDebounceMs) timer = setTimeout(onTimer, lastChange + saveDebounceMs - now)
    else save()
  }
  const schedule = () => {
    if (!snapshots) void loadSnapshots().catch(() => undefined)
    lastChange = Date.now()
    timer ??= setTimeout(onTimer, saveDebounceMs)
  }
  const onCacheEvent = (event: { type: string }) => {
    if (event.type === 'added' || event.type === 'removed' || event.type === 'updated') schedule()
  }
  const unsubscribeQueries = client.getQueryCache().subscribe(onCacheEvent)
  const unsubscribeMutations = client.getMutationCache().subscribe(onCacheEvent)

  const onVisibility = () => {
    if (document.visibilityState === 'hidden') save()
  }
  const hasDocument = typeof document !== 'undefined'
  if (hasDocument) document.addEventListener('visibilitychange', onVisibility)
  let appListener: Promise<{ remove: () => Promise<void> } | undefined>
  try {
    appListener = App.addListener('appStateChange', ({ isActive }) => {
      if (!isActive) save()
    }).catch(() => undefined)
  } catch {
    appListener = Promise.resolve(undefined)
  }

  const persister: Persister = {
    stopped: () => stopped,
    stop({ flush }) {
      if (stopped) return
      if (flush && timer !== undefined) save()
      stopped = true
      clearTimer()
      unsubscribeQueries()
      unsubscribeMutations()
      if (hasDocument) document.removeEventListener('visibilitychange', onVisibility)
      void appListener.then((handle) => handle?.remove()).catch(() => undefined)
      if (running === persister) running = undefined
    },
    release() {
      if (stopped || !held) return
      held = false
      if (savedWhileHeld) save()
    },
  }
  running = persister
  return persister
}

/**
 * Follows every change of the query cache and saves the copy of the current key 1 s after the last
 * one, and at once when the page is hidden or the app stops being active.
 */
export function startCachePersister(client: QueryClient): StopPersister {
  return startPersister(client, false).stop
}

type ReadOutcome = { text: string | undefined } | 'late'

async function restore(client: QueryClient, accountId?: string): Promise<void> {
  try {
    running?.stop({ flush: true })
    const started = ++generation
    currentKey = accountId ?? visitorKey
    const read = readOfflineRecord(currentKey)
    let timer: ReturnType<typeof setTimeout> | undefined
    const outcome = await Promise.race<ReadOutcome>([
      read.then((text) => ({ text })),
      new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), readRaceMs)
      }),
    ])
    clearTimeout(timer)
    if (started !== generation) return
    if (outcome !== 'late') applySnapshot(client, outcome.text)
    // A copy that is read late may hold feed actions still waiting to be sent: until it is merged,
    // a save would overwrite them with a cache that never saw them.
    const persister = startPersister(client, outcome === 'late')
    if (outcome === 'late') {
      void read.then((text) => {
        if (persister.stopped()) return
        applySnapshot(client, text)
        persister.release()
        resumeReplays(client)
      })
    }
    resumeReplays(client)
  } catch {
    // The app runs on without its offline copy.
  }
}

async function switchAccount(client: QueryClient, accountId: string): Promise<void> {
  if (accountId === currentKey) return
  try {
    running?.stop({ flush: true })
    await writeChain
    await client.cancelQueries()
    client.clear()
  } catch {
    // Whatever was left, the new account's copy goes on top.
  }
  await restore(client, accountId)
}

async function clear(): Promise<void> {
  generation++
  running?.stop({ flush: false })
  writeChain = writeChain.then(clearOfflineRecords).catch(() => undefined)
  await writeChain
  currentKey = visitorKey
}

/**
 * The per-account offline copies of the query cache. `restore` puts one back before the router starts,
 * waiting at most 300 ms for the database; `switchAccount` saves the current copy and moves the cache
 * to another account's; `clear` deletes every copy. None of them fails.
 */
export const offlineCache = { restore, switchAccount, clear }
