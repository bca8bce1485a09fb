// The GPU marker layer beside maplibre's own circle layer over the same points, in Chromium.
//
//   npm run bench:markers             (5,000 and 20,000 pins, a phone and a desktop viewport)
//   npm run bench:markers -- 5000     (one size)
//
// The map dev page is built once and served with the demo marketplace; every run opens it with
// seeded pins around Moscow, drawn either as MarkerLayer sprites (every pin, not clustered: the
// worst case the layer can meet) or as a circle layer, and plays the same camera script: a pan
// there and back, a zoom in and out, a flight and a flight back. On SwiftShader compare the
// columns of one run, not the absolute figures. Nothing here asserts a threshold.
import path from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { appEnv } from '../dev/app-env'
import { buildApp, root, serveBuild } from '../dev/app-server'
import { startMarketplace } from '../dev/marketplace/server'

const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0)
const pinCounts = sizes.length > 0 ? sizes : [5000, 20000]
const viewports = [
  { name: '390×844 @3', width: 390, height: 844, scale: 3 },
  { name: '1440×900 @1', width: 1440, height: 900, scale: 1 },
]
const modes = ['circles', 'markers'] as const
const repeats = 2

interface Run {
  frames: number[]
  renders: number[]
  longTasks: number[]
  spritesMs: number | null
}

declare global {
  interface Window {
    spritesDrawnAt?: number
  }
}

const pagesDir = path.join(root, '.bench/dev-pages')
const pages = await serveBuild(pagesDir)
const marketplace = await startMarketplace({ webAppOrigin: pages.url })
Object.assign(process.env, appEnv(marketplace.origins, pages.url))
await buildApp(pagesDir, { map: path.join(root, 'dev/pages/map/index.html') })

const browser: Browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'],
})

async function measure(mode: (typeof modes)[number], pins: number, viewport: (typeof viewports)[number]): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: viewport.width, height: viewport.height }, deviceScaleFactor: viewport.scale, locale: 'ru-RU' })
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript('globalThis.__name = (target) => target')
  // The clock for the sprites runs in the page from its start, frame by frame, so that the
  // figure is the app's and not the time the driver takes to notice.
  if (mode === 'markers') {
    await context.addInitScript(() => {
      const check = () => {
        const cache = window.markerSprites?.spriteCache
        if (cache && window.pinsArrivedAt !== undefined && cache.size > 0 && [...cache.values()].every((entry) => entry !== 'pending')) {
          window.spritesDrawnAt = performance.now()
        } else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
  }
  const page = await context.newPage()
  try {
    await page.goto(`${pages.url}/dev/pages/map/?lat=55.75&lng=37.62&z=11&pins=${pins}&bench=${mode}`)
    await page.waitForFunction(() => document.body.dataset.mapState === 'idle' && window.pinsArrivedAt !== undefined, undefined, { timeout: 60_000 })
    return await page.evaluate(async (mode) => {
      const map = window.devMaps![0]!
      let spritesMs: number | null = null
      if (mode === 'markers') {
        // Every sprite of the first view drawn, counted from the pins' arrival.
        await new Promise<void>((resolve) => {
          const check = () => (window.spritesDrawnAt !== undefined ? resolve() : requestAnimationFrame(check))
          check()
        })
        spritesMs = window.spritesDrawnAt! - window.pinsArrivedAt!
      } else {
        await new Promise<void>((resolve) => map.once('idle', () => resolve()))
      }
      await new Promise((resolve) => setTimeout(resolve, 500))
      // A short warm-up move first, for both layers alike: the first frames of a context compile
      // shaders and fill caches, which is not what a gesture on a running map costs.
      for (const offset of [150, -150]) {
        const warmed = new Promise<void>((resolve) => map.once('moveend', () => resolve()))
        map.panBy([offset, 0], { duration: 400 })
        await warmed
      }

      const renders: number[] = []
      const layerId = map.getLayersOrder().find((id) => id.startsWith('markers-'))
      const implementation = layerId ? (map.getLayer(layerId) as unknown as { implementation: { render: (...args: unknown[]) => void } }).implementation : null
      if (implementation && mode === 'markers') {
        const render = implementation.render.bind(implementation)
        implementation.render = (...args: unknown[]) => {
          const started = performance.now()
          render(...args)
          renders.push(performance.now() - started)
        }
      }
      // On SwiftShader the commit of every frame reads the WebGL canvas back and waits for the
      // GPU process to finish it: a frame whose drawing passes 50 ms is a long task of the page,
      // whichever layer draws it (measured: 9.8 s of 11.4 s of the main thread in that wait).
      const longTasks: number[] = []
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration)
      })
      observer.observe({ type: 'longtask' })
      const frames: number[] = []
      let running = true
      let last = performance.now()
      requestAnimationFrame(function tick(now) {
        frames.push(now - last)
        last = now
        if (running) requestAnimationFrame(tick)
      })
      const moved = () => new Promise<void>((resolve) => map.once('moveend', () => resolve()))
      const start = { center: map.getCenter(), zoom: map.getZoom() }
      const steps: (() => void)[] = [
        () => map.panBy([300, 200], { duration: 1500 }),
        () => map.panBy([-300, -200], { duration: 1500 }),
        () => map.easeTo({ zoom: start.zoom + 2, duration: 1500 }),
        () => map.easeTo({ zoom: start.zoom - 1, duration: 1500 }),
        () => map.flyTo({ center: [37.95, 55.62], zoom: 12, duration: 2500 }),
        () => map.flyTo({ center: start.center, zoom: start.zoom, duration: 2500 }),
      ]
      for (const step of steps) {
        const done = moved()
        step()
        await done
      }
      running = false
      observer.disconnect()
      return { frames: frames.slice(1), renders, longTasks, spritesMs }
    }, mode)
  } finally {
    await context.close()
  }
}

