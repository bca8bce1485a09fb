// The cluster forest in flat typed arrays: rows 0..leaves-1 are the starting nodes, the
// merged nodes follow in the order they were made. Nothing here knows the caller's items,
// so the same code runs in place and in a worker, and its arrays can be transferred.
//
// Key ties are decided by integer ranks of the keys in code-unit order. A pair key (the two
// keys, the smaller first, joined by U+0000) then orders exactly as the pair of ranks does,
// unless a key itself holds U+0000: only then the heap compares the joined texts.

/**
 * Math.hypot of two finite numbers to the last bit, as V8 computes it (each side scaled by the
 * larger, the squares summed), without the builtin's call and argument copy, which cost the
 * nearest-node search more than all its other arithmetic. Other engines then give the same gaps.
 */
export function hypotenuse(x: number, y: number): number {
  const ax = x < 0 ? -x : x
  const ay = y < 0 ? -y : y
  const large = ax > ay ? ax : ay
  if (large === 0) return 0
  const ratio = (ax > ay ? ay : ax) / large
  return Math.sqrt(1 + ratio * ratio) * large
}

const LEAF_CAPACITY = 16
/**
 * Rows per leaf where no two keys tie. Live rows' key ranks then all differ, so a search's
 * answer (the nearest, then the smallest key) is one row whatever cells the rows lie in and
 * whatever their order in a leaf: leaves this large make a search meet fewer cells, each a place
 * in memory of its own, for more slots side by side, and a leaf need not keep its order. Where
 * keys tie, the order rows are met in decides, and the cells and orders stay as they always were.
 */
const WIDE_LEAF_CAPACITY = 64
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
 * merged row m (index m - leaves), in `boxes`, BOX numbers side by side, so that a cut reads
 * one place per node: the extent (minimum x, minimum y, maximum x, maximum y), the separation,
 * the two merged rows in merge order and their centres (x and y of the first, then of the
 * second), so that a cut reads nothing of a leaf it reaches; then what making the row's cluster
 * reads, its weight and the place in `order` of the starting row of its key, and the weight of
 * its first row, from which a cut knows where in `order` its second row's starting rows begin.
 * Beside the separation that the cut has just read, those cost the first cut of a zoom no cache
 * miss per cluster, as arrays of their own would. The last number is left at 0 for whoever reads
 * the forest to keep its own mark in.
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
  boxes: Float64Array
  roots: Int32Array
  parents: Int32Array
  jumps: Int32Array
  /**
   * The starting rows in the order of a walk down every tree, each merged row's first row before
   * its second, and per row where its own starting rows begin in it: as many as its weight (1
   * for a starting row) follow there, in merge order.
   */
  order: Int32Array
  starts: Int32Array
  /** The largest number of steps from a root down to a row. */
  height: number
}

/** Numbers per merged row in `ForestArrays.boxes`. */
export const BOX = 15

/** The typed arrays of a forest, for a transfer list. */
export function forestBuffers(forest: ForestArrays): ArrayBuffer[] {
  const { xs, ys, ranks, keyRows, boxes, roots, parents, jumps, order, starts } = forest
  // Most share one buffer, which a transfer list names once.
  return [...new Set([xs, ys, ranks, keyRows, boxes, roots, parents, jumps, order, starts].map((array) => array.buffer as ArrayBuffer))]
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
  const firstRows = new Int32Array(keys.length)
  let nul = false
  let rank = -1
  let previous: string | undefined
  for (let i = 0; i < order.length; i++) {
    const row = order[i]!
    const key = keys[row]!
    if (key !== previous) {
      firstRows[++rank] = row
      previous = key
      if (key.includes('\u0000')) nul = true
    }
    ranks[row] = rank
  }
  const keyRows = firstRows.slice(0, rank + 1)
  return { ranks, keyRows, nulKeys: nul ? Array.from(keyRows, (row) => keys[row]!) : null }
}

/**
 * Typed arrays cut from one buffer, in place of one allocation each. The collector answers every
 * few dozen megabytes of new buffers with a full collection, which with a country's items on the
 * heap costs a quarter of a second each; a build's arrays, taken together, meet it once. Past the
 * buffer's end an array is allocated on its own. Every array starts zeroed: no place is handed
 * out twice.
 */
class Arena {
  private used = 0
  private readonly buffer: ArrayBuffer

  constructor(bytes: number) {
    this.buffer = new ArrayBuffer(Math.ceil(bytes / 8) * 8)
  }

  private take(bytes: number): number {
    const at = this.used
    if (at + bytes > this.buffer.byteLength) return -1
    this.used = at + Math.ceil(bytes / 8) * 8
    return at
  }

  float64(length: number): Float64Array<ArrayBuffer> {
    const at = this.take(length * 8)
    return at === -1 ? new Float64Array(length) : new Float64Array(this.buffer, at, length)
  }

  int32(length: number): Int32Array<ArrayBuffer> {
    const at = this.take(length * 4)
    return at === -1 ? new Int32Array(length) : new Int32Array(this.buffer, at, length)
  }

  uint8(length: number): Uint8Array<ArrayBuffer> {
    const at = this.take(length)
    return at === -1 ? new Uint8Array(length) : new Uint8Array(this.buffer, at, length)
  }
}

/** An arena of no room, whose arrays are each allocated on their own. */
const ownArrays = new Arena(0)

/** Slots to make room for at once: leaves hold about two in five of their blocks' slots, wide ones a little less. */
const treeSlots = (rows: number, leafCapacity: number) =>
  Math.max(leafCapacity * 4, Math.ceil(rows * (leafCapacity > LEAF_CAPACITY ? 2.75 : 2.5)) + leafCapacity * 32)

/** Cells to make room for at once: a load makes about one per three rows, or as many fewer as its leaves are wider. */
const treeCells = (rows: number, leafCapacity: number) => Math.ceil((rows * 5) / leafCapacity)

/** Doubles per slot of a quadtree leaf: x, y, and the row and its rank as two 32-bit integers. */
const SLOT = 3

/** Rows being loaded, with their centres. */
interface LoadBuffers {
  rows: Int32Array
  xs: Float64Array
  ys: Float64Array
}

/**
 * A point quadtree over rows. A cell's quarters are four consecutive cells, so that their counts
 * share a cache line and their squares lie side by side. A leaf keeps its rows, with their
 * centres beside them, in a block of consecutive slots in insertion order; a row's removal
 * closes the gap, so that the others keep their order, which the search's ties depend on, and a
 * leaf is scanned without a jump per row.
 */
