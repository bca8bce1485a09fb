import {
  fromMercator,
  growWindow,
  toMercator,
  windowContainsPoint,
  windowsIntersect,
  type LngLat,
  type MercatorPoint,
  type MercatorWindow,
} from '../listing-marker/map-geometry'

// Greedy agglomerative clustering: the two closest groups merge first, and every
// merge records the largest merge distance so far, so a group is one cluster at a
// zoom exactly when that separation is below the on-screen radius there. Every tie
// is broken by keys (UTF-16 code units) and row numbers, so that equal inputs give
// identical clusters, coordinates included, whatever the engine.

export interface ZoomRange {
  /** The largest zoom. */
  closest: number
  /** The smallest zoom. */
  widest: number
}

/** Pixels, or pixels as a function of the (fractional) zoom. */
export type ClusterRadius = number | ((zoom: number) => number)

export interface Cluster<T> {
  /** The centre as [lng, lat]; for a single item exactly what `locate` returned. */
  readonly coordinates: LngLat
  /** The smallest key of the items inside. */
  readonly key: string
  /** The caller's records in merge order. */
  readonly items: readonly T[]
  /** The zoom from which the cluster is split, or null when it stays whole up to the closest zoom. */
  readonly opensAt: number | null
}

/** [minX, minY, maxX, maxY] of the leaves' centres in unit Web Mercator. */
export type ClusterExtent = readonly [minX: number, minY: number, maxX: number, maxY: number]

export interface ClusterNode<T> {
  readonly centre: MercatorPoint
  readonly children: readonly [ClusterNode<T>, ClusterNode<T>] | null
  readonly cluster: Cluster<T>
  readonly extent: ClusterExtent
  /** The cluster's key, readable without making the cluster. */
  readonly key: string
  readonly separation: number
  readonly weight: number
}

export interface ClusterReach {
  readonly closestReach: number
  readonly widestReach: number
  /** The zoom at which a group of this separation splits, or null when it never does. */
  opensAt(separation: number): number | null
}

export interface ClusterIndexOptions<T> {
  id: (item: T) => string
  locate: (item: T) => LngLat
  radius: ClusterRadius
  zooms: ZoomRange
}

export interface ClusterCut {
  /** The key of an item to take out of whatever cluster holds it. */
  omit?: string | null
  /** Without a window there is nothing to draw. */
  window?: MercatorWindow | null
  zoom: number
}

export interface ClusterIndex<T> {
  readonly roots: readonly ClusterNode<T>[]
  at(cut: ClusterCut): Cluster<T>[]
}

/** Plain code-unit order, the order every tie-break uses. */
export function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

const minKey = (a: string, b: string) => (b < a ? b : a)

/** The unit-Mercator length that `pixels` cover at `zoom`. */
export function reachAt(pixels: number, zoom: number): number {
  return pixels / (512 * 2 ** zoom)
}

function radiusFunction(radius: ClusterRadius): (zoom: number) => number {
  return typeof radius === 'number' ? () => radius : radius
}

export function createClusterReach(radius: ClusterRadius, zooms: ZoomRange): ClusterReach {
  const pixels = radiusFunction(radius)
  const reach = (zoom: number) => reachAt(pixels(zoom), zoom)
  const closestReach = reach(zooms.closest)
  const widestReach = reach(zooms.widest)
  return {
    closestReach,
    widestReach,
    opensAt(separation) {
      if (separation < closestReach) return null
      let lo = zooms.widest
      let hi = zooms.closest
      if (reach(lo) <= separation) return zooms.widest
      while (hi - lo > 0.0001) {
        const mid = (lo + hi) / 2
        if (reach(mid) <= separation) hi = mid
        else lo = mid
      }
      return hi
    },
  }
}

/** The map's radius: 96 px when zoomed out, narrowing to 56 px close in. */
export function clusterRadius(zoom: number): number {
  if (zoom <= 9) return 96
  if (zoom <= 10) return 96 - (zoom - 9) * 16
  if (zoom <= 13) return 80
  if (zoom <= 15) return 80 - (zoom - 13) * 12
  return 56
}

