// The new-listing wizard at /listings/new: type, category, place and details over one form, then
// the publication and the map at the new pin. The step lives in the URL, the values only in the form.
import { IconBan, IconUser } from '@tabler/icons-react'
import { useQueryClient, useSuspenseQuery } from '@tanstack/react-query'
import { useLoaderData, useNavigate, useRouter, useSearch } from '@tanstack/react-router'
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { currentAccountQuery } from '../core/current-account'
import { openUrl } from '../core/links'
import { categoriesQuery, type EquipmentCategory } from '../listings/categories'
import { listingTypesByRole, type Listing, type ListingLocation, type ListingType } from '../listings/listings'
import { moderationTimeHint } from '../listings/moderation-notice'
import { newListingMapSearch } from '../map/map-search'
import { maybeOfferPush } from '../notifications/push-prompt'
import { supportUrl } from '../shell/system-gate-screen'
import { Button } from '../ui/button'
import { Card, CardContent } from '../ui/card'
import { Empty, EmptyActions, EmptyDescription, EmptyHeader, EmptyMedia, EmptyTitle } from '../ui/empty'
import { useStore } from '../ui/form'
import { iconSizes } from '../ui/icon-sizes'
import { PageLargeTitle, PageShell, useGoBack } from '../ui/page-shell'
import { formatPhone } from '../ui/phone-format'
import { useToastManager } from '../ui/toast'
import { useLeaveGuard, useOnceSaved } from './leave-guard'
import { ListingForm, useListingForm } from './listing-form'
import { applyCategoryChange, emptyListingFormValues, listingFormValuesFromListing, localToday, type ListingDraft, type ListingFormValues } from './listing-form-values'
import { wizardSteps, type NewListingSearch } from './listing-editor-routes'
import { CategoryStep, ChoiceCard, ChoiceCardGroup } from './listing-pickers'
import { EquipmentIcon, OrderIcon } from './listing-type-icons'
import { LocationStep } from './location-step'
import { offerLimitsQuery, radiusOptions, type RadiusOption } from './offer-limits'
import { createListing } from './save-listing'

/**
 * Passed on so that importers of this module can take the search type from here as well.
 */
export type { NewListingSearch }
/** A step the URL may name. */
export type NewListingUrlStep = (typeof wizardSteps)[number]
/** `type` is never in the URL: it shows while no type is known. */
export type NewListingStep = 'type' | NewListingUrlStep
/**
 * `blocked` sends the user to support, `profile` to their profile. Either one replaces the whole
 * wizard.
 */
export type ListingGate = 'blocked' | 'profile'

export function isNewListingStep(value: unknown): value is NewListingUrlStep {
  // The list is widened to unknown so that `includes` accepts any value; a narrower element type
  // would not compile for an unchecked search parameter.
  return (wizardSteps as readonly unknown[]).includes(value)
}

// -- The step machine -------------------------------------------------------------------------

export type WizardPage = 'type' | 'category' | 'location' | 'fields'

export interface StepState {
  /** The step to show. */
  shown: NewListingStep
  /**
   * The side steps share a page with their main steps: `change-address` and `address` both give
   * `location`. Code that must tell them apart reads `shown`.
   */
  page: WizardPage
  /** The URL names a step that does not fit the values: it goes at once. */
  dropUrlStep: boolean
}

/**
 * The step depends on these three fields alone, so edits to the details never move the wizard.
 */
type Current = Pick<ListingFormValues, 'type' | 'category' | 'location'>

/** Whether the category step must be passed for `type`. */
export function mustChooseCategory(initial: ListingFormValues, type: ListingType | null, full: ReadonlySet<string>): boolean {
  // Looks at the initial category, not the current one. A choice made in the wizard must not turn
  // the answer to false, or the category step would stop being valid while the user is still on
  // it.
  return initial.category === '' || (type === 'equipment' && full.has(initial.category))
}

