/*
 * Tests error reports by what reaches a stubbed `fetch`: a test causes failures, then `sent`
 * parses the request bodies in call order. The first groups create a reporter of their own,
 * because a reporter remembers which failures it has seen and how many places are taken. The last
 * group goes through the app's entry points, `reportRouteError` and the capture functions that
 * load the reporter on demand. Those share a module for the whole file, so their failures carry
 * distinct messages to avoid passing for repeats.
 */
import { renderHook } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { ApiError, toApiError } from '../core/api-error'
import { apiOrigin } from '../core/config'
import { reportError, useGlobalErrorReporting } from './error-capture'
import { createErrorReporter, reportRouteError, type ErrorReport, type ErrorReportContext } from './error-reporting'

const reportUrl = 'https://api.example.test/devices/errors'
/**
 * The frame lies on the page's own origin, which keeps the error from being dropped as foreign.
 * `line` changes the frame, so two calls with different values give two distinct stacks.
 */
const ownStack = (line = 'fail') => `Error: x\n    at ${line} (${location.origin}/assets/index-abc.js:1:200)`
/**
 * No frame here mentions the page's origin, so an error carrying this stack is expected to be left
 * out.
 */
const foreignStack = 'Error: x\n    at track (https://ads.example.com/tag.js:1:10)'

/** An error with a stack of this page's own bundle; Node's stacks name files, never the page's origin. */
function ownError(message: string, name?: string): Error {
  const error = new Error(message)
  if (name !== undefined) error.name = name
  // The message goes into the stack as well: two errors made with the same message are equal in
  // text and stack though they are separate objects, which the tests on repeats rely on.
  error.stack = ownStack(message)
  return error
}

let fetchMock: ReturnType<typeof vi.fn>

beforeEach(() => {
  fetchMock = vi.fn(async () => new Response(null, { status: 204 }))
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  // The page's address outlives a test, and reports carry its path.
  history.replaceState(null, '', '/')
})

/**
 * Reads the second argument of each `fetch` call, so the list is in sending order and holds what
 * survived JSON: members that were undefined are gone.
 */
function sent(): ErrorReport[] {
  return fetchMock.mock.calls.map(([, init]) => JSON.parse((init as RequestInit).body as string) as ErrorReport)
}

/**
 * Each call starts with no failures seen and the full cap free. Tests on repeats or the cap must
 * therefore keep one reporter in a variable.
 */
function reporter(context: () => ErrorReportContext = () => ({ platform: 'web' })) {
  return createErrorReporter({ url: reportUrl, context })
}

