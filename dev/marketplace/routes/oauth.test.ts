// @vitest-environment node
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { demoAccounts } from '../../fixtures/users'
import { setupMarketplace } from '../testing'
import type { TokenResponse } from '../wire'
import { LEGACY_REFRESH_TYPE, REFRESH_TOKEN_TYPE, s256, SESSION_TRANSFER_TYPE, TOKEN_EXCHANGE } from './oauth'

/**
 * All tests here talk to this one demo: its auth origin signs in, its api origin checks the
 * resulting tokens, and control.apply sets how the next sign-ins turn out.
 */
const demo = setupMarketplace()
const redirectUri = 'ru.vexa.app:/oauth/app-callback'

/**
 * Builds a valid authorization request with a fresh verifier, which is returned beside the URL
 * because the later token request must send it. The 32 random bytes become 43 base64url
 * characters, exactly the shortest verifier the token endpoint takes. An override replaces a
 * parameter, and null leaves it out.
 */
function authorizeUrl(overrides: Record<string, string | null> = {}) {
  const verifier = randomBytes(32).toString('base64url')
  const params: Record<string, string | null> = {
    response_type: 'code',
    client_id: 'app',
    redirect_uri: redirectUri,
    state: 'st-1',
    code_challenge: s256(verifier),
    code_challenge_method: 'S256',
    prompt: 'select_account',
    ...overrides,
  }
  const url = new URL('/oauth/authorize', demo.origins.auth)
  // Null has to be skipped here: searchParams.set would turn it into the text "null", and the
  // parameter would count as present.
  for (const [k, v] of Object.entries(params)) if (v !== null) url.searchParams.set(k, v)
  return { url, verifier }
}

/**
 * Fetches the authorization address without following the redirect, since fetch cannot open the
 * app's own scheme, and returns the Location parsed. A direct refusal such as a 400 fails the
 * status check here.
 */
async function callback(url: URL): Promise<URL> {
  const res = await fetch(url, { redirect: 'manual' })
  expect(res.status).toBe(302)
  return new URL(res.headers.get('location')!)
}

/**
 * Posts a form to the token endpoint and returns the raw response, so a test can check refusals
 * too. The fields are spread after client_id and may replace it.
 */
