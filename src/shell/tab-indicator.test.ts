/*
 * Checks the geometry of the sliding indicator and the spring that moves it. Layout comes from
 * replaced `getBoundingClientRect` methods, so the expected spans follow from the numbers in each
 * test. Time comes from a replaced frame queue and clock that share one `now`, so a motion
 * advances only when a test calls `frame`. The motion object carries the state between those
 * calls, and the result is read back from the element's inline style.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { animateIndicator, damping, indicatorSpanAt, indicatorSpanFor, newIndicatorMotion, stiffness } from './tab-indicator'

// A bar laid out by hand: each element gets its left edge and width in px.
function place(element: Element, left: number, width: number) {
  element.getBoundingClientRect = () => ({ left, right: left + width, width, top: 0, bottom: 40, height: 40, x: left, y: 0, toJSON: () => ({}) })
}

/** A 390 px bar from x = 10 with tabs of the given widths and labels; the action sits in the middle. */
function bar(tabs: { left: number; width: number; label?: number }[], action?: { left: number; width: number }) {
  // Replacing the body drops the previous bar, so the query below finds the new one.
  document.body.innerHTML = '<nav data-slot="tab-bar"></nav>'
  const nav = document.querySelector('nav') as HTMLElement
  place(nav, 10, 390)
  for (const tab of tabs) {
    const element = document.createElement('a')
    element.dataset.slot = 'tab-bar-item'
    // Positions are given relative to the bar and shifted by its left edge of 10; the expected
    // spans hold only if the code subtracts that edge again.
    place(element, 10 + tab.left, tab.width)
    if (tab.label !== undefined) {
      const label = document.createElement('span')
      label.dataset.slot = 'tab-bar-label'
      // Only a label's width is read, so its left edge can be 0.
      place(label, 0, tab.label)
      element.append(label)
    }
    nav.append(element)
  }
  if (action) {
    const element = document.createElement('a')
    element.dataset.slot = 'tab-bar-action'
    place(element, 10 + action.left, action.width)
    nav.append(element)
  }
  return { nav, tabs: [...nav.querySelectorAll('[data-slot="tab-bar-item"]')] }
}

describe('indicatorSpanFor', () => {
  // In the second row the centre is 130 and the label asks for 50 / 2 + 16 = 41 each side, which
  // gives 89 to 171. In the third it asks for 61, but the centre is 30 px from the first tab's
  // edge, so the tab keeps its 60.
  test.each([
    ['a short label keeps the tab width', { left: 100, width: 60, label: 20 }, { start: 100, width: 60 }],
    ['a long label widens it to the label and 16 px each side', { left: 100, width: 60, label: 50 }, { start: 89, width: 82 }],
    ['the first tab edge limits the room', { left: 0, width: 60, label: 90 }, { start: 0, width: 60 }],
  ])('%s', (_name, tab, span) => {
    // When the tested tab itself starts at 0, the filler tab there is left out; two tabs with the
    // same left edge would make the lookup below ambiguous.
    const { tabs } = bar([{ left: 0, width: 60, label: 10 }, tab, { left: 300, width: 60, label: 10 }].filter((_, i) => i !== 0 || tab.left !== 0))
    const target = tabs.find((element) => element.getBoundingClientRect().left === 10 + tab.left)
    expect(target && indicatorSpanFor(target)).toEqual(span)
  })

  test('the action nearer edge limits the room, on either side of it', () => {
    const { tabs } = bar(
      [
        { left: 0, width: 80, label: 10 },
        { left: 80, width: 80, label: 120 },
        { left: 230, width: 80, label: 120 },
        { left: 310, width: 80, label: 10 },
      ],
      { left: 165, width: 60 },
    )
    // Centres 120 and 270; the action spans 165 to 225.
    expect(indicatorSpanFor(tabs[1] as Element)).toEqual({ start: 75, width: 90 })
    // The room is 45 for both tabs, 165 - 120 and 270 - 225: less than the 76 the label asks for,
    // more than the tab's own half of 40.
    expect(indicatorSpanFor(tabs[2] as Element)).toEqual({ start: 225, width: 90 })
  })

  test('a tab without a label or outside a bar spans itself', () => {
    const { tabs } = bar([{ left: 20, width: 60 }])
    expect(indicatorSpanFor(tabs[0] as Element)).toEqual({ start: 20, width: 60 })
  })
})

