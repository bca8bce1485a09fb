/*
 * Checks keyboard avoidance from its arithmetic up to its behaviour in a page. The pure helpers
 * and the selector are tested with tables of values, and the plugin adapter with fakes whose
 * registrations finish late or fail. The installed behaviour runs against a simulated scroll
 * geometry, where tests build a page, focus a field and then emit keyboard frames by hand.
 * Installation happens before each test and removal after it, so the page is always built after
 * the listeners are in place.
 */
import { fireEvent } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  installKeyboardAvoidance,
  restoreTarget,
  scrollDelta,
  slackFor,
  subscribeKeyboardOf,
  textFieldSelector,
  type KeyboardFrame,
  type KeyboardListener,
} from './keyboard-avoidance'

describe('the scroll delta against the band', () => {
  // A positive delta scrolls further down, which moves the field up. For the field 540–580 that is
  // 580 − 500 = 80. Aligning the bottom of the 300–900 field would take 400 and push its top out
  // of the band, so the delta stops at 300 − 100 = 200.
  const band = { top: 100, bottom: 500 }
  it.each([
    { name: 'a field below the band rises until its bottom fits', field: { top: 540, bottom: 580 }, delta: 80 },
    { name: 'a field taller than the band stops with its top at the band top', field: { top: 300, bottom: 900 }, delta: 200 },
    { name: 'a field above the band comes back down', field: { top: 60, bottom: 100 }, delta: -40 },
    { name: 'a field inside the band stays', field: { top: 200, bottom: 240 }, delta: 0 },
    { name: 'a field exactly on the band edges stays', field: { top: 100, bottom: 500 }, delta: 0 },
  ])('$name', ({ field, delta }) => {
    expect(scrollDelta(field, band)).toBe(delta)
  })
})

describe('slack and restore targets', () => {
  // Null means the container is left as it is. Otherwise the shortfall is rounded up and added to
  // the current slack: 120.2 − 20 = 100.2 becomes 101, and 50 + (80 − 30) gives 100. Rounding down
  // would leave the scroll a fraction short.
  it.each([
    { name: 'enough room needs no slack', current: 0, needed: 40, room: 40, slack: null },
    { name: 'a short screen gets exactly what it lacks, rounded up', current: 0, needed: 120.2, room: 20, slack: 101 },
    { name: 'slack adds to what the container already carries', current: 50, needed: 80, room: 30, slack: 100 },
    { name: 'the closing keyboard always adds its height', current: 100, needed: 300, room: 0, slack: 400 },
  ])('$name', ({ current, needed, room, slack }) => {
    expect(slackFor(current, needed, room)).toBe(slack)
  })

  // The noted position is capped at the end of the real content, which is the scroll height
  // without slack and viewport: 1500 − 500 − 700 = 300 beats 400. In the last row that end is 900
  // − 400 − 700 = −200, so the target is held at 0.
  it.each([
    { name: 'a screen scrolled into its slack returns to its content end', noted: 400, scrollHeight: 1500, slack: 500, clientHeight: 700, target: 300 },
    { name: 'a long screen stays where it was', noted: 200, scrollHeight: 3000, slack: 300, clientHeight: 700, target: 200 },
    { name: 'a screen shorter than its viewport returns to the top', noted: 120, scrollHeight: 900, slack: 400, clientHeight: 700, target: 0 },
  ])('$name', ({ noted, scrollHeight, slack, clientHeight, target }) => {
    expect(restoreTarget(noted, scrollHeight, slack, clientHeight)).toBe(target)
  })
})

describe('the text field selector', () => {
  it.each([
    ['<input>', true],
    ['<input type="text">', true],
    ['<input type="search">', true],
    ['<input type="tel">', true],
    ['<textarea></textarea>', true],
    ['<div contenteditable="true"></div>', true],
    ['<div contenteditable="false"></div>', false],
    ['<input type="checkbox">', false],
    ['<input type="date">', false],
    ['<button></button>', false],
  ])('%s → %s', (html, matches) => {
    const host = document.createElement('div')
    host.innerHTML = html
    expect(host.firstElementChild?.matches(textFieldSelector)).toBe(matches)
  })
})

