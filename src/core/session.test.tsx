/*
 * Runs the real app client, session and router over a fake phone, a fake `fetch` and an in-memory
 * IndexedDB. A test seeds local storage with `remember`, the native token store through
 * `phone.token` and the server through `server` or `answer`, then calls `start` and checks the
 * router's location, the caches and the requests sent. Seeds that the start-up decision should see
 * must be set before `start`; changes meant for a later check come after it. The phone, the
 * server, the request log and the current client are module-wide, so `beforeEach` and `afterEach`
 * have to restore them.
 */
import 'fake-indexeddb/auto'
import { QueryClient, onlineManager } from '@tanstack/react-query'
import { createMemoryHistory, isRedirect, RouterProvider, type ParsedLocation } from '@tanstack/react-router'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { push } from '../notifications/push'
import { screenResume, screenSnapshotKey } from '../shell/screen-resume'
import { linkAnalyticsDevice } from './analytics'
import type { AppClient } from './create-app-client'
import { boot } from './device-identity'
import { registerDevice } from './device-registration'
import { offlineCache } from './offline-cache'
import { readOfflineRecord, writeOfflineRecord } from './offline-database'
import { queryKeys } from './query-keys'
import { createSession } from './session'
import { createSessionTestRouter } from './session-test-router'
import { rememberedAccountKey, sessionHintKey, type RememberedAccount } from './token-holder'
import { deferred } from '../test-deferred'

// ---- the app client: the real one, over a fake phone and a fake network ----

const phone = vi.hoisted(() => ({
  /** The secure store's refresh token. */
  token: undefined as string | undefined,
  /** What the system sign-in session does with the authorization page. */
  authorize: (url: URL, redirectUri: string): Promise<URL | undefined> =>
    Promise.resolve(new URL(`${redirectUri}?code=code-1&state=${url.searchParams.get('state')}`)),
}))
/**
 * An object rather than a plain variable, because the mocked module keeps a reference to it from
 * its import on, while `beforeEach` puts a new client inside for each test.
 */
const box = vi.hoisted(() => ({ client: undefined as unknown as AppClient }))
vi.mock('./app-client', () => ({
  // Every module that calls the API took `api` at its import; it follows each test's client.
  api: new Proxy({}, { get: (_target, key) => Reflect.get(box.client.api, key) }),
  discardAccessToken: () => box.client.discardAccessToken(),
  restoreSession: () => box.client.restoreSession(),
  mayHaveSession: () => box.client.mayHaveSession(),
  rememberedAccount: () => box.client.rememberedAccount(),
  rememberAccount: (account: RememberedAccount) => box.client.rememberAccount(account),
  endSession: () => box.client.endSession(),
  signIn: (options?: { returnTo?: unknown }) => box.client.signIn(options),
}))
const { createAppClient } = await vi.importActual<typeof import('./create-app-client')>('./create-app-client')

const account = 'acc-1'
const user = { id: 'u-1', regionCode: 77, acceptedPaymentMethods: [] }

type Handler = (init: RequestInit) => Response | Promise<Response>
const json = (body: unknown, status = 200) => Response.json(body, { status })
/** A server that never answers: the request ends only when its signal aborts. */
const hang: Handler = (init) =>
  new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason), { once: true }))
/**
 * Rejects as `fetch` does when no connection can be made. This differs from an error status, which
 * is an answer: a token request that rejects is tried again, while one answered with 400
 * `invalid_grant` ends the session.
 */
const unreachable: Handler = () => Promise.reject(new TypeError('Failed to fetch'))

/**
 * The handlers read `user` and `suspension` at the moment of the request, so a test can change
 * them after the start and the next check sees the new values.
 */
let server: { user: object | null; suspension: object | null; overrides: [RegExp, Handler][] }
/** Every request, as "METHOD /path". */
let sent: string[]
/** `Date.now()` at each request. */
let sentAt: number[]
/**
 * Numbers the issued tokens, so every exchange gives a new pair: the first yields `a-1` and `r-1`,
 * the second `a-2` and `r-2`.
 */
let issued: number

/**
 * Puts the handler in front, and the lookup takes the first match, so the latest call wins over
 * earlier ones and over the defaults.
 */
function answer(pattern: RegExp, handler: Handler) {
  server.overrides.unshift([pattern, handler])
}

