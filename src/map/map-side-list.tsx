// The wide map's side column: the listings inside the settled view as cards, two a row, with the
// list placement's promotions woven in. Only the rendered rows are in the document, and only
// their pages of GET `/listings` are asked for.
import * as stylex from '@stylexjs/stylex'
import { IconRefresh } from '@tabler/icons-react'
import { useQueries, useQuery, useQueryClient, type Query } from '@tanstack/react-query'
import { Link } from '@tanstack/react-router'
import { useVirtualizer } from '@tanstack/react-virtual'
import { useEffect, useRef } from 'react'
import { ListingCard, ListingCardSkeleton } from '../listings/listing-cards'
import { listingCardQuery, listingsPageQuery, type ListingItem, type ListingNames, type ListingsFilter } from '../listings/listings'
import { PromotionCard } from '../notifications/promotion-creative'
import type { Promotion, PromotionActions } from '../notifications/use-promotion'
import { iconSizes } from '../ui/icon-sizes'
import { useOnline } from '../ui/online'
import { styleProps } from '../ui/style-props'
import { useToastManager } from '../ui/toast'
import { colors, typeScale } from '../ui/tokens.stylex'
import type { MapItem } from './map-items'

export const sideListPageSize = 24
const perRow = 2
const rowEstimatePx = 300
const rowGapPx = 24
const listPaddingPx = 24
/** The first promotion follows this many items, and every later one this many more. */
const promotionLead = 4
const promotionEvery = 8

export type SideListEntry = { item: MapItem; index: number } | { promotion: Promotion; position: number }

/** Promotions after the 4th, 12th, 20th… item, cycling through them. */
export function interleavePromotions(items: readonly MapItem[], promotions: readonly Promotion[]): SideListEntry[] {
  const entries: SideListEntry[] = []
  items.forEach((item, index) => {
    entries.push({ item, index })
    const r = index + 1 - promotionLead
    if (promotions.length > 0 && r >= 0 && r % promotionEvery === 0) {
      const position = r / promotionEvery
      entries.push({ promotion: promotions[position % promotions.length]!, position })
    }
  })
  return entries
}

/** The pages (from 1) that hold the items from `lowest` to `highest`; none without items. */
export function sideListPages(lowest: number | undefined, highest: number | undefined): number[] {
  if (lowest === undefined || highest === undefined) return []
  const first = Math.floor(lowest / sideListPageSize) + 1
  const last = Math.floor(highest / sideListPageSize) + 1
  return Array.from({ length: last - first + 1 }, (_, n) => first + n)
}

