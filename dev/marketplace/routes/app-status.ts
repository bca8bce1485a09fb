import { json } from '../http'
import type { Router } from '../router'
import { OperationError, type MarketplaceState } from '../state'

// Kept beside each state rather than in it: a reset builds a new state, and opens the app again.
const maintenance = new WeakMap<MarketplaceState, boolean>()

/** GET `/app-status`, for everyone; failures come from scripted answers like any route's. */
export function registerAppStatus(router: Router, state: () => MarketplaceState): void {
  router.add('api', 'GET', '/app-status', () => json({ maintenance: maintenance.get(state()) ?? false }))
}

/** The control operation `set-maintenance`: `on` closes the app for maintenance or opens it. */
export function setMaintenance(state: MarketplaceState, op: Record<string, unknown>): unknown {
  if (typeof op.on !== 'boolean') throw new OperationError('on must be true or false')
  maintenance.set(state, op.on)
  return { ok: true, maintenance: op.on }
}
