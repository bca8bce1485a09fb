import type { AccountFixture } from '../../fixtures/users'
import type { StoredListing } from '../../fixtures/listings'
import { bodyOf, json, problem, validation, type Answer, type RouteContext } from '../http'
import { closeForAllOf, listingDetail, listingItem, listingRecord } from '../listing-views'
import type { Router } from '../router'
import { pinOrder, type MarketplaceState } from '../state'
import type { WireCloseReason } from '../wire'
import { isAnswer, requireAccount, viewerOf } from './access'

const pageSize = 24
const closeReasons: readonly WireCloseReason[] = ['fulfilled_here', 'fulfilled_elsewhere', 'withdrawn', 'replaced', 'unconfirmed', 'other']
const reportReasons = ['outdated', 'inaccurate', 'intermediary', 'spam', 'other']
const noContent = (): Answer => ({ status: 204 })
const notFound = () => problem(404, 'not-found', 'Метка не найдена или удалена.')

interface ListFilter {
  bbox: [west: number, south: number, east: number, north: number] | null
  categories: Set<string> | null
  ids: Set<string> | null
  ownerUserId: string | null
  page: number
}

function listFilter(query: URLSearchParams): ListFilter | Answer {
  const box = query.get('bbox')
  const bbox = box === null ? null : box.split(',').map(Number)
  if (bbox && (bbox.length !== 4 || !bbox.every(Number.isFinite))) return problem(400, 'invalid-query', 'bbox: четыре числа через запятую.')
  const page = Number(query.get('page') ?? '1')
  if (!Number.isInteger(page) || page < 1) return problem(400, 'invalid-query', 'page: целое число от 1.')
  const listOf = (name: string) => (query.has(name) ? new Set(query.getAll(name)) : null)
  return { bbox: bbox as ListFilter['bbox'], categories: listOf('categories'), ids: listOf('ids'), ownerUserId: query.get('owner'), page }
}

/** A box whose west edge lies east of its east edge crosses the antimeridian. */
function inBox([west, south, east, north]: NonNullable<ListFilter['bbox']>, { lat, lng }: StoredListing['location']): boolean {
  if (lat < south || lat > north) return false
  return west <= east ? lng >= west && lng <= east : lng >= west || lng <= east
}

/** The writes below answer for one listing: 404 when it is unknown, the problem when the caller may not write. */
function target(ctx: RouteContext, state: MarketplaceState, id: string, { ownerOnly = false } = {}): { account: AccountFixture; listing: StoredListing } | Answer {
  const account = requireAccount(ctx, state)
  if (isAnswer(account)) return account
  const listing = state.listings.get(id)
  if (!listing) return notFound()
  if (ownerOnly && listing.ownerAccountId !== account.id) return problem(403, 'forbidden', 'Это не ваша метка.')
  return { account, listing }
}

/** Tells everybody's map and lists, and the owner's own listings, that the listing changed. */
function changed(state: MarketplaceState, listing: StoredListing, extra: unknown[][] = []): void {
  state.touchListing(listing.id)
  state.events.changed([['users', 'me', 'listings'], ...extra], listing.ownerAccountId)
}

