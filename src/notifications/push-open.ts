/**
 * How an opened push is recognised in an address: the open URL of a push carries the notification's
 * id and the push's kind among its query parameters.
 */
import { PushNotifications } from '@capacitor/push-notifications'
import { useQueryClient } from '@tanstack/react-query'
import { useRouter } from '@tanstack/react-router'
import { useEffect } from 'react'
import { analytics } from '../core/analytics'
import { api } from '../core/app-client'
import { withEventCatalogue } from '../core/event-catalogue'
import { isInAppPath } from '../core/in-app-path'
import { nativePlatform } from '../core/native'
import { queryKeys } from '../core/query-keys'
import { inAppHref } from './open-link'

export const pushKinds = ['request_matched', 'offer_matched', 'broadcast', 'personal'] as const

export type PushKind = (typeof pushKinds)[number]

/** An opened push as read back from its open URL. */
export interface PushOpen {
  notificationId: string
  kind: PushKind
}

export function isPushKind(value: unknown): value is PushKind {
  return typeof value === 'string' && (pushKinds as readonly string[]).includes(value)
}

/** The opened push that a query text (with or without its "?") carries, or null. */
export function parsePushOpen(query: string): PushOpen | null {
  const params = new URLSearchParams(query)
  const notificationId = params.get('notification')
  const kind = params.get('utm_campaign')
  if (!notificationId || !isPushKind(kind)) return null
  return { notificationId, kind }
}

const openedKey = 'push.opened'

/** The pushes already handled in this launch, so that a reload or a return does not count one twice. */
function readOpened(): string[] {
  try {
    const stored: unknown = JSON.parse(sessionStorage.getItem(openedKey) ?? '[]')
    return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : []
  } catch {
    return []
  }
}

function rememberOpened(id: string): boolean {
  const opened = readOpened()
  if (opened.includes(id)) return false
  try {
    sessionStorage.setItem(openedKey, JSON.stringify([...opened, id].slice(-50)))
  } catch {
    // Without storage a push may count once per visit of its address; nothing is lost.
  }
  return true
}

/**
 * The in-app address a tapped push carries in its message's `url`, or null. The address comes from
 * the server: only a path of the app, or a URL on the page's own origin, is followed.
 */
export function pushTargetHref(data: unknown, pageOrigin: string): string | null {
  let message: unknown = typeof data === 'object' && data !== null ? (data as { message?: unknown }).message : undefined
  if (typeof message === 'string') {
    try {
      message = JSON.parse(message)
    } catch {
      return null
    }
  }
  const url = typeof message === 'object' && message !== null ? (message as { url?: unknown }).url : undefined
  if (typeof url !== 'string') return null
  return isInAppPath(url) ? url : inAppHref({ kind: 'url', url }, pageOrigin)
}

/**
 * While signed in: handles the opened push that the address carries (once per push: the open is
 * recorded, the notification marked read and the feed refreshed), and follows the address of
 * every push the user taps.
 */
export function usePushOpenHandler(signedIn: boolean): void {
  const router = useRouter()
  const queryClient = useQueryClient()

  useEffect(() => {
    if (!signedIn) return
    const handle = () => {
      const open = parsePushOpen(router.state.location.searchStr)
      if (!open || !rememberOpened(open.notificationId)) return
      withEventCatalogue((events) => analytics.track(events.notificationOpened({ notificationId: open.notificationId, kind: open.kind, via: 'push' })))
      // The user did not ask for this write: a failure (a sign-in that cannot be renewed rejects
      // the call) stays silent, and the feed is asked again either way.
      void api.users.me
        .notifications({ id: open.notificationId })
        .patch({ read: true })
        .catch(() => undefined)
        .then(() => queryClient.invalidateQueries({ queryKey: queryKeys.notifications.mine() }))
    }
    handle()
    return router.subscribe('onResolved', handle)
  }, [signedIn, router, queryClient])

  useEffect(() => {
    if (!signedIn || nativePlatform() === 'web') return
    const listener = PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
      const href = pushTargetHref(notification.data, window.location.origin)
      if (href !== null) void router.navigate({ href })
    })
    return () => {
      listener.then((handle) => handle.remove()).catch(() => undefined)
    }
  }, [signedIn, router])
}
