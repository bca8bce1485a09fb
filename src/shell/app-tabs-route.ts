/*
 * A pathless route under `AppRoute`: its children pass the session check first, then share the
 * lazily loaded `TabsLayout`.
 */
import { createRoute, lazyRouteComponent } from '@tanstack/react-router'
import { AppRoute } from './app-route'

/** The four tab roots. */
export const AppTabsRoute = createRoute({
  getParentRoute: () => AppRoute,
  id: '_tabs',
  component: lazyRouteComponent(() => import('./tabs-layout'), 'TabsLayout'),
})
