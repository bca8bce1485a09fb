/*
 * Drives createEngagementWatcher with fake time and synthetic DOM events, then compares the exact
 * list of callbacks and their times. The expected times are sums of the advances made so far. The
 * module-level visibility value stands behind document.visibilityState, and each test stops its
 * own watch so that its listeners do not live on into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEngagementWatcher } from './engagement-watcher'

let visibility: DocumentVisibilityState

function setVisibility(state: DocumentVisibilityState) {
  // The value has to change before the event goes out, because the listener reads visibilityState
  // during the dispatch.
  visibility = state
  document.dispatchEvent(new Event('visibilitychange'))
}

/** A watch on the test's window, with the fake timers' clock as the monotonic one; calls are logged as [name, t]. */
function watch(options: { idleMs?: number; activeEveryMs?: number } = {}) {
  const calls: [string, number][] = []
  const stop = createEngagementWatcher({ ...options, now: () => Date.now() })({
    engaged: (t) => calls.push(['engaged', t]),
    active: (t) => calls.push(['active', t]),
    disengaged: (t) => calls.push(['disengaged', t]),
  })
  return { calls, stop }
}

const input = (type = 'pointerdown') => window.dispatchEvent(new Event(type))

beforeEach(() => {
  // performance.now(), the watcher's default clock, is not in this list and would not follow the
  // advances, which is why watch passes Date.now.
  vi.useFakeTimers({ now: 0, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  visibility = 'visible'
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('engagement watcher', () => {
  it('a visible page starts engaged; idleness ends it at the last input, however late the timer finds out', () => {
    const { calls, stop } = watch()
    vi.advanceTimersByTime(100_000)
    input('keydown')
    // The keydown moves lastInput but leaves the first timer running. That timer fires at 300,000,
    // finds only 200,000 ms of idleness and arms another 100,000, so nothing ends before 400,000.
    vi.advanceTimersByTime(299_999)
    expect(calls).toEqual([
      ['engaged', 0],
      ['active', 100_000],
    ])
    vi.advanceTimersByTime(1)
    expect(calls.at(-1)).toEqual(['disengaged', 100_000])
    input('scroll')
    expect(calls.at(-1)).toEqual(['engaged', 400_000])
    stop()
  })

  it('input every 10 s gives a checkpoint every 20 s', () => {
    const { calls, stop } = watch()
    for (let t = 10_000; t <= 80_000; t += 10_000) {
      vi.advanceTimersByTime(10_000)
      // At 10,000 the gap is below the default 15,000 and nothing is logged; at 20,000 it is
      // enough, and the count restarts from there.
      input(t % 20_000 === 0 ? 'wheel' : 'touchstart')
    }
    expect(calls).toEqual([
      ['engaged', 0],
      ['active', 20_000],
      ['active', 40_000],
      ['active', 60_000],
      ['active', 80_000],
    ])
    stop()
  })

  it('hiding disengages at once, input while hidden is ignored, and showing the page engages again', () => {
    const { calls, stop } = watch()
    vi.advanceTimersByTime(5000)
    setVisibility('hidden')
    vi.advanceTimersByTime(5000)
    input()
    vi.advanceTimersByTime(600_000)
    expect(calls).toEqual([
      ['engaged', 0],
      ['disengaged', 5000],
    ])
    setVisibility('visible')
    expect(calls.at(-1)).toEqual(['engaged', 610_000])
    stop()
  })

  it('a page hidden at the start waits for it to show', () => {
    visibility = 'hidden'
    const { calls, stop } = watch()
    input()
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1000)
    setVisibility('visible')
    expect(calls).toEqual([['engaged', 1000]])
    stop()
  })

  it('stop disengages now and no longer listens', () => {
    const { calls, stop } = watch()
    vi.advanceTimersByTime(7000)
    stop()
    input()
    // A listener left behind would take this as an input and log a second engaged.
    setVisibility('visible')
    vi.advanceTimersByTime(600_000)
    expect(calls).toEqual([
      ['engaged', 0],
      ['disengaged', 7000],
    ])
  })
})
