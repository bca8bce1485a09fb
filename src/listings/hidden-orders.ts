/**
 * Orders the user hid from their own map ("Скрыть с карты"). Kept on this device only, at most
 * `hiddenOrdersMax` of them and each for `hiddenOrderDays`, so the list never grows without end
 * and an order long gone from the map does not linger in storage. Storage that fails leaves the
 * list working in memory for the run.
 */
export const hiddenOrdersKey = 'listings.hidden-orders'
export const hiddenOrdersMax = 200
export const hiddenOrderDays = 30

interface HiddenOrder {
  id: string
  /** When it was hidden, in ms. */
  at: number
}

const dayMs = 86_400_000

/** The entries still within their time, newest last, at most the bound; anything malformed is dropped. */
export function parseHiddenOrders(stored: string | null, now: number): HiddenOrder[] {
  let value: unknown
  try {
    value = stored === null ? [] : JSON.parse(stored)
  } catch {
    value = []
  }
  if (!Array.isArray(value)) return []
  const entries = value.filter(
    (entry): entry is HiddenOrder =>
      typeof entry === 'object' && entry !== null && typeof entry.id === 'string' && typeof entry.at === 'number' && Number.isFinite(entry.at),
  )
  return entries.filter((entry) => now - entry.at < hiddenOrderDays * dayMs && entry.at <= now + dayMs).slice(-hiddenOrdersMax)
}

let entries: HiddenOrder[] | null = null

function current(now: number): HiddenOrder[] {
  if (entries === null) {
    let stored: string | null = null
    try {
      stored = localStorage.getItem(hiddenOrdersKey)
    } catch {
      // Unreadable storage: nothing hidden yet.
    }
    entries = parseHiddenOrders(stored, now)
  }
  return entries
}

/** The ids hidden from this device's map now. */
export function hiddenOrderIds(now: number = Date.now()): ReadonlySet<string> {
  return new Set(current(now).map((entry) => entry.id))
}

export function isOrderHidden(id: string, now: number = Date.now()): boolean {
  return current(now).some((entry) => entry.id === id)
}

export function hideOrder(id: string, now: number = Date.now()): void {
  const next = [...current(now).filter((entry) => entry.id !== id), { id, at: now }].slice(-hiddenOrdersMax)
  entries = next
  try {
    localStorage.setItem(hiddenOrdersKey, JSON.stringify(next))
  } catch {
    // Full or switched off: hidden for this run only.
  }
}

/** For tests: forget what was read, so the next read goes to storage again. */
export function resetHiddenOrders(): void {
  entries = null
}
