// What the listing-authoring routes load before their screens show; the route tree, which is part
// of the first screen, holds only calls into here.
import type { QueryClient } from '@tanstack/react-query'
import { categoriesQuery, isFullListing, listingDetailQuery, loadListingNames, mapListingDetail, type Listing } from '../listings/listings'

interface LoaderArgs {
  context: { queryClient: QueryClient }
  /** The sibling route id hides the path's parameters from the router's types; the path still has them. */
  params: object
}

const listingIdOf = ({ params }: LoaderArgs) => (params as { listingId: string }).listingId

/** The wizard: the categories, the limits that mark full ones, and the listing to publish again. */
export async function loadNewListing({ context: { queryClient }, deps: { from } }: Omit<LoaderArgs, 'params'> & { deps: { from?: string } }): Promise<{ previous: Listing | null }> {
  const { offerLimitsQuery } = await import('./offer-limits')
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

/** The address page follows the live detail; it needs the names to read it. */
export async function loadListingAddress(args: LoaderArgs) {
  const { queryClient } = args.context
  const id = listingIdOf(args)
  // The page's own code, with the map's, comes while the listing loads.
  const page = import('./edit-listing-address-page')
  const names = await loadListingNames(queryClient)
  await Promise.all([queryClient.ensureQueryData(listingDetailQuery(id, names)), page])
  return { names }
}
