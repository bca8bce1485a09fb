// The listing form: its own controls (an on-off switch and the drum of values the work volume is
// turned on), the work-volume and attachments fields, and the page over one form controller.
import * as stylex from '@stylexjs/stylex'
import { Switch as BaseSwitch } from '@base-ui/react/switch'
import { useRender } from '@base-ui/react/use-render'
import {
  createContext,
  use,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type HTMLAttributes,
  type KeyboardEvent,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  type TouchEvent,
  type WheelEvent,
} from 'react'
import { IconChevronDown, IconChevronRight, IconPencil, IconPhone, IconTool } from '@tabler/icons-react'
import { useQuery } from '@tanstack/react-query'
import type { AnyFormApi } from '@tanstack/react-form'
import { selectionTick } from '../core/confirm-tap'
import type { EquipmentCategory } from '../listings/categories'
import type { ListingType, WorkUnit, WorkVolume } from '../listings/listings'
import { formatWorkVolume, IconClock, IconRadar, IconTruck, shiftHours, splitShifts, workUnitWord } from '../listings/work-volume'
import { ActionBar } from '../ui/action-bar'
import { Button } from '../ui/button'
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from '../ui/collapsible'
import { ErrorDialog } from '../ui/dialog'
import { Field } from '../ui/field'
import { whenCentringSettled } from '../ui/form-focus'
import { applyServerErrors, clearServerErrorOnChange, FieldMessage, useAppForm, useFieldErrors, useOtaHold, useStore } from '../ui/form'
import { ImageUploadGrid } from '../ui/image-upload-grid'
import { uploadLimits } from '../ui/media-upload'
import { useListingEditGuard } from '../ui/online'
import { PageShell } from '../ui/page-shell'
import { isValidPhone } from '../ui/phone-format'
import { Section } from '../ui/section'
import { styleProps, type StyleInput } from '../ui/style-props'
import { brandColors, colors, controlHeights, durations, fontWeights, radii, typeScale } from '../ui/tokens.stylex'
import { listingDraftFromValues, photoLimit, validateListingForm, type ListingDraft, type ListingFormValues, type ListingLocation } from './listing-form-values'
import { CategoryTile } from './listing-pickers'
import { OfferLimitError, radiusLimitQuery, type RadiusOption } from './offer-limits'
import { OfferLimitDialog } from './offer-limit-dialogs'
import { NotificationRadiusDrawer } from './radius-chooser'
import { listingFieldByApiField, uploadListingPhoto } from './save-listing'

// -- Switch ------------------------------------------------------------------------------

const checkedState = ':is([data-checked])'

/**
 * The checked look hangs on the `data-checked` attribute that the switch primitive puts on both
 * root and thumb, so track and thumb change together without a prop.
 */
const switchStyles = stylex.create({
  track: {
    boxSizing: 'border-box',
    position: 'relative',
    display: 'inline-flex',
    alignItems: 'center',
    flexShrink: 0,
    padding: 0,
    margin: 0,
    borderWidth: '1px',
    borderStyle: 'solid',
    borderColor: 'transparent',
    borderRadius: radii.full,
    backgroundColor: { default: colors.input, [checkedState]: brandColors.base },
    outlineStyle: 'none',
    boxShadow: { default: null, ':focus-visible': `0 0 0 3px ${colors.ring50}` },
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    transitionProperty: 'background-color, box-shadow',
    transitionDuration: durations.normal,
    // The touch target reaches .5rem above and below and .75rem to either side.
    '::after': { content: '""', position: 'absolute', insetBlock: '-0.5rem', insetInline: '-0.75rem' },
  },
  disabled: { opacity: 0.5, cursor: 'not-allowed' },
  thumb: {
    display: 'block',
    borderRadius: radii.full,
    backgroundColor: { default: colors.card, [checkedState]: brandColors.foreground },
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
    pointerEvents: 'none',
    transitionProperty: 'transform, background-color',
    transitionDuration: durations.normal,
  },
})

/**
 * Track sizes include the 1px borders, because the track is sized as a border box; the thumb's
 * travel has to be worked out from these widths.
 */
const switchSizes = stylex.create({
  default: { width: '3.1875rem', height: '1.9375rem' },
  sm: { width: '2.125rem', height: '1.25rem' },
})

/**
 * The checked thumb moves by the free width inside the track. At the default size that is
 * 3.1875rem less two 1px borders less the 1.6875rem thumb, so 1.5rem - 2px. A change to a track
 * width needs the matching change here.
 */
const thumbSizes = stylex.create({
  default: {
    width: '1.6875rem',
    height: '1.6875rem',
    transform: { default: 'translateX(0)', [checkedState]: 'translateX(calc(3.1875rem - 2px - 1.6875rem))' },
  },
  sm: {
    width: '1rem',
    height: '1rem',
    transform: { default: 'translateX(0)', [checkedState]: 'translateX(calc(1rem - 2px))' },
  },
})

/**
 * `className`, `style` and `render` are taken out because the component builds the class from the
 * switch state and accepts kit styles through `style` instead.
 */
export type SwitchProps = Omit<BaseSwitch.Root.Props, 'className' | 'style' | 'render'> & {
  size?: 'default' | 'sm'
  style?: StyleInput
}

/**
 * The class is computed in a callback since the disabled state is known to the primitive, not
 * here. The caller's `style` comes last in the list, so it wins over the size and the disabled
 * look.
 */
export function Switch({ size = 'default', style, ...rest }: SwitchProps) {
  return (
    <BaseSwitch.Root
      data-slot="switch"
      data-size={size}
      {...rest}
      className={(state) =>
        styleProps(switchStyles.track, size === 'sm' ? switchSizes.sm : switchSizes.default, state.disabled && switchStyles.disabled, style).className ?? ''
      }
    >
      <BaseSwitch.Thumb data-slot="switch-thumb" {...styleProps(switchStyles.thumb, size === 'sm' ? thumbSizes.sm : thumbSizes.default)} />
    </BaseSwitch.Root>
  )
}

// -- Wheel picker ------------------------------------------------------------------------

export type WheelValue = number | string

/**
 * The marker `Item` puts on its element. Measuring and laying out find the rows through it, so
 * other children of a column, such as the unit word, are left where their styles place them.
 */
const itemSelector = '[data-wheel-picker-item]'
const pageStep = 5
/**
 * How long the drum must be quiet after the last input or scroll before the turn counts as over
 * and the drum locks to the value again.
 */
const settleMs = 200
const reducedMotion = '(prefers-reduced-motion: reduce)'

/**
 * What a column tells its items: the list that gives an item its index, and the row now shown as
 * chosen.
 */
type ColumnState = { values: readonly WheelValue[]; highlightedIndex: number }
/**
 * Null by default, so that an item rendered outside a column can notice it and throw.
 */
const ColumnContext = createContext<ColumnState | null>(null)

/**
 * A column is two stacked layers. `layer` draws the items, absolutely placed around the middle and
 * bent by transforms, and ignores the pointer. `scroller` holds empty snapping spacers of the same
 * row height and does the real scrolling; its position decides where the items are drawn.
 */
