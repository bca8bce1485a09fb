/*
 * Runs the wizard's loader against a mocked API client and a real query client. The cases cover
 * what it reads without `from`, which listings `from` may bring back, and which failed read stops
 * the loader. The two endpoint mocks are shared by all cases and reset before each one, while
 * every case gets a new query cache.
 */
import { QueryClient } from '@tanstack/react-query'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { queryKeys } from '../core/query-keys'
import { listingRecord, mineRecord, stubRecord, testNames } from '../listings/test-records'
import { answer, refusal } from './limit-test-api'

/**
 * Vitest moves `vi.mock` above the imports, so the mocks its factory uses have to be created in
 * `vi.hoisted` to exist by then.
 */
const mocks = vi.hoisted(() => ({
  detail: vi.fn<(options?: unknown) => Promise<unknown>>(),
  offerLimits: vi.fn<(options?: unknown) => Promise<unknown>>(),
}))
vi.mock('../core/app-client', () => ({
  api: {
    // The id is ignored: whatever `from` says, the answer is the one the case programmed.
    listings: () => ({ get: (options?: unknown) => mocks.detail(options) }),
    users: { me: { 'offer-limits': { get: (options?: unknown) => mocks.offerLimits(options) } } },
  },
}))

const { loadNewListing } = await import('./listing-editor-loaders')

// Names and categories are cached, as after any earlier screen.
function client() {
  // Without retries a refused read fails at once instead of after a backoff, and `always` keeps
  // queries from pausing when the environment counts as offline.
  const queries = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } })
  // The mocked client has no endpoint for categories or regions, so these entries must be in the
  // cache before the loader asks for them.
  queries.setQueryData(queryKeys.equipment.categories(), testNames.categories)
  queries.setQueryData(queryKeys.geography.regions(), testNames.regions)
  return queries
}

beforeEach(() => {
  mocks.detail.mockReset()
  mocks.offerLimits.mockReset().mockReturnValue(answer([]))
})

/**
 * `fields` is spread last, so a case can replace the owner block, as `mine: null` does for a
 * foreign listing.
 */
const closed = (fields: Partial<Parameters<typeof listingRecord>[0]> = {}) =>
  listingRecord({ status: 'closed', closedAt: '2026-12-20T10:00:00Z', mine: mineRecord({ closedByType: 'owner', closeReason: 'withdrawn' }), ...fields })

describe('the wizard loader', () => {
  it('asks for the offer limits and has no listing to publish again without `from`', async () => {
    expect(await loadNewListing({ context: { queryClient: client() }, deps: {} })).toEqual({ previous: null })
    expect(mocks.offerLimits).toHaveBeenCalledTimes(1)
    expect(mocks.detail).not.toHaveBeenCalled()
  })

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['an own closed listing', () => answer(closed()), true],
    ["someone else's closed listing", () => answer(closed({ mine: null })), false],
    ['an own open listing', () => answer(listingRecord({ mine: mineRecord() })), false],
    ['an own listing turned down', () => answer(listingRecord({ status: 'rejected', mine: mineRecord({ rejectedAt: '2026-12-20T10:00:00Z', rejectionMessage: 'Нет' }) })), false],
    ['a closed stub', () => answer(stubRecord({ closed: true })), false],
    ['an unknown id', () => refusal(404, { type: 'not-found', status: 404 }), false],
    ['a failed read', () => refusal(500, { type: 'server', status: 500 }), false],
  ])('`from` naming %s: republished only when own, full and closed', async (_name, detail, republished) => {
    mocks.detail.mockImplementation(detail)
    const { previous } = await loadNewListing({ context: { queryClient: client() }, deps: { from: '1001' } })
    // Comparing ids keeps a failure short: '1001' when the listing is handed over, null when the
    // wizard starts plain.
    expect(previous === null ? null : previous.id).toBe(republished ? '1001' : null)
  })

  // Unlike a failed read of the listing, which becomes `previous: null`, this one rejects, because
  // the limits are read outside the `try` that guards the listing.
  it('fails when the offer limits cannot be read', async () => {
    mocks.offerLimits.mockReturnValue(refusal(500, { type: 'server', status: 500, detail: 'Сервер недоступен.' }))
    await expect(loadNewListing({ context: { queryClient: client() }, deps: {} })).rejects.toThrow('Сервер недоступен.')
  })
})