export class ClusterQuadtree {
  /** Live rows anywhere under the cell. */
  private counts = new Int32Array(64)
  /** The first of a divided cell's four quarters; -1 for a leaf without a block, -2 - slot for one with. */
  private links = new Int32Array(64)
  /** minX, minY, maxX, maxY per cell. A divided cell's middle is its second quarter's minX and third quarter's minY. */
  private squares = new Float64Array(64 * 4)
  /**
   * Per cell, the points that the descent from the root sends into it: x and y from (inclusive)
   * and to (exclusive), each the nearest bound its ancestors' middles set, or infinite. A cell's
   * own square, built by halving, may round past its ancestors' middles; these never do.
   */
  private catchments = new Float64Array(64 * 4)
  private sizes = new Float64Array(64)
  private depths = new Int32Array(64)
  private parents = new Int32Array(64)
  /** The size class of a leaf's block: leafCapacity << class slots. */
  private blockClasses = new Int32Array(64)
  private cellCount = 0
  /**
   * Per slot, 24 bytes: its row's centre (x and y) in `slotXY`, then the row and its key rank in
   * `slotRows`, two views of one buffer, so that a search reads a slot's row where it read its centre.
   */
  private slotXY: Float64Array
  private slotRows: Int32Array
  private slotsUsed = 0
  /** Released blocks by size class, for reuse. */
  private readonly released: number[][] = []
  private readonly leafOf: Int32Array
  private stack: Int32Array = new Int32Array(256)
  private readonly spread: Int32Array
  /** The rows a leaf holds before it is divided. */
  private readonly leafCapacity: number

  constructor(
    private readonly xs: Float64Array,
    private readonly ys: Float64Array,
    private readonly ranks: Int32Array,
    startRows: ArrayLike<number>,
    capacity: number,
    /** Where the tree's first arrays and a load's buffers come from. */
    private readonly arena = ownArrays,
    /**
     * Whether no two rows' key ranks tie: leaves are then wide, and keep their rows in no order
     * (see WIDE_LEAF_CAPACITY).
     */
    private readonly unordered = false,
  ) {
    const leafCapacity = (this.leafCapacity = unordered ? WIDE_LEAF_CAPACITY : LEAF_CAPACITY)
    this.spread = new Int32Array(leafCapacity + 1)
    this.leafOf = arena.int32(capacity).fill(-1)
    const slots = treeSlots(startRows.length, leafCapacity)
    this.slotXY = arena.float64(slots * SLOT)
    this.slotRows = new Int32Array(this.slotXY.buffer, this.slotXY.byteOffset, slots * SLOT * 2)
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
    // Room for the cells that a load of the starting rows makes, at once.
    const cells = treeCells(startRows.length, leafCapacity)
    if (cells > this.sizes.length) this.grow(cells, arena)
    if (minX <= maxX) this.newCell(minX, minY, Math.max(maxX - minX, maxY - minY, 2 ** -52), 0, -1)
  }

  private newCell(minX: number, minY: number, size: number, depth: number, parent: number): number {
    if (this.cellCount === this.sizes.length) this.grow()
    const cell = this.cellCount++
    this.counts[cell] = 0
    this.links[cell] = -1
    const at = cell * 4
    this.squares[at] = minX
    this.squares[at + 1] = minY
    this.squares[at + 2] = minX + size
    this.squares[at + 3] = minY + size
    this.sizes[cell] = size
    this.depths[cell] = depth
    this.parents[cell] = parent
    this.catchments[at] = -Infinity
    this.catchments[at + 1] = -Infinity
    this.catchments[at + 2] = Infinity
    this.catchments[at + 3] = Infinity
    return cell
  }

  private grow(size = this.sizes.length * 2, arena = ownArrays): void {
    const f = (from: Float64Array, length: number) => {
      const to = arena.float64(length)
      to.set(from)
      return to
    }
    const i = (from: Int32Array) => {
      const to = arena.int32(size)
      to.set(from)
      return to
    }
    this.counts = i(this.counts)
    this.links = i(this.links)
    this.squares = f(this.squares, size * 4)
    this.catchments = f(this.catchments, size * 4)
    this.sizes = f(this.sizes, size)
    this.depths = i(this.depths)
    this.parents = i(this.parents)
    this.blockClasses = i(this.blockClasses)
  }

  /** Creates the four quarters of `cell` and answers the first. */
  private divide(cell: number): number {
    const half = this.sizes[cell]! / 2
    const depth = this.depths[cell]! + 1
    const minX = this.squares[cell * 4]!
    const minY = this.squares[cell * 4 + 1]!
    const first = this.newCell(minX, minY, half, depth, cell)
    this.newCell(minX + half, minY, half, depth, cell)
    this.newCell(minX, minY + half, half, depth, cell)
    this.newCell(minX + half, minY + half, half, depth, cell)
    this.links[cell] = first
    // The descent sends x >= the middle to quarters 1 and 3, y >= it to quarters 2 and 3.
    const midX = this.squares[(first + 1) * 4]!
    const midY = this.squares[(first + 2) * 4 + 1]!
    const catchments = this.catchments
    const at = cell * 4
    for (let quarter = 0; quarter < 4; quarter++) {
      const to = (first + quarter) * 4
      catchments[to] = quarter & 1 ? Math.max(catchments[at]!, midX) : catchments[at]!
      catchments[to + 1] = quarter & 2 ? Math.max(catchments[at + 1]!, midY) : catchments[at + 1]!
      catchments[to + 2] = quarter & 1 ? catchments[at + 2]! : Math.min(catchments[at + 2]!, midX)
      catchments[to + 3] = quarter & 2 ? catchments[at + 3]! : Math.min(catchments[at + 3]!, midY)
    }
    return first
  }

  /** The first slot of a free block of `leafCapacity << sizeClass` slots. */
  private takeBlock(sizeClass: number): number {
    const free = this.released[sizeClass]
    if (free && free.length > 0) return free.pop()!
    const slots = this.leafCapacity << sizeClass
    const start = this.slotsUsed
    if (start + slots > this.slotXY.length / SLOT) {
      const length = Math.max(this.slotXY.length / SLOT * 2, start + slots)
      const rows = new Int32Array(length * SLOT * 2)
      rows.set(this.slotRows)
      this.slotRows = rows
      this.slotXY = new Float64Array(rows.buffer)
    }
    this.slotsUsed = start + slots
    return start
  }

  private releaseBlock(cell: number): void {
    const link = this.links[cell]!
    if (link > -2) return
    ;(this.released[this.blockClasses[cell]!] ??= []).push(-2 - link)
    this.links[cell] = -1
  }

