/*
 * Dresses headless and native form controls in the kit's styles and carries a form's problems to
 * them. Field looks up its name among the errors of the enclosing form, marks the headless root,
 * shows the message after its children and passes a flag down by context. Input and Textarea turn
 * that flag, or their own aria-invalid when given, into both the attribute and the invalid look.
 * The checkbox draws itself from the headless state and its own props. Props are generally spread
 * before the styles, so a caller adjusts the look through style, which is merged last.
 */
import * as stylex from '@stylexjs/stylex'
import { Checkbox as BaseCheckbox } from '@base-ui/react/checkbox'
import { Field as BaseField } from '@base-ui/react/field'
import { Fieldset as BaseFieldset } from '@base-ui/react/fieldset'
import { Input as BaseInput } from '@base-ui/react/input'
import { useFormContext } from '@base-ui/react/internals/form-context'
import { useLabelableContext, useLabelableId } from '@base-ui/react/internals/labelable-provider'
import { IconCheck, IconMinus, IconX } from '@tabler/icons-react'
import { createContext, use, type HTMLAttributes, type ReactNode, type TextareaHTMLAttributes } from 'react'
import { Button, type ButtonProps } from './button'
import { iconSizes } from './icon-sizes'
import { styleProps, type StyleInput } from './style-props'
import { colors, componentColors, controlHeights, durations, fontWeights, radii, typeScale } from './tokens.stylex'

/**
 * The look a text-like control takes while its value is invalid; select triggers share it, and
 * boxes that hold a control (input groups, number fields) take `groupInvalid`, ringed while focus is within.
 */
export const controlLooks = stylex.create({
  invalid: {
    borderColor: colors.destructive,
    boxShadow: { default: null, ':focus-visible': `0 0 0 3px ${componentColors.destructiveRing}` },
  },
  groupInvalid: {
    borderColor: colors.destructive,
    boxShadow: { default: null, ':focus-within': `0 0 0 3px ${componentColors.destructiveRing}` },
  },
})

/**
 * A null default leaves a property unset until its pseudo-class matches. Several entries only
 * amend another one and must be merged after it: textarea replaces the fixed height of control,
 * and boxLg, filled and boxInvalid replace parts of box.
 */
const styles = stylex.create({
  field: { display: 'flex', minWidth: 0 },
  vertical: { flexDirection: 'column', gap: '0.5rem' },
  horizontal: { flexDirection: 'row', alignItems: 'flex-start', gap: '0.75rem' },
  content: { display: 'flex', flexDirection: 'column', gap: '0.375rem', flexGrow: 1, minWidth: 0 },
  label: {
    width: 'fit-content',
    fontSize: typeScale.body,
    fontWeight: fontWeights.semibold,
    color: colors.foreground,
  },
  optional: { marginInlineStart: '0.25rem', fontWeight: fontWeights.regular, color: colors.mutedForeground },
  description: { margin: 0, fontSize: typeScale.body, color: colors.mutedForeground },
  error: { margin: 0, fontSize: typeScale.body, color: colors.destructive },
  // Several problems of one name, one per line.
  problemLines: { whiteSpace: 'pre-line' },
  control: {
    boxSizing: 'border-box',
    width: '100%',
    minWidth: 0,
    height: controlHeights.lg,
    margin: 0,
    paddingBlock: '0.5rem',
    paddingInline: '1rem',
    fontFamily: 'inherit',
    fontSize: typeScale.bodyLg,
    color: colors.foreground,
    backgroundColor: componentColors.inputField,
    borderWidth: '1px',
    borderStyle: 'solid',
    borderColor: { default: colors.input, ':focus-visible': colors.ring },
    borderRadius: radii.xl,
    outlineStyle: 'none',
    boxShadow: { default: null, ':focus-visible': `0 0 0 3px ${colors.ring50}` },
    transitionProperty: 'background-color, border-color, box-shadow',
    transitionDuration: durations.normal,
    '::placeholder': { color: componentColors.inputMuted },
    // An autofilled value keeps the kit's text colour instead of the browser's.
    WebkitTextFillColor: { default: null, ':autofill': colors.foreground },
    caretColor: { default: null, ':autofill': colors.foreground },
    opacity: { default: null, ':disabled': 0.5 },
    cursor: { default: null, ':disabled': 'not-allowed' },
  },
  textarea: {
    height: 'auto',
    minHeight: '4rem',
    fieldSizing: 'content',
    resize: 'vertical',
  },
  fieldset: { display: 'flex', flexDirection: 'column', gap: '0.5rem', margin: 0, padding: 0, borderWidth: 0, minWidth: 0 },
  legend: { padding: 0, marginBottom: '0.25rem', fontSize: typeScale.body, fontWeight: fontWeights.semibold },
  clear: { flexShrink: 0, color: colors.mutedForeground },
  box: {
    position: 'relative',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    boxSizing: 'border-box',
    width: '1.25rem',
    height: '1.25rem',
    padding: 0,
    margin: 0,
    borderWidth: '1px',
    borderStyle: 'solid',
    borderColor: { default: colors.input, ':focus-visible': colors.ring },
    borderRadius: radii.sm,
    backgroundColor: componentColors.inputField,
    color: colors.primaryForeground,
    outlineStyle: 'none',
    boxShadow: { default: null, ':focus-visible': `0 0 0 3px ${colors.ring50}` },
    cursor: 'pointer',
    transitionProperty: 'background-color, border-color, box-shadow',
    transitionDuration: durations.fast,
  },
  boxLg: { width: '1.5rem', height: '1.5rem' },
  filled: { backgroundColor: colors.primary, borderColor: colors.primary },
  // The touch target reaches past the small box: .5rem above and below, .75rem to either side.
  hitArea: {
    '::after': { content: '""', position: 'absolute', insetBlock: '-0.5rem', insetInline: '-0.75rem' },
  },
  boxInvalid: { borderColor: colors.destructive, boxShadow: `0 0 0 3px ${componentColors.destructiveRing}` },
  boxDisabled: { opacity: 0.5, cursor: 'not-allowed' },
  boxReadOnly: { cursor: 'default' },
  indicator: { display: 'flex', alignItems: 'center', justifyContent: 'center' },
})

