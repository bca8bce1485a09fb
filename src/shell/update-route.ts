/*
 * Puts `/update` directly under the root route and loads its screen on demand.
 */
import { createRoute, lazyRouteComponent } from '@tanstack/react-router'
import { RootRoute } from './root-route'

export const UpdateRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: 'update',
  component: lazyRouteComponent(() => import('./system-screens'), 'UpdateGateScreen'),
})
