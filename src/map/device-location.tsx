// Where the device is, for the map tab: silently on opening when access is already granted, and on
// the locate button. A run follows the device for a few seconds and refines the view as the fixes
// sharpen, but never fights a user who has started to move the map. Failures the user asked for
// fall back to the home region and explain themselves.
import { useEffect, useRef, useState } from 'react'
import { analytics } from '../core/analytics'
import { withEventCatalogue, type EventCatalogue } from '../core/event-catalogue'
import { geolocation, type LocationResult } from '../core/geolocation'
import { lazyComponent, useMountedOnce } from '../ui/lazy-component'
import { useToastManager } from '../ui/toast'
import type { MapCanvasHandle, MapPadding } from './listing-marker/map-canvas'
import type { LngLat, LngLatBounds } from './listing-marker/map-geometry'
import { defaultMapCamera } from './map-search'

// Seldom shown, so its code comes only when it is.
const LocationDeniedDialog = lazyComponent(() => import('./location-denied-dialog').then((module) => module.LocationDeniedDialog))

// The map is the first screen of `/`: its events go through the catalogue, which loads on idle
// after the start, so that the schema library is not part of the map's code.
function trackLocated(located: Parameters<EventCatalogue['mapLocated']>[0]): void {
  withEventCatalogue((events) => analytics.track(events.mapLocated(located)))
}

export type DeviceFix = Extract<LocationResult, { status: 'found' }>

/** The time a run waits for its first fix; also the watch's own timeout. */
export const firstFixMs = 12_000
/** The longest a run follows the device. */
export const runMs = 20_000
/** A box is never framed smaller than this radius. */
const minFrameRadiusM = 150
/** A fix this good ends the run. */
const goodEnoughM = 30
const equatorialRadiusM = 6378137

/** The box of radius max(accuracy, 150 m) around a fix. */
export function accuracyBounds({ lat, lng, accuracy }: Pick<DeviceFix, 'lat' | 'lng' | 'accuracy'>): LngLatBounds {
  const r = Math.max(accuracy, minFrameRadiusM)
  const dLat = ((r / equatorialRadiusM) * 180) / Math.PI
  const dLng = dLat / Math.cos((lat * Math.PI) / 180)
  return [
    [lng - dLng, lat - dLat],
    [lng + dLng, lat + dLat],
  ]
}

export interface LocateRequest {
  /** The user asked: busy state, failure messages, `requested` in the event. */
  announce: boolean
  /** Fixes may move the view. */
  frameFix: boolean
}

export interface DeviceLocationOptions {
  canvas: { readonly current: Pick<MapCanvasHandle, 'fitBounds' | 'flyTo'> | null }
  /** Whether to frame the device when access is already granted at mount (read once). */
  frameDeviceOnOpen: boolean
  /** The centre of the user's home region, when known. */
  home: LngLat | null | undefined
  padding: () => MapPadding
  /** Tells the camera analytics that the next view comes from locating. */
  onLocateMove: () => void
}

export interface DeviceLocation {
  locateDevice: (request: LocateRequest) => void
  /** A user gesture, a cluster tap or a zoom button: a run in progress stops moving the view. */
  markGesture: () => void
  /** For `MapCanvas` `onReady`. */
  onReady: () => void
  locating: boolean
  /** The last fix found; it stays after its run ends. */
  fix: DeviceFix | null
  /** The location-denied dialog, to be mounted with the map. */
  dialog: React.ReactElement
}

