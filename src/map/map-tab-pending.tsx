// The map tab's skeleton as the start holds it: its code loads apart, and until it is there an
// empty screen stands in, so that the first route renders a screen at once (the splash screen
// goes on that render).
import { Screen } from '../ui/screen'
import { lazyComponent } from '../ui/lazy-component'

function EmptyScreen() {
  return <Screen />
}

export const MapTabPending = lazyComponent(() => import('./map-overlay').then((module) => module.MapTabPending), EmptyScreen)
