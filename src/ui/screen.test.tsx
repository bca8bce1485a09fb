/*
 * Drives Screen with hand-built touch and scroll events under fake timers, then reads the result
 * from the custom properties and attributes that the gesture writes on the frame and the pull
 * indicator. A test calls setup with a refresh function, pulls and lifts one finger through the
 * returned helpers, and moves time with advance to reach the 600 ms minimum turn and the 300 ms
 * settling. The iOS group stubs CSS before it renders, because the component asks for the engine
 * once, when its effect wires the gesture. The last group covers the frame without a pull:
 * visibility mark, insets, page width and the header's bottom edge.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { ScreenVisibilityProvider } from '../shell/screen-visibility'
import { Screen, screenHeaderBottom } from './screen'

// The indicator's bottom edge (offset top 0 + height 52): a pull of 76 px triggers.
const indicatorBottom = 52
/**
 * The 24 repeats the component's unexported triggerSlack, so the two have to change together.
 * Outside iOS the content moves half as far as the finger: 2 * triggerPull = 152 px of finger
 * travel gives exactly 76.
 */
const triggerPull = indicatorBottom + 24

/**
 * A plain Event has no touch list, so one is defined on it; an empty list stands for the last
 * finger leaving. It must be cancelable, or preventDefault would leave defaultPrevented false.
 * Dispatching inside act applies the refreshing state update before the caller asserts.
 */
function touch(target: Element, type: string, points: Array<[number, number]>): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: points.map(([clientX, clientY]) => ({ clientX, clientY })) })
  act(() => {
    target.dispatchEvent(event)
  })
  return event
}

function setup(refresh: () => Promise<unknown>) {
  const { unmount } = render(
    <Screen header={<div>Заявки</div>} onRefresh={refresh}>
      <p>Содержимое</p>
    </Screen>,
  )
  const frame = document.querySelector<HTMLElement>('[data-slot="screen-frame"]')!
  const viewport = document.querySelector<HTMLElement>('[data-slot="screen"]')!
  const indicator = document.querySelector<HTMLElement>('[data-slot="pull-indicator"]')!
  // The component reads the height again on every pull, so defining it after the render is early
  // enough.
  Object.defineProperty(indicator, 'offsetHeight', { value: indicatorBottom, configurable: true })
  // Writable, so a test can scroll by assignment; tests that need a scroll event dispatch it
  // themselves.
  Object.defineProperty(viewport, 'scrollTop', { value: 0, configurable: true, writable: true })
  const shift = () => frame.style.getPropertyValue('--screen-shift')
  const settling = () => frame.hasAttribute('data-settling')
  const refreshing = () => indicator.hasAttribute('data-refreshing')
  /** One finger down at (100, 100), then moves to each vertical distance in turn. */
  const pull = (...distances: number[]) => {
    touch(viewport, 'touchstart', [[100, 100]])
    // Distances count from the touch start, not from the previous move, so -5 ends above the
    // starting point. The first move also decides the direction of the whole gesture.
    return distances.map((dy) => touch(viewport, 'touchmove', [[100, 100 + dy]]))
  }
  const lift = () => touch(viewport, 'touchend', [])
  return { frame, viewport, indicator, shift, settling, refreshing, pull, lift, unmount }
}