/** The zoom to fly to when a cluster is tapped at `zoom`. */
export function clusterTapZoom(cluster: Pick<Cluster<unknown>, 'opensAt'>, zoom: number): number {
  return Math.max(cluster.opensAt ?? zoom, zoom + 1)
}

const BADGE_STEPS = [500, 200, 100, 50, 20, 10] as const

/** Counts are bucketed so that many counts share one badge picture. */
export function clusterBadgeLabel(count: number): string {
  if (count >= 1000) return `${Math.floor(count / 1000) * 1000}+`
  const step = BADGE_STEPS.find((s) => count >= s)
  return step === undefined ? String(count) : `${step}+`
}

export function clusterLeaf<T>(item: T, key: string, position: LngLat): ClusterNode<T> {
  const centre = toMercator(position)
  return {
    centre,
    children: null,
    cluster: { coordinates: position, key, items: [item], opensAt: null },
    extent: [centre[0], centre[1], centre[0], centre[1]],
    key,
    separation: 0,
    weight: 1,
  }
}

function gatherItems<T>(node: ClusterNode<T>): T[] {
  const items: T[] = []
  const stack: ClusterNode<T>[] = [node]
  while (stack.length > 0) {
    const next = stack.pop()!
    if (next.children) stack.push(next.children[1], next.children[0])
    else items.push(...next.cluster.items)
  }
  return items
}

// Most merged nodes are never drawn: a node makes its cluster (coordinates, opening
// zoom) when first asked, and the cluster gathers its items when they are first read,
// since copying them at every merge would cost n × depth memory. The items getter is
// an own enumerable property, so a spread copy of a cluster still carries them.
class MergedNode<T> implements ClusterNode<T> {
  readonly children: readonly [ClusterNode<T>, ClusterNode<T>]
  private made: Cluster<T> | undefined

  constructor(
    a: ClusterNode<T>,
    b: ClusterNode<T>,
    readonly centre: MercatorPoint,
    readonly extent: ClusterExtent,
    readonly key: string,
    readonly separation: number,
    readonly weight: number,
    private readonly reach: ClusterReach,
  ) {
    this.children = [a, b]
  }

  get cluster(): Cluster<T> {
    if (this.made) return this.made
    let items: T[] | undefined
    const node = this as ClusterNode<T>
    this.made = {
      coordinates: fromMercator(this.centre),
      key: this.key,
      get items() {
        return (items ??= gatherItems(node))
      },
      opensAt: this.reach.opensAt(this.separation),
    }
    return this.made
  }
}

export function mergeClusterNodes<T>(a: ClusterNode<T>, b: ClusterNode<T>, separation: number, reach: ClusterReach): ClusterNode<T> {
  const weight = a.weight + b.weight
  const centre: MercatorPoint = [
    (a.centre[0] * a.weight + b.centre[0] * b.weight) / weight,
    (a.centre[1] * a.weight + b.centre[1] * b.weight) / weight,
  ]
  const extent: ClusterExtent = [
    Math.min(a.extent[0], b.extent[0]),
    Math.min(a.extent[1], b.extent[1]),
    Math.max(a.extent[2], b.extent[2]),
    Math.max(a.extent[3], b.extent[3]),
  ]
  return new MergedNode(a, b, centre, extent, minKey(a.key, b.key), separation, weight, reach)
}

const LEAF_CAPACITY = 16
const MAX_DEPTH = 30

export interface QuadCell {
  readonly minX: number
  readonly minY: number
  readonly size: number
  /** minX + size and minY + size, kept for the search. */
  readonly maxX: number
  readonly maxY: number
  readonly depth: number
  readonly parent: QuadCell | null
  count: number
  rows: number[] | null
  quarters: [QuadCell, QuadCell, QuadCell, QuadCell] | null
}

function newCell(minX: number, minY: number, size: number, depth: number, parent: QuadCell | null): QuadCell {
  return { minX, minY, size, maxX: minX + size, maxY: minY + size, depth, parent, count: 0, rows: [], quarters: null }
}

