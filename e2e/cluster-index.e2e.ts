/*
 * Runs the same page-side comparison with a large and a small count in a real browser, and checks
 * the reported worker use and that both ways of building agree.
 */
import { expect, test } from 'vitest'
import { devPageUrl, newContext, sharedBrowser } from './support/browser'

type PageWindow = Window & { clusterIndexPage: { compare(count: number): Promise<{ workers: number; forests: number; same: boolean; clusters: number }> } }

const browser = sharedBrowser()

test('a large index is built in a worker of the production build and cuts exactly as one built in place; a small one builds in place', async () => {
  const context = await newContext(browser())
  const page = await context.newPage()
  await page.goto(devPageUrl('cluster-index'))
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready')
  const compare = (count: number) => page.evaluate((n) => (window as unknown as PageWindow).clusterIndexPage.compare(n), count)
  const large = await compare(30_000)
  expect(large).toMatchObject({ workers: 1, forests: 1, same: true })
  // Two empty results would also compare as the same, so a minimum number of clusters shows that
  // there was something to compare.
  expect(large.clusters).toBeGreaterThan(100)
  expect(await compare(500)).toMatchObject({ workers: 0, forests: 0, same: true })
  await context.close()
})
