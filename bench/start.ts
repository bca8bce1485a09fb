// Cold start of the production build against the demo marketplace, in Chromium on a phone
// viewport with the CPU slowed 4× and a mid-range mobile network (both through CDP).
//
//   npm run bench:start                 (builds, then 5 cold loads per case and throttling; about 5 minutes)
//   npm run bench:start -- --runs 3     (fewer loads)
//   npm run bench:start -- --dist DIR   (an existing build made against the bench's fixed ports)
//
// Every figure is the median of the cold loads, with the range beside it; nothing here asserts a
// threshold (the size budget is a test of its own).
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { appEnv } from '../dev/app-env'
import { buildApp, root, serveBuild } from '../dev/app-server'
import { createControl } from '../dev/marketplace/control-client'
import { startMarketplace } from '../dev/marketplace/server'
import { simulatedShellScript } from '../dev/shell/script'
import { chromiumPath } from '../e2e/support/browser'

const args = process.argv.slice(2)
const option = (name: string) => {
  const at = args.indexOf(`--${name}`)
  return at < 0 ? undefined : args[at + 1]
}
const runs = Number(option('runs') ?? 5)
const givenDist = option('dist')
// Fixed ports, so that a build made once (--dist) points at the servers of a later run.
const appPort = 4620
const marketplacePorts = { api: 4621, auth: 4622, storage: 4623, static: 4624 }

/** A mid-range phone on a mobile network: Lighthouse's mobile profile, applied per request. */
const network = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const cpuSlowdown = 4
const observeMs = 10_000

/** The figures measured before this work, on the same kind of load (a phone viewport, `/`). */
const before = { jsKiB: 314, listingJsKiB: 307, firstScreenMs: 737, slowFirstScreenMs: 1473, lcpMs: 4772, longestTaskMs: 346 }

/** How a load is throttled: the full profile, or the CPU alone (the first screen's own figures). */
interface Throttle {
  cpu: number
  network: boolean
}
const fullThrottle: Throttle = { cpu: cpuSlowdown, network: true }

interface Load {
  jsKiB: number
  jsFiles: number
  firstScreenMs: number
  fcpMs: number
  lcpMs: number
  longestTaskMs: number
  /** The longest task that started before the map engine's code had arrived: the shell's own start. */
  longestShellTaskMs: number
  longTasks: number
  blockingMs: number
}

// Runs in the page before its first script: notes the paints, the long tasks and the moment a
// route's screen replaces the pre-rendered pending screen. Plain text, because the transpiler
// would put helpers of its own into a function passed from here.
const observeStart = `(() => {
  const seen = { tasks: [] }
  window.__startBench = seen
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') seen.fcp = entry.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.tasks.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask', buffered: true })
  new MutationObserver(() => {
    if (seen.firstScreen === undefined && document.querySelector('[data-scroll-restoration-id="screen"]')) seen.firstScreen = performance.now()
  }).observe(document, { childList: true, subtree: true })
})()`

async function coldLoad(browser: Browser, dist: string, url: string, prepare?: (context: BrowserContext) => Promise<void>, throttle = fullThrottle): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  })
  await prepare?.(context)
  await context.addInitScript({ content: observeStart })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (throttle.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu })
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => (window as unknown as { __startBench: { firstScreen?: number } }).__startBench.firstScreen !== undefined, null, { timeout: 60_000 })
  // A pass that times the first screen alone does not wait out the rest.
  if (throttle === fullThrottle) await page.waitForTimeout(Math.max(0, observeMs - (await page.evaluate(() => performance.now()))))
  const load = await measure(page, dist)
  await context.close()
  return load
}

