/*
 * Tests the phone field in two layers. The first calls the pure text rules directly, with tables
 * of raw text, caret and expected result. The second mounts the component and checks what the DOM
 * adds: caret placement, blocked keys, focus, the ghost mask and text that was in the element
 * before React took over. Most component tests go through a small stateful wrapper, because the
 * field is controlled and shows a new number only once its caller hands it back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { createRoot, hydrateRoot } from 'react-dom/client'
import { renderToString } from 'react-dom/server'
import { describe, expect, it, vi } from 'vitest'
import { editPhone, formatNationalPhone, formatPhone, isValidPhone, nationalPhoneDigits, pastePhone, phoneDigits, readFilledPhone } from './phone-format'
import { PhoneInput, type PhoneInputProps } from './phone-input'

describe('phone text rules', () => {
  // The results are computed while the table is built, so a rule that throws fails the whole file
  // and not a single row. The pairs around ten digits matter most: "8005553535" has exactly ten
  // and keeps its 8, while "712" has three, so its leading 7 is taken for the country code and
  // "12" remains.
  it.each([
    { name: 'digits keep only digits', got: phoneDigits('+7 (916) 123-45-67'), want: '79161234567' },
    { name: 'nine national digits are not a number', got: isValidPhone('+7 916 123-45-6'), want: false },
    { name: 'eleven digits from 8 with blanks are a number', got: isValidPhone('8 916 123 45 67'), want: true },
    { name: 'ten bare digits are not a stored number', got: isValidPhone('9161234567'), want: false },
    { name: 'eleven digits from 9 are not a number', got: isValidPhone('99161234567'), want: false },
    { name: 'after +7 every digit is national', got: nationalPhoneDigits('+7 8005553535'), want: '8005553535' },
    { name: 'ten digits from 8 are a national number', got: nationalPhoneDigits('8005553535'), want: '8005553535' },
    { name: 'a leading 8 of eleven digits is the trunk prefix', got: nationalPhoneDigits('8 (916) 123-45-67'), want: '9161234567' },
    { name: 'a leading 7 of a short text is the country code', got: nationalPhoneDigits('712'), want: '12' },
    { name: 'more than ten are cut', got: nationalPhoneDigits('+7 123456789012'), want: '1234567890' },
    { name: 'no digits format as nothing', got: formatNationalPhone(''), want: '' },
    { name: 'five digits', got: formatNationalPhone('12345'), want: '+7 123 45' },
    { name: 'seven digits', got: formatNationalPhone('1234567'), want: '+7 123 456-7' },
    { name: 'ten digits fill the mask', got: formatNationalPhone('1234567890'), want: '+7 123 456-78-90' },
    { name: 'a stored number from 7', got: formatPhone('71234567890'), want: '+7 123 456-78-90' },
    { name: 'a stored number from 8', got: formatPhone('81234567890'), want: '+7 123 456-78-90' },
    { name: 'ten bare digits stay as they are', got: formatPhone('9161234567'), want: '9161234567' },
    { name: 'no number stays as it is', got: formatPhone('звоните'), want: 'звоните' },
  ])('$name', ({ got, want }) => {
    expect(got).toBe(want)
  })
})

describe('editing the number', () => {
  // `|` marks the caret in the raw text the element holds after the user's edit.
  const edit = (raw: string) => editPhone(raw.replace('|', ''), raw.indexOf('|'))
  // The reverse of `edit`: writes the caret back into the text as `|`, so a row compares value and
  // caret in one string.
  const shown = ({ value, caret }: { value: string; caret: number }) => {
    const text = value === '' ? '+7 ' : value
    return `${text.slice(0, caret)}|${text.slice(caret)}`
  }

  // Two overflow rows show the rule. "+7 1235| 456-78-90" holds eleven digits starting with 1, so
  // the last is cut: 1235456789, with the caret after the fourth digit. "+7 891 612-34-567|" also
  // holds eleven but starts with 8, so the first is dropped and the caret count falls from 11 to
  // 10.
  it.each([
    { name: 'a first digit', raw: '+7 1|', out: '+7 1|' },
    { name: 'a fourth digit brings its blank', raw: '+7 1234|', out: '+7 123 4|' },
    { name: 'a digit inside moves the groups on', raw: '+7 1293| 4', out: '+7 129 3|4' },
    { name: 'deleting a dash removes no digit', raw: '+7 123 456|78-90', out: '+7 123 456|-78-90' },
    { name: 'deleting a blank removes no digit', raw: '+7 123|456-78-90', out: '+7 123| 456-78-90' },
    { name: 'deleting a digit closes the gap', raw: '+7 123 4|6-78-90', out: '+7 123 4|67-89-0' },
    { name: 'an eleventh digit at the end is lost', raw: '+7 123 456-78-901|', out: '+7 123 456-78-90|' },
    { name: 'an eleventh digit inside pushes the last out', raw: '+7 1235| 456-78-90', out: '+7 123 5|45-67-89' },
    { name: 'letters never reach the value', raw: '+7 12a|', out: '+7 12|' },
    { name: 'all overtyped by 8 leaves nothing', raw: '8|', out: '+7 |' },
    { name: 'all overtyped by 7 leaves nothing', raw: '7|', out: '+7 |' },
    { name: 'all overtyped by 9 starts the number', raw: '9|', out: '+7 9|' },
    { name: 'the last digit deleted leaves nothing', raw: '+7 |', out: '+7 |' },
    { name: 'a number typed with its 8 loses the 8 at the eleventh digit', raw: '+7 891 612-34-567|', out: '+7 916 123-45-67|' },
    { name: 'a number typed with its 7 loses the 7 likewise', raw: '+7 791 612-34-567|', out: '+7 916 123-45-67|' },
    { name: 'ten digits from 8 stay a number of their own', raw: '+7 800 123-45-67|', out: '+7 800 123-45-67|' },
  ])('$name', ({ raw, out }) => {
    expect(shown(edit(raw))).toBe(out)
  })

  // Start and end are positions in the shown text and are turned into digit counts. Over "+7 123
  // 456-78-90", 7 to 10 means digits 3 to 6, so 000 replaces 456 and the caret follows the sixth
  // digit. The row starting with 812 differs from typing: 81234567890 is cut at the end to
  // 8123456789, where editPhone would drop the leading 8.
  it.each([
    { name: 'a number with +7 and brackets', shown: '+7 ', start: 3, end: 3, pasted: '+7 (916) 123-45-67', out: '+7 916 123-45-67|' },
    { name: 'eleven digits from 8', shown: '+7 ', start: 3, end: 3, pasted: '89161234567', out: '+7 916 123-45-67|' },
    { name: 'over a selection', shown: '+7 123 456-78-90', start: 7, end: 10, pasted: '000', out: '+7 123 000|-78-90' },
    { name: 'into a full number pushes the last digits out', shown: '+7 123 456-78-90', start: 3, end: 3, pasted: '55', out: '+7 55|1 234-56-78' },
    { name: 'a short text from 7 loses the 7', shown: '+7 ', start: 3, end: 3, pasted: '712', out: '+7 12|' },
    { name: 'past ten digits loses the last ones, not a leading 8 already there', shown: '+7 812 345-67-8', start: 15, end: 15, pasted: '90', out: '+7 812 345-67-89|' },
    { name: 'a ten-digit number from 8 before a digit', shown: '+7 9', start: 3, end: 3, pasted: '8005553535', out: '+7 800 555-35-35|' },
    { name: 'no digits change nothing', shown: '+7 12', start: 5, end: 5, pasted: 'абв', out: '+7 12|' },
  ])('pasting $name', ({ shown: text, start, end, pasted, out }) => {
    expect(shown(pastePhone(text, start, end, pasted))).toBe(out)
  })

  // A filled-in text has no caret worth keeping, so the caret goes to the end of the number, or
  // after the prefix when no digit was found.
  it.each([
    { name: 'eleven bare digits from 8', filled: '89161234567', out: '+7 916 123-45-67|' },
    { name: 'a number with +7', filled: '+7 916 123 45 67', out: '+7 916 123-45-67|' },
    { name: 'nothing usable', filled: 'нет', out: '+7 |' },
  ])('reading a filled-in $name', ({ filled, out }) => {
    expect(shown(readFilledPhone(filled))).toBe(out)
  })
})

/**
 * Holds the value as a real caller would. The value and the change handler come after the spread,
 * so props given by a test cannot break the loop; `onChange` lets it record what the field
 * emitted.
 */
