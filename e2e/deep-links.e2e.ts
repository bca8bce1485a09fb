/*
 * Feeds links to the app inside a simulated phone shell, as `appUrlOpen` events or as a launch
 * URL, and reads the outcome from the page's address. `launch` sets up the shell and storage
 * before the first navigation and returns once the app listens, so a test can emit straight away.
 * The marketplace is reset before each test, since some tests check the exact list or number of
 * its requests.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { ShellPlatform } from '../dev/shell/types'
import { appUrl, marketplace, newContext, sharedBrowser } from './support/browser'
import { installShell, shell } from './support/shell'
import { seedStorage } from './support/storage'

const browser = sharedBrowser()
beforeEach(() => marketplace().reset())

const webApp = () => new URL(appUrl()).origin
const here = (page: Page) => {
  const url = new URL(page.url())
  return `${url.pathname}${url.search}${url.hash}`
}
const legacyLookups = () => marketplace().requests({ method: 'GET', path: /^\/shares\/legacy-links\// })

/** The production app on the simulated phone, launched with `launchUrl` when given. */
async function launch(platform: ShellPlatform, options: { launchUrl?: string; handled?: string } = {}) {
  const context = await newContext(browser(), { phone: true })
  // The launch URL is part of the shell's state before the page loads; null stands for a start
  // without a link.
  await installShell(context, { platform, plugins: { App: { state: { launchUrl: options.launchUrl ?? null } } } })
  const page = await context.newPage()
  // Seeded before `goto`, so the app already finds this value in storage when it starts.
  if (options.handled) await seedStorage(page, { launch: { 'app-links.launch': options.handled } })
  await page.goto(appUrl('/'))
  await expect.poll(() => shell(page).listeners({ plugin: 'App', event: 'appUrlOpen' }).then((found) => found.length)).toBeGreaterThan(0)
  return { context, page }
}

describe('links opened while the app runs', () => {
  test.each([
    ['the former app scheme', () => 'vexa://point/123'],
    ['the web app with a former app path', () => `${webApp()}/point/123`],
  ])('%s resolves through the server to the listing', async (_, link) => {
    const { context, page } = await launch('ios')
    // The table holds functions, so `webApp()` is called when the test runs and not while the
    // table is being built.
    await shell(page).emit('App', 'appUrlOpen', { url: link() })
    await expect.poll(() => here(page)).toBe('/listings/1001')
    expect((await legacyLookups()).map((request) => request.path)).toEqual(['/shares/legacy-links/123'])
    await context.close()
  })

  test('a web app link opens exactly its path, search and hash; a foreign one is ignored', async () => {
    const { context, page } = await launch('android')
    await shell(page).emit('App', 'appUrlOpen', { url: `${webApp()}/listings/42?x=1#top` })
    await expect.poll(() => here(page)).toBe('/listings/42?x=1#top')
    await shell(page).emit('App', 'appUrlOpen', { url: 'https://other.example/listings/1' })
    // This link has the app's own origin, but its path taken alone, `//other-host` in form, reads
    // as a URL of another host.
    await shell(page).emit('App', 'appUrlOpen', { url: `${webApp()}//evil.example` })
    // An ignored link leaves nothing to poll for, so a fixed wait gives a wrong navigation time to
    // show.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)))
    expect(here(page)).toBe('/listings/42?x=1#top')
    await context.close()
  })

  test('a short link of any host opens what the server resolves, and an unknown one the map home', async () => {
    const { context, page } = await launch('ios')
    await shell(page).emit('App', 'appUrlOpen', { url: 'https://vexa.example/s/abc' })
    await expect.poll(() => here(page)).toBe('/listings/1002')
    await shell(page).emit('App', 'appUrlOpen', { url: `${webApp()}/s/nope` })
    await expect.poll(() => here(page)).toBe('/')
    await context.close()
  })
})

describe('the Android launch link', () => {
  test('opens once: a reload does not open it again', async () => {
    const { context, page } = await launch('android', { launchUrl: 'vexa://point/123' })
    await expect.poll(() => here(page)).toBe('/listings/1001')
    // Moves the address off the listing without loading anything, so that a link opened again
    // after the reload would show as a change from `/`.
    await page.evaluate(() => history.pushState(null, '', '/'))
    await page.reload()
    await expect.poll(() => shell(page).listeners({ plugin: 'App', event: 'appUrlOpen' }).then((found) => found.length)).toBeGreaterThan(0)
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)))
    expect(here(page)).toBe('/')
    // Counts over both loads: a second lookup would reveal that the link was resolved again, even
    // if the address stayed put.
    expect(await legacyLookups()).toHaveLength(1)
    await context.close()
  })

  test('a new launch from another link opens that one', async () => {
    const { context, page } = await launch('android', { launchUrl: `${webApp()}/listings/7`, handled: 'vexa://point/123' })
    await expect.poll(() => here(page)).toBe('/listings/7')
    await context.close()
  })
})
