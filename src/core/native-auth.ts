import { ExceptionCode, registerPlugin } from '@capacitor/core'
import type { NativeSignIn, RefreshTokenStore } from './oauth-client'

/** Where the system sign-in session hands back: a verified `https` link, or the app's own scheme. */
export type NativeCallback = { host: string; path: string } | { scheme: string }

/** The app's own plugin: the system authentication session and the secure refresh-token store. */
export interface NativeAuthPlugin {
  supportsHttpsCallback(): Promise<{ supported: boolean }>
  /** Answers the full callback URL, or no `url` when the user closed the session. */
  authorize(options: { url: string; callback: NativeCallback }): Promise<{ url?: string }>
  readRefreshToken(): Promise<{ token?: string }>
  writeRefreshToken(options: { token: string }): Promise<void>
  clearRefreshToken(): Promise<void>
}

export const NativeAuth = registerPlugin<NativeAuthPlugin>('NativeAuth', {
  web: () => import('./native-auth-web').then(({ NativeAuthWeb }) => new NativeAuthWeb()),
})

const callbackPath = '/oauth/app-callback'

export function toNativeCallback(redirectUri: string): NativeCallback {
  const uri = new URL(redirectUri)
  if (uri.protocol === 'https:') return { host: uri.host, path: uri.pathname }
  return { scheme: uri.protocol.slice(0, -1) }
}

function notImplemented(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === ExceptionCode.Unimplemented
}

export interface NativeAuthSettings {
  /** The sign-in server's origin; also the origin of the `https` redirect. */
  authOrigin: string
  /** The bundle id whose custom scheme receives the redirect when `https` cannot. */
  bundleId: string
  /**
   * Whether the platform has the secure store at all; without one (the browser) it holds nothing
   * and is not asked, so a visitor's start loads no code of its web side.
   */
  secureStore?: () => boolean
}

export function createNativeAuthAdapter(plugin: NativeAuthPlugin, settings: NativeAuthSettings): NativeSignIn {
  const authOrigin = settings.authOrigin.replace(/\/+$/, '')

  async function resolveRedirectUri(): Promise<string> {
    const { supported } = await plugin.supportsHttpsCallback()
    return supported ? `${authOrigin}${callbackPath}` : `${settings.bundleId}:${callbackPath}`
  }

  async function authorize(url: URL, redirectUri: string): Promise<URL | undefined> {
    const answer = await plugin.authorize({ url: url.toString(), callback: toNativeCallback(redirectUri) })
    return answer.url ? new URL(answer.url) : undefined
  }

  // A platform without a secure store (the browser) holds no refresh token, so visitors' requests simply go
  // out without authorization. Any other failure of the store is a real one and is passed on.
  const hasSecureStore = settings.secureStore ?? (() => true)
  const refreshTokenStore: RefreshTokenStore = {
    async read() {
      if (!hasSecureStore()) return undefined
      try {
        return (await plugin.readRefreshToken()).token || undefined
      } catch (error) {
        if (notImplemented(error)) return undefined
        throw error
      }
    },
    async write(token) {
      await plugin.writeRefreshToken({ token })
    },
    async clear() {
      if (!hasSecureStore()) return
      try {
        await plugin.clearRefreshToken()
      } catch (error) {
        if (!notImplemented(error)) throw error
      }
    },
  }

  return { redirectUri: resolveRedirectUri, authorize, refreshTokenStore }
}
