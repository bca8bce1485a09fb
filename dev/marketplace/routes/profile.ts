/*
 * Lets a signed-in user edit the profile, switch role once and create a first profile. Each
 * handler resolves the account, then the body, then checks the values, and writes to the account's
 * live `user` record only after every refusal has been ruled out. Editing and switching need that
 * record to exist, while onboarding needs it to be absent. After a write the handler reports the
 * `users`/`me` change for that account and answers the record itself.
 */
import type { AccountFixture } from '../../fixtures/users'
import { json, problem, type Answer, type RouteContext } from '../http'
import type { Router } from '../router'
import type { MarketplaceState } from '../state'
import type { UserRecord, WireLegalForm, WirePaymentMethod, WireUserType } from '../wire'
import { isAnswer, requireAccount } from './access'
import { isRecord } from '../../../src/core/is-record'

/**
 * `pointer` is a path into the request body, such as `/acceptedPaymentMethods/1` for the second
 * method, so a form can attach `detail` to the right input.
 */
type FieldError = { pointer: string; detail: string }

const legalForms: readonly WireLegalForm[] = ['individual', 'company']
const paymentMethods: readonly WirePaymentMethod[] = ['cash', 'bank_transfer']
const userTypes: readonly WireUserType[] = ['customer', 'provider']
/**
 * Inclusive, and measured after trimming: 100 characters pass, 101 are refused.
 */
const maxNameLength = 100

/**
 * Gives either the body's fields or a finished 400, so callers must test the result with
 * `isAnswer` before reading a field. The field values are still unchecked.
 */
function bodyOf(ctx: RouteContext): Record<string, unknown> | Answer {
  return isRecord(ctx.json) ? ctx.json : problem(400, 'invalid-body', 'Ожидается объект JSON.')
}

/**
 * The returned `user` is the same object as `account.user`, not a copy, so assigning to it changes
 * the account. It is returned separately because its type no longer includes null.
 */
function profileOf(ctx: RouteContext, state: MarketplaceState): { account: AccountFixture; user: UserRecord } | Answer {
  const account = requireAccount(ctx, state)
  if (isAnswer(account)) return account
  if (!account.user) return problem(409, 'onboarding-required', 'Сначала завершите регистрацию.')
  return { account, user: account.user }
}

/** The address of an avatar: the current one, or a completed avatar upload of the same account. */
function avatarUrlOf(state: MarketplaceState, account: AccountFixture, fileId: string): string | null | undefined {
  // The current id needs no upload record. Its address may be null, which still means accepted;
  // only `undefined` means refused.
  if (fileId === account.user?.avatarFileId) return account.user.avatarUrl
  const upload = state.uploads.get(fileId)
  // An unknown id, another account's file, a file uploaded for another purpose and an unfinished
  // upload all give the same result, so the caller cannot tell them apart.
  if (!upload || upload.accountId !== account.id || upload.purpose !== 'avatar' || !upload.completed) return undefined
  return `${state.origins.storage}/files/${fileId}`
}

/** PATCH `/users/me`: every field optional, every present one checked before anything changes. */
function updateProfile(ctx: RouteContext, state: MarketplaceState): Answer {
  const profile = profileOf(ctx, state)
  if (isAnswer(profile)) return profile
  const body = bodyOf(ctx)
  if (isAnswer(body)) return body
  const { account, user } = profile
  const errors: FieldError[] = []
  // Changes gather here while the checks run. The record stays untouched until the whole body has
  // passed.
  const patch: Partial<UserRecord> = {}

  // Tests for presence, not for a value: a missing name leaves the old one, while a null or
  // numeric name becomes an empty string and is refused.
  if ('displayName' in body) {
    const name = typeof body.displayName === 'string' ? body.displayName.trim() : ''
    if (name.length < 2) errors.push({ pointer: '/displayName', detail: 'Укажите имя или название компании.' })
    else if (name.length > maxNameLength) errors.push({ pointer: '/displayName', detail: `Не больше ${maxNameLength} символов.` })
    else patch.displayName = name
  }
  if ('avatarFileId' in body) {
    const fileId = body.avatarFileId
    // The id and the address are cleared together, so no address is left behind for a removed
    // photo.
    if (fileId === null) Object.assign(patch, { avatarFileId: null, avatarUrl: null })
    else {
      const url = typeof fileId === 'string' ? avatarUrlOf(state, account, fileId) : undefined
      // Compared with `undefined` on purpose: `av-usr-1007` is accepted with a null address, and a
      // plain falsy test would refuse it.
      if (url === undefined) errors.push({ pointer: '/avatarFileId', detail: 'Фото не найдено. Загрузите его ещё раз.' })
      else Object.assign(patch, { avatarFileId: fileId, avatarUrl: url })
    }
  }
  if ('entityType' in body) {
    if (!legalForms.includes(body.entityType as WireLegalForm)) errors.push({ pointer: '/entityType', detail: 'Выберите: частное лицо или компания.' })
    else patch.entityType = body.entityType as WireLegalForm
  }
  if ('regionCode' in body) {
    // The strict comparison refuses `'78'` where 78 is listed, so the cast below it holds.
    if (!state.regions.some((region) => region.code === body.regionCode)) errors.push({ pointer: '/regionCode', detail: 'Выберите регион из списка.' })
    else patch.regionCode = body.regionCode as number
  }
  if ('acceptedPaymentMethods' in body) {
    const methods = body.acceptedPaymentMethods
    if (!Array.isArray(methods) || methods.length === 0) {
      errors.push({ pointer: '/acceptedPaymentMethods', detail: 'Выберите хотя бы один способ оплаты.' })
    } else {
      methods.forEach((method, index) => {
        if (!paymentMethods.includes(method as WirePaymentMethod)) errors.push({ pointer: `/acceptedPaymentMethods/${index}`, detail: 'Неизвестный способ оплаты.' })
      })
      // Drops repeats and keeps the first of each: `['cash', 'cash', 'bank_transfer']` becomes
      // `['cash', 'bank_transfer']`. An unknown method may get in here, but its error makes the
      // handler return before the patch is used.
      patch.acceptedPaymentMethods = [...new Set(methods as WirePaymentMethod[])]
    }
  }
  if (errors.length > 0) return problem(422, 'validation', 'Проверьте поля профиля.', { errors })
  // Only fields present in the patch are overwritten; the rest of the record keeps its values.
  Object.assign(user, patch)
  // Follows the assignment, so a read made in response to the change finds the new profile.
  state.events.changed([['users', 'me', {}]], account.id)
  return json(user)
}

