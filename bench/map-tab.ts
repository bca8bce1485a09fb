// The map tab of the production app with 5,000 demo pins on the simulated phone (390 × 844, dpr
// 3), beside maplibre's own circle layer over the same number of points on the map dev page, in
// the same run and through the same gestures, and the map engine alone (bench/engine-alone/: the
// app's engine and basemap, nothing else on the page) for the floor under the map tab's start.
//
//   npm run bench:map-tab             (5,000 pins)
//   npm run bench:map-tab -- 20000    (another count)
//
// Measured: frame times (median, p95) and long tasks over 50 ms during a scripted pan, a pinch
// from zoom 10 to 14 and a cluster flight; frame times both over the frames in which the map drew
// and over all frames of the script (the latter also count the frames a page sits idle, so a page
// that animates less after a gesture, or does not fly on a tap, looks faster there); and, cold with
// a 4× slowed CPU, the time from
// navigation start until the map is ready and until its first pins are drawn (the map engine
// included), with the fetches on the way there. The gestures are the driver's mouse, as a
// finger's would be: a drag, wheel steps, a tap on the busiest spot. On SwiftShader compare the columns of one run, not the absolute figures. Nothing
// here asserts a threshold.
import path from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { appEnv } from '../dev/app-env'
import { buildApp, root, serveBuild } from '../dev/app-server'
import { startMarketplace } from '../dev/marketplace/server'
import { createControl } from '../dev/marketplace/control-client'
import type { EngineAlone } from './engine-alone/main'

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
await buildApp(pagesDir, { map: path.join(root, 'dev/pages/map/index.html'), engine: path.join(root, 'bench/engine-alone/index.html') })
await createControl(marketplace.origins.api).apply({ op: 'set-pin-count', count: pins })

const browser: Browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'],
})

interface Milestones {
  /** The route's screen replaced the pre-rendered pending screen. */
  firstScreen: number | null
  /** The map's canvas element is on the page. */
  canvas: number | null
  /** The canvas's map is up (`data-map-ready`). */
  mapReady: number | null
  /** The first draw call of the marker layer's own program: pins on the canvas. */
  pinsDrawn: number | null
}

interface Run {
  frames: number[]
  /** The frames in which the map drew. */
  drawnFrames: number[]
  longTasks: number[]
  milestones: Milestones | null
  /** Start and end of the fetches on the way to the pins, from the resource timings. */
  fetches: Record<string, [number, number] | null>
}

