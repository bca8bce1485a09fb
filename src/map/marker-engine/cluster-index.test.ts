/*
 * Checks the clustering of map points by comparing it with hand-worked numbers and with a
 * deliberately slow second implementation. Small fixtures are placed in unit Mercator coordinates,
 * turned into forests or indexes, cut at a zoom, and compared by item keys. For the larger seeded
 * inputs, a brute-force forest and a recursive cut are worked out beside the index and both
 * results are reduced to plain shapes first. The numeric comparisons there are exact, so the
 * reference has to do its arithmetic and break its ties in the same order as the code under test.
 */
import { describe, expect, test, vi } from 'vitest'
import { fromMercator, mapZooms, toMercator, type LngLat, type MercatorPoint, type MercatorWindow } from '../listing-marker/map-geometry'
import {
  buildClusterForest,
  clusterBadgeLabel,
  clusterHolder,
  clusterRadius,
  clusterTapZoom,
  createClusterIndex,
  createClusterReach,
  reachAt,
  type Cluster,
  type ClusterIndexOptions,
  type ClusterNode,
  type ClusterReach,
} from './cluster-index'
import { caseWindows, clusterCases, mulberry32, type CasePin } from './cluster-cases'
import { ClusterQuadtree } from './cluster-forest'

interface Pin {
  key: string
  at: LngLat
}

/**
 * The radius is a function here, so opening zooms come from the halving search that evaluates the
 * reach. Only a numeric radius takes the closed-form shortcut.
 */
const options: ClusterIndexOptions<Pin> = { id: (pin) => pin.key, locate: (pin) => pin.at, radius: clusterRadius, zooms: mapZooms }
/**
 * Must use the same radius and zooms as `options`: forests built directly from leaves and the
 * reference forest take their merge limit and opening zooms from it.
 */
const reach = createClusterReach(clusterRadius, mapZooms)
const world: MercatorWindow = [0, 0, 1, 1]
/**
 * Fixtures are given in Mercator units but stored as longitude and latitude, and the index
 * converts them back. That round trip can round, which is why distances of such pins are checked
 * with toBeCloseTo.
 */
const pin = (key: string, mercator: MercatorPoint): Pin => ({ key, at: fromMercator(mercator) })
/**
 * One string per cluster, its item keys joined in merge order, so "cab" checks membership and
 * order at once.
 */
const keysOf = (clusters: Cluster<Pin>[]) => clusters.map((cluster) => cluster.items.map((item) => item.key).join(''))

describe('reach and opening zoom', () => {
  test('the map radius gives the documented reaches', () => {
    // 2048 is 512 × 2², the world's width in pixels at zoom 2, the widest zoom; the closest reach
    // uses zoom 18 in the same way.
    expect(reach.widestReach).toBe(96 / 2048)
    expect(reach.closestReach).toBe(56 / (512 * 2 ** 18))
  })

  // The sloped stretches are sampled between their ends: 9.5 gives 96 − 0.5 × 16 = 88, and 14
  // gives 80 − 1 × 12 = 68.
  test.each([
    { zoom: 9, radius: 96 },
    { zoom: 9.5, radius: 88 },
    { zoom: 12, radius: 80 },
    { zoom: 14, radius: 68 },
    { zoom: 17, radius: 56 },
  ])('clusterRadius at z$zoom is $radius px', ({ zoom, radius }) => {
    expect(clusterRadius(zoom)).toBe(radius)
  })

  test('a separation opens where the reach first falls to it', () => {
    const separation = 0.0001
    const opensAt = reach.opensAt(separation)!
    expect(opensAt).toBeCloseTo(10.6097, 3)
    expect(reachAt(clusterRadius(opensAt), opensAt)).toBeLessThanOrEqual(separation)
    // The search halves the 16 zoom levels 18 times and so ends on steps of about 0.00006. Going
    // back 0.0002 passes more than three of them, enough to be clearly before the opening.
    expect(reachAt(clusterRadius(opensAt - 0.0002), opensAt - 0.0002)).toBeGreaterThan(separation)
  })

  test('separations below the closest reach never open, those beyond the widest open at once', () => {
    expect(reach.opensAt(0)).toBeNull()
    expect(reach.opensAt(reach.closestReach / 2)).toBeNull()
    // Equality counts as open: a separation equal to the reach at zoom 2 is already split there.
    expect(reach.opensAt(reach.widestReach)).toBe(2)
  })

  test('a constant radius opens every separation at the zoom of the plain halving search, reaches met exactly included', () => {
    const pixels = 60
    // The halving search without shortcuts. `hi` stays a zoom where the reach has fallen to the
    // separation and `lo` one where it has not, so the answer is the upper end of the last
    // interval.
    const plain = (separation: number) => {
      let lo = mapZooms.widest
      let hi = mapZooms.closest
      if (reachAt(pixels, lo) <= separation) return lo
      while (hi - lo > 0.0001) {
        const mid = (lo + hi) / 2
        if (reachAt(pixels, mid) <= separation) hi = mid
        else lo = mid
      }
      return hi
    }
    const constant = createClusterReach(pixels, mapZooms)
    const random = mulberry32(41)
    const separations: number[] = []
    // The random number is an exponent, which spreads the separations evenly over the zooms. A
    // plain uniform choice would put nearly all of them near the widest reach.
    for (let i = 0; i < 2000; i++) separations.push(constant.closestReach * (constant.widestReach / constant.closestReach) ** random())
    // Separations equal to the reach at a step of the search, and one unit of rounding either side.
    for (let i = 0; i < 200; i++) {
      // After 18 halvings the search's points are the multiples of 16 / 2^18 above zoom 2, so this
      // picks a zoom that the search can land on exactly.
      const at = reachAt(pixels, mapZooms.widest + (mapZooms.closest - mapZooms.widest) * (Math.floor(random() * 2 ** 18) / 2 ** 18))
      separations.push(at, at * (1 + Number.EPSILON), at * (1 - Number.EPSILON))
    }
    // Below the closest reach the two differ by design: `opensAt` gives null, while the plain
    // search would run up to the closest zoom.
    for (const separation of separations) if (separation >= constant.closestReach) expect(constant.opensAt(separation), String(separation)).toBe(plain(separation))
  })
})

