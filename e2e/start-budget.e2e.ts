// What a cold load of `/` fetches before its first screen: computed from the build, so the figures
// are exact and this is a test rather than a timing; the browser then checks the same budget
// against what the page really fetched, which also counts what the start loads on demand.
import path from 'node:path'
import { describe, expect, inject, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { chunkSources, gzipSize, kib, neverAtStart, packageOf, startBudgetBytes, startChunks, type StartChunk } from '../dev/start-chunks'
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

/** The scripts the page had fetched when its first screen showed, as files of the build. */
const scriptsBeforeFirstScreen = (page: Page) =>
  page.evaluate(() => {
    const at = (window as unknown as { firstScreenAt: number }).firstScreenAt
    return performance
      .getEntriesByType('resource')
      .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= at)
      .map((entry) => new URL(entry.name).pathname.slice(1))
      .filter((file) => file.endsWith('.js'))
  })

describe('the start-up budget', () => {
  test('the entry, what it preloads and the lazy screens of `/` with their imports stay within 170 KiB gzip', () => {
    const chunks = startChunks(dist())
    expect(total(chunks), overBudget('start-up JavaScript', chunks)).toBeLessThanOrEqual(startBudgetBytes)
  })

  test('no start-up chunk carries the map engine', () => {
    const carriers = startChunks(dist()).flatMap(({ file }) => {
      const engines = [...new Set(chunkSources(dist(), file).map(packageOf))].filter((name) => name !== undefined && neverAtStart.includes(name))
      return engines.length ? [`${file}: ${engines.join(', ')}`] : []
    })
    expect(carriers).toEqual([])
  })

  test.each([
    ['a visitor', false],
    ['a signed-in phone', true],
  ])('what %s really fetches before the first screen of `/` stays within the budget too', async (_name, signedIn) => {
    const context = await newContext(browser(), { phone: true })
    await noteFirstScreen(context)
    const page = signedIn ? await openSignedIn(context) : await context.newPage()
    await page.goto(appUrl('/'))
    await waitForScreen(page)
    const fetched = (await scriptsBeforeFirstScreen(page)).map((file) => ({ file, gzipBytes: gzipSize(path.join(dist(), file)) }))
    expect(total(fetched), overBudget('what the page fetched before its first screen', fetched)).toBeLessThanOrEqual(startBudgetBytes)
    await context.close()
  })
})
