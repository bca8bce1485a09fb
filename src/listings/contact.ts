/**
 * Revealing a listing owner's number. The server reveals it only to a signed-in user who holds a
 * published listing of the other type in the category, and only within a call limit; the answers
 * worth keeping (the number, the limit) stay cached so that they also serve offline.
 */
import { onlineManager, type QueryClient } from '@tanstack/react-query'
import { useQueryClient } from '@tanstack/react-query'
import { useRouteContext } from '@tanstack/react-router'
import { useCallback } from 'react'
import { ApiError, toApiError } from '../core/api-error'
import { api } from '../core/app-client'
import { queryKeys } from '../core/query-keys'
import { telAddress } from './dial'
import type { ContactResult } from './listings'
import { isObject } from './record-shapes'
import { noteCalled } from './request-hints'

export const revealFailedMessage = 'Не удалось получить номер.'

/** Only these kinds are worth keeping: the others depend on the caller's own listings, which change. */
function isCachedContact(value: unknown): value is Extract<ContactResult, { kind: 'available' | 'call-limit' }> {
  if (!isObject(value)) return false
  if (value.kind === 'available') return typeof value.phone === 'string'
  return value.kind === 'call-limit' && typeof value.retryAfter === 'string' && (value.detail === undefined || typeof value.detail === 'string')
}

const isAhead = (instant: string) => Date.parse(instant) > Date.now()

/** What a 403 means: only a `call-limit` with a text `retryAfter` is the limit; any other body is a missing counterpart. */
function forbiddenResult(body: unknown): ContactResult {
  const type = isObject(body) ? body.type : undefined
  if (type === 'call-limit' && isObject(body) && typeof body.retryAfter === 'string') {
    return { kind: 'call-limit', retryAfter: body.retryAfter, ...(typeof body.detail === 'string' ? { detail: body.detail } : {}) }
  }
  return type === 'counterpart-held' ? { kind: 'counterpart-held' } : { kind: 'requires-counterpart' }
}

/**
 * The owner's number, or why there is none. Offline it answers from the cache whatever the kind;
 * a cached limit that still holds answers without asking. Any failure but a 403 throws an
 * `ApiError`, as does an answer without a number to dial.
 */
export async function revealContact(id: string, queryClient: QueryClient): Promise<ContactResult> {
  const key = queryKeys.listings.contact(id)
  const stored = queryClient.getQueryData<unknown>(key)
  const cached = isCachedContact(stored) ? stored : undefined
  if (!onlineManager.isOnline()) return cached ?? { kind: 'offline' }
  if (cached?.kind === 'call-limit' && isAhead(cached.retryAfter)) return cached

  const result = await api.listings({ id }).contact.get()
  if (result.error) {
    if (result.status !== 403) throw toApiError(result.error, revealFailedMessage)
    const answer = forbiddenResult(result.error.value)
    if (answer.kind === 'call-limit') queryClient.setQueryData(key, answer)
    return answer
  }
  const phone = isObject(result.data) ? result.data.phone : undefined
  // A number that cannot be dialled is no number: nothing is kept and the caller is told it failed.
  if (typeof phone !== 'string' || telAddress(phone) === null) throw new ApiError(revealFailedMessage, { type: 'unknown', status: result.status })
  const available: ContactResult = { kind: 'available', phone }
  queryClient.setQueryData(key, available)
  void queryClient.invalidateQueries({ queryKey: queryKeys.listings.detail(id), exact: true })
  return available
}

/**
 * The listing page's call operation: a visitor is asked to sign in (told to wait for the network
 * offline); a signed-in user gets the reveal, and a revealed number ends the request hint's count.
 */
export async function callListingOwner(id: string, { signedIn, queryClient }: { signedIn: boolean; queryClient: QueryClient }): Promise<ContactResult> {
  if (!signedIn) return onlineManager.isOnline() ? { kind: 'requires-sign-in' } : { kind: 'offline' }
  const result = await revealContact(id, queryClient)
  if (result.kind === 'available') noteCalled()
  return result
}

/** `callListingOwner` for the listing page of `id`, with the page's query client and signed-in flag. */
export function useListingCall(id: string): () => Promise<ContactResult> {
  const queryClient = useQueryClient()
  const { signedIn } = useRouteContext({ from: '/_app' })
  return useCallback(() => callListingOwner(id, { signedIn, queryClient }), [id, signedIn, queryClient])
}
