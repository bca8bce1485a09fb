import { json, problem } from '../http'
import { listingRecord } from '../listing-views'
import type { Router } from '../router'
import type { MarketplaceState } from '../state'
import { isAnswer, requireAccount } from './access'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const maxMessageLength = 5000

/** What the account menu reaches: the user's current listings, support messages and the premium site's link. */
export function registerHeader(router: Router, state: () => MarketplaceState): void {
  // Current listings only: the closed ones are the archive's.
  router.add('api', 'GET', '/users/me/listings', (ctx) => {
    const account = requireAccount(ctx, state())
    if (isAnswer(account)) return account
    const own = [...state().listings.values()].filter((l) => l.ownerAccountId === account.id && l.status !== 'closed')
    return json(own.map((l) => listingRecord(state(), l, account)))
  })

  router.add('api', 'POST', '/feedback', (ctx) => {
    const account = requireAccount(ctx, state())
    if (isAnswer(account)) return account
    const message = isRecord(ctx.json) ? ctx.json.message : undefined
    if (typeof message !== 'string' || message.trim() === '' || message.length > maxMessageLength) {
      return problem(422, 'validation', 'Опишите ситуацию.', { errors: [{ pointer: '/message', detail: 'Опишите ситуацию.' }] })
    }
    return json({ ok: true }, 201)
  })

  // The address the server prepares when the device cannot hand the session over itself.
  router.add('api', 'GET', '/premium/link', (ctx) => {
    const account = requireAccount(ctx, state())
    if (isAnswer(account)) return account
    const site = `${state().origins.static ?? 'http://127.0.0.1'}/premium`
    return json({ url: `${site}?account=${encodeURIComponent(account.id)}` })
  })
}
