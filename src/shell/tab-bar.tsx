/*
 * Draws the floating tab bar and runs the indicator that slides along it. React renders the tabs
 * and marks the current one with `data-active`; the hook then works on the DOM directly, finding
 * tabs by selector and keeping gesture state in refs and attributes, so a pointer move causes no
 * render. A layout effect puts the indicator on the current tab after each render, and pointer
 * listeners move it during a press or drag. A drag ends in a scripted click on the nearest tab, so
 * choosing by drag and by tap run the same handler.
 */
import * as stylex from '@stylexjs/stylex'
import { Children, useEffect, useLayoutEffect, useRef, type ComponentPropsWithoutRef, type ElementType, type MouseEvent, type ReactNode, type Ref } from 'react'
import { tabBarItemMarker, tabBarMarker } from '../ui/style-markers.stylex'
import { styleProps, type StyleInput } from '../ui/style-props'
import { brandColors, colors, durations, fontWeights, typeScale } from '../ui/tokens.stylex'
import { VisuallyHidden } from '../ui/visually-hidden'
import {
  actionSelector,
  animateIndicator,
  barSelector,
  indicatorSpanAt,
  indicatorSpanFor,
  newIndicatorMotion,
  stopIndicator,
  tabSelector,
} from './tab-indicator'

/**
 * Horizontal distance in CSS pixels at which a press becomes a drag: from 100, a move to 105 is
 * still a press and 106 starts the drag.
 */
const dragThreshold = 6
/**
 * How long after a drag, in milliseconds, the browser's own click is still taken for a part of it.
 */
const swallowClickMs = 500
/**
 * Keeps the hover colour off touch screens, where it could stick after a tap.
 */
const hoverOnly = '@media (hover: hover)'

/**
 * The halves and the action slot are stacked at 2, above the indicator at 1, so it slides behind
 * icons and labels. `touchAction: 'none'` on the bar stops the browser from claiming a finger's
 * move for panning, which would cancel the pointer mid-drag. The catcher's negative inset widens
 * it to the viewport: a row of 376 px in a 400 px viewport gives (376 - 400) / 2 = -12 px on each
 * side.
 */
