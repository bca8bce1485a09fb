// The map tab's route component, kept small: it is a part of the first screen's code. The screen
// with the map view, the listing data layer and the kit's overlays loads apart, the skeleton
// standing in; the map engine loads on its own once a map asks for it.
import { lazyComponent } from '../ui/lazy-component'
import { MapTabPending } from './map-tab-pending'

export const MapTabScreen = lazyComponent(() => import('./map-tab-screen').then((module) => module.MapTabScreen), MapTabPending, { inTransition: true })
