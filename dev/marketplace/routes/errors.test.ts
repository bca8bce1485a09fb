// @vitest-environment node
import { describe, expect, test, vi } from 'vitest'
import { setupMarketplace } from '../testing'

const demo = setupMarketplace()

/**
 * The long texts sit exactly on their upper bounds: the path, for example, is one slash plus 511
 * letters, 512 characters in all. One character more is refused in the cases further down.
 */
const full = {
  deviceId: 'd'.repeat(128),
  platform: 'android',
  appVersion: '3.0.0',
  build: 412,
  webBuild: '0123456789abcdef',
  otaBuild: '3f2b8c4e-9a1d-4e7b-8c3a-5d6e7f8a9b0c',
  os: 'Android 14',
  browser: 'WebView 131.0.6778.200',
  model: 'SM-A546B',
  occurredAt: '2026-03-05T09:30:00.123Z',
  type: 'TypeError',
  message: 'm'.repeat(2000),
  handled: false,
  path: `/${'p'.repeat(511)}`,
  stack: 's'.repeat(16000),
  requestId: 'r'.repeat(64),
}
/**
 * The empty message is deliberate: `message` must be present but may have length 0, unlike `type`
 * and `path`, which need at least one character.
 */
const minimal = { platform: 'web', occurredAt: '2026-03-05T09:30:00Z', type: 'NonError', message: '', handled: true, path: '/' }

/**
 * Reports go as `text/plain` without an authorization header. The route parses the raw body
 * itself, so the content type does not decide how it is read.
 */
function post(body: string, contentType = 'text/plain') {
  return fetch(`${demo.origins.api}/devices/errors`, { method: 'POST', headers: { 'content-type': contentType }, body })
}

describe('POST /devices/errors', () => {
  test.each([
    ['every member at its limit', full],
    ['only the required members', minimal],
  ])('takes a report with %s', async (_name, report) => {
    const res = await post(JSON.stringify(report))
    expect(res.status).toBe(204)
    // The route answers 204 with no body and keeps nothing itself, so the control surface's
    // request log is where the test can see that the report arrived whole.
    const [logged] = await demo.control.requests({ method: 'POST', path: '/devices/errors' })
    expect(JSON.parse(logged!.body)).toEqual(report)
  })

  // Each row breaks one rule of the minimal report. An undefined member vanishes in
  // `JSON.stringify`, so that row tests absence, not a wrong type. The date without a time would
  // satisfy `Date.parse`; it is the pattern in `instant` that turns it away.
  test.each<[string, Record<string, unknown>, string]>([
    ['an unknown member', { ...minimal, extra: 1 }, '/extra'],
    ['no platform', { ...minimal, platform: undefined }, '/platform'],
    ['an unknown platform', { ...minimal, platform: 'windows' }, '/platform'],
    ['an empty device id', { ...minimal, deviceId: '' }, '/deviceId'],
    ['a device id of 129 characters', { ...minimal, deviceId: 'd'.repeat(129) }, '/deviceId'],
    ['an app version of 33 characters', { ...minimal, appVersion: 'v'.repeat(33) }, '/appVersion'],
    ['build 0', { ...minimal, build: 0 }, '/build'],
    ['a fractional build', { ...minimal, build: 1.5 }, '/build'],
    ['an upper-case web build', { ...minimal, webBuild: '0123456789ABCDEF' }, '/webBuild'],
    ['an OTA build that is no UUID', { ...minimal, otaBuild: 'bundle-7' }, '/otaBuild'],
    ['a model of 201 characters', { ...minimal, model: 'm'.repeat(201) }, '/model'],
    ['a date without a time', { ...minimal, occurredAt: '2026-03-05' }, '/occurredAt'],
    ['an empty type', { ...minimal, type: '' }, '/type'],
    ['a message of 2001 characters', { ...minimal, message: 'm'.repeat(2001) }, '/message'],
    ['handled as text', { ...minimal, handled: 'true' }, '/handled'],
    ['a path of 513 characters', { ...minimal, path: `/${'p'.repeat(512)}` }, '/path'],
    ['an empty stack', { ...minimal, stack: '' }, '/stack'],
    ['a request id with a dot', { ...minimal, requestId: 'req.1' }, '/requestId'],
  ])('refuses a report with %s, and says so', async (_name, report, pointer) => {
    // The spy keeps the expected warnings out of the test output and records them for the last
    // check.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const res = await post(JSON.stringify(report))
    expect(res.status).toBe(400)
    const body = (await res.json()) as { type: string; errors: { pointer: string }[] }
    expect(body.type).toBe('invalid-error-report')
    // The validator gathers complaints about the whole report instead of stopping at the first, so
    // an exact list proves that nothing else in it was objected to.
    expect(body.errors.map((e) => e.pointer)).toEqual([pointer])
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(pointer))
  })

  // The first and last bodies fail in `JSON.parse`. The array parses, but is then refused because
  // a report must be a plain object.
  test.each([
    ['text that is no JSON', 'Script error.'],
    ['a JSON array', '[]'],
    ['an empty body', ''],
  ])('refuses %s', async (_name, body) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect((await post(body)).status).toBe(400)
  })
})

test('the static service serves a script that throws as it runs', async () => {
  const res = await fetch(`${demo.origins.static}/scripts/throws.js`)
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toMatch(/^text\/javascript/)
  const script = await res.text()
  // `new Function` compiles the text as a function body and the call runs it. Matching the message
  // tells the intended throw from a syntax error, which would also throw here.
  expect(() => new Function(script)()).toThrow('Сбой скрипта с другого адреса')
})
