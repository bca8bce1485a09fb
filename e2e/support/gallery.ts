import type { BrowserContext, Page } from 'playwright-core'
import { devPageUrl } from './browser'

/** The kit gallery showing one fixture (dev/pages/gallery/fixtures/NAME.tsx). */
export const galleryUrl = (fixture: string) => devPageUrl('gallery', `?fixture=${fixture}`)

/**
 * Serves the context's requests from Node, so that a page can load while the context
 * is offline (the web view then reports offline from the first moment).
 */
export async function serveThroughNode(context: BrowserContext): Promise<void> {
  await context.route('**/*', async (route) => {
    const answer = await fetch(route.request().url())
    await route.fulfill({ status: answer.status, headers: Object.fromEntries(answer.headers), body: Buffer.from(await answer.arrayBuffer()) })
  })
}

export const computed = (page: Page, selector: string, property: string) =>
  page.locator(selector).evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property)