const wheelStyles = stylex.create({
  root: { display: 'block' },
  column: { position: 'relative', overflow: 'hidden', outlineStyle: 'none' },
  layer: { position: 'absolute', inset: 0, perspective: '1000px', pointerEvents: 'none' },
  scroller: {
    boxSizing: 'border-box',
    position: 'relative',
    height: '100%',
    overflowY: 'scroll',
    scrollSnapType: 'y mandatory',
    overscrollBehavior: 'contain',
    scrollbarWidth: 'none',
    '::-webkit-scrollbar': { display: 'none' },
    outlineStyle: 'none',
  },
  spacer: { scrollSnapAlign: 'center' },
  item: {
    position: 'absolute',
    top: '50%',
    left: 0,
    right: 0,
    backfaceVisibility: 'hidden',
  },
  frame: {
    position: 'relative',
    display: 'flex',
    flexDirection: 'row',
    width: '100%',
    height: '10rem',
    paddingInline: '0.5rem',
    boxSizing: 'border-box',
    backgroundColor: colors.card,
    borderRadius: radii.xl,
    userSelect: 'none',
  },
  band: {
    position: 'absolute',
    top: '50%',
    insetInline: '0.5rem',
    height: '2rem',
    translate: '0 -50%',
    borderRadius: radii.md,
    backgroundColor: '#7676802e',
    pointerEvents: 'none',
  },
  unitColumn: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 0,
    borderRadius: radii.md,
    boxShadow: { default: null, ':focus-visible': `0 0 0 3px ${colors.ring50}` },
  },
  // On the items rather than the column: a mask on the column would hide its focus ring.
  unitFade: { maskImage: 'linear-gradient(to bottom, transparent 0%, black 22%, black 78%, transparent 100%)' },
  unitItem: {
    fontSize: typeScale.title,
    fontVariantNumeric: 'tabular-nums',
    lineHeight: '2rem',
    height: '2rem',
    whiteSpace: 'nowrap',
    textAlign: 'center',
    // Dark exactly where the glyphs lie inside the band around the column's middle.
    backgroundImage: `linear-gradient(to bottom, ${colors.mutedForeground} calc(-1 * var(--wheel-picker-offset, 0px)), ${colors.foreground} calc(-1 * var(--wheel-picker-offset, 0px)), ${colors.foreground} calc(2rem - var(--wheel-picker-offset, 0px)), ${colors.mutedForeground} calc(2rem - var(--wheel-picker-offset, 0px)))`,
    backgroundClip: 'text',
    WebkitBackgroundClip: 'text',
    color: 'transparent',
  },
  withUnit: { textAlign: 'end', paddingInlineEnd: 'calc(50% + 0.25rem)' },
  emptyItem: { backgroundImage: 'none', color: colors.mutedForeground },
  unit: {
    position: 'absolute',
    top: '50%',
    left: 'calc(50% + 0.25rem)',
    translate: '0 -50%',
    fontSize: typeScale.bodyLg,
    fontWeight: fontWeights.semibold,
    color: colors.foreground,
  },
  unitEmpty: { color: colors.mutedForeground },
})

/**
 * Either an element to render as, or a function that receives the finished props.
 */
type RenderProp = ReactElement | ((props: HTMLAttributes<HTMLElement>) => ReactElement)

export type WheelPickerRootProps = Omit<HTMLAttributes<HTMLDivElement>, 'style' | 'className'> & { render?: RenderProp; style?: StyleInput }

/**
 * The role stands before the caller's props and can be replaced by them; the styles stand after
 * and cannot.
 */
function Root({ render, style, ...rest }: WheelPickerRootProps) {
  return useRender({ render, defaultTagName: 'div', props: { role: 'group', ...rest, ...styleProps(wheelStyles.root, style) } })
}

/**
 * `defaultValue`, `children` and the styling props are left out of the HTML attributes to be
 * declared again with the picker's own types.
 */
export type WheelPickerColumnProps = Omit<HTMLAttributes<HTMLDivElement>, 'style' | 'className' | 'defaultValue' | 'children'> & {
  /**
   * Values must differ from each other: a row is found with `indexOf` and keyed by its text.
   * Numbers should ascend, because the first and last are announced as the minimum and maximum.
   */
  values: readonly WheelValue[]
  /**
   * Anything but `undefined` makes the column controlled; a value missing from the list shows the
   * first row.
   */
  value?: WheelValue
  /**
   * The starting row of an uncontrolled column; without it the first value is taken.
   */
  defaultValue?: WheelValue
  /**
   * Called while the drum is still moving, each time another row is found in the middle, so one
   * long turn can report several values.
   */
  onValueChange?: (value: WheelValue) => void
  /**
   * The spoken form of the value, for example with its unit; without it no value text is set.
   */
  getAriaValueText?: (value: WheelValue) => string
  children?: ReactNode
  render?: RenderProp
  style?: StyleInput
}

/**
 * The upper bound is applied last, so it wins if the bounds ever cross.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value))

// The kit's own columns may also style the layer that draws the items.
type DrumColumnProps = WheelPickerColumnProps & { layerStyle?: StyleInput }

/**
 * The public column. Its props type leaves out `layerStyle`, which stays between the columns of
 * this module.
 */
function Column(props: WheelPickerColumnProps) {
  return <DrumColumn {...props} />
}

/**
 * One drum. The native scroller is the source of movement: wheel, touch, keys and clicks all end
 * in scroll events, and `onScroll` alone turns a position into a value and reports it. In the
 * other direction, a value from outside moves the scroller through a layout effect. `live` holds
 * what changes during a gesture without needing a render.
 */