describe('indicatorSpanAt', () => {
  const layout = () =>
    bar([
      { left: 0, width: 60 },
      { left: 100, width: 100 },
      { left: 300, width: 60 },
    ]).nav

  // The middles lie at 30, 150 and 330. At 90 the fraction is 60 / 120, so the width is 60 + 40 ×
  // 0.5 = 80 and the start 90 - 40 = 50. At 5 the start would be -25 and is clamped to 0; at 385
  // it would be 355 and is clamped to 300.
  test.each([
    ['on a tab middle, that tab', 150, { start: 100, width: 100 }],
    ['halfway between two tabs, the mean width', 90, { start: 50, width: 80 }],
    ['before the first middle, clamped to its start', 5, { start: 0, width: 60 }],
    ['beyond the last middle, clamped to its end', 385, { start: 300, width: 60 }],
  ])('%s', (_name, x, span) => {
    expect(indicatorSpanAt(layout(), x)).toEqual(span)
  })

  test('a bar without tabs has no span', () => {
    expect(indicatorSpanAt(bar([]).nav, 50)).toBeNull()
  })
})

// A frame clock of our own: frames run only when the test says, at the time it says.
let now = 0
let frames = new Map<number, FrameRequestCallback>()
let lastId = 0
let requests = 0
function frame(afterMs = 16) {
  now += afterMs
  // The due callbacks are taken out and the map replaced before any runs: a step requests its
  // successor while running, and that request must wait in the new map for the next call.
  const due = [...frames.values()]
  frames = new Map()
  for (const callback of due) callback(now)
}

describe('animateIndicator', () => {
  let indicator: HTMLElement
  let reduced = false
  beforeEach(() => {
    now = 1000
    frames = new Map()
    requests = 0
    indicator = document.createElement('div')
    reduced = false
    // Reads `reduced` when called, so a test can switch the preference in the middle of a motion.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduced && query.includes('reduce') }))
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      requests++
      // Incremented before use, so an id is never 0, which the motion takes to mean that no frame
      // is pending.
      frames.set(++lastId, callback)
      return lastId
    })
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id))
    vi.spyOn(performance, 'now').mockImplementation(() => now)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })
  const drawn = () => ({ start: parseFloat(indicator.style.transform.replace('translateX(', '')), width: parseFloat(indicator.style.width) })

  test('springs with the constants and settles exactly on the target', () => {
    expect(stiffness).toBeCloseTo(223.8, 1)
    expect(damping).toBeCloseTo(24.53, 2)
    const motion = newIndicatorMotion()
    animateIndicator(indicator, motion, { start: 100, width: 80 }, false)
    const starts: number[] = []
    // The bound ends the loop if the spring never settles; the check of `motion.frame` then fails
    // instead of the test hanging.
    for (let count = 0; count < 200 && motion.frame; count++) {
      frame()
      starts.push(drawn().start)
    }
    expect(motion.frame).toBe(0)
    expect(frames.size).toBe(0)
    expect(drawn()).toEqual({ start: 100, width: 80 })
    expect(motion.velocity).toEqual({ start: 0, width: 0 })
    // The first step of 16 ms from rest: velocity k × 100 × dt, then position velocity × dt.
    expect(starts[0]).toBeCloseTo(stiffness * 100 * 0.016 * 0.016, 6)
    // About four tenths of a second, as the period says.
    expect(starts.length).toBeGreaterThan(20)
    expect(starts.length).toBeLessThan(40)
  })

  test('a long pause between frames counts as one 1/30 s step', () => {
    const motion = newIndicatorMotion()
    animateIndicator(indicator, motion, { start: 100, width: 0 }, false)
    frame(500)
    // The step is capped at 1/30 s: about 746 px/s and so 24.9 px, where the full half second
    // would throw the indicator thousands of pixels past the target.
    const velocity = stiffness * 100 * (1 / 30)
    expect(drawn().start).toBeCloseTo(velocity / 30, 3)
  })

  test('a new target while moving keeps the one pending frame and is reached', () => {
    const motion = newIndicatorMotion()
    animateIndicator(indicator, motion, { start: 100, width: 80 }, false)
    frame()
    const pending = motion.frame
    animateIndicator(indicator, motion, { start: 200, width: 60 }, false)
    // While a frame is pending only the target is replaced; the running step reads it afresh, so a
    // second request would step the spring twice a frame.
    expect(motion.frame).toBe(pending)
    expect(frames.size).toBe(1)
    for (let count = 0; count < 300 && motion.frame; count++) frame()
    expect(drawn()).toEqual({ start: 200, width: 60 })
    expect(requests).toBeGreaterThan(10)
  })

  test.each([
    ['a jump', false, true],
    ['reduced motion', true, false],
  ])('%s moves at once and cancels a running motion', (_name, reducedMotion, jump) => {
    const motion = newIndicatorMotion()
    // Started before `reduced` is set, so that there is a pending frame to cancel.
    animateIndicator(indicator, motion, { start: 50, width: 50 }, false)
    reduced = reducedMotion
    animateIndicator(indicator, motion, { start: 120, width: 70 }, jump)
    expect(motion.frame).toBe(0)
    expect(frames.size).toBe(0)
    expect(drawn()).toEqual({ start: 120, width: 70 })
  })
})
