/*
 * Renders the radio group in a DOM and drives it with simulated clicks and keys, then reads the
 * result back through roles, slot attributes and class names. The check disc and the dot are
 * looked up by their data-slot values, so renaming a slot in the components breaks these lookups.
 * Checked state is judged by whether an indicator is mounted, not by how it is painted.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { expect, test, vi } from 'vitest'
import { RadioGroup, RadioGroupItem, RadioGroupOption } from './radio-group'

/**
 * A function, because querySelectorAll returns a static list; calling it again after a click reads
 * the current DOM.
 */
const discs = () => document.querySelectorAll('[data-slot="radio-group-option-badge"] > [data-slot="radio-group-option-indicator"]')

test('an option card shows its check disc only while checked, never two at once', async () => {
  const onValueChange = vi.fn()
  render(
    <RadioGroup aria-label="Причина" onValueChange={onValueChange}>
      <RadioGroupOption value="price">Цена</RadioGroupOption>
      <RadioGroupOption value="late">Опоздание</RadioGroupOption>
    </RadioGroup>,
  )
  // The group has neither value nor defaultValue, so it starts with nothing chosen.
  expect(discs()).toHaveLength(0)
  await userEvent.click(screen.getByRole('radio', { name: 'Цена' }))
  expect(discs()).toHaveLength(1)
  // With no disc the argument is null, and contains(null) is false, so a missing disc fails here
  // too.
  expect(screen.getByRole('radio', { name: 'Цена' }).contains(discs()[0] ?? null)).toBe(true)
  await userEvent.click(screen.getByRole('radio', { name: 'Опоздание' }))
  expect(discs()).toHaveLength(1)
  expect(screen.getByRole('radio', { name: 'Опоздание' }).contains(discs()[0] ?? null)).toBe(true)
  // Pressing the chosen one again keeps it.
  await userEvent.click(screen.getByRole('radio', { name: 'Опоздание' }))
  expect(screen.getByRole('radio', { name: 'Опоздание' })).toBeChecked()
  // Three clicks give two calls, since pressing the checked card changes nothing. Just the first
  // argument of each call is compared.
  expect(onValueChange.mock.calls.map(([value]) => value)).toEqual(['price', 'late'])
})

test('the dot is mounted only in the checked radio; the arrow keys move the choice past a disabled one', async () => {
  render(
    <RadioGroup aria-label="Смена" defaultValue="day">
      <RadioGroupItem value="day" aria-label="День" />
      <RadioGroupItem value="evening" aria-label="Вечер" disabled />
      <RadioGroupItem value="night" aria-label="Ночь" />
    </RadioGroup>,
  )
  // Names the radio around each mounted dot, so one comparison checks both how many dots there are
  // and where they sit.
  const indicators = () => [...document.querySelectorAll('[data-slot="radio-group-indicator"]')].map((node) => node.closest('[role="radio"]')?.getAttribute('aria-label'))
  expect(indicators()).toEqual(['День'])
  // The choice stays on the first radio; the click puts focus there, which the arrow key needs as
  // its starting point.
  await userEvent.click(screen.getByRole('radio', { name: 'День' }))
  await userEvent.keyboard('{ArrowDown}')
  expect(screen.getByRole('radio', { name: 'Ночь' })).toBeChecked()
  expect(indicators()).toEqual(['Ночь'])
})

test('aria-invalid gives the same destructive look whether checked or not', () => {
  render(
    <RadioGroup aria-label="Смена" defaultValue="day">
      <RadioGroupItem value="day" aria-label="День" aria-invalid="true" />
      <RadioGroupItem value="night" aria-label="Ночь" aria-invalid="true" />
      <RadioGroupItem value="any" aria-label="Любая" />
    </RadioGroup>,
  )
  const day = screen.getByRole('radio', { name: 'День' })
  // Checked styling comes from attribute selectors inside the same classes, so the strings match
  // although one radio is checked.
  expect(day.className).toBe(screen.getByRole('radio', { name: 'Ночь' }).className)
  expect(day.className).not.toBe(screen.getByRole('radio', { name: 'Любая' }).className)
  expect(day).toHaveAttribute('aria-invalid', 'true')
})
