import * as stylex from '@stylexjs/stylex'
import { ScrollArea } from '@base-ui/react/scroll-area'
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ElementType,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
  type RefCallback,
  type RefObject,
} from 'react'
import { useScreenVisible } from '../shell/screen-visibility'
import { styleProps, type StyleInput } from './style-props'
import { screenFrameMarker } from './style-markers.stylex'
import { colors, controlHeights, durations, radii } from './tokens.stylex'
import { utilities } from './utilities'

/** The app's scroll containers: screens and drawer bodies. */
export const scrollContainerSelector = '[data-slot="screen"], [data-slot="drawer-body"]'

const viewportSelector = '[data-slot="screen"]'

/** iOS WebKit, the only engine that knows -webkit-touch-callout: there the rubber band moves the content. */
export function isIosWebKit(): boolean {
  return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('-webkit-touch-callout', 'none')
}

/**
 * The bottom edge (viewport px) of the screen header inside a scroll container, or the
 * container's top edge when it has none: what an element scrolled into view must clear.
 */
export function screenHeaderBottom(container: Element): number {
  const header = container.querySelector(':scope > * > [data-slot="screen-header"]')
  return (header ?? container).getBoundingClientRect()[header ? 'bottom' : 'top']
}

const directChild = (parent: Element, selector: string) => [...parent.children].find((child) => child.matches(selector)) as HTMLElement | undefined

export type SafeAreaInset = 'top' | 'bottom' | 'both'

export type SafeAreaProps = Omit<HTMLAttributes<HTMLElement>, 'style' | 'className'> & {
  as?: ElementType
  inset?: SafeAreaInset
  style?: StyleInput
  ref?: Ref<HTMLElement>
}

/** Padded clear of the device's notch and home indicator (and of the keyboard's cover at the bottom). */
export function SafeArea({ as: Component = 'div', inset = 'both', style, ...rest }: SafeAreaProps) {
  return (
    <Component
      data-slot="safe-area"
      {...rest}
      {...styleProps(inset !== 'bottom' && utilities.safeAreaTop, inset !== 'top' && utilities.safeAreaBottom, style)}
    />
  )
}

/** The header's reference and its offset height in px (0 until measured, and without a header). */
export function useMeasuredHeader(): [RefCallback<HTMLElement>, number] {
  const [element, setElement] = useState<HTMLElement | null>(null)
  const [height, setHeight] = useState(0)
  useLayoutEffect(() => {
    if (!element || typeof ResizeObserver === 'undefined') return
    // The first observation arrives before the next paint.
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight))
    observer.observe(element)
    return () => observer.disconnect()
  }, [element])
  return [setElement, element ? height : 0]
}

const hoverOnly = '@media (hover: hover)'
const reducedMotion = '@media (prefers-reduced-motion: reduce)'
/** Matches the 300 ms after which a settled shift drops its animation flag. */
const settleTransition = '0.3s'

const scrollbarStyles = stylex.create({
  root: {
    display: 'flex',
    padding: '1px',
    zIndex: 1,
    touchAction: 'none',
    userSelect: 'none',
    opacity: {
      default: 0,
      ':is([data-scrolling])': 1,
      [hoverOnly]: { default: 0, ':is([data-scrolling])': 1, ':hover': 1 },
    },
    // A change takes the duration of the state it goes to: in fast, out slowly.
    transitionProperty: 'opacity',
    transitionDuration: {
      default: durations.long,
      ':is([data-scrolling])': durations.fast,
      [hoverOnly]: { default: durations.long, ':is([data-scrolling])': durations.fast, ':hover': durations.fast },
    },
  },
  vertical: {
    width: '10px',
    borderInlineStartWidth: '1px',
    borderInlineStartStyle: 'solid',
    borderInlineStartColor: 'transparent',
    marginTop: 'var(--scroll-area-inset-block-start, 0px)',
    marginBottom: 'var(--scroll-area-inset-block-end, 0px)',
  },
  horizontal: {
    height: '10px',
    borderTopWidth: '1px',
    borderTopStyle: 'solid',
    borderTopColor: 'transparent',
  },
  thumb: {
    flexGrow: 1,
    borderRadius: radii.full,
    backgroundColor: colors.border,
  },
})

