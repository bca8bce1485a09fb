/*
 * Drives the rendered controls with hand-made pointer and click events to fix when a zoom is
 * reported: at the press, or at a click that no press led to. `fireEvent` sends just the event it
 * is told to, so each case spells out the press, release and click that a browser would produce by
 * itself.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { MapControls } from './map-controls'

function controls(locating = false) {
  const onZoom = vi.fn()
  const onLocate = vi.fn()
  render(<MapControls locating={locating} onLocate={onLocate} onZoom={onZoom} />)
  return { onZoom, onLocate, zoomIn: screen.getByRole('button', { name: 'Приблизить' }), zoomOut: screen.getByRole('button', { name: 'Отдалить' }) }
}

/**
 * `init` is spread last, so a case can override a default, as `button: 2` does. The pointer id has
 * to match the one in the release helpers, because the handler ignores the end of other pointers.
 */
const press = (button: HTMLElement, init: PointerEventInit = {}) => fireEvent.pointerDown(button, { button: 0, isPrimary: true, pointerId: 1, ...init })
// jsdom lays nothing out: every box is empty at 0, 0, so a release elsewhere is off the button.
const releaseOn = (button: HTMLElement) => fireEvent.pointerUp(button, { pointerId: 1, clientX: 0, clientY: 0 })
/**
 * The point 50, 50 lies outside the empty box at 0, 0. The event is sent to the body and still
 * reaches the listeners on the window.
 */
const releaseOff = () => fireEvent.pointerUp(document.body, { pointerId: 1, clientX: 50, clientY: 50 })

describe('MapControls', () => {
  it('zooms at the press and swallows the click it ends in', () => {
    const { onZoom, zoomIn, zoomOut } = controls()
    press(zoomIn)
    expect(onZoom.mock.calls).toEqual([[1]])
    releaseOn(zoomIn)
    fireEvent.click(zoomIn)
    // Comparing the whole call list catches a second zoom: the click after the press must leave it
    // at one entry.
    expect(onZoom.mock.calls).toEqual([[1]])
    press(zoomOut)
    releaseOn(zoomOut)
    fireEvent.click(zoomOut)
    expect(onZoom.mock.calls).toEqual([[1], [-1]])
  })

  it('zooms on a click without a press, as from the keyboard', () => {
    const { onZoom, zoomIn } = controls()
    fireEvent.click(zoomIn)
    fireEvent.click(zoomIn)
    expect(onZoom.mock.calls).toEqual([[1], [1]])
  })

  it.each([
    ['released off the button', () => releaseOff()],
    ['cancelled', () => fireEvent.pointerCancel(window, { pointerId: 1 })],
  ])('forgets a press %s, so the next click still zooms', (_name, end) => {
    const { onZoom, zoomIn } = controls()
    press(zoomIn)
    end()
    fireEvent.click(zoomIn)
    expect(onZoom.mock.calls).toEqual([[1], [1]])
  })

  it('ignores presses of other buttons', () => {
    const { onZoom, zoomIn } = controls()
    press(zoomIn, { button: 2 })
    expect(onZoom).not.toHaveBeenCalled()
  })

  it('locates on a click', () => {
    const idle = controls()
    fireEvent.click(screen.getByRole('button', { name: 'Моё местоположение' }))
    expect(idle.onLocate).toHaveBeenCalledOnce()
  })

  it('shows the locate button busy while locating', () => {
    controls(true)
    const locate = screen.getByRole('button', { name: 'Моё местоположение' })
    expect(locate).toHaveAttribute('aria-busy', 'true')
    expect(locate).toBeDisabled()
  })
})
