// The listing page and its not-found screen, in their least form: what the detail says, in a line each.
import { useSuspenseQuery } from '@tanstack/react-query'
import { useLoaderData, useParams } from '@tanstack/react-router'
import { PlaceholderScreen } from '../shell/placeholder-screen'
import {
  isClosedStub,
  isEarlyAccessStub,
  isFullListing,
  isHiddenStub,
  isModerationStub,
  listingDetailQuery,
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

export function ListingPage() {
  const { listingId } = useParams({ from: '/_app/listings/$listingId' })
  const { names } = useLoaderData({ from: '/_app/listings/$listingId' })
  const { data } = useSuspenseQuery(listingDetailQuery(listingId, names))
  return (
    <PlaceholderScreen title={`Метка ${listingId}`}>
      <DetailLines detail={data} />
    </PlaceholderScreen>
  )
}

export function ListingNotFound() {
  return <PlaceholderScreen title="Метка не найдена" />
}
