/*
 * Handles creating and editing listings: a request body is validated as a whole, turned into a
 * checked value, and written either onto the stored listing or into a new one. The account,
 * ownership and revision checks come first, so a refused request changes nothing. All changes go
 * straight into the shared marketplace state, and each successful write ends by announcing the
 * touched listings before the answer is built. Both routes share the same field checks and the
 * same category limit, so a rule changed there applies to publishing and editing alike.
 */
import type { StoredListing } from '../../fixtures/listings'
import type { AccountFixture } from '../../fixtures/users'
import { bodyOf, json, problem, type Answer, type RouteContext } from '../http'
import { listingRecord } from '../listing-views'
import type { Router } from '../router'
import type { MarketplaceState } from '../state'
import type { PhotoRecord, WireListingKind } from '../wire'
import { isAnswer, requireAccount } from './access'
import { fullCategories } from './premium'

/** The photo limit of a listing. */
const maxPhotos = 10
/** A phone number typed into the description: moderation turns such listings down, so the server refuses it at once. */
const phoneInText = /(?:\+7|8)[\s(-]*\d{3}[\s)-]*\d{3}[\s-]*\d{2}[\s-]*\d{2}/

/**
 * The pointer is a JSON pointer into the request body, such as '/contactPhone', so a client can
 * attach the message to its form field.
 */
type FieldError = { pointer: string; detail: string }

/**
 * A body that has passed every check, so later code can use it without looking at the raw input
 * again. Exactly one of request and offer is present, matching the kind.
 */
interface Checked {
  kind: WireListingKind
  categoryId: string
  location: { lat: number; lng: number }
  address: string | null
  description: string
  contactPhone: string
  photos: PhotoRecord[]
  request?: { workHours: number | null; workTrips: number | null; workStartsOn: string }
  offer?: { notificationRadiusKm: number; hasAttachments: boolean }
}

/**
 * Null means the amount is not stated; zero passes, while fractions, negative numbers and an
 * absent field do not.
 */
const isCount = (value: unknown) => value === null || (Number.isInteger(value) && (value as number) >= 0)
/**
 * The pattern alone would let '2027-13-01' through; parsing the date turns such a month down.
 */
const isDate = (value: unknown): value is string => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) && !Number.isNaN(Date.parse(value))
/**
 * The finite check runs before the ranges, since NaN, text and absent coordinates must not reach
 * Math.abs. The bounds themselves, 90 and 180, are accepted.
 */
const isLatLng = (value: unknown): value is { lat: number; lng: number } => {
  const v = value as { lat?: unknown; lng?: unknown } | null
  return typeof v === 'object' && v !== null && Number.isFinite(v.lat) && Number.isFinite(v.lng) && Math.abs(v.lat as number) <= 90 && Math.abs(v.lng as number) <= 180
}

/** The photos a body names: the account's finished uploads, or photos the listing already shows. */
function photosOf(state: MarketplaceState, account: AccountFixture, ids: unknown[], current: PhotoRecord[]): PhotoRecord[] | null {
  // Built in the order of the ids sent, which becomes the order of the listing's photos.
  const photos: PhotoRecord[] = []
  for (const id of ids) {
    if (typeof id !== 'string') return null
    // Photos the listing already shows are taken over as they are, without asking the uploads, so
    // an edit can resend them whatever has become of their upload records.
    const kept = current.find((photo) => photo.fileId === id)
    if (kept) {
      photos.push(kept)
      continue
    }
    const upload = state.uploads.get(id)
    // One bad id rejects the whole list: the upload must exist, belong to this account, be meant
    // for a listing and be finished.
    if (!upload || upload.accountId !== account.id || upload.purpose !== 'listing_photo' || !upload.completed) return null
    photos.push({ fileId: id, url: `${state.origins.storage}/files/${id}` })
  }
  return photos
}

