/*
 * Builds a bordered field out of a text control, addons and buttons, plus a search box made from
 * the same parts. InputGroup puts its disabled and invalid state in a context; the control and the
 * button fall back to it when their own properties are absent, and the parts throw when rendered
 * outside a group. A click on an addon is turned into focus on the group's first text entry.
 */
import * as stylex from '@stylexjs/stylex'
import { IconSearch } from '@tabler/icons-react'
import { createContext, use, type HTMLAttributes, type MouseEvent } from 'react'
import { Button, type ButtonProps } from './button'
import { controlLooks, Input, InputClearButton, type InputProps } from './field'
import { iconSizes } from './icon-sizes'
import { styleProps, type StyleInput } from './style-props'
import { colorMixes, colors, componentColors, controlHeights, durations, fontWeights, radii, typeScale } from './tokens.stylex'

type InputGroupState = { disabled: boolean; invalid: boolean; orientation: 'horizontal' | 'vertical' }

/**
 * The null default lets useInputGroup tell a missing provider from a group that is neither
 * disabled nor invalid.
 */
const InputGroupContext = createContext<InputGroupState | null>(null)

function useInputGroup(): InputGroupState {
  const group = use(InputGroupContext)
  if (!group) throw new Error('InputGroup controls must be rendered inside InputGroup')
  return group
}

/**
 * The group carries the frame and lights up through :focus-within, so the control style strips the
 * input's border, radius, background and shadow to leave a single frame. The vertical style sets
 * the height to auto because the fixed control height suits one row only.
 */
const styles = stylex.create({
  group: {
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    minWidth: 0,
    height: controlHeights.lg,
    paddingInline: '0.25rem',
    backgroundColor: componentColors.inputField,
    borderWidth: '1px',
    borderStyle: 'solid',
    borderColor: { default: colors.input, ':focus-within': colors.ring },
    borderRadius: radii.xl,
    boxShadow: { default: null, ':focus-within': `0 0 0 3px ${colors.ring50}` },
    transitionProperty: 'background-color, border-color, box-shadow',
    transitionDuration: durations.normal,
  },
  vertical: { flexDirection: 'column', alignItems: 'stretch', height: 'auto' },
  disabled: { opacity: 0.5 },
  addon: {
    display: 'flex',
    alignItems: 'center',
    flexShrink: 0,
    gap: '0.25rem',
    paddingInline: '0.5rem',
    color: colors.mutedForeground,
    fontWeight: fontWeights.medium,
    fontSize: typeScale.body,
    cursor: 'text',
  },
  // Drawn in place whatever the source order: start addons before the control, end after.
  start: { order: -1 },
  end: { order: 1 },
  control: {
    flexGrow: 1,
    height: '100%',
    paddingInline: '0.5rem',
    backgroundColor: 'transparent',
    borderWidth: 0,
    borderRadius: 0,
    boxShadow: 'none',
  },
  search: {
    height: controlHeights.md,
    backgroundColor: colorMixes.foreground10,
    borderColor: 'transparent',
    boxShadow: 'none',
  },
})

export type InputGroupProps = Omit<HTMLAttributes<HTMLDivElement>, 'style' | 'className'> & {
  disabled?: boolean
  invalid?: boolean
  orientation?: 'horizontal' | 'vertical'
  style?: StyleInput
}

/**
 * A false disabled becomes undefined, which leaves aria-disabled off the element. The data-slot
 * value matters beyond styling: focusFromAddon finds the group by it, so a caller's own data-slot,
 * spread later, would cut the addons off from the text entry.
 */
export function InputGroup({ disabled = false, invalid = false, orientation = 'horizontal', style, ...rest }: InputGroupProps) {
  return (
    <InputGroupContext value={{ disabled, invalid, orientation }}>
      <div
        role="group"
        data-slot="input-group"
        aria-disabled={disabled || undefined}
        data-orientation={orientation}
        {...rest}
        {...styleProps(styles.group, orientation === 'vertical' && styles.vertical, invalid && controlLooks.groupInvalid, disabled && styles.disabled, style)}
      />
    </InputGroupContext>
  )
}

