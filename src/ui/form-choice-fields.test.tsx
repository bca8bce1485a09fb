import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useEffect, type ReactNode } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { useAppForm } from './form'

Element.prototype.scrollIntoView ??= () => {}

// The select's popup is the headless library's; here the root reports values as the test says.
vi.mock('./select', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./select')>()
  return {
    ...actual,
    Select: ({ onValueChange, children, value }: { onValueChange: (value: string | null) => void; children: ReactNode; value: string }) => (
      <div data-testid="select" data-value={value}>
        <button type="button" onClick={() => onValueChange(null)}>нет значения</button>
        <button type="button" onClick={() => onValueChange('shift')}>смена</button>
        {children}
      </div>
    ),
    SelectTrigger: ({ children }: { children: ReactNode }) => <div>{children}</div>,
    SelectValue: () => null,
    SelectContent: () => null,
  }
})

type Values = { payments: string[]; legal: string; unit: string; shifts: number | null }
const defaults: Values = { payments: ['cash'], legal: '', unit: 'hour', shifts: 1 }

const harness = {} as { form: ReturnType<typeof useChoiceForm> }

function useChoiceForm() {
  return useAppForm({
    defaultValues: defaults,
    validators: {
      onSubmit: ({ value }) => {
        const fields: Record<string, string> = {}
        if (value.payments.length === 0) fields.payments = 'Выберите хотя бы один способ оплаты.'
        if (value.legal === '') fields.legal = 'Выберите форму.'
        if (value.shifts === null || value.shifts < 2) fields.shifts = 'Не меньше двух смен.'
        return Object.keys(fields).length > 0 ? { fields } : undefined
      },
    },
  })
}

function ChoiceForm({ onReadOnlyClick, callerBlur }: { onReadOnlyClick?: (value: string) => void; callerBlur?: () => void }) {
  const form = useChoiceForm()
  useEffect(() => {
    harness.form = form
  })
  return (
    <form.AppForm>
      <form.Form aria-label="Условия">
        <form.AppField name="payments">
          {(field) => (
            <field.CheckboxGroupField
              label="Оплата"
              description="Как вам удобнее"
              onReadOnlyClick={onReadOnlyClick}
              options={[
                { value: 'cash', label: 'Наличные', description: 'При встрече' },
                { value: 'bank_transfer', label: 'Перевод' },
                { value: 'card', label: 'Карта', readOnly: true },
              ]}
            />
          )}
        </form.AppField>
        <form.AppField name="legal">
          {(field) => (
            <field.RadioGroupField
              label="Форма"
              options={[
                { value: 'individual', label: 'Частное лицо' },
                { value: 'company', label: 'Компания' },
              ]}
            />
          )}
        </form.AppField>
        <form.AppField name="shifts">
          {(field) => <field.NumberField label="Смены" inputProps={{ 'aria-invalid': false, onBlur: callerBlur, placeholder: 'Сколько' }} />}
        </form.AppField>
      </form.Form>
    </form.AppForm>
  )
}

const submit = async () => {
  fireEvent.submit(screen.getByRole('form', { name: 'Условия' }))
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)))
}
const errorIn = (element: HTMLElement) => element.closest('[data-slot="field"]')!.querySelector('[data-slot="field-error"]')?.textContent ?? null

