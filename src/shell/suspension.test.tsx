/*
 * Covers the handling of a suspended account from the server's answer to the address the user ends
 * up at. Answers are queued on a mocked endpoint and read through a real query client, whose cache
 * the guard, the refresh and the redirect hooks share. The hooks run against a test router, so
 * their results are read from its location and history length. Fetches and token discards write to
 * one log, which lets the tests check their order as well as their number.
 */
import { QueryClient, QueryClientProvider, QueryObserver, onlineManager } from '@tanstack/react-query'
import { RouterContextProvider, isRedirect } from '@tanstack/react-router'
import { act, renderHook, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '../core/api'
import { ApiError } from '../core/api-error'
import { notifyAccountSuspended } from '../core/api-fetcher'
import { queryKeys } from '../core/query-keys'
import {
  blockedHref,
  guardSuspension,
  refreshSuspension,
  suspensionQueryOptions,
  useAccountSuspendedRedirect,
  useSuspensionRedirect,
  type Suspension,
} from './suspension'
import { createTestRouter, type TestRouter } from './test-router'

/**
 * Hoisted together with the client, since the mock factory runs before the module's ordinary
 * constants exist. Both mocks write here, so the entries show the order across them.
 */
const calls = vi.hoisted(() => [] as string[])
const client = vi.hoisted(() => ({
  api: { users: { me: { suspension: { get: vi.fn() } } } },
  discardAccessToken: vi.fn(() => void calls.push('discard')),
}))
vi.mock('../core/app-client', () => client)
const getSuspension = client.api.users.me.suspension.get

const ok = <T,>(data: T): ApiResult<T> => ({ data, error: null, status: 200, headers: new Headers(), response: new Response() })
/**
 * Resolves as a result with `error` set instead of rejecting, so the query function has to turn it
 * into a failure itself.
 */
const failed = (status: number, value: unknown): ApiResult<never> => ({ data: null, error: { status, value }, status })

const full: Suspension = {
  reason: { title: 'Нарушение правил площадки', description: 'Недостоверные сведения в объявлениях' },
  message: 'Аккаунт временно заблокирован.\nЕсли это ошибка, напишите в поддержку.',
  endsAt: '2027-01-15T09:00:00Z',
}

/**
 * Each answer serves one fetch, in the order given. The log entry is written when the fetch
 * starts, so an answer that is never asked for leaves no trace in `calls`.
 */
function answerWith(...answers: ApiResult[]) {
  for (const answer of answers) {
    getSuspension.mockImplementationOnce(async () => {
      calls.push('fetch')
      return answer
    })
  }
}

let queryClient: QueryClient

beforeEach(() => {
  // Emptied in place: the hoisted mocks hold this very array, and a new one would never receive
  // their entries.
  calls.length = 0
  // As the app's client: queries run in every network state and check the network themselves.
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } })
})

// The online state belongs to a module-wide manager, so the offline test would otherwise affect
// those after it. Resetting the mocks also drops queued answers that a test did not use.
afterEach(() => {
  queryClient.clear()
  onlineManager.setOnline(true)
  vi.resetAllMocks()
})

// The feed keeps its place under `/blocked` only when a notification comes with the campaign
// `personal` or `broadcast`; other targets in these rows lead to `/blocked` itself. The push
// parameters are carried along in both cases, and the hash is not.
describe('blockedHref', () => {
  it.each([
    ['a push open of the feed stays in the blocked feed', '/notifications?notification=n-1&utm_campaign=personal', '/blocked/notifications?notification=n-1&utm_campaign=personal'],
    ['a push of another campaign', '/notifications?notification=n-1&utm_campaign=spring_sale', '/blocked?notification=n-1&utm_campaign=spring_sale'],
    ['the feed without a push', '/notifications', '/blocked'],
    ['a push open on another path', '/listings/7?notification=n-1&utm_campaign=personal', '/blocked?notification=n-1&utm_campaign=personal'],
    ['the hash is dropped', '/notifications?notification=n-1&utm_campaign=broadcast#top', '/blocked/notifications?notification=n-1&utm_campaign=broadcast'],
    ['any other screen', '/menu#about', '/blocked'],
  ])('%s', (_, href, expected) => {
    expect(blockedHref(href)).toBe(expected)
  })
})

