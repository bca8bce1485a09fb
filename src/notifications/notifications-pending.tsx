import { lazyComponent } from '../ui/lazy-component'

// The start has no room for the skeleton: it comes with the tab's own code, which the route
// fetches at the same time, and is there long before the tab's data when that is slow.
const LazyNotificationsPending = lazyComponent(() => import('./notifications-tab').then((module) => module.NotificationsPending))

/** The pending screen of the feed's routes. A plain component, so that the router does not wait for its code. */
export function NotificationsPending() {
  return <LazyNotificationsPending />
}
