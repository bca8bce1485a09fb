// The core of the schema library, without its method-chaining layer: the event catalogue is on
// the start path, and its schemas are made with the small functional form of the library.
import { safeParse } from 'zod/mini'
import type { $ZodType, output } from 'zod/v4/core'

/** What a definition returns for a valid payload, ready for `track`. */
export interface AnalyticsEvent<Type extends string = string, Data = unknown> {
  readonly type: Type
  /** The payload itself, neither copied nor converted. */
  readonly data: Data
}

/** An event of the catalogue: called with a payload, it checks it and returns the event. */
export interface EventDefinition<Type extends string = string, Data = unknown> {
  (payload: Data): AnalyticsEvent<Type, Data>
  readonly type: Type
  readonly schema: $ZodType<Data>
}

export interface InvalidEventIssue {
  /** "/data" followed by the JSON pointer of the offending value inside the payload. */
  readonly path: string
  readonly message: string
}

/** A payload that does not fit its event; raised at the call site so nothing malformed is queued. */
export class InvalidEventError extends TypeError {
  override readonly name = 'InvalidEventError'
  readonly type: string
  readonly issues: readonly InvalidEventIssue[]

  constructor(type: string, issues: readonly InvalidEventIssue[]) {
    const [first] = issues
    super(`Invalid event ${type}${first ? ` at ${first.path}: ${first.message}` : ': schema mismatch'}`)
    this.type = type
    this.issues = issues
  }
}

function pointer(path: readonly PropertyKey[]): string {
  return path.map((key) => `/${String(key).replaceAll('~', '~0').replaceAll('/', '~1')}`).join('')
}

export function defineEvent<const Type extends string, Schema extends $ZodType>(
  type: Type,
  { schema }: { schema: Schema },
): EventDefinition<Type, output<Schema>> {
  if (type.trim() === '') throw new TypeError('Event type must not be empty')
  const record = (payload: output<Schema>): AnalyticsEvent<Type, output<Schema>> => {
    const result = safeParse(schema, payload)
    if (!result.success) {
      throw new InvalidEventError(
        type,
        result.error.issues.map((issue) => ({ path: `/data${pointer(issue.path)}`, message: issue.message })),
      )
    }
    return Object.freeze({ type, data: payload })
  }
  return Object.freeze(Object.assign(record, { type, schema })) as EventDefinition<Type, output<Schema>>
}
