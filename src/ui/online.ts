import { onlineManager } from '@tanstack/react-query'
import { useCallback, useSyncExternalStore } from 'react'
import { useToastManager } from './toast'

/** The message of assertListingEditOnline and the title of the edit guard's toast. */
export const listingEditOfflineMessage = 'Метки можно изменить, когда появится интернет'
const offlineMessage = 'Нет интернета'

// The query cache's online flag starts as true and by default only hears later online
// and offline events, so a page that loads without a network would read online until
// the next change. Whenever the cache starts listening it takes the web view's state.
onlineManager.setEventListener((setOnline) => {
  if (typeof window === 'undefined' || !window.addEventListener) return undefined
  const online = () => setOnline(true)
  const offline = () => setOnline(false)
  window.addEventListener('online', online)
  window.addEventListener('offline', offline)
  setOnline(navigator.onLine)
  return () => {
    window.removeEventListener('online', online)
    window.removeEventListener('offline', offline)
  }
})

const isOnline = () => onlineManager.isOnline()
// The pre-rendered pass has no network state: a hydrated page starts online.
const onServer = () => true

/** The query cache's online flag; re-renders on each change. */
export function useOnline(): boolean {
  return useSyncExternalStore(onlineManager.subscribe, isOnline, onServer)
}

/** Throws "Нет интернета" while offline. */
export function assertOnline(): void {
  if (!onlineManager.isOnline()) throw new Error(offlineMessage)
}

/** Throws the listing-edit message while offline (writes to listings, the account, feedback, reports). */
export function assertListingEditOnline(): void {
  if (!onlineManager.isOnline()) throw new Error(listingEditOfflineMessage)
}

/**
 * A guard for buttons that start a change: true while online; offline it shows a toast
 * saying why nothing happens and returns false. The flag is read at each call.
 */
export function useListingEditGuard(): () => boolean {
  const { add } = useToastManager()
  return useCallback(() => {
    if (onlineManager.isOnline()) return true
    add({ title: listingEditOfflineMessage })
    return false
  }, [add])
}
