// The map engine is the largest code of the app and draws nothing of the first screen: it loads on
// its own once the shell is interactive, preloaded on idle by the map tab, and every map awaits it.
export type MapEngine = typeof import('./map-engine-setup')

let loading: Promise<MapEngine> | undefined

/** Loads the engine once; a failed load is tried again by the next call. */
export function loadMapEngine(): Promise<MapEngine> {
  return (loading ??= import('./map-engine-setup').catch((error: unknown) => {
    loading = undefined
    throw error
  }))
}

/** Loads the engine and lets the browser fetch its worker ahead of the first map. */
export async function preloadMapEngine(): Promise<void> {
  const { workerUrl } = await loadMapEngine()
  if (document.querySelector(`link[rel="prefetch"][href="${CSS.escape(workerUrl)}"]`)) return
  const link = document.createElement('link')
  link.rel = 'prefetch'
  link.href = workerUrl
  document.head.append(link)
}
