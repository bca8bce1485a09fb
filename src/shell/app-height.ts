import { useEffect } from 'react'

export interface AppHeightOptions {
  /** Whether the app runs in standalone display mode; read from the media query when absent. */
  standalone?: boolean
}

const standaloneQuery = '(display-mode: standalone)'

function matches(query: string): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(query).matches
}

/**
 * Writes the height the app may fill as `--app-height` on the document element while mounted.
 * An installed web app on a phone reports an inner height short of the screen in some web views,
 * so there the screen's own long (portrait) or short (landscape) side is the floor.
 */
export function useAppHeight({ standalone }: AppHeightOptions = {}): void {
  useEffect(() => {
    const viewport = window.visualViewport
    if (!viewport) return
    const root = document.documentElement
    const isStandalone = standalone ?? matches(standaloneQuery)
    const update = () => {
      let height: number
      if (isStandalone) {
        const { width, height: screenHeight } = window.screen
        const side = matches('(orientation: portrait)') ? Math.max(width, screenHeight) : Math.min(width, screenHeight)
        height = Math.max(window.innerHeight, side)
      } else {
        height = viewport.height
      }
      root.style.setProperty('--app-height', `${Math.round(height)}px`)
    }
    update()
    viewport.addEventListener('resize', update)
    window.addEventListener('orientationchange', update)
    window.addEventListener('pageshow', update)
    return () => {
      viewport.removeEventListener('resize', update)
      window.removeEventListener('orientationchange', update)
      window.removeEventListener('pageshow', update)
      root.style.removeProperty('--app-height')
    }
  }, [standalone])
}
