import { createRoute, lazyRouteComponent } from '@tanstack/react-router'
import { currentAccountQuery } from '../core/current-account'
import { AppTabsRoute } from '../shell/app-tabs-route'
import { notificationFeedQuery } from './notifications'
import { NotificationsScreenSkeleton } from './notifications-screen-skeleton'

export const AppTabsNotificationsRoute = createRoute({
  getParentRoute: () => AppTabsRoute,
  path: 'notifications',
  pendingComponent: NotificationsScreenSkeleton,
  pendingMs: 50,
  pendingMinMs: 0,
  loader: ({ context: { queryClient, signedIn } }) => {
    if (!signedIn) return
    // Started, not awaited: the tab shows at once and its screen reads them as they come.
    void queryClient.prefetchQuery(currentAccountQuery())
    void queryClient.prefetchInfiniteQuery(notificationFeedQuery())
  },
  component: lazyRouteComponent(() => import('./notifications-tab'), 'NotificationsTab'),
})
