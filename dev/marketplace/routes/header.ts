/*
 * Accepts a support message from a signed-in user. The account is checked before the text, and an
 * accepted message is answered with 201 without being stored.
 */
import { bodyOf, json, problem } from '../http'
import type { Router } from '../router'
import type { MarketplaceState } from '../state'
import { isAnswer, requireAccount } from './access'

const maxMessageLength = 5000

/** What the account menu reaches besides the user's listings: support messages. */
export function registerHeader(router: Router, state: () => MarketplaceState): void {
  router.add('api', 'POST', '/feedback', (ctx) => {
    const account = requireAccount(ctx, state())
    if (isAnswer(account)) return account
    const message = bodyOf(ctx).message
    // Blankness is judged on the trimmed text, length on the text as sent, surrounding spaces
    // included.
    if (typeof message !== 'string' || message.trim() === '' || message.length > maxMessageLength) {
      return problem(422, 'validation', 'Опишите ситуацию.', { errors: [{ pointer: '/message', detail: 'Опишите ситуацию.' }] })
    }
    return json({ ok: true }, 201)
  })
}
