// The map view's arithmetic: distances for the hints, the count in titles, where a floating
// preview goes beside its point.
import { toMercator, windowToBounds, type LngLat, type MercatorWindow } from './listing-marker/map-geometry'

const earthDiameterKm = 12742
const radians = (degrees: number) => (degrees * Math.PI) / 180

/** The great-circle distance between two places, on a sphere of the Earth's mean diameter. */
export function haversineKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const φa = radians(a.latitude)
  const φb = radians(b.latitude)
  const h = Math.sin((φb - φa) / 2) ** 2 + Math.cos(φa) * Math.cos(φb) * Math.sin(radians(b.longitude - a.longitude) / 2) ** 2
  return earthDiameterKm * Math.asin(Math.sqrt(Math.min(1, h)))
}

const plural = new Intl.PluralRules('ru-RU')
const listingWords: Partial<Record<Intl.LDMLPluralRule, string>> = { one: 'метка', few: 'метки' }

/** "1 метка", "2 метки", "5 меток". */
export function formatListingTotal(n: number): string {
  return `${n} ${listingWords[plural.select(n)] ?? 'меток'}`
}

/** The centre of a settled view, and how far around it the hints look. */
export function viewCentre(bounds: MercatorWindow): { centre: { latitude: number; longitude: number }; hintRadiusKm: number } {
  const [[west, south], [east, north]] = windowToBounds(bounds)
  const centre = { latitude: (south + north) / 2, longitude: (west + east) / 2 }
  return { centre, hintRadiusKm: Math.max(30, haversineKm(centre, { latitude: north, longitude: east })) }
}

/** Half the preview card's width and its distance from the map's edges: the card keeps 12 px clear. */
const previewReach = 132
/** A point higher than this has no room for the card above it. */
const previewRoomAbove = 380

export interface PreviewPlacement {
  below: boolean
  shift: number
}

/** Where a preview card of `point` goes on a map of `width` × `height` px showing `bounds`. */
export function placePreview(point: LngLat, bounds: MercatorWindow, width: number, height: number): PreviewPlacement {
  const [x0, y0, x1, y1] = bounds
  const [mx, my] = toMercator(point)
  const x = ((mx - x0) / (x1 - x0)) * width
  const y = ((my - y0) / (y1 - y0)) * height
  return { below: y < previewRoomAbove, shift: Math.max(0, previewReach - x) - Math.max(0, x + previewReach - width) }
}
