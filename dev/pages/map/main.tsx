// The shared map with the demo's pins: /dev/pages/map/?theme=dark&lat=55.75&lng=37.62&z=10
// (&basemap=dev for the dev manifest, &pins=N for N seeded pins around Moscow, &groups=1 for pin
// pairs and groups that split at known zooms, &canvases=2 for a second map beside the first). The
// page records its state in data-map-state and the key under the last tap or the pointer in the
// readout, for the browser tests, and writes every settled camera into its address. The locate
// button finds the device (the browser's location, or the simulated phone's with ?shell=android)
// and draws it under the markers; &home=0 leaves the home region unknown. &side=1 adds the side
// column of the listings in view; every map reports its camera to the demo's analytics.
import '../../../src/ui/global.css'
import * as stylex from '@stylexjs/stylex'
import type { Map as MapLibreMap } from 'maplibre-gl'
import { StrictMode, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { analytics } from '../../../src/core/analytics'
import { config } from '../../../src/core/config'
import { BasemapProvider, useBasemap } from '../../../src/map/basemap'
import { renderStyleImage } from '../../../src/map/listing-marker/basemap-icons'
import { MapCanvas, useMapInstance, type MapCanvasHandle } from '../../../src/map/listing-marker/map-canvas'
import { mapZooms, type LngLat, type MercatorWindow } from '../../../src/map/listing-marker/map-geometry'
import { ListingMarker, MapMarker } from '../../../src/map/listing-marker/map-marker'
import { MapControls } from '../../../src/map/map-controls'
import { useDeviceLocation } from '../../../src/map/device-location'
import { useMapCameraAnalytics } from '../../../src/map/map-camera-analytics'
import type { MapItem } from '../../../src/map/map-items'
import { describeView, type DescribedState } from '../../../src/map/map-view-description'
import { UserPositionLayer } from '../../../src/map/user-position-layer'
import { cameraToMapSearch } from '../../../src/map/map-search'
import { clusterRadius } from '../../../src/map/marker-engine/cluster-index'
import { useClusterTransitions, type ClusterMarker } from '../../../src/map/marker-engine/cluster-transitions'
import { useClusterView } from '../../../src/map/marker-engine/cluster-view'
import { MapMarkers, type MarkerEntry } from '../../../src/map/marker-engine/map-markers'
import { loadMarkerPicture, renderMarkerSprite, spriteCache } from '../../../src/map/marker-engine/marker-sprites'
import { useOnline } from '../../../src/ui/online'
import { styleProps } from '../../../src/ui/style-props'
import { ThemeProvider, useTheme } from '../../../src/ui/theme'
import { preloadToastViewport, ToastProvider } from '../../../src/ui/toast'
import { colors, fonts, positionColors, typeScale } from '../../../src/ui/tokens.stylex'
import type { EquipmentCategoryRecord, PinRecord } from '../../marketplace/wire'
import { DevSideList, SideListProviders } from './side-list'

const query = new URLSearchParams(location.search)
/**
 * Reads a numeric parameter or takes the fallback. The `has` check is needed because Number(null)
 * is 0: without it an absent `lat` would put the map on the equator. Text such as `z=abc` becomes
 * NaN and also yields the fallback.
 */
const number = (name: string, fallback: number) => {
  const value = Number(query.get(name))
  return query.has(name) && Number.isFinite(value) ? value : fallback
}
// The page's own switch: the theme preference is what the app stores.
if (query.get('theme') === 'dark' || query.get('theme') === 'light') localStorage.setItem('theme', query.get('theme')!)
/**
 * Longitude comes first, the order maplibre and GeoJSON use, although the address names latitude
 * first.
 */
const center: LngLat = [number('lng', 39.5697), number('lat', 52.6086)]
/**
 * Clamped to the map's zoom range, so an extreme `z` opens at the nearest limit.
 */
const zoom = Math.min(mapZooms.closest, Math.max(mapZooms.widest, number('z', 11)))
/**
 * A whole number from zero up: `pins=2.7` gives 2 and `pins=-5` gives 0.
 */
const seeded = Math.max(0, Math.floor(number('pins', 0)))
const canvases = number('canvases', 1)
const groups = query.get('groups') === '1'
// The benchmark's modes: every pin as a GPU marker without clustering, or as a bare circle layer.
const bench = query.get('bench')
const home = query.get('home') === '0' ? null : center
/**
 * This and `noCategoryIds` live outside the component so that their identity stays the same from
 * render to render. A literal written inline would look like a changed input to the hooks each
 * time.
 */
const noPadding = () => ({})
const sideList = query.get('side') === '1'
const noCategoryIds: string[] = []

/**
 * The common shape for pins from the demo and pins generated here, so clustering and drawing need
 * not know where a pin came from.
 */
interface DevPin {
  id: string
  coordinates: LngLat
  categoryId: string
  type: 'order' | 'equipment'
  own: boolean
}

/** A small deterministic generator, so that `?pins=N` gives the same pins every run. */
function seededPins(count: number, categories: readonly string[]): DevPin[] {
  let state = 20270101
  // A linear congruential step on 32 bits, scaled to a number from 0 up to but not including 1.
  // The product stays below 2^53 (about 7.1e15 at most), so plain number arithmetic is exact, and
  // `>>> 0` keeps the low 32 bits.
  const random = () => {
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
  // Three numbers are drawn per pin, in the order radius, angle, type. Adding or moving a draw
  // changes the pins that follow. A smaller count gives the beginning of a larger one's list.
  return Array.from({ length: count }, (_, i) => {
    // Denser towards the centre, like a city.
    const r = Math.sqrt(random()) * 0.35
    const angle = random() * 2 * Math.PI
    // Longitude is stretched by 1.7 because a degree of it is much shorter than a degree of
    // latitude here, so the cloud looks roughly round. Pins lie within 0.595° of longitude and
    // 0.35° of latitude of the centre. Math.max keeps the remainder valid with no categories,
    // where the id falls back to 'excavator'. Pins 0, 7, 14 and so on are the user's own.
    return {
      id: `seed-${i}`,
      coordinates: [37.62 + r * Math.cos(angle) * 1.7, 55.75 + r * Math.sin(angle)],
      categoryId: categories[i % Math.max(1, categories.length)] ?? 'excavator',
      type: random() < 0.5 ? 'order' : 'equipment',
      own: i % 7 === 0,
    }
  })
}

/**
 * Pairs 0.01°, 0.02° and 0.04° of longitude apart and a square of four, east of the centre, so
 * that badges split at known zooms.
 */
function groupPins(categories: readonly string[]): DevPin[] {
  const pin = (id: string, lng: number, lat: number): DevPin => ({ id, coordinates: [lng, lat], categoryId: categories[0] ?? 'excavator', type: 'order', own: false })
  // Each pair has its own latitude, so pairs merge within themselves first. Row 1 lies at 55.65
  // with longitudes 38.2 and 38.22. The square's corners run from (38.4, 55.62) for corner 0 to
  // (38.412, 55.627) for corner 3.
  return [
    ...[0.01, 0.02, 0.04].flatMap((apart, row) => [pin(`pair-${row}-a`, 38.2, 55.7 - row * 0.05), pin(`pair-${row}-b`, 38.2 + apart, 55.7 - row * 0.05)]),
    ...[0, 1, 2, 3].map((corner) => pin(`group-${corner}`, 38.4 + (corner % 2) * 0.012, 55.62 + Math.floor(corner / 2) * 0.007)),
  ]
}

/**
 * Returns null until both answers are in, and callers take that as still loading. Each mounted map
 * runs its own copy, so a second canvas fetches for itself.
 */
function useDemoPins() {
  const [data, setData] = useState<{ pins: DevPin[]; categories: Map<string, EquipmentCategoryRecord> } | null>(null)
  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after unmounting is dropped. StrictMode mounts
    // twice in development, and this also discards the first mount's answer.
    let live = true
    // The two requests run side by side. If either one rejects, the error goes to the console and
    // the data stays null.
    Promise.all([
      fetch(`${config.apiOrigin}/listings/pins`).then((response) => response.json() as Promise<{ upserted: PinRecord[] }>),
      fetch(`${config.apiOrigin}/equipment/categories`).then((response) => response.json() as Promise<EquipmentCategoryRecord[]>),
    ]).then(([pins, categories]) => {
      if (!live) return
      const demo = pins.upserted.map(
        (pin): DevPin => ({
          id: pin.id,
          coordinates: [pin.location.lng, pin.location.lat],
          categoryId: pin.categoryId,
          type: pin.kind === 'request' ? 'order' : 'equipment',
          own: pin.mine,
        }),
      )
      const ids = categories.map((category) => category.id)
      // Pins and categories are set in one state, so no render sees pins without the categories
      // that name and picture them. The 'seed-', 'pair-' and 'group-' prefixes keep generated ids
      // apart from the demo's numeric ones.
      setData({ pins: [...demo, ...seededPins(seeded, ids), ...(groups ? groupPins(ids) : [])], categories: new Map(categories.map((category) => [category.id, category])) })
    }, console.error)
    return () => {
      live = false
    }
  }, [])
  return data
}

