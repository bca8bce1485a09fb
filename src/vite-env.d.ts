/// <reference types="vite/client" />
/// <reference types="temporal-polyfill/types/global" />

interface ImportMetaEnv {
  /**
   * Vite puts these into the client bundle as plain strings; one left unset reads as undefined,
   * hence the `?`.
   */
  readonly VITE_API_ORIGIN?: string
  readonly VITE_AUTH_ORIGIN?: string
  readonly VITE_WEB_APP_ORIGIN?: string
  readonly VITE_SITE_URL?: string
  readonly VITE_BASEMAP_URL?: string
  readonly VITE_PREMIUM_SITE_ORIGIN?: string
  readonly VITE_WEB_DOMAIN?: string
  readonly VITE_OAUTH_CLIENT_ID?: string
  readonly VITE_APP_STORE_URL?: string
  readonly VITE_PLAY_STORE_URL?: string
}

/**
 * Merges with Vite's global `ImportMeta`; a top-level import or export here would end that.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