describe('cutting', () => {
  // At zoom 2 the reach is 0.046875, so a gap of 0.05 stays split. The worked case has separations
  // 0.0001 (a with b) and 0.00025 (c with both). The reach is about 0.000366 at z9, above both;
  // 0.000153 at z10, between them; and 0.000038 at z12, below both.
  test.each<{ name: string; pins: Pin[]; zoom: number; clusters: string[] }>([
    { name: 'no items', pins: [], zoom: 10, clusters: [] },
    { name: 'one item', pins: [pin('a', [0.3, 0.3])], zoom: 2, clusters: ['a'] },
    { name: 'two items 0.05 apart stay apart at the widest zoom', pins: [pin('a', [0.3, 0.3]), pin('b', [0.35, 0.3])], zoom: 2, clusters: ['a', 'b'] },
    { name: 'the worked case at z9', pins: workedCase(), zoom: 9, clusters: ['cab'] },
    { name: 'the worked case at z10', pins: workedCase(), zoom: 10, clusters: ['c', 'ab'] },
    { name: 'the worked case at z12', pins: workedCase(), zoom: 12, clusters: ['c', 'a', 'b'] },
  ])('$name', ({ pins, zoom, clusters }) => {
    const index = createClusterIndex(pins, options)
    expect(keysOf(index.at({ window: world, zoom }))).toEqual(clusters)
  })

  // a and b merge at 0.0001 with centre 0.50005, which leaves c 0.00025 away. c and the pair then
  // offer the same merge, with equal gap and equal pair key, and the lower row goes first: c is
  // row 2 and the pair is row 3. So c is the first child and its item leads the list.
  test('the worked case merges a with b, then c with them, with the documented separations', () => {
    const index = createClusterIndex(workedCase(), options)
    expect(index.roots).toHaveLength(1)
    const root = index.roots[0]!
    expect(root.separation).toBeCloseTo(0.00025, 12)
    expect(root.cluster.key).toBe('a')
    expect(root.cluster.items.map((item) => item.key)).toEqual(['c', 'a', 'b'])
    // The centre is weighted by item count: (0.5003 × 1 + 0.50005 × 2) / 3 ≈ 0.500133.
    expect(root.centre[0]).toBeCloseTo(0.500133, 6)
    expect(root.cluster.opensAt).toBeCloseTo(9.4407, 3)
    const [c, ab] = root.children!
    expect(c.cluster.key).toBe('c')
    expect(ab.separation).toBeCloseTo(0.0001, 12)
    expect(ab.cluster.opensAt).toBeCloseTo(10.6097, 3)
    expect(ab.cluster.items.map((item) => item.key)).toEqual(['a', 'b'])
  })

  test('two nodes exactly the widest reach apart never merge, a hair closer they do', () => {
    // 0.5 and 96 / 2048 are exact binary fractions, so the gap equals the widest reach to the last
    // bit and tests the strict limit. Taking off 2^-40 is still exact as well.
    const apart = buildClusterForest([leafAt('a', [0.5, 0.5]), leafAt('b', [0.5 + 96 / 2048, 0.5])], reach)
    expect(apart).toHaveLength(2)
    const closer = buildClusterForest([leafAt('a', [0.5, 0.5]), leafAt('b', [0.5 + 96 / 2048 - 2 ** -40, 0.5])], reach)
    expect(closer).toHaveLength(1)
  })

  test('a leaf is exactly where locate put it and never opens', () => {
    const at: LngLat = [39.5697, 52.6086]
    const [cluster] = createClusterIndex([{ key: 'a', at }], options).at({ window: world, zoom: 14 })
    expect(cluster).toEqual({ coordinates: at, key: 'a', items: [{ key: 'a', at }], opensAt: null })
    // Identity, not just equality: a leaf must hand back the caller's own position, since a trip
    // through Mercator could change its last digits.
    expect(cluster!.coordinates).toBe(at)
  })

  // A separation of 0 is below the closest reach, so the opening zoom is null and the pair is
  // still whole at zoom 18. b comes first in the input, which shows that the cluster's key is the
  // smallest one rather than the first.
  test('two items at one position merge at distance 0 and never split', () => {
    const index = createClusterIndex([pin('b', [0.3, 0.3]), pin('a', [0.3, 0.3])], options)
    const [cluster] = index.at({ window: world, zoom: 18 })
    expect(cluster!.key).toBe('a')
    expect(cluster!.opensAt).toBeNull()
    expect(index.roots[0]!.separation).toBe(0)
  })

  // The gap of 0.0004 opens near zoom 8.87. A node splits when its separation is at least the
  // reach, so the cut at the opening zoom itself is already split, and one 0.001 lower is not.
  test('a pair between the two reaches splits exactly at its opening zoom', () => {
    const index = createClusterIndex([pin('a', [0.5, 0.5]), pin('b', [0.5004, 0.5])], options)
    const opensAt = index.roots[0]!.cluster.opensAt!
    expect(keysOf(index.at({ window: world, zoom: opensAt }))).toEqual(['a', 'b'])
    expect(keysOf(index.at({ window: world, zoom: opensAt - 0.001 }))).toEqual(['ab'])
  })

  // b and a merge first at 0.0001 and centre on 0.50025. c then joins at 0.00025, more than its
  // 0.0002 distance to b alone.
  test('three items: the nearest pair merges first and the later merge records the larger gap', () => {
    const index = createClusterIndex([pin('c', [0.5, 0.5]), pin('b', [0.5002, 0.5]), pin('a', [0.5003, 0.5])], options)
    const root = index.roots[0]!
    expect(root.children![0].cluster.items.map((item) => item.key)).toEqual(['c'])
    expect(root.children![1].cluster.key).toBe('a')
    expect(root.separation).toBeCloseTo(0.00025, 12)
  })

  test('a node equally far from two others pairs with the smaller key', () => {
    // A power of two keeps the sums and differences of these centres exact, so the distances are
    // truly equal and only the keys can decide.
    const step = 2 ** -13
    const [root] = buildClusterForest([leafAt('c', [0.5 + 2 * step, 0.5]), leafAt('b', [0.5 + step, 0.5]), leafAt('a', [0.5, 0.5])], reach)
    expect(root!.cluster.items).toEqual(['c', 'b', 'a'])
    expect(root!.children![1].cluster.items).toEqual(['b', 'a'])
  })

  // Both gaps are exactly one step, so the pair of a and b goes before that of d and e although
  // its rows come later. Within a pair the lower row leads, hence b before a. The pairs are 0.2
  // apart, beyond the widest reach, and remain two roots.
  test('two pairs at the same gap merge in the order of their pair keys', () => {
    const step = 2 ** -13
    const roots = buildClusterForest([leafAt('e', [0.7 + step, 0.5]), leafAt('d', [0.7, 0.5]), leafAt('b', [0.5 + step, 0.5]), leafAt('a', [0.5, 0.5])], reach)
    expect(roots.map((root) => root.cluster.items)).toEqual([
      ['b', 'a'],
      ['e', 'd'],
    ])
  })

  test('keys compare by UTF-16 code units, not by locale', () => {
    // "Z" < "a" and "\u{1F600}" (a surrogate pair) < "\uFFFF" by code units; a locale
    // comparison orders both the other way round.
    for (const [small, large] of [
      ['Z', 'a'],
      ['\u{1F600}', '\uFFFF'],
    ]) {
      // Both pins share one position and the larger key comes first, so neither distance nor input
      // order can produce the expected key.
      const index = createClusterIndex([pin(large!, [0.4, 0.4]), pin(small!, [0.4, 0.4])], options)
      expect(index.roots[0]!.cluster.key).toBe(small)
    }
  })

  test('a window across the antimeridian finds clusters on both sides', () => {
    const index = createClusterIndex([pin('east', [0.99, 0.5]), pin('west', [0.01, 0.5]), pin('middle', [0.5, 0.5])], options)
    // The window runs past 1, so the pin at 0.01 is matched through its copy at 1.01. The pin at
    // 0.5 has no copy inside.
    expect(keysOf(index.at({ window: [0.95, 0.45, 1.05, 0.55], zoom: 8 }))).toEqual(['east', 'west'])
  })

  test('a cluster enters by its centre in the grown window, whatever its leaves', () => {
    const index = createClusterIndex([pin('a', [0.5, 0.5]), pin('b', [0.5001, 0.5])], options)
    // 96 px is the map radius at zoom 9, so this is the same growth that the cut applies to the
    // window. Subtracting it below puts the grown edge at 0.50002 and then 0.50006, either side of
    // the centre at 0.50005.
    const grown = reachAt(96, 9)
    // The leaves reach into the grown window from 0.5 on, the centre only at 0.50005.
    expect(keysOf(index.at({ window: [0.4, 0.4, 0.5 - grown + 0.00002, 0.6], zoom: 9 }))).toEqual([])
    expect(keysOf(index.at({ window: [0.4, 0.4, 0.5 - grown + 0.00006, 0.6], zoom: 9 }))).toEqual(['ab'])
    expect(index.at({ window: null, zoom: 9 })).toEqual([])
  })

  test('equal inputs give identical clusters, coordinates included', () => {
    const pins = seededPins(400, 7)
    const a = createClusterIndex(pins, options).at({ window: world, zoom: 6 })
    const b = createClusterIndex(pins, options).at({ window: world, zoom: 6 })
    expect(b.map(({ coordinates, key, opensAt }) => ({ coordinates, key, opensAt }))).toEqual(a.map(({ coordinates, key, opensAt }) => ({ coordinates, key, opensAt })))
    expect(b.map((cluster) => cluster.items)).toEqual(a.map((cluster) => cluster.items))
  })
})

