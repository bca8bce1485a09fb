/*
 * Runs the web plugin against a stubbed `navigator`, so that a test decides when and with what the
 * browser answers. A test installs the stub, builds a `GeolocationWeb`, then scripts the one-shot
 * request or calls the stored watch callbacks by hand. Some tests also put the plugin behind
 * `createGeolocation`, to check that the wrapper understands the codes the plugin produces. The
 * stub has to be in place before a plugin method runs, because the plugin looks `navigator` up on
 * each call rather than when it is built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createGeolocation } from './geolocation'
import { GeolocationWeb } from './geolocation-web'

type Success = (position: GeolocationPosition) => void
type Failure = (error: GeolocationPositionError) => void

const codes = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const

function browserError(code: 1 | 2 | 3, message: string): GeolocationPositionError {
  // The plugin compares `code` with the constants on the error object itself, so the fake has to
  // carry them; without them every code would come out as the fallback one.
  return { code, message, ...codes } as GeolocationPositionError
}

function browserPosition(latitude: number, longitude: number): GeolocationPosition {
  // The plain fields are kept apart from the `toJSON` functions added below, which must not turn
  // up in the plugin's answer: `toEqual` would fail on them.
  const coords = { latitude, longitude, accuracy: 30, altitude: 140, altitudeAccuracy: 5, speed: 0, heading: null }
  return { timestamp: 1700000000000, coords: { ...coords, toJSON: () => coords }, toJSON: () => ({}) } as GeolocationPosition
}

/** The browser's geolocation facility, with the callbacks of every watch kept for the test to call. */
function stubBrowser({ permissions = true }: { permissions?: boolean } = {}) {
  const watches = new Map<number, { success: Success; failure: Failure }>()
  // Incremented before use, so the browser's ids are 101, 102 and so on. They differ from the
  // plugin's own "0" and "1", which makes a mix-up of the two visible.
  let next = 100
  const facility = {
    getCurrentPosition: vi.fn<(success: Success, failure: Failure, options?: PositionOptions) => void>(),
    watchPosition: vi.fn((success: Success, failure: Failure) => {
      watches.set(++next, { success, failure })
      return next
    }),
    clearWatch: vi.fn((id: number) => void watches.delete(id)),
  }
  const query = vi.fn(async () => ({ state: 'prompt' as PermissionState }))
  // With `permissions: false` the key is still present but undefined, which overrides anything
  // spread from the real `navigator`.
  vi.stubGlobal('navigator', { ...navigator, geolocation: facility, permissions: permissions ? { query } : undefined })
  return { facility, watches, query }
}

afterEach(() => vi.unstubAllGlobals())

/**
 * Turns a rejection into a plain record to compare. A promise that resolves gives null, so a
 * failure that did not happen fails the expectation instead of passing unnoticed.
 */
const rejection = (promise: Promise<unknown>) => promise.then(() => null, (error: { code?: string; message: string }) => ({ code: error.code, message: error.message }))