function quarterOf(cell: QuadCell, x: number, y: number): 0 | 1 | 2 | 3 {
  const half = cell.size / 2
  return ((x >= cell.minX + half ? 1 : 0) + (y >= cell.minY + half ? 2 : 0)) as 0 | 1 | 2 | 3
}

/** A point quadtree over node rows, with nearest-live-node search. */
export class ClusterQuadtree {
  readonly root: QuadCell | null
  private readonly leafOf: (QuadCell | undefined)[] = []

  constructor(
    private readonly xs: ArrayLike<number>,
    private readonly ys: ArrayLike<number>,
    private readonly keys: readonly string[],
    startRows: Iterable<number>,
  ) {
    let minX = Infinity
    let minY = Infinity
    let maxX = -Infinity
    let maxY = -Infinity
    for (const row of startRows) {
      minX = Math.min(minX, xs[row]!)
      minY = Math.min(minY, ys[row]!)
      maxX = Math.max(maxX, xs[row]!)
      maxY = Math.max(maxY, ys[row]!)
    }
    this.root = minX <= maxX ? newCell(minX, minY, Math.max(maxX - minX, maxY - minY, 2 ** -52), 0, null) : null
  }

  insert(row: number): void {
    let cell = this.root
    if (!cell) throw new Error('ClusterQuadtree has no root')
    const x = this.xs[row]!
    const y = this.ys[row]!
    for (;;) {
      cell.count++
      if (!cell.quarters) break
      cell = cell.quarters[quarterOf(cell, x, y)]
    }
    cell.rows!.push(row)
    this.leafOf[row] = cell
    if (cell.rows!.length > LEAF_CAPACITY && cell.depth < MAX_DEPTH) this.split(cell)
  }

  private split(cell: QuadCell): void {
    const half = cell.size / 2
    const depth = cell.depth + 1
    const quarters: QuadCell['quarters'] = [
      newCell(cell.minX, cell.minY, half, depth, cell),
      newCell(cell.minX + half, cell.minY, half, depth, cell),
      newCell(cell.minX, cell.minY + half, half, depth, cell),
      newCell(cell.minX + half, cell.minY + half, half, depth, cell),
    ]
    const rows = cell.rows!
    cell.rows = null
    cell.quarters = quarters
    for (const row of rows) {
      const quarter = quarters[quarterOf(cell, this.xs[row]!, this.ys[row]!)]
      quarter.rows!.push(row)
      quarter.count++
      this.leafOf[row] = quarter
    }
    for (const quarter of quarters) {
      if (quarter.rows!.length > LEAF_CAPACITY && quarter.depth < MAX_DEPTH) this.split(quarter)
    }
  }

  remove(row: number): void {
    const leaf = this.leafOf[row]
    if (!leaf) return
    const rows = leaf.rows!
    rows.splice(rows.indexOf(row), 1)
    this.leafOf[row] = undefined
    for (let cell: QuadCell | null = leaf; cell; cell = cell.parent) cell.count--
  }

  // Search state, kept on the tree instead of in closures: the search runs once per
  // item and once per merge, so it must not allocate.
  private readonly stack: QuadCell[] = []
  private qx = 0
  private qy = 0
  private query = -1
  private best = -1
  private bestDistance = Infinity
  private bound = Infinity

  /**
   * The nearest other live row to `query` and its distance; -1 and Infinity when there
   * is none. Ties in distance go to the smaller key, so the answer does not depend on
   * the order cells are searched in: the search starts in the query's own leaf and
   * widens cell by cell until nothing outside can be as near as the best so far.
   */
  nearest(query: number): { row: number; distance: number } {
    this.qx = this.xs[query]!
    this.qy = this.ys[query]!
    this.query = query
    this.best = -1
    this.bestDistance = Infinity
    this.bound = Infinity
    const leaf = this.leafOf[query]
    if (!leaf) {
      if (this.root) this.searchFrom(this.root)
    } else {
      this.searchFrom(leaf)
      for (let child: QuadCell = leaf, cell = leaf.parent; cell; child = cell, cell = cell.parent) {
        const exit = Math.min(this.qx - child.minX, child.maxX - this.qx, this.qy - child.minY, child.maxY - this.qy)
        if (exit * exit > this.bound) break
        for (const quarter of cell.quarters!) if (quarter !== child && quarter.count > 0) this.searchFrom(quarter)
      }
    }
    return { row: this.best, distance: this.bestDistance }
  }