describe('report', () => {
  test('posts plain text JSON as a keepalive request without a token, reading the context each time', () => {
    // The search and hash are there to be left out: the report's `path` is expected to be just
    // `/listings/42`.
    history.replaceState(null, '', '/listings/42?tab=photos#top')
    let model = 'Pixel 8'
    const errors = reporter(() => ({ platform: 'android', deviceId: 'device-1', model, build: 412 }))
    errors.report(ownError('first'), { handled: false })
    // Changed between two reports of the same reporter: the first must say Pixel 8 and the second
    // Pixel 9, so a context read once at creation would fail.
    model = 'Pixel 9'
    errors.report(ownError('second'), { handled: true })

    expect(fetchMock).toHaveBeenCalledTimes(2)
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toBe(reportUrl)
    expect(init).toMatchObject({ method: 'POST', keepalive: true, headers: { 'content-type': 'text/plain' } })
    expect(init.credentials).toBeUndefined()
    // With `text/plain` as the sole header, a cross-origin POST stays a simple request that needs
    // no CORS preflight. An authorization header or a JSON content type would bring one.
    expect(Object.keys(init.headers as object)).toEqual(['content-type'])
    const [first, second] = sent()
    expect(first).toEqual({
      platform: 'android',
      deviceId: 'device-1',
      model: 'Pixel 8',
      build: 412,
      occurredAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      type: 'Error',
      message: 'first',
      handled: false,
      path: '/listings/42',
      stack: ownStack('first'),
    })
    expect(second).toMatchObject({ model: 'Pixel 9', message: 'second', handled: true })
  })

  // A null expectation means that nothing may be sent. The masked text `Script error.` is dropped
  // as a bare text or on an error without a stack, yet kept when the stack shows the page's own
  // origin.
  const described: [string, unknown, Pick<ErrorReport, 'type' | 'message' | 'stack'> | null][] = [
    ['an error of the page', ownError('Нет карты', 'TypeError'), { type: 'TypeError', message: 'Нет карты', stack: ownStack('Нет карты') }],
    ['an error without a name', ownError('no name', ''), { type: 'Error', message: 'no name', stack: ownStack('no name') }],
    ['an error without a stack', Object.assign(new Error('stackless'), { stack: undefined }), { type: 'Error', message: 'stackless' }],
    ['an error with an empty stack', Object.assign(new Error('empty stack'), { stack: '' }), { type: 'Error', message: 'empty stack' }],
    ['a thrown text', 'Сломалось', { type: 'NonError', message: 'Сломалось' }],
    ['a thrown number', 42, { type: 'NonError', message: '42' }],
    ['a thrown null', null, { type: 'NonError', message: 'null' }],
    ['a thrown plain object', { code: 7 }, { type: 'NonError', message: '[object Object]' }],
    ['an error whose stack names only another origin', Object.assign(new Error('foreign'), { stack: foreignStack }), null],
    ["the browser's masked error of a foreign script", 'Script error.', null],
    ['a stackless error with the masked text', Object.assign(new Error('Script error.'), { stack: undefined }), null],
    ['an own error that happens to have the masked text', ownError('Script error.'), { type: 'Error', message: 'Script error.', stack: ownStack('Script error.') }],
  ]
  test.each(described)('%s', (_name, value, expected) => {
    reporter().report(value, { handled: false })
    if (expected === null) return expect(fetchMock).not.toHaveBeenCalled()
    const [report] = sent()
    expect(report).toMatchObject(expected)
    // `toMatchObject` ignores members it was not told about, so the stack is compared separately:
    // where the row names none, it must be absent, and an empty text would not do.
    expect(report?.stack).toBe(expected.stack)
  })

  test('the same failure ten times sends one report', () => {
    const errors = reporter()
    const error = ownError('again')
    // The same object ten times, with `handled` alternating, so the flag must not make a failure
    // count as new.
    for (let i = 0; i < 10; i++) errors.report(error, { handled: i % 2 === 0 })
    // Ten new objects with equal type, message and stack. Repeats are thus recognised by content
    // and not by object identity; twenty calls give one report.
    for (let i = 0; i < 10; i++) errors.report(ownError('again'), { handled: false })
    expect(sent()).toHaveLength(1)
  })

  test('the same text with another stack is another failure', () => {
    const errors = reporter()
    errors.report(ownError('twice'), { handled: false })
    // Differs from the first error in the stack alone, and the next one in the name alone; either
    // is enough for a separate report.
    errors.report(Object.assign(new Error('twice'), { stack: ownStack('elsewhere') }), { handled: false })
    errors.report(Object.assign(new Error('twice'), { name: 'RangeError', stack: ownStack('twice') }), { handled: false })
    expect(sent().map((r) => [r.type, r.stack])).toEqual([
      ['Error', ownStack('twice')],
      ['Error', ownStack('elsewhere')],
      ['RangeError', ownStack('twice')],
    ])
  })

  test('twenty-one distinct failures send twenty reports, and repeats and dropped ones do not count', () => {
    const errors = reporter()
    // These two are dropped and must not use up the cap of twenty; if they did, failures 19 and 20
    // would be missing below.
    errors.report('Script error.', { handled: false })
    errors.report(Object.assign(new Error('foreign'), { stack: foreignStack }), { handled: false })
    for (let i = 1; i <= 21; i++) {
      errors.report(ownError(`failure ${i}`), { handled: false })
      // Repeats each failure at once. Were repeats counted, the twenty places would be gone after
      // failure 10.
      errors.report(ownError(`failure ${i}`), { handled: false })
    }
    expect(sent().map((r) => r.message)).toEqual(Array.from({ length: 20 }, (_, i) => `failure ${i + 1}`))
  })

  test('a failure whose report cannot be built still takes its place under the cap', () => {
    let broken = true
    // Throws while the report is being put together, after the failure itself was accepted.
    const errors = reporter(() => {
      if (broken) throw new Error('no context')
      return { platform: 'web' }
    })
    // Takes all twenty places without a single request.
    for (let i = 0; i < 20; i++) errors.report(ownError(`lost ${i}`), { handled: false })
    broken = false
    // Already seen, so it is not sent even though a report could be built now. The next one is new
    // but finds the cap reached, which leaves `fetch` untouched.
    errors.report(ownError('lost 0'), { handled: false })
    errors.report(ownError('the twenty-first'), { handled: false })
    expect(fetchMock).not.toHaveBeenCalled()
  })

  test('long texts are cut: type to 128, message to 2000, stack to 16000, path to 512', () => {
    // Only the newline is padded, so the page's own frame comes first, followed by 20,000
    // characters. The origin is still found and the total is well past the limit of 16,000.
    const stack = ownStack() + '\n'.padEnd(20_000, 'x')
    // The path is 601 characters with its slash; cut to 512 it keeps the slash and 511 letters, as
    // expected below.
    history.replaceState(null, '', `/${'p'.repeat(600)}`)
    const errors = reporter()
    errors.report(Object.assign(new Error('m'.repeat(5000)), { name: 'N'.repeat(200), stack }), { handled: false })
    errors.report('t'.repeat(5000), { handled: false })
    const [error, text] = sent()
    expect(error).toMatchObject({ type: 'N'.repeat(128), message: 'm'.repeat(2000), stack: stack.slice(0, 16_000), path: `/${'p'.repeat(511)}` })
    expect(text).toMatchObject({ type: 'NonError', message: 't'.repeat(2000) })
  })

  // The id is accepted or left out whole, never shortened: 64 characters pass, while 65 lose the
  // member altogether. The report itself is sent either way.
  test.each<[string, unknown, string | undefined]>([
    ['an id of letters, digits, _ and -', 'req-1a_B', 'req-1a_B'],
    ['64 characters', 'r'.repeat(64), 'r'.repeat(64)],
    ['65 characters', 'r'.repeat(65), undefined],
    ['a dot', 'req.1', undefined],
    ['empty text', '', undefined],
    ['a number', 12, undefined],
  ])('requestId of %s', (_name, requestId, expected) => {
    reporter().report(Object.assign(ownError(`request ${String(requestId)}`), { requestId }), { handled: true })
    const [report] = sent()
    if (expected === undefined) expect(report).not.toHaveProperty('requestId')
    else expect(report?.requestId).toBe(expected)
  })

  test('a thrown non-error object carries its requestId too', () => {
    reporter().report({ requestId: 'req-9' }, { handled: false })
    expect(sent()[0]).toMatchObject({ type: 'NonError', requestId: 'req-9' })
  })

  test('unset and empty device members are left out, and only device members are taken from the context', () => {
    // `build: null` and the empty `deviceId` and `browser` must vanish like the undefined version,
    // and `extra` must not slip through even though the object carries it.
    const context = { platform: 'ios', deviceId: '', appVersion: undefined, build: null, os: 'iOS 17.5', browser: '', model: 'iPhone15,2', extra: 'x' }
    reporter(() => context as ErrorReportContext).report(ownError('members'), { handled: false })
    const [report] = sent()
    expect(Object.keys(report!).sort()).toEqual(['handled', 'message', 'model', 'occurredAt', 'os', 'path', 'platform', 'stack', 'type'])
  })

  test('never throws and never leaves a rejection behind', async () => {
    const unhandled = vi.fn()
    // Listens on the process because a rejection nobody handles surfaces there and not in the code
    // that called `report`.
    process.on('unhandledRejection', unhandled)
    try {
      reporter().report(ownError('rejected'), { handled: false })
      // Here `fetch` throws in the call itself, before there is a promise to catch, which is a
      // different path from the rejection tried further down.
      fetchMock.mockImplementationOnce(() => {
        throw new TypeError('keepalive body too large')
      })
      expect(() => reporter().report(ownError('thrown'), { handled: false })).not.toThrow()
      const hostile = {
        toString() {
          throw new Error('no text')
        },
      }
      expect(() => reporter().report(hostile, { handled: false })).not.toThrow()
      // An object without a prototype has no `toString`, so turning it into text throws a
      // TypeError.
      expect(() => reporter().report(Object.create(null), { handled: false })).not.toThrow()
      // Reading the member is what throws here, so even looking for a request id has to be
      // guarded.
      const trap = {
        get requestId(): string {
          throw new Error('trap')
        },
      }
      expect(() => reporter().report(trap, { handled: false })).not.toThrow()
      fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
      reporter().report(ownError('offline'), { handled: false })
      // Unhandled rejections are announced after the pending promise callbacks have run; without
      // this turn of the event loop the check would pass too early.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(unhandled).not.toHaveBeenCalled()
    } finally {
      process.off('unhandledRejection', unhandled)
    }
  })
})

