/*
 * Exercises the form layer from the plain helpers up to rendered forms in a simulated DOM. Most
 * rendered cases share one small profile form, whose instance is put into `harness` after each
 * render so that a test can read field state or plant errors that a user could not type.
 * Validation goes from a zod schema through `toStandardSchema` to one message per field, and the
 * tests compare what lies in the field's `errorMap` with what the field displays. Focus, toasts
 * and scrolling happen after a submit or a timer, so those tests wait for a frame or drive fake
 * time before they assert. Layout boxes and scroll functions are replaced by hand, as jsdom
 * computes no layout.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useEffect, useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { z } from 'zod'
import { ApiError, networkErrorMessage } from '../core/api-error'
import { useConfirmTap } from '../core/confirm-tap'
import { ota } from '../core/ota'
import { applyServerErrors, clearServerErrorOnChange, LeaveWithoutSavingDialog, refine, toStandardSchema, useAppForm, useOtaHold } from './form'
import { errorMessages } from './form-errors'
import { scrollIntoScreenCenter, whenCentringSettled } from './form-focus'
import { jsonPointerPath } from './form-schema'
import { createToastManager } from './toast-manager'
import { ToastProvider } from './toast'

// vitest lifts this call above the imports, so the dialog gets the mock when its own module loads.
// The `LeaveWithoutSavingDialog` test reads the recorded arguments to see which open flag arrived.
vi.mock('../core/confirm-tap', () => ({ useConfirmTap: vi.fn() }))

// jsdom does not scroll; a form outside any screen scrolls its first problem into view.
Element.prototype.scrollIntoView ??= () => {}

describe('toStandardSchema', () => {
  // The schema's own output would be the trimmed text. `toEqual` alone would accept an equal copy,
  // so the last line also checks identity; comparing `issues` with undefined first narrows the
  // union so that `value` may be read.
  it('answers a valid value as it was given, not as the schema transforms it', () => {
    const schema = z.object({ name: z.string().trim().min(2) })
    const value = { name: '  Иван  ' }
    const answer = toStandardSchema(schema)['~standard'].validate(value)
    expect(answer).toEqual({ value })
    expect(answer.issues === undefined && answer.value).toBe(value)
  })

  it('lists the issues in the library’s order, with nested paths as texts', () => {
    const schema = z.object({
      title: z.string().min(3, 'Короткое название'),
      work: z.object({ hours: z.number().min(1, 'Хотя бы час') }),
      photos: z.array(z.string().min(1, 'Пустое фото')),
    })
    // Each part breaks one rule: two letters where three are needed, 0 hours where 1 is the least,
    // and the second photo. The array index 1 has to come out as the text '1', since paths hold
    // strings throughout.
    const answer = toStandardSchema(schema)['~standard'].validate({ title: 'Кр', work: { hours: 0 }, photos: ['a', ''] })
    expect(answer).toEqual({
      issues: [
        { path: ['title'], message: 'Короткое название' },
        { path: ['work', 'hours'], message: 'Хотя бы час' },
        { path: ['photos', '1'], message: 'Пустое фото' },
      ],
    })
  })

  it('names its vendor and version and hands the schema back as its JSON schema', () => {
    const schema = z.string()
    const standard = toStandardSchema(schema)['~standard']
    expect(standard.vendor).toBe('zod')
    expect(standard.version).toBe(1)
    expect(standard.jsonSchema.input()).toBe(schema)
    expect(standard.jsonSchema.output()).toBe(schema)
  })

  it('refine adds a check with its own message', () => {
    // `nullable()` lets null through by itself, so the one issue can come only from the added
    // check. A check on the whole value has no property to name, hence the empty path.
    const region = refine(z.number().nullable(), (value) => value !== null, () => 'Выберите регион.')
    expect(toStandardSchema(region)['~standard'].validate(null)).toEqual({ issues: [{ path: [], message: 'Выберите регион.' }] })
    expect(toStandardSchema(region)['~standard'].validate(77)).toEqual({ value: 77 })
  })

  // The last row fixes the order of unescaping. In "~01" there is no "~1" to replace, so the later
  // "~0" step gives "~1"; with the two steps swapped, "~01" would first become "~1" and then "/".
  it.each([
    ['', []],
    ['/', ['']],
    ['/work/hours', ['work', 'hours']],
    ['/a~1b/c~0d', ['a/b', 'c~d']],
    ['/~01', ['~1']],
  ])('jsonPointerPath(%j)', (pointer, segments) => {
    expect(jsonPointerPath(pointer)).toEqual(segments)
  })
})

it('errorMessages keeps texts and record messages, each once, and drops the rest', () => {
  // Duplicates are recognised by their text and keep the place of their first occurrence, whether
  // they came as strings or records. A record whose message is the number 3 is dropped, and null
  // must not break the reading of `message`.
  expect(errorMessages(['Коротко', { message: 'Нет @' }, 'Коротко', { message: 3 }, null, 7, undefined, { message: 'Нет @' }])).toEqual(['Коротко', 'Нет @'])
})

type Values = { name: string; comment: string; agree: boolean }
const defaults: Values = { name: '', comment: '', agree: false }

/** A screen's validator: the first message per field. */
function fieldsOf(values: Values) {
  // The limits are picked so that short typed samples cross them: "И" is too short for the name
  // and "Иван" is enough, while "длинный" with its 7 letters exceeds the comment's 5.
  const schema = toStandardSchema(
    z.object({
      name: z.string().min(2, 'Укажите имя.'),
      comment: z.string().max(5, 'Слишком длинно.'),
      agree: z.literal(true, 'Нужно согласие.'),
    }),
  )
  const answer = schema['~standard'].validate(values)
  if (!answer.issues) return undefined
  const fields: Record<string, string> = {}
  // Issues arrive in the library's order, so keeping the first one per key decides which message a
  // field shows. An issue about the whole value has an empty path, thus no key, and is skipped.
  for (const issue of answer.issues) {
    const key = issue.path[0]
    if (key !== undefined && !(key in fields)) fields[key] = issue.message
  }
  // With no field to blame the result is undefined, the same answer as for valid values, rather
  // than an empty `fields` record.
  return Object.keys(fields).length > 0 ? { fields } : undefined
}

