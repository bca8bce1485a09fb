// The cluster forest in flat typed arrays: rows 0..leaves-1 are the starting nodes, the
// merged nodes follow in the order they were made. Nothing here knows the caller's items,
// so the same code runs in place and in a worker, and its arrays can be transferred.
//
// Key ties are decided by integer ranks of the keys in code-unit order. A pair key (the two
// keys, the smaller first, joined by U+0000) then orders exactly as the pair of ranks does,
// unless a key itself holds U+0000: only then the heap compares the joined texts.

const LEAF_CAPACITY = 16
const MAX_DEPTH = 30

/** What a build needs: centres in unit Web Mercator and the rank of each starting node's key. */
export interface ForestInput {
  xs: Float64Array
  ys: Float64Array
  ranks: Int32Array
  /** Per key rank, the first starting row with that key. */
  keyRows: Int32Array
  widestReach: number
  /** The keys by rank, given only when some key holds U+0000. */
  nulKeys?: readonly string[] | null
}

/**
 * The built forest. Per row: `xs`, `ys` and `ranks` (the smallest key rank under it). Per
 * merged row m (index m - leaves): `firsts` and `seconds` (the two merged rows, in merge
 * order), `weights`, `separations` and the extent `minXs`, `minYs`, `maxXs`, `maxYs`.
 * `roots` lists the rows left unmerged, in row order; `keyRows` gives the first starting row of
 * each key rank, so that a merged row's key is found without the keys. Per row, `parents` (-1 for
 * a root) and `jumps` lead up the tree: from any row, any ancestor is reached in O(log depth)
 * steps, though many listings at one address merge one by one into a chain as deep as their count.
 */
export interface ForestArrays {
  leaves: number
  rows: number
  xs: Float64Array
  ys: Float64Array
  ranks: Int32Array
  keyRows: Int32Array
  firsts: Int32Array
  seconds: Int32Array
  weights: Int32Array
  separations: Float64Array
  minXs: Float64Array
  minYs: Float64Array
  maxXs: Float64Array
  maxYs: Float64Array
  roots: Int32Array
  parents: Int32Array
  jumps: Int32Array
}

/** The typed arrays of a forest, for a transfer list. */
export function forestBuffers(forest: ForestArrays): ArrayBuffer[] {
  const { xs, ys, ranks, keyRows, firsts, seconds, weights, separations, minXs, minYs, maxXs, maxYs, roots, parents, jumps } = forest
  return [xs, ys, ranks, keyRows, firsts, seconds, weights, separations, minXs, minYs, maxXs, maxYs, roots, parents, jumps].map((array) => array.buffer as ArrayBuffer)
}

/**
 * Ranks of keys in plain code-unit order; equal keys share a rank. Also tells whether a key
 * holds U+0000, and then lists the keys by rank for the heap's text comparison.
 */
export function rankKeys(keys: readonly string[]): { ranks: Int32Array; keyRows: Int32Array; nulKeys: string[] | null } {
  const order = Array.from(keys.keys()).sort((a, b) => {
    const ka = keys[a]!
    const kb = keys[b]!
    return ka < kb ? -1 : ka > kb ? 1 : a - b
  })
  const ranks = new Int32Array(keys.length)
  const byRank: string[] = []
  const firstRows: number[] = []
  let nul = false
  let rank = -1
  let previous: string | undefined
  for (const row of order) {
    const key = keys[row]!
    if (key !== previous) {
      rank++
      byRank.push(key)
      firstRows.push(row)
      previous = key
      if (key.includes('\u0000')) nul = true
    }
    ranks[row] = rank
  }
  return { ranks, keyRows: Int32Array.from(firstRows), nulKeys: nul ? byRank : null }
}

/**
 * A point quadtree over rows. Cells live in parallel arrays; a cell's quarters are four
 * consecutive cells. The rows of a leaf cell form a doubly linked list in insertion order,
 * so that removing a row keeps the others' order, which the search's ties depend on.
 */
