/*
 * Drives the share functions from the caller's side, with the native share sheet and `fetch`
 * replaced. Requests still pass through a client built by `createApi`, down to a stub that logs
 * them in `sent` and takes its replies from the per-method queues in `answers`. A share first
 * POSTs a record, then opens the sheet, then PATCHes the outcome. The PATCH and its retries
 * outlive the share's own promise, so tests run the fake timers to the end before they look at the
 * log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shareApp, shareListing, shareProfile } from './share'

/**
 * `vi.mock` calls are moved above the imports, so the object their factory uses has to be created
 * by `vi.hoisted` to exist in time.
 */
const sheet = vi.hoisted(() => ({ share: vi.fn() }))
vi.mock('@capacitor/share', () => ({ Share: sheet }))
vi.mock('./device-identity', () => ({ deviceIdentity: { id: () => 'device-1' } }))
vi.mock('./app-client', async () => {
  const { createApi } = await import('./api')
  return { api: createApi({ apiUrl: 'https://api.test', authorizer: { headers: async () => ({}), renew: async () => false } }) }
})
// The two origins differ so that a link built on the wrong one shows: listings and profiles expect
// `app.test`, the app invitation `site.test`.
vi.mock('./config', () => ({ config: { webAppOrigin: 'https://app.test' }, siteUrl: 'https://site.test' }))

interface Sent {
  method: string
  path: string
  body: unknown
  /**
   * Read from the fake clock, so differences between entries are exact waits.
   */
  at: number
}

let sent: Sent[]
/** Answers per method, in turn; the last one repeats. */
let answers: Record<string, (() => Promise<Response>)[]>

/**
 * Returns a function, not a response: a body can be read only once, and the last answer of a queue
 * may be served several times.
 */
const json = (body: unknown, status = 200) => async () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
/**
 * The body must be null, because the `Response` constructor throws for a 204 with a body.
 */
const status = (code: number) => async () => new Response(null, { status: code })
const transportFailure = () => async () => Promise.reject(new TypeError('Failed to fetch'))
const record = json({ id: 'sh-1', url: 'https://app.test/s/abc' }, 201)

beforeEach(() => {
  vi.useFakeTimers()
  sent = []
  answers = { POST: [record], PATCH: [status(204)] }
  // Set again for each test, since `vi.resetAllMocks` below drops it.
  sheet.share.mockResolvedValue({ activityType: 'ru.messenger' })
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init: RequestInit) => {
      const method = init.method ?? 'GET'
      sent.push({ method, path: new URL(input).pathname, body: init.body ? JSON.parse(init.body as string) : undefined, at: Date.now() })
      const queue = answers[method] ?? []
      // Shifts until one answer is left, then keeps serving that one: with [503, 204] the first
      // request gets 503 and each later one 204.
      const answer = queue.length > 1 ? queue.shift()! : queue[0]
      if (!answer) throw new Error(`no answer for ${method}`)
      return answer()
    }),
  )
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.resetAllMocks()
})

const patches = () => sent.filter((request) => request.method === 'PATCH')

describe('the message', () => {
  const order = { id: '42', type: 'order' } as const
  const equipment = { id: '43', type: 'equipment' } as const
  it.each([
    ['an order', () => shareListing(order), { target: 'listing', listingId: '42' }, 'Метка в приложении Векса', 'Посмотрите заказ в приложении "Векса"', 'https://app.test/listings/42'],
    ['equipment', () => shareListing(equipment), { target: 'listing', listingId: '43' }, 'Метка в приложении Векса', 'Посмотрите технику в приложении "Векса"', 'https://app.test/listings/43'],
    ["an executor's profile", () => shareProfile({ id: 'u-7', role: 'Исполнитель' }), { target: 'profile', profileId: 'u-7' }, 'Профиль в приложении Векса', 'Посмотрите исполнителя в приложении "Векса"', 'https://app.test/users/u-7'],
    ["a customer's profile", () => shareProfile({ id: 'u-8', role: 'Заказчик' }), { target: 'profile', profileId: 'u-8' }, 'Профиль в приложении Векса', 'Посмотрите заказчика в приложении "Векса"', 'https://app.test/users/u-8'],
    ['the app', () => shareApp(), { target: 'app' }, 'Приглашение в приложение Векса', 'Самое удобное приложение по аренде спецтехники в России', 'https://site.test'],
  ])('of %s carries the server link, or the device-built one when the record fails', async (_, run, target, title, sentence, deviceLink) => {
    await expect(run()).resolves.toBe('shared')
    expect(sent[0]).toMatchObject({ method: 'POST', path: '/shares', body: { ...target, deviceId: 'device-1' } })
    expect(sheet.share).toHaveBeenLastCalledWith({ title, text: `${sentence}\n\nhttps://app.test/s/abc`, dialogTitle: title })

    // From here the record fails, and the emptied log leaves out the first share. Without a record
    // id there is nothing to report on, so POST stays the only request.
    answers.POST = [json({ type: 'internal', status: 500 }, 500)]
    sent = []
    await expect(run()).resolves.toBe('shared')
    expect(sheet.share).toHaveBeenLastCalledWith({ title, text: `${sentence}\n\n${deviceLink}`, dialogTitle: title })
    await vi.runAllTimersAsync()
    expect(sent.map((request) => request.method)).toEqual(['POST'])
  })

  it.each([
    ['a transport failure', transportFailure()],
    ['an answer without an id', json({ url: 'https://app.test/s/zzz' })],
    ['an answer that is no record', json('ok')],
  ])('after %s of the record, shares the device-built link without a report', async (_, answer) => {
    answers.POST = [answer]
    await shareListing({ id: '42', type: 'order' })
    expect(sheet.share).toHaveBeenLastCalledWith(expect.objectContaining({ text: 'Посмотрите заказ в приложении "Векса"\n\nhttps://app.test/listings/42' }))
    await vi.runAllTimersAsync()
    expect(patches()).toEqual([])
  })
})

