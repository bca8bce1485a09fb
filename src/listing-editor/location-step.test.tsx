import { act, fireEvent, render, screen } from '@testing-library/react'
import { useImperativeHandle, type Ref } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LocationResult } from '../core/geolocation'
import type { ListingLocation } from '../listings/listings'
import type { CameraChange } from '../map/listing-marker/map-canvas'
import type { LngLat } from '../map/listing-marker/map-geometry'
import { ToastProvider } from '../ui/toast'
import type { PlaceLookup } from './places'

const mocks = vi.hoisted(() => ({
  fetchPlaceAt: vi.fn<(point: { lat: number; lng: number }, signal?: AbortSignal) => Promise<PlaceLookup | null>>(),
  confirmPlaceAt: vi.fn<(id: string) => void>(),
  searchPlaces: vi.fn<(query: string, near: unknown) => Promise<unknown[]>>(),
  capital: undefined as LngLat | undefined,
  saved: null as unknown,
  permission: vi.fn<() => Promise<string>>(),
  locate: vi.fn<(options: unknown) => Promise<LocationResult>>(),
  openSettings: vi.fn(),
  flyTo: vi.fn<(center: LngLat, options?: { zoom?: number }) => void>(),
  zoomBy: vi.fn(),
  backInterceptor: vi.fn(),
  canvas: null as null | { onCameraChange: (change: CameraChange) => void; onReady: () => void; initialLocation: unknown; inset: unknown },
}))
vi.mock('./places', async (original) => ({
  ...(await original<typeof import('./places')>()),
  fetchPlaceAt: mocks.fetchPlaceAt,
  confirmPlaceAt: mocks.confirmPlaceAt,
  searchPlaces: mocks.searchPlaces,
  useRegionCapital: () => mocks.capital,
}))
vi.mock('../map/saved-camera', () => ({ readSavedCamera: () => mocks.saved }))
vi.mock('../shell/screen-stack', () => ({ useBackInterceptor: mocks.backInterceptor }))
vi.mock('../core/geolocation', () => ({
  geolocation: { locationPermission: mocks.permission, locate: mocks.locate, openLocationSettings: mocks.openSettings },
}))
// The renderer has no place in jsdom: a canvas that hands its callbacks to the test and records the camera calls.
vi.mock('../map/listing-marker/map-canvas', () => ({
  MapCanvas: (props: { ref: Ref<unknown>; onCameraChange: (change: CameraChange) => void; onReady: () => void; initialLocation: unknown; inset: unknown }) => {
    mocks.canvas = props
    useImperativeHandle(props.ref, () => ({ flyTo: mocks.flyTo, zoomBy: mocks.zoomBy }))
    return <div data-testid="map" />
  },
}))

const { AddressPicker, LocationStep, openingCamera } = await import('./location-step')

const change = (center: LngLat): CameraChange => ({ center, flying: false, settled: false, window: [0, 0, 1, 1] as never, zoom: 12 })
const moveTo = (center: LngLat) => act(() => mocks.canvas!.onCameraChange(change(center)))
const later = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)))
const done = () => screen.getByRole('button', { name: /Готово/ })
const pinLifted = () => document.querySelector('[data-slot="place-pin"]')!.hasAttribute('data-lifted')
const lookup = (name: string | null, description = 'Москва'): PlaceLookup => ({ place: name === null ? null : { name, description }, lookupId: `l-${name}` })

const existing: ListingLocation = { address: 'Тверская улица, 1', region: 'Москва', latitude: 55.757, longitude: 37.613 }

beforeEach(() => {
  vi.useFakeTimers()
  mocks.capital = undefined
  mocks.saved = null
  mocks.canvas = null
  for (const fn of [mocks.fetchPlaceAt, mocks.confirmPlaceAt, mocks.permission, mocks.locate, mocks.openSettings, mocks.flyTo, mocks.zoomBy]) fn.mockReset()
  mocks.permission.mockResolvedValue('prompt')
  mocks.fetchPlaceAt.mockResolvedValue(lookup('Тверская улица, 1'))
})
afterEach(() => {
  vi.useRealTimers()
})

function open(value: ListingLocation | null = null) {
  const onConfirm = vi.fn<(location: ListingLocation) => void>()
  render(
    <ToastProvider>
      <AddressPicker value={value} onConfirm={onConfirm} />
    </ToastProvider>,
  )
  return onConfirm
}

describe('the opening camera', () => {
  const saved = { lat: 59.94, lng: 30.31, z: 13.5, resumes: false }
  it.each([
    ['a value: its place at 16', existing, saved, [30, 60] as LngLat, { center: [37.613, 55.757], zoom: 16, seeksDevice: false }],
    ['no value: the saved camera', null, saved, [30, 60] as LngLat, { center: [30.31, 59.94], zoom: 13.5, seeksDevice: false }],
    ['nothing saved: the region capital, seeking', null, null, [30, 60] as LngLat, { center: [30, 60], zoom: 12, seeksDevice: true }],
    ['no region yet: the fallback centre, seeking', null, null, undefined, { center: [39.5708, 52.6031], zoom: 12, seeksDevice: true }],
  ])('%s', (_name, value, stored, capital, expected) => {
    expect(openingCamera(value, stored, capital)).toEqual(expected)
  })
})