export class ClusterQuadtree {
  private cellMinX = new Float64Array(64)
  private cellMinY = new Float64Array(64)
  private cellMaxX = new Float64Array(64)
  private cellMaxY = new Float64Array(64)
  private cellSize = new Float64Array(64)
  private cellDepth = new Int32Array(64)
  private cellParent = new Int32Array(64)
  private cellCount = new Int32Array(64)
  private cellRows = new Int32Array(64)
  /** The first of a cell's four quarters, or -1 for a leaf cell. */
  private cellQuarters = new Int32Array(64)
  private cellHead = new Int32Array(64)
  private cellTail = new Int32Array(64)
  private cells = 0
  private readonly next: Int32Array
  private readonly previous: Int32Array
  private readonly leafOf: Int32Array
  private stack: Int32Array = new Int32Array(256)

  constructor(
    private readonly xs: Float64Array,
    private readonly ys: Float64Array,
    private readonly ranks: Int32Array,
    startRows: ArrayLike<number>,
    capacity: number,
  ) {
    this.next = new Int32Array(capacity)
    this.previous = new Int32Array(capacity)
    this.leafOf = new Int32Array(capacity).fill(-1)
    let minX = Infinity
    let minY = Infinity
    let maxX = -Infinity
    let maxY = -Infinity
    for (let i = 0; i < startRows.length; i++) {
      const row = startRows[i]!
      minX = Math.min(minX, xs[row]!)
      minY = Math.min(minY, ys[row]!)
      maxX = Math.max(maxX, xs[row]!)
      maxY = Math.max(maxY, ys[row]!)
    }
    if (minX <= maxX) this.newCell(minX, minY, Math.max(maxX - minX, maxY - minY, 2 ** -52), 0, -1)
  }

  private newCell(minX: number, minY: number, size: number, depth: number, parent: number): number {
    if (this.cells === this.cellMinX.length) this.grow()
    const cell = this.cells++
    this.cellMinX[cell] = minX
    this.cellMinY[cell] = minY
    this.cellSize[cell] = size
    this.cellMaxX[cell] = minX + size
    this.cellMaxY[cell] = minY + size
    this.cellDepth[cell] = depth
    this.cellParent[cell] = parent
    this.cellCount[cell] = 0
    this.cellRows[cell] = 0
    this.cellQuarters[cell] = -1
    this.cellHead[cell] = -1
    this.cellTail[cell] = -1
    return cell
  }

  private grow(): void {
    const size = this.cellMinX.length * 2
    const f = (from: Float64Array) => {
      const to = new Float64Array(size)
      to.set(from)
      return to
    }
    const i = (from: Int32Array) => {
      const to = new Int32Array(size)
      to.set(from)
      return to
    }
    this.cellMinX = f(this.cellMinX)
    this.cellMinY = f(this.cellMinY)
    this.cellMaxX = f(this.cellMaxX)
    this.cellMaxY = f(this.cellMaxY)
    this.cellSize = f(this.cellSize)
    this.cellDepth = i(this.cellDepth)
    this.cellParent = i(this.cellParent)
    this.cellCount = i(this.cellCount)
    this.cellRows = i(this.cellRows)
    this.cellQuarters = i(this.cellQuarters)
    this.cellHead = i(this.cellHead)
    this.cellTail = i(this.cellTail)
  }

  private quarterOf(cell: number, x: number, y: number): number {
    const half = this.cellSize[cell]! / 2
    return (x >= this.cellMinX[cell]! + half ? 1 : 0) + (y >= this.cellMinY[cell]! + half ? 2 : 0)
  }

  private append(cell: number, row: number): void {
    const tail = this.cellTail[cell]!
    this.previous[row] = tail
    this.next[row] = -1
    if (tail === -1) this.cellHead[cell] = row
    else this.next[tail] = row
    this.cellTail[cell] = row
    this.cellRows[cell]!++
    this.leafOf[row] = cell
  }