/**
 * The patterns are anchored at both ends; without the `$`, the one for `/users/me` would also take
 * `/users/me/suspension`.
 */
const defaults: [RegExp, Handler][] = [
  [/^POST \/oauth\/token$/, () => json({ access_token: `a-${++issued}`, expires_in: 300, refresh_token: `r-${issued}` })],
  [/^GET \/users\/me$/, () => json({ account: { id: account, phone: '+79990000001' }, user: server.user })],
  [/^GET \/users\/me\/suspension$/, () => json({ suspension: server.suspension })],
  [/^POST \/users\/me\/devices$/, () => json({ id: 'dev-1' })],
]

// The client is built last, over state that is already fresh. `phone` is changed in place, since
// the native functions passed to the client read its fields at each call.
beforeEach(() => {
  server = { user, suspension: null, overrides: [] }
  sent = []
  sentAt = []
  issued = 0
  phone.token = undefined
  phone.authorize = (url, redirectUri) => Promise.resolve(new URL(`${redirectUri}?code=code-1&state=${url.searchParams.get('state')}`))
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string | URL, init: RequestInit = {}) => {
      // The query string is left out of the key, so patterns and expectations deal with the method
      // and path alone.
      const key = `${init.method ?? 'GET'} ${new URL(String(input)).pathname}`
      sent.push(key)
      // Pushed together with `sent`, so equal indexes mean the same request; the sign-out test
      // looks up the time of the logout this way.
      sentAt.push(Date.now())
      const handler = [...server.overrides, ...defaults].find(([pattern]) => pattern.test(key))?.[1]
      // Requests without a handler succeed with an empty 204. The device removal, the unlinking
      // and the logout rely on this unless a test overrides them.
      return handler ? handler(init) : new Response(null, { status: 204 })
    }),
  )
  box.client = createAppClient({
    clientId: 'app',
    apiUrl: 'https://api.test',
    authUrl: 'https://id.test',
    installationId: () => null,
    themeOverride: () => undefined,
    onAccountSuspended: () => {},
    native: {
      redirectUri: async () => 'ru.vexa.app:/oauth/app-callback',
      authorize: (url, redirectUri) => phone.authorize(url, redirectUri),
      refreshTokenStore: {
        // Reads the field at call time, so a token assigned after the start is found by the next
        // restore.
        read: async () => phone.token,
        write: async (token) => void (phone.token = token),
        clear: async () => void (phone.token = undefined),
      },
    },
  })
})

// Real timers come back before the awaited clean-up, so that it cannot wait on a clock nobody
// advances, even when a test failed halfway.
afterEach(async () => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  onlineManager.setOnline(true)
  await offlineCache.clear()
  localStorage.clear()
})

// ---- the app around the session ----

function remember(remembered?: RememberedAccount) {
  // The hint is written in either case: `remember()` gives a device that may have a session but
  // does not know whose, and `remember(plain)` one that knows the account as well.
  localStorage.setItem(sessionHintKey, '1')
  if (remembered) localStorage.setItem(rememberedAccountKey, JSON.stringify(remembered))
}
const plain: RememberedAccount = { id: account, onboarded: true, suspended: false }

/** The start-up of the app, at `at`: the cache restored, the router made and handed over, then shown or only loaded. */
async function start(at: string, { show = true } = {}) {
  // With `always`, queries run even when the online flag is off instead of being paused, so an
  // offline test gets an outcome.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } })
  // Listening to the online flag, as a mounted app's client does: a flag set by a test then stays.
  queryClient.mount()
  const loadPage = vi.fn()
  const made = createSession({ loadPage })
  // The order matters: the cache is prepared before the router exists, and the router is handed
  // over before its first load, because a sign-in guard that knows no router can leave nothing
  // pending.
  await made.session.prepare(queryClient)
  const router = createSessionTestRouter({ ...made, queryClient, history: createMemoryHistory({ initialEntries: [at] }) })
  made.session.prepareRouter(router)
  if (show) render(<RouterProvider router={router} />)
  else await router.load()
  // Undefined when the start was redirected to `/onboarding` or `/blocked`, which lie outside
  // `/_app`.
  const appContext = () => router.state.matches.find((match) => match.routeId === '/_app')?.context as object | undefined
  return { ...made, queryClient, router, loadPage, appContext }
}

