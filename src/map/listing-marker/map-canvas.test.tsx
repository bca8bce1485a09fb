/*
 * Tests the map canvas and the listing marker without a real map engine. The engine loader is
 * mocked with one that hands out fake maps, which log camera calls and let a test fire map events
 * by hand. Before each test the modules are reset and imported again, because the canvas keeps a
 * shared map at module level. The canvas tests mount through one helper, then drive the component
 * through its ref or through fired events, and check the logged calls or the reported camera
 * changes.
 */
import { act, render, screen, within } from '@testing-library/react'
import { createRef, type ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type * as CanvasModule from './map-canvas'
import { toMercator, type LngLat } from './map-geometry'

type Listener = (event: Record<string, unknown>) => void

/** Enough of a map for the canvas: a camera, events, and a log of camera calls. */
function fakeMap(zoom = 10) {
  // One set of listeners per event type, so adding the same function twice registers it once.
  const listeners = new Map<string, Set<Listener>>()
  const camera = { center: [37.6, 55.75] as LngLat, zoom }
  const container = { clientWidth: 400, clientHeight: 800 }
  const canvas = document.createElement('canvas')
  const map = {
    calls: [] as [string, ...unknown[]][],
    camera,
    on(type: string, listener: Listener) {
      if (!listeners.has(type)) listeners.set(type, new Set())
      listeners.get(type)!.add(listener)
      return map
    },
    off(type: string, listener: Listener) {
      listeners.get(type)?.delete(listener)
      return map
    },
    fire(type: string, event: Record<string, unknown> = {}) {
      // Iterates over a copy, so a listener that removes itself or adds another while running does
      // not disturb this round.
      for (const listener of [...(listeners.get(type) ?? [])]) listener(event)
    },
    getCenter: () => ({ lng: camera.center[0], lat: camera.center[1] }),
    // The bounds are fixed and do not follow the camera, which gives the window check constant
    // corners.
    getBounds: () => ({ getWest: () => 37, getSouth: () => 55, getEast: () => 38, getNorth: () => 56 }),
    getZoom: () => camera.zoom,
    getMinZoom: () => 2,
    getMaxZoom: () => 18,
    getContainer: () => container,
    getCanvas: () => canvas,
    project([lng, lat]: [number, number]) {
      // The world is 512 pixels wide at zoom 0 and doubles with each level, and toMercator gives
      // positions as fractions of it. Adding 200 and 400, half the container's size, puts the
      // camera centre in the middle.
      const world = 512 * 2 ** camera.zoom
      const [cx, cy] = toMercator(camera.center)
      const [x, y] = toMercator([lng, lat])
      return { x: (x - cx) * world + 200, y: (y - cy) * world + 400 }
    },
    ...Object.fromEntries(['easeTo', 'flyTo', 'fitBounds', 'panBy', 'setPadding', 'resize', 'remove'].map((name) => [name, (...args: unknown[]) => map.calls.push([name, ...args])])),
  }
  return map
}
type FakeMap = ReturnType<typeof fakeMap>

/**
 * Stands in for the loaded engine. Each createMap call appends to made, which is how tests reach
 * the map behind a canvas.
 */
const engine = {
  made: [] as FakeMap[],
  nextZoom: 10,
  registerPmtilesProtocol: vi.fn(),
  applyBasemapStyle: vi.fn(),
  jumpTo: vi.fn(),
  createMap: vi.fn((container: HTMLElement) => {
    const element = document.createElement('div')
    container.append(element)
    const map = fakeMap(engine.nextZoom)
    engine.made.push(map)
    return { element, map, ready: Promise.resolve() }
  }),
}
// Vitest hoists this call above the imports. That works because the factory's functions read
// engine only when called, by which time it is set.
vi.mock('./map-engine-loader', () => ({ loadMapEngine: async () => engine, loadedMapEngine: () => engine, openBasemapArchives: () => {} }))

let canvasModule: typeof CanvasModule
let Providers: (props: { children: ReactNode }) => ReactNode

beforeEach(async () => {
  // The shared map lives for the run: each test starts a fresh one.
  vi.resetModules()
  // The engine object outlives the module reset, so its records are emptied by hand. mockClear
  // drops recorded calls but keeps createMap's implementation.
  engine.made = []
  engine.nextZoom = 10
  engine.createMap.mockClear()
  engine.jumpTo.mockClear()
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ detail: 'detail.pmtiles', world: 'world.pmtiles' }), { status: 200 })),
  )
  // The providers are imported after the reset too, so they share module instances with the
  // canvas. A provider from an earlier import would hold a different React context, and the canvas
  // would not find it.
  canvasModule = await import('./map-canvas')
  const { BasemapProvider } = await import('../basemap')
  const { ThemeProvider } = await import('../../ui/theme')
  Providers = ({ children }) => (
    <ThemeProvider>
      <BasemapProvider baseUrl="https://maps.example">{children}</BasemapProvider>
    </ThemeProvider>
  )
})
afterEach(() => vi.unstubAllGlobals())