  insert(row: number): void {
    if (this.cells === 0) throw new Error('ClusterQuadtree has no root')
    const x = this.xs[row]!
    const y = this.ys[row]!
    let cell = 0
    for (;;) {
      this.cellCount[cell]!++
      const quarters = this.cellQuarters[cell]!
      if (quarters === -1) break
      cell = quarters + this.quarterOf(cell, x, y)
    }
    this.append(cell, row)
    if (this.cellRows[cell]! > LEAF_CAPACITY && this.cellDepth[cell]! < MAX_DEPTH) this.split(cell)
  }

  private split(cell: number): void {
    const half = this.cellSize[cell]! / 2
    const depth = this.cellDepth[cell]! + 1
    const minX = this.cellMinX[cell]!
    const minY = this.cellMinY[cell]!
    const first = this.newCell(minX, minY, half, depth, cell)
    this.newCell(minX + half, minY, half, depth, cell)
    this.newCell(minX, minY + half, half, depth, cell)
    this.newCell(minX + half, minY + half, half, depth, cell)
    this.cellQuarters[cell] = first
    let row = this.cellHead[cell]!
    this.cellHead[cell] = -1
    this.cellTail[cell] = -1
    this.cellRows[cell] = 0
    while (row !== -1) {
      const after = this.next[row]!
      const quarter = first + this.quarterOf(cell, this.xs[row]!, this.ys[row]!)
      this.append(quarter, row)
      this.cellCount[quarter]!++
      row = after
    }
    for (let q = first; q < first + 4; q++) {
      if (this.cellRows[q]! > LEAF_CAPACITY && this.cellDepth[q]! < MAX_DEPTH) this.split(q)
    }
  }

  remove(row: number): void {
    const leaf = this.leafOf[row]!
    if (leaf === -1) return
    const before = this.previous[row]!
    const after = this.next[row]!
    if (before === -1) this.cellHead[leaf] = after
    else this.next[before] = after
    if (after === -1) this.cellTail[leaf] = before
    else this.previous[after] = before
    this.cellRows[leaf]!--
    this.leafOf[row] = -1
    for (let cell = leaf; cell !== -1; cell = this.cellParent[cell]!) this.cellCount[cell]!--
  }

  private best = -1

  /** The row found by the last `nearest`, -1 when no other row is alive. */
  get nearestRow(): number {
    return this.best
  }

  /**
   * The distance to the nearest other live row of `query`, Infinity when there is none; the
   * row is then `nearestRow`. Ties in distance go to the smaller key, so the answer does not
   * depend on the order cells are searched in: the search starts in the query's own leaf
   * and widens cell by cell until nothing outside can be as near as the best so far.
   */
  nearest(query: number): number {
    const { xs, ys, ranks, next, cellCount, cellMinX, cellMinY, cellMaxX, cellMaxY, cellQuarters, cellSize, cellHead, cellParent } = this
    const qx = xs[query]!
    const qy = ys[query]!
    let best = -1
    let bestDistance = Infinity
    let bound = Infinity
    let stack = this.stack
    let top = 0
    const leaf = this.leafOf[query]!
    // Depth first from the query's own leaf (the root for a row outside the tree), then from the
    // other quarters of each ancestor in turn, in index order, while the best so far could still
    // be beaten from outside the cell searched last.
    let child = leaf
    let parent = leaf === -1 ? -1 : cellParent[leaf]!
    if (leaf !== -1) stack[top++] = leaf
    else if (this.cells > 0) stack[top++] = 0
    for (;;) {
      while (top > 0) {
        const cell = stack[--top]!
        if (cellCount[cell] === 0) continue
        const minX = cellMinX[cell]!
        const minY = cellMinY[cell]!
        const maxX = cellMaxX[cell]!
        const maxY = cellMaxY[cell]!
        const dx = qx < minX ? minX - qx : qx > maxX ? qx - maxX : 0
        const dy = qy < minY ? minY - qy : qy > maxY ? qy - maxY : 0
        if (dx * dx + dy * dy > bound) continue
        const quarters = cellQuarters[cell]!
        if (quarters !== -1) {
          if (top + 4 > stack.length) stack = this.growStack()
          const half = cellSize[cell]! / 2
          const first = quarters + (qx >= minX + half ? 1 : 0) + (qy >= minY + half ? 2 : 0)
          for (let q = quarters + 3; q >= quarters; q--) if (q !== first && cellCount[q]! > 0) stack[top++] = q
          if (cellCount[first]! > 0) stack[top++] = first
          continue
        }
        for (let row = cellHead[cell]!; row !== -1; row = next[row]!) {
          if (row === query) continue
          const rx = xs[row]! - qx
          const ry = ys[row]! - qy
          if (rx * rx + ry * ry > bound) continue
          const distance = Math.hypot(rx, ry)
          if (distance < bestDistance || (distance === bestDistance && (best === -1 || ranks[row]! < ranks[best]!))) {
            best = row
            bestDistance = distance
            bound = distance * distance * (1 + 1e-9)
          }
        }
      }
      if (parent === -1) break
      const exit = Math.min(qx - cellMinX[child]!, cellMaxX[child]! - qx, qy - cellMinY[child]!, cellMaxY[child]! - qy)
      if (exit * exit > bound) break
      // Pushed last first, so that they are searched in index order, each wholly before the next.
      if (top + 4 > stack.length) stack = this.growStack()
      const first = cellQuarters[parent]!
      for (let q = first + 3; q >= first; q--) if (q !== child && cellCount[q]! > 0) stack[top++] = q
      child = parent
      parent = cellParent[parent]!
    }
    this.best = best
    return bestDistance
  }

