import { App } from './native'
import { dehydrate, hashKey, hydrate, type DehydratedState, type Mutation, type Query, type QueryClient, type QueryKey } from '@tanstack/react-query'
import { notificationActionKey } from '../notifications/notifications'
import { clearOfflineRecords, readOfflineRecord, writeOfflineRecord } from './offline-database'
import { queryKeys } from './query-keys'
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
const maxAgeMs = 259_200_000 // 3 days, the query cache's own garbage-collection age
const readRaceMs = 300
const saveDebounceMs = 1000
const maxListingDetails = 100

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

function isListingDetailKey(key: QueryKey): key is readonly ['listings', string, object] {
  return key.length === 3 && key[0] === 'listings' && typeof key[1] === 'string' && key[1] !== 'pins' && isRecord(key[2])
}

function isNotificationAction(mutation: Mutation): boolean {
  const key = mutation.options.mutationKey
  return Array.isArray(key) && notificationActionKey.every((part, index) => key[index] === part)
}

function hasFreshData(query: Query, cutoff: number): boolean {
  return query.state.data !== undefined && query.state.dataUpdatedAt >= cutoff
}

function firstPageOnly(data: unknown): unknown {
  if (!isRecord(data) || !Array.isArray(data.pages) || !Array.isArray(data.pageParams)) return data
  return { ...data, pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) }
}

function withReplay(variables: unknown): unknown {
  if (variables === undefined) return { replay: true }
  return isRecord(variables) ? { ...variables, replay: true } : variables
}

/** Per kept listing id, the hashes of its detail and contact keys, from the last snapshot. */
let detailHashes = new Map<string, readonly [string, string | undefined]>()

/** The whitelisted, fresh part of the query cache, as the persister stores it for the current key. */
export function snapshotQueryCache(client: QueryClient): OfflineSnapshot {
  const now = Date.now()
  const cutoff = now - maxAgeMs
  const signedIn = currentKey !== visitorKey

  const details = client
    .getQueryCache()
    .getAll()
    .filter((query) => isListingDetailKey(query.queryKey) && hasFreshData(query, cutoff))
    .sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt)
    .slice(0, maxListingDetails)
  const wanted: QueryKey[] = [queryKeys.equipment.categories(), queryKeys.geography.regions(), queryKeys.listings.pins()]
  if (signedIn) wanted.push(queryKeys.users.me(), queryKeys.listings.mine(), queryKeys.notifications.mine())
  const wantedHashes = new Set(wanted.map((key) => hashKey(key)))
  const hashes = new Map<string, readonly [string, string | undefined]>()
  for (const { queryKey } of details) {
    const id = String(queryKey[1])
    // The same details are kept save after save: their keys' hashes are worked out once.
    const known = detailHashes.get(id)
    const pair = known && (known[1] !== undefined || !signedIn) ? known : ([hashKey(queryKeys.listings.detail(id)), signedIn ? hashKey(queryKeys.listings.contact(id)) : undefined] as const)
    hashes.set(id, pair)
    wantedHashes.add(pair[0])
    if (signedIn) wantedHashes.add(pair[1]!)
  }
  detailHashes = hashes
  const feedHash = hashKey(queryKeys.notifications.mine())

  const dehydrated = dehydrate(client, {
    shouldDehydrateQuery: (query) => hasFreshData(query, cutoff) && wantedHashes.has(query.queryHash),
    shouldDehydrateMutation: (mutation) =>
      signedIn && mutation.state.status === 'pending' && mutation.state.submittedAt >= cutoff && isNotificationAction(mutation),
  })
  const queries = dehydrated.queries.map((query) => {
    // Kept data is good data even when its last refetch failed; the error itself does not survive
    // being written as JSON, and a restored error state would hide the data offline.
    const state = query.state.status === 'error' ? { ...query.state, status: 'success' as const, error: null, fetchFailureReason: null } : query.state
    return query.queryHash === feedHash ? { ...query, state: { ...state, data: firstPageOnly(state.data) } } : { ...query, state }
  })
  const mutations = dehydrated.mutations.map((mutation) => ({
    ...mutation,
    // Replayed after a restart: the optimistic step that made the context never ran in that run.
    state: { ...mutation.state, isPaused: true, context: undefined, variables: withReplay(mutation.state.variables) },
  }))
  return { version: cacheFormatVersion, savedAt: now, cache: { queries, mutations } }
}

/**
 * The texts of query data written before, by the data itself: query data is replaced, never
 * changed in place, so the pins list is written once per version however often details change.
 */
const dataTexts = new WeakMap<object, readonly string[]>()

/**
 * A slice of the text's writing: short enough that a collection falling into it still leaves the
 * task within a frame on a slow phone.
 */
const textSliceMs = 3

/**
 * The snapshot's JSON text in pieces, written in slices short enough to keep frames going. The
 * writer loads with the first save: a start only reads.
 */
async function snapshotText(snapshot: OfflineSnapshot): Promise<readonly string[] | undefined> {
  const { stringifyInPieces } = await import('./sliced-json')
  const remember = new Set<object>()
  const descend = new Set<object>([snapshot, snapshot.cache, snapshot.cache.queries])
  for (const query of snapshot.cache.queries) {
    descend.add(query).add(query.state)
    const data: unknown = query.state.data
    if (typeof data === 'object' && data !== null) remember.add(data)
  }
  return stringifyInPieces(snapshot, { memo: dataTexts, remember, descend, budgetMs: textSliceMs })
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
    let snapshot: OfflineSnapshot
    try {
      snapshot = snapshotQueryCache(client)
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
