import { AuthUnavailableError, authUnavailableMessage, SessionRejectedError, sessionExpiredMessage } from './oauth-errors'
import { signOutCallLimitMs, withTimeLimit } from './time-limit'

/** The JSON answer of the token endpoint; other fields are not read. */
export interface TokenResponse {
  access_token: string
  /** Seconds the access token lives. */
  expires_in: number
  refresh_token: string
}

export { AuthUnavailableError, authUnavailableMessage, SessionRejectedError, sessionExpiredMessage }

export const codeRejectedMessage = 'Код авторизации отклонён. Начните вход заново.'
export const stateMismatchMessage = 'Запрос авторизации не совпадает. Начните вход заново.'
export const authorizationRefusedMessage = 'Сервер авторизации отклонил запрос.'

export const tokenTimeoutMs = 10_000
const randomByteCount = 32

const tokenExchangeGrant = 'urn:ietf:params:oauth:grant-type:token-exchange'
const refreshTokenType = 'urn:ietf:params:oauth:token-type:refresh_token'
const sessionTransferTokenType = 'urn:vexa:params:oauth:token-type:session_transfer_token'
const legacyRefreshTokenType = 'urn:vexa:params:oauth:token-type:legacy_refresh_token'

export interface RefreshTokenStore {
  read(): Promise<string | undefined>
  write(token: string): Promise<void>
  clear(): Promise<void>
}

/** What the phone does for a sign-in: the redirect URI, the system sign-in session and the secure store. */
export interface NativeSignIn {
  redirectUri(): Promise<string>
  /** Opens the authorization page; the callback URL, or nothing when the user closed it. */
  authorize(url: URL, redirectUri: string): Promise<URL | undefined>
  refreshTokenStore: RefreshTokenStore
}

export interface OAuthClientConfig {
  clientId: string
  /** The sign-in server's origin. */
  authUrl: string
  /** The device id, or null; may throw before the device record is loaded. */
  installationId: () => string | null
  themeOverride: () => 'dark' | 'light' | undefined
  native: NativeSignIn
  /** Defaults to the global fetch, looked up at each call. */
  fetch?: typeof globalThis.fetch
  /** Fills the array with cryptographically strong random bytes. */
  randomBytes?: (bytes: Uint8Array<ArrayBuffer>) => void
}

export interface SignInResult<R> {
  tokens: TokenResponse
  returnTo: R | undefined
}

export interface OAuthClient {
  /** Nothing when the user closed the sign-in. */
  signIn<R = unknown>(options?: { returnTo?: R }): Promise<SignInResult<R> | undefined>
  refreshTokens(): Promise<TokenResponse>
  revokeSession(accessToken?: string): Promise<void>
  /** An access token for another audience (`web`: the premium site). */
  transferSession(audience: string): Promise<string>
  handOverLegacySession(legacyRefreshToken: string): Promise<TokenResponse>
}

function base64Url(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

async function s256(verifier: string): Promise<string> {
  return base64Url(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier))))
}

type Form = [name: string, value: string][]

/** Whether the body carries what a grant must hand back. */
function readTokens(body: unknown, needsRefreshToken: boolean): TokenResponse {
  const answer = body as Partial<TokenResponse> | null
  const valid =
    typeof answer === 'object' &&
    answer !== null &&
    typeof answer.access_token === 'string' &&
    answer.access_token !== '' &&
    (!needsRefreshToken || (typeof answer.refresh_token === 'string' && answer.refresh_token !== '' && Number.isFinite(answer.expires_in)))
  if (!valid) throw new TypeError('The token endpoint answered without the tokens of the grant')
  return answer as TokenResponse
}