/** The system sign-in, held open until the test lets the user finish it. */
function holdSignIn() {
  // Two gates: `opened` resolves when the client calls `authorize`, and `finish` lets that call
  // return. Between them a test can inspect the app while the system sign-in is still open.
  const opened = deferred<void>()
  const finish = deferred<void>()
  const authorize = vi.fn(async (url: URL, redirectUri: string) => {
    opened.resolve()
    await finish.promise
    // The state is echoed from the authorization address, as an OAuth server does, so the client
    // can match the answer to its request.
    return new URL(`${redirectUri}?code=code-1&state=${url.searchParams.get('state')}`)
  })
  phone.authorize = authorize
  return { authorize, opened: opened.promise, finish: () => finish.resolve() }
}

/**
 * Catches synchronous throws only: a guard that returned a rejected promise would end in "no
 * redirect". Errors other than redirects are passed on, so they fail the test with their own
 * message.
 */
function thrownRedirect(run: () => unknown) {
  try {
    run()
  } catch (error) {
    if (isRedirect(error)) return error.options
    throw error
  }
  throw new Error('no redirect')
}

// ---- the start-up and navigation decision ----

describe('appSession', () => {
  const none = null
  // The columns are the name, the seed, the opened address, the expected location, the expected
  // `/_app` context (null when that route must not be matched) and the exact requests in order.
  it.each<[string, () => void, string, { pathname: string; search?: object }, object | null, string[]]>([
    ['no hint: a visitor, unverified', () => {}, '/screen', { pathname: '/screen' }, { signedIn: false, sessionChecked: false }, []],
    [
      'remembered suspended: the blocked area with the search',
      () => remember({ ...plain, suspended: true }),
      '/screen?tab=2',
      { pathname: '/blocked', search: { tab: 2 } },
      none,
      [],
    ],
    [
      'remembered, not onboarded: onboarding with returnTo the opened href',
      () => remember({ ...plain, onboarded: false }),
      '/screen?tab=2',
      { pathname: '/onboarding', search: { returnTo: '/screen?tab=2' } },
      none,
      [],
    ],
    ['remembered: signed in at once, unverified', () => remember(plain), '/account', { pathname: '/account' }, { signedIn: true, sessionChecked: false }, []],
    [
      'hint without an account: verified with the server',
      () => {
        // The hint alone is not enough to render as signed in, so the start waits for the token
        // exchange and both account requests, and `sessionChecked` is true at once.
        remember()
        phone.token = 'r-0'
      },
      '/account',
      { pathname: '/account' },
      { signedIn: true, sessionChecked: true },
      ['POST /oauth/token', 'GET /users/me/suspension', 'GET /users/me'],
    ],
    [
      'hint, verified, without a user: onboarding',
      () => {
        remember()
        phone.token = 'r-0'
        // The account exists but has no user yet, which is what leads to onboarding.
        server.user = null
      },
      '/screen',
      { pathname: '/onboarding', search: { returnTo: '/screen' } },
      none,
      ['POST /oauth/token', 'GET /users/me/suspension', 'GET /users/me'],
    ],
    [
      'hint, verified, suspended: the blocked area',
      () => {
        remember()
        phone.token = 'r-0'
        // The suspension is asked about before the account, so the expected list ends there and
        // `GET /users/me` is not sent.
        server.suspension = { reason: { title: 'Нарушение правил' } }
      },
      '/screen',
      { pathname: '/blocked' },
      none,
      ['POST /oauth/token', 'GET /users/me/suspension'],
    ],
    [
      'hint, the refresh refused: a verified visitor',
      () => {
        remember()
        phone.token = 'r-0'
        // A refusal is an answer too: the visitor counts as checked, unlike one who started
        // without a hint and was never asked about.
        answer(/\/oauth\/token$/, () => json({ error: 'invalid_grant' }, 400))
      },
      '/screen',
      { pathname: '/screen' },
      { signedIn: false, sessionChecked: true },
      ['POST /oauth/token'],
    ],
  ])('%s', async (_name, seed, at, location, context, requests) => {
    seed()
    const { router, appContext } = await start(at, { show: false })
    expect(router.state.location).toMatchObject(location)
    if (context) expect(appContext()).toMatchObject(context)
    else expect(appContext()).toBeUndefined()
    // Compares the whole list, so an additional request fails the case as much as a missing one.
    expect(sent).toEqual(requests)
  })

  it('puts the verified account into the cache, moved to its own offline copy', async () => {
    remember()
    phone.token = 'r-0'
    // This text is not JSON, so no cache can be restored from it. The start has to get past such a
    // record and still end with the verified account in the cache.
    await writeOfflineRecord(account, 'not a copy')
    const { queryClient } = await start('/screen', { show: false })
    expect(queryClient.getQueryData(queryKeys.users.me())).toEqual({ account: { id: account, phone: '+79990000001' }, user })
  })
})

