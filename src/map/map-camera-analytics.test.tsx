/*
 * Drives the camera analytics hook on a fake clock and reads what reaches a mocked
 * `analytics.track`. A test feeds cameras and causes through the hook's two callbacks, advances
 * time past the one-second rest and looks at the collected events by type. Visibility and the
 * filter are changed by rerendering with new state, as a parent would do. The collected list is
 * shared by the tests and emptied before each one.
 */
import { act, cleanup, renderHook } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { ScreenVisibilityProvider } from '../shell/screen-visibility'
import type { CameraChange } from './listing-marker/map-canvas'
import { boundsToWindow, type LngLat } from './listing-marker/map-geometry'

/**
 * vi.mock is lifted above the imports, so the array its factory pushes into has to be hoisted too.
 */
const tracked = vi.hoisted(() => [] as { type: string; data: Record<string, unknown> }[])
vi.mock('../core/analytics', () => ({ analytics: { track: (event: { type: string; data: Record<string, unknown> }) => tracked.push(event) } }))

const { maxTrackPoints, useMapCameraAnalytics } = await import('./map-camera-analytics')

/** A camera at a centre and zoom, its window 0.1° around the centre. */
function cameraAt([lng, lat]: LngLat, zoom = 11): CameraChange {
  // The hook reads centre, zoom and window; the two flags are there to satisfy the type.
  return {
    center: [lng, lat],
    flying: false,
    settled: false,
    zoom,
    window: boundsToWindow([
      [lng - 0.1, lat - 0.05],
      [lng + 0.1, lat + 0.05],
    ]),
  }
}

const counts = { listings: 3, pins: 2, clusters: 1, promotionIds: ['promo-1'] }

function setup(categoryIds: readonly string[] = []) {
  // The wrapper and the hook callback read this object during render, so `set` changes it in place
  // and then rerenders.
  const state = { visible: true, categoryIds }
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ScreenVisibilityProvider visible={state.visible} overlayContainer={null}>
      {children}
    </ScreenVisibilityProvider>
  )
  const describe = vi.fn(() => counts)
  const hook = renderHook(() => useMapCameraAnalytics({ categoryIds: state.categoryIds, describe }), { wrapper })
  const set = (next: Partial<typeof state>) => {
    Object.assign(state, next)
    hook.rerender()
  }
  // `api` is a function so that a test gets the result of the latest render, not of the first.
  return { hook, api: () => hook.result.current, set, describe }
}

const events = (type: string) => tracked.filter((event) => event.type === type).map((event) => event.data)
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms))

beforeEach(() => {
  // The rest timer and the monotonic clock advance together, which makes offsets and dwell times
  // exact.
  vi.useFakeTimers()
  // Emptied in place because the mock keeps pushing into this same array.
  tracked.length = 0
})
afterEach(() => {
  // Unmounting reads the clock: on the fake one, like everything before it.
  cleanup()
  vi.useRealTimers()
})

