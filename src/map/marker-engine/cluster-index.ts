import {
  fromMercator,
  mapZooms,
  mercatorX,
  mercatorY,
  toMercator,
  type LngLat,
  type MercatorPoint,
  type MercatorWindow,
} from '../listing-marker/map-geometry'
import { BOX, buildForestArrays, rankKeys, type ForestArrays, type ForestInput } from './cluster-forest'
import type { ClusterBuildAnswer, ClusterBuildRequest } from './cluster-worker'
import { yieldToEventLoop } from '../../core/sliced-json'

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

/** The cluster of one cut that holds the item with a key, or undefined when none of its clusters does. */
export type ClusterHolder<T> = (key: string) => Cluster<T> | undefined

// Every list `at` hands out carries, under a key of its own that no copy, spread or comparison
// sees, the way to find its clusters' items in the forest. Transitions ask which cluster of a cut
// holds an item for a few hundred keys per re-cut; without the forest that means reading the items
// of every large cluster, far more than the cut itself costs. (A weak map of the lists cost every
// cut more than the cut itself: the collector sweeps its entries at every minor collection.)
const CUT_RECORD = Symbol('cluster cut')

/**
 * For a list that an index's `at` returned: which of its clusters holds the item with a key, as
 * the list was returned (in the index's keys, the items' `id`), in about log n steps. Null for
 * any other list.
 */
