// The records the map tab's pieces share, and the test of whether a box holds a place.
import type { ListingLocation, ListingPin } from '../listings/listings'

/** A pin as the map tab shows it; `own` is the pin's `mine`. */
export interface MapItem {
  listing: ListingPin
  own: boolean
}

/** The notification area of one of the executor's own published equipment listings. */
export interface CoverageArea {
  location: Pick<ListingLocation, 'latitude' | 'longitude'>
  radiusKm: number
}

/** [west, south, east, north] in degrees; west > east when the box crosses the antimeridian. */
export type Bbox = readonly [west: number, south: number, east: number, north: number]

/** Edges count as inside. */
export function bboxContainsLocation([west, south, east, north]: Bbox, { latitude, longitude }: { latitude: number; longitude: number }): boolean {
  if (latitude < south || latitude > north) return false
  return west <= east ? longitude >= west && longitude <= east : longitude >= west || longitude <= east
}

/** The items inside the box, in their given order (the pins'). */
export function itemsInBox(items: readonly MapItem[], box: Bbox): MapItem[] {
  return items.filter((item) => bboxContainsLocation(box, item.listing.location))
}
