/*
 * Exercises the pure conversions from server listing records to view models, together with the
 * checks that decide which raw values count as such records. A case typically takes a record from
 * a factory, overrides the fields under test, maps it with one shared set of dictionaries and
 * compares the result. The guard cases run on the mappers' own output, so they also depend on the
 * mapping being right. The lookups index each dictionary array once, so an entry added to the
 * shared arrays after the first lookup would not be found by later cases.
 */
import { describe, expect, it } from 'vitest'
import {
  addressText,
  isClosedStub,
  isEarlyAccessStub,
  isEquipment,
  isFullListing,
  isHiddenStub,
  isModerationStub,
  isOrder,
  isRejectedStub,
  listingTypesByRole,
  mapEnding,
  mapListing,
  mapListingDetail,
  mapListingItem,
  mapModeration,
  mapPin,
  type EarlyAccessStubRecord,
  type ListingDetail,
  type ListingRecord,
} from './listings'
import { equipmentRecord, listingRecord, mineRecord, pinRecord, stubRecord, testNames as names } from './test-records'
import { isListingDetailRecord, isListingItemRecord, isListingRecord, isPinRecord } from './record-shapes'

describe('mapListing', () => {
  it('builds the full view of an order seen by someone else', () => {
    // Full equality pins the renamed and derived values. The wire's bank_transfer becomes
    // bank-transfer, and the listing and its owner resolve to different region labels, so swapping
    // the two codes would show. The unit is hour because this category supports hours and not
    // shifts.
    expect(mapListing(listingRecord(), names)).toEqual({
      id: '1001',
      revisionId: 'rev-1',
      categoryId: 'excavator',
      category: 'Экскаватор',
      categoryImage: '/img/excavator.png',
      description: 'Нужен экскаватор на два дня',
      photos: [{ fileId: 'f1', url: '/files/f1.jpg' }],
      location: { address: 'Москва, Тверская улица, 1', region: 'Москва', latitude: 55.75, longitude: 37.61 },
      owner: {
        id: 'usr-1',
        avatarUrl: '/files/a.jpg',
        name: 'Иван',
        kind: 'individual',
        paymentForms: ['cash', 'bank-transfer'],
        joinedAt: '2025-03-01T09:00:00Z',
        premium: false,
        rating: 4.5,
        region: 'Московская область',
      },
      publication: { status: 'published', publishedAt: '2026-12-30T10:00:00.000Z', views: 12, viewsToday: 3 },
      moderation: null,
      ending: null,
      closeForAll: null,
      closedForAllAt: null,
      reconfirmationDueAt: null,
      type: 'order',
      work: { startsOn: '2027-01-10', volume: { hours: 16, trips: null }, timeUnit: 'hour' },
      mine: null,
    })
  })

  it('builds the owner’s view of equipment', () => {
    // The radius has to be given here: the mapper copies it with a cast and no fallback, relying
    // on the record check to have refused an owner's equipment without one.
    const listing = mapListing(equipmentRecord({ mine: mineRecord({ notificationRadiusKm: 25, reconfirmationDueAt: '2027-01-05T00:00:00Z' }) }), names)
    expect(listing).toMatchObject({
      type: 'equipment',
      equipment: { attachments: true },
      mine: { contactPhone: '+79990001122', notificationRadiusKm: 25 },
      reconfirmationDueAt: '2027-01-05T00:00:00Z',
    })
    // toMatchObject ignores extra keys, so an order's work leaking into equipment needs this
    // separate assertion.
    expect(listing).not.toHaveProperty('work')
  })

  // Spread into the rows that change one owner field, so the rest of the owner stays complete for
  // the mapper.
  const owner = listingRecord().owner
  // Each row holds a title, the overridden record fields and the expected part of the view. An
  // expected value of undefined means that the key must be absent. For the time unit, hours
  // without shifts give hour; both together, no hours, or an unknown category give shift. The two
  // region rows break one code at a time to show that the lookups do not affect each other.
  it.each<[string, Partial<ListingRecord>, Record<string, unknown>]>([
    ['an unknown category: no label, no image, hours in shifts', { categoryId: 'gone' }, { category: '', categoryImage: undefined, work: expect.objectContaining({ timeUnit: 'shift' }) }],
    ['a category with hours and shifts counts shifts', { categoryId: 'crane' }, { work: expect.objectContaining({ timeUnit: 'shift' }) }],
    ['a category without hours counts shifts', { categoryId: 'dump' }, { categoryImage: undefined, work: expect.objectContaining({ timeUnit: 'shift' }) }],
    ['an unknown listing region, the owner’s still known', { regionCode: 1 }, { location: expect.objectContaining({ region: '' }), owner: expect.objectContaining({ region: 'Московская область' }) }],
    ['an unknown owner region, the listing’s still known', { owner: { ...owner, regionCode: 99 } }, { location: expect.objectContaining({ region: 'Москва' }), owner: expect.objectContaining({ region: '' }) }],
    ['a null address stays null', { address: null }, { location: expect.objectContaining({ address: null }) }],
    ['status unpublished is hidden', { status: 'unpublished', publishedAt: undefined }, { publication: expect.objectContaining({ status: 'hidden', publishedAt: null }) }],
    ['status closed is hidden', { status: 'closed' }, { publication: expect.objectContaining({ status: 'hidden' }) }],
    [
      'a closed order seen in full by another is the one its viewer closed for everybody',
      { status: 'closed', closedAt: '2027-01-01T08:00:00Z' },
      { closedForAllAt: '2027-01-01T08:00:00Z', ending: null },
    ],
    ['the owner of a closed order never gets closedForAllAt', { status: 'closed', closedAt: '2027-01-01T08:00:00Z', mine: mineRecord() }, { closedForAllAt: null }],
    ['a published order with closedAt is not closed for all', { closedAt: '2027-01-01T08:00:00Z' }, { closedForAllAt: null }],
    ['closeForAll is copied', { closeForAll: 'limit_reached' }, { closeForAll: 'limit_reached' }],
    ['the owner’s order carries its phone only', { mine: mineRecord() }, { mine: { contactPhone: '+79990001122' } }],
    ['a due reconfirmation of someone else’s order is unseen', {}, { reconfirmationDueAt: null }],
  ])('%s', (_name, fields, expected) => {
    const listing = mapListing(listingRecord(fields), names)
    // The undefined entries are taken out first, because toMatchObject would demand that such a
    // key exist and hold undefined.
    expect(listing).toMatchObject(Object.fromEntries(Object.entries(expected).filter(([, value]) => value !== undefined)))
    // The mapper adds optional fields by conditional spread, so a key without a value is left out
    // altogether. A key present with undefined would fail here.
    for (const [key, value] of Object.entries(expected)) if (value === undefined) expect(listing).not.toHaveProperty(key)
  })

  it('leaves a null avatar and rating absent and names a nameless owner', () => {
    // Null takes a different route per field: the avatar and rating keys are dropped, while the
    // name falls back to a fixed text. The fallback uses ??, so an empty name would stay empty.
    const listing = mapListing(listingRecord({ owner: { ...owner, avatarUrl: null, rating: null, name: null } }), names)
    expect(listing.owner).not.toHaveProperty('avatarUrl')
    expect(listing.owner).not.toHaveProperty('rating')
    expect(listing.owner.name).toBe('Без имени')
    // Removes the keys themselves, so the absent form of these optional fields is covered beside
    // the null form above.
    const { name: _n, avatarUrl: _a, rating: _r, ...bare } = owner
    expect(mapListing(listingRecord({ owner: bare }), names).owner).toMatchObject({ name: 'Без имени' })
  })

  it('gives attachments only where the category has them', () => {
    // The category decides before the record does: a true flag still maps to null when the
    // category does not support attachments. Null therefore means the question does not apply, and
    // false means the owner has none.
    expect(mapListing(equipmentRecord({ categoryId: 'excavator', hasAttachments: true }), names)).toMatchObject({ equipment: { attachments: null } })
    expect(mapListing(equipmentRecord({ categoryId: 'gone', hasAttachments: true }), names)).toMatchObject({ equipment: { attachments: null } })
    expect(mapListing(equipmentRecord({ hasAttachments: false }), names)).toMatchObject({ equipment: { attachments: false } })
  })

  it('keeps instants as the text the server sent', () => {
    // 13:00+03:00 is the same instant as 10:00Z. Parsing and formatting it again would yield a
    // different text, so the comparison fails as soon as a mapper normalises dates.
    const listing = mapListing(listingRecord({ publishedAt: '2026-12-30T13:00:00+03:00' }), names)
    expect(listing.publication.publishedAt).toBe('2026-12-30T13:00:00+03:00')
  })
})