describe('subscribeKeyboardOf', () => {
  type Handler = (info: { keyboardHeight: number }) => void
  // A plugin whose handlers are live at once but whose registration promises stay open until
  // `complete` is called. That opens the gap in which an unsubscribe has no handle to remove yet.
  function latePlugin() {
    const handlers = new Map<string, Handler>()
    const removed: string[] = []
    const pending: (() => void)[] = []
    const plugin = {
      addListener: (event: string, handler: Handler) =>
        new Promise<{ remove(): Promise<void> }>((resolve) => {
          handlers.set(event, handler)
          pending.push(() => resolve({ remove: async () => void removed.push(event) }))
        }),
    }
    // `splice(0)` empties the queue while handing it over, so each registration is resolved once.
    return { plugin, handlers, removed, complete: () => pending.splice(0).forEach((finish) => finish()) }
  }

  it('turns the plugin events into frames', () => {
    const { plugin, handlers } = latePlugin()
    const frames: KeyboardFrame[] = []
    // `complete` is never called here: frames have to arrive even while the registrations are
    // still pending.
    subscribeKeyboardOf(plugin as never)((frame) => frames.push(frame))
    handlers.get('keyboardWillShow')?.({ keyboardHeight: 300 })
    handlers.get('keyboardWillHide')?.({ keyboardHeight: 0 })
    expect(frames).toEqual([
      { height: 300, top: window.innerHeight - 300 },
      { height: 0, top: window.innerHeight },
    ])
  })

  it('removes registrations that complete after the unsubscribe, and delivers nothing meanwhile', async () => {
    const { plugin, handlers, removed, complete } = latePlugin()
    const listener = vi.fn()
    const unsubscribe = subscribeKeyboardOf(plugin as never)(listener)
    unsubscribe()
    // The plugin still holds the handler at this point, so the subscription itself has to keep the
    // event from the listener.
    handlers.get('keyboardWillShow')?.({ keyboardHeight: 300 })
    expect(removed).toEqual([])
    complete()
    // Removal follows the resolved promises asynchronously, hence the wait; sorting makes the
    // order of the two removals irrelevant.
    await vi.waitFor(() => expect(removed.sort()).toEqual(['keyboardWillHide', 'keyboardWillShow']))
    expect(listener).not.toHaveBeenCalled()
  })

  // Registration can fail as a rejected promise or as a synchronous throw, and each needs its own
  // handling in the adapter.
  it.each([
    ['rejects', () => Promise.reject(new Error('"Keyboard" plugin is not implemented on web'))],
    ['throws', () => {
      throw new Error('not implemented')
    }],
  ])('absorbs a plugin that %s on registration', async (_, addListener) => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    const listener = vi.fn()
    const unsubscribe = subscribeKeyboardOf({ addListener } as never)(listener)
    unsubscribe()
    // Node reports an unhandled rejection only after the microtasks have run, so a timer turn must
    // pass before the spy is detached and checked.
    await new Promise((resolve) => setTimeout(resolve, 0))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
    expect(listener).not.toHaveBeenCalled()
  })
})

