/*
 * Checks `revealContact` and `callListingOwner` against a real query client and a mocked API that
 * replays queued answers. Each test seeds the cache, sets the network state or queues answers,
 * then looks at the returned result, the number of requests and what the cache holds afterwards.
 * The client, the queue and the clock are set anew before each test, because whether a cached
 * limit still holds depends on all three.
 */
import { QueryClient, onlineManager } from '@tanstack/react-query'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '../core/api-error'
import { queryKeys } from '../core/query-keys'
import { callListingOwner, revealContact } from './contact'
import type { ContactResult } from './listings'
import { readRequestHints } from './request-hints'

/**
 * Hoisted because `vi.mock` is lifted above the imports, and its factory refers to this object.
 * `answers` is a queue taken from the front.
 */
const calls = vi.hoisted(() => ({ answers: [] as unknown[], count: 0 }))

vi.mock('../core/app-client', () => ({
  api: {
    listings: () => ({
      contact: {
        get: () => {
          // Counted before an answer is taken, so a request made with an empty queue still shows
          // up in `count`.
          calls.count += 1
          const next = calls.answers.shift()
          // Only an answer that is itself an Error rejects. The `TypeError` row below wraps its
          // error in a result, so that one resolves.
          return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
        },
      },
    }),
  },
}))

/**
 * The fixed noon lies five minutes before `ahead` and five minutes after `past`, so the two limits
 * fall on either side of the clock.
 */
const now = Date.parse('2027-01-01T12:00:00Z')
const ahead = '2027-01-01T12:05:00Z'
const past = '2027-01-01T11:55:00Z'
const id = '1051'
const contactKey = queryKeys.listings.contact(id)
const detailKey = queryKeys.listings.detail(id)

const ok = (data: unknown) => ({ data, error: null, status: 200 })
/**
 * The status appears twice because `revealContact` branches on the outer one and reads the body
 * from `error.value`.
 */
const failure = (status: number, value: unknown) => ({ data: null, error: { status, value }, status })
const forbidden = (body: unknown) => failure(403, body)

let client: QueryClient
beforeEach(() => {
  // Only `Date` is faked, which is what the limit check reads; real timers keep running for
  // promises and the query client.
  vi.useFakeTimers({ now, toFake: ['Date'] })
  client = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } })
  calls.answers = []
  calls.count = 0
  onlineManager.setOnline(true)
})
afterEach(() => {
  vi.useRealTimers()
  // The online manager is shared by the whole module, so a test that went offline must not leave
  // it so.
  onlineManager.setOnline(true)
  client.clear()
})

const available: ContactResult = { kind: 'available', phone: '+79853330210' }
const limitAhead: ContactResult = { kind: 'call-limit', retryAfter: ahead, detail: 'Подождите.' }
const limitPast: ContactResult = { kind: 'call-limit', retryAfter: past }

