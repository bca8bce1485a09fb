// The listing page: the detail of one id on the listing screen, or the screen that says why the
// viewer may not see it; it records the opening and the view, and invites visitors in.
import { useMutation, useQuery, useQueryClient, useSuspenseQuery } from '@tanstack/react-query'
import { useLoaderData, useNavigate, useParams, useRouteContext, useRouter } from '@tanstack/react-router'
import { useCallback, useEffect, useRef } from 'react'
import { analytics } from '../core/analytics'
import { meQuery } from '../core/current-account'
import { listingOpened } from '../core/events'
import { queryKeys } from '../core/query-keys'
import { shareListing } from '../core/share'
import { useSignIn } from '../core/sign-in-prompt'
import { openPremiumSite, premiumInterestQuery, requestPremiumForListing } from '../listing-editor/premium'
import { listingMapSearch } from '../map/map-search'
import { usePromotion } from '../notifications/use-promotion'
import { useOnline } from '../ui/online'
import { useWasPlaceholderShown } from '../ui/placeholder-shown'
import type { NewListingTarget } from './call-flow'
import { useListingCall } from './contact'
import { useJoinAction } from './join-action'
import { useListingBack } from './listing-back'
import { ListingScreen } from './listing-screen'
import {
  EarlyAccessScreen,
  ListingBlockedScreen,
  ListingClosedScreen,
  ListingHiddenScreen,
  ListingNotFoundScreen,
  premiumOfferOf,
  UnderModerationScreen,
  type PremiumOffer,
} from './listing-unavailable-screens'
import {
  closeListingForAll,
  deleteListing,
  isClosedStub,
  isEarlyAccessStub,
  isFullListing,
  isHiddenStub,
  isModerationStub,
  isRejectedStub,
  listingDetailQuery,
  myListingsQuery,
  queryKeyPrefix,
  recordListingView,
  reportListing,
  useConfirmListing,
  type Listing,
  type ListingDetail,
  type ListingNames,
} from './listings'
import { dismissRequestHint, noteOfferOpened, useRequestHint } from './request-hints'
import { lazyValue } from '../core/lazy-value'

const routeId = '/_app/listings/$listingId'

declare module '@tanstack/react-router' {
  interface HistoryState {
    /** The listing whose "На карте" opened the map: the map gives it its back button. */
    shownListing?: string
  }
}

