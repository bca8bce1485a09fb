/**
 * The app's side of pushes: opening a tapped push, the soft offer to allow them, keeping the
 * device's registration in step with the permission, and the badge and delivered pushes following
 * the unread notifications that the feed screens loaded.
 */
import { onlineManager, useInfiniteQuery } from '@tanstack/react-query'
import { useEffect } from 'react'
import { ensureDeviceRegistered, registerDevice, usePushPermission } from '../core/device-registration'
import { notificationFeedQuery } from '../notifications/notifications'
import { push } from '../notifications/push'
import { usePushOpenHandler } from '../notifications/push-open'
import { maybeOfferPush, PushOfferDialog } from '../notifications/push-prompt'

/** The unread ids of the feed, sorted and joined, so that a rebuilt feed with the same unread set is the same key. */
export function unreadKeyOf(feed: { pinned: readonly { id: string; read: boolean }[]; notifications: readonly { id: string; read: boolean }[] }): string {
  const ids = new Set([...feed.pinned, ...feed.notifications].filter((notification) => !notification.read).map((notification) => notification.id))
  return [...ids].sort().join(',')
}

export function usePushUnreadMirror(signedIn: boolean): void {
  const permission = usePushPermission()
  // Never fetches: it mirrors only what a feed screen has loaded.
  const { data: feed } = useInfiniteQuery({ ...notificationFeedQuery(), enabled: false })
  const cached = feed !== undefined
  const unreadCount = feed?.unreadCount ?? 0
  const unreadKey = feed ? unreadKeyOf(feed) : ''
  useEffect(() => {
    if (!signedIn || permission !== 'granted' || !cached) return
    const unreadIds = new Set(unreadKey === '' ? [] : unreadKey.split(','))
    push.mirrorFeed({ unreadCount, unreadIds }).catch(() => {})
  }, [signedIn, permission, cached, unreadCount, unreadKey])
}

export function PushBridge({ signedIn }: { signedIn: boolean }) {
  usePushOpenHandler(signedIn)
  usePushUnreadMirror(signedIn)
  useEffect(() => {
    if (!signedIn) return
    maybeOfferPush('signed-in')
    // A permission changed in the system settings reaches the server at the next return.
    const stopWatching = push.watch(
      () => void registerDevice().catch(() => {}),
      () => ensureDeviceRegistered(),
    )
    const stopFollowingOnline = onlineManager.subscribe((online) => {
      if (online) ensureDeviceRegistered()
    })
    return () => {
      stopWatching()
      stopFollowingOnline()
    }
  }, [signedIn])
  return signedIn ? <PushOfferDialog /> : null
}
