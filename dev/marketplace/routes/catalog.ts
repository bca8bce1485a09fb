import { json } from '../http'
import type { Router } from '../router'
import type { MarketplaceState } from '../state'
import { viewerOf, isAnswer } from './access'

/** The dictionaries every screen loads: machine categories and the regions. */
export function registerCatalog(router: Router, state: () => MarketplaceState): void {
  router.add('api', 'GET', '/equipment/categories', (ctx) => {
    const viewer = viewerOf(ctx, state())
    return isAnswer(viewer) ? viewer : json(state().categories)
  })
  router.add('api', 'GET', '/geography/regions', (ctx) => {
    const viewer = viewerOf(ctx, state())
    return isAnswer(viewer) ? viewer : json(state().regions)
  })
}
