import type { PluginFake, ShellCallContext, ShellError } from '../../types'

type LocationPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'

/** Where the phone is: what a position's `coords` carry. */
export interface FakePoint {
  latitude: number
  longitude: number
  accuracy: number
  altitude?: number | null
  altitudeAccuracy?: number | null
  speed?: number | null
  heading?: number | null
}

export interface GeolocationFakeState extends Record<string, unknown> {
  permission: { location: LocationPermission; coarseLocation: LocationPermission }
  /** What the system dialog answers when a read or a request meets `prompt`. */
  requestAnswer: 'granted' | 'denied'
  /** Where the phone is; null when no fix comes (a read then times out). */
  position: FakePoint | null
  /** What a read without high accuracy finds, when it differs from `position` (a network fix). */
  coarsePosition: FakePoint | null
  /** How long one read takes before its fix comes, in ms. */
  fixDelayMs: number
  /** A plugin error code every read fails with while set (`OS-PLUG-GLOC-0007`: location services off). */
  failure: string | null
  /** The callback ids of the watches running on the native side. */
  watches: string[]
  /** How long the app waits for a watch's id, in ms. */
  watchIdDelayMs: number
  /** How many times the app opened the system's location settings. */
  settingsOpened: number
}

// The native plugin's own texts per code, as the app meets them.
const messages: Record<string, string> = {
  'OS-PLUG-GLOC-0002': 'There was an error trying to obtain the location.',
  'OS-PLUG-GLOC-0003': 'Location permission request was denied.',
  'OS-PLUG-GLOC-0007': 'Location services are not enabled.',
  'OS-PLUG-GLOC-0008': "Application's use of location services was restricted.",
  'OS-PLUG-GLOC-0009': 'Request to enable location was denied.',
  'OS-PLUG-GLOC-0010': 'Could not obtain location in time. Try with a higher timeout.',
  'OS-PLUG-GLOC-0016': 'Location settings error.',
}

const failure = (code: string): ShellError => ({ code, message: messages[code] ?? `Geolocation error ${code}` })

const asked = (state: LocationPermission) => state === 'prompt' || state === 'prompt-with-rationale'

function ask(state: GeolocationFakeState): void {
  if (!asked(state.permission.location)) return
  state.permission = { location: state.requestAnswer, coarseLocation: state.requestAnswer }
}

/** Why a read cannot give a position now (asking for the permission first, as the native side does), or null. */
function refusal(state: GeolocationFakeState): ShellError | null {
  if (state.failure) return failure(state.failure)
  ask(state)
  return state.permission.location === 'denied' ? failure('OS-PLUG-GLOC-0003') : null
}

function toPosition(point: FakePoint) {
  return {
    timestamp: Date.now(),
    coords: {
      altitude: null,
      altitudeAccuracy: null,
      speed: null,
      heading: null,
      ...point,
    },
  }
}

function timeoutOf(options: Record<string, unknown>): number {
  return typeof options.timeout === 'number' && options.timeout > 0 ? options.timeout : 10_000
}

/**
 * The native geolocation plugin. Tests move the phone with `emit('Geolocation', 'position', point)`
 * and break its fixes with `emit('Geolocation', 'positionError', { code })`; every running watch hears both.
 */
export const geolocationFake: PluginFake<GeolocationFakeState> = {
  name: 'Geolocation',
  state: () => ({
    permission: { location: 'granted', coarseLocation: 'granted' },
    requestAnswer: 'granted',
    // Red Square, Moscow.
    position: { latitude: 55.7539, longitude: 37.6208, accuracy: 12 },
    coarsePosition: null,
    fixDelayMs: 0,
    failure: null,
    watches: [],
    watchIdDelayMs: 0,
    settingsOpened: 0,
  }),
  callbackMethods: ['watchPosition'],
  callbackIdDelayMs: (method, state) => (method === 'watchPosition' ? state.watchIdDelayMs : 0),
  // The phone's location setting for the app outlives the web view.
  kept: ['permission'],
  methods: {
    getCurrentPosition: (options, { state, after }) => {
      const refused = refusal(state)
      if (refused) throw refused
      const point = options.enableHighAccuracy !== true && state.coarsePosition ? state.coarsePosition : state.position
      if (point && state.fixDelayMs > 0) return new Promise((resolve) => after(Math.min(state.fixDelayMs, timeoutOf(options)), () => resolve(toPosition(point))))
      if (point) return toPosition(point)
      // No fix: the native side gives up when the app's time is over.
      return new Promise((_, reject) => after(timeoutOf(options), () => reject(failure('OS-PLUG-GLOC-0010'))))
    },
    watchPosition: (_, call: ShellCallContext<GeolocationFakeState>) => {
      const { state, callbackId } = call
      if (!callbackId) return undefined
      state.watches.push(callbackId)
      const refused = refusal(state)
      if (refused) call.fail(callbackId, refused)
      else if (state.position) call.deliver(callbackId, toPosition(state.position))
      return undefined
    },
    clearWatch: (options, { state }) => {
      state.watches = state.watches.filter((id) => id !== String(options.id))
    },
    checkPermissions: (_, { state }) => state.permission,
    requestPermissions: (_, { state }) => {
      ask(state)
      return state.permission
    },
    openSettings: (_, { state }) => {
      state.settingsOpened += 1
    },
  },
  onEmit(event, data, state, call) {
    if (event === 'position') {
      state.position = data as FakePoint
      for (const id of state.watches) call.deliver(id, toPosition(state.position))
    }
    if (event === 'positionError') {
      const code = String((data as { code?: unknown }).code ?? 'OS-PLUG-GLOC-0002')
      for (const id of state.watches) call.fail(id, failure(code))
    }
  },
}