describe('omit', () => {
  // Rebuilding keeps the merge order of the items that are left: the worked case reads c, a, b, so
  // without b it reads "ca". A leaf with nothing left drops out of the cut altogether.
  test.each<{ name: string; pins: Pin[]; omit: string; clusters: string[] }>([
    { name: 'the single item of a leaf disappears', pins: [pin('a', [0.3, 0.3]), pin('b', [0.6, 0.3])], omit: 'a', clusters: ['b'] },
    { name: 'one item of a pair leaves the other', pins: [pin('a', [0.5, 0.5]), pin('b', [0.5001, 0.5])], omit: 'a', clusters: ['b'] },
    { name: 'a key held by no cluster changes nothing', pins: [pin('a', [0.5, 0.5]), pin('b', [0.5001, 0.5])], omit: 'x', clusters: ['ab'] },
    { name: 'one item of the worked case leaves a pair', pins: workedCase(), omit: 'b', clusters: ['ca'] },
  ])('$name', ({ pins, omit, clusters }) => {
    expect(keysOf(createClusterIndex(pins, options).at({ omit, window: world, zoom: 9 }))).toEqual(clusters)
  })

  // Without a, the remaining b and c share a point: their separation is 0 and the rebuilt pair has
  // no opening zoom, though the original cluster had one.
  test('the rebuilt cluster sits at the remaining items and opens by their own forest', () => {
    const index = createClusterIndex([pin('a', [0.5, 0.5]), pin('b', [0.5001, 0.5]), pin('c', [0.5001, 0.5])], options)
    const [cluster] = index.at({ omit: 'a', window: world, zoom: 9 })
    expect(cluster!.key).toBe('b')
    expect(cluster!.opensAt).toBeNull()
    expect(toMercator(cluster!.coordinates)[0]).toBeCloseTo(0.5001, 12)
    const [spread] = createClusterIndex([pin('a', [0.5, 0.5]), pin('b', [0.5001, 0.5]), pin('c', [0.5003, 0.5])], options).at({ omit: 'b', window: world, zoom: 9 })
    // The original root separates at 0.00025, but a and c alone are 0.0003 apart and open earlier,
    // near 9.23 instead of 9.44. Opening zooms fall on the search's steps, so an exact comparison
    // tolerates the tiny rounding of the positions.
    expect(spread!.opensAt).toBe(reach.opensAt(0.0003))
  })

  // Rebuilt clusters are kept per omitted key, beside the forest. Writing them into the shared
  // nodes would make the second plain cut lose a.
  test('a cut with omit leaves later cuts without it untouched', () => {
    const index = createClusterIndex(workedCase(), options)
    const before = index.at({ window: world, zoom: 9 })
    index.at({ omit: 'a', window: world, zoom: 9 })
    expect(index.at({ window: world, zoom: 9 })).toEqual(before)
  })
})