export type ScrollAreaScrollbarProps = {
  orientation?: 'horizontal' | 'vertical'
  style?: StyleInput
}

/** The scroll area's bar: shown while scrolling or hovered, faded out otherwise. */
export function ScrollAreaScrollbar({ orientation = 'vertical', style }: ScrollAreaScrollbarProps) {
  return (
    <ScrollArea.Scrollbar
      data-slot="scroll-area-scrollbar"
      orientation={orientation}
      {...styleProps(scrollbarStyles.root, orientation === 'vertical' ? scrollbarStyles.vertical : scrollbarStyles.horizontal, style)}
    >
      <ScrollArea.Thumb data-slot="scroll-area-thumb" {...styleProps(scrollbarStyles.thumb)} />
    </ScrollArea.Scrollbar>
  )
}

// Pull-to-refresh.
const dragFactor = 0.5
const triggerSlack = 24
const minimumRefreshTime = 600
const settleTime = 300
const spokeCount = 8

type PullWiring = {
  frame: HTMLElement
  viewport: HTMLElement
  indicator: HTMLElement
  ios: boolean
  refresh: () => unknown
  onRefreshing: (refreshing: boolean) => void
}

/**
 * The gesture writes custom properties and attributes only, so a drag renders nothing.
 * Outside iOS the script moves the content (through a non-passive touchmove: React's
 * touch handlers are passive, so their preventDefault is ignored); on iOS the native
 * rubber band does, and the pull is read from the negative scroll offset.
 */
function wirePullToRefresh({ frame, viewport, indicator, ios, refresh, onRefreshing }: PullWiring): () => void {
  let tracking = false
  let decided = false
  let startX = 0
  let startY = 0
  let pull = 0
  let refreshing = false
  let finishOnLift = false
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  let minimumTimer: ReturnType<typeof setTimeout> | undefined
  let detached = false

  const indicatorBottom = () => indicator.offsetTop + indicator.offsetHeight

  function shift(px: number, animate: boolean) {
    clearTimeout(settleTimer)
    settleTimer = undefined
    if (animate) {
      frame.setAttribute('data-settling', '')
      frame.style.setProperty('--screen-shift', `${px}px`)
      if (px === 0) {
        settleTimer = setTimeout(() => {
          settleTimer = undefined
          frame.removeAttribute('data-settling')
          frame.style.removeProperty('--screen-shift')
        }, settleTime)
      }
      return
    }
    frame.removeAttribute('data-settling')
    if (px === 0) frame.style.removeProperty('--screen-shift')
    else frame.style.setProperty('--screen-shift', `${px}px`)
  }

  function setPull(value: number) {
    pull = value
    const bottom = indicatorBottom()
    indicator.style.setProperty('--pull', String(Math.min(1, value / (bottom + triggerSlack))))
    indicator.style.setProperty('--ride', `${Math.min(0, value - bottom)}px`)
    if (refreshing) return
    indicator.toggleAttribute('data-pulling', value > 0)
    if (value >= bottom + triggerSlack) trigger()
  }

  function trigger() {
    if (refreshing) return
    indicator.removeAttribute('data-pulling')
    indicator.setAttribute('data-refreshing', '')
    indicator.style.setProperty('--ride', '0px')
    refreshing = true
    onRefreshing(true)
    let unsettled = 2
    const settled = () => {
      unsettled -= 1
      if (unsettled > 0 || detached) return
      if (tracking) finishOnLift = true
      else finish()
    }
    // A refresh that throws at once has settled as surely as one that rejects: the
    // indicator never keeps turning for it. Its error is the caller's to report.
    let done: Promise<unknown>
    try {
      done = Promise.resolve(refresh())
    } catch {
      done = Promise.resolve()
    }
    done.then(settled, settled)
    minimumTimer = setTimeout(settled, minimumRefreshTime)
  }

  function finish() {
    finishOnLift = false
    refreshing = false
    onRefreshing(false)
    setPull(0)
    indicator.removeAttribute('data-refreshing')
    shift(0, true)
  }

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0]
    tracking = event.touches.length === 1 && touch !== undefined && viewport.scrollTop <= 0 && !refreshing
    if (!tracking || !touch) return
    decided = false
    startX = touch.clientX
    startY = touch.clientY
  }

  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0]
    if (!tracking || !touch) return
    const dx = touch.clientX - startX
    const dy = touch.clientY - startY
    if (!decided) {
      decided = true
      // Downward is positive, so any upward first move counts as sideways too.
      if (Math.abs(dx) > dy) {
        tracking = false
        return
      }
    }
    if (ios) return
    if (dy <= 0 || viewport.scrollTop > 0) {
      shift(0, false)
      setPull(0)
      return
    }
    if (event.cancelable) event.preventDefault()
    shift(dy * dragFactor, false)
    setPull(dy * dragFactor)
  }

  const onScroll = () => {
    if (tracking && decided) setPull(Math.max(0, -viewport.scrollTop))
  }

  const onTouchEnd = () => {
    tracking = false
    if (finishOnLift) finish()
    else if (refreshing) shift(indicatorBottom(), !ios)
    else if (pull > 0) {
      setPull(0)
      shift(0, true)
    }
  }

  const passive = { passive: true }
  viewport.addEventListener('touchstart', onTouchStart, passive)
  viewport.addEventListener('touchmove', onTouchMove, { passive: ios })
  viewport.addEventListener('touchend', onTouchEnd, passive)
  viewport.addEventListener('touchcancel', onTouchEnd, passive)
  if (ios) viewport.addEventListener('scroll', onScroll, passive)

  return () => {
    detached = true
    viewport.removeEventListener('touchstart', onTouchStart)
    viewport.removeEventListener('touchmove', onTouchMove)
    viewport.removeEventListener('touchend', onTouchEnd)
    viewport.removeEventListener('touchcancel', onTouchEnd)
    viewport.removeEventListener('scroll', onScroll)
    clearTimeout(minimumTimer)
    shift(0, false)
    indicator.removeAttribute('data-pulling')
    indicator.removeAttribute('data-refreshing')
    indicator.style.removeProperty('--pull')
    indicator.style.removeProperty('--ride')
    if (refreshing) onRefreshing(false)
  }
}

