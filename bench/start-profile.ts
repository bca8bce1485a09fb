// Where the start's long tasks go: one cold load of `/` (or --url PATH) on the start benchmark's
// phone profile, with a trace and a CPU profile of the page (written to .bench/), printing every
// task over 30 ms with what ran inside it, by kind and script.
//
//   npx tsx bench/start-profile.ts [--dist DIR [--bench-ports]] [--url /listings/1001] [--signed-in] [--ms 10000]
//                                  [--cpu 1] [--no-network-limit]
import { existsSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { appEnv } from '../dev/app-env'
import { buildApp, root, serveBuild } from '../dev/app-server'
import { createControl } from '../dev/marketplace/control-client'
import { startMarketplace } from '../dev/marketplace/server'
import { simulatedShellScript } from '../dev/shell/script'
import { chromiumPath } from '../e2e/support/browser'

const args = process.argv.slice(2)
/**
 * Returns the argument right after the flag, taken as it stands, or undefined when the flag is
 * absent or comes last. Without the check for -1, a missing flag would yield args[0].
 */
const option = (name: string) => {
  const at = args.indexOf(`--${name}`)
  return at < 0 ? undefined : args[at + 1]
}
// Ports of its own, so that it runs beside the benchmark; `--bench-ports` for a build the benchmark made.
const benchPorts = args.includes('--bench-ports')
const appPort = benchPorts ? 4620 : 4640
const marketplacePorts = benchPorts ? { api: 4621, auth: 4622, storage: 4623, static: 4624 } : { api: 4641, auth: 4642, storage: 4643, static: 4644 }
const givenDist = option('dist')
const urlPath = option('url') ?? '/'
const signedIn = args.includes('--signed-in')

/**
 * In the DevTools protocol, `samples` holds node ids and `timeDeltas` the microseconds between
 * neighbouring samples.
 */
interface CpuProfile {
  nodes: { id: number; callFrame: { url: string; functionName: string; lineNumber: number; columnNumber: number } }[]
  startTime: number
  samples: number[]
  timeDeltas: number[]
}

/**
 * `ts` and `dur` are microseconds, hence the divisions by 1000 below. A `pid` and `tid` together
 * identify the thread.
 */
interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  tid: number
  pid: number
  args?: { data?: { url?: string; functionName?: string }; [key: string]: unknown }
}

/**
 * Sets up servers and a throttled page, records the load, closes everything, then works out the
 * report from the collected events alone.
 */
