import { PlaceholderSkeleton } from '../shell/placeholder-skeleton'

/** The pending screen of the "Мои метки" tab, in its least form. */
export function MyListingsPending() {
  return <PlaceholderSkeleton label="Мои метки" />
}
