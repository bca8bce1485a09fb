// What the listing-authoring routes load before their screens show.
import type { QueryClient } from '@tanstack/react-query'
import { categoriesQuery, isFullListing, listingDetailQuery, loadListingNames, mapListingDetail, type Listing, type ListingDetail } from '../listings/listings'
import { offerLimitsQuery } from './offer-limits'

/** The wizard: the categories, the limits that mark full ones, and the listing to publish again. */
export async function loadNewListing(queryClient: QueryClient, from: string | undefined): Promise<{ previous: Listing | null }> {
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

/** The editor works on the listing as it was when the route opened. */
export async function loadListingEditor(queryClient: QueryClient, id: string): Promise<{ listing: ListingDetail }> {
  const names = await loadListingNames(queryClient)
  const record = await queryClient.ensureQueryData(listingDetailQuery(id, names))
  return { listing: mapListingDetail(record, names) }
}

/** The address page follows the live detail; it needs the names to read it. */
export async function loadListingAddress(queryClient: QueryClient, id: string) {
  const names = await loadListingNames(queryClient)
  await queryClient.ensureQueryData(listingDetailQuery(id, names))
  return { names }
}
