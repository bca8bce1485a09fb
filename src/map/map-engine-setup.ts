// The map engine as every map uses it: the renderer with its worker, and the reader of the basemap's
// archives behind the `pmtiles` protocol. Loaded only through `loadMapEngine`.
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url'
import * as maplibre from 'maplibre-gl'
import { Protocol } from 'pmtiles'

maplibre.setWorkerUrl(workerUrl)
maplibre.addProtocol('pmtiles', new Protocol().tile)

export { maplibre, workerUrl }
