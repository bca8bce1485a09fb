/*
 * Builds the routes under `/blocked`: a parent that requires a session and loads the suspension,
 * with an index screen and a notification feed below it. The router runs the parent's `beforeLoad`
 * ahead of the loaders, so neither the suspension nor the feed is requested until the session
 * check has passed.
 */
import { createRoute, lazyRouteComponent } from '@tanstack/react-router'
import { notificationFeedQuery } from '../notifications/notifications'
import { NotificationsPending } from '../notifications/notifications-pending'
import { session } from '../core/session'
import { RootRoute } from './root-route'
import { suspensionQueryOptions } from './suspension'

/** Where a suspended user stays; outside `/_app`, so none of the app layout's services run here. */
export const BlockedRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: 'blocked',
  beforeLoad: (args) => session.requireSession({ ...args, returnTo: args.location.href }),
  // The layout renders with the suspension known.
  loader: ({ context }) => context.queryClient.ensureQueryData(suspensionQueryOptions),
  component: lazyRouteComponent(() => import('./blocked-area'), 'BlockedLayout'),
})

export const BlockedIndexRoute = createRoute({
  getParentRoute: () => BlockedRoute,
  path: '/',
  component: lazyRouteComponent(() => import('./blocked-area'), 'BlockedScreen'),
})

export const BlockedNotificationsRoute = createRoute({
  getParentRoute: () => BlockedRoute,
  path: 'notifications',
  // Unlike `ensureQueryData` in the parent, a prefetch swallows a failed request, so a feed that
  // cannot load does not fail the route.
  loader: ({ context }) => context.queryClient.prefetchInfiniteQuery(notificationFeedQuery()),
  pendingComponent: NotificationsPending,
  component: lazyRouteComponent(() => import('./blocked-area'), 'BlockedNotificationsScreen'),
})
