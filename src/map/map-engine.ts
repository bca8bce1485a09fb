// The map engine is the largest code of the app and draws nothing of the first screen: it loads on
// its own once the shell is interactive, preloaded on idle by the map tab while it shows, and every
// map awaits `loadMapEngine`.
import { loadMapEngine } from './listing-marker/map-engine-loader'

/**
 * Loads the engine ahead of the first map. Its module starts the engine's worker as it loads, and
 * with it the worker's script: a prefetch of that script beside it was a second download of 145 KiB
 * while the first was still on its way, on the network the map's tiles then waited for.
 */
export async function preloadMapEngine(): Promise<void> {
  await loadMapEngine()
}
