/*
 * Checks the form controls in a rendered DOM, mostly through roles and accessible names, so that a
 * broken label link fails a test as surely as a wrong attribute. The tables of cases cover how a
 * form's problem reaches a field and its input, and when a click on an addon moves the focus. The
 * other tests cover the state an input group hands down, the clear button of the search field, the
 * checkbox icons and nested fieldsets.
 */
import { Form } from '@base-ui/react/form'
import { fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { Checkbox, CheckboxVisual, Field, FieldDescription, FieldLabel, Fieldset, FieldsetLegend, Input, Textarea } from './field'
import { InputGroup, InputGroupAddon, InputGroupButton, InputGroupControl, SearchField } from './input-group'

describe('the field problem flag', () => {
  // The field under test is always named email. In each row rootInvalid is the expected
  // data-invalid on the field's root, inputInvalid the expected aria-invalid on the input, with
  // null for no attribute, and given the aria-invalid passed by the caller, where one is passed.
  // The two expectations differ where only one of the layers is told of the problem.
  const cases = [
    { name: 'a problem from the form marks the field and its input', errors: { email: 'Неверный адрес' }, invalid: false, rootInvalid: true, inputInvalid: 'true', error: 'Неверный адрес' },
    { name: 'a list of problems is shown as well', errors: { email: ['Слишком короткий', 'Нет @'] }, invalid: false, rootInvalid: true, inputInvalid: 'true', error: 'Слишком короткий\nНет @' },
    { name: 'an explicit aria-invalid false wins over the problem', errors: { email: 'Неверный адрес' }, invalid: false, given: false, rootInvalid: true, inputInvalid: null, error: 'Неверный адрес' },
    { name: 'invalid alone reaches the headless field, not the input', errors: {}, invalid: true, rootInvalid: true, inputInvalid: null, error: null },
    { name: 'a problem of another name leaves the field alone', errors: { phone: 'Неверный номер' }, invalid: false, rootInvalid: false, inputInvalid: null, error: null },
    { name: 'an explicit aria-invalid true marks the input without a problem', errors: {}, invalid: false, given: true, rootInvalid: false, inputInvalid: 'true', error: null },
  ] as { name: string; errors: Record<string, string | string[]>; invalid: boolean; given?: boolean; rootInvalid: boolean; inputInvalid: string | null; error: string | null }[]

  it.each(cases)('$name', ({ errors, invalid, given = undefined, rootInvalid, inputInvalid, error }) => {
    render(
      <Form errors={errors}>
        <Field name="email" invalid={invalid}>
          <FieldLabel>Почта</FieldLabel>
          <Input aria-invalid={given} />
          <p data-testid="last-child">подсказка</p>
        </Field>
      </Form>,
    )
    // Finding the input by its label's text also proves that the label is tied to it.
    const input = screen.getByRole('textbox', { name: 'Почта' })
    // An absent attribute reads as null, so a caller's false must leave the attribute off and not
    // write the text false.
    expect(input.getAttribute('aria-invalid')).toBe(inputInvalid)
    const root = input.closest('[data-slot="field"]')
    expect(root?.hasAttribute('data-invalid')).toBe(rootInvalid)
    const shown = root?.querySelector('[data-slot="field-error"]')
    // With no error element the optional chain gives undefined, which becomes null to match the
    // table. A list is compared with its line break: two problems give one text of two lines.
    expect(shown?.textContent ?? null).toBe(error)
    // The problem comes after the caller's children.
    if (shown) expect(screen.getByTestId('last-child').compareDocumentPosition(shown) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
  })

  // The text area is a native element and not the headless input, so its label, description and
  // invalid mark are wired separately and need a test of their own.
  it('labels, describes and marks a text area from its field as well', () => {
    render(
      <Form errors={{ about: 'Слишком длинно' }}>
        <Field name="about">
          <FieldLabel>О себе</FieldLabel>
          <Textarea />
          <FieldDescription>Коротко о технике</FieldDescription>
        </Field>
      </Form>,
    )
    const area = screen.getByRole('textbox', { name: 'О себе' })
    expect(area).toHaveAttribute('aria-invalid', 'true')
    // A pattern and not the full text, so the check holds whether or not the problem's text is
    // part of the description too.
    expect(area).toHaveAccessibleDescription(/Коротко о технике/)
  })

  it('appends the optional mark only when asked', () => {
    render(
      <>
        <Field>
          <FieldLabel optional>Компания</FieldLabel>
          <Input />
        </Field>
        <Field>
          <FieldLabel>Имя</FieldLabel>
          <Input />
        </Field>
      </>,
    )
    // getByText matches an element's own text nodes, so the label is found by its word alone
    // although the mark sits in a child span. The full text has no space before the bracket
    // because the gap is a margin.
    expect(screen.getByText('Компания').textContent).toBe('Компания(необязательно)')
    expect(screen.getByText('Имя').textContent).toBe('Имя')
  })
})

describe('input group addons', () => {
  // One addon holds plain text, a button and a link, so that each kind of click target is tried
  // against the same control.
  function Group({ onAddonClick }: { onAddonClick?: (event: React.MouseEvent) => void }) {
    return (
      <InputGroup>
        <InputGroupAddon onClick={onAddonClick}>
          <span data-testid="icon">₽</span>
          <InputGroupButton>Сбросить</InputGroupButton>
          <a href="#help">Справка</a>
        </InputGroupAddon>
        <InputGroupControl aria-label="Цена" />
      </InputGroup>
    )
  }

  // The target icon is a test id; the other targets are visible texts.
  const cases = [
    { name: 'a click on the addon text focuses the control', target: 'icon', prevent: false, focused: true },
    { name: 'a click on a button in the addon leaves the focus', target: 'Сбросить', prevent: false, focused: false },
    { name: 'a click on a link in the addon leaves the focus', target: 'Справка', prevent: false, focused: false },
    { name: 'a handler that prevents the default keeps the focus where it was', target: 'icon', prevent: true, focused: false },
  ]

  it.each(cases)('$name', ({ target, prevent, focused }) => {
    // Collects which element had the focus at the moment the caller's handler ran.
    const calls: string[] = []
    render(
      <Group
        onAddonClick={(event) => {
          // Body means that nothing was focused yet, so the handler runs before the addon moves
          // the focus and can still prevent it.
          calls.push(document.activeElement?.tagName ?? '')
          if (prevent) event.preventDefault()
        }}
      />,
    )
    // fireEvent sends the click alone and, unlike a real press, moves no focus by itself; a change
    // of focus can then come only from the components.
    fireEvent.click(target === 'icon' ? screen.getByTestId('icon') : screen.getByText(target))
    // A single entry also shows that the handler ran once, for clicks that bubble up from the
    // button and the link as well.
    expect(calls).toEqual(['BODY'])
    expect(document.activeElement === screen.getByRole('textbox', { name: 'Цена' })).toBe(focused)
  })

  // Each part is wrapped in a function component, so its context lookup happens during the render
  // that the assertion watches.
  it.each([
    ['InputGroupAddon', () => <InputGroupAddon />],
    ['InputGroupButton', () => <InputGroupButton />],
    ['InputGroupControl', () => <InputGroupControl />],
  ])('%s outside a group fails at once', (_, Part) => {
    // Keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => render(<Part />)).toThrow('InputGroup controls must be rendered inside InputGroup')
  })

  // The first control and the button take both their states from the group; the second control
  // passes false for each, which must win over the group's true.
  it('passes the group state to its control and button unless they say otherwise', () => {
    render(
      <InputGroup disabled invalid>
        <InputGroupControl aria-label="Цена" />
        <InputGroupControl aria-label="Скидка" disabled={false} aria-invalid={false} />
        <InputGroupButton>Готово</InputGroupButton>
      </InputGroup>,
    )
    expect(screen.getByRole('group')).toHaveAttribute('aria-disabled', 'true')
    expect(screen.getByRole('textbox', { name: 'Цена' })).toBeDisabled()
    expect(screen.getByRole('textbox', { name: 'Цена' })).toHaveAttribute('aria-invalid', 'true')
    expect(screen.getByRole('textbox', { name: 'Скидка' })).toBeEnabled()
    // An explicit false removes the attribute instead of writing it with the value false.
    expect(screen.getByRole('textbox', { name: 'Скидка' })).not.toHaveAttribute('aria-invalid')
    expect(screen.getByRole('button', { name: 'Готово' })).toBeDisabled()
  })
})

describe('SearchField', () => {
  // Owns the value, as the field is controlled: onClear has to empty it here, and the counter
  // shows how often it was called. Without clearable, onClear is undefined and not a function that
  // does nothing, since its presence decides about the button.
  function Search({ clearable }: { clearable: boolean }) {
    const [value, setValue] = useState('')
    const [cleared, setCleared] = useState(0)
    return (
      <>
        <SearchField aria-label="Поиск" value={value} onValueChange={setValue} onClear={clearable ? () => (setValue(''), setCleared((n) => n + 1)) : undefined} />
        <output data-testid="cleared">{cleared}</output>
      </>
    )
  }

  it('shows its clear button only with onClear and a value, and clears without losing the focus', async () => {
    const user = userEvent.setup()
    render(<Search clearable />)
    const input = screen.getByRole('searchbox', { name: 'Поиск' })
    expect(input).toHaveAttribute('enterkeyhint', 'search')
    expect(input).toHaveAttribute('autocomplete', 'off')
    // onClear is given, but the value is still empty.
    expect(screen.queryByRole('button', { name: 'Очистить' })).toBeNull()
    await user.type(input, 'к')
    const clear = screen.getByRole('button', { name: 'Очистить' })
    // fireEvent returns false when a handler prevented the default. For a mouse press the default
    // would move the focus to the button, away from the input.
    expect(fireEvent.mouseDown(clear)).toBe(false)
    await user.click(clear)
    expect(screen.getByTestId('cleared').textContent).toBe('1')
    expect(input).toHaveValue('')
    expect(input).toHaveFocus()
    // Clearing empties the value, so the button goes away again.
    expect(screen.queryByRole('button', { name: 'Очистить' })).toBeNull()
  })

  it('never shows a clear button without onClear', async () => {
    const user = userEvent.setup()
    render(<Search clearable={false} />)
    // The value is not empty here, so the missing onClear alone keeps the button away.
    await user.type(screen.getByRole('searchbox'), 'экскаватор')
    expect(screen.queryByRole('button')).toBeNull()
  })
})

describe('checkboxes and fieldsets', () => {
  it('shows the minus while indeterminate even unchecked, and an empty visual box while unchecked', () => {
    render(
      <>
        <Checkbox aria-label="Все" indeterminate checked={false} />
        <Checkbox aria-label="Одна" checked />
        <CheckboxVisual checked={false} />
      </>,
    )
    const all = screen.getByRole('checkbox', { name: 'Все' })
    // The icons are told apart by the class names that Tabler puts on its svg elements.
    expect(all.querySelector('.tabler-icon-minus')).not.toBeNull()
    expect(screen.getByRole('checkbox', { name: 'Одна' }).querySelector('.tabler-icon-check')).not.toBeNull()
    const visual = document.querySelector('[data-slot="checkbox-visual"]')
    expect(visual).toHaveAttribute('aria-hidden', 'true')
    expect(visual).not.toHaveAttribute('data-checked')
    // The visual box draws its icon only while checked, so no svg may remain.
    expect(visual?.querySelector('svg')).toBeNull()
  })

  it('disables a nested fieldset with its parent and labels each by its legend', () => {
    render(
      <Fieldset disabled>
        <FieldsetLegend>Техника</FieldsetLegend>
        <Fieldset>
          <FieldsetLegend>Кран</FieldsetLegend>
          <Input aria-label="Грузоподъёмность" />
        </Fieldset>
      </Fieldset>,
    )
    // Its own attribute, not only the native inheritance from the outer one.
    const inner = screen.getByRole('group', { name: 'Кран' })
    expect(inner).toHaveAttribute('disabled')
    expect(screen.getByText('Кран')).toHaveAttribute('data-disabled')
    expect(screen.getByRole('group', { name: 'Техника' })).toBeDisabled()
    // The input has no disabled prop of its own; the matcher counts a control inside a disabled
    // fieldset as disabled.
    expect(screen.getByRole('textbox', { name: 'Грузоподъёмность' })).toBeDisabled()
  })
})
