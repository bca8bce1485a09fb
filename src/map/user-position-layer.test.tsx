/*
 * Checks the position drawing at three levels: the zoom expressions computed from accuracy and
 * latitude, the component's effects on a map, and the colour conversion. The component gets its
 * map from a mocked hook that returns whatever a test put in the shared holder, so the map has to
 * be set before rendering. That map is a small fake recording layer order, paint and source data,
 * which lets the tests follow adding, updating and removal without a renderer. Since the component
 * switches off the renderer's own validation, its specs are run through the style checker here.
 */
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec'
import { render } from '@testing-library/react'
import type { LayerSpecification, Map as MapLibreMap, SourceSpecification } from 'maplibre-gl'
import { describe, expect, test, vi } from 'vitest'
import type { LngLat } from './listing-marker/map-geometry'
import { registerMapLayer } from './listing-marker/map-layers'

/**
 * vi.mock is lifted above the imports, so the holder its factory uses is lifted with it. The hook
 * reads the map at each call, which lets every test supply its own.
 */
const current = vi.hoisted(() => ({ map: null as unknown }))
vi.mock('./listing-marker/map-canvas', () => ({ useMapInstance: () => current.map }))

const { accuracyCirclePaint, cssColorToRgba, UserPositionLayer } = await import('./user-position-layer')

/**
 * Index 2 is the opacity below the threshold, index 3 the threshold zoom and index 4 the opacity
 * from there on.
 */
type Step = ['step', ['zoom'], number, number, number]

describe('accuracyCirclePaint', () => {
  // For 10 m at 55° the radius at zoom 0 is 10 × 512 / (40,075,017 × cos 55°), about 0.000223 px.
  // It doubles with each zoom level, so it reaches 16.5 px at log2(16.5 / 0.000223), about 16.18.
  test.each([
    [10, 55, 16.18],
    [1000, 55, 9.54],
    [25, 0, 15.66],
  ])('%d m at %d° shows the circle from zoom %d', (accuracy, latitude, threshold) => {
    const paint = accuracyCirclePaint(accuracy, latitude)
    const fill = paint['circle-opacity'] as unknown as Step
    const outline = paint['circle-stroke-opacity'] as unknown as Step
    expect(fill[3]).toBeCloseTo(threshold, 1)
    expect([fill[2], fill[4], outline[2], outline[4]]).toEqual([0, 0.12, 0, 0.35])
    const [, curve, , , r0, , r24] = paint['circle-radius'] as unknown as [string, [string, number], unknown, 0, number, 24, number]
    expect(curve).toEqual(['exponential', 2])
    // Base 2 between zooms 0 and 24 equals r0 × 2^zoom at every zoom only if the end values differ
    // by exactly 2^24.
    expect(r24 / r0).toBe(2 ** 24)
    // The radius reaches 16.5 px exactly at the threshold.
    expect(r0 * 2 ** fill[3]).toBeCloseTo(16.5, 6)
  })

  // Here the radius at zoom 0 is about 64 px, so the logarithm is negative, the threshold is
  // clamped to 0 and a plain number replaces the step.
  test('an accuracy already 16.5 px wide at zoom 0 is shown from the start', () => {
    expect(accuracyCirclePaint(5_000_000, 0)['circle-opacity']).toBe(0.12)
  })
})

/** A map that keeps its layers in order and its sources by id, enough for the position layer. */
function fakeMap(order: string[] = ['water', 'markers']) {
  const sources = new Map<string, { data: unknown; setData: (data: unknown) => void }>()
  const layers = new Map<string, { paint: Record<string, unknown> }>()
  const idle = new Set<() => void>()
  const map = {
    style: {
      addSource: vi.fn((id: string, spec: { data: unknown }, options: unknown) => map.addSource(id, spec, options)),
      addLayer: vi.fn((spec: { id: string; paint: Record<string, unknown> }, before: string | undefined, options: unknown) => map.addLayer(spec, before, options)),
    },
    _update: vi.fn(),
    loaded: true,
    isStyleLoaded: () => map.loaded,
    getLayersOrder: () => [...order],
    getSource: (id: string) => sources.get(id),
    addSource: vi.fn((id: string, spec: { data: unknown }, _options?: unknown) => {
      const source = { data: spec.data, setData: vi.fn((data: unknown) => (source.data = data)) }
      sources.set(id, source)
    }),
    getLayer: (id: string) => layers.get(id),
    addLayer: vi.fn((spec: { id: string; paint: Record<string, unknown> }, before?: string, _options?: unknown) => {
      // The paint is copied so that a later setPaintProperty does not alter the spec held in the
      // recorded calls.
      layers.set(spec.id, { paint: { ...spec.paint } })
      // Inserting directly in front of the same layer each time keeps the order of the calls: the
      // first one added ends up lowest.
      order.splice(before === undefined ? order.length : order.indexOf(before), 0, spec.id)
    }),
    removeLayer: vi.fn((id: string) => {
      layers.delete(id)
      order.splice(order.indexOf(id), 1)
    }),
    removeSource: vi.fn((id: string) => sources.delete(id)),
    setPaintProperty: vi.fn((id: string, name: string, value: unknown) => (layers.get(id)!.paint[name] = value)),
    once: (_: string, listener: () => void) => idle.add(listener),
    off: (_: string, listener: () => void) => idle.delete(listener),
    // Each listener is removed before it runs, as once requires; the loop goes over a copy because
    // the set shrinks meanwhile.
    fireIdle: () => [...idle].forEach((listener) => (idle.delete(listener), listener())),
    order,
    sources,
    layers,
  }
  return map
}

