// What the listing-authoring routes load before their screens show; the route tree, which is part
// of the first screen, holds only calls into here.
import type { QueryClient } from '@tanstack/react-query'
import { categoriesQuery, isFullListing, listingDetailQuery, loadListingNames, mapListingDetail, type Listing } from '../listings/listings'
import { offerLimitsQuery } from './offer-limits'

/** The wizard: the categories, the limits that mark full ones, and the listing to publish again. */
export async function loadNewListing({ context: { queryClient }, deps: { from } }: { context: { queryClient: QueryClient }; deps: { from?: string } }): Promise<{ previous: Listing | null }> {
  await Promise.all([queryClient.ensureQueryData(categoriesQuery()), queryClient.fetchQuery(offerLimitsQuery())])
  return { previous: from === undefined ? null : await republished(queryClient, from) }
}

/**
 * The listing `from` names when it may be published again: a full own listing that was closed.
 * Anything else, an unknown id or a failed read among them, starts a plain new listing.
 */
async function republished(queryClient: QueryClient, id: string): Promise<Listing | null> {
  try {
    const names = await loadListingNames(queryClient)
    const detail = mapListingDetail(await queryClient.ensureQueryData(listingDetailQuery(id, names)), names)
    return isFullListing(detail) && detail.mine && detail.ending?.kind === 'closed' ? detail : null
  } catch {
    return null
  }
}
