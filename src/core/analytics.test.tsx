/*
 * Exercises three pieces around the analytics client: the hook that turns router navigations into
 * page views, the link that ties a device to the signed-in user, and the wrapper that accepts
 * calls before the client's code has loaded. The hook tests replace `page` with a spy and mount a
 * real router on in-memory history. The link tests run the real API layer over a stubbed `fetch`,
 * which logs requests and takes scripted answers. The last test imports a fresh copy of the module
 * and reads the batch it delivers.
 */
import { act, render, screen } from '@testing-library/react'
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider } from '@tanstack/react-router'
import { StrictMode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { analytics, createAnalyticsDeviceLink, linkFailedMessage, usePageViews } from './analytics'
import { createApi } from './api'
import { ApiError } from './api-error'
import { deferred } from '../test-deferred'

describe('usePageViews', () => {
  function RootShell() {
    usePageViews()
    return <Outlet />
  }

  // Strict mode runs effects twice on mount in development, so a view recorded once per effect run
  // would appear as an extra call.
  function appAt(path: string) {
    const root = createRootRoute({ component: RootShell })
    const pages = ['/', '/listings', '/map', '/menu'].map((to) => createRoute({ getParentRoute: () => root, path: to, component: () => <p>page {to}</p> }))
    const router = createRouter({ routeTree: root.addChildren(pages), history: createMemoryHistory({ initialEntries: [path] }) })
    const view = render(
      <StrictMode>
        <RouterProvider router={router} />
      </StrictMode>,
    )
    return { router, view }
  }

  afterEach(() => localStorage.clear())

  it('records the current path and each resolved navigation to another path, once across remounts', async () => {
    const page = vi.spyOn(analytics, 'page').mockImplementation(() => undefined)
    const first = appAt('/listings')
    await screen.findByText('page /listings')
    // `act` flushes the renders and effects of a navigation before the next one starts, so
    // intermediate paths are not merged.
    const go = (to: string, extra: { search?: Record<string, string>; hash?: string } = {}) => act(() => first.router.navigate({ to, ...extra }))
    await go('/map')
    // This step and the next two change only the search or hash, so all the visits to `/map` must
    // give a single row below.
    await go('/map', { search: { zoom: '12' } })
    await go('/map', { hash: 'list' })
    await go('/map')
    // Written between navigations to show that the theme is read when a view is recorded: `/map`
    // still reports `system`, `/menu` reports `dark`.
    localStorage.setItem('theme', 'dark')
    await go('/menu')
    first.view.unmount()

    // The root shell mounted again on the path recorded last: nothing new.
    const second = appAt('/menu')
    await screen.findByText('page /menu')
    await act(() => second.router.navigate({ to: '/' }))

    // The whole call list is compared, so a repeat fails as surely as a gap: two mounts and six
    // navigations leave four views.
    expect(page.mock.calls).toEqual([
      ['/listings', { colorScheme: 'light', theme: 'system' }],
      ['/map', { colorScheme: 'light', theme: 'system' }],
      ['/menu', { colorScheme: 'light', theme: 'dark' }],
      ['/', { colorScheme: 'light', theme: 'dark' }],
    ])
  })
})

describe('the analytics device link', () => {
  interface Sent {
    method: string
    path: string
  }
  let sent: Sent[]
  // Taken from the front, one per request; once the list is empty, a request gets a plain 204.
  let answers: ((init: RequestInit) => Response | Promise<Response>)[]
  let online: boolean

  const problem = (status: number, detail?: string) =>
    new Response(JSON.stringify({ type: 'conflict', status, ...(detail ? { detail } : {}) }), { status, headers: { 'content-type': 'application/problem+json' } })

  beforeEach(() => {
    sent = []
    answers = []
    online = true
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: string, init: RequestInit = {}) => {
        // Logged before the answer is awaited, so a test can see a request that is still in
        // flight.
        sent.push({ method: init.method ?? 'GET', path: new URL(input).pathname })
        return (answers.shift() ?? (() => new Response(null, { status: 204 })))(init)
      }),
    )
  })

  afterEach(() => vi.unstubAllGlobals())

  function link(deviceId: () => Promise<string> = async () => 'device-1') {
    const api = createApi({ apiUrl: 'https://api.test', authorizer: { headers: async () => ({ authorization: 'Bearer t' }), renew: async () => false } })
    return createAnalyticsDeviceLink({
      api,
      deviceId,
      // Reads `online` at each call, so a test can drop or restore the network after the link is
      // created.
      assertOnline: () => {
        if (!online) throw new Error('Нет интернета')
      },
    })
  }

  it('runs one link at a time and remembers a success', async () => {
    const { linkAnalyticsDevice } = link()
    const answer = deferred<Response>()
    answers.push(() => answer.promise)
    const first = linkAnalyticsDevice()
    const second = linkAnalyticsDevice()
    // Identity, not equality: a concurrent call must get the very promise already running.
    expect(second).toBe(first)
    // The request goes out only after asynchronous steps such as obtaining the device id, so it
    // cannot be expected right after the call.
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    answer.resolve(new Response(null, { status: 204 }))
    await Promise.all([first, second])
    await linkAnalyticsDevice()
    expect(sent).toEqual([{ method: 'PUT', path: '/devices/device-1/link' }])
  })

  // The server's own detail becomes the message when there is one; a body that is not a problem
  // document falls back to the general text.
  it.each([
    ['a problem with its detail', () => problem(409, 'Устройство связано с другим пользователем.'), 'Устройство связано с другим пользователем.'],
    ['a failure without one', () => new Response('oops', { status: 500 }), linkFailedMessage],
  ])('rejects on %s and forgets the attempt', async (_case, failure, message) => {
    const { linkAnalyticsDevice } = link()
    answers.push(failure)
    const error = await linkAnalyticsDevice().catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(ApiError)
    expect((error as ApiError).message).toBe(message)
    // No answer is queued now, so this attempt gets the default 204; the second PUT shows that the
    // failure was not remembered.
    await linkAnalyticsDevice()
    expect(sent.map((request) => request.method)).toEqual(['PUT', 'PUT'])
  })

  it('offline it fails before any request, and tries again later', async () => {
    const { linkAnalyticsDevice } = link()
    online = false
    await expect(linkAnalyticsDevice()).rejects.toThrow('Нет интернета')
    expect(sent).toEqual([])
    online = true
    await linkAnalyticsDevice()
    expect(sent).toHaveLength(1)
  })

  it('unlink forgets the link first, removes it on the server after a link still on its way, and never fails', async () => {
    const { linkAnalyticsDevice, unlinkAnalyticsDevice } = link()
    const answer = deferred<Response>()
    answers.push(() => answer.promise)
    const linking = linkAnalyticsDevice()
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    const unlinking = unlinkAnalyticsDevice()
    // A real pause that gives an early DELETE time to show up; the count staying at 1 proves that
    // unlinking waits for the PUT.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(sent).toHaveLength(1)
    answer.resolve(new Response(null, { status: 204 }))
    await Promise.all([linking, unlinking])
    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual(['PUT /devices/device-1/link', 'DELETE /devices/device-1/link'])

    // Forgotten: the next sign-in links again.
    await linkAnalyticsDevice()
    // Queued only after the PUT has finished, otherwise that request would consume the 500 meant
    // for the DELETE.
    answers.push(() => problem(500))
    await expect(unlinkAnalyticsDevice()).resolves.toBeUndefined()
    expect(sent.map((request) => request.method)).toEqual(['PUT', 'DELETE', 'PUT', 'DELETE'])
  })

  it('unlink gives up after 10 s on a server that never answers, cancelling the request', async () => {
    const { unlinkAnalyticsDevice } = link()
    let signal: AbortSignal | null | undefined
    // Never settles by itself and rejects only on abort, as a real `fetch` does, so the unlink can
    // end only through its own time limit.
    answers.push((init) => {
      signal = init.signal
      return new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason), { once: true }))
    })
    // Installed before the unlink starts, so that its timeout runs on the fake clock.
    vi.useFakeTimers()
    try {
      let done = false
      void unlinkAnalyticsDevice().then(() => (done = true))
      // The two advances bracket the limit: pending at 9,999 ms, finished and aborted at 10,000
      // ms. The async variant also lets promise callbacks run, which the request needs in order to
      // be sent at all.
      await vi.advanceTimersByTimeAsync(9_999)
      expect([done, signal?.aborted]).toEqual([false, false])
      await vi.advanceTimersByTimeAsync(1)
      expect([done, signal?.aborted]).toEqual([true, true])
    } finally {
      // Runs even when an expectation fails, so later tests do not hang on frozen timers.
      vi.useRealTimers()
    }
  })

  it('unlink resolves also without a device id or a network', async () => {
    const { unlinkAnalyticsDevice } = link(() => Promise.reject(new Error('not booted')))
    await expect(unlinkAnalyticsDevice()).resolves.toBeUndefined()
    online = false
    await expect(unlinkAnalyticsDevice()).resolves.toBeUndefined()
    expect(sent).toEqual([])
  })
})

