/*
 * Subscribes a component to a CSS media query through React's external store hook, answering false
 * wherever `matchMedia` is missing.
 */
import { useCallback, useSyncExternalStore } from 'react'

const matches = (query: string) => typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(query).matches

/** Whether the media query matches, following its changes; false in the pre-rendered pass. */
export function useMediaQuery(query: string): boolean {
  // Kept stable per query, because `useSyncExternalStore` resubscribes whenever it gets a new
  // subscribe function.
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (typeof window.matchMedia !== 'function') return () => {}
      const list = window.matchMedia(query)
      list.addEventListener('change', onChange)
      return () => list.removeEventListener('change', onChange)
    },
    [query],
  )
  return useSyncExternalStore(
    subscribe,
    () => matches(query),
    () => false,
  )
}
