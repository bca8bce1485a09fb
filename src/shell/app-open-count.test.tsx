/*
 * Drives the counter through `focusManager`, the signal its module subscribes to on import, and
 * moves a fake clock by hand. The count is module state that survives from test to test, so the
 * hook tests compare with a starting value instead of expecting absolute numbers.
 */
import { focusManager } from '@tanstack/react-query'
import { act, renderHook } from '@testing-library/react'
import { renderToString } from 'react-dom/server'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppOpenCount } from './app-open-count'

const second = 1000
const minute = 60 * second

beforeEach(() => {
  // Only `Date` is faked; timers that React or the test tools use keep running.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.UTC(2027, 0, 1, 9))
})
afterEach(() => {
  act(() => focusManager.setFocused(undefined))
  vi.useRealTimers()
})

/** The app goes to the background for `ms`, then comes back. */
function away(ms: number): void {
  act(() => focusManager.setFocused(false))
  vi.setSystemTime(Date.now() + ms)
  act(() => focusManager.setFocused(true))
}

describe('useAppOpenCount', () => {
  // The limit is inclusive and applies to each trip: 6 + 6 minutes adds nothing, though the sum
  // passes 10.
  it.each([
    ['9 minutes 59 seconds away', [9 * minute + 59 * second], 0],
    ['exactly 10 minutes away', [10 * minute], 1],
    ['two trips of 6 minutes each', [6 * minute, 6 * minute], 0],
    ['two trips of 10 minutes each', [10 * minute, 10 * minute], 2],
  ])('%s (%j ms) adds %i', (_name, trips, added) => {
    const { result } = renderHook(() => useAppOpenCount())
    const before = result.current
    for (const ms of trips) away(ms)
    expect(result.current - before).toBe(added)
  })

  it('a return without a recorded leave counts nothing', () => {
    const { result } = renderHook(() => useAppOpenCount())
    const before = result.current
    vi.setSystemTime(Date.now() + 30 * minute)
    act(() => focusManager.setFocused(true))
    expect(result.current).toBe(before)
  })

  it('is 0 in a pre-rendered page, whatever this run counted', () => {
    // Raises the count to at least 1 with no hook mounted, so the 0 below can only come from the
    // server snapshot.
    away(10 * minute)
    function Count() {
      return <span>{useAppOpenCount()}</span>
    }
    expect(renderToString(<Count />)).toBe('<span>0</span>')
  })
})
