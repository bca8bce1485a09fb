/*
 * Drives a token holder through renewal, rejection, sign-out and failing storage, with a fake
 * OAuth client, a storage kept in memory and a clock that moves only when a test advances it.
 * `setup` wires these together and returns them, so a test can act on the holder and then look at
 * the stored entries and the client calls. Access tokens carry numbers that mostly tell their
 * origin: default renewals count up from `a1`, while tests choose the numbers of tokens they adopt
 * or resolve themselves.
 */
import { describe, expect, test, vi } from 'vitest'
import { AuthUnavailableError, SessionRejectedError, type TokenResponse } from './oauth-client'
import { createTokenHolder, type TokenHolderOptions } from './token-holder'
import { deferred } from '../test-deferred'

function memoryStorage(entries: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(entries))
  return {
    get length() {
      return map.size
    },
    // Missing keys give null, as in a browser's Storage; the `toBeNull` checks on removed entries
    // rely on it.
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  }
}

/**
 * `expiresIn` is in seconds while the test clock counts milliseconds: `tokens(0, 300)` is `a0`,
 * good for 300,000 ms of that clock.
 */
const tokens = (n: number, expiresIn = 300): TokenResponse => ({ access_token: `a${n}`, expires_in: expiresIn, refresh_token: `r${n}` })
const account = JSON.stringify({ id: 'u1', onboarded: true, suspended: false })

/** A refresh that the test settles by hand. */
function setup(options: TokenHolderOptions & { entries?: Record<string, string> } = {}) {
  let time = 1_000_000
  const storage = memoryStorage(options.entries)
  // Only the default renewal raises this. One replaced through a `...Once` mock leaves it alone,
  // so the next default renewal still gives `a1`.
  let issued = 0
  const oauth = {
    refreshTokens: vi.fn(async () => tokens(++issued)),
    revokeSession: vi.fn(async (_token?: string) => undefined),
  }
  // `options` is spread last so that a test can replace the storage or the window check. With its
  // own storage, the returned `storage` is not the one the holder uses.
  const holder = createTokenHolder(oauth, { storage: () => storage, now: () => time, ...options })
  return {
    holder,
    oauth,
    storage,
    advance: (ms: number) => {
      time += ms
    },
  }
}

