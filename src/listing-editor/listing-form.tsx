// The listing form's own controls: an on-off switch and the drum of values the work
// volume is turned on.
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
import { styleProps, type StyleInput } from '../ui/style-props'
import { brandColors, colors, durations, fontWeights, radii, typeScale } from '../ui/tokens.stylex'

// -- Switch ------------------------------------------------------------------------------

const checkedState = ':is([data-checked])'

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

const switchSizes = stylex.create({
  default: { width: '3.1875rem', height: '1.9375rem' },
  sm: { width: '2.125rem', height: '1.25rem' },
})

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

export type SwitchProps = Omit<BaseSwitch.Root.Props, 'className' | 'style' | 'render'> & {
  size?: 'default' | 'sm'
  style?: StyleInput
}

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

const itemSelector = '[data-wheel-picker-item]'
const pageStep = 5
const settleMs = 200
const reducedMotion = '(prefers-reduced-motion: reduce)'

type ColumnState = { values: readonly WheelValue[]; highlightedIndex: number }
const ColumnContext = createContext<ColumnState | null>(null)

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

type RenderProp = ReactElement | ((props: HTMLAttributes<HTMLElement>) => ReactElement)

export type WheelPickerRootProps = Omit<HTMLAttributes<HTMLDivElement>, 'style' | 'className'> & { render?: RenderProp; style?: StyleInput }

function Root({ render, style, ...rest }: WheelPickerRootProps) {
  return useRender({ render, defaultTagName: 'div', props: { role: 'group', ...rest, ...styleProps(wheelStyles.root, style) } })
}

export type WheelPickerColumnProps = Omit<HTMLAttributes<HTMLDivElement>, 'style' | 'className' | 'defaultValue' | 'children'> & {
  values: readonly WheelValue[]
  value?: WheelValue
  defaultValue?: WheelValue
  onValueChange?: (value: WheelValue) => void
  getAriaValueText?: (value: WheelValue) => string
  children?: ReactNode
  render?: RenderProp
  style?: StyleInput
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value))

// The kit's own columns may also style the layer that draws the items.
type DrumColumnProps = WheelPickerColumnProps & { layerStyle?: StyleInput }

function Column(props: WheelPickerColumnProps) {
  return <DrumColumn {...props} />
}

