// How rows of the feed come and go: a row that arrives above the known ones opens, one that leaves
// closes before it is dropped, and while the user reads further down, arrivals neither animate
// nor move what is on screen.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react'
import { useScreenVisible, useShownOnce } from '../shell/screen-visibility'

export type PresenceState = 'entering' | 'present' | 'leaving'

export interface PresenceEntry<T> {
  key: string
  item: T
  state: PresenceState
}

/**
 * The entries to draw for `items` after `previous` (null before the first render): new keys above
 * the last known one enter (all of them when the list was empty), so that a page appended below
 * appears still; keys that are gone stay where they were, leaving, until their leaving finished.
 */
export function presenceEntries<T>(previous: readonly PresenceEntry<T>[] | null, items: readonly T[], keyOf: (item: T) => string, finished: ReadonlySet<string>): PresenceEntry<T>[] {
  const known = new Set(previous?.map((entry) => entry.key))
  let lastKnown = -1
  items.forEach((item, index) => {
    if (known.has(keyOf(item))) lastKnown = index
  })
  const entries: PresenceEntry<T>[] = items.map((item, index) => {
    const key = keyOf(item)
    const entering = previous !== null && !known.has(key) && (index < lastKnown || previous.length === 0)
    return { key, item, state: entering ? 'entering' : 'present' }
  })
  if (!previous) return entries
  const kept = new Set(entries.map((entry) => entry.key))
  let at = 0
  for (const entry of previous) {
    if (kept.has(entry.key)) {
      at = entries.findIndex((e) => e.key === entry.key) + 1
    } else if (!finished.has(entry.key)) {
      entries.splice(at, 0, { key: entry.key, item: entry.item, state: 'leaving' })
      at += 1
    }
  }
  return entries
}

export interface KeyedPresence<T> {
  entries: PresenceEntry<T>[]
  /** The leaving of these keys has finished: their entries go. */
  exited: (keys: readonly string[]) => void
}

export function useKeyedPresence<T>(items: readonly T[], keyOf: (item: T) => string): KeyedPresence<T> {
  const keys = items.map(keyOf).join('\u0000')
  // The entries as of the last change of keys: arrivals stay entering, and departures leaving,
  // until the keys change again or their leaving finished.
  const [state, setState] = useState(() => ({ keys, entries: presenceEntries<T>(null, items, keyOf, noKeys) }))
  let { entries } = state
  if (state.keys !== keys) {
    entries = presenceEntries(state.entries, items, keyOf, noKeys)
    setState({ keys, entries })
  } else {
    // The same keys with the items' current content (read, pinned…); leaving ones keep their last.
    const byKey = new Map(items.map((item) => [keyOf(item), item]))
    entries = entries.map((entry) => {
      const item = entry.state === 'leaving' ? undefined : byKey.get(entry.key)
      return item === undefined || item === entry.item ? entry : { ...entry, item }
    })
  }
  const exited = useCallback((done: readonly string[]) => {
    const gone = new Set(done)
    setState((current) => ({ ...current, entries: current.entries.filter((entry) => !(entry.state === 'leaving' && gone.has(entry.key))) }))
  }, [])
  return { entries, exited }
}

const noKeys: ReadonlySet<string> = new Set()

/** A group is leaving or entering only when all of its entries are. */
export function groupState(entries: readonly PresenceEntry<unknown>[]): PresenceState {
  if (entries.length > 0 && entries.every((entry) => entry.state === 'leaving')) return 'leaving'
  if (entries.length > 0 && entries.every((entry) => entry.state === 'entering')) return 'entering'
  return 'present'
}

const collapseCurve = 'cubic-bezier(0.32, 0.72, 0, 1)'

function collapseDuration(): string {
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
  return reduced ? '0.01ms' : '0.45s'
}

/**
 * Opens the element from nothing to its height, or closes it to nothing, fading with it; calls
 * `done` once every animation of the element has ended, failed ones too. The returned cancel
 * clears the inline look and drops the call.
 */
export function animateCollapse(element: HTMLElement, direction: 'open' | 'close', done?: () => void): () => void {
  let cancelled = false
  const { style } = element
  const clear = () => {
    for (const property of ['overflow', 'height', 'opacity', 'transition-property', 'transition-duration', 'transition-timing-function']) style.removeProperty(property)
  }
  style.overflow = 'hidden'
  const full = `${element.scrollHeight}px`
  style.transitionProperty = 'none'
  style.height = direction === 'open' ? '0px' : full
  style.opacity = direction === 'open' ? '0' : '1'
  void element.offsetHeight
  style.transitionProperty = 'height, opacity'
  style.transitionDuration = collapseDuration()
  style.transitionTimingFunction = collapseCurve
  style.height = direction === 'open' ? full : '0px'
  style.opacity = direction === 'open' ? '1' : '0'
  const running = typeof element.getAnimations === 'function' ? element.getAnimations() : []
  void Promise.allSettled(running.map((animation) => animation.finished)).then(() => {
    if (cancelled) return
    if (direction === 'open') clear()
    done?.()
  })
  return () => {
    cancelled = true
    clear()
  }
}