describe('the outcome report', () => {
  it.each([
    ['a named channel', { activityType: 'ru.messenger' }, { outcome: 'shared', channel: 'ru.messenger', deviceId: 'device-1' }],
    ['an empty channel', { activityType: '' }, { outcome: 'shared', deviceId: 'device-1' }],
    ['no channel', {}, { outcome: 'shared', deviceId: 'device-1' }],
  ])('sends shared with %s', async (_, answer, body) => {
    sheet.share.mockResolvedValue(answer)
    await expect(shareApp()).resolves.toBe('shared')
    await vi.runAllTimersAsync()
    expect(patches()).toEqual([expect.objectContaining({ path: '/shares/sh-1', body })])
    // The key lists are compared as arrays, which also fixes the order of the fields: outcome,
    // channel, deviceId for a named channel.
    expect(Object.keys(patches()[0]!.body as object)).toEqual(Object.keys(body))
  })

  it.each([
    ['the native sheet', Object.assign(new Error('Share canceled'), { code: undefined })],
    ["a browser's own share", new DOMException('Share canceled by the user', 'AbortError')],
  ])('closing %s without sharing is dismissed, reported without a channel', async (_, error) => {
    sheet.share.mockRejectedValue(error)
    await expect(shareApp()).resolves.toBe('dismissed')
    await vi.runAllTimersAsync()
    expect(patches().map((request) => request.body)).toEqual([{ outcome: 'dismissed', deviceId: 'device-1' }])
  })

  it('a sheet that fails otherwise rejects with its error and reports nothing', async () => {
    const error = Object.assign(new Error('Share API not available in this browser'), { code: 'UNAVAILABLE' })
    sheet.share.mockRejectedValue(error)
    // `toBe` demands the very same error object, not a wrapped copy.
    await expect(shareApp()).rejects.toBe(error)
    await vi.runAllTimersAsync()
    expect(patches()).toEqual([])
  })

  it('retries server failures and lost answers at 0, 2, 12 and 42 s, and stops after a success', async () => {
    // The waits between attempts are 2, 10 and 30 s, which add up to 2, 12 and 42 s after the
    // first one.
    answers.PATCH = [status(503), transportFailure(), status(500), status(204)]
    await shareApp()
    const closed = Date.now()
    await vi.runAllTimersAsync()
    expect(patches().map((request) => request.at - closed)).toEqual([0, 2_000, 12_000, 42_000])
  })

  it('gives up silently after the fourth attempt', async () => {
    // This one answer repeats for every attempt, so only the limit on attempts can end the
    // retries.
    answers.PATCH = [status(502)]
    await shareApp()
    await vi.runAllTimersAsync()
    expect(patches()).toHaveLength(4)
  })

  it.each([404, 409])('does not retry a refusal (%i)', async (code) => {
    answers.PATCH = [json({ type: 'refused', status: code }, code)]
    await shareApp()
    await vi.runAllTimersAsync()
    expect(patches()).toHaveLength(1)
  })

  it('each share has its own report', async () => {
    answers.POST = [json({ id: 'sh-1', url: 'https://app.test/s/a' }), json({ id: 'sh-2', url: 'https://app.test/s/b' })]
    // Both reports draw on this one queue. The first PATCH, for `sh-1`, takes the 503 and is
    // retried after `sh-2` has been reported, hence the sort before comparing.
    answers.PATCH = [status(503), status(204)]
    await shareApp()
    await shareApp()
    await vi.runAllTimersAsync()
    expect(patches().map((request) => request.path).sort()).toEqual(['/shares/sh-1', '/shares/sh-1', '/shares/sh-2'])
  })
})

describe('a record that does not come', () => {
  it('shares the device-built link after 10 s and ignores the late answer', async () => {
    let answerLate: (response: Response) => void = () => {}
    // Keeps the request open until the test calls `answerLate`.
    answers.POST = [() => new Promise<Response>((resolve) => (answerLate = resolve))]
    // Not awaited here: the promise settles only once the fake clock is moved on.
    const shared = shareListing({ id: '42', type: 'equipment' })
    // 9,999 ms and then 1 ms more pin the limit to exactly 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(sheet.share).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(shared).resolves.toBe('shared')
    expect(sheet.share).toHaveBeenCalledWith(expect.objectContaining({ text: 'Посмотрите технику в приложении "Векса"\n\nhttps://app.test/listings/42' }))
    // A complete, valid record: had it still been taken up, a PATCH to `/shares/sh-late` would
    // appear in the log.
    answerLate(new Response(JSON.stringify({ id: 'sh-late', url: 'https://app.test/s/late' }), { status: 201, headers: { 'content-type': 'application/json' } }))
    await vi.runAllTimersAsync()
    expect(patches()).toEqual([])
  })
})
