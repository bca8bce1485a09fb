// The listing page and its not-found screen, in their least form: what the detail says, in a line
// each, and for someone else's full listing the call flow over the real reveal.
import * as stylex from '@stylexjs/stylex'
import { useSuspenseQuery } from '@tanstack/react-query'
import { useLoaderData, useNavigate, useParams, useRouter } from '@tanstack/react-router'
import { useSignIn } from '../core/sign-in-prompt'
import { PlaceholderScreen } from '../shell/placeholder-screen'
import { ActionBar } from '../ui/action-bar'
import { useOnline } from '../ui/online'
import { styleProps } from '../ui/style-props'
import { spacing } from '../ui/tokens.stylex'
import { CallButton, CallDialogs, useCallFlow, type NewListingTarget } from './call-flow'
import { useListingCall } from './contact'
import {
  isClosedStub,
  isEarlyAccessStub,
  isFullListing,
  isHiddenStub,
  isModerationStub,
  listingDetailQuery,
  type Listing,
  type ListingDetail,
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

const styles = stylex.create({
  actions: { display: 'grid', marginBlockEnd: spacing['4'] },
})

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
      <DetailLines detail={listing} />
      <div {...styleProps(styles.actions)}>
        <CallButton flow={flow} />
      </div>
      <CallDialogs flow={flow} />
    </PlaceholderScreen>
  )
}

export function ListingPage() {
  const { listingId } = useParams({ from: '/_app/listings/$listingId' })
  const { names } = useLoaderData({ from: '/_app/listings/$listingId' })
  const { data, dataUpdatedAt } = useSuspenseQuery(listingDetailQuery(listingId, names))
  if (isFullListing(data) && data.mine === null) return <CallableListing key={data.id} listing={data} updatedAt={dataUpdatedAt} />
  return (
    <PlaceholderScreen title={`Метка ${listingId}`}>
      <DetailLines detail={data} />
    </PlaceholderScreen>
  )
}

export function ListingNotFound() {
  return <PlaceholderScreen title="Метка не найдена" />
}
