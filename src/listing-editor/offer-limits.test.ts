/*
 * Checks the limit queries and the pure helpers next to them without a network. The API client is
 * replaced by two mock functions, and the module under test is imported dynamically so that it
 * picks up the replacement. The query tests go through a real QueryClient, which exercises key,
 * request arguments, parsing and errors together. Mocks and cache start empty for every test,
 * while the library's online flag is global and has to be put back afterwards.
 */
import { onlineManager, QueryClient, type FetchQueryOptions } from '@tanstack/react-query'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { ApiResult } from '../core/api'

/**
 * vi.mock is lifted to the top of the module, so the functions its factory uses are created in
 * vi.hoisted, which is lifted as well.
 */
const mocks = vi.hoisted(() => ({
  offerLimits: vi.fn<(options?: unknown) => Promise<unknown>>(),
  radiusLimit: vi.fn<(options?: unknown) => Promise<unknown>>(),
}))
vi.mock('../core/app-client', () => ({
  api: { users: { me: { 'offer-limits': { get: mocks.offerLimits }, 'radius-limit': { get: mocks.radiusLimit } } } },
}))

const { formatListingCount, offerLimitsQuery, radiusBounds, radiusLimitQuery, radiusOptions, OfferLimitError } = await import('./offer-limits')

const answer = (data: unknown, status = 200): ApiResult => ({ data, error: null, status, headers: new Headers() }) as ApiResult
/**
 * The body goes under `error.value` and `data` is null, so a query stops at its `result.error`
 * branch before it examines any data.
 */
const refusal = (status: number, body: unknown): ApiResult => ({ data: null, error: { status, value: body }, status, headers: new Headers() }) as unknown as ApiResult

let client: QueryClient
beforeEach(() => {
  // With retries off, a failing query uses up just the one answer queued for it.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } })
  mocks.offerLimits.mockReset()
  mocks.radiusLimit.mockReset()
})
// The offline step below would otherwise carry over to the next row of its table, whose fetches
// would pause instead of failing.
afterEach(() => onlineManager.setOnline(true))

describe('formatListingCount', () => {
  // The last digit alone does not decide the form: 11 takes "меток" although 1 and 21 take
  // "метку".
  test.each([
    [0, '0 меток'],
    [1, '1 метку'],
    [2, '2 метки'],
    [5, '5 меток'],
    [11, '11 меток'],
    [21, '21 метку'],
    [22, '22 метки'],
  ])('%i is "%s"', (count, text) => {
    expect(formatListingCount(count)).toBe(text)
  })
})

describe('radiusBounds', () => {
  const arcDegrees = (km: number) => ((km * 1.14) / 6378.1) * (180 / Math.PI)
  test.each([
    ['on the equator', 0, 37.6, 10],
    ['in Moscow', 55.75, 37.62, 25],
    ['in the north', 69, 33, 100],
  ])('frames the radius %s, longitude first, south-west first', (_place, latitude, longitude, km) => {
    const [[west, south], [east, north]] = radiusBounds({ latitude, longitude }, km)
    const dLat = arcDegrees(km)
    // A degree of longitude shrinks with the cosine of the latitude. For 100 km at 69° the
    // half-height is about 1.02° but the half-width about 2.86°.
    const dLng = arcDegrees(km) / Math.cos((latitude * Math.PI) / 180)
    expect(south).toBeCloseTo(latitude - dLat, 10)
    expect(north).toBeCloseTo(latitude + dLat, 10)
    expect(west).toBeCloseTo(longitude - dLng, 10)
    expect(east).toBeCloseTo(longitude + dLng, 10)
  })

  test('25 km around Moscow spans about 0.51° of latitude', () => {
    const [[, south], [, north]] = radiusBounds({ latitude: 55.75, longitude: 37.62 }, 25)
    // The full height is 2 × 25 × 1.14 / 6378.1 radians, about 0.5120°, inside the 0.0005
    // tolerance that three digits give.
    expect(north - south).toBeCloseTo(0.5122, 3)
  })
})

test('the radius options are 3 to 100 km in order, each labelled in km', () => {
  expect(radiusOptions).toEqual([3, 5, 10, 25, 30, 50, 100].map((kilometers) => ({ kilometers, label: `${kilometers} км` })))
})

test('OfferLimitError has no message of its own and is told by its class', () => {
  const error = new OfferLimitError()
  expect(error).toBeInstanceOf(Error)
  expect(error.message).toBe('')
  expect(error.name).toBe('OfferLimitError')
})

describe('the limit queries', () => {
  test('key the limits as the wire contract does and read them as they came', async () => {
    // The crane entry has no `max`, so the query drops it and keeps the rest of the list.
    mocks.offerLimits.mockResolvedValue(answer([{ categoryId: 'excavator', max: 2 }, { categoryId: 'crane' }]))
    mocks.radiusLimit.mockResolvedValue(answer({ maxKm: 25 }))
    expect(offerLimitsQuery().queryKey).toEqual(['users', 'me', 'offer-limits', {}])
    expect(radiusLimitQuery('excavator').queryKey).toEqual(['users', 'me', 'radius-limit', { categoryId: 'excavator' }])
    expect(await client.fetchQuery(offerLimitsQuery())).toEqual([{ categoryId: 'excavator', max: 2 }])
    expect(await client.fetchQuery(radiusLimitQuery('excavator'))).toBe(25)
    expect(mocks.radiusLimit).toHaveBeenCalledWith(expect.objectContaining({ query: { categoryId: 'excavator' } }))
  })

  // Either query, as the cache takes any.
  const anyQuery = (options: object) => () => options as FetchQueryOptions
  test.each([
    ['offer limits', anyQuery(offerLimitsQuery()), mocks.offerLimits, 'Не удалось загрузить категории.'],
    ['radius limit', anyQuery(radiusLimitQuery('excavator')), mocks.radiusLimit, 'Не удалось загрузить радиус.'],
  ])('the %s fail with the server’s detail, else their fallback, and offline before any request', async (_name, query, get, fallback) => {
    // A problem without a `detail` must show the query's own fallback text.
    get.mockResolvedValueOnce(refusal(500, { type: 'server', status: 500 }))
    await expect(client.fetchQuery(query())).rejects.toThrow(fallback)
    client.clear()
    get.mockResolvedValueOnce(refusal(403, { type: 'forbidden', status: 403, detail: 'Доступ закрыт.' }))
    await expect(client.fetchQuery(query())).rejects.toThrow('Доступ закрыт.')
    client.clear()
    // A successful status with a text body passes the error check and must be caught by the shape
    // check.
    get.mockResolvedValueOnce(answer('<html>'))
    await expect(client.fetchQuery(query())).rejects.toThrow(fallback)
    client.clear()
    // Forgets the three calls made above, so the last assertion counts offline calls alone.
    get.mockClear()
    onlineManager.setOnline(false)
    // In the default network mode an offline fetch is paused and this promise would stay pending;
    // 'always' lets the query function run and throw.
    await expect(client.fetchQuery({ ...query(), networkMode: 'always' })).rejects.toThrow('Нет интернета')
    expect(get).not.toHaveBeenCalled()
  })
})