function DrumColumn({ values, value: valueProp, defaultValue, onValueChange, getAriaValueText, children, render, style, layerStyle, ...rest }: DrumColumnProps) {
  const [ownValue, setOwnValue] = useState<WheelValue | undefined>(defaultValue ?? values[0])
  const value = valueProp !== undefined ? valueProp : ownValue
  const valueIndex = Math.max(0, value === undefined ? 0 : values.indexOf(value))

  // The row shown as chosen follows the value from outside at once (adjusted while rendering).
  const [highlightedIndex, setHighlightedIndex] = useState(valueIndex)
  const [shownValueIndex, setShownValueIndex] = useState(valueIndex)
  if (shownValueIndex !== valueIndex) {
    setShownValueIndex(valueIndex)
    setHighlightedIndex(valueIndex)
  }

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
  const latest = useRef({ values, onValueChange, size })
  useLayoutEffect(() => {
    latest.current = { values, onValueChange, size }
  })

  const layout = useCallback(() => {
    const column = columnRef.current
    const layer = layerRef.current
    const scroller = scrollerRef.current
    const { row, column: height } = latest.current.size
    if (!column || !layer || !scroller || row === 0) return
    const r = height / 2
    const centre = scroller.scrollTop / row
    for (const item of layer.querySelectorAll<HTMLElement>(itemSelector)) {
      const angle = ((Number(item.dataset.index) - centre) * row) / r
      if (Math.abs(angle) > Math.PI / 2) {
        item.style.visibility = 'hidden'
        continue
      }
      const offset = r * Math.sin(angle)
      item.style.visibility = 'visible'
      item.style.transform = `translateY(-50%) translateY(${offset}px) translateZ(${r * (Math.cos(angle) - 1)}px) rotateX(${-angle}rad)`
      item.style.setProperty('--wheel-picker-offset', `${offset}px`)
    }
  }, [])

  const scrollToIndex = useCallback((index: number, behavior: ScrollBehavior) => {
    const scroller = scrollerRef.current
    if (!scroller) return
    const reduced = typeof matchMedia === 'function' && matchMedia(reducedMotion).matches
    scroller.scrollTo({ top: index * latest.current.size.row, behavior: reduced ? 'instant' : behavior })
  }, [])

  const restartSettle = useCallback(() => {
    const state = live.current
    if (state.settle) clearTimeout(state.settle)
    state.settle = setTimeout(() => {
      state.settle = 0
      if (state.fingerDown) return
      state.userScrolling = false
      state.heading = null
    }, settleMs)
  }, [])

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
      const first = layerRef.current?.querySelector<HTMLElement>(itemSelector)
      const row = first?.offsetHeight ?? 0
      const known = latest.current.size
      if (column === known.column && row === known.row) return
      live.current.synced = false
      latest.current.size = { column, row }
      setSize({ column, row })
    }
    measure()
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(measure)
    observer.observe(scroller)
    return () => observer.disconnect()
  }, [])

  // Keeps the drum on the value, then lays the items out, after every render.
  useLayoutEffect(() => {
    if (size.row === 0) return
    const state = live.current
    if (!state.synced || state.index !== valueIndex) {
      state.index = valueIndex
      state.heading = null
      scrollToIndex(valueIndex, state.synced ? 'smooth' : 'instant')
      state.synced = true
    }
    layout()
  })

  useEffect(
    () => () => {
      const state = live.current
      if (state.frame) cancelAnimationFrame(state.frame)
      if (state.settle) clearTimeout(state.settle)
    },
    [],
  )

  const onScroll = () => {
    const scroller = scrollerRef.current
    const state = live.current
    const { row } = latest.current.size
    if (!scroller || row === 0) return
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
    restartSettle()
    const { values: list, onValueChange: report } = latest.current
    const index = clamp(Math.round(scroller.scrollTop / row), 0, list.length - 1)
    if (index === state.heading) state.heading = null
    if (index === state.index) return
    state.index = index
    const next = list[index]!
    setHighlightedIndex(index)
    setShownValueIndex(index)
    setOwnValue(next)
    report?.(next)
  }

  const stepTo = (target: number) => {
    userTurns()
    const index = clamp(target, 0, values.length - 1)
    live.current.heading = index === live.current.index ? null : index
    scrollToIndex(index, 'smooth')
  }

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    rest.onKeyDown?.(event as KeyboardEvent<HTMLDivElement>)
    // A press during the previous step's scroll goes on from where that one is heading.
    const current = live.current.heading ?? live.current.index
    const targets: Record<string, number> = {
      ArrowUp: current - 1,
      ArrowDown: current + 1,
      PageUp: current - pageStep,
      PageDown: current + pageStep,
      Home: 0,
      End: values.length - 1,
    }
    const target = targets[event.key]
    if (target === undefined) return
    event.preventDefault()
    stepTo(target)
  }

  const onClick = (event: MouseEvent<HTMLElement>) => {
    rest.onClick?.(event as MouseEvent<HTMLDivElement>)
    const scroller = scrollerRef.current
    const { row, column } = latest.current.size
    if (!scroller || row === 0) return
    const r = column / 2
    const offset = event.clientY - scroller.getBoundingClientRect().top - r
    const rows = Math.round((Math.asin(clamp(offset / r, -1, 1)) * r) / row)
    if (rows !== 0) stepTo(live.current.index + rows)
  }

  const finger = (down: boolean) => () => {
    live.current.fingerDown = down
    if (down) {
      live.current.userScrolling = true
      live.current.heading = null
    }
    restartSettle()
  }

  const numeric = typeof value === 'number'
  const padding = Math.max(0, (size.column - size.row) / 2)
  const context = useMemo(() => ({ values, highlightedIndex }), [values, highlightedIndex])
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

export type WheelPickerItemProps = Omit<HTMLAttributes<HTMLDivElement>, 'style' | 'className'> & {
  value: WheelValue
  render?: ReactElement | ((props: HTMLAttributes<HTMLElement>, state: { selected: boolean }) => ReactElement)
  style?: StyleInput
}

function Item({ value, render, style, ...rest }: WheelPickerItemProps) {
  const column = use(ColumnContext)
  if (!column) throw new Error('WheelPicker.Item must be placed within a WheelPicker.Column.')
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
  return (
    <Root data-slot="wheel-picker-frame" {...rest} style={[wheelStyles.frame, style]}>
      <div aria-hidden data-slot="wheel-picker-band" {...styleProps(wheelStyles.band)} />
      {children}
    </Root>
  )
}

export type WheelPickerUnitColumnProps = Omit<WheelPickerColumnProps, 'children'> & {
  formatValue?: (value: WheelValue) => string
  unit?: string
  /** No value chosen yet: everything muted. */
  empty?: boolean
} & AccessibleName

/** A spin button is an input: without a name of its own a screen reader announces a bare number. */
type AccessibleName = { 'aria-label': string } | { 'aria-labelledby': string }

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

