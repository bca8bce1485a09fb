/**
 * Writes a value as JavaScript source, for code that runs in the page: data as
 * literals and functions by their own source text. A function keeps nothing of the
 * scope it was written in, so handlers sent to the page must use only their
 * arguments and globals.
 */
export function toSource(value: unknown): string {
  switch (typeof value) {
    case 'undefined':
      return 'undefined'
    case 'function':
      return functionSource(value)
    case 'bigint':
    case 'symbol':
      throw new TypeError(`simulated shell: a ${typeof value} cannot be sent to the page`)
    case 'object':
      if (value === null) return 'null'
      if (Array.isArray(value)) return `[${value.map(toSource).join(',')}]`
      if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null) return JSON.stringify(value)
      // Computed keys, so a "__proto__" key stays a key.
      return `{${Object.entries(value)
        .map(([name, item]) => `[${JSON.stringify(name)}]:${toSource(item)}`)
        .join(',')}}`
    default:
      return JSON.stringify(value)
  }
}

function functionSource(fn: unknown): string {
  const source = String(fn)
  try {
    new Function(`return (${source})`)
  } catch {
    throw new TypeError(`simulated shell: write handlers as arrow functions or function expressions, not methods: ${source.slice(0, 60)}`)
  }
  return `(${source})`
}