function DrumColumn({ values, value: valueProp, defaultValue, onValueChange, getAriaValueText, children, render, style, layerStyle, ...rest }: DrumColumnProps) {
  // Also updated in controlled use, but read only when no `value` is given.
  const [ownValue, setOwnValue] = useState<WheelValue | undefined>(defaultValue ?? values[0])
  const value = valueProp !== undefined ? valueProp : ownValue
  const valueIndex = Math.max(0, value === undefined ? 0 : values.indexOf(value))

  // The row shown as chosen follows the value from outside at once (adjusted while rendering).
  const [highlightedIndex, setHighlightedIndex] = useState(valueIndex)
  // Remembers which value index the highlight was last matched to. Comparing it with the current
  // one during render lets the highlight change before anything is painted, where an effect would
  // first show the old row.
  const [shownValueIndex, setShownValueIndex] = useState(valueIndex)
  if (shownValueIndex !== valueIndex) {
    setShownValueIndex(valueIndex)
    setHighlightedIndex(valueIndex)
  }

  // Pixel heights of the column and of one row. A row of 0 means not measured yet, and the code
  // that positions or reads the drum returns early on it.
  const [size, setSize] = useState({ column: 0, row: 0 })
  const columnRef = useRef<HTMLElement | null>(null)
  const layerRef = useRef<HTMLDivElement | null>(null)
  const scrollerRef = useRef<HTMLDivElement | null>(null)
  // `heading`: the row a key step is still scrolling to, so that quick presses add up.
  const live = useRef({
    index: valueIndex,
    heading: null as number | null,
    synced: false,
    userScrolling: false,
    fingerDown: false,
    frame: 0,
    settle: 0 as ReturnType<typeof setTimeout> | 0,
  })
  // Lets the callbacks with empty dependency lists read the newest props and size. The effect that
  // fills it is declared before the others because layout effects run in order, and the later ones
  // already rely on it.
  const latest = useRef({ values, onValueChange, size })
  useLayoutEffect(() => {
    latest.current = { values, onValueChange, size }
  })

  // Bends the flat list around a cylinder whose radius is half the column height. With a 160px
  // column and 32px rows the radius is 80, so a row one step from the middle stands at 32 / 80 =
  // 0.4 rad: about 31px down and 6px back. It writes styles straight to the elements, so scrolling
  // does not need a React render per frame.
  const layout = useCallback(() => {
    const column = columnRef.current
    const layer = layerRef.current
    const scroller = scrollerRef.current
    // The size comes from the ref and not from state, since this runs from animation frames that
    // outlive the render that made them.
    const { row, column: height } = latest.current.size
    if (!column || !layer || !scroller || row === 0) return
    const r = height / 2
    // A fraction while the drum is between rows: a scroll of 48px with 32px rows gives 1.5.
    const centre = scroller.scrollTop / row
    for (const item of layer.querySelectorAll<HTMLElement>(itemSelector)) {
      const angle = ((Number(item.dataset.index) - centre) * row) / r
      // Beyond a quarter turn a row would be on the back of the cylinder. In the 160px example the
      // third row from the middle, at 1.2 rad, still shows and the fourth, at 1.6 rad, is hidden.
      if (Math.abs(angle) > Math.PI / 2) {
        item.style.visibility = 'hidden'
        continue
      }
      const offset = r * Math.sin(angle)
      // Needed to bring back a row that an earlier pass hid.
      item.style.visibility = 'visible'
      // The first shift centres the row on its `top: 50%`; the rest move it along the arc, push it
      // back by the depth of the curve and tilt it.
      item.style.transform = `translateY(-50%) translateY(${offset}px) translateZ(${r * (Math.cos(angle) - 1)}px) rotateX(${-angle}rad)`
      // The unit items' text gradient reads this offset to darken just the part of a glyph that
      // lies within the band.
      item.style.setProperty('--wheel-picker-offset', `${offset}px`)
    }
  }, [])

  // A row's index times its height is the scroll position that centres it, because the scroller's
  // padding already centres row 0 at position 0.
  const scrollToIndex = useCallback((index: number, behavior: ScrollBehavior) => {
    const scroller = scrollerRef.current
    if (!scroller) return
    // Asked at each scroll, so a changed system setting takes effect at once; the type check
    // covers environments without `matchMedia`.
    const reduced = typeof matchMedia === 'function' && matchMedia(reducedMotion).matches
    scroller.scrollTo({ top: index * latest.current.size.row, behavior: reduced ? 'instant' : behavior })
  }, [])

  // Starts the quiet period afresh. Scroll events call it too during a turn, so momentum after a
  // lifted finger keeps the turn alive until the drum rests.
  const restartSettle = useCallback(() => {
    const state = live.current
    if (state.settle) clearTimeout(state.settle)
    state.settle = setTimeout(() => {
      state.settle = 0
      // A finger resting on the drum is still turning it. Lifting the finger starts a new period,
      // which then ends the turn.
      if (state.fingerDown) return
      state.userScrolling = false
      state.heading = null
    }, settleMs)
  }, [])

  // Must run before a scroll made on the user's behalf: `onScroll` pulls the drum back to its
  // value unless the turn is marked as the user's.
  const userTurns = useCallback(() => {
    live.current.userScrolling = true
    restartSettle()
  }, [restartSettle])

  // Measures once and whenever the scroller's size changes.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current
    if (!scroller) return
    const measure = () => {
      const column = scroller.clientHeight
      // One row stands for all of them, so the items of a column need equal heights.
      const first = layerRef.current?.querySelector<HTMLElement>(itemSelector)
      // `offsetHeight` leaves transforms out, so the tilt that `layout` applies does not distort
      // the measure.
      const row = first?.offsetHeight ?? 0
      const known = latest.current.size
      // An unchanged size stops here, without a state update and the render that would follow.
      if (column === known.column && row === known.row) return
      // Old scroll positions mean other rows at a new row height, so the next sync has to place
      // the drum again even though the index is the same.
      live.current.synced = false
      // Written ahead of the state update so that a callback firing before the next render already
      // uses the new size.
      latest.current.size = { column, row }
      setSize({ column, row })
    }
    // Runs inside the layout effect, so the rows can be placed before the first paint and not jump
    // into place after it.
    measure()
    // Without an observer the first measure stands.
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(scroller)
    return () => observer.disconnect()
  }, [])

  // Keeps the drum on the value, then lays the items out, after every render.
  useLayoutEffect(() => {
    // Waits for the measured size; `measure` sets state, which renders again and brings the effect
    // back here.
    if (size.row === 0) return
    const state = live.current
    // After the user's own turn `state.index` already equals the new value's index and nothing
    // moves. They differ when the value came from outside, or when a controlling parent kept its
    // old value after a report; then the drum goes back to that value.
    if (!state.synced || state.index !== valueIndex) {
      state.index = valueIndex
      // A row that a key press was heading for no longer counts once the value itself has moved
      // the drum.
      state.heading = null
      // The first placement and the one after a new size jump, since there is no earlier position
      // worth moving from.
      scrollToIndex(valueIndex, state.synced ? 'smooth' : 'instant')
      state.synced = true
    }
    // Repeated after each render because new or replaced item elements carry no transform yet.
    layout()
  })

  // On unmount the pending frame and timer are dropped, so neither runs for a column that is gone.
  useEffect(
    () => () => {
      const state = live.current
      if (state.frame) cancelAnimationFrame(state.frame)
      if (state.settle) clearTimeout(state.settle)
    },
    [],
  )

  // Two jobs: redraw the rows for the new position, and, during the user's turn, translate the
  // position into a value.
  const onScroll = () => {
    const scroller = scrollerRef.current
    const state = live.current
    const { row } = latest.current.size
    if (!scroller || row === 0) return
    // Scroll events can outnumber frames; a frame already asked for reads the latest position when
    // it runs, so one is enough.
    if (!state.frame) {
      state.frame = requestAnimationFrame(() => {
        state.frame = 0
        layout()
      })
    }
    if (!state.userScrolling) {
      // Outside the user's own turning the drum stays locked to the value.
      scroller.scrollTop = state.index * row
      return
    }
    // Each scroll event during a turn pushes its end back by another quiet period.
    restartSettle()
    const { values: list, onValueChange: report } = latest.current
    // The nearest row counts: 70px with 32px rows is 2.19, so row 2. The clamp covers elastic
    // overscroll past either end.
    const index = clamp(Math.round(scroller.scrollTop / row), 0, list.length - 1)
    // The key step has arrived, so the next press starts from the real index again.
    if (index === state.heading) state.heading = null
    // Still within the same row: no report, so one row is not announced again for each pixel.
    if (index === state.index) return
    // Set before the report, so that the value coming back from the parent matches and does not
    // set off another scroll.
    state.index = index
    const next = list[index]!
    // The highlight and the index it was matched to change together; otherwise the check during
    // render would take the new value for one from outside. If the parent refuses the value, that
    // same check puts the highlight back.
    setHighlightedIndex(index)
    setShownValueIndex(index)
    setOwnValue(next)
    report?.(next)
  }

  // Moves by keys or clicks. It only starts the scroll: the value changes as `onScroll` sees the
  // rows pass, just as in a drag.
  const stepTo = (target: number) => {
    userTurns()
    const index = clamp(target, 0, values.length - 1)
    // No heading is kept for a step to the present row, such as ArrowUp on the first one, as no
    // arrival would clear it.
    live.current.heading = index === live.current.index ? null : index
    scrollToIndex(index, 'smooth')
  }

  // The caller's handler runs first, and the column's own handling follows whatever that handler
  // did.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    rest.onKeyDown?.(event as KeyboardEvent<HTMLDivElement>)
    // A press during the previous step's scroll goes on from where that one is heading.
    const current = live.current.heading ?? live.current.index
    // With row 3 chosen and a step to 4 still scrolling, another ArrowDown aims at 5. Targets may
    // lie outside the list here; `stepTo` clamps them.
    const targets: Record<string, number> = {
      ArrowUp: current - 1,
      ArrowDown: current + 1,
      PageUp: current - pageStep,
      PageDown: current + pageStep,
      Home: 0,
      End: values.length - 1,
    }
    const target = targets[event.key]
    // Other keys, Tab among them, keep their normal effect.
    if (target === undefined) return
    // Otherwise the browser would scroll the page with the same key.
    event.preventDefault()
    stepTo(target)
  }

  // Turns the drum to the row that was clicked, by running the geometry of `layout` backwards.
  const onClick = (event: MouseEvent<HTMLElement>) => {
    rest.onClick?.(event as MouseEvent<HTMLDivElement>)
    const scroller = scrollerRef.current
    const { row, column } = latest.current.size
    if (!scroller || row === 0) return
    const r = column / 2
    // Distance of the click from the column's middle, negative above it.
    const offset = event.clientY - scroller.getBoundingClientRect().top - r
    // The arc sine gives the angle, and angle times radius the distance along the cylinder. A
    // click 31px below the middle of a 160px column gives about 0.4 rad, 32px of arc, one row of
    // 32px. The clamp keeps the arc sine defined for clicks at or past the edge.
    const rows = Math.round((Math.asin(clamp(offset / r, -1, 1)) * r) / row)
    // A click on the middle row changes nothing and does not start a turn.
    if (rows !== 0) stepTo(live.current.index + rows)
  }

  // Builds the handler for a finger going down or coming up. Going down takes the drum over from
  // any key step still under way.
  const finger = (down: boolean) => () => {
    live.current.fingerDown = down
    if (down) {
      live.current.userScrolling = true
      live.current.heading = null
    }
    // Runs both ways: after a lift it ends the turn if no momentum follows, and while the finger
    // is down the timer finds it and leaves the turn open.
    restartSettle()
  }

  // The number attributes of a spin button accept numbers alone, so a text value goes without them
  // and is announced through its value text.
  const numeric = typeof value === 'number'
  // Space above the first and below the last spacer that lets both reach the middle: (160 - 32) /
  // 2 = 64px. It is also what makes scroll position 0 mean row 0.
  const padding = Math.max(0, (size.column - size.row) / 2)
  // Keeps the same object between renders, so items are not rendered again through the context
  // unless the list or the highlight changed.
  const context = useMemo(() => ({ values, highlightedIndex }), [values, highlightedIndex])
  // The order of the props matters: a caller may replace the role and the aria attributes through
  // `rest`, but the event handlers and children set after it belong to the column, and the
  // handlers call the caller's own first. A custom `render` has to pass the ref on, as clicks,
  // keys and drawing start from this element's parts.
  const element = useRender({
    render,
    defaultTagName: 'div',
    ref: columnRef,
    props: {
      tabIndex: 0,
      role: 'spinbutton',
      'aria-valuenow': numeric ? value : undefined,
      'aria-valuemin': numeric && typeof values[0] === 'number' ? values[0] : undefined,
      'aria-valuemax': numeric && typeof values.at(-1) === 'number' ? values.at(-1) : undefined,
      'aria-valuetext': value !== undefined ? getAriaValueText?.(value) : undefined,
      ...rest,
      onKeyDown,
      onClick,
      onWheel: (event: WheelEvent<HTMLDivElement>) => {
        rest.onWheel?.(event)
        // A turn of the mouse wheel replaces the target of a key step.
        live.current.heading = null
        userTurns()
      },
      onTouchStart: (event: TouchEvent<HTMLDivElement>) => {
        rest.onTouchStart?.(event)
        finger(true)()
      },
      onTouchEnd: (event: TouchEvent<HTMLDivElement>) => {
        rest.onTouchEnd?.(event)
        finger(false)()
      },
      // A touch taken over by the system ends in a cancel and not in an end event. Without this
      // the finger would count as down and the turn would stay open.
      onTouchCancel: (event: TouchEvent<HTMLDivElement>) => {
        rest.onTouchCancel?.(event)
        finger(false)()
      },
      ...styleProps(wheelStyles.column, style),
      children: (
        <>
          <div ref={layerRef} aria-hidden data-slot="wheel-picker-items" {...styleProps(wheelStyles.layer, layerStyle)}>
            <ColumnContext value={context}>{children}</ColumnContext>
          </div>
          <div
            ref={scrollerRef}
            aria-hidden
            tabIndex={-1}
            data-slot="wheel-picker-scroller"
            onScroll={onScroll}
            {...styleProps(wheelStyles.scroller)}
            style={{ paddingBlock: `${padding}px` }}
          >
            {values.map((item) => (
              <div key={String(item)} {...styleProps(wheelStyles.spacer)} style={{ height: `${size.row}px` }} />
            ))}
          </div>
        </>
      ),
    },
  })
  return element
}

