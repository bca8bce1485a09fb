/*
 * Runs the regions query through a real query client over a mocked API client, so the order,
 * mapping, validation and error conversion are checked without a network. A test sets what the
 * mocked `get` resolves to, fetches with `regionsQuery()` and looks at the result, the cache or
 * the thrown error. The mock and the online flag are shared by the whole module, so they are reset
 * around each test, while the query client is made anew.
 */
import { QueryClient, onlineManager } from '@tanstack/react-query'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import type { ApiResult } from './api'
import { ApiError } from './api-error'
import { queryKeys } from './query-keys'
import { regionsQuery } from './regions'

/**
 * `vi.mock` is lifted above the imports, so its factory can reach this object only because
 * `vi.hoisted` lifts it too.
 */
const api = vi.hoisted(() => ({ geography: { regions: { get: vi.fn() } } }))
vi.mock('./app-client', () => ({ api }))

const ok = (data: unknown): ApiResult => ({ data, error: null, status: 200, headers: new Headers(), response: new Response() })
const region = (code: number, name: string, lat: number, lng: number) => ({ code, name, capital: { name: 'столица', location: { lat, lng } } })

let client: QueryClient
beforeEach(() => {
  vi.resetAllMocks()
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } })
})
// The online flag is global: left off by the offline test, it would fail later fetches.
afterEach(() => onlineManager.setOnline(true))

test('yields the regions in the server order, the code as decimal text and the capital longitude first', async () => {
  // A sort by code would put 5 first; here it has to stay between 77 and 78.
  api.geography.regions.get.mockResolvedValue(ok([region(77, 'Москва', 55.7558, 37.6173), region(5, 'Республика Дагестан', 42.9849, 47.5047), region(78, 'Санкт-Петербург', 59.9386, 30.3141)]))
  expect(await client.fetchQuery(regionsQuery())).toEqual([
    { value: '77', label: 'Москва', capital: [37.6173, 55.7558] },
    { value: '5', label: 'Республика Дагестан', capital: [47.5047, 42.9849] },
    { value: '78', label: 'Санкт-Петербург', capital: [30.3141, 59.9386] },
  ])
  expect(client.getQueryData(queryKeys.geography.regions())).toHaveLength(3)
})

test('stays fresh for 12 hours', () => {
  const options = regionsQuery()
  expect(options.queryKey).toEqual(['geography', 'regions', {}])
  expect(options.staleTime).toBe(43_200_000)
})

// One bad record fails the whole list: in the third case region 77 is valid, yet nothing of it is
// returned.
test.each([
  ['a problem', { data: null, error: { status: 503, value: { type: 'maintenance', status: 503, detail: 'Идут работы.' } }, status: 503 }, 'Идут работы.'],
  ['a plain failure', { data: null, error: { status: 500, value: '' }, status: 500 }, 'Не удалось загрузить список регионов.'],
  ['a list with a region of no known shape', ok([region(77, 'Москва', 55.75, 37.61), { code: '78', name: 'Санкт-Петербург' }]), 'Не удалось загрузить список регионов.'],
  ['an answer that is no list', ok({ regions: [] }), 'Не удалось загрузить список регионов.'],
])('%s fails with an ApiError', async (_case, result, message) => {
  api.geography.regions.get.mockResolvedValue(result)
  const error = await client.fetchQuery(regionsQuery()).catch((thrown: unknown) => thrown)
  expect(error).toBeInstanceOf(ApiError)
  expect(error).toMatchObject({ message })
})

test('offline fails with "Нет интернета" without a request', async () => {
  onlineManager.setOnline(false)
  // In the default network mode the client would pause an offline fetch and the promise would stay
  // pending; `always` lets the query function run and throw by itself.
  await expect(client.fetchQuery({ ...regionsQuery(), networkMode: 'always' })).rejects.toThrow(/^Нет интернета$/)
  expect(api.geography.regions.get).not.toHaveBeenCalled()
})
