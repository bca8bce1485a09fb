import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { QueryClient, hashKey, onlineManager, type MutationState, type QueryKey } from '@tanstack/react-query'
import { notificationActionKey } from '../notifications/notifications'
import { cacheFormatVersion, offlineCache, startCachePersister, type OfflineSnapshot } from './offline-cache'
import * as database from './offline-database'
import { queryKeys } from './query-keys'
// The snapshot's builder and writer load with the first change; loaded here, their import never
// waits on the test server while the fake clock runs the save.
import { snapshotQueryCache } from './offline-snapshot'

const appListeners = vi.hoisted(() => new Set<(state: { isActive: boolean }) => void>())
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, listener: (state: { isActive: boolean }) => void) => {
      appListeners.add(listener)
      return { remove: async () => void appListeners.delete(listener) }
    },
  },
}))
vi.mock('./offline-database', async (original) => {
  const real = await original<typeof import('./offline-database')>()
  return { ...real, readOfflineRecord: vi.fn(real.readOfflineRecord), writeOfflineRecord: vi.fn(real.writeOfflineRecord) }
})
const realRead = (await vi.importActual<typeof import('./offline-database')>('./offline-database')).readOfflineRecord

const minute = 60_000
const day = 86_400_000
const now = Date.UTC(2027, 0, 10, 12)

let client: QueryClient

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(now)
  onlineManager.setOnline(true)
  client = new QueryClient({ defaultOptions: { queries: { gcTime: 3 * day, retry: false } } })
  // Stops any persister a test left running, empties the database and goes back to the visitor.
  await offlineCache.clear()
  vi.mocked(database.writeOfflineRecord).mockClear()
  vi.mocked(database.readOfflineRecord).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
  setVisibility('visible')
})

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

/** Lets the database's own callbacks and the write chain run. */
async function settle() {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve))
}

async function stored(key: string): Promise<OfflineSnapshot | undefined> {
  await settle()
  const text = await realRead(key)
  return text === undefined ? undefined : (JSON.parse(text) as OfflineSnapshot)
}

async function store(key: string, snapshot: unknown) {
  await database.writeOfflineRecord(key, typeof snapshot === 'string' ? snapshot : JSON.stringify(snapshot))
  vi.mocked(database.writeOfflineRecord).mockClear()
}

const storedHashes = (snapshot: OfflineSnapshot | undefined) => new Set(snapshot?.cache.queries.map((query) => query.queryHash))
const hashes = (...keys: QueryKey[]) => new Set(keys.map((key) => hashKey(key)))
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i))

function put(key: QueryKey, data: unknown, ageMs = 0) {
  client.setQueryData(key, data, { updatedAt: now - ageMs })
}

function addMutation(mutationKey: QueryKey, state: Partial<MutationState>) {
  client.getMutationCache().build(
    client,
    { mutationKey },
    {
      context: undefined,
      data: undefined,
      error: null,
      failureCount: 0,
      failureReason: null,
      isPaused: false,
      status: 'pending',
      variables: undefined,
      submittedAt: now,
      ...state,
    },
  )
}

const feedAction = [...notificationActionKey, 'read']

/** Everything the first screens and more: the whitelist's keys, and neighbours that must stay out. */
function fillCache() {
  put(queryKeys.equipment.categories(), [{ id: 'crane' }], 4 * day)
  put(queryKeys.geography.regions(), [{ value: '77' }], 2 * day)
  put(queryKeys.listings.pins(), [{ id: '1' }])
  put(queryKeys.users.me(), { account: { id: 'a1' } })
  put(queryKeys.users.suspension(), null)
  put(queryKeys.listings.mine(), [{ id: '1' }])
  put(queryKeys.listings.mine({ archived: true }), [{ id: '9' }])
  put(queryKeys.listings.list({ page: 1 }), [{ id: '1' }])
  put(queryKeys.notifications.mine(), { pages: [['n1'], ['n2']], pageParams: [null, 'cursor-2'] })
  // Detail i was updated i × 20 minutes ago; the 150th four days ago. Added out of order.
  for (let n = 0; n < 150; n++) {
    const id = String(((n * 37) % 150) + 1)
    const age = id === '150' ? 4 * day : Number(id) * 20 * minute
    put(queryKeys.listings.detail(id), { id }, age)
    put(queryKeys.listings.contact(id), { status: 'available' }, age)
  }
  addMutation(feedAction, { variables: { id: 'n1' }, context: { previous: ['n1'] }, submittedAt: now - 5 * minute })
  addMutation(feedAction, { variables: { id: 'n2' }, submittedAt: now - 4 * day })
  addMutation(feedAction, { variables: { id: 'n3' }, status: 'success' })
  addMutation(['listings', 'close'], { variables: { id: '1' } })
}

