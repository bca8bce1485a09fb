import { queryOptions, type QueryClient } from '@tanstack/react-query'
import type { LegalForm, PaymentForm } from '../listings/listings'
import { assertListingEditOnline, assertOnline } from '../ui/online'
import { ApiError, toApiError } from './api-error'
import { api } from './app-client'
import { queryKeys } from './query-keys'
import { isRecord } from './is-record'

/** The sign-in account: its id keys the offline copy and the remembered account. */
export interface AccountRecord {
  id: string
  /** The phone number signed in with. */
  phone: string
}

type WirePaymentMethod = 'cash' | 'bank_transfer'
type WireUserType = 'customer' | 'provider'

/** The user's own profile as the server sends it. */
export interface UserRecord {
  id: string
  displayName: string | null
  avatarFileId: string | null
  avatarUrl: string | null
  entityType: LegalForm
  acceptedPaymentMethods: WirePaymentMethod[]
  /** ISO instant. */
  premiumEndsAt: string | null
  /** Invited to premium. */
  invited: boolean
  /** ISO instant; null while the role was never switched. */
  userTypeChangedAt: string | null
  rating: number | null
  regionCode: number
  userType: WireUserType
}

/** GET `/users/me`: `user` is null until onboarding is complete. */
export interface MeResponse {
  account: AccountRecord
  user: UserRecord | null
}

export type AccountRole = 'customer' | 'executor'

/** The signed-in user as screens see it. */
export interface CurrentAccount {
  id: string
  /** Only a picture with both its file and its address. */
  avatar: { fileId: string; url: string } | null
  legalForm: LegalForm
  /** Empty when the user gave none. */
  name: string
  paymentForms: PaymentForm[]
  phone: string
  premiumEndsAt: string | null
  invitedToPremium: boolean
  /** A role may be switched once. */
  canSwitchRole: boolean
  /** Absent while the user has no rating. */
  rating?: number
  regionCode: number
  role: AccountRole
}

/** The new values of a profile save. */
export type ProfileValues = Pick<CurrentAccount, 'name' | 'avatar' | 'legalForm' | 'regionCode' | 'paymentForms'>

const loadFailed = 'Не удалось загрузить профиль.'
const saveFailed = 'Не удалось сохранить профиль. Попробуйте ещё раз.'
const switchFailed = 'Не удалось сменить роль. Попробуйте ещё раз.'
const profileMissingMessage = 'Профиль ещё не создан.'

const paymentFormOfWire: Record<WirePaymentMethod, PaymentForm> = { cash: 'cash', bank_transfer: 'bank-transfer' }
const wireOfPaymentForm: Record<PaymentForm, WirePaymentMethod> = { cash: 'cash', 'bank-transfer': 'bank_transfer' }

/** Where the server's field errors of a profile save belong: API field → profile form field. */
export const profileFieldMap = {
  displayName: 'name',
  avatarFileId: 'avatar',
  entityType: 'legalForm',
  regionCode: 'regionCode',
  acceptedPaymentMethods: 'paymentForms',
} as const satisfies Record<string, keyof ProfileValues>

// Only what the views below rely on is checked: an answer without it is a broken answer, not a profile.
function isUserRecord(value: unknown): value is UserRecord {
  return isRecord(value) && typeof value.id === 'string' && typeof value.regionCode === 'number' && Array.isArray(value.acceptedPaymentMethods)
}

function isMeResponse(value: unknown): value is MeResponse {
  return (
    isRecord(value) &&
    isRecord(value.account) &&
    typeof value.account.id === 'string' &&
    typeof value.account.phone === 'string' &&
    (value.user === null || isUserRecord(value.user))
  )
}

function malformed(fallback: string, status: number): ApiError {
  return new ApiError(fallback, { type: 'unknown', status })
}

export function toCurrentAccount(account: AccountRecord, user: UserRecord): CurrentAccount {
  return {
    id: user.id,
    avatar: user.avatarFileId && user.avatarUrl ? { fileId: user.avatarFileId, url: user.avatarUrl } : null,
    legalForm: user.entityType,
    name: user.displayName ?? '',
    // The server sends no other forms; one it might add has no place in the app yet.
    paymentForms: user.acceptedPaymentMethods.flatMap((method) => (method in paymentFormOfWire ? [paymentFormOfWire[method]] : [])),
    phone: account.phone,
    premiumEndsAt: user.premiumEndsAt,
    invitedToPremium: user.invited,
    canSwitchRole: user.userTypeChangedAt === null,
    ...(user.rating === null ? {} : { rating: user.rating }),
    regionCode: user.regionCode,
    role: user.userType === 'provider' ? 'executor' : 'customer',
  }
}

/** The signed-in user's server record, cached raw under `users.me`. */
export const meQuery = () =>
  queryOptions({
    queryKey: queryKeys.users.me(),
    queryFn: async ({ signal }): Promise<MeResponse> => {
      assertOnline()
      const result = await api.users.me.get({ fetch: { signal } })
      if (result.error) throw toApiError(result.error, loadFailed)
      if (!isMeResponse(result.data)) throw malformed(loadFailed, result.status)
      return result.data
    },
  })

/** The current account's view; fails while the user has not completed onboarding. */
export const currentAccountQuery = () =>
  queryOptions({
    ...meQuery(),
    select: (me: MeResponse): CurrentAccount => {
      if (!me.user) throw new Error(profileMissingMessage)
      return toCurrentAccount(me.account, me.user)
    },
  })

/** Puts a user record the server answered into the cached `MeResponse`; nothing when none is cached. */
export function setMeUser(client: QueryClient, user: UserRecord): void {
  client.setQueryData<MeResponse>(queryKeys.users.me(), (me) => (me ? { ...me, user } : me))
}

/**
 * Saves the profile form. No network check first: offline the request fails as a network error.
 * A changed region forgets the map's camera, so that the map opens on the new region.
 */
export async function updateProfile(values: ProfileValues, client: QueryClient): Promise<void> {
  const previousRegion = client.getQueryData<MeResponse>(queryKeys.users.me())?.user?.regionCode
  const result = await api.users.me.patch({
    displayName: values.name,
    avatarFileId: values.avatar?.fileId ?? null,
    entityType: values.legalForm,
    regionCode: values.regionCode,
    acceptedPaymentMethods: values.paymentForms.map((form) => wireOfPaymentForm[form]),
  })
  if (result.error) throw toApiError(result.error, saveFailed)
  if (!isUserRecord(result.data)) throw malformed(saveFailed, result.status)
  const user = result.data
  setMeUser(client, user)
  // Loaded here: the saved camera's code belongs to the map tab, not to the start that holds this module.
  if (user.regionCode !== previousRegion) (await import('../map/saved-camera')).clearSavedCamera()
  await Promise.all([client.invalidateQueries({ queryKey: ['listings'] }), client.invalidateQueries({ queryKey: queryKeys.listings.mine() })])
}

/** Switches between customer and executor (allowed once). Listings shown depend on the role. */
export async function switchRole(role: AccountRole, client: QueryClient): Promise<void> {
  assertListingEditOnline()
  const result = await api.users.me.type.post({ userType: role === 'executor' ? 'provider' : 'customer' })
  if (result.error) throw toApiError(result.error, switchFailed)
  if (!isUserRecord(result.data)) throw malformed(switchFailed, result.status)
  const user = result.data
  // Removed rather than refreshed, so that no listing of the former role shows meanwhile.
  client.removeQueries({ queryKey: ['listings'] })
  await client.invalidateQueries()
  setMeUser(client, user)
}
