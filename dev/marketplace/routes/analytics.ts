import { problem, type Answer, type RouteContext } from '../http'
import type { Router } from '../router'
import type { MarketplaceState, ReceivedBatch } from '../state'
import { isAnswer, requireAccount } from './access'
import { isRecord } from '../../../src/core/is-record'

const batchLimit = 50
const kept = 2000

const isText = (value: unknown): value is string => typeof value === 'string' && value !== ''

function invalid(detail: string): Answer {
  return problem(400, 'invalid-batch', detail)
}

/**
 * A browser's beacon is a no-cors request (its text body is a simple content type), while the app's
 * normal delivery is a CORS fetch: Chromium tells them apart in `sec-fetch-mode`.
 */
function viaOf(ctx: RouteContext): ReceivedBatch['via'] {
  return ctx.headers['sec-fetch-mode'] === 'no-cors' ? 'beacon' : 'request'
}

/** The batch of the body, which comes as JSON text whatever its content type says. */
function readBatch(ctx: RouteContext): Omit<ReceivedBatch, 'seq'> | Answer {
  let body: unknown
  try {
    body = JSON.parse(ctx.body.toString('utf8'))
  } catch {
    return invalid('Тело запроса не является JSON.')
  }
  if (!isRecord(body)) return invalid('Нужен объект JSON.')
  const { deviceId, visit, events, sentAt } = body
  if (!isText(deviceId)) return invalid('Нет deviceId.')
  if (!isRecord(visit) || !isText(visit.id) || !isText(visit.startedAt) || !isText(visit.source)) return invalid('Визит: нужны id, startedAt и source.')
  if (!Array.isArray(events) || events.length < 1 || events.length > batchLimit) return invalid(`От 1 до ${batchLimit} событий.`)
  for (const event of events) {
    if (!isRecord(event) || !isText(event.id) || !isText(event.type) || !isRecord(event.data) || !isText(event.occurredAt)) {
      return invalid('Событие: нужны id, type, data и occurredAt.')
    }
  }
  if (!isText(sentAt)) return invalid('Нет sentAt.')
  return {
    via: viaOf(ctx),
    receivedAt: new Date().toISOString(),
    deviceId,
    visit: visit as ReceivedBatch['visit'],
    events: events as ReceivedBatch['events'],
    sentAt,
  }
}

/**
 * Usage analytics: batches arrive without authorization (visitors' events too) and are kept in the
 * state's analytics log for tests and the control surface; the link of a device's analytics to the
 * signed-in user is behind the bearer. Failures and resets come from the control surface's scripts.
 */
export function registerAnalytics(router: Router, state: () => MarketplaceState): void {
  router.add('api', 'POST', '/devices/activity', (ctx) => {
    const batch = readBatch(ctx)
    if (isAnswer(batch)) return batch
    const { batches } = state().analytics
    batches.push({ seq: (batches.at(-1)?.seq ?? 0) + 1, ...batch })
    if (batches.length > kept) batches.splice(0, batches.length - kept)
    return { status: 204 }
  })

  router.add('api', 'PUT', '/devices/:deviceId/link', (ctx, { deviceId = '' }) => {
    const account = requireAccount(ctx, state())
    if (isAnswer(account)) return account
    state().analytics.links.set(deviceId, account.id)
    return { status: 204 }
  })

  router.add('api', 'DELETE', '/devices/:deviceId/link', (ctx, { deviceId = '' }) => {
    const account = requireAccount(ctx, state())
    if (isAnswer(account)) return account
    const { links } = state().analytics
    // Another user's link of the same device is theirs to remove.
    if (links.get(deviceId) === account.id) links.delete(deviceId)
    return { status: 204 }
  })
}