describe('items whose position has no Mercator point', () => {
  test('join no cluster while all others cluster as usual', () => {
    const broken: Pin[] = [
      { key: 'nan', at: [Number.NaN, 55] },
      { key: 'pole', at: [37, 90] },
      { key: 'south', at: [37, -90] },
    ]
    const pins = seededPins(300, 3)
    const index = createClusterIndex([...broken, ...pins], options)
    const plain = createClusterIndex(pins, options)
    for (const zoom of [2, 8, 14]) {
      // This window covers three copies of the world, yet a cluster is returned once: the shifted
      // copies only decide whether it is inside.
      const clusters = index.at({ window: [-1, -1, 2, 2], zoom })
      expect(clusters.map((c) => c.key)).toEqual(plain.at({ window: [-1, -1, 2, 2], zoom }).map((c) => c.key))
      expect(clusters.flatMap((c) => c.items.map((item) => item.key))).not.toContain('nan')
    }
    // Roots that never merged come first, in input order, so the broken pins placed at the front
    // of the input lead the roots.
    expect(index.roots.slice(0, 3).map((root) => root.cluster.key)).toEqual(['nan', 'pole', 'south'])
  })

  test('never enter the quadtree, whose root square would become NaN or infinite', () => {
    // The first index of a run also makes the small one that keeps the cut's code warm.
    createClusterIndex([], options)
    // The spies go in after the empty index above. Otherwise the rows of the small kept index,
    // which also count from 0, would be recorded and break the checks for rows 0 and 1.
    const load = vi.spyOn(ClusterQuadtree.prototype, 'load')
    const insert = vi.spyOn(ClusterQuadtree.prototype, 'insert')
    const pins = seededPins(50, 5)
    createClusterIndex([{ key: 'nan', at: [Number.NaN, Number.NaN] }, { key: 'pole', at: [0, 90] }, ...pins], options)
    const rows = [...load.mock.calls.flatMap(([start]) => Array.from(start)), ...insert.mock.calls.map(([row]) => row)]
    expect(rows).not.toContain(0)
    expect(rows).not.toContain(1)
    // Rows follow input order: nan is 0, pole is 1 and the pins are 2 to 51. Rows after those
    // first 50 belong to merged nodes.
    expect(rows.slice(0, pins.length)).toEqual(pins.map((_, i) => i + 2))
  })
})