export function useDeviceLocation({ canvas, frameDeviceOnOpen, home, padding, onLocateMove }: DeviceLocationOptions): DeviceLocation {
  const toasts = useToastManager()
  const [fix, setFix] = useState<DeviceFix | null>(null)
  const [locating, setLocating] = useState(false)
  const [deniedOpen, setDeniedOpen] = useState(false)
  // Kept outside rendering: fixes, timers and taps arrive in any order and act through these.
  const state = useRef({
    stop: null as (() => void) | null,
    gesture: false,
    ready: false,
    pendingFrame: null as LngLatBounds | null,
    frameDeviceOnOpen,
  })
  const live = useRef({ home, padding, onLocateMove })
  useEffect(() => {
    live.current = { home, padding, onLocateMove }
  })

  const frame = (bounds: LngLatBounds) => {
    if (!state.current.ready || !canvas.current) {
      state.current.pendingFrame = bounds
      return
    }
    live.current.onLocateMove()
    canvas.current.fitBounds(bounds, { padding: live.current.padding() })
  }

  const announcedFailure = (result: 'denied' | 'unavailable') => {
    const { home } = live.current
    if (home) {
      live.current.onLocateMove()
      canvas.current?.flyTo(home, { zoom: defaultMapCamera.zoom })
    }
    if (result === 'denied') setDeniedOpen(true)
    else toasts.add({ variant: 'error', title: 'Не удалось определить местоположение', description: home ? 'Показываем ваш регион.' : 'Попробуйте ещё раз.' })
  }

  const locateDevice = ({ announce, frameFix }: LocateRequest) => {
    state.current.stop?.()
    if (announce) setLocating(true)
    state.current.gesture = false
    let lastFramedRadius: number | undefined
    let found = false
    let stopped = false
    let stopWatch = () => {}
    const stop = () => {
      if (stopped) return
      stopped = true
      clearTimeout(runTimer)
      clearTimeout(firstFixTimer)
      stopWatch()
      setLocating(false)
      if (state.current.stop === stop) state.current.stop = null
    }
    const runTimer = setTimeout(stop, runMs)
    const firstFixTimer = setTimeout(() => {
      stop()
      trackLocated({ requested: announce, result: 'unavailable' })
      if (announce) announcedFailure('unavailable')
    }, firstFixMs)
    const onResult = (result: LocationResult) => {
      if (stopped) return
      if (result.status === 'unavailable') return
      if (result.status === 'denied') {
        stop()
        // A denial after a fix only ends the run: the user already saw where they are.
        if (!found) {
          trackLocated({ requested: announce, result: 'denied' })
          if (announce) announcedFailure('denied')
        }
        return
      }
      clearTimeout(firstFixTimer)
      if (!found) trackLocated({ requested: announce, result: 'found', accuracyM: Math.round(result.accuracy) })
      found = true
      setLocating(false)
      setFix(result)
      const r = Math.max(result.accuracy, minFrameRadiusM)
      if (frameFix && !state.current.gesture && (lastFramedRadius === undefined || r * 4 <= lastFramedRadius)) {
        lastFramedRadius = r
        frame(accuracyBounds(result))
      }
      if (result.accuracy <= goodEnoughM) stop()
    }
    state.current.stop = stop
    stopWatch = geolocation.watchLocation({ precise: true, timeout: { milliseconds: firstFixMs } }, onResult)
    // A watch that answered at once may already have ended the run.
    if (stopped) stopWatch()
  }

  const markGesture = () => {
    state.current.gesture = true
  }

  const onReady = () => {
    state.current.ready = true
    const pending = state.current.pendingFrame
    state.current.pendingFrame = null
    if (pending && !state.current.gesture) frame(pending)
  }

  // On mount: a silent run only when access is already granted; never a system prompt here.
  const locateOnOpen = useRef(locateDevice)
  useEffect(() => {
    let mounted = true
    const run = state.current
    const { frameDeviceOnOpen } = run
    void geolocation.locationPermission().then((permission) => {
      if (mounted && permission === 'granted') locateOnOpen.current({ announce: false, frameFix: frameDeviceOnOpen })
    })
    return () => {
      mounted = false
      run.stop?.()
    }
  }, [])

  const dialogMounted = useMountedOnce(deniedOpen)
  const dialog = <>{dialogMounted && <LocationDeniedDialog open={deniedOpen} onOpenChange={setDeniedOpen} />}</>
  return { locateDevice, markGesture, onReady, locating, fix, dialog }
}