export function clusterHolder<T>(cut: readonly Cluster<T>[]): ClusterHolder<T> | null {
  const record = Object.hasOwn(cut, CUT_RECORD) ? ((cut as unknown as Record<typeof CUT_RECORD, CutRecord<T>>)[CUT_RECORD] ?? null) : null
  return record && record.holder()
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

/** Steps of the opening-zoom search whose reaches are kept: the top 12 levels of halvings. */
const SHARED_HALVINGS = 1 << 13

/** The opening-zoom search halves its range until it is no wider than this. */
const OPENING_PRECISION = 0.0001

/**
 * Zooms this close to the closed-form crossing are decided by the reach itself: a billionth of a
 * zoom moves the reach by far more than the rounding of either computation.
 */
const CROSSING_MARGIN = 1e-9

export function createClusterReach(radius: ClusterRadius, zooms: ZoomRange): ClusterReach {
  const pixels = radiusFunction(radius)
  const constantPixels = typeof radius === 'number' ? radius : Number.NaN
  const reach = (zoom: number) => reachAt(pixels(zoom), zoom)
  const closestReach = reach(zooms.closest)
  const widestReach = reach(zooms.widest)
  // The reach at each step of the halving, by the step's place in the tree of halvings (1 at the
  // top, 2n and 2n + 1 below n): every search walks the same first steps, so their reaches are
  // worked out once. Deeper steps are mostly a search's own.
  let reaches: Float64Array | undefined
  const grid = bisectionGrid(zooms)
  return {
    closestReach,
    widestReach,
    opensAt(separation) {
      if (separation < closestReach) return null
      let lo = zooms.widest
      let hi = zooms.closest
      if (widestReach <= separation) return zooms.widest
      // With a constant radius the zoom where the reach falls to the separation is known in
      // closed form: halving steps clearly on one side of it need no reach. Steps near it, and
      // every step of a radius function, compare the reach itself, so the answer stays exact.
      const crossing = Math.log2(constantPixels / (512 * separation))
      if (grid && !Number.isNaN(crossing)) {
        // Where the search's steps fall is known: it ends on the first point of its finest grid
        // at which the reach has fallen to the separation, since that test only ever turns from
        // false to true as the zoom grows. Start from the grid point at the crossing and walk to
        // it, testing as the search would.
        let point = Math.min(grid.points, Math.max(1, Math.ceil((crossing - lo) / grid.step)))
        while (point > 1 && reachedAt(lo + (point - 1) * grid.step, crossing, separation, reach)) point--
        while (point < grid.points && !reachedAt(lo + point * grid.step, crossing, separation, reach)) point++
        return point === grid.points ? hi : lo + point * grid.step
      }
      // Made only where it is read: the grid's walk reads none of it, and making and filling its
      // 64 KB was a part of the first cut of every index with a constant radius.
      reaches ??= new Float64Array(SHARED_HALVINGS).fill(Number.NaN)
      let step = 1
      while (hi - lo > OPENING_PRECISION) {
        const mid = (lo + hi) / 2
        let reached: boolean
        if (mid > crossing + CROSSING_MARGIN) reached = true
        else if (mid < crossing - CROSSING_MARGIN) reached = false
        else if (step < SHARED_HALVINGS) {
          let at = reaches[step]!
          if (Number.isNaN(at)) at = reaches[step] = reach(mid)
          reached = at <= separation
        } else reached = reach(mid) <= separation
        if (reached) {
          hi = mid
          step *= 2
        } else {
          lo = mid
          step = step * 2 + 1
        }
      }
      return hi
    },
  }
}

/** The search's test at one zoom: the closed form far from the crossing, the reach itself near it. */
function reachedAt(zoom: number, crossing: number, separation: number, reach: (zoom: number) => number): boolean {
  return zoom > crossing + CROSSING_MARGIN ? true : zoom < crossing - CROSSING_MARGIN ? false : reach(zoom) <= separation
}

/**
 * The finest grid of the opening-zoom search: its steps, and the zoom between two of its points.
 * Null unless every midpoint the search takes is exact in floating point, which it is for zooms
 * with few binary digits (the map's are whole numbers).
 */
function bisectionGrid({ widest, closest }: ZoomRange): { points: number; step: number } | null {
  const exact = (zoom: number) => Math.abs(zoom) < 2 ** 10 && Number.isInteger(zoom * 2 ** 20)
  if (!exact(widest) || !exact(closest) || !(closest > widest)) return null
  let points = 1
  let width = closest - widest
  while (width > OPENING_PRECISION) {
    width /= 2
    points *= 2
  }
  return { points, step: (closest - widest) / points }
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

/**
 * Merged clusters of at most this many items gather them when made: a cluster that gathers
 * later costs more to create than a plain one, more than reading a few items.
 */
const EAGER_ITEMS = 16

/**
 * A merged cluster that gathers its items when they are first read. `items` is an own enumerable
 * accessor, so that a spread copy of a cluster still carries them; every instance shares one
 * accessor, so all of them share one shape. (An object literal with a getter makes a new getter,
 * and with it a new shape, per cluster: three times the cost of making one, a large part of a
 * cut's time the first time it reaches a zoom.)
 */
class GatheringCluster<T> {
  readonly coordinates: LngLat
  readonly key: string
  declare readonly items: readonly T[]
  readonly opensAt: number | null
  #view: ForestView<T> | null
  #from: number
  #to: number
  #items: T[] | undefined

  constructor(coordinates: LngLat, key: string, opensAt: number | null, view: ForestView<T>, from: number, to: number) {
    this.coordinates = coordinates
    this.key = key
    Object.defineProperty(this, 'items', GatheringCluster.itemsAccessor)
    this.opensAt = opensAt
    this.#view = view
    this.#from = from
    this.#to = to
  }

  static readonly itemsAccessor: PropertyDescriptor = {
    enumerable: true,
    get(this: GatheringCluster<unknown>) {
      if (this.#items === undefined) {
        this.#items = this.#view!.items(this.#from, this.#to)
        this.#view = null
      }
      return this.#items
    },
  }
}

/**
 * A built forest seen through its caller's items: clusters are made only for the rows that
 * are drawn (or asked for), and a merged cluster gathers its items only when they are read,
 * since copying them at every merge would cost n × depth memory.
 */
class ForestView<T> {
  // The merged clusters made so far; each row's box holds its place among them plus one (0 while
  // not made), and the walk holds the starting rows' clusters beside their items. Both are read
  // as the cluster is made, so that finding a made one costs the first cut of a zoom no cache
  // miss of its own, as an array by row would.
  // (Filled by index, not by push: the optimised code of a push here was thrown away the first
  // time an index larger than the kept small one made its clusters, which made that index's
  // first cuts three times slower than the next index's.)
  private readonly made: Cluster<T>[] = []

  // The starting rows: the caller's items laid out in walk order with their keys by row (which
  // the search for a key's rows reads a few at a time), or the nodes of an earlier forest.
  private readonly walk: Walk | null
  private readonly keys: readonly string[] | null
  private readonly start: readonly ClusterNode<T>[] | null

  constructor(
    readonly forest: ForestArrays,
    starting: WalkedItems | readonly ClusterNode<T>[],
    private readonly reach: ClusterReach,
  ) {
    const walked = Array.isArray(starting) ? null : (starting as WalkedItems)
    this.walk = walked && walked.walk
    this.keys = walked && walked.keys
    this.start = walked ? null : (starting as readonly ClusterNode<T>[])
  }

  key(row: number): string {
    const m = row - this.forest.leaves
    return m < 0 ? this.leafKey(row) : this.keyAt(this.forest.boxes[m * BOX + 12]!)
  }

  /** The key of the starting row at a place of the walk. */
  private keyAt(place: number): string {
    return this.walk ? (this.walk[place * WALK] as string) : this.start![this.forest.order[place]!]!.key
  }

  private leafKey(row: number): string {
    return this.keys ? this.keys[row]! : this.start![row]!.key
  }

  separation(row: number): number {
    const m = row - this.forest.leaves
    return m < 0 ? 0 : this.forest.boxes[m * BOX + 4]!
  }

  /** The items of the starting rows at the places `from` to `to` of the walk. */
  items(from: number, to: number): T[] {
    const { walk } = this
    if (walk) {
      const items = new Array<T>(to - from)
      for (let at = from; at < to; at++) items[at - from] = walk[at * WALK + 2] as T
      return items
    }
    const items: T[] = []
    const { order } = this.forest
    for (let at = from; at < to; at++) for (const item of this.start![order[at]!]!.cluster.items) items.push(item)
    return items
  }

  cluster(row: number): Cluster<T> {
    const { xs, ys, starts } = this.forest
    return this.clusterAt(row, xs[row]!, ys[row]!, starts[row]!)
  }

  /** The cluster of a row whose centre and place in the walk the caller has read already. */
  clusterAt(row: number, x: number, y: number, place: number): Cluster<T> {
    const m = row - this.forest.leaves
    if (m < 0) {
      const { walk } = this
      if (!walk) return this.start![row]!.cluster
      const at = place * WALK
      return (walk[at + 3] ??= { coordinates: walk[at + 1] as LngLat, key: walk[at] as string, items: [walk[at + 2] as T], opensAt: null }) as Cluster<T>
    }
    const { boxes } = this.forest
    const slot = boxes[m * BOX + 14]!
    if (slot > 0) return this.made[slot - 1]!
    const cluster = this.makeCluster(m, x, y, place)
    const made = this.made.length
    this.made[made] = cluster
    boxes[m * BOX + 14] = made + 1
    return cluster
  }

  private makeCluster(m: number, x: number, y: number, place: number): Cluster<T> {
    const { boxes } = this.forest
    const box = m * BOX
    const coordinates = fromMercator([x, y])
    const key = this.keyAt(boxes[box + 12]!)
    const opensAt = this.reach.opensAt(boxes[box + 4]!)
    const weight = boxes[box + 11]!
    if (weight <= EAGER_ITEMS) return { coordinates, key, items: this.items(place, place + weight), opensAt }
    return new GatheringCluster(coordinates, key, opensAt, this, place, place + weight)
  }

  node(row: number): ClusterNode<T> {
    return new ForestNode(this, row)
  }

  /**
   * The row drawn as the cluster holding `leaf` when rows of separation `cutReach` and above are
   * split: its highest ancestor below that separation, since separations only grow upwards.
   */
  clusterRowOf(leaf: number, cutReach: number): number {
    const { parents, jumps } = this.forest
    let row = leaf
    for (let up = parents[row]!; up !== -1 && this.separation(up) < cutReach; up = parents[row]!) {
      const jump = jumps[row]!
      row = this.separation(jump) < cutReach ? jump : up
    }
    return row
  }

  /** Starting rows by key rank, for keys that more than one row shares. */
  private rankRows: { starts: Int32Array; rows: Int32Array } | undefined

  /** The starting rows whose key is `key`, in row order. */
  leavesOf(key: string): ArrayLike<number> {
    const { keyRows, ranks, leaves } = this.forest
    let lo = 0
    let hi = keyRows.length - 1
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1
      const at = this.leafKey(keyRows[mid]!)
      if (at < key) lo = mid + 1
      else if (at > key) hi = mid - 1
      else {
        if (keyRows.length === leaves) return [keyRows[mid]!]
        if (!this.rankRows) {
          const starts = new Int32Array(keyRows.length + 1)
          for (let row = 0; row < leaves; row++) starts[ranks[row]! + 1] = starts[ranks[row]! + 1]! + 1
          for (let rank = 0; rank < keyRows.length; rank++) starts[rank + 1] = starts[rank + 1]! + starts[rank]!
          const rows = new Int32Array(leaves)
          const filled = starts.slice(0, keyRows.length)
          for (let row = 0; row < leaves; row++) {
            const rank = ranks[row]!
            const place = filled[rank]!
            rows[place] = row
            filled[rank] = place + 1
          }
          this.rankRows = { starts, rows }
        }
        return this.rankRows.rows.subarray(this.rankRows.starts[mid]!, this.rankRows.starts[mid + 1]!)
      }
    }
    return []
  }

  /**
   * Puts into `found` the rows that are clusters at `cutReach` and whose centres lie in `window`
   * grown by `cutReach`, in root order and depth first, each split node's first child before its
   * second, and into `foundCentres` their centres and places in the walk; answers their number.
   */
  cut(window: MercatorWindow, cutReach: number): number {
    const { leaves, xs, ys, roots, boxes, starts } = this.forest
    // The window grown by the reach (growWindow), without a list made for it.
    const w0 = window[0] - cutReach
    const w1 = window[1] - cutReach
    const w2 = window[2] + cutReach
    const w3 = window[3] + cutReach
    let found = this.found
    let foundCentres = this.foundCentres
    let count = 0
    // A split pops one row and pushes two one level down: the stack never holds more than the
    // roots and two rows a level. Made once, to that size, so that the cut has no path that only
    // a new index's deeper forest takes, which would throw away the cut's optimised code.
    const stack = (this.stack ??= new Int32Array(roots.length + 2 * this.forest.height + 2))
    const centres = (this.centres ??= new Float64Array(stack.length * 3))
    let top = 0
    for (let r = roots.length - 1; r >= 0; r--) {
      const row = roots[r]!
      centres[top * 3] = xs[row]!
      centres[top * 3 + 1] = ys[row]!
      centres[top * 3 + 2] = starts[row]!
      stack[top++] = row
    }
    // Each row goes on the stack with its centre, which its parent's box holds, and its place in
    // the walk, which follows from its parent's: a leaf reached from a split node costs no read of
    // its own.
    while (top > 0) {
      const row = stack[--top]!
      const x = centres[top * 3]!
      const y = centres[top * 3 + 1]!
      const place = centres[top * 3 + 2]!
      const m = row - leaves
      if (m >= 0) {
        const box = m * BOX
        const minX = boxes[box]!
        const maxX = boxes[box + 2]!
        // The extent meets the window in this world or in the copy one to the west or east.
        if (boxes[box + 1]! > w3 || w1 > boxes[box + 3]!) continue
        if (!((minX - 1 <= w2 && w0 <= maxX - 1) || (minX <= w2 && w0 <= maxX) || (minX + 1 <= w2 && w0 <= maxX + 1))) continue
        if (boxes[box + 4]! >= cutReach) {
          centres[top * 3] = boxes[box + 9]!
          centres[top * 3 + 1] = boxes[box + 10]!
          centres[top * 3 + 2] = place + boxes[box + 13]!
          stack[top++] = boxes[box + 6]!
          centres[top * 3] = boxes[box + 7]!
          centres[top * 3 + 1] = boxes[box + 8]!
          centres[top * 3 + 2] = place
          stack[top++] = boxes[box + 5]!
          continue
        }
      }
      // A leaf's extent is its centre: the centre's test is the whole test.
      if (!(y >= w1 && y <= w3)) continue
      if ((x - 1 >= w0 && x - 1 <= w2) || (x >= w0 && x <= w2) || (x + 1 >= w0 && x + 1 <= w2)) {
        if (count === found.length) {
          const grown = new Int32Array(found.length * 2 + 64)
          grown.set(found)
          found = this.found = grown
          const grownCentres = new Float64Array(grown.length * 3)
          grownCentres.set(foundCentres)
          foundCentres = this.foundCentres = grownCentres
        }
        foundCentres[count * 3] = x
        foundCentres[count * 3 + 1] = y
        foundCentres[count * 3 + 2] = place
        found[count++] = row
      }
    }
    return count
  }

  /** The rows of the last cut, and their centres and places in the walk, kept from one cut to the next. */
  found = new Int32Array(64)
  foundCentres = new Float64Array(192)

  /** The cut's stack of rows, and their centres and places in the walk, kept from one cut to the next. */
  private stack: Int32Array | undefined
  private centres: Float64Array | undefined
}

/** A node of the forest, made when the caller walks the roots. */
class ForestNode<T> implements ClusterNode<T> {
  constructor(
    private readonly view: ForestView<T>,
    private readonly row: number,
  ) {}

  get centre(): MercatorPoint {
    return [this.view.forest.xs[this.row]!, this.view.forest.ys[this.row]!]
  }

  get children(): readonly [ClusterNode<T>, ClusterNode<T>] | null {
    const m = this.row - this.view.forest.leaves
    const { boxes } = this.view.forest
    return m < 0 ? null : [this.view.node(boxes[m * BOX + 5]!), this.view.node(boxes[m * BOX + 6]!)]
  }

  get cluster(): Cluster<T> {
    return this.view.cluster(this.row)
  }

  get extent(): ClusterExtent {
    const { forest } = this.view
    const m = this.row - forest.leaves
    if (m < 0) return [forest.xs[this.row]!, forest.ys[this.row]!, forest.xs[this.row]!, forest.ys[this.row]!]
    const box = m * BOX
    return [forest.boxes[box]!, forest.boxes[box + 1]!, forest.boxes[box + 2]!, forest.boxes[box + 3]!]
  }

  get key(): string {
    return this.view.key(this.row)
  }

  get separation(): number {
    return this.view.separation(this.row)
  }

  get weight(): number {
    const m = this.row - this.view.forest.leaves
    return m < 0 ? 1 : this.view.forest.boxes[m * BOX + 11]!
  }
}

/** An omitted key's rows: those above its leaves, and the rebuilt clusters of those rows. */
interface Omission<T> {
  above: Set<number>
  rebuilt: Map<number, Cluster<T> | null>
}

/** What a cut's holder needs, kept with the list; the holder itself is made when first asked for. */
class CutRecord<T> {
  private found: ClusterHolder<T> | undefined
  private places: Map<number, number> | undefined

  constructor(
    private readonly view: ForestView<T>,
    /** Per returned cluster, its row. */
    private readonly rows: number[],
    private readonly reach: number,
    private readonly omit: string | null | undefined,
    private readonly omitted: Omission<T> | null,
  ) {}

  holder(): ClusterHolder<T> {
    return (this.found ??= (key) => this.holding(key))
  }

  private holding(key: string): Cluster<T> | undefined {
    const { view, rows, omitted } = this
    // The omitted item is in no cluster of its cut, whatever leaves share its key.
    if (omitted && key === this.omit) return undefined
    this.places ??= new Map(rows.map((row, place) => [row, place]))
    let first = -1
    const leaves = view.leavesOf(key)
    for (let i = 0; i < leaves.length; i++) {
      const place = this.places.get(view.clusterRowOf(leaves[i]!, this.reach))
      if (place !== undefined && (first === -1 || place < first)) first = place
    }
    if (first === -1) return undefined
    // The cluster as it was returned, whatever the caller did to the list since: both kinds are
    // kept once made.
    const row = rows[first]!
    return omitted?.above.has(row) ? omitted.rebuilt.get(row)! : view.cluster(row)
  }
}

function forestInput(centres: readonly MercatorPoint[], keys: readonly string[], reach: ClusterReach): ForestInput {
  const xs = new Float64Array(centres.length)
  const ys = new Float64Array(centres.length)
  centres.forEach(([x, y], row) => {
    xs[row] = x
    ys[row] = y
  })
  return { xs, ys, ...rankKeys(keys), widestReach: reach.widestReach }
}

/**
 * Merges the given leaves, closest pair first, until the closest gap reaches the widest
 * reach, and returns the roots: never-merged nodes first in their order, then merged nodes
 * in the order they were made.
 */
export function buildClusterForest<T>(start: readonly ClusterNode<T>[], reach: ClusterReach): ClusterNode<T>[] {
  const forest = buildForestArrays(
    forestInput(
      start.map((node) => node.centre),
      start.map((node) => node.key),
      reach,
    ),
  )
  const view = new ForestView<T>(forest, start, reach)
  return Array.from(forest.roots, (row) => (row < start.length ? start[row]! : view.node(row)))
}

/** A cluster rebuilt from the items left after one was taken out, or null when none are left. */
export function clusterWithout<T>(remaining: readonly T[], options: ClusterIndexOptions<T>, reach: ClusterReach): Cluster<T> | null {
  if (remaining.length === 0) return null
  const keys = remaining.map((item) => options.id(item))
  const centres = remaining.map((item) => toMercator(options.locate(item)))
  let key = keys[0]!
  let sumX = 0
  let sumY = 0
  keys.forEach((next, i) => {
    key = minKey(key, next)
    sumX += centres[i]![0]
    sumY += centres[i]![1]
  })
  const { roots, leaves, boxes } = buildForestArrays(forestInput(centres, keys, reach))
  const root = roots[0]!
  return {
    coordinates: fromMercator([sumX / remaining.length, sumY / remaining.length]),
    key,
    items: remaining,
    opensAt: roots.length > 1 ? options.zooms.widest : root < leaves ? null : reach.opensAt(boxes[(root - leaves) * BOX + 4]!),
  }
}

/** What the caller's items give: keys and positions, read once, in item order. */
interface IndexItems<T> {
  items: readonly T[]
  keys: string[]
  positions: LngLat[]
}

/**
 * The caller's items in the forest's walk order, WALK places each: key, position, item and, once
 * made, the cluster of the item alone. A cluster's items are one stretch of it, and the pins that
 * a cut draws near each other lie near each other in it, where in item order each pin would cost
 * a cache miss of its own.
 */
type Walk = unknown[]
const WALK = 4

/** The caller's items as an index keeps them. */
interface WalkedItems {
  walk: Walk
  keys: readonly string[]
}

/** Lays the starting rows `from` to `to` out in a walk: each goes where it starts. */
function layWalk<T>({ keys, positions, items }: IndexItems<T>, starts: Int32Array, walk: Walk, from: number, to: number): void {
  // Row by row rather than place by place: one scattered write per row, where reading the rows in
  // walk order would be three scattered reads.
  for (let row = from; row < to; row++) {
    const at = starts[row]! * WALK
    walk[at] = keys[row]
    walk[at + 1] = positions[row]
    walk[at + 2] = items[row]
  }
}

/** The items' keys and positions, and their centres in unit Web Mercator, in one pass. */
function readItems<T>(items: readonly T[], options: ClusterIndexOptions<T>): IndexItems<T> & { xs: Float64Array; ys: Float64Array } {
  const keys: string[] = new Array<string>(items.length)
  const positions: LngLat[] = new Array<LngLat>(items.length)
  // Straight into typed arrays: a list of centre pairs would be garbage the collector copies
  // several times over during the build.
  const xs = new Float64Array(items.length)
  const ys = new Float64Array(items.length)
  for (let i = 0; i < items.length; i++) {
    keys[i] = options.id(items[i]!)
    const position = (positions[i] = options.locate(items[i]!))
    // Not through a pair per item, which is garbage too.
    xs[i] = mercatorX(position[0])
    ys[i] = mercatorY(position[1])
  }
  return { items, keys, positions, xs, ys }
}

/**
 * An index over a built forest. Its methods are the class's own, one function for every index:
 * the engine's optimised code for them serves each new index (a filter change makes one) from its
 * first cut, where functions made per index would each start over in the interpreter.
 */
class ForestIndex<T> implements ClusterIndex<T> {
  private readonly view: ForestView<T>
  private readonly pixels: (zoom: number) => number
  /** Per omitted key: the rows above its leaves, and the rebuilt clusters of those rows. */
  private readonly omissions = new Map<string, Omission<T>>()
  private rootNodes: ClusterNode<T>[] | undefined

  constructor(
    private readonly items: WalkedItems,
    private readonly forest: ForestArrays,
    private readonly options: ClusterIndexOptions<T>,
    private readonly reach: ClusterReach,
  ) {
    this.pixels = radiusFunction(options.radius)
    this.view = new ForestView<T>(forest, items, reach)
  }

  get roots(): readonly ClusterNode<T>[] {
    return (this.rootNodes ??= Array.from(this.forest.roots, (row) => this.view.node(row)))
  }

  at({ omit, window, zoom }: ClusterCut): Cluster<T>[] {
    if (!window) return []
    const { view } = this
    const cutReach = reachAt(this.pixels(zoom), zoom)
    const omitted = omit == null ? null : this.omission(omit)
    const count = view.cut(window, cutReach)
    const { found, foundCentres } = view
    const out: Cluster<T>[] = []
    const rows: number[] = []
    for (let i = 0; i < count; i++) {
      const row = found[i]!
      if (!omitted || !omitted.above.has(row)) out.push(view.clusterAt(row, foundCentres[i * 3]!, foundCentres[i * 3 + 1]!, foundCentres[i * 3 + 2]!))
      else {
        const cluster = this.without(row, omit!, omitted.rebuilt)
        if (!cluster) continue
        out.push(cluster)
      }
      rows.push(row)
    }
    Object.defineProperty(out, CUT_RECORD, { value: new CutRecord(view, rows, cutReach, omit, omitted) })
    return out
  }

  private omission(key: string): Omission<T> {
    const known = this.omissions.get(key)
    if (known) return known
    const { keys } = this.items
    const { parents } = this.forest
    const above = new Set<number>()
    for (let leaf = 0; leaf < keys.length; leaf++) {
      if (keys[leaf] !== key) continue
      for (let row = leaf; row !== -1 && !above.has(row); row = parents[row]!) above.add(row)
    }
    const entry: Omission<T> = { above, rebuilt: new Map<number, Cluster<T> | null>() }
    this.omissions.set(key, entry)
    return entry
  }

  private without(row: number, key: string, rebuilt: Map<number, Cluster<T> | null>): Cluster<T> | null {
    let cluster = rebuilt.get(row)
    if (cluster === undefined) {
      const { options } = this
      cluster = clusterWithout(
        this.view.cluster(row).items.filter((item) => options.id(item) !== key),
        options,
        this.reach,
      )
      rebuilt.set(row, cluster)
    }
    return cluster
  }
}

// An index lives only as long as its item set: once the last one is collected, the engine drops
// the hidden classes of its view and its cuts' records, and with them the optimised code of the
// cut. And a path of `at` that the engine has never seen taken (an omitted item, a window across
// the antimeridian, a long list) throws that code away when a cut first takes it, so that the
// next few dozen cuts (camera moves) run many times slower. One small index, cut through every
// such path, and kept for good, spares both. In a page it is cut at the first idle moment after
// the first index built in place: it is the first run of the index's code, and a first run is
// slow, so that inside the first build it held the map's first pins back (60 ms of a 110 ms task
// of the start at 4× CPU). Where there are no idle moments to wait for, it runs before the first
// index. (Not while the module loads: that is the map's start, and compiling what the warm-up runs
// is most of its cost.)
let keptShapesOfIndex: readonly object[] | undefined
let keepingShapesWhenIdle = false

function keepIndexShapesSoon(): void {
  if (keptShapesOfIndex || keepingShapesWhenIdle) return
  if (typeof requestIdleCallback !== 'function') return keepIndexShapes()
  keepingShapesWhenIdle = true
  requestIdleCallback(keepIndexShapes, { timeout: 2000 })
}

function keepIndexShapes(): void {
  if (keptShapesOfIndex) return
  keptShapesOfIndex = []
  const pins: { id: string; at: LngLat }[] = []
  // Pins too far apart to merge, more than a cut's first list holds; a pair; and more items at
  // one address than a cluster gathers when made.
  for (let i = 0; i < 80; i++) pins.push({ id: `s${i}`, at: [-179 + i * 4.5, 0] })
  pins.push({ id: 'a', at: [0, 10] }, { id: 'b', at: [0.0001, 10] })
  for (let i = 0; i < 20; i++) pins.push({ id: `r${i}`, at: [10, 20] })
  const index = createClusterIndex(pins, { id: (pin) => pin.id, locate: (pin) => pin.at, radius: 60, zooms: mapZooms })
  const cuts = [
    index.at({ window: [0, 0, 1, 1], zoom: 2 }),
    index.at({ window: [0, 0, 1, 1], zoom: 18 }),
    index.at({ omit: 'b', window: [0, 0, 1, 1], zoom: 2 }),
    index.at({ omit: 'r3', window: [0, 0, 1, 1], zoom: 2 }),
    index.at({ window: [0.9, 0, 1.1, 1], zoom: 3 }),
    index.at({ window: [-0.1, 0, 0.1, 1], zoom: 3 }),
  ]
  const held = cuts.flatMap((cut) => {
    const holder = clusterHolder(cut)
    return cut.map((cluster) => holder?.(cluster.key)?.items.length)
  })
  keptShapesOfIndex = [index, cuts, held]
}

export function createClusterIndex<T>(items: readonly T[], options: ClusterIndexOptions<T>): ClusterIndex<T> {
  keepIndexShapesSoon()
  const reach = createClusterReach(options.radius, options.zooms)
  const read = readItems(items, options)
  const forest = buildForestArrays({ xs: read.xs, ys: read.ys, ...rankKeys(read.keys), widestReach: reach.widestReach })
  const walk: Walk = new Array(items.length * WALK)
  layWalk(read, forest.starts, walk, 0, items.length)
  return new ForestIndex({ walk, keys: read.keys }, forest, options, reach)
}

/** Above this many items an index is built in a worker; smaller ones build faster than a worker starts. */
export const workerBuildThreshold = 4000

const READ_SLICE_MS = 8
const SLICE_ROWS = 1024

/**
 * Runs `run` over the rows 0 to `count`, a stretch at a time, and lets the event loop turn every
 * READ_SLICE_MS: going over a country's items is itself a long task on a phone.
 */
async function inSlices(count: number, run: (from: number, to: number) => void, signal?: AbortSignal): Promise<void> {
  let deadline = performance.now() + READ_SLICE_MS
  for (let from = 0; from < count; ) {
    const to = Math.min(count, from + SLICE_ROWS)
    run(from, to)
    from = to
    if (from < count && performance.now() >= deadline) {
      await yieldToEventLoop()
      signal?.throwIfAborted()
      deadline = performance.now() + READ_SLICE_MS
    }
  }
}

function forestFromWorker(request: ClusterBuildRequest, transfer: Transferable[], signal?: AbortSignal): Promise<ForestArrays> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./cluster-worker.ts', import.meta.url), { type: 'module', name: 'cluster-index' })
    const finish = () => {
      worker.terminate()
      signal?.removeEventListener('abort', onAbort)
    }
    const onAbort = () => {
      finish()
      reject(signal!.reason)
    }
    signal?.addEventListener('abort', onAbort)
    worker.onmessage = ({ data }: MessageEvent<ClusterBuildAnswer>) => {
      finish()
      if ('forest' in data) resolve(data.forest)
      else reject(new Error(data.error))
    }
    worker.onerror = (event) => {
      finish()
      reject(new Error(event.message || 'the cluster worker failed'))
    }
    worker.postMessage(request, transfer)
  })
}