  /** Gives `leaf` a block, or one twice the size: only a leaf at the deepest level outgrows its block. */
  private newBlock(leaf: number, count: number): number {
    const link = this.links[leaf]!
    const sizeClass = link > -2 ? 0 : this.blockClasses[leaf]! + 1
    const start = this.takeBlock(sizeClass)
    if (link <= -2) {
      const from = -2 - link
      this.slotRows.copyWithin(start * SLOT * 2, from * SLOT * 2, (from + count) * SLOT * 2)
      this.releaseBlock(leaf)
    }
    this.links[leaf] = -2 - start
    this.blockClasses[leaf] = sizeClass
    return start
  }

  /** Writes `row` after the `count` rows that `leaf` holds. */
  private place(leaf: number, row: number, count: number): void {
    const link = this.links[leaf]!
    const start = link > -2 || count === this.leafCapacity << this.blockClasses[leaf]! ? this.newBlock(leaf, count) : -2 - link
    const slot = start + count
    this.slotRows[slot * 6 + 4] = row
    this.slotRows[slot * 6 + 5] = this.ranks[row]!
    this.slotXY[slot * 3] = this.xs[row]!
    this.slotXY[slot * 3 + 1] = this.ys[row]!
    this.leafOf[row] = leaf
  }

  /**
   * Inserts the starting rows, given in row order, as inserting them one by one would: a cell
   * ends up divided exactly when more than leafCapacity of them fall into it above the deepest
   * level, and a leaf holds its rows in row order. Built top down, the cells and blocks of one
   * region lie together in memory. Answers the rows in the order of their leaves.
   */
  load(rows: Int32Array): Int32Array {
    const n = rows.length
    const { arena } = this
    const order = arena.int32(n)
    order.set(rows)
    if (n === 0) return order
    if (this.cellCount === 0) throw new Error('ClusterQuadtree has no root')
    // The centres travel with their rows, so that each level of the partition reads them in
    // order; each level writes into the other of two sets of buffers.
    const xs = arena.float64(n)
    const ys = arena.float64(n)
    for (let i = 0; i < n; i++) {
      xs[i] = this.xs[order[i]!]!
      ys[i] = this.ys[order[i]!]!
    }
    const firstRows = arena.int32(n)
    firstRows.set(order)
    const buffers: LoadBuffers[] = [
      { rows: firstRows, xs, ys },
      { rows: arena.int32(n), xs: arena.float64(n), ys: arena.float64(n) },
    ]
    const quarterOf = arena.uint8(n)
    const next = new Int32Array(4)
    // Cells to fill, four numbers each: cell, first and end place, and the buffers that hold its
    // rows. Taken last in first out, with quarters put on in reverse, the cells are divided (and
    // so numbered) and given blocks in the order a depth-first recursion would give them; a
    // loop rather than a recursion keeps the engine's optimised code from being thrown away at
    // every level it had not yet reached.
    let tasks = new Int32Array(4 * 4 * MAX_DEPTH + 4)
    let top = 0
    tasks[top++] = 0
    tasks[top++] = 0
    tasks[top++] = n
    tasks[top++] = 0
    while (top > 0) {
      const parity = tasks[--top]!
      const end = tasks[--top]!
      const start = tasks[--top]!
      const cell = tasks[--top]!
      const from = buffers[parity]!
      const count = end - start
      this.counts[cell] = count
      if (count > this.leafCapacity && this.depths[cell]! < MAX_DEPTH) {
        const to = buffers[1 - parity]!
        const first = this.divide(cell)
        const midX = this.squares[(first + 1) * 4]!
        const midY = this.squares[(first + 2) * 4 + 1]!
        const fromXs = from.xs
        const fromYs = from.ys
        const fromRows = from.rows
        let c0 = 0
        let c1 = 0
        let c2 = 0
        for (let i = start; i < end; i++) {
          const quarter = (fromXs[i]! >= midX ? 1 : 0) + (fromYs[i]! >= midY ? 2 : 0)
          quarterOf[i] = quarter
          if (quarter === 0) c0++
          else if (quarter === 1) c1++
          else if (quarter === 2) c2++
        }
        // A stable partition, so that every quarter keeps its rows in row order.
        next[0] = start
        next[1] = start + c0
        next[2] = next[1]! + c1
        next[3] = next[2]! + c2
        const toXs = to.xs
        const toYs = to.ys
        const toRows = to.rows
        for (let i = start; i < end; i++) {
          const j = next[quarterOf[i]!]!++
          toRows[j] = fromRows[i]!
          toXs[j] = fromXs[i]!
          toYs[j] = fromYs[i]!
        }
        if (top + 16 > tasks.length) {
          const grown = new Int32Array(tasks.length * 2)
          grown.set(tasks)
          tasks = grown
        }
        // After the second loop each quarter's end is where the next one starts.
        for (let quarter = 3; quarter >= 0; quarter--) {
          const qStart = quarter === 0 ? start : next[quarter - 1]!
          const qEnd = next[quarter]!
          if (qEnd === qStart) continue
          tasks[top++] = first + quarter
          tasks[top++] = qStart
          tasks[top++] = qEnd
          tasks[top++] = 1 - parity
        }
        continue
      }
      this.fillLeaf(cell, from, order, start, count)
    }
    return order
  }

  /** Gives a leaf cell a block holding the `count` rows `from` holds at `start`, in their order. */
  private fillLeaf(cell: number, from: LoadBuffers, order: Int32Array, start: number, count: number): void {
    const { rows, xs, ys } = from
    let sizeClass = 0
    while (this.leafCapacity << sizeClass < count) sizeClass++
    const block = this.takeBlock(sizeClass)
    this.links[cell] = -2 - block
    this.blockClasses[cell] = sizeClass
    for (let i = 0; i < count; i++) {
      const row = rows[start + i]!
      const slot = block + i
      order[start + i] = row
      this.slotRows[slot * 6 + 4] = row
      this.slotRows[slot * 6 + 5] = this.ranks[row]!
      this.slotXY[slot * 3] = xs[start + i]!
      this.slotXY[slot * 3 + 1] = ys[start + i]!
      this.leafOf[row] = cell
    }
  }

