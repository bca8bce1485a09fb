// The analytics client as the browser tests drive it: the app's own instance under a small router
// whose root mounts `usePageViews`, as the root shell does; `window.analyticsPage` records, flushes
// and navigates. Page views and engaged time come from the real router, input and visibility.
import { createRootRoute, createRoute, createRouter, Link, Outlet, RouterProvider } from '@tanstack/react-router'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { analytics, usePageViews } from '../../../src/core/analytics'
import { boot } from '../../../src/core/device-identity'
import { listingOpened } from '../../../src/core/events'

function RootShell() {
  usePageViews()
  return (
    <main>
      <h1>Векса</h1>
      <nav>
        <Link to="/">Главная</Link> <Link to="/catalog">Каталог</Link>
      </nav>
      <Outlet />
    </main>
  )
}

const root = createRootRoute({ component: RootShell })
const pages = [
  createRoute({ getParentRoute: () => root, path: '/', component: () => <p>Главная страница</p> }),
  createRoute({ getParentRoute: () => root, path: '/catalog', component: () => <p>Каталог техники</p> }),
]
const router = createRouter({ routeTree: root.addChildren(pages), basepath: '/dev/pages/analytics' })

const analyticsPage = {
  track: (listingId: string) => analytics.track(listingOpened({ listingId })),
  flush: () => analytics.flush(),
  deviceId: () => analytics.deviceId(),
  navigate: (to: '/' | '/catalog') => router.navigate({ to }),
  path: () => router.state.location.pathname,
}

declare global {
  interface Window {
    analyticsPage: typeof analyticsPage
  }
}

window.analyticsPage = analyticsPage

void boot()
  .catch(() => undefined)
  .then(() => {
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <RouterProvider router={router} />
      </StrictMode>,
    )
    document.body.dataset.ready = 'true'
  })
