// @vitest-environment node
import { get } from 'node:http'
import { connect } from 'node:net'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { startMarketplace } from './server'
import { setupMarketplace } from './testing'

const demo = setupMarketplace()
const api = (path: string, init?: RequestInit) => fetch(`${demo.origins.api}${path}`, init)

async function expectProblem(res: Response, status: number, type: string) {
  expect(res.status).toBe(status)
  expect(res.headers.get('content-type')).toBe('application/problem+json')
  const body = (await res.json()) as Record<string, unknown>
  expect(body).toMatchObject({ type, status })
  expect(body.detail).toMatch(/[а-яё]/i)
  expect(body.requestId).toEqual(expect.any(String))
  return body
}

describe('demo marketplace scripted faults', () => {
  it('answers a status sequence with its headers, then falls back to the real handler', async () => {
    await demo.control.script({
      path: '/equipment/categories',
      steps: [{ status: 503, headers: { 'retry-after': '1' } }, { status: 429, body: { type: 'rate-limited', status: 429 } }],
    })
    const first = await api('/equipment/categories')
    expect([first.status, first.headers.get('retry-after')]).toEqual([503, '1'])
    const second = await api('/equipment/categories')
    expect([second.status, await second.json()]).toEqual([429, { type: 'rate-limited', status: 429 }])
    const third = await api('/equipment/categories')
    expect(third.status).toBe(200)
    expect(((await third.json()) as unknown[]).length).toBeGreaterThan(30)
  })

  it('matches a script by route pattern and method, and repeats a sticky last step', async () => {
    await demo.control.script({ method: 'GET', path: '/listings/:id', steps: [{ status: 502 }], sticky: true })
    expect((await api('/listings/1001')).status).toBe(502)
    expect((await api('/listings/1002')).status).toBe(502)
    expect((await api('/listings/1001', { method: 'PUT' })).status).toBe(405)
  })

  it('delays an answer without holding up other requests', async () => {
    await demo.control.script({ path: '/geography/regions', steps: [{ delayMs: 400, passThrough: true }] })
    const order: string[] = []
    const delayed = api('/geography/regions').then(async (res) => order.push(`regions ${res.status} ${((await res.json()) as unknown[]).length}`))
    await api('/equipment/categories').then((res) => order.push(`categories ${res.status}`))
    await delayed
    expect(order).toEqual(['categories 200', 'regions 200 89'])
  })

  it('holds a hung head until the client gives up, and keeps serving others', async () => {
    await demo.control.script({ path: '/listings/pins', steps: [{ hang: true }] })
    const abort = new AbortController()
    const hung = api('/listings/pins', { signal: abort.signal })
    await expect.poll(() => demo.marketplace.log.some((r) => r.path === '/listings/pins')).toBe(true)
    expect((await api('/health')).status).toBe(200)
    abort.abort()
    await expect(hung).rejects.toMatchObject({ name: 'AbortError' })
    expect((await api('/listings/pins')).status).toBe(200)
  })

  it('resets the connection or sends a JSON-labelled body that does not parse', async () => {
    await demo.control.script({ path: '/users/me', steps: [{ reset: true }, { malformed: true, status: 200 }] })
    await expect(api('/users/me')).rejects.toThrow(TypeError)
    const malformed = await api('/users/me')
    expect(malformed.headers.get('content-type')).toBe('application/json')
    await expect(malformed.json()).rejects.toThrow(SyntaxError)
  })
})

