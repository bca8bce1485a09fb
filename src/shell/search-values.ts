// Building blocks of the routes' search validators: each keeps a parameter only when it has the
// expected kind, so that an invalid value is dropped rather than failing the route. A validator
// returns every parameter it knows, undefined when dropped: the router lays the validated search
// over the raw one, so a parameter left out would keep its raw value.

export const searchText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

export function searchOneOf<const T extends string>(values: readonly T[], value: unknown): T | undefined {
  return (values as readonly unknown[]).includes(value) ? (value as T) : undefined
}
