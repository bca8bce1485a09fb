/*
 * The listing data layer: the server's records, the view models every screen reads, and the pure
 * conversions between them. The query cache keeps the raw records; selectors build the view models
 * with the current names, so a label follows the dictionaries without refetching a listing.
 * Instants and dates stay the text the server sent: nothing here parses them.
 */
import type { AccountRole } from '../core/current-account'
import type { RegionOption } from '../core/regions'
import type { UploadedImage } from '../ui/media-upload'
import type { EquipmentCategory } from './categories'

export { categoriesQuery, type EquipmentCategory, type EquipmentCategoryRecord } from './categories'

// ---------------------------------------------------------------------------------------------------
// Enumerations

/** Whether a listing asks for work (`order`) or offers a machine (`equipment`). */
export type ListingType = 'order' | 'equipment'
/** `ListingType` on the wire. */
export type ListingKind = 'request' | 'offer'
/** The publication state as screens see it: every status but `published` is `hidden`. */
export type ListingStatus = 'published' | 'hidden'
/** `status` of a listing record. */
export type ListingWireStatus = 'published' | 'unpublished' | 'closed' | 'rejected'
export type ModerationState = 'checking' | 'rejected'
/** Why an owner's listing went to the archive. */
export type CloseReason = 'fulfilled_here' | 'fulfilled_elsewhere' | 'withdrawn' | 'replaced' | 'unconfirmed' | 'other'
/** Who moved a listing to the archive; values the app does not know are passed on as sent. */
export type ClosedByType = 'staff' | 'provider' | (string & {})
/** Whether a user acts as a private person or as a company. */
export type LegalForm = 'individual' | 'company'
/** How a user accepts payment. */
export type PaymentForm = 'cash' | 'bank-transfer'
/** `PaymentForm` on the wire. */
export type PaymentFormWire = 'cash' | 'bank_transfer'
/** Who may not see a listing: orders stay hidden from visitors and customers, equipment from executors. */
export type HiddenFrom = 'visitors' | 'providers' | 'customers'
/** Whether the viewing executor may close someone else's order for everybody. */
export type CloseForAllState = 'available' | 'call_first' | 'limit_reached'
/** The unit in which an order's work is counted. */
export type WorkUnit = 'hour' | 'shift' | 'trip'

// ---------------------------------------------------------------------------------------------------
// Wire records

export interface LatLngRecord {
  lat: number
  lng: number
}

export interface ListingOwnerRecord {
  id: string
  avatarUrl?: string | null
  name?: string | null
  entityType: LegalForm
  acceptedPaymentMethods: PaymentFormWire[]
  /** When the owner joined. */
  createdAt: string
  premium: boolean
  rating?: number | null
  regionCode: number
}

/** The owner's own part of a listing record; other viewers get null. */
export interface ListingMineRecord {
  contactPhone: string
  /** Equipment only. */
  notificationRadiusKm?: number
  /** The owner must confirm by then that the listing is still current. */
  reconfirmationDueAt?: string
  /** Any status but these two means nothing pending or failed. */
  moderation: { status: 'under_moderation' | 'rejected' | (string & {}); rejectionMessage?: string }
  closedByType?: ClosedByType
  closeReason?: CloseReason
  rejectedAt?: string
  rejectionMessage?: string
}

/** A full listing as the server sends it. */
export interface ListingRecord {
  id: string
  /** Edits send it back as the revision they were made on. */
  revisionId: string
  kind: ListingKind
  categoryId: string
  description: string
  photos: UploadedImage[]
  address: string | null
  regionCode: number
  location: LatLngRecord
  owner: ListingOwnerRecord
  status: ListingWireStatus
  publishedAt?: string
  views: { total: number; today: number }
  closeForAll?: CloseForAllState | null | false
  closedAt?: string
  mine: ListingMineRecord | null
  /** Orders only. */
  workStartsOn?: string
  workHours?: number | null
  workTrips?: number | null
  /** Equipment only. */
  hasAttachments?: boolean
}

/** The keys that make a record a stub; the variant is told by which one is present, whatever its value. */
export const stubMarkers = ['underModeration', 'hiddenFrom', 'closed', 'rejected', 'accessOpensAt'] as const

/** What the server sends instead of a listing this viewer may not see; it carries exactly one marker. */
export interface ListingStubRecord {
  id: string
  kind: ListingKind
  categoryId: string
  photoPreview?: string
  /** Not yet approved, seen by a non-owner. */
  underModeration?: unknown
  hiddenFrom?: HiddenFrom
  /** Closed, seen by a non-owner. */
  closed?: unknown
  /** Blocked for a rule violation, seen by a non-owner. */
  rejected?: unknown
  /** An order that opens to this viewer later: premium users get orders earlier. */
  accessOpensAt?: string
}

