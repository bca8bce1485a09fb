// The toasts' viewport and the toasts in it, loaded apart from the start with the first toast.
import * as stylex from '@stylexjs/stylex'
import { Toast } from '@base-ui/react/toast'
import { IconCheck, IconExclamationMark, IconX } from '@tabler/icons-react'
import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ComponentProps, type CSSProperties, type MouseEvent, type PointerEvent, type RefObject } from 'react'
import { iconSizes } from './icon-sizes'
import { Spinner } from './spinner'
import { hasLook, styleProps } from './style-props'
import type { StatusVariant, ToastViewportProps } from './toast'
import { colorMixes, componentColors, controlHeights, durations, fonts, fontWeights, radii, typeScale } from './tokens.stylex'
import { isCompactToast, resolveToastVariant, swipeDirectionsFor, type BaseToastObject, type ToastPlacement, type ToastVariant } from './toast-manager'

/**
 * The variants that reach `onStatus`. It is tested against resolved variants, so unknown text,
 * already turned into `default`, is not reported either.
 */
const statusVariants: ReadonlySet<ToastVariant> = new Set<ToastVariant>(['success', 'warning', 'error'])

/**
 * Places the list in a portal and picks its position from the two halves of the placement:
 * `bottom-end` gives the looks `bottom` and `end`. The viewport itself lets pointer events through
 * to the page, and each toast switches them on again for its own box. The caller's `style` comes
 * last, after the built-in looks.
 */
export function ToastViewport({ placement, onStatus, style }: ToastViewportProps) {
  const [vertical, horizontal] = placement.split('-') as [string, string]
  return (
    <Toast.Portal>
      <Toast.Viewport
        data-slot="toast-viewport"
        data-placement={placement}
        {...styleProps(
          viewportStyles.root,
          hasLook(viewportStyles, vertical) && viewportStyles[vertical],
          hasLook(viewportHorizontal, horizontal) && viewportHorizontal[horizontal],
          style,
        )}
      >
        <ToastList placement={placement} onStatus={onStatus} />
      </Toast.Viewport>
    </Toast.Portal>
  )
}

export type ToastListProps = { placement: ToastPlacement; onStatus?: ((variant: StatusVariant) => void) | undefined }

/**
 * Draws the library's toasts in the order it gives them, with index 0 as the front one. A compact
 * front toast is only as wide as its content, so full-width toasts behind it would show at its
 * sides; the flag lets them hide while the stack is collapsed.
 */
export function ToastList({ placement, onStatus }: ToastListProps) {
  const { toasts } = Toast.useToastManager<NonNullable<BaseToastObject['data']>>()
  const front = toasts[0]
  // The list can be empty, and `isCompactToast` would fail on an undefined toast.
  const behindCompact = front !== undefined && isCompactToast(front)
  return toasts.map((toast, index) => (
    <ToastItem key={toast.id} toast={toast} placement={placement} behindCompact={behindCompact && index > 0} onStatus={onStatus} />
  ))
}

export type ToastItemProps = {
  toast: BaseToastObject
  placement: ToastPlacement
  behindCompact?: boolean
  onStatus?: ((variant: StatusVariant) => void) | undefined
}

// The stacking order follows the index Base UI sets; StyleX's lint refuses calc() for z-index.
const stackOrder = { zIndex: 'calc(100 - var(--toast-index))' } as CSSProperties

/**
 * Milliseconds since mounting and CSS pixels since the press. Both limits are strict comparisons,
 * so a tap at exactly 400 ms or a movement of exactly 10 px still acts.
 */
const tapDelay = 400
const tapSlop = 10

// The library keeps an urgent toast out of the accessibility tree until the viewport takes focus
// (F6), since its live region announces it; it leaves the toast and its action in the tab order all
// the same. While hidden, neither is a tab stop, so keyboard focus never lands on content that
// assistive technology cannot see; focusing the viewport exposes both again.
const HiddenToastContext = createContext(false)

/**
 * React accepts `aria-hidden` as a boolean or as text, so both forms of true must count.
 */
const isHidden = (value: ComponentProps<'div'>['aria-hidden']) => value === true || value === 'true'

/**
 * Receives the props the library has worked out for the root, including `aria-hidden`, and
 * publishes the hidden state to the action button below. `tabIndex` must follow the spread, or the
 * library's own value would win.
 */
function renderToastRoot(props: ComponentProps<'div'>) {
  const hidden = isHidden(props['aria-hidden'])
  return (
    <HiddenToastContext.Provider value={hidden}>
      <div {...props} tabIndex={hidden ? -1 : props.tabIndex} />
    </HiddenToastContext.Provider>
  )
}

