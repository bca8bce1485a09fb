import * as stylex from '@stylexjs/stylex'
import { useStore } from '@tanstack/react-form'
import type { FormEvent, FormHTMLAttributes, ReactNode } from 'react'
import { Button, type ButtonProps } from './button'
import { useFormContext } from './form-context'
import { fieldErrorText, findFirstInvalidControl, scrollIntoScreenCenter } from './form-focus'
import { styleProps, type StyleInput } from './style-props'
import { useOptionalToastManager } from './toast'

const styles = stylex.create({
  form: { display: 'flex', flexDirection: 'column', gap: '1rem', width: '100%' },
})

export type FormProps = Omit<FormHTMLAttributes<HTMLFormElement>, 'style' | 'className' | 'onSubmit' | 'noValidate'> & {
  /** The toast's title after a submit that left errors; empty shows no toast. */
  invalidToastTitle?: string
  style?: StyleInput
}

/**
 * The form element of the enclosing form. A submit that leaves errors brings the user to the first
 * one: it gets the focus, is scrolled to the middle of the screen and is named in a toast.
 */
export function Form({ invalidToastTitle = 'Не всё заполнено', style, children, ...rest }: FormProps) {
  const form = useFormContext()
  const toasts = useOptionalToastManager()
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault()
    event.stopPropagation()
    const element = event.currentTarget
    await form.handleSubmit()
    // The fields mark themselves invalid when they render after the submit.
    requestAnimationFrame(() => {
      const control = findFirstInvalidControl(element)
      if (!control) return
      control.focus({ preventScroll: true })
      scrollIntoScreenCenter(control)
      if (invalidToastTitle !== '' && toasts) toasts.add({ variant: 'error', title: invalidToastTitle, description: fieldErrorText(control) })
    })
  }
  return (
    <form noValidate {...rest} onSubmit={(event) => void submit(event)} {...styleProps(styles.form, style)}>
      {children}
    </form>
  )
}

export type SubmitButtonProps = Omit<ButtonProps, 'type' | 'children'> & {
  children: ReactNode
  /** What the button says while the form is being submitted. */
  submittingLabel?: ReactNode
}

/**
 * The submit button of the enclosing form. While the form knows of errors it only looks disabled:
 * pressing it still submits, which leads the user to the first problem.
 */
export function SubmitButton({ children, disabled = false, submittingLabel = children, ...rest }: SubmitButtonProps) {
  const form = useFormContext()
  const canSubmit = useStore(form.store, (state) => state.canSubmit)
  const submitting = useStore(form.store, (state) => state.isSubmitting)
  const off = submitting || disabled
  return (
    <Button {...rest} type="submit" disabled={off} aria-disabled={off || !canSubmit}>
      {submitting ? submittingLabel : children}
    </Button>
  )
}
