// JSON text of large values without a long task: the value is written piece by piece and the
// writer gives the thread back whenever a slice has run for its budget, so that frames and
// input go on while a cache of many thousand records is saved. The text equals
// JSON.stringify's for the same value.
import { yieldToEventLoop } from './yield-to-event-loop'

export { yieldToEventLoop }

export interface SlicedJsonOptions {
  /** Milliseconds one slice may run before the writer yields. */
  budgetMs?: number
  /** Texts (in pieces) of objects written before; an object found here is not written again. */
  memo?: WeakMap<object, readonly string[]>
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

const isStructure = (value: unknown): value is object =>
  typeof value === 'object' && value !== null && (Array.isArray(value) || isPlainObject(value)) && !('toJSON' in value && typeof value.toJSON === 'function')

/** Text gathered into pieces of about `PIECE_CHARS`, so that no step joins the whole text at once. */
class Pieces {
  readonly done: string[] = []
  private pending: string[] = []
  private pendingLength = 0

  push(text: string): void {
    this.pending.push(text)
    this.pendingLength += text.length
    if (this.pendingLength >= PIECE_CHARS) this.flush()
  }

  append(pieces: readonly string[]): void {
    this.flush()
    for (const piece of pieces) this.done.push(piece)
  }

  flush(): readonly string[] {
    if (this.pending.length > 0) {
      this.done.push(this.pending.join(''))
      this.pending = []
      this.pendingLength = 0
    }
    return this.done
  }
}

/**
 * Large enough (256 KB and more) that the engine puts each joined piece among its large objects,
 * which a young-generation collection promotes without copying: with pieces of a few ten thousand
 * characters every collection during a long text copied all the text written since the last one,
 * a pause that grew with the text and landed in one of its slices.
 */
const PIECE_CHARS = 262_144

/**
 * Writes an object or array into `out`, yielding (to be resumed) between pieces.
 *
 * Objects and long arrays are written part by part; the elements of a long array (records,
 * as a rule) each by one JSON.stringify call, unless they are long arrays themselves or are
 * named in `descend` or `remember`; a short array outside those at once.
 */
function* write(value: object, out: Pieces, path: Set<object>, options: SlicedJsonOptions): Generator<void, void> {
  const known = options.memo?.get(value)
  if (known !== undefined) return out.append(known)
  const remembered = options.remember?.has(value) === true
  if (Array.isArray(value) && value.length <= SMALL_ARRAY && !remembered && !options.descend?.has(value)) return out.push(JSON.stringify(value))
  if (path.has(value)) throw new TypeError('Converting circular structure to JSON')
  path.add(value)
  const into = remembered ? new Pieces() : out
  if (Array.isArray(value)) {
    const deep = (element: unknown) =>
      isStructure(element) &&
      ((Array.isArray(element) && element.length > SMALL_ARRAY) || options.descend?.has(element) === true || options.remember?.has(element) === true)
    into.push('[')
    for (let i = 0; i < value.length; ) {
      const element: unknown = value[i]
      if (deep(element)) {
        if (i > 0) into.push(',')
        yield* write(element as object, into, path, options)
        i++
        continue
      }
      // A run of plain elements goes through one JSON.stringify call: a country's pins then make a
      // string per run instead of two per pin, and the collector far less work.
      let end = i + 1
      while (end < value.length && end - i < ELEMENTS_PER_STEP && !deep(value[end])) end++
      const run = JSON.stringify(i === 0 && end === value.length ? value : value.slice(i, end))
      into.push(i > 0 ? `,${run.slice(1, -1)}` : run.slice(1, -1))
      i = end
      yield
    }
    into.push(']')
  } else {
    into.push('{')
    let first = true
    for (const key of Object.keys(value)) {
      const field: unknown = (value as Record<string, unknown>)[key]
      const name = `${first ? '' : ','}${JSON.stringify(key)}:`
      if (isStructure(field)) {
        into.push(name)
        yield* write(field, into, path, options)
      } else {
        const text = JSON.stringify(field)
        if (text === undefined) continue
        into.push(name + text)
      }
      first = false
    }
    into.push('}')
    yield
  }
  path.delete(value)
  if (into !== out) {
    const pieces = into.flush()
    options.memo?.set(value, pieces)
    out.append(pieces)
  }
}

/**
 * The JSON text of `value` as consecutive pieces of about 256 K characters, written in slices of
 * at most about `budgetMs` each; nothing when JSON.stringify would give nothing. Joined, the
 * pieces are JSON.stringify's text.
 */
export async function stringifyInPieces(value: unknown, options: SlicedJsonOptions = {}): Promise<readonly string[] | undefined> {
  if (!isStructure(value)) {
    const text = JSON.stringify(value)
    return text === undefined ? undefined : [text]
  }
  const budget = options.budgetMs ?? 8
  const out = new Pieces()
  const steps = write(value, out, new Set(), options)
  let deadline = performance.now() + budget
  while (!steps.next().done) {
    if (performance.now() >= deadline) {
      await yieldToEventLoop()
      deadline = performance.now() + budget
    }
  }
  return out.flush()
}

/** The JSON text of `value`, written in slices of at most about `budgetMs` each. */
export async function stringifyInSlices(value: unknown, options: SlicedJsonOptions = {}): Promise<string | undefined> {
  return (await stringifyInPieces(value, options))?.join('')
}
