import { namedFeed, type NotificationFeedFixture, type NotificationFeedName, type NotificationNode } from '../../fixtures/notifications'
import { demoAccounts } from '../../fixtures/users'
import { json, problem, type Answer } from '../http'
import type { Router } from '../router'
import { OperationError, type MarketplaceState } from '../state'
import { isAnswer, requireAccount } from './access'

const feedKey = ['users', 'me', 'notifications', {}]
const feedNames: NotificationFeedName[] = ['every-kind', 'many', 'empty', 'feed-states', 'inbox']
const maxPageSize = 100

// Kept beside each state rather than in it: a reset builds a new state, and with it new feeds.
const feedsByState = new WeakMap<MarketplaceState, Map<string, NotificationFeedFixture>>()
// The web app's origin, for the seeded link to a page of the app; set when the routes are registered.
let appOrigin = 'http://127.0.0.1'

const seededFeeds: Record<string, NotificationFeedName> = { [demoAccounts.feedReader]: 'feed-states', [demoAccounts.inboxReader]: 'inbox' }

/** The account's feed; every account starts with the feed of every kind, the feed reader with the one of every state, the inbox reader with its own. */
function feedOf(state: MarketplaceState, accountId: string): NotificationFeedFixture {
  let feeds = feedsByState.get(state)
  if (!feeds) feedsByState.set(state, (feeds = new Map()))
  let feed = feeds.get(accountId)
  if (!feed) feeds.set(accountId, (feed = { nodes: namedFeed(seededFeeds[accountId] ?? 'every-kind', new Date(), appOrigin) }))
  return feed
}

const newestFirst = (a: NotificationNode, b: NotificationNode) => b.publishedAt.localeCompare(a.publishedAt) || b.id.localeCompare(a.id)

/** Records from `lastSeenId` on, in feed order: what "all" covers for a client that loaded up to it. */
function coveredBy(feed: NotificationFeedFixture, lastSeenId: string | null): NotificationNode[] {
  const ordered = [...feed.nodes].sort(newestFirst)
  const from = lastSeenId === null ? 0 : ordered.findIndex((node) => node.id === lastSeenId)
  return from < 0 ? [] : ordered.slice(from)
}

function changed(state: MarketplaceState, accountId: string, feed: NotificationFeedFixture): void {
  delete feed.unreadCount
  state.events.changed([feedKey], accountId)
}

function page(feed: NotificationFeedFixture, limit: number, after: string | null): Answer {
  const ordered = [...feed.nodes].sort(newestFirst)
  const start = after === null ? 0 : ordered.findIndex((node) => node.id === after) + 1
  if (after !== null && start === 0) return problem(400, 'invalid-cursor', 'Неизвестный курсор.')
  const nodes = ordered.slice(start, start + limit)
  const hasNextPage = start + limit < ordered.length
  const openEnd = feed.openEnd === true && !hasNextPage
  return json({
    edges: nodes.map((node) => ({ node })),
    pinned: ordered.filter((node) => node.pinnedAt !== null).sort((a, b) => (b.pinnedAt ?? '').localeCompare(a.pinnedAt ?? '')),
    unreadCount: feed.unreadCount ?? ordered.filter((node) => node.readAt === null).length,
    pageInfo: openEnd ? { hasNextPage: true, endCursor: null } : { hasNextPage, endCursor: nodes.at(-1)?.id ?? null },
  })
}

/**
 * The signed-in user's notification feed: cursor pages, read and pin changes, deletion. A
 * suspended account still reads and manages its messages.
 */
