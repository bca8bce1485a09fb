import * as stylex from '@stylexjs/stylex'
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentPropsWithRef,
  type ElementType,
  type HTMLAttributes,
  type MouseEvent,
  type ReactNode,
  type Ref,
  type UIEvent,
} from 'react'
import { useShownOnce } from '../shell/screen-visibility'
import { hasLook, styleProps, type StyleInput } from './style-props'
import { swipeRowActionMarker, swipeRowMarker } from './style-markers.stylex'
import { colors, durations, fontWeights, radii, typeScale } from './tokens.stylex'
import { utilities } from './utilities'

// The finger, momentum and snapping are the web view's own (native scroll snapping); the
// row adds the rest position, the open state, a close that always finishes, one open row
// at a time and the tap outside that closes.

/** Within this distance of the rest offset a row is closed, and a closing animation done. */
const openThreshold = 2
/** A close still short of rest after this long (an interrupted smooth scroll) jumps there. */
const closeTimeLimit = 600

/** Dispatched on the document, with the row element as detail, when a row opens. */
export const swipeRowOpenedEvent = 'vexa:swipe-row-opened'

declare global {
  interface DocumentEventMap {
    [swipeRowOpenedEvent]: CustomEvent<HTMLElement>
  }
}

/** Closes the enclosing row; null outside a row. */
export const SwipeRowCloseContext = createContext<(() => void) | null>(null)

const groupSlots = ['swipe-row-leading', 'swipe-row-actions'] as const
const groupOf = (row: HTMLElement, slot: (typeof groupSlots)[number]) => row.querySelector<HTMLElement>(`:scope > [data-slot="${slot}"]`)
const isOpenAt = (offset: number, rest: number) => Math.abs(offset - rest) > openThreshold

const hoverOnly = '@media (hover: hover)'

const styles = stylex.create({
  row: {
    display: 'flex',
    overflowX: 'auto',
    overflowY: 'hidden',
    scrollbarWidth: 'none',
    overscrollBehaviorX: 'contain',
    scrollSnapType: 'x mandatory',
  },
  // Columns at least 4.5rem wide that share the group's width equally.
  group: {
    display: 'grid',
    gridAutoFlow: 'column',
    gridAutoColumns: 'minmax(4.5rem, 1fr)',
    flexGrow: 0,
    flexShrink: 0,
    scrollSnapStop: 'always',
  },
  leading: { paddingInlineEnd: '1px', scrollSnapAlign: 'start' },
  trailing: { paddingInlineStart: '1px', scrollSnapAlign: 'end' },
  content: {
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: '100%',
    width: '100%',
    minWidth: 0,
    scrollSnapAlign: 'start',
    scrollSnapStop: 'always',
    backgroundColor: { default: null, [stylex.when.ancestor('[data-open]', swipeRowMarker)]: colors.muted },
    borderRadius: { default: null, [stylex.when.ancestor('[data-open]', swipeRowMarker)]: radii.xl2 },
    overflow: { default: null, [stylex.when.ancestor('[data-open]', swipeRowMarker)]: 'hidden' },
    transitionProperty: 'background-color, border-radius',
    transitionDuration: durations.fast,
    transitionTimingFunction: 'ease-out',
  },
  action: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '0.375rem',
    minWidth: 0,
    margin: 0,
    paddingBlock: '0.5rem',
    paddingInline: 0,
    borderWidth: 0,
    backgroundColor: 'transparent',
    color: colors.mutedForeground,
    fontFamily: 'inherit',
    fontSize: typeScale.caption,
    fontWeight: fontWeights.medium,
    lineHeight: 1.25,
    textAlign: 'center',
    textDecorationLine: 'none',
    whiteSpace: 'nowrap',
    cursor: 'pointer',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
  },
  disc: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    width: '3rem',
    height: '3rem',
    borderRadius: radii.full,
    filter: {
      default: null,
      [stylex.when.ancestor(':active', swipeRowActionMarker)]: 'brightness(.85)',
      // Pressing wins over hovering.
      [hoverOnly]: {
        default: null,
        [stylex.when.ancestor(':hover', swipeRowActionMarker)]: 'brightness(.92)',
        [stylex.when.ancestor(':active', swipeRowActionMarker)]: 'brightness(.85)',
      },
    },
    transform: { default: null, [stylex.when.ancestor(':active', swipeRowActionMarker)]: 'scale(.94)' },
    transitionProperty: 'filter, transform',
    transitionDuration: durations.fast,
    transitionTimingFunction: 'ease-out',
  },
})