describe('mapModeration and mapEnding', () => {
  // The rejection message is present whatever the status, so the checking rows also show that it
  // is not carried into a pending state.
  const mine = (moderation: string, fields = {}) => mineRecord({ moderation: { status: moderation, rejectionMessage: 'Фото не по теме' }, ...fields })
  // The published flag comes from the listing's own status, not from the moderation status: an
  // edit under check on a published listing gives true, a first check on an unpublished one gives
  // false. A closed or rejected listing returns null before its moderation is read, so a stale
  // pending check cannot surface.
  it.each<[string, Partial<ListingRecord>, unknown]>([
    ['someone else’s listing', { status: 'unpublished' }, null],
    ['a first check', { status: 'unpublished', mine: mine('under_moderation') }, { state: 'checking', published: false }],
    ['an edit checked while the old version shows', { mine: mine('under_moderation') }, { state: 'checking', published: true }],
    ['a rejected edit', { mine: mine('rejected') }, { state: 'rejected', message: 'Фото не по теме', published: true }],
    ['a rejection without a message', { status: 'unpublished', mine: mineRecord({ moderation: { status: 'rejected' } }) }, { state: 'rejected', message: '', published: false }],
    ['an approved listing', { mine: mine('approved') }, null],
    ['a closed listing whose check still reads pending', { status: 'closed', mine: mine('under_moderation') }, null],
    ['a rejected listing whose check still reads pending', { status: 'rejected', mine: mine('under_moderation') }, null],
  ])('moderation of %s', (_name, fields, expected) => {
    expect(mapModeration(listingRecord(fields))).toEqual(expected)
  })

  const closedAt = '2027-01-01T08:00:00Z'
  // The listing status selects the branch, then that branch's own data must be there. Closed needs
  // closedAt from the record and closedByType from the owner's part; rejected needs rejectedAt
  // from the owner's part. Without them the ending is null, not a partial object. A lacking
  // message becomes an empty text, and a lacking reason is omitted. The published row carries data
  // of both endings and still gives null.
  it.each<[string, Partial<ListingRecord>, unknown]>([
    ['someone else’s closed listing', { status: 'closed', closedAt }, null],
    ['closed by its owner', { status: 'closed', closedAt, mine: mineRecord({ closedByType: 'provider', closeReason: 'withdrawn' }) }, { kind: 'closed', at: closedAt, reason: 'withdrawn', closedByType: 'provider' }],
    ['closed by staff without a reason', { status: 'closed', closedAt, mine: mineRecord({ closedByType: 'staff' }) }, { kind: 'closed', at: closedAt, closedByType: 'staff' }],
    ['closed by someone the app does not know', { status: 'closed', closedAt, mine: mineRecord({ closedByType: 'robot' }) }, { kind: 'closed', at: closedAt, closedByType: 'robot' }],
    ['closed without closedByType', { status: 'closed', closedAt, mine: mineRecord({ closeReason: 'other' }) }, null],
    ['closed without closedAt', { status: 'closed', mine: mineRecord({ closedByType: 'staff' }) }, null],
    ['rejected', { status: 'rejected', mine: mineRecord({ rejectedAt: closedAt, rejectionMessage: 'Спам' }) }, { kind: 'rejected', at: closedAt, message: 'Спам' }],
    ['rejected without a message', { status: 'rejected', mine: mineRecord({ rejectedAt: closedAt }) }, { kind: 'rejected', at: closedAt, message: '' }],
    ['rejected without rejectedAt', { status: 'rejected', mine: mineRecord({ rejectionMessage: 'Спам' }) }, null],
    ['published', { mine: mineRecord({ rejectedAt: closedAt, closedByType: 'staff' }), closedAt }, null],
  ])('ending of %s', (_name, fields, expected) => {
    expect(mapEnding(listingRecord(fields))).toEqual(expected)
  })
})