describe('the held token', () => {
  // The two rows enclose the renewal margin: 29 s left is too little and 31 s is enough. Exactly
  // 30 s is not pinned down.
  test.each([
    [29, 'renewed first', 'a1'],
    [31, 'used', 'a0'],
  ])('a token with %s s left is %s', async (secondsLeft, _, expected) => {
    const { holder, oauth, advance } = setup()
    holder.adoptTokens(tokens(0, 300))
    // For the first row this moves the clock by (300 - 29) * 1000 = 271,000 ms.
    advance((300 - secondsLeft) * 1000)
    await expect(holder.accessToken()).resolves.toBe(expected)
    expect(oauth.refreshTokens).toHaveBeenCalledTimes(expected === 'a0' ? 0 : 1)
  })

  test('five parallel callers share one renewal, and the next one after it ended starts another', async () => {
    const { holder, oauth } = setup()
    const refresh = deferred<TokenResponse>()
    oauth.refreshTokens.mockImplementationOnce(() => refresh.promise)
    // All five calls are made before the renewal settles, so each has to join the one already
    // under way.
    const callers = Array.from({ length: 5 }, () => holder.accessToken())
    refresh.resolve(tokens(7))
    await expect(Promise.all(callers)).resolves.toEqual(['a7', 'a7', 'a7', 'a7', 'a7'])
    expect(oauth.refreshTokens).toHaveBeenCalledTimes(1)

    // Without this the held `a7` would still be served and no second renewal would start.
    holder.discardAccessToken()
    await expect(holder.accessToken()).resolves.toBe('a1')
    expect(oauth.refreshTokens).toHaveBeenCalledTimes(2)
  })

  test('a renewal writes the hint and keeps the remembered account; adopting tokens removes the account', async () => {
    const { holder, storage } = setup({ entries: { 'vexa.session.account': account } })
    await holder.accessToken()
    // The storage began without a hint, so this one was written by the renewal.
    expect(storage.getItem('vexa.session.hint')).toBe('1')
    expect(storage.getItem('vexa.session.account')).toBe(account)
    holder.adoptTokens(tokens(2))
    expect(storage.getItem('vexa.session.account')).toBeNull()
    await expect(holder.accessToken()).resolves.toBe('a2')
  })

  test('a rejected renewal latches: no token, no hint, no account, and no renewal until tokens are adopted', async () => {
    const { holder, oauth, storage } = setup({ entries: { 'vexa.session.hint': '1', 'vexa.session.account': account } })
    oauth.refreshTokens.mockRejectedValueOnce(new SessionRejectedError('Сессия истекла. Войдите заново.'))
    expect(holder.mayHaveSession()).toBe(true)
    // Both callers share the single rejected renewal, and each reports the lost session in its own
    // way, `undefined` or `false`, instead of rejecting.
    await expect(Promise.all([holder.accessToken(), holder.restoreSession()])).resolves.toEqual([undefined, false])
    expect(storage.getItem('vexa.session.hint')).toBeNull()
    expect(storage.getItem('vexa.session.account')).toBeNull()
    expect(holder.mayHaveSession()).toBe(false)
    expect(holder.rememberedAccount()).toBeUndefined()
    await expect(holder.accessToken()).resolves.toBeUndefined()
    // Still one call, although `accessToken` was asked again after the rejection: the latch
    // answers without going to the server.
    expect(oauth.refreshTokens).toHaveBeenCalledTimes(1)

    // Ten seconds is already inside the renewal margin, so the next request must renew at once.
    // Getting `a1` shows that adoption lifted the latch; a holder still latched would give
    // `undefined`.
    holder.adoptTokens(tokens(5, 10))
    await expect(holder.accessToken()).resolves.toBe('a1')
    expect(oauth.refreshTokens).toHaveBeenCalledTimes(2)
  })

  test('any other failure rejects every waiter and leaves the state for a later try', async () => {
    const { holder, oauth, storage } = setup({ entries: { 'vexa.session.hint': '1' } })
    const unavailable = new AuthUnavailableError(503)
    oauth.refreshTokens.mockRejectedValueOnce(unavailable)
    const waiters = [holder.accessToken(), holder.restoreSession(), holder.accessToken()]
    // `toBe` compares identity: every waiter gets the very error the client threw, not a wrapped
    // copy.
    for (const waiter of waiters) await expect(waiter).rejects.toBe(unavailable)
    expect(oauth.refreshTokens).toHaveBeenCalledTimes(1)
    // Unlike a rejected session, an unavailable server keeps the hint, and the next call below
    // renews normally.
    expect(storage.getItem('vexa.session.hint')).toBe('1')
    await expect(holder.accessToken()).resolves.toBe('a1')
  })

  test('with no window there is no token and no renewal', async () => {
    const { holder, oauth } = setup({ hasWindow: () => false })
    await expect(holder.restoreSession()).resolves.toBe(false)
    expect(oauth.refreshTokens).not.toHaveBeenCalled()
  })
})