/** Checks a full listing body as the server does, every field at once. */
function checkListing(state: MarketplaceState, account: AccountFixture, body: Record<string, unknown>, current: PhotoRecord[]): Checked | FieldError[] {
  const errors: FieldError[] = []
  // Collects instead of throwing, so one answer can name several faulty fields. The order of the
  // calls is the order of the errors.
  const fail = (pointer: string, detail: string) => errors.push({ pointer, detail })
  const kind = body.kind
  if (kind !== 'request' && kind !== 'offer') fail('/kind', 'Укажите тип метки.')
  const category = state.categories.find((c) => c.id === body.categoryId)
  if (!category) fail('/categoryId', 'Выберите категорию.')
  if (!isLatLng(body.location)) fail('/location', 'Выберите место на карте.')
  if (body.address !== null && typeof body.address !== 'string') fail('/address', 'Адрес — текст или null.')
  const description = typeof body.description === 'string' ? body.description : ''
  // Trimming serves this test alone: the length limit counts the surrounding spaces, and the text
  // is stored as sent. The chain gives the description one error at most.
  if (description.trim() === '') fail('/description', 'Введите описание.')
  else if (description.length > 3000) fail('/description', 'Описание длиннее 3000 знаков.')
  else if (phoneInText.test(description)) fail('/description', 'Уберите номер телефона из описания: для него есть своё поле.')
  const contactPhone = typeof body.contactPhone === 'string' ? body.contactPhone : ''
  if (!/^\+[78]\d{10}$/.test(contactPhone)) fail('/contactPhone', 'Укажите номер в виде +7 и 10 цифр.')
  const ids = Array.isArray(body.photoFileIds) ? (body.photoFileIds as unknown[]) : null
  // Photos are looked up just for a list of permitted length, so eleven ids get the limit message
  // and no message about uploads. An empty list is valid and yields no photos.
  const photos = ids && ids.length <= maxPhotos ? photosOf(state, account, ids, current) : null
  if (!ids || ids.length > maxPhotos) fail('/photoFileIds', `Не больше ${maxPhotos} фотографий.`)
  else if (!photos) fail('/photoFileIds', 'Фотография не загружена. Добавьте её ещё раз.')
  let request: Checked['request']
  let offer: Checked['offer']
  if (kind === 'request') {
    if (!isCount(body.workHours)) fail('/workHours', 'Часы — целое число или null.')
    if (!isCount(body.workTrips)) fail('/workTrips', 'Рейсы — целое число или null.')
    // At least one of the two amounts must be given: 16 hours with null trips passes, null with
    // null does not. The single error points at the hours.
    if (body.workHours === null && body.workTrips === null) fail('/workHours', 'Укажите объём работ.')
    if (!isDate(body.workStartsOn)) fail('/workStartsOn', 'Укажите дату начала работ.')
    // The casts may hold bad values at this moment; that does no harm, because any error recorded
    // above makes the function return before the object is used.
    request = { workHours: body.workHours as number | null, workTrips: body.workTrips as number | null, workStartsOn: body.workStartsOn as string }
  }
  if (kind === 'offer') {
    if (!Number.isInteger(body.notificationRadiusKm) || (body.notificationRadiusKm as number) < 1) fail('/notificationRadiusKm', 'Выберите радиус уведомлений.')
    if (typeof body.hasAttachments !== 'boolean') fail('/hasAttachments', 'Укажите, есть ли навесное оборудование.')
    // For a category that does not support attachments, a true flag is stored as false and no
    // error is raised.
    offer = { notificationRadiusKm: body.notificationRadiusKm as number, hasAttachments: body.hasAttachments === true && category?.supportsAttachments === true }
  }
  // The result is an array exactly when something failed, and then it is not empty. Callers tell
  // the two outcomes apart with Array.isArray, so a checked value must not become an array.
  if (errors.length > 0) return errors
  // With no errors recorded, the category and photos are known to exist, which is what the
  // non-null assertions below rest on.
  return {
    kind: kind as WireListingKind,
    categoryId: category!.id,
    location: body.location as Checked['location'],
    address: (body.address as string | null) ?? null,
    description,
    contactPhone,
    photos: photos!,
    ...(request ? { request } : {}),
    ...(offer ? { offer } : {}),
  }
}

const invalid = (errors: FieldError[]) => problem(422, 'validation', 'Проверьте данные метки.', { errors })
const offerLimit = () => problem(403, 'offer-limit', 'В этой категории больше нельзя разместить технику.')
const conflict = () => problem(409, 'revision-conflict', 'Метку уже изменили. Откройте её заново, чтобы увидеть последнюю версию.')

/** The region whose centre lies nearest: the demo's stand-in for geocoding a place to its region. */
function regionAt(state: MarketplaceState, { lat, lng }: { lat: number; lng: number }): number {
  // The starting code is what comes back when the state has no regions.
  let best = { code: 77, distance: Number.POSITIVE_INFINITY }
  for (const region of state.regions) {
    const at = region.capital.location
    // Squared distances are enough for comparing. Longitude is scaled by the cosine of the
    // latitude because degrees shrink towards the poles: at 60° north, 10 degrees of longitude
    // count as 5.
    const distance = (at.lat - lat) ** 2 + ((at.lng - lng) * Math.cos((lat * Math.PI) / 180)) ** 2
    if (distance < best.distance) best = { code: region.code, distance }
  }
  return best.code
}

/**
 * One above the highest numeric id, with ids that are not numbers ignored. The floor of 1000 makes
 * the first id 1001 when no numeric id exceeds it.
 */
