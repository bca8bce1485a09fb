import { useCanGoBack, useRouter } from '@tanstack/react-router'
import { useCallback } from 'react'

/** Back in history when there is an earlier entry of the app, else the map. */
export function useListingBack(): () => void {
  const router = useRouter()
  const canGoBack = useCanGoBack()
  return useCallback(() => (canGoBack ? router.history.back() : void router.navigate({ to: '/' })), [router, canGoBack])
}
