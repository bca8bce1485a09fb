// What a cold load of `/` fetches before its first screen: computed from the build, so the figures
// are exact and this is a test rather than a timing. The browser then checks that what the page
// really fetches besides is only code the start loads on demand or right after it (the web side of
// native plugins, the sign-in client, the toasts' viewport), never an overlay or the map engine,
// and that the engine comes on its own after the first screen.
import { describe, expect, inject, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { chunkSources, entryKey, kib, neverAtStart, packageOf, readManifest, startBudgetBytes, startChunks, staticClosure, type StartChunk } from '../dev/start-chunks'
import { openSignedIn, waitForScreen } from './support/app'
import { appUrl, newContext, sharedBrowser } from './support/browser'

const browser = sharedBrowser()
const dist = () => inject('appDist')

const total = (chunks: StartChunk[]) => chunks.reduce((sum, chunk) => sum + chunk.gzipBytes, 0)

const overBudget = (what: string, chunks: StartChunk[]) =>
  `${what} is ${kib(total(chunks))} gzip in ${chunks.length} files, over ${kib(startBudgetBytes)}:\n` +
  [...chunks]
    .sort((a, b) => b.gzipBytes - a.gzipBytes)
    .map(({ file, gzipBytes }) => `  ${kib(gzipBytes).padStart(10)}  ${file}`)
    .join('\n')

/** Notes when a route's screen first replaces the pre-rendered pending screen. */
async function noteFirstScreen(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('[data-scroll-restoration-id="screen"]')) return
      Object.assign(window, { firstScreenAt: performance.now() })
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
  })
}

/** The scripts the page has fetched, as files of the build, and when its first screen showed. */
const fetchedScripts = (page: Page) =>
  page.evaluate(() => ({
    firstScreenAt: (window as unknown as { firstScreenAt: number }).firstScreenAt,
    scripts: performance
      .getEntriesByType('resource')
      .map((entry) => ({ file: new URL(entry.name).pathname.slice(1), startTime: entry.startTime, responseEnd: (entry as PerformanceResourceTiming).responseEnd }))
      .filter(({ file }) => /\.m?js$/.test(file)),
  }))

const packagesOf = (file: string) => new Set(chunkSources(dist(), file).map(packageOf))

/** Whether the chunk carries one of the sources `module` matches. */
const carries = (file: string, module: RegExp) => chunkSources(dist(), file).some((source) => module.test(source))

/** Whether the chunk carries one of the library's overlays, which load when first opened. */
const carriesOverlay = (file: string) => carries(file, /@base-ui[\\/]react[\\/]esm[\\/](dialog|alert-dialog|drawer|menu|popover|select|combobox)[\\/]/)

/** Whether the chunk carries the OAuth client or the web side of the native sign-in. */
const carriesSignIn = (file: string) => carries(file, /src[\\/]core[\\/](oauth-client|native-auth-web)\.ts$/)