/**
 * Decides from values and URL alone, with no stored state. Example: an order opened with `crane`
 * and no place, at URL step `fields`. Nothing must be chosen, so the fallback is `address`;
 * `fields` needs a place and does not fit; the result is `address` on page `location`, with the
 * URL step dropped.
 */
export function wizardStep(initial: ListingFormValues, current: Current, full: ReadonlySet<string>, urlStep: NewListingUrlStep | undefined): StepState {
  const choose = mustChooseCategory(initial, current.type, full)
  // The first gap in the initial values wins: type, then category, then place; with no gap it is
  // the details. Since it reads the initial values, filling in a place does not move the fallback
  // on, and the wizard advances only through the URL step.
  const fallback: NewListingStep = initial.type === null ? 'type' : choose ? 'category' : initial.location !== null ? 'fields' : 'address'
  const requested = urlStep ?? fallback
  // A full category that is still set counts as settled. Equipment opened in a full `excavator`
  // starts on the category step, yet `fields` remains valid once asked for.
  const settled = !choose || current.category !== ''
  // The order of the checks matters. The fallback fits before anything else is tested, so there is
  // always a step to show, and without a type no other step does.
  const fits = (step: NewListingStep): boolean => {
    if (step === fallback) return true
    if (current.type === null) return false
    if (step === 'category') return choose
    // There must be something to change: with the category empty, this side step gives way to the
    // fallback.
    if (step === 'change-category') return current.category !== ''
    if (step === 'address') return settled
    // Reached by `change-address` and `fields`, which both need a place that is already set.
    return settled && current.location !== null
  }
  const valid = fits(requested)
  const shown = valid ? requested : fallback
  // A missing type forces the type page whatever step is shown, so the later pages can rely on a
  // type.
  const page: WizardPage =
    shown === 'type' || current.type === null
      ? 'type'
      : shown === 'category' || shown === 'change-category'
        ? 'category'
        : shown === 'address' || shown === 'change-address'
          ? 'location'
          : 'fields'
  // Without a URL step there is nothing to drop, so removing the step settles the state and cannot
  // repeat itself.
  return { shown, page, dropUrlStep: urlStep !== undefined && !valid }
}

/**
 * Choosing a type, a category and a place alone is no change worth asking about. Nor is the
 * radius that a category's limit brought down: only a radius the user chose (`radiusChosen`) counts.
 */
export function changedFrom(initial: ListingFormValues, values: ListingFormValues, radiusChosen: boolean): boolean {
  // Strips the four ignored fields and compares the remainder as JSON text. That reaches nested
  // values such as photos and work, but it depends on key order and treats an undefined field like
  // an absent one.
  const rest = ({ type: _type, category: _category, location: _location, notificationRadiusKm: _radius, ...others }: ListingFormValues) => JSON.stringify(others)
  // A chosen radius must also differ from the initial one, so choosing another and returning to
  // the first is no change.
  return rest(initial) !== rest(values) || (radiusChosen && initial.notificationRadiusKm !== values.notificationRadiusKm)
}

// -- The wizard -------------------------------------------------------------------------------

export interface NewListingWizardProps {
  categories: readonly EquipmentCategory[]
  /** Ids of the categories whose equipment limit is reached. */
  fullCategories: ReadonlySet<string>
  /**
   * Feeds the form, the step machine and the change check alike, so it has to stay the same for
   * the wizard's whole life.
   */
  initialValue: ListingFormValues
  types: readonly ListingType[]
  radii: readonly RadiusOption[]
  /**
   * Undefined leaves the choice of step to the initial values.
   */
  step: NewListingUrlStep | undefined
  onBack: () => void
  /**
   * Undefined removes the step from the URL. With `replace` true the current history entry is
   * overwritten, otherwise a new one is added.
   */
  onStepChange: (step: NewListingUrlStep | undefined, replace: boolean) => void
  /**
   * Returns to the entry below a side step, so it relies on that step having been opened as a new
   * entry.
   */
  onStepBack: () => void
  onSubmit: (draft: ListingDraft) => Promise<unknown>
  onOpenMap: () => void
}

