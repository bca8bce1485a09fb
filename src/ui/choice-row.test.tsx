import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { describe, expect, test, vi } from 'vitest'
import { CheckboxGroup, ChoiceRow, type ChoiceFieldOption, type ChoiceRowControlProps } from './choice-row'
import { Checkbox } from './field'
import { RadioGroup, RadioGroupItem } from './radio-group'

const options: ChoiceFieldOption[] = [
  { value: 'driver', label: 'С водителем', description: 'Оператор входит в цену' },
  { value: 'fuel', label: 'С топливом' },
  { value: 'insured', label: 'Застрахована', readOnly: true },
  { value: 'night', label: 'Ночные смены', disabled: true },
]

function Group({ onReadOnlyClick, onValueChange }: { onReadOnlyClick?: (value: string) => void; onValueChange?: (value: string[]) => void }) {
  const [value, setValue] = useState<string[]>(['insured'])
  return (
    <CheckboxGroup
      aria-label="Условия"
      value={value}
      onValueChange={(next) => {
        onValueChange?.(next)
        setValue(next)
      }}
    >
      {options.map((option) => (
        <ChoiceRow key={option.value} option={option} onReadOnlyClick={onReadOnlyClick}>
          {({ describedBy, labelledBy }) => (
            <Checkbox
              value={option.value}
              aria-labelledby={labelledBy}
              aria-describedby={describedBy}
              disabled={option.disabled}
              readOnly={option.readOnly}
            />
          )}
        </ChoiceRow>
      ))}
    </CheckboxGroup>
  )
}

const box = (name: string) => screen.getByRole('checkbox', { name })

describe('ids', () => {
  test('the label and the description take the row base with -label and -description; no description, no describedBy', () => {
    const seen: ChoiceRowControlProps[] = []
    render(
      <>
        {options.slice(0, 2).map((option) => (
          <ChoiceRow key={option.value} option={option}>
            {(ids) => {
              seen.push(ids)
              return <span />
            }}
          </ChoiceRow>
        ))}
      </>,
    )
    const [withDescription, without] = seen.slice(-2)
    const label = screen.getByText('С водителем')
    expect(label.id).toBe(withDescription?.labelledBy)
    expect(label.id).toMatch(/-label$/)
    const description = screen.getByText('Оператор входит в цену')
    expect(description.id).toBe(withDescription?.describedBy)
    expect(description.id).toBe(label.id.replace(/-label$/, '-description'))
    expect(without?.describedBy).toBeUndefined()
    expect(without?.labelledBy).not.toBe(withDescription?.labelledBy)
    expect(screen.getByText('С топливом').id).toBe(without?.labelledBy)
  })

  test('the control is named and described through them', () => {
    render(<Group />)
    expect(box('С водителем')).toHaveAccessibleDescription('Оператор входит в цену')
    expect(box('С топливом')).not.toHaveAttribute('aria-describedby')
  })
})

describe('pressing a row', () => {
  test('a plain row toggles its checkbox from its text', async () => {
    const onValueChange = vi.fn()
    render(<Group onValueChange={onValueChange} />)
    await userEvent.click(screen.getByText('Оператор входит в цену'))
    expect(box('С водителем')).toBeChecked()
    expect(onValueChange).toHaveBeenCalledTimes(1)
  })

  test.each([
    ['its text', () => screen.getByText('Застрахована')],
    ['its checkbox', () => box('Застрахована')],
  ])('a read-only row pressed on %s reports its value once and does not toggle', async (_, target) => {
    const onReadOnlyClick = vi.fn()
    const onValueChange = vi.fn()
    render(<Group onReadOnlyClick={onReadOnlyClick} onValueChange={onValueChange} />)
    await userEvent.click(target())
    expect(onReadOnlyClick).toHaveBeenCalledTimes(1)
    expect(onReadOnlyClick).toHaveBeenCalledWith('insured')
    expect(box('Застрахована')).toBeChecked()
    expect(onValueChange).not.toHaveBeenCalled()
  })

  test('a read-only row stays as it is even when its control does not know it is read-only', async () => {
    const onReadOnlyClick = vi.fn()
    const onCheckedChange = vi.fn()
    render(
      <ChoiceRow option={{ value: 'x', label: 'Икс', readOnly: true }} onReadOnlyClick={onReadOnlyClick}>
        {({ labelledBy }) => <Checkbox aria-labelledby={labelledBy} onCheckedChange={onCheckedChange} />}
      </ChoiceRow>,
    )
    await userEvent.click(box('Икс'))
    await userEvent.click(screen.getByText('Икс'))
    expect(onCheckedChange).not.toHaveBeenCalled()
    expect(onReadOnlyClick).toHaveBeenCalledTimes(2)
  })

  test('a disabled option is marked and refuses the press', async () => {
    const onValueChange = vi.fn()
    render(<Group onValueChange={onValueChange} />)
    expect(screen.getByText('Ночные смены').closest('[data-slot="label"]')).toHaveAttribute('data-disabled')
    await userEvent.click(box('Ночные смены'))
    expect(onValueChange).not.toHaveBeenCalled()
  })
})

test('a radio row is chosen from its text and named by its label', async () => {
  const onValueChange = vi.fn()
  const payments: ChoiceFieldOption[] = [
    { value: 'cash', label: 'Наличные', description: 'При передаче техники' },
    { value: 'card', label: 'Карта' },
  ]
  render(
    <RadioGroup aria-label="Оплата" onValueChange={onValueChange}>
      {payments.map((option) => (
        <ChoiceRow key={option.value} option={option} boxed>
          {({ describedBy, labelledBy }) => <RadioGroupItem value={option.value} aria-labelledby={labelledBy} aria-describedby={describedBy} />}
        </ChoiceRow>
      ))}
    </RadioGroup>,
  )
  await userEvent.click(screen.getByText('При передаче техники'))
  expect(screen.getByRole('radio', { name: 'Наличные' })).toBeChecked()
  await userEvent.click(screen.getByText('Карта'))
  expect(screen.getByRole('radio', { name: 'Карта' })).toBeChecked()
  expect(onValueChange.mock.calls.map(([value]) => value)).toEqual(['cash', 'card'])
})
