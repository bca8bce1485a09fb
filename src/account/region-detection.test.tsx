/*
 * Tests region detection from the bare function up to the picker's row in a small host screen. The
 * position and the region lookup are mocks shared by the whole suite; before each test they go
 * back to a Moscow fix answered with code 77, so a test states only what differs from that
 * success. The row tests hold the position promise open to look at the running state, then resolve
 * it inside `act` and wait for the outcome on the screen.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '../core/api'
import type { LocateOptions, LocationResult } from '../core/geolocation'

/**
 * Hoisted along with the `vi.mock` calls, so the functions exist whenever a factory runs and the
 * tests can reprogram the same instances the module calls.
 */
const mocks = vi.hoisted(() => ({ locate: vi.fn(), regionAt: vi.fn(), openSettings: vi.fn() }))
// Holds just the one endpoint that detection calls; a call to another route of `api` would fail on
// an undefined property.
vi.mock('../core/app-client', () => ({ api: { geography: { regions: { at: { get: mocks.regionAt } } } } }))
vi.mock('../core/geolocation', () => ({ geolocation: { locate: mocks.locate, openLocationSettings: mocks.openSettings } }))

/**
 * Loaded after the mocks are in place, so the default arguments of `detectRegion` resolve to the
 * mocked position and client.
 */
const { detectRegion, DetectRegionRow, regionDetectionHint, useRegionDetection } = await import('./region-detection')

const answer = (data: unknown): ApiResult => ({ data, error: null, status: 200, headers: new Headers() }) as ApiResult
/**
 * The client reports a failed request as a value, not a throw. The `error` has to be set:
 * `regionAt` tests it before the data, and null data without an error would read as outside
 * Russia.
 */
const failed = { data: null, error: { status: 503, value: new TypeError('Failed to fetch') }, status: 503 } as unknown as ApiResult
const moscow: LocationResult = { status: 'found', lat: 55.75, lng: 37.62, accuracy: 900 }

beforeEach(() => {
  // `mockReset` also drops unused one-time answers, so a leftover from one test cannot reach the
  // next.
  mocks.locate.mockReset().mockResolvedValue(moscow)
  mocks.regionAt.mockReset().mockResolvedValue(answer({ code: 77, name: 'Москва' }))
  mocks.openSettings.mockReset()
})

describe('detectRegion', () => {
  it('asks for a coarse fix up to 30 minutes old within 12 s, then for the region at it', async () => {
    expect(await detectRegion()).toEqual({ status: 'found', code: 77, name: 'Москва' })
    // `satisfies` has the compiler check the literal against the real option type, which the
    // matcher alone would not do.
    expect(mocks.locate).toHaveBeenCalledWith({ precise: false, maximumAge: { minutes: 30 }, timeout: { seconds: 12 } } satisfies LocateOptions)
    expect(mocks.regionAt).toHaveBeenCalledWith({ query: { lat: 55.75, lng: 37.62 } })
  })

  // Each row holds a name, one change to the successful setup and the expected status; `%3$s` puts
  // that status in the title. The last row tells a malformed answer from an empty one: `{ code:
  // 'x' }` has a key, so it is not "outside", and its code is no number, so it becomes
  // `unavailable`.
  it.each([
    ['a refused permission', () => mocks.locate.mockResolvedValue({ status: 'denied' }), 'denied'],
    ['no fix', () => mocks.locate.mockResolvedValue({ status: 'unavailable' }), 'unavailable'],
    ['an empty answer: outside Russia', () => mocks.regionAt.mockResolvedValue(answer(null)), 'outside'],
    ['a lookup without network', () => mocks.regionAt.mockResolvedValue(failed), 'unavailable'],
    ['a lookup that throws', () => mocks.regionAt.mockRejectedValue(new Error('boom')), 'unavailable'],
    ['an answer that is no region', () => mocks.regionAt.mockResolvedValue(answer({ code: 'x' })), 'unavailable'],
  ])('%s gives %3$s, never a failure', async (_, arrange, status) => {
    arrange()
    expect(await detectRegion()).toEqual({ status })
  })

  it('asks no region for a fix it did not get', async () => {
    mocks.locate.mockResolvedValue({ status: 'denied' })
    await detectRegion()
    // The status alone would not reveal a needless request, so the call itself is checked.
    expect(mocks.regionAt).not.toHaveBeenCalled()
  })
})

