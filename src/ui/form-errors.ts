import type { AnyFieldApi, AnyFormApi } from '@tanstack/react-form'
import { ApiError, defaultErrorMessage } from '../core/api-error'
import { jsonPointerPath } from './form-schema'

/** The texts of a field's error list, each once, in the order first seen; entries of other shapes are ignored. */
export function errorMessages(errors: readonly unknown[]): string[] {
  const texts: string[] = []
  for (const entry of errors) {
    const text =
      typeof entry === 'string'
        ? entry
        : typeof entry === 'object' && entry !== null && typeof (entry as { message?: unknown }).message === 'string'
          ? (entry as { message: string }).message
          : undefined
    if (text !== undefined && !texts.includes(text)) texts.push(text)
  }
  return texts
}

/**
 * Puts the field errors of a failed save onto the form's fields, through `fieldTable` (the API's
 * member name to the form's field name), and returns what found no field: one text, each detail
 * once. A failure without field errors gives its own message, or the default text.
 */
export function applyServerErrors(form: AnyFormApi, error: unknown, fieldTable: Readonly<Record<string, string>>): string | undefined {
  if (!(error instanceof ApiError) || !error.errors || error.errors.length === 0) {
    return error instanceof Error && error.message !== '' ? error.message : defaultErrorMessage
  }
  const leftovers: string[] = []
  for (const { pointer, detail } of error.errors) {
    const key = pointer.startsWith('/') ? (jsonPointerPath(pointer)[0] ?? '') : ''
    const field = Object.hasOwn(fieldTable, key) ? fieldTable[key] : undefined
    if (field === undefined || form.getFieldMeta(field) === undefined) {
      if (!leftovers.includes(detail)) leftovers.push(detail)
      continue
    }
    form.setFieldMeta(field, (meta) => ({ ...meta, errorMap: { ...meta.errorMap, onServer: detail } }))
  }
  return leftovers.length > 0 ? leftovers.join(' ') : undefined
}

/** A form's change listener: an edited field loses the error the server gave it, and nothing else. */
export function clearServerErrorOnChange({ fieldApi }: { fieldApi: AnyFieldApi }): void {
  if (fieldApi.state.meta.errorMap.onServer === undefined) return
  fieldApi.setErrorMap({ onServer: undefined })
}
