// The records the demo marketplace puts on the wire, in the API's own field names, so that the
// fixtures and the routes agree. Where the app declares a record itself, the demo takes the app's
// (the demo may import the app, never the reverse), so the two cannot drift apart.
import type { UserRecord } from '../../src/core/current-account'

export type { AccountRecord, MeResponse, UserRecord } from '../../src/core/current-account'

/**
 * Looked up from the app's own user record, so a value added there is accepted here at once, and
 * renaming the field there breaks compilation here.
 */
export type WireUserType = UserRecord['userType']
export type WireListingKind = 'request' | 'offer'
export type WireListingStatus = 'published' | 'unpublished' | 'closed' | 'rejected'
/**
 * Indexing with `number` takes the element type of the array, so this is one payment method, not
 * the list.
 */
export type WirePaymentMethod = UserRecord['acceptedPaymentMethods'][number]
export type WireLegalForm = UserRecord['entityType']
export type WireModerationStatus = 'approved' | 'under_moderation' | 'rejected'
export type WireCloseReason = 'fulfilled_here' | 'fulfilled_elsewhere' | 'withdrawn' | 'replaced' | 'unconfirmed' | 'other'

/**
 * Named fields, unlike the `[lng, lat]` pairs the cluster index page builds; converting between
 * them must put longitude first.
 */
export interface LatLng {
  lat: number
  lng: number
}

export interface EquipmentCategoryRecord {
  id: string
  name: string
  imageUrl?: string
  supportsHours: boolean
  supportsShifts: boolean
  supportsTrips: boolean
  supportsAttachments: boolean
  disabled: boolean
}

export interface RegionRecord {
  code: number
  name: string
  capital: { name: string; location: LatLng }
}

export interface Suspension {
  reason?: { title: string; description?: string }
  message?: string
  endsAt?: string
}

export interface PhotoRecord {
  fileId: string
  url: string
}

export interface ListingOwnerRecord {
  id: string
  avatarUrl: string | null
  name: string | null
  entityType: WireLegalForm
  acceptedPaymentMethods: WirePaymentMethod[]
  createdAt: string
  premium: boolean
  rating: number | null
  regionCode: number
}

export interface ListingMineRecord {
  contactPhone: string
  notificationRadiusKm?: number
  reconfirmationDueAt?: string
  moderation: { status: WireModerationStatus; rejectionMessage?: string }
  closedByType?: 'staff' | 'provider'
  closeReason?: WireCloseReason
  rejectedAt?: string
  rejectionMessage?: string
}

export interface ListingRecord {
  id: string
  revisionId: string
  kind: WireListingKind
  categoryId: string
  description: string
  photos: PhotoRecord[]
  address: string | null
  regionCode: number
  location: LatLng
  owner: ListingOwnerRecord
  status: WireListingStatus
  publishedAt?: string
  views: { total: number; today: number }
  /**
   * May be absent as well as null, so a reader has to allow for both.
   */
  closeForAll?: 'available' | 'call_first' | 'limit_reached' | null
  closedAt?: string
  /**
   * Required but nullable: a record without these details must say `mine: null`, since leaving the
   * key out does not type-check.
   */
  mine: ListingMineRecord | null
  workStartsOn?: string
  workHours?: number | null
  workTrips?: number | null
  hasAttachments?: boolean
}

export type HiddenFrom = 'visitors' | 'providers' | 'customers'

export interface ListingStubRecord {
  id: string
  kind: WireListingKind
  categoryId: string
  photoPreview?: string
  /**
   * Typed as the literal `true`, as are `closed` and `rejected`: a flag that does not hold is left
   * out, never sent as false.
   */
  underModeration?: true
  hiddenFrom?: HiddenFrom
  closed?: true
  rejected?: true
  accessOpensAt?: string
}

export interface PinRecord {
  id: string
  kind: WireListingKind
  categoryId: string
  location: LatLng
  mine: boolean
  publishedAt?: string
}

/**
 * Upserted pins come whole while removed ones are bare ids, so applying a delta means matching by
 * `id`. An upserted pin is not marked as new or changed.
 */
export interface PinsDelta {
  full: boolean
  cursor: string
  upserted: PinRecord[]
  removed: string[]
}

/**
 * Snake case as in OAuth, so the token store's camelCase results need mapping field by field.
 */
export interface TokenResponse {
  access_token: string
  token_type: string
  /**
   * In seconds, the unit of the store's `expiresIn`; a transfer token gives 60.
   */
  expires_in: number
  /**
   * Optional because a transfer yields only an access token and its lifetime.
   */
  refresh_token?: string
  issued_token_type?: string
}

export interface UploadTicket {
  fileId: string
  upload: { url: string; fields: Record<string, string> }
}

export interface StoredFile {
  id: string
  url: string
}
