/*
 * Runs the four listing writes and the payload builder against a fake API client and a real
 * `QueryClient`, so the cache refreshes are genuine while no request leaves the process. Each test
 * scripts the answer of `mocks.post` or `mocks.patch`, calls a write, then checks the body sent,
 * the error thrown or the queries fetched again. `observeWriteKeys` supplies live queries whose
 * refetches can be held back, which shows whether a write waits for them. The client is new for
 * each test, while the mocks and the online state are shared and put back around it.
 */
import { onlineManager, QueryClient, QueryObserver, type QueryKey } from '@tanstack/react-query'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '../core/api-error'
import { queryKeys } from '../core/query-keys'
import type { ListingDraft } from './listing-form-values'
import { OfferLimitError } from './offer-limits'

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can use only variables created by
 * `vi.hoisted`; a plain const would not be initialised yet.
 */
const mocks = vi.hoisted(() => ({
  post: vi.fn<(body: unknown) => Promise<unknown>>(),
  patch: vi.fn<(id: string, body: unknown) => Promise<unknown>>(),
}))
// The client is both callable and an object: `listings({ id }).patch(body)` edits,
// `listings.post(body)` publishes. `Object.assign` puts `post` on the function, and the id is
// passed on as the first argument of `mocks.patch`, so tests can check it beside the body.
vi.mock('../core/app-client', () => {
  const listings = Object.assign((params: { id: string }) => ({ patch: (body: unknown) => mocks.patch(params.id, body) }), { post: (body: unknown) => mocks.post(body) })
  return { api: { listings, storage: {} } }
})

const { changeListingAddress, changeListingRadius, createListing, listingPayloadFromDraft, updateListing } = await import('./save-listing')

/**
 * `savedRecord` branches on `error` alone, so `error: null` is what makes this a success, whatever
 * `data` holds.
 */
const answer = (data: unknown) => Promise.resolve({ data, error: null, status: 200, headers: new Headers() })
/**
 * The status appears twice because the offer-limit check reads `result.status`, while `toApiError`
 * is handed only the inner `error`.
 */
const refusal = (status: number, body: unknown) => Promise.resolve({ data: null, error: { status, value: body }, status, headers: new Headers() })

const place = { address: 'Москва, Тверская улица, 1', region: 'Москва', latitude: 55.75, longitude: 37.61 }
/**
 * The padded description, the spaced phone and the photos with `f2` before `f1` make the payload
 * test sensitive: trimming, skipping the phone clean-up or sorting the ids would each change the
 * result.
 */
const orderDraft: ListingDraft = {
  type: 'order',
  category: 'excavator',
  description: '  Котлован 12×10  ',
  location: place,
  phone: '+7 916 123-45-67',
  photos: [
    { fileId: 'f2', url: '/2.jpg' },
    { fileId: 'f1', url: '/1.jpg' },
  ],
  work: { startsOn: '2027-01-10', volume: { hours: 16, trips: null } },
}
const equipmentDraft: ListingDraft = {
  type: 'equipment',
  category: 'crane',
  description: 'Автокран',
  location: { ...place, address: null },
  phone: '+7 999 000-11-22',
  photos: [],
  equipment: { attachments: true },
  notificationRadiusKm: 50,
}

let client: QueryClient
beforeEach(() => {
  // By default a failed query is retried with growing delays; without retries the failing refetch
  // below settles at once.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } })
  mocks.post.mockReset()
  mocks.patch.mockReset()
})
afterEach(() => {
  client.clear()
  // `onlineManager` is one object for the whole module graph, so an offline test would otherwise
  // leave the later ones offline.
  onlineManager.setOnline(true)
})

describe('listingPayloadFromDraft', () => {
  it('sends an order in the API’s order, the phone compact, the description untrimmed', () => {
    const payload = listingPayloadFromDraft(orderDraft)
    // `toEqual` on objects ignores key order, so the order is checked separately on the array of
    // keys: the common fields come first, then `kind` and the fields of that kind.
    expect(Object.keys(payload)).toEqual(['categoryId', 'location', 'address', 'description', 'contactPhone', 'photoFileIds', 'kind', 'workHours', 'workTrips', 'workStartsOn'])
    expect(payload).toEqual({
      categoryId: 'excavator',
      location: { lat: 55.75, lng: 37.61 },
      address: 'Москва, Тверская улица, 1',
      description: '  Котлован 12×10  ',
      contactPhone: '+79161234567',
      photoFileIds: ['f2', 'f1'],
      kind: 'request',
      workHours: 16,
      workTrips: null,
      workStartsOn: '2027-01-10',
    })
  })

  it('sends equipment with its radius and attachments, and a place without an address', () => {
    const payload = listingPayloadFromDraft(equipmentDraft)
    expect(Object.keys(payload)).toEqual(['categoryId', 'location', 'address', 'description', 'contactPhone', 'photoFileIds', 'kind', 'notificationRadiusKm', 'hasAttachments'])
    expect(payload).toMatchObject({ address: null, contactPhone: '+79990001122', kind: 'offer', notificationRadiusKm: 50, hasAttachments: true })
  })

  it('refuses a draft without a place', () => {
    // The cast gets a null past the type, and the guard must throw before `location.latitude` is
    // read.
    expect(() => listingPayloadFromDraft({ ...orderDraft, location: null as never })).toThrow('Выберите адрес на карте.')
  })
})

