// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApiFetcher, notifyAccountSuspended, subscribeAccountSuspended, type ApiAuthorizer } from './api-fetcher'

/**
 * Typing the mock with fetch's own arguments lets the tests read `mock.calls[n]?.[1]` as a
 * `RequestInit`.
 */
type FetchArgs = [input: string | URL | Request, init?: RequestInit]

const url = 'https://api.test/listings'

/**
 * The body defaults to null because `Response` refuses any other body for a 204. A body can be
 * read only once, so tests that answer several attempts with one build a new response per call.
 */
function answer(status: number, headers: Record<string, string> = {}, body: string | null = null): Response {
  return new Response(body, { status, headers })
}

/** A request that never gets its head; it ends only when its signal fires. */
function hang(_input: FetchArgs[0], init?: RequestInit): Promise<Response> {
  return new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))
  })
}

/**
 * By default there is a new token and renewal succeeds; a test overrides just the part it is
 * about.
 */
function authorizer(overrides: Partial<ApiAuthorizer> = {}): ApiAuthorizer {
  return { headers: async () => ({ authorization: 'Bearer fresh' }), renew: async () => true, ...overrides }
}

/** Settles the promise state without letting it reject unobserved. */
function track<T>(promise: Promise<T>) {
  // Under fake timers a test cannot simply await a call that waits, since nothing moves until the
  // test advances the clock. The outcome is therefore noted here and read afterwards.
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false }
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  )
  return state
}

let fetchMock: ReturnType<typeof vi.fn<(...args: FetchArgs) => Promise<Response>>>

