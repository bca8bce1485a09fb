// The listings of one address, which no zoom splits: a drawer on phones that survives a visit to
// one of them, a card in the map's foot on wide screens.
import * as stylex from '@stylexjs/stylex'
import { IconMapPin, IconX } from '@tabler/icons-react'
import { useQueries, useQuery } from '@tanstack/react-query'
import { useState } from 'react'
import { CompactListingCard, CompactListingCardSkeleton } from '../listings/listing-cards'
import { addressText, isEarlyAccessStub, listingCardQuery, listingsPageQuery, type ListingItem, type ListingNames } from '../listings/listings'
import { Button } from '../ui/button'
import { Drawer, DrawerBody, DrawerContent, DrawerDescription, DrawerHeader, DrawerTitle } from '../ui/drawer'
import { iconSizes } from '../ui/icon-sizes'
import { useOnline } from '../ui/online'
import { styleProps } from '../ui/style-props'
import { colors, fontWeights, radii, typeScale } from '../ui/tokens.stylex'
import type { MapItem } from './map-items'
import { mapOverlayStyles } from './map-overlay'
import { formatListingTotal } from './map-view-geometry'

/**
 * Limits the page request and the address lookup, not the rows: in a group of 40, the last 16 are
 * rendered too and rely on their own card queries.
 */
const pageSize = 24

/**
 * The card scrolls inside itself once it reaches 24rem. `minWidth: 0` lets the text column shrink
 * below the width of its content, so a long address does not push the close button out.
 */
const styles = stylex.create({
  rows: { display: 'flex', flexDirection: 'column', gap: '0.5rem' },
  card: {
    display: 'flex',
    flexDirection: 'column',
    gap: '0.75rem',
    maxHeight: '24rem',
    padding: '1rem',
    borderRadius: radii.xl2,
    backgroundColor: colors.card,
    boxShadow: '0 4px 16px rgb(0 0 0 / 0.12)',
    overflowY: 'auto',
  },
  head: { display: 'flex', alignItems: 'flex-start', gap: '0.5rem' },
  headText: { display: 'flex', flexDirection: 'column', gap: '0.25rem', flexGrow: 1, minWidth: 0 },
  heading: { margin: 0, fontSize: typeScale.bodyLg, fontWeight: fontWeights.semibold },
  address: { display: 'flex', alignItems: 'center', gap: '0.25rem', margin: 0, color: colors.mutedForeground, fontSize: typeScale.caption },
})

export interface ColocatedListingRowProps {
  /**
   * Spelled with `| undefined` so that a lookup that found nothing can be passed on as it is, even
   * under `exactOptionalPropertyTypes`.
   */
  image?: string | undefined
  listingId: string
  names: ListingNames
  onOpen: (listing: ListingItem) => void
}

/**
 * Takes an id and reads the card through its query, so rows fill independently of one another. The
 * skeleton stays for as long as there is no data, which includes a failed request.
 */
export function ColocatedListingRow({ image, listingId, names, onOpen }: ColocatedListingRowProps) {
  const card = useQuery(listingCardQuery(listingId, names)).data
  return card ? <CompactListingCard listing={card} image={image} onOpen={onOpen} /> : <CompactListingCardSkeleton />
}

/**
 * The first 24 as one page (online only), which fills their cards; the address of the first of
 * them whose card is a full listing.
 */
function useColocatedAddress(ids: readonly string[], names: ListingNames): string | null {
  const online = useOnline()
  // Disabling the query stops the request but not the reading: a page already in the cache still
  // gives its ids offline. An empty group asks for nothing.
  const page = useQuery({ ...listingsPageQuery({ ids: ids.slice(0, pageSize) }, 1), enabled: online && ids.length > 0 })
  const returned = page.data ?? []
  // The number of cards varies, which `useQueries` allows and a loop of `useQuery` calls would
  // not. Until the page arrives the list is empty and the address is null.
  const cards = useQueries({ queries: returned.map((id) => listingCardQuery(id, names)) })
  // Goes in the page's order and passes over cards without data as well as stubs: with a stub
  // first and a full listing second, the second one's address is returned.
  for (const card of cards) {
    if (card.data && !isEarlyAccessStub(card.data)) return addressText(card.data.location)
  }
  return null
}

