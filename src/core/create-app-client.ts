import { createApi, type ApiChain } from './api'
import type { ApiAuthorizer } from './api-fetcher'
import type { ApiRoutes } from './api-routes'
import type { NativeSignIn, OAuthClient, OAuthClientConfig } from './oauth-client'
import { SessionRejectedError, sessionExpiredMessage } from './oauth-errors'
import { createTokenHolder, type TokenHolder, type TokenHolderOptions } from './token-holder'

export interface AppClientConfig {
  clientId: string
  /** The API origin. */
  apiUrl: string
  /** The sign-in server's origin. */
  authUrl: string
  installationId: () => string | null
  themeOverride: () => 'dark' | 'light' | undefined
  onAccountSuspended: () => void
  native: NativeSignIn
}

/** What tests put in place of the platform: the fetch of the sign-in requests, randomness, clock and storage. */
export interface AppClientOptions extends TokenHolderOptions {
  fetch?: typeof globalThis.fetch
  randomBytes?: (bytes: Uint8Array<ArrayBuffer>) => void
}

export interface AppClient extends TokenHolder {
  api: ApiChain<ApiRoutes>
  /** Nothing when the user closed the sign-in; else `returnTo` once the tokens are adopted. */
  signIn<R = unknown>(options?: { returnTo?: R }): Promise<{ returnTo: R | undefined } | undefined>
  /** Takes over the sign-in of an earlier app generation. */
  handOverLegacySession(legacyRefreshToken: string): Promise<void>
  transferSession: OAuthClient['transferSession']
}

/**
 * The OAuth client, loaded with its first request, or ahead of it through `prefetch`: a visitor's
 * start loads none of it.
 */
function lazyOAuthClient(config: OAuthClientConfig): OAuthClient & { prefetch(): void } {
  let client: Promise<OAuthClient> | undefined
  const load = () =>
    (client ??= import('./oauth-client').then(
      ({ createOAuthClient }) => createOAuthClient(config),
      (error: unknown) => {
        // Tried again by the next request.
        client = undefined
        throw error
      },
    ))
  return {
    prefetch: () => void load().catch(() => undefined),
    signIn: async (options) => (await load()).signIn(options),
    refreshTokens: async () => {
      // Nothing stored, nothing to renew: a visitor's first request loads no sign-in code.
      if (!client && !(await config.native.refreshTokenStore.read())) throw new SessionRejectedError(sessionExpiredMessage)
      return (await load()).refreshTokens()
    },
    revokeSession: async (accessToken) => (await load()).revokeSession(accessToken),
    transferSession: async (audience) => (await load()).transferSession(audience),
    handOverLegacySession: async (legacyRefreshToken) => (await load()).handOverLegacySession(legacyRefreshToken),
  }
}

/** The OAuth client, the token holder and the API client of one app, tied together. */
export function createAppClient(config: AppClientConfig, options: AppClientOptions = {}): AppClient {
  const { fetch, randomBytes, ...holderOptions } = options
  const oauth = lazyOAuthClient({
    clientId: config.clientId,
    authUrl: config.authUrl,
    installationId: config.installationId,
    themeOverride: config.themeOverride,
    native: config.native,
    fetch,
    randomBytes,
  })
  const holder = createTokenHolder(oauth, holderOptions)
  // The access token is held in memory alone, so a start with a session renews it before its first
  // request, and that waits for the client's code: it is asked for now, ahead of the start's other
  // files, which on a phone's network each wait their turn.
  if (holder.mayHaveSession()) oauth.prefetch()

  const authorizer: ApiAuthorizer = {
    async headers(): Promise<Record<string, string>> {
      const token = await holder.accessToken()
      return token ? { authorization: `Bearer ${token}` } : {}
    },
    async renew() {
      holder.discardAccessToken()
      return (await holder.accessToken()) !== undefined
    },
  }

  return {
    api: createApi<ApiRoutes>({ apiUrl: config.apiUrl, authorizer, onAccountSuspended: config.onAccountSuspended }),
    ...holder,
    async signIn(signInOptions) {
      const result = await oauth.signIn(signInOptions)
      if (!result) return undefined
      holder.adoptTokens(result.tokens)
      return { returnTo: result.returnTo }
    },
    async handOverLegacySession(legacyRefreshToken) {
      holder.adoptTokens(await oauth.handOverLegacySession(legacyRefreshToken))
    },
    transferSession: oauth.transferSession,
  }
}
