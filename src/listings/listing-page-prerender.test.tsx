// @vitest-environment node
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { createMemoryHistory, createRootRouteWithContext, createRoute, createRouter, Outlet } from '@tanstack/react-router'
import { attachRouterServerSsrUtils, renderRouterToString, RouterServer } from '@tanstack/react-router/ssr/server'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiOrigin } from '../core/config'
import { RootShell } from '../shell/root-shell'
import { createAppRouter, type AppRouter } from '../shell/router'
import { installTemporal } from '../shell/temporal'
import { listingRoute } from './listing-route'
import { listingRecord, stubRecord } from './test-records'

/**
 * The leading quote and bracket would end a quoted attribute and its tag, so this one string tests
 * both places a description lands in: a meta tag's content and the text of the page.
 */
const hostile = '"><script>alert(1)</script>'

/**
 * Keyed by path name alone, so a query string changes nothing. A path missing here gets a 404, so
 * a record needs its own key before a test can open it.
 */
const answers: Record<string, unknown> = {
  '/equipment/categories': [{ id: 'excavator', name: 'Экскаватор', imageUrl: '/img/excavator.png', supportsHours: true, supportsShifts: true, supportsTrips: false, supportsAttachments: true, disabled: false }],
  '/geography/regions': [{ code: 77, name: 'Москва', capital: { location: { lat: 55.75, lng: 37.62 } } }],
  '/listings/1001': listingRecord({ description: `Котлован ${hostile}`, photos: [] }),
  '/listings/3001': stubRecord({ hiddenFrom: 'visitors' }),
}

/**
 * Replaces the global fetch until afterEach restores it. The returned array is live: it fills as
 * requests come in, so read it only after the page has been rendered.
 */
function answerApi(): string[] {
  const asked: string[] = []
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    // A Request turned into a string would not give its address, hence the separate case. Without
    // a base, a relative address throws here instead of being answered.
    const url = new URL(input instanceof Request ? input.url : String(input))
    asked.push(url.pathname)
    // The origin counts too: a known path asked of another host gets the 404.
    const body = url.origin === apiOrigin ? answers[url.pathname] : undefined
    if (body === undefined) return new Response(JSON.stringify({ type: 'not-found', status: 404 }), { status: 404, headers: { 'content-type': 'application/problem+json' } })
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })
  })
  return asked
}

/**
 * The listing route alone under a visitor's app frame: the app's own screen stack draws no screen
 * before the browser takes over, so this is the markup the route's screen gives ahead of time.
 */
async function listingRouteAlone(): Promise<AppRouter> {
  // The router context and the React provider share this one client, so what is loaded through the
  // first is found by the hooks that read the second.
  const queryClient = new QueryClient()
  const root = createRootRouteWithContext<{ queryClient: QueryClient }>()({ shellComponent: RootShell })
  // The id adds no path segment but puts "/_app" into the ids of the routes below, which is where
  // the page's hooks look up their route. What beforeLoad returns joins the context, so the page
  // sees a visitor who is not signed in.
  const app = createRoute({ getParentRoute: () => root, id: '_app', beforeLoad: () => ({ signedIn: false, sessionChecked: false }), component: Outlet })
  // The parent has to come after the spread, or the route would keep the parent from its own
  // options.
  const listing = createRoute({ ...listingRoute.options, getParentRoute: () => app } as unknown as typeof listingRoute.options)
  return createRouter({
    routeTree: root.addChildren([app.addChildren([listing])]),
    context: { queryClient },
    Wrap: ({ children }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>,
  }) as unknown as AppRouter
}

/** The page of a path as a server renders it ahead of time, with the router's data. */
async function renderAhead(path: string, makeRouter: () => Promise<AppRouter> = createAppRouter): Promise<string> {
  await installTemporal()
  const router = await makeRouter()
  // Node has no address bar, so the path comes from a history in memory. It has to be in place
  // before the load, which matches routes against it.
  router.update({ ...router.options, history: createMemoryHistory({ initialEntries: [path] }) })
  // This creates router.serverSsr. Without it the optional call below would quietly skip the
  // router's data.
  attachRouterServerSsrUtils({ router, manifest: undefined })
  await router.load()
  await router.serverSsr?.dehydrate()
  const response = await renderRouterToString({ router, responseHeaders: new Headers(), children: <RouterServer router={router} /> })
  return response.text()
}

/**
 * Cuts off the body, so that the same text drawn there cannot satisfy a check on the head.
 */
const headOf = (page: string) => page.slice(0, page.indexOf('</head>'))

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('a listing page rendered ahead of time', () => {
  it('carries the listing in its head, escaped', { timeout: 30_000 }, async () => {
    const asked = answerApi()
    const page = await renderAhead('/listings/1001')
    expect(asked).toContain('/listings/1001')
    const head = headOf(page)
    expect(head).toContain('<title>Заказ: Экскаватор, Москва · Векса</title>')
    expect(head).toContain('<meta property="og:title" content="Экскаватор, Москва"/>')
    expect(head).toContain('<meta property="og:description" content="Котлован &quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"/>')
    // The record has no photos, so the category's image is expected, the choice listingMeta makes.
    expect(head).toContain(`<meta property="og:image" content="${apiOrigin}/equipment/categories/excavator/share-image.jpg"/>`)
    // Looks at the whole page, which takes in the router data written into it as well as the
    // visible markup.
    expect(page).not.toContain('<script>alert(1)')
  })

  it('draws the listing screen with the user text escaped', { timeout: 30_000 }, async () => {
    answerApi()
    const page = await renderAhead('/listings/1001', listingRouteAlone)
    expect(page).toContain('data-listing-screen="1001"')
    expect(page).toContain('Котлован &quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(page).not.toContain('<script>alert(1)')
  })

  it('shows a hidden order without a way in, which only the browser can choose', { timeout: 30_000 }, async () => {
    answerApi()
    const page = await renderAhead('/listings/3001', listingRouteAlone)
    expect(headOf(page)).toContain('<title>Заказ: Экскаватор · Векса</title>')
    expect(headOf(page)).toContain('<meta name="description" content="Посмотрите заказ в приложении Векса"/>')
    // Leaves the head out, since the checks below are about what the screen itself draws.
    const body = page.slice(page.indexOf('<body'))
    expect(body).toContain('data-listing-stub="3001"')
    for (const text of ['Установить приложение', 'Открыть в приложении', 'Войти', 'Заказ откроется в приложении', 'data-slot="stub-card"']) expect(body).not.toContain(text)
  })
})
