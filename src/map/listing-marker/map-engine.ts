// The map renderer and the tile-archive reader: 259 KiB gzip plus a worker, so this module is
// only ever reached through `loadMapEngine`, never from the start-up graph.
import 'maplibre-gl/dist/maplibre-gl.css'
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url'
import { addProtocol, Map as MapLibreMap, Marker, prewarm, setWorkerUrl, type StyleSpecification } from 'maplibre-gl'
import type { ResolvedTheme } from '../../ui/theme'
import { archiveProtocol } from './basemap-archives'
import { renderStyleImage } from './basemap-icons'
import { buildBasemapStyle, type BasemapUrls } from './basemap-style'
import { mapZooms } from './map-geometry'
import type { InitialLocation } from './map-canvas'
import { keepRegisteredLayers } from './map-layers'

// Vite does not emit the renderer's worker by itself: its address is set once, at load. The worker
// starts here, in the module's own task, rather than inside the first map's construction: a
// worker's start waits for the page's main thread, and the first map keeps it busy for a while.
setWorkerUrl(workerUrl)
prewarm()

export { Marker }

let pmtilesRegistered = false

/** The `pmtiles://` archive reader, registered with the renderer once per run. */
export function registerPmtilesProtocol(): void {
  if (pmtilesRegistered) return
  pmtilesRegistered = true
  addProtocol('pmtiles', archiveProtocol.tile)
}

export interface CreatedMap {
  element: HTMLElement
  map: MapLibreMap
  ready: Promise<void>
}

const emptyStyle: StyleSpecification = { version: 8, sources: {}, layers: [] }

// What each map shows now, so that a canvas adopting the shared map restyles only on a change.
const appliedStyles = new WeakMap<MapLibreMap, string>()
const styleKey = (urls: BasemapUrls | null, theme: ResolvedTheme) => (urls ? `${urls.detailUrl} ${urls.worldUrl} ${theme}` : '')

export function createMap(container: HTMLElement, urls: BasemapUrls | null, initial: InitialLocation, theme: ResolvedTheme): CreatedMap {
  const element = document.createElement('div')
  Object.assign(element.style, { position: 'absolute', inset: '0' })
  container.append(element)
  const map = new MapLibreMap({
    container: element,
    style: urls ? buildBasemapStyle(urls, theme) : emptyStyle,
    ...('bounds' in initial ? { bounds: [initial.bounds[0], initial.bounds[1]] as [[number, number], [number, number]] } : { center: [...initial.center] as [number, number], zoom: initial.zoom }),
    minZoom: mapZooms.widest,
    maxZoom: mapZooms.closest,
    attributionControl: false,
    dragRotate: false,
    pitchWithRotate: false,
    touchPitch: false,
    maxPitch: 0,
    fadeDuration: 0,
    // The style is ours, and its tests run it through the style checker: checking it again on
    // every load took a good part of the first map's longest task.
    validateStyle: false,
  })
  appliedStyles.set(map, styleKey(urls, theme))
  map.touchZoomRotate.disableRotation()
  map.keyboard.disableRotation()
  map.setMissingStyleImageResolver((id) => {
    const picture = renderStyleImage(id)
    if (picture && !map.hasImage(id)) map.addImage(id, picture.image, picture.options)
  })
  // Until its first load the map is not painted: the canvas shows its land colour and spinner, and
  // the frames of a half-loaded map, each composited in full, no longer hold up the main thread
  // that the tiles' loading needs.
  element.style.visibility = 'hidden'
  const ready = new Promise<void>((resolve) =>
    map.once('load', () => {
      element.style.visibility = ''
      resolve()
    }),
  )
  return { element, map, ready }
}

/** Sets the basemap of the URLs and theme, carrying registered layers over; nothing when it shows them already. */
export function applyBasemapStyle(map: MapLibreMap, urls: BasemapUrls | null, theme: ResolvedTheme): void {
  const key = styleKey(urls, theme)
  if (!urls || appliedStyles.get(map) === key) return
  appliedStyles.set(map, key)
  map.setStyle(buildBasemapStyle(urls, theme), {
    validate: false,
    transformStyle: (previous, next) => (previous ? keepRegisteredLayers(map, previous, next) : next),
  })
}

/** Puts a map back on a new start: no animation. */
export function jumpTo(map: MapLibreMap, initial: InitialLocation): void {
  if ('bounds' in initial) map.fitBounds([initial.bounds[0], initial.bounds[1]] as [[number, number], [number, number]], { duration: 0 })
  else map.jumpTo({ center: [...initial.center] as [number, number], zoom: initial.zoom })
}
