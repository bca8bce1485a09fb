/*
 * Plain lists of real cards for the stand-in screens, until the map's side list, the "Мои метки"
 * tab and the archive show listings themselves: the first list page as listing cards, and the
 * signed-in user's listings or archive as owner's cards.
 */
import * as stylex from '@stylexjs/stylex'
import { useQuery, type UseQueryResult } from '@tanstack/react-query'
import { useNavigate } from '@tanstack/react-router'
import { useCallback, useMemo, type ReactNode } from 'react'
import { regionsQuery } from '../core/regions'
import { styleProps } from '../ui/style-props'
import { colors, typeScale } from '../ui/tokens.stylex'
import { ListingCard, ListingCardSkeleton, OwnedListingCard, OwnedListingCardSkeleton } from './listing-cards'
import { archivedListingsQuery, categoriesQuery, listingCardQuery, listingsPageQuery, myListingsQuery, type Listing, type ListingItem, type ListingNames } from './listings'

const styles = stylex.create({
  grid: { display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(12rem, 1fr))', gap: '1rem', alignItems: 'start', marginBottom: '1rem' },
  column: { display: 'flex', flexDirection: 'column', gap: '0.75rem', maxWidth: '36rem', marginBottom: '1rem' },
  note: { margin: 0, marginBottom: '1rem', color: colors.mutedForeground, fontSize: typeScale.caption },
})

/** The category and region names, once both dictionaries are there; one object while they stay. */
function useListingNames(): { names: ListingNames | undefined; error: Error | null } {
  const categories = useQuery(categoriesQuery())
  const regions = useQuery(regionsQuery())
  const names = useMemo(
    () => (categories.data && regions.data ? { categories: categories.data, regions: regions.data } : undefined),
    [categories.data, regions.data],
  )
  return { names, error: categories.error ?? regions.error }
}

/** Opens a listing's page inside the app. */
function useOpenListing() {
  const navigate = useNavigate()
  return useCallback((listing: Pick<ListingItem, 'id'>) => void navigate({ to: '/listings/$listingId', params: { listingId: listing.id } }), [navigate])
}

function ListState({ query, error, skeleton, empty, children }: { query: UseQueryResult<unknown>; error: Error | null; skeleton: ReactNode; empty: boolean; children: ReactNode }) {
  const failure = query.error ?? error
  if (failure) return <p {...styleProps(styles.note)}>{failure.message}</p>
  if (query.isPending) return <>{skeleton}</>
  if (empty) return <p {...styleProps(styles.note)}>Здесь пока пусто</p>
  return <>{children}</>
}

function PageCard({ id, names, onOpen }: { id: string; names: ListingNames; onOpen: (listing: ListingItem) => void }) {
  const { data } = useQuery(listingCardQuery(id, names))
  return data ? <ListingCard listing={data} image={data.categoryImage} onOpen={onOpen} /> : null
}

/** The first page of GET `/listings` as listing cards. */
export function ListingsPageCards() {
  const { names, error } = useListingNames()
  const page = useQuery({ ...listingsPageQuery({}, 1), enabled: names !== undefined })
  const onOpen = useOpenListing()
  return (
    <section aria-label="Метки на карте" {...styleProps(styles.grid)}>
      <ListState query={page} error={error} empty={page.data?.length === 0} skeleton={[0, 1, 2].map((n) => <ListingCardSkeleton key={n} />)}>
        {names && page.data?.map((id) => <PageCard key={id} id={id} names={names} onOpen={onOpen} />)}
      </ListState>
    </section>
  )
}

/** The signed-in user's current listings, or the archive, as owner's cards. */
export function OwnedListingCards({ archived = false }: { archived?: boolean }) {
  const { names, error } = useListingNames()
  const fallback = { categories: [], regions: [] }
  const query = useQuery({ ...(archived ? archivedListingsQuery : myListingsQuery)(names ?? fallback), enabled: names !== undefined })
  const onOpen = useOpenListing()
  const onOpenActions = useCallback((listing: Listing) => onOpen(listing), [onOpen])
  return (
    <section aria-label={archived ? 'Архив' : 'Мои метки'} {...styleProps(styles.column)}>
      <ListState query={query} error={error} empty={query.data?.length === 0} skeleton={[0, 1].map((n) => <OwnedListingCardSkeleton key={n} />)}>
        {query.data?.map((listing) => (
          <OwnedListingCard key={listing.id} listing={listing} image={listing.categoryImage} onOpenActions={onOpenActions} />
        ))}
      </ListState>
    </section>
  )
}
