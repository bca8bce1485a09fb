/*
 * Tests the app's wrapper over a fake plugin, with no browser or device involved. Each test
 * overrides the plugin methods it cares about, calls the wrapper, and checks both what the plugin
 * was asked and which result came out. For watches the fake hands its callback to the test, which
 * then plays the plugin: it sends positions and errors before and after `stop()`, and settles the
 * id when it suits the case.
 */
import { describe, expect, it, vi } from 'vitest'
import { createGeolocation, type GeolocationPlugin, type Position, type WatchCallback } from './geolocation'
import { deferred } from '../test-deferred'

function position(latitude = 55.75, longitude = 37.62, accuracy = 14): Position {
  return { timestamp: 1, coords: { latitude, longitude, accuracy, altitude: null, altitudeAccuracy: null, speed: null, heading: null } }
}

/**
 * Every method succeeds by default. The overrides are spread last, so they replace the defaults.
 */
function fakePlugin(overrides: Partial<GeolocationPlugin> = {}) {
  const plugin = {
    getCurrentPosition: vi.fn<GeolocationPlugin['getCurrentPosition']>(async () => position()),
    watchPosition: vi.fn<GeolocationPlugin['watchPosition']>(async () => '7'),
    clearWatch: vi.fn<GeolocationPlugin['clearWatch']>(async () => undefined),
    checkPermissions: vi.fn<GeolocationPlugin['checkPermissions']>(async () => ({ location: 'granted', coarseLocation: 'granted' })),
    requestPermissions: vi.fn<GeolocationPlugin['requestPermissions']>(async () => ({ location: 'granted', coarseLocation: 'granted' })),
    openSettings: vi.fn<GeolocationPlugin['openSettings']>(async () => undefined),
    ...overrides,
  }
  return plugin
}