describe('the analytics client before its code is there', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('records what happens before the client loads with the time and the landing address it happened at', async () => {
    const bodies: string[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_input: string, init: RequestInit = {}) => {
        bodies.push(String(init.body))
        return new Response(null, { status: 204 })
      }),
    )
    // Only `Date` is faked; real timers keep the module loading and delivery moving.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.parse('2026-05-04T10:00:00.000Z'))
    window.history.replaceState(null, '', '/listings/7?utm_source=mail')
    vi.resetModules()
    // A fresh module, so that nothing has loaded the client's code yet.
    const fresh = (await import('./analytics')).analytics
    fresh.page('/listings/7')
    // The address and the clock move on before the client's code is there.
    window.history.replaceState(null, '', '/')
    vi.setSystemTime(Date.parse('2026-05-04T10:00:05.000Z'))
    await fresh.flush()
    const batch = JSON.parse(bodies.at(-1) ?? '{}') as { visit: { landingPath?: string; utmSource?: string }; events: { type: string; occurredAt: string }[] }
    // The view keeps 10:00:00 although the batch is delivered at 10:00:05.
    expect(batch.events.map(({ type, occurredAt }) => [type, occurredAt])).toEqual([['page.viewed', '2026-05-04T10:00:00.000Z']])
    // Details read from the address at delivery would give `/` and no `utmSource`.
    expect(batch.visit).toMatchObject({ landingPath: '/listings/7', utmSource: 'mail' })
  })
})
