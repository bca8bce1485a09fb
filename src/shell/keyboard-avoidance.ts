/**
 * Keeps the focused text field clear of the on-screen keyboard, lends short screens the
 * scroll room they lack while it is open, and lets a tap or a drag outside the field close it.
 * The native keyboard plugin is registered here and nowhere else.
 */
import { Keyboard } from '@capacitor/keyboard'
import { useEffect } from 'react'
import { screenHeaderBottom, scrollContainerSelector } from '../ui/screen'
import { textFieldSelector } from './text-fields'

export interface KeyboardFrame {
  /** px; 0 while the keyboard is closed. */
  height: number
  /** Viewport y of the keyboard's top edge; the window's inner height while closed. */
  top: number
  /** px the system shifted the page by, to be taken over by scrolling. */
  pageShift?: number
}

export type KeyboardListener = (frame: KeyboardFrame) => void
export type KeyboardSubscribe = (listener: KeyboardListener) => () => void

export { textFieldSelector }

/** How far the field is kept below the screen header and above the keyboard, px. */
export const visibleMargin = 16
export const scrollDurationMs = 250
/** A finger that moves this far (px) outside the field closes the keyboard. */
export const dragThreshold = 10

const fieldGroupSelector = '[data-slot="input-group"], [data-slot="number-field"], [data-slot="field"]'

export const easeOut = (p: number) => 1 - (1 - p) ** 3

export type Span = { top: number; bottom: number }

/**
 * How far to scroll so that the field sits inside the band: up until its bottom fits, but
 * never so far that its top leaves the band; back down when its top is above the band.
 */
export function scrollDelta(field: Span, band: Span): number {
  if (field.bottom > band.bottom) return Math.min(field.bottom - band.bottom, field.top - band.top)
  if (field.top < band.top) return field.top - band.top
  return 0
}

/** The slack (px) a container needs so that it can scroll `needed` further, or null when its room suffices. */
export function slackFor(current: number, needed: number, room: number): number | null {
  return room >= needed ? null : Math.ceil(current + needed - room)
}

/** Where a container returns to once its slack goes: no further down than its own content allows. */
export function restoreTarget(noted: number, scrollHeight: number, slack: number, clientHeight: number): number {
  return Math.min(noted, Math.max(0, scrollHeight - slack - clientHeight))
}

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches

function readSlack(container: HTMLElement): number {
  return parseFloat(container.style.getPropertyValue('--keyboard-slack')) || 0
}

/** Runs `step` with the eased fraction on each animation frame for 250 ms; returns the cancel function. */
function animate(step: (eased: number) => void, done: () => void): () => void {
  let start: number | null = null
  let id = requestAnimationFrame(function frame(now) {
    start ??= now
    const p = Math.min(1, (now - start) / scrollDurationMs)
    step(easeOut(p))
    if (p < 1) id = requestAnimationFrame(frame)
    else done()
  })
  return () => cancelAnimationFrame(id)
}

