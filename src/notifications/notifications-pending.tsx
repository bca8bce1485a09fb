import { lazyComponent } from '../ui/lazy-component'
import { useMarkPlaceholderShown } from '../ui/placeholder-shown'

// The skeleton's code stays out of the start: it loads beside the tab's own.
const NotificationsScreenSkeleton = lazyComponent(() => import('./notifications-screen-skeleton').then((module) => module.NotificationsScreenSkeleton))

export const preloadNotificationsSkeleton = NotificationsScreenSkeleton.preload

/** The pending screen of the feed's routes; the feed that replaces it then fades in. */
export function NotificationsPending() {
  useMarkPlaceholderShown('notifications')
  return <NotificationsScreenSkeleton />
}
