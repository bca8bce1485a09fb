// The feed's actions: shown at once in the cached feed, sent in order behind each other (by the
// defaults that `notifications` registers), kept across a loss of the connection and a restart.
// Only screens that act on the feed load them, and the defaults when an action runs.
import { onlineManager, useMutation, useQueryClient, type Mutation, type QueryClient } from '@tanstack/react-query'
import { useMemo } from 'react'
import { toApiError } from '../core/api-error'
import { api } from '../core/app-client'
import { useOptionalToastManager } from '../ui/toast'
import {
  notificationActionKey,
  notificationFeedKey,
  type Notification,
  type NotificationAction,
  type NotificationActionInput,
  type NotificationFeedData,
  type NotificationFeedPage,
} from './notifications'

const updateFailed = 'Не удалось обновить уведомление.'
const removeFailed = 'Не удалось удалить уведомление.'
const updateAllFailed = 'Не удалось обновить уведомления.'

/** The error toast of each action that fails while issued online. */
export const notificationActionErrorTitles: Record<NotificationAction, string> = {
  read: 'Не удалось обновить уведомление',
  unread: 'Не удалось обновить уведомление',
  pin: 'Не удалось закрепить уведомление',
  unpin: 'Не удалось открепить уведомление',
  remove: 'Не удалось удалить уведомление',
  'read-all': 'Не удалось отметить уведомления прочитанными',
  'remove-all': 'Не удалось удалить уведомления',
}

export type NotificationChange = { read: boolean } | { pinned: boolean }

const changes: Partial<Record<NotificationAction, NotificationChange>> = {
  read: { read: true },
  unread: { read: false },
  pin: { pinned: true },
  unpin: { pinned: false },
}

/** Marks one notification read or pinned, or takes the mark back; one that is already gone counts as done. */
export async function patchNotification(id: string, change: NotificationChange): Promise<void> {
  const result = await api.users.me.notifications({ id }).patch(change)
  if (result.error && result.status !== 404) throw toApiError(result.error, updateFailed)
}

/**
 * The request of one action. An action on all without the newest notification seen, and one on a
 * single notification without it, have nothing to send.
 */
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
  const change = changes[action]
  if (change) return patchNotification(id, change)
  const result = await api.users.me.notifications({ id }).delete()
  if (result.error && result.status !== 404) throw toApiError(result.error, removeFailed)
}

/** One page as the action leaves it; its unread count is the caller's to keep. */
export function applyNotificationActionToPage(page: NotificationFeedPage, action: NotificationAction, input: NotificationActionInput): NotificationFeedPage {
  if (action === 'remove-all') return input.lastSeenId ? { notifications: [], pinned: [], unreadCount: 0 } : page
  if (action === 'read-all') {
    if (!input.lastSeenId) return page
    const read = (n: Notification): Notification => ({ ...n, read: true })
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
      const set = (n: Notification): Notification => (n.id === target.id ? { ...n, read: action === 'read' } : n)
      return { ...page, notifications: page.notifications.map(set), pinned: page.pinned.map(set) }
    }
    default: {
      const pinned = action === 'pin'
      const set = (n: Notification): Notification => (n.id === target.id ? { ...n, pinned } : n)
      return { ...page, notifications: page.notifications.map(set), pinned: pinned ? [{ ...target, pinned }, ...others(page.pinned)] : others(page.pinned) }
    }
  }
}

/** The cached feed as the action leaves it, judged by the cached copy of the notification, the unread count of every page kept in step. */
export function applyNotificationAction(feed: NotificationFeedData, action: NotificationAction, input: NotificationActionInput): NotificationFeedData {
  const id = input.notification?.id
  const cached = id === undefined ? undefined : feed.pages.flatMap((page) => [...page.notifications, ...page.pinned]).find((n) => n.id === id)
  const notification = cached ?? input.notification
  const change = !notification ? 0 : action === 'unread' && notification.read ? 1 : (action === 'read' || action === 'remove') && !notification.read ? -1 : 0
  const withCached = notification ? { ...input, notification } : input
  return {
    ...feed,
    pages: feed.pages.map((page) => {
      const next = applyNotificationActionToPage(page, action, withCached)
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
  previous: NotificationFeedData | undefined
}

const isFeedAction = (mutation: Mutation<unknown, Error, unknown, unknown>) => {
  const key = mutation.options.mutationKey
  return Array.isArray(key) && key.length === notificationActionKey.length + 1 && notificationActionKey.every((part, index) => key[index] === part)
}

/**
 * The feed as it was before the failed action, with every feed action issued after it and still
 * pending applied again, in the mutation cache's order: the failure takes back only its own change.
 */
function withoutFailed(queryClient: QueryClient, input: NotificationActionInput, previous: NotificationFeedData): NotificationFeedData {
  const mutations = queryClient.getMutationCache().getAll()
  const failed = mutations.findIndex((mutation) => mutation.state.variables === input)
  return mutations
    .slice(failed + 1)
    .filter((mutation) => mutation.state.status === 'pending' && isFeedAction(mutation))
    .reduce(
      (feed, mutation) => applyNotificationAction(feed, mutation.options.mutationKey?.at(-1) as NotificationAction, (mutation.state.variables ?? {}) as NotificationActionInput),
      previous,
    )
}

/** The mutation of one action with its optimistic step and its failure step; the request and the order come from the defaults. */
export function useNotificationAction(action: NotificationAction, errorTitle: string) {
  const queryClient = useQueryClient()
  const toasts = useOptionalToastManager()
  return useMutation<void, Error, NotificationActionInput, ActionContext>({
    mutationKey: [...notificationActionKey, action],
    // Runs as soon as the action is issued, also when it waits behind others or for the network.
    onMutate: async (input) => {
      await queryClient.cancelQueries({ queryKey: notificationFeedKey })
      const previous = queryClient.getQueryData<NotificationFeedData>(notificationFeedKey)
      if (previous) queryClient.setQueryData<NotificationFeedData>(notificationFeedKey, applyNotificationAction(previous, action, input))
      return { previous }
    },
    // A replay that fails for good stays silent: the refresh after the last action brings back the server's feed.
    onError: (_error, input, context) => {
      if (input.replay) return
      if (context?.previous) queryClient.setQueryData(notificationFeedKey, withoutFailed(queryClient, input, context.previous))
      toasts?.add({ variant: 'error', title: errorTitle })
    },
  })
}

function lastSeen(queryClient: QueryClient): { lastSeenId?: string } {
  const id = queryClient.getQueryData<NotificationFeedData>(notificationFeedKey)?.pages[0]?.notifications[0]?.id
  return id ? { lastSeenId: id } : {}
}

export function useNotificationActions(): NotificationActions {
  const queryClient = useQueryClient()
  const titles = notificationActionErrorTitles
  const read = useNotificationAction('read', titles.read).mutate
  const unread = useNotificationAction('unread', titles.unread).mutate
  const pin = useNotificationAction('pin', titles.pin).mutate
  const unpin = useNotificationAction('unpin', titles.unpin).mutate
  const remove = useNotificationAction('remove', titles.remove).mutate
  const readAll = useNotificationAction('read-all', titles['read-all']).mutate
  const removeAll = useNotificationAction('remove-all', titles['remove-all']).mutate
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
