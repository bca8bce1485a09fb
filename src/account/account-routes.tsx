import { createRoute, lazyRouteComponent } from '@tanstack/react-router'
import { currentAccountQuery } from '../core/current-account'
import { regionsQuery } from '../core/regions'
import { AppAuthedRoute } from '../shell/app-authed-route'
import { AppRoute } from '../shell/app-route'
import { AppTabsRoute } from '../shell/app-tabs-route'
import { PlaceholderSkeleton } from '../shell/placeholder-skeleton'
import { withSiblingId } from '../shell/sibling-route'
import { DevicesPending } from './devices-screen-skeleton'

const screens = () => import('./account-screens')

/** The profile menu tab. */
export const AppTabsMenuRoute = createRoute({
  getParentRoute: () => AppTabsRoute,
  path: 'menu',
  pendingComponent: () => <PlaceholderSkeleton label="Профиль" />,
  pendingMs: 50,
  pendingMinMs: 0,
  loader: ({ context: { queryClient, signedIn } }) => {
    if (signedIn) void queryClient.prefetchQuery(currentAccountQuery())
  },
  component: lazyRouteComponent(screens, 'MenuTab'),
})

/** A public user's page. */
export const AppUsersUserIdRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: 'users/$userId',
  component: lazyRouteComponent(screens, 'UserPage'),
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
  component: lazyRouteComponent(screens, 'ProfileScreen'),
})

export const AppAuthedSettingsRoute = createRoute({
  getParentRoute: () => AppAuthedRoute,
  path: 'settings',
  component: lazyRouteComponent(screens, 'SettingsScreen'),
})

/** Drawn alone, not inside the settings screen. */
export const AppAuthedSettingsDevicesRoute = withSiblingId(
  createRoute({
    getParentRoute: () => AppAuthedRoute,
    path: 'settings/devices',
    loader: ({ context: { queryClient } }) => {
      // The registration's code loads with these screens rather than with the start.
      const loading = import('../core/device-registration').then(({ devicesQuery }) => queryClient.prefetchQuery(devicesQuery))
      // Ahead of time the page carries the list; in a browser the screen shows at once with its placeholder.
      if (typeof window === 'undefined') return loading
    },
    pendingComponent: DevicesPending,
    pendingMinMs: 0,
    component: lazyRouteComponent(() => import('./devices-screen'), 'DevicesScreen'),
  }),
  'settings_/devices',
)

export const AppAboutRoute = createRoute({
  getParentRoute: () => AppRoute,
  path: 'about',
  loader: async ({ context: { queryClient } }) => queryClient.ensureQueryData((await import('../core/device-registration')).appMetadataQuery),
  component: lazyRouteComponent(screens, 'AboutScreen'),
})
