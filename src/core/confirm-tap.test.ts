/*
 * Checks that the confirmation tap and the selection tick reach the haptics plugin when they
 * should, stay silent on the web, and keep a failing cue away from the caller. The native module
 * is mocked, so each test picks its platform through nativePlatform and reads the calls off the
 * spies.
 */
import { renderHook } from '@testing-library/react'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { selectionTick, useConfirmTap } from './confirm-tap'
import { Haptics, nativePlatform } from './native'

vi.mock('./native', () => ({
  Haptics: { impact: vi.fn(), selectionStart: vi.fn(), selectionChanged: vi.fn() },
  ImpactStyle: { Light: 'LIGHT' },
  nativePlatform: vi.fn(),
}))

const impact = vi.mocked(Haptics.impact)

describe('useConfirmTap', () => {
  beforeEach(() => {
    impact.mockReset().mockResolvedValue(undefined)
    vi.mocked(nativePlatform).mockReturnValue('ios')
  })

  it('taps once each time the confirmation starts to show', () => {
    const { rerender } = renderHook(({ showing }) => useConfirmTap(showing), { initialProps: { showing: false } })
    expect(impact).not.toHaveBeenCalled()
    rerender({ showing: true })
    // The repeated true leaves the effect's dependency unchanged, so no second tap comes; only the
    // false below rearms it.
    rerender({ showing: true })
    expect(impact).toHaveBeenCalledExactlyOnceWith({ style: 'LIGHT' })
    rerender({ showing: false })
    rerender({ showing: true })
    expect(impact).toHaveBeenCalledTimes(2)
  })

  it('gives nothing in a browser', () => {
    vi.mocked(nativePlatform).mockReturnValue('web')
    renderHook(() => useConfirmTap(true))
    expect(impact).not.toHaveBeenCalled()
  })

  it('never fails its caller, whether the cue throws or rejects', async () => {
    impact.mockImplementationOnce(() => {
      throw new Error('not implemented')
    })
    const thrown = renderHook(({ showing }) => useConfirmTap(showing), { initialProps: { showing: true } })
    impact.mockRejectedValueOnce(new Error('UNAVAILABLE'))
    thrown.rerender({ showing: false })
    thrown.rerender({ showing: true })
    // Gives the rejected cue a turn to settle before the test ends. The two calls are the throwing
    // one on mount and the rejecting one on the second showing.
    await Promise.resolve()
    expect(impact).toHaveBeenCalledTimes(2)
  })
})

describe('selectionTick', () => {
  const start = vi.mocked(Haptics.selectionStart)
  const changed = vi.mocked(Haptics.selectionChanged)
  beforeEach(() => {
    start.mockReset().mockResolvedValue(undefined)
    changed.mockReset().mockResolvedValue(undefined)
  })

  // The started flag lives in the module and outlasts the mock resets, so this must be the first
  // test here to tick on a native platform; after an earlier one, start would be counted 0 times.
  // The three ticks meet a rejection, a throw and a success in that order.
  it('ticks on every call, starting the selection cue only once, and never fails its caller', async () => {
    vi.mocked(nativePlatform).mockReturnValue('android')
    changed.mockRejectedValueOnce(new Error('UNAVAILABLE'))
    selectionTick()
    changed.mockImplementationOnce(() => {
      throw new Error('not implemented')
    })
    selectionTick()
    selectionTick()
    await Promise.resolve()
    expect(changed).toHaveBeenCalledTimes(3)
    expect(start).toHaveBeenCalledTimes(1)
  })

  it('gives nothing in a browser', () => {
    vi.mocked(nativePlatform).mockReturnValue('web')
    selectionTick()
    expect(changed).not.toHaveBeenCalled()
  })
})
