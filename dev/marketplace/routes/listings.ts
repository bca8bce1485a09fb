import { json, problem } from '../http'
import { listingDetail } from '../listing-views'
import type { Router } from '../router'
import type { MarketplaceState } from '../state'
import { isAnswer, viewerOf } from './access'

/** Listing reads open to visitors: the map pins and a listing's detail. */
export function registerListings(router: Router, state: () => MarketplaceState): void {
  router.add('api', 'GET', '/listings/pins', (ctx) => {
    const viewer = viewerOf(ctx, state())
    if (isAnswer(viewer)) return viewer
    return json(state().pins(ctx.query.get('since'), viewer?.id ?? null))
  })

  router.add('api', 'GET', '/listings/:id', (ctx, { id }) => {
    const viewer = viewerOf(ctx, state())
    if (isAnswer(viewer)) return viewer
    const listing = state().listings.get(id!)
    if (!listing) return problem(404, 'not-found', 'Метка не найдена или удалена.')
    return json(listingDetail(state(), listing, viewer))
  })
}
