/*
 * Drives the OAuth client through its public methods, with the phone's side, the network and the
 * random source replaced by fakes. `setup` joins them around one in-memory token, so a test can
 * see both what was sent and what stayed stored. Sign-in tests queue callbacks for successive
 * pages; `answer` builds a callback from the page it is given, as the state must match. The token
 * endpoint tests cross each grant with each kind of reply, and the time limit tests move a fake
 * clock to the last millisecond before the limit and then onto it.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, test, vi } from 'vitest'
import {
  AuthUnavailableError,
  createOAuthClient,
  SessionRejectedError,
  type NativeSignIn,
  type OAuthClientConfig,
} from './oauth-client'

const authUrl = 'https://id.vexa.ru'
const redirectUri = 'ru.vexa.app:/oauth/app-callback'

/** Byte n of the k-th draw is 32·k + n, so every draw differs and is known in advance. */
function countingRandom() {
  let draw = 0
  return (bytes: Uint8Array) => {
    // Values wrap at 256, so draw 8 would repeat draw 0. Each page takes two draws, verifier then
    // state, and the tests here open at most two pages, which uses draws 0 to 3.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (draw * 32 + i) % 256
    draw += 1
  }
}
/**
 * Computes the expected text with Node's own base64url encoder, so the client's hand-written
 * encoding is checked against a separate one. The length of 32 has to match the array size the
 * client asks for.
 */
const drawText = (draw: number) => Buffer.from(Array.from({ length: 32 }, (_, i) => (draw * 32 + i) % 256)).toString('base64url')
/**
 * Hashes through Node's crypto, while the client uses Web Crypto, so the two sides share no code.
 */
const s256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64url')

/**
 * `undefined` stands for a closed session. The function form receives the authorization page,
 * which is needed to echo a state that is created during the call.
 */
type Callback = URL | undefined | ((url: URL) => URL | undefined)

/**
 * `stored` and `callbacks` steer the fakes, while the other overrides go to the client's config
 * and replace its defaults. The token sits in an object so that the fakes and the test see the
 * same current value.
 */
function setup(overrides: Partial<OAuthClientConfig> & { stored?: string; callbacks?: Callback[] } = {}) {
  const store = { token: overrides.stored as string | undefined }
  // Copied because the queue is consumed by `shift`, which would otherwise empty the caller's
  // array.
  const callbacks = [...(overrides.callbacks ?? [])]
  const authorize = vi.fn(async (url: URL, _redirectUri: string) => {
    // An exhausted queue gives `undefined`, which reads as a closed session. That ends the
    // client's loop even when the last queued answer was `access_denied`.
    const next = callbacks.shift()
    return typeof next === 'function' ? next(url) : next
  })
  const native: NativeSignIn = {
    redirectUri: vi.fn(async () => redirectUri),
    authorize,
    refreshTokenStore: {
      read: vi.fn(async () => store.token),
      write: vi.fn(async (token: string) => {
        store.token = token
      }),
      clear: vi.fn(async () => {
        store.token = undefined
      }),
    },
  }
  // The response is built inside the function, as a body can be read once and a shared one would
  // fail on a second grant.
  const fetch = vi.fn<typeof globalThis.fetch>(async () => Response.json({ access_token: 'a1', expires_in: 300, refresh_token: 'r1' }))
  const client = createOAuthClient({
    clientId: 'app',
    authUrl,
    installationId: () => 'device-1',
    themeOverride: () => undefined,
    native,
    fetch,
    randomBytes: countingRandom(),
    ...overrides,
  })
  // Returns pairs rather than an object, so that comparisons also cover field order and repeated
  // names.
  const form = (call = 0) => {
    const init = fetch.mock.calls[call]?.[1]
    return [...new URLSearchParams(String(init?.body)).entries()]
  }
  return { client, native, fetch, store, authorize, form }
}

/** The callback the server would send for the page it was given. */
const answer =
  (params: Record<string, string>, state?: string) =>
  (page: URL): URL => {
    const url = new URL(redirectUri)
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value)
    // An explicit `state` plays a callback belonging to another request; without one, the page's
    // own state is echoed and the check passes.
    url.searchParams.set('state', state ?? page.searchParams.get('state') ?? '')
    return url
  }