// Frames and long tasks from the page's start, read once the gestures are over; and the moments on
// the way to the first pins. The pins are GPU sprites, so "drawn" is the first draw call made with
// the marker layer's program (known by its vertex shader's attributes), caught on the WebGL context.
const recorder = () => {
  const state = {
    frames: [] as number[],
    drawnFrames: [] as number[],
    longTasks: [] as number[],
    recording: false,
    milestones: { firstScreen: null, canvas: null, mapReady: null, pinsDrawn: null } as Record<string, number | null>,
  }
  Object.assign(window, { benchState: state })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (state.recording) state.longTasks.push(entry.duration)
  }).observe({ type: 'longtask', buffered: false })
  // This callback runs before the map's own in each frame: the draw calls counted since the last
  // one belong to the frame that just ended, whose length is `now - last`.
  let last = performance.now()
  let draws = 0
  let drawsBefore = 0
  requestAnimationFrame(function tick(now) {
    if (state.recording) {
      state.frames.push(now - last)
      if (draws > drawsBefore) state.drawnFrames.push(now - last)
    }
    drawsBefore = draws
    last = now
    requestAnimationFrame(tick)
  })
  const gl = WebGL2RenderingContext.prototype
  const sources = new WeakMap<WebGLShader, string>()
  const markerPrograms = new WeakSet<WebGLProgram>()
  let current: WebGLProgram | null = null
  const { shaderSource, attachShader, useProgram, drawArrays, drawElements } = gl
  gl.shaderSource = function (shader, source) {
    sources.set(shader, source)
    shaderSource.call(this, shader, source)
  }
  gl.attachShader = function (program, shader) {
    if (/\bin vec2 a_uv;/.test(sources.get(shader) ?? '') && /\bin float a_opacity;/.test(sources.get(shader) ?? '')) markerPrograms.add(program)
    attachShader.call(this, program, shader)
  }
  gl.useProgram = function (program) {
    current = program
    useProgram.call(this, program)
  }
  gl.drawArrays = function (mode, first, count) {
    draws++
    if (state.milestones.pinsDrawn === null && current && markerPrograms.has(current) && count > 0) state.milestones.pinsDrawn = performance.now()
    drawArrays.call(this, mode, first, count)
  }
  gl.drawElements = function (mode, count, type, offset) {
    draws++
    drawElements.call(this, mode, count, type, offset)
  }
  const check = () => {
    const { milestones } = state
    if (milestones.firstScreen === null && document.querySelector('[data-scroll-restoration-id="screen"]')) milestones.firstScreen = performance.now()
    if (milestones.canvas === null && document.querySelector('[data-slot="map-canvas"]')) milestones.canvas = performance.now()
    if (milestones.mapReady === null && document.querySelector('[data-slot="map-canvas"][data-map-ready]')) milestones.mapReady = performance.now()
    if (milestones.pinsDrawn === null || milestones.mapReady === null || milestones.firstScreen === null) requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

/** The fetches on the way to the first pins: which resource each is, by its address. */
const fetchKinds: [string, RegExp][] = [
  ['map tab chunks', /\/assets\/map-tab(-screen)?-[^/]*\.js$/],
  ['map engine chunk', /\/assets\/map-engine-[^/]*\.js$/],
  ['engine worker', /\/assets\/maplibre-gl-worker-[^/]*\.mjs$/],
  ['categories and regions', /\/equipment\/categories$|\/regions$/],
  ['pins', /\/listings\/pins$/],
  ['basemap manifest', /\/basemap\.json$/],
  ['first tiles', /\.pmtiles$/],
  ['cluster worker', /\/assets\/cluster-worker-[^/]*\.js$/],
  ['category pictures', /\/categories\/[^/]+\.svg$/],
]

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
    if (kind === 'app') await page.waitForFunction(() => (window as unknown as { benchState: { milestones: Milestones } }).benchState.milestones.pinsDrawn !== null, undefined, { timeout: 120_000 })
    else await page.waitForFunction(() => document.body.dataset.mapState === 'idle', undefined, { timeout: 120_000 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const fetches = await page.evaluate((kinds) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      return Object.fromEntries(
        kinds.map(([name, source]) => {
          // The first of its kind to start, and when it arrived.
          const first = entries.filter((entry) => new RegExp(source).test(new URL(entry.name).pathname)).sort((a, b) => a.startTime - b.startTime)[0]
          return [name, first ? [first.startTime, first.responseEnd] : null]
        }),
      )
    }, fetchKinds.map(([name, pattern]) => [name, pattern.source] as const))
    await page.waitForTimeout(1500)
    await gestures(page)
    const state = await page.evaluate(() => (window as unknown as { benchState: { frames: number[]; drawnFrames: number[]; longTasks: number[]; milestones: Milestones } }).benchState)
    return { frames: state.frames.slice(1), drawnFrames: state.drawnFrames.slice(1), longTasks: state.longTasks, milestones: kind === 'app' ? state.milestones : null, fetches: fetches as Run['fetches'] }
  } finally {
    await context.close()
  }
}

