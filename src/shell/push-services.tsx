// The signed-in side of pushes that the first screen waits for nothing of: the registration kept
// in step with the permission, the unread mirror and the soft offer. Loaded by `PushBridge`.
import { onlineManager, useInfiniteQuery } from '@tanstack/react-query'
import { useEffect } from 'react'
import { ensureDeviceRegistered, registerDevice, usePushPermission } from '../core/device-registration'
import { notificationFeedQuery } from '../notifications/notifications'
import { push } from '../notifications/push'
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

/** Mounted while signed in. */
export function PushServices() {
  usePushUnreadMirror(true)
  useEffect(() => {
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
  }, [])
  return <PushOfferDialog />
}
