/*
 * Pins down the path of a listing through its form: values are filled from defaults or from a
 * mapped listing, validated, and turned into the draft to save, and a category change may reset
 * the work. Most cases start from `order()` or `equipment()`, which pass validation as they are,
 * and override just the fields under test. The clock is the one thing a test changes globally, and
 * it is restored after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mapListing } from '../listings/listings'
import { equipmentRecord, listingRecord, mineRecord, testNames } from '../listings/test-records'
import {
  applyCategoryChange,
  emptyListingFormValues,
  listingDraftFromValues,
  listingFormSchema,
  listingFormValuesFromListing,
  localToday,
  validateListingForm,
  type ListingFormValues,
} from './listing-form-values'

const place = { address: 'Москва, Тверская улица, 1', region: 'Москва', latitude: 55.75, longitude: 37.61 }

/**
 * A complete order, so an error in a case can come only from the fields it overrides. `startsOn`
 * is not set here and stays at today's date from the empty values.
 */
const order = (fields: Partial<ListingFormValues> = {}): ListingFormValues => ({
  ...emptyListingFormValues('order', '+7 916 123-45-67'),
  category: 'excavator',
  description: 'Котлован',
  location: place,
  work: { hours: 16, trips: null },
  ...fields,
})
/**
 * Built on the order, with the work emptied. `fields` comes last, so a case can still put hours or
 * trips on equipment to show that they are dropped from the draft.
 */
const equipment = (fields: Partial<ListingFormValues> = {}): ListingFormValues => ({ ...order({ type: 'equipment', work: { hours: null, trips: null } }), ...fields })

// One test below freezes the clock; left frozen, later cases that take today's date would run on
// 31 December 2026.
afterEach(() => vi.useRealTimers())

describe('emptyListingFormValues', () => {
  it('starts from the empty values with the device’s own date, not the UTC one', () => {
    // 23:30 on 31 December in a zone east of UTC is still the 31st there; in UTC it may be any day.
    vi.useFakeTimers({ now: new Date(2026, 11, 31, 23, 30) })
    expect(emptyListingFormValues()).toEqual({
      type: null,
      category: '',
      description: '',
      location: null,
      phone: '+7 ',
      photos: [],
      startsOn: '2026-12-31',
      work: { hours: null, trips: null },
      attachments: false,
      notificationRadiusKm: 25,
    })
    // Ten past midnight on 5 January, where a UTC date could still be the 4th in a zone east of
    // UTC. It also shows that month and day are padded to two digits.
    expect(localToday(new Date(2027, 0, 5, 0, 10))).toBe('2027-01-05')
  })
})

describe('listingFormValuesFromListing', () => {
  it('takes an order’s work and shows its compact phone in groups', () => {
    // The phone is stored without spaces; the other expected values not given here, such as the 16
    // hours and the start date, come from the record's defaults.
    const listing = mapListing(listingRecord({ mine: mineRecord({ contactPhone: '+79161234567' }), workTrips: 3 }), testNames)
    const values = listingFormValuesFromListing(listing)
    expect(values).toMatchObject({
      type: 'order',
      category: 'excavator',
      phone: '+7 916 123-45-67',
      startsOn: '2027-01-10',
      work: { hours: 16, trips: 3 },
      attachments: false,
      notificationRadiusKm: 25,
      photos: [{ fileId: 'f1', url: '/files/f1.jpg' }],
    })
    expect(values.location).toMatchObject({ address: 'Москва, Тверская улица, 1', latitude: 55.75, longitude: 37.61 })
  })

  // The second case has `mine: null`, so there is neither a radius nor a phone to read: the radius
  // falls back to 25 and the phone becomes an empty string, not the '+7 ' prefix of a new form.
  it.each([
    ['its radius and attachments', { hasAttachments: true, mine: mineRecord({ notificationRadiusKm: 50 }) }, { attachments: true, notificationRadiusKm: 50, phone: '+7 999 000-11-22' }],
    ['25 km without an owner block, and no phone', { hasAttachments: true, mine: null }, { attachments: true, notificationRadiusKm: 25, phone: '' }],
  ])('takes equipment’s %s, keeping the order’s fields empty', (_name, fields, expected) => {
    const values = listingFormValuesFromListing(mapListing(equipmentRecord(fields), testNames))
    // Equipment has no start date of its own, so the form holds today's, ready if it is needed;
    // the work stays empty for the same reason.
    expect(values).toMatchObject({ type: 'equipment', category: 'crane', work: { hours: null, trips: null }, startsOn: localToday(), ...expected })
  })
})

