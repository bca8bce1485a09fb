// The page that bench/map-tab.ts opens beside the map tab: the app's map engine and basemap,
// created as the app creates its map, with nothing else on the page (no shell, no pins). Its
// times are the floor under the map tab's: what the engine and its first tiles take alone.
import { loadBasemapManifest } from '../../src/map/basemap'

export interface EngineAlone {
  /** When the engine's module had loaded, ms from navigation start. */
  engine?: number
  /** The map's first load: its style and first tiles are in. */
  ready?: number
  /** The map's first idle: every tile of the view drawn. */
  idle?: number
  longTasks: number[]
}

const state: EngineAlone = { longTasks: [] }
;(window as unknown as { engineAlone: EngineAlone }).engineAlone = state
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) state.longTasks.push(entry.duration)
}).observe({ type: 'longtask', buffered: true })

const basemapUrl = import.meta.env.VITE_BASEMAP_URL
if (!basemapUrl) throw new Error('VITE_BASEMAP_URL is not set')
const [engine, urls] = await Promise.all([import('../../src/map/listing-marker/map-engine'), loadBasemapManifest(basemapUrl, location.search)])
state.engine = performance.now()
engine.registerPmtilesProtocol()
const center = [37.62, 55.75] as const
const created = engine.createMap(document.getElementById('map')!, urls, { center, zoom: Number(new URLSearchParams(location.search).get('z') ?? 10) }, 'light')
await created.ready
state.ready = performance.now()
created.map.once('idle', () => (state.idle = performance.now()))
