// @vitest-environment node
import { request } from 'node:http'
import { describe, expect, it } from 'vitest'
import { setupMarketplace } from '../testing'

const demo = setupMarketplace()

/**
 * Serves as both the posted body and the expected log entry, so the cases below spread changed
 * copies instead of altering it.
 */
const batch = {
  deviceId: 'device-1',
  visit: { id: 'visit-1', startedAt: '2027-03-01T09:00:00.000Z', landingPath: '/', source: 'web' },
  events: [{ id: 'event-1', type: 'listing.opened', data: { listingId: '1' }, occurredAt: '2027-03-01T09:00:01.000Z' }],
  sentAt: '2027-03-01T09:00:04.000Z',
}

/**
 * A string body goes out untouched, which lets a case send broken JSON; anything else is
 * serialized first.
 */
function deliver(body: unknown) {
  return fetch(`${demo.origins.api}/devices/activity`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8', origin: 'http://127.0.0.1:5173' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
}

/** A post with the headers a browser's beacon carries (fetch in Node sets its own `sec-fetch-mode`). */
function beacon(body: unknown): Promise<number> {
  // Resolves with the status alone; a connection error rejects.
  return new Promise((resolve, reject) => {
    const req = request(`${demo.origins.api}/devices/activity`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'empty' },
    })
    req.on('response', (res) => {
      // Drains the unread body so that the response can finish and free its socket.
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    req.on('error', reject)
    req.end(JSON.stringify(body))
  })
}

/**
 * Without `authorization` the header is left out entirely, which is how the 401 cases are made.
 */
function link(method: 'PUT' | 'DELETE', deviceId: string, authorization?: string) {
  return fetch(`${demo.origins.api}/devices/${deviceId}/link`, { method, headers: authorization ? { authorization } : {} })
}

describe('analytics delivery', () => {
  it('takes a text batch without authorization and logs it, telling beacons apart', async () => {
    const res = await deliver(batch)
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    expect(await beacon(batch)).toBe(204)
    const { batches } = await demo.control.analytics()
    // Both posts carry the same batch with the same ids, and both are kept: the log numbers
    // deliveries and does not merge duplicates. `via` differs only because of the request headers.
    expect(batches).toEqual([
      { seq: 1, via: 'request', receivedAt: expect.any(String), ...batch },
      { seq: 2, via: 'beacon', receivedAt: expect.any(String), ...batch },
    ])
  })

  // `JSON.stringify` drops keys whose value is undefined, so the cases with `data: undefined` and
  // `sentAt: undefined` post bodies that lack those fields.
  it.each([
    ['text that is not JSON', '{"deviceId":'],
    ['no device id', { ...batch, deviceId: '' }],
    ['a visit without an id', { ...batch, visit: { startedAt: batch.visit.startedAt, source: 'web' } }],
    ['no events', { ...batch, events: [] }],
    ['51 events', { ...batch, events: Array(51).fill(batch.events[0]) }],
    ['an event without data', { ...batch, events: [{ ...batch.events[0], data: undefined }] }],
    ['no sentAt', { ...batch, sentAt: undefined }],
  ])('refuses %s with 400 and logs nothing', async (_case, body) => {
    const res = await deliver(body)
    expect(res.status).toBe(400)
    expect((await res.json()) as { type: string }).toMatchObject({ type: 'invalid-batch' })
    // Expects an empty log even though the test above delivered two batches, so each case relies
    // on starting with fresh analytics.
    expect((await demo.control.analytics()).batches).toEqual([])
  })

  it('answers what a script queues, then takes batches again', async () => {
    // Each call takes one step in order: 503, then 404. The third finds the queue empty and
    // reaches the real handler, so just one of three deliveries is logged.
    await demo.control.script({ method: 'POST', path: '/devices/activity', steps: [{ status: 503 }, { status: 404 }] })
    expect((await deliver(batch)).status).toBe(503)
    expect((await deliver(batch)).status).toBe(404)
    expect((await deliver(batch)).status).toBe(204)
    expect((await demo.control.analytics()).batches).toHaveLength(1)
  })
})

describe('the device link', () => {
  it('links and unlinks behind the bearer; another user cannot remove the link', async () => {
    expect((await link('PUT', 'device-1')).status).toBe(401)
    const customer = await demo.signIn('customer')
    const provider = await demo.signIn('provider')
    expect((await link('PUT', 'device-1', customer.authorization)).status).toBe(204)
    // Repeating the PUT for the same account succeeds again and leaves a single link.
    expect((await link('PUT', 'device-1', customer.authorization)).status).toBe(204)
    expect((await demo.control.analytics()).links).toEqual({ 'device-1': 'acc-1001' })

    // Another account's DELETE also answers 204, so the status does not show that nothing was
    // removed; only reading the links back does.
    expect((await link('DELETE', 'device-1', provider.authorization)).status).toBe(204)
    expect((await demo.control.analytics()).links).toEqual({ 'device-1': 'acc-1001' })
    // A missing bearer is refused with 401, unlike a valid bearer of the wrong account. The
    // owner's DELETE after it is the one that empties the links.
    expect((await link('DELETE', 'device-1')).status).toBe(401)
    expect((await link('DELETE', 'device-1', customer.authorization)).status).toBe(204)
    expect((await demo.control.analytics()).links).toEqual({})
  })
})