const clockFormat = lazyValue(() => new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit' }))

/** The viewer's own listings, loaded only when signed in. */
function useOwnListings(signedIn: boolean, names: ListingNames): readonly Listing[] | undefined {
  return useQuery({ ...myListingsQuery(names), enabled: signedIn }).data
}

/** A full listing on the real screen, with every callback the page owns. */
function FullListing({ listing, updatedAt, names, onSignIn }: { listing: Listing; updatedAt: number; names: ListingNames; onSignIn: () => void }) {
  const navigate = useNavigate()
  const queryClient = useQueryClient()
  const { signedIn } = useRouteContext({ from: routeId })
  const online = useOnline()
  const onCall = useListingCall(listing.id)
  const confirm = useConfirmListing()
  const back = useListingBack()
  // Mounted once per listing (the page keys it by id), so each listing asks for its own placeholder.
  const fadeIn = useWasPlaceholderShown(`listing:${listing.id}`)
  const { promotions, promotionActions } = usePromotion('listing_bottom')
  const me = useQuery({ ...meQuery(), enabled: signedIn }).data
  const own = useOwnListings(signedIn, names)
  const offerHint = useRequestHint('offer')
  const possibleCustomer = !signedIn || me?.user?.userType === 'customer'
  const ownOrderOfCategory = own?.some((item) => item.type === 'order' && item.categoryId === listing.categoryId) ?? false
  const owned = listing.mine !== null
  const requestCard =
    listing.type === 'equipment' && !owned && possibleCustomer && offerHint && !ownOrderOfCategory
      ? {
          onCreate: () => void navigate({ to: '/listings/new', search: { category: listing.categoryId, type: 'order' } }),
          onDismiss: () => dismissRequestHint('offer'),
        }
      : undefined
  return (
    <ListingScreen
      listing={listing}
      owned={owned}
      cachedAt={online || updatedAt === 0 ? undefined : clockFormat().format(updatedAt)}
      fadeIn={fadeIn}
      promotions={promotions}
      promotionActions={promotionActions}
      suggestRequest={listing.type === 'equipment' && own !== undefined && !ownOrderOfCategory}
      requestCard={requestCard}
      onBack={back}
      onCall={onCall}
      onOpenOwner={() => void navigate({ to: '/users/$userId', params: { userId: listing.owner.id } })}
      onComplain={signedIn ? reportListing : undefined}
      onCreateCounterpart={({ type, categoryId }: NewListingTarget) => void navigate({ to: '/listings/new', search: { type, category: categoryId } })}
      onSignIn={onSignIn}
      onDelete={(item, reason) => deleteListing(item, reason, queryClient)}
      onConfirm={(item) => confirm(item.id)}
      onCloseForAll={(item) => closeListingForAll(item, queryClient)}
      onEdit={(item) => void navigate({ to: '/listings/$listingId/edit', params: { listingId: item.id } })}
      onRepublish={(item) => void navigate({ to: '/listings/new', search: { from: item.id } })}
      onShare={shareListing}
      onShowOnMap={(item) => void navigate({ to: '/', search: listingMapSearch(item), state: (state) => ({ ...state, shownListing: item.id }) })}
    />
  )
}

/** Once per id change of this page: someone else's full listing opened (and, for equipment, towards the request hint). */
function useOpeningEvent(detail: ListingDetail): void {
  const counted = useRef<string | null>(null)
  const othersFull = isFullListing(detail) && detail.mine === null
  const { id, type } = detail
  useEffect(() => {
    if (!othersFull || counted.current === id) return
    counted.current = id
    analytics.track(listingOpened({ listingId: id }))
    if (type === 'equipment') noteOfferOpened(id)
  }, [othersFull, id, type])
}

/** Signed in, online and not the owner: one view per id and kind of answer, a stub and the full listing apart. */
function useViewRecording(detail: ListingDetail, recording: boolean): void {
  const queryClient = useQueryClient()
  const recorded = useRef<string | null>(null)
  const full = isFullListing(detail)
  const owned = full && detail.mine !== null
  const { id } = detail
  useEffect(() => {
    if (!recording || owned) return
    const key = `${full ? 'full' : 'stub'}:${id}`
    if (recorded.current === key) return
    recorded.current = key
    void recordListingView(id, queryClient)
  }, [recording, owned, full, id, queryClient])
}

/** The premium box of an order not yet open to the viewer, or of a closed order; none for anything else. */
function usePremiumOffer(detail: ListingDetail, signedIn: boolean, online: boolean): PremiumOffer | undefined {
  const leadsToPremium = isEarlyAccessStub(detail) || (isClosedStub(detail) && detail.type === 'order')
  const reading = signedIn && online && leadsToPremium
  const interest = useQuery({ ...premiumInterestQuery(detail.categoryId), enabled: reading })
  const request = useMutation({ mutationFn: requestPremiumForListing })
  if (!reading) return undefined
  return premiumOfferOf(interest.data, {
    onOpenPremium: () => void openPremiumSite(signedIn),
    pending: request.isPending,
    sent: request.isSuccess && request.variables === detail.id,
    onShowInterest: () => request.mutate(detail.id),
  })
}

export function ListingPage() {
  const { listingId } = useParams({ from: routeId })
  const { names } = useLoaderData({ from: routeId })
  const { queryClient, signedIn } = useRouteContext({ from: routeId })
  const router = useRouter()
  const online = useOnline()
  const { data: detail, dataUpdatedAt } = useSuspenseQuery(listingDetailQuery(listingId, names))
  const back = useListingBack()
  const signIn = useSignIn()
  const onSignIn = useCallback(() => signIn(router.state.location.href), [signIn, router])
  const join = useJoinAction(onSignIn)
  const offer = usePremiumOffer(detail, signedIn, online)
  // Stable: the clock calls it again whenever it changes.
  const onOpen = useCallback(() => void queryClient.invalidateQueries({ queryKey: queryKeys.listings.detail(listingId), exact: true }), [queryClient, listingId])
  useOpeningEvent(detail)
  useViewRecording(detail, signedIn && online)

  if (isModerationStub(detail)) return <UnderModerationScreen listing={detail} onBack={back} />
  if (isEarlyAccessStub(detail)) return <EarlyAccessScreen listing={detail} offer={offer} onBack={back} onOpen={onOpen} />
  if (isHiddenStub(detail)) return <ListingHiddenScreen listing={detail} action={detail.hiddenFrom === 'visitors' ? join : undefined} onBack={back} />
  if (isRejectedStub(detail)) return <ListingBlockedScreen listing={detail} onBack={back} />
  if (isClosedStub(detail)) return <ListingClosedScreen listing={detail} offer={offer} join={signedIn ? undefined : join} onBack={back} />
  return <FullListing key={detail.id} listing={detail} updatedAt={dataUpdatedAt} names={names} onSignIn={onSignIn} />
}

/** An id the server does not know: nothing of it stays cached, the detail nor the contact answer. */
export function ListingNotFound() {
  const { listingId } = useParams({ strict: false })
  const queryClient = useQueryClient()
  useEffect(() => {
    if (listingId !== undefined) queryClient.removeQueries({ queryKey: queryKeyPrefix(queryKeys.listings.detail(listingId)) })
  }, [queryClient, listingId])
  return <ListingNotFoundScreen onBack={useListingBack()} />
}
