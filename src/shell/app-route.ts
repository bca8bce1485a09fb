import { onlineManager } from '@tanstack/react-query'
import { createRoute, lazyRouteComponent } from '@tanstack/react-router'
import { linkAnalyticsDevice } from '../core/analytics'
import { session } from '../core/session'
import { RootRoute } from './root-route'

function startQuietly(start: () => Promise<unknown>): void {
  try {
    start().catch(() => undefined)
  } catch {
    // A navigation never fails for the registration.
  }
}

/**
 * Registers the device and links its analytics to the user, both at once and neither awaited.
 * Offline it does nothing: the next navigation tries again.
 */
export function registerDeviceInBackground(): void {
  if (!onlineManager.isOnline()) return
  // Its code loads with the first registration: the start waits for neither.
  startQuietly(async () => (await import('../core/device-registration')).currentRegistration())
  startQuietly(linkAnalyticsDevice)
}

/** Every screen of the screen stack, behind the session gate; its context carries `signedIn` and `sessionChecked`. */
export const AppRoute = createRoute({
  getParentRoute: () => RootRoute,
  id: '_app',
  beforeLoad: async (args) => {
    const answer = await session.appSession(args)
    if (answer.signedIn && !args.preload && typeof window !== 'undefined') registerDeviceInBackground()
    return answer
  },
  component: lazyRouteComponent(() => import('./app-layout'), 'AppLayout'),
})
