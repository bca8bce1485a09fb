// The map tab of the production app with 5,000 demo pins on the simulated phone (390 × 844, dpr
// 3), beside maplibre's own circle layer over the same number of points on the map dev page, in
// the same run and through the same gestures.
//
//   npm run bench:map-tab             (5,000 pins)
//   npm run bench:map-tab -- 20000    (another count)
//
// Measured: frame times (median, p95) and long tasks over 50 ms during a scripted pan, a pinch
// from zoom 10 to 14 and a cluster flight; and, cold with a 4× slowed CPU, the time from
// navigation start until the map is ready with its pins fetched (the map engine included). The
// gestures are the driver's mouse, as a finger's would be: a drag, wheel steps, a tap on the
// busiest spot. On SwiftShader compare the columns of one run, not the absolute figures. Nothing
// here asserts a threshold.
import path from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { appEnv } from '../dev/app-env'
import { buildApp, root, serveBuild } from '../dev/app-server'
import { startMarketplace } from '../dev/marketplace/server'
import { createControl } from '../dev/marketplace/control-client'

const pins = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 5000
const viewport = { width: 390, height: 844, scale: 3 }
const repeats = 2

const appDir = path.join(root, '.bench/map-tab-app')
const pagesDir = path.join(root, '.bench/map-tab-pages')
const app = await serveBuild(appDir)
const pages = await serveBuild(pagesDir)
const marketplace = await startMarketplace({ webAppOrigin: app.url })
Object.assign(process.env, appEnv(marketplace.origins, app.url))
await buildApp(appDir)
await buildApp(pagesDir, { map: path.join(root, 'dev/pages/map/index.html') })
await createControl(marketplace.origins.api).apply({ op: 'set-pin-count', count: pins })

const browser: Browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'],
})

interface Run {
  frames: number[]
  longTasks: number[]
  readyMs: number | null
}

// Frames and long tasks from the page's start, read once the gestures are over.
const recorder = () => {
  const state = { frames: [] as number[], longTasks: [] as number[], recording: false, readyAt: null as number | null }
  Object.assign(window, { benchState: state })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (state.recording) state.longTasks.push(entry.duration)
  }).observe({ type: 'longtask', buffered: false })
  let last = performance.now()
  requestAnimationFrame(function tick(now) {
    if (state.recording) state.frames.push(now - last)
    last = now
    requestAnimationFrame(tick)
  })
  // Ready: the map's canvas is up and the pins have arrived.
  const check = () => {
    const pinsFetched = performance.getEntriesByType('resource').some((entry) => new URL(entry.name).pathname === '/listings/pins')
    if (state.readyAt === null && pinsFetched && document.querySelector('[data-slot="map-canvas"][data-map-ready]')) state.readyAt = performance.now()
    else if (state.readyAt === null) requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

async function gestures(page: Page): Promise<void> {
  const box = (await page.locator('[data-slot="map-canvas"]').first().boundingBox())!
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  await page.evaluate(() => ((window as unknown as { benchState: { recording: boolean } }).benchState.recording = true))
  // A pan there and back.
  for (const [dx, dy] of [
    [150, 100],
    [-150, -100],
  ]) {
    await page.mouse.move(cx, cy)
    await page.mouse.down()
    for (let step = 1; step <= 30; step++) await page.mouse.move(cx + (dx! * step) / 30, cy + (dy! * step) / 30)
    await page.mouse.up()
    await page.waitForTimeout(600)
  }
  // A pinch from 10 to 14, as wheel steps.
  await page.mouse.move(cx, cy)
  for (let step = 0; step < 16; step++) {
    await page.mouse.wheel(0, -100)
    await page.waitForTimeout(60)
  }
  await page.waitForTimeout(800)
  // Back out, then a tap on the centre, where Moscow's badges are.
  for (let step = 0; step < 16; step++) {
    await page.mouse.wheel(0, 100)
    await page.waitForTimeout(60)
  }
  await page.waitForTimeout(800)
  await page.mouse.click(cx, cy)
  await page.waitForTimeout(2000)
}

async function measure(kind: 'app' | 'circles'): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: viewport.width, height: viewport.height }, deviceScaleFactor: viewport.scale, hasTouch: false, locale: 'ru-RU' })
  await context.addInitScript('globalThis.__name = (target) => target')
  await context.addInitScript(recorder)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  try {
    // Cold and slowed for the time to the pins; the gestures run at full speed on both pages.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const url = kind === 'app' ? `${app.url}/?lat=55.75&lng=37.62&z=10` : `${pages.url}/dev/pages/map/?lat=55.75&lng=37.62&z=10&pins=${pins}&bench=circles`
    await page.goto(url)
    await page.waitForFunction(() => (window as unknown as { benchState: { readyAt: number | null } }).benchState.readyAt !== null, undefined, { timeout: 120_000 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.waitForTimeout(1500)
    await gestures(page)
    const state = await page.evaluate(() => (window as unknown as { benchState: { frames: number[]; longTasks: number[]; readyAt: number } }).benchState)
    return { frames: state.frames.slice(1), longTasks: state.longTasks, readyMs: kind === 'app' ? state.readyAt : null }
  } finally {
    await context.close()
  }
}

const quantile = (values: number[], q: number) => {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
}
const ms = (value: number | null) => (value === null || Number.isNaN(value) ? '–' : value.toFixed(1))

const runs: Record<'app' | 'circles', Run[]> = { app: [], circles: [] }
for (let repeat = 0; repeat < repeats; repeat++) {
  for (const kind of ['circles', 'app'] as const) runs[kind].push(await measure(kind))
}
const pooled = (list: Run[]) => ({
  frames: list.flatMap((run) => run.frames),
  longTasks: list.flatMap((run) => run.longTasks),
  readyMs: list.some((run) => run.readyMs !== null) ? Math.max(...list.map((run) => run.readyMs ?? 0)) : null,
})
const app_ = pooled(runs.app)
const circles = pooled(runs.circles)
const rows = [
  '| pins | page | frame median ms | frame p95 ms | long tasks > 50 ms | longest task ms | map ready with pins, 4× CPU ms (slowest run) |',
  '|---:|---|---:|---:|---:|---:|---:|',
  ...[
    ['map tab', app_],
    ['bare circle layer', circles],
  ].map(
    ([name, run]) =>
      `| ${pins.toLocaleString('en')} | ${name as string} | ${ms(quantile((run as Run).frames, 0.5))} | ${ms(quantile((run as Run).frames, 0.95))} | ${(run as Run).longTasks.length} | ${ms((run as Run).longTasks.length ? Math.max(...(run as Run).longTasks) : 0)} | ${ms((run as Run).readyMs)} |`,
  ),
]
await browser.close()
await marketplace.close()
for (const served of [app, pages]) await new Promise<void>((resolve) => served.server.httpServer.close(() => resolve()))
console.log(rows.join('\n'))
console.log()
console.log(`median ×${(quantile(app_.frames, 0.5) / quantile(circles.frames, 0.5)).toFixed(2)}, p95 ×${(quantile(app_.frames, 0.95) / quantile(circles.frames, 0.95)).toFixed(2)} of the circle layer`)