/** The form of the last rendered test form, for the test to read and drive. */
const harness = {} as { form: ReturnType<typeof useTestForm> }

/**
 * In 'change' mode the same function serves both validators, so one problem can leave the same
 * text under `onChange` and `onSubmit`. In 'submit' mode nothing checks the value while the user
 * types, which gives errors a different life.
 */
function useTestForm(mode: 'submit' | 'change', onSubmit: (values: Values) => unknown) {
  const validate = ({ value }: { value: Values }) => fieldsOf(value)
  return useAppForm({
    defaultValues: defaults,
    validators: mode === 'change' ? { onChange: validate, onSubmit: validate } : { onSubmit: validate },
    listeners: { onChange: clearServerErrorOnChange },
    // Awaiting the test's save keeps `handleSubmit` pending until it is done. Server errors set
    // inside the save are therefore on the fields before `Form` looks for the first invalid
    // control.
    onSubmit: async ({ value }) => {
      await onSubmit(value)
    },
  })
}

function TestForm({ mode = 'submit', onSubmit = () => {}, toastTitle }: { mode?: 'submit' | 'change'; onSubmit?: (values: Values) => unknown; toastTitle?: string }) {
  const form = useTestForm(mode, onSubmit)
  // There is no dependency list, so the effect runs after every render and `harness.form` belongs
  // to the form rendered last, also when a test unmounts one form and renders another.
  useEffect(() => {
    harness.form = form
  })
  return (
    <form.AppForm>
      <form.Form aria-label="Профиль" invalidToastTitle={toastTitle}>
        <form.AppField name="name">{(field) => <field.TextField label="Имя" description="Как к вам обращаться" />}</form.AppField>
        <form.AppField name="comment">{(field) => <field.TextareaField label="Комментарий" description="Для исполнителя" />}</form.AppField>
        <form.AppField name="agree">{(field) => <field.CheckboxField label="Согласен" />}</form.AppField>
        <form.SubmitButton submittingLabel="Сохраняем…">Сохранить</form.SubmitButton>
      </form.Form>
    </form.AppForm>
  )
}

const nameBox = () => screen.getByRole('textbox', { name: 'Имя' })
const commentBox = () => screen.getByRole('textbox', { name: 'Комментарий' })
/**
 * Null means that the field has no error element. The text is returned untrimmed and whole, so a
 * message rendered twice would show up as a doubled text. The control must lie inside a field,
 * otherwise the lookup throws.
 */
const errorOf = (control: HTMLElement) => control.closest('[data-slot="field"]')!.querySelector('[data-slot="field-error"]')?.textContent ?? null
/** Submits and lets the focus step run, as a user would wait before typing on. */
async function submit() {
  // The event goes straight to the form element and not through the button, so the button's state
  // has no say in whether a submit happens.
  fireEvent.submit(screen.getByRole('form', { name: 'Профиль' }))
  // `Form` moves the focus in an animation frame after `handleSubmit`. Without this pause that
  // frame could fire during the test's next typing and pull the focus back to the first invalid
  // field.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)))
}

