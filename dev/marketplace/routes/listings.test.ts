// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { edgeCaseIds, type StoredListing } from '../../fixtures/listings'
import { demoAccounts, type DemoAccount } from '../../fixtures/users'
import { callApi, setupMarketplace } from '../testing'
import type { ListingRecord, ListingStubRecord } from '../wire'

/**
 * The tests read and change the demo's stored listings directly next to their requests, which lets
 * them choose suitable seeds by property and check what a request left behind.
 */
const demo = setupMarketplace()

const call = (method: string, path: string, account?: DemoAccount, body?: unknown) => callApi(demo, method, path, account, body)
/**
 * Asserts the 200 itself, so callers can go straight to the items; refusals are tested through
 * call.
 */
const items = async (query: string, account?: DemoAccount) => {
  const { status, body } = await call('GET', `/listings?${query}`, account)
  expect(status).toBe(200)
  return (body as { items: (ListingRecord | ListingStubRecord)[] }).items
}
/**
 * Returns the live record of the current state, not a copy: what a test writes to it, the server
 * sees.
 */
const stored = (id: string) => demo.marketplace.state.listings.get(id)!
/**
 * The first match in the map's order. The assertion hides a failed search, so the seeds must hold
 * a listing that fits.
 */
const find = (test: (l: StoredListing) => boolean) => [...demo.marketplace.state.listings.values()].find(test)!
const published = () => [...demo.marketplace.state.listings.values()].filter((l) => l.status === 'published')

