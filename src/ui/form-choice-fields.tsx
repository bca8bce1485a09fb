/*
 * Binds checkbox groups, radio groups, selects, number inputs and pickers to a form field. Each
 * component takes its field from context through useFieldErrors, hands the stored value down and
 * sends changes and blurs back through handleChange and handleBlur. The two group fields share one
 * frame, which draws label, description and errors and calls back for the group itself. Since the
 * field comes from context and not from a prop, these components have to be rendered inside a
 * field of the form.
 */
import { FieldRootContext, useFieldRootContext } from '@base-ui/react/internals/field-root-context'
import * as stylex from '@stylexjs/stylex'
import { useId, useMemo, type ReactNode } from 'react'
import { CheckboxGroup, ChoiceRow, type ChoiceFieldOption, type SelectFieldOption } from './choice-row'
import { Checkbox, Field, FieldDescription, FieldLabel } from './field'
import { FieldMessage, useFieldErrors, useFieldFlags, type FieldErrorsState } from './form-fields'
import { NumberInput, type NumberInputProps } from './number-input'
import { Picker, type PickerProps } from './picker'
import { RadioGroup, RadioGroupItem } from './radio-group'
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from './select'
import type { StyleInput } from './style-props'

const styles = stylex.create({
  trigger: { width: '100%' },
})

type GroupFieldProps = {
  label: ReactNode
  description?: ReactNode
  options: readonly ChoiceFieldOption[]
  disabled?: boolean
}

/**
 * Null, undefined and the empty string count as no text; the number 0 counts as text, which a
 * plain truthiness test would drop.
 */
const hasText = (text: ReactNode) => text != null && text !== ''

/** The label of a field whose control is a group: it names the group instead of standing for one control. */
function GroupLabel({ id, children }: { id: string; children: ReactNode }) {
  // The group points its aria-labelledby at this id. With nativeLabel off the label gets no for
  // attribute, so clicking it does not toggle a box.
  return (
    <FieldLabel id={id} nativeLabel={false}>
      {children}
    </FieldLabel>
  )
}

/**
 * The headless field marks every box of a group invalid, yet the problem is the group's: only the
 * group element carries the mark (so a failed submit still leads to it), its boxes carry none.
 */
function UnmarkedControls({ children }: { children: ReactNode }) {
  const root = useFieldRootContext()
  // Whatever disabled flag a control passes, the root is asked as if it were true, and the props
  // that come back then lack the invalid mark. The rest of the root is passed on unchanged. The
  // memo keeps one context value until the root changes, which spares consumers needless renders.
  const value = useMemo(
    () => ({ ...root, validation: { ...root.validation, getValidationProps: (_disabled: boolean, props?: object) => root.validation.getValidationProps(true, props) } }),
    [root],
  )
  return <FieldRootContext value={value}>{children}</FieldRootContext>
}

/**
 * The frame of a choice group field: the label names the group, the description stands above it
 * and the message below shows errors only. Options are boxed when any of them has a description.
 */
function ChoiceGroupFrame<Value>({
  label,
  description,
  options,
  disabled,
  group,
}: Required<Pick<GroupFieldProps, 'label' | 'options' | 'disabled'>> &
  Pick<GroupFieldProps, 'description'> & {
    /**
     * Draws the group element. It has to set aria-labelledby and aria-invalid itself, because the
     * group is rendered under UnmarkedControls too. The mark is true or undefined, so a valid
     * group is not given the attribute.
     */
    group: (frame: { field: FieldErrorsState<Value>['field']; labelId: string; boxed: boolean; invalid: true | undefined }) => ReactNode
  }) {
  const { field, errors, invalid } = useFieldErrors<Value>()
  const labelId = useId()
  // One decision for the whole group, so that rows look alike: of three options where only the
  // first has a description, all three are boxed. An empty description does not count.
  const boxed = options.some((option) => hasText(option.description))
  // The description is drawn above the group, so FieldMessage is given errors alone and renders
  // nothing while there are none.
  return (
    <Field name={field.name} disabled={disabled} {...useFieldFlags(field)} invalid={invalid}>
      <GroupLabel id={labelId}>{label}</GroupLabel>
      {hasText(description) && <FieldDescription>{description}</FieldDescription>}
      <UnmarkedControls>{group({ field, labelId, boxed, invalid: invalid || undefined })}</UnmarkedControls>
      <FieldMessage errors={errors} />
    </Field>
  )
}

export type CheckboxGroupFieldProps = GroupFieldProps & { onReadOnlyClick?: (value: string) => void }

/**
 * The field holds the list of ticked option values: from ['cash'], ticking 'bank_transfer' and
 * unticking 'cash' leaves ['bank_transfer']. A box is disabled by the whole field or by its own
 * option. Every box reports its blur, so leaving one of them lets the group's errors show.
 */
export function CheckboxGroupField({ options, disabled = false, onReadOnlyClick, ...rest }: CheckboxGroupFieldProps) {
  return (
    <ChoiceGroupFrame<string[]>
      {...rest}
      options={options}
      disabled={disabled}
      group={({ field, labelId, boxed, invalid }) => (
        <CheckboxGroup aria-labelledby={labelId} aria-invalid={invalid} value={field.state.value} onValueChange={(value) => field.handleChange(value)} disabled={disabled}>
          {options.map((option) => (
            <ChoiceRow key={option.value} option={option} boxed={boxed} disabled={disabled} onReadOnlyClick={onReadOnlyClick}>
              {({ labelledBy, describedBy }) => (
                <Checkbox
                  value={option.value}
                  disabled={disabled || option.disabled === true}
                  readOnly={option.readOnly === true}
                  aria-labelledby={labelledBy}
                  aria-describedby={describedBy}
                  onBlur={field.handleBlur}
                />
              )}
            </ChoiceRow>
          ))}
        </CheckboxGroup>
      )}
    />
  )
}