/**
 * A render function also gets whether the row is the chosen one, next to the finished props.
 */
export type WheelPickerItemProps = Omit<HTMLAttributes<HTMLDivElement>, 'style' | 'className'> & {
  value: WheelValue
  render?: ReactElement | ((props: HTMLAttributes<HTMLElement>, state: { selected: boolean }) => ReactElement)
  style?: StyleInput
}

/**
 * One row of a column. It knows its index and whether it is chosen; its place on the drum is
 * written onto the element by the column's `layout`, which reads the index from `data-index`.
 */
function Item({ value, render, style, ...rest }: WheelPickerItemProps) {
  const column = use(ColumnContext)
  if (!column) throw new Error('WheelPicker.Item must be placed within a WheelPicker.Column.')
  // An item whose value is not in the column's list gets -1 and would be drawn one row above the
  // first, so items and `values` must come from the same list.
  const index = column.values.indexOf(value)
  const selected = index === column.highlightedIndex
  return useRender({
    render,
    defaultTagName: 'div',
    state: { selected },
    props: {
      'data-wheel-picker-item': '',
      'data-index': index,
      'data-selected': selected ? '' : undefined,
      ...rest,
      ...styleProps(wheelStyles.item, style),
    },
  })
}

export const WheelPicker = { Root, Column, Item }

/** The framed drum: columns side by side over the band that marks the chosen row. */
export function WheelPickerFrame({ children, style, ...rest }: WheelPickerRootProps) {
  // The band comes before the columns in the markup, so the digits are painted over it. Caller
  // props follow the slot name, and caller styles extend the frame's.
  return (
    <Root data-slot="wheel-picker-frame" {...rest} style={[wheelStyles.frame, style]}>
      <div aria-hidden data-slot="wheel-picker-band" {...styleProps(wheelStyles.band)} />
      {children}
    </Root>
  )
}

/**
 * `children` is left out because this column makes its items from `values`.
 */
export type WheelPickerUnitColumnProps = Omit<WheelPickerColumnProps, 'children'> & {
  /**
   * How a value is written on its row; by default its plain text.
   */
  formatValue?: (value: WheelValue) => string
  /**
   * A word shown once beside the middle row. It does not travel with the rows, and numbers are
   * then aligned to end just before it.
   */
  unit?: string
  /** No value chosen yet: everything muted. */
  empty?: boolean
} & AccessibleName

/** A spin button is an input: without a name of its own a screen reader announces a bare number. */
type AccessibleName = { 'aria-label': string } | { 'aria-labelledby': string }

/**
 * Draws a row per value and, when given, the unit word. Both lie in the layer hidden from screen
 * readers, so a caller that wants the unit spoken has to put it into `getAriaValueText`.
 */
export function WheelPickerUnitColumn({ values, formatValue = String, unit, empty = false, style, ...rest }: WheelPickerUnitColumnProps) {
  return (
    <DrumColumn values={values} {...rest} style={[wheelStyles.unitColumn, style]} layerStyle={wheelStyles.unitFade}>
      {values.map((value) => (
        <Item key={String(value)} value={value} style={[wheelStyles.unitItem, unit !== undefined && wheelStyles.withUnit, empty && wheelStyles.emptyItem]}>
          {formatValue(value)}
        </Item>
      ))}
      {unit !== undefined && <span {...styleProps(wheelStyles.unit, empty && wheelStyles.unitEmpty)}>{unit}</span>}
    </DrumColumn>
  )
}

// -- Work volume and attachments ------------------------------------------------------------

const rowStyles = stylex.create({
  row: {
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    gap: '0.75rem',
    width: '100%',
    minHeight: controlHeights.lg,
    paddingBlock: '0.625rem',
    paddingInline: '0.875rem',
    margin: 0,
    borderWidth: '1px',
    borderStyle: 'solid',
    borderColor: colors.border,
    borderRadius: radii.xl,
    backgroundColor: colors.card,
    color: colors.foreground,
    font: 'inherit',
    fontSize: typeScale.body,
    textAlign: 'start',
    cursor: 'pointer',
    outlineStyle: 'none',
    boxShadow: { default: null, ':focus-visible': `0 0 0 3px ${colors.ring50}` },
    WebkitTapHighlightColor: 'transparent',
    transitionProperty: 'border-color, color',
    transitionDuration: durations.normal,
  },
  completed: { borderColor: brandColors.base },
  invalid: { borderColor: colors.destructive },
  icon: { flexShrink: 0, color: colors.mutedForeground, transitionProperty: 'color', transitionDuration: durations.normal },
  iconCompleted: { color: brandColors.base },
  text: { flexGrow: 1, minWidth: 0 },
  placeholder: { color: colors.mutedForeground },
  chevron: { flexShrink: 0, color: colors.mutedForeground, transitionProperty: 'transform', transitionDuration: durations.normal },
  chevronOpen: { transform: 'rotate(180deg)' },
  panel: {
    overflow: 'hidden',
    height: { default: 'var(--collapsible-panel-height)', ':is([data-starting-style], [data-ending-style])': 0 },
    transitionProperty: 'height',
    transitionDuration: durations.normal,
  },
  frameGap: { marginTop: '0.5rem' },
  rows: { display: 'flex', flexDirection: 'column', gap: '0.5rem' },
  switchRow: { display: 'flex', alignItems: 'center', gap: '0.75rem', minHeight: controlHeights.lg, cursor: 'pointer' },
})

