/*
 * Drives the realtime stream from the reconnect loop to the query cache, on a fake clock and with
 * the API client mocked. The loop tests give `createStreamFollower` scripted streams and compare
 * the seconds at which attempts began. The API and hook tests use the shared `eventStream`, fed
 * through `eventsGet`, so a test has to abort or unmount what it started before the next one runs.
 * The last group skips the stream and hands frames straight to `applyRealtimeFrame` over a cache
 * with fixed update times.
 */
import { QueryClient, QueryClientProvider, type QueryKey } from '@tanstack/react-query'
import { renderHook } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { notificationActionKey } from '../notifications/notifications'
import { queryKeys } from './query-keys'
import { abortRealtime, createStreamFollower, eventStream, realtimeStaleTime, type RealtimeFrame, type RealtimeOpener } from './realtime'
import { applyRealtimeFrame, useRealtimeEvents } from './realtime-follower'

/**
 * `vi.mock` is lifted above the imports, so the functions its factory uses must be created by
 * `vi.hoisted`; ordinary constants would not exist yet.
 */
const { eventsGet, discardAccessToken } = vi.hoisted(() => ({ eventsGet: vi.fn(), discardAccessToken: vi.fn() }))
vi.mock('./app-client', () => ({ api: { users: { me: { events: { get: eventsGet } } } }, discardAccessToken }))

const start = Date.parse('2027-01-10T09:00:00Z')
/**
 * Turns a clock reading into seconds since `start`, so 09:01:02 reads as 62.
 */
const seconds = (at: number) => (at - start) / 1000

/**
 * `close` ends normally, `hang` stays open without further frames, and `break` throws after the
 * last frame.
 */
type Ending = 'close' | 'hang' | 'break'

/** A stream that yields its frames, then ends as told. */
async function* streamOf(frames: RealtimeFrame[], ending: Ending = 'close'): AsyncGenerator<RealtimeFrame> {
  for (const frame of frames) yield frame
  // This promise never settles, so a `return()` called on the generator meanwhile stays queued
  // behind it. A follower must be able to leave such a stream without waiting for it to finish.
  if (ending === 'hang') await new Promise(() => undefined)
  if (ending === 'break') throw new TypeError('network error')
}

/** An opener that answers the queued streams in turn, then nothing; it records when each attempt began. */
function openerOf(...streams: (() => AsyncIterable<RealtimeFrame> | null)[]) {
  const opened: number[] = []
  const open: RealtimeOpener = async () => {
    // Recorded before the answer is known, so attempts that get `null` count as well.
    opened.push(seconds(Date.now()))
    // The queue holds factories because a generator can be read just once; a stream is created
    // when its attempt takes it. An empty queue gives `undefined`, which becomes `null`.
    return streams.shift()?.() ?? null
  }
  return { open, opened }
}

function gaps(times: number[]): number[] {
  // The first time is measured from 0, so [0, 2, 7, 22] becomes [0, 2, 5, 15].
  return times.map((time, index) => time - (times[index - 1] ?? 0))
}

