/*
 * Checks two parts of the listing form: the wheel picker as a screen reader meets it, and the
 * arithmetic that turns wheel positions into a stored work volume. The picker cases render a
 * column and read its spin button attributes and selected row. The volume cases run without
 * rendering: a helper feeds each turn the volume and remembered choice that the previous turn
 * returned, then compares both the stored volume and the positions the wheels would show.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { shownShifts, turnWorkWheel, WheelPicker, type WheelChoice, type WorkWheel } from './listing-form'

describe('WheelPicker', () => {
  it('refuses an item outside a column', () => {
    // React reports a render error on the console as well as throwing it; the silent mock keeps
    // the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => render(<WheelPicker.Item value={1} />)).toThrow('WheelPicker.Item must be placed within a WheelPicker.Column.')
  })

  // Numbers carry a range, texts carry spoken text alone, and 9 is absent from the list, so it is
  // announced as given while the first row is marked.
  it.each([
    { name: 'numbers announce the value and its range', values: [1, 2, 3], value: 2, attributes: { now: '2', min: '1', max: '3', text: 'смен: 2' } },
    { name: 'texts announce only their spoken text', values: ['утро', 'день'], value: 'день', attributes: { now: null, min: null, max: null, text: 'смен: день' } },
    { name: 'a value outside the list shows the first row', values: [1, 2, 3], value: 9, attributes: { now: '9', min: '1', max: '3', text: 'смен: 9' } },
  ])('$name', ({ values, value, attributes }) => {
    render(
      <WheelPicker.Root aria-label="Объём">
        <WheelPicker.Column values={values} value={value} getAriaValueText={(current) => `смен: ${current}`}>
          {values.map((item) => (
            <WheelPicker.Item key={item} value={item}>
              {item}
            </WheelPicker.Item>
          ))}
        </WheelPicker.Column>
      </WheelPicker.Root>,
    )
    const column = screen.getByRole('spinbutton')
    expect(screen.getByRole('group', { name: 'Объём' })).toContainElement(column)
    expect(column).toHaveAttribute('tabindex', '0')
    expect({
      now: column.getAttribute('aria-valuenow'),
      min: column.getAttribute('aria-valuemin'),
      max: column.getAttribute('aria-valuemax'),
      text: column.getAttribute('aria-valuetext'),
    }).toEqual(attributes)
    // For 9 `indexOf` gives -1, which the maximum lifts to 0, the same fallback the column
    // applies.
    const selected = column.querySelector('[data-selected]')
    expect(selected).toHaveAttribute('data-index', String(Math.max(0, values.indexOf(value as never))))
  })
})

describe('turnWorkWheel', () => {
  const both = { supportsHours: true, supportsShifts: true, supportsTrips: true }
  const shiftsOnly = { supportsHours: false, supportsShifts: true, supportsTrips: false }
  const hoursOnly = { supportsHours: true, supportsShifts: false, supportsTrips: false }
  const empty: { hours: number | null; trips: number | null } = { hours: null, trips: null }
  type Turn = [WorkWheel, number]
  /** The stored volume and the wheels shown after the turns, one after the other from an empty volume. */
  const after = (flags: typeof both, turns: Turn[], start: typeof empty) => {
    // Both halves of the state go through the loop: the volume alone could not tell 2 shifts and 8
    // hours from 3 shifts.
    let state = { work: start, last: null as WheelChoice | null }
    for (const [wheel, value] of turns) state = turnWorkWheel(flags, state.work, state.last, wheel, value)
    return { work: state.work, shown: shownShifts(state.work.hours, state.last) }
  }

  type Volume = { hours: number | null; trips: number | null }
  // Columns: name, category flags, turns, stored volume, shown wheels, optional starting volume.
  // In the row that starts from 13, the total splits into 1 shift and 5 hours; a category without
  // hours drops the 5, so 8 is stored.
  it.each<[string, typeof both, Turn[], Volume, { shifts: number; hours: number }, Volume?]>([
    ['1 shift and 3 hours store 11', both, [['shifts', 1], ['hours', 3]], { hours: 11, trips: null }, { shifts: 1, hours: 3 }],
    ['0 on both wheels stores null', both, [['shifts', 1], ['hours', 3], ['shifts', 0], ['hours', 0]], { hours: null, trips: null }, { shifts: 0, hours: 0 }],
    ['2 shifts and 8 hours stay shown as chosen', both, [['shifts', 2], ['hours', 8]], { hours: 24, trips: null }, { shifts: 2, hours: 8 }],
    ['turning the shifts keeps the hours where the category counts them', both, [['hours', 5], ['shifts', 2]], { hours: 21, trips: null }, { shifts: 2, hours: 5 }],
    ['shifts alone: 2 shifts store 16', shiftsOnly, [['shifts', 2]], { hours: 16, trips: null }, { shifts: 2, hours: 0 }],
    ['shifts alone drop the hours a stored total left over', shiftsOnly, [['shifts', 1]], { hours: 8, trips: null }, { shifts: 1, hours: 0 }, { hours: 13, trips: null }],
    ['hours alone: 40 stores 40', hoursOnly, [['hours', 40]], { hours: 40, trips: null }, { shifts: 5, hours: 0 }],
    ['trips store their count, 0 as null', both, [['trips', 7], ['trips', 0], ['trips', 3]], { hours: null, trips: 3 }, { shifts: 0, hours: 0 }],
  ])('%s', (_name, flags, turns, work, shown, start = empty) => {
    expect(after(flags, turns, start)).toEqual({ work, shown })
  })

  // The remembered choice wins while its total is still 24; a stored 19 overrides it and splits
  // into 2 shifts and 3 hours.
  it('shows the stored total split once it no longer matches the last choice', () => {
    expect(shownShifts(24, { total: 24, shifts: 2, hours: 8 })).toEqual({ shifts: 2, hours: 8 })
    expect(shownShifts(19, { total: 24, shifts: 2, hours: 8 })).toEqual({ shifts: 2, hours: 3 })
    expect(shownShifts(null, null)).toEqual({ shifts: 0, hours: 0 })
  })
})
