/**
 * A value made on its first read and kept. For the locale formatters of modules that load with a
 * screen: the first date formatter of a page sets up the engine's calendar data, which on a
 * mid-range phone takes a long task of its own, and should not run while a module merely loads.
 */
export function lazyValue<T>(make: () => T): () => T {
  let made = false
  let value: T
  return () => {
    if (!made) {
      value = make()
      made = true
    }
    return value
  }
}
