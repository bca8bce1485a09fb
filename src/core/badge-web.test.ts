/*
 * Checks that the web badge turns a count into either a set or a clear of the browser's app-badge
 * facility, and that it resolves even where the facility is absent or refuses. stubBadging swaps
 * the global navigator for a copy with two spies, and the hook after each test puts the real one
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Badge } from '../notifications/push'
import { ScrollEdge } from '../shell/scroll-edge'
import { BadgeWeb } from './badge-web'

afterEach(() => vi.unstubAllGlobals())

function stubBadging({ fails = false } = {}) {
  const setAppBadge = vi.fn(async (_count?: number) => (fails ? Promise.reject(new DOMException('not installed', 'NotAllowedError')) : undefined))
  const clearAppBadge = vi.fn(async () => undefined)
  vi.stubGlobal('navigator', { ...navigator, setAppBadge, clearAppBadge })
  return { setAppBadge, clearAppBadge }
}

describe('BadgeWeb', () => {
  // NaN > 0 is false, so NaN takes the clearing branch together with 0 and -2, and setAppBadge is
  // never handed a count below 1 here.
  it.each([
    [3, [[3]], 0],
    [1, [[1]], 0],
    [0, [], 1],
    [-2, [], 1],
    [Number.NaN, [], 1],
  ])('with the app-badge facility, count %s sets %j and clears %i times', async (count, set, cleared) => {
    const facility = stubBadging()
    await new BadgeWeb().set({ count })
    expect(facility.setAppBadge.mock.calls).toEqual(set)
    expect(facility.clearAppBadge).toHaveBeenCalledTimes(cleared)
  })

  it('resolves without the facility, and when the facility refuses', async () => {
    vi.stubGlobal('navigator', { ...navigator, setAppBadge: undefined, clearAppBadge: undefined })
    await expect(new BadgeWeb().set({ count: 4 })).resolves.toBeUndefined()
    stubBadging({ fails: true })
    await expect(new BadgeWeb().set({ count: 4 })).resolves.toBeUndefined()
  })
})

it('in a browser the registered Badge and ScrollEdge run their web implementations', async () => {
  const facility = stubBadging()
  await Badge.set({ count: 9 })
  expect(facility.setAppBadge).toHaveBeenCalledExactlyOnceWith(9)
  await expect(ScrollEdge.setTopHidden({ hidden: true })).resolves.toBeUndefined()
})