/**
 * The index of `createClusterIndex`, built in a worker when there are more than
 * `workerBuildThreshold` items, so that a country's pins never hold the main thread; the
 * answer's `at` is synchronous as ever. Where no worker can run, or it fails, the index is
 * built in place. Rejects only when `signal` aborts.
 */
export async function buildClusterIndex<T>(items: readonly T[], options: ClusterIndexOptions<T>, signal?: AbortSignal): Promise<ClusterIndex<T>> {
  signal?.throwIfAborted()
  if (items.length <= workerBuildThreshold || typeof Worker === 'undefined') return createClusterIndex(items, options)
  const reach = createClusterReach(options.radius, options.zooms)
  const read: IndexItems<T> = { items, keys: new Array<string>(items.length), positions: new Array<LngLat>(items.length) }
  const lngs = new Float64Array(items.length)
  const lats = new Float64Array(items.length)
  const keyLengths = new Int32Array(items.length)
  await inSlices(
    items.length,
    (from, to) => {
      for (let i = from; i < to; i++) {
        const key = options.id(items[i]!)
        const position = options.locate(items[i]!)
        read.keys[i] = key
        read.positions[i] = position
        lngs[i] = position[0]
        lats[i] = position[1]
        keyLengths[i] = key.length
      }
    },
    signal,
  )
  signal?.throwIfAborted()
  const request: ClusterBuildRequest = { lngs, lats, keyText: read.keys.join(''), keyLengths, widestReach: reach.widestReach }
  let forest: ForestArrays
  try {
    // No warm-up here: it would compile the whole build on the main thread, in one task longer than
    // a frame on a slow phone, while the worker does that build.
    forest = await forestFromWorker(request, [lngs.buffer, lats.buffer, keyLengths.buffer], signal)
  } catch {
    signal?.throwIfAborted()
    return createClusterIndex(items, options)
  }
  const walk: Walk = new Array(items.length * WALK)
  await inSlices(items.length, (from, to) => layWalk(read, forest.starts, walk, from, to), signal)
  return new ForestIndex({ walk, keys: read.keys }, forest, options, reach)
}
