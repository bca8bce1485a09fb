// "Редактировать профиль": picture, name, region, legal form and payment forms; the phone is shown only.
import * as stylex from '@stylexjs/stylex'
import { useQueryClient, useSuspenseQuery } from '@tanstack/react-query'
import { useBlocker, useNavigate } from '@tanstack/react-router'
import { useCallback, useRef, useState, type KeyboardEvent } from 'react'
import { useConfirmTap } from '../core/confirm-tap'
import { currentAccountQuery, type CurrentAccount, type ProfileValues } from '../core/current-account'
import { profileFieldMap, updateProfile } from '../core/profile-save'
import { regionsQuery, type RegionOption } from '../core/regions'
import { ActionBar } from '../ui/action-bar'
import { AvatarUpload } from '../ui/avatar-upload'
import { Button } from '../ui/button'
import { Card, CardContent } from '../ui/card'
import { Dialog, DialogClose, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, ErrorDialog } from '../ui/dialog'
import { applyServerErrors, clearServerErrorOnChange, IconPhone, LeaveWithoutSavingDialog, useAppForm, useOtaHold, useStore } from '../ui/form'
import { iconSizes } from '../ui/icon-sizes'
import { createUploader, uploadLimits } from '../ui/media-upload'
import { PageShell, useGoBack } from '../ui/page-shell'
import { formatPhone } from '../ui/phone-format'
import { Section } from '../ui/section'
import { styleProps } from '../ui/style-props'
import { Text } from '../ui/text'
import { useToastManager } from '../ui/toast'
import { colors, durations, spacing } from '../ui/tokens.stylex'
import {
  legalFormOptions,
  normalizePaymentForms,
  paymentFormOptions,
  toProfileFormValues,
  toProfileUpdate,
  validateProfile,
  type ProfileFormValues,
} from './profile-edit'
import { DetectRegionRow, regionPickerLook, useRegionDetection } from './region-detection'

/**
 * The submit button sits in the page's footer, not among the form's fields, and reaches the form
 * through this id.
 */
const formId = 'profile-form'
/**
 * Created once for the module, so each render passes the same function to the upload.
 */
const uploadAvatar = createUploader('avatar')

// Two names for one flash: switching between them restarts it on every tap.
const flashFrames = { borderColor: colors.destructive, boxShadow: `0 0 0 3px ${colors.destructive}` }
/**
 * StyleX names keyframes by their content, so two identical sets would share one name and
 * switching between them would restart nothing.
 */
const flashA = stylex.keyframes({ from: flashFrames })
/**
 * The extra `opacity: 1` changes nothing on screen; it is there to give this set a name of its
 * own.
 */
const flashB = stylex.keyframes({ from: { ...flashFrames, opacity: 1 } })

const styles = stylex.create({
  form: {
    boxSizing: 'border-box',
    width: '100%',
    maxWidth: 'var(--page-width, 42rem)',
    marginInline: 'auto',
    paddingInline: spacing['4'],
    paddingBlock: spacing['4'],
    gap: spacing['6'],
  },
  flashA: { animationName: flashA, animationDuration: durations.normal, animationTimingFunction: 'ease-out' },
  flashB: { animationName: flashB, animationDuration: durations.normal, animationTimingFunction: 'ease-out' },
  phone: { display: 'flex', alignItems: 'center', gap: '0.75rem' },
  phoneIcon: { color: colors.mutedForeground, flexShrink: 0 },
  phoneText: { display: 'flex', flexDirection: 'column', gap: '0.125rem' },
})

/**
 * The screen reads no query itself: the account and regions come in, and a save or a step back
 * goes out through the callbacks. A rejected `onSave` keeps the user here, a resolved one leads to
 * `onBack`.
 */
export interface ProfileEditScreenProps {
  /**
   * Gives the opening values, the phone shown, and the base that the submitted values are laid
   * over.
   */
  initialProfile: CurrentAccount
  regionOptions: readonly RegionOption[]
  onBack: () => void
  /** Fails with the save's `ApiError`. */
  onSave: (update: CurrentAccount & ProfileValues) => Promise<void>
}

/**
 * The upload works with a list while the form holds one picture or null: null becomes [], a
 * picture becomes [picture]. The field's change handler goes the other way with `images[0] ??
 * null`.
 */
const pickedAvatar = (value: ProfileFormValues['avatar']) => (value ? [value] : [])

/**
 * Field values live in the form store; the React state here only drives dialogs and the flash. A
 * submit runs validation, then `onSave`, then either the error path or the toast and `leave`.
 * Going away with unsaved changes has two entrances, the page's back button and any other router
 * navigation, and both end in the same dialog.
 */