describe('when a field shows its errors', () => {
  it('a field only typed into shows nothing; after it was left, it shows the error once, in the description’s place', async () => {
    render(<TestForm mode="change" />)
    // One letter is below the minimum of two, so the change-time validator already objects here.
    // What is tested is that the field keeps this to itself until it has been left.
    await userEvent.type(nameBox(), 'И')
    expect(errorOf(nameBox())).toBeNull()
    expect(nameBox()).not.toHaveAttribute('aria-invalid')
    expect(screen.getByText('Как к вам обращаться')).toBeInTheDocument()
    await userEvent.tab()
    // The change-time and the submit-time validators may leave the same text: it shows once.
    expect(errorOf(nameBox())).toBe('Укажите имя.')
    expect(nameBox()).toHaveAttribute('aria-invalid', 'true')
    expect(screen.queryByText('Как к вам обращаться')).toBeNull()
    // The letters are appended to the one already there, giving "Иван". That satisfies the
    // minimum, so the error goes during typing, without another blur, and the description returns.
    await userEvent.type(nameBox(), 'ван')
    expect(errorOf(nameBox())).toBeNull()
    expect(screen.getByText('Как к вам обращаться')).toBeInTheDocument()
  })

  // The comment is valid from the start, so its null after the submit shows that a submit reveals
  // existing errors and does not mark every field. The checkbox was never touched and still shows
  // its message.
  it('a submit attempt shows the errors of every field, even one never visited', async () => {
    render(<TestForm />)
    expect(errorOf(commentBox())).toBeNull()
    await submit()
    await waitFor(() => expect(errorOf(nameBox())).toBe('Укажите имя.'))
    expect(errorOf(screen.getByRole('checkbox', { name: 'Согласен' }))).toBe('Нужно согласие.')
    expect(errorOf(commentBox())).toBeNull()
  })

  it('shows the same message under two sources once', async () => {
    render(<TestForm mode="change" />)
    await userEvent.type(nameBox(), 'И')
    await submit()
    // First proves that both sources really hold the text; otherwise the single message checked
    // next could simply come from one of them.
    await waitFor(() => expect(harness.form.getFieldMeta('name')?.errorMap).toMatchObject({ onChange: 'Укажите имя.', onSubmit: 'Укажите имя.' }))
    expect(errorOf(nameBox())).toBe('Укажите имя.')
  })
})

describe('the life of errors that the forms rely on', () => {
  it('validated on submit only: a submit-time error goes when its field changes or is left, and comes back with the next submit', async () => {
    render(<TestForm />)
    await submit()
    await waitFor(() => expect(errorOf(nameBox())).toBe('Укажите имя.'))
    // "И" is still too short, yet the message disappears: in this mode no validator runs on
    // change, and the library drops the submit-time error with the edit. The next submit finds the
    // same problem again.
    await userEvent.type(nameBox(), 'И')
    expect(errorOf(nameBox())).toBeNull()
    // The other fields keep theirs.
    expect(errorOf(screen.getByRole('checkbox', { name: 'Согласен' }))).toBe('Нужно согласие.')
    await submit()
    await waitFor(() => expect(errorOf(nameBox())).toBe('Укажите имя.'))
    // Makes sure that the name holds the focus, so that the tab leaves this field. The value stays
    // as it is, which shows that leaving alone is enough to remove a submit-time error.
    act(() => nameBox().focus())
    await userEvent.tab()
    expect(errorOf(nameBox())).toBeNull()
  })

  it('validated on change as well: the message follows every change once shown', async () => {
    render(<TestForm mode="change" />)
    await submit()
    await waitFor(() => expect(errorOf(commentBox())).toBeNull())
    // Seven letters exceed the limit of 5, and three backspaces leave "длин" with 4, which passes.
    // The error appears while the comment still has the focus, because a submit was already
    // attempted.
    await userEvent.type(commentBox(), 'длинный')
    expect(errorOf(commentBox())).toBe('Слишком длинно.')
    await userEvent.type(commentBox(), '{Backspace}{Backspace}{Backspace}')
    expect(errorOf(commentBox())).toBeNull()
  })

  it.each(['submit', 'change'] as const)('validated on %s: a server error survives every validation until its field is edited', async (mode) => {
    render(<TestForm mode={mode} />)
    // Plants the error directly in the field's meta, spreading the old `errorMap` so that other
    // sources survive. This tests the storage slot alone, without `applyServerErrors`.
    act(() => harness.form.setFieldMeta('comment', (meta) => ({ ...meta, errorMap: { ...meta.errorMap, onServer: 'Сервер против.' } })))
    await submit()
    await waitFor(() => expect(errorOf(commentBox())).toBe('Сервер против.'))
    // Editing, leaving and submitting again makes the validators run in both modes, but on another
    // field. The agreement stays unchecked, so the second submit is invalid too and no save
    // interferes.
    await userEvent.type(nameBox(), 'Иван')
    act(() => nameBox().blur())
    await submit()
    await waitFor(() => expect(harness.form.state.submissionAttempts).toBe(2))
    expect(errorOf(commentBox())).toBe('Сервер против.')
    // The edit removes it at once, whatever the new value; the submit-time error of the form stays with its field.
    act(() => harness.form.setFieldMeta('comment', (meta) => ({ ...meta, errorMap: { ...meta.errorMap, onSubmit: 'Своя.' } })))
    // "x" is within the length limit, so no validator has a reason to put a new message in place
    // of the two planted ones. An empty error therefore means that both were really removed.
    await userEvent.type(commentBox(), 'x')
    expect(harness.form.getFieldMeta('comment')?.errorMap.onServer).toBeUndefined()
    expect(errorOf(commentBox())).toBeNull()
  })
})

