/*
 * Registers the maintenance path directly under the root route and loads its screen on demand.
 */
import { createRoute, lazyRouteComponent } from '@tanstack/react-router'
import { RootRoute } from './root-route'

export const MaintenanceRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: 'maintenance',
  component: lazyRouteComponent(() => import('./system-screens'), 'MaintenanceScreen'),
})
