/**
 * The signed-in user's current listings as the server sends them. The shell reads only what it
 * counts (`status`, `kind`); the listings screens map the same records into their own view. It stays
 * apart from the rest of the listing data so the shell's first screen does not load that.
 */
import { queryOptions } from '@tanstack/react-query'
import { ApiError, toApiError } from '../core/api-error'
import { api } from '../core/app-client'
import { queryKeys } from '../core/query-keys'
import { assertOnline } from '../ui/online'
import type { ListingRecord } from './listings'
import { isListingRecord } from './record-shapes'

export type { ListingRecord } from './listings'

const loadFailed = 'Не удалось загрузить ваши метки.'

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
