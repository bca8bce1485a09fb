import { lazyComponent } from '../ui/lazy-component'

// The start has no room for the skeleton: it comes with the tab's own code, which the route
// fetches at the same time.
const LazyMyListingsPending = lazyComponent(() => import('./my-listings-tab').then((module) => module.MyListingsPending))

/** The pending screen of the "Мои метки" tab. A plain component, so that the router does not wait for its code. */
export function MyListingsPending() {
  return <LazyMyListingsPending />
}
