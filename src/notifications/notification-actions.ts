// The feed's actions: shown at once in the cached feed, sent in order, replayed after a loss of
// the connection. Only screens that show the feed load them.
import { onlineManager, useMutation, useQueryClient, type InfiniteData, type QueryClient } from '@tanstack/react-query'
import { useMemo } from 'react'
import { toApiError } from '../core/api-error'
import { api } from '../core/app-client'
import { queryKeys } from '../core/query-keys'
import { notificationActionKey, type Notification, type NotificationFeedPage } from './notifications'

/** The feed's actions, by the last element of their mutation key. */
export type NotificationAction = 'read' | 'unread' | 'pin' | 'unpin' | 'remove' | 'read-all' | 'remove-all'

export interface NotificationActionInput {
  /** Absent for the actions on all. */
  notification?: Notification
  /** The newest notification loaded when the action was issued: the actions on all reach no further. */
  lastSeenId?: string
  /** Issued offline or restored from the offline cache. */
  replay?: boolean
}

const updateFailed = 'Не удалось обновить уведомление.'
const removeFailed = 'Не удалось удалить уведомление.'
const updateAllFailed = 'Не удалось обновить уведомления.'

const patches: Partial<Record<NotificationAction, { read: boolean } | { pinned: boolean }>> = {
  read: { read: true },
  unread: { read: false },
  pin: { pinned: true },
  unpin: { pinned: false },
}

/** The request of one action; a notification that is already gone counts as done. */
export async function sendNotificationAction(action: NotificationAction, input: NotificationActionInput): Promise<void> {
  if (action === 'read-all' || action === 'remove-all') {
    if (!input.lastSeenId) return
    const options = { query: { lastSeenId: input.lastSeenId } }
    const result = action === 'read-all' ? await api.users.me.notifications.read.post(undefined, options) : await api.users.me.notifications.delete(undefined, options)
    if (result.error) throw toApiError(result.error, updateAllFailed)
    return
  }
  const id = input.notification?.id
  if (!id) return
  const patch = patches[action]
  const result = patch ? await api.users.me.notifications({ id }).patch(patch) : await api.users.me.notifications({ id }).delete()
  if (result.error && result.status !== 404) throw toApiError(result.error, patch ? updateFailed : removeFailed)
}

/** A failed feed action; `replay` tells the retry rule whether it may be tried again. */
export class NotificationReplayError extends Error {
  override name = 'NotificationReplayError'
  readonly replay: boolean
  constructor(cause: unknown, replay: boolean) {
    super(updateAllFailed, { cause })
    this.replay = replay
  }
}

type FeedData = InfiniteData<NotificationFeedPage, string | undefined>

/** One page as the action leaves it. */
function applyToPage(page: NotificationFeedPage, action: NotificationAction, input: NotificationActionInput): NotificationFeedPage {
  if (action === 'remove-all') return input.lastSeenId ? { notifications: [], pinned: [], unreadCount: 0 } : page
  if (action === 'read-all') {
    if (!input.lastSeenId) return page
    const read = (n: Notification) => ({ ...n, read: true })
    return { ...page, notifications: page.notifications.map(read), pinned: page.pinned.map(read), unreadCount: 0 }
  }
  const target = input.notification
  if (!target) return page
  const others = (list: Notification[]) => list.filter((n) => n.id !== target.id)
  switch (action) {
    case 'remove':
      return { ...page, notifications: others(page.notifications), pinned: others(page.pinned) }
    case 'read':
    case 'unread': {
      const set = (n: Notification) => (n.id === target.id ? { ...n, read: action === 'read' } : n)
      return { ...page, notifications: page.notifications.map(set), pinned: page.pinned.map(set) }
    }
    default: {
      const pinned = action === 'pin'
      const set = (n: Notification) => (n.id === target.id ? { ...n, pinned } : n)
      return { ...page, notifications: page.notifications.map(set), pinned: pinned ? [{ ...target, pinned }, ...others(page.pinned)] : others(page.pinned) }
    }
  }
}

/** The cached feed as the action leaves it, the unread count of every page kept in step. */
export function applyNotificationAction(feed: FeedData, action: NotificationAction, input: NotificationActionInput): FeedData {
  const id = input.notification?.id
  const cached = id === undefined ? undefined : feed.pages.flatMap((page) => [...page.notifications, ...page.pinned]).find((n) => n.id === id)
  const notification = cached ?? input.notification
  const change = !notification ? 0 : action === 'unread' && notification.read ? 1 : (action === 'read' || action === 'remove') && !notification.read ? -1 : 0
  const withCached = notification ? { ...input, notification } : input
  return {
    ...feed,
    pages: feed.pages.map((page) => {
      const next = applyToPage(page, action, withCached)
      return action === 'read-all' || action === 'remove-all' ? next : { ...next, unreadCount: Math.max(0, next.unreadCount + change) }
    }),
  }
}

/** Operations on the feed, each shown at once and sent in order behind the ones before it. */
export interface NotificationActions {
  toggleRead(notification: Notification): void
  togglePin(notification: Notification): void
  remove(notification: Notification): void
  readAll(): void
  removeAll(): void
}

interface ActionContext {
  previous: FeedData | undefined
}

function useNotificationAction(action: NotificationAction) {
  const queryClient = useQueryClient()
  const feedKey = queryKeys.notifications.mine()
  return useMutation<void, Error, NotificationActionInput, ActionContext>({
    mutationKey: [...notificationActionKey, action],
    mutationFn: async (input) => {
      try {
        await sendNotificationAction(action, input)
      } catch (error) {
        throw new NotificationReplayError(error, input.replay === true)
      }
    },
    onMutate: async (input) => {
      await queryClient.cancelQueries({ queryKey: feedKey, exact: true })
      const previous = queryClient.getQueryData<FeedData>(feedKey)
      if (previous) queryClient.setQueryData<FeedData>(feedKey, applyNotificationAction(previous, action, input))
      return { previous }
    },
    // The refresh after the last action brings back whatever later actions changed meanwhile.
    onError: (_error, input, context) => {
      if (!input.replay && context?.previous) queryClient.setQueryData(feedKey, context.previous)
    },
  })
}

export function useNotificationActions(): NotificationActions {
  const queryClient = useQueryClient()
  const read = useNotificationAction('read').mutate
  const unread = useNotificationAction('unread').mutate
  const pin = useNotificationAction('pin').mutate
  const unpin = useNotificationAction('unpin').mutate
  const remove = useNotificationAction('remove').mutate
  const readAll = useNotificationAction('read-all').mutate
  const removeAll = useNotificationAction('remove-all').mutate
  return useMemo(() => {
    const input = (notification?: Notification): NotificationActionInput => ({
      ...(notification ? { notification } : {}),
      ...lastSeen(queryClient),
      replay: !onlineManager.isOnline(),
    })
    return {
      toggleRead: (n) => (n.read ? unread : read)(input(n)),
      togglePin: (n) => (n.pinned ? unpin : pin)(input(n)),
      remove: (n) => remove(input(n)),
      readAll: () => readAll(input()),
      removeAll: () => removeAll(input()),
    }
  }, [queryClient, read, unread, pin, unpin, remove, readAll, removeAll])
}

function lastSeen(queryClient: QueryClient): { lastSeenId?: string } {
  const id = queryClient.getQueryData<FeedData>(queryKeys.notifications.mine())?.pages[0]?.notifications[0]?.id
  return id ? { lastSeenId: id } : {}
}
