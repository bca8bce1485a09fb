import { createRoute, lazyRouteComponent, useCanGoBack, useRouter } from '@tanstack/react-router'
import { AppRoute } from '../shell/app-route'
import { PlaceholderSkeleton } from '../shell/placeholder-skeleton'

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
  // The data layer loads with the page, not with the app: the route tree is part of the first screen.
  loader: async ({ context: { queryClient }, params: { listingId } }) => {
    const { listingDetailQuery, loadListingNames } = await import('./listings')
    const names = await loadListingNames(queryClient)
    await queryClient.ensureQueryData(listingDetailQuery(listingId, names))
    return { names }
  },
  notFoundComponent: lazyRouteComponent(() => import('./listing-page'), 'ListingNotFound'),
  component: lazyRouteComponent(() => import('./listing-page'), 'ListingPage'),
})
