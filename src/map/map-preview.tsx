// Floating cards beside a point of the map: a listing's card while the pointer rests on its pin,
// and a promotion's place card while it rests on a promotion pin.
import * as stylex from '@stylexjs/stylex'
import { useQuery } from '@tanstack/react-query'
import type { ReactNode } from 'react'
import { ListingCard, ListingCardSkeleton } from '../listings/listing-cards'
import { listingCardQuery, listingsPageQuery, type ListingNames, type ListingsFilter } from '../listings/listings'
import type { Promotion } from '../notifications/use-promotion'
import { styleProps } from '../ui/style-props'
import { colors, radii } from '../ui/tokens.stylex'
import { sideListPageSize } from './map-side-list'
import { PromotionPlaceCard } from './promotion-pin'

const styles = stylex.create({
  anchor: { position: 'relative', width: 0, height: 0 },
  card: {
    position: 'absolute',
    left: '-120px',
    width: '240px',
    padding: '0.5rem',
    borderRadius: radii.xl,
    backgroundColor: colors.card,
    color: colors.cardForeground,
    boxShadow: '0 8px 24px rgb(0 0 0 / 0.18)',
    pointerEvents: 'none',
  },
  above: { bottom: '4rem' },
  below: { top: '0.75rem' },
  centredAbove: { bottom: '2.25rem' },
  centredBelow: { top: '2.25rem' },
})

export interface MapPreviewCardProps {
  below: boolean
  /** Anchored at the point's middle (promotion pins) rather than at a pin's tip. */
  centred?: boolean
  shift: number
  children: ReactNode
}

export function MapPreviewCard({ below, centred = false, shift, children }: MapPreviewCardProps) {
  const side = centred ? (below ? styles.centredBelow : styles.centredAbove) : below ? styles.below : styles.above
  return (
    <div {...styleProps(styles.anchor)}>
      <div data-slot="map-preview" data-below={below || undefined} {...styleProps(styles.card, side)} style={{ transform: `translateX(${shift}px)` }}>
        {children}
      </div>
    </div>
  )
}

export interface MapListingPreviewProps {
  below: boolean
  shift: number
  /** The side list's filter: the preview subscribes to the page that holds the listing. */
  filter: ListingsFilter
  image?: string | undefined
  /** The listing's place in the side list. */
  index: number
  listingId: string
  names: ListingNames
}

const nothing = () => {}

export function MapListingPreview({ below, shift, filter, image, index, listingId, names }: MapListingPreviewProps) {
  useQuery(listingsPageQuery(filter, Math.floor(index / sideListPageSize) + 1))
  const card = useQuery(listingCardQuery(listingId, names)).data
  return (
    <MapPreviewCard below={below} shift={shift}>
      {card ? <ListingCard listing={card} image={image} onOpen={nothing} /> : <ListingCardSkeleton />}
    </MapPreviewCard>
  )
}

export interface MapPromotionPreviewProps {
  promotion: Promotion
  below: boolean
  shift: number
}

export function MapPromotionPreview({ promotion, below, shift }: MapPromotionPreviewProps) {
  return (
    <MapPreviewCard below={below} shift={shift} centred>
      <PromotionPlaceCard imageUrl={promotion.imageUrl} coverUrl={promotion.coverUrl} title={promotion.title ?? ''} address={promotion.address} body={promotion.body} />
    </MapPreviewCard>
  )
}