/** Whether the enclosing form reports a problem for the field's name. */
const ProblemContext = createContext(false)

/** The problem flag of the enclosing `Field`; what a control shows when it is given no `aria-invalid`. */
export function useFieldProblem(): boolean {
  // Outside a Field this is the context's default, false, so a lone control is invalid only by its
  // own prop.
  return use(ProblemContext)
}

/** `aria-invalid` of a control: the prop when given, else the field's flag; false is left off. */
export function resolveInvalid(given: boolean | 'true' | 'false' | undefined, fallback: boolean): true | undefined {
  // Only an undefined prop falls back to the field. Given 'false' with a fallback of true, the
  // result is not invalid; given 'true' with a fallback of false, it is.
  const invalid = given === undefined ? fallback : given === true || given === 'true'
  // React writes aria-invalid="false" for a false value but leaves out an undefined one.
  return invalid || undefined
}

/** The problem the headless form reports for one name: a text, a list of texts, or nothing. */
function useFormProblem(name: string | undefined): string | string[] | undefined {
  // Read before the early return, so that the hook runs on each render whether or not there is a
  // name.
  const { errors } = useFormContext()
  if (name === undefined) return undefined
  const problem = errors[name]
  // An empty text or an empty list counts as no problem; otherwise the field would be marked and
  // show an empty message. For example, errors of { email: [] } leave the email field unmarked.
  if (problem === undefined || problem === '' || (Array.isArray(problem) && problem.length === 0)) return undefined
  return problem
}

/**
 * The type leaves out render and className, so the root element and its classes stay under the
 * kit's control.
 */
export type FieldProps = Omit<BaseField.Root.Props, 'style' | 'className' | 'render'> & {
  orientation?: 'vertical' | 'horizontal'
  style?: StyleInput
  children?: ReactNode
}

/**
 * A problem from the form marks the root even when the caller passes invalid as false. The reverse
 * is narrower: invalid without a problem reaches the headless root but not the context, so Input
 * gets no aria-invalid from it. A list such as ['a', 'b'] is joined with a line break, and the
 * problemLines style keeps that break visible; normal white space would fold it into a space.
 */
export function Field({ orientation = 'vertical', invalid, name, style, children, ...rest }: FieldProps) {
  // Without a name there is nothing to look up, and the field never shows a form problem.
  const problem = useFormProblem(name)
  const hasProblem = problem !== undefined
  return (
    <BaseField.Root
      data-slot="field"
      data-orientation={orientation}
      name={name}
      invalid={hasProblem || invalid}
      {...rest}
      {...styleProps(styles.field, orientation === 'horizontal' ? styles.horizontal : styles.vertical, style)}
    >
      <ProblemContext value={hasProblem}>
        {children}
        {hasProblem && <FieldError style={styles.problemLines}>{Array.isArray(problem) ? problem.join('\n') : problem}</FieldError>}
      </ProblemContext>
    </BaseField.Root>
  )
}

