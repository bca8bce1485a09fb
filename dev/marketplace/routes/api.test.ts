// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { StoredListing } from '../../fixtures/listings'
import { demoAccounts, type DemoAccount } from '../../fixtures/users'
import { setupMarketplace } from '../testing'
import type { ListingRecord, ListingStubRecord, MeResponse, PinsDelta } from '../wire'

/**
 * One handle serves every test here: `origins` for HTTP calls, `signIn` for bearer headers,
 * `control` for scripted changes and `marketplace` for reading the stored state directly.
 */
const demo = setupMarketplace()
/**
 * Takes the whole header value, `Bearer ` prefix included, so a test can send a bad one. Without a
 * value the header is left out, which makes the request a visitor's.
 */
const get = (path: string, authorization?: string) => fetch(`${demo.origins.api}${path}`, authorization ? { headers: { authorization } } : {})
/**
 * Checks the status before parsing, so a refusal fails with its path and code instead of a
 * puzzling mismatch in the body. `T` is only a cast: the shape is proved by the assertions that
 * follow.
 */
const getJson = async <T>(path: string, authorization?: string) => {
  const res = await get(path, authorization)
  expect(res.status, `${path}: ${res.status}`).toBe(200)
  return (await res.json()) as T
}

describe('bearer tokens', () => {
  it.each(['/users/me', '/users/me/suspension', '/users/me/events'])('%s needs a token', async (path) => {
    const res = await get(path)
    expect(res.status).toBe(401)
    expect(res.headers.get('content-type')).toBe('application/problem+json')
    expect(res.headers.get('www-authenticate')).toBe('Bearer')
    // A partial match, so the problem may carry more fields, such as a text for the user.
    expect(await res.json()).toMatchObject({ type: 'unauthorized', status: 401 })
  })

  it('turns away unknown, expired and revoked tokens, even on routes open to visitors', async () => {
    // Both tokens are issued before the operation that spoils them. Expiry targets this one token,
    // while revocation targets the account and so has to reach a token it is not given.
    const expired = await demo.signIn('customer')
    await demo.control.apply({ op: 'expire-token', token: expired.accessToken })
    const revoked = await demo.signIn('provider')
    await demo.control.apply({ op: 'revoke-sessions', account: 'provider' })
    // A bad token has to be refused even where no token is needed; quietly treating its sender as
    // a visitor would hide a lost session from the app.
    for (const authorization of ['Bearer nonsense', expired.authorization, revoked.authorization]) {
      for (const path of ['/users/me', '/listings/pins', '/equipment/categories']) {
        const res = await get(path, authorization)
        expect(res.status, `${path} with ${authorization}`).toBe(401)
        // Here the header says more than the bare `Bearer` sent when no token came, so a client
        // can tell a rejected token from an absent one.
        expect(res.headers.get('www-authenticate')).toContain('invalid_token')
      }
    }
    // The same path without a token answers 200, which shows that the 401s above come from the
    // token and not from the route.
    expect((await get('/listings/pins')).status).toBe(200)
  })

  it('lets a token that is about to expire work until it does', async () => {
    // The operation returns the bare token, unlike `signIn`, so the prefix is added by hand below.
    const { accessToken } = await demo.control.apply<{ accessToken: string }>({ op: 'issue-token', account: 'customer', expiresInSeconds: 60 })
    expect((await get('/users/me', `Bearer ${accessToken}`)).status).toBe(200)
  })
})

describe('current account', () => {
  it('answers the account and its user, or a null user before onboarding', async () => {
    const me = await getJson<MeResponse>('/users/me', (await demo.signIn('provider')).authorization)
    expect(me.account).toEqual({ id: demoAccounts.provider, phone: '+79859876501' })
    expect(me.user).toMatchObject({ id: 'usr-2001', displayName: 'Сергей Иванов', userType: 'provider', entityType: 'individual', regionCode: 50 })
    const newcomer = await getJson<MeResponse>('/users/me', (await demo.signIn('newcomer')).authorization)
    // An exact match: `user` must be present as null, not left out, since that is how an account
    // before onboarding is told apart.
    expect(newcomer).toEqual({ account: { id: demoAccounts.newcomer, phone: '+79990001001' }, user: null })
  })

  it('keeps a suspended account out of everything but its record, suspension and event stream', async () => {
    // The same token is used to the end, so lifting the suspension must take effect without a new
    // sign-in.
    const { authorization } = await demo.signIn('suspended')
    expect((await get('/users/me', authorization)).status).toBe(200)
    const { suspension } = await getJson<{ suspension: { reason: { title: string }; endsAt: string } }>('/users/me/suspension', authorization)
    expect(suspension.reason.title).toBe('Нарушение правил площадки')
    // An upload stands for the routes a suspension closes. The expected 403, not 401, means that
    // the token was recognised and the account itself is barred.
    const refused = await fetch(`${demo.origins.api}/storage/uploads`, { method: 'POST', headers: { authorization, 'content-type': 'application/json' }, body: '{}' })
    expect(refused.status).toBe(403)
    expect(refused.headers.get('content-type')).toBe('application/problem+json')
    // `retryAfter` must equal the end given by the suspension route, so the two answers cannot
    // drift apart.
    expect(await refused.json()).toMatchObject({ type: 'account-suspended', status: 403, retryAfter: suspension.endsAt })

    await demo.control.apply({ op: 'set-suspension', account: 'suspended', suspension: null })
    // Once lifted, the route still answers 200 with a null suspension rather than 404.
    expect(await getJson('/users/me/suspension', authorization)).toEqual({ suspension: null })
  })
})

