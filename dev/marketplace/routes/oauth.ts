/*
 * Plays the OAuth sign-in server of the demo market: it gives out authorization codes and trades
 * codes, refresh tokens and legacy tokens for new ones. A sign-in goes through the authorize route
 * first, which stores the account, return address and PKCE challenge with a code, and then through
 * the token route, which takes that code back and checks the request against it. Codes, sessions
 * and the queue of scripted sign-in outcomes live in the shared marketplace state; the handlers
 * keep nothing themselves. Refusals at the token route are OAuth error objects, while authorize
 * sends most of its errors to the app's callback.
 */
import { createHash } from 'node:crypto'
import { json, problem, type Answer, type RouteContext } from '../http'
import type { Router } from '../router'
import type { MarketplaceState } from '../state'
import { demoAccounts, type DemoAccount } from '../../fixtures/users'
import type { IssuedTokens } from '../tokens'
import type { TokenResponse } from '../wire'

export const CLIENT_ID = 'app'
export const TOKEN_EXCHANGE = 'urn:ietf:params:oauth:grant-type:token-exchange'
export const REFRESH_TOKEN_TYPE = 'urn:ietf:params:oauth:token-type:refresh_token'
export const SESSION_TRANSFER_TYPE = 'urn:vexa:params:oauth:token-type:session_transfer_token'
export const LEGACY_REFRESH_TYPE = 'urn:vexa:params:oauth:token-type:legacy_refresh_token'

const CALLBACK_PATH = '/oauth/app-callback'

/** Only the app's own callbacks: a sign-in server that redirects anywhere hands codes to anyone. */
function registeredRedirects(state: MarketplaceState): string[] {
  // These are compared as whole strings, so an extra slash or query makes an address unregistered.
  return [`${state.origins.auth}${CALLBACK_PATH}`, `ru.vexa.app:${CALLBACK_PATH}`, `ru.vexa.app.dev:${CALLBACK_PATH}`]
}

/** base64url of the SHA-256 digest of the verifier's bytes, without padding (PKCE S256). */
export const s256 = (verifier: string) => createHash('sha256').update(verifier, 'utf8').digest('base64url')

/**
 * Gives a refusal the OAuth shape, where the app reads the code in error. The status is 400 unless
 * given, as with 401 for a wrong client.
 */
const oauthError = (error: string, description: string, status = 400): Answer =>
  json({ error, error_description: description }, status, { 'cache-control': 'no-store' })

/**
 * The lifetime is passed on unchanged, so issued.expiresIn must be in seconds, for example 3600
 * for an hour.
 */
const tokenAnswer = (issued: IssuedTokens): Answer =>
  json(
    { access_token: issued.accessToken, token_type: 'Bearer', expires_in: issued.expiresIn, refresh_token: issued.refreshToken } satisfies TokenResponse,
    200,
    { 'cache-control': 'no-store' },
  )

/**
 * The order of checks matters. Until client and address are known to be valid, faults are answered
 * directly with 400; only then may an error travel to the address by redirect.
 */
function authorize(ctx: RouteContext, state: MarketplaceState): Answer {
  const q = ctx.query
  const redirectUri = q.get('redirect_uri') ?? ''
  if (q.get('client_id') !== CLIENT_ID) return problem(400, 'invalid-client', 'Неизвестное приложение.')
  if (!registeredRedirects(state).includes(redirectUri)) return problem(400, 'invalid-redirect-uri', 'Адрес возврата не зарегистрирован.')

  const target = new URL(redirectUri)
  // The default applies when the second argument is left out. A null state, from a request that
  // sent none, adds no state to the callback.
  const redirect = (params: Record<string, string>, stateParam = q.get('state')): Answer => {
    for (const [k, v] of Object.entries(params)) target.searchParams.set(k, v)
    if (stateParam !== null) target.searchParams.set('state', stateParam)
    const location = target.toString()
    // A script (the simulated shell's sign-in) cannot read a cross-origin redirect,
    // so it may ask for the callback address as JSON instead.
    if (/application\/json/i.test(ctx.headers.accept ?? '')) return json({ redirect: location })
    return { status: 302, headers: { location, 'cache-control': 'no-store' } }
  }

  if (q.get('response_type') !== 'code') return redirect({ error: 'unsupported_response_type' })
  if (!q.get('code_challenge') || q.get('code_challenge_method') !== 'S256') {
    return redirect({ error: 'invalid_request', error_description: 'PKCE S256 required' })
  }
  // The account the user picks on the page; a scripted user names it in this header.
  const chosen = ctx.headers['x-demo-account']
  // The header may hold a fixture name or an account id. A name like premiumProvider is mapped to
  // its id; anything else is used as the id itself. Object.hasOwn keeps inherited names out, so
  // toString stays a plain id and fails the next check.
  const accountId = !chosen ? state.signIn.accountId : Object.hasOwn(demoAccounts, chosen) ? demoAccounts[chosen as DemoAccount] : chosen
  if (!state.accounts.has(accountId)) return problem(400, 'unknown-account', `Нет демо-аккаунта ${accountId}.`)
  // One outcome is used up per sign-in, and an empty queue gives undefined, the normal case.
  // Taking it after the account check means that a request for an unknown account uses up none.
  const queued = state.signIn.outcomes.shift()
  if (typeof queued === 'object') return redirect({ error: queued.error })
  if (queued === 'no-code') return redirect({})
  const code = state.tokens.createCode({
    accountId,
    clientId: CLIENT_ID,
    redirectUri,
    codeChallenge: q.get('code_challenge')!,
    codeChallengeMethod: 'S256',
  })
  // With wrong-state the code is a real one and just the state differs, so the app has to notice
  // the state itself.
  return redirect({ code }, queued === 'wrong-state' ? 'not-the-state-that-was-sent' : q.get('state'))
}

