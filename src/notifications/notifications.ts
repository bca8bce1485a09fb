/**
 * The notification feed as the rest of the app reaches it: the one cached infinite query and the
 * mutation defaults of the feed's actions. The feed screens and the actions themselves
 * (`notification-actions`) are this subsystem's own and build on these.
 */
import { infiniteQueryOptions, useInfiniteQuery, type QueryClient } from '@tanstack/react-query'
import { ApiError, toApiError } from '../core/api-error'
import { api } from '../core/app-client'
import { queryKeys } from '../core/query-keys'
import { assertOnline } from '../ui/online'
import { isRecord } from '../core/is-record'

/**
 * The mutation-key prefix of every action on the notification feed (read, unread, pin, unpin,
 * remove, read all, remove all). The realtime follower leaves the feed alone while one runs, and
 * the offline cache keeps the pending ones under it to replay them.
 */
export const notificationActionKey = ['users', 'me', 'notifications', 'action'] as const

export type NotificationKind = 'listing' | 'link' | 'system'

/**
 * What opening server content does. Its addresses come from the server and are only data here:
 * whoever opens a link checks them first.
 */
export type AppLink =
  | { kind: 'route'; href: string }
  | { kind: 'url'; url: string; opensIn?: 'browser' | 'sheet' }
  | { kind: 'in_app_message'; messageId: string }
  | { kind: 'in_app_message_instance'; instanceId: string }

/** One notification as the shell's readers see it. */
export interface Notification {
  id: string
  kind: NotificationKind
  /** The record's own kind (`request_matched`, `broadcast`…), unchanged. */
  apiKind: string
  read: boolean
  pinned: boolean
  /** ISO-8601 instant. */
  publishedAt: string
  title?: string
  body?: string
  imageUrl?: string
  /** Kind `listing`: the listing the notification is about, and its category label. */
  listingId?: string
  category?: string
  /** Kind `link`: what opening it does. */
  link?: AppLink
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

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

/** A link record of the wire, or undefined when it is none of the known kinds or lacks its field. */
export function readAppLink(value: unknown): AppLink | undefined {
  if (!isRecord(value)) return undefined
  switch (value.kind) {
    case 'route': {
      const href = text(value.href)
      return href ? { kind: 'route', href } : undefined
    }
    case 'url': {
      const url = text(value.url)
      if (!url) return undefined
      const opensIn = value.opensIn === 'browser' || value.opensIn === 'sheet' ? value.opensIn : undefined
      return opensIn ? { kind: 'url', url, opensIn } : { kind: 'url', url }
    }
    case 'in_app_message': {
      const messageId = text(value.messageId)
      return messageId ? { kind: 'in_app_message', messageId } : undefined
    }
    case 'in_app_message_instance': {
      const instanceId = text(value.instanceId)
      return instanceId ? { kind: 'in_app_message_instance', instanceId } : undefined
    }
    default:
      return undefined
  }
}

/** A record with a `link` field links there; a null link stands for the record's listing. */
function linkOf(node: Record<string, unknown>): AppLink | undefined {
  if (!('link' in node)) return undefined
  if (node.link !== null) return readAppLink(node.link)
  const listingId = text(node.listingId)
  return listingId ? { kind: 'route', href: `/listings/${encodeURIComponent(listingId)}` } : undefined
}

function toNotification(node: Record<string, unknown>): Notification | undefined {
  const id = text(node.id)
  const publishedAt = text(node.publishedAt)
  if (!id || !publishedAt) return undefined
  const apiKind = text(node.kind) ?? ''
  const title = text(node.title)
  const body = text(node.body)
  const imageUrl = text(node.imageUrl)
  const common = {
    id,
    apiKind,
    read: node.readAt !== null && node.readAt !== undefined,
    pinned: node.pinnedAt !== null && node.pinnedAt !== undefined,
    publishedAt,
    ...(title === undefined ? {} : { title }),
    ...(body === undefined ? {} : { body }),
    ...(imageUrl === undefined ? {} : { imageUrl }),
  }
  if (apiKind === 'request_matched' || apiKind === 'offer_matched') {
    const listingId = text(node.listingId)
    const category = text(node.category)
    return { ...common, kind: 'listing', ...(listingId ? { listingId } : {}), ...(category === undefined ? {} : { category }) }
  }
  // A link of an unknown kind opens nothing, so its notification is a plain message.
  const link = linkOf(node)
  return link ? { ...common, kind: 'link', link } : { ...common, kind: 'system' }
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

/** The unread count the bell and the tab bar show. A cached feed outlives a sign-out: a visitor sees none. */
export function useUnreadCount(signedIn: boolean): number {
  const feed = useInfiniteQuery({ ...notificationFeedQuery(), enabled: signedIn })
  return signedIn ? (feed.data?.unreadCount ?? 0) : 0
}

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