/**
 * The row knows nothing of the form beyond these props: the text, the error state and the count of
 * attempts come from the field that draws it.
 */
export interface WorkVolumeRowProps {
  label: string
  placeholder: string
  /** The chosen value as text; none while nothing is chosen. */
  text?: string
  icon: ReactNode
  invalid: boolean
  /** Opens by itself when it is the first problem after a failed submit. */
  openWhenInvalid: boolean
  /** Reads the form's count of submit attempts. */
  submissionAttempts: () => number
  /** A new key rebuilds the wheels. */
  wheelKey: string
  /**
   * The wheels themselves, placed inside the row's frame.
   */
  children: ReactNode
}

/** One collapsible row of the work volume: the chosen value, and under it the wheels that choose it. */
export function WorkVolumeRow({ label, placeholder, text, icon, invalid, openWhenInvalid, submissionAttempts, wheelKey, children }: WorkVolumeRowProps) {
  const [open, setOpen] = useState(false)
  // Starts from the count at mount, so a row that first appears after a failed submit does not
  // take that old attempt for a new one.
  const seenAttempts = useRef(submissionAttempts())
  // Spans trigger and panel, so a press on a wheel does not count as outside.
  const rootRef = useRef<HTMLDivElement | null>(null)
  const panelRef = useRef<HTMLDivElement | null>(null)

  // While the row is open, a press or a focus that lands elsewhere closes it. The listeners exist
  // just for that time.
  useEffect(() => {
    if (!open) return
    const outside = (event: Event) => {
      if (event.target instanceof Node && !rootRef.current?.contains(event.target)) setOpen(false)
    }
    // Listening in the capture phase catches the press even if something inside the page stops its
    // propagation.
    document.addEventListener('pointerdown', outside, true)
    // Covers leaving by keyboard, where there is no pointer press.
    document.addEventListener('focusin', outside, true)
    return () => {
      document.removeEventListener('pointerdown', outside, true)
      document.removeEventListener('focusin', outside, true)
    }
  }, [open])

  // The kit focuses the first invalid control after a failed submit: a submit since the last look
  // means this focus came from it, not from the user.
  const onFocus = () => {
    // The count is noted on each focus, whether or not the row opens, so one failed submit can
    // open it once at most.
    const attempts = submissionAttempts()
    const grew = attempts > seenAttempts.current
    seenAttempts.current = attempts
    if (grew && invalid && openWhenInvalid) setOpen(true)
  }

  // An empty text counts as nothing chosen, the same as a missing one.
  const completed = text !== undefined && text !== ''
  // The accessible name carries the value too, because `aria-label` replaces the visible text for
  // a screen reader.
  const name = completed ? `${label}: ${text}` : placeholder
  return (
    <Collapsible open={open} onOpenChange={setOpen}>
      <div ref={rootRef}>
        <CollapsibleTrigger
          aria-label={name}
          aria-invalid={invalid || undefined}
          onFocus={onFocus}
          onPointerDown={() => {
            // A press comes before the focus it causes. Noting the count here makes that focus
            // look like the user's own; otherwise it could open the row and the click that follows
            // would close it again.
            seenAttempts.current = submissionAttempts()
          }}
          style={[rowStyles.row, completed && rowStyles.completed, invalid && rowStyles.invalid]}
        >
          <span aria-hidden {...styleProps(rowStyles.icon, completed && rowStyles.iconCompleted)}>
            {icon}
          </span>
          <span {...styleProps(rowStyles.text, !completed && rowStyles.placeholder)}>{completed ? text : placeholder}</span>
          <IconChevronDown size={20} aria-hidden {...styleProps(rowStyles.chevron, open && rowStyles.chevronOpen)} />
        </CollapsibleTrigger>
        <CollapsibleContent
          ref={panelRef}
          style={rowStyles.panel}
          onTransitionEnd={(event) => {
            const panel = panelRef.current
            // Transitions of the wheels and other children bubble up to here as well; just the
            // panel's own, while open, matters.
            if (!open || event.target !== event.currentTarget || !panel) return
            // Waits for the full height, since scrolling earlier would aim at a half-open panel.
            // `nearest` moves the page no further than needed to show it.
            whenCentringSettled(panel, () => panel.scrollIntoView({ block: 'nearest', behavior: 'smooth' }))
          }}
        >
          <WheelPickerFrame key={wheelKey} aria-label={label} style={rowStyles.frameGap}>
            {children}
          </WheelPickerFrame>
        </CollapsibleContent>
      </div>
    </Collapsible>
  )
}

/**
 * Both ends are included: a maximum of 3 gives 0, 1, 2, 3.
 */
const range = (max: number) => Array.from({ length: max + 1 }, (_, n) => n)
/**
 * Beside shifts the hours go up to 8, a full shift, so the largest total is 30 × 8 + 8 = 248.
 * Without shifts the hours wheel covers 48 by itself. Built once here, so the wheels get the same
 * arrays at each render.
 */
const wheelRanges = { shifts: range(30), hoursBesideShifts: range(8), hoursAlone: range(48), trips: range(50) } as const
/**
 * A count of 0 and no answer are the same to the form, and its check for a missing volume looks
 * for null.
 */
const storedCount = (value: number) => (value === 0 ? null : value)

/**
 * How the user put a total together. `total` is kept to tell later whether the choice still
 * describes the stored hours.
 */
export type WheelChoice = { total: number; shifts: number; hours: number }

/** The shifts and hours the wheels show for a stored total: the last choice while its total still holds. */
export function shownShifts(total: number | null, last: WheelChoice | null): { shifts: number; hours: number } {
  // Null compares as 0, which matches a choice whose wheels were both turned back to 0.
  const stored = total ?? 0
  // 24 hours can be 3 shifts or 2 shifts and 8 hours. Without the remembered choice, turning the
  // hours to 8 would make both wheels jump.
  if (last && last.total === stored) return { shifts: last.shifts, hours: last.hours }
  // Reached for a volume loaded from a listing or changed elsewhere: 19 shows as 2 shifts and 3
  // hours.
  return splitShifts(stored)
}

type Flags = Pick<EquipmentCategory, 'supportsHours' | 'supportsShifts' | 'supportsTrips'>
/**
 * Stands in while the category is not known: neither time nor trips are offered.
 */
const noFlags: Flags = { supportsHours: false, supportsShifts: false, supportsTrips: false }

/**
 * The wheels by what they count; `turnWorkWheel` picks the part of the volume to change by this
 * name.
 */
export type WorkWheel = 'shifts' | 'hours' | 'trips'

/**
 * The work volume after one wheel turned to `turned`, and the choice to remember. Beside shifts the
 * hours wheel gives the hours of a shift, so the total is shifts × 8 + hours; 0 stores null.
 */
export function turnWorkWheel(flags: Flags, work: WorkVolume, last: WheelChoice | null, wheel: WorkWheel, turned: number): { work: WorkVolume; last: WheelChoice | null } {
  // Trips are independent of time, so the hours and the remembered choice pass through unchanged.
  if (wheel === 'trips') return { work: { ...work, trips: storedCount(turned) }, last }
  // Without shifts the wheel shows the stored hours themselves, so there is no combination to
  // remember.
  if (!flags.supportsShifts) return { work: { ...work, hours: storedCount(turned) }, last }
  // The wheel that was not turned contributes the position it shows, which may come from the last
  // choice and not from the plain split.
  const shown = shownShifts(work.hours, last)
  const shifts = wheel === 'shifts' ? turned : shown.shifts
  // In a category with shifts alone, leftover hours have no wheel to show them, so they are
  // dropped: a stored 13 with shifts turned to 1 becomes 8.
  const hours = wheel === 'hours' ? turned : flags.supportsHours ? shown.hours : 0
  // 2 shifts and 5 hours give 2 × 8 + 5 = 21.
  const total = shifts * shiftHours + hours
  // The choice keeps a total of 0 where the volume stores null; `shownShifts` treats the two as
  // equal.
  return { work: { ...work, hours: storedCount(total) }, last: { total, shifts, hours } }
}

