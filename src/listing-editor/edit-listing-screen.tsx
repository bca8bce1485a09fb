// The listing editor at /listings/{id}/edit: the listing form over the listing as it was loaded,
// saved with the revision it was loaded at, and its category step.
import { IconAlertTriangle } from '@tabler/icons-react'
import { useQueryClient, useSuspenseQuery, type QueryClient } from '@tanstack/react-query'
import { useCanGoBack, useLoaderData, useNavigate, useParams, useRouter, useSearch } from '@tanstack/react-router'
import { useCallback, useMemo, useRef } from 'react'
import { currentAccountQuery } from '../core/current-account'
import { categoriesQuery, type EquipmentCategory } from '../listings/categories'
import { isFullListing, listingDetailQuery, listingTypesByRole, loadListingNames, mapListingDetail, type ListingDetail, type ListingType } from '../listings/listings'
import { Button } from '../ui/button'
import { Empty, EmptyActions, EmptyDescription, EmptyHeader, EmptyMedia, EmptyTitle } from '../ui/empty'
import { PageShell } from '../ui/page-shell'
import { useStore } from '../ui/form'
import { useToastManager } from '../ui/toast'
import { useLeaveGuard, useOnceSaved } from './leave-guard'
import { ListingForm, useListingForm } from './listing-form'
import { applyCategoryChange, listingFormValuesFromListing, type ListingDraft, type ListingFormValues } from './listing-form-values'
import { CategoryStep } from './listing-pickers'
import { LocationStep } from './location-step'
import { radiusOptions, type RadiusOption } from './offer-limits'
import { updateListing } from './save-listing'

/**
 * The route's id in the router's tree, not its URL: the segments with a leading underscore add
 * nothing to the path. The hooks below look the route up by this string, so it has to change
 * together with the route.
 */
const routeId = '/_app/_authed/listings/$listingId_/edit'

/** The edit route's loader: the names, then the listing's detail, mapped. */
export async function loadEditListing(queryClient: QueryClient, { listingId }: { listingId: string }): Promise<{ listing: ListingDetail }> {
  // Loaded first, because the detail query is built with the names.
  const names = await loadListingNames(queryClient)
  // `ensureQueryData` returns the data as cached, without a query's `select`, which is why the
  // record is mapped in the next step.
  const record = await queryClient.ensureQueryData(listingDetailQuery(listingId, names))
  return { listing: mapListingDetail(record, names) }
}

/**
 * The values the URL's `step` can take; without one the details page is shown.
 */
export type EditStep = 'change-address' | 'change-category'

export interface EditListingScreenProps {
  categories: readonly EquipmentCategory[]
  initialValue: ListingFormValues
  types: readonly ListingType[]
  radii: readonly RadiusOption[]
  step: EditStep | undefined
  onBack: () => void
  /** Opens a step as a new history entry. */
  onStepChange: (step: EditStep) => void
  /** Leaves a step by going back. */
  onStepBack: () => void
  onSubmit: (draft: ListingDraft) => Promise<unknown>
  onSaved: () => void
}

/** The editor over one form: the details page, or the step the URL names. */
export function EditListingScreen({ categories, initialValue, types, radii, step, onBack, onStepChange, onStepBack, onSubmit, onSaved }: EditListingScreenProps) {
  // The form is made above the step branches, so its values outlive a trip to a step and back. A
  // form made inside a branch would lose the other edits as soon as the owner picked a category.
  const listingForm = useListingForm(initialValue, onSubmit)
  const { form, saved } = listingForm
  useOnceSaved(saved, onSaved)
  const dirty = useStore(form.store, (state) => state.isDirty)
  // The guard lets go once the form is saved, or leaving after a save would warn about changes
  // that are already stored. Each of the three branches renders `guard.dialog`, so the warning can
  // appear on whichever is on screen.
  const guard = useLeaveGuard(dirty && !saved, 'Изменения не сохранятся.')
  const type = initialValue.type ?? 'order'

  if (step === 'change-category') {
    return (
      <CategoryStep
        categories={categories}
        value={form.getFieldValue('category')}
        title={type === 'equipment' ? 'Какая у вас техника?' : 'Какая техника нужна?'}
        onChoose={(id) => {
          // The form is changed before the step is left, so the details page comes back with the
          // new category. The old id is read here, while the form still holds it, because the
          // change is worked out from both.
          applyCategoryChange(form, form.getFieldValue('category'), id, categories)
          onStepBack()
        }}
        onBack={onStepBack}
      >
        {guard.dialog}
      </CategoryStep>
    )
  }
  if (step === 'change-address') {
    return (
      <LocationStep
        type={type}
        value={form.getFieldValue('location')}
        onConfirm={(location) => {
          // Only the form learns of the new place; nothing is sent until the owner submits the
          // details page.
          form.setFieldValue('location', location)
          onStepBack()
        }}
        onBack={onStepBack}
      >
        {guard.dialog}
      </LocationStep>
    )
  }
  // Going back passes through the guard here, since it leaves the editor and drops the edits. The
  // steps use `onStepBack` directly, as the form survives that move.
  return (
    <ListingForm
      listingForm={listingForm}
      categories={categories}
      type={type}
      types={types}
      radii={radii}
      title="Редактирование"
      submitLabel="Сохранить"
      onBack={() => guard.back(onBack)}
      confirmsBack={guard.holding}
      onChangeCategory={() => onStepChange('change-category')}
      onChangeLocation={() => onStepChange('change-address')}
    >
      {guard.dialog}
    </ListingForm>
  )
}


