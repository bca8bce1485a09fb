/**
 * A suspended account is kept in the blocked area. The server says so in two ways: GET
 * `/users/me/suspension` answers the suspension, and any call of a suspended account fails as
 * `account-suspended`, which the API client turns into a signal. The guard, the watcher and the
 * signal's handler here all lead to the blocked area; what it shows is the blocked area's own.
 */
import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query'
import { redirect, useRouter } from '@tanstack/react-router'
import { useEffect } from 'react'
import { ApiError, toApiError } from '../core/api-error'
import { subscribeAccountSuspended } from '../core/api-fetcher'
import { api, discardAccessToken } from '../core/app-client'
import { parseInstant } from '../core/instant'
import { queryKeys } from '../core/query-keys'
import { parsePushOpen } from '../notifications/push-open'
import { assertOnline } from '../ui/online'
import { isRecord } from '../core/is-record'

/** Why, until when and with what word from support an account is suspended. */
export interface Suspension {
  reason?: { title: string; description?: string }
  /** May contain line breaks. */
  message?: string
  /** ISO-8601 instant; absent while the suspension has no end. */
  endsAt?: string
}

const checkFailed = 'Не удалось проверить доступ к аккаунту.'

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined)

/**
 * The suspension of an answer, keeping only well-formed members: a suspension is never lost for
 * a bad detail, but an end that is no instant cannot arm the blocked area's timer either.
 */
function readSuspension(answer: unknown, status: number): Suspension | null {
  if (!isRecord(answer)) throw new ApiError(checkFailed, { type: 'unknown', status })
  const { suspension } = answer
  if (suspension === undefined || suspension === null) return null
  if (!isRecord(suspension)) throw new ApiError(checkFailed, { type: 'unknown', status })
  const result: Suspension = {}
  const { reason } = suspension
  const title = isRecord(reason) ? text(reason.title) : undefined
  if (title) {
    const description = isRecord(reason) ? text(reason.description) : undefined
    result.reason = description ? { title, description } : { title }
  }
  const message = text(suspension.message)
  if (message) result.message = message
  const { endsAt } = suspension
  if (typeof endsAt === 'string' && parseInstant(endsAt) !== null) result.endsAt = endsAt
  return result
}

export const suspensionQueryOptions = queryOptions({
  queryKey: queryKeys.users.suspension(),
  queryFn: async ({ signal }): Promise<Suspension | null> => {
    assertOnline()
    const result = await api.users.me.suspension.get({ fetch: { signal } })
    if (result.error) throw toApiError(result.error, checkFailed)
    return readSuspension(result.data, result.status)
  },
})

// Any origin will do: only the path and the search of the href are read.
const placeholderOrigin = 'http://app.invalid'

/**
 * Where a suspended user lands instead of `href`: the blocked feed for an opened push of the feed,
 * so that the push is still handled there; else the blocked screen. The search goes along as it
 * is, the hash is dropped.
 */
export function blockedHref(href: string): string {
  const { pathname, search } = new URL(href, placeholderOrigin)
  const target = pathname === '/notifications' && parsePushOpen(search) ? '/blocked/notifications' : '/blocked'
  return `${target}${search}`
}

export interface SuspensionGuardArgs {
  context: { queryClient: QueryClient }
  location: { href: string }
}

/** A guard step: sends a suspended account from the target to its blocked href. */
export async function guardSuspension({ context, location }: SuspensionGuardArgs): Promise<void> {
  const suspension = await context.queryClient.ensureQueryData(suspensionQueryOptions)
  if (suspension) throw redirect({ href: blockedHref(location.href) })
}

/**
 * Asks the server again, with a new access token so that it judges the account as it is now;
 * resolves once the refetch is over, whatever its outcome.
 */
export async function refreshSuspension(queryClient: QueryClient): Promise<void> {
  discardAccessToken()
  await queryClient.invalidateQueries({ queryKey: queryKeys.users.suspension(), exact: true })
}

/**
 * For the whole page: on the account-suspended signal the token goes and so does every cached
 * suspension (the next read asks the server), and the user is taken to the blocked area in a new
 * history entry, unless already there.
 */
export function useAccountSuspendedRedirect(): void {
  const router = useRouter()
  const queryClient = useQueryClient()
  useEffect(
    () =>
      subscribeAccountSuspended(() => {
        discardAccessToken()
        // A screen observing the suspension would stay tied to a removed query and never see the
        // server again, so observed ones are reset (and so read again) in place.
        queryClient.removeQueries({ queryKey: queryKeys.users.suspension(), type: 'inactive' })
        void queryClient.resetQueries({ queryKey: queryKeys.users.suspension(), type: 'active' })
        const { pathname, href } = router.state.location
        if (!pathname.startsWith('/blocked')) void router.navigate({ href: blockedHref(href) })
      }),
    [router, queryClient],
  )
}

/** While signed in, inside the app: a suspension found by the query replaces the entry with the blocked screen. */
export function useSuspensionRedirect(): void {
  const router = useRouter()
  const { data: suspension } = useQuery(suspensionQueryOptions)
  useEffect(() => {
    if (suspension) void router.navigate({ href: '/blocked', replace: true })
  }, [suspension, router])
}
