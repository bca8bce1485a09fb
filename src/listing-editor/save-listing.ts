// The listing writes of the authoring screens: publish, save an edit, change the radius or the
// address. Each checks the network first, turns a full category into `OfferLimitError`, and
// resolves only once the caches it touched were fetched again, so callers may navigate at once.
import type { QueryClient } from '@tanstack/react-query'
import type { ApiResult } from '../core/api'
import { ApiError, isProblemDetails, toApiError } from '../core/api-error'
import { api } from '../core/app-client'
import { isRecord } from '../core/is-record'
import { queryKeys } from '../core/query-keys'
import { queryKeyPrefix, type ListingRecord } from '../listings/listings'
import { createUploader } from '../ui/media-upload'
import { assertListingEditOnline } from '../ui/online'
import { phoneDigits } from '../ui/phone-format'
import type { ListingDraft, ListingFormValues, ListingLocation } from './listing-form-values'
import { OfferLimitError } from './offer-limits'

interface PayloadCommon {
  categoryId: string
  location: { lat: number; lng: number }
  address: string | null
  description: string
  contactPhone: string
  photoFileIds: string[]
}

export type OrderListingPayload = PayloadCommon & { kind: 'request'; workHours: number | null; workTrips: number | null; workStartsOn: string }
export type EquipmentListingPayload = PayloadCommon & { kind: 'offer'; notificationRadiusKm: number; hasAttachments: boolean }
/** The body of POST `/listings` and PATCH `/listings/{id}`, in the API's field order. */
export type ListingPayload = OrderListingPayload | EquipmentListingPayload

export interface ListingRadiusPatch {
  kind: 'offer'
  notificationRadiusKm: number
  expectedRevisionId: string
}

export interface ListingAddressPatch {
  kind: 'offer'
  expectedRevisionId: string
  location: { lat: number; lng: number }
  address: string | null
}

/** The request body's member (first segment of an error's pointer) → the form field that shows its message. */
export const listingFieldByApiField: Readonly<Record<string, keyof ListingFormValues>> = {
  categoryId: 'category',
  location: 'location',
  address: 'location',
  description: 'description',
  contactPhone: 'phone',
  photoFileIds: 'photos',
  workHours: 'work',
  workTrips: 'work',
  workStartsOn: 'startsOn',
  notificationRadiusKm: 'notificationRadiusKm',
  hasAttachments: 'attachments',
}

/** The photo field's uploader. */
export const uploadListingPhoto = createUploader('listing_photo')

const failed = {
  create: 'Не удалось опубликовать метку. Попробуйте ещё раз.',
  update: 'Не удалось сохранить метку. Попробуйте ещё раз.',
  radius: 'Не удалось изменить радиус. Попробуйте ещё раз.',
  address: 'Не удалось изменить адрес. Попробуйте ещё раз.',
} as const

const noLocation = 'Выберите адрес на карте.'

export function listingPayloadFromDraft(draft: ListingDraft): ListingPayload {
  // A draft is typed to carry a place, but one built from unchecked values may not.
  const location = draft.location as ListingLocation | null | undefined
  if (!location) throw new Error(noLocation)
  const common: PayloadCommon = {
    categoryId: draft.category,
    location: { lat: location.latitude, lng: location.longitude },
    address: location.address,
    description: draft.description,
    contactPhone: `+${phoneDigits(draft.phone)}`,
    photoFileIds: draft.photos.map((photo) => photo.fileId),
  }
  if (draft.type === 'order') {
    return { ...common, kind: 'request', workHours: draft.work.volume.hours, workTrips: draft.work.volume.trips, workStartsOn: draft.work.startsOn }
  }
  return { ...common, kind: 'offer', notificationRadiusKm: draft.notificationRadiusKm, hasAttachments: draft.equipment.attachments }
}

/** Marks the offer limits stale and waits for their refetch; the error it returns makes the limit dialog read them fresh. */
export async function refreshOfferLimits(queryClient: QueryClient): Promise<OfferLimitError> {
  await queryClient.invalidateQueries({ queryKey: queryKeys.listings.offerLimits() })
  return new OfferLimitError()
}

