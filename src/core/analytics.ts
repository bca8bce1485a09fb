/**
 * The app's one analytics client, the page views of the router, and the link that ties this
 * device's analytics to the signed-in user. Every feature records through `analytics.track`.
 */
import { useRouter } from '@tanstack/react-router'
import { useEffect } from 'react'
import { explicitTheme, resolveTheme } from '../ui/theme'
import { assertOnline as assertOnlineFlag } from '../ui/online'
import type { AnalyticsClient, AppBuild } from './analytics-client'
import type { ApiChain } from './api'
import { toApiError } from './api-error'
import { api as appApi } from './app-client'
import type { ApiRoutes } from './api-routes'
import { config } from './config'
import { boot, deviceIdentity } from './device-identity'
import { signOutCallLimitMs, withTimeLimit } from './time-limit'
import { readBrowserDetails, readEntryDetails, type EntryDetails } from './visit-details'

export const linkFailedMessage = 'Не удалось связать аналитику с пользователем.'

// Read once: the platform does not change during a run.
const source = deviceIdentity.platform()

/** A call made before the client's code was there, with the moment and the address it was made at. */
interface EarlyCall {
  wall: number
  monotonic: number
  entry: Partial<EntryDetails>
  run: (client: AnalyticsClient) => void
}

// While an early call is replayed the client sees the clocks and the address of that call, so
// its events carry the times and the landing details they would have carried at once.
let replaying: EarlyCall | undefined

async function loadClient(): Promise<AnalyticsClient> {
  // The visit cookie serves only the client, and loads with it.
  const [{ createAnalyticsClient, appBuildFields }, { createVisitCookieStore }] = await Promise.all([import('./analytics-client'), import('./visit-cookie')])
  const appBuild = (): AppBuild => {
    const build = deviceIdentity.app()
    return Object.fromEntries(appBuildFields.filter((field) => build[field] !== undefined).map((field) => [field, build[field]]))
  }
  return createAnalyticsClient({
    url: `${config.apiOrigin}/devices/activity`,
    // `boot` is shared with the entry's own call, and tried again after a failure.
    deviceId: async () => {
      await boot()
      return deviceIdentity.id()
    },
    visits: createVisitCookieStore({ domain: config.webDomain }),
    source,
    app: appBuild,
    entry: () => replaying?.entry ?? readEntryDetails(),
    visitDevice: () => ({ ...readBrowserDetails(), ...deviceIdentity.visitDetails() }),
    now: () => replaying?.wall ?? Date.now(),
    monotonic: () => replaying?.monotonic ?? performance.now(),
  })
}

/** How long the client's code waits for the first screen before it loads all the same. */
const firstScreenWaitMs = 10_000

/**
 * The client's code (delivery, visits, engagement) is no part of the start: it loads once the
 * first screen has painted, and what was recorded until then is replayed into it as it happened.
 */
function lazyAnalyticsClient(): AnalyticsClient & { firstScreenShown(): void } {
  let client: AnalyticsClient | undefined
  let loading: Promise<AnalyticsClient> | undefined
  const early: EarlyCall[] = []
  let painted = false
  const load = () =>
    (loading ??= loadClient().then(
      (loaded) => {
        for (const call of early.splice(0)) {
          replaying = call
          try {
            call.run(loaded)
          } finally {
            replaying = undefined
          }
        }
        client = loaded
        return loaded
      },
      (error: unknown) => {
        // Tried again by the next call; what was recorded waits for it.
        loading = undefined
        throw error
      },
    ))
  const record = (run: (loaded: AnalyticsClient) => void) => {
    if (client) return run(client)
    early.push({ wall: Date.now(), monotonic: performance.now(), entry: readEntryDetails(), run })
    // Before the first paint the load is already scheduled; after it, this is a retry.
    if (painted) load().catch(() => undefined)
  }
  let scheduled = false
  const firstScreenShown = () => {
    if (scheduled || typeof window === 'undefined') return
    scheduled = true
    afterFirstPaint(() => {
      painted = true
      load().catch(() => undefined)
    })
  }
  // A start that never resolves a screen (an error screen stays) still delivers what it recorded.
  if (typeof window !== 'undefined') setTimeout(firstScreenShown, firstScreenWaitMs)
  return {
    firstScreenShown,
    track: (event) => record((loaded) => loaded.track(event)),
    page: (path, data) => record((loaded) => loaded.page(path, data)),
    flush: async () => (await load()).flush(),
    deviceId: async () => (await load()).deviceId(),
  }
}

/** Runs `task` on an idle moment after the next paint, or within two seconds. */
function afterFirstPaint(task: () => void): void {
  const later = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(task, { timeout: 2000 }) : setTimeout(task, 0))
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(later, 0))
  else later()
}

const lazyClient = lazyAnalyticsClient()

export const analytics: AnalyticsClient = {
  track: lazyClient.track,
  page: lazyClient.page,
  flush: lazyClient.flush,
  deviceId: lazyClient.deviceId,
}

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
    return router.subscribe('onResolved', (event) => {
      recordPageView(event.toLocation.pathname)
      lazyClient.firstScreenShown()
    })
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
