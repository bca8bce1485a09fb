/**
 * The signed-in user's current listings as the server sends them. The shell reads only what it
 * counts (`status`, `kind`); the listings screens map the same records into their own view.
 */
import { queryOptions } from '@tanstack/react-query'
import { ApiError, toApiError } from '../core/api-error'
import { api } from '../core/app-client'
import { queryKeys } from '../core/query-keys'
import { assertOnline } from '../ui/online'

export type ListingStatus = 'published' | 'unpublished' | 'closed' | 'rejected'

/** One listing record of GET `/users/me/listings`; fields beyond these are kept as they came. */
export interface ListingRecord {
  id: string
  status: ListingStatus
  kind: 'request' | 'offer'
  readonly [field: string]: unknown
}

const loadFailed = 'Не удалось загрузить ваши метки.'

const isListingRecord = (value: unknown): value is ListingRecord =>
  typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string' && typeof (value as { status?: unknown }).status === 'string'

export const myListingRecordsQuery = () =>
  queryOptions({
    queryKey: queryKeys.listings.mine(),
    queryFn: async ({ signal }): Promise<ListingRecord[]> => {
      assertOnline()
      const result = await api.users.me.listings.get({ fetch: { signal } })
      if (result.error) throw toApiError(result.error, loadFailed)
      if (!Array.isArray(result.data) || !result.data.every(isListingRecord)) throw new ApiError(loadFailed, { type: 'unknown', status: result.status })
      return result.data
    },
  })

/** How many of the records staff turned down: the count the tab bar and the account menu show. */
export const rejectedCount = (records: readonly ListingRecord[] | undefined): number =>
  records?.filter((record) => record.status === 'rejected').length ?? 0
