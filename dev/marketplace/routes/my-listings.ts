import { json } from '../http'
import { listingRecord } from '../listing-views'
import type { Router } from '../router'
import type { MarketplaceState } from '../state'
import { isAnswer, requireAccount } from './access'

const archiveDays = 30
const day = 86_400_000

/**
 * The owner's own listings. Closed ones have moved to the archive, which keeps the last 30 days;
 * everything else, whatever its moderation, is current. Newest first, as the owner's lists show them.
 */
export function registerMyListings(router: Router, state: () => MarketplaceState): void {
  router.add('api', 'GET', '/users/me/listings', (ctx) => {
    const account = requireAccount(ctx, state())
    if (isAnswer(account)) return account
    const own = [...state().listings.values()].filter((l) => l.ownerAccountId === account.id && l.status !== 'closed')
    own.sort((a, b) => (b.publishedAt ?? '').localeCompare(a.publishedAt ?? '') || b.id.localeCompare(a.id))
    return json(own.map((l) => listingRecord(state(), l, account)))
  })

  router.add('api', 'GET', '/users/me/listings/archive', (ctx) => {
    const account = requireAccount(ctx, state())
    if (isAnswer(account)) return account
    const since = Date.now() - archiveDays * day
    const archived = [...state().listings.values()].filter(
      (l) => l.ownerAccountId === account.id && l.status === 'closed' && l.closedAt !== undefined && Date.parse(l.closedAt) >= since,
    )
    archived.sort((a, b) => Date.parse(b.closedAt!) - Date.parse(a.closedAt!) || (a.id < b.id ? 1 : -1))
    return json(archived.map((l) => listingRecord(state(), l, account)))
  })
}
