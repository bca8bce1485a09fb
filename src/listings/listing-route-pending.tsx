import { useParams } from '@tanstack/react-router'
import { useMarkPlaceholderShown } from '../ui/placeholder-shown'
import { useListingBack } from './listing-back'
import { ListingScreenPending } from './listing-skeleton'

/** The listing's placeholder while its page loads; the page fades in when the user saw this. */
export function ListingRoutePending() {
  const { listingId } = useParams({ strict: false })
  useMarkPlaceholderShown(`listing:${listingId}`, listingId !== undefined)
  return <ListingScreenPending onBack={useListingBack()} />
}
