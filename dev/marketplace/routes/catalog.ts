/*
 * Registers read-only routes over the marketplace's reference data. Each handler resolves the
 * viewer first: visitors pass, but a refusal from `viewerOf` is returned as it is. `state` is
 * called anew on each request, so a state built by a reset is picked up without registering again.
 */
import { regionAtPoint } from '../../fixtures/region-bounds'
import { json, problem } from '../http'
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
  // The region at a point, or an empty answer (null) where no region holds it.
  router.add('api', 'GET', '/geography/regions/at', (ctx) => {
    const viewer = viewerOf(ctx, state())
    if (isAnswer(viewer)) return viewer
    // `Number('')` is 0, so a blank parameter is turned into NaN here; otherwise it would pass as
    // a point on the equator or the prime meridian.
    const [lat, lng] = [ctx.query.get('lat'), ctx.query.get('lng')].map((text) => (text === null || text.trim() === '' ? Number.NaN : Number(text)))
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat!) > 90 || Math.abs(lng!) > 180) {
      return problem(400, 'invalid-position', 'Укажите lat и lng в градусах.')
    }
    const region = regionAtPoint(state().regions, lat!, lng!)
    return json(region && { code: region.code, name: region.name })
  })
}