/**
 * A timer runs only after the pending promise callbacks, so awaiting this lets chains of already
 * settled promises finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('locate', () => {
  it('asks for one position with the durations in ms and answers it as found', async () => {
    const plugin = fakePlugin()
    const result = await createGeolocation(plugin).locate({ precise: true, maximumAge: { minutes: 1, seconds: 30 }, timeout: { seconds: 10 } })
    // 1 min 30 s is (1 * 60 + 30) * 1000 = 90,000 ms, and 10 s is 10,000 ms.
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, maximumAge: 90_000, timeout: 10_000 })
    expect(result).toEqual({ status: 'found', lat: 55.75, lng: 37.62, accuracy: 14 })
  })

  // Only what the user alone can change reads as denied; everything else may pass by itself.
  it.each<[string, unknown, string]>([
    ['a refused permission', { code: 'OS-PLUG-GLOC-0003', message: 'denied' }, 'denied'],
    ['location services off', { code: 'OS-PLUG-GLOC-0007' }, 'denied'],
    ['restricted use', { code: 'OS-PLUG-GLOC-0008' }, 'denied'],
    ['a refused request to turn location on', { code: 'OS-PLUG-GLOC-0009' }, 'denied'],
    ['a timeout', { code: 'OS-PLUG-GLOC-0010' }, 'unavailable'],
    ['no fix', { code: 'OS-PLUG-GLOC-0002' }, 'unavailable'],
    ["the shell's unavailable error", { code: 'UNAVAILABLE', message: 'Geolocation is not available in this browser.' }, 'unavailable'],
    ['a plugin the shell lacks', { code: 'UNIMPLEMENTED' }, 'unavailable'],
    ['an error without a code', new Error('boom'), 'unavailable'],
    ['a thrown text', 'OS-PLUG-GLOC-0003', 'unavailable'],
  ])('resolves %s as %s and never rejects', async (_name, error, status) => {
    // Rejects with the table's value as it is, which need not be an `Error`: the wrapper reads a
    // code only from an object, so the bare text 'OS-PLUG-GLOC-0003' does not count as a refusal.
    const plugin = fakePlugin({ getCurrentPosition: async () => Promise.reject(error) })
    expect(await createGeolocation(plugin).locate({ precise: false, maximumAge: {}, timeout: { seconds: 5 } })).toEqual({ status })
  })

  it('reads a position without usable coordinates as unavailable', async () => {
    // `NaN` passes as a number by type, but the missing longitude is undefined and already fails
    // the type check. The cast is needed because such a position does not fit the type.
    const plugin = fakePlugin({ getCurrentPosition: async () => ({ timestamp: 1, coords: { latitude: Number.NaN } }) as unknown as Position })
    expect(await createGeolocation(plugin).locate({ precise: false, maximumAge: {}, timeout: {} })).toEqual({ status: 'unavailable' })
  })
})

describe('watchLocation', () => {
  it('reports every position and every error until stopped, then clears the watch by its id', async () => {
    let callback: WatchCallback = () => {}
    const plugin = fakePlugin({
      watchPosition: vi.fn(async (_options, cb: WatchCallback) => {
        // Kept so that the test can send answers itself, whenever it wants.
        callback = cb
        return '3'
      }),
    })
    const results: unknown[] = []
    const stop = createGeolocation(plugin).watchLocation({ precise: false, timeout: { seconds: 20 } }, (result) => results.push(result))
    // Holds without waiting, since `watchLocation` calls the plugin synchronously. The options
    // carry no `maximumAge`, which a watch does not take from its caller.
    expect(plugin.watchPosition).toHaveBeenCalledWith({ enableHighAccuracy: false, timeout: 20_000 }, expect.any(Function))
    await flush()
    callback(position(60, 30, 5))
    callback(null, { code: 'OS-PLUG-GLOC-0010', message: 'late' })
    // Even a refusal does not stop the watch from the wrapper's side; only `stop()` does.
    callback(null, { code: 'OS-PLUG-GLOC-0003', message: 'no' })
    stop()
    // Sent after the stop, so it must be missing from the results below.
    callback(position())
    // The clearing hangs on the id's promise, so it happens a moment after `stop()` returns.
    await flush()
    expect(results).toEqual([{ status: 'found', lat: 60, lng: 30, accuracy: 5 }, { status: 'unavailable' }, { status: 'denied' }])
    expect(plugin.clearWatch).toHaveBeenCalledExactlyOnceWith({ id: '3' })
  })

  it('stopped before the id came, delivers nothing and clears the watch as soon as the id arrives', async () => {
    // Stays pending until the test resolves it, which opens the gap between starting a watch and
    // learning its id.
    const id = deferred<string>()
    let callback: WatchCallback = () => {}
    const plugin = fakePlugin({
      watchPosition: (_options, cb) => {
        callback = cb
        return id.promise
      },
    })
    const onResult = vi.fn()
    const stop = createGeolocation(plugin).watchLocation({ precise: true, timeout: { seconds: 10 } }, onResult)
    stop()
    // The second call returns early; without that, two clearings would be queued on the id and the
    // exactly-once check below would fail.
    stop()
    // The plugin may answer before its id is known, and the stopped flag alone has to silence
    // that.
    callback(position())
    await flush()
    // There is no id to clear with yet.
    expect(plugin.clearWatch).not.toHaveBeenCalled()
    id.resolve('12')
    await flush()
    // An error after the clearing is dropped just as a position is.
    callback(null, { code: 'OS-PLUG-GLOC-0002', message: 'x' })
    expect(plugin.clearWatch).toHaveBeenCalledExactlyOnceWith({ id: '12' })
    expect(onResult).not.toHaveBeenCalled()
  })

  it('reports a watch that could not start as an error result', async () => {
    const plugin = fakePlugin({ watchPosition: async () => Promise.reject({ code: 'OS-PLUG-GLOC-0003', message: 'no' }) })
    const onResult = vi.fn()
    createGeolocation(plugin).watchLocation({ precise: false, timeout: { seconds: 10 } }, onResult)
    // The failure arrives through the promise's `catch`, after `watchLocation` has returned, so
    // the test has to wait for it.
    await vi.waitFor(() => expect(onResult).toHaveBeenCalledWith({ status: 'denied' }))
  })
})

describe('locationPermission', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['granted', async () => ({ location: 'granted' }), 'granted'],
    ['denied', async () => ({ location: 'denied' }), 'denied'],
    ['prompt', async () => ({ location: 'prompt' }), 'prompt'],
    ['prompt-with-rationale', async () => ({ location: 'prompt-with-rationale' }), 'prompt'],
    ['a failing check', async () => Promise.reject(new Error('Permissions API is not available in this browser.')), 'denied'],
  ])('reads %s as %s', async (_name, checkPermissions, expected) => {
    // The cast lets the table's checks answer with `location` alone, the only field the wrapper
    // reads.
    const plugin = fakePlugin({ checkPermissions: checkPermissions as GeolocationPlugin['checkPermissions'] })
    expect(await createGeolocation(plugin).locationPermission()).toBe(expected)
  })
})

it('openLocationSettings asks the plugin and returns at once, without waiting for it', () => {
  // This promise never settles, so a wrapper that waited for it would never finish.
  const plugin = fakePlugin({ openSettings: vi.fn(() => new Promise<void>(() => {})) })
  expect(createGeolocation(plugin).openLocationSettings()).toBeUndefined()
  expect(plugin.openSettings).toHaveBeenCalledOnce()
})
