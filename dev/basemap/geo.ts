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

/** A box in degrees: x is longitude, y latitude (north up). */
export interface Box {
  west: number
  south: number
  east: number
  north: number
}

export type DegreeRing = [lng: number, lat: number][]

const EDGE_EPSILON = 1e-9

/** Twice the signed area in degrees, positive when counter-clockwise (north up). */
export function degreeArea(ring: DegreeRing): number {
  let sum = 0
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) sum += (ring[j]![0] - ring[i]![0]) * (ring[j]![1] + ring[i]![1])
  return sum
}

/** Position along the box edge, clockwise from the north-west corner, in sides (0..4); NaN off the edge. */
export function edgeParameter([x, y]: readonly number[], box: Box): number {
  const width = box.east - box.west
  const height = box.north - box.south
  if (Math.abs(y! - box.north) < EDGE_EPSILON) return (x! - box.west) / width
  if (Math.abs(x! - box.east) < EDGE_EPSILON) return 1 + (box.north - y!) / height
  if (Math.abs(y! - box.south) < EDGE_EPSILON) return 2 + (box.east - x!) / width
  if (Math.abs(x! - box.west) < EDGE_EPSILON) return 3 + (y! - box.south) / height
  return Number.NaN
}

function cornersBetween(from: number, to: number, box: Box): DegreeRing {
  const corners: DegreeRing = [
    [box.east, box.north],
    [box.east, box.south],
    [box.west, box.south],
    [box.west, box.north],
  ]
  const out: DegreeRing = []
  let distance = (to - from + 4) % 4
  let at = from
  while (distance > 0) {
    const next = Math.floor(at) + 1
    if (next - at > distance) break
    out.push(corners[(next - 1) % 4]!)
    distance -= next - at
    at = next
  }
  return out
}

/**
 * Closed rings from pieces that each cross the box and keep what they enclose on their
 * right (clockwise, north up): from where a piece leaves, the outline goes on clockwise
 * along the box edge to where the next piece enters.
 */
export function assembleAlongEdge(pieces: DegreeRing[], box: Box): DegreeRing[] {
  const starts = pieces.map((piece) => edgeParameter(piece[0]!, box))
  const ends = pieces.map((piece) => edgeParameter(piece.at(-1)!, box))
  if ([...starts, ...ends].some(Number.isNaN)) throw new Error(`a piece does not end on the edge of ${JSON.stringify(box)}`)
  const used = pieces.map(() => false)
  const rings: DegreeRing[] = []
  for (let first = 0; first < pieces.length; first++) {
    if (used[first]) continue
    const ring: DegreeRing = []
    let current = first
    for (let guard = 0; guard <= pieces.length; guard++) {
      used[current] = true
      ring.push(...pieces[current]!)
      const end = ends[current]!
      let next = -1
      let best = Infinity
      pieces.forEach((_, candidate) => {
        const distance = (starts[candidate]! - end + 4) % 4
        if ((candidate === first || !used[candidate]) && distance < best) {
          best = distance
          next = candidate
        }
      })
      ring.push(...cornersBetween(end, starts[next]!, box))
      if (next === first) break
      current = next
    }
    ring.push(ring[0]!)
    rings.push(ring)
  }
  return rings
}

/** Liang–Barsky: the part of segment a→b inside the closed box as [t0, t1], or null. */
function segmentInside(a: readonly number[], b: readonly number[], box: Box): [number, number] | null {
  let t0 = 0
  let t1 = 1
  const dx = b[0]! - a[0]!
  const dy = b[1]! - a[1]!
  for (const [p, q] of [
    [-dx, a[0]! - box.west],
    [dx, box.east - a[0]!],
    [-dy, a[1]! - box.south],
    [dy, box.north - a[1]!],
  ] as const) {
    if (p === 0) {
      if (q < 0) return null
      continue
    }
    const t = q / p
    if (p < 0) t0 = Math.max(t0, t)
    else t1 = Math.min(t1, t)
    if (t0 > t1) return null
  }
  return [t0, t1]
}

const at = (a: readonly number[], b: readonly number[], t: number): [number, number] => [a[0]! + (b[0]! - a[0]!) * t, a[1]! + (b[1]! - a[1]!) * t]

