/*
 * Checks address search, the lookup at a point, its confirmation, the zoom table and the hook that
 * finds a region's capital. The first three run against a mocked API client, with answers of good
 * and bad shape fed in to show what is dropped, what becomes null and what throws. The hook runs
 * on real queries instead, inside a provider whose cache is filled beforehand.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { renderHook, waitFor } from '@testing-library/react'
import { createElement, type ReactNode } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, refusal } from './limit-test-api'

const mocks = vi.hoisted(() => ({
  places: vi.fn<(options?: unknown) => Promise<unknown>>(),
  at: vi.fn<(options?: unknown) => Promise<unknown>>(),
  confirm: vi.fn<(body: unknown, options?: unknown) => Promise<unknown>>(),
}))
vi.mock('../core/app-client', () => ({
  api: {
    geography: {
      places: {
        // `at` has its own `get` and is also the parent of `confirmation`, as in the call paths of
        // the module under test. The wrappers pass arguments on unchanged, so the tests can assert
        // the exact options.
        get: (options?: unknown) => mocks.places(options),
        at: { get: (options?: unknown) => mocks.at(options), confirmation: { post: (body: unknown, options?: unknown) => mocks.confirm(body, options) } },
      },
    },
  },
}))

const { confirmPlaceAt, fetchPlaceAt, placeZoom, searchPlaces, useRegionCapital } = await import('./places')
const { queryKeys } = await import('../core/query-keys')

beforeEach(() => {
  mocks.places.mockReset()
  mocks.at.mockReset()
  mocks.confirm.mockReset()
})

const moscow = { name: 'Москва', description: 'Россия', kind: 'locality', location: { lat: 55.75, lng: 37.62 } }

describe('searchPlaces', () => {
  it('asks for five near the point and leaves out entries the map could not fly to', async () => {
    // Two of the seven entries survive. The others lack a position, have a latitude beyond 90,
    // give coordinates as text, lack a name, or are null.
    mocks.places.mockReturnValue(
      answer([
        moscow,
        { name: 'Без места', kind: 'house' },
        { name: 'За полюсом', kind: 'house', location: { lat: 91, lng: 37 } },
        { name: 'Текстом', kind: 'house', location: { lat: '55', lng: '37' } },
        { kind: 'street', location: { lat: 55, lng: 37 } },
        { name: 'Тверская улица', kind: 'road', location: { lat: 55.76, lng: 37.6 } },
        null,
      ]),
    )
    const found = await searchPlaces('Тверская', { lat: 55.7, lng: 37.5 })
    expect(mocks.places).toHaveBeenCalledWith(expect.objectContaining({ query: { query: 'Тверская', limit: 5, lat: 55.7, lng: 37.5 } }))
    // A missing description becomes an empty string, and the unlisted kind 'road' is kept as it
    // came.
    expect(found).toEqual([moscow, { name: 'Тверская улица', description: '', kind: 'road', location: { lat: 55.76, lng: 37.6 } }])
  })

  // A server detail wins over the general message. The last row is a successful answer whose body
  // is an object, which the array check rejects.
  it.each([
    ['a problem with a detail', refusal(429, { type: 'rate-limit', status: 429, detail: 'Слишком много запросов.' }), 'Слишком много запросов.'],
    ['a problem without one', refusal(500, { type: 'server', status: 500 }), 'Не удалось найти адрес. Попробуйте ещё раз.'],
    ['an answer that is no list', answer({ items: [] }), 'Не удалось найти адрес. Попробуйте ещё раз.'],
  ])('fails on %s with its message', async (_name, result, message) => {
    mocks.places.mockReturnValue(result)
    await expect(searchPlaces('Тверская', { lat: 55.7, lng: 37.5 })).rejects.toThrow(message)
  })
})

describe('fetchPlaceAt', () => {
  // A null `place` with a lookup id is a valid answer meaning nothing is known there, and stays
  // distinct from a null result, which means failure. A missing `place` key counts as failure,
  // because undefined is not taken for null.
  it.each([
    ['a place', answer({ place: { name: 'Тверская улица, 1', description: 'Москва' }, lookupId: 'l1' }), { place: { name: 'Тверская улица, 1', description: 'Москва' }, lookupId: 'l1' }],
    ['nothing known there', answer({ place: null, lookupId: 'l2' }), { place: null, lookupId: 'l2' }],
    ['a place without a description', answer({ place: { name: 'Поле' }, lookupId: 'l3' }), { place: { name: 'Поле', description: '' }, lookupId: 'l3' }],
    ['no lookup id', answer({ place: null }), null],
    ['a place without a name', answer({ place: { description: 'Москва' }, lookupId: 'l4' }), null],
    ['no place key', answer({ lookupId: 'l5' }), null],
    ['a body that is no record', answer('Москва'), null],
    ['an error answer', refusal(500, { type: 'server', status: 500 }), null],
    ['an exception', 'throws', null],
  ])('gives %s as the lookup', async (_name, result, expected) => {
    // The row holds a marker word because a rejected promise built in the table would sit
    // unhandled until its turn; here the rejection is created on the call.
    if (result === 'throws') mocks.at.mockRejectedValue(new TypeError('Failed to fetch'))
    else mocks.at.mockReturnValue(result as Promise<unknown>)
    expect(await fetchPlaceAt({ lat: 55.75, lng: 37.62 })).toEqual(expected)
    // Holds for the failing rows too: the request goes out with the point's coordinates whatever
    // comes back.
    expect(mocks.at).toHaveBeenCalledWith(expect.objectContaining({ query: { lat: 55.75, lng: 37.62 } }))
  })
})

describe('confirmPlaceAt', () => {
  it('sends the lookup id as a keepalive request and swallows its failure', async () => {
    // The promise is already rejected, but confirmPlaceAt attaches its catch in the same
    // synchronous run, before it can count as unhandled.
    mocks.confirm.mockReturnValue(Promise.reject(new TypeError('Failed to fetch')))
    // Undefined rather than a promise: callers get nothing to await and cannot learn of a failure.
    expect(confirmPlaceAt('l1')).toBeUndefined()
    expect(mocks.confirm).toHaveBeenCalledWith({ lookupId: 'l1' }, { fetch: { keepalive: true } })
    await Promise.resolve()
  })
})

describe('placeZoom', () => {
  // Kinds outside the table fall back to 15. 'toString' is there because a plain property lookup
  // would find the function inherited from Object.prototype; the own-property check prevents that.
  it.each([
    ['country', 5],
    ['province', 9],
    ['area', 9],
    ['locality', 12],
    ['district', 14],
    ['street', 15],
    ['house', 17],
    ['metro', 17],
    ['airport', 15],
    ['', 15],
    ['toString', 15],
  ])('%s → %i', (kind, zoom) => {
    expect(placeZoom({ kind })).toBe(zoom)
  })
})

describe('useRegionCapital', () => {
  // Region codes are text here, and capitals are longitude first, the reverse of the lat/lng order
  // in the search tests.
  const regions = [
    { value: '77', label: 'Москва', capital: [37.62, 55.75] as const },
    { value: '78', label: 'Санкт-Петербург', capital: [30.31, 59.94] as const },
  ]
  const me = (user: unknown) => ({ account: { id: 'acc-1', phone: '+79160000000' }, user })
  const hook = (client: QueryClient) =>
    renderHook(() => useRegionCapital(), { wrapper: ({ children }: { children: ReactNode }) => createElement(QueryClientProvider, { client }, children) })
  // Infinite staleTime is the default here so that seeded entries count as fresh. The mocked
  // client offers just the places endpoints, so account and regions have to come from the cache.
  const client = () => new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Number.POSITIVE_INFINITY, networkMode: 'always' } } })

  it('finds the capital of the user region by its code as text', async () => {
    const queries = client()
    // The account has the number 78 and the list the text '78', so the match depends on the hook
    // converting the code before comparing.
    queries.setQueryData(queryKeys.users.me(), me({ regionCode: 78 }))
    queries.setQueryData(queryKeys.geography.regions(), regions)
    await waitFor(() => expect(hook(queries).result.current).toEqual([30.31, 59.94]))
  })

  // The first row stops at the missing user, the second gets as far as the search and finds no
  // option '99'; both must end in undefined.
  it.each([
    ['no user yet', me(null), regions],
    ['a region of no list', me({ regionCode: 99 }), regions],
  ])('gives nothing with %s', (_name, account, list) => {
    const queries = client()
    queries.setQueryData(queryKeys.users.me(), account)
    queries.setQueryData(queryKeys.geography.regions(), list)
    // No waiting is needed, since both cache entries are present at the first render.
    expect(hook(queries).result.current).toBeUndefined()
  })
})
