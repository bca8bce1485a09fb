/*
 * The listing data layer: the server's records, the view models every screen reads, and the pure
 * conversions between them. The query cache keeps the raw records; selectors build the view models
 * with the current names, so a label follows the dictionaries without refetching a listing.
 * Instants and dates stay the text the server sent: nothing here parses them.
 */
import { queryOptions, skipToken, useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query'
import { notFound } from '@tanstack/react-router'
import { useCallback } from 'react'
import { ApiError, toApiError } from '../core/api-error'
import type { ApiResult } from '../core/api'
import { api } from '../core/app-client'
import type { AccountRole } from '../core/current-account'
import { queryKeys } from '../core/query-keys'
import { realtimeStaleTime } from '../core/realtime'
import { regionsQuery, type RegionOption } from '../core/regions'
import type { UploadedImage } from '../ui/media-upload'
import { assertListingEditOnline, assertOnline, useListingEditGuard } from '../ui/online'
import { useToastManager } from '../ui/toast'
import { categoriesQuery, type EquipmentCategory } from './categories'
import { hiddenOrderIds, hideOrder } from './hidden-orders'
import { myListingRecordsQuery } from './my-listing-records'
import type { ListingType } from './listing-type'
import { isListingDetailRecord, isListingItemRecord, isListingRecord, isObject, isPinRecord } from './record-shapes'

export { categoriesQuery, type EquipmentCategory, type EquipmentCategoryRecord } from './categories'
export { myListingRecordsQuery, rejectedCount } from './my-listing-records'
export { isEquipment, isOrder, type ListingType } from './listing-type'

// ---------------------------------------------------------------------------------------------------
// Enumerations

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

/**
 * The outcome of revealing a listing owner's phone. Only `available` and `call-limit` are cached;
 * `requires-sign-in` is the page's answer for a visitor, never the reveal's.
 */
export type ContactResult =
  | { kind: 'available'; phone: string }
  | { kind: 'offline' }
  | { kind: 'call-limit'; detail?: string; retryAfter: string }
  | { kind: 'counterpart-held' }
  | { kind: 'requires-counterpart' }
  | { kind: 'requires-sign-in' }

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

/** The address line of a place, with a word for a place the geocoder could not name. */
export const addressText = (location: Pick<ListingLocation, 'address'>): string => location.address ?? unknownAddress

/** The listing types each role may publish, in the order a choice offers them. */
export const listingTypesByRole: Readonly<Record<AccountRole, readonly ListingType[]>> = {
  customer: ['order'],
  executor: ['equipment', 'order'],
}

// ---------------------------------------------------------------------------------------------------
// Queries and writes. Every fetch checks the network first and every write the editing guard; a
// failed write leaves the cache as it was, and a successful one refreshes exactly what it touched.

/** What GET `/listings/pins` answers: the whole set, or the changes since the cursor sent as `since`. */
export interface PinsDelta {
  full: boolean
  /** Opaque: sent back as it came. */
  cursor: unknown
  upserted: PinRecord[]
  removed: string[]
}

/** The cached value of the pins: the raw pins and the cursor to ask from next. */
export interface PinsSnapshot {
  cursor: unknown
  pins: PinRecord[]
  /** Counts the orders hidden from the map since the snapshot came: each one selects the pins again. */
  hiddenRevision?: number
}

/** Which listings a list page shows; every part is optional. */
export interface ListingsFilter {
  /** West longitude, south latitude, east longitude, north latitude. */
  bbox?: readonly [number, number, number, number]
  categoryIds?: readonly string[]
  ids?: readonly string[]
}

/** The query parameters of GET `/listings`, and the parameter object of the list page's key. */
export interface ListingsParams {
  bbox?: string
  categories?: string[]
  ids?: string[]
  page: number
}

export type ReportReason = 'outdated' | 'inaccurate' | 'intermediary' | 'spam' | 'other'

/** The body of a complaint about a listing. */
export interface ListingReport {
  reason: ReportReason
  /** Left out when empty. */
  details?: string
}

const failed = {
  pins: 'Не удалось загрузить метки на карте.',
  list: 'Не удалось загрузить метки.',
  detail: 'Не удалось загрузить метку.',
  archive: 'Не удалось загрузить архив.',
  report: 'Не удалось отправить жалобу. Попробуйте ещё раз.',
  closeForAll: 'Не удалось удалить заказ. Попробуйте ещё раз.',
  confirm: 'Не удалось ответить. Попробуйте ещё раз.',
  delete: 'Не удалось удалить метку. Попробуйте ещё раз.',
}
const confirmedText = 'Спасибо, метка остаётся на карте'
const confirmFailedText = 'Не удалось ответить'

const pinsPollMs = 3 * 60_000
// The map's loader starts the sync that its screen then reads: what that sync brought is not synced
// again by the screen mounting right after, even without the realtime stream. A copy restored from
// the device, however recent, is synced as before.
const pinsJustSyncedMs = 5_000
let loaderSyncedAt: number | undefined
/** How long a list item's record outlives the last card that showed it. */
const cardGcMs = 30 * 60_000

/** The data of a successful call, or the operation's error; `valid` says what a usable answer looks like. */
function answerOf<T>(result: ApiResult, failureText: string, valid: (data: unknown) => data is T): T {
  if (result.error) throw toApiError(result.error, failureText)
  if (!valid(result.data)) throw new ApiError(failureText, { type: 'unknown', status: result.status })
  return result.data
}

const ensureDone = (result: ApiResult, failureText: string) => {
  if (result.error) throw toApiError(result.error, failureText)
}

/** A key without its trailing parameter object: the listing's detail prefix also reaches its contact answer. */
export function queryKeyPrefix(key: QueryKey): QueryKey {
  return key.length > 0 && isObject(key[key.length - 1]) ? key.slice(0, -1) : key
}

/** The cache key of one list item's record, filled by list pages and never fetched by itself. */
export const cardQueryKey = (id: string) => ['card', String(id)] as const

/**
 * Loads the category and region names that every listing mapper needs; a cached value of any age is
 * good enough, so a route never waits for the dictionaries once they were there.
 */
export async function loadListingNames(queryClient: QueryClient): Promise<ListingNames> {
  const [categories, regions] = await Promise.all([queryClient.ensureQueryData(categoriesQuery()), queryClient.ensureQueryData(regionsQuery())])
  return { categories, regions }
}

// --- Pins

const instantOf = (pin: PinRecord) => {
  const at = pin.publishedAt === undefined || pin.publishedAt === null ? Number.NaN : Date.parse(pin.publishedAt)
  return Number.isNaN(at) ? Number.POSITIVE_INFINITY : at
}

/** Undated pins first, then newest publication first; equal instants by id, descending in code units. */
export function sortPins(pins: readonly PinRecord[]): PinRecord[] {
  return pins
    .map((pin) => ({ pin, at: instantOf(pin) }))
    .sort((a, b) => b.at - a.at || (a.pin.id < b.pin.id ? 1 : a.pin.id > b.pin.id ? -1 : 0))
    .map(({ pin }) => pin)
}

function isPinsAnswer(value: unknown): value is { full: boolean; cursor: unknown; upserted: unknown[]; removed: string[] } {
  return (
    isObject(value) &&
    typeof value.full === 'boolean' &&
    value.cursor !== undefined &&
    value.cursor !== null &&
    Array.isArray(value.upserted) &&
    Array.isArray(value.removed) &&
    value.removed.every((id) => typeof id === 'string')
  )
}

/** A listing's detail counts as on screen while any observer reads it. */
const detailInUse = (client: QueryClient, id: string) =>
  (client.getQueryCache().find({ queryKey: queryKeys.listings.detail(id), exact: true })?.getObserversCount() ?? 0) > 0

/** A full answer names every listing on the map: the details and contact answers of the others go. */
function pruneLeftListings(client: QueryClient, kept: ReadonlySet<string>): void {
  const cache = client.getQueryCache()
  for (const query of cache.findAll({ queryKey: ['listings'] })) {
    const id = query.queryKey[1]
    if (typeof id !== 'string' || id === 'pins' || kept.has(id) || detailInUse(client, id)) continue
    cache.remove(query)
  }
}

async function syncPins(client: QueryClient, signal: AbortSignal): Promise<PinsSnapshot> {
  assertOnline()
  const key = queryKeys.listings.pins()
  const cached = client.getQueryData<PinsSnapshot>(key)
  const result = await api.listings.pins.get({ ...(cached ? { query: { since: cached.cursor } } : {}), fetch: { signal } })
  const answer = answerOf(result, failed.pins, isPinsAnswer)
  const delta: PinsDelta = { ...answer, upserted: answer.upserted.filter(isPinRecord) }
  if (delta.full || !cached) {
    pruneLeftListings(client, new Set(delta.upserted.map((pin) => pin.id)))
    return { cursor: delta.cursor, pins: delta.upserted }
  }
  // A listing that left the map leaves no detail behind, even on screen: the screen then refetches it.
  for (const id of delta.removed) client.removeQueries({ queryKey: queryKeyPrefix(queryKeys.listings.detail(id)) })
  const changed = new Set([...delta.removed, ...delta.upserted.map((pin) => pin.id)])
  const pins = sortPins([...cached.pins.filter((pin) => !changed.has(pin.id)), ...delta.upserted])
  return { cursor: delta.cursor, pins }
}

// One selector per names object: the cache maps ten thousand pins again only when the names or the
// snapshot change, not on every render that rebuilds the query's options.
const pinSelectors = new WeakMap<ListingNames, (snapshot: PinsSnapshot) => ListingPin[]>()
function selectPins(names: ListingNames): (snapshot: PinsSnapshot) => ListingPin[] {
  let select = pinSelectors.get(names)
  if (!select) {
    select = (snapshot) => {
      // The orders the user hid stay off this device's map.
      const hidden = hiddenOrderIds()
      const shown = hidden.size === 0 ? snapshot.pins : snapshot.pins.filter((pin) => !hidden.has(pin.id))
      return shown.map((pin) => mapPin(pin, names))
    }
    pinSelectors.set(names, select)
  }
  return select
}

/**
 * The map's pins, synchronised by cursor. `realtime`: the realtime stream follows the account and
 * refreshes the key, so there is nothing to poll.
 */
export const pinsQuery = (names: ListingNames, options: { realtime: boolean }) => queryOptions({ ...pinsSync(options), select: selectPins(names) })

const pinsSync = ({ realtime }: { realtime: boolean }) =>
  queryOptions({
    queryKey: queryKeys.listings.pins(),
    queryFn: ({ client, signal }) => syncPins(client, signal),
    staleTime: (query) => (query.state.dataUpdatedAt === loaderSyncedAt ? Math.max(realtimeStaleTime(), pinsJustSyncedMs) : realtimeStaleTime()),
    refetchInterval: realtime ? false : pinsPollMs,
  })

/**
 * Starts the pins' sync before a screen reads them, unless what is cached is still fresh: the map's
 * loader calls it beside the screen's code, which the pins would otherwise wait for.
 */
export function prefetchPins(client: QueryClient, options: { realtime: boolean }): void {
  void client.prefetchQuery(pinsSync(options)).then(() => {
    loaderSyncedAt = client.getQueryState(queryKeys.listings.pins())?.dataUpdatedAt
  })
}

/** Hides an order from this device's map: stored on the device, and the pins are selected again. */
export function hideOrderFromMap(id: string, queryClient: QueryClient): void {
  hideOrder(id)
  queryClient.setQueryData<PinsSnapshot>(queryKeys.listings.pins(), (snapshot) => snapshot && { ...snapshot, hiddenRevision: (snapshot.hiddenRevision ?? 0) + 1 })
}

// --- List pages and cards

/** The request parameters of a list page: a list goes as one parameter per element, nothing empty is sent. */
export function listingsParams(filter: ListingsFilter, page: number): ListingsParams {
  return {
    ...(filter.bbox ? { bbox: filter.bbox.join(',') } : {}),
    ...(filter.categoryIds && filter.categoryIds.length > 0 ? { categories: [...filter.categoryIds] } : {}),
    ...(filter.ids ? { ids: [...filter.ids] } : {}),
    page,
  }
}

const isItemsAnswer = (value: unknown): value is { items: ListingItemRecord[] } =>
  isObject(value) && Array.isArray(value.items) && value.items.every(isListingItemRecord)

/** Writes a list item's record where its card reads it, with the card's short lifetime even if no card ever shows it. */
function storeCard(client: QueryClient, record: ListingItemRecord): void {
  client
    .getQueryCache()
    .build(client, { queryKey: cardQueryKey(record.id), gcTime: cardGcMs })
    .setData(record, { manual: true })
}

/** One page of listings (24 in the pins' order): the ids, each item's record going to its card. */
export const listingsPageQuery = (filter: ListingsFilter, page: number) => {
  const params = listingsParams(filter, page)
  return queryOptions({
    queryKey: queryKeys.listings.list({ ...params }),
    queryFn: async ({ client, signal }): Promise<string[]> => {
      assertOnline()
      const result = await api.listings.get({ query: { ...params }, fetch: { signal } })
      const { items } = answerOf(result, failed.list, isItemsAnswer)
      for (const item of items) storeCard(client, item)
      return items.map((item) => item.id)
    },
  })
}

/** One list card's listing, from what a list page brought; it never fetches and stays empty until then. */
export const listingCardQuery = (id: string, names: ListingNames) =>
  queryOptions({
    queryKey: cardQueryKey(id),
    queryFn: skipToken,
    gcTime: cardGcMs,
    staleTime: Number.POSITIVE_INFINITY,
    select: (record: ListingItemRecord) => mapListingItem(record, names),
  })

// --- Detail

/**
 * One listing's detail, refetched whenever a screen starts using it. A listing that no longer exists
 * leaves nothing cached behind and raises the router's not-found.
 */
export const listingDetailQuery = (id: string, names: ListingNames) =>
  queryOptions({
    queryKey: queryKeys.listings.detail(id),
    staleTime: 0,
    queryFn: async ({ client, signal }): Promise<ListingDetailRecord> => {
      assertOnline()
      const result = await api.listings({ id }).get({ fetch: { signal } })
      if (result.error?.status === 404) {
        // Reset in place: resetting through the client would cancel this very fetch.
        client.getQueryCache().find({ queryKey: queryKeys.listings.detail(id), exact: true })?.setState({ data: undefined, dataUpdatedAt: 0 })
        client.removeQueries({ queryKey: queryKeys.listings.contact(id), exact: true })
        throw notFound()
      }
      return answerOf(result, failed.detail, isListingDetailRecord)
    },
    select: (record: ListingDetailRecord) => mapListingDetail(record, names),
  })

// --- The signed-in user's listings

const isRecordList = (value: unknown): value is ListingRecord[] => Array.isArray(value) && value.every(isListingRecord)

/** The user's current listings as view models. */
export const myListingsQuery = (names: ListingNames) =>
  queryOptions({
    ...myListingRecordsQuery(),
    select: (records: ListingRecord[]) => records.map((record) => mapListing(record, names)),
  })

/** The user's listings of the last 30 days that went to the archive. */
export const archivedListingsQuery = (names: ListingNames) =>
  queryOptions({
    queryKey: queryKeys.listings.mine({ archived: true }),
    queryFn: async ({ signal }): Promise<ListingRecord[]> => {
      assertOnline()
      const result = await api.users.me.listings.archive.get({ fetch: { signal } })
      return answerOf(result, failed.archive, isRecordList)
    },
    select: (records: ListingRecord[]) => records.map((record) => mapListing(record, names)),
  })

// --- Writes

const invalidateAll = (client: QueryClient, keys: readonly QueryKey[]) => Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey }))).then(() => undefined)
/** The listing's detail and contact answer together. */
const listingKeys = (id: string) => queryKeyPrefix(queryKeys.listings.detail(id))

