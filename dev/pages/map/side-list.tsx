// The dev map page's side column (?side=1): the app's side list over the demo's listings in the
// settled view, filled page by page from GET `/listings`, with the `map_list` promotions woven in.
// For the benchmark, &cards=N fills it with N cards copied from the first page into the cache
// (no further requests), and &cards=0 leaves it empty.
import * as stylex from '@stylexjs/stylex'
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query'
import { createMemoryHistory, createRootRoute, createRouter, RouterContextProvider } from '@tanstack/react-router'
import { useEffect, useMemo, useState, type ReactNode } from 'react'
import { analytics } from '../../../src/core/analytics'
import { mapListingTapped } from '../../../src/core/events'
import { regionsQuery } from '../../../src/core/regions'
import { categoriesQuery } from '../../../src/listings/categories'
import { cardQueryKey, listingsPageQuery, type ListingsFilter } from '../../../src/listings/listings'
import { windowToBounds, type MercatorWindow } from '../../../src/map/listing-marker/map-geometry'
import { itemsInBox, type Bbox, type MapItem } from '../../../src/map/map-items'
import { MapSideList, sideListPageSize } from '../../../src/map/map-side-list'
import { usePromotion } from '../../../src/notifications/use-promotion'
import { styleProps } from '../../../src/ui/style-props'
import { colors } from '../../../src/ui/tokens.stylex'

const styles = stylex.create({
  column: { flexShrink: 0, width: '46rem', height: '100%', borderInlineEndWidth: '1px', borderInlineEndStyle: 'solid', borderInlineEndColor: colors.border },
})

// Fresh for five minutes, as the app's queries are while its realtime stream is healthy.
const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always', staleTime: 5 * 60_000 } } })
// Only for the links inside the cards and the list: the page itself has no routes.
const router = createRouter({ routeTree: createRootRoute(), history: createMemoryHistory() })

export function SideListProviders({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={queryClient}>
      <RouterContextProvider router={router}>{children}</RouterContextProvider>
    </QueryClientProvider>
  )
}

export interface DevSideListProps {
  /** The page's pins, in the pins' order. */
  items: readonly MapItem[] | null
  /** The settled view; null before the first. */
  window: MercatorWindow | null
}

const noItems: MapItem[] = []
const copies = new URLSearchParams(location.search).get('cards')
const noCopies: MapItem[] = []

/** `count` items cycling over the first page's listings, each with its card already cached. */
function useCopiedItems(items: readonly MapItem[], filter: ListingsFilter | null): MapItem[] | null {
  const [copied, setCopied] = useState<MapItem[] | null>(null)
  useEffect(() => {
    if (copies === null || !filter || items.length === 0) return
    const count = Number(copies)
    if (count === 0) return
    void queryClient.fetchQuery(listingsPageQuery(filter, 1)).then((ids) => {
      const byId = new Map(items.map((item) => [item.listing.id, item]))
      const sources = ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []))
      const made = Array.from({ length: count }, (_, n): MapItem => {
        const source = sources[n % sources.length]!
        const id = `${source.listing.id}-${n}`
        queryClient.setQueryData(cardQueryKey(id), { ...(queryClient.getQueryData(cardQueryKey(source.listing.id)) as object), id })
        return { ...source, listing: { ...source.listing, id } }
      })
      for (let page = 1; page <= Math.ceil(count / sideListPageSize); page++) {
        queryClient.setQueryData(listingsPageQuery(filter, page).queryKey, made.slice((page - 1) * sideListPageSize, page * sideListPageSize).map((item) => item.listing.id))
      }
      setCopied(made)
    })
    // Made once, for the first settled view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filter === null, items.length === 0])
  return copies === '0' ? noCopies : copied
}

export function DevSideList({ items, window }: DevSideListProps) {
  const categories = useQuery(categoriesQuery())
  const regions = useQuery(regionsQuery())
  const names = useMemo(() => (categories.data && regions.data ? { categories: categories.data, regions: regions.data } : null), [categories.data, regions.data])
  const categoryImages = useMemo(() => new Map((categories.data ?? []).flatMap((category) => (category.image ? [[category.id, category.image] as const] : []))), [categories.data])
  const { promotions, promotionActions } = usePromotion('map_list')
  const bbox = useMemo((): Bbox | null => {
    if (!window) return null
    const [[west, south], [east, north]] = windowToBounds(window)
    return [west, south, east, north]
  }, [window])
  const inView = useMemo(() => (bbox ? itemsInBox(items ?? noItems, bbox) : noItems), [bbox, items])
  const filter = useMemo((): ListingsFilter | null => (bbox ? { bbox } : null), [bbox])
  const copied = useCopiedItems(inView, filter)
  if (!bbox || !names || !filter || (copies !== null && !copied)) return <aside {...styleProps(styles.column)} />
  return (
    <aside aria-label="Метки в этой области" {...styleProps(styles.column)}>
      <MapSideList
        // A new box starts the list again from the top and from page 1.
        key={bbox.join(',')}
        categoryImages={categoryImages}
        emptyText={items === null ? null : 'Здесь меток нет — отдалите карту.'}
        filter={filter}
        hoveredId={null}
        items={copied ?? inView}
        names={names}
        onHoverChange={() => {}}
        onOpen={(listing) => analytics.track(mapListingTapped({ listingId: listing.id, from: 'list' }))}
        promotions={promotions}
        promotionActions={promotionActions}
      />
    </aside>
  )
}