describe('listing pins', () => {
  it('sends the full set first, then only what changed since the cursor', async () => {
    const first = await getJson<PinsDelta>('/listings/pins')
    expect(first.full).toBe(true)
    expect(first.upserted.length).toBeGreaterThan(20)
    // The ids serve twice: for the check that no listing is sent as two pins, and as the targets
    // of the changes below.
    const ids = first.upserted.map((p) => p.id)
    expect(new Set(ids).size).toBe(ids.length)

    // The cursor is opaque to the client, so it is encoded before it goes into the query. With
    // nothing changed the same cursor comes back, and polling again is harmless.
    const unchanged = await getJson<PinsDelta>(`/listings/pins?since=${encodeURIComponent(first.cursor)}`)
    expect(unchanged).toEqual({ full: false, cursor: first.cursor, upserted: [], removed: [] })

    // Two different pins are changed, so each must land in just one of the delta's lists.
    await demo.control.apply({ op: 'remove-listing', id: ids[0] })
    await demo.control.apply({ op: 'update-listing', id: ids[1], patch: { location: { lat: 55.75, lng: 37.62 } } })
    // This asks from the first cursor again, so both changes have to arrive together in one delta.
    const delta = await getJson<PinsDelta>(`/listings/pins?since=${encodeURIComponent(first.cursor)}`)
    expect(delta.full).toBe(false)
    expect(delta.removed).toEqual([ids[0]])
    // Comparing whole arrays also proves that no untouched pin is sent again.
    expect(delta.upserted).toEqual([expect.objectContaining({ id: ids[1], location: { lat: 55.75, lng: 37.62 } })])
    expect(delta.cursor).not.toBe(first.cursor)
  })

  it('answers the full set for a cursor it did not issue, such as one from before a reset', async () => {
    const { cursor } = await getJson<PinsDelta>('/listings/pins')
    demo.marketplace.reset()
    // An unusable cursor is no error: `getJson` insists on 200, and the full set lets the client
    // start over.
    for (const since of [cursor, 'garbage', '1:999999']) expect((await getJson<PinsDelta>(`/listings/pins?since=${since}`)).full).toBe(true)
  })

  it('shows published listings only and marks the viewer’s own', async () => {
    // Signed in, because `mine` can be true only for a known viewer.
    const { upserted } = await getJson<PinsDelta>('/listings/pins', (await demo.signIn('customer')).authorization)
    const state = demo.marketplace.state
    for (const pin of upserted) {
      const listing = state.listings.get(pin.id)!
      expect(listing.status).toBe('published')
      expect(pin.mine).toBe(listing.ownerAccountId === demoAccounts.customer)
    }
    // The loop would pass even if no pin belonged to the customer; this makes sure the true side
    // of `mine` was met.
    expect(upserted.some((p) => p.mine)).toBe(true)
  })
})

