import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useImperativeHandle, useState, type ReactNode, type Ref } from 'react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { ListingLocation } from '../listings/listings'
import type { LngLatBounds } from '../map/listing-marker/map-geometry'
import { ToastProvider } from '../ui/toast'
import { answer } from './limit-test-api'
import { radiusBounds, radiusOptions } from './offer-limits'

const mocks = vi.hoisted(() => ({
  server: undefined as unknown as ReturnType<typeof import('./limit-test-api').limitApi>,
  fitBounds: vi.fn<(bounds: LngLatBounds, options?: unknown) => void>(),
  initial: [] as unknown[],
}))
vi.mock('../core/app-client', async () => {
  const { limitApi } = await import('./limit-test-api')
  mocks.server = limitApi()
  return { api: mocks.server.api, transferSession: vi.fn() }
})
// The renderer has no place in jsdom: a canvas that records where it opened and what it was asked to fit.
vi.mock('../map/listing-marker/map-canvas', () => ({
  MapCanvas: ({ children, initialLocation, ref }: { children: ReactNode; initialLocation: unknown; ref: Ref<unknown> }) => {
    mocks.initial.push(initialLocation)
    useImperativeHandle(ref, () => ({ fitBounds: mocks.fitBounds }))
    return <div data-testid="map">{children}</div>
  },
}))
vi.mock('../map/listing-marker/map-marker', async (original) => ({
  ...(await original<typeof import('../map/listing-marker/map-marker')>()),
  MapMarker: ({ children, coordinates, anchor }: { children: ReactNode; coordinates: readonly number[]; anchor: string }) => (
    <div data-testid="marker" data-coordinates={coordinates.join(',')} data-anchor={anchor}>
      {children}
    </div>
  ),
}))

const { NotificationRadiusDrawer, RadiusChooser, RadiusOptionStrip } = await import('./radius-chooser')
const server = () => mocks.server.endpoints

const place: ListingLocation = { address: 'Москва, Тверская улица, 1', region: 'Москва', latitude: 55.7575, longitude: 37.6136 }

function wrap(children: ReactNode) {
  // As the app's: queries run in every network state, so that offline they fail rather than wait.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } })
  return render(
    <QueryClientProvider client={client}>
      <ToastProvider>{children}</ToastProvider>
    </QueryClientProvider>,
  )
}

function DrawerHost({ categoryId = 'excavator', onConfirm, value = 25 }: { categoryId?: string; onConfirm: (km: number) => void; value?: number }) {
  const [open, setOpen] = useState(true)
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Радиус
      </button>
      <NotificationRadiusDrawer
        category="Экскаватор"
        categoryId={categoryId}
        location={null}
        open={open}
        onOpenChange={setOpen}
        onConfirm={onConfirm}
        options={radiusOptions}
        value={value}
      />
    </>
  )
}

const option = (km: number) => screen.getByRole('button', { name: `${km} км` })
// Hidden ones too: the limit dialog hides the drawer from assistive technology while it is open.
const pressedKm = () =>
  within(screen.getByRole('group', { name: 'Радиус уведомлений', hidden: true }))
    .getAllByRole('button', { hidden: true })
    .filter((button) => button.getAttribute('aria-pressed') === 'true')
    .map((button) => button.textContent)

beforeEach(() => {
  for (const endpoint of Object.values(server())) endpoint.mockReset()
  mocks.fitBounds.mockReset()
  mocks.initial.length = 0
  server().radiusLimit.mockImplementation(() => answer({ maxKm: 25 }))
  server().interest.mockImplementation(() => answer({ state: 'open' }))
})
afterEach(() => {
  vi.restoreAllMocks()
  onlineManager.setOnline(true)
})