const start = { center: [37.6, 55.75] as LngLat, zoom: 10 }

/**
 * Mounts a canvas in its providers and waits until its children show. The search is limited to
 * this render's container, because a test may have two canvases on the page, each with the same
 * text.
 */
async function mount(props: Partial<CanvasModule.MapCanvasProps> = {}) {
  const { MapCanvas } = canvasModule
  const ref = createRef<CanvasModule.MapCanvasHandle>()
  const view = render(
    <Providers>
      <MapCanvas initialLocation={start} ref={ref} {...props}>
        <p>ready</p>
      </MapCanvas>
    </Providers>,
  )
  await within(view.container).findByText('ready')
  // The text can be found before React has run the effects of the commit that showed it.
  await act(async () => {})
  // The newest fake map. When a canvas adopts the shared map no new one is made, so this is still
  // the earlier map.
  return { ...view, ref, map: engine.made.at(-1)! }
}

describe('MapCanvas', () => {
  it('throws outside a BasemapProvider', () => {
    // React logs an error thrown during render; the mock keeps that expected noise out of the
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { MapCanvas } = canvasModule
    expect(() => render(<MapCanvas initialLocation={start} />)).toThrow('MapCanvas must be rendered inside a BasemapProvider')
  })

  it('reports the camera at once, on moves as flying unless a user moved it, and at move ends as settled unless a resize ended it', async () => {
    const changes: CanvasModule.CameraChange[] = []
    const { map } = await mount({ onCameraChange: (change) => changes.push(change) })
    expect(changes).toHaveLength(1)
    expect(changes[0]).toMatchObject({ center: [37.6, 55.75], flying: false, settled: false, zoom: 10 })
    // The window is the north-west corner followed by the south-east one, as Mercator y grows
    // southwards: west 37 and north 56, then east 38 and south 55.
    expect(changes[0]!.window).toEqual([toMercator([37, 56])[0], toMercator([37, 56])[1], toMercator([38, 55])[0], toMercator([38, 55])[1]])
    act(() => {
      // An originalEvent marks a move made by the user; the next move has none and so counts as
      // flying.
      map.fire('move', { originalEvent: new MouseEvent('mousemove') })
      map.fire('move', {})
      map.fire('moveend', {})
    })
    expect(changes.slice(1).map(({ flying, settled }) => [flying, settled])).toEqual([
      [false, false],
      [true, false],
      [false, true],
    ])
    // Both events fire in the same turn, so the move end is put down to the resize and does not
    // settle the camera. After the awaited act below, a move end counts again.
    act(() => {
      map.fire('resize')
      map.fire('moveend')
    })
    expect(changes.at(-1)!.settled).toBe(false)
    await act(async () => {})
    act(() => map.fire('moveend'))
    expect(changes.at(-1)!.settled).toBe(true)
  })

  it('zoomBy adds up pending targets until the move ends, within the zoom range', async () => {
    const { ref, map } = await mount()
    // The fake easeTo logs the call without changing the camera, which stays at 10. The second
    // target of 12 can therefore only come from adding to the pending 11.
    ref.current!.zoomBy(1)
    ref.current!.zoomBy(1)
    expect(map.calls.filter(([name]) => name === 'easeTo').map(([, options]) => options)).toEqual([
      { zoom: 11, duration: 200 },
      { zoom: 12, duration: 200 },
    ])
    // The move end clears the pending target, so the next step starts from the camera: 17.6 + 1 =
    // 18.6, held to the maximum of 18. Adding to the old target would have given 13.
    map.camera.zoom = 17.6
    act(() => map.fire('moveend'))
    ref.current!.zoomBy(1)
    expect(map.calls.at(-1)).toEqual(['easeTo', { zoom: 18, duration: 200 }])
  })

  it('reveal pans only the excess beyond the padded area, flyTo shifts only for a padding', async () => {
    const { ref, map } = await mount()
    // The inverse of the fake map's project at zoom 10: it turns a pixel in the 400 by 800
    // container into the coordinates that land there.
    const at = (x: number, y: number): LngLat => {
      const world = 512 * 2 ** 10
      const [cx, cy] = toMercator(start.center)
      const mx = cx + (x - 200) / world
      const my = cy + (y - 400) / world
      return [mx * 360 - 180, (Math.atan(Math.sinh(Math.PI * (1 - 2 * my))) * 180) / Math.PI]
    }
    ref.current!.reveal(at(200, 400))
    expect(map.calls.filter(([name]) => name === 'panBy')).toEqual([])
    // A point at x 34 is 10 pixels short of a 44 pixel margin, so the pan is -10 sideways and 0
    // down. Rounding absorbs the floating-point error of the round trip through Mercator.
    ref.current!.reveal(at(34, 400))
    const [, offset, options] = map.calls.filter(([name]) => name === 'panBy').at(-1)!
    expect((offset as number[]).map((v) => Math.round(v * 1000) / 1000)).toEqual([-10, 0])
    expect(options).toEqual({ duration: 350 })
    ref.current!.flyTo([30, 60])
    // Sides not named count as 44, and the offset is half the difference between opposite sides:
    // (100 - 44) / 2 = 28 across and (44 - 300) / 2 = -128 down.
    ref.current!.flyTo([30, 60], { zoom: 12, padding: { left: 100, bottom: 300 } })
    expect(map.calls.filter(([name]) => name === 'flyTo').map(([, options]) => options)).toEqual([
      { center: [30, 60], offset: [0, 0], duration: 350 },
      { center: [30, 60], zoom: 12, offset: [28, -128], duration: 350 },
    ])
  })

  it('a canvas mounted again adopts the shared map; one mounted beside it gets a private map, removed when it goes', async () => {
    const first = await mount()
    first.unmount()
    expect(first.map.calls.some(([name]) => name === 'remove')).toBe(false)
    // Adopting the shared map moves it to the new canvas's start with jumpTo and resizes it, since
    // it now sits in another container.
    const again = await mount({ initialLocation: { center: [30.3, 59.9], zoom: 8 } })
    expect(engine.createMap).toHaveBeenCalledTimes(1)
    expect(engine.jumpTo).toHaveBeenCalledWith(first.map, { center: [30.3, 59.9], zoom: 8 })
    expect(first.map.calls.some(([name]) => name === 'resize')).toBe(true)
    // The shared map is held by the canvas still mounted, so this one needs a second map, which it
    // owns and removes on unmount.
    const beside = await mount()
    expect(engine.createMap).toHaveBeenCalledTimes(2)
    expect(beside.map).not.toBe(first.map)
    beside.unmount()
    expect(beside.map.calls.some(([name]) => name === 'remove')).toBe(true)
    again.unmount()
  })
})

describe('ListingMarker', () => {
  // Ownership decides the label before type does: both own rows give the same text, and type
  // matters only for other people's listings.
  it.each([
    [{ own: true, type: 'order' }, 'Моя метка: Экскаватор'],
    [{ own: true, type: 'equipment' }, 'Моя метка: Экскаватор'],
    [{ own: false, type: 'order' }, 'Заказ: Экскаватор'],
    [{ own: false, type: 'equipment' }, 'Техника: Экскаватор'],
  ] as const)('%o is labelled %s', async (listing, label) => {
    const { ListingMarker } = await import('./map-marker')
    const onSelect = vi.fn()
    render(<ListingMarker category="Экскаватор" {...listing} selected onSelect={onSelect} />)
    // Finding the pin by its accessible name checks the label and the button role in one step.
    const pin = screen.getByRole('button', { name: label })
    expect(pin).toHaveAttribute('aria-pressed', 'true')
    pin.click()
    expect(onSelect).toHaveBeenCalledTimes(1)
  })
})