/** Installs the avoidance on the window; returns what removes it all again. */
export function installKeyboardAvoidance(subscribe: KeyboardSubscribe): () => void {
  let frame: KeyboardFrame = { height: 0, top: Infinity }
  const slacked = new Set<HTMLElement>()
  const scrolled = new Set<HTMLElement>()
  let cancelRunning: (() => void) | null = null
  let touchStart: { x: number; y: number } | null = null
  let swallow = false

  const open = () => frame.height > 0

  const focusedField = (): HTMLElement | null => {
    const active = document.activeElement
    return active instanceof HTMLElement && active.matches(textFieldSelector) ? active : null
  }
  const containerOf = (element: Element) => element.closest<HTMLElement>(scrollContainerSelector)

  const cancel = () => {
    const running = cancelRunning
    cancelRunning = null
    running?.()
  }

  const removeAllSlack = () => {
    for (const container of slacked) {
      container.style.removeProperty('--keyboard-slack')
      container.removeAttribute('data-keyboard-slack')
    }
    slacked.clear()
  }

  const ensureSlack = (container: HTMLElement, needed: number, always: boolean) => {
    const room = always ? 0 : container.scrollHeight - container.clientHeight - container.scrollTop
    const slack = slackFor(readSlack(container), needed, room)
    if (slack === null) return
    container.style.setProperty('--keyboard-slack', `${slack}px`)
    container.setAttribute('data-keyboard-slack', '')
    slacked.add(container)
  }

  const animatedScroll = (container: HTMLElement, delta: number) => {
    cancel()
    if (reducedMotion()) {
      container.scrollTop += delta
      return
    }
    // What the container really moved by: it snaps to device pixels, and the part a step
    // loses to rounding is carried into the next, so the whole delta arrives.
    let applied = 0
    const stop = animate(
      (eased) => {
        const before = container.scrollTop
        container.scrollTop = before + delta * eased - applied
        applied += container.scrollTop - before
      },
      () => {
        if (cancelRunning === stop) cancelRunning = null
      },
    )
    cancelRunning = stop
  }

  const reveal = () => {
    const field = focusedField()
    const container = field && containerOf(field)
    if (!field || !container) return
    // A restore still running gives its room back first, so the room below is measured afresh.
    cancel()
    const rect = field.getBoundingClientRect()
    const band = { top: screenHeaderBottom(container) + visibleMargin, bottom: frame.top - visibleMargin }
    const delta = scrollDelta(rect, band)
    if (Math.abs(delta) < 1) return
    if (delta > 0) ensureSlack(container, delta, false)
    scrolled.add(container)
    animatedScroll(container, delta)
  }

  const restore = (height: number) => {
    const containers = [...scrolled]
    scrolled.clear()
    const moves = containers.map((container) => {
      ensureSlack(container, height, true)
      const from = container.scrollTop
      const to = restoreTarget(from, container.scrollHeight, readSlack(container), container.clientHeight)
      return { container, from, to }
    })
    if (reducedMotion()) {
      for (const { container, to } of moves) container.scrollTop = to
      removeAllSlack()
      return
    }
    const stop = animate(
      (eased) => {
        for (const { container, from, to } of moves) container.scrollTop = from + (to - from) * eased
      },
      () => {
        if (cancelRunning === stop) cancelRunning = null
        removeAllSlack()
      },
    )
    // Interrupted (a touch, the keyboard again), the room still goes: no slack outlives the keyboard.
    cancelRunning = () => {
      stop()
      removeAllSlack()
    }
  }

  const onFrame = (next: KeyboardFrame) => {
    if (next.pageShift !== undefined) {
      const field = focusedField()
      const container = field && containerOf(field)
      if (container) {
        if (next.pageShift > 0) ensureSlack(container, next.pageShift, false)
        scrolled.add(container)
        container.scrollTop += next.pageShift
      }
    }
    const lastHeight = frame.height
    const grew = next.height > lastHeight
    const closed = lastHeight > 0 && next.height === 0
    frame = next
    if (next.height > 0) {
      document.documentElement.style.setProperty('--keyboard-inset', `${next.height}px`)
      if (grew) reveal()
    } else if (closed) {
      document.documentElement.style.removeProperty('--keyboard-inset')
      cancel()
      restore(lastHeight)
    }
  }

  const onFocusIn = () => {
    if (open()) reveal()
  }

  const onInput = () => {
    if (!open()) return
    const field = focusedField()
    const container = field && containerOf(field)
    if (!field || !container) return
    const overflow = field.getBoundingClientRect().bottom - (frame.top - visibleMargin)
    if (overflow <= 0) return
    ensureSlack(container, overflow, false)
    scrolled.add(container)
    container.scrollTop += overflow
  }

  const onTouchStart = (event: TouchEvent) => {
    cancel()
    const touch = event.touches[0]
    const field = focusedField()
    const inside = field !== null && event.target instanceof Node && field.contains(event.target)
    touchStart = open() && event.touches.length === 1 && touch && !inside ? { x: touch.clientX, y: touch.clientY } : null
  }

  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0]
    if (!touchStart || !touch) return
    if (Math.hypot(touch.clientX - touchStart.x, touch.clientY - touchStart.y) < dragThreshold) return
    touchStart = null
    focusedField()?.blur()
  }

  const passes = (target: Element, field: HTMLElement) => {
    if (target.closest(textFieldSelector)) return true
    const group = field.closest(fieldGroupSelector)
    if (group?.contains(target)) return true
    const submit = target.closest('button[type="submit"]')
    const form = field.closest('form')
    return submit instanceof HTMLButtonElement && form !== null && submit.form === form
  }

  const onPointerDown = (event: PointerEvent) => {
    // The flag belongs to one press: a swallowed press whose gesture a surface kept (the
    // map) sends neither click nor pointercancel, and must not eat the next tap.
    swallow = false
    const field = focusedField()
    if (!field || !open() || !(event.target instanceof Element)) return
    if (passes(event.target, field)) return
    swallow = true
    event.preventDefault()
    event.stopPropagation()
    field.blur()
  }

  const onPointerUp = (event: PointerEvent) => {
    if (swallow) event.stopPropagation()
  }

  const onPointerCancel = () => {
    swallow = false
  }

  const onClick = (event: MouseEvent) => {
    if (!swallow) return
    swallow = false
    event.preventDefault()
    event.stopPropagation()
  }

  const capture = { capture: true }
  const passiveCapture = { capture: true, passive: true }
  const listeners: [string, EventListener, AddEventListenerOptions?][] = [
    ['focusin', onFocusIn],
    ['input', onInput],
    ['touchstart', onTouchStart as EventListener, passiveCapture],
    ['touchmove', onTouchMove as EventListener, passiveCapture],
    ['pointerdown', onPointerDown as EventListener, capture],
    ['pointerup', onPointerUp as EventListener, capture],
    ['pointercancel', onPointerCancel, capture],
    ['click', onClick as EventListener, capture],
  ]
  for (const [type, listener, options] of listeners) window.addEventListener(type, listener, options)
  const unsubscribe = subscribe(onFrame)

  return () => {
    unsubscribe()
    cancel()
    removeAllSlack()
    scrolled.clear()
    document.documentElement.style.removeProperty('--keyboard-inset')
    for (const [type, listener, options] of listeners) window.removeEventListener(type, listener, options)
  }
}

