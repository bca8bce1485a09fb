// The one way to the map engine: a dynamic import, so that the renderer loads on its own chunk.
import type { BasemapUrls } from './basemap-style'

type MapEngine = typeof import('./map-engine')

let engine: MapEngine | null = null
let loading: Promise<MapEngine> | null = null

export function loadMapEngine(): Promise<MapEngine> {
  loading ??= import('./map-engine').then(
    (module) => (engine = module),
    (error: unknown) => {
      // A chunk that failed to arrive (offline, a new deploy) is asked for again next time.
      loading = null
      throw error
    },
  )
  return loading
}

/** The engine once loaded: a map that is ready has it. */
export function loadedMapEngine(): MapEngine | null {
  return engine
}

/**
 * Opens the basemap's archives, on a small chunk of their own, so that their headers arrive while
 * the engine's code still loads.
 */
export function openBasemapArchives(urls: BasemapUrls): void {
  import('./basemap-archives').then(
    (archives) => archives.openBasemapArchives(urls),
    // Without it the renderer opens the archives itself, a little later.
    () => {},
  )
}
