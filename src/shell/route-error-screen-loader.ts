// The error screen shows only when a screen fails: its code loads then, or on the first idle
// moment after the start (the first of the idle loads, so that it is there before a connection
// that drops can fail a screen).
import { lazyComponent } from '../ui/lazy-component'

export const RouteErrorScreen = lazyComponent(() => import('./route-error-screen').then((module) => module.RouteErrorScreen))
