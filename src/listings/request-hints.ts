/**
 * The request hints: invitations to a customer who keeps ringing equipment owners to publish an
 * order instead. The map tab has one (`map`), the listing screen its request card (`offer`).
 * Read from storage once and kept in memory, so storage that fails leaves them working for the run.
 */
import { useSyncExternalStore } from 'react'

export type RequestHintKey = 'map' | 'offer'

export interface RequestHints {
  dismissed: RequestHintKey[]
  /** Distinct ids of other people's equipment opened before the first revealed number. */
  openedOffers: string[]
  /** A number was revealed at least once; never returns to false. */
  called: boolean
}

export const requestHintsKey = 'listings.request-hints'
/** Distinct equipment listings opened before the request card shows. */
const offersBeforeCard = 3

const hintKeys: ReadonlySet<string> = new Set<RequestHintKey>(['map', 'offer'])

const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every((item) => typeof item === 'string')

/** Each field falls back to its default by itself; `called` counts only when it is exactly true. */
export function parseRequestHints(stored: string | null): RequestHints {
  let value: unknown
  try {
    value = stored === null ? null : JSON.parse(stored)
  } catch {
    value = null
  }
  const record = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  return {
    dismissed: isTextList(record.dismissed) ? (record.dismissed.filter((key) => hintKeys.has(key)) as RequestHintKey[]) : [],
    openedOffers: isTextList(record.openedOffers) ? record.openedOffers : [],
    called: record.called === true,
  }
}

let hints: RequestHints | null = null
const subscribers = new Set<() => void>()

function readStored(): string | null {
  try {
    return localStorage.getItem(requestHintsKey)
  } catch {
    return null
  }
}

export function readRequestHints(): RequestHints {
  hints ??= parseRequestHints(readStored())
  return hints
}

export function writeRequestHints(next: RequestHints): void {
  hints = next
  try {
    localStorage.setItem(requestHintsKey, JSON.stringify(next))
  } catch {
    // Full or switched off: the hints go on in memory for this run.
  }
  for (const notify of [...subscribers]) notify()
}

export function dismissRequestHint(key: RequestHintKey): void {
  const current = readRequestHints()
  if (!current.dismissed.includes(key)) writeRequestHints({ ...current, dismissed: [...current.dismissed, key] })
}

/** Someone else's full equipment listing opened; only counted until the first revealed number. */
export function noteOfferOpened(listingId: string): void {
  const current = readRequestHints()
  if (!current.called && !current.openedOffers.includes(listingId)) writeRequestHints({ ...current, openedOffers: [...current.openedOffers, listingId] })
}

/** A number was revealed: the first time only, the hint's count is over for good. */
export function noteCalled(): void {
  const current = readRequestHints()
  if (!current.called) writeRequestHints({ ...current, called: true, openedOffers: [] })
}

export function showsRequestHint(current: RequestHints, key: RequestHintKey): boolean {
  if (current.dismissed.includes(key)) return false
  return key === 'map' || (!current.called && current.openedOffers.length >= offersBeforeCard)
}

function subscribe(onChange: () => void): () => void {
  subscribers.add(onChange)
  return () => subscribers.delete(onChange)
}

/** Whether the hint shows, following every change; none in a pre-rendered page. */
export function useRequestHint(key: RequestHintKey): boolean {
  return useSyncExternalStore(
    subscribe,
    () => showsRequestHint(readRequestHints(), key),
    () => false,
  )
}