/** Shown instead of the editor for a listing the user may not edit. */
export function EditListingUnavailable({ onBack }: { onBack: () => void }) {
  return (
    <PageShell title="Редактирование" width="form" onBack={onBack}>
      <Empty>
        <EmptyHeader>
          <EmptyMedia variant="icon">
            <IconAlertTriangle aria-hidden />
          </EmptyMedia>
          <EmptyTitle>Редактирование недоступно</EmptyTitle>
          <EmptyDescription>Метка не найдена или принадлежит другому пользователю. Данные другой метки не подставляются.</EmptyDescription>
        </EmptyHeader>
        <EmptyActions>
          <Button variant="outline" onClick={onBack}>
            Вернуться к моим меткам
          </Button>
        </EmptyActions>
      </Empty>
    </PageShell>
  )
}

/** The edit route's screen. */
export function EditListingPage() {
  const { listingId } = useParams({ from: routeId })
  const { step } = useSearch({ from: routeId })
  const { listing } = useLoaderData({ from: routeId })
  const { data: categories } = useSuspenseQuery(categoriesQuery())
  const { data: account } = useSuspenseQuery(currentAccountQuery())
  const queryClient = useQueryClient()
  const navigate = useNavigate()
  const router = useRouter()
  const canGoBack = useCanGoBack()
  const toasts = useToastManager()
  // A ref, not state: `onSubmit` writes it and `onSaved` reads it later, with no render needed in
  // between. It starts as the edited listing's id, which means nothing has moved.
  const savedId = useRef(listingId)

  const toMyListings = useCallback(() => void navigate({ to: '/my-listings', search: {} }), [navigate])
  // An editor opened straight from a link has no earlier page of the app to return to, so it goes
  // to the listing's own page instead.
  const back = useCallback(() => {
    if (canGoBack) router.history.back()
    else void navigate({ to: '/listings/$listingId', params: { listingId } })
  }, [canGoBack, router, navigate, listingId])
  // Pushes a history entry on the same route with only `step` in its search. That entry is what
  // `onStepBack` takes off again, so the browser's back button leaves a step in the same way.
  const onStepChange = useCallback((next: EditStep) => void navigate({ to: '.', search: { step: next } }), [navigate])
  const onStepBack = useCallback(() => router.history.back(), [router])

  // The full listing has to be established first, since `mine` and `ending` are read from it. A
  // listing without the owner's part, or one that has ended, gets the unavailable screen.
  const editable = isFullListing(listing) && listing.mine !== null && listing.ending === null
  // The fallback only gives the hooks below a value to work with. It is never sent, because a
  // listing that can't be edited returns before any form is rendered.
  const revisionId = editable ? listing.revisionId : ''
  const onSubmit = useCallback(
    async (draft: ListingDraft) => {
      const record = await updateListing(listingId, draft, queryClient, revisionId)
      // The save may answer with another id than the one edited, when a new listing took its
      // place. Kept for `onSaved`, which needs it for both the message and the highlight.
      savedId.current = record.id
    },
    [listingId, queryClient, revisionId],
  )
  const orderType = isFullListing(listing) ? listing.type : 'order'
  const onSaved = useCallback(() => {
    // Editing listing 'a' and getting 'a' back is a plain edit; getting 'b' back means a new
    // listing went to moderation, and the toast says so.
    const moved = savedId.current !== listingId
    toasts.add(
      moved
        ? { variant: 'success', title: 'Метка отправлена на проверку', description: 'Место или категория изменились. До конца проверки метку видите только вы.' }
        : { variant: 'success', title: 'Ваша метка успешно отредактирована' },
    )
    // `replace` puts the list in place of the editor's history entry, so going back doesn't reopen
    // a form that is already saved. The highlight uses the returned id, which may be the new
    // listing's, and an order also opens the orders section.
    void navigate({
      to: '/my-listings',
      search: { highlight: savedId.current, ...(orderType === 'order' ? { section: 'orders' as const } : {}) },
      replace: true,
      resetScroll: false,
    })
  }, [listingId, navigate, orderType, toasts])

  // Made once: the form takes its starting values from the first render only.
  const initialValue = useMemo(() => (editable ? listingFormValuesFromListing(listing) : null), [editable, listing])
  // Has to follow all the hooks above, because whether the listing is editable can differ between
  // renders.
  if (!editable || !initialValue) return <EditListingUnavailable onBack={toMyListings} />
  // The role decides which listing types the form offers, while the type being edited comes from
  // the listing's own values.
  return (
    <EditListingScreen
      categories={categories}
      initialValue={initialValue}
      types={listingTypesByRole[account.role]}
      radii={radiusOptions}
      step={step}
      onBack={back}
      onStepChange={onStepChange}
      onStepBack={onStepBack}
      onSubmit={onSubmit}
      onSaved={onSaved}
    />
  )
}

// The address page and the wizard's loader share this module's code and its chunk.
export { EditListingAddressPage, loadListingAddress } from './edit-listing-address-page'
export { loadNewListing } from './listing-editor-loaders'
export { NewListingPage } from './new-listing'