/**
 * A component rather than a render function, because it has to read the context that
 * `renderToastRoot` provides above it.
 */
function ToastActionButton(props: ComponentProps<'button'>) {
  const hidden = useContext(HiddenToastContext)
  return <button {...props} tabIndex={hidden ? -1 : props.tabIndex} />
}

/**
 * Joins one library toast to its look and behaviour: the variant, compactness and action are
 * derived anew on each render, so an update changes them in place. The root's class depends on the
 * state the library passes in (expanded, starting, ending, limited), while the stacking numbers
 * come from CSS variables.
 */
export function ToastItem({ toast, placement, behindCompact = false, onStatus }: ToastItemProps) {
  const variant = resolveToastVariant(toast)
  const compact = isCompactToast(toast)
  const action = toast.data?.action ?? null
  const { close } = Toast.useToastManager()
  const { rootRef, contentRef } = useCompactToastMorph(compact)
  useStatusReport(variant, onStatus)

  // Set once after mounting, so a later update of the same toast does not start the tap delay
  // again.
  const mountedAt = useRef(0)
  // Stays null until a first press; a click with no press before it, such as one sent by a script,
  // skips the distance check.
  const pressedAt = useRef<{ x: number; y: number } | null>(null)
  useEffect(() => {
    mountedAt.current = Date.now()
  }, [])

  // Shared by the tap on the toast and the action button. The toast closes after the callback
  // returns, so a callback that throws leaves it open.
  const act = () => {
    action?.onClick()
    close(toast.id)
  }
  // Tapping the whole toast runs its action, unless the tap came too early (the toast
  // appeared under the finger) or was the end of a swipe; the action button acts itself.
  const tapHandlers = action
    ? {
        onPointerDown: (event: PointerEvent) => {
          pressedAt.current = { x: event.clientX, y: event.clientY }
        },
        onClick: (event: MouseEvent) => {
          // A click on the action button bubbles up to the toast; without this return the action
          // would run twice.
          if (event.target instanceof Element && event.target.closest('button')) return
          // A click 300 ms after mounting is ignored, one at 500 ms goes on. The action button's
          // own handler has no such delay.
          if (Date.now() - mountedAt.current < tapDelay) return
          const pressed = pressedAt.current
          // Straight-line distance: moving 12 px sideways is a swipe, while 6 px on both axes is
          // about 8.5 px and still a tap.
          if (pressed && Math.hypot(event.clientX - pressed.x, event.clientY - pressed.y) > tapSlop) return
          act()
        },
      }
    : {}

  const [vertical, horizontal] = placement.split('-') as ['top' | 'bottom', string]
  const edge = edgeLooks[vertical]
  return (
    <Toast.Root
      ref={rootRef}
      toast={toast}
      swipeDirection={swipeDirectionsFor(placement)}
      render={renderToastRoot}
      data-slot="toast"
      data-variant={variant}
      style={stackOrder}
      {...tapHandlers}
      className={(state) =>
        styleProps(
          toastStyles.root,
          edge.base,
          compact ? toastStyles.compact : hasLook(toastHorizontal, horizontal) && toastHorizontal[horizontal],
          action && toastStyles.actionable,
          state.expanded ? edge.expanded : edge.collapsed,
          state.transitionStatus === 'starting' && edge.entering,
          state.transitionStatus === 'ending' && (state.swipeDirection ? swipeExits[state.swipeDirection] : edge.leaving),
          state.limited && toastStyles.limited,
          behindCompact && !state.expanded && toastStyles.hidden,
        ).className ?? ''
      }
    >
      <Toast.Content
        ref={contentRef}
        data-slot="toast-content"
        className={(state) => styleProps(contentStyles.root, state.behind && !state.expanded && contentStyles.behind).className ?? ''}
      >
        <ToastStatusDisc variant={variant} />
        <div {...styleProps(contentStyles.text)}>
          <Toast.Title data-slot="toast-title" {...styleProps(contentStyles.title)} />
          <Toast.Description data-slot="toast-description" {...styleProps(contentStyles.description)} />
        </div>
        {action && (
          <Toast.Action data-slot="toast-action" aria-label={action.label} onClick={act} render={<ToastActionButton />} {...styleProps(contentStyles.action)}>
            {action.icon}
          </Toast.Action>
        )}
      </Toast.Content>
    </Toast.Root>
  )
}