describe('agreement with a plain reference', () => {
  // Centres on a grid of exact binary fractions, so that many distances tie exactly.
  const gridNodes = (count: number, seed: number): ClusterNode<string>[] => {
    const random = mulberry32(seed)
    const alphabet = ['a', 'b', 'B', 'Z', 'é', '\u{1F600}', '\uFFFF', '0']
    const used = new Set<string>()
    const nodes: ClusterNode<string>[] = []
    while (nodes.length < count) {
      let key = ''
      const length = 1 + Math.floor(random() * 3)
      for (let i = 0; i < length; i++) key += alphabet[Math.floor(random() * alphabet.length)]
      // Keys must be unique for ties to have one answer. The alphabet gives 8 + 64 + 512 = 584
      // keys of one to three symbols, so asking for more nodes than that would loop without end.
      if (used.has(key)) continue
      used.add(key)
      // The grid is 23 steps wide, about 0.0028, far less than the widest reach, so the merging
      // runs on until one root is left.
      const x = 0.5 + Math.floor(random() * 24) * 2 ** -13
      const y = 0.5 + Math.floor(random() * 24) * 2 ** -13
      nodes.push(leafAt(key, [x, y]))
    }
    return nodes
  }

  test.each([1, 2, 3, 4, 5, 6])('seed %i: the same forest as brute-force nearest and a scanned queue', (seed) => {
    const nodes = gridNodes(120, seed)
    expect(buildClusterForest(nodes, reach).map(describeNode)).toEqual(referenceForest(nodes, reach).map(describeNode))
  })

  test.each([11, 12, 13])('seed %i: the same cuts, with and without omit', (seed) => {
    const random = mulberry32(seed)
    // Every fifth pin shares the position of the one before it.
    const base = seededPins(150, seed)
    // Shared positions bring merges at distance 0 into the forest, and with them clusters that
    // stay whole at the closest zoom.
    const pins = base.map((p, i) => (i % 5 === 4 ? { ...p, at: base[i - 1]!.at } : p))
    const index = createClusterIndex(pins, options)
    const forest = referenceForest(
      pins.map((p) => leafAt(p.key, toMercator(p.at), p, p.at)),
      reach,
    )
    for (let round = 0; round < 12; round++) {
      const zoom = 2 + random() * 16
      // Every third round cuts without an omitted key. The rounds share one index, so they also
      // show that rebuilt clusters kept from earlier rounds do not leak into later cuts.
      const omit = round % 3 === 0 ? null : pins[Math.floor(random() * pins.length)]!.key
      const expected = referenceCut(forest, world, zoom, omit)
      const actual = index.at({ omit, window: world, zoom })
      expect(actual.map(describeCluster)).toEqual(expected.map(describeCluster))
    }
  })
})

