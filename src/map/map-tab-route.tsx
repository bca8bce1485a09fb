import { createRoute, lazyRouteComponent } from '@tanstack/react-router'
import { config } from '../core/config'
import { AppTabsRoute } from '../shell/app-tabs-route'
import { PlaceholderSkeleton } from '../shell/placeholder-screen'
import { parseMapSearch } from './map-search'

/** The map home tab. */
export const AppTabsIndexRoute = createRoute({
  getParentRoute: () => AppTabsRoute,
  path: '/',
  validateSearch: parseMapSearch,
  pendingMs: 0,
  pendingComponent: () => <PlaceholderSkeleton label="Карта" />,
  head: () => ({
    links: [
      { rel: 'canonical', href: '/' },
      { rel: 'preconnect', href: new URL(config.basemapUrl).origin, crossOrigin: 'anonymous' as const },
    ],
  }),
  component: lazyRouteComponent(() => import('./map-tab'), 'MapTab'),
})