// ---- the sign-in requested by a route ----

describe('the sign-in guard', () => {
  it('opened first, sends to / with a pending sign-in, which starts there and lands on returnTo', async () => {
    const signIn = holdSignIn()
    const { router } = await start('/signin?returnTo=%2Faccount')
    // The guard only redirects; the layout's hook on `/` starts the sign-in. Waiting for `opened`
    // makes sure that has happened before the location is checked.
    await signIn.opened
    expect(router.state.location.pathname).toBe('/')
    // The pending sign-in is known by an id in the history state, so it does not show in the
    // address.
    expect(router.state.location.state.nativeSignIn).toMatch(/^[0-9a-f-]{36}$/)
    signIn.finish()
    expect(await screen.findByRole('heading', { name: 'Кабинет' })).toBeInTheDocument()
    expect(router.state.location.pathname).toBe('/account')
    expect(signIn.authorize).toHaveBeenCalledOnce()
  })

  it('keeps a visitor on the screen while the system sign-in is open, keeping its state and scroll', async () => {
    const signIn = holdSignIn()
    const { router } = await start('/screen')
    fireEvent.click(await screen.findByRole('link', { name: 'Войти' }))
    await signIn.opened
    // The guard went back to the same screen, adding nothing but the id to its history state.
    expect(router.state.location).toMatchObject({ pathname: '/screen', state: { nativeSignIn: expect.any(String) } })
    expect(screen.getByRole('heading', { name: 'Экран' })).toBeInTheDocument()
    signIn.finish()
    expect(await screen.findByRole('heading', { name: 'Кабинет' })).toBeInTheDocument()
  })

  it.each([
    ['a preload', true, true],
    ['before the router is known', false, false],
  ])('on %s only redirects to /, with nothing pending', async (_name, preload, routerKnown) => {
    const { router, session } = await start('/screen', { show: false })
    // This session was never given a router through `prepareRouter`, so it has no place to start a
    // sign-in from.
    const fresh = createSession().session
    const guard = routerKnown ? session : fresh
    const location = router.buildLocation({ to: '/signin' }) as ParsedLocation
    expect(thrownRedirect(() => guard.signIn({ location, preload, context: router.options.context, returnTo: '/account' }))).toMatchObject({
      href: '/',
      replace: true,
    })
    // Checked apart because `toMatchObject` ignores additional keys and would let a leftover
    // `state` pass.
    expect(thrownRedirect(() => guard.signIn({ location, preload, context: router.options.context }))).not.toHaveProperty('state')
  })

  it('a target carrying the pending id goes to / with that id, and the sign-in starts there', async () => {
    const { router, session } = await start('/screen')
    await screen.findByRole('heading', { name: 'Экран' })
    const context = router.options.context
    const target = router.buildLocation({ to: '/signin' }) as ParsedLocation
    // With a screen already resolved, the guard sends back to that screen rather than to `/`, and
    // keeps its scroll position.
    const first = thrownRedirect(() => session.signIn({ location: target, context, returnTo: '/account' }))
    const id = (first.state as { nativeSignIn: string }).nativeSignIn
    expect(first).toMatchObject({ href: '/screen', replace: true, resetScroll: false })

    // The screen it sends back to needs a sign-in itself.
    const carrying = { ...router.buildLocation({ to: '/account' }), state: { nativeSignIn: id } } as ParsedLocation
    // No `returnTo` is passed this time. The final landing on the account screen therefore comes
    // from the one the first call stored under the same id.
    const second = thrownRedirect(() => session.signIn({ location: carrying, context }))
    expect(second).toMatchObject({ href: '/', replace: true, state: { nativeSignIn: id } })
    await act(() => router.navigate({ href: '/', state: { nativeSignIn: id }, replace: true }))
    expect(await screen.findByRole('heading', { name: 'Кабинет' })).toBeInTheDocument()
  })

  it('drops the pending sign-in at any resolved navigation that does not carry its id', async () => {
    const { router, session } = await start('/screen')
    await screen.findByRole('heading', { name: 'Экран' })
    const target = router.buildLocation({ to: '/signin' }) as ParsedLocation
    const { state } = thrownRedirect(() => session.signIn({ location: target, context: router.options.context, returnTo: '/account' }))
    // This navigation resolves without the id, so the pending sign-in is forgotten. The next one
    // brings the old id back, and it must no longer start anything.
    await act(() => router.navigate({ to: '/' }))
    await act(() => router.navigate({ to: '/screen', state: state as { nativeSignIn: string } }))
    await screen.findByRole('heading', { name: 'Экран' })
    // A request that must not happen cannot be awaited. The short pause gives a wrongly started
    // sign-in time to send its token request, because the default `authorize` answers at once.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)))
    expect(sent).toEqual([])
  })
})