describe('snapshotQueryCache', () => {
  test('a signed-in copy holds the whitelist: the account, own current listings, the first feed page, 100 fresh details with contacts and the waiting feed action', async () => {
    fillCache()
    const snapshot = snapshotQueryCache(client, true)

    expect(snapshot).toMatchObject({ version: cacheFormatVersion, savedAt: now })
    const kept = range(1, 100)
    expect(storedHashes(snapshot)).toEqual(
      hashes(
        queryKeys.geography.regions(),
        queryKeys.listings.pins(),
        queryKeys.users.me(),
        queryKeys.listings.mine(),
        queryKeys.notifications.mine(),
        ...kept.map((id) => queryKeys.listings.detail(id)),
        ...kept.map((id) => queryKeys.listings.contact(id)),
      ),
    )
    const feed = snapshot.cache.queries.find((query) => query.queryHash === hashKey(queryKeys.notifications.mine()))
    expect(feed?.state.data).toEqual({ pages: [['n1']], pageParams: [null] })
    // The live cache keeps both pages.
    expect(client.getQueryData(queryKeys.notifications.mine())).toMatchObject({ pages: [['n1'], ['n2']] })

    expect(snapshot.cache.mutations).toHaveLength(1)
    const [action] = snapshot.cache.mutations
    expect(action?.mutationKey).toEqual(feedAction)
    expect(action?.state).toMatchObject({ status: 'pending', isPaused: true, variables: { id: 'n1', replay: true } })
    expect(action?.state.context).toBeUndefined()
    expect(JSON.parse(JSON.stringify(snapshot)).cache.mutations[0].state).not.toHaveProperty('context')
  })

  test("a visitor's copy has no account, own listings, feed, contacts or mutations", async () => {
    fillCache()
    const snapshot = snapshotQueryCache(client, false)
    expect(storedHashes(snapshot)).toEqual(
      hashes(queryKeys.geography.regions(), queryKeys.listings.pins(), ...range(1, 100).map((id) => queryKeys.listings.detail(id))),
    )
    expect(snapshot.cache.mutations).toEqual([])
  })

  test('a kept query whose last refetch failed is stored with its data as a success', async () => {
    put(queryKeys.geography.regions(), [{ value: '77' }])
    await client.fetchQuery({ queryKey: queryKeys.geography.regions(), queryFn: () => Promise.reject(new Error('down')), staleTime: 0 }).catch(() => {})
    expect(client.getQueryState(queryKeys.geography.regions())?.status).toBe('error')
    const [regions] = snapshotQueryCache(client, false).cache.queries
    expect(regions?.state).toMatchObject({ status: 'success', error: null, data: [{ value: '77' }] })
  })
})