/**
 * A zero basis with equal growth gives two maps the same width, and `minWidth: 0` lets them shrink
 * below their content. The map box is relative because the controls, bar and status are placed
 * against it.
 */
const styles = stylex.create({
  page: {
    display: 'flex',
    height: '100%',
    fontFamily: fonts.sans,
    color: colors.foreground,
    backgroundColor: colors.background,
  },
  map: { position: 'relative', flexGrow: 1, flexBasis: 0, minWidth: 0 },
  controls: { position: 'absolute', right: 12, bottom: 48, zIndex: 2 },
  bar: {
    position: 'absolute',
    left: 8,
    top: 8,
    zIndex: 2,
    display: 'flex',
    gap: 6,
    fontSize: typeScale.caption,
  },
  status: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    zIndex: 2,
    paddingBlock: 2,
    paddingInline: 6,
    borderRadius: 4,
    backgroundColor: 'rgb(0 0 0 / 0.55)',
    color: '#fff',
    fontSize: 12,
  },
})

declare global {
  interface Window {
    basemapMap?: MapLibreMap
    renderStyleImage?: typeof renderStyleImage
    devMaps?: Record<number, MapLibreMap>
    /**
     * Milliseconds on the performance.now() clock, counted from the page's start and not from the
     * epoch.
     */
    pinsArrivedAt?: number
    /** Every marker list the first map's layer was given, in order. */
    devMarkerLog?: (readonly MarkerEntry[])[]
    /** Replaces the clustered pins of the first map by a list of its own; null gives them back. */
    setDevMarkers?: (markers: MarkerEntry[] | null) => void
    markerSprites?: { spriteCache: typeof spriteCache; renderMarkerSprite: typeof renderMarkerSprite; loadMarkerPicture: typeof loadMarkerPicture }
    flushAnalytics?: () => Promise<void>
  }
}
window.markerSprites = { spriteCache, renderMarkerSprite, loadMarkerPicture }
// The page shows no app screen that would start the analytics queue: the tests send it themselves.
window.flushAnalytics = () => analytics.flush()
window.renderStyleImage = renderStyleImage
// Must exist before the first render: MapProbe writes into it by slot without checking.
window.devMaps = {}