const turn = stylex.keyframes({
  from: { transform: 'rotate(0deg)' },
  to: { transform: 'rotate(360deg)' },
})

const indicatorStyles = stylex.create({
  row: {
    position: 'absolute',
    insetInline: 0,
    top: 'var(--safe-area-top, env(safe-area-inset-top, 0px))',
    height: controlHeights.lg,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: colors.mutedForeground,
    zIndex: 2,
    pointerEvents: 'none',
    transform: 'translateY(var(--ride, 0px))',
    opacity: { default: 0, ':is([data-pulling], [data-refreshing])': 1 },
    transitionProperty: 'opacity',
    transitionDuration: { default: durations.fast, ':is([data-pulling])': '0s' },
  },
  drawing: { display: 'block', flexShrink: 0 },
  // A full turn every 0.8 s in eight 45° steps.
  turning: {
    animationName: { default: turn, [reducedMotion]: 'none' },
    animationDuration: '0.8s',
    animationTimingFunction: 'steps(8, end)',
    animationIterationCount: 'infinite',
  },
})

const spokes = Array.from({ length: spokeCount }, (_, k) => k)
// At rest the spokes fade around the circle; while pulling they appear one by one.
const restingOpacity = (k: number) => 0.25 + (0.75 * k) / (spokeCount - 1)
const pullingOpacity = (k: number) => `clamp(0, calc(${spokeCount} * var(--pull, 0) - ${k}), 1)`

