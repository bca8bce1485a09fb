/*
 * Drives the device location hook with fakes for the position source, analytics, platform and
 * toasts. Each watch the hook opens is recorded in one shared object, and a test plays the device
 * by passing found or denied results to the newest one. What the hook did is then read from the
 * canvas mocks, the watch's `stopped` flag, the tracked events and the toasts. Most tests let the
 * permission answer settle after mounting, because granted access starts a run on its own, and
 * then move a fake clock by hand where time limits matter.
 */
import { act, render, renderHook, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { LocationPermission, LocationResult } from '../core/geolocation'
import type { LngLat } from './listing-marker/map-geometry'

/**
 * Vitest moves the `vi.mock` calls to the top of the module, so the state their factories use has
 * to be hoisted with them. Tests change its fields and never replace the object, which the
 * factories keep hold of.
 */
const fake = vi.hoisted(() => ({
  permission: 'granted' as LocationPermission,
  watches: [] as { onResult: (result: LocationResult) => void; stopped: boolean }[],
  openSettings: vi.fn(),
  tracked: [] as { type: string; data: unknown }[],
  toasts: [] as unknown[],
  platform: 'web',
}))
vi.mock('../core/geolocation', () => ({
  geolocation: {
    // Reads the permission when called, so a test has to set it before it mounts the hook.
    locationPermission: () => Promise.resolve(fake.permission),
    watchLocation: (_: unknown, onResult: (result: LocationResult) => void) => {
      // Stopping only sets a flag. The callback still works afterwards, which lets a test deliver
      // a result that arrives too late.
      const watch = { onResult, stopped: false }
      fake.watches.push(watch)
      return () => (watch.stopped = true)
    },
    openLocationSettings: () => fake.openSettings(),
  },
}))
vi.mock('../core/analytics', () => ({ analytics: { track: (event: { type: string; data: unknown }) => fake.tracked.push(event) } }))
vi.mock('../core/device-identity', () => ({ deviceIdentity: { platform: () => fake.platform } }))
vi.mock('../ui/toast', () => ({ useToastManager: () => ({ add: (toast: unknown) => fake.toasts.push(toast) }) }))

/**
 * Imported once the fakes are registered, so the hook binds to them. The two time limits come from
 * the module itself, so the timer tests follow its values.
 */
const { accuracyBounds, firstFixMs, runMs, useDeviceLocation } = await import('./device-location')

/**
 * Longitude first, unlike the results below, which name `lat` and `lng`.
 */
const home: LngLat = [37.62, 55.75]

/**
 * The fixed padding makes it visible in the `fitBounds` call that the hook's option was passed on.
 * `api` is a function because the hook returns a new value after a render; a stored one would show
 * old state.
 */
function setup({ frameDeviceOnOpen = true, known = true }: { frameDeviceOnOpen?: boolean; known?: boolean } = {}) {
  const canvas = { current: { fitBounds: vi.fn(), flyTo: vi.fn() } }
  const onLocateMove = vi.fn()
  const hook = renderHook(() => useDeviceLocation({ canvas, frameDeviceOnOpen, home: known ? home : null, padding: () => ({ top: 10 }), onLocateMove }))
  return { canvas, onLocateMove, hook, api: () => hook.result.current }
}

const found = (accuracy: number, lat = 55.7, lng = 37.6): LocationResult => ({ status: 'found', lat, lng, accuracy })
/**
 * The newest watch. It assumes that a run has been started; before that there is nothing to report
 * to.
 */
const watch = () => fake.watches.at(-1)!
const report = (result: LocationResult) => act(() => watch().onResult(result))
/**
 * Keeps only the payloads of location events, so a test can compare the whole list and notice an
 * extra one.
 */
const located = () => fake.tracked.filter((event) => event.type === 'map.located').map((event) => event.data)
/** The radius, in metres, of each box framed so far. */
const framedRadii = (fitBounds: ReturnType<typeof vi.fn>) =>
  (fitBounds.mock.calls as [[LngLat, LngLat]][]).map(([[[, south], [, north]]]) => Math.round((((north - south) / 2) * Math.PI * 6378137) / 180))

beforeEach(() => {
  vi.useFakeTimers()
  // Undecided by default, so mounting opens no watch and the newest one belongs to the tap made by
  // the test.
  fake.permission = 'prompt'
  fake.watches = []
  fake.tracked = []
  fake.toasts = []
  fake.platform = 'web'
  fake.openSettings.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * An empty async `act` lets the permission promise resolve and the state it leads to be applied.
 * Promise callbacks are not timers, so this works while the clock stands still.
 */
async function settleMount() {
  await act(async () => {})
}

describe('accuracyBounds', () => {
  test('a fix of 60 m frames a box of radius 150 m', () => {
    // A fix as sharp as 60 m is widened to 150 m, whereas the run below frames 800 m as 800 m.
    const [[west, south], [east, north]] = accuracyBounds({ lat: 55.7, lng: 37.6, accuracy: 60 })
    // Half the height in degrees, turned into metres along the earth's radius of 6378137 m: 150 m
    // is about 0.00135 degrees of latitude.
    expect((((north - south) / 2) * Math.PI * 6378137) / 180).toBeCloseTo(150, 6)
    // Degrees of longitude shrink with the cosine of the latitude, about 0.56 at 55.7, so a box
    // that is square on the ground spans about 1.77 times as many degrees across as up.
    expect(((east - west) / 2) * Math.cos((55.7 * Math.PI) / 180)).toBeCloseTo((north - south) / 2, 9)
  })
})

describe('a run', () => {
  test('frames 800 m, skips 300 m, frames 150 m, and runs on until 20 s', async () => {
    const { canvas, api, onLocateMove } = setup()
    await settleMount()
    act(() => api().onReady())
    act(() => api().locateDevice({ announce: true, frameFix: true }))
    expect(api().locating).toBe(true)
    report(found(800))
    // The first fix ends the locating state, while the watch goes on for better ones.
    expect(api().locating).toBe(false)
    report(found(300))
    report(found(150))
    expect(framedRadii(canvas.current.fitBounds)).toEqual([800, 150])
    expect(canvas.current.fitBounds.mock.calls[0]![1]).toEqual({ padding: { top: 10 } })
    // Called for each framing, not for each fix: three fixes, two moves.
    expect(onLocateMove).toHaveBeenCalledTimes(2)
    // Only the first fix is recorded, so the event keeps 800 although 150 came later.
    expect(located()).toEqual([{ requested: true, result: 'found', accuracyM: 800 }])
    expect(api().fix).toMatchObject({ accuracy: 150 })
    // No time has passed since the tap, since the fake clock moves only here. One millisecond
    // short of the limit the watch must still be open.
    act(() => vi.advanceTimersByTime(runMs - 1))
    expect(watch().stopped).toBe(false)
    act(() => vi.advanceTimersByTime(1))
    expect(watch().stopped).toBe(true)
  })

  // Both fixes are framed once; they differ only in whether the run goes on. The limit lies
  // somewhere from 25 m up to 40 m, and the test does not fix it more closely.
  test.each([
    [25, true],
    [40, false],
  ])('a fix of %d m ends the run at once: %s', async (accuracy, ends) => {
    const { api, canvas } = setup()
    await settleMount()
    act(() => api().onReady())
    act(() => api().locateDevice({ announce: true, frameFix: true }))
    report(found(accuracy))
    expect(canvas.current.fitBounds).toHaveBeenCalledOnce()
    expect(watch().stopped).toBe(ends)
  })

  test('a drag after the first frame keeps the dot moving but not the view', async () => {
    const { api, canvas } = setup()
    await settleMount()
    act(() => api().onReady())
    act(() => api().locateDevice({ announce: true, frameFix: true }))
    report(found(800))
    act(() => api().markGesture())
    // Far sharper than 800 m, so a framing would be due without the gesture. The changed latitude
    // shows that the dot took the new fix.
    report(found(100, 55.71))
    expect(canvas.current.fitBounds).toHaveBeenCalledOnce()
    expect(api().fix).toMatchObject({ accuracy: 100, lat: 55.71 })
  })

  test('a fix before the map is ready is framed when it is, unless the user touched the map first', async () => {
    const first = setup()
    await settleMount()
    act(() => first.api().locateDevice({ announce: true, frameFix: true }))
    report(found(500))
    expect(first.canvas.current.fitBounds).not.toHaveBeenCalled()
    act(() => first.api().onReady())
    expect(framedRadii(first.canvas.current.fitBounds)).toEqual([500])
    // Removed before the second half, so that only the second hook is mounted there.
    first.hook.unmount()

    const touched = setup()
    await settleMount()
    act(() => touched.api().locateDevice({ announce: true, frameFix: true }))
    report(found(500))
    // A touch between the fix and the map being ready cancels the framing that was waiting.
    act(() => touched.api().markGesture())
    act(() => touched.api().onReady())
    expect(touched.canvas.current.fitBounds).not.toHaveBeenCalled()
  })

  test('a second tap stops the first run, and only the second reports', async () => {
    const { api } = setup()
    await settleMount()
    act(() => api().onReady())
    act(() => api().locateDevice({ announce: true, frameFix: true }))
    // Kept aside, because `watch()` returns the second one after the next tap.
    const firstWatch = watch()
    act(() => api().locateDevice({ announce: true, frameFix: true }))
    expect(firstWatch.stopped).toBe(true)
    // The fake still delivers after a stop, so it is the hook that has to ignore results of a run
    // that was replaced.
    act(() => firstWatch.onResult(found(50)))
    expect(located()).toEqual([])
    report(found(60))
    expect(located()).toEqual([{ requested: true, result: 'found', accuracyM: 60 }])
  })

  test('a denial after a fix ends the run without an event or a message', async () => {
    const { api } = setup()
    await settleMount()
    act(() => api().locateDevice({ announce: true, frameFix: true }))
    report(found(200))
    report({ status: 'denied' })
    expect(watch().stopped).toBe(true)
    // The one event belongs to the 200 m fix; the denial adds none.
    expect(located()).toHaveLength(1)
    expect(fake.toasts).toEqual([])
  })
})

describe('on opening', () => {
  test('with access granted a silent run draws the dot; with a camera of its own it does not move the view', async () => {
    fake.permission = 'granted'
    const { api, canvas } = setup({ frameDeviceOnOpen: false })
    await settleMount()
    act(() => api().onReady())
    // A run that nobody asked for does not show as locating, even before its first fix.
    expect(api().locating).toBe(false)
    report(found(40))
    expect(api().fix).toMatchObject({ accuracy: 40 })
    // The map is ready and a fix is there, so only `frameDeviceOnOpen: false` keeps the view where
    // it is.
    expect(canvas.current.fitBounds).not.toHaveBeenCalled()
    expect(located()).toEqual([{ requested: false, result: 'found', accuracyM: 40 }])
  })

  test('undecided access starts nothing', async () => {
    setup()
    await settleMount()
    expect(fake.watches).toEqual([])
  })

  test('a silent denial only records the event', async () => {
    fake.permission = 'granted'
    const { api, canvas } = setup()
    await settleMount()
    report({ status: 'denied' })
    expect(located()).toEqual([{ requested: false, result: 'denied' }])
    // The home region is known here, yet the view does not fly to it, as it does after an
    // announced failure.
    expect(canvas.current.flyTo).not.toHaveBeenCalled()
    expect(api().locating).toBe(false)
  })
})

describe('announced failures', () => {
  test.each([
    [true, 'Показываем ваш регион.'],
    [false, 'Попробуйте ещё раз.'],
  ])('no fix within 12 s with the home region known: %s', async (known, description) => {
    const { api, canvas } = setup({ known })
    await settleMount()
    act(() => api().locateDevice({ announce: true, frameFix: true }))
    // No result is ever reported, so the time limit alone ends the run.
    act(() => vi.advanceTimersByTime(firstFixMs))
    expect(watch().stopped).toBe(true)
    expect(api().locating).toBe(false)
    expect(located()).toEqual([{ requested: true, result: 'unavailable' }])
    expect(fake.toasts).toEqual([{ variant: 'error', title: 'Не удалось определить местоположение', description }])
    // The flight home happens although `onReady` was never called. The toast mentions the region
    // in the same case in which the view goes there.
    if (known) expect(canvas.current.flyTo).toHaveBeenCalledWith(home, { zoom: 11 })
    else expect(canvas.current.flyTo).not.toHaveBeenCalled()
  })
})

describe('the location-denied dialog', () => {
  // The dialog is an element the hook returns, so it has to be rendered in a tree; this passes the
  // hook's value to a render function. The canvas is null, so the denial is handled without a map.
  function Host({ children }: { children: (location: ReturnType<typeof useDeviceLocation>) => ReactNode }) {
    const location = useDeviceLocation({ canvas: { current: null }, frameDeviceOnOpen: true, home, padding: () => ({}), onLocateMove: () => {} })
    return <>{children(location)}</>
  }

  async function deny() {
    // The user events and `findByRole` wait on timers and would stall under the fake clock.
    vi.useRealTimers()
    render(
      <Host>
        {(location) => (
          <>
            <button type="button" onClick={() => location.locateDevice({ announce: true, frameFix: true })}>
              Найти
            </button>
            {location.dialog}
          </>
        )}
      </Host>,
    )
    await userEvent.click(screen.getByRole('button', { name: 'Найти' }))
    act(() => watch().onResult({ status: 'denied' }))
    return screen.findByRole('dialog', { name: 'Нет доступа к местоположению' })
  }

  test('in a browser it only explains', async () => {
    const dialog = await deny()
    expect(dialog).toHaveTextContent('в настройках браузера')
    // Compares the full list of buttons, so a settings button, which a browser page could not
    // honour, would fail the test.
    expect([...dialog.querySelectorAll('button')].map((button) => button.textContent)).toEqual(['Понятно'])
  })

  test('on a phone it opens the app’s location settings', async () => {
    // Has to come before `deny()`, which renders the hook and opens the dialog.
    fake.platform = 'android'
    await deny()
    expect(screen.getByRole('button', { name: 'Не сейчас' })).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'Открыть настройки' }))
    expect(fake.openSettings).toHaveBeenCalledOnce()
  })
})