const styles = stylex.create({
  row: {
    position: 'relative',
    boxSizing: 'border-box',
    width: 'calc(100% - 1.5rem)',
    maxWidth: '30rem',
    marginInline: 'auto',
    marginBottom: 'max(0.625rem, calc(env(safe-area-inset-bottom, 0px) - var(--keyboard-inset, 0px) - 0.75rem))',
    pointerEvents: 'auto',
  },
  // Taps beside and under the floating bar stay out of the screen below.
  catcher: {
    position: 'absolute',
    insetInline: 'calc((100% - 100vw) / 2)',
    top: 0,
    bottom: 'calc(-1 * max(0.625rem, env(safe-area-inset-bottom, 0px)))',
  },
  bar: {
    position: 'relative',
    display: 'grid',
    gridTemplateColumns: '1fr auto 1fr',
    alignItems: 'stretch',
    height: '4rem',
    touchAction: 'none',
    userSelect: 'none',
  },
  half: { position: 'relative', display: 'flex', zIndex: 2 },
  actionSlot: { position: 'relative', width: '3.5rem', marginInline: '0.5rem', zIndex: 2 },
  backdrop: {
    position: 'absolute',
    inset: 0,
    borderRadius: '2rem',
    backgroundColor: `color-mix(in srgb, ${colors.background} 78%, transparent)`,
    backdropFilter: 'blur(18px) saturate(1.8)',
    boxShadow: `0 0 0 1px ${colors.foreground10}, 0 8px 28px -10px rgba(0, 0, 0, 0.28)`,
  },
  cap: {
    position: 'absolute',
    top: '-0.25rem',
    bottom: '-0.25rem',
    left: 'calc(50% - 2.25rem)',
    width: '4.5rem',
    overflow: 'visible',
    color: colors.foreground10,
    fill: `color-mix(in srgb, ${colors.background} 78%, transparent)`,
  },
  indicator: {
    position: 'absolute',
    top: '0.375rem',
    bottom: '0.375rem',
    left: 0,
    width: 0,
    borderRadius: '1.625rem',
    backgroundColor: colors.foreground6,
    opacity: { default: 0, '[data-placed]': 1 },
    scale: { default: 1, '[data-pressed]': 1.08 },
    transitionProperty: 'opacity, scale',
    transitionDuration: durations.normal,
    pointerEvents: 'none',
    zIndex: 1,
  },
  item: {
    position: 'relative',
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '0.125rem',
    paddingInline: '0.25rem',
    borderWidth: 0,
    backgroundColor: 'transparent',
    color: colors.mutedForeground,
    textDecorationLine: 'none',
    font: 'inherit',
    cursor: 'pointer',
    outlineStyle: 'none',
    WebkitTapHighlightColor: 'transparent',
  },
  // Until the sliding indicator takes over, the current tab shows its own highlight.
  ownHighlight: {
    '::before': {
      content: '""',
      position: 'absolute',
      insetBlock: '0.375rem',
      insetInline: 0,
      borderRadius: '1.625rem',
      backgroundColor: colors.foreground6,
      zIndex: -1,
      display: { default: 'block', [stylex.when.ancestor('[data-capsule]', tabBarMarker)]: 'none' },
    },
  },
  icon: {
    display: 'flex',
    color: {
      default: colors.mutedForeground,
      [stylex.when.ancestor('[data-active]', tabBarItemMarker)]: brandColors.base,
      [stylex.when.ancestor('[data-lit]', tabBarItemMarker)]: brandColors.base,
    },
  },
  label: {
    display: 'block',
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    fontSize: typeScale.tabLabel,
    fontWeight: fontWeights.medium,
    color: { default: colors.mutedForeground, [stylex.when.ancestor('[data-active]', tabBarItemMarker)]: colors.foreground },
  },
  action: {
    position: 'absolute',
    top: '-0.25rem',
    bottom: '-0.25rem',
    left: 0,
    right: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    aspectRatio: '1',
    margin: 'auto',
    borderRadius: '9999px',
    borderWidth: 0,
    backgroundColor: { default: brandColors.base, [hoverOnly]: { default: brandColors.base, ':hover': brandColors.hover } },
    color: brandColors.foreground,
    boxShadow: '0 6px 16px -4px rgba(0, 0, 0, 0.35)',
    cursor: 'pointer',
    scale: { default: 1, ':active': 0.94 },
    transitionProperty: 'scale',
    transitionDuration: durations.fast,
    WebkitTapHighlightColor: 'transparent',
    outlineStyle: 'none',
  },
  badge: {
    position: 'absolute',
    top: '0.375rem',
    left: '55%',
    minWidth: '1.125rem',
    height: '1.125rem',
    paddingInline: '0.3125rem',
    boxSizing: 'border-box',
    borderRadius: '9999px',
    backgroundColor: colors.destructive,
    color: colors.destructiveForeground,
    fontSize: '0.6875rem',
    fontWeight: fontWeights.semibold,
    lineHeight: '1.125rem',
    textAlign: 'center',
    pointerEvents: 'none',
  },
})

/**
 * Props of a component that renders as `E`: its own props replace the element's props of the same
 * name, and `className` is not accepted, since styling goes through `style`.
 */
type Polymorphic<E extends ElementType, Own> = Own & { as?: E } & Omit<ComponentPropsWithoutRef<E>, keyof Own | 'as' | 'className'>

export type TabBarProps = Omit<ComponentPropsWithoutRef<'nav'>, 'style' | 'className' | 'children'> & {
  action?: ReactNode
  children?: ReactNode
  /**
   * Points to the outer row, not to the `nav`, which takes the remaining props.
   */
  ref?: Ref<HTMLDivElement>
  style?: StyleInput
}

/** The floating bar: the tabs split around the centre action, over a frosted capsule. */
export function TabBar({ action, children, ref, style, ...rest }: TabBarProps) {
  const indicator = useTabBarIndicator()
  // `toArray` drops `null` and booleans, so a tab left out by a condition takes no place in the
  // split. A fragment would count as one tab.
  const items = Children.toArray(children)
  // An odd tab goes to the left half: 5 tabs split into 3 and 2, 4 into 2 and 2.
  const split = Math.ceil(items.length / 2)
  return (
    <div data-slot="tab-bar-row" ref={ref} {...styleProps(styles.row, style)}>
      <div aria-hidden {...styleProps(styles.catcher)} />
      <nav data-slot="tab-bar" {...rest} {...styleProps(tabBarMarker, styles.bar)}>
        <div aria-hidden {...styleProps(styles.backdrop)} />
        {action !== undefined && (
          <svg aria-hidden viewBox="0 0 63 63" preserveAspectRatio="none" {...styleProps(styles.cap)}>
            <path d="M0 14 A31.5 31.5 0 0 1 63 14 M0 49 A31.5 31.5 0 0 0 63 49" stroke="currentColor" strokeWidth="1" vectorEffect="non-scaling-stroke" />
          </svg>
        )}
        <div data-slot="tab-bar-indicator" aria-hidden ref={indicator} {...styleProps(styles.indicator)} />
        <div {...styleProps(styles.half)}>{items.slice(0, split)}</div>
        <div {...styleProps(styles.actionSlot)}>{action}</div>
        <div {...styleProps(styles.half)}>{items.slice(split)}</div>
      </nav>
    </div>
  )
}

