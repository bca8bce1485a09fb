/*
 * Registers the signed-in user's own routes, each of which lets suspended accounts through and
 * returns the problem from `requireAccount` unchanged when there is no valid token. `state` is a
 * function called on every request, so handlers hold no state object from registration time.
 */
import { json } from '../http'
import type { Router } from '../router'
import type { MarketplaceState } from '../state'
import type { MeResponse } from '../wire'
import { activeSuspension, isAnswer, requireAccount } from './access'

/** The signed-in user's own record, suspension and event stream. */
export function registerAccount(router: Router, state: () => MarketplaceState): void {
  router.add('api', 'GET', '/users/me', (ctx) => {
    const account = requireAccount(ctx, state(), { allowSuspended: true })
    if (isAnswer(account)) return account
    const me: MeResponse = { account: { id: account.id, phone: account.phone }, user: account.user }
    return json(me)
  })

  router.add('api', 'GET', '/users/me/suspension', (ctx) => {
    const account = requireAccount(ctx, state(), { allowSuspended: true })
    if (isAnswer(account)) return account
    const { unliftedSuspensions } = state()
    // `delete` is true only while the id is in the set, so this branch runs once per entry and
    // reports the stored suspension even if its end has passed. The next call goes by the end date
    // again.
    if (unliftedSuspensions.delete(account.id)) return json({ suspension: account.suspension })
    return json({ suspension: activeSuspension(account) })
  })

  // Frames are pushed by the control operation `push-event`; keepalives come on their own.
  router.add('api', 'GET', '/users/me/events', (ctx) => {
    const account = requireAccount(ctx, state(), { allowSuspended: true })
    if (isAnswer(account)) return account
    state().events.open(account.id, ctx.res)
    return 'handled'
  })
}
