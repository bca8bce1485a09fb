// The side list's per-view work in one Node process: deriving its items (the pins inside the
// settled box, in the pins' order) and describing the view for `map.settled`, over seeded pins
// around Moscow at 5k and 50k.
//
//   npm run bench:side-list            (5,000 and 50,000 pins)
//   npm run bench:side-list -- 20000   (one size)
//
// Each case runs over 200 settled views (a pan across Moscow at zoom 11 to 15, on a 1440 × 900
// view whose left half is the side column) after a warm-up; median and p95 are per view. Nothing
// here asserts a threshold; the targets are p95 under 4 ms at 5k and under 16 ms at 50k.
import { toMercator, type LngLat, type MercatorWindow, windowToBounds } from '../src/map/listing-marker/map-geometry'
import { mulberry32 } from '../src/map/marker-engine/cluster-cases'
import { itemsInBox, type Bbox, type MapItem } from '../src/map/map-items'
import { describeView, type DescribedState } from '../src/map/map-view-description'

const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0)
const pinCounts = sizes.length > 0 ? sizes : [5000, 50000]
const moscow: LngLat = [37.62, 55.75]
const views = 200

function makeItems(count: number): MapItem[] {
  const random = mulberry32(20270101)
  return Array.from({ length: count }, (_, i) => {
    const r = Math.sqrt(-2 * Math.log(1 - random())) * 0.12
    const angle = random() * 2 * Math.PI
    const listing = {
      id: String(i),
      type: i % 2 === 0 ? ('order' as const) : ('equipment' as const),
      categoryId: 'excavator',
      category: 'Экскаватор',
      location: { longitude: moscow[0] + r * Math.cos(angle) * 1.78, latitude: moscow[1] + r * Math.sin(angle) },
      mine: false,
    }
    return { listing, own: false }
  })
}

/** The map half of a 1440 × 900 view at a centre and zoom. */
function windowAt([lng, lat]: LngLat, zoom: number): MercatorWindow {
  const [x, y] = toMercator([lng, lat])
  const w = 360 / (512 * 2 ** zoom)
  const h = 450 / (512 * 2 ** zoom)
  return [x - w, y - h, x + w, y + h]
}

const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))] ?? 0

function run(count: number) {
  const items = makeItems(count)
  // One marker per pin stands in for the clusters: the worst case for the count.
  const clusters = items.map((item) => ({ coordinates: [item.listing.location.longitude, item.listing.location.latitude] as LngLat, items: [item] }))
  const state: DescribedState = { items, clusters, selected: null, promotions: [], promotionActions: null }
  const cameras = Array.from({ length: views }, (_, v) => {
    const zoom = 11 + (v % 5)
    const center: LngLat = [moscow[0] - 0.3 + (0.6 * v) / views, moscow[1] + 0.1 * Math.sin(v / 10)]
    return { window: windowAt(center, zoom), zoom }
  })
  const derive: number[] = []
  const describe: number[] = []
  let sink = 0
  for (let pass = 0; pass < 2; pass++) {
    for (const { window, zoom } of cameras) {
      const [[west, south], [east, north]] = windowToBounds(window)
      const box: Bbox = [west, south, east, north]
      const a = performance.now()
      sink += itemsInBox(items, box).length
      const b = performance.now()
      sink += describeView(window, zoom, state).listings
      const c = performance.now()
      if (pass === 1) {
        derive.push(b - a)
        describe.push(c - b)
      }
    }
  }
  return { derive, describe, sink }
}

console.log('| pins | derive items median ms | derive items p95 ms | describeView median ms | describeView p95 ms |')
console.log('|---:|---:|---:|---:|---:|')
for (const count of pinCounts) {
  const { derive, describe } = run(count)
  const f = (value: number) => value.toFixed(3)
  console.log(`| ${count} | ${f(quantile(derive, 0.5))} | ${f(quantile(derive, 0.95))} | ${f(quantile(describe, 0.5))} | ${f(quantile(describe, 0.95))} |`)
}