describe('clearServerErrorOnChange', () => {
  it('sets only the server source to nothing, and leaves a field without one alone', () => {
    const setErrorMap = vi.fn()
    // A stand-alone object with just the members this test needs; the `never` cast lets it pass
    // for the library's much larger field type.
    const fieldApi = (errorMap: Record<string, unknown>) => ({ state: { meta: { errorMap } }, setErrorMap }) as never
    clearServerErrorOnChange({ fieldApi: fieldApi({ onChange: 'Коротко', onServer: 'Занято' }) })
    expect(setErrorMap).toHaveBeenCalledExactlyOnceWith({ onServer: undefined })
    // Forgets the first call. Without it the following `not.toHaveBeenCalled` would fail because
    // of the earlier case.
    setErrorMap.mockClear()
    clearServerErrorOnChange({ fieldApi: fieldApi({ onChange: 'Коротко' }) })
    expect(setErrorMap).not.toHaveBeenCalled()
  })
})

describe('applyServerErrors', () => {
  const problem = (errors: { pointer: string; detail: string }[]) => new ApiError('Проверьте поля профиля.', { type: 'validation', status: 422, errors })
  // `result` is the text expected back for the caller to show, while `name_` and `comment` are the
  // server errors expected on those fields. One left out means that the field must have none;
  // `name` itself is taken by the test title.
  const cases: { name: string; error: unknown; result: string | undefined; name_?: string; comment?: string }[] = [
    {
      name: 'a mapped pointer lands on its field, an unmapped one comes back',
      error: problem([
        { pointer: '/displayName', detail: 'Имя занято.' },
        { pointer: '/comment', detail: 'Комментарий не нужен.' },
      ]),
      result: 'Комментарий не нужен.',
      name_: 'Имя занято.',
    },
    {
      name: 'the key is the first segment; a later error for a field replaces an earlier one',
      error: problem([
        { pointer: '/displayName/0', detail: 'Первое.' },
        { pointer: '/displayName', detail: 'Второе.' },
      ]),
      result: undefined,
      name_: 'Второе.',
    },
    {
      name: 'leftovers come each once, joined by a space, with empty and unknown pointers kept',
      error: problem([
        { pointer: '', detail: 'Общая беда.' },
        { pointer: '/other', detail: 'Ещё.' },
        { pointer: '/comment', detail: 'Общая беда.' },
        { pointer: '/missing', detail: 'Поля нет.' },
      ]),
      result: 'Общая беда. Ещё. Поля нет.',
    },
    { name: 'a network failure gives its message', error: new ApiError(networkErrorMessage, { type: 'network', detail: networkErrorMessage }), result: networkErrorMessage },
    { name: 'a problem without field errors gives its message', error: problem([]), result: 'Проверьте поля профиля.' },
    { name: 'a plain error gives its message', error: new TypeError('Сломалось'), result: 'Сломалось' },
    { name: 'an error without a message gives the default text', error: new Error(''), result: 'Что-то пошло не так. Попробуйте ещё раз.' },
    { name: 'a thrown value that is no error gives the default text', error: 'упало', result: 'Что-то пошло не так. Попробуйте ещё раз.' },
  ]
  it.each(cases)('$name', async ({ error, result, name_, comment }) => {
    render(<TestForm />)
    let returned: string | undefined
    act(() => {
      // The map goes from server names to form fields. "missing" is mapped on purpose to a field
      // this form does not have, so its message must come back with the leftovers instead of
      // getting lost.
      returned = applyServerErrors(harness.form, error, { displayName: 'name', avatarFileId: 'avatar', missing: 'missing' })
    })
    expect(returned).toBe(result)
    expect(harness.form.getFieldMeta('name')?.errorMap.onServer).toBe(name_)
    // No case sets `comment`, so this checks that "/comment" stays unassigned: the form has a
    // field of that name, but the map does not list it, and an equal name is not enough.
    expect(harness.form.getFieldMeta('comment')?.errorMap.onServer).toBe(comment)
  })

  it('errors from a failed save show at once and the submit leads to the first of them', async () => {
    const toasts = createToastManager()
    const add = vi.spyOn(toasts, 'add')
    let leftover: string | undefined
    render(
      <ToastProvider manager={toasts}>
        <TestForm
          onSubmit={() => {
            // Runs inside the save, while the submit is still under way. One error is mapped and
            // one is not, so the field's message and the returned leftover can be told apart.
            leftover = applyServerErrors(harness.form, problem([{ pointer: '/displayName', detail: 'Имя занято.' }, { pointer: '/comment', detail: 'Лишнее.' }]), { displayName: 'name' })
          }}
        />
      </ToastProvider>,
    )
    // The values have to pass the form's own validation first, otherwise the save would not run
    // and no server error would be set.
    await userEvent.type(nameBox(), 'Иван')
    await userEvent.click(screen.getByRole('checkbox', { name: 'Согласен' }))
    await submit()
    await waitFor(() => expect(nameBox()).toHaveFocus())
    expect(leftover).toBe('Лишнее.')
    expect(errorOf(nameBox())).toBe('Имя занято.')
    expect(add).toHaveBeenCalledExactlyOnceWith({ variant: 'error', title: 'Не всё заполнено', description: 'Имя занято.' })
    await userEvent.type(nameBox(), 'а')
    expect(errorOf(nameBox())).toBeNull()
  })
})