describe('stubs', () => {
  // The type is left out because it follows the record's kind, which some rows override.
  const base = { id: '3001', categoryId: 'excavator', category: 'Экскаватор', categoryImage: '/img/excavator.png', photoPreview: '/files/p.jpg' }
  // A marker counts by its key, so underModeration: false still gives the moderation stub. With
  // several markers the first match wins in the order moderation, hidden, closed, rejected, early
  // access: rejected, hiddenFrom and underModeration together give underModeration. Early access
  // sets its type after the shared fields, which is why an offer still comes out as an order.
  it.each<[string, Record<string, unknown>, ListingDetail]>([
    ['moderation', { underModeration: true }, { ...base, type: 'order', underModeration: true }],
    ['moderation told by the key alone', { underModeration: false }, { ...base, type: 'order', underModeration: true }],
    ['hidden', { hiddenFrom: 'visitors' }, { ...base, type: 'order', hiddenFrom: 'visitors' }],
    ['closed', { closed: true }, { ...base, type: 'order', closed: true }],
    ['rejected, without the category picture', { rejected: true }, { id: '3001', categoryId: 'excavator', category: 'Экскаватор', photoPreview: '/files/p.jpg', type: 'order', rejected: true }],
    ['early access', { accessOpensAt: '2027-01-02T10:00:00Z' }, { ...base, type: 'order', accessOpensAt: '2027-01-02T10:00:00Z' }],
    ['early access of an offer is still an order', { accessOpensAt: '2027-01-02T10:00:00Z', kind: 'offer' }, { ...base, type: 'order', accessOpensAt: '2027-01-02T10:00:00Z' }],
    ['closed before early access, with one marker', { closed: true, accessOpensAt: '2027-01-02T10:00:00Z' }, { ...base, type: 'order', closed: true }],
    ['moderation before everything', { rejected: true, hiddenFrom: 'customers', underModeration: true }, { ...base, type: 'order', underModeration: true }],
    ['hidden before closed', { closed: true, hiddenFrom: 'providers', kind: 'offer' }, { ...base, type: 'equipment', hiddenFrom: 'providers' }],
  ])('%s', (_name, marker, expected) => {
    // Full equality matters here: a second marker left in the result would make two guards hold
    // for one detail.
    expect(mapListingDetail(stubRecord(marker), names)).toEqual(expected)
  })

  it('a stub of an unknown category has no label or picture, and no preview when none came', () => {
    expect(mapListingDetail(stubRecord({ closed: true }, { categoryId: 'gone', photoPreview: undefined }), names)).toEqual({ id: '3001', categoryId: 'gone', category: '', type: 'order', closed: true })
  })

  it('a detail without a marker is the full listing; a list item is early access or full', () => {
    expect(mapListingDetail(listingRecord(), names)).toEqual(mapListing(listingRecord(), names))
    // The list mapper looks for accessOpensAt alone. Any other stub would fall through to the full
    // mapping, so the list item check has to refuse it beforehand.
    expect(mapListingItem(listingRecord(), names)).toEqual(mapListing(listingRecord(), names))
    // The cast satisfies the item type, where accessOpensAt is required. The value is no date, yet
    // it passes because the mapper copies it as text.
    expect(mapListingItem(stubRecord({ accessOpensAt: 'x' }) as EarlyAccessStubRecord, names)).toMatchObject({ type: 'order', accessOpensAt: 'x' })
  })
})