async function main() {
  const marketplace = await startMarketplace({ ports: marketplacePorts, webAppOrigin: `http://127.0.0.1:${appPort}` })
  const dist = givenDist ? path.resolve(givenDist) : path.join(root, '.bench/profile-dist')
  // The server starts before the build because `appEnv` needs its address, and the environment has
  // to be filled before `buildApp` runs.
  const app = await serveBuild(dist, { port: appPort })
  Object.assign(process.env, appEnv(marketplace.origins, app.url))
  // Without `--dist` every run builds anew; a given directory is built only when it has no
  // index.html, otherwise it is used as it is.
  if (!givenDist || !existsSync(path.join(dist, 'index.html'))) await buildApp(dist)
  const control = createControl(marketplace.origins.api)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-quic', '--no-first-run'] })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'ru-RU', timezoneId: 'Europe/Moscow' })
  if (signedIn) {
    const { refreshToken, accountId } = await control.apply<{ refreshToken: string; accountId: string }>({ op: 'issue-token', account: 'customer' })
    await context.addInitScript({ content: await simulatedShellScript({ platform: 'android', plugins: { NativeAuth: { state: { refreshToken } }, PushNotifications: { state: { permission: 'denied' } } } }) })
    const account = JSON.stringify({ id: accountId, onboarded: true, suspended: false })
    // The account is stringified a second time to turn its JSON into a quoted script literal:
    // {"id":"7"} becomes "{\"id\":\"7\"}". Init scripts run before the page's own, so the app
    // finds both keys at its start.
    await context.addInitScript({ content: `localStorage.setItem('vexa.session.hint', '1'); localStorage.setItem('vexa.session.account', ${JSON.stringify(account)})` })
  }
  // The moment the first route's screen replaces the pre-rendered page, as a mark in the trace.
  await context.addInitScript({
    content: `new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-scroll-restoration-id="screen"]')) return
      performance.mark('first-screen')
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })`,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  // Throughput is in bytes per second, so 1.6 Mbit/s down becomes 209,715 and 750 kbit/s up
  // becomes 96,000. The limits must be in place before the navigation.
  if (!args.includes('--no-network-limit')) await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
  // Slows the CPU four times by default, so a reported 40 ms task stands for roughly 10 ms at full
  // speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(option('cpu') ?? 4) })
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])))
  // Subscribed before tracing starts, so the completion event cannot slip by unheard.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8,v8.execute,blink.user_timing,loading,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' })
  await cdp.send('Profiler.enable')
  // In microseconds, so a sample every 0.1 ms; the interval has to be set before the profiler
  // starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  // Returns once the navigation commits, leaving the load itself to the fixed wait below.
  await page.goto(`${app.url}${urlPath}`, { waitUntil: 'commit' })
  await page.waitForTimeout(Number(option('ms') ?? 10_000))
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }
  writeFileSync(path.join(root, '.bench/start.cpuprofile'), JSON.stringify(profile))
  await cdp.send('Tracing.end')
  // The trace arrives in chunks after `Tracing.end`; closing the browser before this resolves
  // would lose events.
  await done
  await browser.close()
  await new Promise<void>((resolve) => app.server.httpServer.close(() => resolve()))
  await marketplace.close()
  // Both open in the browser's performance panel.
  writeFileSync(path.join(root, '.bench/start-trace.json'), JSON.stringify({ traceEvents: events }))

  // Thread names come as metadata events. With no match, `main` stays empty and no task is
  // printed.
  const rendererMain = events.find((event) => event.name === 'thread_name' && (event.args as { name?: string })?.name === 'CrRendererMain')
  // Phase X marks complete events, which carry their own duration.
  const main = events.filter((event) => rendererMain && event.pid === rendererMain.pid && event.tid === rendererMain.tid && event.ph === 'X')
  const navigation = events.find((event) => event.name === 'navigationStart')?.ts ?? main[0]?.ts ?? 0
  const firstScreen = events.find((event) => event.name === 'first-screen')
  if (firstScreen) console.log(`first screen at ${((firstScreen.ts - navigation) / 1000).toFixed(0)} ms`)
  // 30,000 µs is the 30 ms limit, and a task of exactly that length is left out.
  const tasks = main.filter((event) => event.name === 'RunTask' && (event.dur ?? 0) > 30_000)
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0)
    // Takes events at every depth that start within the task, not just its direct children.
    const inside = main.filter((event) => event !== task && event.ts >= task.ts && event.ts < end)
    const byKind = new Map<string, number>()
    for (const event of inside) {
      if (!['EvaluateScript', 'v8.evaluateModule', 'FunctionCall', 'v8.compile', 'v8.compileModule', 'ParseHTML', 'Layout', 'UpdateLayoutTree', 'Paint', 'TimerFire', 'EventDispatch', 'RunMicrotasks', 'v8.run', 'V8.GCScavenger', 'MajorGC', 'MinorGC', 'v8.parseOnBackground', 'FireAnimationFrame', 'HitTest', 'PrePaint', 'Layerize', 'ResourceReceivedData', 'v8.produceModuleCache', 'v8.produceCache', 'CompileCode', 'v8.compileLazy'].includes(event.name)) continue
      const url = event.args?.data?.url ?? (event.args as { fileName?: string })?.fileName ?? ''
      // Only the last path segment is kept: /assets/a.js gives a.js, and scripts sharing a file
      // name and function add up under one key.
      const key = `${event.name} ${url ? path.basename(String(url)) : ''}${event.args?.data?.functionName ? ` ${event.args.data.functionName}` : ''}`
      // Durations include nested work, so the rows can add up to more than the task: a 40 ms
      // EvaluateScript holding a 10 ms FunctionCall adds 40 and 10.
      byKind.set(key, (byKind.get(key) ?? 0) + (event.dur ?? 0))
    }
    console.log(`\ntask at ${((task.ts - navigation) / 1000).toFixed(0)} ms: ${((task.dur ?? 0) / 1000).toFixed(1)} ms`)
    // Largest totals first, cut to 14 rows per task.
    for (const [key, dur] of [...byKind].sort((a, b) => b[1] - a[1]).slice(0, 14)) console.log(`  ${(dur / 1000).toFixed(1).padStart(7)} ${key}`)
  }
}

await main()
