/**
 * The notification feed as the rest of the app reaches it: the records and view models, the one
 * cached infinite query and the mutation defaults of the feed's actions. This module is part of
 * the start (the tab bar and the bell read the unread count, the query client registers the
 * defaults), so the reading of the records (`notification-model`) and the actions themselves
 * (`notification-actions`) load on demand.
 */
import { infiniteQueryOptions, useInfiniteQuery, type InfiniteData, type QueryClient } from '@tanstack/react-query'
import { ApiError, toApiError } from '../core/api-error'
import { api } from '../core/app-client'
import { notificationActionKey, queryKeys } from '../core/query-keys'
import { assertOnline } from '../ui/online'
import { isRecord } from '../core/is-record'

export { notificationActionKey }

/**
 * What opening server content does. Its addresses come from the server and are only data here:
 * whoever opens a link checks them first.
 */
export type AppLink =
  | { kind: 'route'; href: string }
  | { kind: 'url'; url: string; opensIn?: 'browser' | 'sheet' }
  | { kind: 'in_app_message'; messageId: string }
  | { kind: 'in_app_message_instance'; instanceId: string }

/** What a notification's badge says; `closed_by_you` is set by the app, never sent. */
export type NotificationBadge = 'rejected' | 'reconfirmation' | 'archived' | 'closed_by_you'

/** The answer to whether a listing is still current; null while the question is open. */
export type ReconfirmationOutcome = 'confirmed' | 'declined' | 'expired' | 'canceled' | null

/** One notification as the server sends it, in `edges[].node` and in `pinned` of a feed page. */
export interface NotificationNode {
  /** `request_matched`, `offer_matched`, or any other kind (`broadcast`, `personal`…). */
  kind: string
  id: string
  title: string | null
  body?: string
  readAt: string | null
  pinnedAt: string | null
  publishedAt: string
  imageUrl?: string
  badge?: { kind: string; categoryImageUrl?: string } | null
  reconfirmation?: { outcome: ReconfirmationOutcome } | null
  listingId?: string
  /** Matches only: the category as the server words it. */
  category?: string
  /** Matches only: `live`, `closed_by_you`, or anything else for a listing no longer available. */
  listingState?: string
  /** What opening it does; null stands for the record's listing, absent for nothing. */
  link?: unknown
}

interface NotificationCommon {
  id: string
  /** The record's own kind (`request_matched`, `broadcast`…), unchanged. */
  apiKind: string
  read: boolean
  pinned: boolean
  /** ISO-8601 instant. */
  publishedAt: string
  title?: string
  body?: string
  imageUrl?: string
  badge?: NotificationBadge
  /** A question whether the listing is still current, with its answer. */
  reconfirmation?: { listingId: string; outcome: ReconfirmationOutcome }
}

/** A match between an order and equipment: opens the listing. */
export interface ListingNotification extends Omit<NotificationCommon, 'title'> {
  kind: 'listing'
  title: string | null
  matchKind: 'request' | 'offer'
  category: string
  listingId: string
  listingState: string
}

export interface LinkNotification extends NotificationCommon {
  kind: 'link'
  link: AppLink
}

/** A plain message: it opens nothing. */
export interface SystemNotification extends NotificationCommon {
  kind: 'system'
}

/** One entry of the feed. */
export type Notification = ListingNotification | LinkNotification | SystemNotification

export type NotificationKind = Notification['kind']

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

/** The cached feed: its pages and the cursor each was asked with (none for the first). */
export type NotificationFeedData = InfiniteData<NotificationFeedPage, string | undefined>

/** The feed's cache key, which realtime frames and the offline cache name too. */
export const notificationFeedKey = queryKeys.notifications.mine()

/** The feed's actions, in the order their defaults are registered; each is the last element of its mutation key. */
export const notificationActions = ['read', 'unread', 'pin', 'unpin', 'remove', 'read-all', 'remove-all'] as const

export type NotificationAction = (typeof notificationActions)[number]

export interface NotificationActionInput {
  /** The notification acted on; absent for the actions on all. */
  notification?: Notification
  /** The first notification of the first cached page when the action was issued: the actions on all reach no further. */
  lastSeenId?: string
  /** Issued offline or restored from the offline cache: retried, and its failure stays silent. */
  replay?: boolean
}

/** A failed feed action; `replay` tells the retry rule whether it may be tried again. */
export class NotificationReplayError extends Error {
  override name = 'NotificationReplayError'
  readonly replay: boolean
  constructor(cause: unknown, replay: boolean) {
    super('Не удалось обновить уведомления.', { cause })
    this.replay = replay
  }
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

const feedActionFilter = { mutationKey: [...notificationActionKey] }
const sameCursor = (a: unknown, b: unknown) => (a ?? undefined) === (b ?? undefined)

/**
 * The signed-in user's feed, 30 notifications a page, newest first. While a feed action runs, a
 * page already cached is answered from the cache, so that a refetch cannot overwrite what the
 * actions show; the one refresh comes after the last of them.
 */
export const notificationFeedQuery = () =>
  infiniteQueryOptions({
    queryKey: notificationFeedKey,
    initialPageParam: undefined as string | undefined,
    queryFn: async ({ client, pageParam, signal }): Promise<NotificationFeedPage> => {
      if (client.isMutating(feedActionFilter) > 0) {
        const cached = client.getQueryData<NotificationFeedData>(notificationFeedKey)
        // A restored copy went through JSON, where the first page's missing cursor became null.
        const page = cached?.pages[cached.pageParams.findIndex((param) => sameCursor(param, pageParam))]
        if (page) return page
      }
      assertOnline()
      // The reading of the records loads beside the request, off the start.
      const [result, { toNotificationFeedPage }] = await Promise.all([
        api.users.me.notifications.get({ query: { limit: pageSize, after: pageParam }, fetch: { signal } }),
        import('./notification-model'),
      ])
      if (result.error) throw toApiError(result.error, loadFailed)
      const page = toNotificationFeedPage(result.data)
      if (!page) throw new ApiError(loadFailed, { type: 'unknown', status: result.status })
      return page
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

/**
 * Registers the defaults of every feed action under its own key: called when the query client is
 * made and before the offline cache is restored into it, so that restored actions, which carry
 * only their key, input and state, find their function. Only online; one at a time in the order
 * of issue; a replayed action tried again up to three times (after 1, 2 and 4 s, never more than
 * 30 s); and one refresh of the feed after the last action settled.
 */
export function setNotificationActionDefaults(queryClient: QueryClient): void {
  const settle = () => {
    // The settling action still counts as running here.
    if (queryClient.isMutating(feedActionFilter) > 1) return
    // An action issued in the same task as this one settles, and its refresh comes after it.
    setTimeout(() => {
      if (queryClient.isMutating(feedActionFilter) === 0) void queryClient.invalidateQueries({ queryKey: notificationFeedKey })
    }, 0)
  }
  for (const action of notificationActions) {
    queryClient.setMutationDefaults([...notificationActionKey, action], {
      networkMode: 'online',
      scope: { id: 'notification-feed' },
      meta: { handlesErrors: true },
      mutationFn: async (input: NotificationActionInput) => {
        try {
          const { sendNotificationAction } = await import('./notification-actions')
          await sendNotificationAction(action, input)
        } catch (error) {
          throw new NotificationReplayError(error, input.replay === true)
        }
      },
      retry: (failureCount, error) => error instanceof NotificationReplayError && error.replay && failureCount < 3,
      retryDelay: (failureCount) => Math.min(1000 * 2 ** failureCount, 30_000),
      onSettled: settle,
    })
  }
}