/** Publishes the canvas's map for the tests and follows its state. */
function MapProbe({ slot }: { slot: number }) {
  const map = useMapInstance()
  useEffect(() => {
    // There may be no map yet. The effect runs again when the hook returns one.
    if (!map) return
    window.devMaps![slot] = map
    if (slot === 0) window.basemapMap = map
    // The state lives on the body, one value for the page. With two canvases it shows whichever
    // map reported last.
    const setState = (state: string) => (document.body.dataset.mapState = state)
    const idle = () => setState('idle')
    const moving = () => setState('moving')
    map.on('idle', idle)
    map.on('movestart', moving)
    // A map that had already loaded before the listeners were attached may not fire 'idle' again
    // until something moves, so its state is recorded at once.
    if (map.loaded()) idle()
    return () => {
      map.off('idle', idle)
      map.off('movestart', moving)
      delete window.devMaps![slot]
    }
  }, [map, slot])
  return null
}

/** When the pins reach a ready map, for the benchmark's time until every sprite is drawn. */
function PinsClock({ arrived }: { arrived: boolean }) {
  useEffect(() => {
    // Runs when `arrived` turns true, or on mount if it already is. Waiting for the effect places
    // the time after the commit that received the pins.
    if (arrived) window.pinsArrivedAt = performance.now()
  }, [arrived])
  return null
}