describe('GET /listings', () => {
  it('pages 24 items in the map’s order, undated first, only what the viewer may see', async () => {
    // Twelve more offers push the customer's list past one page; the check for more than 24 below
    // guards that assumption.
    for (let n = 0; n < 12; n++) await demo.control.apply({ op: 'add-listing', listing: { owner: 'provider', kind: 'offer', categoryId: 'bulldozer' } })
    const pins = (await call('GET', '/listings/pins', 'customer')).body as { upserted: { id: string }[] }
    // A customer sees offers and their own orders, not other people's orders. The pins set the
    // order in which the pages are expected.
    const visible = pins.upserted.map((pin) => stored(pin.id)).filter((l) => l.kind === 'offer' || l.ownerAccountId === demoAccounts.customer)
    // One page more than needed is asked for: 30 visible listings give three pages of 24, 6 and 0
    // items.
    const count = Math.ceil(visible.length / 24) + 1
    const pages = await Promise.all(Array.from({ length: count }, (_, n) => items(`page=${n + 1}`, 'customer')))
    expect(visible.length).toBeGreaterThan(24)
    // Full pages, the rest on the last, and an empty page after it.
    expect(pages.map((page) => page.length)).toEqual(Array.from({ length: count }, (_, n) => Math.max(0, Math.min(24, visible.length - n * 24))))
    expect(pages.flat().map((item) => item.id)).toEqual(visible.map((l) => l.id))
    // The undated seed must lead the first page, ahead of the dated ones.
    expect(pages[0]![0]!.id).toBe(edgeCaseIds.undated)
  })

  // A visitor, a customer and an executor see different sets, so the match between pins and pages
  // is proved for each view separately.
  it.each([
    ['a visitor', undefined],
    ['the customer', 'customer'],
    ['the executor', 'provider'],
  ] as const)('gives %s the pins of exactly what the pages list, in their order', async (_, account) => {
    const pins = ((await call('GET', '/listings/pins', account)).body as { upserted: { id: string }[] }).upserted.map((pin) => pin.id)
    const pages: string[] = []
    // Goes on while the pages so far were full. With 30 listings, page 2 is asked for because 24
    // equals 1 × 24, and page 3 is not because 30 differs from 48.
    for (let page = 1; pages.length === (page - 1) * 24; page++) pages.push(...(await items(`page=${page}`, account)).map((item) => item.id))
    // Without a second page the comparison would not touch paging at all.
    expect(pins.length).toBeGreaterThan(24)
    expect(pins).toEqual(pages)
  })

  it('filters by a box, crossing the antimeridian when west lies east of east', async () => {
    const all = published()
    // The box is given as west, south, east, north: longitude 37.3 to 37.7 and latitude 55.6 to
    // 55.9.
    const inside = (await items('bbox=37.3,55.6,37.7,55.9', 'customer')).map((item) => item.id)
    // An empty answer would let the loop below pass without checking anything.
    expect(inside.length).toBeGreaterThan(0)
    for (const id of inside) expect(stored(id).location).toMatchObject({ lat: expect.toSatisfy((lat: number) => lat >= 55.6 && lat <= 55.9), lng: expect.toSatisfy((lng: number) => lng >= 37.3 && lng <= 37.7) })
    // West 37.6, east 37.5: everything but the strip between them.
    const around = await Promise.all([1, 2, 3].map((page) => items(`bbox=37.6,-90,37.5,90&page=${page}`, 'provider')))
    // Joins the three pages, up to 72 listings, into one set for quick membership tests.
    const outside = new Set(around.flat().map((item) => item.id))
    // Both comparisons are strict, so a listing exactly on 37.5 or 37.6 may be included.
    expect([...outside].every((id) => !(stored(id).location.lng > 37.5 && stored(id).location.lng < 37.6))).toBe(true)
    // Demands a result on each side of the strip. An empty answer would satisfy the check above,
    // and so would a box that covered one side alone.
    expect(all.some((l) => outside.has(l.id) && l.location.lng > 37.6) && all.some((l) => outside.has(l.id) && l.location.lng < 37.5)).toBe(true)
  })

  it('takes repeated categories and ids', async () => {
    const [a, b] = published()
    const byCategory = await items(`categories=${a!.categoryId}&categories=${b!.categoryId}&page=1`, 'premiumProvider')
    // The expected categories are cut down to those that came back, so this proves that nothing
    // outside the two was returned, not that both were.
    expect(new Set(byCategory.map((item) => item.categoryId))).toEqual(new Set([a!.categoryId, b!.categoryId].filter((id) => byCategory.some((item) => item.categoryId === id))))
    expect(byCategory.length).toBeGreaterThan(0)
    const byIds = await items(`ids=${a!.id}&ids=${b!.id}`, 'premiumProvider')
    // An executor is not shown other people's offers, so just the orders among the two are
    // expected. Sorting both sides leaves the order out of it.
    expect(byIds.map((item) => item.id).sort()).toEqual([a!.id, b!.id].filter((id) => stored(id).kind === 'request').sort())
  })

  it('gives executors without premium early-access stubs, and leaves out what a viewer may not see', async () => {
    const early = find((l) => !!l.earlyAccessUntil)
    // Without premium the order comes as a stub that tells when access opens; the opening time is
    // the end of early access.
    expect(await items(`ids=${early.id}`, 'provider')).toEqual([expect.objectContaining({ id: early.id, accessOpensAt: early.earlyAccessUntil })])
    expect(await items(`ids=${early.id}`, 'premiumProvider')).toEqual([expect.objectContaining({ id: early.id, revisionId: early.revisionId })])
    // A visitor asking for the same id gets an empty list with status 200, not an error.
    expect(await items(`ids=${early.id}`)).toEqual([])
  })

  // A box with three numbers, a page below 1 and a page that is not a number are faults of the
  // query, answered with 400 instead of the 422 used for bodies.
  it.each(['bbox=1,2,3', 'page=0', 'page=x'])('refuses %s', async (query) => {
    expect((await call('GET', `/listings?${query}`)).status).toBe(400)
  })
})

