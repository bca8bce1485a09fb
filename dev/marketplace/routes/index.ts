import type { Router } from '../router'
import type { MarketplaceState } from '../state'
import { json } from '../http'
import { registerBasemapRoutes } from './basemap'

/** Every service's routes; feature route modules register here. */
export function registerRoutes(router: Router, state: () => MarketplaceState): void {
  registerBasemapRoutes(router)
  router.add('api', 'GET', '/health', () => json({ ok: true, tokens: (state().snapshot() as { tokens: number }).tokens }))
}
