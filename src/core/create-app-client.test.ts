import { afterEach, describe, expect, test, vi } from 'vitest'
import { createAppClient } from './create-app-client'
import { createNativeAuthAdapter } from './native-auth'
import { NativeAuthWeb } from './native-auth-web'
import { createOAuthClient, type NativeSignIn } from './oauth-client'

// The real client, watched: its code loads once the first module asks for it.
vi.mock('./oauth-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./oauth-client')>()
  return { ...actual, createOAuthClient: vi.fn(actual.createOAuthClient) }
})

const apiUrl = 'https://api.vexa.ru'
const authUrl = 'https://id.vexa.ru'

function memoryStorage(): Storage {
  const map = new Map<string, string>()
  return {
    length: 0,
    key: () => null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    clear: () => map.clear(),
  }
}

interface Sent {
  url: string
  method: string
  authorization: string | null
  form: URLSearchParams
}

/** A sign-in server and an API that knows only the access tokens the server issued and that are not expired. */
function servers(options: { expiresIn?: number } = {}) {
  const sent: Sent[] = []
  const live = new Set<string>()
  let issued = 0
  const fetch = vi.fn(async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = String(input)
    const authorization = new Headers(init.headers).get('authorization')
    const form = new URLSearchParams(typeof init.body === 'string' || init.body instanceof URLSearchParams ? init.body : '')
    sent.push({ url, method: init.method ?? 'GET', authorization, form })
    if (url === `${authUrl}/oauth/token`) {
      issued += 1
      live.add(`a${issued}`)
      return Response.json({ access_token: `a${issued}`, expires_in: options.expiresIn ?? 300, refresh_token: `r${issued}` })
    }
    if (url === `${authUrl}/oauth/logout`) return new Response(null, { status: 204 })
    const bearer = authorization?.replace(/^Bearer /, '')
    if (authorization && !live.has(bearer ?? '')) return Response.json({ type: 'unauthorized', status: 401 }, { status: 401 })
    return Response.json({ viewer: bearer ?? null })
  })
  vi.stubGlobal('fetch', fetch)
  return { sent, live, grants: () => sent.filter((s) => s.url.endsWith('/oauth/token')).map((s) => s.form.get('grant_type')) }
}

function nativeWith(stored?: string): NativeSignIn & { stored: () => string | undefined } {
  let token = stored
  return {
    stored: () => token,
    redirectUri: async () => 'ru.vexa.app:/oauth/app-callback',
    authorize: async (page) => new URL(`ru.vexa.app:/oauth/app-callback?code=c1&state=${page.searchParams.get('state')}`),
    refreshTokenStore: {
      read: async () => token,
      write: async (value) => {
        token = value
      },
      clear: async () => {
        token = undefined
      },
    },
  }
}

function client(native: NativeSignIn, storage = memoryStorage()) {
  return createAppClient(
    {
      clientId: 'app',
      apiUrl,
      authUrl,
      installationId: () => 'device-1',
      themeOverride: () => undefined,
      onAccountSuspended: () => undefined,
      native,
    },
    { storage: () => storage },
  )
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the app client', () => {
  test('signing in adopts the tokens, and api calls carry them', async () => {
    const { sent } = servers()
    const storage = memoryStorage()
    storage.setItem('vexa.session.account', JSON.stringify({ id: 'earlier', onboarded: true, suspended: false }))
    const native = nativeWith()
    const app = client(native, storage)
    await expect(app.signIn({ returnTo: '/menu' })).resolves.toEqual({ returnTo: '/menu' })
    expect(storage.getItem('vexa.session.hint')).toBe('1')
    expect(storage.getItem('vexa.session.account')).toBeNull()
    expect(native.stored()).toBe('r1')
    const me = await app.api.users.me.get()
    expect(me.data).toEqual({ viewer: 'a1' })
    expect(sent.at(-1)?.authorization).toBe('Bearer a1')
  })

  test('five parallel calls with a token that is about to expire make one refresh grant and all carry its token', async () => {
    const { sent, grants } = servers({ expiresIn: 29 })
    const app = client(nativeWith())
    await app.signIn()
    const results = await Promise.all(Array.from({ length: 5 }, () => app.api.users.me.get()))
    expect(results.map((r) => r.data)).toEqual(Array(5).fill({ viewer: 'a2' }))
    expect(grants()).toEqual(['authorization_code', 'refresh_token'])
    expect(sent.filter((s) => s.url === `${apiUrl}/users/me`).map((s) => s.authorization)).toEqual(Array(5).fill('Bearer a2'))
  })

  test('a 401 renews once and the call is sent again with the new token', async () => {
    const { sent, live } = servers()
    const app = client(nativeWith('r0'))
    await app.restoreSession()
    live.clear()
    const result = await app.api.users.me.get()
    expect(result.data).toEqual({ viewer: 'a2' })
    expect(sent.filter((s) => s.url === `${apiUrl}/users/me`).map((s) => s.authorization)).toEqual(['Bearer a1', 'Bearer a2'])
  })

  test('the legacy hand-over adopts the exchanged tokens; ending the session revokes them', async () => {
    const { sent } = servers()
    const native = nativeWith()
    const app = client(native)
    await app.handOverLegacySession('legacy-1')
    expect(app.mayHaveSession()).toBe(true)
    await app.endSession()
    expect(native.stored()).toBeUndefined()
    expect(sent.at(-1)).toMatchObject({ url: `${authUrl}/oauth/logout`, method: 'POST', authorization: 'Bearer a1' })
    await expect(app.restoreSession()).resolves.toBe(false)
  })
})

test('in a browser a visitor is signed out without a sign-in request, and api calls go without authorization', async () => {
  const { sent } = servers()
  const storage = memoryStorage()
  storage.setItem('vexa.session.hint', '1')
  const app = client(createNativeAuthAdapter(new NativeAuthWeb(), { authOrigin: authUrl, bundleId: 'ru.vexa.app' }), storage)
  await expect(app.api.listings.get()).resolves.toMatchObject({ status: 200, data: { viewer: null } })
  await expect(app.restoreSession()).resolves.toBe(false)
  expect(app.mayHaveSession()).toBe(false)
  expect(storage.getItem('vexa.session.hint')).toBeNull()
  expect(sent.map((s) => [s.url, s.authorization])).toEqual([[`${apiUrl}/listings`, null]])
  await expect(app.endSession()).resolves.toBeUndefined()
  await expect(app.signIn()).rejects.toThrow('System authentication sessions are not implemented on web.')
})

test.each([
  ['a start with the session hint loads the sign-in code at once, before any request asks for it', '1', 1],
  ["a visitor's start loads none of it", null, 0],
])('%s', async (_name, hint, loads) => {
  const { sent } = servers()
  vi.mocked(createOAuthClient).mockClear()
  const storage = memoryStorage()
  if (hint) storage.setItem('vexa.session.hint', hint)
  client(nativeWith('r0'), storage)
  await new Promise((resolve) => setTimeout(resolve, 0))
  expect(createOAuthClient).toHaveBeenCalledTimes(loads)
  expect(sent).toEqual([])
})
