// Small wire records and names for the listing data layer's tests and the screens built on it.
import type { EquipmentCategory, ListingMineRecord, ListingNames, ListingRecord, ListingStubRecord, PinRecord } from './listings'

const category = (id: string, label: string, flags: Partial<EquipmentCategory> = {}): EquipmentCategory => ({
  id,
  label,
  supportsHours: false,
  supportsShifts: false,
  supportsTrips: false,
  supportsAttachments: false,
  disabled: false,
  ...flags,
})

/** Three categories (hours only, hours and shifts with attachments, no image) and two regions. */
export const testNames: ListingNames = {
  categories: [
    category('excavator', 'Экскаватор', { image: '/img/excavator.png', supportsHours: true, supportsTrips: true }),
    category('crane', 'Автокран', { image: '/img/crane.png', supportsHours: true, supportsShifts: true, supportsAttachments: true }),
    category('dump', 'Самосвал', { supportsTrips: true }),
  ],
  regions: [
    { value: '77', label: 'Москва', capital: [37.62, 55.75] },
    { value: '50', label: 'Московская область', capital: [37.62, 55.75] },
  ],
}

/** An order of `excavator` in region 77 by an owner of region 50, seen by someone else. */
export function listingRecord(fields: Partial<ListingRecord> = {}): ListingRecord {
  return {
    id: '1001',
    revisionId: 'rev-1',
    kind: 'request',
    categoryId: 'excavator',
    description: 'Нужен экскаватор на два дня',
    photos: [{ fileId: 'f1', url: '/files/f1.jpg' }],
    address: 'Москва, Тверская улица, 1',
    regionCode: 77,
    location: { lat: 55.75, lng: 37.61 },
    owner: {
      id: 'usr-1',
      avatarUrl: '/files/a.jpg',
      name: 'Иван',
      entityType: 'individual',
      acceptedPaymentMethods: ['cash', 'bank_transfer'],
      createdAt: '2025-03-01T09:00:00Z',
      premium: false,
      rating: 4.5,
      regionCode: 50,
    },
    status: 'published',
    publishedAt: '2026-12-30T10:00:00.000Z',
    views: { total: 12, today: 3 },
    closeForAll: null,
    mine: null,
    workStartsOn: '2027-01-10',
    workHours: 16,
    workTrips: null,
    ...fields,
  }
}

/** The owner's part of a record, with a finished moderation. */
export function mineRecord(fields: Partial<ListingMineRecord> = {}): ListingMineRecord {
  return { contactPhone: '+79990001122', moderation: { status: 'approved' }, ...fields }
}

/** A piece of equipment of `crane`. */
export function equipmentRecord(fields: Partial<ListingRecord> = {}): ListingRecord {
  const { workStartsOn: _s, workHours: _h, workTrips: _t, ...rest } = listingRecord({ id: '2001', kind: 'offer', categoryId: 'crane', hasAttachments: true })
  return { ...rest, ...fields }
}

export const stubRecord = (marker: Partial<ListingStubRecord>, fields: Partial<ListingStubRecord> = {}): ListingStubRecord => ({
  id: '3001',
  kind: 'request',
  categoryId: 'excavator',
  photoPreview: '/files/p.jpg',
  ...fields,
  ...marker,
})

export const pinRecord = (id: string, fields: Partial<PinRecord> = {}): PinRecord => ({
  id,
  kind: 'request',
  categoryId: 'excavator',
  location: { lat: 55.7, lng: 37.6 },
  mine: false,
  ...fields,
})
