/*
 * Renders the gate screen of a required update over a mocked update check, and looks at the events
 * it tracks, the link it opens and the navigation it asks for. A test queues an answer in
 * `mocks.get`, mounts through `renderGate`, then brings the next answer with `refetch`. The
 * `./updates` module is not mocked, so its query runs between the mock and the screen. A new query
 * client per test keeps cached answers apart.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { RouterContextProvider } from '@tanstack/react-router'
import { act, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '../core/api'
import { createTestRouter } from './test-router'
import { UpdateGateScreen } from './update-gate-screen'
import type { AppUpdate } from './updates'

/**
 * `vi.mock` factories are moved above the imports, so the functions they use must be created by
 * `vi.hoisted` to exist in time.
 */
const mocks = vi.hoisted(() => ({ get: vi.fn(), track: vi.fn(), open: vi.fn() }))
vi.mock('../core/device-identity', () => ({ deviceIdentity: { platform: () => 'android', app: () => ({ build: 120 }) } }))
vi.mock('../core/app-client', () => ({ api: { updates: { get: mocks.get } } }))
vi.mock('../core/analytics', () => ({ analytics: { track: mocks.track } }))
vi.mock('../core/ota', () => ({ ota: { take: vi.fn() } }))
vi.mock('../core/links', () => ({ openUrl: mocks.open }))

const ok = <T,>(data: T): ApiResult<T> => ({ data, error: null, status: 200, headers: new Headers(), response: new Response() })
const required = (build: number): AppUpdate => ({
  build,
  version: '3.1.0',
  required: true,
  url: 'https://play.google.com/store/apps/details?id=ru.vexa.app',
  remindAfterDays: 3,
})
/**
 * Cuts tracked events down to type and data, so the comparisons ignore other fields.
 */
const events = () => mocks.track.mock.calls.map(([event]) => [(event as { type: string }).type, (event as { data: unknown }).data])

let queryClient: QueryClient
beforeEach(() => {
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } })
})
afterEach(() => {
  queryClient.clear()
  // Also drops the answers set on `mocks.get`, so a test has to set its own.
  vi.resetAllMocks()
})

async function renderGate() {
  // The test tree has no `/update` route. The screen is rendered directly, and `/maintenance` is
  // merely a valid location outside the app layout.
  const router = createTestRouter(queryClient, ['/maintenance'])
  await act(() => router.load())
  // The stub never changes the location, so the screen stays mounted after it asks to leave.
  const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(undefined)
  render(
    <QueryClientProvider client={queryClient}>
      <RouterContextProvider router={router}>
        <UpdateGateScreen />
      </RouterContextProvider>
    </QueryClientProvider>,
  )
  return { navigate }
}

const refetch = () => act(() => queryClient.refetchQueries({ queryKey: ['updates'] }))

describe('UpdateGateScreen', () => {
  it('records the required build once while shown, and its button opens the store', async () => {
    mocks.get.mockResolvedValue(ok({ update: required(121) }))
    const { navigate } = await renderGate()
    expect(await screen.findByRole('heading', { name: 'Требуется обновление' })).toBeInTheDocument()
    await waitFor(() => expect(events()).toEqual([['update_prompt.shown', { build: 121, required: true }]]))
    // The same build 121 again: this refetch must add no event, which is why the count below is 2
    // and not 3 once build 122 has arrived.
    await refetch()
    mocks.get.mockResolvedValue(ok({ update: required(122) }))
    await refetch()
    await waitFor(() => expect(events()).toHaveLength(2))
    expect(events()[1]).toEqual(['update_prompt.shown', { build: 122, required: true }])

    await userEvent.click(screen.getByRole('button', { name: 'Обновить' }))
    expect(mocks.open).toHaveBeenCalledExactlyOnceWith('https://play.google.com/store/apps/details?id=ru.vexa.app', 'browser')
    expect(events()[2]).toEqual(['update_prompt.accepted', { build: 122, required: true }])
    expect(navigate).not.toHaveBeenCalled()
  })

  it.each([
    ['no update', { update: null }],
    ['an optional update', { update: { ...required(121), required: false } }],
  ])('leaves for / in place of itself once an answer brings %s', async (_name, body) => {
    mocks.get.mockResolvedValueOnce(ok({ update: required(121) }))
    const { navigate } = await renderGate()
    await screen.findByRole('heading', { name: 'Требуется обновление' })
    mocks.get.mockResolvedValueOnce(ok(body))
    await refetch()
    await waitFor(() => expect(navigate).toHaveBeenCalledExactlyOnceWith({ to: '/', replace: true }))
  })

  it('after a failed check stays, and its button checks again', async () => {
    // A failed first check leaves the query without data. The screen then can't tell that the
    // update is gone, so it must not leave, and with no update to open its button refetches.
    mocks.get.mockResolvedValue({ data: null, error: { status: 503, value: null }, status: 503 })
    const { navigate } = await renderGate()
    await waitFor(() => expect(mocks.get).toHaveBeenCalledTimes(1))
    await userEvent.click(await screen.findByRole('button', { name: 'Обновить' }))
    await waitFor(() => expect(mocks.get).toHaveBeenCalledTimes(2))
    expect(navigate).not.toHaveBeenCalled()
    expect(mocks.open).not.toHaveBeenCalled()
  })
})