describe('requireSession', () => {
  // The controller is aborted before the guard sees it, as when a newer navigation has replaced
  // this one; redirecting then would disturb the newer one.
  const cancelled = () => {
    const controller = new AbortController()
    controller.abort()
    return controller
  }
  // The outcome is `passes`, `signs in` for a redirect, or otherwise the message of the error
  // thrown.
  it.each<[string, () => void, { abortController?: AbortController }, 'passes' | 'signs in' | string, string[]]>([
    ['a remembered account passes without a request', () => remember(plain), {}, 'passes', []],
    ['a sign-in found in the native store passes', () => void (phone.token = 'r-0'), {}, 'passes', ['POST /oauth/token']],
    ['a visitor is sent to the sign-in', () => {}, {}, 'signs in', []],
    ['a visitor whose navigation was cancelled meanwhile passes', () => {}, { abortController: cancelled() }, 'passes', []],
    ['offline fails the guard', () => onlineManager.setOnline(false), {}, 'Нет интернета', []],
  ])('%s', async (_name, seed, extra, outcome, requests) => {
    const { router, session } = await start('/screen', { show: false })
    // Seeded after the start, unlike in the `appSession` table, so the guard under test meets this
    // state and the start-up has not acted on it.
    seed()
    const args = { location: router.buildLocation({ to: '/account' }) as ParsedLocation, context: router.options.context, returnTo: '/account', ...extra }
    const result = await session.requireSession(args).then(
      () => 'passes',
      (error: unknown) => (isRedirect(error) ? 'signs in' : (error as Error).message),
    )
    expect(result).toBe(outcome)
    expect(sent).toEqual(requests)
  })
})

describe('startSignIn', () => {
  it('is single flight: two quick calls open one system sign-in and follow the first returnTo', async () => {
    const signIn = holdSignIn()
    const { router, session } = await start('/', { show: false })
    const first = session.startSignIn({ returnTo: '/account', router })
    const second = session.startSignIn({ returnTo: '/screen', router })
    // The very same promise is returned, so both callers wait for one sign-in and the second
    // `returnTo` is ignored.
    expect(second).toBe(first)
    await signIn.opened
    signIn.finish()
    await Promise.all([first, second])
    expect(signIn.authorize).toHaveBeenCalledOnce()
    expect(router.state.location.pathname).toBe('/account')
  })

  it('does nothing when the user closes the system sign-in', async () => {
    // Undefined means the user closed the system page. There is no code to exchange then, hence no
    // token request and no error.
    phone.authorize = async () => undefined
    const { router, session } = await start('/screen', { show: false })
    await expect(session.startSignIn({ returnTo: '/account', router })).resolves.toBeUndefined()
    expect(router.state.location.pathname).toBe('/screen')
    expect(sent).toEqual([])
  })

  it('offline fails at once without a request', async () => {
    const { router, session } = await start('/', { show: false })
    onlineManager.setOnline(false)
    await expect(session.startSignIn({ router })).rejects.toThrow('Нет интернета')
    expect(sent).toEqual([])
  })

  // A `returnTo` that is not accepted does not fail the sign-in: the user lands on `/`, or on
  // onboarding without a `returnTo`. The boolean tells whether the account already has a user.
  it.each<[string, string | undefined, boolean, { pathname: string; search: object }]>([
    ['returnTo', '/account?tab=2', true, { pathname: '/account', search: { tab: 2 } }],
    ['/ without a returnTo', undefined, true, { pathname: '/', search: {} }],
    ['onboarding with returnTo for an account without a user', '/account', false, { pathname: '/onboarding', search: { returnTo: '/account' } }],
    ['/ instead of a protocol-relative address', '//evil.example/account', true, { pathname: '/', search: {} }],
    ['/ instead of a backslash host', '/\\evil.example', true, { pathname: '/', search: {} }],
    ['/ instead of a path with a control character', '/account\n', true, { pathname: '/', search: {} }],
    ['onboarding without returnTo instead of an address of another site', 'https://evil.example/', false, { pathname: '/onboarding', search: {} }],
  ])('lands on %s', async (_name, returnTo, hasUser, landing) => {
    server.user = hasUser ? user : null
    const { router, session, queryClient } = await start('/screen', { show: false })
    await session.startSignIn({ returnTo, router })
    expect(router.state.location).toMatchObject(landing)
    // `toMatchObject` above would accept an unexpected `returnTo` in the search; the exact
    // comparison does not.
    expect(router.state.location.search).toEqual(landing.search)
    expect(queryClient.getQueryData(queryKeys.users.me())).toMatchObject({ account: { id: account } })
  })
})