/** maplibre's own circles over the same points, the benchmark's yardstick. */
function BenchCircles({ pins }: { pins: readonly DevPin[] }) {
  const map = useMapInstance()
  useEffect(() => {
    if (!map || pins.length === 0) return
    const data: GeoJSON.FeatureCollection = {
      type: 'FeatureCollection',
      features: pins.map((pin) => ({ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [...pin.coordinates] } })),
    }
    const add = () => {
      // Guards against a second add: maplibre throws when a source id is already taken.
      if (map.getSource('bench-pins')) return
      map.addSource('bench-pins', { type: 'geojson', data })
      map.addLayer({ id: 'bench-pins', type: 'circle', source: 'bench-pins', paint: { 'circle-radius': 10, 'circle-color': '#22c55e', 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 2 } })
    }
    // Sources and layers cannot be added before the style has loaded, so an early call waits for
    // the first 'idle'.
    if (map.isStyleLoaded()) add()
    else map.once('idle', add)
    // Drops the waiting listener too, or a late 'idle' would add the circles after unmounting. The
    // layer goes before its source, because maplibre does not remove a source that a layer still
    // uses.
    return () => {
      map.off('idle', add)
      if (map.getLayer('bench-pins')) map.removeLayer('bench-pins')
      if (map.getSource('bench-pins')) map.removeSource('bench-pins')
    }
  }, [map, pins])
  return null
}

/**
 * One shared empty array for the time before the pins load. A fresh `[]` per render would hand the
 * clustering a new list each time.
 */
const noPins: DevPin[] = []
const pinId = (pin: DevPin) => pin.id
const pinPlace = (pin: DevPin) => pin.coordinates

/**
 * Turns a cluster into what the marker layer draws: a badge with the count for two or more pins,
 * otherwise the pin with its category's picture, or null when the category is unknown. `from` and
 * `leaving` pass through untouched, so the transition survives the conversion.
 */
function markerOf(cluster: ClusterMarker<DevPin>, categories: Map<string, EquipmentCategoryRecord> | undefined): MarkerEntry {
  const { key, coordinates, from, leaving } = cluster
  if (cluster.items.length > 1) return { key, coordinates, from, leaving, look: { kind: 'badge', count: cluster.items.length, raised: false } }
  const pin = cluster.items[0]!
  const picture = categories?.get(pin.categoryId)?.imageUrl ?? null
  return { key, coordinates, from, leaving, look: { kind: 'pin', picture, own: pin.own, raised: false } }
}

/** Keeps the page's own switches and puts the camera in, as the map tab keeps its address. */
function writeCameraToAddress(centre: LngLat, zoom: number) {
  // Starts from the present query, so switches such as `pins` and `side` survive and just the
  // camera's names are overwritten. Replacing the entry, with its state kept, means that panning
  // does not fill the back button's history.
  const search = new URLSearchParams(location.search)
  for (const [name, value] of Object.entries(cameraToMapSearch(centre, zoom))) search.set(name, String(value))
  history.replaceState(history.state, '', `${location.pathname}?${search}`)
}

/**
 * One canvas with its own pins, selection and camera. Camera changes feed the cluster view, whose
 * window and zoom decide the clusters; those become marker entries for the layer. Slot 0 alone has
 * the side list, the marker log and the override.
 */
