// What the listing form edits: its values, their defaults and checks, and the finished draft a
// save takes. The writes themselves live in `save-listing`.
import { z } from 'zod'
import type { EquipmentCategory } from '../listings/categories'
import type { Listing, ListingLocation, ListingType, WorkVolume } from '../listings/listings'
import { toStandardSchema } from '../ui/form-schema'
import type { UploadedImage } from '../ui/media-upload'
import { formatPhone, isValidPhone, phonePrefix } from '../ui/phone-format'

export type { ListingLocation }

export interface ListingFormValues {
  /** Null until chosen. */
  type: ListingType | null
  /** The empty text: none chosen. */
  category: string
  /** As typed: the draft keeps its blanks. */
  description: string
  location: ListingLocation | null
  /** As the phone input shows it. */
  phone: string
  photos: UploadedImage[]
  /** The order's start of work, a calendar date; no control edits it. */
  startsOn: string
  /** `hours` is the total: a shift counts 8 hours. */
  work: WorkVolume
  attachments: boolean
  notificationRadiusKm: number
}

interface DraftCommon {
  category: string
  description: string
  location: ListingLocation
  phone: string
  photos: UploadedImage[]
}

export type OrderDraft = DraftCommon & { type: 'order'; work: { startsOn: string; volume: WorkVolume } }
export type EquipmentDraft = DraftCommon & { type: 'equipment'; equipment: { attachments: boolean }; notificationRadiusKm: number }
/** What a finished form hands to a save. */
export type ListingDraft = OrderDraft | EquipmentDraft

export const photoLimit = 10
const defaultRadiusKm = 25

/** The device's own calendar date: an order started "today" starts on the user's today, not UTC's. */
export function localToday(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

export function emptyListingFormValues(type: ListingType | null = null, phone: string = phonePrefix): ListingFormValues {
  return {
    type,
    category: '',
    description: '',
    location: null,
    phone,
    photos: [],
    startsOn: localToday(),
    work: { hours: null, trips: null },
    attachments: false,
    notificationRadiusKm: defaultRadiusKm,
  }
}

/** The form values of one of the user's own full listings. */
export function listingFormValuesFromListing(listing: Listing): ListingFormValues {
  const values = emptyListingFormValues(listing.type)
  const common = {
    ...values,
    category: listing.categoryId,
    description: listing.description,
    location: listing.location,
    phone: formatPhone(listing.mine?.contactPhone ?? ''),
    photos: listing.photos ?? [],
  }
  if (listing.type === 'order') return { ...common, startsOn: listing.work.startsOn, work: listing.work.volume }
  return {
    ...common,
    attachments: listing.equipment.attachments ?? false,
    notificationRadiusKm: listing.mine?.notificationRadiusKm ?? defaultRadiusKm,
  }
}

const messages = {
  type: 'Выберите тип метки.',
  category: 'Выберите категорию.',
  location: 'Выберите адрес на карте.',
  description: 'Введите описание.',
  phone: 'Введите полный номер телефона.',
  startsOn: 'Укажите дату начала работ.',
  work: 'Укажите объём работ.',
  radius: 'Выберите радиус уведомлений.',
} as const

const locationSchema = z.object({ address: z.string().nullable(), region: z.string(), latitude: z.number(), longitude: z.number() })
const workSchema = z.object({ hours: z.number().nullable(), trips: z.number().nullable() })

const sharedShape = {
  category: z.string().min(1, messages.category),
  location: locationSchema.nullable().refine((location) => location !== null, messages.location),
  description: z.string().refine((text) => text.trim().length > 0, messages.description),
  phone: z.string().refine(isValidPhone, messages.phone),
  photos: z.array(z.object({ fileId: z.string(), url: z.string() })).max(photoLimit),
}

const untypedSchema = z.object({
  ...sharedShape,
  type: z
    .enum(['order', 'equipment'])
    .nullable()
    .refine((type) => type !== null, messages.type),
  startsOn: z.string(),
  work: workSchema,
  attachments: z.boolean(),
  notificationRadiusKm: z.number(),
})

const orderSchema = z.object({
  ...sharedShape,
  type: z.literal('order'),
  startsOn: z.string().min(1, messages.startsOn),
  work: workSchema.refine((work) => work.hours !== null || work.trips !== null, messages.work),
  attachments: z.boolean(),
  notificationRadiusKm: z.number(),
})

const equipmentSchema = z.object({
  ...sharedShape,
  type: z.literal('equipment'),
  startsOn: z.string(),
  work: workSchema,
  attachments: z.boolean(),
  notificationRadiusKm: z.number().min(1, messages.radius),
})

const schemaOf = (type: ListingType | null) => (type === 'order' ? orderSchema : type === 'equipment' ? equipmentSchema : untypedSchema)

/** The form library's validator of a listing type (null: the type is still to be chosen). */
export function listingFormSchema(type: ListingType | null) {
  return toStandardSchema(schemaOf(type))
}

export type ListingFormErrors = { fields: Partial<Record<keyof ListingFormValues, string>> }

/** Nothing when the values are valid, else the first message of each top-level field. */
export function validateListingForm(values: ListingFormValues): ListingFormErrors | undefined {
  const result = schemaOf(values.type).safeParse(values)
  if (result.success) return undefined
  const fields: Record<string, string> = {}
  for (const issue of result.error.issues) {
    const key = issue.path[0]
    if (key === undefined) continue
    const name = String(key)
    if (!(name in fields)) fields[name] = issue.message
  }
  return { fields }
}

/** The draft of values whose type is chosen; the fields of the other type stay behind. */
export function listingDraftFromValues(values: ListingFormValues & { type: ListingType }): ListingDraft {
  const common = {
    category: values.category,
    description: values.description,
    // A valid form always has one; the payload refuses a draft without it.
    location: values.location as ListingLocation,
    phone: values.phone,
    photos: values.photos,
  }
  if (values.type === 'order') return { ...common, type: 'order', work: { startsOn: values.startsOn, volume: values.work } }
  return { ...common, type: 'equipment', equipment: { attachments: values.attachments }, notificationRadiusKm: values.notificationRadiusKm }
}

/** The part of a form that a category change touches. */
export interface CategoryChangeTarget {
  setFieldValue(field: 'work' | 'category', value: WorkVolume | string): void
}

type Capabilities = Pick<EquipmentCategory, 'supportsHours' | 'supportsShifts' | 'supportsTrips'>
const none: Capabilities = { supportsHours: false, supportsShifts: false, supportsTrips: false }

/**
 * A new category: a work volume told in other units than the new category's would mean something
 * else there, so it is cleared whenever the three work flags differ.
 */
export function applyCategoryChange(form: CategoryChangeTarget, currentId: string, nextId: string, categories: readonly EquipmentCategory[]): void {
  const flags = (id: string): Capabilities => categories.find((category) => category.id === id) ?? none
  const current = flags(currentId)
  const next = flags(nextId)
  if (current.supportsHours !== next.supportsHours || current.supportsShifts !== next.supportsShifts || current.supportsTrips !== next.supportsTrips) {
    form.setFieldValue('work', { hours: null, trips: null })
  }
  if (currentId !== nextId) form.setFieldValue('category', nextId)
}
