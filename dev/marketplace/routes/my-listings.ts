import { json } from '../http'
import { listingRecord } from '../listing-views'
import type { Router } from '../router'
import type { MarketplaceState } from '../state'
import { isAnswer, requireAccount } from './access'

/**
 * The owner's own listings. Closed ones have moved to the archive; everything else, whatever its
 * moderation, is current. Newest first, as the owner's list shows them.
 */
export function registerMyListings(router: Router, state: () => MarketplaceState): void {
  router.add('api', 'GET', '/users/me/listings', (ctx) => {
    const account = requireAccount(ctx, state())
    if (isAnswer(account)) return account
    const own = [...state().listings.values()].filter((l) => l.ownerAccountId === account.id && l.status !== 'closed')
    own.sort((a, b) => (b.publishedAt ?? '').localeCompare(a.publishedAt ?? '') || b.id.localeCompare(a.id))
    return json(own.map((l) => listingRecord(state(), l, account)))
  })
}
