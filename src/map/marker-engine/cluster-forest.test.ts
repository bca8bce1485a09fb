import { describe, expect, test } from 'vitest'
import { mulberry32 } from './cluster-cases'
import { ClusterQuadtree } from './cluster-forest'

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
