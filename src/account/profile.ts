/*
 * A public user: the server's record, the page's view of it, the two queries of the user page, the
 * phone fetch and the page's link-preview meta.
 */
import { queryOptions } from '@tanstack/react-query'
import { notFound } from '@tanstack/react-router'
import type { ApiResult } from '../core/api'
import { ApiError, toApiError } from '../core/api-error'
import { api } from '../core/app-client'
import { queryKeys } from '../core/query-keys'
import { mapListingItem, type ListingItem, type ListingItemRecord, type ListingNames } from '../listings/listings'
import { isListingItemRecord, isObject } from '../listings/record-shapes'
import { fileShareImageUrl, shareMeta, type MetaEntry } from '../listings/share-meta'
import { assertOnline } from '../ui/online'

/** The answer of GET `/users/{id}`. */
export interface PublicUserRecord {
  id: string
  displayName: string | null
  avatarFileId: string | null
  avatarUrl: string | null
  userType: 'provider' | 'customer'
  rating?: number | null
  premium: boolean
  regionCode: number
  createdAt: string
  /** The server decides whether the page offers the call. */
  callable: boolean
}

export type RoleLabel = 'Исполнитель' | 'Заказчик'

/** The view of a public user. */
export interface UserProfile {
  id: string
  name: string
  avatarFileId?: string
  avatarUrl?: string
  role: RoleLabel
  rating?: number
  premium: boolean
  region?: string
  joinedAt: string
  callable: boolean
}

/** The first page of a user's listings: what it holds and how many the user has in all. */
export interface UserListingsPage {
  items: ListingItemRecord[]
  total: number
}

const failed = {
  user: 'Не удалось загрузить профиль.',
  listings: 'Не удалось загрузить метки.',
  phone: 'Не удалось получить номер.',
}

const textOrNull = (value: unknown) => value === null || typeof value === 'string'

export function isPublicUserRecord(value: unknown): value is PublicUserRecord {
  return (
    isObject(value) &&
    (typeof value.id === 'string' || typeof value.id === 'number') &&
    textOrNull(value.displayName) &&
    (value.avatarFileId === undefined || textOrNull(value.avatarFileId)) &&
    (value.avatarUrl === undefined || textOrNull(value.avatarUrl)) &&
    typeof value.userType === 'string' &&
    (value.rating === undefined || value.rating === null || (typeof value.rating === 'number' && Number.isFinite(value.rating))) &&
    typeof value.createdAt === 'string'
  )
}

const isListingsPage = (value: unknown): value is UserListingsPage =>
  isObject(value) && Array.isArray(value.items) && value.items.every(isListingItemRecord) && typeof value.total === 'number' && Number.isFinite(value.total)

function answerOf<T>(result: ApiResult, failureText: string, valid: (data: unknown) => data is T): T {
  if (result.error) throw toApiError(result.error, failureText)
  if (!valid(result.data)) throw new ApiError(failureText, { type: 'unknown', status: result.status })
  return result.data
}

export function roleLabel(userType: string): RoleLabel {
  return userType === 'provider' ? 'Исполнитель' : 'Заказчик'
}

export function toUserProfile(record: PublicUserRecord, names: ListingNames): UserProfile {
  const region = names.regions.find((option) => option.value === String(record.regionCode))?.label
  return {
    id: String(record.id),
    name: record.displayName ?? 'Без имени',
    ...(record.avatarFileId ? { avatarFileId: record.avatarFileId } : {}),
    ...(record.avatarUrl ? { avatarUrl: record.avatarUrl } : {}),
    role: roleLabel(record.userType),
    ...(typeof record.rating === 'number' ? { rating: record.rating } : {}),
    premium: record.premium === true,
    ...(region !== undefined ? { region } : {}),
    joinedAt: String(record.createdAt),
    callable: record.callable === true,
  }
}

/** GET `/users/{id}`; an id the server does not know is the router's not-found. */
export async function fetchUser(id: string, signal?: AbortSignal): Promise<PublicUserRecord> {
  assertOnline()
  const result = await api.users({ id }).get({ fetch: signal ? { signal } : {} })
  if (result.error?.status === 404) throw notFound()
  return answerOf(result, failed.user, isPublicUserRecord)
}

export const userProfileQuery = (id: string, names: ListingNames) =>
  queryOptions({
    queryKey: queryKeys.users.detail(id),
    queryFn: ({ signal }) => fetchUser(id, signal),
    select: (record: PublicUserRecord) => toUserProfile(record, names),
  })

/** The user's listings: only the first page is ever shown; it shares the list keys with the map's lists. */
export const userListingsQuery = (id: string, names: ListingNames) =>
  queryOptions({
    queryKey: queryKeys.listings.list({ owner: id, page: 1 }),
    queryFn: async ({ signal }): Promise<UserListingsPage> => {
      assertOnline()
      const result = await api.listings.get({ query: { owner: id, page: 1 }, fetch: { signal } })
      return answerOf(result, failed.listings, isListingsPage)
    },
    select: (page: UserListingsPage): ListingItem[] => page.items.map((record) => mapListingItem(record, names)),
  })

/** The user's number; no online check of its own: offline the request fails as a network error. */
export async function fetchUserPhone(id: string): Promise<string> {
  const result = await api.users({ id }).contact.get()
  return answerOf(result, failed.phone, (data): data is { phone: string } => isObject(data) && typeof data.phone === 'string' && data.phone !== '').phone
}

const listingNoun = new Intl.PluralRules('ru-RU')
const nouns: Partial<Record<Intl.LDMLPluralRule, string>> = { one: 'метка', few: 'метки' }

/** "3 метки": the count with its noun by the Russian plural rules. */
export const listingCountText = (count: number): string => `${count} ${nouns[listingNoun.select(count)] ?? 'меток'}`

/** The page's title and link-preview tags; the values are plain text, escaped where the head is written. */
export function userPageMeta(profile: Pick<UserProfile, 'name' | 'role' | 'region' | 'avatarFileId'>, count: number): ({ title: string } | MetaEntry)[] {
  const parts = [profile.region, count > 0 ? listingCountText(count) : undefined].filter((part): part is string => part !== undefined && part !== '')
  const description = parts.length > 0 ? parts.join(', ') : `${profile.role} в приложении Векса`
  return [
    { title: `${profile.name} · Векса` },
    ...shareMeta({
      title: `${profile.name} · ${profile.role}`,
      description,
      ...(profile.avatarFileId ? { image: fileShareImageUrl(profile.avatarFileId) } : {}),
    }),
  ]
}