describe('installKeyboardAvoidance', () => {
  // `subscribe` points this at the installed listener, and its unsubscribe puts the no-op back, so
  // frames emitted after removal reach nobody.
  let emit: KeyboardListener = () => {}
  let remove: () => void = () => {}
  const subscribe = (listener: KeyboardListener) => {
    emit = listener
    return () => {
      emit = () => {}
    }
  }

  // jsdom lays nothing out: the screen gets a scroll geometry of its own and its field a
  // rectangle that moves with the scroll.
  function page({ contentHeight, fieldTop, fieldHeight = 40 }: { contentHeight: number; fieldTop: number; fieldHeight?: number }) {
    // The tap tests rely on this layout: the first submit button lies outside the screen but in
    // the field's form, the plain button lies inside the screen, and the last button belongs to a
    // different form.
    document.body.innerHTML = `
      <form>
        <div data-slot="screen">
          <div><input aria-label="Адрес"><input aria-label="Имя"><button type="button">Позвонить</button></div>
        </div>
        <button type="submit">Отправить</button>
      </form>
      <form><button type="submit">Чужая</button></form>`
    const screen = document.querySelector<HTMLElement>('[data-slot="screen"]')!
    let scrollTop = 0
    const clientHeight = window.innerHeight
    // Read back from the style the avoidance sets, so the simulated scroll height grows with it.
    // An absent property parses to NaN, which becomes 0.
    const slack = () => parseFloat(screen.style.getPropertyValue('--keyboard-slack')) || 0
    Object.defineProperties(screen, {
      clientHeight: { get: () => clientHeight },
      scrollHeight: { get: () => Math.max(contentHeight, clientHeight) + slack() },
      scrollTop: {
        get: () => scrollTop,
        // Clamps as a browser does, which makes the order of steps matter: with no content the
        // furthest scroll equals the slack, so a scroll set before the slack would end at 0.
        set: (value: number) => {
          scrollTop = Math.max(0, Math.min(value, Math.max(contentHeight, clientHeight) + slack() - clientHeight))
        },
      },
    })
    screen.getBoundingClientRect = () => ({ top: 0, bottom: clientHeight }) as DOMRect
    const field = screen.querySelector('input')!
    field.getBoundingClientRect = () => ({ top: fieldTop - scrollTop, bottom: fieldTop + fieldHeight - scrollTop }) as DOMRect
    return { screen, field, slack, clientHeight }
  }

  beforeEach(() => {
    // jsdom has no `matchMedia`. This one matches only queries containing "reduce", so the
    // reduced-motion preference reads as on, and it must exist before the installation below.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce'), addEventListener() {}, removeEventListener() {} }))
    remove = installKeyboardAvoidance(subscribe)
  })
  afterEach(() => {
    // Runs while the page and the stub still exist, so the cleanup can reach the elements it
    // changed.
    remove()
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  const open = (height: number) => emit({ height, top: window.innerHeight - height })
  const close = () => emit({ height: 0, top: window.innerHeight })

  it('lends a short screen exactly the missing room, and gives it all back when the keyboard closes', () => {
    const { screen, field, slack } = page({ contentHeight: 0, fieldTop: window.innerHeight - 60 })
    field.focus()
    open(300)
    // Field bottom at clientHeight − 20 must reach clientHeight − 300 − 16: 296 px up, none of it there.
    expect(screen.scrollTop).toBe(296)
    expect(slack()).toBe(296)
    expect(screen).toHaveAttribute('data-keyboard-slack')
    expect(document.documentElement.style.getPropertyValue('--keyboard-inset')).toBe('300px')
    close()
    // All of the 296 px was slack, so the content ends at scroll position 0 and the screen returns
    // there.
    expect(screen.scrollTop).toBe(0)
    expect(screen).not.toHaveAttribute('data-keyboard-slack')
    expect(screen.style.getPropertyValue('--keyboard-slack')).toBe('')
    expect(document.documentElement.style.getPropertyValue('--keyboard-inset')).toBe('')
  })

  it('scrolls a long screen without slack and keeps it where it is on close', () => {
    const { screen, field, slack } = page({ contentHeight: 3000, fieldTop: window.innerHeight - 60 })
    field.focus()
    open(300)
    expect(screen.scrollTop).toBe(296)
    // The content leaves 3000 minus the viewport height to scroll, well over the 296 px needed, so
    // nothing is lent and closing has nothing to take back.
    expect(slack()).toBe(0)
    close()
    expect(screen.scrollTop).toBe(296)
    expect(screen).not.toHaveAttribute('data-keyboard-slack')
  })

  it('reveals only when the keyboard grows or focus moves while it is open', () => {
    const { screen, field } = page({ contentHeight: 3000, fieldTop: window.innerHeight - 60 })
    open(300)
    // No field has focus yet, so the open keyboard has nothing to reveal; the focus that follows
    // triggers the scroll.
    expect(screen.scrollTop).toBe(0)
    field.focus()
    expect(screen.scrollTop).toBe(296)
    // Stands for the user scrolling away. The keyboard then shrinks from 300 to 280, which must
    // not pull the field back.
    screen.scrollTop = 0
    open(280)
    expect(screen.scrollTop).toBe(0)
  })

  describe('taps while the keyboard is open', () => {
    const cases = [
      { name: 'a plain button outside the field is not pressed', target: 'Позвонить', passes: false },
      { name: "the field's own form submit button acts", target: 'Отправить', passes: true },
      { name: "another form's submit button is not pressed", target: 'Чужая', passes: false },
    ]
    it.each(cases)('$name', ({ target, passes }) => {
      // At 100 to 140 the field is already visible, so no reveal scroll mixes with the tap.
      const { field } = page({ contentHeight: 3000, fieldTop: 100 })
      field.focus()
      open(300)
      const button = [...document.querySelectorAll('button')].find((element) => element.textContent === target)!
      // Cancelling the click keeps the submit buttons from really submitting a form.
      const clicked = vi.fn((event: Event) => event.preventDefault())
      button.addEventListener('click', clicked)
      fireEvent.pointerDown(button)
      fireEvent.pointerUp(button)
      fireEvent.click(button)
      expect(clicked).toHaveBeenCalledTimes(passes ? 1 : 0)
      // Synthetic events move no focus themselves, so a lost focus comes from the avoidance: a
      // swallowed tap dismisses the field, a tap that passes leaves it focused.
      expect(document.activeElement === field).toBe(passes)
    })

    it('lets a tap on another field through', () => {
      const { field } = page({ contentHeight: 3000, fieldTop: 100 })
      field.focus()
      open(300)
      const other = document.querySelector<HTMLInputElement>('input[aria-label="Имя"]')!
      // `fireEvent` returns false when a handler cancelled the event, so true means the press was
      // let through.
      expect(fireEvent.pointerDown(other)).toBe(true)
      expect(field).toHaveFocus()
    })

    it('forgets a swallowed press that never ended in a click, so the next tap acts', () => {
      const { field } = page({ contentHeight: 3000, fieldTop: 100 })
      field.focus()
      open(300)
      const button = document.querySelector<HTMLButtonElement>('button[type="button"]')!
      fireEvent.pointerDown(button)
      // The gesture was kept by the surface under the finger: no click, no pointercancel.
      close()
      // Attached after the swallowed press, so it counts only the second tap.
      const clicked = vi.fn()
      button.addEventListener('click', clicked)
      fireEvent.pointerDown(button)
      fireEvent.click(button)
      expect(clicked).toHaveBeenCalledTimes(1)
    })

    it.each([
      [9, true],
      [10, false],
    ])('a drag of %i px outside the field keeps it focused: %s', (distance, kept) => {
      const { field } = page({ contentHeight: 3000, fieldTop: 100 })
      field.focus()
      open(300)
      const other = document.querySelector<HTMLInputElement>('input[aria-label="Имя"]')!
      fireEvent.touchStart(other, { touches: [{ clientX: 100, clientY: 200 }] })
      // The offsets form a 3-4-5 triangle, so `distance` is the straight-line length: 10 gives 6
      // across and 8 up. Neither axis reaches 10 alone, and for 9 the axes add up to 12.6, yet
      // focus stays. The threshold therefore has to measure the diagonal.
      fireEvent.touchMove(other, { touches: [{ clientX: 100 + distance * 0.6, clientY: 200 - distance * 0.8 }] })
      expect(document.activeElement === field).toBe(kept)
    })

    it('swallows nothing while the keyboard is closed', () => {
      const { field } = page({ contentHeight: 3000, fieldTop: 100 })
      // Focus alone, without an opened keyboard, must not start the swallowing of taps.
      field.focus()
      const button = document.querySelector<HTMLButtonElement>('button[type="button"]')!
      const clicked = vi.fn()
      button.addEventListener('click', clicked)
      expect(fireEvent.pointerDown(button)).toBe(true)
      fireEvent.click(button)
      expect(clicked).toHaveBeenCalledTimes(1)
      expect(field).toHaveFocus()
    })
  })

  it('removes everything on cleanup', () => {
    const { screen, field } = page({ contentHeight: 0, fieldTop: window.innerHeight - 60 })
    field.focus()
    open(300)
    remove()
    // Replaced by a no-op so that `afterEach` does not run the same cleanup twice.
    remove = () => {}
    expect(screen).not.toHaveAttribute('data-keyboard-slack')
    expect(document.documentElement.style.getPropertyValue('--keyboard-inset')).toBe('')
    const button = document.querySelector<HTMLButtonElement>('button[type="button"]')!
    // The press is no longer cancelled, which shows that the listeners went along with the styles.
    expect(fireEvent.pointerDown(button)).toBe(true)
  })
})