describe('guards', () => {
  // The first element of each pair must equal a key of the guards object below, since the test
  // compares the two names.
  const details: [string, ListingDetail][] = [
    ['full', mapListing(listingRecord(), names)],
    ['early', mapListingDetail(stubRecord({ accessOpensAt: 'x' }), names)],
    ['hidden', mapListingDetail(stubRecord({ hiddenFrom: 'visitors' }), names)],
    ['closed', mapListingDetail(stubRecord({ closed: true }), names)],
    ['rejected', mapListingDetail(stubRecord({ rejected: true }), names)],
    ['moderation', mapListingDetail(stubRecord({ underModeration: true }), names)],
  ]
  const guards = { full: isFullListing, early: isEarlyAccessStub, hidden: isHiddenStub, closed: isClosedStub, rejected: isRejectedStub, moderation: isModerationStub }
  it.each(details)('only its own guard holds for a %s detail', (kind, detail) => {
    // Runs the whole set of guards on each detail and expects exactly one name, so it catches both
    // a guard that misses its variant and one that also accepts another. A new stub variant needs
    // an entry in both tables.
    expect(Object.entries(guards).filter(([, guard]) => guard(detail)).map(([name]) => name)).toEqual([kind])
  })

  it('tells types apart, and words addresses', () => {
    expect([isOrder({ type: 'order' }), isEquipment({ type: 'order' }), isOrder({ type: 'equipment' }), isEquipment({ type: 'equipment' })]).toEqual([true, false, false, true])
    expect(addressText({ address: null })).toBe('Не удалось определить адрес')
    expect(addressText({ address: 'Тверская, 1' })).toBe('Тверская, 1')
    // Array order is part of the expectation, because a choice offers the types in this order:
    // equipment comes first for an executor.
    expect(listingTypesByRole).toEqual({ customer: ['order'], executor: ['equipment', 'order'] })
  })
})

