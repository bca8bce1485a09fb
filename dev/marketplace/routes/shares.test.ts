// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { setupMarketplace } from '../testing'

/**
 * A fixed web app origin lets the test match the whole short link, not only its path.
 */
const demo = setupMarketplace({ webAppOrigin: 'http://app.test' })

const call = (method: string, path: string, body?: unknown, authorization?: string) =>
  fetch(`${demo.origins.api}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })

describe('shares', () => {
  it('records a share with a short link on the web app, resolves the link and takes one outcome', async () => {
    const { authorization } = await demo.signIn('customer')
    const res = await call('POST', '/shares', { target: 'listing', listingId: '1001', deviceId: 'dev-1' }, authorization)
    expect(res.status).toBe(201)
    const { id, url } = (await res.json()) as { id: string; url: string }
    expect(url).toMatch(/^http:\/\/app\.test\/s\/[\w-]+$/)
    // The path `/s/<code>` splits into an empty string, `s` and the code, hence index 2.
    const code = new URL(url).pathname.split('/')[2]!
    expect(await (await call('GET', `/shares/links/${code}`)).json()).toEqual({ path: '/listings/1001' })

    // Sent without authorization: the outcome route finds the share by its id and asks only for a
    // device id in the body.
    expect((await call('PATCH', `/shares/${id}`, { outcome: 'shared', channel: 'ru.messenger', deviceId: 'dev-1' })).status).toBe(204)
    // The first outcome is final. The stored record compared below must still hold `shared` with
    // its channel.
    expect((await call('PATCH', `/shares/${id}`, { outcome: 'dismissed', deviceId: 'dev-1' })).status).toBe(409)
    expect((await call('PATCH', '/shares/sh-none', { outcome: 'dismissed', deviceId: 'dev-1' })).status).toBe(404)
    const { shares } = await demo.control.state<{ shares: { id: string; accountId: string; outcome: unknown }[] }>()
    expect(shares).toEqual([expect.objectContaining({ id, accountId: 'acc-1001', outcome: { outcome: 'shared', channel: 'ru.messenger', deviceId: 'dev-1' } })])
  })

  // Each body has one fault. `app` needs no further id, so the last row can fail only on the
  // missing device.
  it.each([
    ['an unknown target', { target: 'map', deviceId: 'dev-1' }, '/target'],
    ['an unknown listing', { target: 'listing', listingId: '9', deviceId: 'dev-1' }, '/listingId'],
    ['no device id', { target: 'app' }, '/deviceId'],
  ])('refuses %s', async (_, body, pointer) => {
    const res = await call('POST', '/shares', body)
    expect(res.status).toBe(422)
    expect(await res.json()).toMatchObject({ errors: [{ pointer }] })
  })

  it('resolves seeded codes and former-app ids, and answers 404 for unknown ones', async () => {
    expect(await (await call('GET', '/shares/links/abc')).json()).toEqual({ path: '/listings/1002' })
    // The code is not ASCII, so it travels percent-encoded and must be decoded before the lookup.
    // The query and the fragment of the stored path must come back intact.
    expect(await (await call('GET', `/shares/links/${encodeURIComponent('экскаватор')}`)).json()).toEqual({ path: '/listings/1003?from=share#photos' })
    expect(await (await call('GET', '/shares/legacy-links/123')).json()).toEqual({ path: '/listings/1001' })
    // Both kinds of link share one way to fail: a 404 with problem details, not a fallback path.
    for (const path of ['/shares/links/nope', '/shares/legacy-links/999']) {
      const res = await call('GET', path)
      expect(res.status).toBe(404)
      expect(res.headers.get('content-type')).toBe('application/problem+json')
    }
  })
})
