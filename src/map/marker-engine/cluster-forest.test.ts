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

  test.each([
    ['few rows', 12, 1, 4],
    ['rows sharing positions', 600, 2, 6],
    ['spread rows', 3000, 3, 4000],
  ])('%s', (_, count, seed, spread) => {
    const { xs, ys, ranks, capacity, start } = rowsOf(count, seed, spread)
    const loaded = new ClusterQuadtree(xs, ys, ranks, start, capacity)
    const inserted = new ClusterQuadtree(xs, ys, ranks, start, capacity)
    loaded.load(start)
    for (const row of start) inserted.insert(row)
    const answers = (tree: ClusterQuadtree) => Array.from(start, (row) => [tree.nearest(row), tree.nearestRow])
    expect(answers(loaded)).toEqual(answers(inserted))
    // Removing and adding rows afterwards keeps them in step.
    const random = mulberry32(seed + 100)
    let next = count
    for (let step = 0; step < count / 3; step++) {
      const row = Math.floor(random() * count)
      loaded.remove(row)
      inserted.remove(row)
      xs[next] = xs[row]!
      ys[next] = ys[(row + 1) % count]!
      ranks[next] = ranks[row]!
      loaded.insert(next)
      inserted.insert(next)
      next++
    }
    const live = Array.from({ length: next }, (_, row) => row)
    const after = (tree: ClusterQuadtree) => live.map((row) => [tree.nearest(row), tree.nearestRow])
    expect(after(loaded)).toEqual(after(inserted))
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