beforeEach(() => {
  // Sets `Date.now()` and the timers on one fake clock, so that recorded times and waits agree to
  // the millisecond.
  vi.useFakeTimers({ now: start })
  // A reset also drops queued answers and implementations, such as the asserting
  // `discardAccessToken` near the end, which would otherwise leak into later tests.
  eventsGet.mockReset()
  discardAccessToken.mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the follow loop', () => {
  // Starts a separate follower per call, so backoff and health begin fresh. `done` settles when
  // the loop ends; tests abort first and then await it.
  const run = (open: RealtimeOpener, onFrame: (frame: RealtimeFrame) => void = () => undefined) => {
    const controller = new AbortController()
    const follower = createStreamFollower(open)
    const done = follower.follow(controller.signal, { onFrame })
    return { follower, controller, done }
  }

  it('waits 0, 2, 5, 15 and 30 s, then 30 s again, while nothing answers', async () => {
    const { open, opened } = openerOf()
    const { controller, done } = run(open)
    // 112 s is the sum of the waits 2 + 5 + 15 + 30 + 30 + 30, so the seventh attempt falls
    // exactly on the last tick.
    await vi.advanceTimersByTimeAsync(112_000)
    expect(gaps(opened)).toEqual([0, 2, 5, 15, 30, 30, 30])
    controller.abort()
    await done
  })

  it('reopens at once after a stream that delivered a keepalive and closed, and starts the waits again at 2 s', async () => {
    const { open, opened } = openerOf(() => streamOf([{ event: 'keepalive' }]))
    const { controller, done } = run(open)
    await vi.advanceTimersByTimeAsync(7000)
    // The first stream closes at 0 and is replaced at 0. That second attempt gets nothing, so the
    // waits start over: 2 s, then 5 s, giving 7.
    expect(opened).toEqual([0, 0, 2, 7])
    controller.abort()
    await done
  })

  it('reopens at once after a stream that broke after a frame', async () => {
    const { open, opened } = openerOf(() => streamOf([{ event: 'keepalive' }], 'break'))
    const { controller, done } = run(open)
    await vi.advanceTimersByTimeAsync(2000)
    // A thrown error after a delivered frame counts like a normal close: the second attempt is
    // also at 0, and the first wait follows only once that one got nothing.
    expect(opened).toEqual([0, 0, 2])
    controller.abort()
    await done
  })

  it.each<[string, RealtimeFrame[]]>([
    ['alone', [{ event: 'changed' }]],
    ['after a keepalive', [{ event: 'keepalive' }, { event: 'changed', data: 'nothing' }]],
  ])('advances the backoff after a frame that cannot be applied, %s', async (_case, frames) => {
    // The stream would stay open by itself, so within these short waits it is the error thrown
    // while applying the frame that ends the attempt.
    const bad = () => streamOf(frames, 'hang')
    const { open, opened } = openerOf(bad, bad, bad, bad, bad)
    const client = new QueryClient()
    const { controller, done } = run(open, (frame) => applyRealtimeFrame(client, frame, Date.now()))
    await vi.advanceTimersByTimeAsync(52_000)
    // The times are the running sums of 2, 5, 15 and 30. In the second case the keepalive before
    // the bad frame must not reset the backoff, or the next attempt would come at 0 again.
    expect(opened).toEqual([0, 2, 7, 22, 52])
    controller.abort()
    await done
  })

  it('gives each frame the start of its attempt, in order', async () => {
    const seen: [RealtimeFrame, number][] = []
    // Opening takes 1.5 s, which separates the start of the attempt from the arrival of its
    // frames. Both frames must report 0, the moment a `sync` compares with each query's update
    // time.
    const slow: RealtimeOpener = async () => {
      await new Promise((resolve) => setTimeout(resolve, 1500))
      return streamOf([{ event: 'sync' }, { event: 'keepalive', id: 2 }], 'hang')
    }
    const controller = new AbortController()
    const done = createStreamFollower(slow).follow(controller.signal, { onFrame: (frame, attemptStart) => seen.push([frame, seconds(attemptStart)]) })
    await vi.advanceTimersByTimeAsync(2000)
    expect(seen).toEqual([
      [{ event: 'sync' }, 0],
      [{ event: 'keepalive', id: 2 }, 0],
    ])
    controller.abort()
    await done
  })

  it('turns unhealthy at 60 s of silence, drops the attempt and reopens it at once', async () => {
    const { open, opened } = openerOf(() => streamOf([{ event: 'keepalive' }], 'hang'))
    const { follower, controller, done } = run(open)
    expect(follower.healthy()).toBe(false)
    // Advancing by 0 ms moves no time but lets pending promise callbacks run, so the first frame
    // arrives. Until then the follower is unhealthy.
    await vi.advanceTimersByTimeAsync(0)
    expect(follower.healthy()).toBe(true)
    await vi.advanceTimersByTimeAsync(59_999)
    expect([follower.healthy(), opened]).toEqual([true, [0]])
    await vi.advanceTimersByTimeAsync(1)
    // The limit is inclusive: 59,999 ms of silence is still healthy and 60,000 is not. The attempt
    // had delivered a frame, so its successor opens at 60 without a wait.
    expect([follower.healthy(), opened]).toEqual([false, [0, 60]])
    controller.abort()
    await done
  })

  it('counts the silence from the attempt start while no frame came, and from each frame after', async () => {
    const { open, opened } = openerOf(
      () => streamOf([], 'hang'),
      () =>
        (async function* () {
          // Frames arrive at 62 s and 107 s. The second one restarts the silence count, which
          // moves the end of this attempt from 122 s to 167 s.
          yield { event: 'keepalive' }
          await new Promise((resolve) => setTimeout(resolve, 45_000))
          yield { event: 'keepalive' }
          await new Promise(() => undefined)
        })(),
    )
    const { controller, done } = run(open)
    await vi.advanceTimersByTimeAsync(62_000)
    // The first stream brings no frame, so it is dropped 60 s after its start, and as a fruitless
    // attempt it is followed by the 2 s wait: 62.
    expect(opened).toEqual([0, 62])
    // Ends at 166.999 s, one millisecond before the limit counted from the frame at 107 s.
    await vi.advanceTimersByTimeAsync(104_999)
    expect(opened).toEqual([0, 62])
    await vi.advanceTimersByTimeAsync(1)
    expect(opened).toEqual([0, 62, 167])
    controller.abort()
    await done
  })

  it('ends at once when aborted, during a wait or a stream, and is unhealthy afterwards', async () => {
    const { open, opened } = openerOf(() => null, () => streamOf([{ event: 'keepalive' }], 'hang'))
    const { follower, controller, done } = run(open)
    await vi.advanceTimersByTimeAsync(2000)
    expect(follower.healthy()).toBe(true)
    controller.abort()
    // The stream still hangs here, so `done` can settle only if the abort itself ends the loop.
    await done
    expect(follower.healthy()).toBe(false)
    // Two minutes exceed both the longest wait and the silence limit, so a loop still alive would
    // have opened again.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(opened).toEqual([0, 2])
  })
})

