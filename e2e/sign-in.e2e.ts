/*
 * Runs the sign-in flow from a dev page and checks it from both ends: the result the page call
 * returns, and the requests the fake auth and API services logged. On the simulated phone the
 * refresh token lives in the shell's NativeAuth state, which tests seed before opening the page or
 * read afterwards. Most assertions count or compare logged requests, so the log is reset before
 * each test. Server behaviour such as token lifetime, a refusal or a 503 is set up before the call
 * meant to meet it.
 */
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { demoAccounts } from '../dev/fixtures/users'
import type { LoggedRequest } from '../dev/marketplace/http'
import { devPageUrl, marketplace, newContext, origins, sharedBrowser } from './support/browser'
import { installShell, shell } from './support/shell'
import type { ShellOptions } from '../dev/shell/types'

const browser = sharedBrowser()
beforeEach(async () => {
  await marketplace().reset()
})

const demo = () => marketplace()
/**
 * Recomputes the PKCE challenge from a verifier: the SHA-256 digest in unpadded base64url. The
 * 32-byte digest gives 43 characters.
 */
const s256 = (verifier: string) => createHash('sha256').update(verifier, 'utf8').digest('base64url')
/**
 * A missing request becomes an empty object, so a test fails on the fields it expects and not on
 * reading an undefined body.
 */
const form = (request: LoggedRequest | undefined) => Object.fromEntries(new URLSearchParams(request?.body ?? ''))
const bearers = (requests: LoggedRequest[]) => requests.map((request) => request.headers.authorization)

type SignInPage = NonNullable<Window['signInPage']>

