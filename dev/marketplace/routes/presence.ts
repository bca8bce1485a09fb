import { json, problem, type Answer, type RouteContext } from '../http'
import type { Router } from '../router'
import type { MarketplaceState } from '../state'
import { isAnswer, requireAccount, viewerOf } from './access'

type Body = Record<string, unknown>

const bodyOf = (ctx: RouteContext): Body => (ctx.json && typeof ctx.json === 'object' && !Array.isArray(ctx.json) ? (ctx.json as Body) : {})
const text = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

function validation(pointer: string, detail: string): Answer {
  return problem(422, 'validation', 'Проверьте данные.', { errors: [{ pointer, detail }] })
}

/**
 * Presence and share opens. The request log keeps when each came; tests script an interval into
 * the heartbeat's answer or delay a leave through the usual scripts.
 */
export function registerPresence(router: Router, state: () => MarketplaceState): void {
  const presence = (ctx: RouteContext): Answer => {
    const account = requireAccount(ctx, state())
    if (isAnswer(account)) return account
    if (!text(bodyOf(ctx).instanceId)) return validation('/instanceId', 'Нет идентификатора копии приложения.')
    return json({})
  }
  router.add('api', 'POST', '/users/me/presence/heartbeat', presence)
  router.add('api', 'POST', '/users/me/presence/leave', presence)

  router.add('api', 'POST', '/shares/opens', (ctx) => {
    const viewer = viewerOf(ctx, state())
    if (isAnswer(viewer)) return viewer
    const body = bodyOf(ctx)
    if (!text(body.deviceId)) return validation('/deviceId', 'Нет идентификатора устройства.')
    if (text(body.shareId) === text(body.referralCode)) return validation('', 'Нужен ровно один из shareId и referralCode.')
    return json({ recorded: true }, 201)
  })
}
