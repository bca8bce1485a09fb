// The "Сообщения" tab: the feed of a signed-in user with its actions, the warning when pushes
// cannot reach the device, the placement's promotions and callout, answers to the questions
// about the user's own listings kept in place until the user leaves, and the sign-in prompt for
// visitors.
import { useQueryClient, useSuspenseInfiniteQuery, useSuspenseQuery, type QueryClient } from '@tanstack/react-query'
import { useLoaderData, useRouteContext, useRouter } from '@tanstack/react-router'
import { useCallback, useState } from 'react'
import { currentAccountQuery, type AccountRole } from '../core/current-account'
import { ensureDeviceRegistered, registerDevice, requestPushPermission, usePushPermission, useRegistrationState, type RegistrationState } from '../core/device-registration'
import { SignInPromptScreen, useSignIn } from '../core/sign-in-prompt'
import { DeleteListingDialog } from '../listing-editor/delete-listing-dialog'
import { deleteListing, myListingsQuery, useConfirmListing, type CloseReason, type Listing } from '../listings/listings'
import { useVisibleEffect } from '../shell/screen-visibility'
import { useListingEditGuard, useOnline } from '../ui/online'
import { useMarkPlaceholderShown, useWasPlaceholderShown } from '../ui/placeholder-shown'
import { useNotificationActions } from './notification-actions'
import { notificationActionKey, notificationFeedKey, notificationFeedQuery, type Notification, type ReconfirmationOutcome } from './notifications'
import { NotificationsScreen, type NotificationsEmptyState, type PushWarningProps, type ReconfirmationAnswer } from './notifications-screen'
import { NotificationsScreenSkeleton } from './notifications-screen-skeleton'
import { notificationListingRoute, useOpenNotification } from './open-link'
import type { PushPermission } from './push'
import { useCallouts } from './use-callouts'
import { usePromotion } from './use-promotion'

const placement = 'notifications_top'

/** The pending screen of the feed's routes; the feed that replaces it then fades in. */
export function NotificationsPending() {
  useMarkPlaceholderShown('notifications')
  return <NotificationsScreenSkeleton />
}

/** The tab's screen: the feed when signed in, else the sign-in prompt. */
export function NotificationsPage() {
  const { signedIn } = useRouteContext({ from: '/_app' })
  return signedIn ? <NotificationsTab /> : <NotificationsSignedOut />
}

/** A finished sign-in lands on `/`: no return path. */
export function NotificationsSignedOut() {
  const signIn = useSignIn()
  return <SignInPromptScreen title="Сообщения" description="Здесь появятся ваши уведомления." onSignIn={() => signIn()} />
}

/** Asks for the push permission, then registers the device with it; failures change nothing. */
export async function requestPushAndRegister(): Promise<void> {
  try {
    await requestPushPermission()
    await registerDevice()
  } catch {
    // The banner stays as the permission and the registration state then say.
  }
}

/** The push warning for a permission and registration state, with its action; none when pushes can come or never could. */
export function pushWarningFor(permission: PushPermission, registration: RegistrationState, online: boolean): PushWarningProps | undefined {
  switch (permission) {
    case 'prompt':
      return { warning: 'prompt', onAction: () => void requestPushAndRegister(), actionDisabled: false }
    case 'denied':
      return { warning: 'denied' }
    case 'granted':
      return registration === 'failed' || registration === 'retrying'
        ? { warning: 'registration-failed', onAction: ensureDeviceRegistered, actionDisabled: !online || registration === 'retrying' }
        : undefined
    default:
      return undefined
  }
}

/** Which empty state the tab shows: a customer is asked for an order; an executor with equipment waits for orders, one without is asked for it. */
export function emptyStateFor(role: AccountRole, ownListings: readonly Pick<Listing, 'type'>[]): NotificationsEmptyState {
  if (role === 'customer') return 'add_order'
  return ownListings.some((listing) => listing.type === 'equipment') ? 'awaiting_orders' : 'add_equipment'
}

/** An answered question kept where it stood when it was answered: its index in the feed and in the pinned list (−1 where absent). */
export interface AnsweredReconfirmation {
  notification: Notification
  feedAt: number
  pinnedAt: number
}

/** The list without the answered notifications, then each put back at its recorded index, lowest first; one absent from the list stays out. */
export function restoreAnsweredNotifications(list: readonly Notification[], overlay: readonly AnsweredReconfirmation[], field: 'feedAt' | 'pinnedAt'): Notification[] {
  const ids = new Set(overlay.map((entry) => entry.notification.id))
  const restored = list.filter((notification) => !ids.has(notification.id))
  const placed = overlay.filter((entry) => entry[field] >= 0).sort((a, b) => a[field] - b[field])
  for (const entry of placed) restored.splice(Math.min(entry[field], restored.length), 0, entry.notification)
  return restored
}

function answered(notification: Notification, outcome: NonNullable<ReconfirmationOutcome>): Notification {
  const { reconfirmation } = notification
  return { ...notification, read: true, ...(reconfirmation ? { reconfirmation: { ...reconfirmation, outcome } } : {}) }
}

