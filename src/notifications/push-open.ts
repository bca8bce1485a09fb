/**
 * Opened pushes: a tap on a push leads to its open URL, which carries the notification's id and the
 * push's kind among its query parameters; an address that carries them is handled once per push.
 */
import { useQueryClient } from '@tanstack/react-query'
import { useRouter } from '@tanstack/react-router'
import { useEffect } from 'react'
import { analytics } from '../core/analytics'
import { api } from '../core/app-client'
import { withEventCatalogue } from '../core/event-catalogue'
import { isInAppPath } from '../core/in-app-path'
import { queryKeys } from '../core/query-keys'
import { suppressAutoInAppMessage } from './auto-message'
import { push } from './push'
import { parsePushOpen } from './push-message'

export { isPushKind, parsePushOpen, pushKinds, type PushKind, type PushOpen } from './push-message'

const openedKey = 'push.opened'

/**
 * Records that the push of this notification was handled in this launch: true the first time,
 * false after. Storage that fails to read or write answers true: a push may then count once per
 * visit of its address, which loses nothing.
 */
export function markPushOpened(id: string): boolean {
  let opened: string[]
  try {
    const stored: unknown = JSON.parse(sessionStorage.getItem(openedKey) ?? '[]')
    opened = Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : []
  } catch {
    return true
  }
  if (opened.includes(id)) return false
  try {
    sessionStorage.setItem(openedKey, JSON.stringify([...opened, id].slice(-50)))
  } catch {
    // Counted now; without storage a revisit may count it again.
  }
  return true
}

/**
 * Where in the app a tapped push leads: the path, query and fragment of its open URL. The address
 * came from the server, on whichever origin it named (the site's, while the web view has its own):
 * only what is a path of the app is followed, anything else opens nothing.
 */
export function pushTapHref(openUrl: string): string | null {
  let url: URL
  try {
    url = new URL(openUrl)
  } catch {
    return null
  }
  const href = `${url.pathname}${url.search}${url.hash}`
  return isInAppPath(href) ? href : null
}

/**
 * While signed in: handles the opened push that the address carries (once per push: the open is
 * recorded, the notification marked read and the feed refreshed). Always: follows the address of
 * every push the user taps.
 */
export function usePushOpenHandler(signedIn: boolean): void {
  const router = useRouter()
  const queryClient = useQueryClient()

  useEffect(() => {
    if (!signedIn) return
    const handle = () => {
      const open = parsePushOpen(router.state.location.searchStr)
      if (!open || !markPushOpened(open.notificationId)) return
      withEventCatalogue((events) => analytics.track(events.notificationOpened({ notificationId: open.notificationId, kind: open.kind, via: 'push' })))
      // The user did not ask for this write: a failure (a sign-in that cannot be renewed rejects
      // the call) stays silent and leaves the feed as it is.
      void api.users.me
        .notifications({ id: open.notificationId })
        .patch({ read: true })
        .then(
          (result) => (result.error && result.status !== 404 ? undefined : queryClient.invalidateQueries({ queryKey: queryKeys.notifications.mine() })),
          () => undefined,
        )
    }
    handle()
    return router.subscribe('onResolved', handle)
  }, [signedIn, router, queryClient])

  // Taps are followed signed in or not; the opened address takes the place of the automatic message.
  useEffect(
    () =>
      push.onOpen(({ url }) => {
        suppressAutoInAppMessage()
        const href = pushTapHref(url)
        if (href !== null) void router.navigate({ href })
      }),
    [router],
  )
}
