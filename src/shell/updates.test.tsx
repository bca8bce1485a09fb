/*
 * Tests the update check from the request to its effects: the parameters sent, the answers
 * accepted or refused, the postponement read from `localStorage`, the opening of the store, and
 * the gate hook that acts on an answer. The device identity, the API call, analytics and the OTA
 * controller are mocked; the query, the schema and the link opening are real. Tests choose the
 * device through `mocks.identity` and the answer through `mocks.get`. The date stands still at
 * `now` unless a test moves it.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { RouterContextProvider } from '@tanstack/react-router'
import { renderHook, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '../core/api'
import { createTestRouter } from './test-router'
import { isUpdateDeferred, openUpdateInStore, updateCheckQuery, updateLaterKey, useUpdateGate, type AppUpdate } from './updates'

/**
 * `identity` is a plain object that the device mock reads at each call, so a test can change
 * platform and app details after the modules have loaded.
 */
const mocks = vi.hoisted(() => ({
  identity: { platform: 'web' as string, app: {} as Record<string, unknown> },
  get: vi.fn(),
  track: vi.fn(),
  take: vi.fn(),
}))
vi.mock('../core/device-identity', () => ({
  deviceIdentity: { platform: () => mocks.identity.platform, app: () => mocks.identity.app },
}))
vi.mock('../core/app-client', () => ({ api: { updates: { get: mocks.get } } }))
vi.mock('../core/analytics', () => ({ analytics: { track: mocks.track } }))
vi.mock('../core/ota', () => ({ ota: { take: mocks.take } }))

const ok = <T,>(data: T): ApiResult<T> => ({ data, error: null, status: 200, headers: new Headers(), response: new Response() })
const now = Date.UTC(2027, 0, 1, 12)
const dayMs = 86_400_000

const offered = (build: number, remindAfterDays: number): AppUpdate => ({
  build,
  version: '3.1.0',
  required: false,
  url: 'https://apps.apple.com/ru/app/vexa/id1',
  remindAfterDays,
})

let queryClient: QueryClient
beforeEach(() => {
  // Real timers keep running, which the short pauses and `waitFor` below rely on; only the date is
  // held.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now)
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } })
  // Resetting the mocks doesn't touch this plain object, so it is set back by hand.
  mocks.identity.platform = 'web'
  mocks.identity.app = {}
})
afterEach(() => {
  vi.useRealTimers()
  queryClient.clear()
  localStorage.clear()
  vi.resetAllMocks()
})

describe('isUpdateDeferred', () => {
  const postponed = JSON.stringify({ build: 120, at: now - 2 * dayMs })
  // The postponement is two days old. For 3 days it still has a day to run; for 2 days it ends
  // exactly now and no longer counts. It covers the stored build and lower ones: a stored 121 also
  // holds back an offer of 120, but a stored 120 doesn't hold back 121. Text that can't be read,
  // or a build stored as a string, counts as no postponement.
  it.each([
    ['build 120 postponed 2 days ago, offered 120 for 3 days', postponed, offered(120, 3), true],
    ['build 120 postponed 2 days ago, offered 120 for 2 days', postponed, offered(120, 2), false],
    ['build 120 postponed 2 days ago, offered 121 for 3 days', postponed, offered(121, 3), false],
    ['build 121 postponed 2 days ago, offered 120 for 3 days', JSON.stringify({ build: 121, at: now - 2 * dayMs }), offered(120, 3), true],
    ['nothing stored', null, offered(120, 3), false],
    ['a value that does not parse', '{build: 120', offered(120, 3), false],
    ['a value of the wrong shape', JSON.stringify({ build: '120', at: now }), offered(120, 3), false],
  ])('%s → %s', (_name, stored, update, deferred) => {
    if (stored !== null) localStorage.setItem(updateLaterKey, stored)
    expect(isUpdateDeferred(update)).toBe(deferred)
  })

  it('counts a storage that throws as not postponed', () => {
    // Reading can throw, not just return null, and the offer must survive that.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(isUpdateDeferred(offered(120, 3))).toBe(false)
  })
})

describe('updateCheckQuery', () => {
  // Goes through the query client, so the options are used as the app uses them and a failed check
  // rejects here.
  const run = () => queryClient.fetchQuery(updateCheckQuery())

  // A browser sends its platform alone, even though a version and build are known here. The native
  // app sends `appVersion` as `version` and leaves out `webBuild`.
  it.each([
    ['a browser', 'web', { appVersion: '3.0.0', build: 120 }, { platform: 'web' }],
    [
      'the native app',
      'ios',
      { appVersion: '3.0.0', build: 120, installer: 'app_store', runtimeFingerprint: 'rt-1', otaBuild: 'b-1', webBuild: '0123456789abcdef' },
      { platform: 'ios', version: '3.0.0', build: 120, installer: 'app_store', runtimeFingerprint: 'rt-1', otaBuild: 'b-1' },
    ],
    ['the native app that knows little', 'android', { appVersion: '3.0.0', build: 120 }, { platform: 'android', version: '3.0.0', build: 120 }],
  ])('in %s asks with exactly its parameters', async (_name, platform, app, query) => {
    mocks.identity.platform = platform
    mocks.identity.app = app
    mocks.get.mockResolvedValue(ok({ update: null }))
    await expect(run()).resolves.toEqual({ update: null })
    const [options] = mocks.get.mock.calls[0] as [{ query: Record<string, unknown> }]
    // The strict comparison also fails on keys set to undefined, so details the app doesn't know
    // must be absent from the query.
    expect(options.query).toStrictEqual(query)
  })

  it('keeps the offered update and the OTA instruction', async () => {
    const ota = { action: 'download', build: 'b-2', url: 'https://ota.example/b-2.zip', sha256: 'c0ffee', signature: 's' }
    mocks.get.mockResolvedValue(ok({ update: { ...offered(121, 3), notes: 'Новое' }, ota }))
    await expect(run()).resolves.toEqual({ update: { ...offered(121, 3), notes: 'Новое' }, ota })
  })

  // These answers come with status 200 and no error, so it is the schema that refuses them. The
  // user gets the message of the check, not the validator's.
  it.each([
    ['an update without a build', { update: { version: '3.1.0', required: false, url: 'https://x.ru', remindAfterDays: 3 } }],
    ['a list', []],
    ['a text', 'ok'],
  ])('fails with its own message on %s', async (_name, body) => {
    mocks.get.mockResolvedValue(ok(body))
    await expect(run()).rejects.toMatchObject({ name: 'ApiError', message: 'Не удалось проверить обновления.' })
  })

  it('fails with its own message on a server error', async () => {
    mocks.get.mockResolvedValue({ data: null, error: { status: 500, value: 'oops' }, status: 500 })
    // The server's status is kept on the error, while its body `oops` doesn't become the message.
    await expect(run()).rejects.toMatchObject({ name: 'ApiError', message: 'Не удалось проверить обновления.', status: 500 })
  })
})

