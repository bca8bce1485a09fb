// The "Мои метки" tab: the signed-in owner's listings with every owner action, the sign-in
// prompt for visitors, and the tab's pending screen. Loaded with the tab, not with the app.
import { useQueryClient, useSuspenseQuery, type QueryClient } from '@tanstack/react-query'
import { useLoaderData, useNavigate, useRouteContext, useRouter, useSearch } from '@tanstack/react-router'
import { currentAccountQuery, meQuery } from '../core/current-account'
import { queryKeys } from '../core/query-keys'
import { SignInPromptScreen, useSignIn } from '../core/sign-in-prompt'
import { archivedListingsQuery, categoriesQuery, deleteListing, loadListingNames, myListingsQuery, useConfirmListing, type ListingNames } from '../listings/listings'
import { listingMapSearch } from '../map/map-search'
import { useCallouts } from '../notifications/use-callouts'
import { usePromotion } from '../notifications/use-promotion'
import { useMarkPlaceholderShown, useWasPlaceholderShown } from '../ui/placeholder-shown'
import { currentSection, highlightId, sectionsByRole } from './my-listings'
import { MyListingsScreen, MyListingsSkeleton } from './my-listings-screen'
import { radiusOptions } from './offer-limits'
import { changeListingRadius } from './save-listing'

/**
 * Route id used by the strict `useLoaderData` and `useSearch` calls in `MyListingsTab`; it has to
 * match the route whose loader supplies `names`.
 */
const routeId = '/_app/_tabs/my-listings'
const placement = 'own_listings_top'

export { MyListingsArchivePage } from './my-listings-archive'

/** The tab's pending screen: the role as far as the cache knows it, without asking the server. */
export function MyListingsPending() {
  // The key must equal the one `MyListingsTab` passes to `useWasPlaceholderShown`, because that
  // result becomes the screen's `fadeIn`.
  useMarkPlaceholderShown('my-listings')
  const queryClient = useQueryClient()
  // A non-strict read is not bound to one route's search type, so the annotation narrows it by
  // hand. A missing `section` means the role's first section.
  const search: { section?: 'orders' } = useSearch({ strict: false })
  // `getQueryData` neither fetches nor subscribes: on a cold cache the user stays undefined, and
  // an account arriving later does not re-render this screen by itself.
  const user = queryClient.getQueryData(meQuery().queryKey)?.user
  // Any `userType` other than `provider` counts as a customer, but an unknown user leaves the role
  // undefined, so the skeleton is not given sections that may be wrong.
  const role = user ? (user.userType === 'provider' ? 'executor' : 'customer') : undefined
  const sections = role ? sectionsByRole[role] : undefined
  // A cached provider without `section` gets `['equipment', 'orders']` and `equipment`; with
  // `section=orders` the same tabs show `orders`.
  return <MyListingsSkeleton role={role} section={sections ? currentSection(sections, search.section) : undefined} sections={sections} />
}

/** The names first; signed in, the account, the listings and the archive start too, without waiting. */
export async function loadMyListings({ queryClient, signedIn }: { queryClient: QueryClient; signedIn: boolean }): Promise<{ names: ListingNames }> {
  // Awaited because both listing queries below are built from the names. If this rejects, the
  // loader fails and no prefetch starts.
  const names = await loadListingNames(queryClient)
  if (signedIn) {
    // `prefetchQuery` does not reject, so the dropped promises are harmless here; a failed load
    // surfaces in the tab's suspense queries instead. Starting the three together matters because
    // those queries suspend one after another.
    void queryClient.prefetchQuery(currentAccountQuery())
    void queryClient.prefetchQuery(myListingsQuery(names))
    void queryClient.prefetchQuery(archivedListingsQuery(names))
  }
  return { names }
}

/** The archive's names, then the archive from the cache when it is there. */
export async function loadMyListingsArchive({ queryClient }: { queryClient: QueryClient }): Promise<{ names: ListingNames }> {
  const names = await loadListingNames(queryClient)
  // Unlike the prefetches above, this is awaited and can reject, so a failed archive load fails
  // the route's loader.
  await queryClient.ensureQueryData(archivedListingsQuery(names))
  return { names }
}

