import { createRoute, lazyRouteComponent } from '@tanstack/react-router'
import { currentAccountQuery } from '../core/current-account'
import { regionsQuery } from '../core/regions'
import { AppAuthedRoute } from '../shell/app-authed-route'
import { AppRoute } from '../shell/app-route'
import { AppTabsRoute } from '../shell/app-tabs-route'
import { withSiblingId } from '../shell/sibling-route'
import { lazyComponent } from '../ui/lazy-component'
import { accountForms } from './onboarding-route'

const screens = () => import('./account-screens')

// The start has no room for the devices placeholder's code: it loads with the route's loader.
const DevicesPending = lazyComponent(() => screens().then((module) => module.DevicesPending))
// The start has no room for the placeholder's code: it comes in the tab's own chunk, which every
// load of the tab waits for anyway.
const menu = () => import('./menu')

/** The profile menu tab. */
export const AppTabsMenuRoute = createRoute({
  getParentRoute: () => AppTabsRoute,
  path: 'menu',
  pendingComponent: lazyRouteComponent(menu, 'MenuPending'),
  pendingMs: 50,
  pendingMinMs: 0,
  loader: ({ context: { queryClient, signedIn } }) => menu().then(({ loadMenu }) => loadMenu(queryClient, signedIn)),
  component: lazyRouteComponent(menu, 'MenuPage'),
})

const userPage = () => import('./user-page')

/** A public user's page, open to visitors; its head carries the link-preview meta. */
export const AppUsersUserIdRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: 'users/$userId',
  loader: ({ context: { queryClient }, params: { userId } }) => userPage().then(({ loadUserPage }) => loadUserPage(queryClient, userId)),
  head: ({ loaderData }) => ({ meta: loaderData?.meta }),
  notFoundComponent: lazyRouteComponent(userPage, 'UserNotFound'),
  component: lazyRouteComponent(userPage, 'UserPage'),
})

export const AppAuthedProfileRoute = createRoute({
  getParentRoute: () => AppAuthedRoute,
  path: 'profile',
  // Cached data serves at once, offline too; stale data is fetched again behind it.
  loader: ({ context: { queryClient } }) =>
    Promise.all([
      queryClient.ensureQueryData({ ...currentAccountQuery(), revalidateIfStale: true }),
      queryClient.ensureQueryData({ ...regionsQuery(), revalidateIfStale: true }),
    ]),
  component: lazyRouteComponent(accountForms, 'ProfileEditPage'),
})

export const AppAuthedSettingsRoute = createRoute({
  getParentRoute: () => AppAuthedRoute,
  path: 'settings',
  component: lazyRouteComponent(screens, 'SettingsPage'),
})

/** Drawn alone, not inside the settings screen. */
export const AppAuthedSettingsDevicesRoute = withSiblingId(
  createRoute({
    getParentRoute: () => AppAuthedRoute,
    path: 'settings/devices',
    loader: ({ context: { queryClient } }) => {
      void DevicesPending.preload().catch(() => undefined)
      // The registration's code loads with these screens rather than with the start.
      const loading = import('../core/device-registration').then(({ devicesQuery }) => queryClient.prefetchQuery(devicesQuery))
      // Ahead of time the page carries the list; in a browser the screen shows at once with its placeholder.
      if (typeof window === 'undefined') return loading
    },
    // Wrapped, so that the router does not take the lazy placeholder's `preload` for a part of the route.
    pendingComponent: () => <DevicesPending />,
    pendingMinMs: 0,
    component: lazyRouteComponent(screens, 'DevicesPage'),
  }),
  'settings_/devices',
)

export const AppAboutRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: 'about',
  loader: async ({ context: { queryClient } }) => queryClient.ensureQueryData((await import('../core/device-registration')).appMetadataQuery),
  component: lazyRouteComponent(screens, 'AboutPage'),
})