// Runs after a failing test as well, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('signIn', () => {
  test.each([
    ['follows the system theme', undefined, []],
    ['has an explicit theme', 'dark' as const, [['theme', 'dark']]],
  ])('the authorization URL when the user %s holds the step parameters in order', async (_, theme, themeParam) => {
    // One closed session is enough: the URL is complete by the time the page opens, and the client
    // stops there without a token request.
    const { client, authorize } = setup({ themeOverride: () => theme, callbacks: [undefined] })
    await client.signIn()
    const page = authorize.mock.calls[0]![0]
    // The verifier is the first draw and the state the second; swapping those two lines in the
    // client would break this test.
    const verifier = drawText(0)
    // 32 bytes are 256 bits, and at 6 bits a character that takes 43 characters once the padding
    // is dropped.
    expect(verifier).toHaveLength(43)
    expect(`${page.origin}${page.pathname}`).toBe(`${authUrl}/oauth/authorize`)
    expect([...page.searchParams.entries()]).toEqual([
      ['response_type', 'code'],
      ['client_id', 'app'],
      ['redirect_uri', redirectUri],
      ['state', drawText(1)],
      ['code_challenge', s256(verifier)],
      ['code_challenge_method', 'S256'],
      ...themeParam,
      ['prompt', 'select_account'],
    ])
    // A SHA-256 digest is also 32 bytes, so padded base64 would end in one `=`, which PKCE's
    // encoding leaves out.
    expect(page.searchParams.get('code_challenge')).not.toContain('=')
    expect(authorize.mock.calls[0]![1]).toBe(redirectUri)
  })

  test('a good callback exchanges the code with the verifier of its page and stores the refresh token', async () => {
    const { client, authorize, form, fetch, store } = setup({ callbacks: [answer({ code: 'c1' })] })
    // `returnTo` comes back from the call's own argument; it is sent neither in the page's URL nor
    // in the token form.
    await expect(client.signIn({ returnTo: '/menu' })).resolves.toEqual({
      tokens: { access_token: 'a1', expires_in: 300, refresh_token: 'r1' },
      returnTo: '/menu',
    })
    expect(fetch.mock.calls[0]![0]).toBe(`${authUrl}/oauth/token`)
    expect(fetch.mock.calls[0]![1]).toMatchObject({ method: 'POST' })
    const fields = form()
    expect(fields).toEqual([
      ['grant_type', 'authorization_code'],
      ['client_id', 'app'],
      ['code', 'c1'],
      ['redirect_uri', redirectUri],
      ['code_verifier', drawText(0)],
      ['installation_id', 'device-1'],
    ])
    // Index 4 is `code_verifier`. Hashing the value that was sent ties the exchange to the
    // challenge shown on the page, as the server would do.
    expect(s256(fields[4]![1])).toBe(authorize.mock.calls[0]![0].searchParams.get('code_challenge'))
    expect(store.token).toBe('r1')
  })

  test('the code exchange leaves out a null installation id and fails with the read of an unloaded device', async () => {
    const withoutDevice = setup({ installationId: () => null, callbacks: [answer({ code: 'c1' })] })
    await withoutDevice.client.signIn()
    expect(withoutDevice.form().map(([name]) => name)).not.toContain('installation_id')

    const unloaded = new Error('The device is read before `boot()` loaded it.')
    // The id is read after the callback but before `grant` starts, so the error arrives unwrapped
    // and no request leaves. Inside the fetch's `try` it would have turned into an
    // `AuthUnavailableError`.
    const beforeBoot = setup({ installationId: () => { throw unloaded }, callbacks: [answer({ code: 'c1' })] })
    await expect(beforeBoot.client.signIn()).rejects.toBe(unloaded)
    expect(beforeBoot.fetch).not.toHaveBeenCalled()
  })

  // The rows pin the order of the client's checks: state first, then `access_denied`, then other
  // errors or a lacking code. With the state checked later, a forged `access_denied` would open
  // another page instead of failing.
  test.each<[string, Callback[], { result?: unknown; error?: string; pages: number }]>([
    ['no URL (the user closed it) answers nothing', [undefined], { result: undefined, pages: 1 }],
    ['another state fails even with a code', [answer({ code: 'c1' }, 'forged')], { error: 'Запрос авторизации не совпадает. Начните вход заново.', pages: 1 }],
    ['another state fails even with access_denied', [answer({ error: 'access_denied' }, 'forged')], { error: 'Запрос авторизации не совпадает. Начните вход заново.', pages: 1 }],
    ['access_denied opens the page again; closing it then answers nothing', [answer({ error: 'access_denied' }), undefined], { result: undefined, pages: 2 }],
    ['access_denied opens the page again, and its code signs in', [answer({ error: 'access_denied' }), answer({ code: 'c2' })], { result: { returnTo: '/x' }, pages: 2 }],
    ['another error fails', [answer({ error: 'server_error' })], { error: 'Сервер авторизации отклонил запрос.', pages: 1 }],
    ['an error beside a code fails', [answer({ error: 'invalid_scope', code: 'c1' })], { error: 'Сервер авторизации отклонил запрос.', pages: 1 }],
    ['no code fails', [answer({})], { error: 'Сервер авторизации отклонил запрос.', pages: 1 }],
  ])('a callback with %s', async (_, callbacks, expected) => {
    const { client, authorize, fetch, store } = setup({ callbacks })
    const outcome = client.signIn({ returnTo: '/x' })
    if (expected.error) {
      await expect(outcome).rejects.toThrow(expected.error)
      // These failures are plain errors, kept apart from the class that means the token endpoint
      // refused the grant. The same promise can be awaited twice because a settled promise keeps
      // its outcome.
      await expect(outcome).rejects.not.toBeInstanceOf(SessionRejectedError)
    } else if (expected.result) await expect(outcome).resolves.toMatchObject(expected.result)
    else await expect(outcome).resolves.toBeUndefined()
    expect(authorize).toHaveBeenCalledTimes(expected.pages)
    // Each outcome but a completed sign-in ends before the exchange, so a successful row makes one
    // request and the others none.
    expect(fetch).toHaveBeenCalledTimes(expected.result ? 1 : 0)
    if (!expected.result) expect(store.token).toBeUndefined()
  })

  test('a page opened again after access_denied has a new verifier and state', async () => {
    const { client, authorize, form } = setup({ callbacks: [answer({ error: 'access_denied' }), answer({ code: 'c2' })] })
    await client.signIn()
    const [first, second] = authorize.mock.calls.map(([page]) => page.searchParams)
    expect(second!.get('state')).not.toBe(first!.get('state'))
    expect(second!.get('code_challenge')).not.toBe(first!.get('code_challenge'))
    // The exchange has to use the verifier of the second page (draw 2, with draw 3 as its state);
    // the first page's verifier would not hash to this challenge.
    expect(s256(form().find(([name]) => name === 'code_verifier')![1])).toBe(second!.get('code_challenge'))
  })
})

