/*
 * Checks when an optional update is offered and what the user's choice leaves behind. The rule
 * `promptsUpdate` is tried as a table first; then the provider is mounted with the real dialog
 * over a mocked update check. Three things can keep a dialog closed, and the tests tell them
 * apart: the provider's state, the closed build kept per query client, and the postponement in
 * `localStorage`. The query client and the storage therefore have to start fresh in each test.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { act, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useEffect } from 'react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '../core/api'
import { preloadUpdatePrompt, promptsUpdate, UpdatePromptProvider, useRequestUpdatePrompt } from './update-prompt'
import { updateLaterKey, type AppUpdate } from './updates'

// The dialog loads apart from the start; here it is there before the first render.
beforeAll(() => preloadUpdatePrompt())

/**
 * Hoisted together with the `vi.mock` factories below, which run before the rest of this module.
 */
const mocks = vi.hoisted(() => ({ get: vi.fn(), track: vi.fn(), open: vi.fn() }))
// The running build is 120, so the offered builds 121 and 122 are both newer.
vi.mock('../core/device-identity', () => ({ deviceIdentity: { platform: () => 'ios', app: () => ({ build: 120 }) } }))
vi.mock('../core/app-client', () => ({ api: { updates: { get: mocks.get } } }))
vi.mock('../core/analytics', () => ({ analytics: { track: mocks.track } }))
vi.mock('../core/ota', () => ({ ota: { take: vi.fn() } }))
vi.mock('../core/links', () => ({ openUrl: mocks.open }))

const ok = <T,>(data: T): ApiResult<T> => ({ data, error: null, status: 200, headers: new Headers(), response: new Response() })
const now = Date.UTC(2027, 0, 1, 12)
const dayMs = 86_400_000
const offered = (build = 121, extra: Partial<AppUpdate> = {}): AppUpdate => ({
  build,
  version: '3.1.0',
  required: false,
  url: 'https://apps.apple.com/ru/app/vexa/id1',
  remindAfterDays: 3,
  ...extra,
})
const events = () => mocks.track.mock.calls.map(([event]) => [(event as { type: string }).type, (event as { data: unknown }).data])
const stored = () => localStorage.getItem(updateLaterKey)

let queryClient: QueryClient
beforeEach(() => {
  // Fakes the date alone: a postponement gets exactly `now` as its time, while real timers go on
  // driving `waitFor` and the pause in `noDialog`.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now)
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } })
})
afterEach(() => {
  vi.useRealTimers()
  queryClient.clear()
  // A postponement left here would hide build 121 from the tests that follow.
  localStorage.clear()
  vi.resetAllMocks()
})

describe('promptsUpdate', () => {
  // Postponed one day ago; with `remindAfterDays` of 3 it holds for two more days.
  const postponed121 = JSON.stringify({ build: 121, at: now - dayMs })
  // The columns are the offer, the requested build, the closed build, the stored postponement and
  // the expected result. A request wins only on an exact match: with 122 requested and 121 both
  // offered and closed, the request doesn't apply and the closing does. `required` is looked at
  // before anything else, so even a request can't bring up this dialog for a required update.
  it.each([
    ['an optional update, nothing else', offered(), null, null, null, true],
    ['no update', null, null, null, null, false],
    ['closed in this run', offered(), null, 121, null, false],
    ['an earlier build closed in this run', offered(), null, 120, null, true],
    ['postponed', offered(), null, null, postponed121, false],
    ['postponed and closed, but requested', offered(), 121, 121, postponed121, true],
    ['another build requested', offered(), 122, 121, null, false],
    ['required', offered(121, { required: true }), null, null, null, false],
    ['required, even when requested', offered(121, { required: true }), 121, null, null, false],
  ])('%s → %s', (_name, update, requested, closed, later, shows) => {
    if (later !== null) localStorage.setItem(updateLaterKey, later)
    expect(promptsUpdate(update, { requested, closed })).toBe(shows)
  })
})

/**
 * Stands in for a component below the provider that asks for a build, as the hook must be called
 * inside it. With null it asks for nothing.
 */
function Requester({ build }: { build: number | null }) {
  const request = useRequestUpdatePrompt()
  useEffect(() => {
    if (build !== null) request(build)
  }, [build, request])
  return null
}

function renderProvider(build: number | null = null) {
  const view = render(
    <QueryClientProvider client={queryClient}>
      <UpdatePromptProvider>
        <Requester build={build} />
      </UpdatePromptProvider>
    </QueryClientProvider>,
  )
  // Renders the same tree again with another build, so the provider keeps its state and sees a new
  // request rather than a new mount.
  const rerequest = (next: number | null) =>
    view.rerender(
      <QueryClientProvider client={queryClient}>
        <UpdatePromptProvider>
          <Requester build={next} />
        </UpdatePromptProvider>
      </QueryClientProvider>,
    )
  return { ...view, rerequest }
}

const dialog = () => screen.findByRole('alertdialog', { name: 'Доступна новая версия' })
const noDialog = async () => {
  // There is no event to wait for when nothing appears, so this gives a late dialog 30 ms of real
  // time to show up, inside `act` so that React applies the updates, before looking.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)))
  expect(screen.queryByRole('alertdialog')).toBeNull()
}

