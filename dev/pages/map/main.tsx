// The basemap alone in the map renderer, for looking at the style and the archives:
// /dev/pages/map/?theme=dark&lat=55.75&lng=37.62&z=10 (and &basemap=dev for the dev
// manifest). The page records its state in data-map-state for the browser tests.
import 'maplibre-gl/dist/maplibre-gl.css'
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url'
import { addProtocol, Map as MapLibre, setWorkerUrl } from 'maplibre-gl'
import { Protocol } from 'pmtiles'
import { config } from '../../../src/core/config'
import { mapZooms } from '../../../src/map/listing-marker/map-geometry'
import { buildBasemapStyle, type BasemapUrls } from '../../../src/map/listing-marker/basemap-style'
import { renderStyleImage } from '../../../src/map/listing-marker/basemap-icons'
import type { BasemapTheme } from '../../../src/map/listing-marker/basemap-palettes'

setWorkerUrl(workerUrl)
addProtocol('pmtiles', new Protocol().tile)

const query = new URLSearchParams(location.search)
const number = (name: string, fallback: number) => {
  const value = Number(query.get(name))
  return query.has(name) && Number.isFinite(value) ? value : fallback
}
const theme: BasemapTheme = query.get('theme') === 'dark' ? 'dark' : 'light'
const center: [number, number] = [number('lng', 39.5697), number('lat', 52.6086)]
const zoom = Math.min(mapZooms.closest, Math.max(mapZooms.widest, number('z', 11)))
const status = document.getElementById('status')!
const setState = (state: string, text: string) => {
  document.body.dataset.mapState = state
  status.textContent = text
}

async function loadUrls(): Promise<BasemapUrls> {
  const base = config.basemapUrl.replace(/\/$/, '')
  const url = `${base}/${query.get('basemap') === 'dev' ? 'basemap-dev.json' : 'basemap.json'}`
  const response = await fetch(url)
  if (!response.ok) throw new Error(`Basemap manifest ${url}: HTTP ${response.status}`)
  const manifest = (await response.json()) as { detail: string; world: string }
  return { detailUrl: `${base}/${manifest.detail}`, worldUrl: `${base}/${manifest.world}` }
}

try {
  const map = new MapLibre({
    container: 'map',
    style: buildBasemapStyle(await loadUrls(), theme),
    center,
    zoom,
    minZoom: mapZooms.widest,
    maxZoom: mapZooms.closest,
    attributionControl: false,
    dragRotate: false,
    pitchWithRotate: false,
    maxPitch: 0,
    fadeDuration: 0,
  })
  map.touchZoomRotate.disableRotation()
  map.keyboard.disableRotation()
  map.setMissingStyleImageResolver((id) => {
    const picture = renderStyleImage(id)
    if (picture && !map.hasImage(id)) map.addImage(id, picture.image, picture.options)
  })
  map.on('error', (event) => console.error('map error:', event.error?.message ?? event))
  map.on('idle', () => setState('idle', `${theme} · z${map.getZoom().toFixed(2)} · ${map.getCenter().lat.toFixed(4)}, ${map.getCenter().lng.toFixed(4)}`))
  map.on('movestart', () => setState('moving', 'Загрузка…'))
  Object.assign(window, { basemapMap: map, renderStyleImage })
} catch (error) {
  setState('error', error instanceof Error ? error.message : String(error))
  throw error
}
