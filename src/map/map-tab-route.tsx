import { createRoute, lazyRouteComponent } from '@tanstack/react-router'
import { config } from '../core/config'
import { AppTabsRoute } from '../shell/app-tabs-route'
import { parseMapSearch } from './map-search'
import { MapTabPending } from './map-tab-pending'

/** The map home tab. */
export const AppTabsIndexRoute = createRoute({
  getParentRoute: () => AppTabsRoute,
  path: '/',
  validateSearch: parseMapSearch,
  pendingMs: 0,
  // The start has no room for the skeleton's code: it loads beside the tab's own, and is there long
  // before the tab's data when that is slow. Wrapped, so that the router does not take the lazy
  // skeleton's `preload` for a part of the route that every load of the map waits for.
  pendingComponent: () => <MapTabPending />,
  head: () => ({
    links: [
      { rel: 'canonical', href: '/' },
      { rel: 'preconnect', href: new URL(config.basemapUrl).origin, crossOrigin: 'anonymous' as const },
    ],
  }),
  // Its code loads apart, with the screen's: the start holds only this call.
  loader: ({ context, location }) => {
    const opening = import('./map-opening')
    // The screen's code is asked for right behind the loader's own, not once that has run: on a
    // phone's network every file waits its turn, and the loader's come first.
    import('./map-tab-screen').catch(() => undefined)
    // Then the marker layer's, which the screen's first render leaves out: asked for now, it is
    // there when the sprites are drawn ahead of the map, and does not share the line with what the
    // screen draws once rendered (a promotion's picture).
    import('./marker-engine/map-markers').catch(() => undefined)
    // A signed-in start draws a promotion in the map's foot among its first things: its card's code
    // is asked for here too, not once the map view has mounted. A visitor's foot shows the request
    // hint, and the start's connections go to the screen's own code.
    if (context.signedIn) import('../notifications/promotion-creative').catch(() => undefined)
    return opening.then((module) => module.loadMapTab(context.queryClient, context.signedIn, location.search as Record<string, unknown>))
  },
  component: lazyRouteComponent(() => import('./map-tab'), 'MapTabScreen'),
})