function PullIndicator({ ref, refreshing }: { ref: Ref<HTMLDivElement>; refreshing: boolean }) {
  return (
    <div ref={ref} data-slot="pull-indicator" {...styleProps(indicatorStyles.row)}>
      <svg
        role="status"
        aria-label="Обновление"
        aria-hidden={!refreshing}
        width={28}
        height={28}
        viewBox="0 0 28 28"
        fill="none"
        stroke="currentColor"
        strokeWidth={2.5}
        strokeLinecap="round"
        {...styleProps(indicatorStyles.drawing, refreshing && indicatorStyles.turning)}
      >
        {spokes.map((k) => (
          <line
            key={k}
            x1="14"
            y1="3"
            x2="14"
            y2="8.5"
            transform={`rotate(${45 * k} 14 14)`}
            style={{ opacity: refreshing ? restingOpacity(k) : pullingOpacity(k) }}
          />
        ))}
      </svg>
    </div>
  )
}

/**
 * Pull-to-refresh on the frame's viewport (its direct child matching `viewportSelector`):
 * returns the indicator to render inside the frame, or null without a refresh function.
 * The latest refresh function is the one called.
 */
export function usePullToRefresh(
  frameRef: RefObject<HTMLElement | null>,
  viewportSelector: string,
  refresh: (() => Promise<unknown>) | undefined,
): ReactNode {
  const indicatorRef = useRef<HTMLDivElement>(null)
  const refreshRef = useRef(refresh)
  useLayoutEffect(() => {
    refreshRef.current = refresh
  })
  const [refreshing, setRefreshing] = useState(false)
  const enabled = refresh !== undefined
  useEffect(() => {
    const frame = frameRef.current
    const indicator = indicatorRef.current
    const viewport = frame ? directChild(frame, viewportSelector) : undefined
    if (!enabled || !frame || !viewport || !indicator) return
    return wirePullToRefresh({ frame, viewport, indicator, ios: isIosWebKit(), refresh: () => refreshRef.current?.(), onRefreshing: setRefreshing })
  }, [enabled, frameRef, viewportSelector])
  return enabled ? <PullIndicator ref={indicatorRef} refreshing={refreshing} /> : null
}

/** iOS: the rubber-band distance as `--screen-bounce` on the frame, so the scroll bar follows it. */
export function useOverscrollBounce(frameRef: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const frame = frameRef.current
    const viewport = frame ? directChild(frame, viewportSelector) : undefined
    if (!frame || !viewport || !isIosWebKit()) return
    let written = 0
    const onScroll = () => {
      const bounce = Math.max(0, -viewport.scrollTop)
      if (bounce === written) return
      written = bounce
      if (bounce === 0) frame.style.removeProperty('--screen-bounce')
      else frame.style.setProperty('--screen-bounce', `${bounce}px`)
    }
    viewport.addEventListener('scroll', onScroll, { passive: true })
    return () => {
      viewport.removeEventListener('scroll', onScroll)
      frame.style.removeProperty('--screen-bounce')
    }
  }, [frameRef])
}

const styles = stylex.create({
  frame: {
    position: 'relative',
    height: '100%',
    minHeight: 0,
  },
  viewport: {
    height: '100%',
    backgroundColor: colors.background,
    color: colors.foreground,
    outlineStyle: 'none',
  },
  content: {
    display: 'grid',
    gridTemplateColumns: 'minmax(0, 1fr)',
    gridTemplateRows: 'auto 1fr auto',
    minHeight: '100%',
    transform: 'translateY(var(--screen-shift, 0px))',
    transitionProperty: { default: null, [stylex.when.ancestor('[data-settling]', screenFrameMarker)]: 'transform' },
    transitionDuration: { default: null, [stylex.when.ancestor('[data-settling]', screenFrameMarker)]: settleTransition },
    transitionTimingFunction: { default: null, [stylex.when.ancestor('[data-settling]', screenFrameMarker)]: 'ease-out' },
  },
  header: {
    gridRow: 1,
    position: 'sticky',
    top: 0,
    zIndex: 2,
    paddingTop: 'calc(0.25rem + var(--safe-area-top, env(safe-area-inset-top, 0px)))',
    backdropFilter: 'blur(16px) saturate(180%)',
    // The shell raises the fill to 100 % while a view transition runs.
    backgroundColor: `color-mix(in srgb, ${colors.background} var(--frost-fill, 80%), transparent)`,
  },
  main: {
    gridRow: 2,
    minWidth: 0,
    paddingBottom: 'var(--screen-overlay-bottom, 0px)',
  },
  // Taps pass through the footer's empty parts to the content below; its children take them back.
  floatingFooter: {
    gridRow: 3,
    position: 'sticky',
    bottom: 0,
    zIndex: 1,
    pointerEvents: { default: 'none', ':is(*) > *': 'auto' },
  },
  scrollbar: {
    transform: 'translateY(calc(var(--screen-bounce, 0px) + var(--screen-shift, 0px)))',
    transitionProperty: {
      default: 'opacity',
      [stylex.when.ancestor('[data-settling]', screenFrameMarker)]: 'opacity, transform',
    },
  },
})

