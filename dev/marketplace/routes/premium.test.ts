// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DemoAccount } from '../../fixtures/users'
import { setupMarketplace } from '../testing'
import { limitSeeds } from './premium'

const demo = setupMarketplace()

/**
 * Sends a string body as it is, so a test can post JSON that is not an object, and encodes other
 * values. Without a body no content type is sent, and without authorization no such header. Each
 * answer must be JSON, refusals included.
 */
async function call(method: string, path: string, authorization: string | undefined, body?: unknown) {
  const res = await fetch(`${demo.origins.api}${path}`, {
    method,
    headers: { ...(authorization ? { authorization } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as unknown }
}
const as = async (account: DemoAccount) => (await demo.signIn(account)).authorization

describe('listing limits', () => {
  it('fill one category of the plain executor, where it has machines, and none of the premium one', async () => {
    const authorization = await as('provider')
    const limits = (await call('GET', '/users/me/offer-limits', authorization)).body as { categoryId: string; max: number }[]
    expect(limits).toHaveLength(1)
    const own = (await call('GET', '/users/me/listings', authorization)).body as { kind: string; categoryId: string }[]
    // The category is taken from the limit answer, so the test holds whichever category the
    // fixtures fill.
    const there = own.filter((l) => l.kind === 'offer' && l.categoryId === limits[0]!.categoryId)
    expect(there.length).toBeGreaterThan(0)
    // A category is listed once the count reaches its limit; equality shows that the fixture sits
    // exactly at it and not above.
    expect(limits[0]!.max).toBe(there.length)
    expect((await call('GET', '/users/me/offer-limits', await as('premiumProvider'))).body).toEqual([])
    expect((await call('GET', '/users/me/offer-limits', undefined)).status).toBe(401)
  })
})

describe('radius limits', () => {
  // Premium is checked before the tight category, so the same category gives 2 km to the plain
  // account and 100 km to the premium one. An unknown category is a 404, while an empty one counts
  // as missing and gives 422.
  it.each([
    ['provider', 'excavator', 200, limitSeeds.standardRadiusKm],
    ['provider', limitSeeds.tightRadiusCategory, 200, limitSeeds.tightRadiusKm],
    ['premiumProvider', limitSeeds.tightRadiusCategory, 200, limitSeeds.premiumRadiusKm],
    ['provider', 'no-such-category', 404, undefined],
    ['provider', '', 422, undefined],
  ] as const)('%s in "%s" answers %i with %s km', async (account, categoryId, status, maxKm) => {
    const answer = await call('GET', `/users/me/radius-limit?categoryId=${categoryId}`, await as(account))
    expect(answer.status).toBe(status)
    // The refused rows have no distance, so for them the status is the whole check.
    if (maxKm !== undefined) expect(answer.body).toEqual({ maxKm })
  })
})

describe('premium interest', () => {
  it.each([
    ['premiumInvitedProvider', 'invited'],
    ['provider', 'open'],
    ['premiumProvider', 'premium'],
    ['premiumWaitlistedProvider', 'waitlisted'],
  ] as const)('%s is %s', async (account, state) => {
    expect((await call('GET', '/users/me/premium-interest?categoryId=excavator', await as(account))).body).toEqual({ state })
  })

  // The keys of a body must match one shape exactly, so valid fields of both shapes together are
  // refused. The last row reaches the server as a JSON array, because call sends strings
  // unchanged.
  it.each([
    [{ reason: 'more_offers', categoryId: 'excavator' }, 202],
    [{ reason: 'wider_radius', categoryId: 'excavator' }, 202],
    [{ listingId: '1005' }, 202],
    [{ reason: 'earlier', categoryId: 'excavator' }, 422],
    [{ reason: 'more_offers' }, 422],
    [{ reason: 'more_offers', categoryId: 'no-such-category' }, 422],
    [{ reason: 'more_offers', categoryId: 'excavator', listingId: '1005' }, 422],
    [{ listingId: '' }, 422],
    [{}, 422],
    ['[1]', 422],
  ])('takes %j with %i', async (body, status) => {
    expect((await call('POST', '/users/me/premium-interest', await as('provider'), body)).status).toBe(status)
  })
})

describe('the premium site', () => {
  // Returns just the text, since the site answers 200 for a good link and a stale one alike and
  // the wording tells them apart.
  const page = async (path: string) => (await fetch(`${demo.origins.static}${path}`)).text()

  it('greets whoever the server-made link hands over, once', async () => {
    const link = (await call('GET', '/premium/link', await as('provider'))).body as { url: string }
    const url = new URL(link.url)
    expect(url.origin + url.pathname).toBe(`${demo.origins.static}/auth/transfer`)
    expect(await page(url.pathname + url.search)).toContain('Вы вошли как Сергей Иванов.')
    // The first visit used the token up, so the very same address now greets nobody.
    expect(await page(url.pathname + url.search)).toContain('Ссылка для входа устарела.')
  })

  it('takes only transfer tokens: an API token signs nobody in', async () => {
    const { accessToken } = await demo.signIn('provider')
    // This token is valid for the API, so the refusal comes from its kind and not from its age.
    expect(await page(`/auth/transfer?token=${accessToken}`)).toContain('Ссылка для входа устарела.')
    expect(await page('/')).toContain('<h1>Векса Премиум</h1>')
  })
})
