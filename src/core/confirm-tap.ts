import { useEffect, useRef } from 'react'
import { fireAndForget } from './native-call'
import { Haptics, ImpactStyle, nativePlatform } from './native'

/**
 * A light tap each time a confirmation starts to show (`showing` turns true). Browsers get
 * none, and a device that cannot give it changes nothing: a cue never fails or holds up its caller.
 */
export function useConfirmTap(showing: boolean): void {
  const shown = useRef(false)
  useEffect(() => {
    if (showing && !shown.current && nativePlatform() !== 'web') fireAndForget(() => Haptics.impact({ style: ImpactStyle.Light }))
    shown.current = showing
  }, [showing])
}

// iOS gives selection ticks only from a generator that was started first; once is enough.
let selectionStarted = false

/** The tick of a wheel moving by one value; called before the value is stored, never waited for. */
export function selectionTick(): void {
  if (nativePlatform() === 'web') return
  if (!selectionStarted) {
    selectionStarted = true
    fireAndForget(() => Haptics.selectionStart())
  }
  fireAndForget(() => Haptics.selectionChanged())
}
