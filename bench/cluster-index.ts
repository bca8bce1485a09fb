// The cluster index beside supercluster on the same pins, in one Node process.
//
//   npm run bench:clusters            (10k, 100k and 1M pins; a few minutes)
//   npm run bench:clusters -- 10000   (one size)
//
// Pins are seeded and weighted by population over the Russian places that the basemap
// builder writes; some share a position exactly. Times are medians over alternating
// runs with a garbage collection between them (6 builds, 2 at 1M; query times per repeat
// over all windows and zooms), ratios the median and range of the paired runs' ratios;
// nothing here asserts a threshold.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import Supercluster from 'supercluster'
import { clusterRadius, createClusterIndex, type ClusterIndex } from '../src/map/marker-engine/cluster-index'
import { mulberry32 } from '../src/map/marker-engine/cluster-cases'
import { mapZooms, type LngLat, type MercatorWindow } from '../src/map/listing-marker/map-geometry'

const gc = (globalThis as { gc?: () => void }).gc
if (!gc) throw new Error('run with node --expose-gc (npm run bench:clusters does)')

interface Pin {
  id: string
  at: LngLat
}

/** A constant radius both libraries can use; the map's own radius gets a row of its own. */
const RADIUS = 60

function makePins(count: number, seed: number): Pin[] {
  const table = JSON.parse(readFileSync(path.join(import.meta.dirname, 'data/russian-places.json'), 'utf8')) as { rows: [string, number, number, number][] }
  const cumulative: number[] = []
  let total = 0
  for (const [, , , population] of table.rows) cumulative.push((total += population))
  const random = mulberry32(seed)
  const pins: Pin[] = []
  for (let i = 0; i < count; i++) {
    // One pin in ten stands exactly where an earlier one does (one address, several listings).
    if (i > 0 && random() < 0.1) {
      pins.push({ id: `p${i}`, at: pins[Math.floor(random() * i)]!.at })
      continue
    }
    const target = random() * total
    let lo = 0
    let hi = cumulative.length - 1
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (cumulative[mid]! < target) lo = mid + 1
      else hi = mid
    }
    const [, lng, lat, population] = table.rows[lo]!
    const spreadKm = 2 + Math.sqrt(population) / 100
    const angle = random() * 2 * Math.PI
    const distance = spreadKm * Math.sqrt(-2 * Math.log(1 - random()))
    pins.push({ id: `p${i}`, at: [lng + (distance * Math.cos(angle)) / (111 * Math.cos((lat * Math.PI) / 180)), lat + (distance * Math.sin(angle)) / 111] })
  }
  return pins
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.95))]!
const ms = (value: number) => (value >= 100 ? value.toFixed(0) : value >= 1 ? value.toFixed(1) : value.toFixed(3))
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`

/**
 * Heap and typed-array memory held by what `build` returns (supercluster keeps its trees
 * in typed arrays), per copy over a few copies kept at once, so that small sets rise
 * above the collector's noise.
 */
function heapAfter<T>(build: () => T, copies: number): { value: T; bytes: number } {
  const used = () => {
    const memory = process.memoryUsage()
    return memory.heapUsed + memory.arrayBuffers
  }
  gc!()
  gc!()
  const before = used()
  const kept = Array.from({ length: copies }, build)
  gc!()
  gc!()
  return { value: kept[0]!, bytes: (used() - before) / copies }
}

const buildOurs = (pins: Pin[], radius: number | ((zoom: number) => number) = RADIUS) =>
  createClusterIndex(pins, { id: (pin) => pin.id, locate: (pin) => pin.at, radius, zooms: mapZooms })

const buildSupercluster = (features: GeoJSON.Feature<GeoJSON.Point, { id: string }>[]) =>
  new Supercluster<{ id: string }>({ minZoom: mapZooms.widest, maxZoom: mapZooms.closest, radius: RADIUS, extent: 512 }).load(features)

function timed<T>(run: () => T): { value: T; ms: number } {
  const start = performance.now()
  const value = run()
  return { value, ms: performance.now() - start }
}

interface View {
  name: string
  width: number
  height: number
  centre: LngLat
}

const VIEWS: View[] = [
  { name: 'phone 390×844, Moscow', width: 390, height: 844, centre: [37.62, 55.75] },
  { name: 'desktop 1440×900, Moscow', width: 1440, height: 900, centre: [37.62, 55.75] },
  { name: 'desktop 1440×900, across 180°', width: 1440, height: 900, centre: [180, 65] },
]

function windowAt(view: View, zoom: number): { window: MercatorWindow; bbox: [number, number, number, number] } {
  const world = 512 * 2 ** zoom
  const x = (view.centre[0] + 180) / 360
  const s = Math.sin((view.centre[1] * Math.PI) / 180)
  const y = 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)
  const halfX = Math.min(0.5, view.width / 2 / world)
  const halfY = Math.min(0.5, view.height / 2 / world)
  const window: MercatorWindow = [x - halfX, Math.max(0, y - halfY), x + halfX, Math.min(1, y + halfY)]
  const lng = (mx: number) => (((mx * 360 - 180 + 540) % 360) - 180)
  const lat = (my: number) => (Math.atan(Math.sinh(Math.PI * (1 - 2 * my))) * 180) / Math.PI
  const west = halfX >= 0.5 ? -180 : lng(window[0])
  const east = halfX >= 0.5 ? 180 : lng(window[2])
  return { window, bbox: [west, lat(window[3]), east === -180 ? 180 : east, lat(window[1])] }
}

/** The median ratio and its range over paired runs. */
function ratios(ours: number[], theirs: number[]): string {
  const each = ours.map((value, i) => value / theirs[i]!)
  return `${median(each).toFixed(2)} (${Math.min(...each).toFixed(2)}–${Math.max(...each).toFixed(2)})`
}

function benchSize(count: number): string[] {
  const pins = makePins(count, 20270101 + count)
  const features = pins.map((pin): GeoJSON.Feature<GeoJSON.Point, { id: string }> => ({ type: 'Feature', geometry: { type: 'Point', coordinates: [...pin.at] }, properties: { id: pin.id } }))
  const runs = count >= 1_000_000 ? 2 : 6
  // Warm both up on a small set so that the first timed run is not the JIT's.
  buildOurs(pins.slice(0, 5000))
  buildSupercluster(features.slice(0, 5000))
  const ours: number[] = []
  const theirs: number[] = []
  const radiusRow: number[] = []
  for (let run = 0; run < runs; run++) {
    const order = run % 2 === 0 ? ['ours', 'theirs'] : ['theirs', 'ours']
    for (const which of order) {
      gc!()
      if (which === 'ours') ours.push(timed(() => buildOurs(pins)).ms)
      else theirs.push(timed(() => buildSupercluster(features)).ms)
    }
    gc!()
    radiusRow.push(timed(() => buildOurs(pins, clusterRadius)).ms)
  }
  const copies = count >= 1_000_000 ? 1 : count >= 100_000 ? 2 : 8
  const ourHeaps: number[] = []
  const theirHeaps: number[] = []
  let index: ClusterIndex<Pin> | undefined
  let sc: Supercluster<{ id: string }> | undefined
  for (let run = 0; run < (count >= 1_000_000 ? 2 : 3); run++) {
    const ourHeap = heapAfter(() => buildOurs(pins), copies)
    const theirHeap = heapAfter(() => buildSupercluster(features), copies)
    ourHeaps.push(ourHeap.bytes)
    theirHeaps.push(theirHeap.bytes)
    index = ourHeap.value
    sc = theirHeap.value
  }

  const repeats = 5
  const oursQuery = Array.from({ length: repeats }, (): number[] => [])
  const theirsQuery = Array.from({ length: repeats }, (): number[] => [])
  const omitQuery: number[] = []
  let ourClusters = 0
  let theirClusters = 0
  const omit = pins[Math.floor(pins.length / 3)]!.id
  for (const view of VIEWS) {
    for (let zoom = mapZooms.widest; zoom <= mapZooms.closest; zoom++) {
      const { window, bbox } = windowAt(view, zoom)
      for (let repeat = 0; repeat < repeats; repeat++) {
        const order = repeat % 2 === 0 ? [0, 1] : [1, 0]
        for (const which of order) {
          if (which === 0) {
            const result = timed(() => index!.at({ window, zoom }))
            oursQuery[repeat]!.push(result.ms)
            if (repeat === 0) ourClusters += result.value.length
          } else {
            const result = timed(() => sc!.getClusters(bbox, zoom))
            theirsQuery[repeat]!.push(result.ms)
            if (repeat === 0) theirClusters += result.value.length
          }
        }
        omitQuery.push(timed(() => index!.at({ omit, window, zoom })).ms)
      }
    }
  }
  const allOurs = oursQuery.flat()
  const allTheirs = theirsQuery.flat()
  const label = count >= 1_000_000 ? `${count / 1_000_000}M` : `${count / 1000}k`
  return [
    `| ${label} | build | ${ms(median(ours))} | ${ms(median(theirs))} | ${ratios(ours, theirs)} |`,
    `| ${label} | build, clusterRadius | ${ms(median(radiusRow))} | | |`,
    `| ${label} | heap after build | ${mib(median(ourHeaps))} | ${mib(median(theirHeaps))} | ${ratios(ourHeaps, theirHeaps)} |`,
    `| ${label} | query median | ${ms(median(allOurs))} | ${ms(median(allTheirs))} | ${ratios(oursQuery.map(median), theirsQuery.map(median))} |`,
    `| ${label} | query p95 | ${ms(p95(allOurs))} | ${ms(p95(allTheirs))} | ${ratios(oursQuery.map(p95), theirsQuery.map(p95))} |`,
    `| ${label} | query with omit, median / p95 | ${ms(median(omitQuery))} / ${ms(p95(omitQuery))} | | |`,
    `| ${label} | clusters over all queries | ${ourClusters} | ${theirClusters} | |`,
  ]
}

const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0)
console.log(`radius ${RADIUS} px, zooms ${mapZooms.widest}–${mapZooms.closest}, windows: ${VIEWS.map((v) => v.name).join('; ')}; times in ms\n`)
console.log('| pins | what | cluster index | supercluster | ratio: median (range over paired runs) |')
console.log('|---|---|---|---|---|')
for (const count of sizes.length > 0 ? sizes : [10_000, 100_000, 1_000_000]) for (const line of benchSize(count)) console.log(line)
