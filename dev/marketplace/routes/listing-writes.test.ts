// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { formSeeds } from '../../fixtures/listings'
import type { DemoAccount } from '../../fixtures/users'
import { callApi, setupMarketplace } from '../testing'
import type { ListingRecord } from '../wire'

/**
 * The tests share seeded listings and change them: one archives the same order that later cases
 * edit and expect to find open. They therefore rely on starting from fresh seeds and not on what
 * an earlier test left behind.
 */
const demo = setupMarketplace()

/**
 * The type joins a listing record with the fields of a problem answer, so one helper serves both
 * successes and refusals.
 */
const call = (method: string, path: string, account?: DemoAccount, body?: unknown) => callApi<ListingRecord & { type?: string; errors?: { pointer: string }[] }>(demo, method, path, account, body)
/**
 * Reads the state at call time, so a revision fetched through it is the current one.
 */
const stored = (id: string) => demo.marketplace.state.listings.get(id)!

/**
 * Passes every check as it stands, so a test can spoil single fields and know what caused the
 * refusal. Null trips are accepted because the hours are given; both null would be refused. The
 * spaces around the description are there to show that it is stored untrimmed.
 */
const order = {
  categoryId: 'excavator',
  location: { lat: 55.75, lng: 37.61 },
  address: 'Москва, Тверская улица, 1',
  description: '  Котлован  ',
  contactPhone: '+79161234567',
  photoFileIds: [],
  kind: 'request',
  workHours: 16,
  workTrips: null,
  workStartsOn: '2027-01-10',
}
/**
 * The order's work fields are set to undefined, which JSON leaves out, so the body carries just
 * what an offer needs.
 */
const machine = { ...order, categoryId: 'truck-crane', kind: 'offer', notificationRadiusKm: 25, hasAttachments: false, workHours: undefined, workTrips: undefined, workStartsOn: undefined }

describe('POST /listings', () => {
  it('publishes under moderation, seen only by its owner, the description as sent', async () => {
    const { status, body } = await call('POST', '/listings', 'formCustomer', order)
    expect(status).toBe(201)
    expect(body).toMatchObject({ kind: 'request', description: '  Котлован  ', workHours: 16, mine: { contactPhone: '+79161234567', moderation: { status: 'under_moderation' } } })
    // Another account gets a bare marker instead of the record while moderation lasts.
    expect((await call('GET', `/listings/${body.id}`, 'provider')).body).toMatchObject({ underModeration: true })
  })

  it('names every faulty field by its pointer, a previous listing that is not a closed own one too', async () => {
    // The previous listing named here belongs to this account but is still open, and that alone
    // makes it faulty.
    const { status, body } = await call('POST', '/listings', 'formCustomer', { ...order, description: 'Звоните +7 916 123-45-67', contactPhone: '+7916', photoFileIds: ['nope'], previousId: formSeeds.shiftsOrder })
    expect(status).toBe(422)
    // The comparison fixes the order too: body fields in the order they are checked, then the
    // previous listing, appended last.
    expect(body.errors!.map((error) => error.pointer)).toEqual(['/description', '/contactPhone', '/photoFileIds', '/previousId'])
  })

  it('refuses a machine in a full category with offer-limit, and machines from a customer', async () => {
    expect((await call('POST', '/listings', 'formCustomer', machine)).status).toBe(403)
    // Both machines are still under moderation when the next one is sent, yet they count towards
    // the category's limit.
    for (let n = 0; n < 2; n++) expect((await call('POST', '/listings', 'formProvider', machine)).status).toBe(201)
    // With the seeded crane it holds three: the standard limit.
    expect((await call('POST', '/listings', 'formProvider', machine)).body).toMatchObject({ type: 'offer-limit' })
  })
})

describe('PATCH /listings/{id}', () => {
  // Copies place and category from the stored listing, so an edit stays in place unless the given
  // fields move it. The current revision is sent as well; fields come last and can replace any of
  // these.
  const edit = (id: string, fields: Record<string, unknown>, account: DemoAccount = 'formCustomer') => {
    const l = stored(id)
    return call('PATCH', `/listings/${id}`, account, { ...order, location: l.location, categoryId: l.categoryId, expectedRevisionId: l.revisionId, ...fields })
  }

  it('keeps the id with a new revision when neither place nor category changed', async () => {
    const { status, body } = await edit(formSeeds.shiftsOrder, { description: 'Новое описание' })
    expect(status).toBe(200)
    expect(body).toMatchObject({ id: formSeeds.shiftsOrder, revisionId: `${formSeeds.shiftsOrder}-r2`, description: 'Новое описание' })
  })

  it('makes a new listing under moderation for a new category, and archives the old one', async () => {
    const { body } = await edit(formSeeds.shiftsOrder, { categoryId: 'bulldozer' })
    expect(body.id).not.toBe(formSeeds.shiftsOrder)
    expect(stored(body.id)).toMatchObject({ status: 'unpublished', categoryId: 'bulldozer', moderation: { status: 'under_moderation' } })
    expect(stored(formSeeds.shiftsOrder)).toMatchObject({ status: 'closed', closeReason: 'replaced' })
  })

  // Each row passes the checks before the one it is meant to hit: the revision comparison, the
  // ownership check, and the comparison of kinds. The last row sends a complete, valid offer, so
  // nothing but the changed kind can refuse it.
  it.each([
    ['a stale revision', formSeeds.shiftsOrder, { expectedRevisionId: 'old' }, 'formCustomer', 409],
    ['someone else’s listing', formSeeds.shiftsOrder, {}, 'customer', 403],
    ['a change of kind', formSeeds.shiftsOrder, { ...machine, categoryId: 'excavator' }, 'formCustomer', 422],
  ] as const)('refuses %s', async (_name, id, fields, account, status) => {
    expect((await edit(id, fields, account)).status).toBe(status)
  })

  it('changes a machine’s radius, and its address into a new listing', async () => {
    const id = formSeeds.wideRadiusEquipment
    const radius = await call('PATCH', `/listings/${id}`, 'formProvider', { kind: 'offer', notificationRadiusKm: 10, expectedRevisionId: stored(id).revisionId })
    expect(radius.body).toMatchObject({ id, mine: { notificationRadiusKm: 10 } })
    // The radius edit above raised the revision, so it is read again here; the earlier value would
    // give 409.
    const moved = await call('PATCH', `/listings/${id}`, 'formProvider', { kind: 'offer', expectedRevisionId: stored(id).revisionId, location: { lat: 59.94, lng: 30.31 }, address: null })
    expect(moved.status).toBe(200)
    expect(moved.body.id).not.toBe(id)
    // The radius of 10 set before the move is carried over to the new listing, and the region is
    // worked out anew from the new place.
    expect(stored(moved.body.id)).toMatchObject({ regionCode: 78, address: null, notificationRadiusKm: 10, kind: 'offer' })
  })
})