/** What GET `/listings/{id}` answers. */
export type ListingDetailRecord = ListingRecord | ListingStubRecord
/** One item of a list page: a full listing, or an order not yet open to the viewer. */
export type ListingItemRecord = ListingRecord | EarlyAccessStubRecord
export type EarlyAccessStubRecord = ListingStubRecord & { accessOpensAt: string }

/** One listing on the map. */
export interface PinRecord {
  id: string
  kind: ListingKind
  categoryId: string
  location: LatLngRecord
  /** The viewer owns it. */
  mine: boolean
  publishedAt?: string
}

// ---------------------------------------------------------------------------------------------------
// View models

/** The category and region dictionaries that every mapper reads labels from. */
export interface ListingNames {
  categories: readonly EquipmentCategory[]
  regions: readonly RegionOption[]
}

/** A listing's place. */
export interface ListingLocation {
  /** Null when no address could be determined. */
  address: string | null
  /** The region's label, "" when the names lack it. */
  region: string
  latitude: number
  longitude: number
}

export interface ListingOwner {
  id: string
  avatarUrl?: string
  name: string
  kind: LegalForm
  paymentForms: PaymentForm[]
  joinedAt: string
  premium: boolean
  rating?: number
  /** The region's label, "" when the names lack it. */
  region: string
}

export interface ListingPublication {
  status: ListingStatus
  publishedAt: string | null
  views: number
  viewsToday: number
}

/**
 * A pending or failed moderation of the owner's listing. `published`: the previous version stays on
 * the map while an edit is checked.
 */
export type ListingModeration = { state: 'checking'; published: boolean } | { state: 'rejected'; message: string; published: boolean }

/** How the owner's listing left the map. */
export type ListingEnding =
  | { kind: 'closed'; at: string; reason?: CloseReason; closedByType: ClosedByType }
  | { kind: 'rejected'; at: string; message: string }

export interface WorkVolume {
  hours: number | null
  trips: number | null
}

export interface OrderWork {
  startsOn: string
  volume: WorkVolume
  timeUnit: 'hour' | 'shift'
}

interface ListingCommon {
  id: string
  revisionId: string
  categoryId: string
  /** "" when the names lack the category. */
  category: string
  categoryImage?: string
  description: string
  photos: UploadedImage[]
  location: ListingLocation
  owner: ListingOwner
  publication: ListingPublication
  moderation: ListingModeration | null
  /** Owner only. */
  ending: ListingEnding | null
  closeForAll: CloseForAllState | null | false | undefined
  /** Set for the executor who closed this order for everybody. */
  closedForAllAt: string | null
  /** Owner only. */
  reconfirmationDueAt: string | null
}

export interface OrderListing extends ListingCommon {
  type: 'order'
  work: OrderWork
  mine: { contactPhone: string } | null
}

export interface EquipmentListing extends ListingCommon {
  type: 'equipment'
  /** `attachments` is null when the category has no attachments. */
  equipment: { attachments: boolean | null }
  mine: { contactPhone: string; notificationRadiusKm: number } | null
}

/** The full listing view model. */
export type Listing = OrderListing | EquipmentListing

export interface StubCommon {
  type: ListingType
  id: string
  categoryId: string
  category: string
  categoryImage?: string
  photoPreview?: string
}

export interface EarlyAccessStub extends StubCommon {
  type: 'order'
  accessOpensAt: string
}
export interface HiddenStub extends StubCommon {
  hiddenFrom: HiddenFrom
}
export interface ClosedStub extends StubCommon {
  closed: true
}
export interface RejectedStub extends Omit<StubCommon, 'categoryImage'> {
  rejected: true
}
export interface ModerationStub extends StubCommon {
  underModeration: true
}

/** What a viewer sees instead of a listing; the one marker names the variant. */
export type ListingStub = EarlyAccessStub | HiddenStub | ClosedStub | RejectedStub | ModerationStub
/** What the detail query yields. */
export type ListingDetail = Listing | ListingStub
/** What a list card shows. */
export type ListingItem = Listing | EarlyAccessStub

/** One listing on the map. */
export interface ListingPin {
  id: string
  type: ListingType
  categoryId: string
  category: string
  location: { latitude: number; longitude: number }
  mine: boolean
}

/** The outcome of revealing a listing owner's phone, as the contact query yields it. */
declare const contactData: unique symbol
export type ContactResult = { readonly [contactData]: 'contact' }

// ---------------------------------------------------------------------------------------------------
// Lookups

const noName = 'Без имени'
const unknownAddress = 'Не удалось определить адрес'

// Pins map by the thousand with the same names: index each dictionary once per array.
const categoryIndexes = new WeakMap<readonly EquipmentCategory[], Map<string, EquipmentCategory>>()
const regionIndexes = new WeakMap<readonly RegionOption[], Map<string, string>>()

