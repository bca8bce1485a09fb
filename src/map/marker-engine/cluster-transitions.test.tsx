import { act, renderHook, waitFor } from '@testing-library/react'
import { Component, type ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest'
import { vi } from 'vitest'
import { mapZooms, type LngLat, type MercatorWindow } from '../listing-marker/map-geometry'
import { clusterCases, describeCut, type CasePin } from './cluster-cases'
import { clusterRadius, createClusterIndex, type Cluster } from './cluster-index'
import {
  advanceClusterTransition,
  sameClusters,
  startClusterTransition,
  useClusters,
  useClusterTransitions,
  type ClusterMarker,
  type ClusterOptions,
} from './cluster-transitions'
import { ThreadWorker } from './test-worker'

const id = (item: string) => item
/**
 * The key is the smallest item, so `['A', 'C']` is keyed `A`. The lookup of anchors relies on that
 * rule, and a list without items would have no key.
 */
const cluster = (items: string[], coordinates: LngLat, opensAt: number | null = null): Cluster<string> => ({
  coordinates,
  items,
  key: [...items].sort()[0]!,
  opensAt,
})

/** The transition after cutting each of `cuts` at its zoom, from a map opened at the first zoom. */
function through(...cuts: [zoom: number, clusters: Cluster<string>[]][]) {
  // The starting transition has no clusters and pass 0, so the first cut becomes pass 1 without
  // any glide and the second becomes pass 2. At least one cut is needed, since its zoom opens the
  // map.
  return cuts.reduce((transition, [zoom, clusters]) => advanceClusterTransition(transition, clusters, zoom, id), startClusterTransition<string>(cuts[0]![0]))
}

const whole: LngLat = [37.6, 55.75]
const left: LngLat = [37.58, 55.75]
const right: LngLat = [37.62, 55.75]

describe('advanceClusterTransition', () => {
  it('splits A and B so that both arrive from where the pair stood, and nothing leaves', () => {
    // A step from 12 to 13 is exactly one level, which still counts as near. Key `A` lives on in
    // the new cut, so nothing vanishes, while `B` is found among the items of the old pair.
    const { markers } = through([12, [cluster(['A', 'B'], whole, 12.5)]], [13, [cluster(['A'], left), cluster(['B'], right)]])
    expect(markers).toEqual([
      { ...cluster(['A'], left), from: whole },
      { ...cluster(['B'], right), from: whole },
    ])
  })

  it('merges A and C so that A arrives from its old place and C leaves into it', () => {
    // Only key `C` vanishes. Its marker has the merged cluster's coordinates as its target and its
    // own old place as `from`, and `pass` is 2 because the opening cut took 1.
    const merged = through([13, [cluster(['A'], left), cluster(['C'], right)]], [12, [cluster(['A', 'C'], whole, 12.5)]])
    expect(merged.markers).toEqual([
      { ...cluster(['A', 'C'], whole, 12.5), from: left },
      { ...cluster(['C'], whole), key: 'leaving:C', from: right, leaving: true, pass: 2 },
    ])
  })

  it('makes a jump of more than one zoom level appear in place, dropping what was leaving', () => {
    const apart: Cluster<string>[] = [cluster(['A'], left), cluster(['C'], right)]
    const leavingOne = through([11, apart], [10, [cluster(['A', 'C'], whole, 10.5)]])
    expect(leavingOne.leaving).toHaveLength(1)
    // From zoom 10 to 13 is three levels, so no anchors are looked up and the earlier leaving list
    // is not carried over.
    const jumped = advanceClusterTransition(leavingOne, [cluster(['A'], left), cluster(['C'], [37.63, 55.75])], 13, id)
    expect(jumped.markers).toEqual([cluster(['A'], left), cluster(['C'], [37.63, 55.75])].map((c) => ({ ...c, from: undefined })))
  })

  it('keeps the very transition for a cut that draws the same', () => {
    const first = through([12, [cluster(['A'], left), cluster(['C'], right)]])
    // The clusters are new objects with equal values, so this passes only if cuts are compared by
    // content. The earlier transition comes back whole, which means its state still records zoom
    // 12, not 12.2.
    const again = advanceClusterTransition(first, [cluster(['A'], left), cluster(['C'], [...right] as unknown as LngLat)], 12.2, id)
    expect(again).toBe(first)
  })
})

describe('transitions between cuts of the index', () => {
  test('find where clusters come from and go to exactly as over copies of the same cuts', () => {
    const { pins, radius } = clusterCases().find((c) => c.name === '20,000 pins')!
    const index = createClusterIndex(pins, { id: (p) => p.id, locate: (p) => p.at, radius, zooms: mapZooms })
    const pinId = (pin: CasePin) => pin.id
    const shape = (markers: readonly ClusterMarker<CasePin>[]) =>
      markers.map(({ key, coordinates, from, leaving, pass, items }) => ({ key, coordinates, from, leaving, pass, items: items.length }))
    // In and out again by half levels, a jump, and a pan, with the first pin picked on the way back.
    const steps = [3, 3.5, 4, 4.5, 5, 5.5, 6, 7.5, 7, 6.5, 6, 5.5, 5, 4.5, 4].map((zoom, i) => ({ zoom, omit: i > 9 ? pins[0]!.id : null, window: [0, 0, 1, 1] as MercatorWindow }))
    // The pan stays at zoom 4, so it counts as near, and it also brings the omitted first pin back
    // in the same step.
    steps.push({ zoom: 4, omit: null, window: [0.55, 0.25, 0.8, 0.4] })
    let fromIndex = startClusterTransition<CasePin>(steps[0]!.zoom)
    let fromCopies = fromIndex
    let leaving = 0
    for (const { zoom, omit, window } of steps) {
      const cut = index.at({ omit, window, zoom })
      fromIndex = advanceClusterTransition(fromIndex, cut, zoom, pinId)
      // Spreading makes another array with the same clusters, so anchors are searched through the
      // items instead of the index's forest. Both routes must give the same markers.
      fromCopies = advanceClusterTransition(fromCopies, [...cut], zoom, pinId)
      expect(shape(fromIndex.markers), `z${zoom}`).toEqual(shape(fromCopies.markers))
      leaving += fromIndex.leaving.length
    }
    // Without any leaving marker along the way, the comparisons above would say nothing about
    // where clusters go.
    expect(leaving).toBeGreaterThan(0)
  })
})

describe('sameClusters', () => {
  // Each unequal row below changes a single compared property. `['B', 'Z']`, for example, keeps
  // the count, place and opening zoom, so only its key can make the result false.
  const base = [cluster(['A', 'B'], whole, 12), cluster(['C'], right)]
  it.each([
    ['the same list', base, true],
    ['equal copies', base.map((c) => ({ ...c, items: [...c.items] })), true],
    ['another length', base.slice(1), false],
    ['another key', [cluster(['B', 'Z'], whole, 12), base[1]!], false],
    ['another count', [cluster(['A', 'B', 'D'], whole, 12), base[1]!], false],
    ['another opening zoom', [cluster(['A', 'B'], whole, 13), base[1]!], false],
    ['a coordinate off in the last digit', [base[0]!, cluster(['C'], [right[0] + 1e-12, right[1]])], false],
  ])('%s', (_name, other, same) => {
    expect(sameClusters(base, other)).toBe(same)
  })
})

describe('useClusters', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    ThreadWorker.reset()
  })

  const pinsOf = (name: string) => clusterCases().find((c) => c.name === name)!.pins
  const pinId = (pin: CasePin) => pin.id
  const locate = (pin: CasePin) => pin.at
  // `id`, `locate` and the radius keep their identity from render to render, and the index is
  // rebuilt when one of them changes. The window is a new array each time, which only repeats the
  // cut.
  const options = (zoom: number): ClusterOptions<CasePin> => ({ id: pinId, locate, radius: clusterRadius, window: [0, 0, 1, 1], zoom })
  const inPlace = (pins: CasePin[], zoom: number) => describeCut(createClusterIndex(pins, { id: pinId, locate, radius: clusterRadius, zooms: mapZooms }).at({ window: [0, 0, 1, 1], zoom }))
  const many = pinsOf('20,000 pins')
  const few = pinsOf('2,000 pins')

  test('cuts a small set at once and a large one once its worker has built it, as built in place, keeping the last cut meanwhile', async () => {
    vi.stubGlobal('Worker', ThreadWorker)
    const { result, rerender } = renderHook(({ items, zoom }) => useClusters(items, options(zoom)), { initialProps: { items: few, zoom: 6 } })
    expect(describeCut(result.current)).toEqual(inPlace(few, 6))
    expect(ThreadWorker.made).toBe(0)
    rerender({ items: many, zoom: 6 })
    // Read straight after the rerender, before the worker can have answered: the small set's index
    // stays in use until the large one is ready.
    expect(describeCut(result.current)).toEqual(inPlace(few, 6))
    await waitFor(() => expect(describeCut(result.current)).toEqual(inPlace(many, 6)))
    rerender({ items: many, zoom: 9 })
    // No waiting here, because a new zoom cuts the index already built. The count of one worker
    // below confirms that nothing was rebuilt.
    expect(describeCut(result.current)).toEqual(inPlace(many, 9))
    expect(ThreadWorker.made).toBe(1)
  }, 30_000)

  test('a large set replaced or left while it builds ends its worker unanswered', async () => {
    vi.stubGlobal('Worker', ThreadWorker)
    ThreadWorker.hold = true
    // The same pins in a new array are a new set to the hook, which compares `items` by identity.
    const reversed = [...many].reverse()
    const { result, rerender, unmount } = renderHook(({ items }) => useClusters(items, options(6)), { initialProps: { items: many } })
    expect(result.current).toEqual([])
    await waitFor(() => expect(ThreadWorker.made).toBe(1))
    rerender({ items: reversed })
    // The rerender runs the effect's cleanup, which aborts the first build at once, so no wait is
    // needed.
    expect(ThreadWorker.abandoned).toBe(1)
    await waitFor(() => expect(ThreadWorker.made).toBe(2))
    ThreadWorker.release()
    await waitFor(() => expect(describeCut(result.current)).toEqual(inPlace(reversed, 6)))
    expect(ThreadWorker.abandoned).toBe(1)
    rerender({ items: many })
    await waitFor(() => expect(ThreadWorker.made).toBe(3))
    unmount()
    // The two are the first and third builds. The second had already answered when its signal was
    // aborted, so it does not count.
    expect(ThreadWorker.abandoned).toBe(2)
  }, 30_000)

  test('a large set whose items cannot be read fails the render, as a small one does', async () => {
    const broken = many.map((pin, i) => (i === 4321 ? ({ ...pin, id: undefined } as unknown as CasePin) : pin))
    // Declared outside the render callback so that its identity holds. A new function on every
    // render would start a new build each time, and the failure would never match the current
    // inputs.
    const id = (pin: CasePin) => {
      if (typeof pin.id !== 'string') throw new Error('a pin without an id')
      return pin.id
    }
    const failed = vi.fn()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    renderHook(() => useClusters(broken, { ...options(6), id }), {
      wrapper: ({ children }) => <Boundary onError={failed}>{children}</Boundary>,
    })
    // The build fails outside rendering, so the hook stores the error and throws it on the next
    // render, where the boundary can catch it.
    await waitFor(() => expect(failed).toHaveBeenCalledWith(new Error('a pin without an id')))
  }, 30_000)
})