describe('Form', () => {
  it('focuses the first invalid control in document order and names its error in a toast; a valid submit shows nothing', async () => {
    const toasts = createToastManager()
    const add = vi.spyOn(toasts, 'add')
    const saved = vi.fn()
    // Listens on an element around the form, to show that the submit event does not travel on to
    // an outer handler, such as that of a surrounding form.
    const outer = vi.fn()
    render(
      <ToastProvider manager={toasts}>
        <div onSubmit={outer}>
          <TestForm onSubmit={saved} />
        </div>
      </ToastProvider>,
    )
    // Built by hand so that the test keeps the object and can read `defaultPrevented` afterwards.
    // It must be cancelable, or `preventDefault` would leave that flag false.
    const event = new Event('submit', { bubbles: true, cancelable: true })
    act(() => void screen.getByRole('form', { name: 'Профиль' }).dispatchEvent(event))
    expect(event.defaultPrevented).toBe(true)
    await waitFor(() => expect(nameBox()).toHaveFocus())
    expect(add).toHaveBeenCalledExactlyOnceWith({ variant: 'error', title: 'Не всё заполнено', description: 'Укажите имя.' })
    expect(outer).not.toHaveBeenCalled()
    expect(saved).not.toHaveBeenCalled()

    await userEvent.type(nameBox(), 'Иван')
    await userEvent.click(screen.getByRole('checkbox', { name: 'Согласен' }))
    // The toast of the failed submit is forgotten here, so the last assertion speaks of the valid
    // submit alone.
    add.mockClear()
    await submit()
    await waitFor(() => expect(saved).toHaveBeenCalledExactlyOnceWith({ name: 'Иван', comment: '', agree: true }))
    // A toast would be added in an animation frame, after the save. Letting another frame pass
    // keeps the negative check below from succeeding merely because it came too early.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect(add).not.toHaveBeenCalled()
  })

  it('with an empty toast title, or no toast manager, still focuses', async () => {
    const toasts = createToastManager()
    const add = vi.spyOn(toasts, 'add')
    const { unmount } = render(
      <ToastProvider manager={toasts}>
        <TestForm toastTitle="" />
      </ToastProvider>,
    )
    await submit()
    await waitFor(() => expect(nameBox()).toHaveFocus())
    expect(add).not.toHaveBeenCalled()
    // Both renders use the same labels, so the first form has to leave the document; otherwise
    // `nameBox` would find two matches and throw.
    unmount()
    render(<TestForm />)
    await submit()
    await waitFor(() => expect(nameBox()).toHaveFocus())
  })
})

