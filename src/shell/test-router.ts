// For tests only: a memory-history router over a small tree shaped like the app's, with the app
// layout `/_app`, two tab roots, one screen stacked above them and the system screens.
import type { QueryClient } from '@tanstack/react-query'
import { createMemoryHistory, createRootRouteWithContext, createRoute, createRouter } from '@tanstack/react-router'

export function createTestRouter(queryClient: QueryClient, initialEntries: string[] = ['/']) {
  const root = createRootRouteWithContext<{ queryClient: QueryClient }>()()
  const app = createRoute({ getParentRoute: () => root, id: '_app' })
  const map = createRoute({ getParentRoute: () => app, path: '/' })
  const notifications = createRoute({ getParentRoute: () => app, path: 'notifications' })
  const listing = createRoute({ getParentRoute: () => app, path: 'listings/$listingId' })
  const blocked = createRoute({ getParentRoute: () => root, path: 'blocked' })
  const blockedIndex = createRoute({ getParentRoute: () => blocked, path: '/' })
  const blockedNotifications = createRoute({ getParentRoute: () => blocked, path: 'notifications' })
  const maintenance = createRoute({ getParentRoute: () => root, path: 'maintenance' })
  const routeTree = root.addChildren([
    app.addChildren([map, notifications, listing]),
    blocked.addChildren([blockedIndex, blockedNotifications]),
    maintenance,
  ])
  return createRouter({ routeTree, history: createMemoryHistory({ initialEntries }), context: { queryClient } })
}

export type TestRouter = ReturnType<typeof createTestRouter>