const tones = stylex.create({
  neutral: { backgroundColor: colors.muted, color: colors.foreground },
  blue: { backgroundColor: 'oklch(58% .18 255)', color: 'white' },
  orange: { backgroundColor: 'oklch(70% .17 55)', color: 'white' },
  destructive: { backgroundColor: colors.destructive, color: 'white' },
})

export type SwipeRowProps = Omit<ComponentPropsWithRef<'div'>, 'style' | 'className'> & { style?: StyleInput }

export function SwipeRow({ children, onScroll, style, ref, ...rest }: SwipeRowProps) {
  const rowRef = useRef<HTMLDivElement | null>(null)
  const restRef = useRef(0)
  const closingRef = useRef(false)
  const measuredRef = useRef(false)
  const reportedOpenRef = useRef(false)
  const frameRef = useRef(0)
  const [open, setOpen] = useState(false)
  useImperativeHandle(ref, () => rowRef.current as HTMLDivElement, [])

  // The opened event goes out before the state is recorded, and only on closed → open.
  const setOpenState = useCallback((next: boolean) => {
    const row = rowRef.current
    if (row && next && !reportedOpenRef.current) {
      document.dispatchEvent(new CustomEvent(swipeRowOpenedEvent, { detail: row }))
    }
    reportedOpenRef.current = next
    setOpen(next)
  }, [])

  // Snapping is off while closing, or it would pull the row back to the nearest snap point.
  const close = useCallback(() => {
    const row = rowRef.current
    if (!row || closingRef.current) return
    closingRef.current = true
    row.style.scrollSnapType = 'none'
    row.scrollTo({ left: restRef.current, behavior: 'smooth' })
    const started = performance.now()
    const finish = () => {
      row.style.scrollSnapType = ''
      closingRef.current = false
      frameRef.current = 0
    }
    const check = () => {
      if (!isOpenAt(row.scrollLeft, restRef.current)) return finish()
      if (performance.now() - started > closeTimeLimit) {
        row.scrollTo({ left: restRef.current, behavior: 'instant' })
        return finish()
      }
      frameRef.current = requestAnimationFrame(check)
    }
    check()
  }, [])

  useEffect(() => () => cancelAnimationFrame(frameRef.current), [])

  // The rest offset is the leading group's width: the row starts with that group scrolled
  // out of view, and a row at rest follows it when it changes size while an open one stays.
  const measure = useCallback(() => {
    const row = rowRef.current
    const leading = row && groupOf(row, 'swipe-row-leading')
    if (!row || !leading) return
    const width = leading.offsetWidth
    const atRest = !measuredRef.current || closingRef.current || !isOpenAt(row.scrollLeft, restRef.current)
    measuredRef.current = true
    restRef.current = width
    if (closingRef.current) row.scrollTo({ left: width, behavior: 'smooth' })
    else if (atRest && isOpenAt(row.scrollLeft, width)) row.scrollTo({ left: width, behavior: 'instant' })
    setOpenState(isOpenAt(row.scrollLeft, width))
  }, [setOpenState])

  // A row of a tab mounted ahead measures once the tab first shows, before that paint.
  const shownOnce = useShownOnce()
  useLayoutEffect(() => {
    const leading = rowRef.current && groupOf(rowRef.current, 'swipe-row-leading')
    if (!leading || !shownOnce) return
    measure()
    const observer = new ResizeObserver(measure)
    observer.observe(leading)
    return () => observer.disconnect()
  }, [measure, shownOnce])

  useEffect(() => {
    const onOpened = (event: CustomEvent<HTMLElement>) => {
      if (event.detail !== rowRef.current) close()
    }
    document.addEventListener(swipeRowOpenedEvent, onOpened)
    return () => document.removeEventListener(swipeRowOpenedEvent, onOpened)
  }, [close])

  // While open, the row sees every click first: a tap anywhere but on its own buttons
  // only closes it. A row that is out of sight (a covering screen) or already back at
  // rest just notes that it is closed.
  useEffect(() => {
    const row = rowRef.current
    if (!open || !row) return
    const onClick = (event: globalThis.MouseEvent) => {
      if (!row.checkVisibility() || !isOpenAt(row.scrollLeft, restRef.current)) {
        setOpenState(false)
        return
      }
      const target = event.target
      if (target instanceof Node && groupSlots.some((slot) => groupOf(row, slot)?.contains(target))) return
      event.preventDefault()
      event.stopPropagation()
      close()
    }
    document.addEventListener('click', onClick, true)
    return () => document.removeEventListener('click', onClick, true)
  }, [open, close, setOpenState])

  const handleScroll = (event: UIEvent<HTMLDivElement>) => {
    // The web view re-snaps to the content as soon as the leading group changes size, and
    // that scroll arrives before the size observer: measure first, or the move would read
    // as opening.
    const leading = groupOf(event.currentTarget, 'swipe-row-leading')
    if (leading && leading.offsetWidth !== restRef.current) measure()
    setOpenState(isOpenAt(event.currentTarget.scrollLeft, restRef.current))
    onScroll?.(event)
  }

  return (
    <SwipeRowCloseContext.Provider value={close}>
      <div
        ref={rowRef}
        data-slot="swipe-row"
        data-open={open ? '' : undefined}
        {...rest}
        onScroll={handleScroll}
        {...styleProps(swipeRowMarker, styles.row, style)}
      >
        {children}
      </div>
    </SwipeRowCloseContext.Provider>
  )
}

