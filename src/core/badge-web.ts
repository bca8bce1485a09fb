import { WebPlugin } from '@capacitor/core'

/** The app's own app-icon badge. */
export interface BadgePlugin {
  set(options: { count: number }): Promise<void>
}

/** The badge in a browser and on Android: the web view's app-badge facility where there is one, else nothing. */
export class BadgeWeb extends WebPlugin implements BadgePlugin {
  async set({ count }: { count: number }): Promise<void> {
    const facility = typeof navigator === 'undefined' ? undefined : navigator
    if (typeof facility?.setAppBadge !== 'function' || typeof facility.clearAppBadge !== 'function') return
    try {
      if (count > 0) await facility.setAppBadge(count)
      else await facility.clearAppBadge()
    } catch {
      // A page that may not badge (not installed, no permission) shows none; nothing to tell.
    }
  }
}
