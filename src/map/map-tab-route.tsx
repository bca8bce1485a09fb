import { createRoute, lazyRouteComponent } from '@tanstack/react-router'
import { config } from '../core/config'
import { AppTabsRoute } from '../shell/app-tabs-route'
import { parseMapSearch } from './map-search'
import { MapTabPending } from './map-overlay'

/** The map home tab. */
export const AppTabsIndexRoute = createRoute({
  getParentRoute: () => AppTabsRoute,
  path: '/',
  validateSearch: parseMapSearch,
  pendingMs: 0,
  pendingComponent: MapTabPending,
  head: () => ({
    links: [
      { rel: 'canonical', href: '/' },
      { rel: 'preconnect', href: new URL(config.basemapUrl).origin, crossOrigin: 'anonymous' as const },
    ],
  }),
  component: lazyRouteComponent(() => import('./map-tab'), 'MapTab'),
})
