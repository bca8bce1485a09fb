/*
 * Runs the native sign-in adapter against a plugin made of mocks, and the browser's plugin class
 * directly. The redirect tests follow one value through: the plugin says whether https callbacks
 * are supported, the adapter builds the redirect URI from that, and the same URI then decides
 * which callback the session waits for. The store tests separate two kinds of failure: an
 * unimplemented store reads as empty and clears quietly, while another error code reaches the
 * caller unchanged. The last table pins the error code on which that separation rests.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core'
import { describe, expect, test, vi } from 'vitest'
import { createNativeAuthAdapter, toNativeCallback, type NativeAuthPlugin } from './native-auth'
import { NativeAuthWeb } from './native-auth-web'

/**
 * The defaults describe a session that the user closed (`authorize` answers no `url`) and a store
 * holding `r0`. Overrides are spread last so that they replace a default, and each call builds new
 * mocks, so call counts start at zero in each test.
 */
function fakePlugin(overrides: Partial<NativeAuthPlugin> = {}): NativeAuthPlugin {
  return {
    supportsHttpsCallback: vi.fn(async () => ({ supported: false })),
    authorize: vi.fn(async () => ({})),
    readRefreshToken: vi.fn(async () => ({ token: 'r0' })),
    writeRefreshToken: vi.fn(async () => undefined),
    clearRefreshToken: vi.fn(async () => undefined),
    ...overrides,
  }
}

/**
 * The port must survive into the expected callback: `URL.host` keeps `:8443`, where `URL.hostname`
 * would drop it.
 */
const settings = { authOrigin: 'https://id.vexa.ru:8443', bundleId: 'ru.vexa.app' }

describe('the native sign-in adapter', () => {
  test.each([
    [true, 'https://id.vexa.ru:8443/oauth/app-callback', { host: 'id.vexa.ru:8443', path: '/oauth/app-callback' }],
    [false, 'ru.vexa.app:/oauth/app-callback', { scheme: 'ru.vexa.app' }],
  ])('with https callbacks supported = %s the redirect is %s and the session waits for its callback', async (supported, uri, callback) => {
    const plugin = fakePlugin({
      supportsHttpsCallback: vi.fn(async () => ({ supported })),
      authorize: vi.fn(async () => ({ url: `${uri}?code=c1&state=s1` })),
    })
    const adapter = createNativeAuthAdapter(plugin, settings)
    const redirectUri = await adapter.redirectUri()
    expect(redirectUri).toBe(uri)
    const page = new URL('https://id.vexa.ru:8443/oauth/authorize?client_id=app')
    // The adapter remembers nothing between the two calls: the callback is derived again from the
    // URI passed here.
    const answer = await adapter.authorize(page, redirectUri)
    expect(plugin.authorize).toHaveBeenCalledWith({ url: page.toString(), callback })
    expect(answer?.searchParams.get('code')).toBe('c1')
  })

  // `URL.protocol` ends with a colon, which the scheme must not have: `ru.vexa.app.dev:` becomes
  // `ru.vexa.app.dev`. Plain `http` takes the scheme branch too, since host and path are given for
  // `https:` alone.
  test.each([
    ['https://id.vexa.ru/oauth/app-callback', { host: 'id.vexa.ru', path: '/oauth/app-callback' }],
    ['https://127.0.0.1:4511/oauth/app-callback', { host: '127.0.0.1:4511', path: '/oauth/app-callback' }],
    ['http://127.0.0.1:4511/oauth/app-callback', { scheme: 'http' }],
    ['ru.vexa.app.dev:/oauth/app-callback', { scheme: 'ru.vexa.app.dev' }],
  ])('toNativeCallback(%s)', (uri, callback) => {
    expect(toNativeCallback(uri)).toEqual(callback)
  })

  test('a closed session answers nothing', async () => {
    const adapter = createNativeAuthAdapter(fakePlugin(), settings)
    await expect(adapter.authorize(new URL('https://id.vexa.ru/oauth/authorize'), 'ru.vexa.app:/oauth/app-callback')).resolves.toBeUndefined()
  })

  test('the store reads, writes and clears through the plugin', async () => {
    const plugin = fakePlugin()
    const { refreshTokenStore } = createNativeAuthAdapter(plugin, settings)
    await expect(refreshTokenStore.read()).resolves.toBe('r0')
    await refreshTokenStore.write('r1')
    await refreshTokenStore.clear()
    expect(plugin.writeRefreshToken).toHaveBeenCalledWith({ token: 'r1' })
    expect(plugin.clearRefreshToken).toHaveBeenCalledTimes(1)
  })

  test('a store this platform does not implement holds nothing, and clearing it does nothing', async () => {
    const { refreshTokenStore } = createNativeAuthAdapter(new NativeAuthWeb(), settings)
    await expect(refreshTokenStore.read()).resolves.toBeUndefined()
    await expect(refreshTokenStore.clear()).resolves.toBeUndefined()
    // Unlike read and clear, a write passes the failure on, so a caller cannot take an unsaved
    // token for a saved one.
    await expect(refreshTokenStore.write('r1')).rejects.toThrow('Native refresh-token storage is not implemented on web.')
  })

  test('a platform without the secure store is not asked for it: it holds nothing and clears as nothing', async () => {
    const plugin = fakePlugin()
    // The mock would answer `r0` if asked, so an empty read shows that the check comes before the
    // plugin call.
    const { refreshTokenStore } = createNativeAuthAdapter(plugin, { ...settings, secureStore: () => false })
    await expect(refreshTokenStore.read()).resolves.toBeUndefined()
    await expect(refreshTokenStore.clear()).resolves.toBeUndefined()
    expect(plugin.readRefreshToken).not.toHaveBeenCalled()
    expect(plugin.clearRefreshToken).not.toHaveBeenCalled()
  })

  test('any other failure of the store is passed on', async () => {
    // `Unavailable` is a different code from `Unimplemented`, so the adapter must not take it for
    // an empty store. `toBe` below also demands the same error object, not a wrapped one.
    const locked = new CapacitorException('Keychain is locked', ExceptionCode.Unavailable)
    const plugin = fakePlugin({ readRefreshToken: vi.fn(async () => Promise.reject(locked)), clearRefreshToken: vi.fn(async () => Promise.reject(locked)) })
    const { refreshTokenStore } = createNativeAuthAdapter(plugin, settings)
    await expect(refreshTokenStore.read()).rejects.toBe(locked)
    await expect(refreshTokenStore.clear()).rejects.toBe(locked)
  })
})

test.each([
  ['supportsHttpsCallback', 'System authentication sessions are not implemented on web.'],
  ['authorize', 'System authentication sessions are not implemented on web.'],
  ['readRefreshToken', 'Native refresh-token storage is not implemented on web.'],
  ['writeRefreshToken', 'Native refresh-token storage is not implemented on web.'],
  ['clearRefreshToken', 'Native refresh-token storage is not implemented on web.'],
] as const)('NativeAuthWeb %s fails as not implemented', async (method, message) => {
  // The cast allows a call by name and without arguments, even for methods that declare some.
  const web = new NativeAuthWeb() as unknown as Record<string, () => Promise<unknown>>
  await expect(web[method]!()).rejects.toMatchObject({ code: 'UNIMPLEMENTED', message })
})