/**
 * Holds one form across all pages, so answers survive every step change. Each render derives the
 * page from the form and the URL step; the handlers write the answer to the form first and then
 * ask for the next step.
 */
export function NewListingWizard({ categories, fullCategories, initialValue, types, radii, step, onBack, onStepChange, onStepBack, onSubmit, onOpenMap }: NewListingWizardProps) {
  const listingForm = useListingForm(initialValue, onSubmit)
  const { form, saved } = listingForm
  const current = useStore(form.store, (state) => state.values)
  // The field's dirty flag stands for the user's own choice. While the form has no metadata for
  // the field, the radius counts as not chosen.
  const radiusChosen = useStore(form.store, (state) => state.fieldMeta.notificationRadiusKm?.isDirty ?? false)
  const changed = useMemo(() => changedFrom(initialValue, current, radiusChosen), [initialValue, current, radiusChosen])
  // Once the form is saved the guard no longer holds, so the move to the map asks no question.
  const guard = useLeaveGuard(changed && !saved, 'Заполненные поля не сохранятся.')
  const toasts = useToastManager()
  const state = wizardStep(initialValue, current, fullCategories, step)

  // Navigation is a side effect, so it waits for the effect; this render already shows the
  // fallback. Replacing the entry keeps Back from returning to the step that did not fit.
  useEffect(() => {
    if (state.dropUrlStep) onStepChange(undefined, true)
  }, [state.dropUrlStep, onStepChange])

  const type = current.type
  // The wording follows the chosen type. The map opens right after the toast is added, so the
  // message must outlive this page.
  const announce = useCallback(() => {
    toasts.add({ variant: 'success', title: type === 'order' ? 'Заказ на проверке' : 'Техника на проверке', description: moderationTimeHint })
    onOpenMap()
  }, [toasts, type, onOpenMap])
  useOnceSaved(saved, announce)

  const leave = () => guard.back(onBack)
  // A side step returns to the details with the form intact, so Back neither leaves the wizard nor
  // asks for confirmation there.
  const sideStep = state.shown === 'change-category' || state.shown === 'change-address'
  const back = sideStep ? onStepBack : leave
  const confirmsBack = !sideStep && guard.holding

  // The null check repeats what the page already implies, but it narrows `type` for all the code
  // below.
  if (state.page === 'type' || type === null) {
    // Decides with `next`, because `type` in this render still holds the old value. The form is
    // set before the step, since without a type the new step would not fit and would be dropped.
    const chooseType = (next: ListingType) => {
      form.setFieldValue('type', next)
      onStepChange(mustChooseCategory(initialValue, next, fullCategories) ? 'category' : 'address', true)
    }
    return (
      <PageShell title="Какую метку добавить?" largeTitle width="form" onBack={back} confirmsBack={confirmsBack}>
        <PageLargeTitle />
        <ChoiceCardGroup>
          {types.includes('equipment') && (
            <ChoiceCard icon={<EquipmentIcon size={iconSizes.lg} />} label="Вашу технику" description="Чтобы получать заказы" selected={type === 'equipment'} onChoose={() => chooseType('equipment')} />
          )}
          {types.includes('order') && (
            <ChoiceCard
              icon={<OrderIcon size={iconSizes.lg} />}
              label="Ваш заказ"
              description="Чтобы другие исполнители получили уведомление"
              selected={type === 'order'}
              onChoose={() => chooseType('order')}
            />
          )}
        </ChoiceCardGroup>
        {guard.dialog}
      </PageShell>
    )
  }

  if (state.page === 'category') {
    // The old category is read from the form before it is replaced. A side step then goes back;
    // the main step skips the place if one is known, as when republished equipment in a full
    // category gets a new one.
    const chooseCategory = (id: string) => {
      applyCategoryChange(form, form.getFieldValue('category'), id, categories)
      if (state.shown === 'change-category') onStepBack()
      else onStepChange(form.getFieldValue('location') !== null ? 'fields' : 'address', true)
    }
    return (
      <CategoryStep
        categories={categories}
        value={current.category}
        title={type === 'equipment' ? 'Какая у вас техника?' : 'Какая техника нужна?'}
        full={type === 'equipment' ? fullCategories : undefined}
        onChoose={chooseCategory}
        onBack={back}
        confirmsBack={confirmsBack}
      >
        {guard.dialog}
      </CategoryStep>
    )
  }

  if (state.page === 'location') {
    // The place must be in the form before `fields` is requested: with the location still null
    // that step would be refused and the address shown again.
    const confirmPlace = (location: ListingLocation) => {
      form.setFieldValue('location', location)
      if (state.shown === 'change-address') onStepBack()
      else onStepChange('fields', true)
    }
    return (
      <LocationStep type={type} value={current.location} onConfirm={confirmPlace} onBack={back} confirmsBack={confirmsBack}>
        {guard.dialog}
      </LocationStep>
    )
  }

  // Only the details are left. Their two change actions add history entries instead of replacing,
  // which is what lets a side step return here by going back once.
  return (
    <ListingForm
      listingForm={listingForm}
      categories={categories}
      type={type}
      types={types}
      radii={radii}
      title={type === 'order' ? 'Новый заказ' : 'Новая техника'}
      submitLabel="Опубликовать"
      inlineSubmit
      onBack={back}
      confirmsBack={confirmsBack}
      onChangeCategory={() => onStepChange('change-category', false)}
      onChangeLocation={() => onStepChange('change-address', false)}
    >
      {guard.dialog}
    </ListingForm>
  )
}