  /** Depth first under `start`, the query's side of each cell first, skipping cells beyond the bound. */
  private searchFrom(start: QuadCell): void {
    const { xs, ys, keys, stack, qx, qy, query } = this
    stack.push(start)
    while (stack.length > 0) {
      const cell = stack.pop()!
      if (cell.count === 0) continue
      const dx = qx < cell.minX ? cell.minX - qx : qx > cell.maxX ? qx - cell.maxX : 0
      const dy = qy < cell.minY ? cell.minY - qy : qy > cell.maxY ? qy - cell.maxY : 0
      if (dx * dx + dy * dy > this.bound) continue
      const quarters = cell.quarters
      if (quarters) {
        const first = quarterOf(cell, qx, qy)
        for (let q = 3; q >= 0; q--) if (q !== first && quarters[q]!.count > 0) stack.push(quarters[q]!)
        if (quarters[first].count > 0) stack.push(quarters[first])
        continue
      }
      const rows = cell.rows!
      for (let i = 0; i < rows.length; i++) {
        const row = rows[i]!
        if (row === query) continue
        const rx = xs[row]! - qx
        const ry = ys[row]! - qy
        if (rx * rx + ry * ry > this.bound) continue
        const distance = Math.hypot(rx, ry)
        if (distance < this.bestDistance || (distance === this.bestDistance && (this.best === -1 || keys[row]! < keys[this.best]!))) {
          this.best = row
          this.bestDistance = distance
          this.bound = distance * distance * (1 + 1e-9)
        }
      }
    }
  }
}

/**
 * Candidate pairs ordered by gap, then pair key, then row, with lazy deletion: stale
 * entries stay in the heap and are skipped when they surface.
 */
export class ClosestPairHeap {
  private gaps = new Float64Array(64)
  private rows = new Int32Array(64)
  private partners = new Int32Array(64)
  private size = 0

  constructor(private readonly keys: readonly string[]) {}

  get length(): number {
    return this.size
  }

  /** The entry's pair key: the two keys, the smaller first, joined by U+0000. */
  pairKey(row: number, partner: number): string {
    const a = this.keys[row]!
    const b = partner === -1 ? a : this.keys[partner]!
    return b < a ? `${b}\u0000${a}` : `${a}\u0000${b}`
  }

  private before(i: number, j: number): boolean {
    const gi = this.gaps[i]!
    const gj = this.gaps[j]!
    if (gi !== gj) return gi < gj
    const pi = this.pairKey(this.rows[i]!, this.partners[i]!)
    const pj = this.pairKey(this.rows[j]!, this.partners[j]!)
    if (pi !== pj) return pi < pj
    return this.rows[i]! < this.rows[j]!
  }

  private swap(i: number, j: number): void {
    const g = this.gaps[i]!
    this.gaps[i] = this.gaps[j]!
    this.gaps[j] = g
    const r = this.rows[i]!
    this.rows[i] = this.rows[j]!
    this.rows[j] = r
    const p = this.partners[i]!
    this.partners[i] = this.partners[j]!
    this.partners[j] = p
  }

  push(row: number, gap: number, partner: number): void {
    if (this.size === this.gaps.length) {
      const grow = <A extends Float64Array | Int32Array>(from: A, to: A) => (to.set(from), to)
      this.gaps = grow(this.gaps, new Float64Array(this.size * 2))
      this.rows = grow(this.rows, new Int32Array(this.size * 2))
      this.partners = grow(this.partners, new Int32Array(this.size * 2))
    }
    let i = this.size++
    this.gaps[i] = gap
    this.rows[i] = row
    this.partners[i] = partner
    while (i > 0) {
      const up = (i - 1) >> 1
      if (!this.before(i, up)) break
      this.swap(i, up)
      i = up
    }
  }

