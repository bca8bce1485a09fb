/*
 * Checks how `toApiError` sorts the value of a failed call into a problem document, an exception
 * or anything else, and which message, type and status come out. Each case feeds it a hand-built
 * failure, so no request runs and no state is shared between cases.
 */
import { describe, expect, it } from 'vitest'
import { ApiError, defaultErrorMessage, networkErrorMessage, toApiError } from './api-error'

describe('toApiError', () => {
  it('builds the error from a problem document, its detail as the message', () => {
    // The fallback given below must lose to the document's own detail. The array comes back as a
    // filtered copy, which still matches because the comparison is by content.
    const errors = [{ pointer: '/displayName', detail: 'Укажите имя.' }]
    const error = toApiError(
      {
        status: 403,
        value: { type: 'offer-limit', status: 403, detail: 'Лимит объявлений исчерпан.', requestId: 'r-1', retryAfter: '2025-03-05T10:00:00Z', errors },
      },
      'Не удалось сохранить.',
    )
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({
      name: 'ApiError',
      message: 'Лимит объявлений исчерпан.',
      type: 'offer-limit',
      status: 403,
      detail: 'Лимит объявлений исчерпан.',
      requestId: 'r-1',
      retryAfter: '2025-03-05T10:00:00Z',
      errors,
    })
  })

  // Without a problem document the status comes from the failure itself, so the body 42 gives
  // `unknown` with 418. The list row holds a problem-shaped entry, yet an array around it does not
  // count as one.
  it.each([
    ['a problem without detail', { status: 404, value: { type: 'not-found', status: 404 } }, 'Не найдено.', 'Не найдено.', 'not-found', 404],
    ['a problem without detail or fallback', { status: 404, value: { type: 'not-found', status: 404 } }, undefined, defaultErrorMessage, 'not-found', 404],
    ['a plain text 500', { status: 500, value: 'Internal Server Error' }, 'Не удалось загрузить профиль.', 'Не удалось загрузить профиль.', 'unknown', 500],
    ['a plain text 500 without fallback', { status: 500, value: 'Internal Server Error' }, undefined, defaultErrorMessage, 'unknown', 500],
    ['a list body', { status: 400, value: [{ type: 'x', status: 400 }] }, undefined, defaultErrorMessage, 'unknown', 400],
    ['a number body', { status: 418, value: 42 }, undefined, defaultErrorMessage, 'unknown', 418],
    ['an empty body', { status: 502, value: '' }, undefined, defaultErrorMessage, 'unknown', 502],
    ['an object that is no problem', { status: 500, value: { error: 'boom' } }, 'Сбой.', 'Сбой.', 'unknown', 500],
  ])('%s', (_name, failure, fallback, message, type, status) => {
    expect(toApiError(failure, fallback)).toMatchObject({ message, type, status })
  })

  it.each([
    ['a failed connection', new TypeError('fetch failed')],
    ['the spent read budget', new DOMException('The read outlived its time budget.', 'TimeoutError')],
    ['a failed token renewal', Object.assign(new Error('unreachable'), { name: 'AuthUnavailableError' })],
  ])('makes %s a network error with the exception as cause', (_name, exception) => {
    const error = toApiError({ status: 503, value: exception }, 'Не удалось загрузить профиль.')
    expect(error).toMatchObject({ type: 'network', message: networkErrorMessage, detail: networkErrorMessage, cause: exception })
    // `toMatchObject` ignores fields it is not told about, so the missing status needs its own
    // check: the 503 beside an exception is no answer of the server.
    expect((error as ApiError).status).toBeUndefined()
  })

  it('passes a cancellation through unchanged', () => {
    const controller = new AbortController()
    controller.abort()
    // `abort()` without an argument makes the reason an `AbortError`. Identity matters here: the
    // exception must be neither wrapped nor given the fallback message.
    expect(toApiError({ status: 503, value: controller.signal.reason }, 'Не удалось загрузить профиль.')).toBe(controller.signal.reason)
  })

  it('keeps only well-formed field errors', () => {
    const error = toApiError({
      status: 422,
      value: { type: 'validation', status: 422, errors: [{ pointer: '/name', detail: 'Пусто.' }, { pointer: 7 }, 'x'] },
    }) as ApiError
    // `{ pointer: 7 }` has no string pointer and `'x'` is no object, so one entry of three is
    // left.
    expect(error.errors).toEqual([{ pointer: '/name', detail: 'Пусто.' }])
  })
})