describe('demo marketplace robustness', () => {
  it.each([
    ['a body that is not JSON', () => api('/storage/uploads', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"purpose":' }), 400, 'invalid-json'],
    ['a broken percent-encoding', () => api('/listings/%E0%A4%A'), 400, 'invalid-path'],
    ['an oversized body', () => api('/storage/uploads', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'x'.repeat(9 * 1024 * 1024) }), 413, 'payload-too-large'],
    ['an unknown route', () => api('/no/such/route'), 404, 'not-found'],
    ['an unknown listing', () => api('/listings/404404'), 404, 'not-found'],
    ['a sign-in route asked on the API origin', () => api('/oauth/token', { method: 'POST' }), 404, 'not-found'],
  ])('answers %s with a problem document', async (_name, request, status, type) => {
    await expectProblem(await request(), status, type)
    expect((await api('/health')).status).toBe(200)
  })

  it('answers a wrong method with 405 and the methods the path takes', async () => {
    const res = await api('/equipment/categories', { method: 'PUT', body: '[]' })
    await expectProblem(res, 405, 'method-not-allowed')
    expect(res.headers.get('allow')).toBe('GET, HEAD')
  })

  it('answers bytes that are not HTTP with a problem and stays up', async () => {
    const { port, hostname } = new URL(demo.origins.api)
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), hostname, () => socket.write('\x16\x03\x01 not http at all\r\n\r\n'))
      let text = ''
      socket.on('data', (chunk) => (text += chunk.toString()))
      socket.on('end', () => resolve(text))
      socket.on('error', reject)
    })
    expect(reply).toMatch(/^HTTP\/1\.1 400/)
    expect(reply).toContain('application/problem+json')
    expect((await api('/health')).status).toBe(200)
  })

  // The raw bytes, as node:http leaves them: fetch would undo the encoding unseen.
  const raw = (url: string, headers: Record<string, string>) =>
    new Promise<{ encoding: string | undefined; vary: string | undefined; body: Buffer }>((resolve, reject) => {
      get(url, { headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], vary: res.headers.vary, body: Buffer.concat(chunks) }))
      }).on('error', reject)
    })

  it('gzips a JSON document for a client that takes it, and leaves small answers and scripted faults as they are', async () => {
    const gzip = { 'accept-encoding': 'gzip, deflate, br' }
    const regions = await raw(`${demo.origins.api}/geography/regions`, gzip)
    expect([regions.encoding, regions.vary]).toEqual(['gzip', 'origin, accept-encoding'])
    const plain = await raw(`${demo.origins.api}/geography/regions`, {})
    expect(plain.encoding).toBeUndefined()
    expect(gunzipSync(regions.body).toString()).toBe(plain.body.toString())
    expect(regions.body.length).toBeLessThan(plain.body.length / 3)

    expect((await raw(`${demo.origins.api}/health`, gzip)).encoding).toBeUndefined()
    await demo.control.script({ path: '/geography/regions', steps: [{ body: 'x'.repeat(4096), headers: { 'content-type': 'application/json' } }] })
    const scripted = await raw(`${demo.origins.api}/geography/regions`, gzip)
    expect([scripted.encoding, scripted.body.length]).toEqual([undefined, 4096])
  })

  it('answers CORS preflights for any app origin and listens on loopback only', async () => {
    const res = await api('/users/me', { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-headers': 'authorization' } })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    expect(res.headers.get('access-control-allow-headers')).toBe('authorization')
    for (const origin of Object.values(demo.origins)) expect(new URL(origin).hostname).toBe('127.0.0.1')
  })
})

describe('demo marketplace control surface', () => {
  it('logs what each service received, raw query and body included', async () => {
    await fetch(`${demo.origins.auth}/oauth/token`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'grant_type=refresh_token' })
    await api('/listings/pins?since=1%3A0&x=a+b')
    const [token] = await demo.control.requests({ service: 'auth' })
    expect(token).toMatchObject({ method: 'POST', path: '/oauth/token', body: 'grant_type=refresh_token', bodyEncoding: 'utf8' })
    const [pins] = await demo.control.requests({ path: '/listings/pins' })
    expect(pins).toMatchObject({ service: 'api', rawQuery: 'since=1%3A0&x=a+b' })
  })

  it('restores the seeded world on reset: listings, tokens, scripts and the log', async () => {
    const { authorization } = await demo.signIn('customer')
    await demo.control.apply({ op: 'remove-listing', id: '1001' })
    await demo.control.script({ path: '/health', steps: [{ status: 500 }], sticky: true })
    await demo.control.reset()
    expect((await api('/health')).status).toBe(200)
    expect((await api('/listings/1001')).status).toBe(200)
    expect((await api('/users/me', { headers: { authorization } })).status).toBe(401)
    expect(await demo.control.requests()).toHaveLength(3)
  })

  it('sets the number of bulk pins, which a pins delta then brings and takes away', async () => {
    const bulk = (pins: { id: string }[]) => pins.filter((pin) => pin.id.startsWith('bulk-')).length
    await demo.control.apply({ op: 'set-pin-count', count: 50 })
    const full = (await (await api('/listings/pins')).json()) as { cursor: string; upserted: { id: string }[] }
    expect(bulk(full.upserted)).toBe(50)
    await demo.control.apply({ op: 'set-pin-count', count: 10 })
    const delta = (await (await api(`/listings/pins?since=${encodeURIComponent(full.cursor)}`)).json()) as { upserted: { id: string }[]; removed: string[] }
    expect(delta.removed.filter((id) => id.startsWith('bulk-'))).toHaveLength(40)
    await expect(demo.control.apply({ op: 'set-pin-count', count: -1 })).rejects.toThrow(/400/)
    await demo.control.reset()
    expect(bulk(((await (await api('/listings/pins')).json()) as { upserted: { id: string }[] }).upserted)).toBe(0)
  })

  it('refuses an unknown or malformed operation with the reason', async () => {
    await expect(demo.control.apply({ op: 'no-such-op' })).rejects.toThrow(/400/)
    await expect(demo.control.apply({ op: 'issue-token', account: 'nobody' })).rejects.toThrow(/Name the account|No account/)
  })
})

describe('demo marketplace ports', () => {
  it('a preferred port that is taken gives way to a free one; a fixed one that is taken fails the start', async () => {
    const takenPort = Number(new URL(demo.origins.api).port)
    const heldAuthPort = Number(new URL(demo.origins.auth).port)
    const other = await startMarketplace({ preferredPorts: { api: takenPort } })
    try {
      expect(Number(new URL(other.origins.api).port)).not.toBe(takenPort)
      expect((await fetch(`${other.origins.api}/app-status`)).status).toBe(200)
    } finally {
      await other.close()
    }
    await expect(startMarketplace({ ports: { auth: heldAuthPort } })).rejects.toMatchObject({ code: 'EADDRINUSE' })
  })
})
