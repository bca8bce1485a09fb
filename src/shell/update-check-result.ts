// The schema of the update check's answer, loaded with the first answer.
import * as z from 'zod/mini'
import { ApiError } from '../core/api-error'
import '../core/schema-messages'
import { checkFailed, type UpdateCheckResult } from './updates'

const appUpdateSchema = z.object({
  build: z.int(),
  version: z.string(),
  required: z.boolean(),
  url: z.string(),
  notes: z.optional(z.string()),
  remindAfterDays: z.number().check(z.gte(0)),
})

const otaSchema = z.object({
  action: z.nullish(z.string()),
  build: z.optional(z.string()),
  url: z.optional(z.string()),
  sha256: z.optional(z.string()),
  signature: z.optional(z.string()),
})

const resultSchema = z.object({
  update: z.nullish(appUpdateSchema),
  ota: z.nullish(otaSchema),
})

/** The answer of GET `/updates`; an answer of another shape fails the check. */
export function toUpdateCheckResult(data: unknown, status: number): UpdateCheckResult {
  const parsed = z.safeParse(resultSchema, data ?? {})
  if (!parsed.success) throw new ApiError(checkFailed, { type: 'unknown', status })
  const { update, ota: instruction } = parsed.data
  const result: UpdateCheckResult = { update: update ?? null }
  if (instruction) result.ota = instruction
  return result
}

