// Address search and reverse geocoding for choosing a listing's place. The answers come from an
// outside geocoder behind the API, so every entry is checked before the map is pointed at it: the
// renderer throws on a position that is not one.
import { useQuery } from '@tanstack/react-query'
import { ApiError, toApiError } from '../core/api-error'
import { api } from '../core/app-client'
import { meQuery } from '../core/current-account'
import { isRecord } from '../core/is-record'
import { regionsQuery } from '../core/regions'
import type { LngLat } from '../map/listing-marker/map-geometry'

export type PlaceKind = 'country' | 'province' | 'area' | 'locality' | 'district' | 'street' | 'house' | 'metro'

/** One suggestion of the address search. `kind` keeps a value of no known kind as it came. */
export interface PlaceSuggestion {
  name: string
  description: string
  kind: PlaceKind | (string & {})
  location: { lat: number; lng: number }
}

/** What the server knows at a point; `lookupId` names this answer when the user accepts it. */
export interface PlaceLookup {
  place: { name: string; description: string } | null
  lookupId: string
}

/** Where the address picker opens, and whether a coarse device position may still move it once. */
export interface AddressPickerCamera {
  center: LngLat
  zoom: number
  seeksDevice: boolean
}

export interface LatLng {
  lat: number
  lng: number
}

export const searchFailedMessage = 'Не удалось найти адрес. Попробуйте ещё раз.'
export const searchLimit = 5

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const isPosition = (value: unknown): value is LatLng =>
  isRecord(value) && finite(value.lat) && finite(value.lng) && value.lat >= -90 && value.lat <= 90

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback)

/** A suggestion the picker can show and fly to, or none. */
function toSuggestion(entry: unknown): PlaceSuggestion | null {
  if (!isRecord(entry) || typeof entry.name !== 'string' || !isPosition(entry.location)) return null
  return {
    name: entry.name,
    description: textOr(entry.description, ''),
    kind: textOr(entry.kind, ''),
    location: { lat: entry.location.lat, lng: entry.location.lng },
  }
}

/** Suggestions for a trimmed query near a point; an entry without a name or a usable position is left out. */
export async function searchPlaces(query: string, near: LatLng, signal?: AbortSignal): Promise<PlaceSuggestion[]> {
  const result = await api.geography.places.get({ query: { query, limit: searchLimit, lat: near.lat, lng: near.lng }, fetch: signal ? { signal } : {} })
  if (result.error) throw toApiError(result.error, searchFailedMessage)
  if (!Array.isArray(result.data)) throw new ApiError(searchFailedMessage, { type: 'unknown', status: result.status })
  return result.data.flatMap((entry) => toSuggestion(entry) ?? [])
}

function toLookup(value: unknown): PlaceLookup | null {
  if (!isRecord(value) || typeof value.lookupId !== 'string') return null
  const { place } = value
  if (place === null) return { place: null, lookupId: value.lookupId }
  if (!isRecord(place) || typeof place.name !== 'string') return null
  return { place: { name: place.name, description: textOr(place.description, '') }, lookupId: value.lookupId }
}

/** What is at a point; null on any failure, an answer of the wrong shape included. */
export async function fetchPlaceAt(point: LatLng, signal?: AbortSignal): Promise<PlaceLookup | null> {
  try {
    const result = await api.geography.places.at.get({ query: { lat: point.lat, lng: point.lng }, fetch: signal ? { signal } : {} })
    return result.error ? null : toLookup(result.data)
  } catch {
    return null
  }
}

/** Tells the server which lookup the user accepted; outlives the page, and nothing waits for it. */
export function confirmPlaceAt(lookupId: string): void {
  api.geography.places.at.confirmation.post({ lookupId }, { fetch: { keepalive: true } }).catch(() => undefined)
}

const zoomByKind: Readonly<Record<string, number>> = {
  country: 5,
  province: 9,
  area: 9,
  locality: 12,
  district: 14,
  street: 15,
  house: 17,
  metro: 17,
}

/** How close the map comes to a chosen suggestion: the smaller the place, the nearer. */
export const placeZoom = (suggestion: Pick<PlaceSuggestion, 'kind'>): number =>
  Object.hasOwn(zoomByKind, suggestion.kind) ? zoomByKind[suggestion.kind]! : 15

/** The capital of the signed-in user's region, as [longitude, latitude]; none until both are known. */
export function useRegionCapital(): LngLat | undefined {
  const me = useQuery(meQuery())
  const regions = useQuery(regionsQuery())
  const user = me.data?.user
  if (!user || !regions.data) return undefined
  const region = regions.data.find((option) => option.value === String(user.regionCode))
  return region ? [region.capital[0], region.capital[1]] : undefined
}