describe('listing detail', () => {
  // Picks the first stored listing with the wanted traits, so the tests lean on what the fixtures
  // contain and not on fixed ids. The `!` means a fixture with that trait must exist.
  const find = (test: (l: StoredListing) => boolean) => [...demo.marketplace.state.listings.values()].find(test)!

  it('gives the owner the full record with the owner-only block', async () => {
    // An unpublished listing shows the owner's privilege best: to others the same status gives
    // only a stub, as a row of the table below checks.
    const own = find((l) => l.ownerAccountId === demoAccounts.customer && l.status === 'unpublished')
    const record = await getJson<ListingRecord>(`/listings/${own.id}`, (await demo.signIn('customer')).authorization)
    expect(record).toMatchObject({ id: own.id, kind: 'request', status: 'unpublished', mine: { contactPhone: '+79161234501', moderation: { status: 'under_moderation' } } })
    expect(record.owner).toMatchObject({ id: 'usr-1001', name: 'Алексей Смирнов', premium: false })
  })

  // Each row holds the title, the viewer (null for a visitor), the test that picks the listing and
  // the one field that tells why it is closed to that viewer.
  it.each([
    ['a visitor an order', null, (l) => l.kind === 'request' && l.status === 'published', { hiddenFrom: 'visitors' }],
    ['a customer someone else’s order', 'customerCompany', (l) => l.kind === 'request' && l.status === 'published' && l.ownerAccountId !== demoAccounts.customerCompany, { hiddenFrom: 'customers' }],
    ['an executor someone else’s equipment', 'provider', (l) => l.kind === 'offer' && l.status === 'published' && l.ownerAccountId !== demoAccounts.provider, { hiddenFrom: 'providers' }],
    ['anyone a listing under its first moderation', 'provider', (l) => l.status === 'unpublished' && l.ownerAccountId !== demoAccounts.provider, { underModeration: true }],
    ['anyone a rejected listing', 'customer', (l) => l.status === 'rejected' && l.ownerAccountId !== demoAccounts.customer, { rejected: true }],
    ['anyone a closed listing', 'customer', (l) => l.status === 'closed' && l.ownerAccountId !== demoAccounts.customer, { closed: true }],
    ['an executor without premium a fresh order', 'provider', (l) => !!l.earlyAccessUntil, { accessOpensAt: expect.any(String) }],
  ] satisfies [string, DemoAccount | null, (l: StoredListing) => boolean, Partial<ListingStubRecord>][])('shows %s as a stub', async (_name, viewer, test, marker) => {
    const listing = find(test)
    const stub = await getJson<ListingStubRecord>(`/listings/${listing.id}`, viewer ? (await demo.signIn(viewer)).authorization : undefined)
    // An exact match, so any further field leaking into the stub fails the test. The preview is
    // optional and copied from the answer itself, so its value is not checked.
    expect(stub).toEqual({ id: listing.id, kind: listing.kind, categoryId: listing.categoryId, ...(stub.photoPreview ? { photoPreview: stub.photoPreview } : {}), ...marker })
  })

  it('opens a fresh order to an executor with premium, without the owner block', async () => {
    // The same condition as the table's last row; only the viewer's premium differs, and with it
    // the answer turns from stub to record.
    const fresh = find((l) => !!l.earlyAccessUntil)
    const record = await getJson<ListingRecord>(`/listings/${fresh.id}`, (await demo.signIn('premiumProvider')).authorization)
    expect(record).toMatchObject({ id: fresh.id, status: 'published', mine: null, closeForAll: 'available' })
    expect(record.workStartsOn).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })
})

describe('event stream', () => {
  it('opens with a keepalive, delivers pushed frames to its account only, and ends on request', async () => {
    const { authorization } = await demo.signIn('provider')
    // The fetch resolves once the headers arrive, while the body stays open for the frames.
    const res = await get('/users/me/events', authorization)
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
    let text = ''
    // Gathers chunks into `text` until it holds the needle. Accumulating matters because a frame
    // may be split between chunks. If the stream ends first it returns quietly, and the assertion
    // after it fails.
    const until = async (needle: string) => {
      while (!text.includes(needle)) {
        const { value, done } = await reader.read()
        if (done) return
        text += value
      }
    }
    await until('\n\n')
    expect(text).toBe('event: keepalive\n\n')

    // `delivered` counts the streams reached: the customer has none open, so 0, and the provider
    // has one, so 1.
    expect(await demo.control.apply({ op: 'push-event', account: 'customer', event: 'invalidate', data: { keys: [['users', 'me', {}]] } })).toMatchObject({ delivered: 0 })
    const keys = [['listings', 'pins', {}], ['users', 'me', 'listings']]
    expect(await demo.control.apply({ op: 'push-event', account: 'provider', event: 'invalidate', data: { keys } })).toMatchObject({ delivered: 1 })
    await until('invalidate')
    await until('\n\n')
    // Frames end with a blank line, so index 0 is the keepalive and index 1 the first pushed
    // frame. Finding the provider's keys there also shows that the customer's event did not come
    // before it.
    expect(text.split('\n\n')[1]).toBe(`event: invalidate\ndata: ${JSON.stringify({ keys })}`)

    expect(await demo.control.apply({ op: 'close-streams' })).toMatchObject({ closed: 1 })
    // `done` means that the server ended the response with no further frame waiting.
    expect((await reader.read()).done).toBe(true)
  })
})