function DevMap({ slot }: { slot: number }) {
  const demo = useDemoPins()
  const basemap = useBasemap()
  const { resolvedTheme, setTheme } = useTheme()
  const canvas = useRef<MapCanvasHandle>(null)
  // The id of the tapped pin. It is passed to the clustering as `omit` and drawn separately as a
  // selected marker, so it does not appear twice.
  const [picked, setPicked] = useState<string | null>(null)
  const [readout, setReadout] = useState('')
  const [override, setOverride] = useState<MarkerEntry[] | null>(null)
  const [settledWindow, setSettledWindow] = useState<MercatorWindow | null>(null)
  useEffect(() => {
    if (slot === 0) window.setDevMarkers = setOverride
  }, [slot])
  const { trackCamera, view } = useClusterView(zoom, writeCameraToAddress)
  // A ref, so that `describe` keeps one identity for the page's life and still reads the latest
  // data when it is called. The effect below refills it after each render.
  const described = useRef<DescribedState>({ items: [], clusters: [], selected: null, promotions: [], promotionActions: null })
  const describe = useCallback((window: MercatorWindow, zoom: number) => describeView(window, zoom, described.current), [])
  const cameraAnalytics = useMapCameraAnalytics({ categoryIds: noCategoryIds, describe })
  const device = useDeviceLocation({
    canvas,
    frameDeviceOnOpen: false,
    home,
    padding: noPadding,
    onLocateMove: () => {
      cameraAnalytics.cause('locate')
      setReadout('camera: locate')
    },
  })
  const clusters = useClusterTransitions(demo?.pins ?? noPins, { id: pinId, locate: pinPlace, omit: picked, radius: clusterRadius, window: view.window, zoom: view.zoom })
  // Memoised because the marker log records by identity: a list rebuilt on every render would add
  // an entry each time the readout changed.
  const clustered = useMemo((): MarkerEntry[] => clusters.map((cluster) => markerOf(cluster, demo?.categories)), [clusters, demo])
  // One entry per pin with the pin's id as key and no transition fields, for `bench=markers`.
  const unclustered = useMemo(
    (): MarkerEntry[] =>
      (demo?.pins ?? []).map((pin) => ({
        key: pin.id,
        coordinates: pin.coordinates,
        look: { kind: 'pin', picture: demo?.categories.get(pin.categoryId)?.imageUrl ?? null, own: pin.own, raised: false },
      })),
    [demo],
  )
  // A list set through `window.setDevMarkers` wins over both modes, and null returns to them.
  const markers = override ?? (bench === 'markers' ? unclustered : clustered)
  const pickedPin = picked ? demo?.pins.find((pin) => pin.id === picked) : undefined
  // The demo's own listings, as the side list and the camera reports see them.
  const items = useMemo(
    () =>
      demo?.pins
        .filter((pin) => /^\d+$/.test(pin.id))
        .map((pin): MapItem => ({
          listing: { id: pin.id, type: pin.type, categoryId: pin.categoryId, category: demo.categories.get(pin.categoryId)?.name ?? '', location: { longitude: pin.coordinates[0], latitude: pin.coordinates[1] }, mine: pin.own },
          own: pin.own,
        })) ?? null,
    [demo],
  )
  // Has no dependency list on purpose of freshness: it runs after each render, so the description
  // matches what was last put on screen.
  useEffect(() => {
    described.current = { items: items ?? [], clusters, selected: pickedPin?.coordinates ?? null, promotions: [], promotionActions: null }
  })
  useEffect(() => {
    if (slot === 0) (window.devMarkerLog ??= []).push(markers)
  }, [slot, markers])

  useEffect(() => {
    if (basemap.status === 'error') document.body.dataset.mapState = 'error'
  }, [basemap])

  return (
    <>
    {sideList && slot === 0 ? <DevSideList items={items} window={settledWindow} /> : null}
    <div {...styleProps(styles.map)} data-slot={`dev-map-${slot}`}>
      <div {...styleProps(styles.bar)}>
        <button type="button" onClick={() => setTheme(resolvedTheme === 'dark' ? 'light' : 'dark')}>
          Тема: {resolvedTheme}
        </button>
      </div>
      <MapCanvas
        initialLocation={{ center, zoom }}
        ref={canvas}
        onCameraChange={(change) => {
          // The view is tracked for moving and settled cameras alike, while the side list's window
          // follows settled ones, so the list does not change during a pan.
          trackCamera(change)
          cameraAnalytics.camera(change)
          // The opening camera counts as settled: the map starts at rest.
          if (change.settled || settledWindow === null) setSettledWindow(change.window)
        }}
        onClickMap={() => setReadout('tap: map')}
        onGesture={() => {
          // Both listeners must hear of a gesture: the device hook, and the analytics, which names
          // the cause of the camera's move. The zoom buttons below do the same under a cause of
          // their own.
          device.markGesture()
          cameraAnalytics.cause('gesture')
        }}
        onReady={device.onReady}
        unavailable={<p data-testid="unavailable">Карта сейчас недоступна</p>}
      >
        <MapProbe slot={slot} />
        <PinsClock arrived={demo !== null} />
        {device.fix ? <UserPositionLayer center={[device.fix.lng, device.fix.lat]} accuracy={device.fix.accuracy} color={positionColors.device} /> : null}
        {bench === 'circles' ? <BenchCircles pins={demo?.pins ?? []} /> : null}
        <MapMarkers
          markers={bench === 'circles' ? [] : markers}
          onSelect={(key) => {
            setReadout(`tap: ${key}`)
            // A badge's key that is no pin's id changes the readout and leaves the selection
            // alone.
            if (demo?.pins.some((pin) => pin.id === key)) setPicked(key)
          }}
          onHoverChange={(key) => setReadout(`hover: ${key ?? '–'}`)}
        />
        {pickedPin ? (
          <MapMarker coordinates={pickedPin.coordinates} anchor="bottom" zIndex={1}>
            <ListingMarker
              category={demo?.categories.get(pickedPin.categoryId)?.name ?? pickedPin.categoryId}
              own={pickedPin.own}
              type={pickedPin.type}
              image={demo?.categories.get(pickedPin.categoryId)?.imageUrl}
              selected
              onSelect={() => setPicked(null)}
            />
          </MapMarker>
        ) : null}
      </MapCanvas>
      <MapControls
        locating={device.locating}
        onLocate={() => device.locateDevice({ announce: true, frameFix: true })}
        onZoom={(delta) => {
          // Marked before the camera moves, so the cause is already set when the first change from
          // `zoomBy` is reported.
          device.markGesture()
          cameraAnalytics.cause('zoom_button')
          canvas.current?.zoomBy(delta)
        }}
        style={styles.controls}
      />
      {device.dialog}
      <div data-testid="readout" {...styleProps(styles.status)}>
        {readout || `${resolvedTheme} · z${view.window ? view.zoom.toFixed(2) : '…'} · ${markers.length} меток`}
      </div>
    </div>
    </>
  )
}

