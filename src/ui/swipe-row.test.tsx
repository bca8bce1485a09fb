/*
 * Tests the swipe row's open and close logic with layout and scrolling simulated. A test sets the
 * shared `offset`, which the row reads as its scrollLeft, and fires a scroll event to make the row
 * notice; scrollTo is a spy that only records requests. No row here has a leading group, so the
 * rest offset stays 0 and each close aims at `left: 0`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { SwipeRow, SwipeRowAction, SwipeRowActions, SwipeRowContent, swipeRowOpenedEvent } from './swipe-row'

// jsdom lays nothing out and never scrolls: the row's offset is whatever the test says,
// and scrollTo moves nothing.
let offset = 0
const scrollTo = vi.fn()
// The visibility stub matters for outside taps: an open row asks checkVisibility before it
// swallows a click, and a row out of sight would only note itself closed.
beforeEach(() => {
  offset = 0
  vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} })
  Object.defineProperty(HTMLElement.prototype, 'checkVisibility', { configurable: true, value: () => true })
  Object.defineProperty(HTMLElement.prototype, 'scrollTo', { configurable: true, value: scrollTo })
})
// The spy is shared by all tests, so its calls must be cleared or the exact call counts would
// carry over. Deleting the two properties removes the stubs from the shared prototype.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  scrollTo.mockReset()
  delete (HTMLElement.prototype as Partial<HTMLElement>).checkVisibility
  delete (HTMLElement.prototype as Partial<HTMLElement>).scrollTo
})

function renderRow(onDelete = vi.fn()) {
  render(
    <SwipeRow data-testid="row">
      <SwipeRowContent>Новый отклик</SwipeRowContent>
      <SwipeRowActions>
        <SwipeRowAction tone="destructive" onClick={onDelete}>
          Удалить
        </SwipeRowAction>
      </SwipeRowActions>
    </SwipeRow>,
  )
  const row = screen.getByTestId('row')
  // Defined on the element itself with a getter, so it follows later changes of `offset` without
  // another call.
  Object.defineProperty(row, 'scrollLeft', { configurable: true, get: () => offset })
  return row
}

/**
 * The offset has to change before the event fires, because the row reads scrollLeft inside its
 * handler.
 */
const scrollRowTo = (row: HTMLElement, left: number) => {
  offset = left
  fireEvent.scroll(row)
}

describe('open state', () => {
  test('a row announces each opening once, with itself as the detail, however many scroll events follow', () => {
    const row = renderRow()
    const seen: HTMLElement[] = []
    const onOpened = (event: CustomEvent<HTMLElement>) => seen.push(event.detail)
    document.addEventListener(swipeRowOpenedEvent, onOpened)
    // An offset of 2 is still within the threshold and counts as closed; 3 is the first that
    // opens. The later ones keep the row open and announce nothing more.
    for (const left of [2, 3, 40, 90, 120]) scrollRowTo(row, left)
    expect(row).toHaveAttribute('data-open')
    // Back at 1 the row closes, which rearms the announcement, so the scroll to 50 is reported as
    // a second opening.
    scrollRowTo(row, 1)
    expect(row).not.toHaveAttribute('data-open')
    scrollRowTo(row, 50)
    document.removeEventListener(swipeRowOpenedEvent, onOpened)
    expect(seen).toEqual([row, row])
  })

  test("the caller's onScroll runs after the row's own handling", () => {
    const order: string[] = []
    render(<SwipeRow data-testid="row" onScroll={() => order.push('caller')} />)
    const row = screen.getByTestId('row')
    Object.defineProperty(row, 'scrollLeft', { configurable: true, get: () => offset })
    const onOpened = () => order.push('opened')
    document.addEventListener(swipeRowOpenedEvent, onOpened)
    scrollRowTo(row, 80)
    document.removeEventListener(swipeRowOpenedEvent, onOpened)
    // The event is dispatched synchronously from the row's own handling, so a wrong order would
    // show up directly in this list.
    expect(order).toEqual(['opened', 'caller'])
  })
})

