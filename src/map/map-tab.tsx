// The map home tab, in its least form: the first page of listings as cards, above the links.
import { ListingsPageCards } from '../listings/placeholder-card-lists'
import { PlaceholderScreen } from '../shell/placeholder-screen'

export function MapTab() {
  return (
    <PlaceholderScreen title="Карта">
      <ListingsPageCards />
    </PlaceholderScreen>
  )
}
