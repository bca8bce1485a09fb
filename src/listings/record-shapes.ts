/*
 * Shape checks of the listing records the server sends. An answer that fails them is refused whole
 * (the caller turns it into the operation's error and leaves the cache as it was), except a pin the
 * map could not place, which is dropped on its own. They check what the view models rely on.
 */
import type { ListingDetailRecord, ListingItemRecord, ListingRecord, ListingStubRecord, PinRecord } from './listings'

type Fields = Record<string, unknown>

export const isObject = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value)
const isText = (value: unknown): value is string => typeof value === 'string'
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const isOptional = (value: unknown, check: (value: unknown) => boolean) => value === undefined || value === null || check(value)

export const isPosition = (value: unknown): boolean => isObject(value) && isFiniteNumber(value.lat) && isFiniteNumber(value.lng)

const isPhoto = (value: unknown) => isObject(value) && isText(value.fileId) && isText(value.url)

function isOwnerRecord(value: unknown): boolean {
  if (!isObject(value)) return false
  return (
    isText(value.id) &&
    isOptional(value.name, isText) &&
    isOptional(value.avatarUrl, isText) &&
    isOptional(value.rating, isFiniteNumber) &&
    isText(value.entityType) &&
    isOptional(value.acceptedPaymentMethods, Array.isArray) &&
    isText(value.createdAt) &&
    typeof value.premium === 'boolean'
  )
}

function isMineRecord(value: unknown, kind: unknown): boolean {
  if (value === null) return true
  if (!isObject(value) || !isText(value.contactPhone)) return false
  if (kind === 'offer' && !isFiniteNumber(value.notificationRadiusKm)) return false
  return isOptional(value.moderation, isObject)
}

const hasStubMarker = (value: Fields) =>
  'underModeration' in value || 'hiddenFrom' in value || 'closed' in value || 'rejected' in value || 'accessOpensAt' in value

export function isListingRecord(value: unknown): value is ListingRecord {
  if (!isObject(value) || hasStubMarker(value)) return false
  const views = value.views
  return (
    isText(value.id) &&
    isText(value.revisionId) &&
    isText(value.kind) &&
    isText(value.categoryId) &&
    isText(value.description) &&
    Array.isArray(value.photos) &&
    value.photos.every(isPhoto) &&
    isOptional(value.address, isText) &&
    isPosition(value.location) &&
    isOwnerRecord(value.owner) &&
    isText(value.status) &&
    isObject(views) &&
    isFiniteNumber(views.total) &&
    isFiniteNumber(views.today) &&
    isMineRecord(value.mine ?? null, value.kind)
  )
}

export function isListingStubRecord(value: unknown): value is ListingStubRecord {
  if (!isObject(value) || !hasStubMarker(value)) return false
  return isText(value.id) && isText(value.kind) && isText(value.categoryId) && isOptional(value.photoPreview, isText)
}

export const isListingDetailRecord = (value: unknown): value is ListingDetailRecord => isListingRecord(value) || isListingStubRecord(value)

/** List pages carry full listings and, for orders not yet open to the viewer, early-access stubs. */
export const isListingItemRecord = (value: unknown): value is ListingItemRecord =>
  isListingRecord(value) || (isListingStubRecord(value) && 'accessOpensAt' in value)

/** A pin the map can place: an id and a finite position; the rest falls back to what the mappers accept. */
export function isPinRecord(value: unknown): value is PinRecord {
  return isObject(value) && isText(value.id) && value.id !== '' && isPosition(value.location) && isText(value.categoryId)
}
