/**
 * The native shell's plugins (app, haptics, splash screen, status bar) and the app's own OTA
 * plugin, each registered once, here. The shell's packages register themselves (with their web
 * implementations) when first imported; every module reaches them through this one.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'

export { App } from '@capacitor/app'
export { Haptics, ImpactStyle } from '@capacitor/haptics'
export { SplashScreen } from '@capacitor/splash-screen'
export { StatusBar } from '@capacitor/status-bar'

export type NativePlatform = 'ios' | 'android' | 'web'

/** Which platform the web view runs on, as the native bridge tells it; usable at any time. */
export function nativePlatform(): NativePlatform {
  const platform = Capacitor.getPlatform()
  return platform === 'ios' || platform === 'android' ? platform : 'web'
}

export interface LiveUpdateBundle {
  /** The web bundle running now; null while the bundle built into the app runs. */
  bundleId: string | null
}

/** What the plugin answers when told that the running bundle came up well. */
export interface LiveUpdateReadiness {
  /** The plugin went back to an earlier bundle because the one it left did not come up. */
  rollback: boolean
  /** The bundle it left, when it rolled back. */
  previousBundleId?: string | null
}

export interface LiveUpdateDownload {
  bundleId: string
  url: string
  checksum: string
  signature: string
}

/**
 * The app's OTA plugin; native only, so in a browser every call fails as not implemented. The
 * native side checks a download's checksum and signature before it stages anything.
 */
export interface LiveUpdatePlugin {
  ready(): Promise<LiveUpdateReadiness>
  /** Settles once the bundle is downloaded and checked; fails otherwise. */
  downloadBundle(options: LiveUpdateDownload): Promise<void>
  /** The bundle that the next reload or launch starts; null starts the one built into the app. */
  setNextBundle(options: LiveUpdateBundle): Promise<void>
  /** Forgets the plugin's choice of bundle. */
  reset(): Promise<void>
  getCurrentBundle(): Promise<LiveUpdateBundle>
  getNextBundle(): Promise<LiveUpdateBundle>
  /** Restarts the web view on the next bundle. */
  reload(): Promise<void>
}

export const LiveUpdate = registerPlugin<LiveUpdatePlugin>('LiveUpdate')
