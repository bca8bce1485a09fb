/*
 * Drives the address box as a user would, with the place search mocked and the clock faked, so
 * that the pause before a search can be measured to the millisecond. The tests type, let time
 * pass, and look at both the calls made and the panel shown. They cover the shortest query,
 * overtaken answers, failures, and the sleep and waking of the box around a choice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlaceSuggestion } from './places'

/**
 * `vi.mock` is moved above the imports, so the mock function its factory uses has to be hoisted
 * along with it.
 */
const mocks = vi.hoisted(() => ({ search: vi.fn<(query: string, near: unknown, signal?: AbortSignal) => Promise<PlaceSuggestion[]>>() }))
vi.mock('./places', () => ({ searchPlaces: mocks.search }))

const { AddressSearch } = await import('./address-search')

const tverskaya: PlaceSuggestion = { name: 'Тверская улица', description: 'Москва, Россия', kind: 'street', location: { lat: 55.76, lng: 37.6 } }

beforeEach(() => {
  vi.useFakeTimers()
  // A reset also drops answers queued with the `Once` methods, so none carries over into the next
  // test.
  mocks.search.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

const box = () => screen.getByRole('searchbox', { name: 'Поиск по адресу' })
const type = (text: string) => fireEvent.change(box(), { target: { value: text } })
/**
 * The async advance lets promises settle as the timers fire, and `act` applies the state changes
 * that follow. `later(0)` therefore just flushes what is pending.
 */
const later = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)))

function setup(near = { lat: 55.7, lng: 37.5 }) {
  const onSelect = vi.fn()
  const onClose = vi.fn()
  const view = render(<AddressSearch near={near} onSelect={onSelect} onClose={onClose} autoFocus />)
  return { onSelect, onClose, view }
}

describe('AddressSearch', () => {
  it('shows nothing for two characters and searches 500 ms after the third', async () => {
    mocks.search.mockResolvedValue([tverskaya])
    setup()
    expect(box()).toHaveAttribute('placeholder', 'Улица, дом или населённый пункт')
    // Four characters as typed but two once trimmed, which is below the minimum of three, so no
    // wait is long enough to start a search.
    type(' Тв ')
    await later(1000)
    expect(screen.queryByText('Ищем адрес…')).toBeNull()
    expect(mocks.search).not.toHaveBeenCalled()
    type(' Тве ')
    // The waiting note appears with the third character, before the pause has passed or anything
    // was sent.
    expect(screen.getByText('Ищем адрес…')).toBeInTheDocument()
    await later(499)
    expect(mocks.search).not.toHaveBeenCalled()
    await later(1)
    expect(mocks.search).toHaveBeenCalledTimes(1)
    // The third argument, the abort signal, is left out of the comparison.
    expect(mocks.search.mock.calls[0]!.slice(0, 2)).toEqual(['Тве', { lat: 55.7, lng: 37.5 }])
    await later(0)
    expect(screen.getByRole('button', { name: /Тверская улица/ })).toHaveTextContent('Москва, Россия')
  })

  it('reads the centre when the search starts and drops an answer a newer text overtook', async () => {
    // The first search stays open until the test calls this, so its answer can arrive after the
    // text has changed.
    let answerFirst: (found: PlaceSuggestion[]) => void = () => {}
    mocks.search.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve))).mockResolvedValueOnce([])
    const { view, onSelect, onClose } = setup()
    type('Твер')
    // The centre moves during the pause: the search must use the new one without the pause
    // starting over.
    view.rerender(<AddressSearch near={{ lat: 59.9, lng: 30.3 }} onSelect={onSelect} onClose={onClose} autoFocus />)
    await later(500)
    expect(mocks.search.mock.calls[0]![1]).toEqual({ lat: 59.9, lng: 30.3 })
    const firstSignal = mocks.search.mock.calls[0]![2]!
    type('Тверс')
    // The change of text aborts the running search at once, not only when the next one is sent.
    expect(firstSignal.aborted).toBe(true)
    // The mock ignores the signal and answers anyway, so this shows that the component itself
    // discards the late result.
    await act(async () => answerFirst([tverskaya]))
    expect(screen.queryByRole('button', { name: /Тверская улица/ })).toBeNull()
    await later(500)
    expect(screen.getByText('Ничего не найдено. Попробуйте изменить запрос.')).toBeInTheDocument()
  })

  it('shows the failure message, and clears it with the next change', async () => {
    mocks.search.mockRejectedValueOnce(new Error('Не удалось найти адрес. Попробуйте ещё раз.'))
    mocks.search.mockResolvedValueOnce([tverskaya])
    setup()
    type('Тверская')
    await later(500)
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось найти адрес. Попробуйте ещё раз.')
    type('Тверская 1')
    // The alert belongs to the old text, so it goes with the keystroke and does not wait for the
    // second search.
    expect(screen.queryByRole('alert')).toBeNull()
    await later(500)
    expect(screen.getByRole('button', { name: /Тверская улица/ })).toBeInTheDocument()
  })

  it('choosing fills the box, closes the panel, blurs the input and hands the suggestion on', async () => {
    mocks.search.mockResolvedValue([tverskaya])
    const { onSelect, onClose } = setup()
    type('Тверская')
    await later(500)
    // The synthetic click moves no focus, so the input is focused here to give the later check a
    // blur to detect.
    box().focus()
    fireEvent.click(screen.getByRole('button', { name: /Тверская улица/ }))
    expect(onSelect).toHaveBeenCalledWith(tverskaya)
    expect(box()).toHaveValue('Тверская улица')
    expect(box()).not.toHaveFocus()
    // The chosen name is itself long enough to search; twice the pause shows that filling it in
    // starts nothing.
    await later(1000)
    expect(mocks.search).toHaveBeenCalledTimes(1)
    expect(screen.queryByText('Ищем адрес…')).toBeNull()
    expect(onClose).not.toHaveBeenCalled()
    // A press on the box wakes it again, and the chosen text is searched anew.
    fireEvent.pointerDown(box())
    expect(screen.getByText('Ищем адрес…')).toBeInTheDocument()
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть поиск' }))
    expect(onClose).toHaveBeenCalledTimes(1)
  })
})