export function registerNotifications(router: Router, state: () => MarketplaceState, webAppOrigin: string): void {
  appOrigin = webAppOrigin
  const owner = (ctx: Parameters<Parameters<Router['add']>[3]>[0]) => requireAccount(ctx, state(), { allowSuspended: true })

  router.add('api', 'GET', '/users/me/notifications', (ctx) => {
    const account = owner(ctx)
    if (isAnswer(account)) return account
    const limit = Number(ctx.query.get('limit') ?? 30)
    if (!Number.isInteger(limit) || limit < 1 || limit > maxPageSize) return problem(400, 'validation', 'Неверный размер страницы.')
    return page(feedOf(state(), account.id), limit, ctx.query.get('after'))
  })

  router.add('api', 'POST', '/users/me/notifications/read', (ctx) => {
    const account = owner(ctx)
    if (isAnswer(account)) return account
    const feed = feedOf(state(), account.id)
    const readAt = new Date().toISOString()
    for (const node of coveredBy(feed, ctx.query.get('lastSeenId'))) node.readAt ??= readAt
    changed(state(), account.id, feed)
    return { status: 204 }
  })

  router.add('api', 'DELETE', '/users/me/notifications', (ctx) => {
    const account = owner(ctx)
    if (isAnswer(account)) return account
    const feed = feedOf(state(), account.id)
    const gone = new Set(coveredBy(feed, ctx.query.get('lastSeenId')))
    feed.nodes = feed.nodes.filter((node) => !gone.has(node))
    changed(state(), account.id, feed)
    return { status: 204 }
  })

  router.add('api', 'PATCH', '/users/me/notifications/:id', (ctx, { id }) => {
    const account = owner(ctx)
    if (isAnswer(account)) return account
    const feed = feedOf(state(), account.id)
    const node = feed.nodes.find((n) => n.id === id)
    if (!node) return problem(404, 'not-found', 'Уведомление не найдено.')
    const body = ctx.json as { read?: unknown; pinned?: unknown } | undefined
    const read = body?.read
    const pinned = body?.pinned
    if ((read !== undefined && typeof read !== 'boolean') || (pinned !== undefined && typeof pinned !== 'boolean') || (read === undefined && pinned === undefined)) {
      return problem(422, 'validation', 'Укажите read или pinned.')
    }
    const now = new Date().toISOString()
    if (read !== undefined) node.readAt = read ? (node.readAt ?? now) : null
    if (pinned !== undefined) node.pinnedAt = pinned ? (node.pinnedAt ?? now) : null
    changed(state(), account.id, feed)
    return json(node)
  })

  router.add('api', 'DELETE', '/users/me/notifications/:id', (ctx, { id }) => {
    const account = owner(ctx)
    if (isAnswer(account)) return account
    const feed = feedOf(state(), account.id)
    if (!feed.nodes.some((n) => n.id === id)) return problem(404, 'not-found', 'Уведомление не найдено.')
    feed.nodes = feed.nodes.filter((n) => n.id !== id)
    changed(state(), account.id, feed)
    return { status: 204 }
  })
}

/** `count` new unread messages published now, newer than every record of the feed. */
function arrivalNodes(feed: NotificationFeedFixture, count: number): NotificationNode[] {
  const newest = Math.max(Date.now(), ...feed.nodes.map((node) => Date.parse(node.publishedAt) + 1000))
  const taken = new Set(feed.nodes.map((node) => node.id))
  let serial = 0
  return Array.from({ length: count }, (_, index) => {
    let id: string
    do id = `arrival-${++serial}`
    while (taken.has(id))
    taken.add(id)
    return { id, kind: 'broadcast', title: `Новое сообщение ${serial}`, body: 'Только что', readAt: null, pinnedAt: null, publishedAt: new Date(newest + (count - index) * 1000).toISOString() }
  })
}

/**
 * The control operation `set-notifications`: the account's feed by name (`every-kind`, `many`
 * with `count`, `empty`, `feed-states`, `inbox`) or as given `nodes`, optionally an `unreadCount` the
 * answers carry until the feed changes, and `openEnd`: the last page announces a next one without
 * a cursor; `arrivals`: that many new messages put at the top. The account's event streams are told.
 */
export function setNotifications(state: MarketplaceState, op: Record<string, unknown>, accountId: string): unknown {
  const { feed: name, nodes, count, unreadCount, openEnd, arrivals } = op
  if (name !== undefined && !feedNames.includes(name as NotificationFeedName)) throw new OperationError('feed is one of ' + feedNames.join(', '))
  if (nodes !== undefined && !Array.isArray(nodes)) throw new OperationError('nodes is a list of notification records')
  if (count !== undefined && (!Number.isInteger(count) || (count as number) < 0)) throw new OperationError('count is a whole number ≥ 0')
  if (unreadCount !== undefined && (!Number.isInteger(unreadCount) || (unreadCount as number) < 0)) throw new OperationError('unreadCount is a whole number ≥ 0')
  if (openEnd !== undefined && typeof openEnd !== 'boolean') throw new OperationError('openEnd is true or false')
  if (arrivals !== undefined && (!Number.isInteger(arrivals) || (arrivals as number) < 1)) throw new OperationError('arrivals is a whole number ≥ 1')
  const feed = feedOf(state, accountId)
  if (nodes !== undefined) feed.nodes = nodes as NotificationNode[]
  else if (name !== undefined) feed.nodes = namedFeed(name as NotificationFeedName, new Date(), appOrigin, count as number | undefined)
  if (arrivals !== undefined) feed.nodes = [...arrivalNodes(feed, arrivals as number), ...feed.nodes]
  state.events.changed([feedKey], accountId)
  feed.openEnd = openEnd === true
  if (unreadCount === undefined) delete feed.unreadCount
  else feed.unreadCount = unreadCount as number
  return { ok: true, notifications: feed.nodes, unreadCount: feed.unreadCount ?? feed.nodes.filter((n) => n.readAt === null).length }
}