describe('UserPositionLayer', () => {
  test('adds accuracy, shadow and dot under the markers, and moves them without recreating any', () => {
    const map = fakeMap()
    current.map = map
    // Registered before rendering, so that the component finds a layer to go beneath.
    registerMapLayer(map as unknown as MapLibreMap, 'markers')
    const at = (center: LngLat, accuracy = 40) => <UserPositionLayer center={center} accuracy={accuracy} color="rgb(242, 84, 45)" />
    const view = render(at([37.6, 55.7]))
    const added = map.order.filter((id) => id.startsWith('position-'))
    // The middle of each id comes from useId, so it is cut out before comparing. The order is the
    // drawing order, with the dot on top.
    expect(added.map((id) => id.replace(/^position-.*?-(accuracy|shadow|dot)$/, '$1'))).toEqual(['accuracy', 'shadow', 'dot'])
    expect(map.order.at(-1)).toBe('markers')
    const [source] = [...map.sources.keys()]
    expect(added[0]).toBe(`${source}-accuracy`)
    // The colour keeps its rgb( form because no canvas context was available; with one, the result
    // would be written as rgba(.
    expect(map.layers.get(`${source}-dot`)!.paint['circle-color']).toBe('rgb(242, 84, 45)')
    // Added past the renderer's own check, so checked here, and the map told to restyle.
    const specs = map.style.addLayer.mock.calls.map(([spec]) => spec as unknown as LayerSpecification)
    const sourceSpec = map.style.addSource.mock.calls[0]![1] as unknown as SourceSpecification
    expect(validateStyleMin({ version: 8, sources: { [source!]: sourceSpec }, layers: specs })).toEqual([])
    expect([...map.style.addSource.mock.calls, ...map.style.addLayer.mock.calls].every((call) => (call.at(-1) as { validate?: boolean }).validate === false)).toBe(true)
    expect(map._update).toHaveBeenCalledWith(true)

    // Only the props change, not the map or the source id, so the adding effect does not run
    // again: setData moves the point and setPaintProperty resizes the circle.
    view.rerender(at([37.61, 55.71], 400))
    expect(map.addLayer).toHaveBeenCalledTimes(3)
    expect(map.addSource).toHaveBeenCalledTimes(1)
    expect(map.sources.get(source!)!.data).toMatchObject({ features: [{ geometry: { coordinates: [37.61, 55.71] } }] })
    expect(map.layers.get(`${source}-accuracy`)!.paint['circle-radius']).toEqual(accuracyCirclePaint(400, 55.71)['circle-radius'])

    view.unmount()
    expect(map.order).toEqual(['water', 'markers'])
    expect(map.sources.size).toBe(0)
  })

  test('waits for the map to be idle when its style is still loading', () => {
    const map = fakeMap()
    map.loaded = false
    current.map = map
    render(<UserPositionLayer center={[37.6, 55.7]} accuracy={40} color="red" />)
    expect(map.addSource).not.toHaveBeenCalled()
    // The component left its add function waiting for idle, so the layers appear only now.
    map.fireIdle()
    expect(map.addLayer).toHaveBeenCalledTimes(3)
  })
})

describe('cssColorToRgba', () => {
  test('reads the colour back from a canvas pixel and leaves nothing in the page', () => {
    // The pixel is fixed, so the colour passed in does not affect the result. Alpha 128 / 255 is
    // 0.50196, rounded to three decimals as 0.502.
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      fillStyle: '',
      fillRect: () => {},
      getImageData: () => ({ data: new Uint8ClampedArray([242, 84, 45, 128]) }),
    } as unknown as CanvasRenderingContext2D)
    const before = document.body.childElementCount
    expect(cssColorToRgba('oklch(0.65 0.2 35 / 0.5)')).toBe('rgba(242, 84, 45, 0.502)')
    expect(document.body.childElementCount).toBe(before)
    getContext.mockRestore()
  })
})
