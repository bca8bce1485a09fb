import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useEffect, type ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError } from '../core/api-error'
import type { EquipmentCategory } from '../listings/categories'
import { ToastProvider } from '../ui/toast'
import { answer } from './limit-test-api'
import { emptyListingFormValues, type ListingDraft, type ListingFormValues } from './listing-form-values'
import { OfferLimitError, radiusOptions } from './offer-limits'

const mocks = vi.hoisted(() => ({ server: undefined as unknown as ReturnType<typeof import('./limit-test-api').limitApi> }))
vi.mock('../core/app-client', async () => {
  const { limitApi: make } = await import('./limit-test-api')
  mocks.server = make()
  return { api: mocks.server.api, transferSession: vi.fn() }
})
vi.mock('@tanstack/react-router', async (original) => ({ ...(await original<typeof import('@tanstack/react-router')>()), useNavigate: () => vi.fn() }))
vi.mock('../map/listing-marker/map-canvas', () => ({ MapCanvas: () => null }))

const { ListingForm, useListingForm } = await import('./listing-form')
type Controller = ReturnType<typeof useListingForm>

const workFlags = { supportsHours: true, supportsShifts: true, supportsTrips: false, disabled: false }
const categories: EquipmentCategory[] = [
  { id: 'excavator', label: 'Экскаватор', ...workFlags, supportsAttachments: true },
  { id: 'crane', label: 'Автокран', ...workFlags, supportsAttachments: false },
]
const place = { address: 'Москва, Тверская улица, 1', region: 'Москва', latitude: 55.75, longitude: 37.61 }
const values = (fields: Partial<ListingFormValues> = {}): ListingFormValues => ({
  ...emptyListingFormValues('order', '+7 916 123-45-67'),
  ...{ category: 'excavator', description: 'Котлован', location: place, startsOn: '2027-01-10', work: { hours: 16, trips: null } },
  ...fields,
})

const seen = {} as { controller: Controller }
function Page({ initial, save }: { initial: ListingFormValues; save: (draft: ListingDraft) => Promise<unknown> }) {
  const controller = useListingForm(initial, save)
  useEffect(() => {
    seen.controller = controller
  })
  return (
    <ListingForm
      listingForm={controller}
      categories={categories}
      type={initial.type ?? 'order'}
      types={['order']}
      radii={radiusOptions}
      title="Редактирование"
      submitLabel="Сохранить"
      onBack={() => {}}
      onChangeLocation={() => {}}
    />
  )
}

function open(initial: ListingFormValues, save: (draft: ListingDraft) => Promise<unknown> = () => Promise.resolve()) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } })
  const wrap = (children: ReactNode) => (
    <QueryClientProvider client={client}>
      <ToastProvider>{children}</ToastProvider>
    </QueryClientProvider>
  )
  return render(wrap(<Page initial={initial} save={save} />))
}

async function submit() {
  fireEvent.submit(screen.getByRole('form', { name: 'Редактирование' }))
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)))
}

const failureDialog = () => screen.queryByRole('dialog', { name: 'Не удалось сохранить метку' })

beforeEach(() => {
  // jsdom scrolls nothing; the kit centres the first problem after a failed submit.
  Element.prototype.scrollIntoView ??= () => {}
  Element.prototype.scrollTo ??= () => {}
  mocks.server.endpoints.radiusLimit.mockReset().mockReturnValue(answer({ maxKm: 100 }))
  mocks.server.endpoints.offerLimits.mockReset().mockReturnValue(answer([]))
  mocks.server.endpoints.interest.mockReset().mockReturnValue(answer({ state: 'open' }))
})
afterEach(() => vi.restoreAllMocks())