describe('listen', () => {
  // A plain event with the members of a rejection event. The promise is a resolved one, so that
  // building the event does not cause a real unhandled rejection in the test process.
  function rejection(reason: unknown): Event {
    return Object.assign(new Event('unhandledrejection'), { reason, promise: Promise.resolve() })
  }

  test('reports window errors and unhandled rejections as not handled until removed', () => {
    const stop = reporter().listen()
    window.dispatchEvent(new ErrorEvent('error', { error: ownError('uncaught'), message: 'Uncaught Error: uncaught' }))
    // Without an error object the listener falls back to the event's message, which is a text and
    // is therefore reported as `NonError`.
    window.dispatchEvent(new ErrorEvent('error', { message: 'Uncaught ReferenceError: x is not defined' }))
    // Heard but dropped as a foreign script's masked error, so five events before the stop give
    // four reports.
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }))
    window.dispatchEvent(rejection('rejected text'))
    window.dispatchEvent(rejection(ownError('rejected error')))
    stop()
    // Without an error object: the test runner takes a window error nobody listens to as its own failure.
    window.dispatchEvent(new ErrorEvent('error', { message: 'after' }))
    window.dispatchEvent(rejection(ownError('after rejection')))
    expect(sent().map((r) => [r.type, r.message, r.handled])).toEqual([
      ['Error', 'uncaught', false],
      ['NonError', 'Uncaught ReferenceError: x is not defined', false],
      ['NonError', 'rejected text', false],
      ['Error', 'rejected error', false],
    ])
  })
})