/** POST `/users/me/type`: a role may be switched once; the moment of the switch closes it. */
function switchType(ctx: RouteContext, state: MarketplaceState): Answer {
  const profile = profileOf(ctx, state)
  if (isAnswer(profile)) return profile
  const body = bodyOf(ctx)
  if (isAnswer(body)) return body
  const { user } = profile
  const userType = body.userType as WireUserType
  if (!userTypes.includes(userType)) return problem(422, 'validation', 'Выберите роль.', { errors: [{ pointer: '/userType', detail: 'Выберите роль.' }] })
  // Comes before the comparison of roles: an account that has switched gets 403 even when it asks
  // for the role it already holds.
  if (user.userTypeChangedAt !== null) return problem(403, 'role-switch-used', 'Роль уже менялась: сменить её можно только один раз.')
  // Choosing the current role is refused without setting the stamp, so the one switch stays
  // available.
  if (user.userType === userType) return problem(422, 'validation', 'Эта роль уже выбрана.', { errors: [{ pointer: '/userType', detail: 'Эта роль уже выбрана.' }] })
  // Role and stamp are written together, because a non-null stamp is what blocks the next switch.
  Object.assign(user, { userType, userTypeChangedAt: new Date().toISOString() })
  // A customer publishes no equipment: an executor's published machines go with the switch.
  if (userType === 'customer') {
    // Walks a copy of the values, so removing listings from the map does not disturb the loop.
    for (const listing of [...state.listings.values()]) {
      // Other people's listings, kinds other than `offer` and offers in any other status stay as
      // they are.
      if (listing.ownerAccountId !== profile.account.id || listing.kind !== 'offer' || listing.status !== 'published') continue
      state.listings.delete(listing.id)
      state.touchListing(listing.id)
    }
  }
  state.events.changed([['users', 'me', {}]], profile.account.id)
  return json(user)
}

/**
 * POST `/users/me/onboarding/complete`: the first profile of an account that has none. Every field
 * is checked first; a refusal is a 422 whose `detail` names the first problem.
 */
function completeOnboarding(ctx: RouteContext, state: MarketplaceState): Answer {
  // Does not go through `profileOf`, which would turn away the very accounts this route is for:
  // those without a `user`.
  const account = requireAccount(ctx, state)
  if (isAnswer(account)) return account
  if (account.user) return problem(409, 'already-onboarded', 'Профиль уже создан.')
  const body = bodyOf(ctx)
  if (isAnswer(body)) return body
  // Unlike in the profile update, a missing field is an error here, since a first record cannot
  // fall back on older values.
  const errors: FieldError[] = []
  const name = typeof body.displayName === 'string' ? body.displayName.trim() : ''
  if (name.length < 2) errors.push({ pointer: '/displayName', detail: 'Укажите имя или название организации.' })
  else if (name.length > maxNameLength) errors.push({ pointer: '/displayName', detail: `Не больше ${maxNameLength} символов.` })
  if (!userTypes.includes(body.userType as WireUserType)) errors.push({ pointer: '/userType', detail: 'Выберите роль.' })
  if (!state.regions.some((region) => region.code === body.regionCode)) errors.push({ pointer: '/regionCode', detail: 'Выберите регион из списка.' })
  // Required for the call to succeed, but not copied into the user record.
  if (typeof body.deviceId !== 'string' || body.deviceId.trim() === '') errors.push({ pointer: '/deviceId', detail: 'Не указано устройство.' })
  // The first error follows the order of the checks: name, role, region, device. With a blank name
  // and no device, `detail` speaks of the name and `errors` lists both.
  if (errors.length > 0) return problem(422, 'validation', errors[0]!.detail, { errors })
  // The id reuses the account's: `acc-1001` gives `usr-1001`. The null `userTypeChangedAt` means
  // the role chosen here does not use up the one later switch.
  const user: UserRecord = {
    id: `usr-${account.id.replace(/^acc-/, '')}`,
    displayName: name,
    avatarFileId: null,
    avatarUrl: null,
    entityType: 'individual',
    acceptedPaymentMethods: ['cash'],
    premiumEndsAt: null,
    invited: false,
    userTypeChangedAt: null,
    rating: null,
    regionCode: body.regionCode as number,
    userType: body.userType as WireUserType,
  }
  // From here on the account counts as onboarded: profile updates are let through and a second
  // completion gets 409.
  account.user = user
  state.events.changed([['users', 'me', {}]], account.id)
  return json(user)
}

/** The signed-in user's own writes to the profile and the role. */
export function registerProfile(router: Router, state: () => MarketplaceState): void {
  // `state()` is called for each request, so the handlers follow a state that a reset has
  // replaced.
  router.add('api', 'PATCH', '/users/me', (ctx) => updateProfile(ctx, state()))
  router.add('api', 'POST', '/users/me/type', (ctx) => switchType(ctx, state()))
  router.add('api', 'POST', '/users/me/onboarding/complete', (ctx) => completeOnboarding(ctx, state()))
}
