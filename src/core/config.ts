/**
 * Compiled-in settings. Production values are the defaults; the demo command and
 * the browser tests build with `VITE_*` variables that point every origin at the
 * demo marketplace on loopback.
 */

const env = import.meta.env

function origin(value: string | undefined, fallback: string): string {
  return (value && value.length > 0 ? value : fallback).replace(/\/+$/, '')
}

export const config = {
  /** The marketplace API. */
  apiOrigin: origin(env.VITE_API_ORIGIN, 'https://api.vexa.ru'),
  /** The OAuth authorization server. */
  authOrigin: origin(env.VITE_AUTH_ORIGIN, 'https://id.vexa.ru'),
  /** Where the web app itself is served; share links and deep links point here. */
  webAppOrigin: origin(env.VITE_WEB_APP_ORIGIN, 'https://app.vexa.ru'),
  /** The product's web domain: the hosts under it share one visit cookie. */
  webDomain: env.VITE_WEB_DOMAIN || 'vexa.ru',
  /** The public site (legal texts, help). */
  siteUrl: origin(env.VITE_SITE_URL, 'https://vexa.ru'),
  /** Folder that holds `basemap.json` and the archives it names. */
  basemapUrl: origin(env.VITE_BASEMAP_URL, 'https://maps.vexa.ru'),
  /** The premium web site; its session hand-over lives at `/auth/transfer` on it. */
  premiumSiteOrigin: origin(env.VITE_PREMIUM_SITE_ORIGIN, 'https://premium.vexa.ru'),
  bundleIds: { development: 'ru.vexa.app.dev', production: 'ru.vexa.app' },
  oauth: {
    clientId: env.VITE_OAUTH_CLIENT_ID || 'app',
    redirectPath: '/oauth/app-callback',
  },
  /** Paths of the web app that links from outside may open inside the app. */
  deepLinkPaths: {
    exact: ['/'],
    prefixes: ['/listings/', '/users/', '/point/', '/s/', '/i/'],
  },
  storeUrls: {
    ios: env.VITE_APP_STORE_URL || 'https://apps.apple.com/app/vexa/id0000000000',
    android: env.VITE_PLAY_STORE_URL || 'https://play.google.com/store/apps/details?id=ru.vexa.app',
  },
  routeLinks: {
    yandex: 'https://yandex.ru/maps/',
    google: 'https://www.google.com/maps/dir/',
  },
  /** The map data's licence and attribution page, linked from the about screen. */
  mapDataLicenseUrl: 'https://www.openstreetmap.org/copyright',
} as const

export type AppConfig = typeof config

/** The HTTPS origin of the marketplace API; also the base of the analytics and error-report posts. */
export const apiOrigin: string = config.apiOrigin
/** The HTTPS origin of the sign-in server; also the origin of the `https` sign-in redirect. */
export const authOrigin: string = config.authOrigin
/** The product's web site: the about screen, support and the app invitation link to it. */
export const siteUrl: string = config.siteUrl
/** The folder of the basemap manifest and its archives. */
export const basemapBaseUrl: string = config.basemapUrl
