// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApi, type ApiChain } from './api'
import type { ApiAuthorizer } from './api-fetcher'
import type { ApiRoutes } from './api-routes'
import { toApiError } from './api-error'

/**
 * The parameter list of `fetch` as a tuple, so that `mock.calls` comes out typed and `sent` can
 * destructure a call without casts.
 */
type FetchArgs = [input: string | URL | Request, init?: RequestInit]

/**
 * Assigned anew before each test, so `calls[0]` is the first request of the running test and not
 * one left over from an earlier test.
 */
let fetchMock: ReturnType<typeof vi.fn<(...args: FetchArgs) => Promise<Response>>>

beforeEach(() => {
  // The default answer has a null body because the `Response` constructor throws when a 204 is
  // given one. As a success status it also starts neither a retry nor a token renewal, so a test
  // that doesn't replace it sees one request per call.
  fetchMock = vi.fn<(...args: FetchArgs) => Promise<Response>>(async () => new Response(null, { status: 204 }))
  // Stubbing the global is enough because the fetcher looks up `globalThis.fetch` at each attempt
  // instead of keeping a reference from when it was created.
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(() => {
  // Also covers a test that fails between switching to fake timers and switching back; otherwise
  // later tests would inherit a stopped clock.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const authorizer: ApiAuthorizer = {
  headers: async () => ({ authorization: 'Bearer token-1', 'x-client': 'app' }),
  // Answering false makes the fetcher return a 401 as it stands, without a second request. Tests
  // that need another outcome spread this object and override one method.
  renew: async () => false,
}

function makeApi(): ApiChain<ApiRoutes> {
  // The trailing "/" is deliberate: `createApi` strips it before joining, so the expected
  // addresses hold a single slash after the host.
  return createApi({ apiUrl: 'https://api.test/', authorizer })
}

/**
 * Describes the first request of the test. Passing the headers through `Headers` makes lookups
 * independent of case and of the form in which they were given. Without a recorded call the url
 * would read "undefined", so await the call under test first.
 */
function sent() {
  const [input, init] = fetchMock.mock.calls[0] ?? []
  return { url: String(input), method: init?.method, headers: new Headers(init?.headers), body: init?.body, init }
}

describe('request encoding', () => {
  const photo = new File(['jpeg bytes'], 'photo.jpg', { type: 'image/jpeg' })
  const second = new File(['png bytes'], 'second.png', { type: 'image/png' })

  // Each row holds a name, a call and the request expected from it. A null `contentType` means the
  // header is absent, as `Headers.get` reports it. Spaces are expected as %20 and not "+", since
  // keys and values go through `encodeURIComponent`: `ids: [3, 7]` gives `ids=3&ids=7`, and `bbox:
  // { w: 1 }` is turned into JSON first and then encoded.
  it.each<[string, (api: ApiChain<ApiRoutes>) => Promise<unknown>, { method: string; url: string; contentType: string | null; body: unknown }]>([
    [
      'a path parameter with "/" and a space stays inside its segment',
      (api) => api.listings({ id: 'a/b c' }).contact.get(),
      { method: 'GET', url: 'https://api.test/listings/a%2Fb%20c/contact', contentType: null, body: undefined },
    ],
    [
      'hyphenated and nested literal segments, a numeric parameter, a DELETE without a body',
      (api) => api.users.me.devices({ id: 42 }).delete(),
      { method: 'DELETE', url: 'https://api.test/users/me/devices/42', contentType: null, body: undefined },
    ],
    [
      'a segment with a hyphen by its own name',
      (api) => api.users.me['offer-limits'].get(),
      { method: 'GET', url: 'https://api.test/users/me/offer-limits', contentType: null, body: undefined },
    ],
    [
      'query: lists repeat their key, objects go as JSON, absent and null are left out, all encoded in order',
      (api) =>
        api.listings.get({
          query: { ids: [3, 7], none: null, gone: undefined, bbox: { w: 1 }, q: 'кран & 5=5', archived: false, page: 2 },
        }),
      {
        method: 'GET',
        url: 'https://api.test/listings?ids=3&ids=7&bbox=%7B%22w%22%3A1%7D&q=%D0%BA%D1%80%D0%B0%D0%BD%20%26%205%3D5&archived=false&page=2',
        contentType: null,
        body: undefined,
      },
    ],
    [
      'a query with nothing to send adds no "?"',
      (api) => api.listings.pins.get({ query: { since: null } }),
      { method: 'GET', url: 'https://api.test/listings/pins', contentType: null, body: undefined },
    ],
    [
      'an object body goes as JSON',
      (api) => api.users.me.patch({ displayName: 'Иван', avatarFileId: null }),
      { method: 'PATCH', url: 'https://api.test/users/me', contentType: 'application/json', body: '{"displayName":"Иван","avatarFileId":null}' },
    ],
    [
      'a list body goes as JSON',
      (api) => api.listings.post([1, 2]),
      { method: 'POST', url: 'https://api.test/listings', contentType: 'application/json', body: '[1,2]' },
    ],
    [
      'a text body goes unchanged as text/plain',
      (api) => api.feedback.post('Не работает карта'),
      { method: 'POST', url: 'https://api.test/feedback', contentType: 'text/plain', body: 'Не работает карта' },
    ],
    [
      'a number body goes as its text',
      (api) => api.feedback.post(42),
      { method: 'POST', url: 'https://api.test/feedback', contentType: 'text/plain', body: '42' },
    ],
    [
      'an absent body sends nothing',
      (api) => api.users.me['deletion-request'].post(),
      { method: 'POST', url: 'https://api.test/users/me/deletion-request', contentType: null, body: undefined },
    ],
    [
      'a per-call content type overrides the chosen one',
      (api) => api.users.me.patch({ a: 1 }, { headers: { 'Content-Type': 'application/merge-patch+json' } }),
      { method: 'PATCH', url: 'https://api.test/users/me', contentType: 'application/merge-patch+json', body: '{"a":1}' },
    ],
  ])('%s', async (_name, call, expected) => {
    await call(makeApi())
    const request = sent()
    expect({ method: request.method, url: request.url, contentType: request.headers.get('content-type'), body: request.body }).toEqual(expected)
  })

  it('sends a multipart form when a top-level field is a file or a list holding one', async () => {
    // One file among the top-level fields switches the whole body from JSON to a form, so the
    // fields without files must then be turned into parts too. This body has one field for each
    // way a value can be encoded.
    await makeApi().users.me.promotions({ id: 'p1' }).report.post({
      photo,
      photos: [photo, second],
      tags: ['a', 'b'],
      meta: { reason: 'spam' },
      rows: [{ id: 1 }, 'x'],
      count: 3,
      skipped: undefined,
    })
    const { body, headers } = sent()
    expect(body).toBeInstanceOf(FormData)
    // The multipart boundary is the platform's to write.
    expect(headers.has('content-type')).toBe(false)
    const form = body as FormData
    expect((form.get('photo') as File).name).toBe('photo.jpg')
    expect(form.getAll('photos').map((file) => (file as File).name)).toEqual(['photo.jpg', 'second.png'])
    // A list of plain values repeats its key, one part per item.
    expect(form.getAll('tags')).toEqual(['a', 'b'])
    expect(form.get('meta')).toBe('{"reason":"spam"}')
    // A single object that is not a file turns the whole list into one JSON part, so "x" stays
    // beside `{ id: 1 }` instead of becoming a part of its own.
    expect(form.getAll('rows')).toEqual(['[{"id":1},"x"]'])
    expect(form.get('count')).toBe('3')
    expect(form.has('skipped')).toBe(false)
  })

  it('merges per-call headers over the authorizer’s, names compared in lower case, asked anew for every call', async () => {
    // Names are in mixed case here and in lower case in the override below; a merge that compared
    // them exactly would end up with both `X-Client` and `x-client`.
    const headers = vi.fn(async () => ({ Authorization: 'Bearer token-1', 'X-Client': 'app' }))
    const api = createApi({ apiUrl: 'https://api.test', authorizer: { ...authorizer, headers } })
    await api.users.me.get({ headers: { 'x-client': 'override', 'X-Extra': 'yes' } })
    await api.users.me.get()
    expect(headers).toHaveBeenCalledTimes(2)
    // `sent` reads the first of the two calls, the one with the overrides. No content type appears
    // because a GET has no body to choose one for.
    expect(Object.fromEntries(sent().headers)).toEqual({ authorization: 'Bearer token-1', 'x-client': 'override', 'x-extra': 'yes' })
  })

  it('hands `signal` and `keepalive` to the request', async () => {
    const controller = new AbortController()
    // A write is used on purpose: its options reach `fetch` with the caller's own signal. A read
    // would carry the signal of the fetcher's internal controller instead, and the comparison
    // below would fail.
    await makeApi().users.me.presence.leave.post({ instanceId: 'i' }, { fetch: { keepalive: true, signal: controller.signal } })
    expect(sent().init).toMatchObject({ keepalive: true, signal: controller.signal })
  })

  // The rows cover no key, two keys, empty text, both dot segments, a value that is neither text
  // nor number, and a bare text in place of an object.
  it.each([[{}], [{ id: 'a', other: 'b' }], [{ id: '' }], [{ id: '..' }], [{ id: '.' }], [{ id: null }], ['7']])(
    'refuses the path parameter %j',
    (param) => {
      const api = makeApi() as unknown as { listings: (param: unknown) => unknown }
      // The check runs while the chain is being built, so it throws synchronously, before a verb
      // is reached and before there is a promise to reject.
      expect(() => api.listings(param)).toThrow(TypeError)
    },
  )

  it('is not taken for a promise when awaited', async () => {
    const chain = makeApi().listings
    // `Promise.resolve` reads `then`. If the chain answered with another segment, that segment
    // would be called with the resolving functions, `encodePathParam` would refuse them, and this
    // line would reject with a TypeError.
    expect(await Promise.resolve(chain)).toBe(chain)
  })
})

describe('answers', () => {
  // Takes a factory and not a `Response`, because a body can be read just once and a retried read
  // asks for a fresh answer at each attempt.
  function answering(response: () => Response) {
    fetchMock.mockImplementation(async () => response())
    return makeApi()
  }

  // 254 and 255 never occur in valid UTF-8, so these bytes would not survive a detour through text
  // decoding.
  const bytes = new Uint8Array([0, 1, 254, 255])
  const form = new FormData()
  form.append('fileId', 'f1')
  form.append('tag', 'a')
  form.append('tag', 'b')

  // Apart from the form, whose content type and boundary `Response` writes itself, the label given
  // here decides how the body is read. The text rows show values being recognised by content: "42"
  // becomes a number, while "{oops}" fails to parse and stays text.
  it.each<[string, () => Response, unknown]>([
    ['JSON keeps instants as texts', () => Response.json({ at: '2025-03-05T10:00:00Z', n: 1 }), { at: '2025-03-05T10:00:00Z', n: 1 }],
    ['an empty answer stays the empty text', () => new Response(null, { status: 200 }), ''],
    ['an empty answer labelled JSON is the empty text too', () => new Response('', { headers: { 'content-type': 'application/json' } }), ''],
    ['a text that is a number', () => new Response('42', { headers: { 'content-type': 'text/plain' } }), 42],
    ['a text that is a boolean', () => new Response('false', { headers: { 'content-type': 'text/plain' } }), false],
    ['a text that is JSON', () => new Response('{"id":"d1"}', { headers: { 'content-type': 'text/plain' } }), { id: 'd1' }],
    ['a text that only looks like JSON', () => new Response('{oops}', { headers: { 'content-type': 'text/plain' } }), '{oops}'],
    ['an ordinary text', () => new Response('2025-03-05', { headers: { 'content-type': 'text/html' } }), '2025-03-05'],
    ['raw bytes', () => new Response(bytes, { headers: { 'content-type': 'application/octet-stream' } }), bytes.buffer],
    ['a form as a record, repeated fields as lists', () => new Response(form), { fileId: 'f1', tag: ['a', 'b'] }],
  ])('%s', async (_name, response, expected) => {
    const result = await answering(response).listings.get()
    expect(result.error).toBeNull()
    expect(result.data).toEqual(expected)
  })

  it('resolves an error status to a failure with the parsed body, the response and its headers', async () => {
    // 403 is not a retried status, so one request is made and no timers are needed. `retryAfter`
    // here is a field of the body; the retry logic looks at the `retry-after` header.
    const problem = { type: 'call-limit', status: 403, detail: 'Лимит звонков исчерпан.', retryAfter: '2025-03-05T10:00:00Z' }
    const result = await answering(() =>
      Response.json(problem, { status: 403, headers: { 'content-type': 'application/problem+json', 'x-request-id': 'r1' } }),
    ).listings({ id: '1' }).contact.get()
    expect(result).toMatchObject({ data: null, status: 403, error: { status: 403, value: problem } })
    expect(result.response?.status).toBe(403)
    expect(result.headers?.get('x-request-id')).toBe('r1')
  })

  // The status alone doesn't decide success: a 200 whose JSON does not parse is a failure too, and
  // it keeps its status of 200.
  it.each([
    [200, '<html>Bad gateway'],
    [502, '<html><body>502 Bad Gateway</body></html>'],
    [200, '{"id":"d1",'],
  ])('resolves a %i body labelled JSON that does not parse to a failure with the raw text', async (status, text) => {
    // A 502 on a read is tried again after 300 ms and then after 900 ms, so that row would
    // otherwise take 1.2 seconds of real time. The 200 rows return at the first attempt.
    vi.useFakeTimers()
    // Left unawaited, since the call cannot settle until the clock below is advanced.
    const pending = answering(() => new Response(text, { status, headers: { 'content-type': 'application/json' } })).users.me.get()
    await vi.runAllTimersAsync()
    vi.useRealTimers()
    const result = await pending
    expect(result).toMatchObject({ data: null, status, error: { status, value: text } })
    expect(toApiError(result.error!, 'Не удалось загрузить профиль.')).toMatchObject({ type: 'unknown', status, message: 'Не удалось загрузить профиль.' })
  })

  it('reads an event stream frame by frame as it arrives', async () => {
    const encoder = new TextEncoder()
    let push: ReadableStreamDefaultController<Uint8Array> | undefined
    // `start` runs inside the constructor, so `push` is set before the next statement; TypeScript
    // cannot see that, hence the optional calls below.
    const body = new ReadableStream<Uint8Array>({ start: (controller) => void (push = controller) })
    // Resolves while the stream is still open, because the answer's data is the iterable itself
    // and not its collected content.
    const result = await answering(() => new Response(body, { headers: { 'content-type': 'text/event-stream; charset=utf-8' } })).users.me.events.get()
    const frames = result.data as AsyncIterable<Record<string, unknown>>
    const iterator = frames[Symbol.asyncIterator]()
    // One complete frame and the start of a second, cut inside a JSON string. The first must be
    // handed out without waiting for the rest; the second must be joined across chunks before it
    // is parsed.
    push?.enqueue(encoder.encode('event: keepalive\n\nevent: change\ndata: {"keys":[["lis'))
    expect(await iterator.next()).toEqual({ done: false, value: { event: 'keepalive' } })
    push?.enqueue(encoder.encode('tings"]]}\n\n'))
    expect(await iterator.next()).toEqual({ done: false, value: { event: 'change', data: { keys: [['listings']] } } })
    push?.close()
    expect(await iterator.next()).toEqual({ done: true, value: undefined })
  })

  it('reports an answer whose body broke off as no answer', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"id":'))
        // Erroring the stream makes `response.text()` reject. That happens outside the `try`
        // around `JSON.parse`, so it reaches `toResult` and counts as no answer rather than as
        // malformed JSON.
        controller.error(new TypeError('terminated'))
      },
    })
    const result = await answering(() => new Response(body, { headers: { 'content-type': 'application/json' } })).users.me.get()
    // The status is 503 although the head said 200, and there is no retry: the fetcher's work
    // ended once it had returned the head.
    expect(result).toEqual({ data: null, status: 503, error: { status: 503, value: new TypeError('terminated') } })
  })

  it('reports a failed connection as status 503 with the exception, without response or headers', async () => {
    const refused = new TypeError('fetch failed')
    // A DELETE has no retry waits, so the first rejection is final; a read would wait and try
    // twice more.
    fetchMock.mockRejectedValue(refused)
    const result = await makeApi().listings({ id: '1' }).delete()
    // The strict comparison also fails on keys that are present but undefined, which proves
    // `response` and `headers` are really missing.
    expect(result).toStrictEqual({ data: null, status: 503, error: { status: 503, value: refused } })
  })

  it('reports a failed token renewal after a 401 as no answer', async () => {
    fetchMock.mockResolvedValue(new Response(null, { status: 401 }))
    const unreachable = new Error('sign-in server unreachable')
    // This rejection comes from inside the fetcher, after a request was sent, so `call` catches it
    // and turns it into a result.
    const api = createApi({ apiUrl: 'https://api.test', authorizer: { ...authorizer, renew: () => Promise.reject(unreachable) } })
    const result = await api.users.me['deletion-request'].post()
    expect(result).toMatchObject({ status: 503, error: { status: 503, value: unreachable } })
    expect(toApiError(result.error!)).toMatchObject({ type: 'network' })
  })

  it('rejects the call itself when the authorizer cannot give headers before the first attempt', async () => {
    const unavailable = new Error('AuthUnavailableError')
    // Headers are awaited before the `try` in `call`, so the same kind of failure at this point
    // rejects the call with the original error and nothing is sent.
    const api = createApi({ apiUrl: 'https://api.test', authorizer: { ...authorizer, headers: () => Promise.reject(unavailable) } })
    await expect(api.users.me.get()).rejects.toBe(unavailable)
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
