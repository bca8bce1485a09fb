/**
 * Opening what server content links to. Every address here came from the server, so each is
 * checked before the app follows it: a route must be a path of the app, a URL must be a web
 * address; anything else opens nothing.
 */
import { useRouter, type AnyRouter } from '@tanstack/react-router'
import { useCallback, useSyncExternalStore } from 'react'
import { analytics } from '../core/analytics'
import { withEventCatalogue } from '../core/event-catalogue'
import { isInAppPath } from '../core/in-app-path'
import { openUrl, webUrl } from '../core/links'
import { suppressAutoInAppMessage } from './auto-message'
import type { AppLink, Notification } from './notifications'

/** An in-app message that a link asked to show: the same content for everybody, or one user's instance. */
export interface InAppMessageReference {
  kind: 'content' | 'instance'
  id: string
}

let pending: InAppMessageReference | null = null
const subscribers = new Set<() => void>()
export { allowAutoInAppMessage, isAutoInAppMessageSuppressed, suppressAutoInAppMessage } from './auto-message'

/** Holds back the automatic message, stores the reference and tells the subscribers. */
export function setPendingInAppMessage(reference: InAppMessageReference): void {
  suppressAutoInAppMessage()
  pending = reference
  for (const notify of [...subscribers]) notify()
}

/** The reference waiting to be shown, cleared as it is taken. */
export function takePendingInAppMessage(): InAppMessageReference | null {
  const taken = pending
  pending = null
  if (taken) for (const notify of [...subscribers]) notify()
  return taken
}

const subscribe = (notify: () => void) => {
  subscribers.add(notify)
  return () => subscribers.delete(notify)
}

export function usePendingInAppMessage(): InAppMessageReference | null {
  return useSyncExternalStore(
    subscribe,
    () => pending,
    () => null,
  )
}

/**
 * The in-app address a link leads to, or null when it leaves the app: a route's href when it is a
 * path of the app; a URL's path, query and fragment when it is on the page's own origin.
 */
export function inAppHref(link: AppLink, pageOrigin: string): string | null {
  if (link.kind === 'route') return isInAppPath(link.href) ? link.href : null
  if (link.kind !== 'url') return null
  const href = webUrl(link.url)
  if (href === null) return null
  const url = new URL(href)
  if (url.origin !== pageOrigin) return null
  const path = `${url.pathname}${url.search}${url.hash}`
  return isInAppPath(path) ? path : null
}

/** Opens a link: inside the app, outside it, or as an in-app message; an unsafe address opens nothing. */
export function openAppLink(router: AnyRouter, link: AppLink): void {
  switch (link.kind) {
    case 'route':
    case 'url': {
      const href = inAppHref(link, window.location.origin)
      if (href !== null) void router.navigate({ href })
      else if (link.kind === 'url') openUrl(link.url, link.opensIn ?? 'browser')
      return
    }
    case 'in_app_message':
      setPendingInAppMessage({ kind: 'content', id: link.messageId })
      return
    case 'in_app_message_instance':
      setPendingInAppMessage({ kind: 'instance', id: link.instanceId })
  }
}

/** Where a listing notification leads: the listing's page, which the feed preloads when a finger goes down on the row. */
export function notificationListingRoute(notification: { listingId: string }) {
  return { to: '/listings/$listingId', params: { listingId: notification.listingId } } as const
}

/**
 * Opening a row: an unread notification is first marked read, then opened. The marking lives with
 * the rows (the feed's and the bell's popover's) and not in the opener, so that every open marks once.
 */
export function readThenOpen(notification: Notification, toggleRead: (notification: Notification) => void, open: (notification: Notification) => unknown): void {
  if (!notification.read) toggleRead(notification)
  void open(notification)
}

/**
 * Opens a notification of the feed: a match leads to its listing (resolving once the navigation
 * has), a link notification follows its link, a system one opens nothing. It marks nothing: the
 * feed screen marks before it opens, and the bell's popover by its own actions, so that no open
 * marks twice.
 */
export function useOpenNotification(): (notification: Notification) => Promise<void> {
  const router = useRouter()
  return useCallback(
    async (notification: Notification) => {
      withEventCatalogue((events) => analytics.track(events.notificationOpened({ notificationId: notification.id, kind: notification.apiKind, via: 'feed' })))
      if (notification.kind === 'listing' && notification.listingId) {
        await router.navigate(notificationListingRoute(notification))
      } else if (notification.kind === 'link' && notification.link) {
        openAppLink(router, notification.link)
      }
    },
    [router],
  )
}