describe('suspensionQueryOptions', () => {
  it('uses the suspension key', () => {
    expect(suspensionQueryOptions.queryKey).toEqual(queryKeys.users.suspension())
  })

  // Null means no suspension, whether the member is null or absent. An empty record is still a
  // suspension, so a caller has to compare with null and not look for contents. Ill-formed members
  // are dropped one by one: a reason without a title goes as a whole, while an empty description
  // leaves the title standing.
  it.each<[string, unknown, Suspension | null]>([
    ['none', { suspension: null }, null],
    ['an absent member', {}, null],
    ['a full one', { suspension: full }, full],
    ['an empty record', { suspension: {} }, {}],
    [
      'one with ill-formed members, which are left out',
      { suspension: { reason: { description: 'без заголовка' }, message: 7, endsAt: 'завтра' } },
      {},
    ],
    ['a reason without description', { suspension: { reason: { title: 'Спам', description: '' } } }, { reason: { title: 'Спам' } }],
  ])('reads %s', async (_, answer, expected) => {
    answerWith(ok(answer))
    await expect(queryClient.fetchQuery(suspensionQueryOptions)).resolves.toEqual(expected)
  })

  it.each<[string, ApiResult]>([
    ['an error answer', failed(500, { type: 'internal', status: 500 })],
    ['an answer that is no record', ok('<html>')],
    ['a suspension that is no record', ok({ suspension: true })],
  ])('fails with its own text on %s', async (_, answer) => {
    answerWith(answer)
    // Turns the rejection into a value, so that both its class and its text can be checked. Had
    // the query succeeded, the data would land here and fail the class check.
    const error = await queryClient.fetchQuery(suspensionQueryOptions).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toHaveProperty('message', 'Не удалось проверить доступ к аккаунту.')
  })

  it('fails offline before asking the server', async () => {
    // With `networkMode: 'always'` the query is not paused while offline, so the rejection has to
    // come from the query function.
    onlineManager.setOnline(false)
    await expect(queryClient.fetchQuery(suspensionQueryOptions)).rejects.toThrow('Нет интернета')
    expect(getSuspension).not.toHaveBeenCalled()
  })
})

describe('guardSuspension', () => {
  it('redirects a suspended account to the blocked href of the target', async () => {
    answerWith(ok({ suspension: full }))
    // The guard signals a redirect by throwing it, so the thrown value is caught and inspected.
    // The target's `/listings/7#photos` leaves nothing behind in the blocked address.
    const thrown = await guardSuspension({ context: { queryClient }, location: { href: '/listings/7#photos' } }).catch((e: unknown) => e)
    expect(isRedirect(thrown)).toBe(true)
    expect(thrown).toHaveProperty('options.href', '/blocked')
  })

  it('lets an account without a suspension pass', async () => {
    answerWith(ok({ suspension: null }))
    await expect(guardSuspension({ context: { queryClient }, location: { href: '/' } })).resolves.toBeUndefined()
  })
})

describe('refreshSuspension', () => {
  it('discards the token before it refetches, and resolves only after the refetch', async () => {
    answerWith(ok({ suspension: full }), ok({ suspension: null }))
    // The subscription keeps the query active and causes the first fetch. Waiting for its answer
    // ensures that the next `fetch` in the log belongs to the refresh.
    const observer = new QueryObserver(queryClient, suspensionQueryOptions)
    const stop = observer.subscribe(() => {})
    await waitFor(() => expect(observer.getCurrentResult().data).toEqual(full))

    await refreshSuspension(queryClient)
    expect(calls).toEqual(['fetch', 'discard', 'fetch'])
    // Null is the second answer; a query without data would give undefined. Checked right after
    // the await, it shows that the refresh did not resolve early.
    expect(queryClient.getQueryData(queryKeys.users.suspension())).toBeNull()
    stop()
  })

  it('resolves when the refetch fails, keeping what was known', async () => {
    answerWith(ok({ suspension: full }), failed(503, new TypeError('Failed to fetch')))
    const stop = new QueryObserver(queryClient, suspensionQueryOptions).subscribe(() => {})
    await waitFor(() => expect(queryClient.getQueryData(queryKeys.users.suspension())).toEqual(full))
    await expect(refreshSuspension(queryClient)).resolves.toBeUndefined()
    // A failed refetch sets the query's error but leaves its last data, so the account still
    // counts as suspended.
    expect(queryClient.getQueryData(queryKeys.users.suspension())).toEqual(full)
    stop()
  })
})