describe('eventStream over the API', () => {
  // Imitates the API client's answer, with the stream in `data`; `failed` carries an error and its
  // status instead.
  const streamAnswer = (data: unknown) => ({ data, error: null, status: 200 })
  const failed = (status: number) => ({ data: null, error: { status, value: {} }, status })

  it('follows GET /users/me/events with the attempt’s signal; errors, other answers and rejections count as nothing', async () => {
    eventsGet
      .mockResolvedValueOnce(failed(503))
      .mockResolvedValueOnce(streamAnswer({ keys: [] }))
      .mockRejectedValueOnce(new Error('renewal failed'))
      .mockResolvedValueOnce(streamAnswer(streamOf([{ event: 'keepalive' }], 'hang')))
    const controller = new AbortController()
    const done = eventStream.follow(controller.signal, { onFrame: () => undefined })
    // By 7 s three attempts were made, at 0, 2 and 7: a 503, an object that is no stream, and a
    // rejection. None of them makes the follower healthy or stops the loop.
    await vi.advanceTimersByTimeAsync(7000)
    expect(eventStream.healthy()).toBe(false)
    // Another 15 s is the third wait, so the fourth attempt, the first with a real stream, opens
    // at 22 s.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(eventsGet).toHaveBeenCalledTimes(4)
    expect(eventStream.healthy()).toBe(true)
    // Takes the signal from the fourth call, the attempt still running. It must be live now and
    // aborted once the follower's own controller is, so that the request ends too.
    const signal = (eventsGet.mock.calls[3]?.[0] as { fetch: { signal: AbortSignal } }).fetch.signal
    expect(signal.aborted).toBe(false)
    controller.abort()
    await done
    expect(signal.aborted).toBe(true)
  })
})

