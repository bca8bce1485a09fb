/*
 * Runs the owner's listings query through a real QueryClient with just the API call mocked, so the
 * online check, the error mapping and the record shape check all take part. Each query test sets
 * what the shared `get` mock answers, if it needs one, and looks at how `fetchQuery` settles. The
 * closing table checks the rejected count without a client.
 */
import { QueryClient, onlineManager } from '@tanstack/react-query'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { myListingRecordsQuery, rejectedCount, type ListingRecord } from './my-listing-records'
import { listingRecord } from './test-records'

/**
 * `vi.mock` is hoisted above the imports, so the function its factory uses must be created in
 * `vi.hoisted`; a plain constant would not be initialised yet.
 */
const listings = vi.hoisted(() => ({ get: vi.fn() }))
vi.mock('../core/app-client', () => ({ api: { users: { me: { listings: { get: listings.get } } } } }))

const record = (id: string, status: ListingRecord['status']) => listingRecord({ id, status })

let queryClient: QueryClient
beforeEach(() => {
  // `networkMode: 'always'` runs the query function even offline. The default mode would pause the
  // fetch, and the offline test would wait instead of seeing `assertOnline` reject.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } })
  listings.get.mockReset()
})
// The online state is shared by the whole module, so the offline test's setting would otherwise
// outlive it.
afterEach(() => onlineManager.setOnline(true))

describe('myListingRecordsQuery', () => {
  it('yields the records as they came, under the key of the owner’s listings', async () => {
    listings.get.mockResolvedValue({ data: [record('1', 'rejected'), record('2', 'published')], error: null, status: 200 })
    const records = await queryClient.fetchQuery(myListingRecordsQuery())
    expect(records).toEqual([record('1', 'rejected'), record('2', 'published')])
    expect(myListingRecordsQuery().queryKey).toEqual(['users', 'me', 'listings', {}])
  })

  // Each row stops at a different check: `data` is no array, a record fails `isListingRecord`, and
  // `error` goes through `toApiError`. All three must end in the same message.
  it.each([
    ['an answer that is no list', { data: { items: [] }, error: null, status: 200 }],
    ['a record without a status', { data: [{ id: '1' }], error: null, status: 200 }],
    ['a failed request', { data: null, error: { status: 500, value: null }, status: 500 }],
  ])('%s fails with the screen’s message', async (_name, answer) => {
    listings.get.mockResolvedValue(answer)
    await expect(queryClient.fetchQuery(myListingRecordsQuery())).rejects.toThrow('Не удалось загрузить ваши метки.')
  })

  it('asks nothing offline', async () => {
    onlineManager.setOnline(false)
    await expect(queryClient.fetchQuery(myListingRecordsQuery())).rejects.toThrow()
    expect(listings.get).not.toHaveBeenCalled()
  })
})

it.each([
  [undefined, 0],
  [[], 0],
  [[record('1', 'rejected'), record('2', 'published'), record('3', 'rejected')], 2],
])('rejectedCount of %# is %s', (records, count) => {
  expect(rejectedCount(records as ListingRecord[] | undefined)).toBe(count)
})
