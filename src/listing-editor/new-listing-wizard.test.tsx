import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EquipmentCategory } from '../listings/categories'
import { ToastProvider } from '../ui/toast'
import { answer } from './limit-test-api'
import { emptyListingFormValues, type ListingFormValues } from './listing-form-values'
import { radiusOptions } from './offer-limits'

const mocks = vi.hoisted(() => ({ server: undefined as unknown as ReturnType<typeof import('./limit-test-api').limitApi> }))
vi.mock('../core/app-client', async () => {
  const { limitApi: make } = await import('./limit-test-api')
  mocks.server = make()
  return { api: mocks.server.api, transferSession: vi.fn() }
})
// The blocker needs a router; these tests drive the wizard's own moves, the browser tests the blocker.
vi.mock('@tanstack/react-router', async (original) => ({
  ...(await original<typeof import('@tanstack/react-router')>()),
  useNavigate: () => vi.fn(),
  useBlocker: () => ({ status: 'idle' }),
}))
vi.mock('../map/listing-marker/map-canvas', () => ({ MapCanvas: () => null }))
const { NewListingWizard } = await import('./new-listing')

const flags = { supportsHours: true, supportsShifts: true, supportsTrips: true, supportsAttachments: false, disabled: false }
const categories: EquipmentCategory[] = [
  { id: 'dump-truck', label: 'Самосвал', ...flags },
  { id: 'excavator', label: 'Экскаватор', ...flags },
]
const place = { address: 'Москва, Тверская улица, 13', region: 'Москва', latitude: 55.76, longitude: 37.61 }

function open(initialValue: ListingFormValues, step?: Parameters<typeof NewListingWizard>[0]['step']) {
  mocks.server.endpoints.offerLimits.mockReturnValue(answer([]))
  mocks.server.endpoints.radiusLimit.mockReturnValue(answer({ maxKm: 100 }))
  const calls = { onBack: vi.fn(), onStepChange: vi.fn(), onStepBack: vi.fn(), onSubmit: vi.fn(() => Promise.resolve()), onOpenMap: vi.fn() }
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } })
  const view = (urlStep: typeof step) => (
    <QueryClientProvider client={client}>
      <ToastProvider>
        <NewListingWizard categories={categories} fullCategories={new Set(['excavator'])} initialValue={initialValue} types={['equipment', 'order']} radii={radiusOptions} step={urlStep} {...calls} />
      </ToastProvider>
    </QueryClientProvider>
  )
  const result = render(view(step))
  return { ...calls, show: (next: typeof step) => result.rerender(view(next)) }
}

beforeEach(() => {
  // The large title's collapse watches its heading; jsdom scrolls nothing.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      observe() {}
      disconnect() {}
    },
  )
  Element.prototype.scrollIntoView ??= () => {}
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

describe('the wizard’s moves', () => {
  it('choosing a type and a category replace the entry, and the details without a place drop their step', async () => {
    const wizard = open(emptyListingFormValues(null, '+7 916 123-45-67'))
    fireEvent.click(screen.getByRole('button', { name: /Ваш заказ/ }))
    expect(wizard.onStepChange).toHaveBeenLastCalledWith('category', true)
    wizard.show('category')
    expect(screen.getByRole('heading', { name: 'Какая техника нужна?', level: 1 })).toBeInTheDocument()
    fireEvent.click(screen.getByRole('button', { name: /^Самосвал/ }))
    expect(wizard.onStepChange).toHaveBeenLastCalledWith('address', true)

    wizard.show('address')
    expect(screen.getByRole('heading', { name: 'Где нужна техника?' })).toBeInTheDocument()
    // The place step without a place yet: asking for the details drops the step.
    wizard.onStepChange.mockClear()
    wizard.show('fields')
    expect(wizard.onStepChange).toHaveBeenCalledWith(undefined, true)
  })

  it('on the details, the answers open side steps as new entries; choosing there, or back, goes one step back', async () => {
    const wizard = open({ ...emptyListingFormValues('order', '+7 916 123-45-67'), category: 'dump-truck', location: place })
    await act(() => Promise.resolve())
    expect(screen.getByRole('heading', { name: 'Новый заказ', level: 1 })).toBeInTheDocument()
    fireEvent.click(screen.getByRole('button', { name: /^Изменить категорию/ }))
    expect(wizard.onStepChange).toHaveBeenLastCalledWith('change-category', false)
    fireEvent.click(screen.getByRole('button', { name: /^Изменить адрес/ }))
    expect(wizard.onStepChange).toHaveBeenLastCalledWith('change-address', false)
    wizard.show('change-category')
    fireEvent.click(screen.getByRole('button', { name: /^Самосвал/ }))
    expect(wizard.onStepBack).toHaveBeenCalledOnce()
    // Back from a side step is a step back, not leaving.
    fireEvent.click(screen.getAllByRole('button', { name: 'Назад' }).at(-1)!)
    expect(wizard.onStepBack).toHaveBeenCalledTimes(2)
    expect(wizard.onBack).not.toHaveBeenCalled()
  })

  it('equipment must choose again in its full category, which is marked; an order’s step marks nothing', () => {
    const marked = () => screen.queryAllByRole('button', { name: /Лимит меток/ }).map((button) => button.textContent)
    open({ ...emptyListingFormValues('equipment', '+7 916 123-45-67'), category: 'excavator', location: place })
    expect(screen.getByRole('heading', { name: 'Какая у вас техника?', level: 1 })).toBeInTheDocument()
    expect(marked()).toEqual(['ЭкскаваторЛимит меток'])
    cleanup()
    open(emptyListingFormValues('order', '+7 916 123-45-67'))
    expect(screen.getByRole('heading', { name: 'Какая техника нужна?', level: 1 })).toBeInTheDocument()
    expect(marked()).toEqual([])
  })
})