  /**
   * Inserts `row`. `near`, when given, is a leaf the row may well fall into (a merged row's
   * mostly falls into the leaf of one of the rows it merges): when it does, the row's ancestors
   * are reached from it, where a descent from the root would meet a cell outside the cache at
   * nearly every level.
   */
  insert(row: number, near = -1, orNear = -1): void {
    if (this.cellCount === 0) throw new Error('ClusterQuadtree has no root')
    const x = this.xs[row]!
    const y = this.ys[row]!
    const { counts, links, squares } = this
    let cell = this.catching(near, x, y) ? near : this.catching(orNear, x, y) ? orNear : -1
    if (cell !== -1) for (let up = cell; up !== -1; up = this.parents[up]!) counts[up]!++
    else {
      cell = 0
      for (;;) {
        counts[cell]!++
        const quarters = links[cell]!
        if (quarters < 0) break
        cell = quarters + (x >= squares[(quarters + 1) * 4]! ? 1 : 0) + (y >= squares[(quarters + 2) * 4 + 1]! ? 2 : 0)
      }
    }
    // A leaf's count is the number of its rows, this one included.
    const count = counts[cell]!
    if (count > this.leafCapacity && this.depths[cell]! < MAX_DEPTH) {
      const rows = this.spread
      const start = -2 - links[cell]!
      for (let i = 0; i < count - 1; i++) rows[i] = this.slotRows[(start + i) * 6 + 4]!
      rows[count - 1] = row
      this.releaseBlock(cell)
      this.split(cell, rows, count)
    } else this.place(cell, row, count - 1)
  }

  /**
   * Takes `first` and `second` out and puts `merged` in (its centre already set), with the
   * smaller of their key ranks. In unordered leaves the merged row takes the first's slot when
   * the descent sends it into that leaf: nothing moves, and the counts above stay as they are.
   * `between` tells that the merged centre lies within the two rows' centres' extent: when they
   * share a leaf, so does it, for a leaf's catchment is a box, without reading that box.
   */
  merge(first: number, second: number, merged: number, between: boolean): void {
    const firstLeaf = this.leafOf[first]!
    const secondLeaf = this.leafOf[second]!
    const secondRank = this.remove(second)
    const x = this.xs[merged]!
    const y = this.ys[merged]!
    if (this.unordered && ((between && firstLeaf === secondLeaf) || this.catching(firstLeaf, x, y))) {
      const { slotRows, slotXY } = this
      let slot = -2 - this.links[firstLeaf]!
      while (slotRows[slot * 6 + 4] !== first) slot++
      const rank = Math.min(slotRows[slot * 6 + 5]!, secondRank)
      this.ranks[merged] = rank
      slotRows[slot * 6 + 4] = merged
      slotRows[slot * 6 + 5] = rank
      slotXY[slot * 3] = x
      slotXY[slot * 3 + 1] = y
      this.leafOf[first] = -1
      this.leafOf[merged] = firstLeaf
      return
    }
    this.ranks[merged] = Math.min(this.remove(first), secondRank)
    this.insert(merged, firstLeaf, secondLeaf)
  }

  /** Whether `leaf` (-1 for none) is a leaf that the descent from the root sends (x, y) into. */
  private catching(leaf: number, x: number, y: number): boolean {
    if (leaf === -1 || this.links[leaf]! >= 0) return false
    const c = this.catchments
    const at = leaf * 4
    return x >= c[at]! && y >= c[at + 1]! && x < c[at + 2]! && y < c[at + 3]!
  }

  /** The leaf that holds `row`, -1 when it is not in the tree. */
  leafOfRow(row: number): number {
    return this.leafOf[row]!
  }

  /**
   * Divides a leaf holding more than leafCapacity rows: its rows go into its quarters in their
   * order, and a quarter that again holds too many is divided in turn. The cell keeps its count.
   */
  private split(cell: number, rows: Int32Array, length: number): void {
    const first = this.divide(cell)
    const midX = this.squares[(first + 1) * 4]!
    const midY = this.squares[(first + 2) * 4 + 1]!
    const quarterOf = (row: number) => (this.xs[row]! >= midX ? 1 : 0) + (this.ys[row]! >= midY ? 2 : 0)
    for (let quarter = 0; quarter < 4; quarter++) {
      let count = 0
      for (let i = 0; i < length; i++) if (quarterOf(rows[i]!) === quarter) count++
      if (count === 0) continue
      const q = first + quarter
      this.counts[q] = count
      if (count > this.leafCapacity && this.depths[q]! < MAX_DEPTH) {
        // Every row fell into this quarter; the others stay empty.
        this.split(q, rows.slice(0, length), length)
        continue
      }
      let placed = 0
      for (let i = 0; i < length; i++) if (quarterOf(rows[i]!) === quarter) this.place(q, rows[i]!, placed++)
    }
  }

  /** Takes `row` out; answers its key rank, -1 when it was not in the tree. */
  remove(row: number): number {
    const leaf = this.leafOf[row]!
    if (leaf === -1) return -1
    const { counts, slotRows, slotXY } = this
    const start = -2 - this.links[leaf]!
    const end = start + counts[leaf]!
    let slot = start
    while (slotRows[slot * 6 + 4] !== row) slot++
    const rank = slotRows[slot * 6 + 5]!
    if (this.unordered) {
      // The last row fills the gap.
      const last = end - 1
      slotRows[slot * 6 + 4] = slotRows[last * 6 + 4]!
      slotRows[slot * 6 + 5] = slotRows[last * 6 + 5]!
      slotXY[slot * 3] = slotXY[last * 3]!
      slotXY[slot * 3 + 1] = slotXY[last * 3 + 1]!
    } else for (; slot < end - 1; slot++) {
      slotRows[slot * 6 + 4] = slotRows[slot * 6 + 10]!
      slotRows[slot * 6 + 5] = slotRows[slot * 6 + 11]!
      slotXY[slot * 3] = slotXY[slot * 3 + 3]!
      slotXY[slot * 3 + 1] = slotXY[slot * 3 + 4]!
    }
    this.leafOf[row] = -1
    for (let cell = leaf; cell !== -1; cell = this.parents[cell]!) counts[cell]!--
    return rank
  }

  private best = -1
  private bestRank = -1
  private query = -1
  private ownRank = -1

  /** The row found by the last `nearest`, -1 when no other row is alive. */
  get nearestRow(): number {
    return this.best
  }

  /** The key rank of `nearestRow`; the query's own when no other row is alive. */
  get nearestRank(): number {
    return this.best === -1 ? this.queryRank : this.bestRank
  }

  /** The key rank of the last `nearest`'s query. */
  get queryRank(): number {
    // Read where the search met the query's own slot. A search may skip it: a row outside the
    // tree, or one whose centre rounds past its leaf's square, searched with a bound of zero.
    return this.ownRank !== -1 ? this.ownRank : this.ranks[this.query]!
  }

