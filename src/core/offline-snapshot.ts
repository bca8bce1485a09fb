// What the offline copy stores, and its text: needed only once the cache has changed, so it loads
// apart from the start, which only reads a copy back.
import { dehydrate, hashKey, type Mutation, type Query, type QueryClient, type QueryKey } from '@tanstack/react-query'
import { isRecord } from './is-record'
import { cacheFormatVersion, maxAgeMs, type OfflineSnapshot } from './offline-cache'
import { notificationActionKey, queryKeys } from './query-keys'
import { stringifyInPieces } from './sliced-json'

const maxListingDetails = 100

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

/** The whitelisted, fresh part of the query cache, as the persister stores it for a visitor or an account. */
export function snapshotQueryCache(client: QueryClient, signedIn: boolean): OfflineSnapshot {
  const now = Date.now()
  const cutoff = now - maxAgeMs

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

/** The snapshot's JSON text in pieces, written in slices short enough to keep frames going. */
export async function snapshotText(snapshot: OfflineSnapshot): Promise<readonly string[] | undefined> {
  const remember = new Set<object>()
  const descend = new Set<object>([snapshot, snapshot.cache, snapshot.cache.queries])
  for (const query of snapshot.cache.queries) {
    descend.add(query).add(query.state)
    const data: unknown = query.state.data
    if (typeof data === 'object' && data !== null) remember.add(data)
  }
  return stringifyInPieces(snapshot, { memo: dataTexts, remember, descend, budgetMs: textSliceMs })
}

