import * as stylex from '@stylexjs/stylex'
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type ClipboardEvent,
  type KeyboardEvent,
  type KeyboardEventHandler,
  type Ref,
} from 'react'
import { Input, InputClearButton, type InputProps } from './field'
import { mergeRefs } from './merge-refs'
import { editPhone, pastePhone, phoneMask, phonePrefix, readFilledPhone } from './phone-format'
import { styleProps, type StyleInput } from './style-props'
import { componentColors, controlHeights, typeScale } from './tokens.stylex'

export { formatPhone, isValidPhone, phoneDigits } from './phone-format'

const styles = stylex.create({
  box: { position: 'relative', width: '100%', minWidth: 0 },
  input: {
    fontVariantNumeric: 'tabular-nums',
    paddingInlineEnd: `calc(${controlHeights.md} + 0.5rem)`,
  },
  // Laid exactly over the text box, so that each place of the mask sits under its character.
  ghost: {
    boxSizing: 'border-box',
    position: 'absolute',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    overflow: 'hidden',
    borderWidth: '1px',
    borderStyle: 'solid',
    borderColor: 'transparent',
    paddingBlock: '0.5rem',
    paddingInlineStart: '1rem',
    paddingInlineEnd: `calc(${controlHeights.md} + 0.5rem)`,
    fontSize: typeScale.bodyLg,
    fontVariantNumeric: 'tabular-nums',
    whiteSpace: 'pre',
    pointerEvents: 'none',
    userSelect: 'none',
  },
  shown: { color: 'transparent' },
  rest: { color: componentColors.inputMuted },
  clear: {
    position: 'absolute',
    insetInlineEnd: '0.375rem',
    top: '50%',
    translate: '0 -50%',
  },
})

export type PhoneInputProps = Omit<InputProps, 'value' | 'defaultValue' | 'onValueChange' | 'onChange' | 'type'> & {
  /** "" for no number, else the formatted number. */
  value: string
  onValueChange?: (value: string) => void
  onKeyDown?: KeyboardEventHandler<HTMLInputElement>
  autoFocus?: boolean
  disabled?: boolean
  readOnly?: boolean
  ref?: Ref<HTMLInputElement>
  style?: StyleInput
}

type CaretRequest = { at: number }

/** One masked text field for a Russian number under +7. */
export function PhoneInput({ value, onValueChange, onKeyDown, autoFocus = false, disabled = false, readOnly = false, ref, style, ...rest }: PhoneInputProps) {
  const inputRef = useRef<HTMLInputElement | null>(null)
  const refs = useMemo(() => mergeRefs(ref, inputRef), [ref])
  const [mounted, setMounted] = useState(false)
  // A new object for every request, so that asking for the same place again still renders.
  const [caretRequest, setCaretRequest] = useState<CaretRequest | null>(null)
  const shown = value === '' ? phonePrefix : value
  const editable = !disabled && !readOnly

  const report = (next: { value: string; caret: number }) => {
    setCaretRequest({ at: next.caret })
    onValueChange?.(next.value)
  }

  // After the caller has rendered the new value and before it is painted.
  useLayoutEffect(() => {
    const input = inputRef.current
    if (!caretRequest || !input || input.ownerDocument.activeElement !== input) return
    input.setSelectionRange(caretRequest.at, caretRequest.at)
  }, [caretRequest])

  // The ghost is left out of the markup rendered before the script runs and joins in the
  // commit after mounting, before the browser paints it.
  useLayoutEffect(() => {
    const markMounted = () => setMounted(true)
    markMounted()
  }, [])

  // Once: a text the browser filled in before the field took over is read as the number.
  const mountState = useRef({ shown, autoFocus, report })
  useEffect(() => {
    const input = inputRef.current
    const first = mountState.current
    if (!input) return
    if (input.value !== first.shown) first.report(readFilledPhone(input.value))
    if (first.autoFocus) {
      input.focus()
      const end = input.value.length
      input.setSelectionRange(end, end)
    }
  }, [])

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget
    report(editPhone(input.value, input.selectionStart ?? input.value.length))
  }

  const onPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault()
    const input = event.currentTarget
    const start = input.selectionStart ?? input.value.length
    const end = input.selectionEnd ?? start
    report(pastePhone(input.value, start, end, event.clipboardData.getData('text')))
  }

  // The caret never rests inside "+7 ".
  const onSelect = () => {
    const input = inputRef.current
    if (!input || input.selectionStart !== input.selectionEnd || (input.selectionStart ?? phonePrefix.length) >= phonePrefix.length) return
    input.setSelectionRange(phonePrefix.length, phonePrefix.length)
  }

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const input = event.currentTarget
    if (event.key === 'Backspace' && input.selectionStart === phonePrefix.length && input.selectionEnd === phonePrefix.length) event.preventDefault()
    onKeyDown?.(event)
  }

  const clear = () => {
    setCaretRequest({ at: phonePrefix.length })
    onValueChange?.('')
    inputRef.current?.focus()
  }

  return (
    <div data-slot="phone-input" {...styleProps(styles.box)}>
      <Input
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        {...rest}
        ref={refs}
        value={shown}
        disabled={disabled}
        readOnly={readOnly}
        onChange={onChange}
        onPaste={onPaste}
        onSelect={onSelect}
        onKeyDown={handleKeyDown}
        style={[styles.input, style]}
      />
      {editable && mounted && (
        <div aria-hidden data-slot="phone-input-ghost" {...styleProps(styles.ghost)}>
          <span {...styleProps(styles.shown)}>{shown}</span>
          <span {...styleProps(styles.rest)}>{phoneMask.slice(shown.length)}</span>
        </div>
      )}
      {editable && value !== '' && <InputClearButton size="lg" label="Очистить номер" tabIndex={-1} onClick={clear} style={styles.clear} />}
    </div>
  )
}
