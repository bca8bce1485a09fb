// The map home tab, in its least form: the first page of listings as cards, above the links.
import { lazy, Suspense } from 'react'
import { PlaceholderScreen } from '../shell/placeholder-screen'

// The listing data and the cards load after the tab shows: they are not part of the first screen.
const ListingsPageCards = lazy(() => import('../listings/placeholder-card-lists').then((module) => ({ default: module.ListingsPageCards })))

export function MapTab() {
  return (
    <PlaceholderScreen title="Карта">
      <Suspense fallback={null}>
        <ListingsPageCards />
      </Suspense>
    </PlaceholderScreen>
  )
}
