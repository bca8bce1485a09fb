import type { z } from 'zod'
import '../core/schema-messages'

/** One problem of a value: where it lies (property names and indices as texts) and what to tell. */
export interface SchemaIssue {
  path: string[]
  message: string
}

export type SchemaAnswer<Value> = { value: Value; issues?: undefined } | { issues: SchemaIssue[] }

/** The validator interface the form library reads; `validate` always answers at once. */
export interface SchemaValidator<Schema extends z.ZodType> {
  readonly '~standard': {
    readonly vendor: string
    readonly version: 1
    readonly validate: (value: unknown) => SchemaAnswer<z.input<Schema>>
    readonly jsonSchema: { readonly input: () => Schema; readonly output: () => Schema }
    readonly types?: { readonly input: z.input<Schema>; readonly output: z.input<Schema> } | undefined
  }
}

/**
 * A schema as the form library's validator. A valid value comes back as it was given, not as the
 * schema would transform it: the forms keep what the user typed and convert only when they save.
 */
export function toStandardSchema<Schema extends z.ZodType>(schema: Schema): SchemaValidator<Schema> {
  return {
    '~standard': {
      vendor: 'zod',
      version: 1,
      validate(value) {
        const result = schema.safeParse(value)
        if (result.success) return { value: value as z.input<Schema> }
        return { issues: result.error.issues.map((issue) => ({ path: issue.path.map(String), message: issue.message })) }
      },
      jsonSchema: { input: () => schema, output: () => schema },
    },
  }
}

/** The segments of a JSON pointer (RFC 6901): "/a~1b/c~0d" gives "a/b" and "c~d"; "" gives none. */
export function jsonPointerPath(pointer: string): string[] {
  if (pointer === '') return []
  return pointer
    .replace(/^\//, '')
    .split('/')
    .map((segment) => segment.replaceAll('~1', '/').replaceAll('~0', '~'))
}

/** The schema with one more check, whose failure tells the given message (the value it saw in hand). */
export function refine<Schema extends z.ZodType>(
  schema: Schema,
  check: (value: z.output<Schema>) => boolean,
  message: (value: z.output<Schema>) => string,
): Schema {
  return schema.refine(check, { error: (issue) => message(issue.input as z.output<Schema>) }) as Schema
}