describe('the cluster of a cut that holds an item', () => {
  const caseOptions = (radius: ClusterIndexOptions<CasePin>['radius']): ClusterIndexOptions<CasePin> => ({ id: (p) => p.id, locate: (p) => p.at, radius, zooms: mapZooms })
  /** The first cluster of the cut, in its order, with an item of that key. */
  const scanned = (cut: readonly Cluster<CasePin>[], key: string) => cut.find((cluster) => cluster.items.some((item) => item.id === key))

  test.each(
    clusterCases()
      .filter((c) => c.pins.length <= 20_000)
      .map((c) => [c.name, c] as const),
  )('%s: found through the forest exactly as by reading the items', (_name, { pins, radius }) => {
    const index = createClusterIndex(pins, caseOptions(radius))
    const random = mulberry32(pins.length)
    // Every key of a small case; a sample of a large one, with keys held by no item.
    const keys = [...new Set(pins.length <= 2000 ? pins.map((p) => p.id) : Array.from({ length: 300 }, () => pins[Math.floor(random() * pins.length)]!.id)), 'absent', '']
    // The first and last pin are read without a check, so a case needs at least one pin.
    const omits = [null, pins[0]!.id, pins[pins.length - 1]!.id]
    for (const { window } of caseWindows) {
      for (const zoom of [2, 6.5, 9.44, 10.6097, 12, 15.01, 18]) {
        for (const omit of omits) {
          const cut = index.at({ omit, window, zoom })
          // Not null, because the list comes straight from `at` with a window given. The
          // comparison below is by identity: the holder must answer with the very object in the
          // list.
          const holder = clusterHolder(cut)!
          for (const key of keys) expect(holder(key), `${key} at z${zoom}, omit ${omit}`).toBe(scanned(cut, key))
        }
      }
    }
    // The 20,000-pin case scans each cut once per key: about 3 s alone, twice that on a loaded machine.
  }, 30_000)

  test('is known only for the very list the index returned', () => {
    const index = createClusterIndex(workedCase(), options)
    const cut = index.at({ window: world, zoom: 10 })
    expect(clusterHolder(cut)?.('b')?.key).toBe('a')
    // The record hangs on the array under a non-enumerable symbol, and a spread copies only the
    // elements.
    expect(clusterHolder([...cut])).toBeNull()
    // It answers with the clusters as they were returned, whatever the caller does to the list.
    const holder = clusterHolder(cut)!
    const held = holder('b')
    cut.reverse()
    cut.length = 0
    // The holder keeps its own row numbers and finds the cluster again in the forest, which keeps
    // a cluster once it is made. So it gives the same object even after the list is emptied.
    expect(holder('b')).toBe(held)
    // Without a window, `at` returns a bare empty list before any record is attached.
    expect(clusterHolder(index.at({ window: null, zoom: 10 }))).toBeNull()
  })
})

describe('taps and badges', () => {
  // A tap goes in by at least one level: opening at 12.3 wins over 11 but not over 13. The result
  // is not limited to the closest zoom, so 18 gives 19.
  test.each([
    { opensAt: 12.3, zoom: 10, target: 12.3 },
    { opensAt: 12.3, zoom: 12, target: 13 },
    { opensAt: null, zoom: 18, target: 19 },
  ])('a cluster opening at $opensAt tapped at z$zoom flies to $target', ({ opensAt, zoom, target }) => {
    expect(clusterTapZoom({ opensAt }, zoom)).toBe(target)
  })

  // Counts under 10 are shown exactly, and larger ones take the largest step not above them, so 49
  // reads 20+ and 999 reads 500+. From 1000 on they round down to whole thousands.
  test.each([
    [2, '2'],
    [9, '9'],
    [10, '10+'],
    [19, '10+'],
    [49, '20+'],
    [50, '50+'],
    [100, '100+'],
    [250, '200+'],
    [999, '500+'],
    [1000, '1000+'],
    [2500, '2000+'],
  ])('a count of %i reads %s', (count, label) => {
    expect(clusterBadgeLabel(count)).toBe(label)
  })
})

/**
 * A hoisted function rather than a constant, because the tables above call it while the tests are
 * still being collected.
 */
function workedCase(): Pin[] {
  return [pin('a', [0.5, 0.5]), pin('b', [0.5001, 0.5]), pin('c', [0.5003, 0.5])]
}

/** Pins around Moscow, a few hundred metres to a few hundred kilometres apart. */
function seededPins(count: number, seed: number): Pin[] {
  const random = mulberry32(seed)
  // Multiplying by a second random number crowds the pins towards the middle, which gives both
  // dense and sparse areas. The index at the end keeps keys unique even if the random part
  // repeats. The number and order of the random calls fix what each seed produces.
  return Array.from({ length: count }, (_, i) => ({
    key: `p${String(Math.floor(random() * 1e6)).padStart(6, '0')}-${i}`,
    at: [37.6 + (random() - 0.5) * 4 * random(), 55.75 + (random() - 0.5) * 2 * random()] as LngLat,
  }))
}

