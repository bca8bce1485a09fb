// An ISO-8601 instant: a date, a time and an offset (Z or ±hh:mm). Temporal alone would also take
// what the server never sends (a space for the T, offsets of whole hours or with seconds, bracketed
// annotations), and Date.parse texts without an offset, read in the device's time zone.
const instantPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/i

/** The epoch milliseconds of an ISO-8601 instant text, or null for anything else. */
export function parseInstant(value: unknown): number | null {
  if (typeof value !== 'string' || !instantPattern.test(value)) return null
  try {
    return Temporal.Instant.from(value).epochMilliseconds
  } catch {
    // A date or time that does not exist, such as 30 February or 24:00.
    return null
  }
}