  private growStack(): Int32Array {
    const grown = new Int32Array(this.stack.length * 2)
    grown.set(this.stack)
    this.stack = grown
    return grown
  }
}

/**
 * Candidate pairs ordered by gap, then pair key, then row, with lazy deletion: stale
 * entries stay in the heap and are skipped when they surface. An entry's fields sit at its
 * place in the heap, so that the comparisons of a sift read neighbouring memory.
 */
export class ClosestPairHeap {
  private gaps = new Float64Array(64)
  private rows = new Int32Array(64)
  private partners = new Int32Array(64)
  private lows = new Int32Array(64)
  private highs = new Int32Array(64)
  private size = 0

  constructor(
    private readonly ranks: Int32Array,
    private readonly nulKeys?: readonly string[] | null,
  ) {}

  get length(): number {
    return this.size
  }

  /** Whether the entry at place i comes before the given fields. */
  private before(i: number, gap: number, low: number, high: number, row: number): boolean {
    const g = this.gaps[i]!
    if (g !== gap) return g < gap
    const l = this.lows[i]!
    const h = this.highs[i]!
    if (l !== low || h !== high) {
      if (!this.nulKeys) return l !== low ? l < low : h < high
      const keys = this.nulKeys
      const pi = `${keys[l]!}\u0000${keys[h]!}`
      const pj = `${keys[low]!}\u0000${keys[high]!}`
      if (pi !== pj) return pi < pj
    }
    return this.rows[i]! < row
  }

  private move(from: number, to: number): void {
    this.gaps[to] = this.gaps[from]!
    this.rows[to] = this.rows[from]!
    this.partners[to] = this.partners[from]!
    this.lows[to] = this.lows[from]!
    this.highs[to] = this.highs[from]!
  }

  private place(i: number, gap: number, low: number, high: number, row: number, partner: number): void {
    this.gaps[i] = gap
    this.rows[i] = row
    this.partners[i] = partner
    this.lows[i] = low
    this.highs[i] = high
  }

  private reserve(): void {
    if (this.size < this.gaps.length) return
    const size = this.gaps.length * 2
    const gaps = new Float64Array(size)
    gaps.set(this.gaps)
    this.gaps = gaps
    for (const name of ['rows', 'partners', 'lows', 'highs'] as const) {
      const grown = new Int32Array(size)
      grown.set(this[name])
      this[name] = grown
    }
  }

  /** Adds an entry without ordering the heap; `order` must follow before the next pop. */
  add(row: number, gap: number, partner: number): void {
    this.reserve()
    const a = this.ranks[row]!
    const b = partner === -1 ? a : this.ranks[partner]!
    this.place(this.size++, gap, a < b ? a : b, a < b ? b : a, row, partner)
  }

