// The one way to the map engine: a dynamic import, so that the renderer loads on its own chunk.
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