/** The sign-in dev page, on the simulated phone when a platform is given. */
async function open(options?: ShellOptions) {
  const context = await newContext(browser(), { phone: !!options })
  if (options) await installShell(context, options)
  const page = await context.newPage()
  await page.goto(devPageUrl('sign-in'))
  await page.waitForSelector('body[data-ready]')
  // Functions of the page cannot be passed out to the test, so the call travels as a name and is
  // looked up on window.signInPage inside the page. The name and arguments share one tuple because
  // evaluate accepts a single argument. The casts restore the result type that belongs to the
  // chosen name.
  const run = <K extends keyof SignInPage>(name: K, ...args: Parameters<SignInPage[K]>) =>
    page.evaluate(
      ([name, args]) => (window.signInPage![name] as (...values: unknown[]) => unknown)(...(args as unknown[])),
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<SignInPage[K]>>>
  // phone is null when no options were given; tests that pass a platform can therefore use phone!
  // without a check.
  return { context, page, run, phone: options ? shell(page) : null }
}

/**
 * Reads the token from the shell's side and not through the page, so it shows what is really
 * stored. It is null once the session has ended.
 */
const refreshToken = async (page: Page) => (await shell(page).state<{ refreshToken: string | null }>('NativeAuth')).refreshToken

describe('on the simulated phone', () => {
  test('signing in runs PKCE through the system session, and the API sees the issued bearer', async () => {
    const { context, page, run, phone } = await open({ platform: 'android', plugins: { NativeAuth: { state: { account: 'provider' } } } })
    await expect(run('signIn', '/menu')).resolves.toEqual({ ok: true, value: { returnTo: '/menu' } })
    const me = await run('me')
    expect(me).toMatchObject({ ok: true, value: { status: 200, data: { account: { id: demoAccounts.provider } } } })

    const [authorize] = await demo().requests({ service: 'auth', path: '/oauth/authorize' })
    const query = new URLSearchParams(authorize?.rawQuery)
    const redirectUri = `${origins().auth}/oauth/app-callback`
    // An exact list of keys: an added, missing or reordered parameter fails here, while the next
    // assertion checks only the values it names.
    expect([...query.keys()]).toEqual(['response_type', 'client_id', 'redirect_uri', 'state', 'code_challenge', 'code_challenge_method', 'prompt'])
    expect(Object.fromEntries(query)).toMatchObject({ response_type: 'code', client_id: 'app', redirect_uri: redirectUri, code_challenge_method: 'S256', prompt: 'select_account' })
    expect(query.get('state')).toMatch(/^[A-Za-z0-9_-]{43}$/)

    const tokenRequests = await demo().requests({ service: 'auth', path: '/oauth/token' })
    expect(tokenRequests).toHaveLength(1)
    const fields = form(tokenRequests[0])
    expect(Object.keys(fields)).toEqual(['grant_type', 'client_id', 'code', 'redirect_uri', 'code_verifier', 'installation_id'])
    expect(fields).toMatchObject({ grant_type: 'authorization_code', client_id: 'app', redirect_uri: redirectUri, installation_id: '5f3c9a1e7b2d4c60' })
    // Ties the two requests together: hashing the verifier sent with the code must give the
    // challenge sent earlier to the authorize page.
    expect(s256(fields.code_verifier!)).toBe(query.get('code_challenge'))

    const [read] = await demo().requests({ service: 'api', path: '/users/me' })
    expect(read?.headers.authorization).toMatch(/^Bearer [A-Za-z0-9_-]+$/)

    // The refresh token is only in the secure store; the web view keeps the hint alone.
    const stored = await refreshToken(page)
    expect(stored).toEqual(expect.any(String))
    expect(await run('storage')).toEqual({ 'vexa.session.hint': '1' })
    // The callback handed to the system session follows the redirect URI: its http scheme here,
    // and the app's own scheme when https callbacks are off.
    expect((await phone!.calls({ plugin: 'NativeAuth', method: 'authorize' }))[0]?.options.callback).toEqual({ scheme: 'http' })
    await context.close()
  })

  test('without https callbacks the redirect is the production app scheme, and closing the session ends quietly', async () => {
    const { context, run, phone } = await open({ platform: 'ios', plugins: { NativeAuth: { state: { httpsCallback: false } } } })
    await run('signIn')
    const [authorize] = await demo().requests({ service: 'auth', path: '/oauth/authorize' })
    expect(new URLSearchParams(authorize?.rawQuery).get('redirect_uri')).toBe('ru.vexa.app:/oauth/app-callback')
    expect((await phone!.calls({ plugin: 'NativeAuth', method: 'authorize' }))[0]?.options.callback).toEqual({ scheme: 'ru.vexa.app' })

    // From here the simulated user closes the session. The second signIn resolves without a value
    // instead of failing, and the one token request counted below is left over from the first
    // sign-in.
    await phone!.state('NativeAuth', { user: 'close' })
    await expect(run('signIn')).resolves.toEqual({ ok: true, value: undefined })
    expect(await demo().requests({ service: 'auth', path: '/oauth/token' })).toHaveLength(1)
    await context.close()
  })

  test('a refused consent opens the page again; a callback with another state fails', async () => {
    const { context, run } = await open({ platform: 'android' })
    await demo().apply({ op: 'set-sign-in', error: 'access_denied' })
    await expect(run('signIn')).resolves.toMatchObject({ ok: true })
    const pages = await demo().requests({ service: 'auth', path: '/oauth/authorize' })
    // Both pages come from a single signIn call: the first attempt is refused, the second
    // completes. Each attempt has to carry a fresh state, which the next assertion compares.
    expect(pages).toHaveLength(2)
    expect(new URLSearchParams(pages[1]?.rawQuery).get('state')).not.toBe(new URLSearchParams(pages[0]?.rawQuery).get('state'))

    await demo().apply({ op: 'set-sign-in', callback: 'wrong-state' })
    await expect(run('signIn')).resolves.toEqual({ ok: false, name: 'Error', message: 'Запрос авторизации не совпадает. Начните вход заново.' })
    await context.close()
  })

  test('with tokens living 29 s, five parallel calls make one refresh grant and all carry its token', async () => {
    // Set before signing in, so that the token issued by the sign-in already has the short
    // lifetime.
    await demo().apply({ op: 'set-token-lifetime', seconds: 29 })
    const { context, page, run } = await open({ platform: 'android' })
    await run('signIn')
    const signedIn = await refreshToken(page)
    const results = await run('parallel', 5)
    // The ok check narrows the result type; if the run failed, the expression is false and does
    // not equal the list.
    expect(results.ok && results.value.map((result) => result.status)).toEqual([200, 200, 200, 200, 200])

    const grants = (await demo().requests({ service: 'auth', path: '/oauth/token' })).map((request) => form(request).grant_type)
    // The first grant is the sign-in, the second the renewal. The calls start together and share
    // that renewal; if each renewed for itself, the list would hold further refresh_token entries.
    expect(grants).toEqual(['authorization_code', 'refresh_token'])
    const sent = bearers(await demo().requests({ service: 'api', path: '/users/me' }))
    // The length is checked along with the set size, because a set of size 1 would also fit a
    // single request.
    expect(sent).toHaveLength(5)
    expect(new Set(sent).size).toBe(1)
    // The refresh token rotated, and the new one is what the store holds.
    expect(await refreshToken(page)).not.toBe(signedIn)
    await context.close()
  })

  test('a refresh token left in the store restores the sign-in; ending the session revokes it', async () => {
    // The token is issued first because it has to be in the shell's state when the page opens.
    // That stands in for an earlier run of the app that left it in the store.
    const seeded = await demo().apply<{ refreshToken: string }>({ op: 'issue-token', account: 'customerCompany' })
    const { context, page, run } = await open({ platform: 'android', plugins: { NativeAuth: { state: { refreshToken: seeded.refreshToken } } } })
    await expect(run('restoreSession')).resolves.toEqual({ ok: true, value: true })
    await expect(run('me')).resolves.toMatchObject({ ok: true, value: { data: { account: { id: demoAccounts.customerCompany } } } })
    // Kept from before the session ends: it is compared with the logout header and then tried once
    // more against the API.
    const [bearer] = bearers(await demo().requests({ service: 'api', path: '/users/me' }))

    await expect(run('endSession')).resolves.toEqual({ ok: true, value: undefined })
    const [logout] = await demo().requests({ service: 'auth', path: '/oauth/logout' })
    expect(logout).toMatchObject({ method: 'POST', headers: { authorization: bearer } })
    expect(await refreshToken(page)).toBeNull()
    expect(await run('storage')).toEqual({})
    // Sent from the test process and not from the page, so the 401 shows that the API refuses the
    // old token, not merely that the page has forgotten it.
    const after = await fetch(`${origins().api}/users/me`, { headers: { authorization: bearer! } })
    expect(after.status).toBe(401)

    // Counted after the direct fetch above, so the slice below holds only what the page sends from
    // now on.
    const since = (await demo().requests()).length
    await expect(run('restoreSession')).resolves.toEqual({ ok: true, value: false })
    await expect(run('me')).resolves.toMatchObject({ ok: true, value: { status: 401 } })
    // Latched: no renewal is tried, and the one read goes out without authorization.
    expect((await demo().requests()).slice(since).map((request) => [request.path, request.headers.authorization])).toEqual([['/users/me', undefined]])
    await context.close()
  })

  test('an unavailable sign-in server fails the renewal and keeps the refresh token for later', async () => {
    const seeded = await demo().apply<{ refreshToken: string }>({ op: 'issue-token', account: 'customer' })
    const { context, page, run } = await open({ platform: 'android', plugins: { NativeAuth: { state: { refreshToken: seeded.refreshToken } } } })
    // Only one step is scripted, so the first token request gets the 503 and the second
    // restoreSession gets a normal answer.
    await demo().script({ service: 'auth', method: 'POST', path: '/oauth/token', steps: [{ status: 503 }] })
    await expect(run('restoreSession')).resolves.toEqual({
      ok: false,
      name: 'AuthUnavailableError',
      message: 'Сервер авторизации недоступен. Попробуйте ещё раз.',
      status: 503,
    })
    // The unchanged token is what lets the next restoreSession succeed; dropping it on a server
    // failure would sign the user out.
    expect(await refreshToken(page)).toBe(seeded.refreshToken)
    await expect(run('restoreSession')).resolves.toEqual({ ok: true, value: true })
    await context.close()
  })
})

test("in a plain browser a visitor's GET carries no authorization and succeeds", async () => {
  // Without options no shell is installed, so there is no native token store behind this page.
  const { context, run } = await open()
  await expect(run('categories')).resolves.toEqual({ ok: true, value: { status: 200 } })
  await expect(run('restoreSession')).resolves.toEqual({ ok: true, value: false })
  const requests = await demo().requests()
  // The log is read without a filter, so the single entry also proves that restoreSession returned
  // false without contacting the auth service.
  expect(requests.map((request) => [request.service, request.path, request.headers.authorization])).toEqual([
    ['api', '/equipment/categories', undefined],
  ])
  await context.close()
})