/** Runs the avoidance for the life of the component, fed by `subscribe`. */
export function useKeyboardAvoidance(subscribe: KeyboardSubscribe): void {
  useEffect(() => installKeyboardAvoidance(subscribe), [subscribe])
}

type ListenerHandle = { remove(): Promise<void> | void }
type KeyboardEvents = {
  addListener(event: 'keyboardWillShow', listener: (info: { keyboardHeight: number }) => void): Promise<ListenerHandle>
  addListener(event: 'keyboardWillHide', listener: () => void): Promise<ListenerHandle>
}

/**
 * Keyboard frames from a native keyboard plugin. A registration that completes after the
 * unsubscribe is removed as soon as it completes; where the plugin is missing (a browser)
 * no frame comes and the failed registration is absorbed.
 */
export function subscribeKeyboardOf(plugin: KeyboardEvents): KeyboardSubscribe {
  return (listener) => {
    let active = true
    const deliver = (frame: KeyboardFrame) => {
      if (active) listener(frame)
    }
    const register = (add: () => Promise<ListenerHandle>) => {
      try {
        return Promise.resolve(add()).catch(() => null)
      } catch {
        return Promise.resolve(null)
      }
    }
    const handles = [
      register(() =>
        plugin.addListener('keyboardWillShow', ({ keyboardHeight }) =>
          deliver({ height: keyboardHeight, top: window.innerHeight - keyboardHeight }),
        ),
      ),
      register(() => plugin.addListener('keyboardWillHide', () => deliver({ height: 0, top: window.innerHeight }))),
    ]
    return () => {
      active = false
      for (const handle of handles) {
        void handle.then((registered) => {
          try {
            return Promise.resolve(registered?.remove()).catch(() => undefined)
          } catch {
            return undefined
          }
        })
      }
    }
  }
}

/** Frames from the native shell's keyboard plugin. */
export const subscribeKeyboard: KeyboardSubscribe = subscribeKeyboardOf(Keyboard)