export function createOAuthClient(config: OAuthClientConfig): OAuthClient {
  const { clientId, native } = config
  const authUrl = config.authUrl.replace(/\/+$/, '')
  const fetch = config.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const fillRandom = config.randomBytes ?? ((bytes) => crypto.getRandomValues(bytes))
  const store = native.refreshTokenStore

  function randomText(): string {
    const bytes = new Uint8Array(randomByteCount)
    fillRandom(bytes)
    return base64Url(bytes)
  }

  /** Posts a grant; a 2xx answer is read, and stored when the grant renews the sign-in. */
  async function grant(fields: Form, rejectedMessage: string, options: { store: boolean }): Promise<TokenResponse> {
    const controller = new AbortController()
    const timer = setTimeout(
      () => controller.abort(new DOMException('The token endpoint did not answer in time.', 'TimeoutError')),
      tokenTimeoutMs,
    )
    let tokens: TokenResponse
    try {
      let response: Response
      try {
        response = await fetch(`${authUrl}/oauth/token`, { method: 'POST', body: new URLSearchParams(fields), signal: controller.signal })
      } catch (error) {
        throw new AuthUnavailableError(0, { cause: error })
      }
      if (response.status === 400 || response.status === 401) {
        response.body?.cancel().catch(() => undefined)
        throw new SessionRejectedError(rejectedMessage)
      }
      if (response.status < 200 || response.status > 299) {
        response.body?.cancel().catch(() => undefined)
        throw new AuthUnavailableError(response.status)
      }
      let body: unknown
      try {
        body = await response.json()
      } catch (error) {
        // Cut off on the way, or not JSON: nothing usable came, as if there had been no answer.
        throw new AuthUnavailableError(controller.signal.aborted ? 0 : response.status, { cause: error })
      }
      try {
        tokens = readTokens(body, options.store)
      } catch (error) {
        throw new AuthUnavailableError(response.status, { cause: error })
      }
    } finally {
      clearTimeout(timer)
    }
    if (options.store) await store.write(tokens.refresh_token)
    return tokens
  }

  function withInstallation(fields: Form): Form {
    const installationId = config.installationId()
    return installationId === null ? fields : [...fields, ['installation_id', installationId]]
  }

  async function storedRefreshToken(): Promise<string> {
    const token = await store.read()
    if (!token) throw new SessionRejectedError(sessionExpiredMessage)
    return token
  }

  async function signIn<R>({ returnTo }: { returnTo?: R } = {}): Promise<SignInResult<R> | undefined> {
    // A refused consent opens the page again, with a new verifier and state.
    for (;;) {
      const verifier = randomText()
      const state = randomText()
      const redirectUri = await native.redirectUri()
      const url = new URL(`${authUrl}/oauth/authorize`)
      const query = url.searchParams
      query.append('response_type', 'code')
      query.append('client_id', clientId)
      query.append('redirect_uri', redirectUri)
      query.append('state', state)
      query.append('code_challenge', await s256(verifier))
      query.append('code_challenge_method', 'S256')
      const theme = config.themeOverride()
      if (theme) query.append('theme', theme)
      query.append('prompt', 'select_account')

      const callback = await native.authorize(url, redirectUri)
      if (!callback) return undefined
      const answer = callback.searchParams
      if (answer.get('state') !== state) throw new Error(stateMismatchMessage)
      const error = answer.get('error')
      if (error === 'access_denied') continue
      const code = answer.get('code')
      if (error !== null || !code) throw new Error(authorizationRefusedMessage)

      const fields: Form = [
        ['grant_type', 'authorization_code'],
        ['client_id', clientId],
        ['code', code],
        ['redirect_uri', redirectUri],
        ['code_verifier', verifier],
      ]
      const tokens = await grant(withInstallation(fields), codeRejectedMessage, { store: true })
      return { tokens, returnTo }
    }
  }

  async function refreshTokens(): Promise<TokenResponse> {
    const refreshToken = await storedRefreshToken()
    const fields: Form = [
      ['grant_type', 'refresh_token'],
      ['client_id', clientId],
      ['refresh_token', refreshToken],
    ]
    try {
      return await grant(fields, sessionExpiredMessage, { store: true })
    } catch (error) {
      // A refused refresh token is dead: keeping it would only repeat the refusal.
      if (error instanceof SessionRejectedError) await store.clear()
      throw error
    }
  }

  async function revokeSession(accessToken?: string): Promise<void> {
    await store.clear()
    if (!accessToken) return
    try {
      await withTimeLimit(signOutCallLimitMs, (signal) =>
        fetch(`${authUrl}/oauth/logout`, { method: 'POST', headers: { authorization: `Bearer ${accessToken}` }, signal }),
      )
    } catch {
      // The device is signed out either way, also when the server does not answer in time; the
      // server's session ends with its own expiry.
    }
  }

  async function transferSession(audience: string): Promise<string> {
    const refreshToken = await storedRefreshToken()
    const fields: Form = [
      ['grant_type', tokenExchangeGrant],
      ['client_id', clientId],
      ['subject_token', refreshToken],
      ['subject_token_type', refreshTokenType],
      ['requested_token_type', sessionTransferTokenType],
      ['audience', audience],
    ]
    return (await grant(fields, sessionExpiredMessage, { store: false })).access_token
  }

  async function handOverLegacySession(legacyRefreshToken: string): Promise<TokenResponse> {
    const fields: Form = [
      ['grant_type', tokenExchangeGrant],
      ['client_id', clientId],
      ['subject_token', legacyRefreshToken],
      ['subject_token_type', legacyRefreshTokenType],
    ]
    return grant(withInstallation(fields), sessionExpiredMessage, { store: true })
  }

  return { signIn, refreshTokens, revokeSession, transferSession, handOverLegacySession }
}
