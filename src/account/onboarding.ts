// What the onboarding screen knows before it asks anything, and how it finishes: the role and
// region guessed from where the user was going and where the map was left, the checks of the
// profile step, and the completion request.
import { queryOptions, type QueryClient } from '@tanstack/react-query'
import { toApiError, ApiError } from '../core/api-error'
import { api } from '../core/app-client'
import { setMeUser, meQuery, type AccountRole, type UserRecord } from '../core/current-account'
import { deviceIdentity } from '../core/device-identity'
import { isRecord } from '../core/is-record'
import { clearSavedCamera, readSavedCamera } from '../map/saved-camera'
import { regionAt, type RegionDetection } from './region-detection'

export interface OnboardingPreset {
  role?: AccountRole
  /** Decimal text. */
  regionCode?: string
}

/** The region at the map position the device remembers, however old; none on any failure. */
export async function regionFromSavedCamera(): Promise<string | undefined> {
  const camera = readSavedCamera()
  if (!camera) return undefined
  const region = await regionAt(camera.lat, camera.lng)
  return region === null || region === 'failed' ? undefined : String(region.code)
}

const withRegion = async (role: AccountRole | undefined): Promise<OnboardingPreset> => {
  const regionCode = await regionFromSavedCamera()
  return { ...(role ? { role } : {}), ...(regionCode !== undefined ? { regionCode } : {}) }
}

/** The one segment after `/listings/` of a listing page's path, or none. */
function listingPageId(pathname: string): string | undefined {
  const match = /^\/listings\/([^/]+)$/.exec(pathname)
  if (!match?.[1] || match[1] === 'new') return undefined
  try {
    return decodeURIComponent(match[1])
  } catch {
    return undefined
  }
}

type ListingGuess = { kind: string; regionCode?: unknown }

async function listingAt(id: string): Promise<ListingGuess | undefined> {
  try {
    const result = await api.listings({ id }).get()
    const record: unknown = result.data
    return !result.error && isRecord(record) && typeof record.kind === 'string' ? (record as ListingGuess) : undefined
  } catch {
    // The client refuses ids such as "." and "..": a link's segment is no listing then.
    return undefined
  }
}

/** The role and region to start from, guessed from `returnTo`; never fails. */
export async function guessOnboardingPreset(returnTo: string | undefined): Promise<OnboardingPreset> {
  const target = returnTo === undefined ? undefined : new URL(returnTo, 'http://app.invalid')
  const listingId = target && listingPageId(target.pathname)
  if (listingId !== undefined) {
    const listing = await listingAt(listingId)
    if (listing) {
      const { kind, regionCode } = listing
      if (kind === 'offer' && typeof regionCode === 'number' && Number.isFinite(regionCode)) return { role: 'customer', regionCode: String(regionCode) }
      return withRegion('executor')
    }
  } else if (target?.pathname === '/listings/new' && target.searchParams.get('type') === 'order') {
    return withRegion('customer')
  }
  return withRegion(undefined)
}

export const onboardingPresetQuery = (returnTo: string | undefined) =>
  queryOptions({
    queryKey: ['onboarding', 'preset', returnTo] as const,
    queryFn: () => guessOnboardingPreset(returnTo),
    retry: false,
  })

const completionFailed = 'Попробуйте ещё раз.'

export interface OnboardingCompletion {
  displayName: string
  userType: 'customer' | 'provider'
  regionCode: number
}

/** POST `/users/me/onboarding/complete` with this device's id; no online check, offline it fails as a network error. */
export async function completeOnboarding(completion: OnboardingCompletion): Promise<UserRecord> {
  const result = await api.users.me.onboarding.complete.post({ ...completion, deviceId: deviceIdentity.id() })
  if (result.error) throw toApiError(result.error, completionFailed)
  const user: unknown = result.data
  if (!isRecord(user) || typeof user.id !== 'string' || typeof user.regionCode !== 'number') throw new ApiError(completionFailed, { type: 'unknown', status: result.status })
  return user as unknown as UserRecord
}

/**
 * After the server saved the profile: the cache learns the user (and the device that it is
 * onboarded), the account is read again, and a new region forgets where the map was left.
 */
export function applyOnboardingCompletion(client: QueryClient, user: UserRecord, submittedRegion: number, preset: OnboardingPreset | undefined): void {
  setMeUser(client, user)
  void client.invalidateQueries({ queryKey: meQuery().queryKey, exact: true })
  if (String(submittedRegion) !== preset?.regionCode) clearSavedCamera()
}

export const nameMissing = 'Введите имя или название организации.'
export const nameTooShort = 'Нужно хотя бы 2 буквы.'
export const regionMissingMessage = 'Выберите регион.'

/** The profile step's name check, on the trimmed name; the length counts UTF-16 units. */
export function onboardingNameError(name: string): string | undefined {
  const trimmed = name.trim()
  if (trimmed === '') return nameMissing
  if (trimmed.length < 2) return nameTooShort
  return undefined
}

/** The line under the region field: what the last detection found, or that one is running. */
export function regionDetectionStatusText(running: boolean, detection: RegionDetection | undefined): string | undefined {
  if (running) return 'Определяем регион по местоположению…'
  switch (detection?.status) {
    case 'found':
      return 'Определили по местоположению. Можно выбрать другой.'
    case 'outside':
      return 'Вы за пределами России — выберите регион вручную.'
    case 'denied':
      return 'Нет доступа к местоположению. Выберите регион вручную или разрешите доступ в настройках.'
    case 'unavailable':
      return 'Не удалось определить регион — выберите его вручную.'
    default:
      return undefined
  }
}