describe('revealContact', () => {
  // Offline the limit's time is not consulted, so even the passed limit comes back as stored. The
  // numeric phone fails the shape check and counts as nothing cached.
  it.each([
    ['a cached number', available, available],
    ['a cached limit still ahead', limitAhead, limitAhead],
    ['a cached limit that has passed', limitPast, limitPast],
    ['nothing cached', undefined, { kind: 'offline' }],
    ['a cached value of no known shape', { kind: 'available', phone: 7 }, { kind: 'offline' }],
  ])('offline with %s answers from the cache without a request', async (_name, cached, expected) => {
    if (cached) client.setQueryData(contactKey, cached)
    onlineManager.setOnline(false)
    await expect(revealContact(id, client)).resolves.toEqual(expected)
    expect(calls.count).toBe(0)
  })

  it('online, a cached limit still ahead answers without a request; one that has passed asks again', async () => {
    client.setQueryData(contactKey, limitAhead)
    await expect(revealContact(id, client)).resolves.toEqual(limitAhead)
    expect(calls.count).toBe(0)

    // 11:55 is not later than 12:00, so the stored limit no longer answers and the queued number
    // is requested, raising the count from 0 to 1.
    client.setQueryData(contactKey, limitPast)
    calls.answers.push(ok({ phone: available.phone }))
    await expect(revealContact(id, client)).resolves.toEqual(available)
    expect(calls.count).toBe(1)
  })

  // The last column tells whether the answer is cached: only a well-formed limit is. A numeric
  // `retryAfter` falls through to `requires-counterpart`, and the detail of a held counterpart is
  // dropped.
  it.each([
    ['call-limit with a text retryAfter and detail', { type: 'call-limit', status: 403, retryAfter: ahead, detail: 'Подождите.' }, limitAhead, true],
    ['call-limit without a detail', { type: 'call-limit', status: 403, retryAfter: ahead }, { kind: 'call-limit', retryAfter: ahead }, true],
    ['call-limit whose retryAfter is no text', { type: 'call-limit', status: 403, retryAfter: 1767268800000 }, { kind: 'requires-counterpart' }, false],
    ['counterpart-held', { type: 'counterpart-held', status: 403, detail: 'На проверке' }, { kind: 'counterpart-held' }, false],
    ['requires-counterpart', { type: 'requires-counterpart', status: 403 }, { kind: 'requires-counterpart' }, false],
    ['another problem type', { type: 'account-suspended', status: 403 }, { kind: 'requires-counterpart' }, false],
    ['an empty body', '', { kind: 'requires-counterpart' }, false],
    ['a body that is a list', [{ type: 'counterpart-held' }], { kind: 'requires-counterpart' }, false],
  ])('a 403 with %s', async (_name, body, expected, cached) => {
    calls.answers.push(forbidden(body))
    await expect(revealContact(id, client)).resolves.toEqual(expected)
    expect(client.getQueryData(contactKey)).toEqual(cached ? expected : undefined)
  })

  it('a success caches the number and refreshes the detail only, not the contact answer', async () => {
    // The detail needs an entry in the cache, otherwise there would be no query state to find
    // invalidated below.
    client.setQueryData(detailKey, { id })
    const invalidate = vi.spyOn(client, 'invalidateQueries')
    calls.answers.push(ok({ phone: available.phone }))
    await expect(revealContact(id, client)).resolves.toEqual(available)
    expect(client.getQueryData(contactKey)).toEqual(available)
    // Comparing the full list of calls also proves that no second invalidation is made.
    expect(invalidate.mock.calls).toEqual([[{ queryKey: detailKey, exact: true }]])
    expect(client.getQueryState(detailKey)?.isInvalidated).toBe(true)
    expect(client.getQueryState(contactKey)?.isInvalidated).toBe(false)
  })

  // The server's own detail wins over the general text, and a network error gets its own wording.
  // The last three rows are successes with status 200 that still fail for want of a number to
  // dial.
  it.each([
    ['a server failure', failure(500, { type: 'about:blank', status: 500 }), 'Не удалось получить номер.'],
    ['a failure with its own text', failure(502, { type: 'about:blank', status: 502, detail: 'Сервер занят' }), 'Сервер занят'],
    ['no answer at all', failure(503, new TypeError('Failed to fetch')), 'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.'],
    ['a success without a phone', ok({}), 'Не удалось получить номер.'],
    ['a success whose phone is no text', ok({ phone: 79853330210 }), 'Не удалось получить номер.'],
    ['a success whose phone has no digits', ok({ phone: 'позвоните позже' }), 'Не удалось получить номер.'],
  ])('%s throws and keeps nothing', async (_name, result, message) => {
    // The limit has to be a passed one: a limit still ahead would answer without a request, and an
    // empty cache could not show that the old value survives a failure.
    client.setQueryData(contactKey, limitPast)
    calls.answers.push(result)
    // The error is caught as a value so that its class and message can both be checked; a reveal
    // that resolved would fail the class check.
    const error = await revealContact(id, client).catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(ApiError)
    expect((error as Error).message).toBe(message)
    expect(client.getQueryData(contactKey)).toEqual(limitPast)
  })
})

describe('the page’s call operation', () => {
  // A visitor is answered before `revealContact` is reached, so no request is made in either
  // network state.
  it('asks a visitor to sign in online and to wait for the network offline, without a request', async () => {
    await expect(callListingOwner(id, { signedIn: false, queryClient: client })).resolves.toEqual({ kind: 'requires-sign-in' })
    onlineManager.setOnline(false)
    await expect(callListingOwner(id, { signedIn: false, queryClient: client })).resolves.toEqual({ kind: 'offline' })
    expect(calls.count).toBe(0)
  })

  // The refusal is queued first and so answers the first call. The hooks do not reset the hints;
  // `called` can start out false because the tests above either skip `callListingOwner` or call it
  // signed out.
  it('notes the first revealed number for the request hints, and nothing for a refusal', async () => {
    calls.answers.push(forbidden({ type: 'requires-counterpart', status: 403 }), ok({ phone: available.phone }))
    await callListingOwner(id, { signedIn: true, queryClient: client })
    expect(readRequestHints().called).toBe(false)
    await expect(callListingOwner(id, { signedIn: true, queryClient: client })).resolves.toEqual(available)
    expect(readRequestHints().called).toBe(true)
  })
})