type Grant = 'code' | 'refresh' | 'transfer' | 'legacy'
/**
 * `none` means that fetch itself rejects, so there is no HTTP status at all.
 */
type Reply = 200 | 400 | 401 | 503 | 'none'
type StoreEffect = 'written' | 'kept' | 'cleared'

/**
 * The `code` grant runs through a whole `signIn`, so its test needs a queued callback; the other
 * grants ignore the queue.
 */
const runGrant = (client: ReturnType<typeof setup>['client'], grant: Grant): Promise<unknown> =>
  grant === 'code'
    ? client.signIn()
    : grant === 'refresh'
      ? client.refreshTokens()
      : grant === 'transfer'
        ? client.transferSession('web')
        : client.handOverLegacySession('legacy-1')

const rejection: Record<Grant, string> = {
  code: 'Код авторизации отклонён. Начните вход заново.',
  refresh: 'Сессия истекла. Войдите заново.',
  transfer: 'Сессия истекла. Войдите заново.',
  legacy: 'Сессия истекла. Войдите заново.',
}

/**
 * Four grants times five replies give 20 rows. A 200 writes the new token except for a transfer,
 * which asks for no renewal. A 400 or 401 clears the store for a refresh alone: a transfer sends
 * the same stored token, yet leaves it in place when refused. An unavailable server never costs
 * the user the stored token.
 */