async function measure(page: Page, dist: string): Promise<Load> {
  const seen = await page.evaluate(() => {
    const bench = (window as unknown as { __startBench: { firstScreen: number; fcp?: number; lcp?: number; tasks: [number, number][] } }).__startBench
    const resources = performance.getEntriesByType('resource').filter((entry): entry is PerformanceResourceTiming => entry instanceof PerformanceResourceTiming)
    const scripts = resources
      .filter((entry) => entry.responseEnd <= bench.firstScreen)
      .map((entry) => new URL(entry.name).pathname)
      .filter((pathname) => pathname.endsWith('.js'))
    const engine = resources.find((entry) => /\/map-engine-[\w-]+\.js$/.test(new URL(entry.name).pathname))
    return { ...bench, scripts, engineArrived: engine?.responseEnd ?? Infinity }
  })
  // The preview server sends files as they are: their size is the build's file, gzipped.
  const gzipped = seen.scripts.map((script) => gzipSync(readFileSync(path.join(dist, script))).length)
  const tasks = seen.tasks.map(([, duration]) => duration)
  const shellTasks = seen.tasks.filter(([start]) => start < seen.engineArrived).map(([, duration]) => duration)
  return {
    jsKiB: gzipped.reduce((sum, bytes) => sum + bytes, 0) / 1024,
    jsFiles: seen.scripts.length,
    firstScreenMs: seen.firstScreen,
    fcpMs: seen.fcp ?? NaN,
    lcpMs: seen.lcp ?? NaN,
    longestTaskMs: tasks.length ? Math.max(...tasks) : 0,
    longestShellTaskMs: shellTasks.length ? Math.max(...shellTasks) : 0,
    longTasks: tasks.length,
    blockingMs: tasks.reduce((sum, duration) => sum + Math.max(0, duration - 50), 0),
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (index: number) => sorted[index] ?? NaN
  const middle = sorted.length >> 1
  return sorted.length % 2 ? at(middle) : (at(middle - 1) + at(middle)) / 2
}

const figure = (values: number[], digits = 0) => {
  const round = (value: number) => value.toFixed(digits)
  return `${round(median(values))} (${round(Math.min(...values))}–${round(Math.max(...values))})`
}

async function main() {
  const marketplace = await startMarketplace({ ports: marketplacePorts, webAppOrigin: `http://127.0.0.1:${appPort}` })
  const dist = givenDist ? path.resolve(givenDist) : path.join(root, '.bench/dist')
  const app = await serveBuild(dist, { port: appPort })
  Object.assign(process.env, appEnv(marketplace.origins, app.url))
  if (!givenDist) {
    console.log('Building the app…')
    await buildApp(dist)
  } else if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`${dist} holds no build`)
  const control = createControl(marketplace.origins.api)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  })

  const signedIn = async (context: BrowserContext) => {
    const { refreshToken, accountId } = await control.apply<{ refreshToken: string; accountId: string }>({ op: 'issue-token', account: 'customer' })
    await context.addInitScript({
      content: await simulatedShellScript({
        platform: 'android',
        plugins: { NativeAuth: { state: { refreshToken } }, PushNotifications: { state: { permission: 'denied' } } },
      }),
    })
    const account = JSON.stringify({ id: accountId, onboarded: true, suspended: false })
    await context.addInitScript({
      content: `localStorage.setItem('vexa.session.hint', '1'); localStorage.setItem('vexa.session.account', ${JSON.stringify(account)})`,
    })
  }
  const cases: { name: string; url: string; prepare?: (context: BrowserContext) => Promise<void> }[] = [
    { name: '/ visitor', url: `${app.url}/` },
    { name: '/ signed in, phone', url: `${app.url}/`, prepare: signedIn },
    { name: 'listing page', url: `${app.url}/listings/1001` },
  ]

  const rows: { name: string; loads: Load[]; fast: Load[]; slowCpu: Load[] }[] = []
  const loadsOf = async (url: string, prepare: ((context: BrowserContext) => Promise<void>) | undefined, throttle: Throttle) => {
    const loads: Load[] = []
    for (let run = 0; run < runs; run++) {
      await control.reset()
      loads.push(await coldLoad(browser, dist, url, prepare, throttle))
      process.stdout.write('.')
    }
    return loads
  }
  try {
    for (const { name, url, prepare } of cases) {
      rows.push({
        name,
        loads: await loadsOf(url, prepare, fullThrottle),
        // The first screen as the figures before were taken: the network as it is, the CPU as it is and slowed.
        fast: await loadsOf(url, prepare, { cpu: 1, network: false }),
        slowCpu: await loadsOf(url, prepare, { cpu: cpuSlowdown, network: false }),
      })
    }
  } finally {
    await browser.close()
    await new Promise<void>((resolve) => app.server.httpServer.close(() => resolve()))
    await marketplace.close()
  }

  console.log(`\n\nCold start, ${runs} loads per case: ${cpuSlowdown}× CPU, ${network.latency} ms latency, 1.6 Mbit/s down; median (range)\n`)
  const pick = (loads: Load[], key: keyof Load) => loads.map((load) => load[key])
  const table = [
    ['case', 'JS before first screen, KiB gz', 'files', 'first screen, ms', `first screen, no network limit, 1× / ${cpuSlowdown}× CPU, ms`, 'FCP, ms', 'LCP, ms', `longest task in ${observeMs / 1000} s, ms`, 'longest before the map engine, ms', 'long tasks', 'blocking, ms'],
    ...rows.map(({ name, loads, fast, slowCpu }) => [
      name,
      figure(pick(loads, 'jsKiB'), 1),
      figure(pick(loads, 'jsFiles')),
      figure(pick(loads, 'firstScreenMs')),
      `${figure(pick(fast, 'firstScreenMs'))} / ${figure(pick(slowCpu, 'firstScreenMs'))}`,
      figure(pick(loads, 'fcpMs')),
      figure(pick(loads, 'lcpMs')),
      figure(pick(loads, 'longestTaskMs')),
      figure(pick(loads, 'longestShellTaskMs')),
      figure(pick(loads, 'longTasks')),
      figure(pick(loads, 'blockingMs')),
    ]),
  ]
  for (const [index, row] of table.entries()) {
    console.log(`| ${row.join(' | ')} |`)
    if (index === 0) console.log(`|${row.map(() => '---').join('|')}|`)
  }

  const ratio = (now: number, then: number) => `${(now / then).toFixed(2)}×`
  const [visitor = [], phone = [], listing = []] = rows.map(({ loads }) => loads)
  const [visitorFast = [], visitorSlowCpu = []] = [rows[0]?.fast, rows[0]?.slowCpu]
  console.log('\nRatio of the medians to the figures measured before (lower is better):')
  console.log(`  JS before the first screen, /: ${ratio(median(pick(visitor, 'jsKiB')), before.jsKiB)} of ${before.jsKiB} KiB; listing page: ${ratio(median(pick(listing, 'jsKiB')), before.listingJsKiB)} of ${before.listingJsKiB} KiB`)
  console.log(`  first screen, / visitor, no network limit: ${ratio(median(pick(visitorFast, 'firstScreenMs')), before.firstScreenMs)} of ${before.firstScreenMs} ms; ${cpuSlowdown}× CPU: ${ratio(median(pick(visitorSlowCpu, 'firstScreenMs')), before.slowFirstScreenMs)} of ${before.slowFirstScreenMs} ms`)
  console.log(`  LCP, / visitor: ${ratio(median(pick(visitor, 'lcpMs')), before.lcpMs)} of ${before.lcpMs} ms`)
  console.log(`  longest task, / signed in: ${ratio(median(pick(phone, 'longestTaskMs')), before.longestTaskMs)} of ${before.longestTaskMs} ms`)
}

await main()