/** Reports a status variant on mount and again whenever the variant changes. */
function useStatusReport(variant: ToastVariant, onStatus: ((variant: StatusVariant) => void) | undefined) {
  // Holds the newest callback, so that a parent passing a new function on each render does not
  // make the report effect run again.
  const latest = useRef(onStatus)
  const seen = useRef<ToastVariant | null>(null)
  // Layout effects run before ordinary effects of the same commit, so the report below already
  // finds the current callback.
  useLayoutEffect(() => {
    latest.current = onStatus
  })
  useEffect(() => {
    // A development remount runs this twice for one variant; report it once.
    if (seen.current === variant) return
    // Recorded for silent variants as well: going from success to loading and back to success
    // reports success twice.
    seen.current = variant
    if (statusVariants.has(variant)) latest.current?.(variant as StatusVariant)
  }, [variant])
}

/**
 * The last look and the width in pixels that goes with it. During a morph this is the target
 * width, not the one on screen.
 */
type MorphRecord = { compact: boolean; width: number }

/**
 * Turns the first entry of a CSS time list into the milliseconds `animate` expects: `0.4s, 1s`
 * gives 400 and `250ms` gives 250. Empty or unreadable text gives 0, so the morph ends at once.
 */
function firstTime(list: string): number {
  const first = list.split(',')[0]?.trim() ?? ''
  const value = parseFloat(first)
  if (Number.isNaN(value)) return 0
  return first.endsWith('ms') ? value : value * 1000
}

// The first entry of a list of timing functions, keeping commas inside its parentheses.
function firstTimingFunction(list: string): string {
  // Splitting at the first comma would cut `cubic-bezier(0.32, 0.72, 0, 1)` short, and `animate`
  // throws on an easing it cannot parse.
  const match = /^\s*([a-z-]+(\([^)]*\))?)/i.exec(list)
  return match?.[1] ?? 'ease'
}

/**
 * Animates the toast's width when it turns compact or full (an update that adds or drops
 * a description or an action), from the width it has now when a morph is still running.
 */
export function useCompactToastMorph(compact: boolean): {
  rootRef: RefObject<HTMLDivElement | null>
  contentRef: RefObject<HTMLDivElement | null>
} {
  // The caller must attach the refs: without the root nothing is measured or animated, and without
  // the content only the width moves.
  const rootRef = useRef<HTMLDivElement | null>(null)
  const contentRef = useRef<HTMLDivElement | null>(null)
  // Null until the first measurement, so a toast that has just appeared has no starting width and
  // does not morph.
  const record = useRef<MorphRecord | null>(null)
  const running = useRef<Animation[]>([])

  // Has no dependency list on purpose: a new title can change the width while `compact` stays the
  // same, and the record must hold the latest width for the next morph to start from.
  useLayoutEffect(() => {
    const element = rootRef.current
    // Where the Web Animations API is absent, the toast takes its new width without a morph.
    if (!element || typeof element.animate !== 'function') return
    const widthOf = () => parseFloat(getComputedStyle(element).width)
    const midFlight = running.current.some((animation) => animation.playState === 'running')
    const last = record.current
    if (last && last.compact === compact) {
      // A width read during a morph is only an in-between value, so the recorded target is kept.
      if (!midFlight) record.current = { compact, width: widthOf() }
      return
    }
    // The order matters here: read the animated width, cancel, then read the resting width. If a
    // morph from 400 to 200 px is reversed at 290 px, `from` is 290 and `to` is 400, so the toast
    // turns round without a jump. Cancelling first would lose the 290.
    const from = midFlight ? widthOf() : last?.width
    for (const animation of running.current) animation.cancel()
    running.current = []
    const to = widthOf()
    // Saved before the early return below, so that the first run and a change that keeps the width
    // are recorded too.
    record.current = { compact, width: to }
    if (from === undefined || Number.isNaN(from) || from === to) return
    // Duration and easing come from the toast's own CSS transition, which keeps the width in step
    // with its height and transform.
    const computed = getComputedStyle(element)
    const timing = { duration: firstTime(computed.transitionDuration), easing: firstTimingFunction(computed.transitionTimingFunction) }
    running.current.push(element.animate([{ width: `${from}px` }, { width: `${to}px` }], timing))
    const content = contentRef.current
    if (content) {
      // Both keyframes hold the content at its final width, so its text does not wrap anew on each
      // frame while the root's width moves; only the opacity changes.
      const fixed = { width: `${to}px`, boxSizing: 'border-box' }
      running.current.push(content.animate([{ ...fixed, opacity: 0 }, { ...fixed, opacity: 1 }], timing))
    }
  })

  return { rootRef, contentRef }
}

/**
 * Gives null for `default` and any text without a case, so such a toast has no disc and leaves no
 * gap for one. The icons are decoration hidden from assistive technology.
 */