/**
 * Loads the router before the hook mounts, so the hook starts from a settled location with one
 * history entry. No route is rendered, only the hook inside the two providers it reads from.
 */
async function mountHook(hook: () => void, href: string): Promise<TestRouter> {
  const router = createTestRouter(queryClient, [href])
  await router.load()
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <RouterContextProvider router={router}>{children}</RouterContextProvider>
    </QueryClientProvider>
  )
  renderHook(hook, { wrapper })
  return router
}

describe('useAccountSuspendedRedirect', () => {
  it.each([
    ['outside the blocked area it pushes one entry to the blocked href', '/notifications?notification=n-1&utm_campaign=personal', '/blocked/notifications?notification=n-1&utm_campaign=personal', 2],
    ['inside the blocked area it stays', '/blocked/notifications', '/blocked/notifications', 1],
  ])('%s', async (_, start, end, entries) => {
    const router = await mountHook(useAccountSuspendedRedirect, start)
    // Puts an entry in the cache that nothing observes, so that its removal can be seen below.
    queryClient.setQueryData(queryKeys.users.suspension(), full)

    // Parallel requests refused together signal one after another.
    await act(async () => {
      notifyAccountSuspended()
      notifyAccountSuspended()
    })

    await waitFor(() => expect(router.state.location.href).toBe(end))
    // The start is one entry and the redirect adds one, which gives 2. A second push for the
    // second signal would give 3.
    expect(router.history.length).toBe(entries)
    expect(client.discardAccessToken).toHaveBeenCalled()
    // Removed, not merely stale: the next read must ask the server.
    expect(queryClient.getQueryCache().find({ queryKey: queryKeys.users.suspension() })).toBeUndefined()
  })
})

describe('useAccountSuspendedRedirect with the suspension on screen', () => {
  it('reads an observed suspension again in place, so its screen sees the answer', async () => {
    await mountHook(useAccountSuspendedRedirect, '/blocked')
    queryClient.setQueryData(queryKeys.users.suspension(), full)
    // The infinite stale time keeps the subscription from fetching over the seeded data, so the
    // single queued answer is left for the signal. The log confirms it: `discard` comes first,
    // then the only `fetch`.
    const observer = new QueryObserver(queryClient, { ...suspensionQueryOptions, staleTime: Infinity })
    const seen: (Suspension | null | undefined)[] = []
    const stop = observer.subscribe((result) => seen.push(result.data))
    answerWith(ok({ suspension: null }))
    await act(async () => notifyAccountSuspended())
    // The observer ends on null, the new answer. Removing the query instead of reading it again
    // would leave this subscriber without that answer.
    await waitFor(() => expect(seen.at(-1)).toBeNull())
    expect(calls).toEqual(['discard', 'fetch'])
    stop()
  })
})

describe('useSuspensionRedirect', () => {
  it('replaces the entry with the bare blocked screen once the query holds a suspension', async () => {
    answerWith(ok({ suspension: full }))
    const router = await mountHook(useSuspensionRedirect, '/listings/7?from=map')
    await waitFor(() => expect(router.state.location.href).toBe('/blocked'))
    // Still one entry, so the suspended screen was replaced and going back does not return to it.
    // The `from=map` of the start is gone as well.
    expect(router.history.length).toBe(1)
  })

  it('stays while there is no suspension', async () => {
    answerWith(ok({ suspension: null }))
    const router = await mountHook(useSuspensionRedirect, '/listings/7')
    // Waits until the answer is in, since before that the location would be unchanged whatever the
    // hook does with it.
    await waitFor(() => expect(queryClient.getQueryState(queryKeys.users.suspension())?.status).toBe('success'))
    expect(router.state.location.href).toBe('/listings/7')
  })
})
