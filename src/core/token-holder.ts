import type { OAuthClient, TokenResponse } from './oauth-client'
import { SessionRejectedError } from './oauth-errors'

/** The last known account on this device, so that start-up can route without the network. */
export interface RememberedAccount {
  id: string
  /** The account's user profile exists. */
  onboarded: boolean
  /** An active suspension is known. */
  suspended: boolean
}

export interface TokenHolder {
  /** The access token, renewed first when it is about to expire; nothing when signed out. */
  accessToken(): Promise<string | undefined>
  /** Whether `accessToken` yields a token. */
  restoreSession(): Promise<boolean>
  /** A token is held, or the session hint says a sign-in may exist. */
  mayHaveSession(): boolean
  /** Drops the access token only; the next `accessToken` asks the sign-in server. */
  discardAccessToken(): void
  endSession(): Promise<void>
  adoptTokens(tokens: TokenResponse): void
  rememberedAccount(): RememberedAccount | undefined
  rememberAccount(account: RememberedAccount): void
}

export interface TokenHolderOptions {
  /** Local storage; absent or throwing counts as empty. */
  storage?: () => Storage | undefined
  now?: () => number
  /** False while the page is pre-rendered. */
  hasWindow?: () => boolean
}

export const sessionHintKey = 'vexa.session.hint'
export const rememberedAccountKey = 'vexa.session.account'
/** A token this close to its expiry is renewed rather than sent. */
export const renewalMarginMs = 30_000

interface HeldToken {
  accessToken: string
  expiresAt: number
}

function defaultStorage(): Storage | undefined {
  return typeof window === 'undefined' ? undefined : window.localStorage
}

export function createTokenHolder(oauth: Pick<OAuthClient, 'refreshTokens' | 'revokeSession'>, options: TokenHolderOptions = {}): TokenHolder {
  const storage = options.storage ?? defaultStorage
  const now = options.now ?? Date.now
  const hasWindow = options.hasWindow ?? (() => typeof window !== 'undefined')

  let held: HeldToken | undefined
  let latched = false
  let renewal: Promise<string | undefined> | undefined
  let refreshing: Promise<TokenResponse> | undefined
  // Moves on with every sign-in and sign-out, so a renewal that started before one cannot undo it.
  let epoch = 0

  // Private mode and full quotas make storage throw: reads count as absent, writes are skipped.
  const read = (key: string): string | null => {
    try {
      return storage()?.getItem(key) ?? null
    } catch {
      return null
    }
  }
  const write = (key: string, value: string): void => {
    try {
      storage()?.setItem(key, value)
    } catch {
      // see above
    }
  }
  const remove = (key: string): void => {
    try {
      storage()?.removeItem(key)
    } catch {
      // see above
    }
  }
  const removeHint = () => {
    remove(sessionHintKey)
    remove(rememberedAccountKey)
  }

  function hold(tokens: TokenResponse): string {
    held = { accessToken: tokens.access_token, expiresAt: now() + tokens.expires_in * 1000 }
    latched = false
    write(sessionHintKey, '1')
    return held.accessToken
  }

  function current(): string | undefined {
    return held && now() + renewalMarginMs < held.expiresAt ? held.accessToken : undefined
  }

  async function renew(): Promise<string | undefined> {
    const started = epoch
    try {
      refreshing = oauth.refreshTokens()
      const tokens = await refreshing
      if (epoch !== started) return latched ? undefined : current()
      return hold(tokens)
    } catch (error) {
      if (!(error instanceof SessionRejectedError)) throw error
      if (epoch !== started) return latched ? undefined : current()
      held = undefined
      latched = true
      removeHint()
      return undefined
    }
  }

  async function accessToken(): Promise<string | undefined> {
    if (!hasWindow()) return undefined
    const valid = current()
    if (valid) return valid
    if (latched) return undefined
    renewal ??= renew().finally(() => {
      renewal = undefined
      refreshing = undefined
    })
    return renewal
  }

  function mayHaveSession(): boolean {
    return held !== undefined || read(sessionHintKey) === '1'
  }

  function discardAccessToken(): void {
    held = undefined
  }

  async function endSession(): Promise<void> {
    let token = held?.accessToken
    held = undefined
    latched = true
    epoch += 1
    removeHint()
    // A renewal still under way writes its refresh token to the store: let it land before the store is
    // cleared, and end the session at the server with the newest access token.
    if (refreshing) {
      const renewed = await refreshing.catch(() => undefined)
      token = renewed?.access_token ?? token
    }
    await oauth.revokeSession(token)
  }

  function adoptTokens(tokens: TokenResponse): void {
    epoch += 1
    hold(tokens)
    // A new sign-in may be another account.
    remove(rememberedAccountKey)
  }

  function rememberedAccount(): RememberedAccount | undefined {
    if (!mayHaveSession()) return undefined
    const text = read(rememberedAccountKey)
    if (text === null) return undefined
    try {
      const value: unknown = JSON.parse(text)
      return typeof value === 'object' && value !== null ? (value as RememberedAccount) : undefined
    } catch {
      return undefined
    }
  }

  function rememberAccount(account: RememberedAccount): void {
    write(rememberedAccountKey, JSON.stringify(account))
  }

  return {
    accessToken,
    restoreSession: async () => (await accessToken()) !== undefined,
    mayHaveSession,
    discardAccessToken,
    endSession,
    adoptTokens,
    rememberedAccount,
    rememberAccount,
  }
}