export function ToastStatusDisc({ variant }: { variant: string }) {
  const icon = { size: iconSizes.md, stroke: 2.5 }
  switch (variant) {
    case 'loading':
      return (
        <span data-slot="toast-status" {...styleProps(discStyles.root, discStyles.loading)}>
          <Spinner size="lg" role="presentation" aria-hidden />
        </span>
      )
    case 'success':
      return (
        <span data-slot="toast-status" aria-hidden {...styleProps(discStyles.root, discStyles.success)}>
          <IconCheck {...icon} />
        </span>
      )
    case 'warning':
      return (
        <span data-slot="toast-status" aria-hidden {...styleProps(discStyles.root, discStyles.warning)}>
          <IconExclamationMark {...icon} />
        </span>
      )
    case 'error':
      return (
        <span data-slot="toast-status" aria-hidden {...styleProps(discStyles.root, discStyles.error)}>
          <IconX {...icon} />
        </span>
      )
    default:
      return null
  }
}

/**
 * Width is left out because the compact look uses `fit-content`, which a plain transition does not
 * animate; `useCompactToastMorph` moves the width and reads its timing from these values.
 */
const motion = {
  transitionProperty: 'transform, opacity, height',
  transitionDuration: durations.long,
  transitionTimingFunction: 'cubic-bezier(.32, .72, 0, 1)',
}

/**
 * The keys `top` and `bottom` must match the first half of a placement, since `ToastViewport`
 * looks them up by that text.
 */
const viewportStyles = stylex.create({
  root: {
    position: 'fixed',
    zIndex: 51,
    pointerEvents: 'none',
    width: 'min(26rem, calc(100vw - 1rem))',
    maxWidth: '26rem',
    outlineStyle: 'none',
  },
  top: { top: 'calc(env(safe-area-inset-top, 0px) + 0.5rem)' },
  bottom: { bottom: 'calc(env(safe-area-inset-bottom, 0px) + 0.5rem)' },
})

/**
 * Looked up by the second half of a placement. For `center`, zero insets with auto margins centre
 * the box because its width is limited.
 */
const viewportHorizontal = stylex.create({
  start: { insetInlineStart: '0.5rem' },
  end: { insetInlineEnd: '0.5rem' },
  center: { insetInline: 0, marginInline: 'auto' },
})

// Base UI sets the stacking variables: --toast-index, --toast-offset-y (the heights in
// front when expanded), --toast-frontmost-height and the swipe movements.
const swipe = 'translateX(var(--toast-swipe-movement-x)) translateY(var(--toast-swipe-movement-y))'
/**
 * How far a collapsed toast moves away from the edge. The tenth of the front height makes up for
 * `shrink`: with a front toast of 64 px and a 16 px rem, index 1 moves 12 + 6.4 = 18.4 px and is
 * 57.6 px tall, so its far side lies at 76 px and 12 px show past the front. Change the 0.1 here
 * and in `shrink` together.
 */
const behind = 'calc(var(--toast-index) * (0.75rem + 0.1 * var(--toast-frontmost-height, 0px)))'
/**
 * Full size at index 0, then a tenth smaller per step: 0.9, 0.8 and so on.
 */
const shrink = 'scale(calc(1 - var(--toast-index) * 0.1))'
/**
 * With toasts of 64 and 80 px in front and a 16 px rem, index 2 moves 144 + 16 = 160 px.
 */
const gap = 'calc(var(--toast-offset-y) + var(--toast-index) * 0.5rem)'

/**
 * Later entries override earlier ones where `ToastItem` combines them, so `compact` replaces the
 * full width from `root`. `hidden` uses visibility, which keeps the toast laid out and measurable
 * but takes no pointer events.
 */
const toastStyles = stylex.create({
  root: {
    ...motion,
    position: 'absolute',
    boxSizing: 'border-box',
    pointerEvents: 'auto',
    userSelect: 'none',
    width: '100%',
    backgroundColor: `color-mix(in srgb, ${componentColors.toast} 90%, transparent)`,
    backdropFilter: 'blur(20px) saturate(1.8)',
    borderWidth: '1px',
    borderStyle: 'solid',
    borderColor: componentColors.toastEdge,
    borderRadius: radii.xl2,
    color: '#fafafa',
    // Toasts render in a portal, outside any text styles of the page.
    fontFamily: fonts.sans,
    boxShadow: `0 8px 24px ${colorMixes.black20}`,
    cursor: 'default',
  },
  compact: { width: 'fit-content', maxWidth: '100%', insetInline: 0, marginInline: 'auto' },
  actionable: { cursor: 'pointer' },
  limited: { opacity: 0 },
  hidden: { visibility: 'hidden' },
})

