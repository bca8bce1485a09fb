import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import type { LinksFakeState } from '../dev/shell/page/plugins/links'
import { openSignedIn, waitForScreen } from './support/app'
import { appUrl, marketplace, newContext, origins, sharedBrowser } from './support/browser'
import { installShell, shell } from './support/shell'

const browser = sharedBrowser()
let context: BrowserContext
beforeEach(async () => {
  await marketplace().reset()
  context = await newContext(browser(), { phone: true })
})
afterEach(async () => {
  await context?.close()
})

const path = (page: Page) => new URL(page.url()).pathname
/** The router's place in this app's history: 0 for the entry the app was opened on. */
const historyIndex = (page: Page) => page.evaluate(() => (history.state as { __TSR_index?: number } | null)?.__TSR_index)
const opened = async (page: Page) => (await shell(page).state<LinksFakeState>('Links')).opened
/** The sign-in server's token exchanges: what a hand-over by transfer token asks for. */
const exchanges = async () =>
  (await marketplace().requests({ method: 'POST', service: 'auth', path: '/oauth/token' })).filter((r) => r.body.includes('token-exchange'))
const site = () => origins().static

async function openVisitor(plugins: Parameters<typeof installShell>[1]['plugins'] = {}): Promise<Page> {
  await installShell(context, { platform: 'android', plugins })
  return context.newPage()
}

/** The profile tab's premium row of an executor invited to premium. */
const premiumRow = (page: Page) => page.getByRole('button', { name: /Приглашение в Премиум/ })

/** Opens the profile tab signed in, then the premium site from its premium row, as a user would. */
async function fromMenu(page: Page): Promise<void> {
  await page.goto(appUrl('/menu'))
  await waitForScreen(page)
  await premiumRow(page).click()
}

describe('/premium', () => {
  test('a visitor who opened it directly gets the plain site in a sheet, without a token exchange, and ends on the menu', async () => {
    const page = await openVisitor()
    await page.goto(appUrl('/premium'))
    await expect.poll(() => opened(page)).toEqual([{ url: site(), opensIn: 'sheet' }])
    await expect.poll(() => path(page)).toBe('/menu')
    // In place of `/premium`, so that going back leaves the app rather than opening the site again.
    expect(await historyIndex(page)).toBe(0)
    expect(await exchanges()).toEqual([])
  })

  test('signed in, the site opens handed over by a transfer token, and the app stays on the tab', async () => {
    const page = await openSignedIn(context, { account: 'premiumInvitedProvider' })
    await fromMenu(page)
    await expect.poll(async () => (await opened(page)).length).toBe(1)
    const [sheet] = await opened(page)
    const url = new URL(sheet!.url)
    expect([sheet!.opensIn, url.origin, url.pathname]).toEqual(['sheet', site(), '/auth/transfer'])
    expect(url.searchParams.get('token')).toBeTruthy()
    expect(await exchanges()).toHaveLength(1)
    await expect.poll(() => path(page)).toBe('/menu')
    // The token the sheet got signs the user in on the site.
    expect(await (await fetch(url)).text()).toContain('Вы вошли как Андрей Соколов.')
  })

  test('with an empty secure store the server prepares the link, and its address is opened', async () => {
    const page = await openSignedIn(context, { account: 'premiumInvitedProvider' })
    await page.goto(appUrl('/menu'))
    await waitForScreen(page)
    await premiumRow(page).waitFor()
    await shell(page).state('NativeAuth', { refreshToken: null })
    const since = (await marketplace().requests()).at(-1)?.seq ?? 0
    await premiumRow(page).click()
    await expect.poll(async () => (await opened(page)).length).toBe(1)
    const links = await marketplace().requests({ method: 'GET', path: '/premium/link', since })
    expect(links).toHaveLength(1)
    const [sheet] = await opened(page)
    const url = new URL(sheet!.url)
    expect([sheet!.opensIn, url.origin, url.pathname]).toEqual(['sheet', site(), '/auth/transfer'])
    expect(await (await fetch(url)).text()).toContain('Вы вошли как Андрей Соколов.')
    await expect.poll(() => path(page)).toBe('/menu')
  })

  test('when the sheet refuses to open, the app still steps back', async () => {
    const page = await openVisitor({ Links: { script: { open: { error: { message: 'No browser sheet', code: 'UNAVAILABLE' } } } } })
    await page.goto(appUrl('/premium'))
    await expect.poll(async () => (await shell(page).calls({ plugin: 'Links', method: 'open' })).length).toBe(1)
    await expect.poll(() => path(page)).toBe('/menu')
    expect(await historyIndex(page)).toBe(0)
    expect(await opened(page)).toEqual([])
  })
})
