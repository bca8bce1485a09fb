// The offline copy's save and a worker build of the cluster index in Chromium at a 4× slowed
// CPU (as on a mid-range phone), measured by the longest gap in a message loop on the page:
//
//   npm run bench:cache-save
//
// The page (bench/cache-save/) is built like the dev pages; nothing here asserts a threshold.
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildApp, root, serveBuild } from '../dev/app-server'

const RUNS = 3
const CPU_SLOWDOWN = 4

/**
 * Which keys are filled depends on the call: save gives longest, total and put, while build gives
 * longest, total, at, clusters and worker. The type doesn't tell them apart, hence the non-null
 * assertions where rows are printed.
 */
type Measured = Record<string, number> & { worker?: boolean }
interface BenchPage {
  save(pins: number, details: number): Promise<{ first: Measured; next: Measured }>
  build(pins: number): Promise<Measured>
}

/**
 * Sorts a copy, so the runs keep their order. Three values give index 1, the middle one; an even
 * count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const ms = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(1))
const spread = (values: number[]) => `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`

type PageWindow = Window & { cacheSaveBench: BenchPage }

async function onPage<T>(browser: Browser, url: string, run: (page: Page) => Promise<T>): Promise<T> {
  const page = await browser.newPage()
  try {
    const cdp = await page.context().newCDPSession(page)
    await page.goto(url)
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready')
    // Throttling starts once the page reports ready, so loading the page and its modules isn't
    // slowed, only the measured run.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    return await run(page)
  } finally {
    await page.close()
  }
}

/**
 * 10,000 becomes 10k, 1,500 becomes 1.5k and 30 stays 30.
 */
const label = (pins: number) => (pins >= 1000 ? `${pins / 1000}k` : String(pins))

const out = mkdtempSync(path.join(os.tmpdir(), 'cache-save-bench-'))
try {
  await buildApp(out, { 'cache-save': path.join(root, 'bench/cache-save/index.html') })
  const { server, url } = await serveBuild(out)
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  const pageUrl = `${url}/bench/cache-save/`
  try {
    console.log(`Chromium, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs each on a fresh page; median (min–max) in ms\n`)
    console.log('| what | longest task | total | of which the longest put call |')
    console.log('|---|---|---|---|')
    // Arguments that aren't positive numbers drop out, since NaN > 0 is false; with none left the
    // default sizes run.
    const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0)
    for (const pins of sizes.length > 0 ? sizes : [30, 10_000, 100_000]) {
      const first: Measured[] = []
      const next: Measured[] = []
      for (let run = 0; run < RUNS; run++) {
        // The inner function is serialised and runs in the page, where it can't see this scope, so
        // the counts go in as an argument. The promise from save is awaited there, and only its
        // plain result comes back.
        const result = await onPage(browser, pageUrl, (page) =>
          page.evaluate(([count, details]) => (window as unknown as PageWindow).cacheSaveBench.save(count, details), [pins, 150] as const),
        )
        first.push(result.first)
        next.push(result.next)
      }
      const row = (what: string, runs: Measured[]) =>
        console.log(`| ${what} | ${spread(runs.map((r) => r.longest!))} | ${spread(runs.map((r) => r.total!))} | ${spread(runs.map((r) => r.put!))} |`)
      row(`save, ${label(pins)} pins + 150 details, first`, first)
      row(`save, ${label(pins)} pins + 150 details, a detail changed`, next)
    }
    const builds: Measured[] = []
    for (let run = 0; run < RUNS; run++) {
      // The index is always measured at 100,000 pins, whatever sizes were given on the command
      // line.
      builds.push(await onPage(browser, pageUrl, (page) => page.evaluate((count) => (window as unknown as PageWindow).cacheSaveBench.build(count), 100_000)))
    }
    // Each run loads the same build, so the first run's flag and cluster count stand for all of
    // them.
    const how = builds[0]!.worker ? 'in a worker' : 'on the main thread'
    console.log(`| cluster index of 100k pins, built ${how} | ${spread(builds.map((r) => r.longest!))} | ${spread(builds.map((r) => r.total!))} | |`)
    console.log(`| first cut of that index (z6, ${builds[0]!.clusters} clusters) | | ${spread(builds.map((r) => r.at!))} | |`)
  } finally {
    // The browser goes first, so that its open connections don't hold up the server's close.
    await browser.close()
    server.httpServer.close()
  }
} finally {
  rmSync(out, { recursive: true, force: true })
}
