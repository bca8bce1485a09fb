/**
 * The app's side of pushes: opening a tapped push, the soft offer to allow them, keeping the
 * device's registration in step with the permission, and the badge and delivered pushes following
 * the unread notifications that the feed screens loaded.
 */
import { usePushOpenHandler } from '../notifications/push-open'
import { lazyComponent } from '../ui/lazy-component'

// A tapped push is opened from the first screen on; the rest loads once signed in.
const PushServices = lazyComponent(() => import('./push-services').then((module) => module.PushServices))

/** Loads the signed-in side of pushes ahead of its first render. */
export const preloadPushServices = PushServices.preload

export function PushBridge({ signedIn }: { signedIn: boolean }) {
  usePushOpenHandler(signedIn)
  return signedIn ? <PushServices /> : null
}