describe('regionDetectionHint', () => {
  it.each([
    ['denied', 'Нет доступа к местоположению'],
    ['outside', 'Вы за пределами России'],
    ['unavailable', 'Не получилось, попробуйте ещё раз'],
    ['found', undefined],
  ] as const)('%s: %s', (status, hint) => {
    expect(regionDetectionHint(status)).toBe(hint)
  })
})

/** A host screen: the detection lives here; the row stands in for the picker's, `close` for its closing. */
function Host({ close }: { close: () => void }) {
  const [region, setRegion] = useState('')
  // The callback is new on every render, and so is `start`. A running detection keeps the callback
  // it began with, which still works because `setRegion` is stable.
  const detection = useRegionDetection(({ code }) => setRegion(String(code)))
  return (
    <>
      <output aria-label="Регион">{region}</output>
      <button type="button" onClick={() => detection.start()}>
        Извне
      </button>
      <DetectRegionRow detection={detection} close={close} />
    </>
  )
}

/**
 * Gives each test its own query client, so no mutation state carries over, and returns the spy
 * that stands for closing the picker.
 */
function renderHost() {
  const close = vi.fn()
  render(
    <QueryClientProvider client={new QueryClient()}>
      <Host close={close} />
    </QueryClientProvider>,
  )
  return close
}

/**
 * The pattern fits both the idle and the running label, so one query finds the row in either
 * state.
 */
const row = () => screen.getByRole('button', { name: /Определ/ })

describe('DetectRegionRow', () => {
  it('while running is disabled with the spinner and its label, and shows no hint or settings', async () => {
    // The no-op only satisfies the compiler; the promise's executor runs synchronously and
    // replaces it with the real `resolve`.
    let finish: (result: LocationResult) => void = () => undefined
    mocks.locate.mockReturnValueOnce(new Promise((resolve) => (finish = resolve))).mockResolvedValue({ status: 'denied' })
    renderHost()
    await userEvent.click(row())
    expect(row()).toBeDisabled()
    expect(row()).toHaveTextContent('Определяем регион…')
    expect(screen.getByRole('status', { name: 'Определяем регион' })).toBeInTheDocument()
    await act(async () => finish({ status: 'denied' }))
    // The mutation's result can reach the component after `act` has returned, so the idle label is
    // polled for.
    await vi.waitFor(() => expect(row()).toHaveTextContent('Определить автоматически'))
    expect(row()).toHaveTextContent('Нет доступа к местоположению')
    await userEvent.click(screen.getByRole('button', { name: 'Настройки' }))
    expect(mocks.openSettings).toHaveBeenCalledOnce()
  })

  it('a new start hides the settings button until the answer is denied again', async () => {
    mocks.locate.mockResolvedValueOnce({ status: 'denied' })
    renderHost()
    await userEvent.click(row())
    expect(screen.getByRole('button', { name: 'Настройки' })).toBeInTheDocument()
    let finish: (result: LocationResult) => void = () => undefined
    mocks.locate.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)))
    await userEvent.click(row())
    expect(screen.queryByRole('button', { name: 'Настройки' })).toBeNull()
    await act(async () => finish({ status: 'unavailable' }))
    await vi.waitFor(() => expect(row()).toHaveTextContent('Не получилось, попробуйте ещё раз'))
    // Of the failed outcomes only `denied` brings the settings button; `unavailable` leaves just
    // the hint.
    expect(screen.queryByRole('button', { name: 'Настройки' })).toBeNull()
  })

  it('a found region started from the row sets it and closes the picker', async () => {
    const close = renderHost()
    await userEvent.click(row())
    await vi.waitFor(() => expect(close).toHaveBeenCalledOnce())
    // An `output` element has the implicit role `status`, as the spinner does here, so the name
    // tells them apart.
    expect(screen.getByRole('status', { name: 'Регион' })).toHaveTextContent('77')
  })

  it('one started outside the picker shows as running in the row, and its found region leaves the picker open', async () => {
    let finish: (result: LocationResult) => void = () => undefined
    mocks.locate.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)))
    const close = renderHost()
    await userEvent.click(screen.getByRole('button', { name: 'Извне' }))
    expect(row()).toBeDisabled()
    expect(row()).toHaveTextContent('Определяем регион…')
    await act(async () => finish(moscow))
    await vi.waitFor(() => expect(screen.getByRole('status', { name: 'Регион' })).toHaveTextContent('77'))
    // Waiting for 77 first gives this check its force: the host's callback and the one given to
    // `start` run in the same step, so `close` would have been called by now.
    expect(close).not.toHaveBeenCalled()
  })
})