const styles = stylex.create({
  scroller: { height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', paddingInline: '1.5rem' },
  rows: { position: 'relative', width: '100%' },
  row: { position: 'absolute', top: 0, left: 0, width: '100%', display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '1rem' },
  note: { margin: 0, paddingBlock: '1.5rem', color: colors.mutedForeground, fontSize: typeScale.body, textAlign: 'center' },
  about: { display: 'block', paddingBottom: '1.5rem', color: colors.mutedForeground, fontSize: typeScale.caption, textAlign: 'center' },
})

export interface MapSideListCardProps {
  listingId: string
  names: ListingNames
  highlighted?: boolean
  image?: string
  onHoverChange?: (listing: ListingItem, hovered: boolean) => void
  onOpen: (listing: ListingItem) => void
}

/** The card of one listing once its page has brought it; a skeleton until then. */
export function MapSideListCard({ listingId, names, highlighted, image, onHoverChange, onOpen }: MapSideListCardProps) {
  const card = useQuery(listingCardQuery(listingId, names)).data
  if (!card) return <ListingCardSkeleton />
  return <ListingCard listing={card} image={image} highlighted={highlighted} onHoverChange={onHoverChange} onOpen={onOpen} />
}

export interface MapSideListProps {
  categoryImages: ReadonlyMap<string, string>
  /** Said when no listing is in view; null while the pins load. */
  emptyText: string | null
  filter: ListingsFilter
  hoveredId: string | null
  items: readonly MapItem[]
  names: ListingNames
  onHoverChange: (listing: ListingItem, hovered: boolean) => void
  onOpen: (listing: ListingItem) => void
  promotions: readonly Promotion[]
  promotionActions: PromotionActions
}

export function MapSideList(props: MapSideListProps) {
  const online = useOnline()
  if (!online) return <p {...styleProps(styles.note)}>Карточки меток загрузятся, когда появится интернет.</p>
  return <OnlineSideList {...props} />
}

const isListPage = (query: Query) => query.queryKey.length === 2 && query.queryKey[0] === 'listings' && typeof query.queryKey[1] === 'object'

function OnlineSideList({ categoryImages, emptyText, filter, hoveredId, items, names, onHoverChange, onOpen, promotions, promotionActions }: MapSideListProps) {
  const scroller = useRef<HTMLDivElement>(null)
  const entries = interleavePromotions(items, promotions)
  const rows = Math.ceil(entries.length / perRow)
  // eslint-disable-next-line react-hooks/incompatible-library -- the rows follow the scroll through the virtualizer itself
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowEstimatePx,
    gap: rowGapPx,
    paddingStart: listPaddingPx,
    paddingEnd: listPaddingPx,
  })
  const shown = virtualizer.getVirtualItems()
  let lowest: number | undefined
  let highest: number | undefined
  for (const row of shown) {
    for (const entry of entries.slice(row.index * perRow, row.index * perRow + perRow)) {
      if (!('item' in entry)) continue
      lowest = Math.min(lowest ?? entry.index, entry.index)
      highest = Math.max(highest ?? entry.index, entry.index)
    }
  }
  const pages = useQueries({ queries: sideListPages(lowest, highest).map((page) => listingsPageQuery(filter, page)) })
  usePageFailureToast(pages.some((page) => page.isError))

  return (
    <div ref={scroller} data-slot="map-side-list" {...styleProps(styles.scroller)}>
      {items.length === 0 && emptyText !== null ? <p {...styleProps(styles.note)}>{emptyText}</p> : null}
      <div {...styleProps(styles.rows)} style={{ height: virtualizer.getTotalSize() }}>
        {shown.map((row) => (
          <div key={row.key} data-index={row.index} ref={virtualizer.measureElement} {...styleProps(styles.row)} style={{ transform: `translateY(${row.start}px)` }}>
            {entries.slice(row.index * perRow, row.index * perRow + perRow).map((entry) =>
              'item' in entry ? (
                <MapSideListCard
                  key={entry.item.listing.id}
                  listingId={entry.item.listing.id}
                  names={names}
                  highlighted={entry.item.listing.id === hoveredId}
                  image={categoryImages.get(entry.item.listing.categoryId)}
                  onHoverChange={onHoverChange}
                  onOpen={onOpen}
                />
              ) : (
                <PromotionCard key={`promotion-${entry.position}`} promotion={entry.promotion} actions={promotionActions} position={entry.position} />
              ),
            )}
          </div>
        ))}
      </div>
      <Link to="/about" {...styleProps(styles.about)}>
        О сервисе
      </Link>
    </div>
  )
}

/**
 * One toast each time the pages go from no error to an error, and again when the device comes
 * back online while one is in error; its action asks again for every list page in error.
 */
function usePageFailureToast(failing: boolean) {
  const toasts = useToastManager()
  const client = useQueryClient()
  const online = useOnline()
  const shownFor = useRef(false)
  useEffect(() => {
    if (!failing || !online) {
      if (!failing) shownFor.current = false
      if (!online) shownFor.current = false
      return
    }
    if (shownFor.current) return
    shownFor.current = true
    toasts.add({
      variant: 'error',
      title: 'Не удалось загрузить метки',
      action: {
        label: 'Повторить',
        icon: <IconRefresh size={iconSizes.sm} aria-hidden />,
        onClick: () => void client.refetchQueries({ type: 'active', predicate: (query) => isListPage(query) && query.state.status === 'error' }),
      },
    })
  }, [failing, online, toasts, client])
}
