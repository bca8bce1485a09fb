import type { StoredListing } from '../../fixtures/listings'
import { json, problem } from '../http'
import type { Router } from '../router'
import { OperationError, type MarketplaceState } from '../state'
import { isAnswer, requireAccount } from './access'

/** Reveals one account may make within the window before the limit answers. */
export const callLimit = { reveals: 5, windowMs: 10 * 60_000 }
const limitDetail = `Звонить можно не чаще ${callLimit.reveals} раз за 10 минут.`

interface CallRecord {
  /** Instants of the reveals inside the current window. */
  reveals: number[]
  /** A limit set by the control surface: in force until then. */
  lockedUntil: number | null
  detail: string
}

// Kept beside each state rather than in it: a reset builds a new state, and the limits start anew.
const calls = new WeakMap<MarketplaceState, Map<string, CallRecord>>()

function recordOf(state: MarketplaceState, accountId: string): CallRecord {
  let byAccount = calls.get(state)
  if (!byAccount) calls.set(state, (byAccount = new Map()))
  let record = byAccount.get(accountId)
  if (!record) byAccount.set(accountId, (record = { reveals: [], lockedUntil: null, detail: limitDetail }))
  return record
}

/** The instant calling is possible again, or null while within the limit. */
function limitedUntil(record: CallRecord, now: number): number | null {
  record.reveals = record.reveals.filter((at) => at > now - callLimit.windowMs)
  if (record.lockedUntil !== null && record.lockedUntil > now) return record.lockedUntil
  if (record.reveals.length >= callLimit.reveals) return record.reveals[0]! + callLimit.windowMs
  return null
}

const otherKind = (listing: StoredListing) => (listing.kind === 'offer' ? 'request' : 'offer')

/**
 * GET `/listings/{id}/contact`, for signed-in callers: the number when the caller holds a published
 * listing of the other type in the category and is within the call limit; 403 `counterpart-held`
 * while that listing is under moderation, `requires-counterpart` without one, `call-limit` beyond
 * the limit. The owner always gets their own number.
 */
export function registerContact(router: Router, state: () => MarketplaceState): void {
  router.add('api', 'GET', '/listings/:id/contact', (ctx, { id }) => {
    const account = requireAccount(ctx, state())
    if (isAnswer(account)) return account
    const listing = state().listings.get(id!)
    if (!listing) return problem(404, 'not-found', 'Метка не найдена или удалена.')
    if (listing.ownerAccountId === account.id) return json({ phone: listing.contactPhone })

    const counterparts = [...state().listings.values()].filter(
      (l) => l.ownerAccountId === account.id && l.kind === otherKind(listing) && l.categoryId === listing.categoryId,
    )
    if (!counterparts.some((l) => l.status === 'published')) {
      if (counterparts.some((l) => l.status === 'unpublished')) return problem(403, 'counterpart-held', 'Ваша метка ещё на проверке.')
      return problem(403, 'requires-counterpart', 'Сначала опубликуйте метку в этой категории.')
    }

    const record = recordOf(state(), account.id)
    const now = Date.now()
    const until = limitedUntil(record, now)
    if (until !== null) return problem(403, 'call-limit', record.detail, { retryAfter: new Date(until).toISOString() })
    record.reveals.push(now)
    return json({ phone: listing.contactPhone })
  })
}

/**
 * The control operation `set-call-limit`: `inMs` from now the account may call again; a time
 * ahead limits it until then, one past (zero or less) lifts the limit and forgets its reveals.
 * `detail` replaces the limit's text.
 */
export function setCallLimit(state: MarketplaceState, op: Record<string, unknown>, accountId: string): unknown {
  if (typeof op.inMs !== 'number' || !Number.isFinite(op.inMs)) throw new OperationError('inMs must be a number of milliseconds from now')
  if (op.detail !== undefined && typeof op.detail !== 'string') throw new OperationError('detail is a text when given')
  const record = recordOf(state, accountId)
  const until = Date.now() + op.inMs
  record.lockedUntil = op.inMs > 0 ? until : null
  if (op.inMs <= 0) record.reveals = []
  if (typeof op.detail === 'string') record.detail = op.detail
  return { ok: true, retryAfter: new Date(until).toISOString() }
}
