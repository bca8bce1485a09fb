/*
 * Checks the Russian wording of work volumes, the shift arithmetic and plural choice beneath it,
 * and the hover handlers that ignore touch. The wording tests are plain input and output; the
 * hover tests pass hand-made events to the returned handlers, with no rendering.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PointerEvent } from 'react'
import { formatWorkVolume, mouseHoverHandlers, splitShifts, workUnitWord } from './work-volume'

describe('formatWorkVolume', () => {
  // With eight hours to a shift, 20 hours give 2 shifts and 4 hours left, and the hours are
  // written first. A zero part is dropped beside whole shifts, yet zero hours alone still read "0
  // часов", since just `null` means not stated. `as const` keeps the units as literals, which the
  // parameter type requires.
  it.each([
    ['hours first in shifts', { hours: 20, trips: null }, 'shift', '4 часа 2 смены'],
    ['whole shifts', { hours: 8, trips: null }, 'shift', '1 смена'],
    ['less than a shift', { hours: 3, trips: null }, 'shift', '3 часа'],
    ['zero hours in shifts', { hours: 0, trips: null }, 'shift', '0 часов'],
    ['many shifts', { hours: 40, trips: null }, 'shift', '5 смен'],
    ['few hours', { hours: 24, trips: null }, 'hour', '24 часа'],
    ['many: 11', { hours: 11, trips: null }, 'hour', '11 часов'],
    ['one: 21', { hours: 21, trips: null }, 'hour', '21 час'],
    ['shifts and trips', { hours: 16, trips: 3 }, 'shift', '2 смены, 3 рейса'],
    ['one trip', { hours: null, trips: 1 }, 'hour', '1 рейс'],
    ['many trips', { hours: null, trips: 5 }, 'shift', '5 рейсов'],
    ['nothing stated', { hours: null, trips: null }, 'shift', ''],
  ] as const)('%s', (_case, volume, unit, expected) => {
    expect(formatWorkVolume(volume, unit)).toBe(expected)
  })
})

describe('pieces the form reuses', () => {
  it('splits hours into whole shifts and the rest', () => {
    expect(splitShifts(20)).toEqual({ shifts: 2, hours: 4 })
    expect(splitShifts(7)).toEqual({ shifts: 0, hours: 7 })
  })

  it('gives the third form to the many and other categories', () => {
    // The last digit alone does not decide: 1, 21 and 101 take the first form but 11 the third,
    // just as 2 and 22 take the second but 12 the third.
    expect([0, 1, 2, 5, 11, 12, 21, 22, 25, 101].map((n) => workUnitWord(n, 'shift'))).toEqual([
      'смен', 'смена', 'смены', 'смен', 'смен', 'смен', 'смена', 'смены', 'смен', 'смена',
    ])
  })
})

describe('mouseHoverHandlers', () => {
  // The handlers read nothing but `pointerType`, so a cast object can stand for the event.
  const pointer = (pointerType: string) => ({ pointerType }) as PointerEvent

  it('reports a mouse or a pen entering and leaving, and never a touch', () => {
    const onHover = vi.fn()
    const handlers = mouseHoverHandlers(onHover)
    handlers.onPointerEnter(pointer('touch'))
    handlers.onPointerLeave(pointer('touch'))
    expect(onHover).not.toHaveBeenCalled()
    handlers.onPointerEnter(pointer('mouse'))
    handlers.onPointerLeave(pointer('pen'))
    // Comparing the full call list also proves that the earlier touch events added no calls.
    expect(onHover.mock.calls).toEqual([[true], [false]])
  })

  it('does nothing without a listener', () => {
    expect(() => mouseHoverHandlers().onPointerEnter(pointer('mouse'))).not.toThrow()
  })
})
