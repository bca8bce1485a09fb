/**
 * The native shell's app plugin and the app's own OTA plugin, each registered once, here.
 * `@capacitor/app` registers itself (with the shell's web implementation) when first imported;
 * every module reaches it through this one.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'

export { App } from '@capacitor/app'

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

/** The app's OTA plugin; native only, so in a browser every call fails as not implemented. */
export interface LiveUpdatePlugin {
  getCurrentBundle(): Promise<LiveUpdateBundle>
}

export const LiveUpdate = registerPlugin<LiveUpdatePlugin>('LiveUpdate')
