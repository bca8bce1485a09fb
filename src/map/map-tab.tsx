// The map home tab, in its least form.
import { PlaceholderScreen } from '../shell/placeholder-screen'

export function MapTab() {
  return <PlaceholderScreen title="Карта" />
}
