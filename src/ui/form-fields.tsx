/*
 * Connects text, phone, textarea and checkbox controls to a form field, and holds the hooks and
 * the message component that field components share. useFieldErrors takes the field from context
 * and decides which errors may show, useFieldFlags reads the state for the Field root, and
 * FieldMessage draws the description or the errors. Values come from the field's state; edits go
 * back through handleChange and blurs through handleBlur.
 */
import * as stylex from '@stylexjs/stylex'
import { useStore, type AnyFieldApi } from '@tanstack/react-form'
import { useId, type ReactNode } from 'react'
import { Checkbox, Field, FieldContent, FieldDescription, FieldError, FieldLabel, Input, Textarea, type InputProps, type TextareaProps } from './field'
import { useFieldContext } from './form-context'
import { errorMessages } from './form-errors'
import { PhoneInput, type PhoneInputProps } from './phone-input'
import { styleProps } from './style-props'
import { VisuallyHidden } from './visually-hidden'

const styles = stylex.create({
  list: { margin: 0, paddingInlineStart: '1.25rem' },
})

export type FieldErrorsState<Value> = {
  /**
   * Gives the loosely typed field api a value type. Nothing checks it at run time, so whoever
   * calls useFieldErrors must name the type the form really stores.
   */
  field: AnyFieldApi & { state: { value: Value } }
  /** The texts to show now: none until the field was left once or the form was submitted once. */
  errors: string[]
  /**
   * Follows the texts shown, not the validation result: a failing field stays false here until its
   * errors may appear.
   */
  invalid: boolean
}

/** The enclosing field and the errors it shows now. */
export function useFieldErrors<Value = unknown>(): FieldErrorsState<Value> {
  const field = useFieldContext<Value>()
  const attempts = useStore(field.form.store, (state) => state.submissionAttempts)
  const list = useStore(field.store, (state) => state.meta.errors)
  const blurred = useStore(field.store, (state) => state.meta.isBlurred)
  // With no blur and no submit, a list such as ['x'] gives []; one blur or one submission attempt
  // gives ['x']. Entries in which errorMessages finds no text do not make the field invalid.
  const errors = blurred || attempts > 0 ? errorMessages(list) : []
  return { field: field as FieldErrorsState<Value>['field'], errors, invalid: errors.length > 0 }
}

/** The field's flags its `Field` root carries. */
export function useFieldFlags(field: AnyFieldApi): { dirty: boolean; touched: boolean } {
  // Both reads are hooks, although callers spread the result inline in JSX, so the call has to be
  // reached on every render and not sit behind a condition.
  const dirty = useStore(field.store, (state) => state.meta.isDirty)
  const touched = useStore(field.store, (state) => state.meta.isTouched)
  return { dirty, touched }
}

export type FieldMessageProps = {
  description?: ReactNode
  descriptionId?: string
  errors: readonly string[]
  errorId?: string
}

/** The description, or in its place the errors while there are any. */
export function FieldMessage({ description, descriptionId, errors, errorId }: FieldMessageProps) {
  if (errors.length === 0) return description == null || description === '' ? null : <FieldDescription id={descriptionId}>{description}</FieldDescription>
  if (errors.length === 1) return <FieldError id={errorId}>{errors[0]}</FieldError>
  // Two or more errors become a list. The text can serve as the key because errorMessages keeps
  // each text once; a caller that builds its own list has to do the same.
  return (
    <FieldError id={errorId}>
      <ul {...styleProps(styles.list)}>
        {errors.map((text) => (
          <li key={text}>{text}</li>
        ))}
      </ul>
    </FieldError>
  )
}

type LabelledFieldProps = {
  label: ReactNode
  description?: ReactNode
  disabled?: boolean
}

export type TextFieldProps = LabelledFieldProps & Omit<InputProps, 'value' | 'defaultValue' | 'onValueChange' | 'disabled'>

/**
 * The field's props are spread after the caller's, so a caller's onBlur is replaced by the
 * field's.
 */
export function TextField({ label, description, disabled = false, ...rest }: TextFieldProps) {
  const { field, errors, invalid } = useFieldErrors<string>()
  return (
    <Field name={field.name} disabled={disabled} {...useFieldFlags(field)} invalid={invalid}>
      <FieldLabel>{label}</FieldLabel>
      <Input {...rest} {...textControl(field, invalid, disabled)} />
      <FieldMessage description={description} errors={errors} />
    </Field>
  )
}

