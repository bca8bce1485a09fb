import { useSyncExternalStore } from 'react'
import { nativePlatform } from '../core/native'

/** How a signed-out visitor is invited in: the app's store page on a phone's browser, else sign-in. */
export type JoinAction = { kind: 'install'; store: 'ios' | 'android'; appLink?: string } | { kind: 'sign-in'; onSignIn: () => void }

export type WebPlatform = 'ios' | 'android' | 'desktop' | 'native'

/** Where the page runs: inside the app's shell, or a browser on an iPhone, an Android phone or anything else. */
export function detectWebPlatform(): WebPlatform {
  if (nativePlatform() !== 'web') return 'native'
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent
  if (/iPhone|iPad|iPod/.test(agent)) return 'ios'
  if (/Android/.test(agent)) return 'android'
  return 'desktop'
}

const noSubscription = () => () => undefined

/**
 * False while React hydrates a page rendered ahead of time, true from then on. The markup made
 * without a browser cannot know the visitor's platform, so it carries no action at all.
 */
function useTakenOver(): boolean {
  return useSyncExternalStore(
    noSubscription,
    () => true,
    () => false,
  )
}

/** The app link of a shared point, from the page address; none without one. */
function pointAppLink(): string | undefined {
  const point = new URLSearchParams(window.location.search).get('point')
  return point ? `vexa://point/${encodeURIComponent(point)}` : undefined
}

export function useJoinAction(onSignIn: () => void): JoinAction | undefined {
  const takenOver = useTakenOver()
  if (!takenOver) return undefined
  const platform = detectWebPlatform()
  if (platform === 'ios' || platform === 'android') {
    const appLink = pointAppLink()
    return { kind: 'install', store: platform, ...(appLink ? { appLink } : {}) }
  }
  return { kind: 'sign-in', onSignIn }
}
