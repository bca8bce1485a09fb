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

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/**
 * The map search of an address's raw search parameters; anything not of its kind is dropped. Every
 * member is there, undefined when absent: as the map route's validator it is laid over the raw
 * search, where a member left out would keep its raw value.
 */
export function parseMapSearch(raw: Record<string, unknown>): MapSearch {
  const { categories, lat, lng, z, listing } = raw
  return {
    categories: Array.isArray(categories) && categories.every((id) => typeof id === 'string') ? categories : undefined,
    lat: finite(lat) ? lat : undefined,
    lng: finite(lng) ? lng : undefined,
    z: finite(z) ? z : undefined,
    listing: typeof listing === 'string' ? listing : undefined,
  }
}
