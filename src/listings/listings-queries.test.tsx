/*
 * Runs the listing queries and writes against a real QueryClient, with the API client replaced by
 * a fake that logs requests and replies from queues kept per path. A test queues its replies,
 * fetches or writes, and then looks at two things: the logged requests and what the cache holds
 * under the listing keys. The cache stores records in the server's shape, and observers turn them
 * into view models through `select`, so tests read raw data from the client and mapped data from a
 * QueryObserver. The client, the log and the queues start fresh before a test. The last group
 * mounts a hook under the query and toast providers to check its answer and its toasts.
 */
import { hiddenOrdersKey, resetHiddenOrders } from './hidden-orders'
import { QueryClient, QueryClientProvider, QueryObserver, onlineManager, type QueryKey } from '@tanstack/react-query'
import { isNotFound } from '@tanstack/react-router'
import { act, renderHook } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { queryKeys } from '../core/query-keys'
import { ToastProvider } from '../ui/toast'
import {
  archivedListingsQuery,
  cardQueryKey,
  closeListingForAll,
  confirmListing,
  deleteListing,
  listingCardQuery,
  listingDetailQuery,
  listingsPageQuery,
  loadListingNames,
  mapListing,
  myListingsQuery,
  pinsQuery,
  hideOrderFromMap,
  queryKeyPrefix,
  recordListingView,
  reportListing,
  sortPins,
  useConfirmListing,
  type PinRecord,
  type PinsSnapshot,
} from './listings'
import { equipmentRecord, listingRecord, mineRecord, pinRecord, stubRecord, testNames as names } from './test-records'

/**
 * Created through vi.hoisted because vitest moves vi.mock calls above the imports, and the mock
 * factory would otherwise refer to a constant that does not exist yet. The fake and the tests
 * share this one object.
 */
const calls = vi.hoisted(() => ({ log: [] as { path: string; options?: unknown; body?: unknown }[], answers: new Map<string, unknown[]>() }))

vi.mock('../core/app-client', () => {
  const answer = (path: string) => {
    const queue = calls.answers.get(path)
    // A result is taken off the queue only while another waits behind it, so the last one keeps
    // answering. With two results queued, the first request gets the first and all later ones get
    // the second; with one, a poll can repeat without running dry.
    const next = queue && queue.length > 1 ? queue.shift() : queue?.[0]
    if (next instanceof Error) return Promise.reject(next)
    // A path with no queued result answers as an empty 204 success. That is why the write tests
    // can skip queuing a reply.
    return Promise.resolve(next ?? { data: null, error: null, status: 204 })
  }
  // Reads log their argument as `options` and writes log it as `body`, so a test can tell a
  // request sent without a query or a body from one sent with it.
  const read = (path: string) => (options?: unknown) => {
    calls.log.push({ path, options })
    return answer(path)
  }
  const write = (path: string) => (body?: unknown) => {
    calls.log.push({ path, body })
    return answer(path)
  }
  // The listings client is both a function and an object: `listings({ id })` reaches one listing,
  // while `listings.get` and `listings.pins.get` reach the collection. Object.assign hangs the
  // collection calls on the function to give both forms.
  const listings = Object.assign(
    ({ id }: { id: string }) => ({
      get: read(`GET /listings/${id}`),
      delete: write(`DELETE /listings/${id}`),
      views: { post: write(`POST /listings/${id}/views`) },
      reports: { post: write(`POST /listings/${id}/reports`) },
      close: { post: write(`POST /listings/${id}/close`) },
      confirm: { post: write(`POST /listings/${id}/confirm`) },
    }),
    { get: read('GET /listings'), pins: { get: read('GET /listings/pins') } },
  )
  return {
    api: {
      listings,
      equipment: { categories: { get: read('GET /equipment/categories') } },
      geography: { regions: { get: read('GET /geography/regions') } },
      users: { me: { listings: Object.assign({}, { get: read('GET /users/me/listings'), archive: { get: read('GET /users/me/listings/archive') } }) } },
    },
  }
})