describe('UpdatePromptProvider', () => {
  it('shows the notes, and "Позже" postpones the build, records the dismissal and keeps it closed after a refetch', async () => {
    mocks.get.mockResolvedValue(ok({ update: offered(121, { notes: 'Быстрее карта.' }) }))
    renderProvider()
    expect(await dialog()).toHaveTextContent('Быстрее карта.')
    await userEvent.click(screen.getByRole('button', { name: 'Позже' }))
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull())
    expect(JSON.parse(stored()!)).toEqual({ build: 121, at: now })
    expect(events()).toEqual([
      ['update_prompt.shown', { build: 121, required: false }],
      ['update_prompt.dismissed', { build: 121, required: false }],
    ])
    // The refetch brings build 121 again. By now it is both closed in this run and postponed from
    // `now`, and either is enough to keep the dialog away.
    await act(() => queryClient.refetchQueries({ queryKey: ['updates'] }))
    await noDialog()
  })

  it('"Обновить" opens the store, writes nothing, records no dismissal and stays closed in this run', async () => {
    mocks.get.mockResolvedValue(ok({ update: offered() }))
    renderProvider()
    expect(await dialog()).toHaveTextContent('Версия 3.1.0 уже вышла.')
    await userEvent.click(screen.getByRole('button', { name: 'Обновить' }))
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull())
    expect(mocks.open).toHaveBeenCalledExactlyOnceWith('https://apps.apple.com/ru/app/vexa/id1', 'browser')
    // With nothing stored, the refetch below can be held back only by the build closed in this
    // run.
    expect(stored()).toBeNull()
    expect(events()).toEqual([
      ['update_prompt.shown', { build: 121, required: false }],
      ['update_prompt.accepted', { build: 121, required: false }],
    ])
    await act(() => queryClient.refetchQueries({ queryKey: ['updates'] }))
    await noDialog()
  })

  it('keeps a build closed by "Обновить" closed when the layout mounts again, until the page is reloaded', async () => {
    mocks.get.mockResolvedValue(ok({ update: offered() }))
    const first = renderProvider()
    await dialog()
    await userEvent.click(screen.getByRole('button', { name: 'Обновить' }))
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull())
    // Unmounting throws away the provider's state. The next mount uses the same query client and
    // has to find the closed build 121 under it.
    first.unmount()

    const again = renderProvider()
    await noDialog()
    again.unmount()

    // A reload starts with a new query client.
    queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } })
    // The new client has no closed build, and "Обновить" stored no postponement, so the offer
    // comes back.
    renderProvider()
    await dialog()
  })

  it('Escape postpones as "Позже" does, even when the storage refuses', async () => {
    // Postponing writes to the storage before the dismissal is tracked. The dismissed event below
    // therefore shows that the failed write was swallowed, and the dialog still closes because the
    // closed build doesn't depend on the storage.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    mocks.get.mockResolvedValue(ok({ update: offered() }))
    renderProvider()
    await dialog()
    await userEvent.keyboard('{Escape}')
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull())
    expect(events().map(([type]) => type)).toEqual(['update_prompt.shown', 'update_prompt.dismissed'])
  })

  it('shows a postponed build when it is requested, and a newer build at once', async () => {
    localStorage.setItem(updateLaterKey, JSON.stringify({ build: 121, at: now - dayMs }))
    mocks.get.mockResolvedValue(ok({ update: offered() }))
    const { rerequest } = renderProvider()
    // Waits for the check to be asked first; before that a missing dialog would prove nothing
    // about the postponement.
    await waitFor(() => expect(mocks.get).toHaveBeenCalled())
    await noDialog()
    // The request matches the offered build 121 and so passes over the postponement of a day ago.
    rerequest(121)
    await dialog()
    // Closing clears the request as well, marks 121 as closed and postpones it anew. None of this
    // covers build 122, which is offered as soon as the refetch brings it.
    await userEvent.click(screen.getByRole('button', { name: 'Позже' }))
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull())

    mocks.get.mockResolvedValue(ok({ update: offered(122) }))
    await act(() => queryClient.refetchQueries({ queryKey: ['updates'] }))
    await dialog()
    expect(events().filter(([type]) => type === 'update_prompt.shown')).toEqual([
      ['update_prompt.shown', { build: 121, required: false }],
      ['update_prompt.shown', { build: 122, required: false }],
    ])
  })

  // A refetch with the same build keeps the same dialog mounted, so its record of having been
  // shown survives.
  it('records the showing once per build across refetches', async () => {
    mocks.get.mockResolvedValue(ok({ update: offered() }))
    renderProvider()
    await dialog()
    await act(() => queryClient.refetchQueries({ queryKey: ['updates'] }))
    await act(() => queryClient.refetchQueries({ queryKey: ['updates'] }))
    expect(events()).toEqual([['update_prompt.shown', { build: 121, required: false }]])
  })

  it('never prompts a required update', async () => {
    mocks.get.mockResolvedValue(ok({ update: offered(121, { required: true }) }))
    renderProvider()
    await waitFor(() => expect(mocks.get).toHaveBeenCalled())
    await noDialog()
    // No showing is recorded either: the screen of the required update tracks its own.
    expect(mocks.track).not.toHaveBeenCalled()
  })
})
