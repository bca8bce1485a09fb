/**
 * Follows whether the user is actually using the page: engaged from an input on a visible page until
 * the page is hidden or no input came for the idle limit. There is no periodic tick: checkpoints come
 * from input only, so an untouched page costs nothing.
 */

export interface EngagementCallbacks {
  /** Each is called with a monotonic time in milliseconds. */
  engaged(t: number): void
  /** A checkpoint while engaged, on input, at most once per `activeEveryMs`. */
  active?(t: number): void
  /** Ends the engaged time; after idleness at the last input, so idle time is not counted. */
  disengaged(t: number): void
}

/** Starts watching; returns the function that stops it. */
export type EngagementWatch = (callbacks: EngagementCallbacks) => () => void

export interface EngagementWatcherOptions {
  idleMs?: number
  activeEveryMs?: number
  window?: Window
  document?: Document
  /** The monotonic clock. */
  now?: () => number
}

const inputEvents = ['pointerdown', 'pointermove', 'keydown', 'wheel', 'touchstart', 'scroll'] as const
const listenerOptions: AddEventListenerOptions = { capture: true, passive: true }

export function createEngagementWatcher(options: EngagementWatcherOptions = {}): EngagementWatch {
  const { idleMs = 300_000, activeEveryMs = 15_000, now = () => performance.now() } = options

  return ({ engaged, active, disengaged }) => {
    const win = options.window ?? window
    const doc = options.document ?? document
    let isEngaged = false
    let lastInput = now()
    let lastTick = lastInput
    let idleTimer: ReturnType<typeof setTimeout> | null = null

    const armIdle = (ms: number) => {
      idleTimer = setTimeout(onIdle, ms)
    }

    function disengage(t: number): void {
      if (idleTimer !== null) clearTimeout(idleTimer)
      idleTimer = null
      if (!isEngaged) return
      isEngaged = false
      disengaged(t)
    }

    function onIdle(): void {
      idleTimer = null
      const idle = now() - lastInput
      if (idle >= idleMs) disengage(lastInput)
      else armIdle(idleMs - idle)
    }

    function onInput(): void {
      if (doc.visibilityState !== 'visible') return
      const t = now()
      lastInput = t
      if (!isEngaged) {
        isEngaged = true
        lastTick = t
        engaged(t)
      } else if (t - lastTick >= activeEveryMs) {
        lastTick = t
        active?.(t)
      }
      if (idleTimer === null) armIdle(idleMs)
    }

    function onVisibility(): void {
      if (doc.visibilityState === 'visible') onInput()
      else disengage(now())
    }

    onInput()
    for (const type of inputEvents) win.addEventListener(type, onInput, listenerOptions)
    doc.addEventListener('visibilitychange', onVisibility)

    return () => {
      for (const type of inputEvents) win.removeEventListener(type, onInput, listenerOptions)
      doc.removeEventListener('visibilitychange', onVisibility)
      disengage(now())
    }
  }
}