/** Listing reads open to visitors (the map pins, list pages, a listing's detail) and the listing writes. */
export function registerListings(router: Router, state: () => MarketplaceState): void {
  router.add('api', 'GET', '/listings/pins', (ctx) => {
    const viewer = viewerOf(ctx, state())
    if (isAnswer(viewer)) return viewer
    // The map shows what the list pages page through, so that a side list's card is on the page its
    // place among the pins names: a listing the viewer would only see as a stub is no pin of theirs.
    const s = state()
    return json(s.pins(ctx.query.get('since'), viewer?.id ?? null, (l) => listingItem(s, l, viewer) !== null))
  })

  // Pages of 24 in the map's order; orders not yet open to the viewer come as early-access stubs,
  // listings the viewer may not see at all are left out.
  router.add('api', 'GET', '/listings', (ctx) => {
    const viewer = viewerOf(ctx, state())
    if (isAnswer(viewer)) return viewer
    const filter = listFilter(ctx.query)
    if (isAnswer(filter)) return filter
    const s = state()
    const ownerOf = (l: StoredListing) => s.accounts.get(l.ownerAccountId)?.user?.id
    const items = [...s.listings.values()]
      .filter((l) => l.status === 'published')
      .filter((l) => !filter.bbox || inBox(filter.bbox, l.location))
      .filter((l) => !filter.categories || filter.categories.has(l.categoryId))
      .filter((l) => !filter.ids || filter.ids.has(l.id))
      .filter((l) => filter.ownerUserId === null || ownerOf(l) === filter.ownerUserId)
      .sort(pinOrder)
      .flatMap((l) => listingItem(s, l, viewer) ?? [])
    return json({ items: items.slice((filter.page - 1) * pageSize, filter.page * pageSize), total: items.length })
  })

  router.add('api', 'GET', '/listings/:id', (ctx, { id }) => {
    const viewer = viewerOf(ctx, state())
    if (isAnswer(viewer)) return viewer
    const listing = state().listings.get(id!)
    if (!listing) return notFound()
    return json(listingDetail(state(), listing, viewer))
  })

  // Only a listing that moderation turned down before it was ever published goes for good;
  // everything else is closed into the archive.
  router.add('api', 'DELETE', '/listings/:id', (ctx, { id }) => {
    const found = target(ctx, state(), id!, { ownerOnly: true })
    if (isAnswer(found)) return found
    const { listing } = found
    const neverPublished = !listing.publishedAt && listing.status !== 'published' && listing.moderation.status === 'rejected'
    if (!neverPublished) return problem(409, 'conflict', 'Эту метку можно только убрать в архив.')
    state().listings.delete(listing.id)
    changed(state(), listing)
    return noContent()
  })

  // The owner closes a listing into the archive, with a reason or without; an executor closes
  // someone else's order for everybody, when they may.
  router.add('api', 'POST', '/listings/:id/close', (ctx, { id }) => {
    const found = target(ctx, state(), id!)
    if (isAnswer(found)) return found
    const { account, listing } = found
    const body = bodyOf(ctx)
    const closedAt = new Date().toISOString()
    if (listing.ownerAccountId === account.id) {
      if (listing.status === 'closed') return problem(409, 'conflict', 'Метка уже в архиве.')
      if ('reason' in body && !closeReasons.includes(body.reason as WireCloseReason)) return validation('/reason', 'Неизвестная причина.')
      Object.assign(listing, { status: 'closed', closedAt, closedByType: 'owner' })
      if ('reason' in body) listing.closeReason = body.reason as WireCloseReason
      else delete listing.closeReason
      changed(state(), listing)
      return noContent()
    }
    const allowed = closeForAllOf(listing, account)
    if (!allowed) return problem(403, 'forbidden', 'Этот заказ нельзя удалить.')
    if (allowed === 'call_first') return problem(409, 'call-first', 'Сначала позвоните заказчику.')
    if (allowed === 'limit_reached') return problem(409, 'close-limit', 'Сегодня больше нельзя удалять заказы.')
    Object.assign(listing, { status: 'closed', closedAt, closedByType: 'provider', closedForAllBy: account.id })
    delete listing.closeReason
    changed(state(), listing)
    return noContent()
  })

  router.add('api', 'POST', '/listings/:id/confirm', (ctx, { id }) => {
    const found = target(ctx, state(), id!, { ownerOnly: true })
    if (isAnswer(found)) return found
    const { listing } = found
    if (listing.status === 'closed') return problem(409, 'conflict', 'Метка уже в архиве.')
    delete listing.reconfirmationDueAt
    changed(state(), listing, [['users', 'me', 'notifications']])
    return noContent()
  })

  // A view by someone else counts and answers the record as that viewer sees it; a stub has none to give.
  router.add('api', 'POST', '/listings/:id/views', (ctx, { id }) => {
    const found = target(ctx, state(), id!)
    if (isAnswer(found)) return found
    const { account, listing } = found
    const detail = listingDetail(state(), listing, account)
    if (!('revisionId' in detail)) return noContent()
    if (listing.ownerAccountId !== account.id) {
      listing.views = { total: listing.views.total + 1, today: listing.views.today + 1 }
      state().events.changed([['users', 'me', 'listings'], ['listings', listing.id]], listing.ownerAccountId)
    }
    return json(listingRecord(state(), listing, account))
  })

  router.add('api', 'POST', '/listings/:id/reports', (ctx, { id }) => {
    const found = target(ctx, state(), id!)
    if (isAnswer(found)) return found
    const body = bodyOf(ctx)
    if (typeof body.reason !== 'string' || !reportReasons.includes(body.reason)) return validation('/reason', 'Выберите причину жалобы.')
    if (body.details !== undefined && typeof body.details !== 'string') return validation('/details', 'Опишите жалобу текстом.')
    state().reports.push({
      listingId: found.listing.id,
      accountId: found.account.id,
      reason: body.reason,
      ...(body.details ? { details: body.details } : {}),
      createdAt: new Date().toISOString(),
    })
    return noContent()
  })
}