  /**
   * The distance to the nearest other live row of `query`, Infinity when there is none; the
   * row is then `nearestRow`. Ties in distance go to the smaller key, so the answer does not
   * depend on the order cells are searched in: the search starts in the query's own leaf
   * and widens cell by cell until nothing outside can be as near as the best so far.
   *
   * `within`, when given, is the distance of some other live row: the search then starts with
   * the bound that finding that row would set. It skips only rows and cells farther than that
   * row, none of which could be the answer, and meets every row at the answer's distance in the
   * same order, so the answer is the same.
   */
  nearest(query: number, within = Infinity): number {
    const { counts, links, squares, slotXY, slotRows, parents } = this
    const qx = this.xs[query]!
    const qy = this.ys[query]!
    let best = -1
    let bestRank = -1
    let ownRank = -1
    let bestDistance = Infinity
    let bound = within * within * (1 + 1e-9)
    let stack = this.stack
    let top = 0
    const leaf = this.leafOf[query]!
    // Depth first from the query's own leaf (the root for a row outside the tree), then from the
    // other quarters of each ancestor in turn, in index order, while the best so far could still
    // be beaten from outside the cell searched last.
    let child = leaf
    let parent = leaf === -1 ? -1 : parents[leaf]!
    if (leaf !== -1) stack[top++] = leaf
    else if (this.cellCount > 0) stack[top++] = 0
    for (;;) {
      while (top > 0) {
        const cell = stack[--top]!
        const count = counts[cell]!
        if (count === 0) continue
        const at = cell * 4
        const minX = squares[at]!
        const minY = squares[at + 1]!
        const maxX = squares[at + 2]!
        const maxY = squares[at + 3]!
        const dx = qx < minX ? minX - qx : qx > maxX ? qx - maxX : 0
        const dy = qy < minY ? minY - qy : qy > maxY ? qy - maxY : 0
        if (dx * dx + dy * dy > bound) continue
        const link = links[cell]!
        if (link >= 0) {
          if (top + 4 > stack.length) stack = this.growStack()
          const first = link + (qx >= squares[(link + 1) * 4]! ? 1 : 0) + (qy >= squares[(link + 2) * 4 + 1]! ? 2 : 0)
          for (let q = link + 3; q >= link; q--) if (q !== first && counts[q]! > 0) stack[top++] = q
          if (counts[first]! > 0) stack[top++] = first
          continue
        }
        const start = -2 - link
        const end = start + count
        for (let slot = start; slot < end; slot++) {
          const rx = slotXY[slot * 3]! - qx
          const ry = slotXY[slot * 3 + 1]! - qy
          if (rx * rx + ry * ry > bound) continue
          const row = slotRows[slot * 6 + 4]!
          const rank = slotRows[slot * 6 + 5]!
          if (row === query) {
            ownRank = rank
            continue
          }
          const distance = hypotenuse(rx, ry)
          if (distance < bestDistance || (distance === bestDistance && (best === -1 || rank < bestRank))) {
            best = row
            bestRank = rank
            bestDistance = distance
            bound = distance * distance * (1 + 1e-9)
          }
        }
      }
      if (parent === -1) break
      const k = child * 4
      const exit = Math.min(qx - squares[k]!, squares[k + 2]! - qx, qy - squares[k + 1]!, squares[k + 3]! - qy)
      if (exit * exit > bound) break
      // Pushed last first, so that they are searched in index order, each wholly before the next.
      if (top + 4 > stack.length) stack = this.growStack()
      const first = links[parent]!
      for (let q = first + 3; q >= first; q--) if (q !== child && counts[q]! > 0) stack[top++] = q
      child = parent
      parent = parents[parent]!
    }
    this.best = best
    this.bestRank = bestRank
    this.query = query
    this.ownRank = ownRank
    return bestDistance
  }

  private growStack(): Int32Array {
    const grown = new Int32Array(this.stack.length * 2)
    grown.set(this.stack)
    this.stack = grown
    return grown
  }
}

/** Numbers per row in a build's state: gap, nearest row, x and y. */
const STATE = 4

/** An entry of the heap is three numbers: gap, pair key, and row with partner. */
const ENTRY = 3

/** Entries per chunk of a waiting band. */
const CHUNK = 64

/**
 * Bands of gaps: the high word of a gap's float, less its sixteen lowest bits, is its exponent
 * and four leading bits of its fraction, so that a band spans a sixteenth of an octave and the
 * bands of non-negative gaps (Infinity included) come in the order of the gaps.
 */
const BANDS = 1 << 15
const bandFloat = new Float64Array(1)
const bandWords = new Uint32Array(bandFloat.buffer)
/** The word of a float that holds its sign and exponent. */
const HIGH_WORD = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 1 : 0

function bandOf(gap: number): number {
  bandFloat[0] = gap
  return bandWords[HIGH_WORD]! >>> 16
}

/**
 * Chunks for the waiting entries of a heap made for `expected` entries, with room for each band's
 * last, partly filled one (a chunk holds at least one entry).
 */
const heapChunks = (expected: number) => Math.min(expected + 1, Math.ceil(expected / CHUNK) + 320)

/**
 * Candidate pairs ordered by gap, then pair key, then row, with lazy deletion: stale
 * entries stay in the heap and are skipped when they surface. The pair key is one number, low
 * rank × key count + high rank, which orders as the two ranks do; the row and its partner are
 * one number too, row × (rows + 1) + partner + 1, which orders as the rows do (entries of one
 * row, gap and pair are interchangeable).
 *
 * Only the entries of the lowest band of gaps reached so far are kept in order, in a four-ary
 * heap small enough to stay in the processor's cache: the others wait unordered in chunks, one
 * list of chunks per band, and a band is ordered when the heap runs out. Every waiting entry's
 * gap is larger than every ordered one's, so entries still come out in the one order; a pair
 * heap of a million entries spread over memory would instead miss the cache at every level of
 * every sift.
 */
export class ClosestPairHeap {
  private entries: Float64Array
  private size = 0
  private readonly rowBase: number
  /** The highest band whose entries are in the heap; entries of higher bands wait. */
  private band = -1
  /** Per band, its newest chunk (-1 for none); a chunk links to the band's one before. */
  private readonly newest = new Int32Array(BANDS).fill(-1)
  private chunkData: Float64Array
  private chunkLink: Int32Array
  private chunkFill: Int32Array
  private chunksMade = 0
  /** Chunks emptied into the heap, linked through `chunkLink`. */
  private freeChunk = -1

