/*
 * Checks the wizard's pure decisions without rendering anything: which step may be shown for a
 * URL, which type and category a listing starts with, and which edits count as a change. The step
 * and change tables build form values from one order fixture, lay a few fields over them and
 * compare the plain result. Initial values and later changes are kept apart because both functions
 * weigh one against the other. The wizard module is loaded by a dynamic import, with its map
 * canvas replaced.
 */
import { describe, expect, it, vi } from 'vitest'
import type { EquipmentCategory } from '../listings/categories'
import { emptyListingFormValues, type ListingFormValues } from './listing-form-values'

// The factory supplies a canvas that renders nothing, so importing the wizard module below does
// not load the real one.
vi.mock('../map/listing-marker/map-canvas', () => ({ MapCanvas: () => null }))
const { changedFrom, isNewListingStep, startingCategory, startingType, wizardStep } = await import('./new-listing')

const place = { address: 'Москва, Тверская улица, 13', region: 'Москва', latitude: 55.76, longitude: 37.61 }
/**
 * Without overrides this is an order with neither category nor place, so a case states only the
 * fields that move it to another step.
 */
const values = (fields: Partial<ListingFormValues> = {}): ListingFormValues => ({ ...emptyListingFormValues('order', '+7 916 123-45-67'), ...fields })
/**
 * Only the excavator is full. The crane cases therefore never have to choose a category again
 * because of a limit.
 */
const full = new Set(['excavator'])

describe('the step machine', () => {
  const none = values({ type: null })
  const order = values()
  const orderWithCategory = values({ category: 'crane' })
  // Category and place are both set from the start, which makes the details the fallback step.
  const republished = values({ category: 'crane', location: place, description: 'Снова свободна' })
  // Differs from a republished order only in what matters here: equipment type plus a full
  // category, which forces the category step although nothing is empty.
  const fullEquipment = values({ type: 'equipment', category: 'excavator', location: place })
  type Case = [string, ListingFormValues, Partial<ListingFormValues>, Parameters<typeof wizardStep>[3], string, string, boolean]
  it.each<Case>([
    // name, initial, current changes, URL step → shown step, page, URL step dropped
    ['no type: the type page', none, {}, undefined, 'type', 'type', false],
    ['no type yet, a URL step of later: the type page and the step goes', none, {}, 'fields', 'type', 'type', true],
    ['a type chosen with no category: the category step', none, { type: 'order' }, 'category', 'category', 'category', false],
    ['a type chosen but the category not settled: no place yet', none, { type: 'order' }, 'address', 'type', 'type', true],
    ['an order without a category opens on its category', order, {}, undefined, 'category', 'category', false],
    ['an order with a category opens on the place', orderWithCategory, {}, undefined, 'address', 'location', false],
    ['fields without a place fall back to the place and lose the step', orderWithCategory, {}, 'fields', 'address', 'location', true],
    ['after the place, the details', orderWithCategory, { location: place }, 'fields', 'fields', 'fields', false],
    ['the category step when none must be chosen is no step', orderWithCategory, {}, 'category', 'address', 'location', true],
    ['a republished listing opens on its details', republished, {}, undefined, 'fields', 'fields', false],
    ['its side steps open from the details', republished, {}, 'change-address', 'change-address', 'location', false],
    ['and its category side step', republished, {}, 'change-category', 'change-category', 'category', false],
    ['equipment in a full category must choose again', fullEquipment, {}, undefined, 'category', 'category', false],
    ['its full category still set counts as settled', fullEquipment, {}, 'fields', 'fields', 'fields', false],
    ['an order in that category need not choose', values({ category: 'excavator', location: place }), {}, undefined, 'fields', 'fields', false],
    ['a change of category with none set is no step', order, { location: place }, 'change-category', 'category', 'category', true],
  ])('%s', (_name, initial, changes, urlStep, shown, page, dropped) => {
    // The changes go over a copy, so the first argument still holds the values the wizard opened
    // with. The fallback step is worked out from those, not from the merged ones.
    expect(wizardStep(initial, { ...initial, ...changes }, full, urlStep)).toEqual({ shown, page, dropUrlStep: dropped })
  })
})

describe('the starting values', () => {
  it.each([
    ['an executor asked to choose', { intro: 'add' as const }, ['equipment', 'order'] as const, null],
    ['a customer asked to choose has one type', { intro: 'add' as const }, ['order'] as const, 'order'],
    ['a URL type', { type: 'order' as const }, ['equipment', 'order'] as const, 'order'],
    ['no URL type: the role’s first', {}, ['equipment', 'order'] as const, 'equipment'],
  ])('type: %s', (_name, search, types, expected) => {
    expect(startingType(search, types)).toBe(expected)
  })

  const flags = { supportsHours: true, supportsShifts: true, supportsTrips: false, supportsAttachments: false }
  const categories: EquipmentCategory[] = [
    { id: 'crane', label: 'Автокран', ...flags, disabled: false },
    { id: 'old', label: 'Старая', ...flags, disabled: true },
  ]
  it.each([
    ['an offered category', 'crane', 'crane'],
    ['a category no longer offered', 'old', ''],
    ['an unknown id', 'snow-blower', ''],
    ['none', undefined, ''],
  ])('category: %s', (_name, id, expected) => {
    // An empty string means no category, the same value the form uses, so the wizard then asks for
    // one.
    expect(startingCategory(id, categories)).toBe(expected)
  })

  it('knows the steps the URL may name, and not the type page', () => {
    expect(['category', 'change-category', 'address', 'change-address', 'fields'].every(isNewListingStep)).toBe(true)
    // The match is exact, so upper case fails, and a value that is not a string is rejected
    // without throwing.
    expect([undefined, 'type', 'FIELDS', 3].some(isNewListingStep)).toBe(false)
  })
})

describe('what counts as changed', () => {
  const initial = values({ type: null })
  it.each([
    ['type, category and place alone', { type: 'order' as const, category: 'crane', location: place }, false],
    ['a description', { description: 'Котлован' }, true],
    ['a photo', { photos: [{ fileId: 'f1', url: '/f1.jpg' }] }, true],
    ['a work volume', { work: { hours: 8, trips: null } }, true],
    ['a description typed and removed again', { description: '' }, false],
  ])('%s', (_name, changes, expected) => {
    // The radius flag is false throughout this table, so each result comes from the other fields
    // alone.
    expect(changedFrom(initial, { ...initial, ...changes } as ListingFormValues, false)).toBe(expected)
  })

  it('counts a radius the user chose, not one that a category’s limit brought down', () => {
    const narrower = { ...initial, notificationRadiusKm: 10 }
    expect(changedFrom(initial, narrower, false)).toBe(false)
    expect(changedFrom(initial, narrower, true)).toBe(true)
    // The flag alone is not enough: a radius that was touched but ends at its initial value leaves
    // nothing to lose.
    expect(changedFrom(initial, initial, true)).toBe(false)
  })
})
