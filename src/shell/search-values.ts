// Building blocks of the routes' search validators: each keeps a parameter only when it has the
// expected kind, so that an invalid value is dropped rather than failing the route.

export const searchText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

export function searchOneOf<const T extends string>(values: readonly T[], value: unknown): T | undefined {
  return (values as readonly unknown[]).includes(value) ? (value as T) : undefined
}

/** The record without its absent members, so that a dropped parameter leaves no key behind. */
export function presentOnly<T extends Record<string, unknown>>(record: T): { [K in keyof T]?: Exclude<T[K], undefined> } {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as { [K in keyof T]?: Exclude<T[K], undefined> }
}