  private pop(): void {
    const last = --this.size
    if (last === 0) return
    this.swap(0, last)
    let i = 0
    for (;;) {
      const left = 2 * i + 1
      if (left >= last) break
      const right = left + 1
      const child = right < last && this.before(right, left) ? right : left
      if (!this.before(child, i)) break
      this.swap(i, child)
      i = child
    }
  }

  /** The row of the closest entry that is still current, or -1 when none is left. */
  popClosest(alive: ArrayLike<number>, gaps: ArrayLike<number>, nearest: ArrayLike<number>): number {
    while (this.size > 0) {
      const row = this.rows[0]!
      const gap = this.gaps[0]!
      const partner = this.partners[0]!
      this.pop()
      if (alive[row] === 1 && gaps[row] === gap && nearest[row] === partner) return row
    }
    return -1
  }
}

const finitePoint = (x: number, y: number) => Number.isFinite(x) && Number.isFinite(y)

/**
 * Merges the given nodes, closest pair first, until the closest gap reaches the
 * widest reach, and returns the roots: never-merged nodes first in their order, then
 * merged nodes in the order they were made.
 *
 * A node whose centre is not finite (NaN, or a latitude of ±90°) joins no cluster: in
 * the quadtree it would stretch the root square to NaN or infinity, drop every row
 * into one leaf and make the build quadratic.
 */
export function buildClusterForest<T>(start: readonly ClusterNode<T>[], reach: ClusterReach): ClusterNode<T>[] {
  const capacity = Math.max(1, start.length * 2)
  const nodes: ClusterNode<T>[] = [...start]
  const keys: string[] = start.map((node) => node.key)
  const xs = new Float64Array(capacity)
  const ys = new Float64Array(capacity)
  const alive = new Uint8Array(capacity)
  const nearest = new Int32Array(capacity).fill(-1)
  const gaps = new Float64Array(capacity).fill(Infinity)
  const clustering: number[] = []
  start.forEach((node, row) => {
    xs[row] = node.centre[0]
    ys[row] = node.centre[1]
    if (finitePoint(node.centre[0], node.centre[1])) {
      alive[row] = 1
      clustering.push(row)
    }
  })
  const tree = new ClusterQuadtree(xs, ys, keys, clustering)
  const heap = new ClosestPairHeap(keys)
  const refresh = (row: number) => {
    const found = tree.nearest(row)
    nearest[row] = found.row
    gaps[row] = found.distance
    heap.push(row, found.distance, found.row)
  }
  for (const row of clustering) tree.insert(row)
  for (const row of clustering) refresh(row)

  let live = clustering.length
  let separation = 0
  while (live > 1) {
    const row = heap.popClosest(alive, gaps, nearest)
    if (row === -1 || gaps[row]! >= reach.widestReach) break
    const partner = nearest[row]!
    if (alive[partner] !== 1) {
      refresh(row)
      continue
    }
    alive[row] = 0
    alive[partner] = 0
    tree.remove(row)
    tree.remove(partner)
    live--
    if (gaps[row]! > separation) separation = gaps[row]!
    const merged = mergeClusterNodes(nodes[row]!, nodes[partner]!, separation, reach)
    const next = nodes.length
    nodes.push(merged)
    keys.push(merged.key)
    xs[next] = merged.centre[0]
    ys[next] = merged.centre[1]
    alive[next] = 1
    tree.insert(next)
    refresh(next)
  }

  const roots: ClusterNode<T>[] = []
  nodes.forEach((node, row) => {
    // Nodes that never entered the clustering stay roots of their own.
    if (alive[row] === 1 || (row < start.length && !finitePoint(xs[row]!, ys[row]!))) roots.push(node)
  })
  return roots
}

