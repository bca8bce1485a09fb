// The reading of the feed's records into the view models every screen works with. Loaded with the
// first answer of the feed rather than at start.
import { isRecord } from '../core/is-record'
import { readAppLink, type AppLink, type Notification, type NotificationBadge, type NotificationFeedPage, type NotificationNode, type ReconfirmationOutcome } from './notifications'

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

const badges: readonly string[] = ['rejected', 'reconfirmation', 'archived'] satisfies NotificationBadge[]
const outcomes: readonly string[] = ['confirmed', 'declined', 'expired', 'canceled'] satisfies NonNullable<ReconfirmationOutcome>[]

/** A record with a `link` field links there; a null link stands for the record's listing. */
function linkOf(node: NotificationNode): AppLink | undefined {
  if (!('link' in node)) return undefined
  if (node.link !== null) return readAppLink(node.link)
  const listingId = text(node.listingId)
  return listingId ? { kind: 'route', href: `/listings/${encodeURIComponent(listingId)}` } : undefined
}

/** The view model of one record: a match is a listing notification, else a link or a plain message. */
export function toNotification(node: NotificationNode): Notification {
  const badge = isRecord(node.badge) ? node.badge : undefined
  const badgeKind = badge && badges.includes(badge.kind) ? (badge.kind as NotificationBadge) : undefined
  const imageUrl = text(badge?.categoryImageUrl) ?? text(node.imageUrl)
  const listingId = text(node.listingId)
  const reconfirmation = isRecord(node.reconfirmation) && listingId ? node.reconfirmation : undefined
  const outcome = reconfirmation && outcomes.includes(reconfirmation.outcome as string) ? (reconfirmation.outcome as ReconfirmationOutcome) : null
  const title = text(node.title)
  const body = text(node.body)
  const common = {
    id: node.id,
    apiKind: node.kind,
    read: node.readAt != null,
    pinned: node.pinnedAt != null,
    publishedAt: node.publishedAt,
    ...(body === undefined ? {} : { body }),
    ...(imageUrl === undefined ? {} : { imageUrl }),
    ...(badgeKind === undefined ? {} : { badge: badgeKind }),
    ...(reconfirmation && listingId ? { reconfirmation: { listingId, outcome } } : {}),
  }
  if (node.kind === 'request_matched' || node.kind === 'offer_matched') {
    const listingState = text(node.listingState) ?? ''
    return {
      ...common,
      kind: 'listing',
      title: title ?? null,
      matchKind: node.kind === 'request_matched' ? 'request' : 'offer',
      // A match that names no listing reads as one no longer available, and opens nothing.
      category: text(node.category) ?? '',
      listingId: listingId ?? '',
      listingState,
      ...(listingState === 'closed_by_you' ? { badge: 'closed_by_you' as const } : {}),
    }
  }
  const withTitle = title === undefined ? common : { ...common, title }
  // A link of an unknown kind opens nothing, so its notification is a plain message.
  const link = linkOf(node)
  return link ? { ...withTitle, kind: 'link', link } : { ...withTitle, kind: 'system' }
}

/** Records without their id or time are left out: nothing could show or act on them. */
function toNotifications(nodes: unknown[]): Notification[] {
  return nodes.flatMap((node) =>
    isRecord(node) && typeof node.id === 'string' && typeof node.publishedAt === 'string'
      ? [toNotification({ ...node, kind: text(node.kind) ?? '' } as unknown as NotificationNode)]
      : [],
  )
}

/** One page of GET `/users/me/notifications`, or undefined when the answer is no feed page. */
export function toNotificationFeedPage(data: unknown): NotificationFeedPage | undefined {
  if (!isRecord(data) || !Array.isArray(data.edges) || !Array.isArray(data.pinned) || typeof data.unreadCount !== 'number') return undefined
  const pageInfo = isRecord(data.pageInfo) ? data.pageInfo : {}
  const nextCursor = pageInfo.hasNextPage === true ? text(pageInfo.endCursor) : undefined
  return {
    notifications: toNotifications(data.edges.map((edge: unknown) => (isRecord(edge) ? edge.node : undefined))),
    pinned: toNotifications(data.pinned),
    unreadCount: Math.max(0, data.unreadCount),
    ...(nextCursor === undefined ? {} : { nextCursor }),
  }
}