  /** Orders entries given by `add`, bottom up, in linear time. */
  order(): void {
    for (let i = (this.size >> 1) - 1; i >= 0; i--) this.siftDown(i, this.gaps[i]!, this.lows[i]!, this.highs[i]!, this.rows[i]!, this.partners[i]!)
  }

  push(row: number, gap: number, partner: number): void {
    this.reserve()
    const a = this.ranks[row]!
    const b = partner === -1 ? a : this.ranks[partner]!
    const low = a < b ? a : b
    const high = a < b ? b : a
    let i = this.size++
    while (i > 0) {
      const up = (i - 1) >> 1
      if (this.before(up, gap, low, high, row)) break
      this.move(up, i)
      i = up
    }
    this.place(i, gap, low, high, row, partner)
  }

  private siftDown(from: number, gap: number, low: number, high: number, row: number, partner: number): void {
    const last = this.size
    let i = from
    for (;;) {
      const left = 2 * i + 1
      if (left >= last) break
      const right = left + 1
      let child = left
      if (right < last && this.before(right, this.gaps[left]!, this.lows[left]!, this.highs[left]!, this.rows[left]!)) child = right
      if (!this.before(child, gap, low, high, row)) break
      this.move(child, i)
      i = child
    }
    this.place(i, gap, low, high, row, partner)
  }

  /** The row of the closest entry that is still current, or -1 when none is left. */
  popClosest(alive: Uint8Array, gaps: Float64Array, nearest: Int32Array): number {
    while (this.size > 0) {
      const row = this.rows[0]!
      const gap = this.gaps[0]!
      const partner = this.partners[0]!
      const last = --this.size
      if (last > 0) this.siftDown(0, this.gaps[last]!, this.lows[last]!, this.highs[last]!, this.rows[last]!, this.partners[last]!)
      if (alive[row] === 1 && gaps[row] === gap && nearest[row] === partner) return row
    }
    return -1
  }
}

/**
 * Merges the starting nodes, closest pair first, until the closest gap reaches the widest
 * reach. A node whose centre is not finite (NaN, or a latitude of ±90°) joins no cluster:
 * in the quadtree it would stretch the root square to NaN or infinity, drop every row into
 * one leaf and make the build quadratic.
 */