/** A cluster rebuilt from the items left after one was taken out, or null when none are left. */
export function clusterWithout<T>(remaining: readonly T[], options: ClusterIndexOptions<T>, reach: ClusterReach): Cluster<T> | null {
  if (remaining.length === 0) return null
  const leaves = remaining.map((item) => clusterLeaf(item, options.id(item), options.locate(item)))
  let key = leaves[0]!.key
  let sumX = 0
  let sumY = 0
  for (const leaf of leaves) {
    key = minKey(key, leaf.key)
    sumX += leaf.centre[0]
    sumY += leaf.centre[1]
  }
  const roots = buildClusterForest(leaves, reach)
  return {
    coordinates: fromMercator([sumX / leaves.length, sumY / leaves.length]),
    key,
    items: remaining,
    opensAt: roots.length > 1 ? options.zooms.widest : roots[0]!.cluster.opensAt,
  }
}

export function createClusterIndex<T>(items: readonly T[], options: ClusterIndexOptions<T>): ClusterIndex<T> {
  const reach = createClusterReach(options.radius, options.zooms)
  const pixels = radiusFunction(options.radius)
  const leaves = items.map((item) => clusterLeaf(item, options.id(item), options.locate(item)))
  const roots = buildClusterForest(leaves, reach)

  // Per omitted key: the nodes above its leaves, and the rebuilt clusters of those nodes.
  const omissions = new Map<string, { above: Set<ClusterNode<T>>; rebuilt: Map<ClusterNode<T>, Cluster<T> | null> }>()
  let parents: Map<ClusterNode<T>, ClusterNode<T>> | undefined
  let leavesByKey: Map<string, ClusterNode<T>[]> | undefined
  const omission = (key: string) => {
    const known = omissions.get(key)
    if (known) return known
    if (!parents || !leavesByKey) {
      parents = new Map()
      leavesByKey = new Map()
      const stack = [...roots]
      while (stack.length > 0) {
        const node = stack.pop()!
        if (node.children) {
          for (const child of node.children) {
            parents.set(child, node)
            stack.push(child)
          }
        } else {
          const list = leavesByKey.get(node.key)
          if (list) list.push(node)
          else leavesByKey.set(node.key, [node])
        }
      }
    }
    const above = new Set<ClusterNode<T>>()
    for (const leaf of leavesByKey.get(key) ?? []) {
      for (let node: ClusterNode<T> | undefined = leaf; node; node = parents.get(node)) above.add(node)
    }
    const entry = { above, rebuilt: new Map<ClusterNode<T>, Cluster<T> | null>() }
    omissions.set(key, entry)
    return entry
  }
  const without = (node: ClusterNode<T>, key: string, rebuilt: Map<ClusterNode<T>, Cluster<T> | null>) => {
    let cluster = rebuilt.get(node)
    if (cluster === undefined) {
      cluster = clusterWithout(
        node.cluster.items.filter((item) => options.id(item) !== key),
        options,
        reach,
      )
      rebuilt.set(node, cluster)
    }
    return cluster
  }

  return {
    roots,
    at({ omit, window, zoom }) {
      if (!window) return []
      const cutReach = reachAt(pixels(zoom), zoom)
      const search = growWindow(window, cutReach)
      const omitted = omit == null ? null : omission(omit)
      const out: Cluster<T>[] = []
      const stack: ClusterNode<T>[] = []
      for (let r = roots.length - 1; r >= 0; r--) stack.push(roots[r]!)
      while (stack.length > 0) {
        const node = stack.pop()!
        if (!windowsIntersect(node.extent, search)) continue
        if (node.children && node.separation >= cutReach) {
          stack.push(node.children[1], node.children[0])
          continue
        }
        if (!windowContainsPoint(search, node.centre)) continue
        if (!omitted || !omitted.above.has(node)) out.push(node.cluster)
        else {
          const cluster = without(node, omit!, omitted.rebuilt)
          if (cluster) out.push(cluster)
        }
      }
      return out
    },
  }
}
