import { useRouter } from '@tanstack/react-router'
import { useEffect } from 'react'
import { SplashScreen } from '../core/native'
import { ota } from '../core/ota'
import { isFirstScreenHeld } from './screen-stack'
import { textFieldSelector } from './text-fields'
import { fireAndForget } from '../core/native-call'

/** Blurs the focused text field, which closes the on-screen keyboard; other focus stays. */
export function blurFocusedField(): void {
  const active = document.activeElement
  if (active instanceof HTMLElement && active.matches(textFieldSelector)) active.blur()
}

/**
 * A navigation to another path closes the keyboard; one that changes only the search or the
 * hash (a map parameter, say) keeps the field focused and the keyboard open.
 */
export function useBlurOnNavigate(): void {
  const router = useRouter()
  useEffect(
    () =>
      router.subscribe('onBeforeNavigate', (event) => {
        if (event.pathChanged) blurFocusedField()
      }),
    [router],
  )
}

/**
 * Once the first route has rendered: the native splash screen goes, and the OTA controller
 * hears that this bundle started and rendered.
 */
export function useSplashHide(): void {
  const router = useRouter()
  useEffect(() => {
    let unsubscribe: (() => void) | null = null
    unsubscribe = router.subscribe('onRendered', () => {
      // The app layout may draw its first screen in a render of its own, which tells the router.
      if (!unsubscribe || isFirstScreenHeld()) return
      unsubscribe()
      unsubscribe = null
      fireAndForget(() => SplashScreen.hide())
      fireAndForget(() => ota.ready())
    })
    return () => unsubscribe?.()
  }, [router])
}
