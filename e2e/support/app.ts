import type { BrowserContext, Page } from 'playwright-core'
import type { ShellOptions } from '../../dev/shell/types'
import { marketplace } from './browser'
import { installShell } from './shell'
import { seedStorage } from './storage'

/** The visible screen's scroller: every screen has one, so its presence means a route has rendered. */
export const visibleScreen = (page: Page) => page.locator('[data-scroll-restoration-id="screen"]')

/** Waits until the app has replaced the pre-rendered pending screen with a route's screen. */
export async function waitForScreen(page: Page): Promise<void> {
  await visibleScreen(page).first().waitFor()
}

/**
 * The page of a listing, whichever screen it shows: the listing itself or the one shown instead of
 * it; the top one when the stack holds two.
 */
export const listingPage = (page: Page, id: string) => page.locator(`[data-listing-screen="${id}"], [data-listing-stub="${id}"]`).last()

/** The platform the app's native bridge reports. */
export const bridgePlatform = (page: Page) => page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())

export { setPageHidden } from './visibility'

/**
 * A page of `context` in the simulated Android shell whose secure store holds the account's
 * refresh token and whose web view remembers the account, so that the app starts signed in.
 * Open it with `goto`.
 */
export async function openSignedIn(
  context: BrowserContext,
  { account = 'customer', suspended = false, plugins = {} }: { account?: string; suspended?: boolean; plugins?: ShellOptions['plugins'] } = {},
): Promise<Page> {
  const { refreshToken, accountId } = await marketplace().apply<{ refreshToken: string; accountId: string }>({ op: 'issue-token', account })
  await installShell(context, { platform: 'android', plugins: { ...plugins, NativeAuth: { state: { refreshToken } } } })
  const page = await context.newPage()
  await seedStorage(page, { local: { 'vexa.session.hint': '1', 'vexa.session.account': JSON.stringify({ id: accountId, onboarded: true, suspended }) } })
  return page
}