describe('AddressPicker', () => {
  it('shows the region of the given place until the first answer, then the answer', async () => {
    open(existing)
    expect(mocks.canvas!.initialLocation).toEqual({ center: [37.613, 55.757], zoom: 16 })
    expect(screen.getByText('Определяем адрес…')).toBeInTheDocument()
    expect(screen.getByText('Москва')).toBeInTheDocument()
    expect(done()).toBeDisabled()
    expect(done()).toHaveAttribute('aria-busy', 'true')
    expect(screen.getByRole('status', { name: 'Определяем адрес' })).toBeInTheDocument()
    await later(400)
    expect(mocks.fetchPlaceAt).toHaveBeenCalledTimes(1)
    expect(mocks.fetchPlaceAt.mock.calls[0]![0]).toEqual({ lat: 55.757, lng: 37.613 })
    expect(screen.getByText('Тверская улица, 1')).toBeInTheDocument()
    expect(done()).toBeEnabled()
  })

  it('looks up once for two moves within 400 ms, for the last centre, and drops a late answer', async () => {
    const answers: ((found: PlaceLookup | null) => void)[] = []
    mocks.fetchPlaceAt.mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    const onConfirm = open()
    moveTo([37.6, 55.7])
    await later(400)
    expect(mocks.fetchPlaceAt).toHaveBeenCalledTimes(1)
    moveTo([37.61, 55.71])
    await later(200)
    moveTo([37.62, 55.72])
    await later(399)
    expect(mocks.fetchPlaceAt).toHaveBeenCalledTimes(1)
    await later(1)
    expect(mocks.fetchPlaceAt).toHaveBeenCalledTimes(2)
    expect(mocks.fetchPlaceAt.mock.calls[1]![0]).toEqual({ lat: 55.72, lng: 37.62 })
    // The answer for the centre the map has left arrives last: it is not shown.
    await act(async () => answers[1]!(lookup('Новая улица, 5', 'Москва, Тверской район')))
    await act(async () => answers[0]!(lookup('Старая улица, 1')))
    expect(screen.getByText('Новая улица, 5')).toBeInTheDocument()
    expect(screen.queryByText('Старая улица, 1')).toBeNull()
    fireEvent.click(done())
    expect(mocks.confirmPlaceAt).toHaveBeenCalledWith('l-Новая улица, 5')
    expect(onConfirm).toHaveBeenCalledWith({ address: 'Новая улица, 5', region: 'Москва, Тверской район', latitude: 55.72, longitude: 37.62 })
  })

  it('does nothing on "Готово" right after a move', async () => {
    const onConfirm = open()
    moveTo([37.6, 55.7])
    await later(400)
    expect(done()).toBeEnabled()
    moveTo([37.61, 55.71])
    expect(screen.getByText('Определяем адрес…')).toBeInTheDocument()
    fireEvent.click(done())
    expect(onConfirm).not.toHaveBeenCalled()
  })

  it('lifts the pin from the second change on and lands it 160 ms after the last; an equal centre is no change', async () => {
    open()
    moveTo([37.6, 55.7])
    expect(pinLifted()).toBe(false)
    moveTo([37.6, 55.7])
    expect(pinLifted()).toBe(false)
    moveTo([37.61, 55.7])
    expect(pinLifted()).toBe(true)
    await later(100)
    moveTo([37.62, 55.7])
    await later(159)
    expect(pinLifted()).toBe(true)
    await later(1)
    expect(pinLifted()).toBe(false)
  })

  it('a failed lookup reads as no place, and "Готово" still gives the centre', async () => {
    mocks.fetchPlaceAt.mockResolvedValue(null)
    const onConfirm = open(existing)
    await later(400)
    expect(screen.getByText('Адрес не определён')).toBeInTheDocument()
    expect(screen.getByText('Отметьте место на карте')).toBeInTheDocument()
    fireEvent.click(done())
    expect(mocks.confirmPlaceAt).not.toHaveBeenCalled()
    expect(onConfirm).toHaveBeenCalledWith({ address: null, region: 'Отметьте место на карте', latitude: 55.757, longitude: 37.613 })
  })

  it('flies to a coarse position found at opening when access is granted', async () => {
    mocks.capital = [30.31, 59.94]
    mocks.permission.mockResolvedValue('granted')
    mocks.locate.mockResolvedValue({ status: 'found', lat: 55.75, lng: 37.62, accuracy: 900 })
    open()
    expect(mocks.canvas!.initialLocation).toEqual({ center: [30.31, 59.94], zoom: 12 })
    await later(0)
    expect(mocks.locate).toHaveBeenCalledWith({ precise: false, maximumAge: { minutes: 5 }, timeout: { seconds: 5 } })
    expect(mocks.flyTo).toHaveBeenCalledWith([37.62, 55.75], { zoom: 16 })
  })

  it('keeps the map where the user put it when they pressed on it during the coarse seek', async () => {
    mocks.permission.mockResolvedValue('granted')
    let answer: (result: LocationResult) => void = () => {}
    mocks.locate.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    open()
    await later(0)
    fireEvent.pointerDown(screen.getByTestId('map'))
    await act(async () => answer({ status: 'found', lat: 55.75, lng: 37.62, accuracy: 900 }))
    expect(mocks.flyTo).not.toHaveBeenCalled()
  })

  it.each([['denied'], ['prompt']])('never seeks the device at opening when access is %s', async (permission) => {
    mocks.permission.mockResolvedValue(permission)
    open()
    await later(0)
    expect(mocks.locate).not.toHaveBeenCalled()
  })

  it('the locate button flies to a precise position, or explains a refusal with the settings', async () => {
    open(existing)
    mocks.locate.mockResolvedValueOnce({ status: 'found', lat: 55.7, lng: 37.5, accuracy: 10 })
    fireEvent.click(screen.getByRole('button', { name: 'Моё местоположение' }))
    await later(0)
    expect(mocks.locate).toHaveBeenCalledWith({ precise: true, maximumAge: { minutes: 1 }, timeout: { seconds: 10 } })
    expect(mocks.flyTo).toHaveBeenCalledWith([37.5, 55.7], { zoom: 16 })
    mocks.locate.mockResolvedValueOnce({ status: 'denied' })
    fireEvent.click(screen.getByRole('button', { name: 'Моё местоположение' }))
    await later(0)
    expect(screen.getAllByText('Нет доступа к местоположению').length).toBeGreaterThan(0)
    expect(screen.getAllByText('Разрешите его в настройках или отметьте место на карте.').length).toBeGreaterThan(0)
    fireEvent.click(screen.getByRole('button', { name: 'Открыть настройки' }))
    expect(mocks.openSettings).toHaveBeenCalledTimes(1)
    mocks.locate.mockResolvedValueOnce({ status: 'unavailable' })
    fireEvent.click(screen.getByRole('button', { name: 'Моё местоположение' }))
    await later(0)
    expect(screen.getAllByText('Не удалось определить местоположение').length).toBeGreaterThan(0)
  })

  it('the search replaces its button, focused, and closes back into it', async () => {
    open(existing)
    fireEvent.click(screen.getByRole('button', { name: 'Найти адрес' }))
    expect(screen.getByRole('searchbox', { name: 'Поиск по адресу' })).toHaveFocus()
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть поиск' }))
    expect(screen.queryByRole('searchbox')).toBeNull()
    expect(screen.getByRole('button', { name: 'Найти адрес' })).toBeInTheDocument()
  })

  it('choosing a house flies there at zoom 17 and closes the search', async () => {
    mocks.searchPlaces.mockResolvedValue([{ name: 'Тверская улица, 7', description: 'Москва', kind: 'house', location: { lat: 55.76, lng: 37.61 } }])
    open(existing)
    moveTo([37.6, 55.7])
    fireEvent.click(screen.getByRole('button', { name: 'Найти адрес' }))
    fireEvent.change(screen.getByRole('searchbox', { name: 'Поиск по адресу' }), { target: { value: 'Тверская 7' } })
    await later(500)
    expect(mocks.searchPlaces.mock.calls[0]!.slice(0, 2)).toEqual(['Тверская 7', { lat: 55.7, lng: 37.6 }])
    fireEvent.click(screen.getByRole('button', { name: /Тверская улица, 7/ }))
    expect(mocks.flyTo).toHaveBeenCalledWith([37.61, 55.76], { zoom: 17 })
    expect(screen.queryByRole('searchbox')).toBeNull()
  })
})

describe('LocationStep', () => {
  it.each([
    ['equipment', 'Где находится техника?'],
    ['order', 'Где нужна техника?'],
    [null, 'Где нужна техника?'],
  ] as const)('for %s is titled %s, with the caller\'s dialog after the picker', (type, title) => {
    const onBack = vi.fn()
    render(
      <ToastProvider>
        <LocationStep type={type} value={existing} onConfirm={() => {}} onBack={onBack} confirmsBack>
          <div role="dialog" aria-label="Выйти без сохранения?" />
        </LocationStep>
      </ToastProvider>,
    )
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title)
    const picker = document.querySelector('[data-slot="address-picker"]')!
    expect(picker.compareDocumentPosition(screen.getByRole('dialog')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    expect(mocks.backInterceptor).toHaveBeenLastCalledWith(true, onBack)
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })
})
