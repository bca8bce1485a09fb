// The cluster view and transitions under scripted gestures, in one Node process.
//
//   npm run bench:cluster-view            (10k and 100k pins)
//   npm run bench:cluster-view -- 10000   (one size)
//
// A flight from zoom 10 to 15, a pinch from 12 to 13.5 and a pan across three screens at zoom
// 12 each send 60 camera reports a second (then one settled report) over seeded pins around
// Moscow, on a 400 × 800 px phone viewport. For every report that re-cuts, the time of the cut
// plus the transition is taken; beside it the same gestures re-cut on every report. Median, p95
// and max are per re-cut, the total per gesture; times are over 5 repeats of each gesture after a
// warm-up; nothing here asserts a threshold.
import type { CameraChange } from '../src/map/listing-marker/map-canvas'
import { scaleWindow, toMercator, type LngLat } from '../src/map/listing-marker/map-geometry'
import { mapZooms } from '../src/map/listing-marker/map-geometry'
import { clusterRadius, createClusterIndex, type ClusterIndex } from '../src/map/marker-engine/cluster-index'
import { mulberry32 } from '../src/map/marker-engine/cluster-cases'
import { advanceClusterTransition, startClusterTransition } from '../src/map/marker-engine/cluster-transitions'
import { nextClusterView, type ClusterView } from '../src/map/marker-engine/cluster-view'

interface Pin {
  id: string
  at: LngLat
}

const moscow: LngLat = [37.62, 55.75]

/** Denser towards the centre, like a city, within about 40 km. */
function makePins(count: number): Pin[] {
  const random = mulberry32(20270101)
  return Array.from({ length: count }, (_, i) => {
    const r = Math.sqrt(-2 * Math.log(1 - random())) * 0.12
    const angle = random() * 2 * Math.PI
    return { id: `p${i}`, at: [moscow[0] + r * Math.cos(angle) * 1.78, moscow[1] + r * Math.sin(angle)] }
  })
}

function report(center: LngLat, zoom: number, flying: boolean, settled = false): CameraChange {
  const [x, y] = toMercator(center)
  const w = 200 / (512 * 2 ** zoom)
  const h = 400 / (512 * 2 ** zoom)
  return { center, zoom, flying, settled, window: [x - w, y - h, x + w, y + h] }
}

const frames = (seconds: number) => Math.round(seconds * 60)
const gestures: Record<string, CameraChange[]> = {
  'flight 10→15': [...Array.from({ length: frames(2) }, (_, f) => report(moscow, 10 + (5 * (f + 1)) / frames(2), true)), report(moscow, 15, false, true)],
  'pinch 12→13.5': [...Array.from({ length: frames(1.5) }, (_, f) => report(moscow, 12 + (1.5 * (f + 1)) / frames(1.5), false)), report(moscow, 13.5, false, true)],
  'pan 3 screens': (() => {
    // A screen at zoom 12 is 400 px of 512 × 4096: about 0.069° of longitude.
    const screen = (400 / (512 * 4096)) * 360
    const at = (f: number): LngLat => [moscow[0] + (3 * screen * f) / frames(2), moscow[1]]
    return [...Array.from({ length: frames(2) }, (_, f) => report(at(f + 1), 12, false)), report(at(frames(2)), 12, false, true)]
  })(),
}

const pinId = (pin: Pin) => pin.id
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.95))] ?? 0

/** Times of cut plus transition for every re-cut of one run of the gesture, and the count of re-cuts. */
function run(index: ClusterIndex<Pin>, stream: CameraChange[], everyReport: boolean): { cuts: number; times: number[] } {
  const first = stream[0]!
  const start = report(first.center, first.zoom, false, true)
  let view: ClusterView = nextClusterView({ bounds: null, window: null, zoom: start.zoom }, start)
  let transition = advanceClusterTransition(startClusterTransition<Pin>(view.zoom), index.at({ window: view.window, zoom: view.zoom }), view.zoom, pinId)
  const times: number[] = []
  for (const change of stream) {
    const next: ClusterView = everyReport ? { bounds: change.window, window: scaleWindow(change.window, 0.5), zoom: change.zoom } : nextClusterView(view, change)
    if (next === view) continue
    view = next
    const began = performance.now()
    const cut = index.at({ window: view.window, zoom: view.zoom })
    transition = advanceClusterTransition(transition, cut, view.zoom, pinId)
    times.push(performance.now() - began)
  }
  return { cuts: times.length, times }
}

const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0)
const rows: string[] = ['| pins | gesture | reports | mode | re-cuts | median ms | p95 ms | max ms | gesture total ms |', '|---:|---|---:|---|---:|---:|---:|---:|---:|']
for (const count of sizes.length ? sizes : [10_000, 100_000]) {
  const pins = makePins(count)
  const index = createClusterIndex(pins, { id: pinId, locate: (pin) => pin.at, radius: clusterRadius, zooms: mapZooms })
  for (const [name, stream] of Object.entries(gestures)) {
    for (const everyReport of [false, true]) {
      run(index, stream, everyReport)
      const times: number[] = []
      let cuts = 0
      for (let repeat = 0; repeat < 5; repeat++) {
        const result = run(index, stream, everyReport)
        times.push(...result.times)
        cuts = result.cuts
      }
      const mode = everyReport ? 'every report' : 'cluster view'
      rows.push(`| ${count} | ${name} | ${stream.length} | ${mode} | ${cuts} | ${median(times).toFixed(2)} | ${p95(times).toFixed(2)} | ${Math.max(...times).toFixed(2)} | ${(times.reduce((sum, time) => sum + time, 0) / 5).toFixed(1)} |`)
    }
  }
}
console.log(rows.join('\n'))
