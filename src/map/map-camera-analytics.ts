// Where people look at the map (`map.settled`), how long they stay (`map.left`) and which
// filters they choose (`map.filter_changed`). All of it works in a record beside rendering that
// never causes a render; times are on the monotonic clock.
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react'
import { analytics } from '../core/analytics'
import { withEventCatalogue } from '../core/event-catalogue'
import { useScreenVisible } from '../shell/screen-visibility'
import type { CameraChange } from './listing-marker/map-canvas'
import { windowToBounds, type MercatorWindow } from './listing-marker/map-geometry'

/** How long the camera rests before its view is reported. */
export const restMs = 1000
export const maxTrackPoints = 150
export const trackPointGapMs = 200

export type CameraTrigger = 'open' | 'return' | 'gesture' | 'zoom_button' | 'cluster' | 'locate' | 'other'
/** What the map view may name as the cause of the next view. */
export type CameraCause = Extract<CameraTrigger, 'locate' | 'gesture' | 'cluster' | 'zoom_button'>

export type TrackPoint = [offsetMs: number, longitude: number, latitude: number, zoom: number]

export interface ViewCounts {
  listings: number
  pins: number
  clusters: number
  promotionIds: string[]
}

export type DescribeView = (window: MercatorWindow, zoom: number) => ViewCounts

const roundPlace = (value: number) => Math.round(value * 100000) / 100000
const roundZoom = (value: number) => Math.round(value * 100) / 100

// The map is the first screen of `/`: its events go through the catalogue, which loads on idle
// after the start, so that the schema library is not part of the map's code.
function trackLeft(dwellMs: number): void {
  const dwell = Math.round(dwellMs)
  withEventCatalogue((events) => analytics.track(events.mapLeft({ dwellMs: dwell })))
}

function subscribeVisibility(listener: () => void) {
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}
const documentVisible = () => document.visibilityState === 'visible'
const alwaysVisible = () => true

/** Whether the document is visible; true where there is no document. */
export function useDocumentVisible(): boolean {
  const hasDocument = typeof document !== 'undefined'
  return useSyncExternalStore(hasDocument ? subscribeVisibility : noSubscription, hasDocument ? documentVisible : alwaysVisible, alwaysVisible)
}
const noSubscription = () => () => {}

interface CameraRecord {
  camera: CameraChange | null
  trigger: CameraTrigger
  track: TrackPoint[]
  movedAt: number
  settledAt: number | null
  recorded: string | null
  timer: ReturnType<typeof setTimeout> | undefined
}

export interface MapCameraAnalyticsOptions {
  categoryIds: readonly string[]
  describe: DescribeView
}

export function useMapCameraAnalytics({ categoryIds, describe }: MapCameraAnalyticsOptions): {
  camera: (change: CameraChange) => void
  cause: (trigger: CameraCause) => void
} {
  const screenVisible = useScreenVisible()
  const shown = useDocumentVisible() && screenVisible
  const record = useRef<CameraRecord>({ camera: null, trigger: 'open', track: [], movedAt: 0, settledAt: null, recorded: null, timer: undefined })
  const latest = useRef({ shown, categoryIds, describe })
  useEffect(() => {
    latest.current = { shown, categoryIds, describe }
  })

  const fire = useCallback(() => {
    const state = record.current
    state.timer = undefined
    const { camera } = state
    if (!camera || !latest.current.shown) return
    const [[west, south], [east, north]] = windowToBounds(camera.window)
    const bbox: [number, number, number, number] = [roundPlace(west), roundPlace(south), roundPlace(east), roundPlace(north)]
    const zoom = roundZoom(camera.zoom)
    const key = `${bbox.join(',')}:${zoom}`
    if (key !== state.recorded) {
      state.recorded = key
      const settled = {
        trigger: state.trigger,
        center: [roundPlace(camera.center[0]), roundPlace(camera.center[1])] as [number, number],
        zoom,
        bbox,
        categoryIds: [...latest.current.categoryIds],
        ...latest.current.describe(camera.window, camera.zoom),
        track: state.track,
      }
      withEventCatalogue((events) => analytics.track(events.mapSettled(settled)))
      state.settledAt = performance.now()
      state.trigger = 'other'
    }
    state.track = []
  }, [])

  const rest = useCallback(() => {
    clearTimeout(record.current.timer)
    record.current.timer = setTimeout(fire, restMs)
  }, [fire])

  const camera = useCallback(
    (change: CameraChange) => {
      const state = record.current
      state.camera = change
      if (!latest.current.shown) return
      const now = performance.now()
      if (state.track.length === 0) state.movedAt = now
      const last = state.track.at(-1)
      if (state.track.length < maxTrackPoints && (!last || now - state.movedAt - last[0] >= trackPointGapMs)) {
        state.track.push([Math.round(now - state.movedAt), roundPlace(change.center[0]), roundPlace(change.center[1]), roundZoom(change.zoom)])
      }
      rest()
    },
    [rest],
  )

  const cause = useCallback((trigger: CameraCause) => {
    record.current.trigger = trigger
  }, [])

  const wasShown = useRef(shown)
  useEffect(() => {
    if (shown === wasShown.current) return
    wasShown.current = shown
    const state = record.current
    if (shown) {
      if (state.camera) rest()
      return
    }
    clearTimeout(state.timer)
    state.timer = undefined
    state.track = []
    state.trigger = 'return'
    if (state.settledAt !== null) trackLeft(performance.now() - state.settledAt)
    state.settledAt = null
    state.recorded = null
  }, [shown, rest])

  useEffect(() => {
    const state = record.current
    return () => {
      clearTimeout(state.timer)
      if (state.settledAt !== null && latest.current.shown) trackLeft(performance.now() - state.settledAt)
    }
  }, [])

  // Ids cannot hold a NUL, so the joined key tells every list apart.
  const filterKey = categoryIds.join('\0')
  const previousKey = useRef(filterKey)
  useEffect(() => {
    if (filterKey === previousKey.current) return
    previousKey.current = filterKey
    const categoryIds = filterKey === '' ? [] : filterKey.split('\0')
    withEventCatalogue((events) => analytics.track(events.mapFilterChanged({ categoryIds })))
  }, [filterKey])

  return { camera, cause }
}