describe('restore', () => {
  const snapshot = (savedAgo: number, queries: { key: QueryKey; ago: number }[], mutations: { ago: number }[] = []) => ({
    version: cacheFormatVersion,
    savedAt: now - savedAgo,
    cache: {
      queries: queries.map(({ key, ago }) => ({
        queryKey: key,
        queryHash: hashKey(key),
        dehydratedAt: now - savedAgo,
        state: { data: `data of ${hashKey(key)}`, dataUpdatedAt: now - ago, status: 'success', fetchStatus: 'idle', error: null },
      })),
      mutations: mutations.map(({ ago }) => ({
        mutationKey: feedAction,
        state: { status: 'pending', isPaused: true, submittedAt: now - ago, variables: { replay: true }, failureCount: 0 },
      })),
    },
  })
  const regions = queryKeys.geography.regions()
  const pins = queryKeys.listings.pins()

  test.each([
    ['a copy of 2 days keeps only what was updated within 3 days', snapshot(2 * day, [{ key: regions, ago: 2 * day }, { key: pins, ago: 3 * day + minute }], [{ ago: day }, { ago: 4 * day }]), [regions], 1],
    // Judged by its own age, whatever its entries claim.
    ['a copy older than 3 days restores nothing', snapshot(3 * day + minute, [{ key: regions, ago: minute }], [{ ago: minute }]), [], 0],
    ["another build's copy restores nothing", { ...snapshot(minute, [{ key: regions, ago: minute }]), version: 'other' }, [], 0],
    ['a damaged text restores nothing', '{"version":', [], 0],
    ['a copy of no known shape restores nothing', { version: cacheFormatVersion, savedAt: now, cache: { queries: 'x' } }, [], 0],
  ])('%s', async (_case, record, restored, mutationCount) => {
    await store('a1', record)
    onlineManager.setOnline(false)
    await offlineCache.restore(client, 'a1')
    expect(storedHashes({ cache: { queries: client.getQueryCache().getAll(), mutations: [] } } as unknown as OfflineSnapshot)).toEqual(
      hashes(...restored),
    )
    expect(client.getMutationCache().getAll()).toHaveLength(mutationCount)
  })

  test('a stored feed action is resumed once the device is online, under its own defaults, with replay set', async () => {
    const sent = vi.fn(async (_variables: unknown) => 'ok')
    client.setMutationDefaults(notificationActionKey, { mutationFn: sent })
    client.mount()
    await store('a1', snapshot(minute, [], [{ ago: minute }]))
    onlineManager.setOnline(false)
    await offlineCache.restore(client, 'a1')
    expect(sent).not.toHaveBeenCalled()

    onlineManager.setOnline(true)
    await vi.waitFor(() => expect(sent).toHaveBeenCalledTimes(1))
    expect(sent.mock.calls[0]?.[0]).toEqual({ replay: true })
    client.unmount()
  })

  test('the copy read back is the one saved: a signed-in round trip through the database', async () => {
    await offlineCache.restore(client, 'a1')
    fillCache()
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(async () => expect((await stored('a1'))?.cache.queries).toHaveLength(205))

    const next = new QueryClient()
    onlineManager.setOnline(false)
    await offlineCache.switchAccount(next, 'a2')
    await offlineCache.restore(next, 'a1')
    expect(next.getQueryData(queryKeys.users.me())).toEqual({ account: { id: 'a1' } })
    expect(next.getQueryData(queryKeys.listings.detail('1'))).toEqual({ id: '1' })
    expect(next.getMutationCache().getAll().map((mutation) => mutation.state.variables)).toEqual([{ id: 'n1', replay: true }])
  })
})

