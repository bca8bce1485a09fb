import type { BrowserContext } from 'playwright-core'

/**
 * Takes the context offline and still lets the pages of `pagesOrigin` load (from Node), as an
 * installed app's bundle would; every other request fails and is noted in the list returned.
 */
export async function goOffline(context: BrowserContext, pagesOrigin: string): Promise<string[]> {
  const refused: string[] = []
  // A page answered by the test counts as a public one, which the browser keeps from loopback.
  await context.grantPermissions(['local-network-access'])
  await context.setOffline(true)
  await context.route('**/*', async (route) => {
    const url = route.request().url()
    if (!url.startsWith(pagesOrigin)) {
      refused.push(url)
      return route.abort('internetdisconnected')
    }
    const answer = await fetch(url)
    await route.fulfill({ status: answer.status, headers: Object.fromEntries(answer.headers), body: Buffer.from(await answer.arrayBuffer()) })
  })
  return refused
}

/** Back online: the context's network and every demo server are reachable again. */
export async function goOnline(context: BrowserContext): Promise<void> {
  await context.unrouteAll({ behavior: 'ignoreErrors' })
  await context.setOffline(false)
}