// A new mock for each test keeps queued answers and call counts from leaking into the next one.
// The stub must be in place before a fetcher makes its first request.
beforeEach(() => {
  vi.useFakeTimers()
  fetchMock = vi.fn<(...args: FetchArgs) => Promise<Response>>()
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('retries of reads', () => {
  it('waits 300 ms and then 900 ms between attempts after failed connections', async () => {
    const refused = new TypeError('fetch failed')
    fetchMock.mockRejectedValueOnce(refused).mockRejectedValueOnce(refused).mockResolvedValueOnce(answer(200))
    const result = track(createApiFetcher(authorizer())(url))

    // Stopping 1 ms short of each wait pins its length from both sides: the second attempt comes
    // at 300 ms, the third at 300 + 900 = 1200 ms. The async variant also lets promise callbacks
    // run between timers.
    await vi.advanceTimersByTimeAsync(299)
    expect(fetchMock).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fetchMock).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(899)
    expect(fetchMock).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(fetchMock).toHaveBeenCalledTimes(3)
    expect(result.value?.status).toBe(200)
  })

  it('throws the exception of the third failed connection', async () => {
    const refused = new TypeError('fetch failed')
    fetchMock.mockRejectedValue(refused)
    const result = track(createApiFetcher(authorizer())(url))
    await vi.advanceTimersByTimeAsync(1200)
    expect(fetchMock).toHaveBeenCalledTimes(3)
    // A set error shows that the call has settled, so no fourth attempt follows, and `toBe` shows
    // that the exception is passed on unwrapped.
    expect(result.error).toBe(refused)
  })

  it('returns the third retried status unchanged, body included', async () => {
    // Each attempt needs its own `Response`, or a body used up by one attempt would be missing
    // from the next. The lower-case `get` below must count as a read too.
    fetchMock.mockImplementation(async () => answer(503, { 'content-type': 'text/plain' }, 'busy'))
    const result = track(createApiFetcher(authorizer())(url, { method: 'get' }))
    await vi.advanceTimersByTimeAsync(1200)
    expect(fetchMock).toHaveBeenCalledTimes(3)
    expect(result.value?.status).toBe(503)
    expect(await result.value?.text()).toBe('busy')
  })

  // Retrying goes by particular statuses, not by the whole 5xx range: 501 is final after one
  // attempt. Advancing 1200 ms covers both waits, so a third attempt would have been made by then.
  it.each([
    [408, 3],
    [425, 3],
    [429, 3],
    [500, 3],
    [502, 3],
    [503, 3],
    [504, 3],
    [400, 1],
    [404, 1],
    [501, 1],
    [200, 1],
  ])('a GET answered %i is tried %i time(s)', async (status, attempts) => {
    fetchMock.mockImplementation(async () => answer(status))
    const result = track(createApiFetcher(authorizer())(url))
    await vi.advanceTimersByTimeAsync(1200)
    expect(fetchMock).toHaveBeenCalledTimes(attempts)
    expect(result.value?.status).toBe(status)
  })

  // `undefined` stands for a call with no init at all, which fetch treats as a GET.
  it.each(['HEAD', undefined])('retries %s like GET', async (method) => {
    fetchMock.mockResolvedValueOnce(answer(502)).mockResolvedValueOnce(answer(200))
    const result = track(createApiFetcher(authorizer())(url, method ? { method } : undefined))
    await vi.advanceTimersByTimeAsync(300)
    expect(result.value?.status).toBe(200)
  })

  // A write whose answer was lost may still have taken effect, so sending it again could apply it
  // twice.
  it.each(['POST', 'PUT', 'PATCH', 'DELETE'])('never retries a %s, whether answered 503 or not answered', async (method) => {
    fetchMock.mockResolvedValueOnce(answer(503))
    const fetcher = createApiFetcher(authorizer())
    // Awaiting directly works only because no timer is involved; a retry would wait on the stopped
    // clock and hang the test.
    expect((await fetcher(url, { method })).status).toBe(503)
    const refused = new TypeError('fetch failed')
    fetchMock.mockRejectedValueOnce(refused)
    await expect(fetcher(url, { method })).rejects.toBe(refused)
    // Two calls in total, one for the 503 and one for the failed connection.
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })
})

describe('Retry-After', () => {
  // The planned wait before the second attempt is 300 ms. `0.3` equals it and still retries, `0.5`
  // means 500 ms and stops, and the date, though far ahead, does not hold the retry back.
  it.each([
    // header value, attempts made: only a value larger than the planned wait stops the retry
    ['0', 2],
    ['0.3', 2],
    ['1', 1],
    ['0.5', 1],
    ['Wed, 21 Oct 2037 07:28:00 GMT', 2],
  ])('Retry-After %s on a 429 gives %i attempt(s)', async (retryAfter, attempts) => {
    fetchMock.mockResolvedValueOnce(answer(429, { 'retry-after': retryAfter })).mockResolvedValueOnce(answer(200))
    const result = track(createApiFetcher(authorizer())(url))
    await vi.advanceTimersByTimeAsync(300)
    expect(fetchMock).toHaveBeenCalledTimes(attempts)
    // When the header stops the retry, the caller gets the 429 itself, not an exception.
    expect(result.value?.status).toBe(attempts === 1 ? 429 : 200)
  })

  // The header comes with the second answer, where the planned wait is 900 ms, so 500 ms fits.
  // After the first answer the same value would have ended the call.
  it('compares with the planned wait of the attempt, so 0.5 s still retries before the third attempt', async () => {
    fetchMock
      .mockResolvedValueOnce(answer(503))
      .mockResolvedValueOnce(answer(503, { 'retry-after': '0.5' }))
      .mockResolvedValueOnce(answer(200))
    const result = track(createApiFetcher(authorizer())(url))
    await vi.advanceTimersByTimeAsync(1200)
    expect(result.value?.status).toBe(200)
  })
})

describe('read time budget', () => {
  it('fails a read still unanswered after 10 s with the time-budget exception', async () => {
    fetchMock.mockImplementation(hang)
    const result = track(createApiFetcher(authorizer())(url))
    await vi.advanceTimersByTimeAsync(9999)
    expect(result.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(result.error).toMatchObject({ name: 'TimeoutError', message: 'The read outlived its time budget.' })
  })

  // This mock ignores the signal's reason. If its `AbortError` got through, `toApiError` would
  // take the timeout for a cancellation and return it as such instead of a network error.
  it('reports the budget even where the platform rejects with a plain AbortError', async () => {
    fetchMock.mockImplementation(
      (_input, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
        }),
    )
    const result = track(createApiFetcher(authorizer())(url))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(result.error).toMatchObject({ name: 'TimeoutError' })
  })

  // The second attempt starts at 300 ms and hangs, which leaves it 9700 ms. With a budget per
  // attempt it would run until 10,300 ms and no error would be set yet.
  it('counts all attempts and waits together', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('fetch failed')).mockImplementation(hang)
    const result = track(createApiFetcher(authorizer())(url))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(fetchMock).toHaveBeenCalledTimes(2)
    expect(result.error).toMatchObject({ name: 'TimeoutError' })
  })

  it('stops at the head: a body read long after is not cut', async () => {
    let push: ReadableStreamDefaultController<Uint8Array> | undefined
    // `start` runs inside the constructor, so `push` is set before the response is used. `void`
    // drops the value of the assignment.
    const body = new ReadableStream<Uint8Array>({ start: (controller) => void (push = controller) })
    fetchMock.mockResolvedValue(new Response(body, { headers: { 'content-type': 'text/event-stream' } }))
    const response = await createApiFetcher(authorizer())(url)
    await vi.advanceTimersByTimeAsync(60_000)
    const signal = fetchMock.mock.calls[0]?.[1]?.signal
    // The hand-made body does not react to the signal, so reading it would prove little alone; the
    // signal given to fetch must itself stay unaborted long after the 10 s.
    expect(signal?.aborted).toBe(false)
    push?.enqueue(new TextEncoder().encode('late'))
    push?.close()
    expect(await response.text()).toBe('late')
  })

  // 60 s is six times the read budget, and the write is still pending.
  it('does not limit writes', async () => {
    fetchMock.mockImplementation(hang)
    const result = track(createApiFetcher(authorizer())(url, { method: 'POST' }))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(result.settled).toBe(false)
  })
})