/**
 * A wheel of counts with its unit word. The word beside the drum follows the chosen value, while
 * the spoken text is formed for the value being announced, so the two agree in grammatical number.
 */
function UnitWheel({ label, unit, values, value, empty, onChange }: { label: string; unit: WorkUnit; values: readonly number[]; value: number; empty: boolean; onChange: (value: number) => void }) {
  return (
    <WheelPickerUnitColumn
      aria-label={label}
      values={values}
      value={value}
      unit={workUnitWord(value, unit)}
      empty={empty}
      getAriaValueText={(current) => `${current} ${workUnitWord(Number(current), unit)}`}
      onValueChange={(next) => {
        // One tick per reported row, so it is felt while the drum passes them and not just at
        // rest.
        selectionTick()
        // The picker's values may be texts by type; these lists hold numbers, so the conversion
        // changes nothing but the type.
        onChange(Number(next))
      }}
    />
  )
}

/** The work volume of an order as wheels: time in shifts and hours, or hours alone, and trips. */
export function WorkVolumeField({ category }: { category: EquipmentCategory | null | undefined }) {
  // Reads the field that encloses this component, so it has to be drawn within the `work` field of
  // the form.
  const { field, errors, invalid } = useFieldErrors<WorkVolume>()
  const flags = category ?? noFlags
  const value = field.state.value
  // Lives just as long as the component: the form stores total hours alone, and a fresh mount
  // shows them split.
  const [lastChoice, setLastChoice] = useState<WheelChoice | null>(null)
  // Reads the count when called, so the row gets the current number inside its focus handler
  // without rendering at each attempt.
  const submissionAttempts = useCallback(() => field.form.state.submissionAttempts, [field.form])
  const withShifts = flags.supportsShifts
  const timeShown = flags.supportsShifts || flags.supportsHours
  // How many rows will be drawn, which decides below whether a failed submit may open one.
  const rows = (timeShown ? 1 : 0) + (flags.supportsTrips ? 1 : 0)
  const shown = shownShifts(value.hours, lastChoice)
  // Makes the handler for one wheel. It takes the volume from the field at the time of the turn,
  // so a turn of the time wheels does not overwrite trips chosen a moment before.
  const turn = (wheel: WorkWheel) => (turned: number) => {
    const next = turnWorkWheel(flags, field.state.value, lastChoice, wheel, turned)
    // The choice and the total change in the same step; with the total alone the wheels would show
    // the split of the new value.
    setLastChoice(next.last)
    field.handleChange(next.work)
  }
  // Each row names its own half: the other is passed as null so that trips do not appear in the
  // time row, nor time in the trips row.
  const timeText = value.hours === null ? undefined : formatWorkVolume({ hours: value.hours, trips: null }, withShifts ? 'shift' : 'hour')
  const tripsText = value.trips === null ? undefined : formatWorkVolume({ hours: null, trips: value.trips }, 'hour')
  // With two rows either one could settle the error, so neither opens by itself; a single row is
  // plainly the one to fill in.
  const row = { invalid, openWhenInvalid: rows === 1, submissionAttempts }
  return (
    <Field name={field.name} invalid={invalid}>
      <div {...styleProps(rowStyles.rows)}>
        {timeShown && (
          <WorkVolumeRow {...row} label="Время" placeholder="Время не выбрано" text={timeText} icon={<IconClock size={20} />} wheelKey={`${flags.supportsShifts}-${flags.supportsHours}`}>
            {withShifts ? (
              <>
                {flags.supportsHours && <UnitWheel label="Часы" unit="hour" values={wheelRanges.hoursBesideShifts} value={shown.hours} empty={value.hours === null} onChange={turn('hours')} />}
                <UnitWheel label="Смены" unit="shift" values={wheelRanges.shifts} value={shown.shifts} empty={value.hours === null} onChange={turn('shifts')} />
              </>
            ) : (
              <UnitWheel label="Часы" unit="hour" values={wheelRanges.hoursAlone} value={value.hours ?? 0} empty={value.hours === null} onChange={turn('hours')} />
            )}
          </WorkVolumeRow>
        )}
        {flags.supportsTrips && (
          <WorkVolumeRow {...row} label="Рейсы" placeholder="Рейсы не выбраны" text={tripsText} icon={<IconTruck size={20} />} wheelKey="trips">
            <UnitWheel label="Рейсы" unit="trip" values={wheelRanges.trips} value={value.trips ?? 0} empty={value.trips === null} onChange={turn('trips')} />
          </WorkVolumeRow>
        )}
      </div>
      <FieldMessage errors={errors} />
    </Field>
  )
}

/** Whether equipment has attachments; nothing, and off, where its category has none. */
export function AttachmentsSwitchRow({ supported }: { supported: boolean }) {
  // Reads the enclosing `attachments` field, as the work volume does with its own.
  const { field, errors, invalid } = useFieldErrors<boolean>()
  const on = field.state.value
  // Runs even while nothing is drawn, so a switch left on under one category does not stay on
  // under another that has no attachments.
  useEffect(() => {
    // Not the user's change: the leave guard and the dirty state take no notice of it.
    if (!supported && field.state.value) field.setValue(false, { dontUpdateMeta: true })
  }, [supported, field])
  // Comes after the hooks, which React needs called in the same order at each render.
  if (!supported) return null
  return (
    <Field name={field.name} invalid={invalid}>
      <label {...styleProps(rowStyles.switchRow)}>
        <span {...styleProps(rowStyles.text)}>{on ? 'Есть навесное оборудование' : 'Нет навесного оборудования'}</span>
        {on && <IconTool size={20} aria-hidden {...styleProps(rowStyles.iconCompleted)} />}
        <Switch checked={on} onCheckedChange={(checked) => field.handleChange(checked)} />
      </label>
      <FieldMessage errors={errors} />
    </Field>
  )
}

// -- The form page ---------------------------------------------------------------------------

export interface ListingFormController {
  /**
   * The typed form that the page reads from, writes to and submits.
   */
  form: ListingFormApi
  /** True once a submit succeeded. */
  saved: boolean
  /**
   * Lets the owner of the controller set or take back the mark as well.
   */
  setSaved: (saved: boolean) => void
  /**
   * The text of a failure that belongs to no field, shown in a dialog; undefined keeps the dialog
   * closed.
   */
  submitFailure: string | undefined
  setSubmitFailure: (failure: string | undefined) => void
  /**
   * Kept apart from `submitFailure` because this refusal has a dialog of its own.
   */
  offerLimitReached: boolean
  setOfferLimitReached: (reached: boolean) => void
}

/**
 * Ties the submit button to the form by id: the button sits in the page footer, outside the form
 * element, and could not submit it otherwise.
 */
const formId = 'listing-form'

/**
 * Values are checked as a whole on submit, with the schema of the type they hold at that moment.
 * Being a function of its own also gives `ListingFormApi` a return type to be named after.
 */
function useListingAppForm(initialValues: ListingFormValues, onSubmit: (value: ListingFormValues, form: AnyFormApi) => Promise<void>) {
  return useAppForm({
    defaultValues: initialValues,
    validators: { onSubmit: ({ value }: { value: ListingFormValues }) => validateListingForm(value) },
    listeners: { onChange: clearServerErrorOnChange },
    onSubmit: ({ value, formApi }) => onSubmit(value, formApi),
  })
}
type ListingFormApi = ReturnType<typeof useListingAppForm>