// -- The gate ---------------------------------------------------------------------------------

export interface NewListingGateScreenProps {
  gate: ListingGate
  onBack: () => void
  onOpenProfile: () => void
  onOpenSupport: () => void
}

export function NewListingGateScreen({ gate, onBack, onOpenProfile, onOpenSupport }: NewListingGateScreenProps) {
  // Any gate other than `blocked` gets the profile wording, icon and action.
  const blocked = gate === 'blocked'
  const Icon = blocked ? IconBan : IconUser
  return (
    <PageShell title="Добавить метку" width="form" onBack={onBack}>
      <Card>
        <CardContent>
          <Empty>
            <EmptyHeader>
              <EmptyMedia variant="icon">
                <Icon size={iconSizes.xl2} aria-hidden />
              </EmptyMedia>
              <EmptyTitle>{blocked ? 'Добавление меток ограничено' : 'Заполните профиль'}</EmptyTitle>
              <EmptyDescription>
                {blocked ? 'Обратитесь в поддержку, чтобы уточнить ограничение для аккаунта.' : 'Заполните профиль, чтобы добавить Технику и показать владельца заказчикам.'}
              </EmptyDescription>
            </EmptyHeader>
            <EmptyActions>
              <Button variant="outline" onClick={onBack}>
                Позже
              </Button>
              <Button onClick={blocked ? onOpenSupport : onOpenProfile}>{blocked ? 'Написать в поддержку' : 'Заполнить профиль'}</Button>
            </EmptyActions>
          </Empty>
        </CardContent>
      </Card>
    </PageShell>
  )
}

// -- The route's screen -----------------------------------------------------------------------

const routeId = '/_app/_authed/listings/new'

/** The type to start with: none only when the user is asked and has a choice. */
export function startingType(search: Partial<Pick<NewListingSearch, 'intro' | 'type'>>, types: readonly ListingType[]): ListingType | null {
  // Being asked outranks a type in the URL: with `intro` set to `add` and two types the result is
  // null even if `type` is `order`. With a single type there is nothing to ask.
  if (search.intro === 'add' && types.length > 1) return null
  // Null is also the result when neither the URL nor the role supplies a type.
  return search.type ?? types[0] ?? null
}