/**
 * Without an item the key stands in for it, so forests of strings can be compared by their item
 * lists directly. The extent of a leaf is its centre as a point.
 */
function leafAt<T>(key: string, centre: MercatorPoint, item?: T, coordinates?: LngLat): ClusterNode<T> {
  return {
    centre,
    children: null,
    cluster: { coordinates: coordinates ?? fromMercator(centre), key, items: [item ?? (key as T)], opensAt: null },
    extent: [centre[0], centre[1], centre[0], centre[1]],
    key,
    separation: 0,
    weight: 1,
  }
}

interface NodeShape {
  key: string
  centre: MercatorPoint
  separation: number
  opensAt: number | null
  children: NodeShape[] | null
}

/**
 * Nodes of the built forest expose their values through class getters, which toEqual does not
 * compare. Reading them into a plain object makes both forests comparable.
 */
function describeNode(node: ClusterNode<unknown>): NodeShape {
  return {
    key: node.cluster.key,
    centre: node.centre,
    separation: node.separation,
    opensAt: node.cluster.opensAt,
    children: node.children ? node.children.map(describeNode) : null,
  }
}

function describeCluster(cluster: Cluster<Pin>) {
  return { coordinates: cluster.coordinates, key: cluster.key, opensAt: cluster.opensAt, items: cluster.items.map((item) => item.key) }
}

