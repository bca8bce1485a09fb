// The side list's per-view work in one Node process: deriving its items (the pins inside the
// settled box, in the pins' order) and describing the view for `map.settled`, over seeded pins
// around Moscow at 5k and 50k.
//
//   npm run bench:side-list            (5,000 and 50,000 pins)
//   npm run bench:side-list -- 20000   (one size)
//
// Each case runs over 200 settled views (a pan across Moscow at zoom 11 to 15, on a 1440 × 900
// view whose left half is the side column) after a warm-up; median and p95 are per view. Then, in
// Chromium at 1440 × 900, the dev map page's side column is scrolled for 4 s with 2,000 cards and
// with none, and the frame intervals of both are compared in the same run. Nothing here asserts a
// threshold; the targets are p95 under 4 ms at 5k and under 16 ms at 50k, and scrolling frames at
// most 1.2 × the empty list's.
import path from 'node:path'
import { chromium } from 'playwright-core'
import { appEnv } from '../dev/app-env'
import { buildApp, root, serveBuild } from '../dev/app-server'
import { sideListSeeds } from '../dev/fixtures/listings'
import { startMarketplace } from '../dev/marketplace/server'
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

// --- Scrolling in Chromium

const pagesDir = path.join(root, '.bench/dev-pages')
const served = await serveBuild(pagesDir)
const marketplace = await startMarketplace({ webAppOrigin: served.url })
Object.assign(process.env, appEnv(marketplace.origins, served.url))
await buildApp(pagesDir, { map: path.join(root, 'dev/pages/map/index.html') })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-first-run', '--disable-quic'] })

async function scrollFrames(cards: number): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'ru-RU' })
  await context.addInitScript('globalThis.__name = (target) => target')
  const page = await context.newPage()
  try {
    const [lng, lat] = sideListSeeds.center
    await page.goto(`${served.url}/dev/pages/map/?side=1&lat=${lat}&lng=${lng}&z=12.8&cards=${cards}`)
    await page.waitForSelector('[data-slot="map-side-list"]', { timeout: 60_000 })
    if (cards > 0) await page.waitForSelector('[data-listing-card]', { timeout: 60_000 })
    await page.waitForTimeout(1000)
    return await page.evaluate(async () => {
      const list = document.querySelector<HTMLElement>('[data-slot="map-side-list"]')!
      const frames: number[] = []
      let last = performance.now()
      const started = last
      await new Promise<void>((resolve) =>
        requestAnimationFrame(function tick(now) {
          frames.push(now - last)
          last = now
          list.scrollBy(0, 40)
          if (now - started < 4000) requestAnimationFrame(tick)
          else resolve()
        }),
      )
      return frames.slice(1)
    })
  } finally {
    await context.close()
  }
}

try {
  const empty = await scrollFrames(0)
  const full = await scrollFrames(2000)
  const row = (name: string, frames: number[]) => `| ${name} | ${frames.length} | ${quantile(frames, 0.5).toFixed(1)} | ${quantile(frames, 0.95).toFixed(1)} | ${Math.max(...frames).toFixed(1)} |`
  console.log('')
  console.log('| scrolling the side list, 1440 × 900 | frames | median ms | p95 ms | max ms |')
  console.log('|---|---:|---:|---:|---:|')
  console.log(row('empty list', empty))
  console.log(row('2,000 cards', full))
  console.log(`\np95 ratio 2,000 cards / empty: ${(quantile(full, 0.95) / quantile(empty, 0.95)).toFixed(2)}`)
} finally {
  await browser.close()
  await marketplace.close()
  await new Promise<void>((resolve) => served.server.httpServer.close(() => resolve()))
}
