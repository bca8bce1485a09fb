import { createFormHook, type AnyFormApi } from '@tanstack/react-form'
import { useEffect, type ReactNode } from 'react'
import { useConfirmTap } from '../core/confirm-tap'
import { ota } from '../core/ota'
import { Button } from './button'
import { Dialog, DialogClose, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from './dialog'
import { fieldContext, formContext } from './form-context'
import { CheckboxGroupField, NumberField, PickerField, RadioGroupField, SelectField } from './form-choice-fields'
import { CheckboxField, PhoneField, TextareaField, TextField } from './form-fields'
import { Form, SubmitButton } from './form-submit'

export { IconPhone } from '@tabler/icons-react'
export { useStore } from '@tanstack/react-form'
export { applyServerErrors, clearServerErrorOnChange } from './form-errors'
export { FieldMessage, useFieldErrors } from './form-fields'
export { refine, toStandardSchema, type SchemaIssue } from './form-schema'
export { Form, SubmitButton }

const { useAppForm: useFactoryForm } = createFormHook({
  fieldContext,
  formContext,
  fieldComponents: { TextField, PhoneField, TextareaField, CheckboxField, CheckboxGroupField, RadioGroupField, SelectField, PickerField, NumberField },
  formComponents: { Form, SubmitButton },
})

const submitsEverything = new WeakSet<object>()

/**
 * The app's form hook: every form gets the kit's field components and its `Form` and `SubmitButton`.
 *
 * The library's submit stops before the form's validators while any field still holds an error,
 * so a field whose submit-time error was dropped by an edit would not get it back. Here every
 * submit first rewrites all fields' errors from the form's validators; server errors stay.
 */
export const useAppForm: typeof useFactoryForm = (options) => {
  const form = useFactoryForm(options)
  validateOnEverySubmit(form)
  return form
}

function validateOnEverySubmit(form: AnyFormApi): void {
  if (submitsEverything.has(form)) return
  submitsEverything.add(form)
  const submit = form.handleSubmit as (...meta: unknown[]) => Promise<void>
  form.handleSubmit = (async (...meta: unknown[]) => {
    await form.validate('submit')
    return submit(...meta)
  }) as typeof form.handleSubmit
}

/** While `active`, no OTA bundle replaces the running one: a reload would lose what the user typed. */
export function useOtaHold(active: boolean): void {
  useEffect(() => {
    if (!active) return
    return ota.hold()
  }, [active])
}

export type LeaveWithoutSavingDialogProps = {
  open: boolean
  onOpenChange: (open: boolean) => void
  /** Called by "Выйти"; the caller leaves, and the dialog goes with its screen. */
  onConfirm: () => void
  description: ReactNode
}

export function LeaveWithoutSavingDialog({ open, onOpenChange, onConfirm, description }: LeaveWithoutSavingDialogProps) {
  useConfirmTap(open)
  return (
    <Dialog open={open} onOpenChange={(next) => onOpenChange(next)}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Выйти без сохранения?</DialogTitle>
          <DialogDescription>{description}</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <DialogClose render={<Button variant="secondary" />}>Остаться</DialogClose>
          <Button variant="destructive-solid" onClick={() => onConfirm()}>
            Выйти
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}
