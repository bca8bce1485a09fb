// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startMarketplace, type Marketplace } from '../marketplace/server'
import { createControl, type MarketplaceControl } from '../marketplace/control-client'
import type { LoggedRequest } from '../marketplace/http'
import { createApi, type ApiChain } from '../../src/core/api'
import type { ApiRoutes } from '../../src/core/api-routes'
import { toApiError } from '../../src/core/api-error'

// What the client really puts on the wire, read back from the demo marketplace's request log.

let marketplace: Marketplace
let control: MarketplaceControl
let api: ApiChain<ApiRoutes>
/**
 * The authorizer below reads this variable on each call instead of capturing its value, so a
 * renewal changes the header of the very next attempt.
 */
let token = 'token-1'
/**
 * Returning true reports a successful renewal. The new token itself reaches the client only
 * through the shared variable, when the headers are asked for again.
 */
const renew = vi.fn(async () => {
  token = 'token-2'
  return true
})
const onAccountSuspended = vi.fn()

beforeAll(async () => {
  marketplace = await startMarketplace()
  control = createControl(marketplace.origins.api)
  // The base URL ends in a slash, while the logged paths expected below begin with a single one,
  // so the client has to join the two without doubling it.
  api = createApi({
    apiUrl: `${marketplace.origins.api}/`,
    authorizer: { headers: async () => ({ authorization: `Bearer ${token}` }), renew },
    onAccountSuspended,
  })
})

afterAll(async () => {
  await marketplace.close()
})

// The marketplace and the client are shared by the whole file, so the state goes back to the start
// before each test. The renewal test leaves token-2 behind, which would break the bearer check
// elsewhere. mockClear drops the recorded calls but keeps the body of renew, which still has to
// change the token.
beforeEach(() => {
  marketplace.reset()
  token = 'token-1'
  renew.mockClear()
  onAccountSuspended.mockClear()
})

/**
 * The log is shared by the marketplace's services; requests to the others must not count as
 * traffic of the client.
 */
function received(): LoggedRequest[] {
  return marketplace.log.filter((request) => request.service === 'api')
}

/**
 * Checks the count before handing out the request, so an unexpected retry or a doubled send fails
 * the test instead of hiding behind the first entry.
 */
function only(): LoggedRequest {
  const requests = received()
  expect(requests).toHaveLength(1)
  return requests[0]!
}

describe('what the server receives', () => {
  it('a path parameter with "/" and a space inside its one segment, with the bearer token', async () => {
    await control.script({ path: '/listings/:id/contact', steps: [{ status: 200, body: { phone: '+79990000000' } }] })
    // The slash has to arrive as %2F: sent raw, it would split the id and add a segment to the
    // path. The space becomes %20.
    const result = await api.listings({ id: 'a/b c' }).contact.get()
    expect(result.data).toEqual({ phone: '+79990000000' })
    const request = only()
    expect(request.method).toBe('GET')
    expect(request.path).toBe('/listings/a%2Fb%20c/contact')
    expect(request.headers.authorization).toBe('Bearer token-1')
  })

  it('a list query parameter once per element, a null one left out', async () => {
    await control.script({ path: '/listings', steps: [{ status: 200, body: { items: [] } }] })
    await api.listings.get({ query: { categories: [3, 7], owner: null, q: 'автокран 25 т', page: 2 } })
    // The order follows the query object. The two categories become two pairs, owner disappears
    // instead of being sent as the text "null", and spaces are written as %20, not as "+".
    expect(only().rawQuery).toBe('categories=3&categories=7&q=%D0%B0%D0%B2%D1%82%D0%BE%D0%BA%D1%80%D0%B0%D0%BD%2025%20%D1%82&page=2')
  })

  it('a multipart body when a file is present', async () => {
    await control.script({ path: '/feedback', steps: [{ status: 204 }] })
    // These bytes are not valid UTF-8, so they come back unchanged only if neither the client nor
    // the log treats the file as text. The Cyrillic name checks the same for the file name.
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff, 0x00])], 'снимок.jpg', { type: 'image/jpeg' })
    const result = await api.feedback.post({ message: 'Кран не отвечает', photo, tags: ['map', 'call'], context: { screen: 'map' } })
    expect(result.error).toBeNull()
    const request = only()
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    // The logged body is a string, so it is first turned back into bytes with the encoding the log
    // recorded for it. Response then parses the form, for which it needs the original content
    // type, because the boundary stands there.
    const form = await new Response(Buffer.from(request.body, request.bodyEncoding), {
      headers: { 'content-type': request.headers['content-type']! },
    }).formData()
    expect(form.get('message')).toBe('Кран не отвечает')
    expect(form.getAll('tags')).toEqual(['map', 'call'])
    // Form fields hold only text or files: the array became one field per element, while the plain
    // object travels as one JSON string.
    expect(form.get('context')).toBe('{"screen":"map"}')
    const file = form.get('photo') as File
    expect(file.name).toBe('снимок.jpg')
    expect(file.type).toBe('image/jpeg')
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0x00])
  })

  it('a text body as text/plain', async () => {
    await control.script({ path: '/feedback', steps: [{ status: 204 }] })
    await api.feedback.post('Не работает карта')
    const request = only()
    expect(request.headers['content-type']).toBe('text/plain')
    expect(request.body).toBe('Не работает карта')
  })

  it('a JSON body with its content type', async () => {
    await control.script({ path: '/users/me', steps: [{ status: 200, body: { id: 'u1' } }] })
    // In a JSON body null is a value and has to arrive, unlike in a query, where a null parameter
    // is left out.
    await api.users.me.patch({ displayName: 'Иван', avatarFileId: null })
    const request = only()
    expect(request.headers['content-type']).toBe('application/json')
    expect(JSON.parse(request.body)).toEqual({ displayName: 'Иван', avatarFileId: null })
  })

  it('no body and no content type for a write without a body', async () => {
    await control.script({ path: '/users/me/deletion-request', steps: [{ status: 200 }] })
    const result = await api.users.me['deletion-request'].post()
    // An empty 200 stays the empty text.
    expect(result).toMatchObject({ data: '', error: null, status: 200 })
    const request = only()
    expect(request.body).toBe('')
    expect(request.headers['content-type']).toBeUndefined()
  })
})

