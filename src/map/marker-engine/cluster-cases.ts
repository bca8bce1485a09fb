// Seeded inputs whose cuts are recorded once and compared item by item after any change to
// the index's internals: the clusters, keys, orders, coordinates and opening zooms must not
// move. Shared by the equivalence test and the script that records the expected cuts.
import { createHash } from 'node:crypto'
import { fromMercator, mapZooms, type LngLat, type MercatorWindow } from '../listing-marker/map-geometry'
import { clusterRadius, type Cluster, type ClusterIndex, type ClusterRadius } from './cluster-index'

export interface CasePin {
  id: string
  at: LngLat
}

export interface ClusterCase {
  name: string
  pins: CasePin[]
  radius: ClusterRadius
}

/** A small seeded generator, so that every run sees the same pins. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Towns of pins around seeded centres, one in `shared` standing exactly on an earlier pin. */
function townPins(count: number, seed: number, shared: number, spread: [west: number, east: number] = [20, 140]): CasePin[] {
  const random = mulberry32(seed)
  const towns = Array.from({ length: Math.max(1, Math.round(Math.sqrt(count) / 2)) }, () => ({
    lng: spread[0] + random() * (spread[1] - spread[0]),
    lat: 42 + random() * 26,
    km: 0.2 + random() * 40,
  }))
  const pins: CasePin[] = []
  for (let i = 0; i < count; i++) {
    if (i > 0 && random() < shared) {
      pins.push({ id: `p${i}`, at: pins[Math.floor(random() * i)]!.at })
      continue
    }
    const town = towns[Math.floor(random() * towns.length)]!
    const distance = town.km * Math.sqrt(-2 * Math.log(1 - random()))
    const angle = random() * 2 * Math.PI
    let lng = town.lng + (distance * Math.cos(angle)) / (111 * Math.cos((town.lat * Math.PI) / 180))
    if (lng > 180) lng -= 360
    pins.push({ id: `p${i}`, at: [lng, town.lat + (distance * Math.sin(angle)) / 111] })
  }
  return pins
}

/** Pins on a grid of exact binary fractions with keys that share prefixes, so that distances and keys tie. */
function tiedPins(count: number, seed: number, alphabet: string[]): CasePin[] {
  const random = mulberry32(seed)
  const used = new Set<string>()
  const pins: CasePin[] = []
  while (pins.length < count) {
    let id = ''
    const length = 1 + Math.floor(random() * 4)
    for (let i = 0; i < length; i++) id += alphabet[Math.floor(random() * alphabet.length)]
    if (used.has(id)) continue
    used.add(id)
    const x = 0.5 + Math.floor(random() * 40) * 2 ** -14
    const y = 0.3 + Math.floor(random() * 40) * 2 ** -14
    pins.push({ id, at: fromMercator([x, y]) })
  }
  return pins
}

export function clusterCases(): ClusterCase[] {
  const keyAlphabet = ['a', 'b', 'B', 'Z', 'é', '\u{1F600}', '\uFFFF', '0', 'a0']
  return [
    { name: 'two pins', pins: townPins(2, 1, 0), radius: clusterRadius },
    { name: 'two pins at one position', pins: [{ id: 'b', at: [37.6, 55.7] }, { id: 'a', at: [37.6, 55.7] }], radius: clusterRadius },
    { name: 'three pins of the worked case', pins: [{ id: 'a', at: fromMercator([0.5, 0.5]) }, { id: 'b', at: fromMercator([0.5001, 0.5]) }, { id: 'c', at: fromMercator([0.5003, 0.5]) }], radius: clusterRadius },
    { name: '10 pins', pins: townPins(10, 2, 0.1), radius: clusterRadius },
    { name: '50 pins, constant radius', pins: townPins(50, 3, 0.1), radius: 60 },
    { name: '40 pins at one position', pins: Array.from({ length: 40 }, (_, i) => ({ id: `s${(i * 7) % 40}`, at: [44.5, 48.7] as LngLat })), radius: clusterRadius },
    { name: '300 pins, a third shared', pins: townPins(300, 4, 0.33), radius: clusterRadius },
    { name: '400 pins across the antimeridian', pins: townPins(400, 5, 0.05, [170, 190]), radius: clusterRadius },
    { name: '500 tied pins with prefix keys', pins: tiedPins(500, 6, keyAlphabet), radius: clusterRadius },
    { name: '300 tied pins with NUL in keys', pins: tiedPins(300, 7, ['a', '\u0000', 'b', '\u0000z']), radius: 60 },
    {
      name: '200 pins with repeated ids',
      pins: townPins(200, 8, 0.2).map((pin, i) => ({ ...pin, id: `r${i % 60}` })),
      radius: clusterRadius,
    },
    {
      name: '60 pins with unplaceable positions among them',
      pins: townPins(60, 9, 0.1).map((pin, i) => (i % 17 === 3 ? { ...pin, at: i % 2 ? ([Number.NaN, 50] as LngLat) : ([30, 90] as LngLat) } : pin)),
      radius: clusterRadius,
    },
    { name: '2,000 pins', pins: townPins(2000, 10, 0.1), radius: clusterRadius },
    { name: '20,000 pins', pins: townPins(20_000, 11, 0.1), radius: clusterRadius },
    { name: '100,000 pins', pins: townPins(100_000, 12, 0.1), radius: 60 },
  ]
}

export const caseZooms = [
  ...Array.from({ length: mapZooms.closest - mapZooms.widest + 3 }, (_, i) => mapZooms.widest - 1 + i),
  2.5,
  7.3,
  9.44,
  10.6097,
  12.75,
  15.01,
  17.999,
]

export const caseWindows: { name: string; window: MercatorWindow }[] = [
  { name: 'world', window: [0, 0, 1, 1] },
  { name: 'across 180°', window: [0.95, 0.25, 1.04, 0.33] },
  { name: 'Moscow', window: [0.5997, 0.3183, 0.6093, 0.3235] },
]

/** One line per cluster: key, opening zoom, exact coordinates and the item ids in order. */
export function describeCut(clusters: readonly Cluster<CasePin>[]): string[] {
  return clusters.map((cluster) => `${JSON.stringify(cluster.key)} ${cluster.opensAt} ${cluster.coordinates[0]} ${cluster.coordinates[1]} ${JSON.stringify(cluster.items.map((item) => item.id))}`)
}

export const digest = (lines: readonly string[]) => createHash('sha256').update(lines.join('\n')).digest('hex').slice(0, 24)

export interface RecordedCut {
  cut: string
  count: number
  digest: string
  /** Kept whole for small cases, so that a difference shows item by item. */
  lines?: string[]
}

/** Every cut of a case: each window at each zoom, and a few with an item left out. */
export function recordCuts(pins: readonly CasePin[], index: ClusterIndex<CasePin>): RecordedCut[] {
  const out: RecordedCut[] = []
  const omits = pins.length === 0 ? [] : [pins[0]!.id, pins[Math.floor(pins.length / 2)]!.id, pins[pins.length - 1]!.id]
  const keepLines = pins.length <= 60
  for (const { name, window } of caseWindows) {
    for (const zoom of caseZooms) {
      const cuts: [string, string | null][] = [[`${name} z${zoom}`, null]]
      if (name !== 'world' || pins.length <= 20_000) for (const omit of omits) cuts.push([`${name} z${zoom} omit ${JSON.stringify(omit)}`, omit])
      for (const [cut, omit] of cuts) {
        const lines = describeCut(index.at({ omit, window, zoom }))
        out.push({ cut, count: lines.length, digest: digest(lines), ...(keepLines ? { lines } : {}) })
      }
    }
  }
  return out
}
