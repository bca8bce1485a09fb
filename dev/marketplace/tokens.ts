import { randomBytes } from 'node:crypto'

// Sign-in sessions of the demo sign-in server and the tokens it hands out. An
// access token names its session; revoking the session ends every token of it.

export interface SignInSession {
  id: string
  accountId: string
  installationId: string | null
  createdAt: string
  revoked: boolean
}

export interface IssuedTokens {
  sessionId: string
  accessToken: string
  refreshToken: string
  expiresIn: number
}

export interface AuthorizationCode {
  accountId: string
  clientId: string
  redirectUri: string
  codeChallenge: string
  codeChallengeMethod: string
  expiresAt: number
}

interface AccessGrant {
  sessionId: string
  expiresAt: number
  /** A session-transfer token is for the web site only, never for the API. */
  audience: 'api' | string
}

const CODE_LIFETIME_MS = 60_000

export const newToken = (bytes = 24) => randomBytes(bytes).toString('base64url')

export function createTokenStore(settings: { lifetimeSeconds: () => number }) {
  const sessions = new Map<string, SignInSession>()
  const access = new Map<string, AccessGrant>()
  const refresh = new Map<string, string>()
  const codes = new Map<string, AuthorizationCode>()
  const legacy = new Map<string, string>()

  function grantAccess(sessionId: string, options: { token?: string; expiresInSeconds?: number } = {}) {
    const expiresIn = options.expiresInSeconds ?? settings.lifetimeSeconds()
    const accessToken = options.token ?? newToken()
    access.set(accessToken, { sessionId, expiresAt: Date.now() + expiresIn * 1000, audience: 'api' })
    return { accessToken, expiresIn }
  }

  function liveSession(sessionId: string | undefined): SignInSession | null {
    const session = sessionId ? sessions.get(sessionId) : undefined
    return session && !session.revoked ? session : null
  }

  function grantTransfer(sessionId: string, audience: string) {
    const accessToken = newToken()
    access.set(accessToken, { sessionId, expiresAt: Date.now() + 60_000, audience })
    return { accessToken, expiresIn: 60 }
  }

  return {
    sessions,
    /** Opens a session for the account and issues its first pair of tokens. */
    issue(accountId: string, options: { installationId?: string | null; token?: string; expiresInSeconds?: number } = {}): IssuedTokens {
      const session: SignInSession = { id: newToken(9), accountId, installationId: options.installationId ?? null, createdAt: new Date().toISOString(), revoked: false }
      sessions.set(session.id, session)
      const refreshToken = newToken()
      refresh.set(refreshToken, session.id)
      return { sessionId: session.id, refreshToken, ...grantAccess(session.id, options) }
    },
    /** The account an API access token stands for; null when unknown, expired or revoked. */
    accountFor(token: string): string | null {
      const grant = access.get(token)
      if (!grant || grant.audience !== 'api' || grant.expiresAt <= Date.now()) return null
      return liveSession(grant.sessionId)?.accountId ?? null
    },
    /** The live sign-in session of an API access token; null when unknown, expired or revoked. */
    sessionOf(token: string): SignInSession | null {
      const grant = access.get(token)
      if (!grant || grant.audience !== 'api' || grant.expiresAt <= Date.now()) return null
      return liveSession(grant.sessionId)
    },
    /** Rotates a refresh token: the old one stops working. */
    refresh(token: string): IssuedTokens | null {
      const session = liveSession(refresh.get(token))
      if (!session) return null
      refresh.delete(token)
      const refreshToken = newToken()
      refresh.set(refreshToken, session.id)
      return { sessionId: session.id, refreshToken, ...grantAccess(session.id) }
    },
    /** A short-lived token for another audience; the refresh token stays valid. */
    transfer(token: string, audience: string): { accessToken: string; expiresIn: number } | null {
      const session = liveSession(refresh.get(token))
      return session ? grantTransfer(session.id, audience) : null
    },
    /** A transfer token for the session of an API access token, as the server makes one for a link it prepares. */
    transferFor(apiToken: string, audience: string): { accessToken: string; expiresIn: number } | null {
      const grant = access.get(apiToken)
      if (!grant || grant.audience !== 'api' || grant.expiresAt <= Date.now()) return null
      const session = liveSession(grant.sessionId)
      return session ? grantTransfer(session.id, audience) : null
    },
    /** The account a transfer token of the audience signs in, once: the token is spent by the look-up. */
    takeTransfer(token: string, audience: string): string | null {
      const grant = access.get(token)
      if (!grant || grant.audience !== audience || grant.audience === 'api') return null
      access.delete(token)
      return grant.expiresAt > Date.now() ? (liveSession(grant.sessionId)?.accountId ?? null) : null
    },
    expire(token: string): boolean {
      const grant = access.get(token)
      if (!grant) return false
      grant.expiresAt = 0
      return true
    },
    /** Ends the session of an access token; answers whether there was one. */
    revokeByAccessToken(token: string): boolean {
      const session = liveSession(access.get(token)?.sessionId)
      if (!session) return false
      session.revoked = true
      return true
    },
    revokeAccount(accountId: string): number {
      let count = 0
      for (const session of sessions.values()) {
        if (session.accountId === accountId && !session.revoked) {
          session.revoked = true
          count++
        }
      }
      return count
    },
    createCode(record: Omit<AuthorizationCode, 'expiresAt'>): string {
      const code = newToken()
      codes.set(code, { ...record, expiresAt: Date.now() + CODE_LIFETIME_MS })
      return code
    },
    /** A code is good once, within its minute. */
    takeCode(code: string): AuthorizationCode | null {
      const record = codes.get(code)
      codes.delete(code)
      return record && record.expiresAt > Date.now() ? record : null
    },
    issueLegacy(accountId: string, token = newToken()): string {
      legacy.set(token, accountId)
      return token
    },
    /** A legacy refresh token is handed over once. */
    takeLegacy(token: string): string | null {
      const accountId = legacy.get(token) ?? null
      legacy.delete(token)
      return accountId
    },
    counts: () => ({ sessions: [...sessions.values()].filter((s) => !s.revoked).length, accessTokens: access.size }),
  }
}

export type TokenStore = ReturnType<typeof createTokenStore>
