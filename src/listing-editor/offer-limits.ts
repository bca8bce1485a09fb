// The server's per-category limits on equipment listings and on their notification radius, and the
// pure pieces of the limit dialogs and the radius chooser.
import { queryOptions } from '@tanstack/react-query'
import { ApiError, toApiError } from '../core/api-error'
import { api } from '../core/app-client'
import { isRecord } from '../core/is-record'
import { queryKeys } from '../core/query-keys'
import type { LngLatBounds } from '../map/listing-marker/map-geometry'
import { assertOnline } from '../ui/online'

/** A category that is full for the user: every entry of the server's list counts as full. */
export interface OfferLimit {
  categoryId: string
  /** How many equipment listings the category allows the user. */
  max: number
}

/**
 * A save refused because the category is full. It carries nothing of its own: callers tell it by
 * its class and show the limit dialog, whose text comes from the limits query.
 */
export class OfferLimitError extends Error {
  override name = 'OfferLimitError'
}

export interface RadiusOption {
  kilometers: number
  label: string
}

/** The notification radius choices every screen offers, in this order. */
export const radiusOptions: readonly RadiusOption[] = [3, 5, 10, 25, 30, 50, 100].map((kilometers) => ({ kilometers, label: `${kilometers} км` }))

const offerLimitsFailed = 'Не удалось загрузить категории.'
const radiusLimitFailed = 'Не удалось загрузить радиус.'

const isOfferLimit = (value: unknown): value is OfferLimit =>
  isRecord(value) && typeof value.categoryId === 'string' && typeof value.max === 'number' && Number.isFinite(value.max)

/** The categories where the user may place no more equipment. */
export const offerLimitsQuery = () =>
  queryOptions({
    queryKey: queryKeys.listings.offerLimits(),
    queryFn: async ({ signal }): Promise<OfferLimit[]> => {
      assertOnline()
      const result = await api.users.me['offer-limits'].get({ fetch: { signal } })
      if (result.error) throw toApiError(result.error, offerLimitsFailed)
      if (!Array.isArray(result.data)) throw new ApiError(offerLimitsFailed, { type: 'unknown', status: result.status })
      return result.data.filter(isOfferLimit)
    },
  })

/** The widest notification radius, in km, that the category allows the user. */
export const radiusLimitQuery = (categoryId: string) =>
  queryOptions({
    queryKey: queryKeys.listings.radiusLimit({ categoryId }),
    queryFn: async ({ signal }): Promise<number> => {
      assertOnline()
      const result = await api.users.me['radius-limit'].get({ query: { categoryId }, fetch: { signal } })
      if (result.error) throw toApiError(result.error, radiusLimitFailed)
      const maxKm = isRecord(result.data) ? result.data.maxKm : undefined
      if (typeof maxKm !== 'number' || !Number.isFinite(maxKm)) throw new ApiError(radiusLimitFailed, { type: 'unknown', status: result.status })
      return maxKm
    },
  })

const pluralRules = new Intl.PluralRules('ru-RU')

/** "1 метку", "2 метки", "5 меток": the accusative after "можно разместить". */
export function formatListingCount(count: number): string {
  const category = pluralRules.select(count)
  return `${count} ${category === 'one' ? 'метку' : category === 'few' ? 'метки' : 'меток'}`
}

const earthRadiusKm = 6378.1
/** The radius ring takes 1 / 1.14 of the box, leaving the margin around it. */
const marginFactor = 1.14
const degrees = (radians: number) => (radians * 180) / Math.PI

/** The map bounds, south-west corner first, that frame a radius in km around a place. */
export function radiusBounds(location: { latitude: number; longitude: number }, km: number): LngLatBounds {
  const arc = (km * marginFactor) / earthRadiusKm
  const dLat = degrees(arc)
  const dLng = degrees(arc / Math.cos((location.latitude * Math.PI) / 180))
  return [
    [location.longitude - dLng, location.latitude - dLat],
    [location.longitude + dLng, location.latitude + dLat],
  ]
}