const ok = (data: unknown) => ({ data, error: null, status: 200 })
/**
 * Leaves `detail` out altogether when none is given, so the code under test has no server wording
 * and must fall back on its own text.
 */
const problem = (status: number, detail?: string) => ({ data: null, error: { status, value: { type: 'about:blank', status, ...(detail ? { detail } : {}) } }, status })
/**
 * Replaces the whole queue for the path, so results left over from an earlier call in the same
 * test are gone.
 */
const answer = (path: string, ...results: unknown[]) => calls.answers.set(path, results)
const requests = (path?: string) => calls.log.filter((call) => path === undefined || call.path === path)

let client: QueryClient
beforeEach(() => {
  // With retry off, a failed fetch rejects at once instead of waiting through repeats. networkMode
  // 'always' lets query functions run while offline; the library's default would pause the fetch,
  // and the offline tests would hang instead of seeing an error. The three-day gcTime keeps
  // unobserved entries from being collected during a test, so a missing entry means the code
  // removed it or its query set a shorter time.
  client = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always', gcTime: 3 * 24 * 3_600_000 } } })
  calls.log.length = 0
  calls.answers.clear()
})
afterEach(() => {
  client.clear()
  vi.useRealTimers()
  // onlineManager is shared by the whole module, so a test that went offline would otherwise leave
  // the next one offline too. The act wrapper flushes any React update the change sets off.
  act(() => onlineManager.setOnline(true))
})

/**
 * Builds an incremental answer with no changes, over which a test lays the fields it cares about:
 * `delta({ removed: ['2'] })` is an answer with cursor 'c2' that only removes listing 2.
 */
const delta = (fields: Partial<{ full: boolean; cursor: unknown; upserted: unknown[]; removed: string[] }>) => ok({ full: false, cursor: 'c2', upserted: [], removed: [], ...fields })
const snapshot = () => client.getQueryData<PinsSnapshot>(queryKeys.listings.pins())
const ids = (pins: readonly PinRecord[] | undefined) => pins?.map((pin) => pin.id)
/**
 * Asks whether the cache entry exists, not whether it holds data. An entry whose data was reset
 * still counts as present.
 */
const has = (key: QueryKey) => client.getQueryCache().find({ queryKey: key, exact: true }) !== undefined