  constructor(
    /** The number of key ranks. */
    private readonly keyCount: number,
    /** The number of rows there may be. */
    rows: number,
    private readonly nulKeys?: readonly string[] | null,
    /** The entries to make room for at once. */
    expected = rows,
    arena = ownArrays,
  ) {
    // Both packed numbers stay exact integers below 2^53 for up to 2^26 rows, tens of millions of pins.
    if (rows > 2 ** 26 || keyCount > 2 ** 26) throw new RangeError('too many rows for the cluster heap')
    this.rowBase = rows + 1
    this.entries = new Float64Array(1024 * ENTRY)
    const chunks = heapChunks(expected)
    this.chunkData = arena.float64(chunks * CHUNK * ENTRY)
    this.chunkLink = arena.int32(chunks)
    this.chunkFill = arena.int32(chunks)
  }

  /** Whether the entry at place i comes before the given fields. */
  private before(i: number, gap: number, pair: number, rowPartner: number): boolean {
    const entries = this.entries
    const at = i * ENTRY
    const g = entries[at]!
    if (g !== gap) return g < gap
    const p = entries[at + 1]!
    if (p !== pair && this.nulKeys) {
      const pi = this.pairText(p)
      const pj = this.pairText(pair)
      if (pi !== pj) return pi < pj
    } else if (p !== pair) return p < pair
    return entries[at + 2]! < rowPartner
  }

  private pairText(pair: number): string {
    const low = Math.floor(pair / this.keyCount)
    return `${this.nulKeys![low]!}\u0000${this.nulKeys![pair - low * this.keyCount]!}`
  }

  private reserve(): void {
    if ((this.size + 1) * ENTRY <= this.entries.length) return
    const grown = new Float64Array(this.entries.length * 2)
    grown.set(this.entries)
    this.entries = grown
  }

  private place(i: number, gap: number, pair: number, rowPartner: number): void {
    const at = i * ENTRY
    const entries = this.entries
    entries[at] = gap
    entries[at + 1] = pair
    entries[at + 2] = rowPartner
  }

  private move(from: number, to: number): void {
    const entries = this.entries
    const a = from * ENTRY
    const b = to * ENTRY
    entries[b] = entries[a]!
    entries[b + 1] = entries[a + 1]!
    entries[b + 2] = entries[a + 2]!
  }

  /** The pair key of an entry whose row and partner have key ranks a and b (a twice for no partner). */
  pairOf(a: number, b: number): number {
    return a < b ? a * this.keyCount + b : b * this.keyCount + a
  }

  /** Puts an entry of a band above the heap's into that band's newest chunk. */
  private wait(band: number, gap: number, pair: number, rowPartner: number): void {
    let chunk = this.newest[band]!
    if (chunk === -1 || this.chunkFill[chunk] === CHUNK) {
      const fresh = this.takeChunk()
      this.chunkLink[fresh] = chunk
      this.chunkFill[fresh] = 0
      this.newest[band] = chunk = fresh
    }
    const at = (chunk * CHUNK + this.chunkFill[chunk]!++) * ENTRY
    const data = this.chunkData
    data[at] = gap
    data[at + 1] = pair
    data[at + 2] = rowPartner
  }

  private takeChunk(): number {
    const free = this.freeChunk
    if (free !== -1) {
      this.freeChunk = this.chunkLink[free]!
      return free
    }
    if (this.chunksMade === this.chunkFill.length) {
      const count = this.chunkFill.length * 2
      const data = new Float64Array(count * CHUNK * ENTRY)
      data.set(this.chunkData)
      this.chunkData = data
      const link = new Int32Array(count)
      link.set(this.chunkLink)
      this.chunkLink = link
      const fill = new Int32Array(count)
      fill.set(this.chunkFill)
      this.chunkFill = fill
    }
    return this.chunksMade++
  }

  /**
   * Moves the still current entries of the next band that holds any into the (empty) heap and
   * orders it. False when no entries wait. An outdated entry never becomes current again (its
   * row was merged away, or refreshed because its partner was), so dropping it here rather than
   * when it would surface changes no pop, and spares the sifts of a heap that holds it.
   */
  private nextBand(state: Float64Array): boolean {
    const newest = this.newest
    let band = this.band + 1
    while (band < BANDS && newest[band] === -1) band++
    if (band === BANDS) {
      this.band = BANDS
      return false
    }
    this.band = band
    const data = this.chunkData
    const base = this.rowBase
    for (let chunk = newest[band]!; chunk !== -1; ) {
      const fill = this.chunkFill[chunk]!
      while ((this.size + fill) * ENTRY > this.entries.length) {
        const grown = new Float64Array(this.entries.length * 2)
        grown.set(this.entries)
        this.entries = grown
      }
      const entries = this.entries
      let size = this.size
      for (let at = chunk * CHUNK * ENTRY, end = at + fill * ENTRY; at < end; at += ENTRY) {
        const gap = data[at]!
        const rowPartner = data[at + 2]!
        const row = Math.floor(rowPartner / base)
        if (state[row * STATE] !== gap || state[row * STATE + 1] !== rowPartner - row * base - 1) continue
        const to = size++ * ENTRY
        entries[to] = gap
        entries[to + 1] = data[at + 1]!
        entries[to + 2] = rowPartner
      }
      this.size = size
      const before = this.chunkLink[chunk]!
      this.chunkLink[chunk] = this.freeChunk
      this.freeChunk = chunk
      chunk = before
    }
    newest[band] = -1
    this.order()
    return true
  }

  /** Adds an entry without ordering the heap; `order` must follow before the next pop. */
  add(row: number, gap: number, partner: number, pair: number): void {
    this.push(row, gap, partner, pair)
  }

  /** Orders the entries of the heap, bottom up, in linear time. */
  order(): void {
    const entries = this.entries
    for (let i = (this.size - 2) >> 2; i >= 0; i--) {
      const at = i * ENTRY
      this.siftDown(i, entries[at]!, entries[at + 1]!, entries[at + 2]!)
    }
  }

  push(row: number, gap: number, partner: number, pair: number): void {
    const band = bandOf(gap)
    const rowPartner = row * this.rowBase + partner + 1
    if (band > this.band) this.wait(band, gap, pair, rowPartner)
    else {
      this.reserve()
      this.siftUp(this.size++, gap, pair, rowPartner)
    }
  }

  private siftUp(from: number, gap: number, pair: number, rowPartner: number): void {
    let i = from
    while (i > 0) {
      const up = (i - 1) >> 2
      if (this.before(up, gap, pair, rowPartner)) break
      this.move(up, i)
      i = up
    }
    this.place(i, gap, pair, rowPartner)
  }

