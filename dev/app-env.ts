import type { ServiceName } from './marketplace/http'

/** The build-time settings that point the app at a running demo marketplace. */
export function appEnv(origins: Record<ServiceName, string>, appOrigin: string): Record<string, string> {
  return {
    VITE_API_ORIGIN: origins.api,
    VITE_AUTH_ORIGIN: origins.auth,
    VITE_WEB_APP_ORIGIN: appOrigin,
    VITE_SITE_URL: `${origins.static}/site`,
    VITE_BASEMAP_URL: `${origins.static}/basemap`,
    // The static service's root is the one-page premium site.
    VITE_PREMIUM_SITE_ORIGIN: origins.static,
  }
}
