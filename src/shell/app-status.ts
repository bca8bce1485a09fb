/**
 * The server's word on whether the app is open. While it says maintenance, the app's screens give
 * way to the maintenance gate; only the gate itself, by polling, lets the user back in.
 */
import { queryOptions, useQuery } from '@tanstack/react-query'
import { useRouter } from '@tanstack/react-router'
import { useEffect } from 'react'
import { ApiError, toApiError } from '../core/api-error'
import { api } from '../core/app-client'
import { queryKeys } from '../core/query-keys'

export interface AppStatus {
  /** True while the app is closed for maintenance. */
  maintenance: boolean
}

const checkFailed = 'Не удалось проверить состояние приложения.'

/** How often the maintenance gate asks again. */
export const appStatusPollMs = 30_000

// Offline the request simply fails as a network error: no online check first, so the gate's
// poll keeps trying on its own schedule.
export const appStatusQueryOptions = queryOptions({
  queryKey: queryKeys.system.status(),
  queryFn: async ({ signal }): Promise<AppStatus> => {
    const result = await api['app-status'].get({ fetch: { signal } })
    if (result.error) throw toApiError(result.error, checkFailed)
    const data: unknown = result.data
    const maintenance = typeof data === 'object' && data !== null ? (data as { maintenance?: unknown }).maintenance : undefined
    if (typeof maintenance !== 'boolean') throw new ApiError(checkFailed, { type: 'unknown', status: result.status })
    return { maintenance }
  },
  retry: false,
})

/** Inside the app: a status that says maintenance replaces the current entry with the gate. */
export function useMaintenanceRedirect(): void {
  const router = useRouter()
  const { data } = useQuery(appStatusQueryOptions)
  const maintenance = data?.maintenance === true
  useEffect(() => {
    if (maintenance) void router.navigate({ to: '/maintenance', replace: true })
  }, [maintenance, router])
}

/**
 * On a gate: asks every 30 s, and once an answer no longer keeps the caller's screen (`stays`
 * false), replaces the entry with `/`. A failed check changes nothing.
 */
export function useAppStatusPolling(stays: (status: AppStatus) => boolean) {
  const router = useRouter()
  const query = useQuery({ ...appStatusQueryOptions, refetchInterval: appStatusPollMs })
  const leave = query.data !== undefined && !stays(query.data)
  useEffect(() => {
    if (leave) void router.navigate({ to: '/', replace: true })
  }, [leave, router])
  return query
}