  /** The place of the first of i's children in heap order, or -1 when it has none. */
  private firstChild(i: number): number {
    const entries = this.entries
    const left = 4 * i + 1
    if (left >= this.size) return -1
    const last = Math.min(left + 4, this.size)
    let best = left
    let bestGap = entries[left * ENTRY]!
    for (let child = left + 1; child < last; child++) {
      const at = child * ENTRY
      const gap = entries[at]!
      // Gaps seldom tie: the rest of the order is read only when they do.
      if (gap < bestGap || (gap === bestGap && !this.before(best, gap, entries[at + 1]!, entries[at + 2]!))) {
        best = child
        bestGap = gap
      }
    }
    return best
  }

  private siftDown(from: number, gap: number, pair: number, rowPartner: number): void {
    let i = from
    for (;;) {
      const child = this.firstChild(i)
      if (child === -1 || !this.before(child, gap, pair, rowPartner)) break
      this.move(child, i)
      i = child
    }
    this.place(i, gap, pair, rowPartner)
  }

  /** Drops the first entry of the heap. */
  private dropFirst(): void {
    const last = --this.size
    if (last > 0) {
      const at = last * ENTRY
      const entries = this.entries
      this.fillRoot(entries[at]!, entries[at + 1]!, entries[at + 2]!)
    }
  }

  /**
   * The row of the closest entry that is still current, or -1 when none is left. Outdated
   * entries before it are dropped; the current one stays first, for `replaceClosest`.
   */
  peekClosest(state: Float64Array): number {
    const base = this.rowBase
    for (;;) {
      // A band may hold no current entry at all.
      while (this.size === 0) if (!this.nextBand(state)) return -1
      const entries = this.entries
      const gap = entries[0]!
      const rowPartner = entries[2]!
      const row = Math.floor(rowPartner / base)
      const partner = rowPartner - row * base - 1
      // A merged-away row's nearest is below -1, which no entry records: its entries are outdated too.
      if (state[row * STATE] === gap && state[row * STATE + 1] === partner) return row
      this.dropFirst()
    }
  }

  /** Takes the first entry out and adds one: a pop and a push, together when the new one stays in the heap. */
  replaceClosest(row: number, gap: number, partner: number, pair: number): void {
    const band = bandOf(gap)
    const rowPartner = row * this.rowBase + partner + 1
    if (band > this.band) {
      this.dropFirst()
      this.wait(band, gap, pair, rowPartner)
    } else this.fillRoot(gap, pair, rowPartner)
  }

  /**
   * Fills the root's place with the given entry. The hole goes down to a leaf of the heap
   * first and the entry rises from there: it is seldom near the closest, so this saves a
   * comparison per level.
   */
  private fillRoot(gap: number, pair: number, rowPartner: number): void {
    let hole = 0
    for (let child = this.firstChild(0); child !== -1; child = this.firstChild(hole)) {
      this.move(child, hole)
      hole = child
    }
    this.siftUp(hole, gap, pair, rowPartner)
  }
}

// A quadtree and a heap live only as long as their build. Once the last instance of a class is
// collected, the engine drops its hidden class too, and with it the optimised code of every
// method that reads such instances: the next build (a filter change, say) would run cold. One
// small instance of each, kept for good, keeps the classes and that code. (Exported, so that the
// module holds it; a module-level constant that nothing reads may live only while the module loads.)
export const keptShapes: readonly object[] = [
  new ClusterQuadtree(new Float64Array(1), new Float64Array(1), new Int32Array(1), [0], 1),
  new ClosestPairHeap(1, 1, null),
]

/** Bytes of a forest's own arrays, made for `capacity` rows. */
const keptBytes = (capacity: number, merges: number) => capacity * (8 + 8 + 4 + 4 + 4 + 4) + (merges + 1) * 4 + merges * BOX * 8 + 10 * 8

/** Bytes of what a build uses only while it runs, for `leaves` starting rows. */
function workBytes(leaves: number, capacity: number, leafCapacity: number): number {
  const slots = treeSlots(leaves, leafCapacity)
  const cells = treeCells(leaves, leafCapacity)
  const chunks = heapChunks(leaves + (leaves >> 3))
  return (
    capacity * (STATE * 8 + 4 + 4) + // state, the tree's leaf of each row, depths
    leaves * 4 + // the rows that cluster
    slots * (16 + 8) + // centres, rows and ranks
    cells * (4 * 5 + 8 * 9) +
    leaves * (4 * 4 + 8 * 4 + 1) + // a load's buffers
    chunks * (CHUNK * ENTRY * 8 + 8) +
    32 * 8
  )
}

/**
 * Finds the nearest live node of `row` (no farther than `within`, the distance of a live node
 * known to the caller) and records it, and its distance, as the row's state. The search read
 * both key ranks on its way: `tree.queryRank` and `tree.nearestRank` give them.
 */
