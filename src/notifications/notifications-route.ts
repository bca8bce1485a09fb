import { createRoute, lazyRouteComponent } from '@tanstack/react-router'
import { currentAccountQuery } from '../core/current-account'
import { AppTabsRoute } from '../shell/app-tabs-route'
import { notificationFeedQuery } from './notifications'
import { NotificationsPending } from './notifications-pending'

export const AppTabsNotificationsRoute = createRoute({
  getParentRoute: () => AppTabsRoute,
  path: 'notifications',
  pendingComponent: NotificationsPending,
  pendingMs: 50,
  pendingMinMs: 0,
  loader: async ({ context: { queryClient, signedIn } }) => {
    // The data layer of listings loads with the tab, not with the app.
    const { loadListingNames, myListingsQuery } = await import('../listings/listings')
    const names = await loadListingNames(queryClient)
    if (signedIn) {
      // Started, not awaited: the tab's screen reads them as they come.
      void queryClient.prefetchQuery(currentAccountQuery())
      void queryClient.prefetchQuery(myListingsQuery(names))
      void queryClient.prefetchInfiniteQuery(notificationFeedQuery())
    }
    return { names }
  },
  component: lazyRouteComponent(() => import('./notifications-tab'), 'NotificationsPage'),
})