const cases: [Grant, Reply, StoreEffect][] = []
for (const grant of ['code', 'refresh', 'transfer', 'legacy'] as const) {
  cases.push([grant, 200, grant === 'transfer' ? 'kept' : 'written'])
  for (const status of [400, 401] as const) cases.push([grant, status, grant === 'refresh' ? 'cleared' : 'kept'])
  cases.push([grant, 503, 'kept'], [grant, 'none', 'kept'])
}

describe('the token endpoint', () => {
  test.each(cases)('the %s grant answered %s: store %s', async (grant, reply, effect) => {
    // The store starts at `r0` for each grant, so kept (`r0`), written (`r1`) and cleared
    // (`undefined`) can be told apart.
    const { client, fetch, store } = setup({ stored: 'r0', callbacks: [answer({ code: 'c1' })] })
    const failure = new TypeError('Failed to fetch')
    fetch.mockImplementation(async () => {
      if (reply === 'none') throw failure
      if (reply !== 200) return Response.json({ error: 'invalid_grant' }, { status: reply })
      return Response.json({ access_token: 'a1', expires_in: 300, refresh_token: 'r1' })
    })
    const outcome = runGrant(client, grant)
    // Truthiness is the common ground here: a transfer resolves to a token string, the other
    // grants to objects.
    if (reply === 200) await expect(outcome).resolves.toBeTruthy()
    else if (reply === 400 || reply === 401) {
      await expect(outcome).rejects.toBeInstanceOf(SessionRejectedError)
      await expect(outcome).rejects.toMatchObject({ name: 'SessionRejectedError', message: rejection[grant] })
    } else {
      await expect(outcome).rejects.toBeInstanceOf(AuthUnavailableError)
      // Status 0 marks a request that got no answer, and the original network error is kept as
      // `cause`. A 503 carries its own status and no cause.
      await expect(outcome).rejects.toMatchObject({
        name: 'AuthUnavailableError',
        status: reply === 'none' ? 0 : 503,
        message: 'Сервер авторизации недоступен. Попробуйте ещё раз.',
        ...(reply === 'none' ? { cause: failure } : {}),
      })
    }
    expect(store.token).toBe({ written: 'r1', kept: 'r0', cleared: undefined }[effect])
  })

  test.each([
    ['refresh', [['grant_type', 'refresh_token'], ['client_id', 'app'], ['refresh_token', 'r0']]],
    [
      'transfer',
      [
        ['grant_type', 'urn:ietf:params:oauth:grant-type:token-exchange'],
        ['client_id', 'app'],
        ['subject_token', 'r0'],
        ['subject_token_type', 'urn:ietf:params:oauth:token-type:refresh_token'],
        ['requested_token_type', 'urn:vexa:params:oauth:token-type:session_transfer_token'],
        ['audience', 'web'],
      ],
    ],
    [
      'legacy',
      [
        ['grant_type', 'urn:ietf:params:oauth:grant-type:token-exchange'],
        ['client_id', 'app'],
        ['subject_token', 'legacy-1'],
        ['subject_token_type', 'urn:vexa:params:oauth:token-type:legacy_refresh_token'],
        ['installation_id', 'device-1'],
      ],
    ],
  ] as const)('the %s grant sends its fields in order', async (grant, fields) => {
    // Order matters in these rows: the legacy grant gets `installation_id` appended last, while
    // refresh and transfer send no device id.
    const { client, form } = setup({ stored: 'r0' })
    await runGrant(client, grant)
    expect(form()).toEqual(fields)
  })

  test('the session transfer answers the exchanged token and leaves the stored refresh token alone', async () => {
    const { client, fetch, native, store } = setup({ stored: 'r0' })
    // This body has neither `refresh_token` nor `expires_in`. It passes because a grant that
    // stores nothing needs just a non-empty access token; the same body for a refresh would count
    // as unusable.
    fetch.mockResolvedValue(Response.json({ access_token: 'web-1', issued_token_type: 'urn:vexa:params:oauth:token-type:session_transfer_token' }))
    await expect(client.transferSession('web')).resolves.toBe('web-1')
    expect(store.token).toBe('r0')
    expect(native.refreshTokenStore.write).not.toHaveBeenCalled()
  })

  test.each(['refresh', 'transfer'] as const)('a %s with no stored refresh token is rejected without a request', async (grant) => {
    const { client, fetch, native } = setup()
    await expect(runGrant(client, grant)).rejects.toMatchObject({ name: 'SessionRejectedError', message: 'Сессия истекла. Войдите заново.' })
    expect(fetch).not.toHaveBeenCalled()
    // The rejection comes from reading the store, before the `try` in `refreshTokens` that clears
    // it after a refusal by the server.
    expect(native.refreshTokenStore.clear).not.toHaveBeenCalled()
  })

  test('a request without an answer after 10 s is cancelled and counts as no answer', async () => {
    // The fake clock must be in place before the call, since the client sets its timer during it.
    vi.useFakeTimers()
    const { client, fetch, store } = setup({ stored: 'r0' })
    let signal: AbortSignal | undefined
    fetch.mockImplementation(
      (_, init) =>
        new Promise((_, reject) => {
          signal = init?.signal ?? undefined
          // Imitates the real fetch, which rejects with the signal's reason when aborted. Without
          // this the promise would stay pending after the limit.
          signal?.addEventListener('abort', () => reject(signal?.reason))
        }),
    )
    const outcome = client.refreshTokens()
    // The promise rejects while the clock is being advanced, before the assertion below attaches
    // its handler; this early handler keeps that from being reported as an unhandled rejection.
    outcome.catch(() => undefined)
    // The async form also lets pending promises run, so the store is read and the timer set before
    // the time moves. Stopping at 9,999 ms and adding 1 ms pins the limit at exactly 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).rejects.toMatchObject({ name: 'AuthUnavailableError', status: 0, cause: { name: 'TimeoutError' } })
    expect(store.token).toBe('r0')
  })

  test.each([
    ['not JSON', () => new Response('<html>Bad gateway', { headers: { 'content-type': 'application/json' } })],
    ['without a refresh token', () => Response.json({ access_token: 'a1', expires_in: 300 })],
  ])('a 2xx answer %s is no answer to use, and nothing is stored', async (_, reply) => {
    const { client, fetch, store } = setup({ stored: 'r0' })
    fetch.mockImplementation(async () => reply())
    // The status stays 200 because an answer did arrive. The tokens are checked before the store
    // is written, so `r0` survives a broken answer.
    await expect(client.refreshTokens()).rejects.toMatchObject({ name: 'AuthUnavailableError', status: 200 })
    expect(store.token).toBe('r0')
  })
})

