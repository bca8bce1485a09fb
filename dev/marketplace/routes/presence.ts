import { bodyOf, isFilledText, json, validation, type Answer, type RouteContext } from '../http'
import type { Router } from '../router'
import type { MarketplaceState } from '../state'
import { isAnswer, requireAccount } from './access'

/**
 * Presence. The request log keeps when each call came; tests script an interval into the
 * heartbeat's answer or delay a leave through the usual scripts.
 */
export function registerPresence(router: Router, state: () => MarketplaceState): void {
  const presence = (ctx: RouteContext): Answer => {
    const account = requireAccount(ctx, state())
    if (isAnswer(account)) return account
    if (!isFilledText(bodyOf(ctx).instanceId)) return validation('/instanceId', 'Нет идентификатора копии приложения.')
    return json({})
  }
  router.add('api', 'POST', '/users/me/presence/heartbeat', presence)
  router.add('api', 'POST', '/users/me/presence/leave', presence)
}