// ---- the app layout's hook ----

describe('useAppSession', () => {
  it('shows the error toast when the sign-in fails, and the user stays on the screen', async () => {
    // A thrown error is a failure and must be shown, while the undefined of a closed sign-in stays
    // silent.
    phone.authorize = async () => {
      throw new Error('NativeAuth is not available in a browser')
    }
    const { router } = await start('/screen')
    fireEvent.click(await screen.findByRole('link', { name: 'Войти' }))
    const title = await screen.findByText('Не удалось войти. Попробуйте ещё раз.', { selector: '[data-slot="toast-title"]' })
    expect(title.closest('[data-slot="toast"]')).toHaveAttribute('data-variant', 'error')
    expect(router.state.location.pathname).toBe('/screen')
  })

  it('refreshes every query once when a visitor start turns signed in', async () => {
    const { queryClient } = await start('/screen')
    // Spied on after the start, so the count covers just what follows the visitor's first render.
    const refresh = vi.spyOn(queryClient, 'invalidateQueries')
    fireEvent.click(await screen.findByRole('link', { name: 'Войти' }))
    expect(await screen.findByRole('heading', { name: 'Кабинет' })).toBeInTheDocument()
    await waitFor(() => expect(refresh).toHaveBeenCalledOnce())
    // Another navigation runs the guards again with the user still signed in; the refresh belongs
    // to the change from visitor to signed in and must not repeat.
    fireEvent.click(screen.getByRole('link', { name: 'Главная' }))
    await screen.findByRole('heading', { name: 'Главная' })
    expect(refresh).toHaveBeenCalledOnce()
    // Called without a filter, which in the query client means every query.
    expect(refresh).toHaveBeenCalledWith()
  })

  it('for a visitor online, finds a sign-in the native store still holds and runs the guards again', async () => {
    // A token without the hint in local storage: the start takes the user for a visitor, and the
    // layout's hook finds the sign-in afterwards.
    phone.token = 'r-0'
    await start('/')
    await waitFor(() => expect(screen.getByRole('main')).toHaveAttribute('data-session-checked', 'true'))
    expect(screen.getByRole('main')).toHaveAttribute('data-signed-in', 'true')
  })

  it('for a visitor offline, looks for nothing', async () => {
    phone.token = 'r-0'
    onlineManager.setOnline(false)
    await start('/')
    await screen.findByRole('heading', { name: 'Главная' })
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)))
    expect(sent).toEqual([])
  })

  it('with a remembered account renders at once, then checks the sign-in once in the background', async () => {
    remember(plain)
    phone.token = 'r-0'
    await start('/')
    expect(await screen.findByRole('heading', { name: 'Главная' })).toBeInTheDocument()
    // Still unverified at the first render: the remembered account was enough to show the screen,
    // and the requests follow.
    expect(screen.getByRole('main')).toHaveAttribute('data-session-checked', 'false')
    await waitFor(() => expect(sent).toEqual(['POST /oauth/token', 'GET /users/me/suspension', 'GET /users/me']))
    fireEvent.click(screen.getByRole('link', { name: 'Экран' }))
    await screen.findByRole('heading', { name: 'Экран' })
    // Moving between screens keeps the same layout mounted and must not begin a second check.
    expect(sent.filter((request) => request === 'POST /oauth/token')).toHaveLength(1)
  })
})

