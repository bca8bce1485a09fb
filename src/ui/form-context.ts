import { createFormHookContexts } from '@tanstack/react-form'

/** The contexts through which the kit's field and form components find their field and their form. */
export const { fieldContext, formContext, useFieldContext, useFormContext } = createFormHookContexts()
