import type { QueryClient } from '@tanstack/react-query'
import { hiddenOrderMeta, listingMeta, type HeadMetaEntry } from './listing-meta'
import { isFullListing, isHiddenStub, listingDetailQuery, loadListingNames, mapListingDetail, type ListingDetail, type ListingNames } from './listings'

export interface ListingPageLoaderData {
  names: ListingNames
  /** The page's head for link previews; none when the page was not built from the detail. */
  meta: HeadMetaEntry[]
}

/** Only a full listing and an order hidden from the viewer tell a preview anything. */
function metaOf(detail: ListingDetail): HeadMetaEntry[] {
  if (isFullListing(detail)) return listingMeta(detail)
  if (isHiddenStub(detail) && detail.type === 'order') return hiddenOrderMeta(detail)
  return []
}

/**
 * In a browser a listing not yet cached starts loading and the page shows its placeholder at once;
 * a cached one, and every page rendered ahead of time, is built from the detail with its head.
 */
export async function loadListingPage(queryClient: QueryClient, listingId: string): Promise<ListingPageLoaderData> {
  const names = await loadListingNames(queryClient)
  const query = listingDetailQuery(listingId, names)
  if (typeof window !== 'undefined' && queryClient.getQueryData(query.queryKey) === undefined) {
    void queryClient.prefetchQuery(query)
    return { names, meta: [] }
  }
  const record = await queryClient.ensureQueryData(query)
  return { names, meta: metaOf(mapListingDetail(record, names)) }
}