function token(ctx: RouteContext, state: MarketplaceState): Answer {
  // Matching the start alone lets a charset parameter follow the type.
  if (!/^application\/x-www-form-urlencoded/i.test(ctx.headers['content-type'] ?? '')) {
    return oauthError('invalid_request', 'Ожидается тело application/x-www-form-urlencoded.')
  }
  const form = new URLSearchParams(ctx.body.toString('utf8'))
  if (form.get('client_id') !== CLIENT_ID) return oauthError('invalid_client', 'Неизвестное приложение.', 401)
  const installationId = form.get('installation_id')

  switch (form.get('grant_type')) {
    case 'authorization_code': {
      const verifier = form.get('code_verifier') ?? ''
      // The code is taken before the address and verifier are checked, so a failed exchange spends
      // it as well and the user has to sign in again.
      const code = state.tokens.takeCode(form.get('code') ?? '')
      if (!code) return oauthError('invalid_grant', 'Код авторизации недействителен или уже использован.')
      if (code.redirectUri !== form.get('redirect_uri')) return oauthError('invalid_grant', 'Адрес возврата не совпадает.')
      // The verifier needs 43 to 128 characters of the PKCE alphabet before its digest is compared
      // with the stored challenge.
      if (!/^[A-Za-z0-9._~-]{43,128}$/.test(verifier) || s256(verifier) !== code.codeChallenge) {
        return oauthError('invalid_grant', 'Проверка PKCE не пройдена.')
      }
      return tokenAnswer(state.tokens.issue(code.accountId, { installationId }))
    }
    case 'refresh_token': {
      const issued = state.tokens.refresh(form.get('refresh_token') ?? '')
      return issued ? tokenAnswer(issued) : oauthError('invalid_grant', 'Сессия истекла.')
    }
    case TOKEN_EXCHANGE: {
      const subject = form.get('subject_token') ?? ''
      const subjectType = form.get('subject_token_type')
      if (subjectType === REFRESH_TOKEN_TYPE && form.get('requested_token_type') === SESSION_TRANSFER_TYPE) {
        // The subject refresh token stays valid, so the app keeps its own session. The answer
        // carries no refresh token, and its type N_A marks a token that is not for use as a bearer
        // token.
        const transfer = state.tokens.transfer(subject, form.get('audience') ?? 'web')
        if (!transfer) return oauthError('invalid_grant', 'Сессия истекла.')
        return json(
          { access_token: transfer.accessToken, issued_token_type: SESSION_TRANSFER_TYPE, token_type: 'N_A', expires_in: transfer.expiresIn },
          200,
          { 'cache-control': 'no-store' },
        )
      }
      // A legacy token is used up here and gives a full token pair, which moves an old session
      // over once.
      if (subjectType === LEGACY_REFRESH_TYPE) {
        const accountId = state.tokens.takeLegacy(subject)
        return accountId ? tokenAnswer(state.tokens.issue(accountId, { installationId })) : oauthError('invalid_grant', 'Сессия истекла.')
      }
      return oauthError('invalid_request', 'Неподдерживаемый тип токена.')
    }
    default:
      return oauthError('unsupported_grant_type', 'Неподдерживаемый тип запроса.')
  }
}

/** The sign-in server: authorization page, token endpoint with its grants, sign-out. */
export function registerOAuth(router: Router, state: () => MarketplaceState): void {
  router.add('auth', 'GET', '/oauth/authorize', (ctx) => authorize(ctx, state()))
  router.add('auth', 'POST', '/oauth/token', (ctx) => token(ctx, state()))
  // Answers 204 even without a bearer token, when there is nothing to revoke.
  router.add('auth', 'POST', '/oauth/logout', (ctx) => {
    const bearer = /^Bearer\s+(.+)$/i.exec(ctx.headers.authorization ?? '')?.[1]
    if (bearer) state().tokens.revokeByAccessToken(bearer)
    return { status: 204 }
  })
}
