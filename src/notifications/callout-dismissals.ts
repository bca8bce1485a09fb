/**
 * Hiding a callout tells the server, so that it stops serving it. A hide made without a connection
 * is kept on the device until it was delivered: otherwise the callout would come back with the
 * next start. Kept hides are sent again when the network returns and on the next start.
 */
import { onlineManager } from '@tanstack/react-query'
import { ApiError, toApiError } from '../core/api-error'
import { api } from '../core/app-client'

const dismissFailed = 'Не удалось скрыть плашку.'
const storageKey = 'callouts.dismissals'

/** The hides not yet delivered; storage that cannot be read keeps none. */
export function pendingCalloutDismissals(): string[] {
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(storageKey) ?? '[]')
    return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string' && id !== '') : []
  } catch {
    return []
  }
}

function storePending(ids: readonly string[]): void {
  try {
    if (ids.length === 0) localStorage.removeItem(storageKey)
    else localStorage.setItem(storageKey, JSON.stringify(ids.slice(-50)))
  } catch {
    // Without storage a hide made offline lasts for this run only.
  }
}

export async function dismissCallout(id: string): Promise<void> {
  const result = await api.users.me.callouts({ id }).dismiss.post()
  if (result.error) throw toApiError(result.error, dismissFailed)
}

const sending = new Set<string>()

/**
 * Sends the hide and keeps it until it was delivered, or until the server refused it (a refusal
 * is final: sending it again would only be refused again). Never fails.
 */
export async function deliverCalloutDismissal(id: string): Promise<void> {
  if (!pendingCalloutDismissals().includes(id)) storePending([...pendingCalloutDismissals(), id])
  if (sending.has(id) || !onlineManager.isOnline()) return
  sending.add(id)
  try {
    await dismissCallout(id)
    storePending(pendingCalloutDismissals().filter((pending) => pending !== id))
  } catch (error) {
    if (!(error instanceof ApiError && error.type === 'network')) storePending(pendingCalloutDismissals().filter((pending) => pending !== id))
  } finally {
    sending.delete(id)
  }
}

/** Sends every kept hide, one after another. */
export async function replayCalloutDismissals(): Promise<void> {
  for (const id of pendingCalloutDismissals()) await deliverCalloutDismissal(id)
}

let following = false

/** From the first use on, kept hides leave whenever the connection returns. */
export function followCalloutDismissals(): void {
  if (following) return
  following = true
  onlineManager.subscribe((online) => {
    if (online) void replayCalloutDismissals()
  })
  void replayCalloutDismissals()
}
