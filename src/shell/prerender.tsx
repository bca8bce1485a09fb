// Runs in Node, without a window: renders the document every path of the app is first answered
// with. Only the root route renders ahead of time (the router's shell mode): the head, the root
// shell and, in its content row, the pending screen, with the router's data of it, so that the
// entry hydrates this very markup and then loads the real location in the browser.
import { createMemoryHistory } from '@tanstack/react-router'
import { attachRouterServerSsrUtils, renderRouterToString, RouterServer } from '@tanstack/react-router/ssr/server'
import { createAppRouter, type AppRouter } from './router'
import { installTemporal } from './temporal'

/** @param makeRouter the router to render; the app's own by default. */
export async function renderShellPage(makeRouter: () => Promise<AppRouter> = createAppRouter): Promise<string> {
  await installTemporal()
  const router = await makeRouter()
  router.update({ ...router.options, history: createMemoryHistory({ initialEntries: ['/'] }), isShell: true })
  attachRouterServerSsrUtils({ router, manifest: undefined })
  await router.load()
  await router.serverSsr?.dehydrate()
  const response = await renderRouterToString({ router, responseHeaders: new Headers(), children: <RouterServer router={router} /> })
  if (!response.ok) throw new Error(`The shell page did not render: ${response.status} ${await response.text()}`)
  return response.text()
}