export function ProfileEditScreen({ initialProfile, regionOptions, onBack, onSave }: ProfileEditScreenProps) {
  const toasts = useToastManager()
  // Doubles as the error dialog's open flag: undefined means closed.
  const [saveError, setSaveError] = useState<string>()
  // Holds the upload's own callback while the user is asked. It is stored as `setRemoval(() =>
  // remove)` because React would take a bare function for an updater and call it at once, removing
  // the picture before any answer.
  const [removal, setRemoval] = useState<(() => void) | null>(null)
  // Set only by the page's back button; a navigation stopped by the router shows in
  // `blocker.status` instead.
  const [leaving, setLeaving] = useState(false)
  // A count and not a flag, since its parity picks the flash: 0 gives none, 1 flashB, 2 flashA, 3
  // flashB. Starting at 0 keeps the field from flashing when the screen opens.
  const [cashTaps, setCashTaps] = useState(0)
  useConfirmTap(removal !== null)

  // The same check runs on change and on submit, so `onSubmit` is reached only with values that
  // pass it. The change listener drops a server's message once the user edits, as such a message
  // says nothing about the new value.
  const form = useAppForm({
    defaultValues: toProfileFormValues(initialProfile),
    validators: { onChange: ({ value }) => validateProfile(value), onSubmit: ({ value }) => validateProfile(value) },
    listeners: { onChange: clearServerErrorOnChange },
    onSubmit: async ({ value, formApi }) => {
      try {
        // The account is the base of the update, so what the form doesn't edit, such as the phone,
        // goes back unchanged.
        await onSave(toProfileUpdate(initialProfile, value))
      } catch (error) {
        // Messages that belong to a field are put on the form; the text returned here opens the
        // dialog, and undefined leaves it closed.
        setSaveError(applyServerErrors(formApi, error, profileFieldMap))
        return
      }
      toasts.add({ title: 'Профиль сохранён', variant: 'success' })
      // Goes through `leave` and not `onBack`: saving does not reset the form, so `dirty` can
      // still be true and the blocker would stop the navigation.
      leave()
    },
  })
  const dirty = useStore(form.store, (state) => state.isDirty)
  // Set once the user chose to go (or the save went through): the navigation that follows passes.
  const released = useRef(false)
  // Reads a ref because `leave` sets it and navigates in the same tick, before a render could
  // bring new state to this function.
  const holding = () => dirty && !released.current
  // The first option covers navigation inside the app, the second closing or reloading the tab.
  // The resolver exposes `proceed` and `reset`, which let the app's own dialog decide about a held
  // navigation.
  const blocker = useBlocker({ shouldBlockFn: holding, enableBeforeUnload: holding, withResolver: true })
  const leave = () => {
    // Has to come before `onBack`, or the navigation it starts would be held.
    released.current = true
    onBack()
  }
  // Worked out from the values and not from the form's errors, so it is right before the first
  // edit and a server's message doesn't affect it. The selector yields a boolean, so typing
  // re-renders through it only when validity flips.
  const valid = useStore(form.store, (state) => validateProfile(state.values) === undefined)
  // Subscribed to here because the payment options further down are rebuilt from it.
  const legalForm = useStore(form.store, (state) => state.values.legalForm)
  useOtaHold(dirty)

  // Detection reports a number, but the field holds decimal text like the picker's option values:
  // 77 becomes "77".
  const applyFound = useCallback(({ code }: { code: number }) => form.setFieldValue('regionCode', String(code)), [form])
  const detection = useRegionDetection(applyFound)
  // With changes, only the dialog opens and no navigation starts; without them the way back is
  // direct.
  const back = () => (dirty ? setLeaving(true) : onBack())
  const leaveOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return
    // Stops the browser's implicit submit, which Enter in a text field would trigger.
    event.preventDefault()
    // Leaving the field also closes the on-screen keyboard, which is what its "done" key promises.
    event.currentTarget.blur()
  }

  return (
    <form.AppForm>
      <PageShell
        title="Редактировать профиль"
        width="form"
        onBack={back}
        confirmsBack={dirty}
        footerFloating={valid}
        footer={
          <ActionBar>
            <form.SubmitButton size="lg" form={formId} submittingLabel="Сохраняем…">
              Сохранить профиль
            </form.SubmitButton>
          </ActionBar>
        }
      >
        <form.Form id={formId} aria-label="Редактировать профиль" style={styles.form}>
          <Card>
            <CardContent>
              <form.AppField name="avatar">
                {(field) => (
                  <AvatarUpload
                    limits={uploadLimits.avatar}
                    upload={uploadAvatar}
                    emptyMedia="/add-photo-icon.webp"
                    value={pickedAvatar(field.state.value)}
                    onValueChange={(images) => field.handleChange(images[0] ?? null)}
                    confirmRemove={(remove) => setRemoval(() => remove)}
                  />
                )}
              </form.AppField>
            </CardContent>
          </Card>
          <Section title="Основные данные">
            <form.AppField name="name">
              {(field) => <field.TextField label="Имя или организация" autoComplete="name" enterKeyHint="done" onKeyDown={leaveOnEnter} />}
            </form.AppField>
            <form.AppField name="regionCode">
              {(field) => (
                <field.PickerField
                  label="Регион"
                  options={regionOptions}
                  {...regionPickerLook}
                  action={(close) => <DetectRegionRow detection={detection} close={close} />}
                />
              )}
            </form.AppField>
          </Section>
          <Section title="Оплата">
            <form.AppField
              name="legalForm"
              listeners={{ onChange: ({ value }) => form.setFieldValue('paymentForms', normalizePaymentForms(value, form.getFieldValue('paymentForms'))) }}
            >
              {(field) => (
                <field.SelectField
                  label="Правовая форма"
                  description="Определяет, какие формы оплаты доступны."
                  options={legalFormOptions}
                  triggerStyle={cashTaps === 0 ? undefined : cashTaps % 2 === 0 ? styles.flashA : styles.flashB}
                />
              )}
            </form.AppField>
            <form.AppField name="paymentForms">
              {(field) => <field.CheckboxGroupField label="Формы оплаты" options={paymentFormOptions(legalForm)} onReadOnlyClick={() => setCashTaps((taps) => taps + 1)} />}
            </form.AppField>
          </Section>
          <Card>
            <CardContent style={styles.phone}>
              <IconPhone size={iconSizes.md} aria-hidden {...styleProps(styles.phoneIcon)} />
              <span {...styleProps(styles.phoneText)}>
                <Text variant="caption" tone="muted">
                  Телефон для входа
                </Text>
                <Text weight="medium">{formatPhone(initialProfile.phone)}</Text>
                <Text variant="caption" tone="muted">
                  Сменить его пока нельзя.
                </Text>
              </span>
            </CardContent>
          </Card>
        </form.Form>
      </PageShell>
      <ErrorDialog open={saveError !== undefined} onOpenChange={(open) => !open && setSaveError(undefined)} title="Не удалось сохранить профиль">
        {saveError}
      </ErrorDialog>
      <Dialog open={removal !== null} onOpenChange={(open) => !open && setRemoval(null)}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Удалить фото?</DialogTitle>
            <DialogDescription>Фото пропадёт из профиля после сохранения.</DialogDescription>
          </DialogHeader>
          <DialogFooter>
            <DialogClose render={<Button variant="secondary" />}>Отмена</DialogClose>
            <Button
              variant="destructive-solid"
              onClick={() => {
                // Runs the removal the upload handed over when its button was tapped. It only
                // changes the form's value; the account keeps the picture until the profile is
                // saved.
                removal?.()
                // Clearing the callback is what closes the dialog, since its open state is
                // `removal !== null`.
                setRemoval(null)
              }}
            >
              Удалить
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
      <LeaveWithoutSavingDialog
        open={leaving || blocker.status === 'blocked'}
        onOpenChange={(open) => {
          // Opening is driven by the state above, so only a close needs handling.
          if (open) return
          setLeaving(false)
          // Drops the held navigation; otherwise the status would stay "blocked" and keep the
          // dialog open.
          if (blocker.status === 'blocked') blocker.reset()
        }}
        onConfirm={() => {
          setLeaving(false)
          // A held navigation has a target of its own, so it is resumed. `leave` would go back
          // instead, which fits only when the page's back button opened the dialog.
          if (blocker.status === 'blocked') {
            released.current = true
            blocker.proceed()
          } else leave()
        }}
        description="Изменения не сохранятся."
      />
    </form.AppForm>
  )
}

/** The route's screen, over the account and the regions its loader brought. */
export function ProfileEditPage() {
  const queryClient = useQueryClient()
  const navigate = useNavigate()
  // Suspends until there is data, so the form takes its default values from a real account and
  // never from a placeholder.
  const { data: account } = useSuspenseQuery(currentAccountQuery())
  const { data: regions } = useSuspenseQuery(regionsQuery())
  // The inner callback is memoised on `navigate`, so `useGoBack` gets the same function between
  // renders; `void` drops the promise that `navigate` returns.
  const onBack = useGoBack(useCallback(() => void navigate({ to: '/menu' }), [navigate]))
  // The promise is returned as it is, so a failed save rejects inside the form's `onSubmit`, where
  // it is caught.
  const onSave = useCallback((update: CurrentAccount & ProfileValues) => updateProfile(update, queryClient), [queryClient])
  return <ProfileEditScreen initialProfile={account} regionOptions={regions} onBack={onBack} onSave={onSave} />
}
