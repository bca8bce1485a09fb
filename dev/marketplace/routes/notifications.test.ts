// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { yesterdayAt2359, type NotificationNode } from '../../fixtures/notifications'
import { toNotificationFeedPage } from '../../../src/notifications/notification-model'
import { setupMarketplace } from '../testing'

/**
 * These tests drive the notification feed and app status over HTTP. A test that needs exact
 * records installs a feed through the control operation, acts through `call`, and reads the result
 * back with `feedPage`; others rely on the feed an account is seeded with at first access. Some
 * answers also go through the app's own feed reader, so that server and app are checked against
 * each other.
 */
const demo = setupMarketplace()
/**
 * Headers are merged after `init` is spread; otherwise a caller's own headers would replace the
 * authorization instead of adding to it.
 */
const call = (path: string, authorization: string, init: RequestInit = {}) =>
  fetch(`${demo.origins.api}${path}`, { ...init, headers: { authorization, 'content-type': 'application/json', ...init.headers } })

interface FeedPage {
  edges: { node: NotificationNode }[]
  pinned: NotificationNode[]
  unreadCount: number
  pageInfo: { hasNextPage: boolean; endCursor: string | null }
}
/**
 * A given query replaces the default whole, so a caller passing `after` has to repeat the limit.
 */
const feedPage = async (authorization: string, query = 'limit=30') => (await (await call(`/users/me/notifications?${query}`, authorization)).json()) as FeedPage