/** The parts of a closed ring inside the box: whole when it never leaves, else pieces from edge to edge. */
export function cutRing(ring: DegreeRing, box: Box): { closed: DegreeRing | null; pieces: DegreeRing[] } {
  const n = ring.length - 1
  // Start the walk at a vertex outside the box, so that every piece starts with an entry.
  const outside = ring.findIndex(([x, y]) => x < box.west || x > box.east || y < box.south || y > box.north)
  if (outside === -1) return { closed: ring, pieces: [] }
  const pieces: DegreeRing[] = []
  let current: DegreeRing | null = null
  for (let k = 0; k < n; k++) {
    const a = ring[(outside + k) % n]!
    const b = ring[(outside + k + 1) % n]!
    const inside = segmentInside(a, b, box)
    if (!inside) {
      if (current) throw new Error('a piece lost its exit')
      continue
    }
    const [t0, t1] = inside
    if (!current) current = [at(a, b, t0)]
    if (t1 < 1) {
      current.push(at(a, b, t1))
      if (current.length >= 2) pieces.push(current)
      current = null
    } else current.push([b[0]!, b[1]!])
  }
  if (current) throw new Error('a piece never left the box')
  // Drop pieces that only touch the edge at one point.
  const touches = (piece: DegreeRing) => piece.every(([x, y]) => x === piece[0]![0] && y === piece[0]![1])
  return { closed: null, pieces: pieces.filter((piece) => !touches(piece)) }
}

function pointInRing([x, y]: readonly number[], ring: DegreeRing): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i]!
    const b = ring[j]!
    if (a[1] > y! !== b[1] > y! && x! < ((b[0] - a[0]) * (y! - a[1])) / (b[1] - a[1]) + a[0]) inside = !inside
  }
  return inside
}

/**
 * The water of one box: the box less the land. Land rings (holes included) run with
 * the land on their right; reversed, they keep the water on the right, and the water's
 * outline is assembled along the box edge like a lake's. A box that no coast crosses is
 * water or land as its corner is. Returns polygons, outer ring first.
 */
export function boxWater(box: Box, landRings: readonly DegreeRing[], isLand: (point: [number, number]) => boolean): DegreeRing[][] {
  const pieces: DegreeRing[] = []
  const outers: DegreeRing[] = []
  const holes: DegreeRing[] = []
  for (const ring of landRings) {
    const { closed, pieces: cut } = cutRing(ring, box)
    if (closed) {
      const water = [...closed].reverse()
      if (degreeArea(water) < 0) outers.push(water)
      else holes.push(water)
    }
    for (const piece of cut) pieces.push([...piece].reverse())
  }
  if (pieces.length > 0) outers.push(...assembleAlongEdge(pieces, box))
  else if (!isLand([box.west, box.north])) {
    outers.push([
      [box.west, box.north],
      [box.east, box.north],
      [box.east, box.south],
      [box.west, box.south],
      [box.west, box.north],
    ])
  }
  const polygons = outers.map((outer) => ({ rings: [outer], area: Math.abs(degreeArea(outer)) }))
  for (const hole of holes) {
    const home = polygons.filter((p) => pointInRing(hole[0]!, p.rings[0]!)).sort((a, b) => a.area - b.area)[0]
    home?.rings.push(hole)
  }
  return polygons.map((p) => p.rings)
}

/**
 * Land polygons in degrees as rings with the land on their right, unwrapped across the
 * antimeridian; a ring that circles a pole is closed beyond the Mercator edge.
 */
export function landRings(polygons: readonly (readonly (readonly (readonly number[])[])[])[]): DegreeRing[] {
  const out: DegreeRing[] = []
  for (const polygon of polygons) {
    polygon.forEach((ring, index) => {
      const unwrapped: DegreeRing = []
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
        unwrapped.push([lng + shift, Math.max(-89, Math.min(89, position[1]!))])
      }
      const first = unwrapped[0]!
      const last = unwrapped.at(-1)!
      if (Math.abs(last[0] - first[0]) > 180) {
        const edge = latSum / ring.length < 0 ? -89.5 : 89.5
        unwrapped.push([last[0], edge], [first[0], edge], [first[0], first[1]])
      }
      // Exteriors run clockwise, holes counter-clockwise: land on the right either way.
      const clockwise = degreeArea(unwrapped) < 0
      out.push(clockwise === (index === 0) ? unwrapped : unwrapped.reverse())
    })
  }
  return out
}

/** Even-odd containment over the land rings and their world copies. */
export function landTest(rings: readonly DegreeRing[]): (point: [number, number]) => boolean {
  const boxes = rings.map((ring) => {
    let west = Infinity
    let east = -Infinity
    let south = Infinity
    let north = -Infinity
    for (const [x, y] of ring) {
      west = Math.min(west, x)
      east = Math.max(east, x)
      south = Math.min(south, y)
      north = Math.max(north, y)
    }
    return { west, east, south, north }
  })
  return ([x, y]) => {
    let inside = false
    rings.forEach((ring, i) => {
      const b = boxes[i]!
      for (const shift of [-360, 0, 360]) {
        const px = x + shift
        if (px < b.west || px > b.east || y < b.south || y > b.north) continue
        if (pointInRing([px, y], ring)) inside = !inside
      }
    })
    return inside
  }
}
