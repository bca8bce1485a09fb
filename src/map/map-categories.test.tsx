/*
 * Runs the hook against a mocked API client and checks two things: the category ids it returns and
 * which of its two requests it sends. The mock functions are shared by the whole file and reset
 * before each case, while each render gets its own query client, so neither calls nor cached
 * answers leak from one case to the next. The listings request depends on the account's answer, so
 * the cases about silence wait a little before they look at the mocks.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { renderHook, waitFor } from '@testing-library/react'
import type { ReactNode } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MeResponse } from '../core/current-account'
import { listingRecord, mineRecord } from '../listings/test-records'
import { useMapCategories } from './map-categories'

/**
 * `vi.mock` is lifted above the imports, so the functions its factory uses must be created by
 * `vi.hoisted`; a plain const would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({ me: vi.fn(), listings: vi.fn() }))
vi.mock('../core/app-client', () => ({ api: { users: { me: { get: api.me, listings: { get: api.listings } } } } }))

const me = (userType: 'customer' | 'provider'): MeResponse => ({
  account: { id: 'acc-1', phone: '+79990001122' },
  user: {
    id: 'usr-1',
    displayName: 'Иван',
    avatarFileId: null,
    avatarUrl: null,
    entityType: 'individual',
    acceptedPaymentMethods: ['cash'],
    premiumEndsAt: null,
    invited: false,
    userTypeChangedAt: null,
    rating: null,
    regionCode: 77,
    userType,
  },
})

/**
 * Traced through the hook, these give A and B: 1 is published, 2 is unpublished but under
 * moderation, 3 is closed, 4 repeats A and is merged into it, 5 was rejected, and 6 is published
 * but an offer.
 */
const records = [
  listingRecord({ id: '1', categoryId: 'A', status: 'published' }),
  listingRecord({ id: '2', categoryId: 'B', status: 'unpublished', mine: mineRecord({ moderation: { status: 'under_moderation' } }) }),
  listingRecord({ id: '3', categoryId: 'C', status: 'closed' }),
  listingRecord({ id: '4', categoryId: 'A', status: 'published' }),
  listingRecord({ id: '5', categoryId: 'D', status: 'unpublished', mine: mineRecord({ moderation: { status: 'rejected' } }) }),
  listingRecord({ id: '6', categoryId: 'E', status: 'published', kind: 'offer' }),
]

function render(explicit: readonly string[] | undefined, signedIn: boolean) {
  // Without retries a failed request settles at once, and `networkMode: 'always'` keeps queries
  // from pausing when the environment reports being offline.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } })
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>
  return renderHook(() => useMapCategories(explicit, signedIn), { wrapper })
}

beforeEach(() => {
  // A reset drops answers as well as calls, so `me` has no answer until a case gives it one;
  // `listings` gets its default back below.
  api.me.mockReset()
  api.listings.mockReset()
  api.listings.mockResolvedValue({ data: records, error: null, status: 200 })
})

describe('useMapCategories', () => {
  it("gives a customer the categories of their open orders, in order, and none while they load", async () => {
    api.me.mockResolvedValue({ data: me('customer'), error: null, status: 200 })
    const { result } = render(undefined, true)
    expect(result.current).toEqual([])
    await waitFor(() => expect(result.current).toEqual(['A', 'B']))
  })

  it.each([
    ['a list', ['X']],
    ['an empty list', []],
  ])('takes an explicit filter as it is, %s, and reads nothing', async (_name, explicit) => {
    api.me.mockResolvedValue({ data: me('customer'), error: null, status: 200 })
    const { result } = render(explicit, true)
    // `toBe` compares identity: the caller's array comes back uncopied, and an empty one still
    // counts as a filter, unlike undefined.
    expect(result.current).toBe(explicit)
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(result.current).toBe(explicit)
    expect(api.me).not.toHaveBeenCalled()
    expect(api.listings).not.toHaveBeenCalled()
  })

  it('gives an executor nothing, without reading their listings', async () => {
    api.me.mockResolvedValue({ data: me('provider'), error: null, status: 200 })
    const { result } = render(undefined, true)
    // The role is known only after this request, so checking the listings mock earlier would pass
    // without proving anything.
    await waitFor(() => expect(api.me).toHaveBeenCalled())
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(result.current).toEqual([])
    expect(api.listings).not.toHaveBeenCalled()
  })

  it('gives a visitor nothing, reading nothing', async () => {
    const { result } = render(undefined, false)
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(result.current).toEqual([])
    expect(api.me).not.toHaveBeenCalled()
    expect(api.listings).not.toHaveBeenCalled()
  })
})