describe('the notification feed', () => {
  it('pages by cursor, 30 at a time, newest first, with the pinned and the unread count on every page', async () => {
    const { authorization } = await demo.signIn('customer')
    await demo.control.apply({ op: 'set-notifications', account: 'customer', feed: 'many', count: 45 })
    const first = await feedPage(authorization)
    expect(first.edges).toHaveLength(30)
    // The cursor is the id of the page's last record, and the next page starts one past it: 45
    // records leave 15 after the first 30.
    expect(first.pageInfo).toEqual({ hasNextPage: true, endCursor: first.edges[29]!.node.id })
    const second = await feedPage(authorization, `limit=30&after=${first.pageInfo.endCursor}`)
    expect(second.edges).toHaveLength(15)
    expect(second.pageInfo.hasNextPage).toBe(false)
    const all = [...first.edges, ...second.edges].map((edge) => edge.node.publishedAt)
    // ISO timestamps of one format sort as text in time order. Both pages are joined first, so the
    // seam between them is checked too; the copy keeps `sort` from reordering the list under test.
    expect(all).toEqual([...all].sort().reverse())
    expect(second.unreadCount).toBe(first.unreadCount)
    // Unread records are counted over the whole feed, not over the page that carries the count.
    expect(first.unreadCount).toBe(15)
  })

  it('seeds every kind of link, read and unread, from today and from yesterday at 23:59', async () => {
    // This account has no feed of its own in the seed table, so it gets `every-kind`; the feed
    // routes admit suspended accounts.
    const { authorization } = await demo.signIn('suspended')
    const { edges, pinned } = await feedPage(authorization)
    const links = edges.map((edge) => edge.node.link)
    // Order and additional links don't matter here. The app link is matched by pattern because its
    // port varies, and `null` stands for a record without a link.
    expect(links).toEqual(
      expect.arrayContaining([
        { kind: 'route', href: '/listings/1002' },
        expect.objectContaining({ kind: 'url', url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/listings\/1003\?/) }),
        expect.objectContaining({ kind: 'url', url: 'https://example.org/news' }),
        { kind: 'in_app_message', messageId: 'msg-1' },
        { kind: 'in_app_message_instance', instanceId: 'inst-1' },
        { kind: 'url', url: 'javascript:alert(1)' },
        null,
      ]),
    )
    expect(new Set(edges.map((edge) => edge.node.readAt === null))).toEqual(new Set([true, false]))
    expect(edges.map((edge) => edge.node.publishedAt)).toContain(new Date(yesterdayAt2359(new Date())).toISOString())
    expect(pinned.map((node) => node.id)).toEqual(['n-pinned'])
  })

  it('reads, pins and deletes; a gone notification answers 404; the actions on all stop at the last seen', async () => {
    const { authorization } = await demo.signIn('customer')
    // An override of 100 over six records can't be mistaken for a real count.
    await demo.control.apply({ op: 'set-notifications', account: 'customer', feed: 'many', count: 6, unreadCount: 100 })
    expect((await feedPage(authorization)).unreadCount).toBe(100)
    expect((await call('/users/me/notifications/n-001', authorization, { method: 'PATCH', body: JSON.stringify({ read: true, pinned: true }) })).status).toBe(200)
    let page = await feedPage(authorization)
    // A change ends the override: the count is the server's own again.
    expect(page.unreadCount).toBe(1)
    expect(page.pinned.map((node) => node.id)).toEqual(['n-001'])
    expect((await call('/users/me/notifications/n-001', authorization, { method: 'DELETE' })).status).toBe(204)
    // Deleting is not repeatable: once the record is gone, the same request answers 404.
    expect((await call('/users/me/notifications/n-001', authorization, { method: 'DELETE' })).status).toBe(404)
    expect((await call('/users/me/notifications/n-001', authorization, { method: 'PATCH', body: JSON.stringify({ read: false }) })).status).toBe(404)
    // The record is looked up before the body is checked, so 422 needs an id that still exists.
    expect((await call('/users/me/notifications/n-002', authorization, { method: 'PATCH', body: JSON.stringify({ read: 'yes' }) })).status).toBe(422)
    // Marking n-002 unread gives the next call a record newer than n-003 that it must leave alone.
    expect((await call('/users/me/notifications/n-002', authorization, { method: 'PATCH', body: JSON.stringify({ read: false }) })).status).toBe(200)
    // The range includes n-003 itself and runs to the older end of the feed, here n-003 to n-006.
    expect((await call('/users/me/notifications/read?lastSeenId=n-003', authorization, { method: 'POST' })).status).toBe(204)
    page = await feedPage(authorization)
    const unread = page.edges.filter((edge) => edge.node.readAt === null).map((edge) => edge.node.id)
    // n-002 came after what the client had seen, so it stays unread.
    expect(unread).toEqual(['n-002'])
    expect(page.unreadCount).toBe(1)
    // The same range is deleted; with n-001 already gone, only n-002 remains.
    expect((await call('/users/me/notifications?lastSeenId=n-003', authorization, { method: 'DELETE' })).status).toBe(204)
    expect((await feedPage(authorization)).edges.map((edge) => edge.node.id)).toEqual(['n-002'])
  })

  it('the feed reader starts with every state the app reads from a record', async () => {
    const { authorization } = await demo.signIn('feedReader')
    const answer = await feedPage(authorization)
    const read = toNotificationFeedPage(answer)!.notifications
    // In the third place, `undefined` means no reconfirmation at all and `null` one still
    // unanswered, so the two must stay distinct. Image addresses are cut to the file name to keep
    // the origin out of the comparison.
    const summary = Object.fromEntries(read.map((n) => [n.id, [n.kind, n.badge ?? null, n.reconfirmation?.outcome, n.imageUrl?.replace(/^.*\//, '') ?? null]]))
    expect(summary).toEqual({
      'feed-match-live': ['listing', null, undefined, null],
      'feed-match-closed': ['listing', 'closed_by_you', undefined, null],
      'feed-match-gone': ['listing', null, undefined, null],
      'feed-rejected': ['link', 'rejected', undefined, 'icon-192.png'],
      'feed-reconfirm-open': ['link', 'reconfirmation', null, 'add-photo-icon.webp'],
      'feed-reconfirm-answered': ['link', 'reconfirmation', 'confirmed', 'icon-192.png'],
      'feed-reconfirm-unlisted': ['system', null, undefined, null],
      'feed-archived': ['system', 'archived', undefined, null],
      'feed-archived-picture': ['link', 'archived', undefined, 'icon-192.png'],
      'feed-listing-link': ['link', null, undefined, null],
    })
    expect(read.find((n) => n.id === 'feed-match-gone')).toMatchObject({ title: null, listingState: 'removed', listingId: '1303' })
    expect(read.find((n) => n.id === 'feed-listing-link')).toMatchObject({ link: { kind: 'route', href: '/listings/1309' } })
  })

  it('an open end: the last page announces a next one without a cursor, and the app stops there', async () => {
    const { authorization } = await demo.signIn('feedReader')
    // With 31 records the second page holds a single one. The open end shows only there, since the
    // first page has a real next page and keeps its cursor.
    await demo.control.apply({ op: 'set-notifications', account: 'feedReader', feed: 'many', count: 31, openEnd: true })
    const first = await feedPage(authorization)
    expect(first.pageInfo).toEqual({ hasNextPage: true, endCursor: 'n-030' })
    const last = await feedPage(authorization, 'limit=30&after=n-030')
    expect(last.pageInfo).toEqual({ hasNextPage: true, endCursor: null })
    // Without a cursor the reader leaves `nextCursor` out altogether, even though `hasNextPage` is
    // true.
    expect(toNotificationFeedPage(last)).not.toHaveProperty('nextCursor')
  })

  it('refuses an unknown feed name', async () => {
    // The name is checked before the feed is touched, so a refused operation changes nothing.
    await expect(demo.control.apply({ op: 'set-notifications', account: 'customer', feed: 'lots' })).rejects.toThrow(/400/)
  })
})

describe('the app status', () => {
  it('answers the maintenance switch to anyone, and fails as scripted', async () => {
    const status = async () => (await (await fetch(`${demo.origins.api}/app-status`)).json()) as unknown
    expect(await status()).toEqual({ maintenance: false })
    await demo.control.apply({ op: 'set-maintenance', on: true })
    expect(await status()).toEqual({ maintenance: true })
    // One scripted step covers one request: the next fetch gets 503, and the one after it the real
    // answer, with maintenance still on.
    await demo.control.script({ service: 'api', method: 'GET', path: '/app-status', steps: [{ status: 503 }] })
    // A plain fetch is used because the `status` helper returns only the body.
    expect((await fetch(`${demo.origins.api}/app-status`)).status).toBe(503)
    expect(await status()).toEqual({ maintenance: true })
  })
})