describe('the persister', () => {
  /** The keys written so far, once the write chain has run. */
  const writes = async () => {
    await settle()
    return vi.mocked(database.writeOfflineRecord).mock.calls.map(([key]) => key)
  }

  test('saves 1 s after the last added, removed or updated event of either cache', async () => {
    await offlineCache.restore(client, 'a1')
    put(queryKeys.geography.regions(), ['a'])
    await vi.advanceTimersByTimeAsync(600)
    put(queryKeys.geography.regions(), ['b'])
    await vi.advanceTimersByTimeAsync(999)
    expect(await writes()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await writes()).toEqual(['a1'])
    expect((await stored('a1'))?.cache.queries[0]?.state.data).toEqual(['b'])

    addMutation(feedAction, { variables: { id: 'n1' } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(await writes()).toEqual(['a1', 'a1'])
    expect((await stored('a1'))?.cache.mutations).toHaveLength(1)
    client.getMutationCache().clear()
    await vi.advanceTimersByTimeAsync(1000)
    expect(await writes()).toEqual(['a1', 'a1', 'a1'])
  })

  test('a clock set back while a save waits does not hold the save back', async () => {
    await offlineCache.restore(client, 'a1')
    put(queryKeys.geography.regions(), ['a'])
    vi.setSystemTime(now - 3_600_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await writes()).toEqual(['a1'])
  })

  test('saves at once, changed or not, when the document hides and when the app turns inactive', async () => {
    await offlineCache.restore(client, 'a1')
    setVisibility('hidden')
    expect(await writes()).toEqual(['a1'])
    setVisibility('visible')
    await settle()
    for (const listener of appListeners) listener({ isActive: false })
    for (const listener of appListeners) listener({ isActive: true })
    expect(await writes()).toEqual(['a1', 'a1'])
    expect(await stored('a1')).toMatchObject({ version: cacheFormatVersion, savedAt: now })
  })

  test('a stop with flush saves a pending change, one without drops it, and a stopped persister hears nothing', async () => {
    const stop = startCachePersister(client)
    put(queryKeys.geography.regions(), ['a'])
    stop({ flush: true })
    expect(await writes()).toEqual(['visitor'])

    const stopAgain = startCachePersister(client)
    put(queryKeys.geography.regions(), ['b'])
    stopAgain({ flush: false })
    setVisibility('hidden')
    await settle()
    for (const listener of appListeners) listener({ isActive: false })
    await vi.advanceTimersByTimeAsync(5000)
    expect(await writes()).toEqual(['visitor'])
    expect(appListeners.size).toBe(0)
  })

  test('the pins list is written once per version, however often other queries change', async () => {
    let pinWrites = 0
    const pins = (version: number) =>
      Array.from({ length: 300 }, (_, i) => ({
        toJSON() {
          pinWrites++
          return { id: `p${i}`, version }
        },
      }))
    await offlineCache.restore(client, 'a1')
    put(queryKeys.listings.pins(), pins(1))
    put(queryKeys.geography.regions(), ['a'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(await writes()).toEqual(['a1'])
    expect(pinWrites).toBe(300)
    put(queryKeys.geography.regions(), ['b'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(await writes()).toEqual(['a1', 'a1'])
    expect(pinWrites).toBe(300)
    const saved = await stored('a1')
    const data = (key: QueryKey) => saved?.cache.queries.find((query) => query.queryHash === hashKey(key))?.state.data
    expect(data(queryKeys.geography.regions())).toEqual(['b'])
    expect((data(queryKeys.listings.pins()) as unknown[])[299]).toEqual({ id: 'p299', version: 1 })

    put(queryKeys.listings.pins(), pins(2))
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(pinWrites).toBe(600)
  })
})

describe('switchAccount and clear', () => {
  test('switching to the current account changes nothing', async () => {
    await offlineCache.restore(client, 'a1')
    put(queryKeys.users.me(), { account: { id: 'a1' } })
    const cleared = vi.spyOn(client, 'clear')
    await offlineCache.switchAccount(client, 'a1')
    expect(cleared).not.toHaveBeenCalled()
    expect(client.getQueryData(queryKeys.users.me())).toEqual({ account: { id: 'a1' } })
    expect(database.writeOfflineRecord).not.toHaveBeenCalled()
  })

  test("switching saves the old copy, cancels, empties the cache, then restores the other account's", async () => {
    await store('a2', {
      version: cacheFormatVersion,
      savedAt: now,
      cache: { queries: [{ queryKey: queryKeys.users.me(), queryHash: hashKey(queryKeys.users.me()), state: { data: 'a2', dataUpdatedAt: now, status: 'success' } }], mutations: [] },
    })
    await offlineCache.restore(client, 'a1')
    put(queryKeys.users.me(), 'a1')
    let signal: AbortSignal | undefined
    void client.fetchQuery({ queryKey: queryKeys.listings.pins(), queryFn: ({ signal: given }) => ((signal = given), new Promise(() => {})) }).catch(() => {})
    const cancelled = vi.spyOn(client, 'cancelQueries')
    const cleared = vi.spyOn(client, 'clear')
    vi.mocked(database.readOfflineRecord).mockClear()

    await offlineCache.switchAccount(client, 'a2')

    expect((await stored('a1'))?.cache.queries.map((query) => query.state.data)).toEqual(['a1'])
    expect(signal?.aborted).toBe(true)
    expect(cancelled.mock.invocationCallOrder[0]).toBeLessThan(cleared.mock.invocationCallOrder[0]!)
    expect(cleared.mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(database.readOfflineRecord).mock.invocationCallOrder[0]!)
    expect(client.getQueryData(queryKeys.users.me())).toBe('a2')
    expect(client.getQueryState(queryKeys.listings.pins())).toBeUndefined()
    // The persister now writes for the new account.
    put(queryKeys.users.me(), 'a2 again')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(vi.mocked(database.writeOfflineRecord).mock.calls.at(-1)?.[0]).toBe('a2')
  })

  test('clear deletes every copy without saving, and starts no persister', async () => {
    await store('a2', { version: cacheFormatVersion })
    await offlineCache.restore(client, 'a1')
    put(queryKeys.users.me(), 'a1')
    await vi.advanceTimersByTimeAsync(1000)
    setVisibility('hidden')
    setVisibility('visible')
    put(queryKeys.users.me(), 'a1, changed')
    await settle()
    vi.mocked(database.writeOfflineRecord).mockClear()

    await offlineCache.clear()
    put(queryKeys.users.me(), 'after clear')
    setVisibility('hidden')
    await vi.advanceTimersByTimeAsync(5000)

    expect(database.writeOfflineRecord).not.toHaveBeenCalled()
    expect(await stored('a1')).toBeUndefined()
    expect(await stored('a2')).toBeUndefined()
    expect(await stored('visitor')).toBeUndefined()
  })
})

describe('a read that loses the 300 ms race', () => {
  function slowRead() {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    vi.mocked(database.readOfflineRecord).mockImplementationOnce(async (key) => {
      await gate
      return realRead(key)
    })
    return release
  }

  const storedAction = {
    version: cacheFormatVersion,
    savedAt: now - minute,
    cache: {
      queries: [
        { queryKey: queryKeys.users.me(), queryHash: hashKey(queryKeys.users.me()), state: { data: 'stored me', dataUpdatedAt: now - minute, status: 'success' } },
        { queryKey: queryKeys.geography.regions(), queryHash: hashKey(queryKeys.geography.regions()), state: { data: 'stored regions', dataUpdatedAt: now - minute, status: 'success' } },
      ],
      mutations: [{ mutationKey: feedAction, state: { status: 'pending', isPaused: true, submittedAt: now - minute, variables: { id: 'n1', replay: true } } }],
    },
  }

  test('starts the run at 300 ms, writes nothing under the key until the late copy is merged, then saves both', async () => {
    await store('a1', storedAction)
    const sent = vi.fn(async (_variables: unknown) => 'ok')
    client.setMutationDefaults(notificationActionKey, { mutationFn: sent })
    const release = slowRead()

    const restoring = offlineCache.restore(client, 'a1')
    await vi.advanceTimersByTimeAsync(300)
    await restoring
    expect(client.getQueryData(queryKeys.users.me())).toBeUndefined()

    // The run goes on: newer data arrives, the app is hidden; nothing may overwrite the stored copy.
    put(queryKeys.geography.regions(), 'fresh regions')
    setVisibility('hidden')
    await vi.advanceTimersByTimeAsync(2000)
    expect(database.writeOfflineRecord).not.toHaveBeenCalled()

    release()
    await settle()
    expect(client.getQueryData(queryKeys.users.me())).toBe('stored me')
    expect(client.getQueryData(queryKeys.geography.regions())).toBe('fresh regions')
    // The save asked for while held happens at once after the merge.
    expect(vi.mocked(database.writeOfflineRecord).mock.calls.map(([key]) => key)).toEqual(['a1'])
    await vi.waitFor(() => expect(sent).toHaveBeenCalledWith({ id: 'n1', replay: true }, expect.anything()))
  })

  test('keeps the waiting action when the app is hidden again before the late copy came', async () => {
    await store('a1', storedAction)
    onlineManager.setOnline(false)
    const release = slowRead()
    const restoring = offlineCache.restore(client, 'a1')
    await vi.advanceTimersByTimeAsync(300)
    await restoring
    setVisibility('hidden')
    release()
    await settle()
    const saved = await stored('a1')
    expect(saved?.cache.mutations.map((mutation) => mutation.state.variables)).toEqual([{ id: 'n1', replay: true }])
  })

  test.each([
    ['a switch', () => offlineCache.switchAccount(client, 'a2')],
    ['a clear', () => offlineCache.clear()],
  ])('is dropped when %s came first, and the stored copy is not overwritten by the old key', async (_case, overtake) => {
    await store('a1', storedAction)
    const release = slowRead()
    const restoring = offlineCache.restore(client, 'a1')
    await vi.advanceTimersByTimeAsync(300)
    await restoring
    put(queryKeys.geography.regions(), 'fresh regions')
    const overtaking = overtake()
    await vi.advanceTimersByTimeAsync(300)
    await overtaking
    release()
    await settle()
    expect(client.getQueryData(queryKeys.users.me())).toBeUndefined()
    expect(client.getMutationCache().getAll()).toEqual([])
    expect(vi.mocked(database.writeOfflineRecord).mock.calls.map(([key]) => key)).not.toContain('a1')
  })

  test('a failed late read frees the saves', async () => {
    let fail!: () => void
    vi.mocked(database.readOfflineRecord).mockImplementationOnce(() => new Promise((resolve) => (fail = () => resolve(undefined))))
    const restoring = offlineCache.restore(client, 'a1')
    await vi.advanceTimersByTimeAsync(300)
    await restoring
    put(queryKeys.geography.regions(), 'regions')
    fail()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(vi.mocked(database.writeOfflineRecord).mock.calls.map(([key]) => key)).toEqual(['a1'])
  })
})