/**
 * The async variant lets promise callbacks run between timers; a refresh is counted as settled
 * only in such a callback.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('pull-to-refresh outside iOS', () => {
  test('the content follows half the finger until the trigger; a refresh done in 50 ms still turns for 600 ms, held at the indicator after the lift', async () => {
    const refresh = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 50)))
    const ptr = setup(refresh)
    const [first, second] = ptr.pull(10, 100)
    expect(first?.defaultPrevented).toBe(true)
    expect(second?.defaultPrevented).toBe(true)
    expect(ptr.shift()).toBe('50px')
    expect(ptr.settling()).toBe(false)
    expect(ptr.indicator.hasAttribute('data-pulling')).toBe(true)
    // The finger's 100 px became a pull of 50, so the progress is 50 / 76 and the ride is 50 - 52
    // = -2 px.
    expect(ptr.indicator.style.getPropertyValue('--pull')).toBe(String(50 / triggerPull))
    expect(ptr.indicator.style.getPropertyValue('--ride')).toBe('-2px')
    expect(refresh).not.toHaveBeenCalled()

    // 152 * 0.5 = 76 just meets the trigger. The refresh starts during the move, before any lift.
    ptr.pull(2 * triggerPull)
    expect(refresh).toHaveBeenCalledOnce()
    expect(ptr.refreshing()).toBe(true)
    expect(ptr.indicator.hasAttribute('data-pulling')).toBe(false)
    expect(ptr.indicator.style.getPropertyValue('--ride')).toBe('0px')
    expect(screen.getByRole('status', { name: 'Обновление' })).not.toHaveAttribute('aria-hidden', 'true')

    ptr.lift()
    expect(ptr.shift()).toBe(`${indicatorBottom}px`)
    expect(ptr.settling()).toBe(true)
    // The refresh promise settles here, but finishing needs both the promise and the 600 ms timer:
    // 50 + 549 = 599 still turns, and one more millisecond ends it.
    await advance(50)
    expect(ptr.refreshing()).toBe(true)
    await advance(549)
    expect(ptr.refreshing()).toBe(true)
    await advance(1)
    expect(ptr.refreshing()).toBe(false)
    // While the return is animated the shift is an explicit 0px; the property and the settling
    // mark are removed together 300 ms later.
    expect(ptr.shift()).toBe('0px')
    expect(ptr.settling()).toBe(true)
    // Role queries skip aria-hidden elements unless hidden is set.
    expect(screen.getByRole('status', { hidden: true })).toHaveAttribute('aria-hidden', 'true')
    await advance(299)
    expect(ptr.settling()).toBe(true)
    await advance(1)
    expect(ptr.settling()).toBe(false)
    expect(ptr.shift()).toBe('')
    expect(refresh).toHaveBeenCalledOnce()
  })

  test('a refresh that ended while the finger is still down ends at the lift', async () => {
    const ptr = setup(() => Promise.resolve())
    ptr.pull(10, 2 * triggerPull)
    // Both promise and timer are long done, but a tracked finger defers the finish to touchend,
    // which then skips the hold at the indicator.
    await advance(2000)
    expect(ptr.refreshing()).toBe(true)
    ptr.lift()
    expect(ptr.refreshing()).toBe(false)
    expect(ptr.shift()).toBe('0px')
  })

  test.each([
    ['rejects', () => Promise.reject(new Error('нет сети'))],
    ['throws at once', (): Promise<void> => {
      throw new Error('сломалось')
    }],
  ])('a refresh that %s ends like one that succeeds, after the same 600 ms', async (_name, refresh) => {
    const ptr = setup(refresh)
    ptr.pull(10, 2 * triggerPull)
    ptr.lift()
    expect(ptr.refreshing()).toBe(true)
    await advance(599)
    expect(ptr.refreshing()).toBe(true)
    await advance(1)
    expect(ptr.refreshing()).toBe(false)
    // And the next pull refreshes again.
    ptr.pull(10, 2 * triggerPull)
    // No time has passed since the finish, so the 300 ms settling timer was still pending; the new
    // pull's first shift cancels it.
    expect(ptr.refreshing()).toBe(true)
  })

  test('no second refresh while one runs', async () => {
    const refresh = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 1000)))
    const ptr = setup(refresh)
    ptr.pull(10, 2 * triggerPull)
    ptr.lift()
    // A touch that starts during a refresh is not tracked, so its moves are ignored.
    ptr.pull(10, 2 * triggerPull)
    ptr.lift()
    expect(refresh).toHaveBeenCalledOnce()
    // Here the promise outlasts the 600 ms minimum and is the one that ends the refresh.
    await advance(1000)
    expect(ptr.refreshing()).toBe(false)
  })

  test('released short of the trigger, the content springs back; the settling mark goes 300 ms later', async () => {
    const refresh = vi.fn(() => Promise.resolve())
    const ptr = setup(refresh)
    ptr.pull(10, 60)
    expect(ptr.shift()).toBe('30px')
    ptr.lift()
    expect(ptr.shift()).toBe('0px')
    expect(ptr.settling()).toBe(true)
    expect(ptr.indicator.hasAttribute('data-pulling')).toBe(false)
    await advance(300)
    expect(ptr.settling()).toBe(false)
    expect(ptr.shift()).toBe('')
    expect(refresh).not.toHaveBeenCalled()
  })

  // Each second move goes 300 px down, enough to refresh had the gesture still been tracked.
  // Sideways fails on the first move as 30 > 5, upward as 0 > -5; scrolled down is refused at
  // touchstart because 40 > 0.
  test.each([
    ['sideways', [[130, 105], [130, 400]], 0],
    ['upward', [[100, 95], [100, 400]], 0],
    ['scrolled down', [[100, 110], [100, 400]], 40],
  ] as const)('a pull that starts %s never refreshes', (_name, moves, scrollTop) => {
    const refresh = vi.fn(() => Promise.resolve())
    const ptr = setup(refresh)
    ptr.viewport.scrollTop = scrollTop
    touch(ptr.viewport, 'touchstart', [[100, 100]])
    const events = moves.map(([x, y]) => touch(ptr.viewport, 'touchmove', [[x, y]]))
    expect(events.some((event) => event.defaultPrevented)).toBe(false)
    ptr.lift()
    expect(refresh).not.toHaveBeenCalled()
    expect(ptr.shift()).toBe('')
  })

  test('two fingers never pull; moving back up resets the shift at once', () => {
    const refresh = vi.fn(() => Promise.resolve())
    const ptr = setup(refresh)
    touch(ptr.viewport, 'touchstart', [
      [100, 100],
      [200, 100],
    ])
    touch(ptr.viewport, 'touchmove', [[100, 400]])
    expect(ptr.shift()).toBe('')
    // 60 shifts the content by 30 px; -5 then removes the shift without animation, while the
    // finger stays tracked.
    ptr.pull(10, 60, -5)
    expect(ptr.shift()).toBe('')
    expect(ptr.settling()).toBe(false)
    expect(refresh).not.toHaveBeenCalled()
  })

  test('unmounting mid-refresh resets the shift and never finishes on the removed screen', async () => {
    const ptr = setup(() => new Promise<void>((resolve) => setTimeout(resolve, 50)))
    ptr.pull(10, 2 * triggerPull)
    ptr.lift()
    ptr.unmount()
    // The frame has left the document, but the helpers still hold the element. Cleanup clears the
    // 600 ms timer, and the promise that settles later finds the gesture detached.
    expect(ptr.shift()).toBe('')
    expect(ptr.settling()).toBe(false)
    await advance(1000)
    expect(ptr.settling()).toBe(false)
    expect(ptr.shift()).toBe('')
  })
})

describe('pull-to-refresh on iOS', () => {
  beforeEach(() => {
    vi.stubGlobal('CSS', { supports: (property: string) => property === '-webkit-touch-callout' })
  })

  test("the script never moves the content: the rubber band's negative offset is the pull", async () => {
    const refresh = vi.fn(() => Promise.resolve())
    const ptr = setup(refresh)
    // 200 px would refresh outside iOS. Here the moves only settle the direction, which the scroll
    // handler requires before it reads a pull.
    const moves = ptr.pull(10, 200)
    expect(moves.some((event) => event.defaultPrevented)).toBe(false)
    expect(ptr.shift()).toBe('')
    // The offset counts in full, not halved: -40 is a pull of 40, and -76 triggers.
    ptr.viewport.scrollTop = -40
    act(() => {
      ptr.viewport.dispatchEvent(new Event('scroll'))
    })
    expect(ptr.indicator.hasAttribute('data-pulling')).toBe(true)
    expect(ptr.frame.style.getPropertyValue('--screen-bounce')).toBe('40px')
    expect(ptr.shift()).toBe('')
    ptr.viewport.scrollTop = -triggerPull
    act(() => {
      ptr.viewport.dispatchEvent(new Event('scroll'))
    })
    expect(refresh).toHaveBeenCalledOnce()
    ptr.lift()
    // Held under the indicator at once, without an animation.
    expect(ptr.shift()).toBe(`${indicatorBottom}px`)
    expect(ptr.settling()).toBe(false)
    await advance(600)
    expect(ptr.refreshing()).toBe(false)
    ptr.viewport.scrollTop = 0
    act(() => {
      ptr.viewport.dispatchEvent(new Event('scroll'))
    })
    // After the lift the scroll no longer feeds the pull; the separate bounce listener clears this
    // property.
    expect(ptr.frame.style.getPropertyValue('--screen-bounce')).toBe('')
  })
})

describe('frame', () => {
  test('a covered screen marks its scroller screen-hidden; without a header the top inset is 0px', () => {
    const { rerender } = render(
      <ScreenVisibilityProvider visible>
        <Screen width="column">Текст</Screen>
      </ScreenVisibilityProvider>,
    )
    const viewport = document.querySelector<HTMLElement>('[data-slot="screen"]')!
    const frame = document.querySelector<HTMLElement>('[data-slot="screen-frame"]')!
    expect(viewport).toHaveAttribute('data-scroll-restoration-id', 'screen')
    expect(frame.style.getPropertyValue('--scroll-area-inset-block-start')).toBe('0px')
    expect(frame.style.getPropertyValue('--scroll-area-inset-block-end')).toBe('var(--screen-overlay-bottom, 0px)')
    expect(viewport.style.getPropertyValue('--page-width')).toBe('48rem')
    expect(document.querySelector('[data-slot="pull-indicator"]')).toBeNull()
    rerender(
      <ScreenVisibilityProvider visible={false}>
        <Screen width="column">Текст</Screen>
      </ScreenVisibilityProvider>,
    )
    expect(viewport).toHaveAttribute('data-scroll-restoration-id', 'screen-hidden')
  })

  test('screenHeaderBottom: the header of the container, else the container top', () => {
    render(
      <>
        <Screen header="Заголовок" data-testid="with" />
        <Screen data-testid="without" />
      </>,
    )
    const withHeader = screen.getByTestId('with')
    const header = withHeader.querySelector('[data-slot="screen-header"]')!
    // The mock needs only bottom, the one edge read when a header exists; without a header, only
    // the container's top is read.
    vi.spyOn(header, 'getBoundingClientRect').mockReturnValue({ bottom: 96 } as DOMRect)
    expect(screenHeaderBottom(withHeader)).toBe(96)
    const withoutHeader = screen.getByTestId('without')
    vi.spyOn(withoutHeader, 'getBoundingClientRect').mockReturnValue({ top: 12 } as DOMRect)
    expect(screenHeaderBottom(withoutHeader)).toBe(12)
  })
})