function categoryOf(names: ListingNames, id: string): EquipmentCategory | undefined {
  let index = categoryIndexes.get(names.categories)
  if (!index) {
    index = new Map(names.categories.map((category) => [category.id, category]))
    categoryIndexes.set(names.categories, index)
  }
  return index.get(id)
}

/** Region codes are numbers on the wire and decimal text in the dictionary. */
function regionLabel(names: ListingNames, code: unknown): string {
  let index = regionIndexes.get(names.regions)
  if (!index) {
    index = new Map(names.regions.map((region) => [region.value, region.label]))
    regionIndexes.set(names.regions, index)
  }
  return index.get(String(code)) ?? ''
}

const typeOf = (kind: unknown): ListingType => (kind === 'request' ? 'order' : 'equipment')
const textOrNull = (value: unknown): string | null => (value === undefined || value === null ? null : String(value))
const paymentFormOf = (method: PaymentFormWire): PaymentForm => (method === 'bank_transfer' ? 'bank-transfer' : method)

// ---------------------------------------------------------------------------------------------------
// Mappers

/** The owner's pending or failed moderation; none once the listing is closed or rejected. */
export function mapModeration(record: ListingRecord): ListingModeration | null {
  const { mine, status } = record
  if (!mine || status === 'closed' || status === 'rejected') return null
  const published = status === 'published'
  const moderation = mine.moderation
  if (moderation?.status === 'under_moderation') return { state: 'checking', published }
  if (moderation?.status === 'rejected') return { state: 'rejected', message: moderation.rejectionMessage ?? '', published }
  return null
}

/** How the owner's listing ended; a closed one needs to say who closed it. */
export function mapEnding(record: ListingRecord): ListingEnding | null {
  const { mine } = record
  if (!mine) return null
  if (record.status === 'closed' && record.closedAt !== undefined && record.closedAt !== null && mine.closedByType !== undefined && mine.closedByType !== null) {
    return { kind: 'closed', at: String(record.closedAt), ...(mine.closeReason !== undefined ? { reason: mine.closeReason } : {}), closedByType: mine.closedByType }
  }
  if (record.status === 'rejected' && mine.rejectedAt !== undefined && mine.rejectedAt !== null) {
    return { kind: 'rejected', at: String(mine.rejectedAt), message: mine.rejectionMessage ?? '' }
  }
  return null
}

function mapOwner(owner: ListingOwnerRecord, names: ListingNames): ListingOwner {
  return {
    id: owner.id,
    ...(owner.avatarUrl !== undefined && owner.avatarUrl !== null ? { avatarUrl: owner.avatarUrl } : {}),
    name: owner.name ?? noName,
    kind: owner.entityType,
    paymentForms: (owner.acceptedPaymentMethods ?? []).map(paymentFormOf),
    joinedAt: String(owner.createdAt),
    premium: owner.premium,
    ...(owner.rating !== undefined && owner.rating !== null ? { rating: owner.rating } : {}),
    region: regionLabel(names, owner.regionCode),
  }
}

export function mapListing(record: ListingRecord, names: ListingNames): Listing {
  const category = categoryOf(names, record.categoryId)
  const { mine } = record
  const common: ListingCommon = {
    id: record.id,
    revisionId: record.revisionId,
    categoryId: record.categoryId,
    category: category?.label ?? '',
    ...(category?.image !== undefined ? { categoryImage: category.image } : {}),
    description: record.description,
    photos: record.photos.map(({ fileId, url }) => ({ fileId, url })),
    location: {
      address: record.address ?? null,
      region: regionLabel(names, record.regionCode),
      latitude: record.location.lat,
      longitude: record.location.lng,
    },
    owner: mapOwner(record.owner, names),
    publication: {
      status: record.status === 'published' ? 'published' : 'hidden',
      publishedAt: textOrNull(record.publishedAt),
      views: record.views.total,
      viewsToday: record.views.today,
    },
    moderation: mapModeration(record),
    ending: mapEnding(record),
    closeForAll: record.closeForAll,
    // Only the executor who closed an order for everybody still sees it in full.
    closedForAllAt: !mine && record.status === 'closed' ? textOrNull(record.closedAt) : null,
    reconfirmationDueAt: textOrNull(mine?.reconfirmationDueAt),
  }
  if (record.kind === 'request') {
    const byHour = category !== undefined && category.supportsHours && !category.supportsShifts
    return {
      ...common,
      type: 'order',
      work: {
        startsOn: String(record.workStartsOn ?? ''),
        volume: { hours: record.workHours ?? null, trips: record.workTrips ?? null },
        timeUnit: byHour ? 'hour' : 'shift',
      },
      mine: mine ? { contactPhone: mine.contactPhone } : null,
    }
  }
  return {
    ...common,
    type: 'equipment',
    equipment: { attachments: category?.supportsAttachments ? (record.hasAttachments ?? false) : null },
    // The record check lets no owner's equipment through without its radius.
    mine: mine ? { contactPhone: mine.contactPhone, notificationRadiusKm: mine.notificationRadiusKm as number } : null,
  }
}