const quantile = (values: number[], q: number) => {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
}
const ms = (value: number | null) => (value === null || Number.isNaN(value) ? '–' : value.toFixed(1))

const rows: string[] = [
  '| pins | viewport | layer | frame median ms | frame p95 ms | render median ms | render p95 ms | longest task ms | sprites drawn ms (slowest run) |',
  '|---:|---|---|---:|---:|---:|---:|---:|---:|',
]
const ratios: string[] = []
for (const pins of pinCounts) {
  for (const viewport of viewports) {
    // Alternating runs, pooled: a shared machine's noise falls on both layers alike.
    const runs: Partial<Record<(typeof modes)[number], Run>> = {}
    for (let repeat = 0; repeat < repeats; repeat++) {
      for (const mode of modes) {
        const run = await measure(mode, pins, viewport)
        const pooled = runs[mode]
        runs[mode] = pooled
          ? {
              frames: [...pooled.frames, ...run.frames],
              renders: [...pooled.renders, ...run.renders],
              longTasks: [...pooled.longTasks, ...run.longTasks],
              spritesMs: pooled.spritesMs === null || run.spritesMs === null ? null : Math.max(pooled.spritesMs, run.spritesMs),
            }
          : run
      }
    }
    for (const mode of modes) {
      const run = runs[mode]!
      rows.push(
        `| ${pins.toLocaleString('en')} | ${viewport.name} | ${mode === 'markers' ? 'MarkerLayer' : 'circle layer'} | ${ms(quantile(run.frames, 0.5))} | ${ms(quantile(run.frames, 0.95))} | ${mode === 'markers' ? ms(quantile(run.renders, 0.5)) : '–'} | ${mode === 'markers' ? ms(quantile(run.renders, 0.95)) : '–'} | ${ms(run.longTasks.length ? Math.max(...run.longTasks) : 0)} | ${ms(run.spritesMs)} |`,
      )
      console.error(rows.at(-1))
    }
    const { circles, markers } = runs as Record<(typeof modes)[number], Run>
    ratios.push(
      `${pins.toLocaleString('en')} pins, ${viewport.name}: median ×${(quantile(markers.frames, 0.5) / quantile(circles.frames, 0.5)).toFixed(2)}, p95 ×${(quantile(markers.frames, 0.95) / quantile(circles.frames, 0.95)).toFixed(2)} of the circle layer`,
    )
  }
}

await browser.close()
await marketplace.close()
await new Promise<void>((resolve) => pages.server.httpServer.close(() => resolve()))
console.log(rows.join('\n'))
console.log()
console.log(ratios.join('\n'))