export function buildForestArrays({ xs: startXs, ys: startYs, ranks: startRanks, keyRows, widestReach, nulKeys }: ForestInput): ForestArrays {
  const leaves = startXs.length
  const capacity = Math.max(1, leaves * 2)
  const xs = new Float64Array(capacity)
  const ys = new Float64Array(capacity)
  const ranks = new Int32Array(capacity)
  xs.set(startXs)
  ys.set(startYs)
  ranks.set(startRanks)
  const merges = Math.max(0, leaves - 1)
  const firsts = new Int32Array(merges)
  const seconds = new Int32Array(merges)
  const weights = new Int32Array(merges)
  const separations = new Float64Array(merges)
  const minXs = new Float64Array(merges)
  const minYs = new Float64Array(merges)
  const maxXs = new Float64Array(merges)
  const maxYs = new Float64Array(merges)
  const alive = new Uint8Array(capacity)
  const nearest = new Int32Array(capacity).fill(-1)
  const gaps = new Float64Array(capacity).fill(Infinity)
  const clustering = new Int32Array(leaves)
  let placed = 0
  for (let row = 0; row < leaves; row++) {
    if (Number.isFinite(xs[row]) && Number.isFinite(ys[row])) {
      alive[row] = 1
      clustering[placed++] = row
    }
  }
  const startRows = clustering.subarray(0, placed)
  const tree = new ClusterQuadtree(xs, ys, ranks, startRows, capacity)
  const heap = new ClosestPairHeap(ranks, nulKeys)
  const refresh = (row: number, ordered: boolean) => {
    const distance = tree.nearest(row)
    const found = tree.nearestRow
    nearest[row] = found
    gaps[row] = distance
    if (ordered) heap.push(row, distance, found)
    else heap.add(row, distance, found)
  }
  for (let i = 0; i < placed; i++) tree.insert(startRows[i]!)
  // The heap's order is total, so the starting entries can be ordered once, all together.
  for (let i = 0; i < placed; i++) refresh(startRows[i]!, false)
  heap.order()

  const weightOf = (row: number) => (row < leaves ? 1 : weights[row - leaves]!)
  let rows = leaves
  let live = placed
  let separation = 0
  while (live > 1) {
    const row = heap.popClosest(alive, gaps, nearest)
    if (row === -1 || gaps[row]! >= widestReach) break
    const partner = nearest[row]!
    if (alive[partner] !== 1) {
      refresh(row, true)
      continue
    }
    alive[row] = 0
    alive[partner] = 0
    tree.remove(row)
    tree.remove(partner)
    live--
    if (gaps[row]! > separation) separation = gaps[row]!
    const next = rows++
    const m = next - leaves
    const wa = weightOf(row)
    const wb = weightOf(partner)
    const weight = wa + wb
    xs[next] = (xs[row]! * wa + xs[partner]! * wb) / weight
    ys[next] = (ys[row]! * wa + ys[partner]! * wb) / weight
    ranks[next] = Math.min(ranks[row]!, ranks[partner]!)
    firsts[m] = row
    seconds[m] = partner
    weights[m] = weight
    separations[m] = separation
    const a = row - leaves
    const b = partner - leaves
    minXs[m] = Math.min(a < 0 ? xs[row]! : minXs[a]!, b < 0 ? xs[partner]! : minXs[b]!)
    minYs[m] = Math.min(a < 0 ? ys[row]! : minYs[a]!, b < 0 ? ys[partner]! : minYs[b]!)
    maxXs[m] = Math.max(a < 0 ? xs[row]! : maxXs[a]!, b < 0 ? xs[partner]! : maxXs[b]!)
    maxYs[m] = Math.max(a < 0 ? ys[row]! : maxYs[a]!, b < 0 ? ys[partner]! : maxYs[b]!)
    alive[next] = 1
    tree.insert(next)
    refresh(next, true)
  }

  let rootCount = 0
  const roots = new Int32Array(rows)
  for (let row = 0; row < rows; row++) {
    // Nodes that never entered the clustering stay roots of their own.
    if (alive[row] === 1 || (row < leaves && !(Number.isFinite(xs[row]) && Number.isFinite(ys[row])))) roots[rootCount++] = row
  }
  const used = rows - leaves
  const trim = <A extends Float64Array | Int32Array>(array: A, length: number): A => (array.length === length ? array : (array.slice(0, length) as A))
  // Jump pointers as in a skew-binary list: a row jumps to its parent's jump's jump when the
  // parent's two jumps span equal depths, else to its parent. A merged row comes after both its
  // children, so going down the rows meets every parent first.
  const parents = new Int32Array(rows).fill(-1)
  const depths = new Int32Array(rows)
  const jumps = new Int32Array(rows)
  for (let row = rows - 1; row >= 0; row--) {
    const parent = parents[row]!
    if (parent === -1) jumps[row] = row
    else {
      depths[row] = depths[parent]! + 1
      const up = jumps[parent]!
      jumps[row] = depths[parent]! - depths[up]! === depths[up]! - depths[jumps[up]!]! ? jumps[up]! : parent
    }
    const m = row - leaves
    if (m >= 0) {
      parents[firsts[m]!] = row
      parents[seconds[m]!] = row
    }
  }
  return {
    leaves,
    rows,
    xs: trim(xs, rows),
    ys: trim(ys, rows),
    ranks: trim(ranks, rows),
    keyRows,
    firsts: trim(firsts, used),
    seconds: trim(seconds, used),
    weights: trim(weights, used),
    separations: trim(separations, used),
    minXs: trim(minXs, used),
    minYs: trim(minYs, used),
    maxXs: trim(maxXs, used),
    maxYs: trim(maxYs, used),
    roots: roots.slice(0, rootCount),
    parents,
    jumps,
  }
}