describe('ending the session', () => {
  test('takes the held token, latches and clears, then revokes with that token', async () => {
    const { holder, oauth, storage } = setup()
    holder.adoptTokens(tokens(0))
    holder.rememberAccount({ id: 'u1', onboarded: true, suspended: false })
    // Stays undefined if the revocation never runs, so the later check for `true` proves both the
    // call and its order.
    let latchedBeforeRevoke: boolean | undefined
    oauth.revokeSession.mockImplementationOnce(async () => {
      // Read at the moment of revocation: by then the holder must already deny a session and have
      // dropped the account, so a slow or failing server call cannot hold up the local sign-out.
      latchedBeforeRevoke = !holder.mayHaveSession() && storage.getItem('vexa.session.account') === null
    })
    await holder.endSession()
    expect(latchedBeforeRevoke).toBe(true)
    // The token is cleared before the revocation, so `a0` must have been picked up earlier.
    expect(oauth.revokeSession).toHaveBeenCalledWith('a0')
    await expect(holder.accessToken()).resolves.toBeUndefined()
    expect(oauth.refreshTokens).not.toHaveBeenCalled()
  })

  test('a renewal still under way does not sign the user in again, and its token is the one revoked', async () => {
    const { holder, oauth } = setup({ entries: { 'vexa.session.hint': '1' } })
    const refresh = deferred<TokenResponse>()
    oauth.refreshTokens.mockImplementationOnce(() => refresh.promise)
    const waiting = holder.accessToken()
    const ending = holder.endSession()
    // `endSession` holds the revocation back while the renewal is pending, since the token to
    // revoke is not known yet.
    expect(oauth.revokeSession).not.toHaveBeenCalled()
    refresh.resolve(tokens(9))
    await ending
    expect(oauth.revokeSession).toHaveBeenCalledWith('a9')
    // The renewal itself succeeded with `a9`, yet its waiter gets nothing, because the session
    // ended in the meantime.
    await expect(waiting).resolves.toBeUndefined()
    expect(holder.mayHaveSession()).toBe(false)
    await expect(holder.accessToken()).resolves.toBeUndefined()
  })
})

describe('the remembered account', () => {
  // An account counts only together with the hint, and a truncated JSON text reads as no account
  // instead of throwing.
  test.each([
    ['with the hint', { 'vexa.session.hint': '1', 'vexa.session.account': account }, { id: 'u1', onboarded: true, suspended: false }],
    ['without the hint', { 'vexa.session.account': account }, undefined],
    ['unparsable', { 'vexa.session.hint': '1', 'vexa.session.account': '{"id":' }, undefined],
    ['missing', { 'vexa.session.hint': '1' }, undefined],
  ])('%s', (_, entries, expected) => {
    const { holder } = setup({ entries })
    expect(holder.rememberedAccount()).toEqual(expected)
  })

  test('rememberAccount writes it as JSON', () => {
    const { holder, storage } = setup({ entries: { 'vexa.session.hint': '1' } })
    holder.rememberAccount({ id: 'u2', onboarded: false, suspended: true })
    expect(JSON.parse(storage.getItem('vexa.session.account')!)).toEqual({ id: 'u2', onboarded: false, suspended: true })
  })
})

test('storage that throws counts as absent and costs nothing else', async () => {
  const broken = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
  }
  // Here the storage can be reached but each of these three operations throws.
  const storage = { getItem: broken, setItem: broken, removeItem: broken } as unknown as Storage
  const { holder, oauth } = setup({ storage: () => storage })
  expect(holder.mayHaveSession()).toBe(false)
  expect(holder.rememberedAccount()).toBeUndefined()
  expect(() => holder.rememberAccount({ id: 'u1', onboarded: true, suspended: false })).not.toThrow()
  await expect(holder.accessToken()).resolves.toBe('a1')
  // The hint could not be written, so this answer has to come from the holder's memory.
  expect(holder.mayHaveSession()).toBe(true)
  oauth.refreshTokens.mockRejectedValueOnce(new SessionRejectedError('Сессия истекла. Войдите заново.'))
  // Drops the held `a1`, so that `restoreSession` has to renew and meets the rejection prepared
  // above.
  holder.discardAccessToken()
  await expect(holder.restoreSession()).resolves.toBe(false)
  await expect(holder.endSession()).resolves.toBeUndefined()

  // In this second variant obtaining the storage already throws, as browsers do when a page is
  // denied access to it.
  const unreachable = setup({
    storage: () => {
      throw new DOMException('Access is denied for this document.', 'SecurityError')
    },
  })
  expect(unreachable.holder.mayHaveSession()).toBe(false)
  expect(() => unreachable.holder.adoptTokens(tokens(1))).not.toThrow()
})