describe('what the client makes of the answers', () => {
  // The status does not matter here: even a 200 gives an error and null data when its body cannot
  // be parsed, so a caller that checks only `error` is never handed broken data.
  it.each([200, 502])('a %i body labelled JSON that does not parse becomes an unknown error with the raw text', async (status) => {
    await control.script({ method: 'POST', path: '/users/me/devices', steps: [{ status, malformed: true }] })
    const result = await api.users.me.devices.post({ platform: 'android' })
    expect(result).toMatchObject({ data: null, status, error: { status, value: '<html>Bad gateway' } })
    // The raw HTML stays in the error's value; the message comes from the fallback passed as the
    // second argument.
    expect(toApiError(result.error!, 'Не удалось зарегистрировать устройство.')).toMatchObject({
      type: 'unknown',
      status,
      message: 'Не удалось зарегистрировать устройство.',
    })
  })

  it('a problem document becomes an ApiError of it', async () => {
    await control.script({
      path: '/listings/:id/contact',
      steps: [{ status: 403, headers: { 'content-type': 'application/problem+json' }, body: { type: 'call-limit', status: 403, detail: 'Лимит звонков исчерпан.' } }],
    })
    const result = await api.listings({ id: '5' }).contact.get()
    // The document's detail wins over the fallback text, and its type is carried over as it
    // stands.
    expect(toApiError(result.error!, 'Не удалось получить номер.')).toMatchObject({ type: 'call-limit', status: 403, message: 'Лимит звонков исчерпан.' })
  })

  it('a read answered 503 is tried again and succeeds', async () => {
    // The steps answer successive requests: the first gets the 503, the second the 200. The test
    // calls get once, so the second logged request is the client's own retry.
    await control.script({ path: '/listings/pins', steps: [{ status: 503 }, { status: 200, body: { pins: [] } }] })
    const result = await api.listings.pins.get()
    expect(result.data).toEqual({ pins: [] })
    expect(received()).toHaveLength(2)
  })

  it('a reset connection on a write is no answer: status 503 and a network error', async () => {
    await control.script({ method: 'POST', path: '/listings/:id/views', steps: [{ reset: true }] })
    const result = await api.listings({ id: '5' }).views.post()
    // No status came over the wire, so this 503 is the client's own. The undefined response is
    // what tells it from a 503 the server really sent.
    expect(result).toMatchObject({ data: null, status: 503 })
    expect(result.response).toBeUndefined()
    expect(toApiError(result.error!, 'Не удалось.')).toMatchObject({ type: 'network' })
  })

  it('a 401 renews the token once and resends with the new one', async () => {
    // The first attempt uses up the 401 step and the resend gets the 204. Between them renew sets
    // token-2, which is why the two logged requests differ only in their authorization header.
    await control.script({ path: '/users/me/devices/:id', steps: [{ status: 401 }, { status: 204 }] })
    const result = await api.users.me.devices({ id: 'd 1' }).delete()
    expect(result.status).toBe(204)
    expect(renew).toHaveBeenCalledTimes(1)
    expect(received().map((request) => [request.method, request.path, request.headers.authorization])).toEqual([
      ['DELETE', '/users/me/devices/d%201', 'Bearer token-1'],
      ['DELETE', '/users/me/devices/d%201', 'Bearer token-2'],
    ])
  })

  it('an account-suspended 403 raises the signal and still resolves to the 403', async () => {
    await control.script({
      path: '/users/me',
      steps: [{ status: 403, headers: { 'content-type': 'application/problem+json' }, body: { type: 'account-suspended', status: 403 } }],
    })
    // The signal comes in addition to the result: the call does not throw or hang, so the caller
    // still handles the 403 itself.
    const result = await api.users.me.get()
    expect(onAccountSuspended).toHaveBeenCalledTimes(1)
    expect(result).toMatchObject({ status: 403, error: { value: { type: 'account-suspended' } } })
  })

  it('an event stream arrives as parsed frames', async () => {
    // A blank line ends a frame, so this body holds two. The first has no data line and must come
    // out without a data key; the data of the second is parsed from JSON.
    await control.script({
      path: '/users/me/events',
      steps: [{ status: 200, headers: { 'content-type': 'text/event-stream' }, body: 'event: keepalive\n\nevent: change\ndata: {"keys":[["listings","pins",{}]]}\n\n' }],
    })
    const result = await api.users.me.events.get()
    const frames: unknown[] = []
    // The loop finishes because the scripted body ends; on a stream that stays open it would keep
    // waiting for the next frame.
    for await (const frame of result.data as AsyncIterable<unknown>) frames.push(frame)
    expect(frames).toEqual([{ event: 'keepalive' }, { event: 'change', data: { keys: [['listings', 'pins', {}]] } }])
  })
})