/**
 * Everything a write to the listing may have changed, refetched together. A failed refetch does
 * not fail the write: the listing was saved.
 */
export async function invalidateListingWrites(queryClient: QueryClient, id: string): Promise<void> {
  const keys = [
    queryKeyPrefix(queryKeys.listings.detail(id)),
    queryKeys.listings.mine(),
    queryKeys.listings.offerLimits(),
    queryKeys.listings.pins(),
    queryKeys.listings.list(),
  ]
  await Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey }).catch(() => undefined)))
}

const isOfferLimitRefusal = (result: ApiResult) => result.error !== null && result.status === 403 && isProblemDetails(result.error.value) && result.error.value.type === 'offer-limit'

/** The saved record, or the refusal as an error (a full category as `OfferLimitError`, when the write tells it apart). */
async function savedRecord(result: ApiResult, queryClient: QueryClient, fallback: string, { offerLimit }: { offerLimit: boolean }): Promise<ListingRecord> {
  if (result.error) {
    if (offerLimit && isOfferLimitRefusal(result)) throw await refreshOfferLimits(queryClient)
    throw toApiError(result.error, fallback)
  }
  // Callers go on by the answer's id: an answer without one is no saved listing they can show.
  if (!isRecord(result.data) || typeof result.data.id !== 'string' || result.data.id === '') throw new ApiError(fallback, { type: 'unknown', status: result.status })
  return result.data as unknown as ListingRecord
}

/** The ids whose caches a write touched: the sent one and, when the server moved the listing, the new one. */
async function invalidateBoth(queryClient: QueryClient, sent: string, record: ListingRecord): Promise<void> {
  const ids = record.id !== sent ? [sent, record.id] : [sent]
  await Promise.all(ids.map((id) => invalidateListingWrites(queryClient, id)))
}

/** Publishes a listing; `previousId` names the closed listing it publishes again. */
export async function createListing(draft: ListingDraft, queryClient: QueryClient, previousId?: string): Promise<ListingRecord> {
  assertListingEditOnline()
  const payload = listingPayloadFromDraft(draft)
  const body = previousId === undefined ? payload : { ...payload, previousId }
  const record = await savedRecord(await api.listings.post(body), queryClient, failed.create, { offerLimit: true })
  await invalidateListingWrites(queryClient, record.id)
  return record
}

/** Saves an edit made on the revision `expectedRevisionId`. */
export async function updateListing(id: string, draft: ListingDraft, queryClient: QueryClient, expectedRevisionId: string): Promise<ListingRecord> {
  assertListingEditOnline()
  const body = { ...listingPayloadFromDraft(draft), expectedRevisionId }
  const record = await savedRecord(await api.listings({ id }).patch(body), queryClient, failed.update, { offerLimit: true })
  await invalidateBoth(queryClient, id, record)
  return record
}

export async function changeListingRadius(id: string, km: number, queryClient: QueryClient, expectedRevisionId: string): Promise<void> {
  assertListingEditOnline()
  const body: ListingRadiusPatch = { kind: 'offer', notificationRadiusKm: km, expectedRevisionId }
  // Nothing is read from the answer: any success will do.
  const result = await api.listings({ id }).patch(body)
  if (result.error) throw toApiError(result.error, failed.radius)
  await invalidateListingWrites(queryClient, id)
}

/** Moves equipment; the region is the server's to work out, so it is not sent. */
export async function changeListingAddress(id: string, location: ListingLocation, queryClient: QueryClient, expectedRevisionId: string): Promise<ListingRecord> {
  assertListingEditOnline()
  const body: ListingAddressPatch = { kind: 'offer', expectedRevisionId, location: { lat: location.latitude, lng: location.longitude }, address: location.address }
  const record = await savedRecord(await api.listings({ id }).patch(body), queryClient, failed.address, { offerLimit: false })
  await invalidateBoth(queryClient, id, record)
  return record
}
