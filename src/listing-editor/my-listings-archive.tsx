// The 30-day archive of one listing type: closed listings to look at or to publish again.
import * as stylex from '@stylexjs/stylex'
import { IconArchive, IconEye, IconRefresh } from '@tabler/icons-react'
import { useSuspenseQuery } from '@tanstack/react-query'
import { useLoaderData, useNavigate, useSearch } from '@tanstack/react-router'
import { useCallback, useState } from 'react'
import { OwnedListingCard } from '../listings/listing-cards'
import { addressText, archivedListingsQuery, type Listing } from '../listings/listings'
import { ModerationNotice } from '../listings/moderation-notice'
import { Drawer, DrawerBody, DrawerContent, DrawerDescription, DrawerHeader, DrawerTitle } from '../ui/drawer'
import { EmptyState } from '../ui/empty'
import { useListingEditGuard } from '../ui/online'
import { PageShell, useGoBack } from '../ui/page-shell'
import { ActionButton, ActionList, OwnedCardGrid } from './my-listings-screen'
import { styleProps } from '../ui/style-props'
import { colors, typeScale } from '../ui/tokens.stylex'

/**
 * Both the loader data and the search are read from this route id, so it has to match the id under
 * which the route is registered.
 */
const routeId = '/_app/_authed/my-listings/archive'

const styles = stylex.create({
  column: { marginInline: 'auto', width: '100%', maxWidth: '68rem', paddingInline: '1rem', paddingBottom: '1rem' },
  caption: { margin: 0, marginTop: '0.5rem', marginBottom: '0.75rem', color: colors.mutedForeground, fontSize: typeScale.caption },
  notice: { marginBottom: '0.75rem' },
})

export interface MyListingsArchiveScreenProps {
  /**
   * Expected to hold one type already: the screen draws the list as given and uses `type` only for
   * the title.
   */
  listings: readonly Listing[]
  onBack: () => void
  onOpen: (listing: Listing) => void
  onRepublish: (listing: Listing) => void
  type: Listing['type']
}

/**
 * Tapping a card opens a drawer with its details, and the drawer's buttons hand the listing back
 * through the callbacks. The screen neither fetches nor navigates, so it can be rendered with
 * plain data.
 */
export function MyListingsArchiveScreen({ listings, onBack, onOpen, onRepublish, type }: MyListingsArchiveScreenProps) {
  const guard = useListingEditGuard()
  // Kept apart from `open`, so that the drawer still has its content while it slides shut. It is a
  // copy of the tapped listing: a refetch does not change what an open drawer shows.
  const [selected, setSelected] = useState<Listing | null>(null)
  const [open, setOpen] = useState(false)
  // Only an ending of kind 'closed' offers viewing and publishing again. With another ending, or
  // none, the drawer shows the heading and, if there is one, the moderation notice.
  const closedByOwner = selected?.ending?.kind === 'closed'
  return (
    <PageShell onBack={onBack} width="wide" title={type === 'order' ? 'Архив заказов' : 'Архив техники'}>
      <div {...styleProps(styles.column)}>
        {listings.length === 0 ? (
          <EmptyState icon={IconArchive} title="Архив пуст">
            Здесь удалённые метки за последние 30 дней.
          </EmptyState>
        ) : (
          <>
            <p {...styleProps(styles.caption)}>За последние 30 дней</p>
            <OwnedCardGrid>
              {listings.map((listing) => (
                <OwnedListingCard
                  key={listing.id}
                  listing={listing}
                  {...(listing.categoryImage ? { image: listing.categoryImage } : {})}
                  onOpenActions={(item) => {
                    // Both updates land in one render, so the drawer does not open empty or with
                    // the previous listing.
                    setSelected(item)
                    setOpen(true)
                  }}
                />
              ))}
            </OwnedCardGrid>
          </>
        )}
      </div>
      <Drawer
        open={open}
        onOpenChange={setOpen}
        onOpenChangeComplete={(now) => {
          // Cleared once the closing has finished; clearing it in onOpenChange would blank the
          // drawer in the middle of its animation.
          if (!now) setSelected(null)
        }}
      >
        <DrawerContent>
          {selected && (
            <>
              <DrawerHeader>
                <DrawerTitle>{selected.category}</DrawerTitle>
                <DrawerDescription>{`${selected.type === 'order' ? 'Заказ' : 'Техника'} · ${addressText(selected.location)}`}</DrawerDescription>
              </DrawerHeader>
              <DrawerBody>
                {selected.moderation && <ModerationNotice moderation={selected.moderation} style={styles.notice} />}
                {closedByOwner && (
                  <ActionList>
                    <ActionButton icon={IconEye} onClick={() => onOpen(selected)}>
                      Просмотр
                    </ActionButton>
                    <ActionButton icon={IconRefresh} onClick={() => guard() && onRepublish(selected)}>
                      Опубликовать снова
                    </ActionButton>
                  </ActionList>
                )}
              </DrawerBody>
            </>
          )}
        </DrawerContent>
      </Drawer>
    </PageShell>
  )
}

/**
 * Connects the route to the screen: the URL picks the type, the query supplies the listings, and
 * the callbacks become navigations. Publishing again opens the new listing form with this
 * listing's id in `from`.
 */
export function MyListingsArchivePage() {
  const { names } = useLoaderData({ from: routeId })
  const { section } = useSearch({ from: routeId })
  const navigate = useNavigate()
  // Any section other than 'orders', a missing one included, means equipment.
  const type = section === 'orders' ? 'order' : 'equipment'
  // The query suspends until it has data, so no loading case is needed here. Its result is
  // narrowed to the one type, which is also why an empty archive of orders can exist beside a full
  // one of equipment.
  const listings = useSuspenseQuery(archivedListingsQuery(names)).data.filter((listing) => listing.type === type)
  // Only 'orders' is written to the URL, in line with equipment being the default when the section
  // is read.
  const toTab = useCallback(() => void navigate({ to: '/my-listings', search: section === 'orders' ? { section } : {} }), [navigate, section])
  const onBack = useGoBack(toTab)
  return (
    <MyListingsArchiveScreen
      listings={listings}
      type={type}
      onBack={onBack}
      onOpen={(listing) => void navigate({ to: '/listings/$listingId', params: { listingId: listing.id } })}
      onRepublish={(listing) => void navigate({ to: '/listings/new', search: { from: listing.id } })}
    />
  )
}
