/**
 * How many times the app was opened during this page load: the app is mostly brought back from
 * the background rather than started anew, so a return after at least 10 minutes away counts as a
 * new open. The first open of the run is open 0.
 */
import { focusManager } from '@tanstack/react-query'
import { useSyncExternalStore } from 'react'

/** Time away, inclusive, after which a return counts as a new open. */
export const appOpenAwayMs = 10 * 60_000

let count = 0
let leftAt: number | null = null
const listeners = new Set<() => void>()

// For the whole page load: the query cache's focus follows the app going to and coming back from
// the background. Each trip is measured alone, so short ones never add up.
focusManager.subscribe((focused) => {
  if (!focused) {
    leftAt = Date.now()
    return
  }
  const away = leftAt === null ? 0 : Date.now() - leftAt
  leftAt = null
  if (away < appOpenAwayMs) return
  count += 1
  for (const listener of listeners) listener()
})

function subscribe(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** The number of app opens in this run; 0 in a pre-rendered page. */
export function useAppOpenCount(): number {
  return useSyncExternalStore(
    subscribe,
    () => count,
    () => 0,
  )
}