describe('map.settled', () => {
  test('comes 1 s after the first camera, with the open trigger, rounded view, the filter, the counts and the track', () => {
    const { api } = setup(['excavator'])
    act(() => api().camera(cameraAt([37.6173456, 55.7558123], 11.23456)))
    wait(999)
    expect(events('map.settled')).toEqual([])
    wait(1)
    const [settled] = events('map.settled')
    // Places are rounded to five decimals and zoom to two: 37.6173456 becomes 37.61735 and
    // 11.23456 becomes 11.23. The single camera gives a single track point at offset 0.
    expect(settled).toEqual({
      trigger: 'open',
      center: [37.61735, 55.75581],
      zoom: 11.23,
      bbox: expect.any(Array),
      categoryIds: ['excavator'],
      ...counts,
      track: [[0, 37.61735, 55.75581, 11.23]],
    })
    // An edge that rounding leaves unchanged was already rounded.
    for (const edge of settled!.bbox as number[]) expect(Math.round(edge * 100000) / 100000).toBe(edge)
  })

  test('a pan of a few centimetres sends nothing more; a real move sends again with the trigger other', () => {
    const { api } = setup()
    act(() => api().camera(cameraAt([37.6, 55.75])))
    wait(1000)
    // A shift of 0.0000001° is lost at five decimals, so the rounded view equals the one already
    // recorded.
    act(() => api().camera(cameraAt([37.6000001, 55.7500001])))
    wait(1000)
    expect(events('map.settled')).toHaveLength(1)
    act(() => api().camera(cameraAt([37.7, 55.75])))
    wait(1000)
    expect(events('map.settled').map((event) => event.trigger)).toEqual(['open', 'other'])
  })

  test('the last cause before the view rests wins: a zoom button then a drag gives gesture', () => {
    const { api } = setup()
    act(() => api().camera(cameraAt([37.6, 55.75])))
    wait(1000)
    // Both cameras fall within one rest period and give a single report, and each cause overwrites
    // the one before it.
    act(() => {
      api().cause('zoom_button')
      api().camera(cameraAt([37.6, 55.75], 12))
      api().cause('gesture')
      api().camera(cameraAt([37.65, 55.75], 12))
    })
    wait(1000)
    expect(events('map.settled').at(-1)!.trigger).toBe('gesture')
  })

  test('a long fling keeps at most 150 points, 200 ms apart', () => {
    const { api } = setup()
    // Cameras 100 ms apart keep restarting the rest timer, so the 40 seconds form one track. Every
    // second camera is far enough from the last point, which would make 200 points; the cap stops
    // at 150, the last at 29 800 ms.
    for (let step = 0; step < 400; step++) {
      act(() => api().camera(cameraAt([37 + step * 0.001, 55.75])))
      wait(100)
    }
    wait(1000)
    const track = events('map.settled')[0]!.track as number[][]
    expect(track).toHaveLength(maxTrackPoints)
    expect(track.slice(0, 3).map(([offset]) => offset)).toEqual([0, 200, 400])
  })
})

describe('hiding and showing', () => {
  test('hidden 90 s after a view sends map.left of about 90000 ms, and showing again reports with return', () => {
    const { api, set } = setup()
    act(() => api().camera(cameraAt([37.6, 55.75])))
    wait(1000)
    wait(90_000)
    act(() => set({ visible: false }))
    // Dwell counts from the moment the view was reported, not from the camera call a second
    // earlier.
    expect(events('map.left')).toEqual([{ dwellMs: 90_000 }])
    // Cameras while hidden are only kept.
    act(() => api().camera(cameraAt([37.6, 55.75])))
    wait(5000)
    expect(events('map.settled')).toHaveLength(1)
    act(() => set({ visible: true }))
    wait(1000)
    // Hiding forgets the recorded view, so the very same place is reported again on return.
    expect(events('map.settled').map((event) => event.trigger)).toEqual(['open', 'return'])
  })

  test('the document going to the background counts as hidden', () => {
    const { api } = setup()
    act(() => api().camera(cameraAt([37.6, 55.75])))
    wait(1000)
    wait(500)
    // The hook rereads the property when the event arrives, so the getter has to be replaced
    // before dispatching.
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    act(() => document.dispatchEvent(new Event('visibilitychange')))
    expect(events('map.left')).toEqual([{ dwellMs: 500 }])
    state.mockRestore()
  })

  test('unmounting while shown sends map.left; with no view recorded it sends nothing', () => {
    const first = setup()
    act(() => first.api().camera(cameraAt([37.6, 55.75])))
    wait(300)
    first.hook.unmount()
    // After 300 ms the view had not yet been reported, so there is no dwell to send.
    expect(events('map.left')).toEqual([])
    const second = setup()
    act(() => second.api().camera(cameraAt([37.6, 55.75])))
    wait(3000)
    second.hook.unmount()
    // 3000 ms less the 1000 ms of rest. The first hook sent nothing, so this entry belongs to the
    // second.
    expect(events('map.left')).toEqual([{ dwellMs: 2000 }])
  })
})

describe('map.filter_changed', () => {
  test('the initial filter sends nothing; each change sends the new list', () => {
    const { set } = setup([])
    expect(events('map.filter_changed')).toEqual([])
    act(() => set({ categoryIds: ['excavator'] }))
    // A new array with the same ids: lists are compared by content, so this sends nothing.
    act(() => set({ categoryIds: ['excavator'] }))
    act(() => set({ categoryIds: [] }))
    expect(events('map.filter_changed')).toEqual([{ categoryIds: ['excavator'] }, { categoryIds: [] }])
  })
})
