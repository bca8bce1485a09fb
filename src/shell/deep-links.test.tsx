/*
 * Exercises the link handling from the native event to the router's location. The native shell is
 * replaced by the shared `native` object, whose listeners the tests fire through `open`, while the
 * API client is the real one over a stubbed `fetch`, so `requested` sees the paths as they would
 * go out. The first groups call the plain functions; the last mounts the hook inside a test
 * router. `beforeEach` has to rebuild the mocks' behaviour because `afterEach` resets it.
 */
import { QueryClient } from '@tanstack/react-query'
import { RouterContextProvider } from '@tanstack/react-router'
import { renderHook, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isSharePath, launchLinkKey, listenAppLinks, resolveShareLink, useDeepLinks } from './deep-links'
import { createTestRouter } from './test-router'

type UrlListener = (event: { url: string }) => void

/**
 * Hoisted because `vi.mock` factories are lifted above the imports and would otherwise read this
 * object before it exists.
 */
const native = vi.hoisted(() => ({
  platform: 'ios' as 'ios' | 'android' | 'web',
  listeners: new Set<UrlListener>(),
  registrations: [] as (() => void)[],
  App: {
    getLaunchUrl: vi.fn(),
    addListener: vi.fn(),
    remove: vi.fn(),
  },
}))
vi.mock('../core/native', () => ({ App: native.App, nativePlatform: () => native.platform }))
vi.mock('../core/config', () => ({ config: { webAppOrigin: 'https://app.test' } }))
// The client is imported inside the factory for the same hoisting reason. Its authorizer adds no
// headers and refuses to renew, so no session is needed here.
vi.mock('../core/app-client', async () => {
  const { createApi } = await import('../core/api')
  return { api: createApi({ apiUrl: 'https://api.test', authorizer: { headers: async () => ({}), renew: async () => false } }) }
})

/** Registers at once, or holds the registration until `registrations` are run. */
let holdRegistration = false
let fetchMock: ReturnType<typeof vi.fn>

beforeEach(() => {
  native.platform = 'ios'
  native.listeners.clear()
  native.registrations = []
  holdRegistration = false
  // An answer without `url` means the app was not launched by a link, so Android tests have to set
  // one themselves.
  native.App.getLaunchUrl.mockResolvedValue({})
  // The listener joins the set at once, even while the promise for its handle is held back. That
  // mirrors a link arriving before the caller has anything to remove, and lets most tests call
  // `open` without waiting.
  native.App.addListener.mockImplementation((_event: string, listener: UrlListener) => {
    native.listeners.add(listener)
    const handle = { remove: async () => void native.listeners.delete(listener) }
    if (!holdRegistration) return Promise.resolve(handle)
    return new Promise((resolve) => native.registrations.push(() => resolve(handle)))
  })
  // The fallback is a 404. Answers queued with `mockResolvedValueOnce` are used up first, so a
  // request beyond those a test planned gets a failure rather than a hang.
  fetchMock = vi.fn(async () => new Response(null, { status: 404 }))
  vi.stubGlobal('fetch', fetchMock)
  sessionStorage.clear()
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.resetAllMocks()
})

