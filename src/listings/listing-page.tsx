// The listing page and its not-found screen, in their least form.
import { useParams } from '@tanstack/react-router'
import { PlaceholderScreen } from '../shell/placeholder-screen'

export function ListingPage() {
  const { listingId } = useParams({ from: '/_app/listings/$listingId' })
  return <PlaceholderScreen title={`Метка ${listingId}`} />
}

export function ListingNotFound() {
  return <PlaceholderScreen title="Метка не найдена" />
}