describe('cancellation by the caller', () => {
  it('ends a pending read at once with the caller’s very AbortError', async () => {
    fetchMock.mockImplementation(hang)
    const caller = new AbortController()
    const result = track(createApiFetcher(authorizer())(url, { signal: caller.signal }))
    await vi.advanceTimersByTimeAsync(100)
    caller.abort()
    // Advancing by 0 moves no time but lets the pending promise callbacks run, so the error must
    // be there without any further wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(result.error).toBe(caller.signal.reason)
    expect(result.error).toMatchObject({ name: 'AbortError' })
    // 20 s outlasts both retry waits and the read budget, so a late attempt would show up in the
    // count.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('ends the wait between attempts without a further attempt', async () => {
    fetchMock.mockResolvedValue(answer(503))
    const caller = new AbortController()
    const result = track(createApiFetcher(authorizer())(url, { signal: caller.signal }))
    // At 100 ms the call is inside the 300 ms wait after the first 503. The cancellation must win
    // over that answer, so the call rejects instead of returning the 503.
    await vi.advanceTimersByTimeAsync(100)
    caller.abort()
    await vi.advanceTimersByTimeAsync(0)
    expect(result.error).toBe(caller.signal.reason)
    await vi.advanceTimersByTimeAsync(2000)
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('passes a signal cancelled beforehand on to the request', async () => {
    // Checks `aborted` directly because a signal cancelled earlier fires no event for `hang` to
    // hear.
    fetchMock.mockImplementation(async (_input, init) => {
      if (init?.signal?.aborted) throw init.signal.reason
      return answer(200)
    })
    const caller = new AbortController()
    caller.abort()
    await expect(createApiFetcher(authorizer())(url, { signal: caller.signal })).rejects.toBe(caller.signal.reason)
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  // Unlike the time budget, the caller's signal stays connected after the head, so a stream that
  // is no longer wanted can still be ended.
  it('still cuts the body after the head came', async () => {
    fetchMock.mockResolvedValue(new Response(new ReadableStream(), { headers: { 'content-type': 'text/event-stream' } }))
    const caller = new AbortController()
    await createApiFetcher(authorizer())(url, { signal: caller.signal })
    caller.abort()
    expect(fetchMock.mock.calls[0]?.[1]?.signal?.aborted).toBe(true)
  })
})

describe('token renewal after a 401', () => {
  // A DELETE is never retried as a read would be, so the second request can come only from the
  // renewal.
  it('renews once and resends a DELETE with the new bearer token, keeping the other headers', async () => {
    fetchMock.mockResolvedValueOnce(answer(401)).mockResolvedValueOnce(answer(204))
    const renew = vi.fn(async () => true)
    const fetcher = createApiFetcher(authorizer({ renew }))
    const response = await fetcher(url, { method: 'DELETE', headers: { authorization: 'Bearer stale', 'x-trace': '1' } })
    expect(response.status).toBe(204)
    expect(renew).toHaveBeenCalledTimes(1)
    // Wrapping in `Headers` reads the values whatever form of headers was passed to fetch.
    const resent = new Headers(fetchMock.mock.calls[1]?.[1]?.headers)
    expect(resent.get('authorization')).toBe('Bearer fresh')
    expect(resent.get('x-trace')).toBe('1')
  })

  // One renewal and two requests: a server that keeps answering 401 must not start a loop.
  it('returns a second 401 like any other status', async () => {
    fetchMock.mockImplementation(async () => answer(401))
    const renew = vi.fn(async () => true)
    const response = await createApiFetcher(authorizer({ renew }))(url, { method: 'DELETE' })
    expect(response.status).toBe(401)
    expect(renew).toHaveBeenCalledTimes(1)
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('returns the first 401 without a resend when no new token came', async () => {
    fetchMock.mockResolvedValue(answer(401))
    const response = await createApiFetcher(authorizer({ renew: async () => false }))(url, { method: 'DELETE' })
    expect(response.status).toBe(401)
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  // The 401 and its resend both happen at 0 ms. The resend's 503 then counts as the first attempt,
  // with the usual 300 and 900 ms to follow: four requests for three counted attempts.
  it('neither consumes a retry nor waits', async () => {
    fetchMock
      .mockResolvedValueOnce(answer(401))
      .mockResolvedValueOnce(answer(503))
      .mockResolvedValueOnce(answer(503))
      .mockResolvedValueOnce(answer(200))
    const result = track(createApiFetcher(authorizer())(url))
    await vi.advanceTimersByTimeAsync(0)
    expect(fetchMock).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1200)
    expect(fetchMock).toHaveBeenCalledTimes(4)
    expect(result.value?.status).toBe(200)
  })

  // The 401 is not returned here. The rejection is an exception, which `toApiError` turns into a
  // network error rather than an answer of the server.
  it('rejects with the renewal’s failure when the sign-in server is unreachable', async () => {
    const unreachable = new Error('sign-in server unreachable')
    fetchMock.mockResolvedValue(answer(401))
    const fetcher = createApiFetcher(authorizer({ renew: () => Promise.reject(unreachable) }))
    await expect(fetcher(url, { method: 'POST' })).rejects.toBe(unreachable)
  })
})

describe('account-suspended signal', () => {
  const suspended = JSON.stringify({ type: 'account-suspended', status: 403, detail: 'Аккаунт заблокирован.' })

  // Both the media type and the problem's type must match, while a charset parameter does no harm.
  // The `<html>` row shows that a body that is no JSON neither signals nor fails the call.
  it.each([
    ['application/problem+json', suspended, 1],
    ['application/problem+json; charset=utf-8', suspended, 1],
    ['application/json', suspended, 0],
    ['application/problem+json', JSON.stringify({ type: 'offer-limit', status: 403 }), 0],
    ['application/problem+json', '<html>denied', 0],
  ])('a 403 %s %s signals %i time(s) and is still answered whole', async (contentType, body, signals) => {
    fetchMock.mockResolvedValue(answer(403, { 'content-type': contentType }, body))
    const onAccountSuspended = vi.fn()
    const response = await createApiFetcher(authorizer(), { onAccountSuspended })(url)
    expect(onAccountSuspended).toHaveBeenCalledTimes(signals)
    expect(response.status).toBe(403)
    // A body can be read once, so getting it whole here proves that looking for the signal did not
    // use it up.
    expect(await response.text()).toBe(body)
  })

  it('calls every listener once, in order of subscription, and not after unsubscribing', () => {
    const calls: string[] = []
    const first = () => calls.push('first')
    const offFirst = subscribeAccountSuspended(first)
    // Subscribing the same function twice must not call it twice.
    const offAgain = subscribeAccountSuspended(first)
    const offSecond = subscribeAccountSuspended(() => calls.push('second'))
    notifyAccountSuspended()
    expect(calls).toEqual(['first', 'second'])
    offFirst()
    offAgain()
    notifyAccountSuspended()
    expect(calls).toEqual(['first', 'second', 'second'])
    // Subscriptions are not tied to a fetcher, so a listener left behind would be called by the
    // next test's notification.
    offSecond()
  })

  it('goes on to the other listeners when one throws', () => {
    const later = vi.fn()
    // The broken listener subscribes first, so the later one is reached only if the throw does not
    // end the round.
    const offBroken = subscribeAccountSuspended(() => {
      throw new Error('broken listener')
    })
    const offLater = subscribeAccountSuspended(later)
    expect(() => notifyAccountSuspended()).not.toThrow()
    expect(later).toHaveBeenCalledTimes(1)
    offBroken()
    offLater()
    // The broken listener's error is rethrown on a timer of its own, for the error reports.
    expect(() => vi.runOnlyPendingTimers()).toThrow('broken listener')
  })
})
