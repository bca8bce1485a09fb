import type { Page } from 'playwright-core'

/** The visible screen's scroller: every screen has one, so its presence means a route has rendered. */
export const visibleScreen = (page: Page) => page.locator('[data-scroll-restoration-id="screen"]')

/** Waits until the app has replaced the pre-rendered pending screen with a route's screen. */
export async function waitForScreen(page: Page): Promise<void> {
  await visibleScreen(page).first().waitFor()
}

/** The platform the app's native bridge reports. */
export const bridgePlatform = (page: Page) => page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())

/** Marks the page hidden or visible, as the web view does when the app goes to the background or returns. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}
