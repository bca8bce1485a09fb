import { createRoute, lazyRouteComponent } from '@tanstack/react-router'
import { AppAuthedRoute } from '../shell/app-authed-route'
import { AppRoute } from '../shell/app-route'
import { AppTabsRoute } from '../shell/app-tabs-route'
import { searchOneOf, searchText } from '../shell/search-values'
import { withSiblingId } from '../shell/sibling-route'
import { MyListingsPending } from './my-listings-pending'

// Screens, loaders and the data layer load with their routes, not with the app: the route tree is
// part of the first screen. The editor and the address page come through the screens' chunk too.
const screens = () => import('./listing-editor-screens')

const newListingSearch = (search: Record<string, unknown>) => ({
  category: searchText(search.category),
  /** The id of a closed listing to publish again. */
  from: searchText(search.from),
  gate: searchOneOf(['blocked', 'profile'], search.gate),
  intro: searchOneOf(['add'], search.intro),
  step: searchOneOf(wizardSteps, search.step),
  type: searchOneOf(['equipment', 'order'], search.type),
})
/** The wizard's search: a value it does not know is dropped. */
export type NewListingSearch = ReturnType<typeof newListingSearch>

export const wizardSteps = ['category', 'change-category', 'address', 'change-address', 'fields'] as const

/** The new-listing wizard. */
export const newListingRoute = createRoute({
  getParentRoute: () => AppAuthedRoute,
  path: 'listings/new',
  validateSearch: newListingSearch,
  // Moving between the steps changes the search but not what the wizard loads.
  loaderDeps: ({ search }) => ({ from: search.from }),
  loader: (args) => screens().then((m) => m.loadNewListing(args)),
  component: lazyRouteComponent(screens, 'NewListingPage'),
})

// The tab and the archive come as one chunk of their own, loaders included.
const myListings = () => import('./my-listings-tab')

const sectionSearch = (search: Record<string, unknown>) => ({ section: searchOneOf(['orders'], search.section) })

export const AppAuthedMyListingsArchiveRoute = createRoute({
  getParentRoute: () => AppAuthedRoute,
  path: 'my-listings/archive',
  validateSearch: sectionSearch,
  loader: ({ context: { queryClient } }) => myListings().then((m) => m.loadMyListingsArchive({ queryClient })),
  component: lazyRouteComponent(myListings, 'MyListingsArchivePage'),
})

/** Moves equipment to another place. */
export const editListingAddressRoute = withSiblingId(
  createRoute({
    getParentRoute: () => AppAuthedRoute,
    path: 'listings/$listingId/address',
    loader: (args) => screens().then((m) => m.loadListingAddress(args)),
    component: lazyRouteComponent(screens, 'EditListingAddressPage'),
  }),
  'listings/$listingId_/address',
)

/** The listing editor. */
export const editListingRoute = withSiblingId(
  createRoute({
    getParentRoute: () => AppAuthedRoute,
    path: 'listings/$listingId/edit',
    validateSearch: (search: Record<string, unknown>) => ({ step: searchOneOf(['change-address', 'change-category'], search.step) }),
    // The editor and its loader come through the screens' chunk: a chunk imported from here would
    // list all of its own imports in the first screen's code.
    loader: async ({ context, params }) => (await screens()).loadEditListing(context.queryClient, params as { listingId: string }),
    component: lazyRouteComponent(screens, 'EditListingPage'),
  }),
  'listings/$listingId_/edit',
)

/** The "Мои метки" tab. */
export const AppTabsMyListingsRoute = createRoute({
  getParentRoute: () => AppTabsRoute,
  path: 'my-listings',
  validateSearch: (search: Record<string, unknown>) => ({ highlight: searchText(search.highlight), ...sectionSearch(search) }),
  pendingComponent: MyListingsPending,
  pendingMs: 50,
  pendingMinMs: 0,
  loader: ({ context: { queryClient, signedIn } }) => myListings().then((m) => m.loadMyListings({ queryClient, signedIn })),
  component: lazyRouteComponent(myListings, 'MyListingsPage'),
})

/** Opens the premium site and steps back; visitors may open it too. */
export const AppPremiumRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: 'premium',
  component: lazyRouteComponent(() => import('./premium-page'), 'PremiumPage'),
})
