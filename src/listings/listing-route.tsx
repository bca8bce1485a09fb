import { createRoute, lazyRouteComponent } from '@tanstack/react-router'
import { AppRoute } from '../shell/app-route'
import { lazyComponent } from '../ui/lazy-component'

// The route tree is part of the first screen: the placeholder, the loader and the data layer load
// with the page, not with the app.
const ListingRoutePending = lazyComponent(() => import('./listing-route-pending').then((module) => module.ListingRoutePending))
const page = () => import('./listing-page')

/** One listing's page, open to visitors: the listing, or the screen that says why it cannot be seen. */
export const listingRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: 'listings/$listingId',
  // Wrapped, so that the router does not wait for the lazy placeholder's code on every load.
  pendingComponent: () => <ListingRoutePending />,
  pendingMinMs: 0,
  loader: async ({ context: { queryClient }, params: { listingId } }) => {
    void ListingRoutePending.preload().catch(() => undefined)
    const { loadListingPage } = await import('./listing-page-loader')
    return loadListingPage(queryClient, listingId)
  },
  head: ({ loaderData }) => ({ meta: loaderData?.meta ?? [] }),
  notFoundComponent: lazyRouteComponent(page, 'ListingNotFound'),
  component: lazyRouteComponent(page, 'ListingPage'),
})

/** The route tree's name for it. */
export const AppListingsListingIdRoute = listingRoute
