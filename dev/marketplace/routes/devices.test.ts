// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DeviceRecord } from '../../fixtures/devices'
import { setupMarketplace } from '../testing'

/**
 * One demo marketplace serves the tests below; they differ in the account they sign in as and
 * reach the routes over real HTTP.
 */
const demo = setupMarketplace()

/**
 * Without a body neither the content type nor the body key is set, so GET and DELETE go out bare.
 * A `null` body would still be sent, as the JSON text `null`.
 */
function call(method: string, path: string, authorization: string, body?: unknown) {
  return fetch(`${demo.origins.api}${path}`, {
    method,
    headers: { authorization, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
}

/**
 * A registration that passes `readRegistration` as it stands; the cases below spread it and spoil
 * or drop single fields.
 */
const phone = {
  platform: 'android',
  name: 'Galaxy A54',
  model: 'SM-A546B',
  osVersion: 'Android 14',
  appVersion: '3.0.0',
  build: 412,
  webViewVersion: '131.0.6778.200',
  notificationPermission: 'granted',
  pushAddress: { provider: 'fcm', token: 'fcm-1' },
}

/**
 * Checks the status before parsing, so a refused token shows up as a wrong status and not as a
 * puzzling list.
 */
async function list(authorization: string): Promise<DeviceRecord[]> {
  const res = await call('GET', '/users/me/devices', authorization)
  expect(res.status).toBe(200)
  return (await res.json()) as DeviceRecord[]
}

describe('devices', () => {
  it('keeps one entry per sign-in, listed in the order of sign-in after the seeded ones', async () => {
    const { authorization } = await demo.signIn('customer')
    const first = await call('POST', '/users/me/devices', authorization, phone)
    expect(first.status).toBe(200)
    const { id } = (await first.json()) as { id: string }
    // `JSON.stringify` drops the undefined `appVersion`, so this body does not mention it and the
    // route deletes the stored value. The token, and with it the session, is the same, which is
    // why the id must come back unchanged.
    const again = await call('POST', '/users/me/devices', authorization, { ...phone, appVersion: undefined, notificationPermission: 'denied', pushAddress: null })
    expect(await again.json()).toEqual({ id })

    const devices = await list(authorization)
    // The list is sorted by `signedInAt`; a registration is stamped with the current time and so
    // comes after the seeded sign-ins.
    expect(devices.map((device) => device.id)).toEqual(['dev-101', 'dev-102', 'dev-103', id])
    expect(devices[0]).toMatchObject({ platform: 'ios', osVersion: '17_4', appVersion: '2.9.1', lastSeenAt: expect.any(String), signedInAt: expect.any(String) })
    // A browser that told nothing about itself.
    expect(Object.keys(devices[1]!).sort()).toEqual(['id', 'lastSeenAt', 'platform', 'signedInAt'])
    // An exact match: the version dropped by the second registration is gone, and the build,
    // WebView version, permission and push address stay out of the listed record.
    expect(devices[3]).toEqual({ id, platform: 'android', name: 'Galaxy A54', model: 'SM-A546B', osVersion: 'Android 14', signedInAt: expect.any(String), lastSeenAt: expect.any(String) })

    // A second sign-in to the same account opens another session. Entries are matched by account
    // and session together, so identical phone data still makes a new entry.
    const other = await demo.signIn('customer')
    const second = (await (await call('POST', '/users/me/devices', other.authorization, phone)).json()) as { id: string }
    expect(second.id).not.toBe(id)
    expect((await list(authorization)).map((device) => device.id)).toEqual(['dev-101', 'dev-102', 'dev-103', id, second.id])
    expect((await list((await demo.signIn('newcomer')).authorization)).length).toBe(0)
  })

  it("ending another device's sign-in removes its entry and ends its session; the caller's own stays signed in", async () => {
    // Two sign-ins to one account stand for two devices: the account check passes for both, while
    // their sessions differ.
    const mine = await demo.signIn('provider')
    const theirs = await demo.signIn('provider')
    const { id } = (await (await call('POST', '/users/me/devices', theirs.authorization, phone)).json()) as { id: string }
    expect((await call('DELETE', `/users/me/devices/${id}`, mine.authorization)).status).toBe(204)
    // The deletion also marked the session behind the entry as revoked, so the other device's
    // token stops working at once.
    expect((await call('GET', '/users/me/devices', theirs.authorization)).status).toBe(401)
    expect((await list(mine.authorization)).map((device) => device.id)).toEqual(['dev-201'])

    // The route compares the entry's session with the caller's and leaves it alone when they are
    // the same. The list after this deletion relies on that: it would get 401 if the session had
    // been revoked too.
    const own = (await (await call('POST', '/users/me/devices', mine.authorization, phone)).json()) as { id: string }
    expect((await call('DELETE', `/users/me/devices/${own.id}`, mine.authorization)).status).toBe(204)
    expect((await list(mine.authorization)).map((device) => device.id)).toEqual(['dev-201'])
    // This id belongs to the customer. The lookup asks for the id and the caller's account
    // together, so another account's entry answers 404 just like one that does not exist.
    const missing = await call('DELETE', '/users/me/devices/dev-101', mine.authorization)
    expect(missing.status).toBe(404)
  })

  // Each body breaks one rule. Reading stops at the first problem, so the answer carries a single
  // error; for a push address its pointer names the whole address, not the missing token.
  it.each([
    ['no platform', { notificationPermission: 'granted' }, '/platform'],
    ['an unknown permission', { platform: 'ios', notificationPermission: 'maybe' }, '/notificationPermission'],
    ['a push address without a token', { ...phone, pushAddress: { provider: 'fcm' } }, '/pushAddress'],
    ['a build as text', { ...phone, build: '412' }, '/build'],
  ])('refuses a registration with %s', async (_name, body, pointer) => {
    const { authorization } = await demo.signIn('customer')
    const res = await call('POST', '/users/me/devices', authorization, body)
    expect(res.status).toBe(422)
    expect(await res.json()).toMatchObject({ type: 'validation', errors: [{ pointer }] })
  })

  it('takes the deletion request, and wants a sign-in for all of it', async () => {
    const { authorization } = await demo.signIn('customer')
    expect((await call('POST', '/users/me/deletion-request', authorization)).status).toBe(202)
    for (const [method, path] of [
      ['GET', '/users/me/devices'],
      ['POST', '/users/me/devices'],
      ['DELETE', '/users/me/devices/dev-101'],
      ['POST', '/users/me/deletion-request'],
    ] as const) {
      // Plain `fetch` is used because `call` sends an authorization header with whatever it is
      // given. The account is checked before the body and the id, so even the bodiless POST gets
      // 401, not 422. The second argument to `expect` names the failing route in the output.
      expect((await fetch(`${demo.origins.api}${path}`, { method })).status, `${method} ${path}`).toBe(401)
    }
  })

  it('a reset brings the seeded devices back', async () => {
    const { authorization } = await demo.signIn('customer')
    await call('DELETE', '/users/me/devices/dev-101', authorization)
    // The device book is keyed by the state object, so the new state gets a freshly built book in
    // which dev-101 is present again. Tokens are part of the state as well, hence the new sign-in
    // for the list below.
    await demo.control.reset()
    expect((await list((await demo.signIn('customer')).authorization)).map((device) => device.id)).toEqual(['dev-101', 'dev-102', 'dev-103'])
  })
})
