// What the stream's frames do to the query cache, and the hook that follows the stream: loaded
// with the signed-in layout's follower, after the first screen; the stream's health, which the
// query client reads from the start, stays in `realtime`.
import { partialMatchKey, useQueryClient, type Query, type QueryClient, type QueryKey } from '@tanstack/react-query'
import { useEffect } from 'react'
import { notificationActionKey } from '../notifications/notifications'
import { discardAccessToken } from './app-client'
import { queryKeys } from './query-keys'
import { eventStream, noteFollow, type RealtimeFrame } from './realtime'

const feedKey: QueryKey = queryKeys.notifications.mine()
const suspensionKey: QueryKey = queryKeys.users.suspension()

function keysOf(frame: RealtimeFrame): QueryKey[] {
  const data = frame.data
  const keys = typeof data === 'object' && data !== null ? (data as { keys?: unknown }).keys : undefined
  if (!Array.isArray(keys) || !keys.every(Array.isArray)) {
    throw new TypeError(`A realtime frame ${JSON.stringify(frame.event ?? null)} without a list of query keys`)
  }
  return keys as QueryKey[]
}

/**
 * Applies one frame: `keepalive` does nothing more, `sync` invalidates what was fetched before the
 * attempt began, any other event invalidates the queries under each key it names. Throws for a
 * key-list frame without keys, before it changes anything.
 */
export function applyRealtimeFrame(queryClient: QueryClient, frame: RealtimeFrame, attemptStart: number): void {
  if (frame.event === 'keepalive') return
  // Optimistic feed actions would be overwritten by a refetch that overtakes them.
  const feedBusy = queryClient.isMutating({ mutationKey: [...notificationActionKey] }) > 0
  const open = (query: Query) => !(feedBusy && partialMatchKey(query.queryKey, feedKey))
  const invalidate = (predicate: (query: Query) => boolean) => {
    void queryClient.invalidateQueries({ predicate: (query) => predicate(query) && open(query) })
  }
  if (frame.event === 'sync') {
    invalidate((query) => query.state.dataUpdatedAt < attemptStart)
    return
  }
  for (const key of keysOf(frame)) {
    // The suspension is checked with a fresh token, which carries the account's current standing.
    if (partialMatchKey(suspensionKey, key)) discardAccessToken()
    invalidate((query) => partialMatchKey(query.queryKey, key))
  }
}

/** Follows the stream into the component's query client for as long as the component is mounted. */
export function useRealtimeEvents(): void {
  const queryClient = useQueryClient()
  useEffect(() => {
    const controller = new AbortController()
    const forget = noteFollow(controller)
    void eventStream.follow(controller.signal, { onFrame: (frame, attemptStart) => applyRealtimeFrame(queryClient, frame, attemptStart) })
    return () => {
      controller.abort()
      forget()
    }
  }, [queryClient])
}

/** Follows the stream while mounted; the signed-in layout mounts it. */
export function RealtimeFollower() {
  useRealtimeEvents()
  return null
}