describe('the app reporter', () => {
  // Changes the error in place and returns it. Without this the stack would name files of the test
  // run rather than the page's origin; the message in the frame keeps the stacks apart.
  const withOwnStack = <T extends Error>(error: T): T => Object.assign(error, { stack: ownStack(error.message) })

  test('reportRouteError reports, as handled, API answers that are no problem document and every other error', () => {
    // An HTML body is no problem document, so this answer did not come from the API itself. The
    // report is expected to replace the user-facing text with the status, while the stack keeps
    // the original text.
    const badGateway = withOwnStack(toApiError({ status: 502, value: '<html>Bad gateway</html>' }, 'Не удалось загрузить объявление.'))
    const noStatus = withOwnStack(new ApiError('Не удалось.', { type: 'unknown' }))
    const failure = withOwnStack(new TypeError('route screen failed'))
    reportRouteError(badGateway)
    reportRouteError(noStatus)
    reportRouteError(failure)
    reportRouteError('a thrown text')
    expect(fetchMock.mock.calls.every(([url]) => url === `${apiOrigin}/devices/errors`)).toBe(true)
    expect(sent()).toEqual([
      expect.objectContaining({ type: 'ApiError', message: 'HTTP 502 не от API', stack: badGateway.stack, handled: true }),
      expect.objectContaining({ type: 'ApiError', message: 'HTTP без статуса не от API', stack: noStatus.stack, handled: true }),
      expect.objectContaining({ type: 'TypeError', message: 'route screen failed', handled: true }),
      expect.objectContaining({ type: 'NonError', message: 'a thrown text', handled: true }),
    ])
  })

  // The opposite cases: an answer the API gave on purpose, a request that found no network and one
  // that was aborted. They get a stack of the page all the same, so that their absence cannot be
  // due to the filter on foreign stacks.
  test.each<[string, unknown]>([
    ['a problem document of the API', toApiError({ status: 404, value: { type: 'not-found', status: 404, detail: 'Нет такого объявления.', requestId: 'req-1' } })],
    ['a network failure', toApiError({ status: 503, value: new TypeError('Failed to fetch') })],
    ['a cancelled request', new DOMException('The operation was aborted.', 'AbortError')],
  ])('reportRouteError leaves out %s', (_name, error) => {
    reportRouteError(withOwnStack(error as Error))
    expect(fetchMock).not.toHaveBeenCalled()
  })

  test('reports before the device was read, without a device id', () => {
    reportRouteError(withOwnStack(new Error('before boot')))
    const [report] = sent()
    expect(report).toMatchObject({ platform: 'web', message: 'before boot' })
    // The member must be missing altogether, not present with an empty value.
    expect(report).not.toHaveProperty('deviceId')
  })

  test('useGlobalErrorReporting listens while mounted, and the reporter that loads then sends what was caught', async () => {
    const { unmount } = renderHook(() => useGlobalErrorReporting())
    window.dispatchEvent(new ErrorEvent('error', { error: withOwnStack(new Error('while mounted')) }))
    // Comes before the reporter's dynamic import can have finished. Unmounting removes the
    // listeners but must not cancel the report already under way.
    unmount()
    window.dispatchEvent(new ErrorEvent('error', { message: 'after unmount' }))
    // Waits for the import and checks the whole list, so a report of the later event would make it
    // fail.
    await vi.waitFor(() => expect(sent().map((r) => [r.message, r.handled])).toEqual([['while mounted', false]]))
  })

  test('a failure caught before the reporter has loaded keeps its own time and page', async () => {
    // Fakes the clock alone; `setTimeout` stays real.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T09:00:00.000Z') })
    try {
      history.replaceState(null, '', '/listings/7')
      reportError(withOwnStack(new Error('at start')), { handled: false })
      // The page and clock move on in the same turn as the failure, before the import can resolve.
      // A report that read them on loading would say `/menu` and five seconds past nine instead of
      // `/listings/7` and nine sharp.
      history.replaceState(null, '', '/menu')
      vi.setSystemTime(new Date('2026-03-01T09:00:05.000Z'))
      await vi.waitFor(() => expect(sent()).toEqual([expect.objectContaining({ message: 'at start', path: '/listings/7', occurredAt: '2026-03-01T09:00:00.000Z' })]))
    } finally {
      vi.useRealTimers()
    }
  })
})