export type FieldLabelProps = Omit<BaseField.Label.Props, 'style' | 'className' | 'render'> & {
  optional?: boolean
  style?: StyleInput
  children?: ReactNode
}

/**
 * The optional mark sits inside the label element, so it is also part of the control's accessible
 * name. Its distance from the text is a margin, not a space character.
 */
export function FieldLabel({ optional = false, style, children, ...rest }: FieldLabelProps) {
  return (
    <BaseField.Label data-slot="field-label" {...rest} {...styleProps(styles.label, style)}>
      {children}
      {optional && <span {...styleProps(styles.optional)}>(необязательно)</span>}
    </BaseField.Label>
  )
}

export type FieldContentProps = Omit<HTMLAttributes<HTMLDivElement>, 'style' | 'className'> & { style?: StyleInput }

/**
 * A plain column with no link to the headless field. It grows to fill a row, and minWidth 0 lets
 * long text wrap instead of widening the row.
 */
export function FieldContent({ style, ...rest }: FieldContentProps) {
  return <div data-slot="field-content" {...rest} {...styleProps(styles.content, style)} />
}

export type FieldDescriptionProps = Omit<BaseField.Description.Props, 'style' | 'className' | 'render'> & { style?: StyleInput }

/**
 * Goes through the headless description, which ties the text to the field's control; a plain
 * paragraph would look alike but would not describe it.
 */
export function FieldDescription({ style, ...rest }: FieldDescriptionProps) {
  return <BaseField.Description data-slot="field-description" {...rest} {...styleProps(styles.description, style)} />
}

export type FieldErrorProps = Omit<BaseField.Error.Props, 'style' | 'className' | 'render'> & { style?: StyleInput }

/** Shown whenever it is rendered: callers render it only when there is an error to show. */
export function FieldError({ match = true, style, ...rest }: FieldErrorProps) {
  // A match of true shows the message regardless of the control's own validity state, which knows
  // nothing of a problem reported by the form. A caller can pass another match to tie it to one
  // kind of failure.
  return <BaseField.Error data-slot="field-error" match={match} {...rest} {...styleProps(styles.error, style)} />
}

export type InputProps = Omit<BaseInput.Props, 'style' | 'className' | 'render'> & { style?: StyleInput }

/**
 * The aria-invalid prop is taken out of the rest, so that the resolved value alone decides both
 * the look and the attribute. The render function writes it after the headless props, where even
 * undefined replaces what the headless control set.
 */
export function Input({ 'aria-invalid': ariaInvalid, style, ...rest }: InputProps) {
  // The cast narrows React's wider type for this attribute. The context is read as an argument,
  // hence on each render, even when the prop makes it irrelevant.
  const invalid = resolveInvalid(ariaInvalid as boolean | 'true' | 'false' | undefined, useFieldProblem())
  // The headless control marks itself from the field's own validity; the kit's rule replaces that.
  return (
    <BaseInput
      data-slot="input"
      {...rest}
      {...styleProps(styles.control, invalid && controlLooks.invalid, style)}
      render={(props) => <input {...props} aria-invalid={invalid} />}
    />
  )
}

/**
 * The attribute type has no ref, so it is added here and travels to the element with the other
 * props.
 */
export type TextareaProps = Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'style' | 'className'> & {
  ref?: React.Ref<HTMLTextAreaElement>
  style?: StyleInput
}

/** A native multi-line text element that grows with its content; no length limit of its own. */
export function Textarea({ 'aria-invalid': ariaInvalid, id, style, ...rest }: TextareaProps) {
  // Same rule as in Input, so both kinds of control react alike to a problem of their field.
  const invalid = resolveInvalid(ariaInvalid as boolean | 'true' | 'false' | undefined, useFieldProblem())
  // Not the headless control, yet labelled and described by the enclosing field all the same.
  const controlId = useLabelableId({ id })
  // Adds the field's description to the caller's props. The id is written after that spread,
  // because the label must point to the id that was settled with the field.
  const { getDescriptionProps } = useLabelableContext()
  return (
    <textarea
      data-slot="textarea"
      {...getDescriptionProps(rest)}
      id={controlId}
      aria-invalid={invalid}
      {...styleProps(styles.control, styles.textarea, invalid && controlLooks.invalid, style)}
    />
  )
}

/**
 * Variant and children are fixed by the component, and size is cut down to the two cases that it
 * maps to button and icon sizes.
 */
export type InputClearButtonProps = Omit<ButtonProps, 'size' | 'children' | 'variant'> & {
  label?: string
  size?: 'md' | 'lg'
}

