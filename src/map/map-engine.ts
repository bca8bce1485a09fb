// The map engine is the largest code of the app and draws nothing of the first screen: it loads on
// its own once the shell is interactive, preloaded on idle by the map tab while it shows, and every
// map awaits `loadMapEngine`.
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url'
import { loadMapEngine } from './listing-marker/map-engine-loader'

/** Loads the engine and lets the browser fetch its worker ahead of the first map. */
export async function preloadMapEngine(): Promise<void> {
  await loadMapEngine()
  if ([...document.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')].some((link) => link.getAttribute('href') === workerUrl)) return
  const link = document.createElement('link')
  link.rel = 'prefetch'
  link.href = workerUrl
  document.head.append(link)
}
