// The onboarding screen: the role, then the name and the region, then on to where the user was going.
import * as stylex from '@stylexjs/stylex'
import { IconArrowLeft, IconCurrentLocation, IconSettings } from '@tabler/icons-react'
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query'
import { useRouter } from '@tanstack/react-router'
import { useCallback, useId, useState, type FormEvent, type ReactNode } from 'react'
import type { AccountRole } from '../core/current-account'
import { geolocation } from '../core/geolocation'
import { regionsQuery } from '../core/regions'
import { EquipmentIcon, OrderIcon } from '../listing-editor/listing-type-icons'
import { ChoiceCard, ChoiceCardGroup } from '../listing-editor/listing-pickers'
import { Wordmark } from '../ui/brand-marks'
import { Button } from '../ui/button'
import { ErrorDialog } from '../ui/dialog'
import { Field, FieldDescription, FieldError, FieldLabel, Input } from '../ui/field'
import { Heading } from '../ui/heading'
import { iconSizes } from '../ui/icon-sizes'
import { Picker } from '../ui/picker'
import { SafeArea, Screen } from '../ui/screen'
import { Spinner } from '../ui/spinner'
import { styleProps, type StyleInput } from '../ui/style-props'
import { useTheme } from '../ui/theme'
import { colors, spacing, typeScale } from '../ui/tokens.stylex'
import {
  applyOnboardingCompletion,
  completeOnboarding,
  onboardingNameError,
  onboardingPresetQuery,
  regionDetectionStatusText,
  regionMissingMessage,
  type OnboardingPreset,
} from './onboarding'
import { OnboardingRoute } from './onboarding-route'
import { DetectRegionRow, regionPickerLook, useRegionDetection } from './region-detection'

/**
 * Used by both waits, the preset query in `OnboardingPage` and the region list in
 * `OnboardingForm`, so the text stays the same when one splash follows the other.
 */
const preparing = 'Готовим анкету…'

/**
 * `isolation` makes the screen its own stacking context, so the backdrop's negative `zIndex` puts
 * it behind the page but not behind the screen's ancestors. The machines hang over the edges by
 * negative offsets, which `overflow: 'hidden'` clips. `dumpTruck` overrides the width and opacity
 * of `machine`, so it has to come after it in a style list.
 */
const styles = stylex.create({
  screen: { position: 'relative', isolation: 'isolate' },
  backdrop: { position: 'absolute', inset: 0, zIndex: -1, overflow: 'hidden', pointerEvents: 'none' },
  machine: { position: 'absolute', width: '11rem', height: 'auto', opacity: 0.18 },
  backhoe: { left: '-2rem', bottom: '3rem' },
  dumpTruck: { right: '-3rem', bottom: '9rem', width: '9rem', opacity: 0.12 },
  excavator: { right: '-1rem', top: '6rem' },
  page: { display: 'flex', flexDirection: 'column', gap: spacing['6'], paddingInline: spacing['4'], paddingBottom: spacing['8'], width: '100%', maxWidth: '28rem', marginInline: 'auto', boxSizing: 'border-box' },
  header: { display: 'flex', alignItems: 'center', gap: spacing['2'], minHeight: '3rem', marginTop: spacing['2'] },
  wordmark: { height: '1.5rem', width: 'auto', color: colors.foreground },
  hero: { width: '100%', height: 'auto', borderRadius: '1rem' },
  form: { display: 'flex', flexDirection: 'column', gap: spacing['5'] },
  regionActions: { display: 'flex', flexWrap: 'wrap', gap: spacing['2'] },
  splash: { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: spacing['6'], minHeight: '100%', paddingBlock: spacing['10'] },
  splashMark: { height: '2rem', width: 'auto', color: colors.foreground },
  splashText: { margin: 0, color: colors.mutedForeground, fontSize: typeScale.body },
  hidden: { display: 'none' },
})