describe('closing', () => {
  beforeEach(() => {
    // Frames and the clock are faked together: the closing check runs once per frame and measures
    // its time limit with performance.now, so both must advance in step.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'Date'] })
  })

  test('an action runs, then its row starts a smooth close with snapping off', () => {
    // The expectation runs inside the handler, the only moment that shows the close has not begun
    // before the action's own work.
    const onDelete = vi.fn(() => expect(scrollTo).not.toHaveBeenCalled())
    const row = renderRow(onDelete)
    scrollRowTo(row, 150)
    // The open row's document listener sees this click first and lets it through, because the
    // button lies in one of its action groups.
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }))
    expect(onDelete).toHaveBeenCalledTimes(1)
    expect(scrollTo).toHaveBeenCalledExactlyOnceWith({ left: 0, behavior: 'smooth' })
    expect(row.style.scrollSnapType).toBe('none')
  })

  test('a close that cannot move jumps to rest once 600 ms have passed and turns snapping back on', () => {
    const row = renderRow()
    scrollRowTo(row, 150)
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }))
    // The offset stays at 150 as the spy moves nothing, so the check repeats every frame. At 590
    // ms the limit is not yet passed.
    act(() => vi.advanceTimersByTime(590))
    expect(scrollTo).toHaveBeenCalledTimes(1)
    expect(row.style.scrollSnapType).toBe('none')
    // This brings the total to 630 ms, so a frame after the 600 ms limit has run and made the
    // jump.
    act(() => vi.advanceTimersByTime(40))
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 0, behavior: 'instant' })
    expect(row.style.scrollSnapType).toBe('')
    // The check stops with the jump.
    expect(vi.getTimerCount()).toBe(0)
  })

  test('a close that arrives within 2 px ends there, without a jump', () => {
    const row = renderRow()
    scrollRowTo(row, 150)
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }))
    act(() => vi.advanceTimersByTime(100))
    // The distance to rest is now exactly 2, which counts as arrived, so the next frame ends the
    // close.
    offset = 2
    act(() => vi.advanceTimersByTime(50))
    expect(row.style.scrollSnapType).toBe('')
    expect(vi.getTimerCount()).toBe(0)
    // Going well past the time limit shows that no late jump follows; the one call is the smooth
    // scroll that began the close.
    act(() => vi.advanceTimersByTime(1000))
    expect(scrollTo).toHaveBeenCalledTimes(1)
  })

  test('a tap outside an open row is swallowed and closes it', () => {
    const outside = vi.fn()
    const row = renderRow()
    // A second render adds its own container to the same document, so this button is outside the
    // row.
    render(<button onClick={outside}>Вне строки</button>)
    scrollRowTo(row, 150)
    // The row listens on the document in the capture phase and stops the event there, before it
    // reaches React's root, so the button's onClick never runs.
    fireEvent.click(screen.getByRole('button', { name: 'Вне строки' }))
    expect(outside).not.toHaveBeenCalled()
    expect(scrollTo).toHaveBeenCalledExactlyOnceWith({ left: 0, behavior: 'smooth' })
  })
})

// Without a row around it the close context is null, so the press has nothing to call after
// onClick.
test('an action outside any row runs its onClick and closes nothing', () => {
  const onClick = vi.fn()
  render(
    <SwipeRowAction tone="blue" icon={<svg data-testid="icon" />} onClick={onClick}>
      Закрепить
    </SwipeRowAction>,
  )
  const action = screen.getByRole('button', { name: 'Закрепить' })
  // The explicit type keeps the button from submitting a form it is placed in.
  expect(action).toHaveAttribute('type', 'button')
  expect(action).toHaveAttribute('data-slot', 'swipe-row-action')
  expect(screen.getByTestId('icon').parentElement).toHaveAttribute('aria-hidden', 'true')
  fireEvent.click(action)
  expect(onClick).toHaveBeenCalledTimes(1)
  expect(scrollTo).not.toHaveBeenCalled()
})
