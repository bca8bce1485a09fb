import { automaticInAppMessages, seededInAppMessages } from '../../fixtures/in-app-messages'
import { json, problem } from '../http'
import type { Router } from '../router'
import type { MarketplaceState } from '../state'
import { isAnswer, requireAccount, viewerOf } from './access'

const events = ['shown', 'dismissed', 'clicked']

// Kept beside each state, as a reset builds a new one: the accounts already offered their automatic message.
const offered = new WeakMap<MarketplaceState, Set<string>>()

function offeredIn(state: MarketplaceState): Set<string> {
  let accounts = offered.get(state)
  if (!accounts) offered.set(state, (accounts = new Set()))
  return accounts
}

/**
 * In-app messages: the next automatic one (a seeded account's instance once, then none), a user's
 * instance, a content message for anybody, and the events an instance records (in the request log).
 */
export function registerInAppMessages(router: Router, state: () => MarketplaceState, webAppOrigin: string): void {
  const messages = seededInAppMessages(webAppOrigin)

  router.add('api', 'GET', '/users/me/in-app-messages/next', (ctx) => {
    const account = requireAccount(ctx, state(), { allowSuspended: true })
    if (isAnswer(account)) return account
    const instance = automaticInAppMessages[account.id]
    const accounts = offeredIn(state())
    if (!instance || accounts.has(account.id)) return json({ message: null })
    accounts.add(account.id)
    return json({ message: messages.instances[instance] })
  })

  router.add('api', 'GET', '/users/me/in-app-messages/:id', (ctx, { id = '' }) => {
    const account = requireAccount(ctx, state(), { allowSuspended: true })
    if (isAnswer(account)) return account
    const message = messages.instances[id]
    return message ? json(message) : problem(404, 'not-found', 'Сообщение не найдено.')
  })

  router.add('api', 'GET', '/in-app-messages/:id', (ctx, { id = '' }) => {
    const viewer = viewerOf(ctx, state())
    if (isAnswer(viewer)) return viewer
    const message = messages.contents[id]
    return message ? json(message) : problem(404, 'not-found', 'Сообщение не найдено.')
  })

  router.add('api', 'POST', '/users/me/in-app-messages/:id/events', (ctx, { id = '' }) => {
    const account = requireAccount(ctx, state(), { allowSuspended: true })
    if (isAnswer(account)) return account
    if (!messages.instances[id]) return problem(404, 'not-found', 'Сообщение не найдено.')
    const event = (ctx.json as { event?: unknown } | undefined)?.event
    if (typeof event !== 'string' || !events.includes(event)) return problem(422, 'validation', 'Неизвестное событие.')
    return { status: 204 }
  })
}