export type TabBarItemProps<E extends ElementType = 'a'> = Polymorphic<E, { active?: boolean; style?: StyleInput }>

/**
 * The selectors test whether `data-active` is present, not its value, hence `undefined` rather
 * than `false` for the other tabs. `rest` is spread after the attributes, so a caller can override
 * them, but before the styles, which it can extend only through `style`.
 */
export function TabBarItem<E extends ElementType = 'a'>({ as, active = false, style, ...rest }: TabBarItemProps<E>) {
  const Element: ElementType = as ?? 'a'
  return (
    <Element
      data-slot="tab-bar-item"
      data-active={active || undefined}
      aria-current={active ? 'page' : undefined}
      // A mouse dragging a link would start the browser's own drag and cancel the pointer.
      draggable={false}
      {...rest}
      {...styleProps(tabBarItemMarker, styles.item, active && styles.ownHighlight, style)}
    />
  )
}

/**
 * Hidden from assistive technology, so a tab needs a label or another accessible name.
 */
export function TabBarIcon({ children }: { children?: ReactNode }) {
  return (
    <span data-slot="tab-bar-icon" aria-hidden {...styleProps(styles.icon)}>
      {children}
    </span>
  )
}

export function TabBarLabel({ children }: { children?: ReactNode }) {
  return (
    <span data-slot="tab-bar-label" {...styleProps(styles.label)}>
      {children}
    </span>
  )
}

export type TabBarActionProps<E extends ElementType = 'a'> = Polymorphic<E, { style?: StyleInput }>

/**
 * Has no active state: the indicator never rests on it, and a press that begins here is left out
 * of the bar's drag handling.
 */
export function TabBarAction<E extends ElementType = 'a'>({ as, style, ...rest }: TabBarActionProps<E>) {
  const Element: ElementType = as ?? 'a'
  return <Element data-slot="tab-bar-action" draggable={false} {...rest} {...styleProps(styles.action, style)} />
}

/**
 * `label` has to contain the exact count itself, because the visible number is hidden from
 * assistive technology and capped.
 */
export type TabBarBadgeProps = { count?: number; label: string }

/** A count over a tab; nothing at 0 or less. Assistive technology hears the exact count through the label. */
export function TabBarBadge({ count, label }: TabBarBadgeProps) {
  // Written as a negated comparison so that `NaN` also gives no badge; `count <= 0` would let it
  // through.
  if (count === undefined || !(count > 0)) return null
  return (
    <>
      <span data-slot="tab-bar-badge" aria-hidden {...styleProps(styles.badge)}>
        {count > 99 ? '99+' : count}
      </span>
      <VisuallyHidden>{label}</VisuallyHidden>
    </>
  )
}

const activeTab = (bar: Element) => bar.querySelector(`${tabSelector}[data-active]`)
/**
 * `data-lit` is set by the drag code on the DOM and is unknown to React, so no render removes it;
 * it has to be cleared by hand.
 */
const clearLit = (bar: Element) => bar.querySelectorAll('[data-lit]').forEach((tab) => tab.removeAttribute('data-lit'))

/** The tab whose centre is nearest to a position along the bar. */
function tabNearest(bar: Element, x: number): HTMLElement | null {
  // Both sides are compared in the bar's own coordinates. With the bar at 12, a tab at 112 that is
  // 80 wide has its centre at 112 - 12 + 40 = 140.
  const origin = bar.getBoundingClientRect().left
  let nearest: HTMLElement | null = null
  let distance = Infinity
  for (const tab of bar.querySelectorAll<HTMLElement>(tabSelector)) {
    const box = tab.getBoundingClientRect()
    const away = Math.abs(box.left - origin + box.width / 2 - x)
    // The strict comparison gives a tie to the earlier tab. A bar without tabs yields `null`.
    if (away < distance) {
      distance = away
      nearest = tab
    }
  }
  return nearest
}

/**
 * Runs the bar's sliding indicator: placed on the current tab after every render, pressed
 * and dragged along the bar by a finger or the mouse. Returns the indicator's reference.
 */