/** Resolves once no feed action is running, or after a few seconds at most: a slow one holds nothing up for long. */
function feedActionsSettled(queryClient: QueryClient, limitMs = 3000): Promise<void> {
  const filter = { mutationKey: [...notificationActionKey] }
  return new Promise((resolve) => {
    if (queryClient.isMutating(filter) === 0) return resolve()
    const done = () => {
      unsubscribe()
      clearTimeout(timer)
      resolve()
    }
    const timer = setTimeout(done, limitMs)
    const unsubscribe = queryClient.getMutationCache().subscribe(() => {
      if (queryClient.isMutating(filter) === 0) done()
    })
  })
}

/** Suspends until the account, the own listings and the first page of the feed are there; a failure of the feed is the route's error screen. */
export function NotificationsTab() {
  const { names } = useLoaderData({ from: '/_app/_tabs/notifications' })
  const router = useRouter()
  const queryClient = useQueryClient()
  const account = useSuspenseQuery(currentAccountQuery()).data
  const ownListings = useSuspenseQuery(myListingsQuery(names)).data
  const feed = useSuspenseInfiniteQuery(notificationFeedQuery())
  const actions = useNotificationActions()
  const open = useOpenNotification()
  const online = useOnline()
  const guard = useListingEditGuard()
  const confirm = useConfirmListing({ quiet: true })
  const fadeIn = useWasPlaceholderShown('notifications')
  const promotions = usePromotion(placement)
  const callouts = useCallouts(placement)
  const permission = usePushPermission()
  const registration = useRegistrationState()

  const [overlay, setOverlay] = useState<AnsweredReconfirmation[]>([])
  const [declining, setDeclining] = useState<Notification | null>(null)
  // The overlay lasts while the tab is in sight: coming back shows the server's state.
  useVisibleEffect(useCallback(() => () => setOverlay([]), []))

  const notifications = restoreAnsweredNotifications(feed.data.notifications, overlay, 'feedAt')
  const pinned = restoreAnsweredNotifications(feed.data.pinned, overlay, 'pinnedAt')

  const record = (notification: Notification, outcome: NonNullable<ReconfirmationOutcome>) => {
    const entry: AnsweredReconfirmation = {
      notification: answered(notification, outcome),
      feedAt: notifications.findIndex((n) => n.id === notification.id),
      pinnedAt: pinned.findIndex((n) => n.id === notification.id),
    }
    setOverlay((current) => [...current.filter((e) => e.notification.id !== notification.id), entry])
  }

  const reconfirm = async (notification: Notification, answer: ReconfirmationAnswer) => {
    const listingId = notification.reconfirmation?.listingId
    if (!listingId || !guard()) return
    if (!notification.read) actions.toggleRead(notification)
    if (answer === 'no') {
      setDeclining(notification)
      return
    }
    // The read mark goes out first: the confirmation's refresh of the feed then finds it done.
    await feedActionsSettled(queryClient)
    if (await confirm(listingId)) record(notification, 'confirmed')
  }

  const decliningListing = declining ? (ownListings.find((listing) => listing.id === declining.reconfirmation?.listingId) ?? null) : null
  const addListing = (type: 'equipment' | 'order') => {
    if (guard()) void router.navigate({ to: '/listings/new', search: { type } })
  }

  return (
    <>
      <NotificationsScreen
        slots={{ ...promotions, ...callouts }}
        fadeIn={fadeIn}
        notifications={notifications}
        pinned={pinned}
        unreadCount={feed.data.unreadCount}
        hasMore={online && feed.hasNextPage}
        loadingMore={feed.isFetchingNextPage}
        onLoadMore={() => void feed.fetchNextPage()}
        onAddEquipment={() => addListing('equipment')}
        onAddOrder={() => addListing('order')}
        onDeleteAll={() => {
          setOverlay([])
          actions.removeAll()
        }}
        onMarkAllRead={actions.readAll}
        onTogglePin={actions.togglePin}
        onToggleRead={actions.toggleRead}
        onOpenNotification={open}
        onPreloadNotification={(notification) => {
          if (notification.kind === 'listing' && notification.listingId) void router.preloadRoute(notificationListingRoute(notification)).catch(() => undefined)
        }}
        onRefresh={() => {
          setOverlay([])
          return queryClient.refetchQueries({ queryKey: notificationFeedKey })
        }}
        onRemove={(notification) => {
          setOverlay((current) => current.filter((entry) => entry.notification.id !== notification.id))
          actions.remove(notification)
        }}
        pushWarning={pushWarningFor(permission, registration, online)}
        emptyState={emptyStateFor(account.role, ownListings)}
        onReconfirm={reconfirm}
      />
      <DeleteListingDialog
        listing={decliningListing}
        quiet
        onClose={() => setDeclining(null)}
        onDelete={async (listing: Listing, reason: CloseReason | undefined) => {
          const target = declining
          await deleteListing(listing, reason, queryClient)
          if (target) record(target, 'declined')
        }}
      />
    </>
  )
}