const token = (fields: Record<string, string>) =>
  fetch(`${demo.origins.auth}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ client_id: 'app', ...fields }),
  })

/**
 * Runs the whole code flow for tests that need a live session. The status check makes a broken
 * sign-in fail here and not later as a missing token.
 */
async function signIn(): Promise<TokenResponse> {
  const { url, verifier } = authorizeUrl()
  const code = (await callback(url)).searchParams.get('code')!
  const res = await token({ grant_type: 'authorization_code', code, redirect_uri: redirectUri, code_verifier: verifier, installation_id: 'dev-1' })
  expect(res.status).toBe(200)
  return (await res.json()) as TokenResponse
}

/**
 * Shows whether the API takes an access token: 200 with the account, or 401.
 */
const me = (accessToken: string) => fetch(`${demo.origins.api}/users/me`, { headers: { authorization: `Bearer ${accessToken}` } })

describe('demo sign-in server', () => {
  it('redirects to the app with a code and the state, and trades the code for tokens of the chosen account', async () => {
    // The account must be set before the authorization request, because the server ties it to the
    // code at that point and not at the exchange.
    await demo.control.apply({ op: 'set-sign-in', account: 'provider' })
    const { url, verifier } = authorizeUrl()
    const back = await callback(url)
    // The address is put together from protocol and path to drop the query. URL.origin would not
    // help, as it is the text "null" for a custom scheme.
    expect(`${back.protocol}${back.pathname}`).toBe(redirectUri)
    expect(back.searchParams.get('state')).toBe('st-1')
    const res = await token({ grant_type: 'authorization_code', code: back.searchParams.get('code')!, redirect_uri: redirectUri, code_verifier: verifier })
    const tokens = (await res.json()) as TokenResponse
    expect(tokens).toMatchObject({ token_type: 'Bearer', expires_in: 3600, access_token: expect.any(String), refresh_token: expect.any(String) })
    expect(await (await me(tokens.access_token)).json()).toMatchObject({ account: { id: demoAccounts.provider } })
  })

  // Each row spoils one field of an otherwise valid exchange. The first swaps the last character
  // for A or B, so length and alphabet stay valid and the digest comparison must refuse it. The
  // second fails the length rule with 5 characters. The third names an address that is registered,
  // but not the one this code was issued for.
  it.each([
    ['a verifier that does not match the challenge', (v: string) => ({ code_verifier: `${v.slice(0, -1)}${v.endsWith('A') ? 'B' : 'A'}` })],
    ['a verifier that is too short', () => ({ code_verifier: 'short' })],
    ['another redirect address', () => ({ redirect_uri: 'ru.vexa.app.dev:/oauth/app-callback' })],
  ])('refuses the code with %s', async (_name, change) => {
    const { url, verifier } = authorizeUrl()
    const code = (await callback(url)).searchParams.get('code')!
    // The change is spread last so that it overrides the valid field.
    const res = await token({ grant_type: 'authorization_code', code, redirect_uri: redirectUri, code_verifier: verifier, ...change(verifier) })
    expect(res.status).toBe(400)
    expect(await res.json()).toMatchObject({ error: 'invalid_grant' })
  })

  it('takes a code once', async () => {
    const { url, verifier } = authorizeUrl()
    const code = (await callback(url)).searchParams.get('code')!
    const fields = { grant_type: 'authorization_code', code, redirect_uri: redirectUri, code_verifier: verifier }
    expect((await token(fields)).status).toBe(200)
    // The fields are identical to the accepted request, so the refusal can come only from the code
    // being used up.
    expect((await token(fields)).status).toBe(400)
  })

  it('answers a refused sign-in, a missing challenge and an unknown address as the app expects', async () => {
    // The error is queued for one sign-in, which is why the request after the denied one gets a
    // code again.
    await demo.control.apply({ op: 'set-sign-in', error: 'access_denied' })
    const denied = await callback(authorizeUrl().url)
    // toEqual on the whole query also proves that no code comes along with the error.
    expect(Object.fromEntries(denied.searchParams)).toEqual({ error: 'access_denied', state: 'st-1' })
    expect((await callback(authorizeUrl().url)).searchParams.get('code')).toBeTruthy()

    // The client and the address are valid here, so the fault is reported to the app through the
    // redirect.
    const noPkce = await callback(authorizeUrl({ code_challenge: null }).url)
    expect(noPkce.searchParams.get('error')).toBe('invalid_request')

    // Never a redirect to an address the app did not register.
    const foreign = await fetch(authorizeUrl({ redirect_uri: 'https://evil.example/cb' }).url, { redirect: 'manual' })
    expect(foreign.status).toBe(400)
    expect(foreign.headers.get('location')).toBeNull()
  })

  it('sends, when told, a callback without a code or with another state, then good ones again', async () => {
    // The two outcomes queue up and are used in this order, one for each authorization request.
    // The third request finds the queue empty and succeeds normally.
    await demo.control.apply({ op: 'set-sign-in', callback: 'no-code' })
    await demo.control.apply({ op: 'set-sign-in', callback: 'wrong-state' })
    expect(Object.fromEntries(await callback(authorizeUrl().url).then((u) => u.searchParams))).toEqual({ state: 'st-1' })
    const forged = await callback(authorizeUrl().url)
    expect(forged.searchParams.get('code')).toBeTruthy()
    expect(forged.searchParams.get('state')).not.toBe('st-1')
    expect((await callback(authorizeUrl().url)).searchParams.get('state')).toBe('st-1')
  })

  it('signs in the account that the user picks on the page', async () => {
    const { url, verifier } = authorizeUrl()
    // The header stands for the user's pick on the page and goes before the configured account.
    // Asking for JSON gives a 200 with the address, so no manual redirect is needed.
    const res = await fetch(url, { headers: { accept: 'application/json', 'x-demo-account': 'premiumProvider' } })
    const code = new URL(((await res.json()) as { redirect: string }).redirect).searchParams.get('code')!
    const tokens = (await (await token({ grant_type: 'authorization_code', code, redirect_uri: redirectUri, code_verifier: verifier })).json()) as TokenResponse
    expect(await (await me(tokens.access_token)).json()).toMatchObject({ account: { id: demoAccounts.premiumProvider } })
    // Every plain object inherits toString, so this name would be found by a careless lookup in
    // demoAccounts. The server must look at own keys and answer 400.
    const unknown = await fetch(authorizeUrl().url, { headers: { accept: 'application/json', 'x-demo-account': 'toString' } })
    expect(unknown.status).toBe(400)
  })

  it('hands the callback address over as JSON to a script that asks for it', async () => {
    const res = await fetch(authorizeUrl().url, { headers: { accept: 'application/json' } })
    const { redirect } = (await res.json()) as { redirect: string }
    expect(new URL(redirect).searchParams.get('code')).toBeTruthy()
  })

  it('rotates the refresh token on renewal and ends the session on sign-out', async () => {
    const first = await signIn()
    const renewed = await token({ grant_type: 'refresh_token', refresh_token: first.refresh_token! })
    const second = (await renewed.json()) as TokenResponse
    expect(second.refresh_token).not.toBe(first.refresh_token)
    // Renewal replaces the refresh token, so the first one is now refused. The next check shows
    // that this refused attempt leaves the renewed session alive.
    expect((await token({ grant_type: 'refresh_token', refresh_token: first.refresh_token! })).status).toBe(400)
    expect((await me(second.access_token)).status).toBe(200)

    // Sign-out names the session by its access token alone, yet the refresh token of the same
    // session must stop working too.
    const out = await fetch(`${demo.origins.auth}/oauth/logout`, { method: 'POST', headers: { authorization: `Bearer ${second.access_token}` } })
    expect(out.status).toBe(204)
    expect((await me(second.access_token)).status).toBe(401)
    expect((await token({ grant_type: 'refresh_token', refresh_token: second.refresh_token! })).status).toBe(400)
  })

  it('exchanges the refresh token for a session-transfer token that the API does not accept, keeping the refresh token', async () => {
    const tokens = await signIn()
    const res = await token({
      grant_type: TOKEN_EXCHANGE,
      subject_token: tokens.refresh_token!,
      subject_token_type: REFRESH_TOKEN_TYPE,
      requested_token_type: SESSION_TRANSFER_TYPE,
      audience: 'web',
    })
    const transfer = (await res.json()) as TokenResponse
    expect(transfer).toMatchObject({ issued_token_type: SESSION_TRANSFER_TYPE, access_token: expect.any(String) })
    expect(transfer.refresh_token).toBeUndefined()
    expect((await me(transfer.access_token)).status).toBe(401)
    // This comes last because the renewal itself rotates the token. Its success proves that the
    // exchange did not use the refresh token up.
    expect((await token({ grant_type: 'refresh_token', refresh_token: tokens.refresh_token! })).status).toBe(200)
  })

  it('hands over a legacy refresh token once', async () => {
    // The control operation hands out the old-style token, as no sign-in route issues one.
    const { token: legacy } = await demo.control.apply<{ token: string }>({ op: 'issue-legacy-token', account: 'customerCompany' })
    const fields = { grant_type: TOKEN_EXCHANGE, subject_token: legacy, subject_token_type: LEGACY_REFRESH_TYPE }
    const tokens = (await (await token(fields)).json()) as TokenResponse
    expect(tokens.refresh_token).toEqual(expect.any(String))
    expect(await (await me(tokens.access_token)).json()).toMatchObject({ account: { id: demoAccounts.customerCompany } })
    expect((await token(fields)).status).toBe(400)
  })

  // The rows follow the order of the server's checks: content type, then client, then grant. Each
  // passes the checks before its own. They use fetch directly because the token helper always
  // sends a form content type.
  it.each([
    ['a JSON body', { 'content-type': 'application/json' }, '{"grant_type":"refresh_token"}', 400, 'invalid_request'],
    ['another client', { 'content-type': 'application/x-www-form-urlencoded' }, 'client_id=web&grant_type=refresh_token', 401, 'invalid_client'],
    ['an unknown grant', { 'content-type': 'application/x-www-form-urlencoded' }, 'client_id=app&grant_type=password', 400, 'unsupported_grant_type'],
  ])('answers the token endpoint with an OAuth error for %s', async (_name, headers, body, status, error) => {
    const res = await fetch(`${demo.origins.auth}/oauth/token`, { method: 'POST', headers, body })
    expect(res.status).toBe(status)
    expect(await res.json()).toMatchObject({ error })
  })
})