export type ScreenWidth = 'form' | 'column' | 'wide'

const pageWidths: Record<ScreenWidth, string> = { form: '42rem', column: '48rem', wide: '68rem' }

export type ScreenProps = Omit<HTMLAttributes<HTMLDivElement>, 'style' | 'className'> & {
  header?: ReactNode
  footer?: ReactNode
  /** Default true: the footer stays at the bottom over the content; false: it follows the content. */
  footerFloating?: boolean
  width?: ScreenWidth
  /** Enables pull-to-refresh; the indicator turns until the promise settles, at least 600 ms. */
  onRefresh?: () => Promise<unknown>
  style?: StyleInput
  ref?: Ref<HTMLDivElement>
}

/**
 * The frame of every screen: one scroll container with a sticky frosted header, the
 * content and a footer. The viewport (`data-slot="screen"`) takes every other property.
 */
export function Screen({ header, footer, footerFloating = true, width, onRefresh, style, children, ...rest }: ScreenProps) {
  const frameRef = useRef<HTMLDivElement>(null)
  const [headerRef, headerHeight] = useMeasuredHeader()
  const visible = useScreenVisible()
  const indicator = usePullToRefresh(frameRef, viewportSelector, onRefresh)
  useOverscrollBounce(frameRef)

  const frameStyle = {
    '--scroll-area-inset-block-start': `${headerHeight}px`,
    '--scroll-area-inset-block-end': 'var(--screen-overlay-bottom, 0px)',
  } as CSSProperties
  const viewport = styleProps(styles.viewport, style)
  const pageWidth = width !== undefined && Object.hasOwn(pageWidths, width) ? pageWidths[width] : undefined
  const viewportStyle = {
    ...viewport.style,
    // Replaces the scroll area's own `overflow: scroll`: this container never scrolls sideways.
    overflow: 'hidden scroll',
    ...(pageWidth ? { '--page-width': pageWidth } : {}),
  } as CSSProperties
  const footerElement =
    footer === undefined ? null : (
      <SafeArea as="footer" inset="bottom" data-slot="screen-footer" style={footerFloating && styles.floatingFooter}>
        {footer}
      </SafeArea>
    )

  return (
    <ScrollArea.Root ref={frameRef} data-slot="screen-frame" className={styleProps(screenFrameMarker, styles.frame).className} style={frameStyle}>
      <ScrollArea.Viewport
        {...rest}
        data-slot="screen"
        data-scroll-restoration-id={visible ? 'screen' : 'screen-hidden'}
        tabIndex={-1}
        className={viewport.className}
        style={viewportStyle}
      >
        <ScrollArea.Content {...styleProps(styles.content)}>
          {header !== undefined && (
            <SafeArea as="header" inset="top" data-slot="screen-header" ref={headerRef} style={styles.header}>
              {header}
            </SafeArea>
          )}
          <div data-slot="screen-content" {...styleProps(styles.main)}>
            {children}
            {!footerFloating && footerElement}
          </div>
          {footerFloating && footerElement}
        </ScrollArea.Content>
      </ScrollArea.Viewport>
      <ScrollAreaScrollbar orientation="vertical" style={styles.scrollbar} />
      {indicator}
    </ScrollArea.Root>
  )
}
