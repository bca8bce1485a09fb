/**
 * The standard date-time facility. Web views that have it natively keep theirs and its locale
 * formatter; the others get the polyfill, loaded only then, so that a current web view never
 * downloads it.
 */
export async function installTemporal(): Promise<void> {
  if (typeof Temporal !== 'undefined') return
  // Makes `Temporal` global, swaps in a locale formatter that also formats its values, and gives
  // dates `toTemporalInstant`.
  const { installImplementation } = await import('temporal-polyfill/shim')
  installImplementation()
}
