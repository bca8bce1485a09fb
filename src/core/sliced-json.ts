// JSON text of large values without a long task: the value is written piece by piece and the
// writer gives the thread back whenever a slice has run for its budget, so that frames and
// input go on while a cache of many thousand records is saved. The text equals
// JSON.stringify's for the same value.

export interface SlicedJsonOptions {
  /** Milliseconds one slice may run before the writer yields. */
  budgetMs?: number
  /** Texts of objects written before; an object found here is not written again. */
  memo?: WeakMap<object, string>
  /** Objects whose text goes into `memo` once written (immutable data, such as a query's). */
  remember?: ReadonlySet<object>
  /** Objects and arrays on the way to remembered ones, written part by part whatever their size. */
  descend?: ReadonlySet<object>
}

/** Arrays up to this length are written by one JSON.stringify call, unless told otherwise. */
const SMALL_ARRAY = 64
/** Elements written between two looks at the clock. */
const ELEMENTS_PER_STEP = 128

const isPlainObject = (value: object): value is Record<string, unknown> => {
  const prototype = Object.getPrototypeOf(value) as unknown
  return prototype === Object.prototype || prototype === null
}

/**
 * Gives the thread back for one turn of the event loop: a message to itself queues behind every
 * task already waiting, where `scheduler.yield` would go before them, and a timer would be clamped
 * and can be faked in tests.
 */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

const isStructure = (value: unknown): value is object =>
  typeof value === 'object' && value !== null && (Array.isArray(value) || isPlainObject(value)) && !('toJSON' in value && typeof value.toJSON === 'function')

/**
 * Writes `value` into `out`, yielding (to be resumed) between pieces. Returns false when the
 * value writes nothing (undefined, a function or a symbol), as JSON.stringify does.
 *
 * Objects and long arrays are written part by part; the elements of a long array (records,
 * as a rule) each by one JSON.stringify call, unless they are long arrays themselves or are
 * named in `descend` or `remember`; a short array outside those at once.
 */
function* write(value: unknown, out: string[], path: Set<object>, options: SlicedJsonOptions): Generator<void, boolean> {
  if (!isStructure(value)) {
    const text = JSON.stringify(value)
    if (text === undefined) return false
    out.push(text)
    return true
  }
  const known = options.memo?.get(value)
  if (known !== undefined) {
    out.push(known)
    return true
  }
  const remembered = options.remember?.has(value) === true
  if (Array.isArray(value) && value.length <= SMALL_ARRAY && !remembered && !options.descend?.has(value)) {
    out.push(JSON.stringify(value))
    return true
  }
  if (path.has(value)) throw new TypeError('Converting circular structure to JSON')
  path.add(value)
  const start = out.length
  if (Array.isArray(value)) {
    out.push('[')
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(',')
      const element: unknown = value[i]
      const deep =
        isStructure(element) &&
        ((Array.isArray(element) && element.length > SMALL_ARRAY) || options.descend?.has(element) === true || options.remember?.has(element) === true)
      if (deep) {
        if (!(yield* write(element, out, path, options))) out.push('null')
      } else {
        out.push(JSON.stringify(element) ?? 'null')
      }
      if (i % ELEMENTS_PER_STEP === ELEMENTS_PER_STEP - 1) yield
    }
    out.push(']')
  } else {
    out.push('{')
    let first = true
    for (const key of Object.keys(value)) {
      const at = out.length
      out.push(first ? '' : ',', JSON.stringify(key), ':')
      if (yield* write((value as Record<string, unknown>)[key], out, path, options)) first = false
      else out.length = at
    }
    out.push('}')
    yield
  }
  path.delete(value)
  if (remembered) options.memo?.set(value, out.slice(start).join(''))
  return true
}

/** The JSON text of `value`, written in slices of at most about `budgetMs` each. */
export async function stringifyInSlices(value: unknown, options: SlicedJsonOptions = {}): Promise<string | undefined> {
  const budget = options.budgetMs ?? 8
  const out: string[] = []
  const steps = write(value, out, new Set(), options)
  let deadline = performance.now() + budget
  for (;;) {
    const step = steps.next()
    if (step.done) return step.value ? out.join('') : undefined
    if (performance.now() >= deadline) {
      await yieldToEventLoop()
      deadline = performance.now() + budget
    }
  }
}
