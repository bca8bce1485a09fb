/*
 * Answers the geolocation plugin's calls with the browser's callback-based API. Requests go out
 * through `facility()` and `browserOptions`, and answers come back through `toPosition` or
 * `toRecord`, so callers see only the plugin's shapes and codes. Watches get text ids of their
 * own, and the `watches` map decides both which browser watch to stop and whether a late answer is
 * still delivered.
 */
import { CapacitorException, WebPlugin, type ExceptionCode } from '@capacitor/core'
import type { GeolocationPermissions, GeolocationPlugin, Position, PositionError, PositionOptions, WatchCallback } from './geolocation'

const noGeolocation = 'Geolocation is not available in this browser.'
const noPermissionsApi = 'Permissions API is not available in this browser.'
const noRequest = 'Request a position to prompt for geolocation permission on web.'
const noSettings = 'Opening app location settings is only implemented natively.'

// The plugin's own codes, so that the app reads a browser failure as it reads a phone's.
const permissionRefused = 'OS-PLUG-GLOC-0003'
const timedOut = 'OS-PLUG-GLOC-0010'
const otherwise = 'OS-PLUG-GLOC-0002'

/**
 * Compares with the constants on the error itself. Any code that is neither a refusal nor a
 * timeout takes the fallback.
 */
function codeOf(error: GeolocationPositionError): string {
  if (error.code === error.PERMISSION_DENIED) return permissionRefused
  if (error.code === error.TIMEOUT) return timedOut
  return otherwise
}

function toRecord(error: GeolocationPositionError): Required<PositionError> {
  return { code: codeOf(error), message: error.message }
}

/**
 * Copies field by field because the browser keeps these values as getters on the prototype, where
 * a spread or a JSON-like copy of own properties would miss them.
 */
function toPosition({ timestamp, coords }: GeolocationPosition): Position {
  return {
    timestamp,
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude,
      altitudeAccuracy: coords.altitudeAccuracy,
      speed: coords.speed,
      heading: coords.heading,
    },
  }
}

/**
 * Leaves out only what is undefined, so `false` and `0` reach the browser: `{ maximumAge: 0 }`
 * stays `{ maximumAge: 0 }`, and no argument gives `{}`.
 */
function browserOptions({ enableHighAccuracy, maximumAge, timeout }: PositionOptions = {}): globalThis.PositionOptions {
  return {
    ...(enableHighAccuracy !== undefined ? { enableHighAccuracy } : {}),
    ...(maximumAge !== undefined ? { maximumAge } : {}),
    ...(timeout !== undefined ? { timeout } : {}),
  }
}

/** The geolocation plugin in a browser, over the browser's own geolocation. */
export class GeolocationWeb extends WebPlugin implements GeolocationPlugin {
  private nextWatch = 0
  /** Watch id → the browser's id; an id leaves the map when the watch is cleared, which silences it. */
  private readonly watches = new Map<string, number>()

  private facility(): Geolocation {
    const facility = typeof navigator === 'undefined' ? undefined : navigator.geolocation
    // The callers are async methods, so this throw reaches their caller as a rejected promise.
    if (!facility) throw this.unavailable(noGeolocation)
    return facility
  }

  async getCurrentPosition(options?: PositionOptions): Promise<Position> {
    const facility = this.facility()
    return new Promise((resolve, reject) => {
      facility.getCurrentPosition(
        (position) => resolve(toPosition(position)),
        (error) => {
          const { code, message } = toRecord(error)
          // The plugin's own codes go where core's exception names its few generic ones.
          reject(new CapacitorException(message, code as ExceptionCode))
        },
        browserOptions(options),
      )
    })
  }

  async watchPosition(options: PositionOptions, callback: WatchCallback): Promise<string> {
    const facility = this.facility()
    // Taken after the facility check, so a call that fails there uses up no id.
    const id = String(this.nextWatch++)
    // Registered before the browser may call back, so that no early answer is taken for a cleared one.
    this.watches.set(id, -1)
    const browserId = facility.watchPosition(
      (position) => {
        // Looked up at each answer, not once, since the watch may be cleared between two of them.
        if (this.watches.has(id)) callback(toPosition(position))
      },
      (error) => {
        if (this.watches.has(id)) callback(null, toRecord(error))
      },
      browserOptions(options),
    )
    // The guard keeps an id that was cleared in the meantime from being put back, which would let
    // its callbacks through again.
    if (this.watches.has(id)) this.watches.set(id, browserId)
    return id
  }

  async clearWatch({ id }: { id: string }): Promise<void> {
    const facility = this.facility()
    const browserId = this.watches.get(id)
    // An unknown or already cleared id is ignored, so clearing twice is harmless.
    if (browserId === undefined) return
    this.watches.delete(id)
    facility.clearWatch(browserId)
  }

  async checkPermissions(): Promise<GeolocationPermissions> {
    const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions
    if (!permissions?.query) throw this.unavailable(noPermissionsApi)
    const { state } = await permissions.query({ name: 'geolocation' })
    // The browser has one geolocation permission, so both kinds report the same state.
    return { location: state, coarseLocation: state }
  }

  async requestPermissions(): Promise<GeolocationPermissions> {
    throw this.unimplemented(noRequest)
  }

  async openSettings(): Promise<void> {
    throw this.unimplemented(noSettings)
  }
}
