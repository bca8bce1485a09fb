// An ISO-8601 instant: a date, a time and an offset (Z or ±hh:mm). Date.parse alone would also
// take texts without an offset, read in the device's time zone, and engine-specific formats.
const instantPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/i

/** The epoch milliseconds of an ISO-8601 instant text, or null for anything else. */
export function parseInstant(value: unknown): number | null {
  if (typeof value !== 'string' || !instantPattern.test(value)) return null
  const ms = Date.parse(value)
  return Number.isFinite(ms) ? ms : null
}