/**
 * `light` and `dark` are image URLs. `style` goes to both pictures, so a theme change swaps them
 * without moving the layout.
 */
export interface ThemedImageProps {
  light: string
  dark: string
  style?: StyleInput
}

/** A decorative picture drawn for each theme; only the current theme's shows. */
export function ThemedImage({ light, dark, style }: ThemedImageProps) {
  // Both pictures stay in the document and the one that doesn't match gets `display: none`.
  // `styles.hidden` is passed last so that it wins over a `display` in the caller's style.
  const { resolvedTheme } = useTheme()
  return (
    <>
      <img src={light} alt="" loading="lazy" data-theme-variant="light" {...styleProps(style, resolvedTheme !== 'light' && styles.hidden)} />
      <img src={dark} alt="" loading="lazy" data-theme-variant="dark" {...styleProps(style, resolvedTheme !== 'dark' && styles.hidden)} />
    </>
  )
}

/**
 * `art('hero')` gives `/onboarding/hero-light.svg` and `/onboarding/hero-dark.svg`, ready to
 * spread into `ThemedImage`. A new name needs both files.
 */
const art = (name: string) => ({ light: `/onboarding/${name}-light.svg`, dark: `/onboarding/${name}-dark.svg` })

export function OnboardingSplash({ message }: { message: string }) {
  return (
    <Screen aria-label="Загрузка приложения">
      <div {...styleProps(styles.splash)}>
        <Wordmark {...styleProps(styles.splashMark)} />
        <Spinner size="xl" aria-label="Загрузка" />
        <p {...styleProps(styles.splashText)}>{message}</p>
      </div>
    </Screen>
  )
}

/**
 * Without `onBack` the header has no back button at all, as on the role step.
 */
export interface OnboardingLayoutProps {
  hero: boolean
  onBack?: () => void
  children: ReactNode
}

/**
 * Both steps return this layout at the same place in the tree, so React keeps it mounted when the
 * step changes. The backdrop is hidden from assistive technology and takes no clicks.
 */
export function OnboardingLayout({ hero, onBack, children }: OnboardingLayoutProps) {
  return (
    <Screen aria-label="Регистрация" style={styles.screen}>
      <div aria-hidden {...styleProps(styles.backdrop)}>
        <ThemedImage {...art('backhoe')} style={[styles.machine, styles.backhoe]} />
        <ThemedImage {...art('dump-truck')} style={[styles.machine, styles.dumpTruck]} />
        <ThemedImage {...art('excavator')} style={[styles.machine, styles.excavator]} />
      </div>
      <div {...styleProps(styles.page)}>
        <SafeArea inset="top" style={styles.header}>
          {onBack && (
            <Button variant="ghost" size="icon" aria-label="Назад" onClick={onBack}>
              <IconArrowLeft size={iconSizes.lg} aria-hidden />
            </Button>
          )}
          <Wordmark {...styleProps(styles.wordmark)} />
        </SafeArea>
        {hero && <ThemedImage {...art('hero')} style={styles.hero} />}
        {children}
      </div>
    </Screen>
  )
}

export function OnboardingHeading({ heading }: { heading: string }) {
  return (
    <Heading level={1} size="xl" weight="bold">
      {heading}
    </Heading>
  )
}

/**
 * The server's word for an executor is `provider`. The `Record` type makes the compiler demand an
 * entry here for any role added to `AccountRole`.
 */
const wireRole: Record<AccountRole, 'customer' | 'provider'> = { customer: 'customer', executor: 'provider' }

/**
 * `preset` only seeds the form's state: a value that arrives after the first render changes no
 * field. It is undefined when the guess has no data, and the form then starts blank.
 */
export interface OnboardingFormProps {
  preset: OnboardingPreset | undefined
  onComplete: () => void
}

/**
 * Both steps live in this one component, so the role, name and region survive going back and
 * forth. Its hooks must stay above the early returns for the splash and the role step, or their
 * order would change between renders.
 */