/** Records that a non-owner opened the listing; the answer's record, when one came, becomes the cached detail. Never throws. */
export async function recordListingView(id: string, queryClient: QueryClient): Promise<void> {
  try {
    const result = await api.listings({ id }).views.post()
    if (!result.error && isListingRecord(result.data) && result.data.id === id) queryClient.setQueryData(queryKeys.listings.detail(id), result.data)
  } catch {
    // A lost view changes nothing the user sees.
  }
}

export async function reportListing(listing: Pick<ListingDetail, 'id'>, report: ListingReport): Promise<void> {
  assertListingEditOnline()
  const body: ListingReport = { reason: report.reason, ...(report.details ? { details: report.details } : {}) }
  ensureDone(await api.listings({ id: listing.id }).reports.post(body), failed.report)
}

/** An executor closes someone else's order for everybody. */
export async function closeListingForAll(listing: Pick<ListingDetail, 'id'>, queryClient: QueryClient): Promise<void> {
  assertListingEditOnline()
  ensureDone(await api.listings({ id: listing.id }).close.post({}), failed.closeForAll)
  await invalidateAll(queryClient, [listingKeys(listing.id), queryKeys.listings.pins(), queryKeys.listings.list()])
}

/** The owner answers that the listing is still current. */
export async function confirmListing(id: string, queryClient: QueryClient): Promise<void> {
  assertListingEditOnline()
  ensureDone(await api.listings({ id }).confirm.post(), failed.confirm)
  await invalidateAll(queryClient, [listingKeys(id), queryKeys.listings.mine(), queryKeys.notifications.mine()])
}

