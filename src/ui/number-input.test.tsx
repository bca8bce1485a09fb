/*
 * Drives the stepper through its accessible names and roles: two labelled buttons around a
 * textbox. The shown value is read from the input, and reported changes from the onValueChange
 * mock. In the disabled and read-only states both are checked, since an unchanged text alone would
 * not prove that the caller heard nothing.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { expect, test, vi } from 'vitest'
import { NumberInput } from './number-input'

test('the buttons are announced in Russian, the decrement shows the minus sign, and they step within the bounds', async () => {
  const onValueChange = vi.fn()
  render(<NumberInput aria-label="Смены" defaultValue={1} min={0} max={2} onValueChange={onValueChange} inputProps={{ 'aria-label': 'Смены' }} />)
  const decrement = screen.getByRole('button', { name: 'Уменьшить' })
  const increment = screen.getByRole('button', { name: 'Увеличить' })
  expect(decrement.textContent).toBe('\u2212')
  expect(increment.textContent).toBe('+')
  await userEvent.click(increment)
  // Starting at 1 with max 2, the first click gives 2 and this one has nowhere to go. It must add
  // no call, which is why the list below is [2, 1] and not [2, 2, 1].
  await userEvent.click(increment)
  expect(screen.getByRole('textbox', { name: 'Смены' })).toHaveValue('2')
  await userEvent.click(decrement)
  expect(onValueChange.mock.calls.map(([value]) => value)).toEqual([2, 1])
})

test('own labels replace the defaults', () => {
  render(<NumberInput decrementLabel="Меньше смен" incrementLabel="Больше смен" />)
  expect(screen.getByRole('button', { name: 'Меньше смен' })).toBeInTheDocument()
  expect(screen.getByRole('button', { name: 'Больше смен' })).toBeInTheDocument()
})

test('disabled, both buttons and the input refuse input', async () => {
  const onValueChange = vi.fn()
  render(<NumberInput disabled defaultValue={3} onValueChange={onValueChange} />)
  for (const name of ['Уменьшить', 'Увеличить']) {
    const button = screen.getByRole('button', { name })
    expect(button).toBeDisabled()
    await userEvent.click(button)
  }
  const input = screen.getByRole('textbox')
  expect(input).toBeDisabled()
  await userEvent.type(input, '9')
  // Checked after both clicks and the typing, so one silent mock covers the three ways to change
  // the value.
  expect(onValueChange).not.toHaveBeenCalled()
  expect(input).toHaveValue('3')
})

test('aria-invalid marks the input', () => {
  render(<NumberInput aria-invalid="true" />)
  expect(screen.getByRole('textbox')).toHaveAttribute('aria-invalid', 'true')
})

test('read-only, the buttons do not step and the input takes no typing', async () => {
  const onValueChange = vi.fn()
  render(<NumberInput readOnly defaultValue={3} onValueChange={onValueChange} />)
  // Read-only is tested by clicking, as nothing here requires the buttons to carry the disabled
  // state.
  await userEvent.click(screen.getByRole('button', { name: 'Увеличить' }))
  await userEvent.click(screen.getByRole('button', { name: 'Уменьшить' }))
  await userEvent.type(screen.getByRole('textbox'), '9')
  expect(onValueChange).not.toHaveBeenCalled()
  expect(screen.getByRole('textbox')).toHaveValue('3')
})