/** The URL's category, when it names one still offered. */
export function startingCategory(id: string | undefined, categories: readonly EquipmentCategory[]): string {
  // A match already means `id` is defined; the inner fallback only satisfies the type checker.
  // Disabled, unknown and absent ids all end as the empty string, which makes the wizard ask.
  return categories.some((category) => category.id === id && !category.disabled) ? (id ?? '') : ''
}

/**
 * Connects the wizard to the route: search and loader data become its starting values, and its
 * callbacks become navigation. The callbacks are memoised because the wizard uses them as effect
 * and callback dependencies.
 */
export function NewListingPage() {
  const search = useSearch({ from: routeId })
  // Null for a fresh listing; otherwise the listing whose values fill the form and whose id goes
  // along with the new one.
  const { previous } = useLoaderData({ from: routeId }) as { previous: Listing | null }
  const { data: categories } = useSuspenseQuery(categoriesQuery())
  const { data: account } = useSuspenseQuery(currentAccountQuery())
  const { data: limits } = useSuspenseQuery(offerLimitsQuery())
  const queryClient = useQueryClient()
  const navigate = useNavigate()
  const router = useRouter()

  const types = listingTypesByRole[account.role]
  // An entry in the limits marks its category as full; the maximum it carries is not looked at
  // here.
  const fullCategories = useMemo(() => new Set(limits.map((limit) => limit.categoryId)), [limits])
  const toMap = useCallback(() => void navigate({ to: '/', search: {} }), [navigate])
  const onBack = useGoBack(toMap)
  const onStepBack = useCallback(() => router.history.back(), [router])
  // Stays on this route and changes only `step`, so the other search values survive each move.
  const onStepChange = useCallback(
    (step: NewListingUrlStep | undefined, replace: boolean) => void navigate({ to: '.', search: (prev: NewListingSearch) => ({ ...prev, step }), replace }),
    [navigate],
  )

  // The wizard takes its starting values from its first render only; the search's step and the
  // answers given since do not make it start again.
  const [initialValue] = useState<ListingFormValues>(() =>
    previous
      ? { ...listingFormValuesFromListing(previous), startsOn: localToday() }
      : { ...emptyListingFormValues(startingType(search, types), formatPhone(account.phone)), category: startingCategory(search.category, categories) },
  )

  // A ref, because the id is written during the submit and read later by a callback that must see
  // the latest value; nothing rendered depends on it.
  const created = useRef<{ id: string; location: ListingLocation } | null>(null)
  const previousId = previous?.id
  // If creation fails, the rejection passes to the form and neither later line runs: no push
  // offer, and `created` stays as it was. On success `created` is filled before the promise
  // resolves, in time for the map to open at the new pin.
  const onSubmit = useCallback(
    async (draft: ListingDraft) => {
      const record = await createListing(draft, queryClient, previousId)
      maybeOfferPush('published')
      created.current = { id: record.id, location: draft.location }
    },
    [queryClient, previousId],
  )
  // With no created listing recorded, it opens the map with an empty search.
  const onOpenMap = useCallback(() => {
    const listing = created.current
    void navigate({ to: '/', search: listing ? newListingMapSearch(listing) : {} })
  }, [navigate])

  // Comes after all the hooks, since React needs the same hooks in the same order on every render,
  // with or without a gate.
  if (search.gate) {
    return (
      <NewListingGateScreen
        gate={search.gate}
        onBack={onBack}
        onOpenProfile={() => void navigate({ to: '/profile', search: {} })}
        onOpenSupport={() => openUrl(supportUrl, 'browser')}
      />
    )
  }
  return (
    <NewListingWizard
      categories={categories}
      fullCategories={fullCategories}
      initialValue={initialValue}
      types={types}
      radii={radiusOptions}
      step={search.step}
      onBack={onBack}
      onStepChange={onStepChange}
      onStepBack={onStepBack}
      onSubmit={onSubmit}
      onOpenMap={onOpenMap}
    />
  )
}
