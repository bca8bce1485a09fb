import type { LngLat } from './listing-marker/map-geometry'

/** The map's search parameters, each optional. */
export interface MapSearch {
  /** Category ids of the filter. */
  categories?: string[]
  lat?: number
  lng?: number
  z?: number
  /** The id of the listing whose preview is open. */
  listing?: string
}

/** Where a map opens when nothing better is known: the centre of the home region. */
export const defaultMapCamera = { center: [39.5697, 52.6086] as LngLat, zoom: 11 } as const

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** A latitude the renderer accepts; one beyond the poles throws there and would take the map down. */
export const isLatitude = (value: unknown): value is number => finite(value) && value >= -90 && value <= 90

/**
 * The map search of an address's raw search parameters; anything not of its kind is dropped one
 * by one, so a link with a broken zoom still opens at its place. Every member is there, undefined
 * when absent: as the map route's validator it is laid over the raw search, where a member left
 * out would keep its raw value.
 */
export function parseMapSearch(raw: Record<string, unknown>): MapSearch {
  const { categories, lat, lng, z, listing } = raw
  return {
    categories: Array.isArray(categories) ? categories.filter((id): id is string => typeof id === 'string') : undefined,
    lat: isLatitude(lat) ? lat : undefined,
    lng: finite(lng) ? lng : undefined,
    z: finite(z) ? z : undefined,
    listing: typeof listing === 'string' ? listing : undefined,
  }
}

/** Fixed-point rounding: the number printed with that many decimals and read back. */
const fixed = (value: number, decimals: number) => Number(value.toFixed(decimals))

/**
 * The address form of a camera: the centre to as many decimals as keep it well below a screen
 * pixel at that zoom (1024 px of world per zoom step is twice a tile's), the zoom to hundredths.
 */
export function cameraToMapSearch([lng, lat]: LngLat, zoom: number): Pick<MapSearch, 'lat' | 'lng' | 'z'> {
  const decimals = Math.max(0, Math.ceil(Math.log10((1024 * 2 ** zoom) / 360)))
  return { lat: fixed(lat, decimals), lng: fixed(lng, decimals), z: fixed(zoom, 2) }
}

interface PlacedListing {
  id: string
  location: { latitude: number; longitude: number }
}

const listingAt = (listing: PlacedListing, z: number): MapSearch => ({
  lat: listing.location.latitude,
  lng: listing.location.longitude,
  listing: listing.id,
  z,
})

/** The map opened on a listing, close enough to see its street. */
export const listingMapSearch = (listing: PlacedListing): MapSearch => listingAt(listing, 15)

/** The map opened on a just published listing, a little wider, to show its neighbourhood. */
export const newListingMapSearch = (listing: PlacedListing): MapSearch => listingAt(listing, 14)