describe('revokeSession', () => {
  test('without an access token it clears the store and sends nothing', async () => {
    const { client, fetch, store } = setup({ stored: 'r0' })
    await client.revokeSession()
    expect(store.token).toBeUndefined()
    expect(fetch).not.toHaveBeenCalled()
  })

  test('with one it clears the store first, then posts the logout, and a failing logout still ends well', async () => {
    const { client, fetch, store } = setup({ stored: 'r0' })
    // The marker `unset` shows whether the fetch ran: `undefined` afterwards means that it ran and
    // found the store already empty.
    let storedAtLogout: string | undefined = 'unset'
    fetch.mockImplementation(async () => {
      storedAtLogout = store.token
      throw new TypeError('Failed to fetch')
    })
    // The local sign-out is finished before the request starts, so a network failure is swallowed
    // rather than passed to the caller.
    await expect(client.revokeSession('a1')).resolves.toBeUndefined()
    expect(storedAtLogout).toBeUndefined()
    expect(fetch).toHaveBeenCalledWith(`${authUrl}/oauth/logout`, { method: 'POST', headers: { authorization: 'Bearer a1' }, signal: expect.any(AbortSignal) })
  })

  test('a logout the server never answers is cancelled after 10 s, and the revoke ends', async () => {
    const { client, fetch } = setup({ stored: 'r0' })
    fetch.mockImplementation(
      (_input, init) => new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason), { once: true })),
    )
    vi.useFakeTimers()
    let done = false
    // A flag instead of an `await`, so the test can see that the call is still pending just before
    // the limit.
    void client.revokeSession('a1').then(() => (done = true))
    await vi.advanceTimersByTimeAsync(9_999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    // Checks that the request itself was aborted, not merely that the client stopped waiting for
    // it.
    expect(fetch.mock.calls[0]?.[1]?.signal?.aborted).toBe(true)
  })
})