/**
 * The basemap provider stands above the canvases, so they share it and it stays mounted when a map
 * is toggled. Hiding a map unmounts it, which runs its cleanups and loses its selection; showing
 * it again starts from the page's opening centre and zoom.
 */
function Page() {
  const online = useOnline()
  const [shown, setShown] = useState(true)
  const [secondShown, setSecondShown] = useState(true)
  return (
    <BasemapProvider baseUrl={config.basemapUrl} online={online}>
      <div {...styleProps(styles.page)}>
        <button type="button" data-testid="toggle-map" style={{ position: 'absolute', right: 8, top: 8, zIndex: 3 }} onClick={() => setShown(!shown)}>
          {shown ? 'Убрать карту' : 'Показать карту'}
        </button>
        {canvases > 1 ? (
          <button type="button" data-testid="toggle-second-map" style={{ position: 'absolute', right: 8, top: 40, zIndex: 3 }} onClick={() => setSecondShown(!secondShown)}>
            {secondShown ? 'Убрать вторую карту' : 'Показать вторую карту'}
          </button>
        ) : null}
        {shown ? <DevMap slot={0} /> : null}
        {canvases > 1 && secondShown ? <DevMap slot={1} /> : null}
      </div>
    </BasemapProvider>
  )
}

preloadToastViewport().catch(() => undefined)
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider>
      <ToastProvider placement="top-center" timeout={7000}>
        <SideListProviders>
          <Page />
        </SideListProviders>
      </ToastProvider>
    </ThemeProvider>
  </StrictMode>,
)