/** The forest with every nearest node found by a scan and every closest pair by a scan of all entries. */
function referenceForest<T>(start: ClusterNode<T>[], clusterReach: ClusterReach): ClusterNode<T>[] {
  const nodes = [...start]
  const alive = nodes.map(() => true)
  const nearest = nodes.map(() => -1)
  const gap = nodes.map(() => Infinity)
  // Used as a queue that is never tidied: a refresh adds an entry and leaves the row's older ones
  // in place, to be recognised as stale when they are taken out.
  const entries: { row: number; gap: number; partner: number; pair: string }[] = []
  // Independent of argument order, so both partners of a pair produce the same text. The separator
  // keeps ("a", "bc") apart from ("ab", "c").
  const pairKey = (a: string, b: string) => (a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`)
  const refresh = (row: number) => {
    let best = -1
    let bestDistance = Infinity
    nodes.forEach((node, other) => {
      if (other === row || !alive[other]) return
      const distance = Math.hypot(node.centre[0] - nodes[row]!.centre[0], node.centre[1] - nodes[row]!.centre[1])
      // An exact tie goes to the smaller key, and with equal keys the earlier row stays.
      if (distance < bestDistance || (distance === bestDistance && node.cluster.key < nodes[best]!.cluster.key)) {
        best = other
        bestDistance = distance
      }
    })
    nearest[row] = best
    gap[row] = bestDistance
    const key = nodes[row]!.cluster.key
    entries.push({ row, gap: bestDistance, partner: best, pair: pairKey(key, best === -1 ? key : nodes[best]!.cluster.key) })
  }
  nodes.forEach((_, row) => refresh(row))
  let live = nodes.length
  // One running maximum for the whole forest. A merged centre can lie closer to a third node than
  // the merged pair lay to each other: with three nodes at mutual distance 1, the second merge
  // happens at about 0.87 but records 1. So a parent's separation is not below its children's,
  // which splitting from the top down relies on.
  let separation = 0
  while (live > 1) {
    let row = -1
    while (entries.length > 0) {
      let at = 0
      entries.forEach((entry, i) => {
        const best = entries[at]!
        if (entry.gap < best.gap || (entry.gap === best.gap && (entry.pair < best.pair || (entry.pair === best.pair && entry.row < best.row)))) at = i
      })
      const [entry] = entries.splice(at, 1)
      // An entry counts only while its row is live and still has that gap and partner; anything
      // else was replaced by a later refresh.
      if (alive[entry!.row] && gap[entry!.row] === entry!.gap && nearest[entry!.row] === entry!.partner) {
        row = entry!.row
        break
      }
    }
    if (row === -1 || gap[row]! >= clusterReach.widestReach) break
    const partner = nearest[row]!
    // The partner has since merged into another node, so the remembered gap is out of date. In the
    // worked case c points at b, 0.0002 away; once b has joined a, c is scanned again and queued
    // with 0.00025.
    if (!alive[partner]) {
      refresh(row)
      continue
    }
    alive[row] = false
    alive[partner] = false
    live--
    separation = Math.max(separation, gap[row]!)
    const a = nodes[row]!
    const b = nodes[partner]!
    const weight = a.weight + b.weight
    // Keep this order of operands: the test compares centres to the last bit, and adding or
    // dividing in another order can round differently.
    const centre: MercatorPoint = [(a.centre[0] * a.weight + b.centre[0] * b.weight) / weight, (a.centre[1] * a.weight + b.centre[1] * b.weight) / weight]
    nodes.push({
      centre,
      children: [a, b],
      cluster: {
        coordinates: fromMercator(centre),
        key: a.cluster.key < b.cluster.key ? a.cluster.key : b.cluster.key,
        items: [...a.cluster.items, ...b.cluster.items],
        opensAt: clusterReach.opensAt(separation),
      },
      extent: [Math.min(a.extent[0], b.extent[0]), Math.min(a.extent[1], b.extent[1]), Math.max(a.extent[2], b.extent[2]), Math.max(a.extent[3], b.extent[3])],
      key: a.key < b.key ? a.key : b.key,
      separation,
      weight,
    })
    // The lists run parallel by row, so the new node needs its place in each of them before the
    // refresh fills it in.
    alive.push(true)
    nearest.push(-1)
    gap.push(Infinity)
    refresh(nodes.length - 1)
  }
  // Rows are in order of creation, which puts untouched leaves first and then merged roots in the
  // order they were made.
  return nodes.filter((_, row) => alive[row])
}

function referenceCut(roots: ClusterNode<Pin>[], window: MercatorWindow, zoom: number, omit: string | null): Cluster<Pin>[] {
  const cutReach = reachAt(clusterRadius(zoom), zoom)
  const [x0, y0, x1, y1] = [window[0] - cutReach, window[1] - cutReach, window[2] + cutReach, window[3] + cutReach]
  const out: Cluster<Pin>[] = []
  const walk = (node: ClusterNode<Pin>) => {
    const [minX, minY, maxX, maxY] = node.extent
    // Skips a whole subtree when its extent misses the grown window in this world and in the
    // copies to the west and east. Only x has copies.
    if (minY > y1 || maxY < y0 || ![-1, 0, 1].some((s) => minX + s <= x1 && x0 <= maxX + s)) return
    if (node.children && node.separation >= cutReach) {
      walk(node.children[0])
      walk(node.children[1])
      return
    }
    const [cx, cy] = node.centre
    // Overlapping the window is enough to go down a subtree, but a cluster is drawn only if its
    // own centre lies inside.
    if (cy < y0 || cy > y1 || ![-1, 0, 1].some((s) => cx + s >= x0 && cx + s <= x1)) return
    const items = node.cluster.items
    if (omit === null || !items.some((item) => item.key === omit)) return void out.push(node.cluster)
    const remaining = items.filter((item) => item.key !== omit)
    if (remaining.length === 0) return
    const centres = remaining.map((item) => toMercator(item.at))
    // Summed from 0 in merge order and divided once at the end, the same steps as the rebuilt
    // cluster takes, so the coordinates can match exactly.
    const mean: MercatorPoint = [centres.reduce((s, c) => s + c[0], 0) / centres.length, centres.reduce((s, c) => s + c[1], 0) / centres.length]
    const forest = referenceForest(
      remaining.map((item) => leafAt(item.key, toMercator(item.at), item, item.at)),
      reach,
    )
    // The remaining items are returned as one cluster even if their own forest has several roots.
    // In that case it counts as opening at the widest zoom.
    out.push({
      coordinates: fromMercator(mean),
      key: remaining.map((item) => item.key).reduce((a, b) => (b < a ? b : a)),
      items: remaining,
      opensAt: forest.length > 1 ? mapZooms.widest : forest[0]!.cluster.opensAt,
    })
  }
  roots.forEach(walk)
  return out
}

describe("a cluster's items", () => {
  test.each([
    ['a small cluster, gathered when made', 5],
    ['a large one, gathered when first read', 40],
  ])('%s: in merge order, and kept by a copy or a serialization', (_, count) => {
    // 7 shares no factor with 5 or 40, so the multiplication shuffles the positions without
    // repeating one. They span at most 0.0000039, so at zoom 2 all of them form one cluster.
    const pins = Array.from({ length: count }, (_, i) => pin(`k${String(i).padStart(2, '0')}`, [0.5 + ((i * 7) % count) * 1e-7, 0.5]))
    const index = createClusterIndex(pins, options)
    const [cluster] = index.at({ window: world, zoom: 2 })
    // A spread takes own enumerable properties only. Above 16 items the list is a lazy accessor,
    // and it would be missing from the copy if it sat on the prototype.
    const copy = { ...cluster! }
    expect(Object.keys(copy)).toEqual(expect.arrayContaining(['coordinates', 'key', 'items', 'opensAt']))
    expect(copy.items).toHaveLength(count)
    expect(JSON.parse(JSON.stringify(cluster)).items).toHaveLength(count)
    // The merge order: the first merged group's items, then the second's, down the tree.
    const walk = (node: ClusterNode<Pin>): string[] => (node.children ? [...walk(node.children[0]), ...walk(node.children[1])] : [node.key])
    expect(copy.items.map((item) => item.key)).toEqual(walk(index.roots[0]!))
  })
})
