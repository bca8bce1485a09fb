// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoAccounts, type DemoAccount } from '../../fixtures/users'
import { setupMarketplace } from '../testing'
import type { MeResponse, UserRecord } from '../wire'

/**
 * The cases count on the seeded data being in place when each begins: one test turns the customer
 * into a provider, and later ones expect that same customer to hold `customer` with no switch
 * spent.
 */
const demo = setupMarketplace()

/**
 * A string body is sent exactly as written, which lets a case send `[1]`; other values are
 * serialised, and `undefined` sends neither a body nor a content type. The answer is always parsed
 * as JSON, so a route that answers an empty 204 would make this helper throw.
 */
async function call(method: string, path: string, authorization: string | undefined, body?: unknown) {
  const res = await fetch(`${demo.origins.api}${path}`, {
    method,
    headers: { ...(authorization ? { authorization } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  })
  return { status: res.status, type: res.headers.get('content-type'), body: (await res.json()) as Record<string, unknown> }
}
const as = async (account: DemoAccount) => (await demo.signIn(account)).authorization
/**
 * The status is not looked at here: a refused read would show up as a missing `user` in the
 * caller's expectation.
 */
const me = async (authorization: string) => (await call('GET', '/users/me', authorization)).body as unknown as MeResponse

describe('the seeded accounts', () => {
  it('include one whose avatar file has no address yet and no rating', async () => {
    // An avatar id with a null address is a legal pair. `avatarUrlOf` hands that null back when
    // the id is sent again, and keeps `undefined` for files it refuses.
    const { account, user } = await me(await as('avatarWithoutUrl'))
    expect(account.id).toBe(demoAccounts.avatarWithoutUrl)
    expect(user).toMatchObject({ avatarFileId: 'av-usr-1007', avatarUrl: null, rating: null, userTypeChangedAt: null })
  })
})

describe('PATCH /users/me', () => {
  // A valid patch that the refusal cases reuse. The padding around the name is there to be
  // trimmed, and the null file id clears the avatar together with its address.
  const profile = { displayName: '  Алексей Смирнов-Младший ', avatarFileId: null, entityType: 'company', regionCode: 78, acceptedPaymentMethods: ['bank_transfer', 'cash'] }

  it('saves the profile and answers the user record, which the next read shows', async () => {
    const authorization = await as('customer')
    const saved = await call('PATCH', '/users/me', authorization, profile)
    expect(saved.status).toBe(200)
    expect(saved.body).toMatchObject({ id: 'usr-1001', displayName: 'Алексей Смирнов-Младший', avatarFileId: null, avatarUrl: null, entityType: 'company', regionCode: 78, acceptedPaymentMethods: ['bank_transfer', 'cash'], userType: 'customer' })
    // Reading back through a second request shows that the answer matches what was stored, not
    // just what was sent.
    expect((await me(authorization)).user).toEqual(saved.body)
  })

  it('keeps the current avatar when its own file id comes back, and refuses a file of no upload', async () => {
    const authorization = await as('customer')
    // This id equals the account's current `avatarFileId`, so it is accepted before any upload is
    // looked up. It holds only while the customer still has the seeded avatar, which the test
    // above removes.
    const kept = await call('PATCH', '/users/me', authorization, { avatarFileId: 'av-usr-1001' })
    expect(kept.body).toMatchObject({ avatarFileId: 'av-usr-1001', avatarUrl: expect.stringContaining('/avatars/usr-1001.svg') })
    // This id is neither the current avatar nor a known upload, so the lookup gives `undefined`
    // and the field is refused.
    const unknown = await call('PATCH', '/users/me', authorization, { avatarFileId: 'f-nothing' })
    expect(unknown.status).toBe(422)
  })

  it('answers 422 problem details with a pointer per bad field and changes nothing', async () => {
    const authorization = await as('provider')
    const before = (await me(authorization)).user
    // The valid null avatar from `profile` stays among the bad fields, so a patch applied in part
    // could show in the final comparison.
    const refused = await call('PATCH', '/users/me', authorization, {
      ...profile,
      displayName: ' ',
      entityType: 'llc',
      regionCode: 999,
      acceptedPaymentMethods: ['cash', 'barter'],
    })
    expect(refused.status).toBe(422)
    expect(refused.type).toBe('application/problem+json')
    expect(refused.body).toMatchObject({ type: 'validation', status: 422 })
    // The comparison is ordered, so it also fixes the order in which the fields are checked. In
    // `['cash', 'barter']` only index 1 is unknown, hence the pointer ending in `/1`.
    expect((refused.body.errors as { pointer: string }[]).map((error) => error.pointer)).toEqual([
      '/displayName',
      '/entityType',
      '/regionCode',
      '/acceptedPaymentMethods/1',
    ])
    // An empty list has no element to blame, so the pointer names the field itself, without an
    // index.
    expect((await call('PATCH', '/users/me', authorization, { acceptedPaymentMethods: [] })).body.errors).toEqual([
      { pointer: '/acceptedPaymentMethods', detail: expect.any(String) },
    ])
    // Holds because the handler collects changes apart from the record and assigns them only when
    // no error was found.
    expect((await me(authorization)).user).toEqual(before)
  })

  // Each row stops at a different gate before any field is checked: the account check gives 401
  // and 403, the missing profile 409, and the body that is an array 400. The account gates come
  // first, so the valid `profile` body makes no difference there.
  it.each([
    ['no token', undefined, profile, 401],
    ['a body that is no object', 'customer', '[1]', 400],
    ['a user not yet onboarded', 'newcomer', profile, 409],
    ['a suspended account', 'suspended', profile, 403],
  ] as const)('turns away %s', async (_case, account, body, status) => {
    const res = await call('PATCH', '/users/me', account ? await as(account) : undefined, body)
    expect(res.status).toBe(status)
    expect(res.type).toBe('application/problem+json')
  })
})

describe('POST /users/me/type', () => {
  it('switches the role once and stamps the switch; a second switch answers 403', async () => {
    const authorization = await as('customer')
    const switched = await call('POST', '/users/me/type', authorization, { userType: 'provider' })
    expect(switched.status).toBe(200)
    const user = switched.body as unknown as UserRecord
    expect(user.userType).toBe('provider')
    // A missing stamp becomes an empty string, which parses to NaN and fails the comparison. The
    // one-minute allowance accepts a stamp made during this test and rejects an old one.
    expect(Date.parse(user.userTypeChangedAt ?? '')).toBeGreaterThan(Date.now() - 60_000)
    expect((await me(authorization)).user).toEqual(user)

    // The account is a provider by now, so `customer` is a valid, different role and only the
    // spent switch can cause the refusal.
    const again = await call('POST', '/users/me/type', authorization, { userType: 'customer' })
    expect(again.status).toBe(403)
    expect(again.body).toMatchObject({ type: 'role-switch-used', status: 403 })
    expect((await me(authorization)).user?.userType).toBe('provider')
  })

  // Both rows need an account that never switched: the handler looks at the stamp before it
  // compares roles, so a spent switch would answer 403 for the second row.
  it.each([
    ['an unknown role', { userType: 'admin' }],
    ['the role already held', { userType: 'customer' }],
  ])('refuses %s with a pointer and spends no switch', async (_case, body) => {
    const authorization = await as('customer')
    const refused = await call('POST', '/users/me/type', authorization, body)
    expect(refused.status).toBe(422)
    expect(refused.body.errors).toEqual([{ pointer: '/userType', detail: expect.any(String) }])
    expect((await me(authorization)).user?.userTypeChangedAt).toBeNull()
  })
})

describe('POST /users/me/onboarding/complete', () => {
  // Complete and valid as it stands, so each refusal case below can spoil one field and expect one
  // pointer.
  const completion = { displayName: '  Иван Петров ', userType: 'provider', regionCode: 50, deviceId: 'dev-1' }

  it('writes the first profile of an account without one and answers it; the reset takes it away again', async () => {
    const authorization = await as('newcomer')
    const done = await call('POST', '/users/me/onboarding/complete', authorization, completion)
    expect(done.status).toBe(200)
    // The legal form and payment methods were not sent; these are the starting values the handler
    // fills in.
    expect(done.body).toMatchObject({ displayName: 'Иван Петров', userType: 'provider', regionCode: 50, entityType: 'individual', acceptedPaymentMethods: ['cash'] })
    expect((await me(authorization)).user).toEqual(done.body)
    // The body is as valid as the first time; the profile that now exists is what causes the 409.
    expect((await call('POST', '/users/me/onboarding/complete', authorization, completion)).status).toBe(409)
    // The same authorization is used after the reset, so the account itself stays signed in and
    // only its profile is gone.
    await demo.control.apply({ op: 'reset-onboarding' })
    expect((await me(authorization)).user).toBeNull()
  })

  // `' Я '` trims to one letter, below the minimum of two. `'50'` looks like a known region but is
  // text, and codes are compared strictly against numbers.
  it.each([
    ['a one-letter name', { displayName: ' Я ' }, '/displayName'],
    ['an unknown role', { userType: 'owner' }, '/userType'],
    ['a region as text', { regionCode: '50' }, '/regionCode'],
    ['no device', { deviceId: '' }, '/deviceId'],
  ])('refuses %s with a 422 and its detail, and writes nothing', async (_, change, pointer) => {
    const authorization = await as('newcomer')
    const refused = await call('POST', '/users/me/onboarding/complete', authorization, { ...completion, ...change })
    expect(refused.status).toBe(422)
    expect(refused.body.detail).toEqual(expect.any(String))
    expect((refused.body.errors as { pointer: string }[]).map((error) => error.pointer)).toEqual([pointer])
    expect((await me(authorization)).user).toBeNull()
  })
})

describe('GET /geography/regions/at', () => {
  // Each row gives latitude, then longitude. Red Square must resolve to the city, 77, and Sergiev
  // Posad to the region around it, 50.
  it.each([
    ['Red Square', 55.7539, 37.6208, { code: 77, name: 'Москва' }],
    ['Sergiev Posad', 56.31, 38.13, { code: 50, name: 'Московская область' }],
    ['Kazan', 55.79, 49.12, { code: 16, name: 'Республика Татарстан' }],
    ['Berlin', 52.52, 13.4, null],
  ])('answers the region at %s, or null outside every region', async (_, lat, lng, region) => {
    const answer = await call('GET', `/geography/regions/at?lat=${lat}&lng=${lng}`, undefined)
    // Berlin answers 200 as well: a point outside the known regions is a normal result with a JSON
    // `null` body, not an error.
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual(region)
  })

  it('refuses a point that is not one', async () => {
    // Text in place of a coordinate gets 400, which keeps a malformed request apart from a valid
    // point that lies in no region.
    expect((await call('GET', '/geography/regions/at?lat=abc&lng=37', undefined)).status).toBe(400)
  })
})