/**
 * Catches what its children throw while rendering, hands the error to `onError` and then draws
 * nothing, so the failing hook is not rendered again.
 */
class Boundary extends Component<{ children: ReactNode; onError: (error: unknown) => void }, { failed: boolean }> {
  override state = { failed: false }
  static getDerivedStateFromError() {
    return { failed: true }
  }
  override componentDidCatch(error: unknown) {
    this.props.onError(error)
  }
  override render() {
    return this.state.failed ? null : this.props.children
  }
}

describe('useClusterTransitions', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // About 58 px apart at zoom 12 and 29 px at zoom 11: a pair with a 40 px radius.
  const items = ['A', 'C']
  const places: Record<string, LngLat> = { A: [37.6, 55.75], C: [37.61, 55.75] }
  const locate = (item: string) => places[item]!
  const options = (zoom: number): ClusterOptions<string> => ({ id, locate, radius: 40, window: [0, 0, 1, 1], zoom })

  it('lets a merged cluster glide out and drops it 220 ms later', () => {
    const { result, rerender } = renderHook(({ zoom }) => useClusterTransitions(items, options(zoom)), { initialProps: { zoom: 12 } })
    expect(result.current.map((marker) => marker.key)).toEqual(['A', 'C'])
    rerender({ zoom: 11 })
    const merging = result.current
    expect(merging.map((marker) => [marker.key, marker.from])).toEqual([
      ['A', places.A],
      ['leaving:C', places.C],
    ])
    // The leaving marker's coordinates are its destination, so they equal those of the cluster
    // that took it.
    expect(merging[1]!.coordinates).toEqual(merging[0]!.coordinates)
    rerender({ zoom: 11.2 })
    // At 11.2 the pair is about 33 px apart, still under 40, so the cut draws the same. The pass
    // does not change either, and the running timeout is not restarted.
    expect(result.current).toBe(merging)
    // One millisecond short of `leavingMs`, then the last one, to pin the exact moment of removal.
    act(() => vi.advanceTimersByTime(219))
    expect(result.current).toHaveLength(2)
    act(() => vi.advanceTimersByTime(1))
    expect(result.current.map((marker) => marker.key)).toEqual(['A'])
  })

  it('ends its timers with it', () => {
    const { rerender, unmount } = renderHook(({ zoom }) => useClusterTransitions(items, options(zoom)), { initialProps: { zoom: 12 } })
    // The opening cut is pass 1 and the merge pass 2, so two timeouts are pending when the hook
    // unmounts.
    rerender({ zoom: 11 })
    unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