/** The engine alone, cold with a 4× slowed CPU: when its map is ready and idle, and its long tasks until then. */
async function measureEngine(): Promise<Required<EngineAlone>> {
  const context = await browser.newContext({ viewport: { width: viewport.width, height: viewport.height }, deviceScaleFactor: viewport.scale, locale: 'ru-RU' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(`${pages.url}/bench/engine-alone/?z=10`)
    await page.waitForFunction(() => (window as unknown as { engineAlone: EngineAlone }).engineAlone.idle !== undefined, undefined, { timeout: 120_000 })
    return await page.evaluate(() => (window as unknown as { engineAlone: Required<EngineAlone> }).engineAlone)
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
const engineRuns: Required<EngineAlone>[] = []
for (let repeat = 0; repeat < repeats; repeat++) {
  for (const kind of ['circles', 'app'] as const) runs[kind].push(await measure(kind))
  engineRuns.push(await measureEngine())
}
const slowest = (list: Run[], pick: (milestones: Milestones) => number | null) => {
  const values = list.flatMap((run) => (run.milestones ? [pick(run.milestones)] : []))
  return values.length === 0 || values.includes(null) ? null : Math.max(...(values as number[]))
}
const pooled = (list: Run[]) => ({
  frames: list.flatMap((run) => run.frames),
  drawnFrames: list.flatMap((run) => run.drawnFrames),
  longTasks: list.flatMap((run) => run.longTasks),
  mapReady: slowest(list, (m) => m.mapReady),
  pinsDrawn: slowest(list, (m) => m.pinsDrawn),
})
const app_ = pooled(runs.app)
const circles = pooled(runs.circles)
const rows = [
  '| pins | page | frames drawn | median ms | p95 ms | all frames: median ms | p95 ms | long tasks > 50 ms | longest task ms | map ready, 4× CPU ms | first pins drawn, 4× CPU ms |',
  '|---:|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
  ...(
    [
      ['map tab', app_],
      ['bare circle layer', circles],
    ] as const
  ).map(
    ([name, run]) =>
      `| ${pins.toLocaleString('en')} | ${name} | ${run.drawnFrames.length} | ${ms(quantile(run.drawnFrames, 0.5))} | ${ms(quantile(run.drawnFrames, 0.95))} | ${ms(quantile(run.frames, 0.5))} | ${ms(quantile(run.frames, 0.95))} | ${run.longTasks.length} | ${ms(run.longTasks.length ? Math.max(...run.longTasks) : 0)} | ${ms(run.mapReady)} | ${ms(run.pinsDrawn)} |`,
  ),
]
// Where the time to the first pins goes, run by run: ms from navigation start.
const path_ = [
  `| map tab run | first screen | map canvas | ${fetchKinds.map(([name]) => `${name} start–end`).join(' | ')} | map ready | pins drawn |`,
  `|---:|---:|---:|${fetchKinds.map(() => '---:').join('|')}|---:|---:|`,
  ...runs.app.map((run, n) => {
    // A worker's script reports no end on the page's timeline.
    const span = (value: [number, number] | null | undefined) => (value ? `${value[0].toFixed(0)}–${value[1] >= value[0] ? value[1].toFixed(0) : ''}` : '–')
    return `| ${n + 1} | ${ms(run.milestones!.firstScreen)} | ${ms(run.milestones!.canvas)} | ${fetchKinds.map(([name]) => span(run.fetches[name])).join(' | ')} | ${ms(run.milestones!.mapReady)} | ${ms(run.milestones!.pinsDrawn)} |`
  }),
]
// What the engine takes alone: the map tab's own start cannot come in under it.
const engine_ = [
  '| map engine alone, 4× CPU, run | engine loaded ms | map ready ms | map idle ms | long tasks > 50 ms | longest task ms |',
  '|---:|---:|---:|---:|---:|---:|',
  ...engineRuns.map((run, n) => `| ${n + 1} | ${ms(run.engine)} | ${ms(run.ready)} | ${ms(run.idle)} | ${run.longTasks.filter((d) => d > 50).length} | ${ms(Math.max(0, ...run.longTasks))} |`),
]
await browser.close()
await marketplace.close()
for (const served of [app, pages]) await new Promise<void>((resolve) => served.server.httpServer.close(() => resolve()))
console.log(rows.join('\n'))
console.log()
console.log(path_.join('\n'))
console.log()
console.log(engine_.join('\n'))
console.log()
const ratio = (pick: (run: ReturnType<typeof pooled>) => number[], q: number) => (quantile(pick(app_), q) / quantile(pick(circles), q)).toFixed(2)
console.log(`frames drawn: median ×${ratio((run) => run.drawnFrames, 0.5)}, p95 ×${ratio((run) => run.drawnFrames, 0.95)} of the circle layer; all frames: median ×${ratio((run) => run.frames, 0.5)}, p95 ×${ratio((run) => run.frames, 0.95)}`)