export type SwipeRowPartProps = Omit<ComponentPropsWithRef<'div'>, 'style' | 'className'> & { style?: StyleInput }

/** The actions revealed by swiping right. */
export function SwipeRowLeading({ style, ...rest }: SwipeRowPartProps) {
  return <div data-slot="swipe-row-leading" {...rest} {...styleProps(styles.group, styles.leading, style)} />
}

/** The row's own content, exactly as wide as the row. */
export function SwipeRowContent({ style, ...rest }: SwipeRowPartProps) {
  return <div data-slot="swipe-row-content" {...rest} {...styleProps(styles.content, style)} />
}

/** The actions revealed by swiping left. */
export function SwipeRowActions({ style, ...rest }: SwipeRowPartProps) {
  return <div data-slot="swipe-row-actions" {...rest} {...styleProps(styles.group, styles.trailing, style)} />
}

export type SwipeRowActionTone = 'neutral' | 'blue' | 'orange' | 'destructive'

export type SwipeRowActionProps = Omit<HTMLAttributes<HTMLElement>, 'style' | 'className' | 'children'> & {
  ref?: Ref<HTMLElement>
  as?: ElementType
  icon?: ReactNode
  /** The label under the disc. */
  children?: ReactNode
  tone?: SwipeRowActionTone
  style?: StyleInput
}

/** A column of a swipe row's group: a disc with the icon above its label. A press closes the row. */
export function SwipeRowAction({ as: Element = 'button', icon, children, tone = 'neutral', onClick, style, ...rest }: SwipeRowActionProps) {
  const close = useContext(SwipeRowCloseContext)
  const handleClick = (event: MouseEvent<HTMLElement>) => {
    onClick?.(event)
    close?.()
  }
  return (
    <Element
      data-slot="swipe-row-action"
      {...(Element === 'button' ? { type: 'button' } : {})}
      {...rest}
      onClick={handleClick}
      {...styleProps(swipeRowActionMarker, styles.action, utilities.focusRing, style)}
    >
      <span aria-hidden="true" {...styleProps(styles.disc, hasLook(tones, tone) && tones[tone])}>
        {icon}
      </span>
      <span>{children}</span>
    </Element>
  )
}