/** The fields every stub shares; each builder adds its one marker. */
export function mapStubBase(record: Pick<ListingStubRecord, 'id' | 'kind' | 'categoryId' | 'photoPreview'>, names: ListingNames): StubCommon {
  const category = categoryOf(names, record.categoryId)
  return {
    type: typeOf(record.kind),
    id: record.id,
    categoryId: record.categoryId,
    category: category?.label ?? '',
    ...(category?.image !== undefined ? { categoryImage: category.image } : {}),
    ...(record.photoPreview !== undefined && record.photoPreview !== null ? { photoPreview: record.photoPreview } : {}),
  }
}

/** Early access is for orders only, whatever kind the record names. */
export const mapEarlyAccessStub = (record: ListingStubRecord, names: ListingNames): EarlyAccessStub => ({
  ...mapStubBase(record, names),
  type: 'order',
  accessOpensAt: String(record.accessOpensAt),
})

export const mapHiddenStub = (record: ListingStubRecord, names: ListingNames): HiddenStub => ({
  ...mapStubBase(record, names),
  hiddenFrom: record.hiddenFrom as HiddenFrom,
})

export const mapClosedStub = (record: ListingStubRecord, names: ListingNames): ClosedStub => ({ ...mapStubBase(record, names), closed: true })

/** A listing blocked for a rule violation shows no picture of its category either. */
export function mapRejectedStub(record: ListingStubRecord, names: ListingNames): RejectedStub {
  const { categoryImage: _dropped, ...base } = mapStubBase(record, names)
  return { ...base, rejected: true }
}

export const mapModerationStub = (record: ListingStubRecord, names: ListingNames): ModerationStub => ({
  ...mapStubBase(record, names),
  underModeration: true,
})

const has = (record: object, key: (typeof stubMarkers)[number]) => key in record

/** A list item: the early-access stub when the record is one, else the full listing. */
export function mapListingItem(record: ListingItemRecord, names: ListingNames): ListingItem {
  return has(record, 'accessOpensAt') ? mapEarlyAccessStub(record as ListingStubRecord, names) : mapListing(record as ListingRecord, names)
}

/** The detail: the first marker present, in this order, decides the stub; none gives the full listing. */
export function mapListingDetail(record: ListingDetailRecord, names: ListingNames): ListingDetail {
  const stub = record as ListingStubRecord
  if (has(record, 'underModeration')) return mapModerationStub(stub, names)
  if (has(record, 'hiddenFrom')) return mapHiddenStub(stub, names)
  if (has(record, 'closed')) return mapClosedStub(stub, names)
  if (has(record, 'rejected')) return mapRejectedStub(stub, names)
  if (has(record, 'accessOpensAt')) return mapEarlyAccessStub(stub, names)
  return mapListing(record as ListingRecord, names)
}

export function mapPin(record: PinRecord, names: ListingNames): ListingPin {
  return {
    id: record.id,
    type: typeOf(record.kind),
    categoryId: record.categoryId,
    category: categoryOf(names, record.categoryId)?.label ?? '',
    location: { latitude: record.location.lat, longitude: record.location.lng },
    mine: record.mine,
  }
}

// ---------------------------------------------------------------------------------------------------
// Guards: they test which keys are present, never their values.

export const isEarlyAccessStub = (detail: ListingDetail): detail is EarlyAccessStub => 'accessOpensAt' in detail
export const isHiddenStub = (detail: ListingDetail): detail is HiddenStub => 'hiddenFrom' in detail
export const isClosedStub = (detail: ListingDetail): detail is ClosedStub => 'closed' in detail
export const isRejectedStub = (detail: ListingDetail): detail is RejectedStub => 'rejected' in detail
export const isModerationStub = (detail: ListingDetail): detail is ModerationStub => 'underModeration' in detail
export const isFullListing = (detail: ListingDetail): detail is Listing => !stubMarkers.some((key) => key in detail)

export function isOrder<T extends { type: ListingType }>(listing: T): listing is T & { type: 'order' } {
  return listing.type === 'order'
}

export function isEquipment<T extends { type: ListingType }>(listing: T): listing is T & { type: 'equipment' } {
  return listing.type === 'equipment'
}

/** The address line of a place, with a word for a place the geocoder could not name. */
export const addressText = (location: Pick<ListingLocation, 'address'>): string => location.address ?? unknownAddress

/** The listing types each role may publish, in the order a choice offers them. */
export const listingTypesByRole: Readonly<Record<AccountRole, readonly ListingType[]>> = {
  customer: ['order'],
  executor: ['equipment', 'order'],
}