describe('listing writes', () => {
  // A function, so the spy is set on the state that is current when the test runs. The real method
  // still runs behind the spy.
  const spyFrames = () => vi.spyOn(demo.marketplace.state.events, 'changed')

  it.each([
    ['with a reason', { reason: 'withdrawn' }, 'withdrawn'],
    ['without one', {}, undefined],
  ])('the owner closes into the archive %s, and the map and the owner hear of it', async (_name, body, reason) => {
    const listing = find((l) => l.ownerAccountId === demoAccounts.customer && l.status === 'published')
    const frames = spyFrames()
    expect((await call('POST', `/listings/${listing.id}/close`, 'customer', body)).status).toBe(204)
    expect(stored(listing.id)).toMatchObject({ status: 'closed', closedByType: 'owner', closedAt: expect.any(String) })
    // Compared on its own because the second row expects no reason at all to be stored.
    expect(stored(listing.id).closeReason).toBe(reason)
    // Two separate frames are expected: one for the map with no account, so it is addressed to
    // nobody in particular, and one for the owner's own list. Other frames are tolerated.
    expect(frames.mock.calls).toEqual(expect.arrayContaining([[[['listings']]], [[['users', 'me', 'listings']], demoAccounts.customer]]))
    const archive = (await call('GET', '/users/me/listings/archive', 'customer')).body as ListingRecord[]
    // The archive runs from latest to oldest, so the listing just closed has to come first, ahead
    // of the seeded closed one.
    expect(archive[0]).toMatchObject({ id: listing.id, status: 'closed', mine: { closedByType: 'owner' } })
  })

  it('refuses an unknown reason with a pointer', async () => {
    const listing = find((l) => l.ownerAccountId === demoAccounts.customer && l.status === 'published')
    expect(await call('POST', `/listings/${listing.id}/close`, 'customer', { reason: 'bored' })).toMatchObject({ status: 422, body: { errors: [{ pointer: '/reason' }] } })
    // The reason is checked before anything changes, so a refused request leaves the listing open.
    expect(stored(listing.id).status).toBe('published')
  })

  it('lets an executor close an order for everybody, and keeps it in full for that executor only', async () => {
    // Orders in early access are passed over, because an executor without premium would see a stub
    // of them and the comparison below would not hold.
    const order = find((l) => l.kind === 'request' && l.status === 'published' && !l.earlyAccessUntil)
    expect(((await call('GET', `/listings/${order.id}`, 'premiumProvider')).body as ListingRecord).closeForAll).toBe('available')
    expect((await call('POST', `/listings/${order.id}/close`, 'premiumProvider', {})).status).toBe(204)
    const seen = (await call('GET', `/listings/${order.id}`, 'premiumProvider')).body as ListingRecord
    // The executor who closed the order keeps the full record, with mine null because the order is
    // not theirs.
    expect(seen).toMatchObject({ id: order.id, status: 'closed', closedAt: expect.any(String), mine: null })
    // Any other executor, here one without premium, gets a short marker that the order is closed.
    expect((await call('GET', `/listings/${order.id}`, 'provider')).body).toMatchObject({ closed: true })
    expect(stored(order.id)).toMatchObject({ closedByType: 'provider', closedForAllBy: demoAccounts.premiumProvider })
  })

  // The rows part two kinds of refusal: an executor who may not close yet or any more gets 409,
  // while an account that is no executor gets 403.
  it.each<[DemoAccount, string, number]>([
    ['callFirstProvider', 'call_first', 409],
    ['closeLimitProvider', 'limit_reached', 409],
    ['customerCompany', 'absent', 403],
  ])('%s sees closeForAll %s and may not close', async (account, state, status) => {
    // The account's own orders are left out, since an owner closes those by the ordinary way and
    // would not be refused.
    const order = find((l) => l.kind === 'request' && l.status === 'published' && !l.earlyAccessUntil && l.ownerAccountId !== demoAccounts[account])
    const detail = (await call('GET', `/listings/${order.id}`, account)).body as Record<string, unknown>
    // 'absent' is a label of the table and not a value of the field, so that row skips the
    // comparison.
    if (state !== 'absent') expect(detail.closeForAll).toBe(state)
    expect((await call('POST', `/listings/${order.id}/close`, account, {})).status).toBe(status)
    expect(stored(order.id).status).toBe('published')
  })

  it('deletes only a listing moderation turned down before it was ever published', async () => {
    const draft = stored(edgeCaseIds.firstCheckFailed)
    const live = find((l) => l.ownerAccountId === demoAccounts.customerWithRejections && l.status === 'published')
    // Ownership alone is not enough: a published listing of the same account answers 409.
    expect((await call('DELETE', `/listings/${live.id}`, 'customerWithRejections')).status).toBe(409)
    expect((await call('DELETE', `/listings/${draft.id}`, 'customer')).status).toBe(403)
    // The successful deletion comes last, because the refusals before it need the draft to exist.
    expect((await call('DELETE', `/listings/${draft.id}`, 'customerWithRejections')).status).toBe(204)
    expect(demo.marketplace.state.listings.has(draft.id)).toBe(false)
    // A deleted listing is unknown from then on, unlike a closed one, which still answers with a
    // marker.
    expect((await call('GET', `/listings/${draft.id}`)).status).toBe(404)
  })

  it('confirms that a listing is still current for its owner only', async () => {
    const due = find((l) => !!l.reconfirmationDueAt)
    // Turns the owner's id back into the name that call signs in with. An owner outside the demo
    // accounts gives undefined, and then just the refusal is tested.
    const owner = Object.entries(demoAccounts).find(([, id]) => id === due.ownerAccountId)?.[0] as DemoAccount | undefined
    const frames = spyFrames()
    // Picks an account that is sure to differ from the owner: the executor when the customer owns
    // the listing, otherwise the customer.
    const other: DemoAccount = owner === 'customer' ? 'provider' : 'customer'
    expect((await call('POST', `/listings/${due.id}/confirm`, other)).status).toBe(403)
    if (owner) {
      expect((await call('POST', `/listings/${due.id}/confirm`, owner)).status).toBe(204)
      expect(stored(due.id).reconfirmationDueAt).toBeUndefined()
      // Notifications are refreshed along with the owner's list, and both keys travel in one frame
      // addressed to the owner.
      expect(frames).toHaveBeenCalledWith([['users', 'me', 'listings'], ['users', 'me', 'notifications']], due.ownerAccountId)
    }
  })

  it('counts a view and answers the record, or 204 for a stub', async () => {
    // An offer of someone other than the executor, so that the customer gets the record and the
    // executor does not.
    const offer = find((l) => l.kind === 'offer' && l.status === 'published' && l.ownerAccountId !== demoAccounts.provider)
    // Saved as a number before the request, so the test does not depend on how many views the seed
    // starts with.
    const before = stored(offer.id).views.total
    const seen = await call('POST', `/listings/${offer.id}/views`, 'customer')
    expect(seen).toMatchObject({ status: 200, body: { id: offer.id, views: { total: before + 1 } } })
    expect((await call('POST', `/listings/${offer.id}/views`, 'provider')).status).toBe(204)
  })

  it('takes a report with a known reason, and refuses another with a pointer', async () => {
    const listing = published()[0]!
    expect((await call('POST', `/listings/${listing.id}/reports`, 'customer', { reason: 'spam', details: 'Перекупщик' })).status).toBe(204)
    expect(await call('POST', `/listings/${listing.id}/reports`, 'customer', { reason: 'dull' })).toMatchObject({ status: 422, body: { errors: [{ pointer: '/reason' }] } })
    // One entry after two requests shows that the refused report was not stored.
    expect(demo.marketplace.state.reports).toEqual([expect.objectContaining({ listingId: listing.id, reason: 'spam', details: 'Перекупщик' })])
  })

  it('asks a visitor to sign in before any write', async () => {
    // The listing exists and is published, so the 401 comes from the absent account and not from
    // the id.
    expect((await call('POST', `/listings/${published()[0]!.id}/views`)).status).toBe(401)
  })
})

describe('GET /users/me/listings/archive', () => {
  it('is a bare list of the owner’s closed listings of the last 30 days, latest first', async () => {
    // The seeded closed listing; the exact comparison below also shows that this customer has no
    // other one within the window.
    const old = find((l) => l.ownerAccountId === demoAccounts.customer && l.status === 'closed')
    const recent = find((l) => l.ownerAccountId === demoAccounts.customer && l.status === 'published')
    await call('POST', `/listings/${recent.id}/close`, 'customer', {})
    const before = ((await call('GET', '/users/me/listings/archive', 'customer')).body as ListingRecord[]).map((record) => record.id)
    // The listing closed a moment ago stands before the older one.
    expect(before).toEqual([recent.id, old.id])
    // A day has 86,400,000 milliseconds, so this puts the closing one day past the 30-day window.
    // Writing to the stored record takes effect at once, with no request in between.
    old.closedAt = new Date(Date.now() - 31 * 86_400_000).toISOString()
    expect(((await call('GET', '/users/me/listings/archive', 'customer')).body as ListingRecord[]).map((record) => record.id)).toEqual([recent.id])
  })
})