const nextId = (state: MarketplaceState) => String(Math.max(1000, ...[...state.listings.keys()].map(Number).filter(Number.isFinite)) + 1)
/**
 * Raises the number at the end of the revision: '1001-r2' becomes '1001-r3'. A revision without
 * such a number counts as the first, so its successor ends in '-r2'.
 */
const nextRevision = (l: StoredListing) => `${l.id}-r${(Number(/-r(\d+)$/.exec(l.revisionId)?.[1] ?? '1') || 1) + 1}`

/** The fields of a checked body on a stored listing; the other kind's fields go. */
function applyChecked(listing: StoredListing, checked: Checked, state: MarketplaceState): void {
  // The copy has to be taken before the keys are deleted. It leaves out the fields that belong to
  // one kind and keeps the rest, such as id, owner, status and views.
  const { workStartsOn: _s, workHours: _h, workTrips: _t, hasAttachments: _a, notificationRadiusKm: _r, ...kept } = listing
  // The object is emptied and refilled instead of replaced, so the state's map and the caller's
  // variable go on pointing at the same listing. Assigning alone could not remove the other kind's
  // fields.
  Object.keys(listing).forEach((key) => delete (listing as unknown as Record<string, unknown>)[key])
  Object.assign(listing, kept, {
    kind: checked.kind,
    categoryId: checked.categoryId,
    location: checked.location,
    address: checked.address,
    regionCode: regionAt(state, checked.location),
    description: checked.description,
    contactPhone: checked.contactPhone,
    photos: checked.photos,
    ...(checked.request ?? {}),
    ...(checked.offer ?? {}),
  })
}

function newListing(state: MarketplaceState, account: AccountFixture, checked: Checked): StoredListing {
  const id = nextId(state)
  // The cast covers an incomplete object: kind, place, text and photos arrive with applyChecked,
  // which must run before the listing enters the state.
  const listing = {
    id,
    revisionId: `${id}-r1`,
    ownerAccountId: account.id,
    status: 'unpublished',
    views: { total: 0, today: 0 },
    moderation: { status: 'under_moderation' },
  } as StoredListing
  applyChecked(listing, checked, state)
  state.listings.set(id, listing)
  return listing
}

/**
 * Call it after the state has changed and with at least one listing, since the first one's owner
 * is the account addressed. Replacing listing 7 by 1001 names three keys: the owner's list,
 * listing 1001 and listing 7.
 */
function announce(state: MarketplaceState, ...listings: StoredListing[]): void {
  for (const l of listings) state.touchListing(l.id)
  state.events.changed([['users', 'me', 'listings'], ...listings.map((l) => ['listings', l.id])], listings[0]!.ownerAccountId)
}

/** The owner's listing that a PATCH addresses, or the answer instead. */
function ownListing(ctx: RouteContext, state: MarketplaceState, id: string): { account: AccountFixture; listing: StoredListing } | Answer {
  // The checks run from general to specific: account, then 404 for an unknown id, 403 for someone
  // else's listing, and 409 for one that is closed or rejected. The first that applies is the
  // answer.
  const account = requireAccount(ctx, state)
  if (isAnswer(account)) return account
  const listing = state.listings.get(id)
  if (!listing) return problem(404, 'not-found', 'Метка не найдена или удалена.')
  if (listing.ownerAccountId !== account.id) return problem(403, 'forbidden', 'Это не ваша метка.')
  if (listing.status === 'closed' || listing.status === 'rejected') return problem(409, 'conflict', 'Эту метку больше нельзя изменить.')
  return { account, listing }
}

/**
 * Publishing and the three forms of an edit (the whole listing, its radius, its address). A new
 * place or category makes a new listing that waits for moderation and that only its owner sees; the
 * listing it replaces goes to the archive. Any other edit keeps the id with a new revision.
 */