describe('pins', () => {
  it('asks without a cursor first and with the cached one after, mapping pins with the names', async () => {
    answer('GET /listings/pins', delta({ full: true, cursor: 17, upserted: [pinRecord('2'), pinRecord('1', { kind: 'offer' })] }), delta({ cursor: 18 }))
    const first = await client.fetchQuery(pinsQuery(names, { realtime: true }))
    expect(requests()[0]?.options).not.toHaveProperty('query')
    expect(ids(snapshot()?.pins)).toEqual(['2', '1'])
    // fetchQuery returns what the cache stores and does not apply `select`, so the result equals
    // the raw snapshot. The mapped pins show up further down, through an observer.
    expect(first).toEqual(snapshot())
    await client.refetchQueries({ queryKey: queryKeys.listings.pins() })
    expect(requests()[1]?.options).toMatchObject({ query: { since: 17 } })
    expect(snapshot()?.cursor).toBe(18)
    // The same names give the same selector, so a re-render does not map every pin again.
    expect(pinsQuery(names, { realtime: true }).select).toBe(pinsQuery(names, { realtime: false }).select)
    const observer = new QueryObserver(client, pinsQuery(names, { realtime: true }))
    expect(observer.getCurrentResult().data).toEqual([
      { id: '2', type: 'order', categoryId: 'excavator', category: 'Экскаватор', location: { latitude: 55.7, longitude: 37.6 }, mine: false },
      { id: '1', type: 'equipment', categoryId: 'excavator', category: 'Экскаватор', location: { latitude: 55.7, longitude: 37.6 }, mine: false },
    ])
  })

  it('leaves an order hidden from the map out of the pins at once, and after a restart', async () => {
    answer('GET /listings/pins', delta({ full: true, upserted: [pinRecord('2'), pinRecord('1')] }))
    await client.fetchQuery(pinsQuery(names, { realtime: true }))
    const observer = new QueryObserver(client, pinsQuery(names, { realtime: true }))
    const unsubscribe = observer.subscribe(() => {})
    hideOrderFromMap('2', client)
    expect(observer.getCurrentResult().data?.map((pin) => pin.id)).toEqual(['1'])
    unsubscribe()
    // The reset drops what is held in memory. Order 2 is still left out for a new observer
    // afterwards, so its id must have been read back from localStorage, as it would be after a
    // restart.
    resetHiddenOrders()
    expect(new QueryObserver(client, pinsQuery(names, { realtime: true })).getCurrentResult().data?.map((pin) => pin.id)).toEqual(['1'])
    // Storage is emptied before the second reset; in the other order the reset could leave order 2
    // hidden for later tests, which use the same ids.
    localStorage.removeItem(hiddenOrdersKey)
    resetHiddenOrders()
  })

  it('keeps a full answer in the server’s order, and sorts a merge', async () => {
    // The order is deliberately not the sorted one: sorting would put the undated 'b' first and
    // 'c' ahead of 'a'. Getting a, b, c back shows that a full answer is stored as it came. After
    // the merge the undated 'b' leads, then 'a' with its new July date, then 'd' from March.
    const full = [pinRecord('a', { publishedAt: '2026-01-01T00:00:00Z' }), pinRecord('b'), pinRecord('c', { publishedAt: '2026-06-01T00:00:00Z' })]
    answer('GET /listings/pins', delta({ full: true, upserted: full }), delta({ upserted: [pinRecord('d', { publishedAt: '2026-03-01T00:00:00Z' }), pinRecord('a', { publishedAt: '2026-07-01T00:00:00Z' })], removed: ['c', 'd'] }))
    await client.fetchQuery(pinsQuery(names, { realtime: true }))
    expect(ids(snapshot()?.pins)).toEqual(['a', 'b', 'c'])
    await client.refetchQueries({ queryKey: queryKeys.listings.pins() })
    // Removed and upserted in one answer: kept once; the changed pin replaces its old self.
    expect(ids(snapshot()?.pins)).toEqual(['b', 'a', 'd'])
  })

  it('sortPins puts undated first, then newest by instant, ties by id descending in code units', () => {
    const pins = [
      pinRecord('x1', { publishedAt: '2026-12-30T10:00:00+03:00' }), // 07:00Z: older, although its text sorts later
      pinRecord('x2', { publishedAt: '2026-12-30T08:00:00Z' }),
      pinRecord('B', { publishedAt: '2026-12-30T08:00:00.000Z' }),
      pinRecord('u1'),
      pinRecord('a', { publishedAt: '2026-12-30T08:00:00Z' }),
      pinRecord('u2'),
    ]
    // x2, a and B share the instant 08:00Z although their texts differ, so the id decides: 'x' is
    // 120, 'a' is 97 and 'B' is 66 in code units, which gives x2, a, B. A locale-aware comparison
    // would put B before a. x1 is 07:00Z once its offset is applied, so it comes last.
    expect(ids(sortPins(pins))).toEqual(['u2', 'u1', 'x2', 'a', 'B', 'x1'])
  })

  it('drops a pin it could not place and refuses a malformed answer, leaving the snapshot', async () => {
    // One unusable pin does not cost the user the others: a location that is not numeric or a
    // missing id drops that pin alone, and the answer is still stored.
    answer('GET /listings/pins', delta({ full: true, cursor: 1, upserted: [pinRecord('1'), { ...pinRecord('2'), location: { lat: 'x', lng: 1 } }, { ...pinRecord('3'), id: undefined }] }))
    await client.fetchQuery(pinsQuery(names, { realtime: true }))
    expect(ids(snapshot()?.pins)).toEqual(['1'])
    // These answers are broken as a whole: fields are missing, the body is an array, or a removed
    // id is a number. Such an answer is refused outright, and the cursor stays at 1, so the next
    // request can continue from the last good snapshot.
    for (const bad of [ok({ full: true }), ok([]), ok({ full: false, cursor: 2, upserted: [], removed: [5] })]) {
      answer('GET /listings/pins', bad)
      // staleTime 0 forces a new request, because fetchQuery hands back the cached data without
      // asking when it still counts as fresh.
      await expect(client.fetchQuery({ ...pinsQuery(names, { realtime: true }), staleTime: 0 })).rejects.toMatchObject({ name: 'ApiError', type: 'unknown', message: 'Не удалось загрузить метки на карте.' })
      expect(snapshot()).toEqual({ cursor: 1, pins: [pinRecord('1')] })
    }
  })

  describe('pruning', () => {
    const seed = (id: string) => {
      client.setQueryData(queryKeys.listings.detail(id), listingRecord({ id }))
      client.setQueryData(queryKeys.listings.contact(id), { phone: '+7' })
    }
    beforeEach(() => {
      for (const id of ['1', '2', '3']) seed(id)
      client.setQueryData(queryKeys.listings.list({ page: 1 }), ['1'])
    })

    it('a full answer drops the details and contact answers of listings that left, but not one on screen', async () => {
      // Stands in for a listing on screen. A disabled observer still counts as an observer of the
      // entry but sends no request of its own.
      const observer = new QueryObserver(client, { queryKey: queryKeys.listings.detail('2'), enabled: false })
      const stop = observer.subscribe(() => undefined)
      answer('GET /listings/pins', delta({ full: true, upserted: [pinRecord('1')] }))
      await client.fetchQuery(pinsQuery(names, { realtime: true }))
      // Listing 1 is in the answer, so it stays. Listing 2 has left but is being watched, and the
      // observer on its detail also protects its contact entry, which nobody watches. Listing 3
      // has left unwatched and loses both.
      expect([1, 2, 3].map((id) => [has(queryKeys.listings.detail(String(id))), has(queryKeys.listings.contact(String(id)))])).toEqual([
        [true, true],
        [true, true],
        [false, false],
      ])
      expect(has(queryKeys.listings.list({ page: 1 }))).toBe(true)
      stop()
    })

    it('an incremental removal drops them even on screen', async () => {
      client.setQueryData(queryKeys.listings.pins(), { cursor: 'c1', pins: [pinRecord('1'), pinRecord('2')] })
      const observer = new QueryObserver(client, { queryKey: queryKeys.listings.detail('2'), enabled: false })
      const stop = observer.subscribe(() => undefined)
      answer('GET /listings/pins', delta({ removed: ['2'] }))
      await client.fetchQuery({ ...pinsQuery(names, { realtime: true }), staleTime: 0 })
      // Listing 3 is in neither the old snapshot nor the answer, yet its detail stays: an
      // incremental answer speaks only for the ids it names. Absence counts as having left only in
      // a full answer.
      expect([has(queryKeys.listings.detail('2')), has(queryKeys.listings.contact('2')), has(queryKeys.listings.detail('3'))]).toEqual([false, false, true])
      expect(ids(snapshot()?.pins)).toEqual(['1'])
      stop()
    })
  })

  it.each([
    [false, 2],
    [true, 1],
  ])('with realtime %s it asks %s times in 3 minutes', async (realtime, times) => {
    vi.useFakeTimers()
    answer('GET /listings/pins', delta({ full: true, upserted: [] }))
    const observer = new QueryObserver(client, pinsQuery(names, { realtime }))
    const stop = observer.subscribe(() => undefined)
    // The check stops one second short of three minutes and then steps onto it, which pins the
    // polling interval at 180 seconds when realtime is off. With realtime on, no second request
    // has gone out by then.
    await vi.advanceTimersByTimeAsync(179_000)
    expect(requests('GET /listings/pins')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(requests('GET /listings/pins')).toHaveLength(times)
    stop()
  })
})

describe('list pages and cards', () => {
  it.each([
    ['a box and categories', { bbox: [179, 50, -170, 60] as const, categoryIds: ['a', 'b'] }, { bbox: '179,50,-170,60', categories: ['a', 'b'], page: 2 }],
    ['an empty category list', { categoryIds: [] }, { page: 2 }],
    ['ids', { ids: ['1', '2'] }, { ids: ['1', '2'], page: 2 }],
    ['nothing', {}, { page: 2 }],
  ])('%s go as the parameters and the key', async (_name, filter, params) => {
    answer('GET /listings', ok({ items: [] }))
    await client.fetchQuery(listingsPageQuery(filter, 2))
    expect(requests('GET /listings')[0]?.options).toMatchObject({ query: params })
    // toMatchObject above would accept extra parameters, such as an empty categories list. toEqual
    // on the query itself refuses them, and the key must equal the same parameters so that
    // different filters do not share a cache entry.
    expect((requests('GET /listings')[0]?.options as { query: object }).query).toEqual(params)
    expect(listingsPageQuery(filter, 2).queryKey).toEqual(['listings', params])
  })

  it('writes items to their cards, which read them with the names and drop them 30 minutes after', async () => {
    vi.useFakeTimers()
    answer('GET /listings', ok({ items: [listingRecord({ id: '5' }), stubRecord({ accessOpensAt: '2027-01-03T00:00:00Z' }, { id: '6', kind: 'offer' })] }))
    // The page entry keeps ids alone; the records go to the card entries, where listingCardQuery
    // finds them without a request.
    expect(await client.fetchQuery(listingsPageQuery({}, 1))).toEqual(['5', '6'])
    const card = new QueryObserver(client, listingCardQuery('5', names))
    expect(card.getCurrentResult().data).toEqual(mapListing(listingRecord({ id: '5' }), names))
    expect(new QueryObserver(client, listingCardQuery('6', names)).getCurrentResult().data).toMatchObject({ type: 'order', accessOpensAt: '2027-01-03T00:00:00Z' })
    const stop = card.subscribe(() => undefined)
    await vi.advanceTimersByTimeAsync(29 * 60_000)
    stop()
    await vi.advanceTimersByTimeAsync(29 * 60_000)
    // The 30 minutes run from the moment nobody observes a card. Card 6 was never subscribed to,
    // so at 58 minutes it is gone; card 5 was watched until minute 29, so it has been idle for 29
    // minutes and lasts one more.
    expect([has(cardQueryKey('5')), has(cardQueryKey('6'))]).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(has(cardQueryKey('5'))).toBe(false)
    expect(has(queryKeys.listings.list({ page: 1 }))).toBe(true)
  })

  it('a card no page brought has no data and asks nothing', async () => {
    const card = new QueryObserver(client, listingCardQuery('9', names))
    const stop = card.subscribe(() => undefined)
    await Promise.resolve()
    expect(card.getCurrentResult()).toMatchObject({ data: undefined, fetchStatus: 'idle' })
    expect(requests()).toEqual([])
    stop()
  })

  it('refuses a page with an item of the wrong shape, writing no card', async () => {
    // The good item comes first on purpose: all items have to be checked before any card is
    // written, or card 5 would be left behind by a refused page.
    answer('GET /listings', ok({ items: [listingRecord({ id: '5' }), stubRecord({ closed: true })] }))
    await expect(client.fetchQuery(listingsPageQuery({}, 1))).rejects.toMatchObject({ type: 'unknown', message: 'Не удалось загрузить метки.' })
    expect(has(cardQueryKey('5'))).toBe(false)
  })
})

describe('detail', () => {
  it('yields the view model of a record or a stub, and is stale at once', async () => {
    answer('GET /listings/7', ok(stubRecord({ hiddenFrom: 'visitors' }, { id: '7' })))
    await client.fetchQuery(listingDetailQuery('7', names))
    const observer = new QueryObserver(client, listingDetailQuery('7', names))
    expect(observer.getCurrentResult().data).toMatchObject({ id: '7', hiddenFrom: 'visitors', category: 'Экскаватор' })
    expect(observer.getCurrentResult().isStale).toBe(true)
  })

  it('a 404 leaves no data, no update time and no contact answer, and raises not-found', async () => {
    client.setQueryData(queryKeys.listings.detail('7'), listingRecord({ id: '7' }))
    client.setQueryData(queryKeys.listings.contact('7'), { phone: '+7' })
    client.setQueryData(queryKeys.listings.contact('8'), { phone: '+7' })
    answer('GET /listings/7', problem(404))
    const error = await client.fetchQuery({ ...listingDetailQuery('7', names), staleTime: 0 }).catch((thrown: unknown) => thrown)
    expect(isNotFound(error)).toBe(true)
    const state = client.getQueryState(queryKeys.listings.detail('7'))
    // The entry itself remains but is reset, with no data and an update time of 0, so the old
    // record cannot be shown for a listing the server no longer has. The contact entry of listing
    // 7 is removed, and that of listing 8 is untouched.
    expect([state?.data, state?.dataUpdatedAt]).toEqual([undefined, 0])
    expect([has(queryKeys.listings.contact('7')), has(queryKeys.listings.contact('8'))]).toEqual([false, true])
  })

  it('any other failure is the ApiError, the cached record kept', async () => {
    client.setQueryData(queryKeys.listings.detail('7'), listingRecord({ id: '7' }))
    answer('GET /listings/7', problem(500, 'Сервер устал'))
    await expect(client.fetchQuery({ ...listingDetailQuery('7', names), staleTime: 0 })).rejects.toMatchObject({ message: 'Сервер устал', status: 500 })
    // A successful status is not enough: a body that is not a full record fails as well, with the
    // query's own message, and the cached record survives both failures.
    answer('GET /listings/7', ok({ id: '7' }))
    await expect(client.fetchQuery({ ...listingDetailQuery('7', names), staleTime: 0 })).rejects.toMatchObject({ type: 'unknown', message: 'Не удалось загрузить метку.' })
    expect(client.getQueryData(queryKeys.listings.detail('7'))).toEqual(listingRecord({ id: '7' }))
  })
})

describe('own listings and names', () => {
  it('maps my listings and the archive from their keys', async () => {
    const owned = equipmentRecord({ mine: mineRecord({ notificationRadiusKm: 10 }) })
    answer('GET /users/me/listings', ok([owned]))
    answer('GET /users/me/listings/archive', ok([listingRecord({ status: 'closed', mine: mineRecord() })]))
    await client.fetchQuery(myListingsQuery(names))
    await client.fetchQuery(archivedListingsQuery(names))
    expect(new QueryObserver(client, myListingsQuery(names)).getCurrentResult().data).toEqual([mapListing(owned, names)])
    expect(new QueryObserver(client, archivedListingsQuery(names)).getCurrentResult().data).toMatchObject([{ publication: { status: 'hidden' } }])
    expect(archivedListingsQuery(names).queryKey).toEqual(['users', 'me', 'listings', { archived: true }])
  })

  it('loadListingNames takes cached names of any age and fetches only what is missing', async () => {
    // An update time of 1 ms after the epoch makes the names as old as they can be. They are still
    // used, so only the regions are requested.
    client.setQueryData(queryKeys.equipment.categories(), names.categories, { updatedAt: 1 })
    answer('GET /geography/regions', ok([{ code: 77, name: 'Москва', capital: { location: { lat: 55.75, lng: 37.62 } } }]))
    // The numeric region code becomes a string, and the capital changes from a lat/lng object to a
    // pair with longitude first: lat 55.75, lng 37.62 gives [37.62, 55.75].
    expect(await loadListingNames(client)).toEqual({ categories: names.categories, regions: [{ value: '77', label: 'Москва', capital: [37.62, 55.75] }] })
    expect(requests().map((call) => call.path)).toEqual(['GET /geography/regions'])
  })
})

describe('offline', () => {
  it('queries fail with "Нет интернета" and writes with the editing message, asking nothing', async () => {
    onlineManager.setOnline(false)
    for (const query of [pinsQuery(names, { realtime: false }), listingsPageQuery({}, 1), listingDetailQuery('1', names), myListingsQuery(names), archivedListingsQuery(names)]) {
      await expect(client.fetchQuery(query as never)).rejects.toThrow('Нет интернета')
    }
    const listing = mapListing(listingRecord(), names)
    for (const write of [() => closeListingForAll(listing, client), () => confirmListing('1', client), () => deleteListing(listing, undefined, client), () => reportListing(listing, { reason: 'spam' })]) {
      // The refusal has to arrive as a rejected promise. A synchronous throw would escape before
      // `rejects` could see it and fail the test.
      await expect(write()).rejects.toThrow('Метки можно изменить, когда появится интернет')
    }
    expect(requests()).toEqual([])
  })
})

describe('writes', () => {
  // Every key a write may reach, with data, and nobody observing.
  const keys: Record<string, QueryKey> = {
    detail: queryKeys.listings.detail('1001'),
    contact: queryKeys.listings.contact('1001'),
    otherDetail: queryKeys.listings.detail('2'),
    pins: queryKeys.listings.pins(),
    page: queryKeys.listings.list({ page: 1, categories: ['a'] }),
    card: cardQueryKey('1001'),
    mine: queryKeys.listings.mine(),
    archive: queryKeys.listings.mine({ archived: true }),
    feed: queryKeys.notifications.mine(),
  }
  // Reports just the keys that changed, so an empty object means the write left the seeded cache
  // alone. With no observers, an invalidated entry is not refetched and keeps its mark, and no
  // extra request enters the log.
  const touched = () => {
    const seen: Record<string, string> = {}
    for (const [name, key] of Object.entries(keys)) {
      const state = client.getQueryState(key)
      if (!state) seen[name] = 'removed'
      else if (state.isInvalidated) seen[name] = 'invalidated'
    }
    return seen
  }
  beforeEach(() => {
    for (const key of Object.values(keys)) client.setQueryData(key, { seeded: true })
  })

  // These two listings take different routes through deleteListing. The unpublished draft that
  // moderation rejected goes out as a DELETE, which carries no body even when a reason is passed;
  // the published one is closed instead, with the reason in the body if there is one.
  const rejectedDraft = mapListing(listingRecord({ status: 'unpublished', mine: mineRecord({ moderation: { status: 'rejected' } }) }), names)
  const published = mapListing(listingRecord({ mine: mineRecord() }), names)
  // The writes are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has assigned `client`.
  it.each<[string, () => Promise<void>, string, unknown, Record<string, string>]>([
    ['closing for all', () => closeListingForAll(published, client), 'POST /listings/1001/close', {}, { detail: 'invalidated', contact: 'invalidated', pins: 'invalidated', page: 'invalidated' }],
    ['confirming', () => confirmListing('1001', client), 'POST /listings/1001/confirm', undefined, { detail: 'invalidated', contact: 'invalidated', mine: 'invalidated', archive: 'invalidated', feed: 'invalidated' }],
    ['deleting a draft moderation turned down', () => deleteListing(rejectedDraft, 'withdrawn', client), 'DELETE /listings/1001', undefined, { detail: 'removed', contact: 'removed', pins: 'invalidated', page: 'invalidated', mine: 'invalidated', archive: 'invalidated' }],
    ['deleting with a reason', () => deleteListing(published, 'withdrawn', client), 'POST /listings/1001/close', { reason: 'withdrawn' }, { detail: 'removed', contact: 'removed', pins: 'invalidated', page: 'invalidated', mine: 'invalidated', archive: 'invalidated' }],
    ['deleting without one', () => deleteListing(published, undefined, client), 'POST /listings/1001/close', {}, { detail: 'removed', contact: 'removed', pins: 'invalidated', page: 'invalidated', mine: 'invalidated', archive: 'invalidated' }],
    ['reporting', () => reportListing(published, { reason: 'other', details: '' }), 'POST /listings/1001/reports', { reason: 'other' }, {}],
  ])('%s sends its request and refreshes exactly its keys', async (_name, write, path, body, expected) => {
    await write()
    expect(requests().map((call) => [call.path, call.body])).toEqual([[path, body]])
    expect(touched()).toEqual(expected)
  })

  it('a refused write throws the server’s words or its own text, and changes nothing', async () => {
    answer('POST /listings/1001/close', problem(409, 'Уже закрыт'))
    await expect(deleteListing(published, undefined, client)).rejects.toMatchObject({ name: 'ApiError', message: 'Уже закрыт' })
    answer('POST /listings/1001/confirm', { data: null, error: { status: 500, value: 'oops' }, status: 500 })
    await expect(confirmListing('1001', client)).rejects.toMatchObject({ message: 'Не удалось ответить. Попробуйте ещё раз.' })
    // Nothing is removed or invalidated even by the refused delete, so cache changes must wait
    // until the server has accepted the write.
    expect(touched()).toEqual({})
  })

  it('listings.list with no parameters reaches every page and nothing else; listings.mine reaches the archive', async () => {
    await client.invalidateQueries({ queryKey: queryKeys.listings.list() })
    // Page keys and detail keys both start with 'listings', and invalidation matches by prefix. A
    // key of just that one word would mark the details stale too, so the parameterless list key
    // has to be narrower.
    expect(touched()).toEqual({ page: 'invalidated' })
    expect(queryKeyPrefix(queryKeys.listings.detail('1'))).toEqual(['listings', '1'])
    expect(queryKeyPrefix(cardQueryKey('1'))).toEqual(['card', '1'])
  })
})

describe('recordListingView', () => {
  it('adopts a returned record and ignores everything else without throwing', async () => {
    const seen = listingRecord({ id: '5', views: { total: 13, today: 4 } })
    answer('POST /listings/5/views', ok(seen))
    await recordListingView('5', client)
    expect(client.getQueryData(queryKeys.listings.detail('5'))).toEqual(seen)
    client.setQueryData(queryKeys.listings.detail('6'), stubRecord({ closed: true }, { id: '6' }))
    // No content, a server error, a failed connection and a malformed record all end the same way:
    // the promise resolves with nothing and the cached stub stays. Counting a view must not
    // disturb the page that shows the listing.
    for (const result of [{ data: null, error: null, status: 204 }, problem(500), new TypeError('Failed to fetch'), ok({ id: '6' })]) {
      answer('POST /listings/6/views', result)
      await expect(recordListingView('6', client)).resolves.toBeUndefined()
    }
    expect(client.getQueryData(queryKeys.listings.detail('6'))).toEqual(stubRecord({ closed: true }, { id: '6' }))
  })
})

describe('useConfirmListing', () => {
  // Gives the titles of the toasts in the document, so an empty array means that none was shown.
  const titles = () => [...document.querySelectorAll('[data-slot="toast-title"]')].map((title) => title.textContent)
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      <ToastProvider>{children}</ToastProvider>
    </QueryClientProvider>
  )

  // `quiet` silences the thanks after a success but not a failure, which still needs telling. The
  // hook answers true or false instead of rejecting, so a caller needs no catch of its own.
  it.each<[string, boolean, unknown, boolean, string[]]>([
    ['a confirmation', false, ok(null), true, ['Спасибо, метка остаётся на карте']],
    ['a quiet confirmation', true, ok(null), true, []],
    ['a refusal, quiet or not', true, problem(409, 'Метка уже в архиве'), false, ['Метка уже в архиве']],
    ['a failure without words', false, { data: null, error: { status: 502, value: '' }, status: 502 }, false, ['Не удалось ответить. Попробуйте ещё раз.']],
  ])('%s', async (_name, quiet, result, confirmed, toasts) => {
    answer('POST /listings/1/confirm', result)
    const { result: hook } = renderHook(() => useConfirmListing({ quiet }), { wrapper })
    let answerOf: boolean | undefined
    await act(async () => {
      answerOf = await hook.current('1')
    })
    expect(answerOf).toBe(confirmed)
    expect(titles()).toEqual(toasts)
  })

  it('offline answers false with the guard’s toast and asks nothing', async () => {
    const { result: hook } = renderHook(() => useConfirmListing(), { wrapper })
    // The connection drops after the hook has rendered, so the guard has to go by the state at the
    // time of the call, not the one seen at mount.
    act(() => onlineManager.setOnline(false))
    let answerOf: boolean | undefined
    await act(async () => {
      answerOf = await hook.current('1')
    })
    expect(answerOf).toBe(false)
    expect(titles()).toEqual(['Метки можно изменить, когда появится интернет'])
    expect(requests()).toEqual([])
  })
})