const open = (url: string) => native.listeners.forEach((listener) => listener({ url }))
const answer = (status: number, body?: unknown) =>
  new Response(body === undefined ? null : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
/**
 * Compares paths as sent, percent-encoding included, since `pathname` does not decode them.
 */
const requested = () => fetchMock.mock.calls.map(([input]) => new URL(input as string).pathname)

describe('isSharePath', () => {
  it.each([
    ['/s/abc', true],
    ['/s/abc/', true],
    ['/i/%D0%B8', true],
    ['/point/123', true],
    ['/s/abc/def', false],
    ['/s/', false],
    ['/s', false],
    ['/x/abc', false],
    ['/listings/42', false],
  ])('%s → %s', (path, expected) => {
    // The base host is arbitrary because `isSharePath` looks at the path alone; which hosts are
    // acceptable is decided in `acceptAppLink`.
    expect(isSharePath(new URL(path, 'https://any.example'))).toBe(expected)
  })
})

describe('listenAppLinks', () => {
  it.each([
    ['the former app scheme with host point', 'vexa://point/123', 'https://app.test/point/123'],
    ['the former app scheme with a trailing slash', 'vexa://point/123/', 'https://app.test/point/123/'],
    ['the former app scheme with another host', 'vexa://listings/123', null],
    ['the former app scheme with a longer path', 'vexa://point/123/photos', null],
    ['the former app scheme without a path', 'vexa://point', null],
    ['the web app with any path, search and hash', 'https://app.test/listings/42?x=1#top', 'https://app.test/listings/42?x=1#top'],
    ['the web app with a path that names another host', 'https://app.test//evil.example', null],
    ['a share path of another host', 'https://short.example/s/abc', 'https://short.example/s/abc'],
    ['a share path of another host over plain http', 'http://short.example/s/abc', null],
    ['another host outside a share path', 'https://other.example/listings/1', null],
    ['another scheme', 'javascript:alert(1)', null],
    ['no URL at all', 'point/123', null],
  ])('%s', async (_, url, expected) => {
    const accepted: string[] = []
    listenAppLinks((link) => accepted.push(link.href))
    open(url)
    expect(accepted).toEqual(expected === null ? [] : [expected])
  })

  it('on Android opens the launch link once per launch, and a different one again', async () => {
    native.platform = 'android'
    native.App.getLaunchUrl.mockResolvedValue({ url: 'https://app.test/listings/42' })
    const accepted: string[] = []
    // Each listen stands for one start of the web view: the first launch, a reload, a new launch.
    const listen = async () => {
      const stop = listenAppLinks((link) => accepted.push(link.pathname))
      // Gives the promise of `getLaunchUrl` time to settle. Stopping earlier would set `stopped`,
      // and the launch link would be dropped without being remembered.
      await new Promise((resolve) => setTimeout(resolve, 0))
      stop()
    }
    await listen()
    expect(accepted).toEqual(['/listings/42'])
    // The raw launch text is stored, not the accepted URL, because the next listen compares it
    // with what the shell answers.
    expect(sessionStorage.getItem(launchLinkKey)).toBe('https://app.test/listings/42')
    await listen()
    expect(accepted).toEqual(['/listings/42'])
    // The shell now answers another text than the stored one, so it counts as a new launch and is
    // opened as `/point/7`.
    native.App.getLaunchUrl.mockResolvedValue({ url: 'vexa://point/7' })
    await listen()
    expect(accepted).toEqual(['/listings/42', '/point/7'])
  })

  it('reads no launch link elsewhere', () => {
    listenAppLinks(() => {})
    expect(native.App.getLaunchUrl).not.toHaveBeenCalled()
  })

  it('stops hearing links once the registration it waited for has come', async () => {
    holdRegistration = true
    const accepted: string[] = []
    const stop = listenAppLinks((link) => accepted.push(link.pathname))
    // No handle exists yet, so the stop can only queue the removal behind the registration. Until
    // that arrives, `/a` still reaches the handler; afterwards the set is empty and `/b` does not.
    stop()
    open('https://app.test/a')
    native.registrations.forEach((register) => register())
    await vi.waitFor(() => expect(native.listeners.size).toBe(0))
    open('https://app.test/b')
    expect(accepted).toEqual(['/a'])
  })
})

describe('resolveShareLink', () => {
  // Each row gives the path, the queued answers, the resulting href and the requests expected.
  // Invitations and undecodable codes make no request. The three 500 answers belong to one call,
  // as the client repeats the request before giving up. In the last row the URL parser itself
  // takes `%2E%2E` for a parent step, so `/s/%2E%2E` is already `/` and no longer matches a share
  // path.
  it.each([
    ['a share code', '/s/abc', [answer(200, { path: '/listings/7?from=share#photos' })], '/listings/7?from=share#photos', ['/shares/links/abc']],
    ['a percent-encoded share code, sent as it came', '/s/%D0%BA%D0%BE%D0%B4', [answer(200, { path: '/users/u-1' })], '/users/u-1', ['/shares/links/%D0%BA%D0%BE%D0%B4']],
    ['a former app point id', '/point/123/', [answer(200, { path: '/listings/123' })], '/listings/123', ['/shares/legacy-links/123']],
    ['an invitation code in Cyrillic', '/i/%D0%B4%D1%80%D1%83%D0%B3', [], '/?ref=%D0%B4%D1%80%D1%83%D0%B3', []],
    ['an invitation code that does not decode', '/i/%E0%A4%A', [], '/', []],
    ['an unknown code', '/s/nope', [answer(404, { type: 'not-found', status: 404 })], '/', ['/shares/links/nope']],
    ['a server failure', '/s/abc', [answer(500), answer(500), answer(500)], '/', ['/shares/links/abc', '/shares/links/abc', '/shares/links/abc']],
    ['an answer without a path', '/s/abc', [answer(200, { url: '/listings/7' })], '/', ['/shares/links/abc']],
    ['a path that leaves the app', '/s/abc', [answer(200, { path: '//evil.example' })], '/', ['/shares/links/abc']],
    ['a path that is a full address', '/point/5', [answer(200, { path: 'https://evil.example/' })], '/', ['/shares/legacy-links/5']],
    ['a share code that would address another endpoint', '/s/%2E%2E', [], '/', []],
  ])('%s', async (_, path, answers, expected, requests) => {
    for (const response of answers) fetchMock.mockResolvedValueOnce(response)
    await expect(resolveShareLink(new URL(path, 'https://app.test'))).resolves.toBe(expected)
    expect(requested()).toEqual(requests)
  })

  it('a network failure gives the map home', async () => {
    // Rejects every call, not just the first, so that a repeated request cannot fall through to
    // the 404 answer.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(resolveShareLink(new URL('https://app.test/point/1'))).resolves.toBe('/')
  })
})

describe('useDeepLinks', () => {
  async function mounted() {
    const router = createTestRouter(new QueryClient(), ['/'])
    await router.load()
    const wrapper = ({ children }: { children: ReactNode }) => <RouterContextProvider router={router}>{children}</RouterContextProvider>
    const view = renderHook(() => useDeepLinks(), { wrapper })
    // The hook listens from an effect; a link opened before that would reach nobody.
    await waitFor(() => expect(native.listeners.size).toBe(1))
    return { router, view }
  }

  it('opens a link of the web app at exactly its path, search and hash', async () => {
    const { router } = await mounted()
    open('https://app.test/listings/42?x=1#top')
    await waitFor(() => expect(router.state.location.href).toBe('/listings/42?x=1#top'))
  })

  it('resolves a former app link through the server, and ignores foreign ones', async () => {
    fetchMock.mockResolvedValueOnce(answer(200, { path: '/listings/123' }))
    const { router } = await mounted()
    open('https://other.example/listings/1')
    open('vexa://point/123')
    await waitFor(() => expect(router.state.location.href).toBe('/listings/123'))
    // One request proves that the foreign link was neither resolved nor opened on the way.
    expect(requested()).toEqual(['/shares/legacy-links/123'])
  })

  it('stops listening when unmounted', async () => {
    const { view } = await mounted()
    view.unmount()
    // The removal runs after the registration promise, so the set empties a moment after the
    // unmount.
    await waitFor(() => expect(native.listeners.size).toBe(0))
  })
})
