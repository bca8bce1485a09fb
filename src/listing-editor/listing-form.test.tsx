import { render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { WheelPicker } from './listing-form'

describe('WheelPicker', () => {
  it('refuses an item outside a column', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => render(<WheelPicker.Item value={1} />)).toThrow('WheelPicker.Item must be placed within a WheelPicker.Column.')
  })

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
    const selected = column.querySelector('[data-selected]')
    expect(selected).toHaveAttribute('data-index', String(Math.max(0, values.indexOf(value as never))))
  })
})