/** Observed queries under every key a write refreshes; each refetch waits until `release`. */
function observeWriteKeys(ids: string[]) {
  const fetched: string[] = []
  // The `!` is sound because a Promise runs its executor synchronously, so `release` is assigned
  // before the function returns it.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  // Two keys per id plus four shared ones: 6 for one id, 8 for two. `mine` and `list` carry
  // parameters that the write does not name, and the write names no contact key, so these are
  // refreshed only if its shorter keys match them as prefixes.
  const keys: QueryKey[] = [
    ...ids.map((id) => queryKeys.listings.detail(id)),
    ...ids.map((id) => queryKeys.listings.contact(id)),
    queryKeys.listings.mine({ archived: true }),
    queryKeys.listings.offerLimits(),
    queryKeys.listings.pins(),
    queryKeys.listings.list({ page: 1 }),
  ]
  const stops = keys.map((queryKey) => {
    // Seeded data with an infinite `staleTime` means subscribing fetches nothing, so every entry
    // in `fetched` comes from an invalidation.
    client.setQueryData(queryKey, 'old')
    const observer = new QueryObserver(client, {
      queryKey,
      staleTime: Infinity,
      queryFn: async () => {
        await gate
        fetched.push(JSON.stringify(queryKey))
        // The key is recorded before the throw, so the failed refetch still counts as fetched, and
        // the write must resolve in spite of it.
        if (JSON.stringify(queryKey).includes('pins')) throw new Error('Нет связи')
        return 'new'
      },
    })
    // Invalidation refetches only active queries by default, and a query is active while an
    // observer is subscribed.
    return observer.subscribe(() => {})
  })
  return { fetched, release, count: keys.length, stop: () => stops.forEach((stop) => stop()) }
}

