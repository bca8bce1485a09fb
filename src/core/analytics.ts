/**
 * The app's one analytics client, the page views of the router, and the link that ties this
 * device's analytics to the signed-in user. Every feature records through `analytics.track`.
 */
import { useRouter } from '@tanstack/react-router'
import { useEffect } from 'react'
import { explicitTheme, resolveTheme } from '../ui/theme'
import { assertOnline as assertOnlineFlag } from '../ui/online'
import { createAnalyticsClient, appBuildFields, type AnalyticsClient, type AppBuild } from './analytics-client'
import type { ApiChain } from './api'
import { toApiError } from './api-error'
import { api as appApi } from './app-client'
import type { ApiRoutes } from './api-routes'
import { config } from './config'
import { boot, deviceIdentity } from './device-identity'
import { createVisitCookieStore } from './visit-cookie'
import { signOutCallLimitMs, withTimeLimit } from './time-limit'
import { readBrowserDetails } from './visit-details'

export const linkFailedMessage = 'Не удалось связать аналитику с пользователем.'

function appBuild(): AppBuild {
  const build = deviceIdentity.app()
  return Object.fromEntries(appBuildFields.filter((field) => build[field] !== undefined).map((field) => [field, build[field]]))
}

// Read once: the platform does not change during a run.
const source = deviceIdentity.platform()

export const analytics: AnalyticsClient = createAnalyticsClient({
  url: `${config.apiOrigin}/devices/activity`,
  // `boot` is shared with the entry's own call, and tried again after a failure.
  deviceId: async () => {
    await boot()
    return deviceIdentity.id()
  },
  visits: createVisitCookieStore({ domain: config.webDomain }),
  source,
  app: appBuild,
  visitDevice: () => ({ ...readBrowserDetails(), ...deviceIdentity.visitDetails() }),
})

// Module-wide, so that a remount of the root shell (or StrictMode's second mount) records nothing.
let lastPath: string | undefined

function recordPageView(path: string): void {
  if (path === lastPath) return
  lastPath = path
  analytics.page(path, { colorScheme: resolveTheme('system'), theme: explicitTheme() ?? 'system' })
}

/** Records a page view for the current path and for the target of every resolved navigation. */
export function usePageViews(): void {
  const router = useRouter()
  useEffect(() => {
    recordPageView(router.state.location.pathname)
    return router.subscribe('onResolved', (event) => recordPageView(event.toLocation.pathname))
  }, [router])
}

export interface AnalyticsDeviceLinkSources {
  api: ApiChain<ApiRoutes>
  deviceId: () => Promise<string>
  /** Throws "Нет интернета" while offline. */
  assertOnline: () => void
}

export function createAnalyticsDeviceLink({ api, deviceId, assertOnline }: AnalyticsDeviceLinkSources) {
  // The running or succeeded link; a failed one is forgotten so that the next call tries again.
  let link: Promise<void> | null = null

  function linkAnalyticsDevice(): Promise<void> {
    if (link) return link
    const attempt = (async () => {
      assertOnline()
      const result = await api.devices({ deviceId: await deviceId() }).link.put()
      if (result.error) throw toApiError(result.error, linkFailedMessage)
    })()
    link = attempt
    attempt.catch(() => {
      if (link === attempt) link = null
    })
    return attempt
  }

  /**
   * The sign-out step: forgets the link, then removes it on the server; never fails, and gives up
   * after `signOutCallLimitMs`, cancelling the request.
   */
  async function unlinkAnalyticsDevice(): Promise<void> {
    const running = link
    link = null
    try {
      await withTimeLimit(signOutCallLimitMs, async (signal) => {
        // A link still on its way would land after the removal and outlive the sign-out.
        await running?.catch(() => undefined)
        assertOnline()
        await api.devices({ deviceId: await deviceId() }).link.delete(undefined, { fetch: { signal } })
      })
    } catch {
      // Signing out goes on whatever the server says, or when it says nothing in time.
    }
  }

  return { linkAnalyticsDevice, unlinkAnalyticsDevice }
}

export const { linkAnalyticsDevice, unlinkAnalyticsDevice } = createAnalyticsDeviceLink({
  api: appApi,
  deviceId: () => analytics.deviceId(),
  assertOnline: assertOnlineFlag,
})
