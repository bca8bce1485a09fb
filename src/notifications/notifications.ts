/**
 * The notification feed as the rest of the app reaches it: the one cached infinite query and the
 * mutation defaults of the feed's actions. The feed screens and the actions themselves are this
 * subsystem's own and build on these.
 */
import { infiniteQueryOptions, type QueryClient } from '@tanstack/react-query'
import { ApiError, toApiError } from '../core/api-error'
import { api } from '../core/app-client'
import { queryKeys } from '../core/query-keys'
import { assertOnline } from '../ui/online'

/**
 * The mutation-key prefix of every action on the notification feed (read, unread, pin, unpin,
 * remove, read all, remove all). The realtime follower leaves the feed alone while one runs, and
 * the offline cache keeps the pending ones under it to replay them.
 */
export const notificationActionKey = ['users', 'me', 'notifications', 'action'] as const

export type NotificationKind = 'listing' | 'link' | 'system'

/** One notification as the shell's readers see it. */
export interface Notification {
  id: string
  kind: NotificationKind
  read: boolean
  pinned: boolean
  /** ISO-8601 instant. */
  publishedAt: string
  title?: string
  body?: string
  imageUrl?: string
}

export interface NotificationFeedPage {
  notifications: Notification[]
  pinned: Notification[]
  unreadCount: number
  /** The cursor of the next page; absent on the last one. */
  nextCursor?: string
}

/** What readers of the feed see: every loaded page in order, with the first page's pinned and unread count. */
export interface NotificationFeed {
  notifications: Notification[]
  pinned: Notification[]
  unreadCount: number
}

const pageSize = 30
const loadFailed = 'Не удалось загрузить уведомления.'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

function kindOf(node: Record<string, unknown>): NotificationKind {
  if (node.kind === 'request_matched' || node.kind === 'offer_matched') return 'listing'
  return 'link' in node && (node.link !== null || typeof node.listingId === 'string') ? 'link' : 'system'
}

function toNotification(node: Record<string, unknown>): Notification | undefined {
  const id = text(node.id)
  const publishedAt = text(node.publishedAt)
  if (!id || !publishedAt) return undefined
  const title = text(node.title)
  const body = text(node.body)
  const imageUrl = text(node.imageUrl)
  return {
    id,
    kind: kindOf(node),
    read: node.readAt !== null && node.readAt !== undefined,
    pinned: node.pinnedAt !== null && node.pinnedAt !== undefined,
    publishedAt,
    ...(title === undefined ? {} : { title }),
    ...(body === undefined ? {} : { body }),
    ...(imageUrl === undefined ? {} : { imageUrl }),
  }
}

function toNotifications(nodes: unknown[]): Notification[] {
  return nodes.flatMap((node) => {
    const notification = isRecord(node) ? toNotification(node) : undefined
    return notification ? [notification] : []
  })
}

function toPage(data: unknown, status: number): NotificationFeedPage {
  if (!isRecord(data) || !Array.isArray(data.edges) || !Array.isArray(data.pinned) || typeof data.unreadCount !== 'number') {
    throw new ApiError(loadFailed, { type: 'unknown', status })
  }
  const pageInfo = isRecord(data.pageInfo) ? data.pageInfo : {}
  const nextCursor = pageInfo.hasNextPage === true ? text(pageInfo.endCursor) : undefined
  return {
    notifications: toNotifications(data.edges.map((edge: unknown) => (isRecord(edge) ? edge.node : undefined))),
    pinned: toNotifications(data.pinned),
    unreadCount: data.unreadCount,
    ...(nextCursor ? { nextCursor } : {}),
  }
}

/** The signed-in user's feed, 30 notifications a page, newest first. */
export const notificationFeedQuery = () =>
  infiniteQueryOptions({
    queryKey: queryKeys.notifications.mine(),
    initialPageParam: undefined as string | undefined,
    queryFn: async ({ pageParam, signal }): Promise<NotificationFeedPage> => {
      assertOnline()
      const result = await api.users.me.notifications.get({ query: { limit: pageSize, after: pageParam }, fetch: { signal } })
      if (result.error) throw toApiError(result.error, loadFailed)
      return toPage(result.data, result.status)
    },
    getNextPageParam: (last) => last.nextCursor,
    select: (data): NotificationFeed => ({
      notifications: data.pages.flatMap((page) => page.notifications),
      pinned: data.pages[0]?.pinned ?? [],
      unreadCount: data.pages[0]?.unreadCount ?? 0,
    }),
  })

const isReplay = (error: unknown): boolean => typeof error === 'object' && error !== null && (error as { replay?: unknown }).replay === true

/**
 * The defaults every feed action runs with, registered when the query client is made and before
 * the offline cache is restored into it, so that restored actions find them: only online, one
 * after another in the order of issue, a replayed action tried again up to three times (after 1,
 * 2 and 4 s, never more than 30 s), and one refresh of the feed after the last action settled.
 */
export function setNotificationActionDefaults(queryClient: QueryClient): void {
  queryClient.setMutationDefaults([...notificationActionKey], {
    networkMode: 'online',
    scope: { id: 'notification-feed' },
    retry: (failureCount, error) => isReplay(error) && failureCount < 3,
    retryDelay: (failureCount) => Math.min(1000 * 2 ** failureCount, 30_000),
    onSettled: async () => {
      // The settling action still counts as running here.
      if (queryClient.isMutating({ mutationKey: [...notificationActionKey] }) > 1) return
      await queryClient.invalidateQueries({ queryKey: queryKeys.notifications.mine() })
    },
  })
}