describe('validateListingForm', () => {
  // The third column maps a field to its message, and undefined means the values pass. The rules
  // depend on the type: an order needs a start date and either hours or trips, while equipment
  // needs neither but must have a radius above 0. Without a type the shared checks still run, so
  // the missing type and the empty description are reported together.
  it.each<[string, ListingFormValues, Record<string, string> | undefined]>([
    ['a complete order', order(), undefined],
    ['a description with blanks around it', order({ description: '  Котлован  ' }), undefined],
    ['a description of blanks only', order({ description: '   ' }), { description: 'Введите описание.' }],
    ['an order without any volume', order({ work: { hours: null, trips: null } }), { work: 'Укажите объём работ.' }],
    ['an order with trips only', order({ work: { hours: null, trips: 4 } }), undefined],
    ['an order without a start date', order({ startsOn: '' }), { startsOn: 'Укажите дату начала работ.' }],
    ['equipment without a volume', equipment(), undefined],
    ['equipment with a radius of 0', equipment({ notificationRadiusKm: 0 }), { notificationRadiusKm: 'Выберите радиус уведомлений.' }],
    ['a short phone', order({ phone: '+7 916 123-45' }), { phone: 'Введите полный номер телефона.' }],
    [
      'no category, no place and the bare prefix',
      order({ category: '', location: null, phone: '+7 ' }),
      { category: 'Выберите категорию.', location: 'Выберите адрес на карте.', phone: 'Введите полный номер телефона.' },
    ],
    [
      'values without a type, with the shared checks too',
      { ...order({ description: '' }), type: null },
      { type: 'Выберите тип метки.', description: 'Введите описание.' },
    ],
  ])('%s', (_name, values, fields) => {
    // `fields && { fields }` leaves undefined as it is and wraps a map of messages the way the
    // validator returns it.
    expect(validateListingForm(values)).toEqual(fields && { fields })
  })

  it('keeps one message per field, the first', () => {
    // Eleven photos, each with a number for its `url`, so several problems can fall on the same
    // field.
    const photos = Array.from({ length: 11 }, (_, n) => ({ fileId: `f${n}`, url: 7 as unknown as string }))
    const errors = validateListingForm(order({ photos }))
    expect(Object.keys(errors!.fields)).toEqual(['photos'])
    // Only the kind of value is checked, a single string instead of a list, so the wording may
    // change freely.
    expect(typeof errors!.fields.photos).toBe('string')
  })

  it('hands the form library a schema that answers the same', () => {
    // `~standard` is the Standard Schema interface, whose issues carry a path and a message. The
    // result is read without awaiting, so validation has to stay synchronous.
    const answer = listingFormSchema('equipment')['~standard'].validate(equipment({ notificationRadiusKm: 0 }))
    expect(answer.issues).toEqual([{ path: ['notificationRadiusKm'], message: 'Выберите радиус уведомлений.' }])
    expect(listingFormSchema(null)['~standard'].validate(order()).issues).toBeUndefined()
  })
})

describe('listingDraftFromValues', () => {
  it('carries only the fields of the listing’s own type', () => {
    // An order that also holds equipment's fields: attachments on and a radius of 50. Neither may
    // reach the draft, and `toEqual` would fail on a leftover value.
    const values = order({ attachments: true, notificationRadiusKm: 50 })
    // Setting `type` again narrows it from a nullable field to the literal that the draft function
    // accepts.
    expect(listingDraftFromValues({ ...values, type: 'order' })).toEqual({
      type: 'order',
      category: 'excavator',
      description: 'Котлован',
      location: place,
      phone: '+7 916 123-45-67',
      photos: [],
      work: { startsOn: values.startsOn, volume: { hours: 16, trips: null } },
    })
    // The reverse case: 8 hours and 1 trip on equipment leave no `work` in the draft, while the
    // radius of 25 comes from the empty values.
    const machine = listingDraftFromValues({ ...equipment({ attachments: true, work: { hours: 8, trips: 1 } }), type: 'equipment' })
    expect(machine).toEqual({ type: 'equipment', category: 'excavator', description: 'Котлован', location: place, phone: '+7 916 123-45-67', photos: [], equipment: { attachments: true }, notificationRadiusKm: 25 })
  })
})

describe('applyCategoryChange', () => {
  // Shared by all the categories below, so they differ only in hours, shifts and trips, the flags
  // that decide whether the entered work still fits.
  const flags = { supportsAttachments: false, disabled: false }
  const categories = [
    { id: 'shifts', label: 'Смены', supportsHours: true, supportsShifts: true, supportsTrips: false, ...flags },
    { id: 'shifts-2', label: 'Смены 2', supportsHours: true, supportsShifts: true, supportsTrips: false, ...flags },
    { id: 'hours', label: 'Часы', supportsHours: true, supportsShifts: false, supportsTrips: false, ...flags },
    { id: 'nothing', label: 'Ничего', supportsHours: false, supportsShifts: false, supportsTrips: false, ...flags },
  ]
  // The last column lists the expected `setFieldValue` calls in order, with the work cleared
  // before the category is set. From 'shifts' to 'hours' the shift flag goes from true to false,
  // so the work is cleared; 'gone' and 'nothing' both count as having no flags, so it stays.
  it.each([
    ['shifts to hours only clears the work', 'shifts', 'hours', [['work', { hours: null, trips: null }], ['category', 'hours']]],
    ['the same flags keep it', 'shifts', 'shifts-2', [['category', 'shifts-2']]],
    ['an unknown category counts as having no flags', 'gone', 'nothing', [['category', 'nothing']]],
    ['the same id changes nothing', 'hours', 'hours', []],
    ['from none to a category clears it', '', 'shifts', [['work', { hours: null, trips: null }], ['category', 'shifts']]],
  ])('%s', (_name, from, to, calls) => {
    const form = { setFieldValue: vi.fn() }
    applyCategoryChange(form, from, to, categories)
    // Comparing the whole call list also catches an extra or reordered call, and an empty list
    // proves that choosing the same id writes nothing.
    expect(form.setFieldValue.mock.calls).toEqual(calls)
  })
})
