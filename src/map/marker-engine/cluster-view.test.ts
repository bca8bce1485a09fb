/*
 * Checks when a stream of camera reports gives a new view to cluster at, and when it must hand
 * back the very same object. Made-up cameras go through `nextClusterView` one after another, each
 * judged against the view the last one left. Identity matters throughout: an unchanged view,
 * window or bounds is the same object, not an equal one. The last test drives the same logic
 * through the hook and its listener.
 */
import { act, renderHook } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import type { CameraChange } from '../listing-marker/map-canvas'
import { toMercator, type LngLat } from '../listing-marker/map-geometry'
import { nextClusterView, useClusterView, type ClusterView } from './cluster-view'

// A phone's viewport of 400 × 800 px over 512 px tiles.
function camera(center: LngLat, zoom: number, how: Partial<CameraChange> = {}): CameraChange {
  const [x, y] = toMercator(center)
  // The world is 512 × 2^zoom px wide, so this is half the viewport's width as a share of it: at
  // zoom 12, 200 / 2,097,152, or about 0.000095.
  const w = 200 / (512 * 2 ** zoom)
  const h = 400 / (512 * 2 ** zoom)
  return { center, zoom, flying: false, settled: false, window: [x - w, y - h, x + w, y + h], ...how }
}

const moscow: LngLat = [37.62, 55.75]

/** The views a stream of reports goes through, each new view object once. */
function views(start: ClusterView, stream: CameraChange[]): ClusterView[] {
  const seen: ClusterView[] = []
  // The reducer always passes on the latest view, so zoom steps are measured from the last re-cut
  // and not from the previous report.
  stream.reduce((view, change) => {
    const next = nextClusterView(view, change)
    if (next !== view) seen.push(next)
    return next
  }, start)
  return seen
}

/**
 * Starting from nulls, one settled report fills both the bounds and the window, so later tests can
 * tell which of them moved.
 */
const settledAt = (zoom: number): ClusterView => nextClusterView({ bounds: null, window: null, zoom }, camera(moscow, zoom, { settled: true }))

describe('nextClusterView', () => {
  it('keeps the very view object through a pan inside the window, and only the settling report moves the bounds', () => {
    const start = settledAt(12)
    // The last step is 0.0145° east, about 84 px at zoom 12. The window reaches 200 px beyond the
    // view on either side, so it still holds it.
    const pan = Array.from({ length: 30 }, (_, step) => camera([moscow[0] + step * 0.0005, moscow[1] - step * 0.0002], 12))
    expect(views(start, pan)).toEqual([])
    const settled = nextClusterView(start, camera([moscow[0] + 0.015, moscow[1]], 12, { settled: true }))
    expect(settled).not.toBe(start)
    expect(settled.window).toBe(start.window)
    expect(settled.bounds).not.toBe(start.bounds)
  })

  it('grows a new window when the pan leaves the old one', () => {
    const start = settledAt(12)
    // 0.2° is over 1,100 px, far past the 200 px margin. The report is not settled, so the bounds
    // stay.
    const next = nextClusterView(start, camera([moscow[0] + 0.2, moscow[1]], 12))
    expect(next.window).not.toBe(start.window)
    expect(next.bounds).toBe(start.bounds)
  })

  it('re-cuts a flight from zoom 10 to 15 about every half zoom level and once at its end', () => {
    const start = settledAt(10)
    // Frames are about 0.082 apart, so every seventh passes half a level (0.574). That gives eight
    // re-cuts, the last near 14.59, and the settled report makes nine.
    const flight = Array.from({ length: 60 }, (_, frame) => camera(moscow, 10 + (5 * (frame + 1)) / 61, { flying: true }))
    const seen = views(start, [...flight, camera(moscow, 15, { settled: true })])
    const zooms = seen.map((view) => view.zoom)
    expect(zooms.length).toBeGreaterThanOrEqual(9)
    expect(zooms.length).toBeLessThanOrEqual(11)
    expect(zooms.at(-1)).toBe(15)
    // The final zoom is left out because the settled report re-cuts whatever the distance, here
    // about 0.41.
    zooms.slice(0, -1).forEach((zoom, at) => expect(zoom - (zooms[at - 1] ?? 10)).toBeGreaterThanOrEqual(0.5))
  })

  it('ignores a flying report within half a zoom level entirely, even the first one', () => {
    const start: ClusterView = { bounds: null, window: null, zoom: 10 }
    expect(nextClusterView(start, camera(moscow, 10.4, { flying: true }))).toBe(start)
  })

  it('re-cuts a pinch only once the zoom has moved by 0.1, or at its end', () => {
    const start = settledAt(12)
    // Four steps should make 0.1, but 12.1 − 12 comes out just below it in floating point, so the
    // fifth frame is the one that re-cuts.
    const pinch = Array.from({ length: 20 }, (_, frame) => camera(moscow, 12 + (frame + 1) * 0.025))
    const seen = views(start, [...pinch, camera(moscow, 12.5, { settled: true })])
    const zooms = seen.map((view) => view.zoom)
    // Steps of 0.025 cross 0.1 at every fifth frame; the settling report adds the bounds.
    expect(zooms).toEqual([12.125, 12.25, 12.375, 12.5, 12.5].map((zoom) => expect.closeTo(zoom, 9)))
    expect(seen[3]!.bounds).toBe(start.bounds)
    expect(seen[4]!.bounds).not.toBe(start.bounds)
    // The end of the pinch re-cuts at its exact zoom even when it moved less than 0.1 since.
    const end = nextClusterView(seen.at(-1)!, camera(moscow, 12.53, { settled: true }))
    expect(end.zoom).toBe(12.53)
  })

  it('replaces a window grown stale by zooming in', () => {
    const start = settledAt(12)
    expect(nextClusterView(start, camera(moscow, 12.9, { settled: true })).window).toBe(start.window)
    // The window is kept until it is more than twice as tall as a new one would be, which happens
    // one level in: 0.9 keeps it and 1.1 replaces it.
    expect(nextClusterView(start, camera(moscow, 13.1, { settled: true })).window).not.toBe(start.window)
  })
})

describe('useClusterView', () => {
  it('starts at the opening zoom and tells every settled camera, even one that changes nothing', () => {
    const onChangeCamera = vi.fn()
    const { result } = renderHook(() => useClusterView(12, onChangeCamera))
    expect(result.current.view).toEqual({ bounds: null, window: null, zoom: 12 })
    act(() => result.current.trackCamera(camera(moscow, 12, { settled: true })))
    const first = result.current.view
    expect(first.window).not.toBeNull()
    act(() => result.current.trackCamera(camera(moscow, 12)))
    act(() => result.current.trackCamera(camera(moscow, 12, { settled: true })))
    // The second settled report brings a new bounds array with equal numbers, which is enough for
    // a new view, while the window object is kept.
    expect(result.current.view).not.toBe(first)
    expect(result.current.view.window).toBe(first.window)
    act(() => result.current.trackCamera(camera(moscow, 12.2, { flying: true })))
    expect(onChangeCamera.mock.calls).toEqual([
      [moscow, 12],
      [moscow, 12],
    ])
  })
})