describe('SubmitButton', () => {
  function Button({ disabled, pending }: { disabled?: boolean; pending?: Promise<void> }) {
    const form = useAppForm({
      defaultValues: { name: '' },
      validators: { onChange: ({ value }) => (value.name.length < 2 ? { fields: { name: 'Коротко' } } : undefined) },
      // The returned promise keeps the form submitting for as long as it is pending. Without one
      // the submit ends at once.
      onSubmit: () => pending,
    })
    useEffect(() => {
      harness.form = form as never
    })
    return (
      <form.AppForm>
        <form.Form aria-label="Профиль">
          <form.AppField name="name">{(field) => <field.TextField label="Имя" />}</form.AppField>
          <form.SubmitButton disabled={disabled} submittingLabel="Сохраняем…">
            Сохранить
          </form.SubmitButton>
        </form.Form>
      </form.AppForm>
    )
  }
  const button = () => screen.getByRole('button')
  // The native and the ARIA state are read separately because they differ on purpose: with known
  // errors the button is announced as disabled but can still be pressed.
  const look = () => ({ disabled: (button() as HTMLButtonElement).disabled, ariaDisabled: button().getAttribute('aria-disabled'), label: button().textContent })

  it.each([
    { state: 'otherwise', props: {}, act: async () => {}, expected: { disabled: false, ariaDisabled: 'false', label: 'Сохранить' } },
    { state: 'disabled prop', props: { disabled: true }, act: async () => {}, expected: { disabled: true, ariaDisabled: 'true', label: 'Сохранить' } },
    {
      state: 'known errors after a change',
      props: {},
      // A single letter fails the change-time check for two, so `canSubmit` turns false while
      // nothing is being submitted.
      act: async () => userEvent.type(nameBox(), 'И'),
      expected: { disabled: false, ariaDisabled: 'true', label: 'Сохранить' },
    },
    {
      state: 'submitting',
      props: { pending: new Promise<void>(() => {}) },
      // The name must be valid for the save to start. Its promise never resolves, so the form
      // stays in the submitting state while the look is read.
      act: async () => {
        await userEvent.type(nameBox(), 'Иван')
        await submit()
        await screen.findByText('Сохраняем…')
      },
      expected: { disabled: true, ariaDisabled: 'true', label: 'Сохраняем…' },
    },
  ])('$state', async ({ props, act: step, expected }) => {
    render(<Button {...props} />)
    await step()
    expect(look()).toEqual(expected)
  })

  it('a button that only looks disabled still submits and leads to the problem', async () => {
    render(<Button />)
    await userEvent.type(nameBox(), 'И')
    // Takes the focus away from the name, so finding it there again after the click proves that
    // the submit moved it.
    act(() => button().focus())
    expect(button()).toHaveAttribute('aria-disabled', 'true')
    await userEvent.click(button())
    await waitFor(() => expect(nameBox()).toHaveFocus())
    // The attempt counts although `canSubmit` was false, which confirms that the press reached
    // `handleSubmit`.
    expect(harness.form.state.submissionAttempts).toBe(1)
  })
})

describe('the text area and the checkbox fields', () => {
  it('the text area is labelled and described through generated ids, and describes nothing when there is nothing', async () => {
    render(<TestForm mode="change" />)
    const box = commentBox()
    const label = screen.getByText('Комментарий')
    expect(label).toHaveAttribute('for', box.id)
    const description = screen.getByText('Для исполнителя')
    expect(box.getAttribute('aria-describedby')).toBe(description.id)
    // Seven letters against a limit of 5, followed by a blur to reveal the error. The error
    // replaces the description, so `aria-describedby` has to switch ids as well; the old one would
    // point to an element that is gone.
    await userEvent.type(box, 'длинный')
    act(() => box.blur())
    const error = screen.getByText('Слишком длинно.')
    expect(box.getAttribute('aria-describedby')).toBe(error.id)
    expect(error.id).not.toBe(description.id)
    // An invalid text is stored all the same: validation marks the field but does not hold back
    // what the user typed.
    expect(harness.form.state.values.comment).toBe('длинный')
  })

  it('the text area without a description and without errors has no aria-describedby', () => {
    function Bare() {
      const form = useAppForm({ defaultValues: { text: '' } })
      return (
        <form.AppForm>
          <form.AppField name="text">{(field) => <field.TextareaField label="Текст" hideLabel />}</form.AppField>
        </form.AppForm>
      )
    }
    render(<Bare />)
    // Finding the box by its name also shows that `hideLabel` keeps the label available to
    // assistive technology. The attribute has to be absent altogether, not present without an id.
    expect(screen.getByRole('textbox', { name: 'Текст' })).not.toHaveAttribute('aria-describedby')
  })

  it('the checkbox shows and stores its value', async () => {
    render(<TestForm />)
    const box = screen.getByRole('checkbox', { name: 'Согласен' })
    expect(box).not.toBeChecked()
    await userEvent.click(box)
    expect(harness.form.state.values.agree).toBe(true)
    expect(box).toBeChecked()
    await userEvent.click(box)
    expect(harness.form.state.values.agree).toBe(false)
  })
})