const toastHorizontal = stylex.create({
  start: { insetInlineStart: 0 },
  end: { insetInlineEnd: 0 },
  center: { insetInline: 0 },
})

/**
 * The top looks mirror the bottom ones with the opposite sign, and the transform origin is the
 * edge itself, so shrinking pulls towards it. Collapsed toasts take the front toast's height, so a
 * taller one behind does not stick out; expanding gives each its own height back. The swipe offset
 * comes before the scale and so is not shrunk by it.
 */
const edges = stylex.create({
  bottomBase: { bottom: 0, transformOrigin: 'bottom center' },
  bottomCollapsed: {
    height: 'var(--toast-frontmost-height, var(--toast-height))',
    transform: `${swipe} translateY(calc(-1 * ${behind})) ${shrink}`,
  },
  bottomExpanded: { height: 'var(--toast-height)', transform: `${swipe} translateY(calc(-1 * ${gap}))` },
  bottomEntering: { opacity: 0, transform: 'translateY(40%) scale(0.92)' },
  bottomLeaving: { opacity: 0, transform: 'translateY(30%) scale(0.94)' },
  topBase: { top: 0, transformOrigin: 'top center' },
  topCollapsed: {
    height: 'var(--toast-frontmost-height, var(--toast-height))',
    transform: `${swipe} translateY(${behind}) ${shrink}`,
  },
  topExpanded: { height: 'var(--toast-height)', transform: `${swipe} translateY(${gap})` },
  topEntering: { opacity: 0, transform: 'translateY(-40%) scale(0.92)' },
  topLeaving: { opacity: 0, transform: 'translateY(-30%) scale(0.94)' },
})

/**
 * Gives both edges the same state names, so `ToastItem` chooses the edge once and then only the
 * state.
 */
const edgeLooks = {
  bottom: {
    base: edges.bottomBase,
    collapsed: edges.bottomCollapsed,
    expanded: edges.bottomExpanded,
    entering: edges.bottomEntering,
    leaving: edges.bottomLeaving,
  },
  top: {
    base: edges.topBase,
    collapsed: edges.topCollapsed,
    expanded: edges.topExpanded,
    entering: edges.topEntering,
    leaving: edges.topLeaving,
  },
}

/**
 * Adds one and a half times the toast's own size to the distance already swiped, so it goes on
 * from where it was let go. Used instead of the edge's leaving look when the library reports a
 * swipe direction.
 */
const swipeExits = stylex.create({
  up: { opacity: 0, transform: 'translateY(calc(var(--toast-swipe-movement-y) - 150%))' },
  down: { opacity: 0, transform: 'translateY(calc(var(--toast-swipe-movement-y) + 150%))' },
  left: { opacity: 0, transform: 'translateX(calc(var(--toast-swipe-movement-x) - 150%))' },
  right: { opacity: 0, transform: 'translateX(calc(var(--toast-swipe-movement-x) + 150%))' },
})

/**
 * `minWidth: 0` lets the text column shrink below its longest word instead of pushing the action
 * out. `overflow` clips a tall toast while it is held to the front toast's height.
 */
const contentStyles = stylex.create({
  root: {
    display: 'flex',
    alignItems: 'center',
    gap: '0.75rem',
    boxSizing: 'border-box',
    minHeight: controlHeights.lg,
    paddingBlock: '0.5rem',
    paddingInline: '0.75rem',
    overflow: 'hidden',
    transitionProperty: 'opacity',
    transitionDuration: durations.normal,
  },
  behind: { opacity: 0 },
  text: { display: 'flex', flexDirection: 'column', gap: '0.125rem', minWidth: 0, flexGrow: 1 },
  title: { margin: 0, fontSize: typeScale.body, fontWeight: fontWeights.semibold, lineHeight: 1.35 },
  description: { margin: 0, fontSize: typeScale.caption, lineHeight: 1.35, opacity: 0.8 },
  action: {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    minWidth: controlHeights.md,
    minHeight: controlHeights.md,
    padding: 0,
    borderWidth: 0,
    borderRadius: radii.full,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    color: 'inherit',
    cursor: 'pointer',
  },
})

/**
 * The disc does not shrink, so long text cannot squeeze the circle into an oval.
 */
const discStyles = stylex.create({
  root: {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    width: '2.5rem',
    height: '2.5rem',
    borderRadius: radii.full,
  },
  loading: { backgroundColor: 'rgba(255, 255, 255, 0.16)', color: '#fafafa' },
  success: { backgroundColor: '#16a34a', color: '#ffffff' },
  warning: { backgroundColor: '#f5a300', color: '#000000' },
  error: { backgroundColor: '#dc2626', color: '#ffffff' },
})
