/*
 * Drives the analytics client through its public calls (track, page, flush) and the hooks it
 * registers, and reads the outcome from what reached fetch, the beacon and the two stores. setup
 * builds a client whose time, ids, randomness and server answers are scripted, so timings can be
 * asserted to the millisecond. Time moves only through advance, which also lets pending promises
 * settle; a request therefore shows up after an advance, not right after track. The groups go from
 * batching and retries to visits, engaged time, page hide and ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createAnalyticsClient,
  retryDelay,
  type ActivityEvent,
  type AnalyticsBatch,
  type AnalyticsClientOptions,
  type StoredVisit,
  type Visit,
} from './analytics-client'
import type { EngagementCallbacks } from './engagement-watcher'
import { listingOpened } from './events'
import type { OpenUse } from './open-use-store'
import { deferred } from '../test-deferred'

const start = Date.parse('2027-03-01T09:00:00.000Z')
const second = 1000
const minute = 60 * second
const hour = 60 * minute
const iso = (ms: number) => new Date(ms).toISOString()

/**
 * A number is the response status, 'network' makes fetch reject, and a promise keeps the request
 * in flight until the test settles it.
 */
type Outcome = number | 'network' | Promise<number>

interface Sent {
  url: string
  headers: Headers
  batch: AnalyticsBatch
}

/**
 * A client over in-memory stores, a scripted fetch and beacon, and fake timers. The wall clock is the
 * fake `Date.now()` plus `skew` (moved to stand for time that passed between runs); the monotonic clock
 * runs with the timers from 5000 ms.
 */
function setup(options: Partial<AnalyticsClientOptions> = {}) {
  const clock = { skew: 0 }
  // Consumed one per request, in order; once the list is empty, requests are answered with 204.
  const outcomes: Outcome[] = []
  const sent: Sent[] = []
  const beacons: AnalyticsBatch[] = []
  // Consumed one per beacon. Only an explicit false refuses; an empty list accepts.
  const beaconAnswers: boolean[] = []
  const visits = {
    value: null as StoredVisit | null,
    read: () => visits.value,
    write: (stored: StoredVisit) => void (visits.value = stored),
  }
  const uses = { list: [] as OpenUse[], read: () => uses.list, write: (list: OpenUse[]) => void (uses.list = list) }
  const hooks: { hide?: () => void; watch?: EngagementCallbacks } = {}
  // One counter serves events and visits alike, so the numbers also tell which id was asked for
  // first.
  let ids = 0
  // Derived from the faked Date, so it moves with the timers. It starts at 5000 and not at the
  // epoch value, so a mix-up of the two clocks would give absurd durations.
  const monotonic = () => Date.now() - start + 5000
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    // Recorded before the outcome is applied, so failed attempts count in `sent` as well.
    sent.push({ url, headers: new Headers(init.headers), batch: JSON.parse(init.body as string) as AnalyticsBatch })
    const outcome = outcomes.shift() ?? 204
    if (outcome === 'network') throw new TypeError('Failed to fetch')
    // The body is null because a 204 response may not carry one.
    return new Response(null, { status: await outcome })
  })
  const client = createAnalyticsClient({
    url: 'https://api.test/devices/activity',
    deviceId: () => 'device-1',
    visits,
    uses,
    source: 'web',
    entry: () => ({ landingPath: '/landing', utmSource: 'ya' }),
    // The undefined os is there to vanish: JSON leaves the key out, and the expected batch has
    // none.
    visitDevice: () => ({ deviceType: 'mobile', colorScheme: 'light', standalone: false, os: undefined }),
    app: () => ({ appVersion: '3.0.0', build: 412 }),
    fetch,
    sendBeacon: (_url, data) => {
      // A refused beacon is not recorded, so `beacons` lists accepted batches only.
      if (beaconAnswers.shift() === false) return false
      beacons.push(JSON.parse(data) as AnalyticsBatch)
      return true
    },
    onPageHide: (handler) => void (hooks.hide = handler),
    watchEngagement: (callbacks) => {
      hooks.watch = callbacks
      // A visible page starts engaged.
      callbacks.engaged(monotonic())
      return () => undefined
    },
    now: () => Date.now() + clock.skew,
    monotonic,
    // The lowest draw gives the shortest wait for each failure, such as 3000 ms after the first.
    random: () => 0,
    randomId: () => `id-${++ids}`,
    ...options,
  })
  // Requests come first and beacons after them, so the order is chronological only within each
  // kind.
  const events = (): ActivityEvent[] => [...sent, ...beacons.map((batch) => ({ batch }))].flatMap(({ batch }) => batch.events)
  return {
    client,
    clock,
    outcomes,
    sent,
    beacons,
    beaconAnswers,
    visits,
    uses,
    fetch,
    events,
    monotonic,
    advance: (ms: number) => vi.advanceTimersByTimeAsync(ms),
    hide: () => hooks.hide!(),
    watch: () => hooks.watch!,
  }
}

