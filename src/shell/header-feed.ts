/**
 * What the header's messages popover does with a notification: mark it read, mark all read and
 * open it. These are the least forms the popover needs until the feed's own serialised and
 * offline-safe actions and its opener take their place.
 */
import { useMutation, useQueryClient, type InfiniteData } from '@tanstack/react-query'
import { useNavigate } from '@tanstack/react-router'
import { useCallback } from 'react'
import { analytics } from '../core/analytics'
import { toApiError } from '../core/api-error'
import { api } from '../core/app-client'
import { notificationOpened } from '../core/events'
import { openUrl } from '../core/links'
import { queryKeys } from '../core/query-keys'
import { notificationActionKey, type Notification, type NotificationFeedPage } from '../notifications/notifications'

/**
 * The shape of the feed's cache entry; the updater and the cache reads below all share it.
 */
type FeedData = InfiniteData<NotificationFeedPage, string | undefined>

const readFailed = 'Не удалось обновить уведомление.'
const readAllFailed = 'Не удалось обновить уведомления.'

/**
 * Builds the optimistic copy of the feed; a null id stands for all notifications. Without a cached
 * feed it returns undefined, which makes `setQueryData` write nothing. Each page carries its own
 * unreadCount, so all are lowered alike: with a count of 3 on two pages, marking one unread
 * notification gives 2 on both.
 */
function markReadIn(data: FeedData | undefined, id: string | null): FeedData | undefined {
  if (!data) return data
  const mark = (list: Notification[]) => list.map((n) => (id === null || n.id === id ? { ...n, read: true } : n))
  // Looked up over all pages before any is rewritten, since the notification may sit on one page
  // while the count changes on each. An already read or unknown id leaves the counts alone, so
  // marking twice subtracts once.
  const wasUnread = id !== null && data.pages.some((page) => [...page.notifications, ...page.pinned].some((n) => n.id === id && !n.read))
  return {
    ...data,
    pages: data.pages.map((page) => ({
      ...page,
      notifications: mark(page.notifications),
      pinned: mark(page.pinned),
      unreadCount: id === null ? 0 : Math.max(0, page.unreadCount - (wasUnread ? 1 : 0)),
    })),
  }
}

export interface HeaderFeedActions {
  markRead: (id: string) => void
  readAll: () => void
}

/** Marks read at once in the cached feed; a failure brings the server's feed back. */
export function useHeaderFeedActions(): HeaderFeedActions {
  const client = useQueryClient()
  const key = queryKeys.notifications.mine()
  // Returned from `onError`, so a failed mutation stays pending until the refetch settles.
  const refresh = () => client.invalidateQueries({ queryKey: key })
  const read = useMutation({
    mutationKey: [...notificationActionKey, 'read'],
    mutationFn: async (id: string) => {
      const result = await api.users.me.notifications({ id }).patch({ read: true })
      // The client hands errors back as a value, so throwing is what triggers `onError`. A 404
      // passes as success: the notification keeps its optimistic mark and nothing is refetched.
      if (result.error && result.status !== 404) throw toApiError(result.error, readFailed)
    },
    onMutate: (id) => client.setQueryData<FeedData>(key, (data) => markReadIn(data, id)),
    onError: refresh,
  })
  const all = useMutation({
    mutationKey: [...notificationActionKey, 'read-all'],
    // The id is undefined when the feed is not cached or its first page lists nothing outside the
    // pinned ones.
    mutationFn: async (lastSeenId: string | undefined) => {
      const result = await api.users.me.notifications.read.post(undefined, { query: { lastSeenId } })
      if (result.error) throw toApiError(result.error, readAllFailed)
    },
    onMutate: () => client.setQueryData<FeedData>(key, (data) => markReadIn(data, null)),
    onError: refresh,
  })
  // `mutate` keeps its identity between renders while the mutation object does not, so callbacks
  // depend on the function alone.
  const markRead = read.mutate
  const readAllMutate = all.mutate
  const readAll = useCallback(() => {
    const first = client.getQueryData<FeedData>(key)?.pages[0]?.notifications[0]
    readAllMutate(first?.id)
  }, [client, key, readAllMutate])
  return { markRead, readAll }
}

/**
 * Null and arrays are excluded explicitly because `typeof` calls both of them objects.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** Opens a notification: a listing's screen, or its link when it is a web address. */
export function useOpenHeaderNotification(): (notification: Notification) => Promise<void> {
  const navigate = useNavigate()
  return useCallback(
    async (notification: Notification) => {
      // Tracked before the branches, so a notification that leads nowhere still counts as opened.
      analytics.track(notificationOpened({ notificationId: notification.id, kind: notification.kind, via: 'feed' }))
      const fields = notification as Notification & { listingId?: unknown; link?: unknown }
      if (notification.kind === 'listing' && typeof fields.listingId === 'string') {
        await navigate({ to: '/listings/$listingId', params: { listingId: fields.listingId } })
      } else if (notification.kind === 'link' && isRecord(fields.link) && typeof fields.link.url === 'string') {
        openUrl(fields.link.url, 'browser')
      }
    },
    [navigate],
  )
}