describe('a failed save', () => {
  const problem = (errors: { pointer: string; detail: string }[], message = 'Проверьте данные метки.') => new ApiError(message, { type: 'validation', status: 422, errors })

  it.each<[string, unknown, string | null, string[]]>([
    // The phone shows as text; its message brings its input back.
    ['field errors that all find their field open no dialog', problem([{ pointer: '/description', detail: 'Уберите номер.' }, { pointer: '/contactPhone', detail: 'Не тот номер.' }]), null, ['Уберите номер.', 'Не тот номер.']],
    [
      'what finds no field goes to the dialog, each text once',
      problem([
        { pointer: '/previousId', detail: 'Эту метку нельзя опубликовать снова.' },
        { pointer: '/workHours', detail: 'Слишком много часов.' },
        { pointer: '/expectedRevisionId', detail: 'Эту метку нельзя опубликовать снова.' },
        { pointer: '/hasAttachments', detail: 'Навеска у заказа?' },
      ]),
      'Эту метку нельзя опубликовать снова. Навеска у заказа?',
      ['Слишком много часов.'],
    ],
    ['a failure without field errors shows its message', new ApiError('Метку уже изменили.', { type: 'revision-conflict', status: 409 }), 'Метку уже изменили.', []],
    ['a failure without a message shows the common text', new Error(''), 'Что-то пошло не так. Попробуйте ещё раз.', []],
  ])('%s', async (_name, error, dialogText, fieldTexts) => {
    const save = vi.fn().mockRejectedValue(error)
    open(values(), save)
    await submit()
    expect(save).toHaveBeenCalledOnce()
    if (dialogText === null) expect(failureDialog()).toBeNull()
    else await waitFor(() => expect(failureDialog()).toHaveTextContent(dialogText))
    for (const text of fieldTexts) expect(screen.getByText(text)).toBeInTheDocument()
    expect(seen.controller.saved).toBe(false)
    expect(seen.controller.offerLimitReached).toBe(false)
  })

  it('a full category opens the limit dialog instead, and the values stay', async () => {
    open(values({ type: 'equipment', work: { hours: null, trips: null } }), () => Promise.reject(new OfferLimitError()))
    await submit()
    await screen.findByRole('dialog', { name: 'Лимит меток' })
    expect(failureDialog()).toBeNull()
    expect(seen.controller.form.state.values.description).toBe('Котлован')
  })

  it('a save that succeeds marks the form saved with the draft of its values', async () => {
    const save = vi.fn().mockResolvedValue(undefined)
    open(values(), save)
    await submit()
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ type: 'order', description: 'Котлован', work: { startsOn: '2027-01-10', volume: { hours: 16, trips: null } } }))
    expect(seen.controller.saved).toBe(true)
  })
})

describe('the radius limit', () => {
  it.each([
    ['a 25 km limit brings 50 km down to 25 km', 25, 25],
    ['a 2 km limit, below every option, leaves 50 km', 2, 50],
    ['a wider limit leaves it', 100, 50],
  ])('%s without the form counting as changed', async (_name, maxKm, km) => {
    mocks.server.endpoints.radiusLimit.mockReturnValue(answer({ maxKm }))
    open(values({ type: 'equipment', category: 'crane', notificationRadiusKm: 50 }))
    await waitFor(() => expect(mocks.server.endpoints.radiusLimit).toHaveBeenCalled())
    await waitFor(() => expect(screen.getByRole('button', { name: 'Радиус уведомлений' })).toHaveTextContent(`${km} км`))
    expect(seen.controller.form.state.values.notificationRadiusKm).toBe(km)
    expect(seen.controller.form.state.isDirty).toBe(false)
  })
})

describe('the attachments switch', () => {
  it('a category without attachments hides the switch and turns the value off, unnoticed by the dirty state', async () => {
    open(values({ type: 'equipment', category: 'crane', attachments: true }))
    await waitFor(() => expect(seen.controller.form.state.values.attachments).toBe(false))
    expect(screen.queryByRole('switch')).toBeNull()
    expect(seen.controller.form.state.isDirty).toBe(false)
  })

  it('a category with attachments shows the switch and its text', () => {
    open(values({ type: 'equipment', category: 'excavator', attachments: true }))
    expect(screen.getByRole('switch', { name: 'Есть навесное оборудование' })).toBeChecked()
  })
})