/** The form of one listing over the save that the wizard or the editor gives it. */
export function useListingForm(initialValues: ListingFormValues, save: (draft: ListingDraft) => Promise<unknown>): ListingFormController {
  // Set after a save has resolved; a refused or failed one leaves it false.
  const [saved, setSaved] = useState(false)
  const [submitFailure, setSubmitFailure] = useState<string | undefined>(undefined)
  const [offerLimitReached, setOfferLimitReached] = useState(false)
  const guard = useListingEditGuard()
  // A submit may finish after later renders, so the handler reads the newest `save` and `guard`
  // from here and not the ones it was created with.
  const latest = useRef({ save, guard })
  useLayoutEffect(() => {
    latest.current = { save, guard }
  })
  const form = useListingAppForm(initialValues, async (value, formApi) => {
    // The network may have gone while the values were checked.
    if (!latest.current.guard() || value.type === null) return
    // The previous attempt's message goes away as soon as a new one starts.
    setSubmitFailure(undefined)
    try {
      // Repeating `type` narrows it for the compiler: the check above excluded null for the
      // property, not for the whole object.
      await latest.current.save(listingDraftFromValues({ ...value, type: value.type }))
      setSaved(true)
    } catch (error) {
      // Handled before the general errors, which would otherwise show it as an ordinary failure.
      if (error instanceof OfferLimitError) {
        setOfferLimitReached(true)
        return
      }
      // Errors that name a known field go onto that field; what is left over comes back as text
      // for the dialog. As the error is caught here, a failed save leaves the form open with its
      // values.
      const left = applyServerErrors(formApi, error, listingFieldByApiField)
      if (left !== undefined) setSubmitFailure(left)
    }
  })
  return { form, saved, setSaved, submitFailure, setSubmitFailure, offerLimitReached, setOfferLimitReached }
}

/**
 * Styles of the page itself. Its plain rows for phone and answers sit beside the bordered
 * `rowStyles`, which the radius row and the work volume share.
 */
const pageStyles = stylex.create({
  answers: { display: 'flex', flexDirection: 'column', gap: '0.5rem' },
  answer: {
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    gap: '0.875rem',
    width: '100%',
    padding: '0.75rem',
    margin: 0,
    borderWidth: 0,
    borderRadius: radii.xl,
    backgroundColor: colors.muted,
    color: colors.foreground,
    font: 'inherit',
    textAlign: 'start',
    cursor: 'pointer',
    outlineStyle: 'none',
    boxShadow: { default: null, ':focus-visible': `0 0 0 3px ${colors.ring50}` },
    WebkitTapHighlightColor: 'transparent',
  },
  answerTile: { width: '4rem', height: '4rem' },
  answerText: { display: 'flex', flexDirection: 'column', gap: '0.125rem', flexGrow: 1, minWidth: 0 },
  caption: { fontSize: typeScale.caption, color: colors.mutedForeground },
  value: { fontWeight: fontWeights.semibold, overflowWrap: 'anywhere' },
  detail: { fontSize: typeScale.caption, color: colors.mutedForeground },
  pencil: { flexShrink: 0, color: colors.mutedForeground },
  filled: { borderColor: brandColors.base },
  count: { color: colors.mutedForeground, fontWeight: fontWeights.regular },
  phoneRow: { display: 'flex', alignItems: 'center', gap: '0.75rem', minHeight: controlHeights.lg, fontSize: typeScale.body },
  phoneLink: { alignSelf: 'flex-start' },
  stack: { display: 'flex', flexDirection: 'column', gap: '0.5rem' },
})

/**
 * `changeLabel` is the spoken action and `caption` the visible heading, so the same answer reads
 * well in both ways.
 */
export interface AnswerRowProps {
  caption: string
  changeLabel: string
  value: string
  detail?: string
  media?: ReactNode
  onChange: () => void
}

/** An answer given on an earlier step, as one button that leads back to it. */
export function AnswerRow({ caption, changeLabel, value, detail, media, onChange }: AnswerRowProps) {
  // The spoken name joins action and value, as the caption and the pencil alone would not say that
  // a press changes the answer.
  return (
    <button type="button" aria-label={`${changeLabel} ${value}`} data-answer-row onClick={onChange} {...styleProps(pageStyles.answer)}>
      {media}
      <span {...styleProps(pageStyles.answerText)}>
        <span {...styleProps(pageStyles.caption)}>{caption}</span>
        <span {...styleProps(pageStyles.value)}>{value}</span>
        {detail !== undefined && detail !== '' && <span {...styleProps(pageStyles.detail)}>{detail}</span>}
      </span>
      <IconPencil size={20} aria-hidden {...styleProps(pageStyles.pencil)} />
    </button>
  )
}

/**
 * While the category is not found in the list, the row stays usable with an empty value and no
 * picture.
 */
export function CategoryAnswer({ category, onChange }: { category: EquipmentCategory | null | undefined; onChange: () => void }) {
  return (
    <AnswerRow
      caption="Категория"
      changeLabel="Изменить категорию"
      value={category?.label ?? ''}
      media={category ? <CategoryTile option={category} style={pageStyles.answerTile} /> : undefined}
      onChange={onChange}
    />
  )
}

/**
 * A point picked on the map may have no address; a general text then takes its place, with the
 * region still beneath.
 */
export function AddressAnswer({ location, onChange }: { location: ListingLocation; onChange: () => void }) {
  return <AnswerRow caption="Адрес" changeLabel="Изменить адрес" value={location.address ?? 'Точка на карте'} detail={location.region} onChange={onChange} />
}

/**
 * The state lives in `listingForm`, made by the caller, so it can outlast this page when the user
 * steps back to change an answer.
 */
export interface ListingFormProps {
  listingForm: ListingFormController
  categories: readonly EquipmentCategory[]
  /**
   * Chooses which sections are drawn. Validation goes by the type within the form values, so the
   * two have to agree.
   */
  type: ListingType
  /**
   * Used for the hint under the phone input alone.
   */
  types: readonly ListingType[]
  /**
   * The radii on offer, also the steps to which a radius above the category's limit is brought
   * down.
   */
  radii: readonly RadiusOption[]
  title: string
  submitLabel: string
  /** The submit bar always after the content, not floating while the values are valid. */
  inlineSubmit?: boolean
  onBack: () => void
  confirmsBack?: boolean
  /** Shows the category answer, which leads to the category step. */
  onChangeCategory?: () => void
  onChangeLocation: () => void
  /**
   * Drawn at the end of the page shell, after the page's own dialogs.
   */
  children?: ReactNode
}

/**
 * `row` shows the number with a link to change it; `input` is the open input on arrival; `editing`
 * is the same input opened by that link, which also takes the focus.
 */
type PhoneMode = 'row' | 'input' | 'editing'

