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

/** The map search of an address's raw search parameters; anything not of its kind is dropped. */
export function parseMapSearch(raw: Record<string, unknown>): MapSearch {
  const { categories, lat, lng, z, listing } = raw
  const search: MapSearch = {}
  if (Array.isArray(categories) && categories.every((id) => typeof id === 'string')) search.categories = categories
  if (finite(lat)) search.lat = lat
  if (finite(lng)) search.lng = lng
  if (finite(z)) search.z = z
  if (typeof listing === 'string') search.listing = listing
  return search
}
