// Planar geometry for the basemap builder, in unit Web Mercator (x east, y south, one
// world 0..1). Sources come as rings on the sphere; the tiler wants plain planar
// polygons inside one world, so rings that cross the antimeridian are cut into world
// copies and rings that circle a pole are closed along the top or bottom edge.

export type Point = [x: number, y: number]
export type Ring = Point[]
/** First ring outside, the others holes. */
export type Polygon = Ring[]

const MAX_LAT = 85.0511287798066

export function mercatorX(lng: number): number {
  return (lng + 180) / 360
}

export function mercatorY(lat: number): number {
  const clamped = Math.max(-MAX_LAT, Math.min(MAX_LAT, lat))
  const s = Math.sin((clamped * Math.PI) / 180)
  return Math.min(1, Math.max(0, 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)))
}

export function toPoint([lng, lat]: readonly number[]): Point {
  return [mercatorX(lng!), mercatorY(lat!)]
}

export function toLngLat([x, y]: Point): [number, number] {
  return [x * 360 - 180, (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI]
}

/** Twice the signed area (positive when clockwise on screen, y down). */
export function ringArea(ring: Ring): number {
  let sum = 0
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) sum += (ring[j]![0] - ring[i]![0]) * (ring[i]![1] + ring[j]![1])
  return sum
}

export interface Rect {
  x0: number
  y0: number
  x1: number
  y1: number
}

/** Sutherland–Hodgman against an axis-aligned box; concave rings may keep zero-width seams on the box edge, which fill nothing. */
export function clipRing(ring: Ring, rect: Rect): Ring {
  const edges: [(p: Point) => boolean, (a: Point, b: Point) => Point][] = [
    [(p) => p[0] >= rect.x0, (a, b) => [rect.x0, a[1] + ((b[1] - a[1]) * (rect.x0 - a[0])) / (b[0] - a[0])]],
    [(p) => p[0] <= rect.x1, (a, b) => [rect.x1, a[1] + ((b[1] - a[1]) * (rect.x1 - a[0])) / (b[0] - a[0])]],
    [(p) => p[1] >= rect.y0, (a, b) => [a[0] + ((b[0] - a[0]) * (rect.y0 - a[1])) / (b[1] - a[1]), rect.y0]],
    [(p) => p[1] <= rect.y1, (a, b) => [a[0] + ((b[0] - a[0]) * (rect.y1 - a[1])) / (b[1] - a[1]), rect.y1]],
  ]
  let points = ring[0] && ring.at(-1) && ring[0][0] === ring.at(-1)![0] && ring[0][1] === ring.at(-1)![1] ? ring.slice(0, -1) : ring
  for (const [inside, cross] of edges) {
    if (points.length === 0) break
    const out: Ring = []
    for (let i = 0; i < points.length; i++) {
      const current = points[i]!
      const previous = points[(i + points.length - 1) % points.length]!
      if (inside(current)) {
        if (!inside(previous)) out.push(cross(previous, current))
        out.push(current)
      } else if (inside(previous)) out.push(cross(previous, current))
    }
    points = out
  }
  return points.length >= 3 ? [...points, points[0]!] : []
}

export function bbox(ring: Ring): Rect {
  let x0 = Infinity
  let y0 = Infinity
  let x1 = -Infinity
  let y1 = -Infinity
  for (const [x, y] of ring) {
    x0 = Math.min(x0, x)
    y0 = Math.min(y0, y)
    x1 = Math.max(x1, x)
    y1 = Math.max(y1, y)
  }
  return { x0, y0, x1, y1 }
}

export const overlaps = (a: Rect, b: Rect) => a.x0 <= b.x1 && b.x0 <= a.x1 && a.y0 <= b.y1 && b.y0 <= a.y1

/**
 * A ring in degrees as one continuous planar ring: longitudes unwrapped so that no
 * step exceeds 180°. A ring that ends a whole world away from its start circles a
 * pole and is closed along the nearer Mercator edge.
 */
export function unwrapRing(ring: readonly (readonly number[])[]): Ring {
  const out: Ring = []
  let shift = 0
  let previous: number | undefined
  let latSum = 0
  for (const position of ring) {
    const lng = position[0]!
    if (previous !== undefined) {
      if (lng - previous > 180) shift -= 360
      else if (lng - previous < -180) shift += 360
    }
    previous = lng
    latSum += position[1]!
    out.push([mercatorX(lng + shift), mercatorY(position[1]!)])
  }
  const first = out[0]
  const last = out.at(-1)
  if (first && last && Math.abs(last[0] - first[0]) > 0.5) {
    const edge = latSum / ring.length < 0 ? 1 : 0
    out.push([last[0], edge], [first[0], edge], first)
  }
  return out
}

/** A polygon in degrees as planar polygons, one per world copy it reaches, each shifted into 0..1. */
export function planarPolygons(rings: readonly (readonly (readonly number[])[])[]): Polygon[] {
  const unwrapped = rings.map(unwrapRing)
  const outer = unwrapped[0]
  if (!outer || outer.length < 4) return []
  const { x0, x1 } = bbox(outer)
  const out: Polygon[] = []
  for (let copy = Math.floor(x0); copy <= Math.floor(x1 - 1e-12); copy++) {
    const rect = { x0: copy, y0: 0, x1: copy + 1, y1: 1 }
    const shifted = (ring: Ring) => clipRing(ring, rect).map(([x, y]) => [x - copy, y] as Point)
    const exterior = shifted(outer)
    if (exterior.length === 0 || Math.abs(ringArea(exterior)) < 1e-18) continue
    out.push([exterior, ...unwrapped.slice(1).map(shifted).filter((ring) => ring.length > 0)])
  }
  return out
}

/**
 * The water of one cell: the cell less the land in it, as one polygon with the land as
 * holes, plus the land's own holes (enclosed seas) as polygons. Land polygons never
 * overlap, so their clipped outlines are valid holes. Returns nothing for a cell that
 * is all land.
 */
export function cellWater(cell: Rect, land: readonly { polygon: Polygon; box: Rect }[]): { sea: Polygon | null; enclosed: Polygon[] } {
  const cellRing: Ring = [
    [cell.x0, cell.y0],
    [cell.x1, cell.y0],
    [cell.x1, cell.y1],
    [cell.x0, cell.y1],
    [cell.x0, cell.y0],
  ]
  const cellArea = Math.abs(ringArea(cellRing))
  const holes: Ring[] = []
  const enclosed: Polygon[] = []
  let landArea = 0
  for (const { polygon, box } of land) {
    if (!overlaps(box, cell)) continue
    const exterior = clipRing(polygon[0]!, cell)
    if (exterior.length === 0) continue
    holes.push(exterior)
    landArea += Math.abs(ringArea(exterior))
    for (const hole of polygon.slice(1)) {
      const clipped = clipRing(hole, cell)
      if (clipped.length === 0) continue
      enclosed.push([clipped])
      landArea -= Math.abs(ringArea(clipped))
    }
  }
  const sea = cellArea - landArea > cellArea * 1e-6 ? [cellRing, ...holes] : null
  return { sea, enclosed }
}
