// The listing page and its not-found screen, in their least form: the call flow over the real
// reveal, for someone else's full listing.
import * as stylex from '@stylexjs/stylex'
import { useQuery } from '@tanstack/react-query'
import { useNavigate, useParams, useRouter } from '@tanstack/react-router'
import { useSignIn } from '../core/sign-in-prompt'
import { PlaceholderScreen } from '../shell/placeholder-screen'
import { ActionBar } from '../ui/action-bar'
import { useOnline } from '../ui/online'
import { styleProps } from '../ui/style-props'
import { spacing } from '../ui/tokens.stylex'
import { CallButton, CallDialogs, useCallFlow, type NewListingTarget } from './call-flow'
import { useListingCall } from './contact'
import { isFullListing, listingDetailQuery, type Listing, type ListingNames } from './listings'

const styles = stylex.create({
  actions: { display: 'grid', marginBlockEnd: spacing['4'] },
})

// The call needs the listing's id, type, category and owner only, none of the names' labels.
const noNames: ListingNames = { categories: [], regions: [] }

const clockFormat = new Intl.DateTimeFormat('ru-RU', { hour: '2-digit', minute: '2-digit' })

/** Someone else's listing with its two call buttons over one flow: in the content and in the bottom bar. */
function CallableListing({ listing, updatedAt }: { listing: Listing; updatedAt: number }) {
  const navigate = useNavigate()
  const router = useRouter()
  const signIn = useSignIn()
  const online = useOnline()
  const onCall = useListingCall(listing.id)
  const flow = useCallFlow({
    listing,
    cachedAt: online || updatedAt === 0 ? undefined : clockFormat.format(updatedAt),
    onCall,
    onSignIn: () => signIn(router.state.location.href),
    onCreateCounterpart: ({ type, categoryId }: NewListingTarget) => void navigate({ to: '/listings/new', search: { type, category: categoryId } }),
  })
  return (
    <PlaceholderScreen
      title={`Метка ${listing.id}`}
      footer={
        <ActionBar>
          <CallButton flow={flow} />
        </ActionBar>
      }
    >
      <div {...styleProps(styles.actions)}>
        <CallButton flow={flow} />
      </div>
      <CallDialogs flow={flow} />
    </PlaceholderScreen>
  )
}

export function ListingPage() {
  const { listingId } = useParams({ from: '/_app/listings/$listingId' })
  const detail = useQuery(listingDetailQuery(listingId, noNames))
  const listing = detail.data && isFullListing(detail.data) && detail.data.mine === null ? detail.data : null
  if (!listing) return <PlaceholderScreen title={`Метка ${listingId}`} />
  return <CallableListing key={listing.id} listing={listing} updatedAt={detail.dataUpdatedAt} />
}

export function ListingNotFound() {
  return <PlaceholderScreen title="Метка не найдена" />
}