export function OnboardingForm({ preset, onComplete }: OnboardingFormProps) {
  const queryClient = useQueryClient()
  const regions = useQuery(regionsQuery())
  // A guessed role skips the first step: `{ role: 'customer', regionCode: '50' }` opens the
  // profile with region 50 chosen, while `{ regionCode: '77' }` opens the role step and holds 77
  // for later.
  const [step, setStep] = useState<'role' | 'profile'>(preset?.role ? 'profile' : 'role')
  const [role, setRole] = useState<AccountRole | undefined>(preset?.role)
  const [name, setName] = useState('')
  // Changes on submit only, so a message stays while the user types and is checked again at the
  // next submit.
  const [nameError, setNameError] = useState<string>()
  // Decimal text, with '' for no choice. It becomes null for the picker and a number for the
  // request.
  const [region, setRegion] = useState(preset?.regionCode ?? '')
  const [regionMissing, setRegionMissing] = useState(false)
  const regionLabelId = useId()

  // The detected code is a number, so 77 is stored as '77' like the picker's values. State setters
  // never change, so the empty dependency list is enough and the callback stays the same between
  // renders.
  const applyFound = useCallback(({ code }: { code: number }) => {
    setRegion(String(code))
    setRegionMissing(false)
  }, [])
  // One detection serves the picker's row, the button under the field and the status line, so they
  // all show the same run.
  const detection = useRegionDetection(applyFound)
  const completion = useMutation({
    mutationFn: completeOnboarding,
    meta: { handlesErrors: true },
    // `regionCode` comes from the submitted values, not from the current state, which may have
    // changed while the request ran. The cache is updated before `onComplete` navigates, so the
    // next screen already finds the user there.
    onSuccess: (user, { regionCode }) => {
      applyOnboardingCompletion(queryClient, user, regionCode, preset)
      onComplete()
    },
  })

  // Waits for the first answer only. Retrying with no list loaded clears the error and brings this
  // splash back, but the typed values are kept because the component stays mounted. After an error
  // the form does render, with the dialog over it and no regions to pick.
  if (!regions.data && !regions.error) return <OnboardingSplash message={preparing} />

  const regionsDialog = (
    <ErrorDialog
      open={regions.isError}
      onOpenChange={(open) => {
        // Closing the dialog is the retry. `open` follows the query rather than a flag of its own,
        // so another failure shows it again.
        if (!open) void regions.refetch()
      }}
      title="Не удалось загрузить регионы"
      dismissLabel="Повторить"
    >
      Проверьте интернет и попробуйте ещё раз.
    </ErrorDialog>
  )

  if (step === 'role') {
    // A tap on a card both selects the role and moves on. The earlier choice is still marked when
    // the user comes back.
    const choose = (next: AccountRole) => {
      setRole(next)
      setStep('profile')
    }
    return (
      <OnboardingLayout hero>
        <OnboardingHeading heading="Выберите роль" />
        <ChoiceCardGroup>
          <ChoiceCard icon={<OrderIcon />} label="Заказчик" description="Ищу технику для работ" selected={role === 'customer'} onChoose={() => choose('customer')} />
          <ChoiceCard icon={<EquipmentIcon />} label="Исполнитель" description="Сдаю технику в аренду" selected={role === 'executor'} onChoose={() => choose('executor')} />
        </ChoiceCardGroup>
        {regionsDialog}
      </OnboardingLayout>
    )
  }

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault()
    // Drops a submit while a request is running, before it can touch the messages or post the
    // profile again.
    if (completion.isPending) return
    // Both fields are checked before the return below, so an empty name and a missing region are
    // reported together. The local `error` is needed because the new state is not readable until
    // the next render.
    const error = onboardingNameError(name)
    setNameError(error)
    setRegionMissing(region === '')
    // The profile step is reached only with a role set; the `!role` test is what lets the compiler
    // index `wireRole`.
    if (error !== undefined || !role || region === '') return
    // An executor named ' Иван ' in region '50' is sent as `{ displayName: 'Иван', userType:
    // 'provider', regionCode: 50 }`. The name is trimmed because the check judged the trimmed
    // text.
    completion.mutate({ displayName: name.trim(), userType: wireRole[role], regionCode: Number(region) })
  }
  const status = regionDetectionStatusText(detection.pending, detection.result)
  // The button is offered before the first run and after one that found nothing, and is hidden
  // during a run and after a success. A denied result adds the settings button beside it.
  const detectionIdle = !detection.pending && detection.result?.status !== 'found'

  return (
    <OnboardingLayout hero={false} onBack={() => setStep('role')}>
      <OnboardingHeading heading="Расскажите о себе" />
      <form noValidate aria-label="Профиль" onSubmit={submit} {...styleProps(styles.form)}>
        <Field name="name" invalid={nameError !== undefined}>
          <FieldLabel>Имя или организация</FieldLabel>
          <Input
            autoFocus
            autoComplete="name"
            autoCapitalize="words"
            placeholder="Например, Иван Петров"
            aria-invalid={nameError !== undefined || undefined}
            value={name}
            onValueChange={(value: string) => setName(value)}
          />
          {nameError !== undefined && <FieldError match>{nameError}</FieldError>}
        </Field>
        <Field name="region" invalid={regionMissing}>
          <FieldLabel id={regionLabelId} nativeLabel={false}>
            Регион
          </FieldLabel>
          <Picker
            aria-labelledby={regionLabelId}
            label="Регион"
            options={regions.data ?? []}
            value={region === '' ? null : region}
            onValueChange={(value) => {
              // A region picked by hand drops the detection, so the status line doesn't go on
              // crediting the location for a different choice.
              detection.reset()
              setRegion(value)
              setRegionMissing(false)
            }}
            {...regionPickerLook}
            aria-invalid={regionMissing || undefined}
            action={(close) => <DetectRegionRow detection={detection} close={close} />}
          />
          {regionMissing ? <FieldError match>{regionMissingMessage}</FieldError> : status !== undefined && <FieldDescription>{status}</FieldDescription>}
        </Field>
        {detectionIdle && (
          <div {...styleProps(styles.regionActions)}>
            <Button type="button" variant="outline" onClick={() => detection.start()}>
              <IconCurrentLocation size={iconSizes.sm} aria-hidden />
              Определить автоматически
            </Button>
            {detection.result?.status === 'denied' && (
              <Button type="button" variant="outline" onClick={() => geolocation.openLocationSettings()}>
                <IconSettings size={iconSizes.sm} aria-hidden />
                Открыть настройки
              </Button>
            )}
          </div>
        )}
        <Button type="submit" size="lg" disabled={completion.isPending} aria-busy={completion.isPending || undefined}>
          {completion.isPending ? 'Сохраняем…' : 'Готово'}
        </Button>
      </form>
      {regionsDialog}
      <ErrorDialog open={completion.isError} onOpenChange={(open) => !open && completion.reset()} title="Не удалось сохранить">
        {completion.error?.message}
      </ErrorDialog>
    </OnboardingLayout>
  )
}

/** The route's screen: guesses the preset, then asks. */
export function OnboardingPage() {
  // Serves twice: the preset is guessed from it, and it is where the user lands afterwards.
  const { returnTo } = OnboardingRoute.useSearch()
  const router = useRouter()
  const preset = useQuery(onboardingPresetQuery(returnTo))
  // The form reads the preset only on its first render, so it must not mount before the guess has
  // settled.
  if (preset.isPending) return <OnboardingSplash message={preparing} />
  // `replace` takes onboarding out of the history, so Back doesn't lead to it again. Without
  // `returnTo` the user goes to '/'.
  return <OnboardingForm preset={preset.data} onComplete={() => void router.navigate({ href: returnTo ?? '/', replace: true })} />
}
