// Between the camera and the clusters: the zoom and the window to cut at, changed in steps so that
// a pinch or a flight re-clusters a few times and not on every frame.
import { useCallback, useLayoutEffect, useRef, useState } from 'react'
import type { CameraChange } from '../listing-marker/map-canvas'
import { scaleWindow, windowContains, type LngLat, type MercatorWindow } from '../listing-marker/map-geometry'

export interface ClusterView {
  /** The visible area at the last settled camera; null before the first report. */
  bounds: MercatorWindow | null
  /** The area the clusters are cut in; null before the first report. */
  window: MercatorWindow | null
  /** The zoom the clusters are cut at. */
  zoom: number
}

// A flight re-clusters at most this often; a pinch once it has moved this far.
const flightStep = 0.5
const pinchStep = 0.1

/**
 * The cluster window for a visible window: the current one while it still holds the view and has
 * not grown stale by a zoom-out shrinking the view inside it, else the view grown by half of itself
 * on every side.
 */
export function stableClusterWindow(current: MercatorWindow | null, visible: MercatorWindow): MercatorWindow {
  const grown = scaleWindow(visible, 0.5)
  if (current && windowContains(current, visible) && current[3] - current[1] <= 2 * (grown[3] - grown[1])) return current
  return grown
}

/** The view after one camera report: the same object when nothing the clusters depend on moved. */
export function nextClusterView(view: ClusterView, change: CameraChange): ClusterView {
  const moved = Math.abs(change.zoom - view.zoom)
  if (change.flying && moved < flightStep) return view
  const zoom = moved < pinchStep && !change.settled ? view.zoom : change.zoom
  const window = stableClusterWindow(view.window, change.window)
  const bounds = change.settled || !view.bounds ? change.window : view.bounds
  if (zoom === view.zoom && window === view.window && bounds === view.bounds) return view
  return { bounds, window, zoom }
}

/**
 * The cluster view of a map that opens at `zoom`: `trackCamera` takes every camera report, and
 * `onChangeCamera` hears the centre and zoom of every settled camera, whether or not the view moved.
 */
export function useClusterView(zoom: number, onChangeCamera?: (center: LngLat, zoom: number) => void) {
  const [view, setView] = useState<ClusterView>(() => ({ bounds: null, window: null, zoom }))
  const current = useRef(view)
  const listener = useRef(onChangeCamera)
  useLayoutEffect(() => {
    listener.current = onChangeCamera
  })
  const trackCamera = useCallback((change: CameraChange) => {
    const next = nextClusterView(current.current, change)
    if (next !== current.current) {
      current.current = next
      setView(next)
    }
    if (change.settled) listener.current?.(change.center, change.zoom)
  }, [])
  return { trackCamera, view }
}