describe('the hook, the abort and the stale time', () => {
  const wrapperOf = (client: QueryClient) =>
    function Wrapper({ children }: { children: ReactNode }) {
      return <QueryClientProvider client={client}>{children}</QueryClientProvider>
    }

  it('applies frames to its query client, answers 5 minutes while healthy and 0 after 60 s of silence', async () => {
    // The first answer delivers one frame and goes silent; the later ones deliver none. Otherwise
    // the attempt opened at 60 s would restore health at once and hide the drop to 0.
    eventsGet
      .mockResolvedValueOnce({ data: streamOf([{ event: 'changed', data: { keys: [['users', 'me', {}]] } }], 'hang'), error: null, status: 200 })
      .mockImplementation(async () => ({ data: streamOf([], 'hang'), error: null, status: 200 }))
    const client = new QueryClient()
    client.setQueryData(queryKeys.users.me(), { id: 'u1' })
    const { unmount } = renderHook(() => useRealtimeEvents(), { wrapper: wrapperOf(client) })
    // Effects have run by now, but no frame has arrived, so cached data still counts as stale.
    expect(realtimeStaleTime()).toBe(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(client.getQueryState(queryKeys.users.me())?.isInvalidated).toBe(true)
    expect(realtimeStaleTime()).toBe(300_000)
    await vi.advanceTimersByTimeAsync(59_999)
    expect(realtimeStaleTime()).toBe(300_000)
    await vi.advanceTimersByTimeAsync(1)
    expect(realtimeStaleTime()).toBe(0)
    unmount()
  })

  it('is the query client’s default stale time, asked anew at each decision', async () => {
    eventsGet.mockImplementation(async () => ({ data: streamOf([{ event: 'keepalive' }], 'hang'), error: null, status: 200 }))
    // The function itself is passed, not its result, so the query client calls it for each
    // staleness decision and sees health change later.
    const client = new QueryClient({ defaultOptions: { queries: { staleTime: realtimeStaleTime } } })
    client.setQueryData(queryKeys.users.me(), { id: 'cached' })
    // `fetchQuery` returns cached data while it is fresh and calls the query function otherwise,
    // so the returned id tells which stale time applied.
    const read = () => client.fetchQuery({ queryKey: queryKeys.users.me(), queryFn: async () => ({ id: 'fetched' }) })
    const { unmount } = renderHook(() => useRealtimeEvents(), { wrapper: wrapperOf(client) })
    await vi.advanceTimersByTimeAsync(0)
    await expect(read()).resolves.toEqual({ id: 'cached' })
    // Unmounting aborts the follow. Health ends with it, the stale time falls to 0, and the same
    // read now fetches although no time has passed.
    unmount()
    await vi.advanceTimersByTimeAsync(0)
    await expect(read()).resolves.toEqual({ id: 'fetched' })
  })

  it('stops for good on abortRealtime, and follows again on the next mount', async () => {
    eventsGet.mockImplementation(async () => ({ data: streamOf([{ event: 'keepalive' }], 'hang'), error: null, status: 200 }))
    const client = new QueryClient()
    const first = renderHook(() => useRealtimeEvents(), { wrapper: wrapperOf(client) })
    await vi.advanceTimersByTimeAsync(0)
    // The count is taken from the mock instead of being fixed, as what matters is whether it grows
    // afterwards.
    const before = eventsGet.mock.calls.length
    expect(before).toBeGreaterThan(0)
    abortRealtime()
    await vi.advanceTimersByTimeAsync(300_000)
    // A rerender with the same query client does not run the hook's effect again, so it must not
    // revive the stopped stream. A new mount does run it, with a new controller.
    first.rerender()
    await vi.advanceTimersByTimeAsync(300_000)
    expect(eventsGet.mock.calls.length).toBe(before)
    first.unmount()
    const second = renderHook(() => useRealtimeEvents(), { wrapper: wrapperOf(client) })
    await vi.advanceTimersByTimeAsync(0)
    expect(eventsGet.mock.calls.length).toBeGreaterThan(before)
    second.unmount()
    const after = eventsGet.mock.calls.length
    await vi.advanceTimersByTimeAsync(300_000)
    expect(eventsGet.mock.calls.length).toBe(after)
  })

  it('starts anew on another query client', async () => {
    eventsGet.mockImplementation(async () => ({ data: streamOf([{ event: 'changed', data: { keys: [['users']] } }], 'hang'), error: null, status: 200 }))
    const [one, two] = [new QueryClient(), new QueryClient()]
    for (const client of [one, two]) client.setQueryData(queryKeys.users.me(), { id: 'u1' })
    let client = one
    // The wrapper is called as a plain function, so React sees the same `QueryClientProvider` type
    // on each render and keeps the hook mounted. The restart thus comes from the changed
    // `queryClient` dependency, not from a remount.
    const { rerender, unmount } = renderHook(() => useRealtimeEvents(), { wrapper: ({ children }) => wrapperOf(client)({ children }) })
    await vi.advanceTimersByTimeAsync(0)
    client = two
    rerender()
    await vi.advanceTimersByTimeAsync(0)
    // The streams hang, so two calls mean one attempt per client.
    expect(eventsGet).toHaveBeenCalledTimes(2)
    expect(two.getQueryState(queryKeys.users.me())?.isInvalidated).toBe(true)
    unmount()
  })
})

describe('applying a frame', () => {
  // Lies between the update times below: `detail` at 240 is older and `archive` at 260 newer, so
  // `sync` must tell them apart.
  const attemptStart = 250
  // When each query last got its data; `null` never got any.
  const cache: [string, QueryKey, number | null][] = [
    ['me', queryKeys.users.me(), 100],
    ['suspension', queryKeys.users.suspension(), 300],
    ['devices', queryKeys.devices.mine(), 200],
    ['mine', queryKeys.listings.mine(), 50],
    ['archive', queryKeys.listings.mine({ archived: true }), 260],
    ['feed', queryKeys.notifications.mine(), 100],
    ['pins', queryKeys.listings.pins(), 400],
    ['detail', queryKeys.listings.detail('7'), 240],
    ['excavators', queryKeys.listings.list({ categoryId: 'excavator', page: 1 }), 270],
    ['cranes', queryKeys.listings.list({ categoryId: 'crane' }), 280],
    ['never', queryKeys.listings.detail('9'), null],
    ['status', queryKeys.system.status(), 500],
  ]

  // Fills a client from `cache` and puts a feed action in the wanted state: `running` leaves a
  // mutation pending for good, `settled` waits until it is over, `none` creates none.
  async function clientWith(feedAction: 'running' | 'settled' | 'none'): Promise<QueryClient> {
    const client = new QueryClient()
    for (const [, key, updatedAt] of cache) {
      // Creates the query without data. Its update time stays 0, which is below any attempt start,
      // so `sync` invalidates it as well.
      if (updatedAt === null) client.getQueryCache().build(client, { queryKey: key })
      else client.setQueryData(key, { key }, { updatedAt })
    }
    // The key has `read` after the shared prefix, as `isMutating` must find an action by prefix.
    // Building it in the mutation cache needs no component.
    const action = (mutationFn: () => Promise<void>) =>
      client.getMutationCache().build(client, { mutationKey: [...notificationActionKey, 'read'], mutationFn }).execute({ id: 'n1' })
    if (feedAction === 'running') void action(() => new Promise(() => undefined))
    if (feedAction === 'settled') await action(async () => undefined)
    return client
  }

  // Names follow the order of `cache`, whatever order a frame lists its keys in, and so must the
  // expected lists.
  const invalidated = (client: QueryClient) => cache.filter(([, key]) => client.getQueryState(key)?.isInvalidated).map(([name]) => name)
  const keysFrame = (...keys: unknown[]): RealtimeFrame => ({ event: 'changed', data: { keys } })

  // The last column says whether the token is discarded: when a named key is a prefix of the
  // suspension's key, as `['users']` is. `['users', 'me', {}]` is not, since its `{}` meets the
  // text `suspension`. A running feed action shields just the feed; the other queries under the
  // same key are still invalidated.
  it.each<[string, RealtimeFrame, 'running' | 'settled' | 'none', string[], boolean]>([
    ['a keepalive', { event: 'keepalive' }, 'none', [], false],
    ['sync: whatever was fetched before the attempt began, or never', { event: 'sync' }, 'none', ['me', 'devices', 'mine', 'feed', 'detail', 'never'], false],
    ['sync during a feed action', { event: 'sync' }, 'running', ['me', 'devices', 'mine', 'detail', 'never'], false],
    ['users.me exactly', keysFrame(['users', 'me', {}]), 'none', ['me'], false],
    ['the prefix [users, me]', keysFrame(['users', 'me']), 'none', ['me', 'suspension', 'devices', 'mine', 'archive', 'feed'], true],
    ['the prefix [users]', keysFrame(['users']), 'none', ['me', 'suspension', 'devices', 'mine', 'archive', 'feed'], true],
    ['the suspension', keysFrame(['users', 'me', 'suspension']), 'none', ['suspension'], true],
    ['the feed while an action runs', keysFrame(['users', 'me', 'notifications']), 'running', [], false],
    ['the feed once the action settled', keysFrame(['users', 'me', 'notifications']), 'settled', ['feed'], false],
    ['[users, me] while a feed action runs', keysFrame(['users', 'me']), 'running', ['me', 'suspension', 'devices', 'mine', 'archive'], true],
    ['pins and my listings, under any event name', { event: 'listings', data: { keys: [['listings', 'pins', {}], ['users', 'me', 'listings']] } }, 'none', ['mine', 'archive', 'pins'], false],
    ['a key-list frame without an event name', { data: { keys: [['app-status']] } }, 'none', ['status'], false],
    ['[listings, {}]: any parameters, never a text', keysFrame(['listings', {}]), 'none', ['excavators', 'cranes'], false],
    ['[listings, {categoryId}]: objects holding at least those entries', keysFrame(['listings', { categoryId: 'excavator' }]), 'none', ['excavators'], false],
    ['[listings]', keysFrame(['listings']), 'none', ['pins', 'detail', 'excavators', 'cranes', 'never'], false],
    ['an empty key list', keysFrame(), 'none', [], false],
  ])('%s', async (_case, frame, feedAction, expected, discards) => {
    const client = await clientWith(feedAction)
    applyRealtimeFrame(client, frame, attemptStart)
    expect(invalidated(client)).toEqual(expected)
    // The exact count shows that one matching key discards the token once, even where it covers
    // several queries.
    expect(discardAccessToken).toHaveBeenCalledTimes(discards ? 1 : 0)
  })

  it('discards the token before it invalidates the suspension', async () => {
    const client = await clientWith('none')
    // The check runs inside the mocked call, at the moment of the discard. Were the order
    // reversed, a refetch set off by the invalidation could still go out with the old token.
    discardAccessToken.mockImplementation(() => expect(client.getQueryState(queryKeys.users.suspension())?.isInvalidated).toBe(false))
    applyRealtimeFrame(client, keysFrame(['users', 'me']), attemptStart)
    expect(client.getQueryState(queryKeys.users.suspension())?.isInvalidated).toBe(true)
  })

  // In the last case the first key is valid and the second is not. The whole list is checked
  // before the first key is applied, so even `['users', 'me']` leaves the cache and the token
  // untouched.
  it.each<[string, RealtimeFrame]>([
    ['no data', { event: 'changed' }],
    ['text data', { event: 'changed', data: '{"keys": [[' }],
    ['no keys', { event: 'changed', data: { key: [['users']] } }],
    ['keys that are no list', { event: 'changed', data: { keys: 'users' } }],
    ['a key that is no array', { event: 'changed', data: { keys: [['users', 'me'], 'listings'] } }],
  ])('fails for a key-list frame with %s, before it changes anything', async (_case, frame) => {
    const client = await clientWith('none')
    expect(() => applyRealtimeFrame(client, frame, attemptStart)).toThrow(TypeError)
    expect(invalidated(client)).toEqual([])
    expect(discardAccessToken).not.toHaveBeenCalled()
  })
})