export function useTabBarIndicator(): Ref<HTMLDivElement> {
  const indicatorRef = useRef<HTMLDivElement | null>(null)
  const motion = useRef(newIndicatorMotion())
  // Shared between the render effect and the listeners: while it is true, a render must not pull
  // the indicator from under the finger.
  const dragging = useRef(false)

  // Moves the indicator to the current tab. It reads nothing but refs and the DOM, so the copy
  // captured by the mount effect stays valid in later renders.
  const place = (jump: boolean) => {
    const indicator = indicatorRef.current
    const bar = indicator?.closest(barSelector)
    if (!indicator || !bar) return
    const tab = activeTab(bar)
    // On a screen that belongs to no tab the motion is stopped and the indicator fades out.
    // Without `data-placed` a new press is ignored too, and the next placement jumps instead of
    // sliding in from a stale position.
    if (!tab) {
      stopIndicator(motion.current)
      indicator.removeAttribute('data-placed')
      return
    }
    animateIndicator(indicator, motion.current, indicatorSpanFor(tab), jump || !indicator.hasAttribute('data-placed'))
    indicator.setAttribute('data-placed', '')
    // Switches off the current tab's own highlight, which would otherwise show together with the
    // indicator.
    bar.setAttribute('data-capsule', '')
  }

  // The first placement measures the bar as soon as the web view has laid it out for its first
  // frame (a resize observer's first report comes then, before the paint): measured here, it would
  // force a layout of the whole new screen in the middle of the start's commit.
  const firstPlacement = useRef<ResizeObserver | null>(null)
  // Has no dependency list on purpose: the current tab is read from the DOM, so each render may
  // have moved it.
  useLayoutEffect(() => {
    if (dragging.current) return
    const indicator = indicatorRef.current
    const bar = indicator?.closest(barSelector)
    if (bar) clearLit(bar)
    // Only the very first placement, or one after the indicator was hidden, waits for the
    // observer; an indicator already placed slides at once.
    if (!indicator || !bar || indicator.hasAttribute('data-placed') || typeof ResizeObserver === 'undefined') {
      place(false)
      return
    }
    // A render that comes before the first report keeps the observer already waiting.
    if (firstPlacement.current) return
    const observer = new ResizeObserver(() => {
      observer.disconnect()
      // Cleared before placing: if there is no current tab yet, a later render can set up a new
      // wait.
      firstPlacement.current = null
      place(true)
    })
    firstPlacement.current = observer
    observer.observe(bar)
  })
  // Kept apart from the effect above, whose cleanup would run before each render's effect and
  // cancel the pending placement.
  useLayoutEffect(() => () => firstPlacement.current?.disconnect(), [])

  useEffect(() => {
    const indicator = indicatorRef.current
    const bar = indicator?.closest<HTMLElement>(barSelector)
    if (!indicator || !bar) return
    const state = motion.current
    // The press in progress, or `null`. Moves and releases of another pointer are ignored by
    // comparing the id.
    let pointer: { id: number; startX: number } | null = null
    // Time until which one browser click is discarded; 0 means that none is expected.
    let swallowUntil = 0
    const x = (event: PointerEvent) => event.clientX - bar.getBoundingClientRect().left
    // Ends a gesture that chose nothing: the indicator slides back to the current tab.
    const backToActive = () => {
      clearLit(bar)
      const tab = activeTab(bar)
      if (tab) animateIndicator(indicator, state, indicatorSpanFor(tab), false)
    }
    const endPress = () => {
      pointer = null
      dragging.current = false
      indicator.removeAttribute('data-pressed')
    }

    const onDown = (event: PointerEvent) => {
      // Only the main pointer and button start a press, and only once there is a placed indicator
      // to move.
      if (!event.isPrimary || event.button !== 0 || !indicator.hasAttribute('data-placed')) return
      const target = event.target as Element
      if (target.closest(actionSelector)) return
      pointer = { id: event.pointerId, startX: event.clientX }
      // A press between tabs moves nothing yet, but it is already recorded and can turn into a
      // drag.
      const tab = target.closest(tabSelector)
      if (tab) {
        indicator.setAttribute('data-pressed', '')
        animateIndicator(indicator, state, indicatorSpanFor(tab), false)
      }
    }
    const onMove = (event: PointerEvent) => {
      if (!pointer || event.pointerId !== pointer.id) return
      if (!dragging.current) {
        if (Math.abs(event.clientX - pointer.startX) < dragThreshold) return
        dragging.current = true
        // With the capture, moves keep arriving when the finger leaves the bar. It is taken only
        // once a drag begins, so a plain tap keeps its own target. The optional call allows for
        // DOMs without the method.
        bar.setPointerCapture?.(event.pointerId)
        indicator.setAttribute('data-pressed', '')
      }
      const at = x(event)
      const span = indicatorSpanAt(bar, at)
      // Passed as a jump so that the indicator keeps to the finger instead of easing after it.
      if (span) animateIndicator(indicator, state, span, true)
      const lit = tabNearest(bar, at)
      // Sets and clears in one pass, so at most one tab is lit at a time.
      for (const tab of bar.querySelectorAll(tabSelector)) tab.toggleAttribute('data-lit', tab === lit)
    }
    const onUp = (event: PointerEvent) => {
      if (!pointer || event.pointerId !== pointer.id) return
      // Has to be read first, since `endPress` resets it.
      const dragged = dragging.current
      endPress()
      if (!dragged) {
        // Let go off the bar, the press reaches no tab: no click comes to move the indicator on.
        const below = document.elementFromPoint(event.clientX, event.clientY)
        if (!below || !bar.contains(below)) backToActive()
        return
      }
      swallowUntil = performance.now() + swallowClickMs
      const chosen = tabNearest(bar, x(event))
      // Released over the current tab: no click is sent, so a drag back to the start neither
      // navigates nor scrolls the screen up.
      if (!chosen || chosen.hasAttribute('data-active')) {
        backToActive()
        return
      }
      // Starts the slide right away, without waiting for the render that marks the chosen tab as
      // current.
      animateIndicator(indicator, state, indicatorSpanFor(chosen), false)
      // A scripted click is not trusted, so `onClick` below lets it through although the swallow
      // time has just been set.
      chosen.click()
    }
    // When the system takes the pointer away, nothing is chosen, even if a tab was lit.
    const onCancel = (event: PointerEvent) => {
      if (!pointer || event.pointerId !== pointer.id) return
      endPress()
      backToActive()
    }
    // The web view's own click after a drag would land on whatever tab is under the finger.
    const onClick = (event: globalThis.MouseEvent) => {
      // Passes the scripted click of `onUp` and, when no drag has just ended, any real one.
      if (!event.isTrusted || swallowUntil === 0) return
      const swallow = performance.now() <= swallowUntil
      // Reset by the first real click, whether swallowed or not, so one drag costs at most one
      // click.
      swallowUntil = 0
      if (!swallow) return
      // Both calls are needed: the first stops a link's own navigation, the second keeps the event
      // from the tab's handlers.
      event.preventDefault()
      event.stopPropagation()
    }
    // Spans are measured from the layout, so a change of the bar's size makes the last one stale;
    // the indicator jumps to the new one without sliding.
    const observer = new ResizeObserver(() => place(true))
    observer.observe(bar)
    bar.addEventListener('pointerdown', onDown)
    bar.addEventListener('pointermove', onMove)
    // A mouse let go off the bar ends its press there, not on the bar; a press left open would
    // turn the next hover into a drag.
    window.addEventListener('pointerup', onUp)
    window.addEventListener('pointercancel', onCancel)
    // Listens in the capture phase, to get the click before the tab does; the removal has to pass
    // the same flag.
    bar.addEventListener('click', onClick, true)
    // The window listeners would outlive the bar if left, and a running animation would go on
    // moving a detached element.
    return () => {
      observer.disconnect()
      bar.removeEventListener('pointerdown', onDown)
      bar.removeEventListener('pointermove', onMove)
      window.removeEventListener('pointerup', onUp)
      window.removeEventListener('pointercancel', onCancel)
      bar.removeEventListener('click', onClick, true)
      stopIndicator(state)
    }
    // Mounted once: the listeners read the elements as they are at each event.
  }, [])

  return indicatorRef
}

/** For the current tab: no navigation; its visible screen goes back to the top when scrolled down. */
export function scrollScreenToTop(event: MouseEvent): void {
  // Comes before the early return, so that the link does not navigate even when the screen is
  // already at the top or none is found.
  event.preventDefault()
  const scroller = document.querySelector('[data-scroll-restoration-id="screen"]')
  // The 1 px allowance covers fractional scroll offsets: 0.5 counts as the top, 2 scrolls.
  if (!scroller || scroller.scrollTop <= 1) return
  const smooth = !matchMedia('(prefers-reduced-motion: reduce)').matches
  scroller.scrollTo({ top: 0, behavior: smooth ? 'smooth' : 'instant' })
}
