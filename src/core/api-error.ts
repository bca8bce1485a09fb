import type { ApiFailure } from './api'
import { isRecord } from './is-record'

/** One field-level complaint of the API: a JSON pointer into the request body and a Russian text for it. */
export interface ApiFieldError {
  pointer: string
  detail: string
}

/** The API's own error body (`application/problem+json`). */
export interface ProblemDetails {
  /** Names the problem: `account-suspended`, `offer-limit`, `call-limit`, `counterpart-held`… */
  type: string
  status: number
  /** Russian text meant for the user. */
  detail?: string
  requestId?: string
  /** ISO-8601 instant before which a retry is pointless. */
  retryAfter?: string
  errors?: ApiFieldError[]
}

export const defaultErrorMessage = 'Что-то пошло не так. Попробуйте ещё раз.'
export const networkErrorMessage = 'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.'

/** `network` when no answer came, `unknown` when the answer was no problem document, else the problem's type. */
export type ApiErrorType = 'network' | 'unknown' | (string & {})

export interface ApiErrorFields {
  type: ApiErrorType
  status?: number
  detail?: string
  requestId?: string
  retryAfter?: string
  errors?: ApiFieldError[]
}

/** The one shape in which every failed API operation reaches a screen. */
export class ApiError extends Error {
  override readonly name = 'ApiError'
  readonly type: ApiErrorType
  readonly status?: number
  readonly detail?: string
  readonly requestId?: string
  readonly retryAfter?: string
  readonly errors?: ApiFieldError[]

  constructor(message: string, fields: ApiErrorFields, options?: ErrorOptions) {
    super(message, options)
    this.type = fields.type
    if (fields.status !== undefined) this.status = fields.status
    if (fields.detail !== undefined) this.detail = fields.detail
    if (fields.requestId !== undefined) this.requestId = fields.requestId
    if (fields.retryAfter !== undefined) this.retryAfter = fields.retryAfter
    if (fields.errors !== undefined) this.errors = fields.errors
  }
}

/**
 * An exception raised by the request (fetch's TypeError, an AbortError, the read budget's TimeoutError),
 * as opposed to a body the server sent. DOMExceptions may come from another realm, so besides
 * `instanceof` a non-plain object with a name and a message counts too; parsed bodies are always plain.
 */
function isException(value: unknown): value is Error {
  if (value instanceof Error) return true
  if (typeof value !== 'object' || value === null) return false
  const proto: unknown = Object.getPrototypeOf(value)
  if (proto === Object.prototype || proto === null || Array.isArray(value)) return false
  const { name, message } = value as { name?: unknown; message?: unknown }
  return typeof name === 'string' && typeof message === 'string'
}

export function isProblemDetails(value: unknown): value is ProblemDetails {
  return isRecord(value) && typeof value.type === 'string' && typeof value.status === 'number'
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined
}

function fieldErrors(value: unknown): ApiFieldError[] | undefined {
  if (!Array.isArray(value)) return undefined
  return value.filter(
    (entry): entry is ApiFieldError => isRecord(entry) && typeof entry.pointer === 'string' && typeof entry.detail === 'string',
  )
}

/**
 * What a failed operation throws: an `ApiError`, or the very cancellation that ended the request,
 * so that screens can ignore a query nobody needs any more.
 */
export function toApiError(failure: ApiFailure, fallback?: string): Error {
  const { value } = failure
  const fallbackMessage = text(fallback) ?? defaultErrorMessage
  if (isException(value)) {
    if (value.name === 'AbortError') return value
    return new ApiError(networkErrorMessage, { type: 'network', detail: networkErrorMessage }, { cause: value })
  }
  if (isProblemDetails(value)) {
    const detail = text(value.detail)
    return new ApiError(detail ?? fallbackMessage, {
      type: value.type,
      status: value.status,
      detail,
      requestId: text(value.requestId),
      retryAfter: text(value.retryAfter),
      errors: fieldErrors(value.errors),
    })
  }
  return new ApiError(fallbackMessage, { type: 'unknown', status: typeof failure.status === 'number' ? failure.status : undefined })
}
