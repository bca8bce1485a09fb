/** A JSON object (or any non-array object): what a parser checks before reading members of outside input. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