/** The details page of a listing: the answers so far, the description, the work volume or radius, photos and phone. */
export function ListingForm({
  listingForm,
  categories,
  type,
  types,
  radii: radiusChoices,
  title,
  submitLabel,
  inlineSubmit = false,
  onBack,
  confirmsBack = false,
  onChangeCategory,
  onChangeLocation,
  children,
}: ListingFormProps) {
  const { form, submitFailure, setSubmitFailure, offerLimitReached, setOfferLimitReached } = listingForm
  const guard = useListingEditGuard()
  // Each selector picks one small value, so typing in the description does not render the page
  // again unless one of them changes.
  const categoryId = useStore(form.store, (state) => state.values.category)
  const location = useStore(form.store, (state) => state.values.location)
  // Runs the same check as a submit but yields just a yes or no: it moves the submit bar and shows
  // no messages.
  const valid = useStore(form.store, (state) => validateListingForm(state.values) === undefined)
  const dirty = useStore(form.store, (state) => state.isDirty)
  const category = categories.find((option) => option.id === categoryId)
  // Blocks the submit button while photos are on their way, as a save would go out without them.
  const [uploading, setUploading] = useState(false)
  const [radiusOpen, setRadiusOpen] = useState(false)
  // Decided once, at mount. A number being typed does not fold the input away the moment it
  // becomes complete; that waits for the blur below.
  const [phoneMode, setPhoneMode] = useState<PhoneMode>(() => (isValidPhone(form.state.values.phone) ? 'row' : 'input'))
  useOtaHold(dirty || uploading)

  // The server's radius limit for the category: a radius above it comes down to the widest option
  // within it, as an adjustment rather than the user's change; with no option within it, it stays.
  const radiusLimit = useQuery({ ...radiusLimitQuery(categoryId), enabled: type === 'equipment' && categoryId !== '' }).data
  // With options of 10, 25 and 50 km and a limit of 30, a radius of 50 becomes 25. While the limit
  // is unknown, or not asked for since the listing is an order, nothing changes.
  useEffect(() => {
    if (radiusLimit === undefined) return
    if (form.getFieldValue('notificationRadiusKm') <= radiusLimit) return
    const fitting = radiusChoices.filter((option) => option.kilometers <= radiusLimit).map((option) => option.kilometers)
    // The length check matters: the maximum of an empty list is -Infinity.
    if (fitting.length > 0) form.setFieldValue('notificationRadiusKm', Math.max(...fitting), { dontUpdateMeta: true })
  }, [radiusLimit, radiusChoices, form])

  // Built apart from the page because the shell places it outside the form; `AppForm` gives the
  // button the form's state there.
  const footer = (
    <ActionBar>
      <form.AppForm>
        <form.SubmitButton size="lg" form={formId} disabled={uploading} submittingLabel="Сохраняем…">
          {submitLabel}
        </form.SubmitButton>
      </form.AppForm>
    </ActionBar>
  )

  // Held in a constant because its place depends on the type: after the work volume for an order,
  // before the radius for equipment.
  const photosSection = (
    <form.AppField name="photos">
      {(field) => (
        <Section
          title={
            <>
              Фотографии <span {...styleProps(pageStyles.count)}>{`${field.state.value.length} из ${photoLimit}`}</span>
            </>
          }
        >
          <ImageUploadGrid
            aria-invalid={field.state.meta.errors.length > 0 || undefined}
            limits={uploadLimits.listingPhoto}
            limit={photoLimit}
            upload={uploadListingPhoto}
            value={field.state.value}
            onValueChange={(photos) => field.handleChange(photos)}
            addMedia="/add-photo-icon.webp"
            emptyTitle="Добавьте фото метки"
            limitsLabel="От 0 до 10 фотографий"
            onBusyChange={setUploading}
          />
          <PhotoErrors />
        </Section>
      )}
    </form.AppField>
  )

  // The submit bar floats once the values are valid, unless the caller wants it in line.
  return (
    <PageShell title={title} onBack={onBack} confirmsBack={confirmsBack} width="form" footer={footer} footerFloating={!inlineSubmit && valid}>
      <form.AppForm>
        <form.Form
          id={formId}
          aria-label={title}
          invalidToastTitle=""
          onSubmitCapture={(event) => {
            // Runs in the capture phase, ahead of the form's own submit handler. When the guard
            // refuses, the event is stopped here, so neither validation nor a page load follows.
            if (guard()) return
            event.preventDefault()
            event.stopPropagation()
          }}
        >
          {(onChangeCategory || location) && (
            <div {...styleProps(pageStyles.answers)}>
              {onChangeCategory && <CategoryAnswer category={category} onChange={onChangeCategory} />}
              {location && <AddressAnswer location={location} onChange={onChangeLocation} />}
            </div>
          )}
          <Section title="Описание">
            <form.AppField name="description">
              {(field) => (
                <field.TextareaField
                  label="Описание"
                  hideLabel
                  placeholder={type === 'equipment' ? 'Опишите возможности техники или условия работы' : 'Опишите работы, условия или доступ к площадке'}
                  style={field.state.value.trim() !== '' && pageStyles.filled}
                />
              )}
            </form.AppField>
            {type === 'equipment' && <form.AppField name="attachments">{() => <AttachmentsSwitchRow supported={category?.supportsAttachments ?? false} />}</form.AppField>}
          </Section>
          {type === 'order' ? (
            <>
              <Section title="Желаемый срок аренды">
                <form.AppField name="work">{() => <WorkVolumeField category={category} />}</form.AppField>
              </Section>
              {photosSection}
            </>
          ) : (
            <>
              {photosSection}
              <Section title="Радиус уведомлений" description="Заказы в этом радиусе придут в уведомлениях">
                <form.AppField name="notificationRadiusKm">
                  {(field) => (
                    <>
                      <RadiusRow km={field.state.value} onPress={() => setRadiusOpen(true)} />
                      <FieldErrorsOf />
                      <NotificationRadiusDrawer
                        category={category?.label ?? ''}
                        categoryId={categoryId}
                        image={category?.image}
                        location={location}
                        open={radiusOpen}
                        onOpenChange={setRadiusOpen}
                        onConfirm={(km) => field.handleChange(km)}
                        options={radiusChoices}
                        value={field.state.value}
                      />
                    </>
                  )}
                </form.AppField>
              </Section>
            </>
          )}
          <Section title="Номер для связи">
            <form.AppField name="phone">
              {(field) =>
                // A message on the number (the server's) needs its input to be seen and mended.
                phoneMode === 'row' && field.state.meta.errors.length === 0 ? (
                  <div {...styleProps(pageStyles.stack)}>
                    <div {...styleProps(pageStyles.phoneRow)}>
                      <IconPhone size={20} aria-hidden {...styleProps(rowStyles.iconCompleted)} />
                      <span>{field.state.value}</span>
                    </div>
                    <Button variant="link" style={pageStyles.phoneLink} onClick={() => setPhoneMode('editing')}>
                      Указать другой номер?
                    </Button>
                  </div>
                ) : (
                  <div
                    onBlur={(event) => {
                      // React's blur bubbles, so it also fires when focus moves between elements
                      // inside this wrapper; that is not leaving the input.
                      if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)) return
                      // Folds back to the plain row when the number is complete; an unfinished one
                      // keeps its input open.
                      if (isValidPhone(form.getFieldValue('phone'))) setPhoneMode('row')
                    }}
                  >
                    <field.PhoneField
                      label="Номер для связи"
                      hideLabel
                      autoFocus={phoneMode === 'editing'}
                      description={type === 'order' && types.includes('equipment') ? 'Вы можете указать другой номер, например заказчика' : undefined}
                    />
                  </div>
                )
              }
            </form.AppField>
          </Section>
        </form.Form>
      </form.AppForm>
      <ErrorDialog open={submitFailure !== undefined} onOpenChange={(open) => !open && setSubmitFailure(undefined)} title="Не удалось сохранить метку">
        {submitFailure}
      </ErrorDialog>
      <OfferLimitDialog category={category} open={offerLimitReached} onOpenChange={(open) => !open && setOfferLimitReached(false)} />
      {children}
    </PageShell>
  )
}

/** The messages of the enclosing field under a control that shows none itself. */
function FieldErrorsOf() {
  // The errors come from the field's context, so this has to be a component drawn inside the field
  // and cannot be read in the page itself.
  const { errors } = useFieldErrors()
  return <FieldMessage errors={errors} />
}
/**
 * The same component under a name that tells its place beneath the photo grid.
 */
const PhotoErrors = FieldErrorsOf

/**
 * The button that opens the radius drawer. It shows the value and marks an error, while the
 * messages are drawn beside it by `FieldErrorsOf`.
 */
function RadiusRow({ km, onPress }: { km: number; onPress: () => void }) {
  const { invalid } = useFieldErrors<number>()
  // Zero counts as not chosen, in line with the form's check that asks for at least 1; it affects
  // the colour of the icons.
  const completed = km > 0
  return (
    <button type="button" aria-label="Радиус уведомлений" aria-invalid={invalid || undefined} onClick={onPress} {...styleProps(rowStyles.row, invalid && rowStyles.invalid)}>
      <IconRadar size={20} aria-hidden {...styleProps(rowStyles.icon, completed && rowStyles.iconCompleted)} />
      <span {...styleProps(rowStyles.text)}>{`${km} км`}</span>
      <IconChevronRight size={20} aria-hidden {...styleProps(rowStyles.icon, completed && rowStyles.iconCompleted)} />
    </button>
  )
}
