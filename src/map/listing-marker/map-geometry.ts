import type { ZoomRange } from '../marker-engine/cluster-index'

/** A position as [longitude, latitude] in degrees. */
export type LngLat = readonly [lng: number, lat: number]

/** A point in unit Web Mercator: x grows eastward, y southward, one world is 0..1 on both axes. */
export type MercatorPoint = readonly [x: number, y: number]

/**
 * A window in unit Web Mercator: west, north, east, south. x1 may exceed 1 when the
 * window crosses the antimeridian.
 */
export type MercatorWindow = readonly [x0: number, y0: number, x1: number, y1: number]

/** Bounds in degrees as their west-south and east-north corners. */
export type LngLatBounds = readonly [westSouth: LngLat, eastNorth: LngLat]

/** The zoom range of every map. */
export const mapZooms: ZoomRange = { closest: 18, widest: 2 }

const WORLD_SHIFTS = [-1, 0, 1] as const

export function toLngLat(place: { latitude: number; longitude: number }): LngLat {
  return [place.longitude, place.latitude]
}

export function toMercator([lng, lat]: LngLat): MercatorPoint {
  return [mercatorX(lng), mercatorY(lat)]
}

/** `toMercator`'s x alone, for loops over many positions that would otherwise make a pair each. */
export function mercatorX(lng: number): number {
  return (lng + 180) / 360
}

/** `toMercator`'s y alone. */
export function mercatorY(lat: number): number {
  const s = Math.sin((lat * Math.PI) / 180)
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)
}

export function fromMercator([x, y]: MercatorPoint): LngLat {
  return [x * 360 - 180, ((2 * Math.atan(Math.exp((0.5 - y) * 2 * Math.PI)) - Math.PI / 2) * 180) / Math.PI]
}

export function boundsToWindow([westSouth, eastNorth]: LngLatBounds): MercatorWindow {
  const [x0, y0] = toMercator([westSouth[0], eastNorth[1]])
  const [x1, y1] = toMercator([eastNorth[0], westSouth[1]])
  return [x0, y0, x1 < x0 ? x1 + 1 : x1, y1]
}

/** What a map of `width` × `height` CSS pixels, unpadded, shows around `center` at `zoom`. */
export function cameraWindow(center: LngLat, zoom: number, width: number, height: number): MercatorWindow {
  const [x, y] = toMercator(center)
  // The renderer's world is 512 pixels wide at zoom 0.
  const world = 512 * 2 ** zoom
  const halfX = width / 2 / world
  const halfY = height / 2 / world
  return [x - halfX, Math.max(0, y - halfY), x + halfX, Math.min(1, y + halfY)]
}

/** The window grown on each side by `factor` of its own width (left, right) and height (top, bottom). */
export function scaleWindow([x0, y0, x1, y1]: MercatorWindow, factor: number): MercatorWindow {
  const dx = (x1 - x0) * factor
  const dy = (y1 - y0) * factor
  return [x0 - dx, y0 - dy, x1 + dx, y1 + dy]
}

export function growWindow([x0, y0, x1, y1]: MercatorWindow, margin: number): MercatorWindow {
  return [x0 - margin, y0 - margin, x1 + margin, y1 + margin]
}

export function windowContains(outer: MercatorWindow, inner: MercatorWindow): boolean {
  if (inner[1] < outer[1] || inner[3] > outer[3]) return false
  return WORLD_SHIFTS.some((shift) => inner[0] + shift >= outer[0] && inner[2] + shift <= outer[2])
}

/** Touching edges count as intersecting. */
export function windowsIntersect(a: MercatorWindow, b: MercatorWindow): boolean {
  if (a[1] > b[3] || b[1] > a[3]) return false
  return WORLD_SHIFTS.some((shift) => a[0] + shift <= b[2] && b[0] <= a[2] + shift)
}

export function windowContainsPoint(window: MercatorWindow, [x, y]: MercatorPoint): boolean {
  if (!(y >= window[1] && y <= window[3])) return false
  return WORLD_SHIFTS.some((shift) => x + shift >= window[0] && x + shift <= window[2])
}

const clampUnit = (value: number) => Math.min(1, Math.max(0, value))

export function windowToBounds([x0, y0, x1, y1]: MercatorWindow): LngLatBounds {
  const width = x1 - x0
  const a = x0 - Math.floor(x0)
  const westX = width >= 1 ? 0 : a
  let eastX = width >= 1 ? 1 : a + width
  if (eastX > 1) eastX -= 1
  const [west, north] = fromMercator([westX, clampUnit(y0)])
  const [east, south] = fromMercator([eastX, clampUnit(y1)])
  return [
    [west, south],
    [east, north],
  ]
}

export function prefersReducedMotion(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches
}