describe('GeolocationWeb', () => {
  it('passes the options in ms to the one-shot request and answers the position in the plugin shape', async () => {
    const { facility } = stubBrowser()
    facility.getCurrentPosition.mockImplementation((success) => success(browserPosition(59.94, 30.31)))
    const position = await new GeolocationWeb().getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0, timeout: 8000 })
    // `maximumAge: 0` has to survive: options are left out only when undefined, not when falsy.
    expect(facility.getCurrentPosition.mock.calls[0]?.[2]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 8000 })
    expect(position).toEqual({
      timestamp: 1700000000000,
      coords: { latitude: 59.94, longitude: 30.31, accuracy: 30, altitude: 140, altitudeAccuracy: 5, speed: 0, heading: null },
    })
  })

  it.each([
    [codes.PERMISSION_DENIED, 'User denied Geolocation', 'OS-PLUG-GLOC-0003', 'denied'],
    [codes.TIMEOUT, 'Timeout expired', 'OS-PLUG-GLOC-0010', 'unavailable'],
    [codes.POSITION_UNAVAILABLE, 'Position update is unavailable', 'OS-PLUG-GLOC-0002', 'unavailable'],
  ] as const)('turns browser error %i into %s with its message, which locate reads as %s', async (code, message, pluginCode, status) => {
    const { facility } = stubBrowser()
    facility.getCurrentPosition.mockImplementation((_success, failure) => failure(browserError(code, message)))
    const web = new GeolocationWeb()
    expect(await rejection(web.getCurrentPosition())).toEqual({ code: pluginCode, message })
    // The same failure read through the wrapper: of the three codes only 0003 is in its denied
    // set.
    expect(await createGeolocation(web).locate({ precise: false, maximumAge: {}, timeout: { seconds: 10 } })).toEqual({ status })
  })

  it('numbers watches "0", "1"… and silences and stops only the one cleared', async () => {
    const { facility, watches } = stubBrowser()
    const web = new GeolocationWeb()
    const first = vi.fn()
    const second = vi.fn()
    expect(await web.watchPosition({}, first)).toBe('0')
    expect(await web.watchPosition({ enableHighAccuracy: true }, second)).toBe('1')
    // The map keeps insertion order, so `a` belongs to watch "0" and `b` to watch "1". They are
    // taken before the clearing, which deletes the entry of 101 from the stub.
    const [a, b] = [...watches.values()]
    await web.clearWatch({ id: '0' })
    // The id has already left the plugin's map, and "nine" was never in it, so neither call
    // reaches the browser.
    await web.clearWatch({ id: '0' })
    await web.clearWatch({ id: 'nine' })
    expect(facility.clearWatch).toHaveBeenCalledExactlyOnceWith(101)
    // A browser answer already under way when the watch was cleared is dropped.
    a?.success(browserPosition(1, 1))
    b?.success(browserPosition(2, 2))
    // An error does not end the watch; it arrives as a null position with the error record.
    b?.failure(browserError(codes.TIMEOUT, 'Timeout expired'))
    expect(first).not.toHaveBeenCalled()
    expect(second.mock.calls).toEqual([
      [expect.objectContaining({ coords: expect.objectContaining({ latitude: 2, longitude: 2 }) })],
      [null, { code: 'OS-PLUG-GLOC-0010', message: 'Timeout expired' }],
    ])
  })

  it('reports the permission state for both kinds and fails unavailable without a permission query', async () => {
    stubBrowser()
    expect(await new GeolocationWeb().checkPermissions()).toEqual({ location: 'prompt', coarseLocation: 'prompt' })
    stubBrowser({ permissions: false })
    const web = new GeolocationWeb()
    expect(await rejection(web.checkPermissions())).toEqual({ code: 'UNAVAILABLE', message: 'Permissions API is not available in this browser.' })
    expect(await createGeolocation(web).locationPermission()).toBe('denied')
  })

  it('cannot request the permission or open settings, with its own texts', async () => {
    stubBrowser()
    const web = new GeolocationWeb()
    expect(await rejection(web.requestPermissions())).toEqual({ code: 'UNIMPLEMENTED', message: 'Request a position to prompt for geolocation permission on web.' })
    expect(await rejection(web.openSettings())).toEqual({ code: 'UNIMPLEMENTED', message: 'Opening app location settings is only implemented natively.' })
  })

  it('fails every use of geolocation as unavailable in a browser without it, starting no watch', async () => {
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined })
    const web = new GeolocationWeb()
    const unavailable = { code: 'UNAVAILABLE', message: 'Geolocation is not available in this browser.' }
    expect(await rejection(web.getCurrentPosition())).toEqual(unavailable)
    expect(await rejection(web.watchPosition({}, () => {}))).toEqual(unavailable)
    // The facility is looked up before the id, so even clearing an id that was never handed out
    // rejects here.
    expect(await rejection(web.clearWatch({ id: '0' }))).toEqual(unavailable)
    stubBrowser()
    // The failed attempt used up no number: the counter moves only once the facility was found.
    expect(await web.watchPosition({}, () => {})).toBe('0')
  })
})
