import { registerPlugin, type PermissionState } from '@capacitor/core'

/** What every location read of the app yields. */
export type LocationResult = { status: 'found'; lat: number; lng: number; accuracy: number } | { status: 'denied' } | { status: 'unavailable' }

export type LocationPermission = 'granted' | 'denied' | 'prompt'

/** A span of time as a record of units, such as `{ seconds: 10 }`. */
export interface Duration {
  hours?: number
  minutes?: number
  seconds?: number
  milliseconds?: number
}

export function toMilliseconds({ hours = 0, minutes = 0, seconds = 0, milliseconds = 0 }: Duration): number {
  return ((hours * 60 + minutes) * 60 + seconds) * 1000 + milliseconds
}

// ---- the native shell's geolocation plugin, as the app uses it ----

export interface PositionOptions {
  enableHighAccuracy?: boolean
  /** ms */
  maximumAge?: number
  /** ms */
  timeout?: number
}

export interface Position {
  timestamp: number
  coords: {
    latitude: number
    longitude: number
    accuracy: number
    altitude: number | null
    altitudeAccuracy: number | null
    speed: number | null
    heading: number | null
  }
}

export interface PositionError {
  code?: string
  message: string
}

export type WatchCallback = (position: Position | null, error?: PositionError) => void

export interface GeolocationPermissions {
  location: PermissionState
  coarseLocation: PermissionState
}

export interface GeolocationPlugin {
  getCurrentPosition(options?: PositionOptions): Promise<Position>
  /** Resolves to the watch id, as text. */
  watchPosition(options: PositionOptions, callback: WatchCallback): Promise<string>
  clearWatch(options: { id: string }): Promise<void>
  checkPermissions(): Promise<GeolocationPermissions>
  requestPermissions(): Promise<GeolocationPermissions>
  /** Opens the system's location settings of the app. */
  openSettings(): Promise<void>
}

export const Geolocation = registerPlugin<GeolocationPlugin>('Geolocation', {
  web: () => import('./geolocation-web').then((module) => new module.GeolocationWeb()),
})

// ---- the app's wrapper ----

// A refused permission, location services turned off, restricted use, and a refused request to
// turn them on: all things only the user can change. Anything else (a timeout too) may pass.
const deniedCodes: ReadonlySet<string> = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0008', 'OS-PLUG-GLOC-0009'])

export function locationFailure(error: unknown): LocationResult {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  return { status: typeof code === 'string' && deniedCodes.has(code) ? 'denied' : 'unavailable' }
}

/** A position that does not read as one counts as a failed read. */
function fromPosition(position: Position | null | undefined): LocationResult {
  const { latitude: lat, longitude: lng, accuracy } = position?.coords ?? {}
  if (typeof lat !== 'number' || typeof lng !== 'number' || typeof accuracy !== 'number') return { status: 'unavailable' }
  return [lat, lng, accuracy].every(Number.isFinite) ? { status: 'found', lat, lng, accuracy } : { status: 'unavailable' }
}

export interface LocateOptions {
  precise: boolean
  maximumAge: Duration
  timeout: Duration
}

export interface WatchOptions {
  precise: boolean
  timeout: Duration
}

export function createGeolocation(plugin: GeolocationPlugin) {
  return {
    /** One position; never rejects. */
    async locate({ precise, maximumAge, timeout }: LocateOptions): Promise<LocationResult> {
      try {
        return fromPosition(
          await plugin.getCurrentPosition({ enableHighAccuracy: precise, maximumAge: toMilliseconds(maximumAge), timeout: toMilliseconds(timeout) }),
        )
      } catch (error) {
        return locationFailure(error)
      }
    },

    /** Every position and every error, until the returned stop function is called. */
    watchLocation({ precise, timeout }: WatchOptions, onResult: (result: LocationResult) => void): () => void {
      let stopped = false
      const watchId = plugin.watchPosition({ enableHighAccuracy: precise, timeout: toMilliseconds(timeout) }, (position, error) => {
        if (stopped) return
        onResult(position ? fromPosition(position) : locationFailure(error))
      })
      // A watch that could not start reports why, as its errors do.
      watchId.catch((error: unknown) => {
        if (!stopped) onResult(locationFailure(error))
      })
      return () => {
        if (stopped) return
        stopped = true
        // The id may come only later; the watch is cleared as soon as it does. The callback is already silent.
        watchId.then(
          (id) => plugin.clearWatch({ id }).catch(() => undefined),
          () => undefined,
        )
      }
    },

    /** Never rejects: a plugin that cannot tell counts as refused. */
    async locationPermission(): Promise<LocationPermission> {
      try {
        const { location } = await plugin.checkPermissions()
        if (location === 'granted') return 'granted'
        if (location === 'prompt' || location === 'prompt-with-rationale') return 'prompt'
        return 'denied'
      } catch {
        return 'denied'
      }
    },

    /** Neither waits nor catches: a failure surfaces as an unhandled rejection, for the error reports. */
    openLocationSettings(): void {
      void plugin.openSettings()
    },
  }
}

export type AppGeolocation = ReturnType<typeof createGeolocation>

export const geolocation: AppGeolocation = createGeolocation(Geolocation)