export interface PresenceCollapseProps {
  state: PresenceState
  /** Whether an entering block opens with an animation (only when the user sees the top). */
  animate: boolean
  onExited: () => void
  children: ReactNode
}

/** A block that opens when it mounts entering and closes when it starts leaving; inert while it leaves. */
export function PresenceCollapse({ state, animate, onExited, children }: PresenceCollapseProps) {
  const ref = useRef<HTMLDivElement>(null)
  const [opensAtMount] = useState(state === 'entering' && animate)
  const exitedRef = useRef(onExited)
  useEffect(() => {
    exitedRef.current = onExited
  })
  useLayoutEffect(() => {
    if (opensAtMount && ref.current) return animateCollapse(ref.current, 'open')
  }, [opensAtMount])
  const leaving = state === 'leaving'
  useLayoutEffect(() => {
    if (leaving && ref.current) return animateCollapse(ref.current, 'close', () => exitedRef.current())
  }, [leaving])
  return (
    <div ref={ref} data-presence={state} inert={leaving}>
      {children}
    </div>
  )
}

/** Whether the scroller is within 8 px of its top; true until it scrolls. */
export function useAtTop(scroller: RefObject<HTMLElement | null>): boolean {
  const [atTop, setAtTop] = useState(true)
  // A tab mounted ahead stands at its top until it is first shown, and reading its scroll inside
  // the hidden panel would lay the whole feed out.
  const shown = useShownOnce()
  useEffect(() => {
    const element = scroller.current
    if (!element || !shown) return
    const update = () => setAtTop(element.scrollTop <= 8)
    update()
    element.addEventListener('scroll', update, { passive: true })
    return () => element.removeEventListener('scroll', update)
  }, [scroller, shown])
  return atTop
}

/** Keys that entered while the user was away from the top, still on the list and not leaving. */
export function useNewArrivals(entries: readonly PresenceEntry<unknown>[], atTop: boolean): string[] {
  const signature = `${atTop}|${entries.map((entry) => `${entry.key}:${entry.state}`).join('|')}`
  const [state, setState] = useState(() => ({ signature: '', seen: new Set<string>(), arrivals: [] as string[] }))
  let { arrivals } = state
  if (state.signature !== signature) {
    const collected = entries.filter((entry) => entry.state === 'entering' && !state.seen.has(entry.key)).map((entry) => entry.key)
    arrivals = atTop ? [] : [...state.arrivals, ...collected.filter((key) => !state.arrivals.includes(key))]
    setState({ signature, seen: new Set([...state.seen, ...entries.map((entry) => entry.key)]), arrivals })
  }
  const staying = new Set(entries.filter((entry) => entry.state !== 'leaving').map((entry) => entry.key))
  return arrivals.filter((key) => staying.has(key))
}

/** "3 новых", "1 новое", "21 новое". */
export function arrivalsText(count: number): string {
  return `${count} ${new Intl.PluralRules('ru-RU').select(count) === 'one' ? 'новое' : 'новых'}`
}

/**
 * While `active`, keeps the first row at or below the scroller's top where it was when rows are
 * inserted above it: corrected after each render, before the paint.
 */
export function useScrollAnchor(scroller: RefObject<HTMLElement | null>, active: boolean): void {
  const anchor = useRef<{ row: Element; top: number } | null>(null)
  const visible = useScreenVisible()
  const shown = useShownOnce()
  useEffect(() => {
    const element = scroller.current
    if (!element || !shown) return
    const remember = () => {
      const top = element.getBoundingClientRect().top
      anchor.current = null
      for (const row of element.querySelectorAll('[data-slot="swipe-row"]')) {
        const rowTop = row.getBoundingClientRect().top
        if (rowTop >= top) {
          anchor.current = { row, top: rowTop }
          return
        }
      }
    }
    remember()
    element.addEventListener('scroll', remember, { passive: true })
    return () => element.removeEventListener('scroll', remember)
  }, [scroller, shown])
  useLayoutEffect(() => {
    const element = scroller.current
    const remembered = anchor.current
    if (!visible || !element || !remembered || !remembered.row.isConnected) return
    const moved = remembered.row.getBoundingClientRect().top - remembered.top
    if (active && Math.abs(moved) >= 1) element.scrollBy({ top: moved, behavior: 'instant' })
    anchor.current = { row: remembered.row, top: remembered.row.getBoundingClientRect().top }
  })
}