/**
 * Hidden inputs, checkboxes and radios are skipped because focus should land where text is typed.
 * The first match is taken in document order, not in the order the start and end styles draw.
 */
const textEntrySelector = 'input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), textarea'

/**
 * What a click on an addon does after the caller's handler: focus the group's first text
 * entry, unless the handler prevented it or the click was meant for a button or link.
 */
export function focusFromAddon(event: MouseEvent<HTMLElement>): void {
  if (event.defaultPrevented) return
  const addon = event.currentTarget
  // An SVG icon is an Element but not an HTMLElement; the wider check lets a click on a button's
  // icon still find that button.
  const target = event.target instanceof Element ? event.target : null
  // closest can climb past the addon, so contains limits the exception to a button or link within
  // it. A link wrapped around the whole group therefore does not stop the focus.
  if (target?.closest('button, a') && addon.contains(target.closest('button, a'))) return
  const group = addon.closest('[data-slot="input-group"]')
  group?.querySelector<HTMLElement>(textEntrySelector)?.focus()
}

export type InputGroupAddonProps = Omit<HTMLAttributes<HTMLDivElement>, 'style' | 'className'> & {
  placement?: 'start' | 'end'
  style?: StyleInput
}

export function InputGroupAddon({ placement = 'start', onClick, style, ...rest }: InputGroupAddonProps) {
  // Called for its check alone: an addon outside a group throws during render.
  useInputGroup()
  return (
    <div
      data-slot="input-group-addon"
      data-placement={placement}
      {...rest}
      onClick={(event) => {
        onClick?.(event)
        focusFromAddon(event)
      }}
      {...styleProps(styles.addon, placement === 'end' ? styles.end : styles.start, style)}
    />
  )
}

export function InputGroupButton({ size = 'xs', variant = 'ghost', disabled, ...rest }: ButtonProps) {
  const group = useInputGroup()
  // Only undefined or null falls back to the group, so an explicit false keeps this button enabled
  // inside a disabled group. The type stands before the rest, so a caller can still turn it into a
  // submit button.
  return <Button type="button" size={size} variant={variant} disabled={disabled ?? group.disabled} {...rest} />
}

/**
 * The control's own aria-invalid and disabled win over the group's, even when false. With neither
 * given, an invalid group yields aria-invalid true and a valid one leaves the attribute off.
 */
export function InputGroupControl({ 'aria-invalid': ariaInvalid, disabled, style, ...rest }: InputProps) {
  const group = useInputGroup()
  return (
    <Input
      data-slot="input-group-control"
      aria-invalid={ariaInvalid ?? (group.invalid || undefined)}
      disabled={disabled ?? group.disabled}
      {...rest}
      style={[styles.control, style]}
    />
  )
}

export type SearchFieldProps = Omit<InputProps, 'value'> & {
  value?: string
  onClear?: () => void
  clearLabel?: string
}

/** A search box; its clear button keeps the focus in the text, so the keyboard stays open. */
export function SearchField({ value, onClear, clearLabel, style, ...rest }: SearchFieldProps) {
  // Clearing needs both a handler and some text: with onClear given, 'abc' shows the button, while
  // '' or an undefined value hides it.
  const showClear = onClear !== undefined && value !== undefined && value !== ''
  return (
    <InputGroup style={[styles.search, style]}>
      <InputGroupAddon>
        <IconSearch aria-hidden size={iconSizes.md} />
      </InputGroupAddon>
      <InputGroupControl autoComplete="off" enterKeyHint="search" role="searchbox" {...rest} value={value} />
      {showClear && (
        <InputGroupAddon placement="end">
          <InputClearButton label={clearLabel} onMouseDown={(event) => event.preventDefault()} onClick={onClear} />
        </InputGroupAddon>
      )}
    </InputGroup>
  )
}
