import { useCanGoBack, useRouter } from '@tanstack/react-router'
import { useCallback } from 'react'
import { PlaceholderSkeleton } from '../shell/placeholder-skeleton'

/** Back from a settings screen: history back when there is somewhere to go, else the settings. */
export function useBackToSettings(): () => void {
  const router = useRouter()
  const canGoBack = useCanGoBack()
  return useCallback(() => {
    if (canGoBack) router.history.back()
    else void router.navigate({ to: '/settings' })
  }, [router, canGoBack])
}

/** The devices screen's placeholder, in its least form. */
export function DevicesScreenSkeleton({ onBack }: { onBack: () => void }) {
  return <PlaceholderSkeleton label="Устройства" onBack={onBack} />
}

/** The pending screen of `/settings/devices`. */
export function DevicesPending() {
  return <DevicesScreenSkeleton onBack={useBackToSettings()} />
}
