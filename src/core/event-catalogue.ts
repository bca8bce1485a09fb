// The event catalogue carries the schema library, which the first screen does not need: modules
// on the start path reach it through here, and it loads on idle after the start.
import type * as Catalogue from './events'

export type EventCatalogue = typeof Catalogue

let loaded: EventCatalogue | undefined
let loading: Promise<EventCatalogue> | undefined

/** Loads the catalogue, once; a failed load is tried again by the next call. */
export function loadEventCatalogue(): Promise<EventCatalogue> {
  return (loading ??= import('./events').then(
    (catalogue) => (loaded = catalogue),
    (error: unknown) => {
      loading = undefined
      throw error
    },
  ))
}

/**
 * Records through the catalogue: at once when it is loaded, so that an invalid payload fails at
 * the call site, else as soon as it has loaded (an invalid payload then surfaces as an unhandled
 * error, which the error reports receive). Either way the caller goes on at once.
 */
export function withEventCatalogue(record: (events: EventCatalogue) => void): void {
  if (loaded) return record(loaded)
  void loadEventCatalogue().then(record, () => undefined)
}