function Controlled({ initial = '', onChange, ...rest }: Omit<PhoneInputProps, 'value'> & { initial?: string; onChange?: (value: string) => void }) {
  const [value, setValue] = useState(initial)
  return (
    <PhoneInput
      aria-label="Телефон"
      {...rest}
      value={value}
      onValueChange={(next) => {
        onChange?.(next)
        setValue(next)
      }}
    />
  )
}

/**
 * Null means that there is no ghost element at all, which differs from one with empty text.
 */
const ghostText = (container: HTMLElement) => container.querySelector('[data-slot="phone-input-ghost"]')?.textContent ?? null

describe('PhoneInput', () => {
  it('shows the prefix and the ghost mask, and no clear button while empty', () => {
    const { container } = render(<Controlled />)
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'Телефон' })
    expect(input.value).toBe('+7 ')
    expect(input).toHaveAttribute('type', 'tel')
    expect(ghostText(container)).toBe('+7 000 000-00-00')
    expect(screen.queryByRole('button', { name: 'Очистить номер' })).toBeNull()
  })

  it.each([{ disabled: true }, { readOnly: true }])('shows neither ghost nor clear button when not editable: %o', (flags) => {
    // Starts with some digits, because an empty field has no clear button anyway and the test
    // would prove nothing about the flags.
    const { container } = render(<Controlled initial="+7 916" {...flags} />)
    expect(ghostText(container)).toBeNull()
    expect(screen.queryByRole('button', { name: 'Очистить номер' })).toBeNull()
  })

  it('lays out a typed digit and keeps the caret after it', () => {
    const changes: string[] = []
    render(<Controlled initial="+7 123" onChange={(value) => changes.push(value)} />)
    const input = screen.getByRole<HTMLInputElement>('textbox')
    input.focus()
    // Plays the state right after typing 4: the raw text without its blank and the caret at 7.
    // Four digits lie before the caret, and the layout puts a blank ahead of the fourth, so the
    // caret must end at 8 and not stay at 7.
    fireEvent.change(input, { target: { value: '+7 1234', selectionStart: 7, selectionEnd: 7 } })
    expect(changes).toEqual(['+7 123 4'])
    expect(input.value).toBe('+7 123 4')
    expect(input.selectionStart).toBe(8)
  })

  it('keeps Backspace out of the prefix and still tells the caller', () => {
    const onKeyDown = vi.fn()
    render(<Controlled onKeyDown={onKeyDown} />)
    const input = screen.getByRole<HTMLInputElement>('textbox')
    input.focus()
    input.setSelectionRange(3, 3)
    // fireEvent returns false when a handler prevented the default, so this says that the browser
    // would not delete the prefix's blank.
    expect(fireEvent.keyDown(input, { key: 'Backspace' })).toBe(false)
    // Puts the caret inside the prefix, as a tap or an arrow key could; the select event must push
    // it back to 3.
    input.setSelectionRange(1, 1)
    fireEvent.select(input)
    expect(input.selectionStart).toBe(3)
    expect(fireEvent.keyDown(input, { key: 'a' })).toBe(true)
    // Two calls for two keys: the caller hears the blocked Backspace as well as the letter.
    expect(onKeyDown).toHaveBeenCalledTimes(2)
  })

  it('clears from a button outside the tab order, leaving the caret after the prefix', () => {
    const changes: string[] = []
    render(<Controlled initial="+7 916 123" onChange={(value) => changes.push(value)} />)
    const clear = screen.getByRole('button', { name: 'Очистить номер' })
    expect(clear).toHaveAttribute('tabindex', '-1')
    fireEvent.click(clear)
    const input = screen.getByRole<HTMLInputElement>('textbox')
    // Clearing emits an empty string and not the bare prefix, though the element goes on showing
    // "+7 ".
    expect(changes).toEqual([''])
    expect(input.value).toBe('+7 ')
    // A synthetic click moves no focus by itself, so the focus here comes from the field's own
    // handler.
    expect(document.activeElement).toBe(input)
    expect(input.selectionStart).toBe(3)
  })

  it('focuses itself instead of passing autofocus on', () => {
    render(<Controlled initial="+7 916" autoFocus />)
    const input = screen.getByRole<HTMLInputElement>('textbox')
    expect(input).not.toHaveAttribute('autofocus')
    expect(document.activeElement).toBe(input)
    // Six is the length of "+7 916": the caret lands at the end of the number.
    expect(input.selectionStart).toBe(6)
  })

  it('shows the ghost in the very commit that mounts the field, before the browser can paint', async () => {
    // Outside act, as a browser runs it: what the DOM holds when the mounting task ends.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }
    // React reads this global to decide whether updates outside act deserve a warning. It is set
    // back in the finally block because the other tests render through act.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false
    const container = document.createElement('div')
    document.body.append(container)
    const root = createRoot(container)
    try {
      const atMount = await new Promise<string | null>((resolve) => {
        // Mutation callbacks run as a microtask, after the code that changed the DOM and before
        // the browser can paint. A ghost added by a later task would be missing here and the
        // promise would resolve with null.
        const observer = new MutationObserver(() => {
          // Ignores changes that come before the field is in the container.
          if (!container.querySelector('input')) return
          observer.disconnect()
          resolve(ghostText(container))
        })
        observer.observe(container, { childList: true, subtree: true })
        root.render(<PhoneInput aria-label="Телефон" value="" />)
      })
      expect(atMount).toBe('+7 000 000-00-00')
    } finally {
      // This root was made by hand, so it is unmounted and its container removed here, also when
      // the check fails.
      root.unmount()
      container.remove()
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true
    }
  })

  it('reads a number the browser filled in before hydration', async () => {
    const onValueChange = vi.fn()
    const container = document.createElement('div')
    // The markup comes from a server render, so the input exists in the document before any React
    // root owns it.
    container.innerHTML = renderToString(<PhoneInput aria-label="Телефон" value="" onValueChange={onValueChange} />)
    document.body.append(container)
    const input = container.querySelector('input')!
    // Set on the element directly, as a browser's autofill would do before the scripts run; no
    // React handler is there to hear it.
    input.value = '89161234567'
    // Hydrates with the same props as the server render so that the markup matches. The awaited
    // act lets the effects that read the element finish first.
    const root = await act(async () => hydrateRoot(container, <PhoneInput aria-label="Телефон" value="" onValueChange={onValueChange} />))
    // The eleven digits lose their leading 8 and are laid out. Only the callback is checked,
    // because the value prop stays empty in this test.
    expect(onValueChange).toHaveBeenLastCalledWith('+7 916 123-45-67')
    act(() => root.unmount())
    container.remove()
  })
})