/** A listing that never got through moderation is deleted outright; any other goes to the archive. */
const neverPublished = (listing: Pick<Listing, 'publication' | 'moderation'>) =>
  listing.publication.status !== 'published' && listing.moderation?.state === 'rejected'

/** The owner deletes a listing into the archive, saying why when they did. */
export async function deleteListing(
  listing: Pick<Listing, 'id' | 'publication' | 'moderation'>,
  reason: CloseReason | undefined,
  queryClient: QueryClient,
): Promise<void> {
  assertListingEditOnline()
  const target = api.listings({ id: listing.id })
  const result = neverPublished(listing) ? await target.delete() : await target.close.post(reason ? { reason } : {})
  ensureDone(result, failed.delete)
  queryClient.removeQueries({ queryKey: listingKeys(listing.id) })
  await invalidateAll(queryClient, [queryKeys.listings.mine(), queryKeys.listings.pins(), queryKeys.listings.list()])
}

/** The owner's "still current" answer with its own toasts; resolves to whether it was confirmed. */
export function useConfirmListing({ quiet = false }: { quiet?: boolean } = {}): (id: string) => Promise<boolean> {
  const queryClient = useQueryClient()
  const guard = useListingEditGuard()
  const toasts = useToastManager()
  return useCallback(
    async (id: string) => {
      if (!guard()) return false
      try {
        await confirmListing(id, queryClient)
      } catch (error) {
        const message = error instanceof Error && error.message !== '' ? error.message : confirmFailedText
        toasts.add({ variant: 'error', title: message })
        return false
      }
      if (!quiet) toasts.add({ variant: 'success', title: confirmedText })
      return true
    },
    [guard, queryClient, quiet, toasts],
  )
}