describe('mapPin', () => {
  it('maps a pin, with "" for an unknown category and equipment for anything but a request', () => {
    expect(mapPin(pinRecord('7', { mine: true }), names)).toEqual({ id: '7', type: 'order', categoryId: 'excavator', category: 'Экскаватор', location: { latitude: 55.7, longitude: 37.6 }, mine: true })
    // Only the kind request maps to an order. An unknown category leaves the label empty but does
    // not drop the pin.
    expect(mapPin(pinRecord('8', { kind: 'offer', categoryId: 'gone' }), names)).toMatchObject({ type: 'equipment', category: '' })
  })
})

describe('record shapes', () => {
  // Takes the key out of the record instead of overriding it with undefined, so the check meets a
  // record that truly lacks it.
  const { views: _v, ...withoutViews } = listingRecord()
  // These rows guard what the mappers read without a fallback, such as the view counts, the
  // coordinates and the radius of an owner's equipment. NaN is included because its typeof is
  // number, so a plain type test would let it through.
  it.each<[string, unknown, boolean]>([
    ['a full record', listingRecord(), true],
    ['an owner’s equipment', equipmentRecord({ mine: mineRecord({ notificationRadiusKm: 10 }) }), true],
    ['an owner’s equipment without its radius', equipmentRecord({ mine: mineRecord() }), false],
    ['a record without views', withoutViews, false],
    ['a record without a position', listingRecord({ location: { lat: Number.NaN, lng: 1 } }), false],
    ['a record with a photo lacking its address', listingRecord({ photos: [{ fileId: 'x' }] as never }), false],
    ['a stub', stubRecord({ closed: true }), false],
    ['a list', [listingRecord()], false],
  ])('%s is a listing record: %s', (_name, value, expected) => {
    expect(isListingRecord(value)).toBe(expected)
  })

  it('lets stubs into details, and only early access into list items', () => {
    expect(isListingDetailRecord(stubRecord({ hiddenFrom: 'visitors' }))).toBe(true)
    // A marker alone does not make a stub.
    expect(isListingDetailRecord({ closed: true })).toBe(false)
    expect(isListingItemRecord(stubRecord({ accessOpensAt: 'x' }))).toBe(true)
    // The list page query requires each item to pass this check, so one closed stub among the
    // items fails the whole page instead of being skipped.
    expect(isListingItemRecord(stubRecord({ closed: true }))).toBe(false)
  })

  // The pin sync uses this check as a filter, so an unplaceable pin is dropped and the others
  // stay. It must therefore answer false, not throw, even for a null position.
  it.each<[string, unknown, boolean]>([
    ['a pin', pinRecord('1'), true],
    ['a pin without an id', { ...pinRecord('1'), id: undefined }, false],
    ['a pin with an infinite position', pinRecord('1', { location: { lat: Infinity, lng: 0 } }), false],
    ['a pin without a position', { ...pinRecord('1'), location: null }, false],
  ])('%s is placeable: %s', (_name, value, expected) => {
    expect(isPinRecord(value)).toBe(expected)
  })
})
