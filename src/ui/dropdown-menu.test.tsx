/*
 * Drives `trackMenuTouchDrag` with hand-made pointer events and checks which row is marked, which
 * item is clicked and whether the menu closes. Each test starts tracking with `press`, then sends
 * moves and a lift through `pointer`; the point's y picks the element under the finger. The
 * markup, the hit testing and the click log are set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { trackMenuTouchDrag } from './dropdown-menu'

// A menu laid out by hand: elementFromPoint answers by the point's y, 40 px per row.
let trigger: HTMLElement
let outside: HTMLElement
let items: Record<'a' | 'b' | 'off' | 'radio' | 'sub', HTMLElement>
let gap: HTMLElement
/**
 * One array for the whole file, since the click listeners push into it; it is emptied in place and
 * never replaced.
 */
const clicks: string[] = []

beforeEach(() => {
  document.body.innerHTML = `
    <button id="trigger">Ещё</button>
    <div data-slot="dropdown-menu-content">
      <div data-slot="dropdown-menu-item" id="a"><span id="a-text">Изменить</span></div>
      <div data-slot="dropdown-menu-item" id="b">Выйти</div>
      <div data-slot="dropdown-menu-item" id="off" data-disabled>Недоступно</div>
      <div id="gap"></div>
      <div data-slot="dropdown-menu-radio-item" id="radio">Сначала новые</div>
      <div data-slot="dropdown-menu-sub-trigger" id="sub">Сортировка</div>
    </div>
    <main id="outside"></main>`
  const byId = (id: string) => document.getElementById(id) as HTMLElement
  trigger = byId('trigger')
  outside = byId('outside')
  gap = byId('gap')
  items = { a: byId('a'), b: byId('b'), off: byId('off'), radio: byId('radio'), sub: byId('sub') }
  // Row 1 answers with the text span inside item `a`, so the tracker has to climb from the hit
  // element to its item.
  const rows = [trigger, byId('a-text'), items.b, items.off, gap, items.radio, items.sub]
  // x is ignored, so moving sideways never leaves a row. Row 8 has y = 340, index 8, past the
  // seven rows, and so lands outside. Setting this before each test also undoes the overrides some
  // tests make.
  document.elementFromPoint = (_x: number, y: number) => rows[Math.floor(y / 40)] ?? outside
  clicks.length = 0
  for (const item of Object.values(items)) item.addEventListener('click', () => clicks.push(item.id))
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The middle of a row, plus an offset: row 2 gives y = 100, and 100 / 40 floors back to 2.
 */
const at = (row: number, dx = 0, dy = 0) => ({ clientX: 20 + dx, clientY: row * 40 + 20 + dy })
/**
 * A plain event with the pointer fields copied on. It is sent to `window`, so its target says
 * nothing about the row under the finger.
 */
const pointer = (type: string, point: { clientX: number; clientY: number }, pointerId = 1) =>
  window.dispatchEvent(Object.assign(new Event(type), { pointerId, ...point }))
const marked = () => [...document.querySelectorAll('[data-touch-over]')].map((element) => element.id)

/**
 * A null `landedOn` stands for a press on the trigger, which is then passed instead; exactly one
 * of the two is set.
 */
function press(point: { clientX: number; clientY: number }, landedOn: Element | null) {
  const close = vi.fn()
  trackMenuTouchDrag({ pointerId: 1, ...point }, close, { landedOn, trigger: landedOn ? null : trigger })
  return close
}

describe('trackMenuTouchDrag', () => {
  test('a finger pressed on the trigger slides onto an item, marking one row at a time, and taps it on the lift', () => {
    const close = press(at(0), null)
    pointer('pointermove', at(1))
    expect(marked()).toEqual(['a'])
    pointer('pointermove', at(2))
    expect(marked()).toEqual(['b'])
    pointer('pointerup', at(2))
    expect(marked()).toEqual([])
    expect(clicks).toEqual(['b'])
    expect(close).not.toHaveBeenCalled()
  })

  test('pressing A and lifting on B taps B alone; lifting on A leaves the tap to the native click', () => {
    press(at(1), items.a)
    expect(marked()).toEqual(['a'])
    pointer('pointermove', at(2))
    pointer('pointerup', at(2))
    expect(clicks).toEqual(['b'])

    clicks.length = 0
    press(at(1), items.a)
    // 30 px sideways is a real slide but stays on row 1. No native click follows these synthetic
    // events, so an empty log shows that the tracker did not click by itself.
    pointer('pointermove', at(1, 30))
    pointer('pointerup', at(1, 30))
    expect(clicks).toEqual([])
  })

  // The 5 px lift lands outside the menu however near the press it is.
  test.each([
    ['slid 40 px off the menu: it closes', at(8), true, false],
    ['slid 5 px and lifted outside: it stays', at(0, 5), false, true],
    ['slid exactly 10 px and lifted outside: it stays', at(0, 10), false, true],
    ['slid 8 px across and 8 px down, 11 px away, and lifted outside: it closes', at(0, 8, 8), true, true],
    ['lifted on the trigger after a slide: it stays', at(0, 50), false, false],
    ['lifted inside the menu between items: it stays', at(4), false, false],
  ])('%s', (_name, lift, closes, liftOutside) => {
    const close = press(at(0), null)
    // A point 5 px from the press would still hit the trigger, so everything is made to answer
    // `outside`, leaving the distance alone to decide.
    if (liftOutside) document.elementFromPoint = () => outside
    pointer('pointermove', lift)
    pointer('pointerup', lift)
    // The distance is measured in a straight line: 8 across and 8 down is about 11.3 px, over the
    // limit, though neither axis passes 10. Exactly 10 does not count as a slide.
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0)
    expect(clicks).toEqual([])
  })

  test('once moved, a finger that comes back to the press point still counts as moved', () => {
    const close = press(at(0), null)
    pointer('pointermove', at(8))
    pointer('pointermove', at(0, 2))
    document.elementFromPoint = () => outside
    // The lift is only 2 px from the press, so it closes only because the earlier move to row 8 is
    // remembered.
    pointer('pointerup', at(0, 2))
    expect(close).toHaveBeenCalledOnce()
  })

  test.each([
    ['a disabled item', 3],
    ['a radio item', 5],
    ['a sub-trigger', 6],
  ])('%s is never marked nor tapped, and counts as no item', (_name, row) => {
    const close = press(at(0), null)
    pointer('pointermove', at(row))
    expect(marked()).toEqual([])
    pointer('pointerup', at(row))
    expect(clicks).toEqual([])
    // These rows lie inside the menu, so a lift there counts like one between items and leaves it
    // open.
    expect(close).not.toHaveBeenCalled()
  })

  test('other pointers are ignored and a cancellation ends the drag without a tap', () => {
    const close = press(at(0), null)
    pointer('pointermove', at(2), 2)
    expect(marked()).toEqual([])
    pointer('pointerup', at(2), 2)
    expect(clicks).toEqual([])
    pointer('pointermove', at(2))
    pointer('pointercancel', at(2))
    expect(marked()).toEqual([])
    // A lift after the cancellation, over an item that would otherwise be tapped, shows that
    // tracking has ended.
    pointer('pointerup', at(2))
    expect(clicks).toEqual([])
    expect(close).not.toHaveBeenCalled()
  })
})
