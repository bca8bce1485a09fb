import { queryOptions } from '@tanstack/react-query'
import { assertOnline } from '../ui/online'
import { ApiError, toApiError } from './api-error'
import { api } from './app-client'
import { queryKeys } from './query-keys'

/** One region of GET `/geography/regions`. */
export interface RegionRecord {
  code: number
  name: string
  capital: { location: { lat: number; lng: number } }
}

/** A region as pickers and the map use it. */
export interface RegionOption {
  /** The region's code as decimal text. */
  value: string
  label: string
  /** The capital as map code takes it: longitude first. */
  capital: readonly [lng: number, lat: number]
}

const loadFailed = 'Не удалось загрузить список регионов.'
const regionsFreshMs = 43_200_000 // 12 hours: the dictionary rarely changes

function isRegionRecord(value: unknown): value is RegionRecord {
  if (typeof value !== 'object' || value === null) return false
  const { code, name, capital } = value as Record<string, unknown>
  const location = (capital as { location?: unknown } | null | undefined)?.location as Record<string, unknown> | null | undefined
  return Number.isFinite(code) && typeof name === 'string' && Number.isFinite(location?.lat) && Number.isFinite(location?.lng)
}

function toRegionOption({ code, name, capital }: RegionRecord): RegionOption {
  return { value: String(code), label: name, capital: [capital.location.lng, capital.location.lat] }
}

/** The region dictionary, in the server's order. */
export const regionsQuery = () =>
  queryOptions({
    queryKey: queryKeys.geography.regions(),
    staleTime: regionsFreshMs,
    queryFn: async ({ signal }): Promise<RegionOption[]> => {
      assertOnline()
      const result = await api.geography.regions.get({ fetch: { signal } })
      if (result.error) throw toApiError(result.error, loadFailed)
      const records: unknown = result.data
      if (!Array.isArray(records) || !records.every(isRegionRecord)) throw new ApiError(loadFailed, { type: 'unknown', status: result.status })
      return records.map(toRegionOption)
    },
  })
