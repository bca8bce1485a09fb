import { createRoute, lazyRouteComponent, useCanGoBack, useRouter } from '@tanstack/react-router'
import { AppRoute } from '../shell/app-route'
import { PlaceholderSkeleton } from '../shell/placeholder-screen'

function ListingPagePlaceholder() {
  const router = useRouter()
  const canGoBack = useCanGoBack()
  const back = () => (canGoBack ? router.history.back() : void router.navigate({ to: '/' }))
  return <PlaceholderSkeleton label="Метка" onBack={back} />
}

/** One listing's page. */
export const AppListingsListingIdRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: 'listings/$listingId',
  pendingComponent: ListingPagePlaceholder,
  pendingMinMs: 0,
  notFoundComponent: lazyRouteComponent(() => import('./listing-page'), 'ListingNotFound'),
  component: lazyRouteComponent(() => import('./listing-page'), 'ListingPage'),
})