describe('openUpdateInStore', () => {
  it('records the acceptance and opens the store page outside the app', async () => {
    // The links module is not mocked in this file, so the call is followed down to `window.open`.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    openUpdateInStore({ ...offered(121, 3), required: true })
    // Checked without waiting: the acceptance is tracked before the call returns, whereas the
    // opening below is given time.
    expect(mocks.track).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ type: 'update_prompt.accepted', data: { build: 121, required: true } }))
    await vi.waitFor(() => expect(open).toHaveBeenCalledExactlyOnceWith('https://apps.apple.com/ru/app/vexa/id1', '_blank', 'noopener,noreferrer'))
  })

  it('opens nothing but a web address, whatever the server sent', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    openUpdateInStore({ ...offered(121, 3), url: 'javascript:alert(1)' })
    // The second, ordinary address serves as a marker. Once it has opened, the first call has had
    // its turn too, so a list holding just this address shows that the first was refused.
    openUpdateInStore({ ...offered(122, 3), url: 'https://play.google.com/store/apps/details?id=ru.vexa.app' })
    await vi.waitFor(() => expect(open).toHaveBeenCalled())
    expect(open.mock.calls.map(([url]) => url)).toEqual(['https://play.google.com/store/apps/details?id=ru.vexa.app'])
  })
})

describe('useUpdateGate', () => {
  function renderGate() {
    const router = createTestRouter(queryClient, ['/notifications'])
    // Stubbed so that a required update is seen as a request to navigate, without needing an
    // `/update` route in the test tree.
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(undefined)
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>
        <RouterContextProvider router={router}>{children}</RouterContextProvider>
      </QueryClientProvider>
    )
    const view = renderHook(() => useUpdateGate(), { wrapper })
    return { view, navigate }
  }

  it('hands an answer’s instruction to the OTA controller once, however often the layout renders', async () => {
    const ota = { action: 'download', build: 'b-2', url: 'https://ota.example/b-2.zip', sha256: 'c0ffee', signature: 's' }
    mocks.get.mockResolvedValue(ok({ update: null, ota }))
    const { view, navigate } = renderGate()
    await waitFor(() => expect(mocks.take).toHaveBeenCalled())
    view.rerender()
    view.rerender()
    view.unmount()
    // A second mount over the same query client meets the answer that was already handed over.
    // What has been handed over must therefore be remembered outside the component.
    renderGate()
    // Leaves 20 ms for a second hand-over to happen before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(mocks.take).toHaveBeenCalledExactlyOnceWith(ota)
    expect(navigate).not.toHaveBeenCalled()
  })

  it('hands the instruction of a new answer again', async () => {
    const ota = { action: 'reset' }
    mocks.get.mockResolvedValue(ok({ update: null, ota }))
    renderGate()
    await waitFor(() => expect(mocks.take).toHaveBeenCalledTimes(1))
    // The date stands still otherwise, and the second answer would get the same `dataUpdatedAt` as
    // the first. Its body is equal too, so the time is what marks it as new.
    vi.setSystemTime(now + 60_000)
    await queryClient.refetchQueries({ queryKey: ['updates'] })
    await waitFor(() => expect(mocks.take).toHaveBeenCalledTimes(2))
  })

  it('sends a required update to /update, replacing the entry; an optional one stays', async () => {
    mocks.get.mockResolvedValueOnce(ok({ update: offered(121, 3) }))
    const { navigate } = renderGate()
    await waitFor(() => expect(mocks.get).toHaveBeenCalled())
    // The optional update must not navigate, and as nothing signals that, the test pauses before
    // checking.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(navigate).not.toHaveBeenCalled()

    mocks.get.mockResolvedValueOnce(ok({ update: { ...offered(121, 3), required: true } }))
    await queryClient.refetchQueries({ queryKey: ['updates'] })
    await waitFor(() => expect(navigate).toHaveBeenCalledExactlyOnceWith({ to: '/update', replace: true }))
    // Neither answer carried an `ota` field, so there was nothing to hand over.
    expect(mocks.take).not.toHaveBeenCalled()
  })
})
