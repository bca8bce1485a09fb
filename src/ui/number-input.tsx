/*
 * Lays out a headless number field as one bordered box with a decrement button, a centred text
 * input and an increment button. The root takes the props not picked out here, so defaultValue,
 * min, max and onValueChange pass straight through to it. The error state is worked out once per
 * render and goes both to the look of the box and to the input's aria-invalid.
 */
import * as stylex from '@stylexjs/stylex'
import { NumberField } from '@base-ui/react/number-field'
import { controlLooks, resolveInvalid, useFieldProblem } from './field'
import { styleProps, type StyleInput } from './style-props'
import { colors, componentColors, controlHeights, durations, fontWeights, radii, typeScale } from './tokens.stylex'

/**
 * The group draws the border and the focus ring for the whole control through :focus-within,
 * because the buttons and the input have their own borders and outlines removed. Its hidden
 * overflow keeps a pressed button's background inside the rounded corners. The input's zero
 * minWidth lets it shrink in a narrow row, while the buttons keep their width.
 */
const styles = stylex.create({
  root: { display: 'flex', flexDirection: 'column', width: '100%', minWidth: 0 },
  group: {
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'stretch',
    width: '100%',
    height: controlHeights.md,
    overflow: 'hidden',
    backgroundColor: componentColors.inputField,
    borderWidth: '1px',
    borderStyle: 'solid',
    borderColor: { default: colors.input, ':focus-within': colors.ring },
    borderRadius: radii.lg,
    boxShadow: { default: null, ':focus-within': `0 0 0 3px ${colors.ring50}` },
    transitionProperty: 'border-color, box-shadow',
    transitionDuration: durations.normal,
  },
  button: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    width: controlHeights.md,
    margin: 0,
    padding: 0,
    borderWidth: 0,
    backgroundColor: { default: 'transparent', ':active': colors.muted },
    color: colors.foreground,
    fontFamily: 'inherit',
    fontSize: typeScale.bodyLg,
    fontWeight: fontWeights.medium,
    lineHeight: 1,
    userSelect: 'none',
    outlineStyle: 'none',
    WebkitTapHighlightColor: 'transparent',
    cursor: { default: 'pointer', ':disabled': 'not-allowed' },
    opacity: { default: null, ':disabled': 0.5 },
  },
  input: {
    flexGrow: 1,
    width: '100%',
    minWidth: 0,
    margin: 0,
    padding: 0,
    borderWidth: 0,
    backgroundColor: 'transparent',
    color: colors.foreground,
    fontFamily: 'inherit',
    fontSize: typeScale.body,
    fontVariantNumeric: 'tabular-nums',
    textAlign: 'center',
    outlineStyle: 'none',
    opacity: { default: null, ':disabled': 0.5 },
    cursor: { default: null, ':disabled': 'not-allowed' },
  },
})

/**
 * The root's className, render and children are left out because the component sets the layout
 * itself; style comes back below in the form styleProps merges.
 */
export type NumberInputProps = Omit<NumberField.Root.Props, 'style' | 'className' | 'render' | 'children'> & {
  decrementLabel?: string
  incrementLabel?: string
  /**
   * Spread after the computed aria-invalid, so an aria-invalid given here wins on the input but
   * does not change the look of the group.
   */
  inputProps?: Omit<NumberField.Input.Props, 'style' | 'className'> & { style?: StyleInput }
  'aria-invalid'?: boolean | 'true' | 'false'
  style?: StyleInput
}

/** The stepper; stepping, holding a button, parsing and clamping are the headless field's. */
export function NumberInput({
  decrementLabel = 'Уменьшить',
  incrementLabel = 'Увеличить',
  inputProps = {},
  'aria-invalid': ariaInvalid,
  disabled = false,
  readOnly = false,
  style,
  ...rest
}: NumberInputProps) {
  // The style is taken out so that it is merged over the input's own styles instead of being
  // spread onto it raw.
  const { style: inputStyle, ...input } = inputProps
  // The hook sits in the argument list, so it runs on every render even when aria-invalid is
  // given, as the rules of hooks demand.
  const invalid = resolveInvalid(ariaInvalid, useFieldProblem())
  return (
    <NumberField.Root data-slot="number-field" disabled={disabled} readOnly={readOnly} {...rest} {...styleProps(styles.root, style)}>
      <NumberField.Group data-slot="number-field-group" {...styleProps(styles.group, invalid && controlLooks.groupInvalid)}>
        <NumberField.Decrement data-slot="number-field-decrement" aria-label={decrementLabel} disabled={disabled} {...styleProps(styles.button)}>
          {'\u2212'}
        </NumberField.Decrement>
        <NumberField.Input data-slot="number-field-input" aria-invalid={invalid} {...input} {...styleProps(styles.input, inputStyle)} />
        <NumberField.Increment data-slot="number-field-increment" aria-label={incrementLabel} disabled={disabled} {...styleProps(styles.button)}>
          +
        </NumberField.Increment>
      </NumberField.Group>
    </NumberField.Root>
  )
}
