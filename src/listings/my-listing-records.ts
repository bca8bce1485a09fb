import { queryOptions } from '@tanstack/react-query'
import { ApiError, toApiError } from '../core/api-error'
import { api } from '../core/app-client'
import { queryKeys } from '../core/query-keys'
import { assertOnline } from '../ui/online'

/** The fields of the server's listing record that the owner's counts read. */
export interface ListingRecord {
  id: string
  kind: 'request' | 'offer'
  categoryId: string
  status: 'published' | 'unpublished' | 'closed' | 'rejected'
  mine: { moderation?: { status?: string } } | null
  [field: string]: unknown
}

const loadFailed = 'Не удалось загрузить ваши метки.'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

function isListingRecord(value: unknown): value is ListingRecord {
  return isRecord(value) && typeof value.id === 'string' && typeof value.kind === 'string' && typeof value.status === 'string'
}

/** The signed-in user's current (not archived) listings, as the server sends them. */
export const myListingRecordsQuery = () =>
  queryOptions({
    queryKey: queryKeys.listings.mine(),
    queryFn: async ({ signal }): Promise<ListingRecord[]> => {
      assertOnline()
      const result = await api.users.me.listings.get({ fetch: { signal } })
      if (result.error) throw toApiError(result.error, loadFailed)
      if (!Array.isArray(result.data)) throw new ApiError(loadFailed, { type: 'unknown', status: result.status })
      return result.data.filter(isListingRecord)
    },
  })
