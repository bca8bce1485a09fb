import type { AccountFixture } from '../../fixtures/users'
import { problem, type Answer, type RouteContext } from '../http'
import type { MarketplaceState } from '../state'
import type { Suspension } from '../wire'

/** A suspension whose end has passed no longer counts. */
export function activeSuspension(account: AccountFixture): Suspension | null {
  const s = account.suspension
  return s && !(s.endsAt && Date.parse(s.endsAt) <= Date.now()) ? s : null
}

export const isAnswer = (value: unknown): value is Answer => typeof value === 'object' && value !== null && 'status' in value

function unauthorized(detail: string, challenge: string): Answer {
  const answer = problem(401, 'unauthorized', detail)
  answer.headers = { ...answer.headers, 'www-authenticate': challenge }
  return answer
}

/**
 * Who is asking: null for a visitor (no token), the account for a valid token,
 * and a 401 for a token that is unknown, expired or revoked, so the client renews it
 * rather than silently browsing as a visitor.
 */
export function viewerOf(ctx: RouteContext, state: MarketplaceState): AccountFixture | null | Answer {
  if (!ctx.headers.authorization) return null
  const account = ctx.accountId ? state.accounts.get(ctx.accountId) : undefined
  if (!account) return unauthorized('Сессия истекла. Войдите заново.', 'Bearer error="invalid_token"')
  return account
}

/**
 * The signed-in account, or the problem to answer instead: 401 without a valid
 * token, 403 `account-suspended` for a suspended account unless the route is one
 * a blocked user still needs (their own record, the suspension, the event stream).
 */
export function requireAccount(ctx: RouteContext, state: MarketplaceState, options: { allowSuspended?: boolean } = {}): AccountFixture | Answer {
  const viewer = viewerOf(ctx, state)
  if (viewer === null) return unauthorized('Войдите, чтобы продолжить.', 'Bearer')
  if (isAnswer(viewer)) return viewer
  const suspension = activeSuspension(viewer)
  if (suspension && !options.allowSuspended) {
    return problem(403, 'account-suspended', 'Аккаунт заблокирован.', suspension.endsAt ? { retryAfter: suspension.endsAt } : {})
  }
  return viewer
}