/**
 * The explicit button type keeps a click from submitting a surrounding form. The size names are
 * not those of Button: 'md' gives an icon-xs button with an xs icon, 'lg' gives an icon button
 * with an md icon. An aria-label among the remaining props replaces label, and the caller's style
 * comes last in the list.
 */
export function InputClearButton({ label = 'Очистить', size = 'md', style, ...rest }: InputClearButtonProps) {
  return (
    <Button type="button" variant="ghost" size={size === 'lg' ? 'icon' : 'icon-xs'} aria-label={label} {...rest} style={[styles.clear, style]}>
      <IconX aria-hidden size={size === 'lg' ? iconSizes.md : iconSizes.xs} />
    </Button>
  )
}

export type FieldsetProps = Omit<BaseFieldset.Root.Props, 'style' | 'className' | 'render'> & { style?: StyleInput }

/** Labelled by its legend; disabled with an enclosing fieldset as well as by its own flag. */
export function Fieldset({ disabled = false, style, ...rest }: FieldsetProps) {
  // False here means no request of its own; it does not enable a fieldset that lies inside a
  // disabled one.
  return <BaseFieldset.Root data-slot="fieldset" disabled={disabled} {...rest} {...styleProps(styles.fieldset, style)} />
}

export type FieldsetLegendProps = Omit<BaseFieldset.Legend.Props, 'style' | 'className' | 'render'> & { style?: StyleInput }

/**
 * Must stand inside a Fieldset, whose accessible name it provides.
 */
export function FieldsetLegend({ style, ...rest }: FieldsetLegendProps) {
  return <BaseFieldset.Legend data-slot="fieldset-legend" {...rest} {...styleProps(styles.legend, style)} />
}

export type CheckboxSize = 'default' | 'lg'

/**
 * className is left out because the component passes a function there, which derives the classes
 * from the headless state.
 */
export type CheckboxProps = Omit<BaseCheckbox.Root.Props, 'style' | 'className' | 'render'> & {
  size?: CheckboxSize
  style?: StyleInput
}

/**
 * The look follows the state reported by the headless root and not the checked prop, so an
 * uncontrolled checkbox fills as well. Order matters in the merge: an invalid checked box keeps
 * its primary fill but takes the destructive border and ring. The minus is chosen by indeterminate
 * alone and so wins over the check, whatever checked says.
 */
export function Checkbox({ size = 'default', indeterminate = false, style, ...rest }: CheckboxProps) {
  const iconSize = size === 'lg' ? iconSizes.sm : iconSizes.xs
  // Tested by exclusion: a given value other than false or 'false' counts, so both true and 'true'
  // draw the ring.
  const invalid = rest['aria-invalid'] !== undefined && rest['aria-invalid'] !== false && rest['aria-invalid'] !== 'false'
  return (
    <BaseCheckbox.Root
      data-slot="checkbox"
      indeterminate={indeterminate}
      {...rest}
      className={(state) =>
        styleProps(
          styles.box,
          styles.hitArea,
          size === 'lg' && styles.boxLg,
          (state.checked || state.indeterminate) && styles.filled,
          invalid && styles.boxInvalid,
          state.disabled && styles.boxDisabled,
          state.readOnly && styles.boxReadOnly,
          style,
        ).className ?? ''
      }
    >
      <BaseCheckbox.Indicator data-slot="checkbox-indicator" {...styleProps(styles.indicator)}>
        {indeterminate ? <IconMinus aria-hidden size={iconSize} stroke={3} /> : <IconCheck aria-hidden size={iconSize} stroke={3} />}
      </BaseCheckbox.Indicator>
    </BaseCheckbox.Root>
  )
}

/**
 * Takes no handlers and no label, since the row around it is the control.
 */
export type CheckboxVisualProps = { checked?: boolean; size?: CheckboxSize; style?: StyleInput }

/** The checkbox look for rows that are themselves the control. */
export function CheckboxVisual({ checked = false, size = 'default', style }: CheckboxVisualProps) {
  // Hidden from assistive technology, so the row has to expose the checked state itself. It does
  // without the enlarged hit area for the same reason: the row receives the press. An undefined
  // data-checked leaves the attribute off, so selectors can test for its mere presence.
  return (
    <span
      aria-hidden="true"
      data-slot="checkbox-visual"
      data-checked={checked ? '' : undefined}
      {...styleProps(styles.box, size === 'lg' && styles.boxLg, checked && styles.filled, style)}
    >
      {checked && <IconCheck aria-hidden size={size === 'lg' ? iconSizes.sm : iconSizes.xs} stroke={3} />}
    </span>
  )
}
