import { useQuery } from '@tanstack/react-query'
import { useMemo } from 'react'
import { currentAccountQuery } from '../core/current-account'
import { myListingRecordsQuery, type ListingRecord } from '../listings/my-listing-records'
import { isRecord } from '../core/is-record'

const none: readonly string[] = []

function moderationOf(record: ListingRecord): unknown {
  return isRecord(record.mine) && isRecord(record.mine.moderation) ? record.mine.moderation.status : undefined
}

/** An order of the user that still looks for a machine: published, or waiting for its first check. */
function isOpenOrder(record: ListingRecord): boolean {
  if (record.kind !== 'request') return false
  return record.status === 'published' || (record.status === 'unpublished' && moderationOf(record) === 'under_moderation')
}

/**
 * The map's effective category filter: the explicit one of the map search; without one, for a
 * signed-in customer, the categories of their own open orders; otherwise none.
 */
export function useMapCategories(explicit: readonly string[] | undefined, signedIn: boolean): readonly string[] {
  const account = useQuery({ ...currentAccountQuery(), enabled: signedIn && explicit === undefined })
  const customer = signedIn && account.data?.role === 'customer'
  const records = useQuery({ ...myListingRecordsQuery(), enabled: customer && explicit === undefined })
  const own = useMemo(() => {
    if (!records.data) return none
    const ids = records.data.filter(isOpenOrder).map((record) => record.categoryId)
    return [...new Set(ids.filter((id): id is string => typeof id === 'string'))]
  }, [records.data])
  if (explicit !== undefined) return explicit
  return customer ? own : none
}
