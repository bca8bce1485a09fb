import { describe, expect, test } from 'vitest'
import { mulberry32 } from './cluster-cases'
import { ClusterQuadtree, hypotenuse } from './cluster-forest'

// The quadtree's answers, ties included, depend on which cells exist and on the order of the
// rows in each leaf; a tree loaded at once must be the tree that one-by-one insertion makes.
describe('a loaded quadtree answers as one filled row by row', () => {
  const rowsOf = (count: number, seed: number, spread: number) => {
    const random = mulberry32(seed)
    const capacity = count * 2
    const xs = new Float64Array(capacity)
    const ys = new Float64Array(capacity)
    const ranks = new Int32Array(capacity)
    for (let row = 0; row < count; row++) {
      // A coarse grid of exact binary fractions, so that distances tie and many rows share a
      // position (down to the deepest level, whose leaves outgrow their blocks).
      xs[row] = 0.25 + Math.floor(random() * spread) * 2 ** -20
      ys[row] = 0.25 + Math.floor(random() * spread) * 2 ** -20
      ranks[row] = Math.floor(random() * 6)
    }
    return { xs, ys, ranks, capacity, start: Int32Array.from({ length: count }, (_, row) => row) }
  }

  // Also the wide, unordered leaves of rows whose ranks never tie.
  test.each([
    ['few rows', 12, 1, 4, false],
    ['rows sharing positions', 600, 2, 6, false],
    ['spread rows', 3000, 3, 4000, false],
    ['rows sharing positions, ranks that never tie', 600, 2, 6, true],
    ['spread rows, ranks that never tie', 3000, 3, 4000, true],
  ])('%s', (_, count, seed, spread, unordered) => {
    const { xs, ys, ranks, capacity, start } = rowsOf(count, seed, spread)
    if (unordered) for (let row = 0; row < capacity; row++) ranks[row] = row
    const loaded = new ClusterQuadtree(xs, ys, ranks, start, capacity, undefined, unordered)
    const inserted = new ClusterQuadtree(xs, ys, ranks, start, capacity, undefined, unordered)
    loaded.load(start)
    for (const row of start) inserted.insert(row)
    const answers = (tree: ClusterQuadtree) => Array.from(start, (row) => [tree.nearest(row), tree.nearestRow])
    expect(answers(loaded)).toEqual(answers(inserted))
    // Removing and adding rows afterwards keeps them in step, also where the loaded tree is
    // given leaves to try first: the removed row's, which the new one may or may not fall into,
    // and another row's.
    const random = mulberry32(seed + 100)
    let next = count
    for (let step = 0; step < count / 3; step++) {
      const row = Math.floor(random() * count)
      const near = loaded.leafOfRow(row)
      const orNear = loaded.leafOfRow(Math.floor(random() * count))
      loaded.remove(row)
      inserted.remove(row)
      xs[next] = xs[row]!
      ys[next] = ys[(row + 1) % count]!
      if (!unordered) ranks[next] = ranks[row]!
      loaded.insert(next, near, orNear)
      inserted.insert(next)
      next++
    }
    const live = Array.from({ length: next }, (_, row) => row)
    const after = (tree: ClusterQuadtree) => live.map((row) => [tree.nearest(row), tree.nearestRow])
    expect(after(loaded)).toEqual(after(inserted))
  })

  // A search bounded by the distance of some other live row must find what an open one finds,
  // ties to the smaller key and to the earlier row included, even when the bound is the answer's
  // own distance.
  test.each([
    ['rows sharing positions', 600, 4, 6, 1],
    ['a tight grid', 2000, 5, 40, 1],
    // Centres that are not binary fractions, as real ones are, so that squared distances round.
    ['a tight grid, scaled', 2000, 6, 40, 1.1],
    ['spread rows, scaled', 3000, 7, 4000, 0.37],
  ])('a bounded search answers as an open one: %s', (_, count, seed, spread, scale) => {
    const { xs, ys, ranks, capacity, start } = rowsOf(count, seed, spread)
    for (const row of start) {
      xs[row] = xs[row]! * scale + 0.013
      ys[row] = ys[row]! * scale + 0.029
    }
    const tree = new ClusterQuadtree(xs, ys, ranks, start, capacity)
    tree.load(start)
    const random = mulberry32(seed + 200)
    const differing: number[] = []
    for (const row of start) {
      const open = [tree.nearest(row), tree.nearestRow]
      const other = (row + 1 + Math.floor(random() * (count - 1))) % count
      for (const known of [open[1]!, other]) {
        const within = hypotenuse(xs[known]! - xs[row]!, ys[known]! - ys[row]!)
        if (tree.nearest(row, within) !== open[0] || tree.nearestRow !== open[1]) differing.push(row)
      }
    }
    expect(differing).toEqual([])
  })
})

// Gaps decide the merge order and the opening zooms: the search's own hypotenuse must be
// Math.hypot's to the last bit, for centre differences of every scale a forest meets.
test('the hypotenuse is exactly Math.hypot', () => {
  const random = mulberry32(7)
  const pairs: [number, number][] = [
    [0, 0],
    [-0, 0],
    [3, -4],
    [5e-324, 0],
    [1e-310, -3e-310],
    [2 ** -52, 2 ** -52],
  ]
  for (let i = 0; i < 200_000; i++) {
    const scale = 2 ** -Math.floor(random() * 60)
    const x = (random() - 0.5) * scale
    // Sides of very different sizes, and nearly equal ones.
    const y = i % 3 === 0 ? x * (1 + (random() - 0.5) * 1e-12) : (random() - 0.5) * scale * 2 ** -Math.floor(random() * 30)
    pairs.push(i % 2 === 0 ? [x, y] : [y, x])
  }
  const differing = pairs.filter(([x, y]) => !Object.is(hypotenuse(x, y), Math.hypot(x, y)))
  expect(differing).toEqual([])
})