// ---- the background check ----

describe('checkSessionInBackground', () => {
  it('waits for the network, then retries after 1, 2, 5, 10 and 10 s', async () => {
    remember(plain)
    phone.token = 'r-0'
    const { router, checkSessionInBackground } = await start('/', { show: false })
    // Faked after the start, which needs real time to load. Just these three are replaced, so
    // other kinds of scheduling keep running on their own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    answer(/\/oauth\/token$/, unreachable)
    onlineManager.setOnline(false)
    const check = checkSessionInBackground(router)
    // A call during a running check joins it instead of starting a second series of attempts.
    expect(checkSessionInBackground(router)).toBe(check)
    // A minute offline uses up no attempt: the series of waits begins when the network returns.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sent).toEqual([])

    onlineManager.setOnline(true)
    const online = Date.now()
    await vi.advanceTimersByTimeAsync(28_000)
    // The waits add up: 0, then +1 s = 1000, +2 s = 3000, +5 s = 8000, +10 s = 18,000 and +10 s =
    // 28,000.
    expect(sentAt.map((at) => at - online)).toEqual([0, 1000, 3000, 8000, 18_000, 28_000])
    // Dropping the override brings the default token answer back. The last wait repeats, so the
    // next attempt comes 10 s later and succeeds.
    server.overrides = []
    await vi.advanceTimersByTimeAsync(10_000)
    await check
    expect(sent.slice(-3)).toEqual(['POST /oauth/token', 'GET /users/me/suspension', 'GET /users/me'])
  })

  it.each<[string, () => void, string, boolean]>([
    ['nothing changed: the guards stay', () => {}, '/account', false],
    ['suspended meanwhile: the guards run again, into the blocked area', () => void (server.suspension = {}), '/blocked', true],
    ['without a user meanwhile: the guards run again, into onboarding', () => void (server.user = null), '/onboarding', true],
  ])('after a verified sign-in, %s', async (_name, change, pathname, rerun) => {
    remember(plain)
    phone.token = 'r-0'
    const { router, checkSessionInBackground } = await start('/account', { show: false })
    // Changed after the start, which trusted the remembered account and asked the server nothing;
    // the check is the first to learn of it. The empty object counts as a suspension because it is
    // not null.
    change()
    const invalidate = vi.spyOn(router, 'invalidate')
    await checkSessionInBackground(router)
    // Guards run again only when the answer differs from what was remembered, so an unchanged
    // account causes no reload of the current screen.
    expect(invalidate).toHaveBeenCalledTimes(rerun ? 1 : 0)
    expect(router.state.location.pathname).toBe(pathname)
  })

  it('on a refused refresh deletes the copies, empties the cache, restores the visitor and routes as one', async () => {
    remember(plain)
    phone.token = 'r-0'
    const { router, queryClient, checkSessionInBackground } = await start('/account', { show: false })
    queryClient.setQueryData(queryKeys.users.me(), { account: { id: account, phone: '+7' }, user })
    await writeOfflineRecord(account, '{}')
    // The server refuses the token, so the check ends the session instead of retrying as it does
    // when the server cannot be reached.
    answer(/\/oauth\/token$/, () => json({ error: 'invalid_grant' }, 400))
    await checkSessionInBackground(router)
    expect(await readOfflineRecord(account)).toBeUndefined()
    expect(queryClient.getQueryData(queryKeys.users.me())).toBeUndefined()
    expect(localStorage.getItem(sessionHintKey)).toBeNull()
    // The screen needs a sign-in now: the visitor waits for it on the start screen.
    expect(router.state.location).toMatchObject({ pathname: '/', state: { nativeSignIn: expect.any(String) } })
  })
})

// ---- signing out ----