/**
 * Two separate components keep the account and listing queries out of a visitor's render, since
 * hooks inside one component could not be skipped conditionally.
 */
export function MyListingsPage() {
  const { signedIn } = useRouteContext({ from: '/_app' })
  return signedIn ? <MyListingsTab /> : <MyListingsSignedOut />
}

/** A finished sign-in lands on `/`: no return path. */
export function MyListingsSignedOut() {
  const signIn = useSignIn()
  return <SignInPromptScreen title="Мои метки" description="Здесь будут ваши Заказы и Техника." onSignIn={() => signIn()} />
}

export function MyListingsTab() {
  // The same `names` the loader used, so these queries match the ones it prefetched.
  const { names } = useLoaderData({ from: routeId })
  const search = useSearch({ from: routeId })
  const navigate = useNavigate()
  const router = useRouter()
  const queryClient = useQueryClient()
  const listings = useSuspenseQuery(myListingsQuery(names)).data
  const archived = useSuspenseQuery(archivedListingsQuery(names)).data
  const categories = useSuspenseQuery(categoriesQuery()).data
  const account = useSuspenseQuery(currentAccountQuery()).data
  // Both results are spread into the screen after the data props and before the handlers: a key of
  // the same name would replace the former and lose to the latter.
  const promotions = usePromotion(placement)
  const callouts = useCallouts(placement)
  const confirm = useConfirmListing()
  const fadeIn = useWasPlaceholderShown('my-listings')
  // The role now comes from the loaded account, while the pending screen could only use what was
  // cached.
  const visibleSections = sectionsByRole[account.role]
  const section = currentSection(visibleSections, search.section)
  // Equipment is written as an absent `section`, which `currentSection` resolves to an executor's
  // first entry. The returned object replaces the whole search, so it also drops `highlight`;
  // `onHighlightConsumed` relies on that to clear the URL while keeping the section.
  const orders = (value: string) => (value === 'orders' ? { section: 'orders' as const } : {})

  return (
    <MyListingsScreen
      archived={archived}
      categories={categories}
      fadeIn={fadeIn}
      highlightListingId={highlightId(search.highlight)}
      listings={listings}
      section={section}
      visibleSections={visibleSections}
      radii={radiusOptions}
      {...promotions}
      {...callouts}
      onAdd={(type) => void navigate({ to: '/listings/new', search: { type } })}
      onOpen={(listing) => void navigate({ to: '/listings/$listingId', params: { listingId: listing.id } })}
      onShowActions={(listing) => void router.preloadRoute({ to: '/listings/$listingId', params: { listingId: listing.id } }).catch(() => undefined)}
      onEdit={(listing) => void navigate({ to: '/listings/$listingId/edit', params: { listingId: listing.id } })}
      onChangeAddress={(listing) => void navigate({ to: '/listings/$listingId/address', params: { listingId: listing.id } })}
      onChangeRadius={(listing, km) => changeListingRadius(listing.id, km, queryClient, listing.revisionId)}
      onDelete={(listing, reason) => deleteListing(listing, reason, queryClient)}
      onConfirm={(listing) => confirm(listing.id)}
      onShowOnMap={(listing) => void navigate({ to: '/', search: listingMapSearch(listing), state: (state) => ({ ...state, shownListing: listing.id }) })}
      onOpenArchive={(value) => void navigate({ to: '/my-listings/archive', search: orders(value) })}
      onChangeSection={(value) => void navigate({ to: '/my-listings', search: orders(value), replace: true })}
      onHighlightConsumed={() => void navigate({ to: '/my-listings', search: orders(section), replace: true, resetScroll: false })}
      onRefresh={() => queryClient.refetchQueries({ queryKey: queryKeys.listings.mine().slice(0, 3) })}
    />
  )
}