describe('the checkbox group field', () => {
  it('names the group by its label, ticks option values and reports presses on read-only options', async () => {
    const onReadOnlyClick = vi.fn()
    render(<ChoiceForm onReadOnlyClick={onReadOnlyClick} />)
    const group = screen.getByRole('group', { name: 'Оплата' })
    expect(screen.getByRole('checkbox', { name: 'Наличные' })).toBeChecked()
    // The label stands for the group, not for one of its boxes.
    expect(screen.getByText('Оплата')).not.toHaveAttribute('for')
    await userEvent.click(screen.getByText('Оплата'))
    expect(harness.form.state.values.payments).toEqual(['cash'])
    await userEvent.click(screen.getByRole('checkbox', { name: 'Перевод' }))
    await userEvent.click(screen.getByRole('checkbox', { name: 'Наличные' }))
    expect(harness.form.state.values.payments).toEqual(['bank_transfer'])
    await userEvent.click(screen.getByText('Карта'))
    expect(onReadOnlyClick).toHaveBeenCalledExactlyOnceWith('card')
    expect(harness.form.state.values.payments).toEqual(['bank_transfer'])
    // An option with a description boxes them all.
    expect(group.querySelectorAll('label[data-boxed]')).toHaveLength(3)
    expect(screen.getByRole('checkbox', { name: 'Наличные' })).toHaveAccessibleDescription(expect.stringMatching(/^При встрече/))
  })

  it('shows its error below the group and keeps the description above it', async () => {
    render(<ChoiceForm />)
    await userEvent.click(screen.getByRole('checkbox', { name: 'Наличные' }))
    await submit()
    const group = screen.getByRole('group', { name: 'Оплата' })
    expect(errorIn(group)).toBe('Выберите хотя бы один способ оплаты.')
    const description = screen.getByText('Как вам удобнее')
    expect(description.compareDocumentPosition(group) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
  })
})

it.each([
  { name: 'checkbox', field: 'payments', group: 'group', label: 'Оплата', controls: 'checkbox', first: 'Наличные', error: 'Выберите хотя бы один способ оплаты.' },
  { name: 'radio', field: 'legal', group: 'radiogroup', label: 'Форма', controls: 'radio', first: 'Частное лицо', error: 'Выберите форму.' },
] as const)('an invalid $name group marks the group, not its controls, and a submit leads to its first control', async ({ field, group, label, controls, first, error }) => {
  render(<ChoiceForm />)
  // Only this group is wrong: the submit cannot stop at another field first.
  act(() => {
    harness.form.setFieldValue('payments', field === 'payments' ? [] : ['cash'])
    harness.form.setFieldValue('shifts', 3)
    if (field === 'payments') harness.form.setFieldValue('legal', 'company')
  })
  await submit()
  const element = screen.getByRole(group, { name: label })
  await waitFor(() => expect(screen.getByRole(controls, { name: first })).toHaveFocus())
  expect(element).toHaveAttribute('aria-invalid', 'true')
  for (const control of screen.getAllByRole(controls)) expect(control).not.toHaveAttribute('aria-invalid')
  expect(errorIn(element)).toBe(error)
})

it('the radio group field stores the chosen option', async () => {
  render(<ChoiceForm />)
  expect(screen.getByRole('radiogroup', { name: 'Форма' })).toBeInTheDocument()
  await userEvent.click(screen.getByRole('radio', { name: 'Компания' }))
  expect(harness.form.state.values.legal).toBe('company')
})

it('the number field puts its invalid mark and its blur after the caller’s input props', async () => {
  const callerBlur = vi.fn()
  render(<ChoiceForm callerBlur={callerBlur} />)
  const input = screen.getByRole('textbox', { name: 'Смены' })
  expect(input).toHaveAttribute('placeholder', 'Сколько')
  await submit()
  await waitFor(() => expect(input).toHaveAttribute('aria-invalid', 'true'))
  expect(errorIn(input)).toBe('Не меньше двух смен.')
  act(() => input.focus())
  act(() => input.blur())
  expect(harness.form.getFieldMeta('shifts')?.isBlurred).toBe(true)
  expect(callerBlur).not.toHaveBeenCalled()
  await userEvent.click(screen.getByRole('button', { name: 'Увеличить' }))
  expect(harness.form.state.values.shifts).toBe(2)
})

it('the select field keeps its choice when the select reports no value', async () => {
  function Unit() {
    const form = useAppForm({ defaultValues: { unit: 'hour' } })
    return (
      <form.AppForm>
        <form.AppField name="unit">
          {(field) => (
            <>
              <field.SelectField label="Цена за" options={[{ value: 'hour', label: 'час' }, { value: 'shift', label: 'смену' }]} />
              <output>{field.state.value}</output>
            </>
          )}
        </form.AppField>
      </form.AppForm>
    )
  }
  render(<Unit />)
  await userEvent.click(screen.getByRole('button', { name: 'нет значения' }))
  expect(screen.getByRole('status')).toHaveTextContent('hour')
  await userEvent.click(screen.getByRole('button', { name: 'смена' }))
  expect(screen.getByRole('status')).toHaveTextContent('shift')
  await userEvent.click(screen.getByRole('button', { name: 'нет значения' }))
  expect(screen.getByRole('status')).toHaveTextContent('shift')
})

it('the picker field is labelled by its generated label id and marked while it shows an error', async () => {
  function Region() {
    const form = useAppForm({ defaultValues: { region: null as string | null }, validators: { onSubmit: ({ value }) => (value.region ? undefined : { fields: { region: 'Выберите регион.' } }) } })
    return (
      <form.AppForm>
        <form.Form aria-label="Регион">
          <form.AppField name="region">
            {(field) => (
              <field.PickerField
                label="Регион"
                options={[
                  { value: 'msk', label: 'Москва' },
                  { value: 'spb', label: 'Санкт-Петербург' },
                ]}
              />
            )}
          </form.AppField>
        </form.Form>
      </form.AppForm>
    )
  }
  render(<Region />)
  const trigger = screen.getByRole('button', { name: 'Регион Выберите вариант' })
  const label = screen.getByText('Регион', { selector: '[data-slot="field-label"]' })
  expect(trigger.getAttribute('aria-labelledby')?.split(' ')).toContain(label.id)
  expect(label).not.toHaveAttribute('for')
  fireEvent.submit(screen.getByRole('form', { name: 'Регион' }))
  await waitFor(() => expect(trigger).toHaveAttribute('aria-invalid', 'true'))
  expect(errorIn(trigger)).toBe('Выберите регион.')
})