describe('signOut', () => {
  // Builds everything a sign-out has to undo: an access token, a registered and a linked device, a
  // screen snapshot, offline copies for the account and the visitor, and cached data. The session
  // is restored before the device is registered, since that request is made for the signed-in
  // user.
  async function signedIn() {
    await boot()
    remember(plain)
    phone.token = 'r-0'
    const started = await start('/', { show: false })
    await box.client.restoreSession()
    await registerDevice()
    await linkAnalyticsDevice()
    localStorage.setItem(screenSnapshotKey, '{"tabHref":"/"}')
    await writeOfflineRecord(account, '{}')
    await writeOfflineRecord('visitor', '{}')
    started.queryClient.setQueryData(queryKeys.users.me(), { account: { id: account, phone: '+7' }, user })
    // The log is emptied so that index 0 is the first request of the sign-out itself.
    sent = []
    sentAt = []
    return started
  }

  async function expectNothingLeft(queryClient: QueryClient) {
    expect([sessionHintKey, rememberedAccountKey, screenSnapshotKey].map((key) => localStorage.getItem(key))).toEqual([null, null, null])
    expect(phone.token).toBeUndefined()
    expect([await readOfflineRecord(account), await readOfflineRecord('visitor')]).toEqual([undefined, undefined])
    expect(queryClient.getQueryCache().getAll()).toEqual([])
  }

  it('ends the session on the device in order, leaves nothing, and loads / afresh', async () => {
    const { queryClient, signOut, loadPage } = await signedIn()
    const mirror = vi.spyOn(push, 'mirrorFeed')
    const clearCopies = vi.spyOn(offlineCache, 'clear')
    const clearSnapshot = vi.spyOn(screenResume, 'clear')
    await signOut(queryClient)
    // The two device requests may go out in either order, so they are sorted before the
    // comparison; `/devices` comes before `/users`.
    expect(sent.slice(0, 2).sort()).toEqual([expect.stringMatching(/^DELETE \/devices\/.+\/link$/), 'DELETE /users/me/devices/dev-1'])
    expect(mirror).toHaveBeenCalledExactlyOnceWith(null)
    // Vitest numbers the calls of all mocks in one sequence, so these numbers show the order
    // across the three spies; it is right when the list equals its sorted copy.
    const order = [mirror, clearCopies, clearSnapshot].map((spy) => spy.mock.invocationCallOrder[0]!)
    expect(order).toEqual([...order].sort((a, b) => a - b))
    expect(sent.at(-1)).toBe('POST /oauth/logout')
    await expectNothingLeft(queryClient)
    expect(loadPage).toHaveBeenCalledExactlyOnceWith('/')
  })

  it('with the device, link and logout requests hung, still completes after their bounds', async () => {
    const { queryClient, signOut, loadPage } = await signedIn()
    const signals: AbortSignal[] = []
    const hung: Handler = (init) => {
      // Keeps each request's signal, to show at the end that the hung requests were aborted and
      // not merely left behind.
      signals.push(init.signal!)
      return hang(init)
    }
    answer(/^DELETE \/users\/me\/devices\//, hung)
    answer(/^DELETE \/devices\/.+\/link$/, hung)
    answer(/^POST \/oauth\/logout$/, hung)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    let done = false
    void signOut(queryClient).then(() => (done = true))
    // One millisecond before the bound of 10,000: both device requests still hang and the logout
    // has not been sent.
    await vi.advanceTimersByTimeAsync(9_999)
    expect([...sent].sort()).toEqual([expect.stringMatching(/^DELETE \/devices\/.+\/link$/), 'DELETE /users/me/devices/dev-1'])
    await vi.advanceTimersByTimeAsync(1)
    // Then the device's own part, up to the logout, which is bounded in its turn.
    await vi.waitFor(() => expect(sent).toContain('POST /oauth/logout'))
    const loggingOut = sentAt[sent.indexOf('POST /oauth/logout')]!
    // `vi.waitFor` moves the faked clock while it polls, so the second bound is counted from the
    // logout's own time. Had the clock gone 50 ms past it, this would advance 9,949 and stop one
    // millisecond short.
    await vi.advanceTimersByTimeAsync(loggingOut + 9_999 - Date.now())
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true, true])
    expect(loadPage).toHaveBeenCalledExactlyOnceWith('/')
    // The checks that follow read IndexedDB, so they run on real timers again.
    vi.useRealTimers()
    await expectNothingLeft(queryClient)
  })
})
