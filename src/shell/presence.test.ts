/*
 * Drives the presence loop with a fake document and a fake client under fake timers. A test
 * changes the visibility, answers the recorded calls by hand and moves the clock, then checks how
 * many heartbeats and leaves went out and when. The module keeps its last leave between runs, so
 * it is imported again for each test and reached through a variable set at that point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PresenceClient, PresenceDocument } from './presence'
import { deferred, type Deferred } from '../test-deferred'

// The module imports the app client at load, but these tests pass in their own, so an empty object
// will do.
vi.mock('../core/app-client', () => ({ api: {} }))

/**
 * Changes the state before calling the listeners, as they read it from the document. It loops over
 * a copy so that a listener may remove itself meanwhile.
 */
function fakeDocument(initial: DocumentVisibilityState) {
  const listeners = new Set<() => void>()
  const doc = {
    visibilityState: initial,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    set(state: DocumentVisibilityState) {
      doc.visibilityState = state
      for (const listener of [...listeners]) listener()
    },
    listeners,
  }
  // Checks the shape against the interface without widening to it, so the tests can still reach
  // set and listeners.
  return doc satisfies PresenceDocument
}

/** A client whose every call waits for the test to answer it. */
function fakeClient() {
  // The time comes from the faked clock, which starts at 0, so it reads as milliseconds since the
  // start of the test.
  const beats: { signal: AbortSignal; answer: Deferred<number | undefined>; at: number }[] = []
  const leaves: { answer: Deferred<void>; at: number }[] = []
  const client: PresenceClient = {
    heartbeat(signal) {
      const answer = deferred<number | undefined>()
      beats.push({ signal, answer, at: Date.now() })
      return answer.promise
    },
    leave() {
      const answer = deferred<void>()
      leaves.push({ answer, at: Date.now() })
      return answer.promise
    },
  }
  return { client, beats, leaves }
}

// The last leave outlives runs by design, so every test gets the module afresh.
let presence: typeof import('./presence')
// The clock is faked before the import, and the module registry is reset first, or the import
// would return the previous test's instance with its pending leave.
beforeEach(async () => {
  vi.useFakeTimers({ now: 0 })
  vi.resetModules()
  presence = await import('./presence')
})
/**
 * Looks the module up at call time, because the variable is assigned anew before each test.
 */
const runPresence = (doc: PresenceDocument, client: PresenceClient) => presence.runPresence(doc, client)
afterEach(() => {
  vi.useRealTimers()
})

/** Lets the promise chains between timers run. */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('runPresence', () => {
  it('sends nothing while the page loads hidden, and beats once it shows', async () => {
    const doc = fakeDocument('hidden')
    const { client, beats, leaves } = fakeClient()
    const stop = runPresence(doc, client)
    // Well past the 25 s default, so a loop that had started by mistake would show.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(beats).toHaveLength(0)
    expect(leaves).toHaveLength(0)
    doc.set('visible')
    await settle()
    expect(beats).toHaveLength(1)
    stop()
  })

  it('decides the interval per beat: 60 s when the server says so, then 25 s again', async () => {
    const doc = fakeDocument('visible')
    const { client, beats } = fakeClient()
    const stop = runPresence(doc, client)
    await settle()
    beats[0]!.answer.resolve(60)
    // One millisecond short of the 60 s asked for; the next step crosses it.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(beats).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(beats).toHaveLength(2)
    beats[1]!.answer.resolve(undefined)
    await vi.advanceTimersByTimeAsync(25_000)
    // The second beat follows 60 s after the first, and the third 25 s after the second: 60,000 +
    // 25,000 = 85,000.
    expect(beats.map((beat) => beat.at)).toEqual([0, 60_000, 85_000])
    // A failed beat keeps the default too.
    beats[2]!.answer.reject(new Error('offline'))
    await vi.advanceTimersByTimeAsync(25_000)
    expect(beats).toHaveLength(4)
    stop()
  })

  it('hiding mid-heartbeat cancels it, schedules nothing and sends one leave', async () => {
    const doc = fakeDocument('visible')
    const { client, beats, leaves } = fakeClient()
    runPresence(doc, client)
    await settle()
    doc.set('hidden')
    expect(beats[0]!.signal.aborted).toBe(true)
    expect(leaves).toHaveLength(1)
    // The answer arrives after the abort. The loop checks the signal again once the call settles,
    // so these 10 s must not set a timer.
    beats[0]!.answer.resolve(10)
    await settle()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(beats).toHaveLength(1)
    expect(leaves).toHaveLength(1)
  })

  it('a new visible period waits for the previous leave, but no longer than its bound', async () => {
    const doc = fakeDocument('visible')
    const { client, beats, leaves } = fakeClient()
    const stop = runPresence(doc, client)
    await settle()
    doc.set('hidden')
    doc.set('visible')
    await settle()
    // The second period has begun but is held by the unanswered leave.
    expect(beats).toHaveLength(1)
    leaves[0]!.answer.resolve()
    await settle()
    expect(beats).toHaveLength(2)

    // A leave that never answers holds the next period back only for the bound.
    doc.set('hidden')
    doc.set('visible')
    // One millisecond before the bound the third beat is still held back; the next step releases
    // it although the leave is still pending.
    await vi.advanceTimersByTimeAsync(presence.leaveWaitBoundMs - 1)
    expect(beats).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(beats).toHaveLength(3)
    stop()
  })

  it('hiding while waiting for the leave cancels the period before its first beat', async () => {
    const doc = fakeDocument('visible')
    const { client, beats, leaves } = fakeClient()
    runPresence(doc, client)
    await settle()
    doc.set('hidden')
    doc.set('visible')
    // The second period is aborted while it waits for the first leave. It still counts as a
    // period, so ending it sends a second leave, although it never sent a beat.
    doc.set('hidden')
    leaves[0]!.answer.resolve()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(beats).toHaveLength(1)
    expect(leaves).toHaveLength(2)
  })

  it('the stop leaves, removes its listener, and a failed leave is swallowed', async () => {
    const doc = fakeDocument('visible')
    const { client, leaves } = fakeClient()
    const stop = runPresence(doc, client)
    await settle()
    stop()
    expect(leaves).toHaveLength(1)
    expect(doc.listeners.size).toBe(0)
    // Nothing awaits this leave, so without the catch in the stop its failure would surface as an
    // unhandled rejection and fail the run.
    leaves[0]!.answer.reject(new Error('offline'))
    await settle()
  })
})

// The upper limit is inclusive: 2,147,483.647 s is exactly the longest timer and is kept, while
// 1e7 s makes 10,000,000,000 ms and falls back to 25,000. The string '60' falls back too, as it is
// not converted.
describe('heartbeatDelayMs', () => {
  it.each([
    [60, 60_000],
    [undefined, 25_000],
    [0, 25_000],
    [-1, 25_000],
    [Number.NaN, 25_000],
    [Number.POSITIVE_INFINITY, 25_000],
    [1e7, 25_000],
    ['60', 25_000],
    [2_147_483.647, 2_147_483_647],
  ])('%s seconds wait %s ms', (seconds, ms) => {
    expect(presence.heartbeatDelayMs(seconds)).toBe(ms)
  })
})