/** What a one-line text control takes from its field. */
function textControl(field: FieldErrorsState<string>['field'], invalid: boolean, disabled: boolean) {
  // Undefined leaves the attribute out, where false would be written as a value.
  return {
    'aria-invalid': invalid || undefined,
    disabled,
    value: field.state.value,
    onBlur: field.handleBlur,
    onValueChange: (value: string) => field.handleChange(value),
  }
}

export type PhoneFieldProps = LabelledFieldProps & { hideLabel?: boolean } & Omit<PhoneInputProps, 'value' | 'onValueChange' | 'disabled'>

/** The formatted phone number as the field's value. */
export function PhoneField({ label, description, disabled = false, hideLabel = false, ...rest }: PhoneFieldProps) {
  const { field, errors, invalid } = useFieldErrors<string>()
  // Hiding only wraps the label, so it still names the input for assistive technology.
  const labelElement = <FieldLabel>{label}</FieldLabel>
  return (
    <Field name={field.name} disabled={disabled} {...useFieldFlags(field)} invalid={invalid}>
      {hideLabel ? <VisuallyHidden>{labelElement}</VisuallyHidden> : labelElement}
      <PhoneInput {...rest} {...textControl(field, invalid, disabled)} />
      <FieldMessage description={description} errors={errors} />
    </Field>
  )
}

export type TextareaFieldProps = LabelledFieldProps & { hideLabel?: boolean } & Omit<TextareaProps, 'value' | 'defaultValue' | 'onChange' | 'disabled' | 'id'>

export function TextareaField({ label, description, disabled = false, hideLabel = false, ...rest }: TextareaFieldProps) {
  const { field, errors, invalid } = useFieldErrors<string>()
  // One generated id is the base for the control, description and error ids that tie the parts
  // together, which is why callers cannot pass an id.
  const id = useId()
  const controlId = `${id}-control`
  const descriptionId = `${id}-description`
  const errorId = `${id}-error`
  // Has to agree with the emptiness test in FieldMessage; otherwise describedBy could name an
  // element that is not rendered.
  const hasDescription = description != null && description !== ''
  // Names the one element FieldMessage renders: the description id while there are no errors, the
  // error id alone once there are. With neither, the string is empty and the attribute is left
  // out.
  const describedBy = [hasDescription && errors.length === 0 && descriptionId, errors.length > 0 && errorId].filter(Boolean).join(' ')
  const labelElement = <FieldLabel htmlFor={controlId}>{label}</FieldLabel>
  return (
    <Field name={field.name} disabled={disabled} {...useFieldFlags(field)} invalid={invalid}>
      {hideLabel ? <VisuallyHidden>{labelElement}</VisuallyHidden> : labelElement}
      <Textarea
        {...rest}
        id={controlId}
        aria-describedby={describedBy || undefined}
        aria-invalid={invalid || undefined}
        disabled={disabled}
        value={field.state.value}
        onBlur={field.handleBlur}
        onChange={(event) => field.handleChange(event.currentTarget.value)}
      />
      <FieldMessage description={description} descriptionId={descriptionId} errors={errors} errorId={errorId} />
    </Field>
  )
}

export type CheckboxFieldProps = LabelledFieldProps

/**
 * The box stands beside FieldContent, which holds both the label and the message, so the errors
 * stay with the label.
 */
export function CheckboxField({ label, description, disabled = false }: CheckboxFieldProps) {
  const { field, errors, invalid } = useFieldErrors<boolean>()
  return (
    <Field name={field.name} orientation="horizontal" disabled={disabled} {...useFieldFlags(field)} invalid={invalid}>
      <Checkbox
        aria-invalid={invalid || undefined}
        disabled={disabled}
        checked={field.state.value}
        onBlur={field.handleBlur}
        // Only the on state stores true: a mixed state counts as not ticked.
        onCheckedChange={(checked: unknown) => field.handleChange(checked === true)}
      />
      <FieldContent>
        <FieldLabel>{label}</FieldLabel>
        <FieldMessage description={description} errors={errors} />
      </FieldContent>
    </Field>
  )
}