describe('the writes', () => {
  it('publish: resolves only after every observed query was fetched again, a failed refetch included', async () => {
    mocks.post.mockReturnValue(answer({ id: '1801', location: { lat: 55.75, lng: 37.61 } }))
    const observed = observeWriteKeys(['1801'])
    let done = false
    const saving = createListing(orderDraft, client).then((record) => {
      done = true
      return record
    })
    await vi.waitFor(() => expect(mocks.post).toHaveBeenCalled())
    // The POST has been answered by now; the pause gives the write time to finish early if it did
    // not wait for the closed gate.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(done).toBe(false)
    observed.release()
    await expect(saving).resolves.toMatchObject({ id: '1801' })
    expect(observed.fetched).toHaveLength(observed.count)
    expect(mocks.post.mock.calls[0]![0]).not.toHaveProperty('previousId')
    observed.stop()
  })

  it('publishing again names the previous listing', async () => {
    mocks.post.mockReturnValue(answer({ id: '1802' }))
    await createListing(orderDraft, client, '1003')
    expect(mocks.post.mock.calls[0]![0]).toMatchObject({ previousId: '1003', kind: 'request' })
  })

  it('an edit carries its revision and refreshes both ids when the server moved the listing', async () => {
    mocks.patch.mockReturnValue(answer({ id: '1805' }))
    // Sending 1001 and getting 1805 back makes `invalidateBoth` refresh both ids. The shared keys
    // are then invalidated twice and may be fetched twice, so the check below counts distinct
    // keys: 2 × 2 + 4 = 8.
    const observed = observeWriteKeys(['1001', '1805'])
    observed.release()
    await expect(updateListing('1001', orderDraft, client, '1001-r1')).resolves.toMatchObject({ id: '1805' })
    expect(mocks.patch).toHaveBeenCalledWith('1001', expect.objectContaining({ expectedRevisionId: '1001-r1', contactPhone: '+79161234567' }))
    expect(new Set(observed.fetched).size).toBe(observed.count)
    observed.stop()
  })

  it.each([
    ['publish', () => createListing(orderDraft, client)],
    ['save', () => updateListing('1001', orderDraft, client, 'r1')],
    ['radius', () => changeListingRadius('1013', 10, client, 'r1')],
    ['address', () => changeListingAddress('1013', place, client, 'r1')],
  ])('offline, %s sends nothing', async (_name, write) => {
    // The network check runs first inside each async write, so it surfaces as a rejection before
    // any request is made.
    onlineManager.setOnline(false)
    await expect(write()).rejects.toThrow('Метки можно изменить, когда появится интернет')
    expect(mocks.post).not.toHaveBeenCalled()
    expect(mocks.patch).not.toHaveBeenCalled()
  })

  it.each([
    ['publish', () => createListing(orderDraft, client), mocks.post],
    ['save', () => updateListing('1013', equipmentDraft, client, 'r1'), mocks.patch],
  ])('%s refused for a full category refreshes the limits first, then throws OfferLimitError', async (_name, write, endpoint) => {
    endpoint.mockReturnValue(refusal(403, { type: 'offer-limit', status: 403, detail: 'Лимит' }))
    const order: string[] = []
    const limits = new QueryObserver(client, {
      queryKey: queryKeys.listings.offerLimits(),
      queryFn: async () => {
        // The delay exposes a missing await: if the write threw without waiting for the refetch,
        // 'thrown' would be recorded before the second 'limits fetched'.
        await new Promise((resolve) => setTimeout(resolve, 5))
        order.push('limits fetched')
        return []
      },
    })
    const stop = limits.subscribe(() => {})
    // This query has no seeded data, so subscribing fetches once. Waiting for that leaves the
    // second entry to the write alone.
    await vi.waitFor(() => expect(order).toEqual(['limits fetched']))
    const error = await write().catch((caught: unknown) => {
      order.push('thrown')
      return caught
    })
    expect(error).toBeInstanceOf(OfferLimitError)
    expect(order).toEqual(['limits fetched', 'limits fetched', 'thrown'])
    stop()
  })

  it.each([
    ['a radius change does not tell a full category apart', () => changeListingRadius('1013', 100, client, 'r1'), { type: 'offer-limit', status: 403, detail: 'Лимит радиуса' }, 'Лимит радиуса'],
    ['a radius change without a detail', () => changeListingRadius('1013', 100, client, 'r1'), { type: 'offer-limit', status: 403 }, 'Не удалось изменить радиус. Попробуйте ещё раз.'],
    ['a publish refused otherwise', () => createListing(orderDraft, client), { type: 'validation', status: 422, errors: [{ pointer: '/description', detail: 'Коротко' }] }, 'Не удалось опубликовать метку. Попробуйте ещё раз.'],
    ['an edit refused for its stale revision', () => updateListing('1001', orderDraft, client, 'r0'), { type: 'revision-conflict', status: 409, detail: 'Метку изменили' }, 'Метку изменили'],
    ['an address change refused', () => changeListingAddress('1013', place, client, 'r1'), { type: 'forbidden', status: 403 }, 'Не удалось изменить адрес. Попробуйте ещё раз.'],
  ])('%s fails with the server’s detail or its own text', async (_name, write, body, message) => {
    // A row uses only one endpoint, so both get the same refusal. A body without a top-level
    // `detail` yields the write's own text, even when `errors` holds one.
    mocks.post.mockReturnValue(refusal(body.status, body))
    mocks.patch.mockReturnValue(refusal(body.status, body))
    const error = await write().catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ message })
  })

  it.each([
    ['a publish', () => createListing(orderDraft, client), 'Не удалось опубликовать метку. Попробуйте ещё раз.'],
    ['an edit', () => updateListing('1001', orderDraft, client, 'r1'), 'Не удалось сохранить метку. Попробуйте ещё раз.'],
  ])('%s answered without a listing id fails with its own text', async (_name, write, message) => {
    // The publish row gets an object without an id and the edit row gets null; `savedRecord`
    // rejects both in the same check.
    mocks.post.mockReturnValue(answer({ ok: true }))
    mocks.patch.mockReturnValue(answer(null))
    await expect(write()).rejects.toMatchObject({ name: 'ApiError', type: 'unknown', message })
  })

  it('the radius and address patches carry their own bodies, the address without its region', async () => {
    mocks.patch.mockReturnValue(answer({ id: '1013' }))
    await changeListingRadius('1013', 10, client, '1013-r1')
    await changeListingAddress('1013', place, client, '1013-r2')
    // Comparing whole calls also catches extra fields: `place` has a region, and it must not reach
    // the body.
    expect(mocks.patch.mock.calls).toEqual([
      ['1013', { kind: 'offer', notificationRadiusKm: 10, expectedRevisionId: '1013-r1' }],
      ['1013', { kind: 'offer', expectedRevisionId: '1013-r2', location: { lat: 55.75, lng: 37.61 }, address: 'Москва, Тверская улица, 1' }],
    ])
  })
})
