// The listing page and its not-found screen, in their least form: a full listing on the listing
// screen with every callback wired, and what a stub says in a line each.
import { useQuery, useQueryClient, useSuspenseQuery } from '@tanstack/react-query'
import { useCanGoBack, useLoaderData, useNavigate, useParams, useRouteContext, useRouter } from '@tanstack/react-router'
import { meQuery } from '../core/current-account'
import { shareListing } from '../core/share'
import { useSignIn } from '../core/sign-in-prompt'
import { listingMapSearch } from '../map/map-search'
import { usePromotion } from '../notifications/use-promotion'
import { PlaceholderScreen } from '../shell/placeholder-screen'
import { useOnline } from '../ui/online'
import { useWasPlaceholderShown } from '../ui/placeholder-shown'
import type { NewListingTarget } from './call-flow'
import { useListingCall } from './contact'
import { ListingScreen } from './listing-screen'
import { dismissRequestHint, useRequestHint } from './request-hints'
import {
  closeListingForAll,
  deleteListing,
  isClosedStub,
  isEarlyAccessStub,
  isFullListing,
  isHiddenStub,
  isModerationStub,
  listingDetailQuery,
  myListingsQuery,
  reportListing,
  useConfirmListing,
  type Listing,
  type ListingDetail,
  type ListingNames,
} from './listings'

const typeLabels = { order: 'Заказ', equipment: 'Техника' } as const

function variantOf(detail: ListingDetail): string {
  if (isFullListing(detail)) return 'full'
  if (isModerationStub(detail)) return 'moderation'
  if (isHiddenStub(detail)) return 'hidden'
  if (isClosedStub(detail)) return 'closed'
  if (isEarlyAccessStub(detail)) return 'early-access'
  return 'rejected'
}

function DetailLines({ detail }: { detail: ListingDetail }) {
  const region = isFullListing(detail) ? detail.location.region : null
  return (
    <dl data-listing-detail={variantOf(detail)}>
      <dt>Тип</dt>
      <dd data-field="type">{typeLabels[detail.type]}</dd>
      <dt>Категория</dt>
      <dd data-field="category">{detail.category}</dd>
      {region !== null && (
        <>
          <dt>Регион</dt>
          <dd data-field="region">{region}</dd>
        </>
      )}
    </dl>
  )
}

declare module '@tanstack/react-router' {
  interface HistoryState {
    /** The listing whose "На карте" opened the map: the map gives it its back button. */
    shownListing?: string
  }
}

const clockFormat = new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit' })

/** Back in history when there is an earlier entry of the app, else the map. */
function useListingBack(): () => void {
  const router = useRouter()
  const canGoBack = useCanGoBack()
  return () => (canGoBack ? router.history.back() : void router.navigate({ to: '/' }))
}

/** The viewer's own listings, loaded only when signed in. */
function useOwnListings(signedIn: boolean, names: ListingNames): readonly Listing[] | undefined {
  return useQuery({ ...myListingsQuery(names), enabled: signedIn }).data
}

/** A full listing on the real screen, with every callback the page owns. */
function FullListing({ listing, updatedAt, names }: { listing: Listing; updatedAt: number; names: ListingNames }) {
  const navigate = useNavigate()
  const router = useRouter()
  const queryClient = useQueryClient()
  const { signedIn } = useRouteContext({ from: '/_app/listings/$listingId' })
  const signIn = useSignIn()
  const online = useOnline()
  const onCall = useListingCall(listing.id)
  const confirm = useConfirmListing()
  const back = useListingBack()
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
      cachedAt={online || updatedAt === 0 ? undefined : clockFormat.format(updatedAt)}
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
      onSignIn={() => signIn(router.state.location.href)}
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

export function ListingPage() {
  const { listingId } = useParams({ from: '/_app/listings/$listingId' })
  const { names } = useLoaderData({ from: '/_app/listings/$listingId' })
  const { data, dataUpdatedAt } = useSuspenseQuery(listingDetailQuery(listingId, names))
  if (isFullListing(data)) return <FullListing listing={data} updatedAt={dataUpdatedAt} names={names} />
  return (
    <PlaceholderScreen title={`Метка ${listingId}`}>
      <DetailLines detail={data} />
    </PlaceholderScreen>
  )
}

export function ListingNotFound() {
  return <PlaceholderScreen title="Метка не найдена" />
}