/**
 * The card and the drawer both take these without `desktop`. The card also requires a group that
 * is not null, so its caller renders it only while one is open.
 */
export interface ColocatedListProps {
  /** The group; null when closed. */
  items: readonly MapItem[] | null
  /**
   * Keyed by category id; a category without an entry leaves its rows without an image.
   */
  categoryImages: ReadonlyMap<string, string>
  desktop: boolean
  names: ListingNames
  /**
   * Has to make the owner set `items` to null: the drawer's open state follows `items` alone, so
   * it does not close by itself.
   */
  onClose: () => void
  onOpen: (listing: ListingItem) => void
}

/**
 * Counts the group, not the cards loaded so far, so the number is right from the first render. It
 * serves as the visible heading and as the accessible name.
 */
const title = (count: number) => `${formatListingTotal(count)} по адресу`

/**
 * Renders every item of the group at once. Rows are keyed by listing id, so a listing may occur
 * only once in a group.
 */
function Rows({ items, categoryImages, names, onOpen }: Pick<ColocatedListProps, 'categoryImages' | 'names' | 'onOpen'> & { items: readonly MapItem[] }) {
  return (
    <div {...styleProps(styles.rows)}>
      {items.map(({ listing }) => (
        <ColocatedListingRow key={listing.id} listingId={listing.id} image={categoryImages.get(listing.categoryId)} names={names} onOpen={onOpen} />
      ))}
    </div>
  )
}

/** The card of wide screens, in the map's foot. */
export function ColocatedCard({ items, categoryImages, names, onClose, onOpen }: Omit<ColocatedListProps, 'desktop' | 'items'> & { items: readonly MapItem[] }) {
  // A new array on each render does no harm: the hook keeps no effect or memo that depends on it,
  // and TanStack Query compares its keys by value.
  const address = useColocatedAddress(items.map((item) => item.listing.id), names)
  return (
    <section aria-label={title(items.length)} data-slot="colocated-list" {...styleProps(styles.card, mapOverlayStyles.floating)}>
      <div {...styleProps(styles.head)}>
        <div {...styleProps(styles.headText)}>
          <h2 {...styleProps(styles.heading)}>{title(items.length)}</h2>
          {address !== null && (
            <p {...styleProps(styles.address)}>
              <IconMapPin size={iconSizes.xs} aria-hidden />
              {address}
            </p>
          )}
        </div>
        <Button variant="ghost" size="icon-sm" aria-label="Закрыть" onClick={onClose}>
          <IconX size={iconSizes.sm} aria-hidden />
        </Button>
      </div>
      <Rows items={items} categoryImages={categoryImages} names={names} onOpen={onOpen} />
    </section>
  )
}

/**
 * A component of its own because the address hook needs a group, and the drawer, which may have
 * none yet, cannot call a hook conditionally.
 */
function DrawerAddress({ items, names }: { items: readonly MapItem[]; names: ListingNames }) {
  const address = useColocatedAddress(items.map((item) => item.listing.id), names)
  return address === null ? null : <DrawerDescription>{address}</DrawerDescription>
}

/** The drawer of phones: kept when a listing is pushed over the tab, showing its last group while it closes. */
export function ColocatedDrawer({ items, categoryImages, names, onClose, onOpen }: Omit<ColocatedListProps, 'desktop'>) {
  // Holds the last group that was not null. When a group of 3 turns to null, the drawer starts
  // closing while its title and rows still show the 3.
  const [shown, setShown] = useState(items)
  // Set during rendering, so React renders again before the children see the old group. The
  // comparison ends this after one extra pass.
  if (items && items !== shown) setShown(items)
  return (
    <Drawer open={items !== null} keepWhenCovered onOpenChange={(open) => !open && onClose()}>
      <DrawerContent aria-label={shown ? title(shown.length) : undefined} data-slot="colocated-list">
        <DrawerHeader close>
          <DrawerTitle>{shown ? title(shown.length) : ''}</DrawerTitle>
          {shown && <DrawerAddress items={shown} names={names} />}
        </DrawerHeader>
        <DrawerBody>{shown && <Rows items={shown} categoryImages={categoryImages} names={names} onOpen={onOpen} />}</DrawerBody>
      </DrawerContent>
    </Drawer>
  )
}

