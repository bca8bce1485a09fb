/**
 * Hiding a callout tells the server, so that it stops serving it. A hide made without a connection
 * is kept on the device until it was delivered: otherwise the callout would come back with the
 * next start. Kept hides are sent again when the network returns and on the next start.
 */
import { onlineManager } from '@tanstack/react-query'
import { ApiError, toApiError } from '../core/api-error'
import { api, rememberedAccount } from '../core/app-client'

const dismissFailed = 'Не удалось скрыть плашку.'
const storageKey = 'callouts.dismissals'

/** A hide not delivered yet, with the account that made it: only that account may send it. */
interface PendingDismissal {
  id: string
  account: string
}

const isPending = (value: unknown): value is PendingDismissal =>
  typeof value === 'object' && value !== null && typeof (value as PendingDismissal).id === 'string' && (value as PendingDismissal).id !== '' && typeof (value as PendingDismissal).account === 'string'

function readPending(): PendingDismissal[] {
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(storageKey) ?? '[]')
    return Array.isArray(stored) ? stored.filter(isPending) : []
  } catch {
    return []
  }
}

function storePending(entries: readonly PendingDismissal[]): void {
  try {
    if (entries.length === 0) localStorage.removeItem(storageKey)
    else localStorage.setItem(storageKey, JSON.stringify(entries.slice(-50)))
  } catch {
    // Without storage a hide made offline lasts for this run only.
  }
}

const currentAccount = (): string | undefined => rememberedAccount()?.id

/** The hides of the signed-in account not yet delivered; storage that cannot be read keeps none. */
export function pendingCalloutDismissals(): string[] {
  const account = currentAccount()
  return account === undefined ? [] : readPending().filter((entry) => entry.account === account).map((entry) => entry.id)
}

export async function dismissCallout(id: string): Promise<void> {
  const result = await api.users.me.callouts({ id }).dismiss.post()
  if (result.error) throw toApiError(result.error, dismissFailed)
}

const sending = new Set<string>()

/**
 * Sends the hide and keeps it until it was delivered, or until the server refused it (a refusal
 * is final: sending it again would only be refused again). Never fails. A hide is kept under the
 * account that made it, so that one made before a sign-out is never sent as the next account.
 */
export async function deliverCalloutDismissal(id: string): Promise<void> {
  const account = currentAccount()
  const mine = (entry: PendingDismissal) => entry.id === id && entry.account === account
  if (account !== undefined && !readPending().some(mine)) storePending([...readPending(), { id, account }])
  const key = `${account ?? ''} ${id}`
  if (sending.has(key) || !onlineManager.isOnline()) return
  sending.add(key)
  const settle = () => storePending(readPending().filter((entry) => !mine(entry)))
  try {
    await dismissCallout(id)
    settle()
  } catch (error) {
    if (!(error instanceof ApiError && error.type === 'network')) settle()
  } finally {
    sending.delete(key)
  }
}

/** Sends every kept hide of the signed-in account, one after another. */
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