export function registerListingWrites(router: Router, state: () => MarketplaceState): void {
  router.add('api', 'POST', '/listings', (ctx) => {
    const s = state()
    const account = requireAccount(ctx, s)
    if (isAnswer(account)) return account
    const body = bodyOf(ctx)
    // A new listing shows no photos yet, so each id must name a finished upload of this account.
    const checked = checkListing(s, account, body, [])
    // Copied so that a fault in the previous listing joins the field errors in the same 422
    // answer.
    const errors = Array.isArray(checked) ? [...checked] : []
    let previous: StoredListing | undefined
    // The presence of the key decides: an explicit null is looked up as the text 'null' and
    // refused like an unknown id. Leave the key out when nothing is being published again.
    if ('previousId' in body) {
      previous = s.listings.get(String(body.previousId))
      if (!previous || previous.ownerAccountId !== account.id || previous.status !== 'closed') errors.push({ pointer: '/previousId', detail: 'Эту метку нельзя опубликовать снова.' })
    }
    if (errors.length > 0) return invalid(errors)
    // The cast holds because a failed check gives a non-empty array, and that has already been
    // answered.
    const listing = checked as Checked
    if (listing.kind === 'offer' && account.user?.userType !== 'provider') return problem(403, 'forbidden', 'Технику публикуют исполнители.')
    // The limit is asked before the new listing is stored, so the listing does not count against
    // itself.
    if (listing.kind === 'offer' && fullCategories(s, account).some((c) => c.categoryId === listing.categoryId)) return offerLimit()
    const created = newListing(s, account, listing)
    announce(s, created)
    return json(listingRecord(s, created, account), 201)
  })

  router.add('api', 'PATCH', '/listings/:id', (ctx, { id }) => {
    const s = state()
    const found = ownListing(ctx, s, id!)
    if (isAnswer(found)) return found
    const { account, listing } = found
    const body = bodyOf(ctx)
    if (typeof body.expectedRevisionId !== 'string') return invalid([{ pointer: '/expectedRevisionId', detail: 'Укажите версию метки.' }])
    // An edit based on an older revision stops here, before any field is looked at, so it cannot
    // overwrite a change made in between.
    if (body.expectedRevisionId !== listing.revisionId) return conflict()
    // The exact set of keys picks the form of the edit, whatever their order in the body. One key
    // more or fewer than a short form has sends the body to the full check.
    const keys = Object.keys(body).sort().join(',')

    if (keys === 'expectedRevisionId,kind,notificationRadiusKm') {
      if (body.kind !== 'offer' || listing.kind !== 'offer') return invalid([{ pointer: '/kind', detail: 'Радиус есть только у техники.' }])
      if (!Number.isInteger(body.notificationRadiusKm) || (body.notificationRadiusKm as number) < 1) return invalid([{ pointer: '/notificationRadiusKm', detail: 'Выберите радиус уведомлений.' }])
      // Changed in place: the id and the moderation state stay, and just the revision moves on.
      listing.notificationRadiusKm = body.notificationRadiusKm as number
      listing.revisionId = nextRevision(listing)
      announce(s, listing)
      return json(listingRecord(s, listing, account))
    }

    let checked: Checked | FieldError[]
    if (keys === 'address,expectedRevisionId,kind,location') {
      if (body.kind !== 'offer' || listing.kind !== 'offer') return invalid([{ pointer: '/kind', detail: 'Адрес так меняют только у техники.' }])
      // The short body is filled up from the stored listing so that the full check can run on it.
      // The photos pass because the listing's own are handed in as current ones.
      const whole = {
        kind: 'offer',
        categoryId: listing.categoryId,
        location: body.location,
        address: body.address,
        description: listing.description,
        contactPhone: listing.contactPhone,
        photoFileIds: listing.photos.map((p) => p.fileId),
        notificationRadiusKm: listing.notificationRadiusKm ?? 25,
        hasAttachments: listing.hasAttachments ?? false,
      }
      checked = checkListing(s, account, whole, listing.photos)
    } else {
      checked = checkListing(s, account, body, listing.photos)
      // Compared after the field checks, so a body with other faults reports those first and a
      // valid body of the other kind gets this single error.
      if (!Array.isArray(checked) && checked.kind !== listing.kind) checked = [{ pointer: '/kind', detail: 'Тип метки нельзя изменить.' }]
    }
    if (Array.isArray(checked)) return invalid(checked)
    // The coordinates decide, not the address text: a reworded address at the same point is an
    // ordinary edit in place.
    const moved = checked.categoryId !== listing.categoryId || checked.location.lat !== listing.location.lat || checked.location.lng !== listing.location.lng
    // Moving within the same category skips the limit, since the replacement takes the place of
    // the listing being closed.
    if (checked.kind === 'offer' && checked.categoryId !== listing.categoryId && fullCategories(s, account).some((c) => c.categoryId === checked.categoryId)) return offerLimit()
    if (!moved) {
      applyChecked(listing, checked, s)
      listing.revisionId = nextRevision(listing)
      // The content goes back to moderation, but the status is left alone, so a published listing
      // stays published.
      listing.moderation = { status: 'under_moderation' }
      announce(s, listing)
      return json(listingRecord(s, listing, account))
    }
    // The replacement is stored first with its own id and zero views; the old record then stays in
    // the state as closed.
    const replacement = newListing(s, account, checked)
    Object.assign(listing, { status: 'closed', closedAt: new Date().toISOString(), closedByType: 'owner', closeReason: 'replaced' })
    // The replacement comes first by convention only: both have the same owner, so either would
    // address the same account.
    announce(s, replacement, listing)
    return json(listingRecord(s, replacement, account))
  })
}