describe('the start-up budget', () => {
  test('the entry, what it preloads and the lazy screens of `/` with their imports stay within 170 KiB gzip', () => {
    const chunks = startChunks(dist())
    expect(total(chunks), overBudget('start-up JavaScript', chunks)).toBeLessThanOrEqual(startBudgetBytes)
  })

  test('no start-up chunk carries the map engine', () => {
    const carriers = startChunks(dist()).flatMap(({ file }) => {
      const engines = [...packagesOf(file)].filter((name) => name !== undefined && neverAtStart.includes(name))
      return engines.length ? [`${file}: ${engines.join(', ')}`] : []
    })
    expect(carriers).toEqual([])
  })

  test('every chunk named for the start is one the entry brings: the lazy imports leave those out of their preload lists', () => {
    const manifest = readManifest(dist())
    const withTheEntry = new Set(staticClosure(manifest, [entryKey(manifest)]).map(({ file }) => file))
    const named = Object.values(manifest).map(({ file }) => file).filter((file) => /(^|\/)start-[\w-]+\.js$/.test(file))
    expect(named.length).toBeGreaterThan(0)
    expect(named.filter((file) => !withTheEntry.has(file))).toEqual([])
  })

  test("the map tab's screen comes in a few files beyond the start, and screens without a map fetch none of the map's own code", () => {
    const manifest = readManifest(dist())
    const start = new Set(startChunks(dist(), manifest).map(({ file }) => file))
    const files = staticClosure(manifest, ['src/map/map-tab-screen.tsx'])
      .map(({ file }) => file)
      .filter((file) => file.endsWith('.js') && !start.has(file))
    // Each file waits for a connection and a round trip on a phone's network: left to itself, the
    // bundler cut this screen into more than thirty.
    expect(files.length, files.join('\n')).toBeLessThanOrEqual(16)
    const carriesMapView = (file: string) => carries(file, /src[\\/]map[\\/]map-view\.tsx$/)
    for (const screen of ['src/listings/listing-page.tsx', 'src/account/menu.tsx', 'src/notifications/notifications-tab.tsx', 'src/listing-editor/my-listings-tab.tsx']) {
      expect(staticClosure(manifest, [screen]).map(({ file }) => file).filter(carriesMapView), screen).toEqual([])
    }
  })

  test.each([
    ['a visitor', false],
    ['a signed-in phone', true],
  ])('%s: what `/` fetches before its first screen beyond the budget is code the start loads on demand, never an overlay or the map engine, which follows on its own', async (_name, signedIn) => {
    const context = await newContext(browser(), { phone: true })
    await noteFirstScreen(context)
    const page = signedIn ? await openSignedIn(context) : await context.newPage()
    await page.goto(appUrl('/'))
    await waitForScreen(page)
    const counted = new Set(startChunks(dist()).map(({ file }) => file))
    const carriesEngine = (file: string) => [...packagesOf(file)].some((name) => name !== undefined && neverAtStart.includes(name))
    const { firstScreenAt, scripts } = await fetchedScripts(page)
    const beyond = scripts.filter(({ file, responseEnd }) => responseEnd <= firstScreenAt && !counted.has(file))
    const carriers = beyond.map(({ file }) => file).filter((file) => carriesEngine(file) || carriesOverlay(file))
    expect(carriers, 'fetched before the first screen').toEqual([])
    // A visitor in a browser holds no session: nothing of the sign-in loads for the start.
    if (!signedIn) expect(beyond.map(({ file }) => file).filter(carriesSignIn), 'sign-in code fetched before the first screen').toEqual([])
    // The device is read before the router is made: in a browser its plugin's side comes with the start, not as a file the read waits for.
    const deviceWeb = /@capacitor[\\/]device[\\/]dist[\\/]esm[\\/]web\.js$/
    if (!signedIn) expect(beyond.map(({ file }) => file).filter((file) => carries(file, deviceWeb)), 'the device plugin fetched before the first screen').toEqual([])
    // The toasts' viewport is asked for behind the first screen's code, and still before that screen shows.
    const askedFor = (module: RegExp) => Math.min(...scripts.filter(({ file }) => carries(file, module)).map(({ startTime }) => startTime))
    const viewportAskedAt = askedFor(/src[\\/]ui[\\/]toast-viewport\.tsx$/)
    expect(viewportAskedAt).toBeGreaterThan(askedFor(/src[\\/]map[\\/]map-tab-screen\.tsx$/))
    expect(viewportAskedAt).toBeLessThan(firstScreenAt)
    // The map tab loads the engine on an idle moment once the start has settled.
    await expect.poll(async () => (await fetchedScripts(page)).scripts.filter(({ file }) => carriesEngine(file)).length, { timeout: 20_000 }).toBeGreaterThan(0)
    const engine = (await fetchedScripts(page)).scripts.filter(({ file }) => carriesEngine(file))
    expect(engine.every(({ startTime }) => startTime >= firstScreenAt)).toBe(true)
    await context.close()
  })
})