describe('NotificationRadiusDrawer', () => {
  test('at a limit of 25 km the wider options are marked, 50 opens the limit dialog and keeps 25, 10 is chosen', async () => {
    const onConfirm = vi.fn()
    wrap(<DrawerHost onConfirm={onConfirm} />)
    await waitFor(() => expect(option(30)).toHaveAttribute('aria-disabled', 'true'))
    expect(radiusOptions.filter(({ kilometers }) => option(kilometers).getAttribute('aria-disabled') === 'true').map(({ kilometers }) => kilometers)).toEqual([30, 50, 100])
    expect(server().radiusLimit).toHaveBeenCalledWith(expect.objectContaining({ query: { categoryId: 'excavator' } }))
    expect(pressedKm()).toEqual(['25 км'])

    await userEvent.click(option(50))
    const dialog = await screen.findByRole('dialog', { name: 'Лимит радиуса' })
    expect(dialog.querySelector('[data-slot="dialog-description"]')?.textContent).toBe('В категории «Экскаватор» максимальный радиус уведомлений —\u00a025\u00a0км.')
    expect(pressedKm()).toEqual(['25 км'])
    await userEvent.click(within(dialog).getByRole('button', { name: 'Закрыть' }))
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Лимит радиуса' })).toBeNull())

    await userEvent.click(option(10))
    expect(pressedKm()).toEqual(['10 км'])
    await userEvent.click(screen.getByRole('button', { name: 'Готово' }))
    expect(onConfirm).toHaveBeenCalledWith(10)
  })

  test('"Готово" confirms an unchanged value; every opening starts from the value again', async () => {
    const onConfirm = vi.fn()
    wrap(<DrawerHost onConfirm={onConfirm} />)
    await userEvent.click(await screen.findByRole('button', { name: '5 км' }))
    expect(pressedKm()).toEqual(['5 км'])
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть' }))
    await waitFor(() => expect(screen.queryByRole('group', { name: 'Радиус уведомлений' })).toBeNull())
    await userEvent.click(screen.getByRole('button', { name: 'Радиус' }))
    await waitFor(() => expect(pressedKm()).toEqual(['25 км']))
    await userEvent.click(screen.getByRole('button', { name: 'Готово' }))
    expect(onConfirm.mock.calls).toEqual([[25]])
  })

  test('a new value given while it is open replaces the chosen one', async () => {
    const onConfirm = vi.fn()
    const { rerender } = wrap(<DrawerHost onConfirm={onConfirm} />)
    await userEvent.click(await screen.findByRole('button', { name: '5 км' }))
    rerender(
      <QueryClientProvider client={new QueryClient()}>
        <ToastProvider>
          <DrawerHost onConfirm={onConfirm} value={3} />
        </ToastProvider>
      </QueryClientProvider>,
    )
    await waitFor(() => expect(pressedKm()).toEqual(['3 км']))
  })

  test.each([
    [
      'offline',
      () => {
        // The query cache takes the web view's flag whenever it starts listening.
        vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
        onlineManager.setOnline(false)
      },
    ],
    ['when the limit fails', () => server().radiusLimit.mockImplementation(() => Promise.resolve({ data: null, error: { status: 500, value: {} }, status: 500 }))],
  ])('%s every option may be chosen and no limit dialog shows', async (_case, arrange) => {
    arrange()
    wrap(<DrawerHost onConfirm={vi.fn()} />)
    await userEvent.click(await screen.findByRole('button', { name: '50 км' }))
    expect(pressedKm()).toEqual(['50 км'])
    expect(option(100)).not.toHaveAttribute('aria-disabled')
    expect(screen.queryByRole('dialog', { name: 'Лимит радиуса' })).toBeNull()
    expect(server().interest).not.toHaveBeenCalled()
  })

  test('without a category it asks for no limit', async () => {
    wrap(<DrawerHost categoryId="" onConfirm={vi.fn()} />)
    await userEvent.click(await screen.findByRole('button', { name: '100 км' }))
    expect(pressedKm()).toEqual(['100 км'])
    expect(server().radiusLimit).not.toHaveBeenCalled()
  })
})