type Harness = ReturnType<typeof setup>

const event = (id = '1') => listingOpened({ listingId: id })

/**
 * The defaults match the app data and the source in setup, so the client continues such a visit
 * unless a test changes a field. It began a minute ago and was active just now.
 */
function storedVisit(id: string, fields: Partial<Visit> = {}, lastActivityAt = Date.now()): StoredVisit {
  return { visit: { id, startedAt: iso(Date.now() - minute), landingPath: '/', source: 'web', appVersion: '3.0.0', build: 412, ...fields }, lastActivityAt: iso(lastActivityAt) }
}

/** Records one event in the visit `id` (made current in the store first). */
function trackIn(t: Harness, id: string) {
  // Swapping the stored visit is how a test changes visits without waiting: the client takes the
  // current visit from the store at each event. When the id is already current, the store is left
  // as it is.
  if (t.visits.value?.visit.id !== id) t.visits.value = storedVisit(id)
  t.client.track(event())
}

beforeEach(() => {
  // Only these three are faked; promises run as usual, which the asynchronous advance relies on.
  vi.useFakeTimers({ now: start, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('batches', () => {
  // In the first row the last A is not joined to the earlier ones, because B stands between them:
  // batches follow the queue's order and do not group by visit. In the second, 120 events split
  // into 50, 50 and 20.
  it.each([
    { queue: 'A A B A', visits: ['A', 'A', 'B', 'A'], batches: [['A', 2], ['B', 1], ['A', 1]] },
    { queue: '120 of one visit', visits: Array<string>(120).fill('A'), batches: [['A', 50], ['A', 50], ['A', 20]] },
    { queue: 'A B B', visits: ['A', 'B', 'B'], batches: [['A', 1], ['B', 2]] },
  ])('$queue leaves as the leading runs of one visit, at most 50 each', async ({ visits, batches }) => {
    const t = setup()
    for (const id of visits) trackIn(t, id)
    // 3000 ms is the flush delay; the later batches follow in the same delivery without a delay of
    // their own.
    await t.advance(3000)
    expect(t.sent.map(({ batch }) => [batch.visit.id, batch.events.length])).toEqual(batches)
  })

  it('delivers a plain text request without authorization, carrying the device, the visit and the events', async () => {
    const t = setup()
    t.client.track(event('7'))
    await t.advance(3000)
    const [{ url, headers, batch }] = t.sent as [Sent]
    expect(url).toBe('https://api.test/devices/activity')
    expect(t.fetch.mock.calls[0]![1]).toMatchObject({ method: 'POST' })
    expect(headers.get('content-type')).toBe('text/plain;charset=UTF-8')
    expect(headers.has('authorization')).toBe(false)
    // The event has id-1 and the visit id-2, so the event's id is drawn first. occurredAt keeps
    // the moment of tracking, while sentAt is 3000 ms later, when the batch left.
    expect(batch).toEqual({
      deviceId: 'device-1',
      visit: {
        id: 'id-2',
        startedAt: iso(start),
        landingPath: '/landing',
        utmSource: 'ya',
        deviceType: 'mobile',
        colorScheme: 'light',
        standalone: false,
        appVersion: '3.0.0',
        build: 412,
        source: 'web',
      },
      events: [{ id: 'id-1', type: 'listing.opened', data: { listingId: '7' }, occurredAt: iso(start) }],
      sentAt: iso(start + 3000),
    })
  })

  it('arms the flush timer with the first event and does not push it back', async () => {
    const t = setup()
    t.client.track(event())
    await t.advance(2000)
    t.client.track(event())
    // 2000 + 999 is one millisecond short of the delay counted from the first event. Had the
    // second event restarted the timer, nothing would leave until 5000 ms.
    await t.advance(999)
    expect(t.sent).toHaveLength(0)
    await t.advance(1)
    expect(t.sent.map(({ batch }) => batch.events.length)).toEqual([2])
  })

  it('sends at once when the 50th event is queued', async () => {
    const t = setup()
    for (let i = 0; i < 49; i++) t.client.track(event())
    // Gives an immediate send the chance to happen, so the empty list shows that 49 events really
    // wait for the timer.
    await t.advance(0)
    expect(t.sent).toHaveLength(0)
    t.client.track(event())
    await t.advance(0)
    expect(t.sent.map(({ batch }) => batch.events.length)).toEqual([50])
  })

  it('shares one running delivery between flush calls', async () => {
    const t = setup()
    // Holds the request open, so the second flush call meets a delivery that is still running.
    const answer = deferred<number>()
    t.outcomes.push(answer.promise)
    t.client.track(event())
    const first = t.client.flush()
    const again = t.client.flush()
    await t.advance(0)
    answer.resolve(204)
    await Promise.all([first, again])
    expect(t.sent).toHaveLength(1)
  })
})

describe('delivery outcomes', () => {
  // A null wait means the batch is finished with, whether accepted or refused; a server error or a
  // lost connection is tried again.
  it.each([
    { outcome: 204, retryAfter: null },
    // Refused by the server: the same batch would be refused again.
    { outcome: 404, retryAfter: null },
    { outcome: 503, retryAfter: 3000 },
    { outcome: 'network' as const, retryAfter: 3000 },
  ])('$outcome: retried after $retryAfter ms', async ({ outcome, retryAfter }) => {
    const t = setup()
    t.outcomes.push(outcome)
    t.client.track(event())
    await t.advance(3000)
    expect(t.sent).toHaveLength(1)
    if (retryAfter === null) {
      // An hour is far beyond the first retry wait, so a batch wrongly kept would have been sent
      // again by now.
      await t.advance(hour)
      expect(t.sent).toHaveLength(1)
      return
    }
    await t.advance(retryAfter - 1)
    expect(t.sent).toHaveLength(1)
    await t.advance(1)
    // The retry carries the same event id; a resend does not make a new event.
    expect(t.sent.map(({ batch }) => batch.events[0]!.id)).toEqual(['id-1', 'id-1'])
  })

  // The rows fit 6000 ms doubled per further failure, capped at 1,800,000, then multiplied by 0.5
  // + r. Failure 2 with r = 0.999 gives 12,000 × 1.499 = 17,988. Failure 10 would reach 3,072,000
  // and is capped first, so failure 20 with r = 0 gives half the cap, 900,000.
  it.each([
    [1, 0, 3000],
    [1, 0.999, 8994],
    [2, 0, 6000],
    [2, 0.999, 17_988],
    [3, 0.5, 24_000],
    [9, 0.5, 1_536_000],
    [10, 0.5, 1_800_000],
    [20, 0, 900_000],
  ])('the wait after failure %i with r = %f is %i ms', (failures, random, ms) => {
    expect(retryDelay(failures, random)).toBeCloseTo(ms, 6)
  })

  it('the 10th failure in a row drops the head batch and goes on with the next at once; the count starts again', async () => {
    const t = setup()
    t.outcomes.push(...Array<number>(10).fill(503))
    trackIn(t, 'A')
    trackIn(t, 'B')
    await t.advance(3000)
    // Waits of 3, 6, 12 … s at r = 0 after the first nine failures.
    for (let n = 1; n <= 9; n++) await t.advance(retryDelay(n, 0))
    // The tenth attempt is the last one for A, and B leaves with no further wait.
    expect(t.sent.map(({ batch }) => batch.visit.id)).toEqual([...Array<string>(10).fill('A'), 'B'])

    t.outcomes.push(503)
    trackIn(t, 'B')
    await t.advance(3000)
    // The wait of a first failure. With the old count carried on, B would not be sent a second
    // time this soon.
    await t.advance(3000)
    expect(t.sent.slice(11).map(({ batch }) => batch.visit.id)).toEqual(['B', 'B'])
  })

  it('a success starts the count of failures again', async () => {
    const t = setup()
    t.outcomes.push(503, 503, 204, 503)
    t.client.track(event())
    // Attempts fall at 3, 6 and 12 seconds: two failures with waits of 3000 and 6000 ms, then the
    // success.
    await t.advance(3000 + 3000 + 6000)
    expect(t.sent).toHaveLength(3)
    t.client.track(event())
    await t.advance(3000)
    // The fourth request has failed just now. Its retry comes after 3000 ms as for a first
    // failure, where a count kept across the success would give 12,000.
    await t.advance(2999)
    expect(t.sent).toHaveLength(4)
    await t.advance(1)
    expect(t.sent).toHaveLength(5)
  })

  it('without a device id the queue waits, and the next flush asks again', async () => {
    // Two rejections are queued, and the default set on the next line answers from the third call
    // on.
    const deviceId = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('not booted')).mockRejectedValueOnce(new Error('not booted'))
    deviceId.mockResolvedValue('device-9')
    const t = setup({ deviceId })
    t.client.track(event('1'))
    await t.advance(3000)
    expect(t.sent).toHaveLength(0)
    t.client.track(event('2'))
    await t.advance(3000)
    // Both events leave together, so the first one stayed in the queue while the id was missing.
    expect(t.sent.map(({ batch }) => [batch.deviceId, batch.events.length])).toEqual([['device-9', 2]])
    await t.client.deviceId()
    // The id is kept once it is known: this extra request for it makes no fourth call.
    expect(deviceId).toHaveBeenCalledTimes(3)
  })
})

describe('visits', () => {
  const now = () => Date.now()
  // Both limits are inclusive: 30 minutes since the last activity and 24 hours since the start
  // still continue, and one millisecond more does not. A change in the app's version, build or
  // source also ends the visit, as does a build field that the stored visit has and the app lacks.
  // A field set to undefined counts as absent.
  it.each<{ case: string; stored: () => StoredVisit | null; continues: boolean }>([
    { case: 'a gap of exactly 30 minutes', stored: () => storedVisit('old', {}, now() - 30 * minute), continues: true },
    { case: 'a gap of 30 minutes and 1 ms', stored: () => storedVisit('old', {}, now() - 30 * minute - 1), continues: false },
    { case: 'a visit begun exactly 24 hours ago', stored: () => storedVisit('old', { startedAt: iso(now() - 24 * hour) }), continues: true },
    { case: 'a visit begun 24 hours and 1 ms ago', stored: () => storedVisit('old', { startedAt: iso(now() - 24 * hour - 1) }), continues: false },
    { case: 'another app version', stored: () => storedVisit('old', { appVersion: '2.9.1' }), continues: false },
    { case: 'another build', stored: () => storedVisit('old', { build: 411 }), continues: false },
    { case: 'a runtime fingerprint the app lacks', stored: () => storedVisit('old', { runtimeFingerprint: 'a'.repeat(64) }), continues: false },
    { case: 'another OTA bundle', stored: () => storedVisit('old', { otaBuild: '0f0e8a52-5b55-4c6b-9b43-8b8a3f0c7d11' }), continues: false },
    { case: 'an installer the app lacks', stored: () => storedVisit('old', { installer: 'com.android.vending' }), continues: false },
    { case: 'a build field the app lacks as well', stored: () => storedVisit('old', { installer: undefined }), continues: true },
    { case: 'another source', stored: () => storedVisit('old', { source: 'android' }), continues: false },
    { case: 'no stored visit', stored: () => null, continues: false },
  ])('$case: continues $continues', async ({ stored, continues }) => {
    const t = setup()
    t.visits.value = stored()
    // Taken before tracking, because the client replaces the stored value.
    const before = t.visits.value
    t.client.track(event())
    await t.advance(3000)
    const { visit } = t.sent[0]!.batch
    if (continues) {
      // A continued visit is sent exactly as stored. Its landing path stays '/', although the
      // current entry says '/landing'.
      expect(visit).toEqual(before!.visit)
      expect(t.visits.value).toEqual({ visit: before!.visit, lastActivityAt: iso(start) })
    } else {
      expect(visit.id).not.toBe('old')
      expect(visit).toMatchObject({ startedAt: iso(start), landingPath: '/landing', appVersion: '3.0.0', build: 412, source: 'web' })
      expect(t.visits.value).toEqual({ visit, lastActivityAt: iso(start) })
    }
  })

  it('keeps the later last activity when an event occurred before it', async () => {
    const t = setup()
    // The last activity lies a minute after the event, and the stored time must not move
    // backwards.
    t.visits.value = storedVisit('old', {}, start + minute)
    t.client.track(event())
    await t.advance(0)
    expect(t.visits.value.lastActivityAt).toBe(iso(start + minute))
  })

  it('where the cookie is refused, every event begins a visit of its own and no open use is saved', async () => {
    // Reads give nothing and writes are swallowed, so the client cannot find the visit it has just
    // begun.
    const t = setup({ visits: { read: () => null, write: () => undefined } })
    t.client.track(event())
    t.client.page('/a')
    t.client.track(event())
    await t.advance(3000)
    // The page view counts as an event too, which makes three events in three batches of one.
    expect(t.sent.map(({ batch }) => batch.events.length)).toEqual([1, 1, 1])
    expect(new Set(t.sent.map(({ batch }) => batch.visit.id)).size).toBe(3)
    expect(t.uses.list).toEqual([])
  })

  it('a visit store that throws means a new visit, never a failed track', async () => {
    // Used for reading and writing alike, so both failures are covered by one case.
    const broken = () => {
      throw new Error('SecurityError')
    }
    const t = setup({ visits: { read: broken, write: broken } })
    expect(() => t.client.track(event())).not.toThrow()
    await t.advance(3000)
    expect(t.sent).toHaveLength(1)
  })
})

describe('page views and engaged time', () => {
  it('measures each view from its start to the next view, checkpointing the open use on activity', async () => {
    const t = setup()
    t.client.page('/a', { colorScheme: 'dark' })
    // The open use exists from the moment the view starts, with a duration of 0, before any
    // activity.
    const [viewed] = t.uses.list
    expect(viewed).toMatchObject({ path: '/a', durationMs: 0, lastInputAt: iso(start) })
    const viewA = viewed!.viewId

    await t.advance(20 * second)
    t.watch().active!(t.monotonic())
    // The checkpoint carries the whole visit, so a later run can report the use without that visit
    // being current. Its duration grows to the moment of activity, 20,000 ms.
    expect(t.uses.list).toEqual([{ visit: t.visits.value!.visit, viewId: viewA, path: '/a', durationMs: 20_000, lastInputAt: iso(start + 20 * second) }])

    await t.advance(10 * second)
    // A `path` of the caller's data is the view's own.
    t.client.page('/b', { path: '/elsewhere' })
    // Moving on closes the use of '/a' and removes it from the store; only the new view remains
    // open.
    expect(t.uses.list.map((use) => use.path)).toEqual(['/b'])
    await t.advance(2 * minute)
    // The callback names a moment in the past. Two minutes have gone by since '/b' began, but the
    // engagement ended a minute ago, so one minute is counted.
    t.watch().disengaged(t.monotonic() - minute)
    expect(t.uses.list).toEqual([])
    await t.advance(3000)

    // The id of the page.viewed event doubles as the viewId of the engaged time that follows it.
    const viewB = t.events().find((e) => e.type === 'page.viewed' && (e.data as { path: string }).path === '/b')!.id
    // Engaged time is dated at the end of its interval. For '/b' that is 90 seconds after the
    // start, although the client heard of it at 150 seconds.
    expect(t.events().map(({ type, data, occurredAt }) => [type, data, occurredAt])).toEqual([
      ['page.viewed', { colorScheme: 'dark', path: '/a' }, iso(start)],
      ['page.engaged', { viewId: viewA, path: '/a', durationMs: 30_000 }, iso(start + 30 * second)],
      ['page.viewed', { path: '/b' }, iso(start + 30 * second)],
      ['page.engaged', { viewId: viewB, path: '/b', durationMs: minute }, iso(start + 30 * second + minute)],
    ])
  })

  it('a view begun while disengaged counts from the next engagement; an interval of 0 ms records nothing', async () => {
    const t = setup()
    t.client.page('/a')
    // Ends the interval at the instant it began, so '/a' gets no page.engaged event.
    t.watch().disengaged(t.monotonic())
    t.client.page('/b')
    expect(t.uses.list).toEqual([])
    await t.advance(5 * second)
    t.watch().engaged(t.monotonic())
    await t.advance(5 * second)
    // '/b' was open for ten seconds but engaged for the last five, and five are reported.
    t.client.page('/c')
    await t.advance(3000)
    expect(t.events().map(({ type, data }) => [type, (data as { path: string }).path, (data as { durationMs?: number }).durationMs])).toEqual([
      ['page.viewed', '/a', undefined],
      ['page.viewed', '/b', undefined],
      ['page.engaged', '/b', 5000],
      ['page.viewed', '/c', undefined],
    ])
  })

  it('judges the visit gap of engaged time from when it began', async () => {
    const t = setup()
    t.client.page('/article')
    // 40 minutes of reading with input, then the page goes hidden.
    await t.advance(40 * minute)
    t.watch().disengaged(t.monotonic())
    await t.advance(3000)
    const batches = t.sent.map(({ batch }) => batch)
    const visitOf = (type: string) => batches.find((batch) => batch.events.some((e) => e.type === type))!.visit.id
    expect(visitOf('page.engaged')).toBe(visitOf('page.viewed'))
  })

  it('reports open uses of earlier runs older than 6 minutes once, before the first view, with their own visit', async () => {
    const t = setup()
    const earlier = storedVisit('earlier').visit
    const use = (viewId: string, age: number, durationMs = 42_000): OpenUse => ({ visit: earlier, viewId, path: `/${viewId}`, durationMs, lastInputAt: iso(start - age) })
    // Three ages around the 6-minute limit: one past it by a millisecond, one past it without any
    // engaged time, and one still a second short.
    t.uses.list = [use('stale', 6 * minute + 1), use('empty', 7 * minute, 0), use('young', 6 * minute - second)]
    t.visits.value = storedVisit('current')

    t.client.page('/now')
    // The stale use was reported and the empty one dropped without an event. The young one stays,
    // next to the use of the view just opened.
    expect(t.uses.list.map((entry) => entry.viewId)).toEqual(['young', expect.any(String)])
    await t.advance(2 * minute)
    // The young entry is stale by now, but a run reports only once.
    t.client.page('/later')
    await t.advance(3000)

    // Reported ahead of the new view and dated at its last input, the best known end of that use.
    expect(t.sent[0]!.batch).toMatchObject({
      visit: earlier,
      events: [{ type: 'page.engaged', data: { viewId: 'stale', path: '/stale', durationMs: 42_000 }, occurredAt: iso(start - 6 * minute - 1) }],
    })
    expect(t.sent.slice(1).every(({ batch }) => batch.visit.id === 'current')).toBe(true)
    expect(t.events().filter((e) => e.type === 'page.engaged').map((e) => (e.data as { viewId: string }).viewId)).toEqual(['stale', expect.any(String)])
    // Left in the store even though it has passed the limit meanwhile, where a later run can pick
    // it up.
    expect(t.uses.list.map((entry) => entry.viewId)).toContain('young')
    // Sending events of an earlier visit must not make that visit current again.
    expect(t.visits.value.visit.id).toBe('current')
  })

  it('open uses of a store that does not read are none', () => {
    const t = setup({
      uses: {
        read: () => {
          throw new Error('unreadable')
        },
        write: () => undefined,
      },
    })
    expect(() => t.client.page('/a')).not.toThrow()
  })
})

describe('page hide', () => {
  it('closes the running interval and sends the queue by beacon once the device id is known; a second hide sends nothing', async () => {
    const t = setup()
    t.client.page('/listing/1')
    await t.advance(2 * second)
    t.client.track(event())
    t.hide()
    // The first call emptied the queue and closed the interval, so this one has nothing to send.
    t.hide()
    expect(t.beacons).toHaveLength(1)
    // The engaged time is closed before the beacon is built, so it travels in the same batch, as
    // the last event.
    expect(t.beacons[0]!.events.map(({ type, data }) => [type, data])).toEqual([
      ['page.viewed', { path: '/listing/1' }],
      ['listing.opened', { listingId: '1' }],
      ['page.engaged', { viewId: t.beacons[0]!.events[0]!.id, path: '/listing/1', durationMs: 2000 }],
    ])
    expect(t.beacons[0]!.deviceId).toBe('device-1')
    await t.advance(3000)
    // The flush timer armed by the first event finds an empty queue.
    expect(t.fetch).not.toHaveBeenCalled()
  })

  it('a refused beacon puts its batch back and stops; the next flush delivers the rest', async () => {
    const t = setup()
    trackIn(t, 'A')
    trackIn(t, 'B')
    trackIn(t, 'C')
    // Lets the lookup of the device id settle; without a known id the hide would send nothing.
    await t.advance(0)
    // A is accepted and B refused. C is not offered to the beacon at all, which keeps B ahead of C
    // for the next flush.
    t.beaconAnswers.push(true, false)
    t.hide()
    expect(t.beacons.map((batch) => batch.visit.id)).toEqual(['A'])
    await t.advance(3000)
    expect(t.sent.map(({ batch }) => batch.visit.id)).toEqual(['B', 'C'])
  })

  it('before the device id is known nothing is sent; the queue waits for the next flush', async () => {
    const id = deferred<string>()
    const t = setup({ deviceId: () => id.promise })
    t.client.track(event())
    t.hide()
    // Hiding cannot wait for a promise, so the event stays queued instead of being lost.
    expect(t.beacons).toHaveLength(0)
    id.resolve('device-late')
    await t.advance(3000)
    expect(t.sent.map(({ batch }) => [batch.deviceId, batch.events.length])).toEqual([['device-late', 1]])
  })

  it('leaves a batch in flight to its request, and a failed one returns to the head of the queue', async () => {
    const t = setup()
    const answer = deferred<number>()
    t.outcomes.push(answer.promise)
    trackIn(t, 'A')
    await t.advance(3000)
    trackIn(t, 'B')
    t.hide()
    // A is still with its open request; putting it in the beacon as well would deliver it twice if
    // that request succeeded.
    expect(t.beacons.map((batch) => batch.visit.id)).toEqual(['B'])
    answer.resolve(503)
    // The 503 puts A back in the queue, and 3000 ms later it is sent again.
    await t.advance(3000)
    expect(t.sent.map(({ batch }) => batch.visit.id)).toEqual(['A', 'A'])
  })
})

describe('event and visit ids', () => {
  it('are version-4 UUIDs, also where the context has no randomUUID', async () => {
    const real = globalThis.crypto
    // Leaves out randomUUID. getRandomValues is bound to the real crypto object because it throws
    // when called on another one.
    vi.stubGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real) })
    try {
      // An explicit undefined overrides the counter of setup, so the client falls back to its own
      // generator.
      const t = setup({ randomId: undefined })
      t.client.track(event())
      await t.advance(3000)
      const { visit, events } = t.sent[0]!.batch
      // The third group must begin with the version digit 4, and the fourth with 8, 9, a or b, the
      // UUID variant.
      for (const id of [visit.id, events[0]!.id]) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
      expect(visit.id).not.toBe(events[0]!.id)
    } finally {
      // In a finally block, so that a failed assertion does not leave the reduced crypto to other
      // tests.
      vi.unstubAllGlobals()
    }
  })
})