export type RadioGroupFieldProps = GroupFieldProps

/**
 * The field holds a single option value, replaced when another is chosen. A radio is disabled by
 * the whole field or by its own option, and blur is reported from the radios rather than from the
 * group element.
 */
export function RadioGroupField({ options, disabled = false, ...rest }: RadioGroupFieldProps) {
  return (
    <ChoiceGroupFrame<string>
      {...rest}
      options={options}
      disabled={disabled}
      group={({ field, labelId, boxed, invalid }) => (
        <RadioGroup aria-labelledby={labelId} aria-invalid={invalid} value={field.state.value} onValueChange={(value) => field.handleChange(value)} disabled={disabled}>
          {options.map((option) => (
            // Radio options cannot be read-only.
            <ChoiceRow key={option.value} option={{ ...option, readOnly: false }} boxed={boxed} disabled={disabled}>
              {({ labelledBy, describedBy }) => (
                <RadioGroupItem
                  value={option.value}
                  disabled={disabled || option.disabled === true}
                  aria-labelledby={labelledBy}
                  aria-describedby={describedBy}
                  onBlur={field.handleBlur}
                />
              )}
            </ChoiceRow>
          ))}
        </RadioGroup>
      )}
    />
  )
}

export type SelectFieldProps = {
  label: ReactNode
  description?: ReactNode
  options: readonly SelectFieldOption[]
  placeholder?: ReactNode
  disabled?: boolean
  triggerStyle?: StyleInput
}

export function SelectField({ label, description, options, placeholder, disabled = false, triggerStyle }: SelectFieldProps) {
  const { field, errors, invalid } = useFieldErrors<string>()
  const labelId = useId()
  return (
    <Field name={field.name} disabled={disabled} {...useFieldFlags(field)} invalid={invalid}>
      <GroupLabel id={labelId}>{label}</GroupLabel>
      <Select
        items={options}
        value={field.state.value}
        // The select cannot be cleared: a report of no value keeps the choice.
        onValueChange={(value: string | null) => {
          // With 'hour' stored, a reported null leaves 'hour' and a reported 'shift' replaces it,
          // so the field's value stays a string.
          if (value !== null) field.handleChange(value)
        }}
        disabled={disabled}
      >
        <SelectTrigger aria-labelledby={labelId} aria-invalid={invalid || undefined} onBlur={field.handleBlur} style={[styles.trigger, triggerStyle]}>
          <SelectValue placeholder={placeholder} />
        </SelectTrigger>
        <SelectContent>
          {options.map((option) => (
            <SelectItem key={option.value} value={option.value} disabled={option.disabled}>
              {option.label}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      <FieldMessage description={description} errors={errors} />
    </Field>
  )
}

export type NumberFieldProps = Omit<NumberInputProps, 'value' | 'defaultValue' | 'onValueChange' | 'disabled'> & {
  label: ReactNode
  description?: ReactNode
  disabled?: boolean
}

/**
 * Order matters in inputProps: the caller's entries are spread first, so the field's aria-invalid
 * and onBlur win. A caller's onBlur there is replaced, not called as well; without the field's own
 * handler, leaving the input would not mark the field as blurred. The stored value may be null as
 * well as a number.
 */
export function NumberField({ label, description, disabled = false, inputProps, ...rest }: NumberFieldProps) {
  const { field, errors, invalid } = useFieldErrors<number | null>()
  return (
    <Field name={field.name} disabled={disabled} {...useFieldFlags(field)} invalid={invalid}>
      <FieldLabel>{label}</FieldLabel>
      <NumberInput
        {...rest}
        // The stepper's frame shows the problem too; the input itself carries the state.
        aria-invalid={invalid || undefined}
        disabled={disabled}
        value={field.state.value}
        onValueChange={(value) => field.handleChange(value)}
        inputProps={{ ...inputProps, 'aria-invalid': invalid || undefined, onBlur: field.handleBlur }}
      />
      <FieldMessage description={description} errors={errors} />
    </Field>
  )
}

export type PickerFieldProps = Omit<PickerProps, 'value' | 'defaultValue' | 'onValueChange' | 'label' | 'description' | 'disabled' | 'aria-labelledby'> & {
  label: ReactNode
  description?: ReactNode
  disabled?: boolean
}

/**
 * The label is used twice: as the visible label whose id goes into aria-labelledby, and as the
 * picker's own label prop. The field's props follow the caller's, so a caller's onBlur or
 * aria-invalid is overridden.
 */
export function PickerField({ label, description, disabled = false, ...rest }: PickerFieldProps) {
  const { field, errors, invalid } = useFieldErrors<string | null>()
  const labelId = useId()
  return (
    <Field name={field.name} disabled={disabled} {...useFieldFlags(field)} invalid={invalid}>
      <GroupLabel id={labelId}>{label}</GroupLabel>
      <Picker
        {...rest}
        label={label}
        aria-labelledby={labelId}
        aria-invalid={invalid || undefined}
        disabled={disabled}
        value={field.state.value}
        onValueChange={(value) => field.handleChange(value)}
        onBlur={field.handleBlur}
      />
      <FieldMessage description={description} errors={errors} />
    </Field>
  )
}