it('the phone field stores the formatted number and keeps a hidden label for screen readers', () => {
  function Phone() {
    const form = useAppForm({ defaultValues: { phone: '' } })
    return (
      <form.AppForm>
        <form.AppField name="phone">
          {(field) => (
            <>
              <field.PhoneField label="Телефон" hideLabel />
              <output>{field.state.value}</output>
            </>
          )}
        </form.AppField>
      </form.AppForm>
    )
  }
  render(<Phone />)
  const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'Телефон' })
  expect(screen.getByText('Телефон').closest('[data-slot="visually-hidden"], span')).not.toBeNull()
  input.focus()
  // Sets the whole text in one change with the caret at its end, position 7, as if the last digit
  // had just been typed. The field then inserts the space that gives "+7 916 1".
  fireEvent.change(input, { target: { value: '+7 9161', selectionStart: 7, selectionEnd: 7 } })
  // `output` has the implicit role "status", so this reads the value stored in the form and not
  // the text in the input.
  expect(screen.getByRole('status')).toHaveTextContent('+7 916 1')
})

describe('scrollIntoScreenCenter', () => {
  const rect = (top: number, height: number) => ({ top, bottom: top + height, height, left: 0, right: 0, width: 0, x: 0, y: top, toJSON: () => ({}) }) as DOMRect
  // Builds a screen 700 high with a header that ends at 100, which leaves 600 visible. The boxes
  // are overridden per element because jsdom reports zeros, and `scrollTo` is replaced to record
  // the target position.
  function place(elementTop: number, elementHeight: number) {
    document.body.innerHTML = '<div data-slot="screen"><div><div data-slot="screen-header"></div></div><input id="target"></div>'
    const container = document.querySelector<HTMLElement>('[data-slot="screen"]')!
    const header = document.querySelector<HTMLElement>('[data-slot="screen-header"]')!
    const target = document.getElementById('target')!
    container.getBoundingClientRect = () => rect(0, 700)
    header.getBoundingClientRect = () => rect(0, 100)
    target.getBoundingClientRect = () => rect(elementTop, elementHeight)
    const scrollTo = vi.fn()
    container.scrollTo = scrollTo as never
    return { target, scrollTo }
  }
  afterEach(() => {
    // This markup was written into the body directly, so unmounting React trees would not remove
    // it for the tests that follow.
    document.body.innerHTML = ''
  })

  // At top 900 and height 40 the target is 900 - 100 - (600 - 40) / 2 = 520. At top 120 the same
  // sum gives -260, which is raised to 0.
  it.each([
    { name: 'centres the element below the header', top: 900, height: 40, reduced: false, expected: { top: 520, behavior: 'smooth' } },
    { name: 'never scrolls above the start', top: 120, height: 40, reduced: false, expected: { top: 0, behavior: 'smooth' } },
    { name: 'jumps under reduced motion', top: 900, height: 40, reduced: true, expected: { top: 520, behavior: 'auto' } },
  ])('$name', ({ top, height, reduced, expected }) => {
    // Answers true for exactly the reduced-motion query, so asking a different one would make the
    // last case fail.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduced && query === '(prefers-reduced-motion: reduce)' }))
    const { target, scrollTo } = place(top, height)
    scrollIntoScreenCenter(target)
    expect(scrollTo).toHaveBeenCalledExactlyOnceWith(expected)
    vi.unstubAllGlobals()
  })

  it('holds a reveal until the centring scroll has come to rest: on scrollend, or once no scroll came for a while', async () => {
    // Has to come before the first scroll: the quiet timer must be created on the fake clock for
    // the test to advance it.
    vi.useFakeTimers()
    vi.stubGlobal('matchMedia', () => ({ matches: false }))
    try {
      const { target } = place(900, 40)
      const container = target.closest('[data-slot="screen"]')!
      const reveal = vi.fn()
      // No centring under way: at once.
      whenCentringSettled(target, reveal)
      expect(reveal).toHaveBeenCalledTimes(1)

      scrollIntoScreenCenter(target)
      whenCentringSettled(target, reveal)
      // Ten scroll events 100 ms apart last a full second, but each gap is shorter than the quiet
      // time of 150 ms. Every event restarts the timer, so the reveal has to keep waiting.
      for (let frame = 0; frame < 10; frame++) {
        container.dispatchEvent(new Event('scroll'))
        await vi.advanceTimersByTimeAsync(100)
      }
      expect(reveal).toHaveBeenCalledTimes(1)
      container.dispatchEvent(new Event('scrollend'))
      // No time needs to pass after `scrollend`, but the callback hangs on a promise. The zero
      // advance lets its pending steps run.
      await vi.advanceTimersByTimeAsync(0)
      expect(reveal).toHaveBeenCalledTimes(2)

      // A centring that finds the screen in place sends no scroll: it is over after the quiet time.
      scrollIntoScreenCenter(target)
      whenCentringSettled(target, reveal)
      // 100 ms is still short of the 150 ms quiet time; the next 100 bring the total to 200 and
      // release the reveal.
      await vi.advanceTimersByTimeAsync(100)
      expect(reveal).toHaveBeenCalledTimes(2)
      await vi.advanceTimersByTimeAsync(100)
      expect(reveal).toHaveBeenCalledTimes(3)
    } finally {
      // Restored in `finally`, so a failed assertion does not leave the later tests with a stopped
      // clock.
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })

  it('outside a screen scrolls the element itself into the middle', () => {
    document.body.innerHTML = '<input id="target">'
    const target = document.getElementById('target')!
    const scrollIntoView = vi.fn()
    // An own property on the element hides the empty prototype function set at the top, so the
    // call can be recorded for this element alone.
    target.scrollIntoView = scrollIntoView
    scrollIntoScreenCenter(target)
    expect(scrollIntoView).toHaveBeenCalledExactlyOnceWith({ block: 'center', behavior: 'smooth' })
  })
})

describe('useOtaHold', () => {
  function Holder({ active }: { active: boolean }) {
    useOtaHold(active)
    return null
  }
  it('holds the real controller while active and releases every hold it took, once', () => {
    // The real method is taken and bound before the spy replaces it. Looked up inside the mock,
    // `ota.hold` would be the mock itself and call itself without end.
    const hold = ota.hold.bind(ota)
    let open = 0
    vi.spyOn(ota, 'hold').mockImplementation(() => {
      // `open` counts the holds still in force. The `released` flag lets each one lower the count
      // once, so a repeated release cannot hide another hold that was left open.
      const release = hold()
      open += 1
      let released = false
      return () => {
        if (!released) open -= 1
        released = true
        release()
      }
    })
    const { rerender, unmount } = render(<Holder active={false} />)
    expect(open).toBe(0)
    rerender(<Holder active />)
    expect(open).toBe(1)
    // A render with an unchanged flag must not take a second hold; the call count tells this apart
    // from releasing and taking again, which would also leave `open` at 1.
    rerender(<Holder active />)
    expect(ota.hold).toHaveBeenCalledTimes(1)
    rerender(<Holder active={false} />)
    expect(open).toBe(0)
    rerender(<Holder active />)
    expect(open).toBe(1)
    // Unmounts while the hold is active, since a component that goes away gets no render with
    // `active` false to release it.
    unmount()
    expect(open).toBe(0)
  })
})

describe('LeaveWithoutSavingDialog', () => {
  // Owns the open flag as a real caller would and prints it, so the test can read the state itself
  // without depending on how the dialog disappears.
  function Host({ onConfirm }: { onConfirm: () => void }) {
    const [open, setOpen] = useState(true)
    return (
      <>
        <output data-testid="open">{String(open)}</output>
        <LeaveWithoutSavingDialog open={open} onOpenChange={setOpen} onConfirm={onConfirm} description="Изменения не сохранятся." />
      </>
    )
  }
  it('"Выйти" calls onConfirm and leaves the dialog open; "Остаться" closes it; the open flag reaches the cue', async () => {
    const onConfirm = vi.fn()
    render(<Host onConfirm={onConfirm} />)
    const dialog = await screen.findByRole('dialog', { name: 'Выйти без сохранения?' })
    expect(dialog).toHaveTextContent('Изменения не сохранятся.')
    expect(vi.mocked(useConfirmTap)).toHaveBeenLastCalledWith(true)
    await userEvent.click(screen.getByRole('button', { name: 'Выйти' }))
    // The empty argument list matters: the click event must not be passed on to `onConfirm`. The
    // flag stays true afterwards, so closing after a confirmation is up to the caller.
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith()
    expect(screen.getByTestId('open')).toHaveTextContent('true')
    await userEvent.click(screen.getByRole('button', { name: 'Остаться' }))
    expect(screen.getByTestId('open')).toHaveTextContent('false')
    expect(vi.mocked(useConfirmTap)).toHaveBeenLastCalledWith(false)
    // Still one call, so staying closes the dialog without confirming anything.
    expect(onConfirm).toHaveBeenCalledTimes(1)
  })
})
