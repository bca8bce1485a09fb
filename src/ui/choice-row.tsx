import * as stylex from '@stylexjs/stylex'
import { CheckboxGroup as BaseCheckboxGroup } from '@base-ui/react/checkbox-group'
import { useId, type LabelHTMLAttributes, type MouseEvent, type ReactNode } from 'react'
import { Label } from './picker'
import { styleProps, type StyleInput } from './style-props'
import { colors, fontWeights, radii, typeScale } from './tokens.stylex'

/** An option of a checkbox-group or radio-group field. */
export type ChoiceFieldOption = {
  value: string
  label: string
  description?: string
  disabled?: boolean
  /** Checkbox groups only: the row reports presses instead of toggling. */
  readOnly?: boolean
}

/** An option of a select field. */
export type SelectFieldOption = {
  value: string
  label: string
  disabled?: boolean
}

const styles = stylex.create({
  // The row is the kit's form label, widened and without the tap flash.
  row: { gap: '0.75rem', width: '100%', cursor: 'pointer', WebkitTapHighlightColor: 'transparent' },
  rowTop: { alignItems: 'flex-start' },
  boxed: {
    boxSizing: 'border-box',
    paddingBlock: '0.75rem',
    paddingInline: '1rem',
    borderWidth: '1px',
    borderStyle: 'solid',
    borderColor: colors.border,
    borderRadius: radii.xl,
  },
  text: { display: 'flex', flexDirection: 'column', gap: '0.25rem', minWidth: 0, lineHeight: 1.25 },
  title: {},
  titleBoxed: { fontWeight: fontWeights.semibold },
  description: { color: colors.mutedForeground, fontWeight: fontWeights.regular, fontSize: typeScale.body },
  descriptionBoxed: { fontSize: typeScale.caption },
  group: { display: 'flex', flexDirection: 'column', gap: '0.5rem', width: '100%' },
})

export type ChoiceRowControlProps = {
  /** The description's id; nothing when the option has none. */
  describedBy: string | undefined
  labelledBy: string
}

export type ChoiceRowProps = Omit<LabelHTMLAttributes<HTMLLabelElement>, 'style' | 'className' | 'children'> & {
  option: ChoiceFieldOption
  boxed?: boolean
  disabled?: boolean
  /** Called with the option's value when the row of a read-only option is pressed. */
  onReadOnlyClick?: (value: string) => void
  children: (ids: ChoiceRowControlProps) => ReactNode
  style?: StyleInput
}

/** One option of a choice field: its control, then its label and description. */
export function ChoiceRow({ option, boxed = false, disabled = false, onReadOnlyClick, children, onClickCapture, style, ...rest }: ChoiceRowProps) {
  const base = useId()
  const labelId = `${base}-label`
  const descriptionId = option.description ? `${base}-description` : undefined
  const off = disabled || option.disabled === true
  const readOnly = option.readOnly === true
  const press = (event: MouseEvent<HTMLLabelElement>) => {
    onClickCapture?.(event)
    if (!readOnly || off) return
    // Caught on the way down: neither the control nor the label's own forwarding sees it,
    // so the press is reported once and the choice stays as it is.
    event.preventDefault()
    event.stopPropagation()
    onReadOnlyClick?.(option.value)
  }
  return (
    <Label
      data-boxed={boxed || undefined}
      data-disabled={off || undefined}
      data-readonly={readOnly || undefined}
      disabled={off}
      {...rest}
      onClickCapture={press}
      style={[styles.row, descriptionId !== undefined && styles.rowTop, boxed && styles.boxed, style]}
    >
      {children({ describedBy: descriptionId, labelledBy: labelId })}
      <span data-slot="choice-row-text" {...styleProps(styles.text)}>
        <span id={labelId} {...styleProps(styles.title, boxed && styles.titleBoxed)}>
          {option.label}
        </span>
        {descriptionId !== undefined && (
          <span id={descriptionId} {...styleProps(styles.description, boxed && styles.descriptionBoxed)}>
            {option.description}
          </span>
        )}
      </span>
    </Label>
  )
}

export type CheckboxGroupProps = Omit<BaseCheckboxGroup.Props, 'style' | 'className' | 'render'> & { style?: StyleInput }

/** The headless checkbox group, as a full-width column. */
export function CheckboxGroup({ style, ...rest }: CheckboxGroupProps) {
  return <BaseCheckboxGroup data-slot="checkbox-group" {...rest} {...styleProps(styles.group, style)} />
}
