// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoAccounts } from '../../../fixtures/users'
import { setupMarketplace } from '../../../marketplace/testing'
import type { ShellCallContext } from '../../types'
import { nativeAuthFake, type NativeAuthFakeState } from './native-auth'

/**
 * One demo marketplace serves all the cases: it gives the sign-in server's origin, and its request
 * log and token store show what the fake did there.
 */
const demo = setupMarketplace()

/**
 * Calls the fake's method directly, without core or the runtime, on a fresh state each time. The
 * call context holds only the fields listed here, hence the cast; a method that reads another,
 * such as `after`, would find it undefined.
 */
function session(patch: Partial<NativeAuthFakeState> = {}) {
  const state = { ...nativeAuthFake.state('android'), ...patch }
  const call = { plugin: 'NativeAuth', method: 'authorize', platform: 'android', state, emit: () => 0 } as unknown as ShellCallContext<NativeAuthFakeState>
  // The redirect address goes into the page's URL while the callback is passed separately, so a
  // case can make the two disagree.
  const page = (redirectUri: string) => {
    const url = new URL('/oauth/authorize', demo.origins.auth)
    url.search = new URLSearchParams({
      response_type: 'code',
      client_id: 'app',
      redirect_uri: redirectUri,
      state: 's1',
      code_challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
      code_challenge_method: 'S256',
    }).toString()
    return url.toString()
  }
  const authorize = (redirectUri: string, callback: object) =>
    nativeAuthFake.methods.authorize!({ url: page(redirectUri), callback }, call) as Promise<{ url?: string }>
  return { state, authorize }
}

describe('the simulated system sign-in session', () => {
  it('signs in the scripted user at the demo sign-in server and hands back its callback', async () => {
    const { authorize } = session({ account: 'provider' })
    const { url } = await authorize('ru.vexa.app:/oauth/app-callback', { scheme: 'ru.vexa.app' })
    const callback = new URL(url!)
    expect(`${callback.protocol}${callback.pathname}`).toBe('ru.vexa.app:/oauth/app-callback')
    expect(callback.searchParams.get('state')).toBe('s1')
    const [request] = await demo.control.requests({ service: 'auth', path: '/oauth/authorize' })
    expect(request?.headers['x-demo-account']).toBe('provider')
    // Taking the code from the server's own store proves that it was issued there, and for the
    // account named in the header.
    expect(demo.marketplace.state.tokens.takeCode(callback.searchParams.get('code')!)).toMatchObject({ accountId: demoAccounts.provider })
  })

  it.each([
    ['the user closes it', { user: 'close' as const }, 'ru.vexa.app:/oauth/app-callback', null],
    ['the page refuses the request', {}, 'https://evil.example/cb', /answered 400/],
    ['the page sends the user elsewhere than the callback', {}, 'ru.vexa.app.dev:/oauth/app-callback', /not to the callback/],
  ])('answers no URL when %s', async (_, patch, redirectUri, failure) => {
    // None of these cases reject: the app gets an empty object, and `lastFailure` tells them
    // apart. It stays null when the user closes the session and holds a reason in the other two.
    const { authorize, state } = session(patch)
    await expect(authorize(redirectUri, { scheme: 'ru.vexa.app' })).resolves.toEqual({})
    if (failure) expect(state.lastFailure).toMatch(failure)
    else expect(state.lastFailure).toBeNull()
  })
})