function refresh(tree: ClusterQuadtree, state: Float64Array, row: number, within = Infinity): number {
  const distance = tree.nearest(row, within)
  state[row * STATE] = distance
  state[row * STATE + 1] = tree.nearestRow
  return distance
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
  const merges = Math.max(0, leaves - 1)
  const unordered = keyRows.length === leaves
  const leafCapacity = unordered ? WIDE_LEAF_CAPACITY : LEAF_CAPACITY
  const kept = new Arena(keptBytes(capacity, merges))
  const work = new Arena(workBytes(leaves, capacity, leafCapacity))
  const xs = kept.float64(capacity)
  const ys = kept.float64(capacity)
  const ranks = kept.int32(capacity)
  xs.set(startXs)
  ys.set(startYs)
  ranks.set(startRanks)
  const boxes = kept.float64(merges * BOX)
  const parents = kept.int32(capacity).fill(-1)
  const jumps = kept.int32(capacity)
  const starts = kept.int32(capacity)
  const order = kept.int32(leaves)
  // Per row, side by side: its gap, its nearest row, and its centre, so that a merge reads one
  // place per row where a pin's rows lie anywhere in memory. A merged-away row's nearest is -2 -
  // the row it was merged into.
  const state = work.float64(capacity * STATE)
  // A merged row's state is written as the row is made.
  for (let row = 0; row < leaves; row++) {
    state[row * STATE] = Infinity
    state[row * STATE + 1] = -1
  }
  for (let row = 0; row < leaves; row++) {
    state[row * STATE + 2] = xs[row]!
    state[row * STATE + 3] = ys[row]!
  }
  const clustering = work.int32(leaves)
  let placed = 0
  for (let row = 0; row < leaves; row++) {
    if (Number.isFinite(xs[row]) && Number.isFinite(ys[row])) clustering[placed++] = row
  }
  const startRows = clustering.subarray(0, placed)
  const tree = new ClusterQuadtree(xs, ys, ranks, startRows, capacity, work, unordered)
  // Every merge pops an entry and pushes one, so the heap holds about one entry per starting row.
  const heap = new ClosestPairHeap(keyRows.length, capacity, nulKeys, placed + (placed >> 3), work)
  // No search changes the tree, and the heap's order is total: the starting rows are searched in
  // the order of their leaves, which keeps each search's cells at hand, and ordered once, together.
  // (No closures in here: a new one per build is a new call target, and the engine would throw
  // this loop's optimised code away at the start of every build.)
  const leafOrder = tree.load(startRows)
  for (let i = 0; i < placed; i++) {
    const row = leafOrder[i]!
    const distance = refresh(tree, state, row)
    heap.add(row, distance, state[row * STATE + 1]!, heap.pairOf(tree.queryRank, tree.nearestRank))
  }
  heap.order()

  let rows = leaves
  let live = placed
  let separation = 0
  while (live > 1) {
    const row = heap.peekClosest(state)
    const at = row * STATE
    if (row === -1 || state[at]! >= widestReach) break
    const partner = state[at + 1]!
    const rx = state[at + 2]!
    const ry = state[at + 3]!
    const partnerAt = partner * STATE
    if (state[partnerAt + 1]! < -1) {
      // The node the old partner was merged into (or that node's own merge, and so on) is alive,
      // and no nearer than the answer: its distance bounds the search.
      let into = partner
      for (let link = state[partnerAt + 1]!; link < -1; link = state[into * STATE + 1]!) into = -2 - link
      // Other rows whose nearest was the old partner take the short way next time.
      state[partnerAt + 1] = -2 - into
      const within = hypotenuse(state[into * STATE + 2]! - rx, state[into * STATE + 3]! - ry)
      // A refresh takes the place of the entry just handled, which is first in the heap.
      const gap = refresh(tree, state, row, within)
      heap.replaceClosest(row, gap, state[at + 1]!, heap.pairOf(tree.queryRank, tree.nearestRank))
      continue
    }
    const next = rows++
    state[at + 1] = -2 - next
    state[partnerAt + 1] = -2 - next
    live--
    if (state[at]! > separation) separation = state[at]!
    const px = state[partnerAt + 2]!
    const py = state[partnerAt + 3]!
    const m = next - leaves
    const a = row - leaves
    const b = partner - leaves
    const boxA = a * BOX
    const boxB = b * BOX
    const wa = a < 0 ? 1 : boxes[boxA + 11]!
    const wb = b < 0 ? 1 : boxes[boxB + 11]!
    const weight = wa + wb
    const x = (rx * wa + px * wb) / weight
    const y = (ry * wa + py * wb) / weight
    xs[next] = x
    ys[next] = y
    state[next * STATE + 2] = x
    state[next * STATE + 3] = y
    const box = m * BOX
    boxes[box] = Math.min(a < 0 ? rx : boxes[boxA]!, b < 0 ? px : boxes[boxB]!)
    boxes[box + 1] = Math.min(a < 0 ? ry : boxes[boxA + 1]!, b < 0 ? py : boxes[boxB + 1]!)
    boxes[box + 2] = Math.max(a < 0 ? rx : boxes[boxA + 2]!, b < 0 ? px : boxes[boxB + 2]!)
    boxes[box + 3] = Math.max(a < 0 ? ry : boxes[boxA + 3]!, b < 0 ? py : boxes[boxB + 3]!)
    boxes[box + 4] = separation
    boxes[box + 5] = row
    boxes[box + 6] = partner
    boxes[box + 7] = rx
    boxes[box + 8] = ry
    boxes[box + 9] = px
    boxes[box + 10] = py
    // A weighted mean may round past both of its values.
    const between = x >= Math.min(rx, px) && x <= Math.max(rx, px) && y >= Math.min(ry, py) && y <= Math.max(ry, py)
    tree.merge(row, partner, next, between)
    boxes[box + 11] = weight
    boxes[box + 12] = keyRows[ranks[next]!]!
    boxes[box + 13] = wa
    const gap = refresh(tree, state, next)
    heap.replaceClosest(next, gap, state[next * STATE + 1]!, heap.pairOf(tree.queryRank, tree.nearestRank))
  }

  let rootCount = 0
  const roots = new Int32Array(rows)
  for (let row = 0; row < rows; row++) {
    // Nodes that never entered the clustering stay roots of their own.
    if (state[row * STATE + 1]! >= -1) roots[rootCount++] = row
  }
  const used = rows - leaves
  // Jump pointers as in a skew-binary list: a row jumps to its parent's jump's jump when the
  // parent's two jumps span equal depths, else to its parent. A merged row comes after both its
  // children, so going down the rows meets every parent first.
  const depths = work.int32(rows)
  let height = 0
  // The walk's order is laid out in the same pass: a root takes the next stretch of it, and a
  // merged row hands the start of its stretch to its first row and the rest to its second.
  let laid = 0
  for (let row = rows - 1; row >= 0; row--) {
    const parent = parents[row]!
    if (parent === -1) {
      jumps[row] = row
      starts[row] = laid
      laid += row < leaves ? 1 : boxes[(row - leaves) * BOX + 11]!
    } else {
      const depth = (depths[row] = depths[parent]! + 1)
      if (depth > height) height = depth
      const up = jumps[parent]!
      jumps[row] = depths[parent]! - depths[up]! === depths[up]! - depths[jumps[up]!]! ? jumps[up]! : parent
    }
    const m = row - leaves
    if (m >= 0) {
      const box = m * BOX
      const first = boxes[box + 5]!
      const second = boxes[box + 6]!
      parents[first] = row
      parents[second] = row
      starts[first] = starts[row]!
      starts[second] = starts[row]! + boxes[box + 13]!
    } else order[starts[row]!] = row
  }
  // A merged row's key is read where the walk holds it.
  for (let m = 0; m < used; m++) boxes[m * BOX + 12] = starts[boxes[m * BOX + 12]!]!
  // Rows fill all but about one place per root of what was made for them: views of the used
  // parts spare a copy of nearly everything; only a forest of many roots copies what it keeps.
  const view = rows >= capacity - (capacity >> 3)
  const trim = <A extends Float64Array | Int32Array>(array: A, length: number): A => (view ? array.subarray(0, length) : array.slice(0, length)) as A
  return {
    leaves,
    rows,
    xs: trim(xs, rows),
    ys: trim(ys, rows),
    ranks: trim(ranks, rows),
    keyRows,
    boxes: trim(boxes, used * BOX),
    roots: roots.slice(0, rootCount),
    parents: trim(parents, rows),
    jumps: trim(jumps, rows),
    order,
    starts: trim(starts, rows),
    height,
  }
}