describe('RadiusOptionStrip', () => {
  test('pressing the chosen option again changes nothing; one above the limit is reported, not chosen', async () => {
    const onChange = vi.fn()
    const onOverLimit = vi.fn()
    wrap(<RadiusOptionStrip maxKm={25} onChange={onChange} onOverLimit={onOverLimit} options={radiusOptions} value={10} />)
    await userEvent.click(option(10))
    await userEvent.click(option(100))
    expect(onChange).not.toHaveBeenCalled()
    expect(onOverLimit).toHaveBeenCalledOnce()
    await userEvent.click(option(3))
    expect(onChange).toHaveBeenCalledWith(3)
  })

  test('centres the chosen option before paint: a jump at first, smooth scrolls after', () => {
    const scrolls: ScrollToOptions[] = []
    const boxes: Record<string, Partial<DOMRect>> = { row: { left: 0, width: 300 }, '3': { left: 16, width: 60 }, '50': { left: 420, width: 70 } }
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const key = this.dataset.slot === 'radius-option-strip' ? 'row' : (this.dataset.km ?? '')
      return { top: 0, height: 40, ...boxes[key] } as DOMRect
    })
    const scrollTo = vi.fn(function (this: HTMLElement, options: ScrollToOptions) {
      scrolls.push(options)
    })
    Object.defineProperty(HTMLElement.prototype, 'scrollTo', { configurable: true, value: scrollTo })
    try {
      const strip = (value: number) => <RadiusOptionStrip onChange={vi.fn()} onOverLimit={vi.fn()} options={radiusOptions} value={value} />
      const { rerender } = wrap(strip(3))
      rerender(
        <QueryClientProvider client={new QueryClient()}>
          <ToastProvider>{strip(50)}</ToastProvider>
        </QueryClientProvider>,
      )
      expect(scrolls[0]).toEqual({ left: 16 - (300 - 60) / 2, behavior: 'instant' })
      expect(scrolls.at(-1)).toEqual({ left: 420 - (300 - 70) / 2, behavior: 'smooth' })
    } finally {
      rect.mockRestore()
      delete (HTMLElement.prototype as { scrollTo?: unknown }).scrollTo
    }
  })
})

describe('RadiusChooser', () => {
  test('previews the radius around the place on an inert map, with the own machine standing on it', () => {
    const { rerender } = wrap(<RadiusChooser category="Экскаватор" image="/excavator.svg" location={place} onChange={vi.fn()} onOverLimit={vi.fn()} options={radiusOptions} value={25} />)
    const preview = screen.getByRole('img', { name: 'Радиус уведомлений 25 км вокруг Москва, Тверская улица, 1' })
    expect(screen.getByTestId('map').closest('[inert]')).not.toBeNull()
    expect(mocks.initial[0]).toEqual({ bounds: radiusBounds(place, 25) })
    const marker = within(preview).getByTestId('marker')
    expect([marker.dataset.coordinates, marker.dataset.anchor]).toEqual([`${place.longitude},${place.latitude}`, 'bottom'])
    expect(within(marker).getByRole('button', { name: 'Моя метка: Экскаватор', hidden: true })).toBeInTheDocument()

    mocks.fitBounds.mockClear()
    rerender(
      <QueryClientProvider client={new QueryClient()}>
        <ToastProvider>
          <RadiusChooser category="Экскаватор" location={{ ...place, address: null }} onChange={vi.fn()} onOverLimit={vi.fn()} options={radiusOptions} value={50} />
        </ToastProvider>
      </QueryClientProvider>,
    )
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('Радиус уведомлений 50 км вокруг ')
    expect(mocks.fitBounds).toHaveBeenCalledWith(radiusBounds(place, 50), { padding: { top: 0, right: 0, bottom: 0, left: 0 } })
  })

  test('without a place it asks for an address', () => {
    wrap(<RadiusChooser category="Экскаватор" location={null} onChange={vi.fn()} onOverLimit={vi.fn()} options={radiusOptions} value={25} />)
    expect(screen.getByText('Выберите адрес, чтобы увидеть радиус на карте.')).toBeInTheDocument()
    expect(screen.queryByRole('img')).toBeNull()
  })
})
