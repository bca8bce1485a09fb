/*
 * Draws a row or column of pressable chips on top of Base UI's toggle group, which keeps the
 * selection and moves the focus. The group puts its size and variant into a context, and each chip
 * reads them there to pick its entries from the style tables, so the look is set once for the
 * whole group. Pressed, hover and disabled looks are CSS conditions on the element, not React
 * state. In both components the computed styles are spread after the remaining props, with the
 * caller's `style` passed last.
 */
import * as stylex from '@stylexjs/stylex'
import { Toggle } from '@base-ui/react/toggle'
import { ToggleGroup as BaseToggleGroup } from '@base-ui/react/toggle-group'
import { createContext, use, type ReactNode } from 'react'
import { gapStyle } from './gap'
import { hasLook, styleProps, type StyleInput } from './style-props'
import { brandColors, colors, componentColors, durations, fontWeights, radii, typeScale } from './tokens.stylex'

/**
 * Each name is also a key of `sizes`; a new size needs an entry there to get its height, font size
 * and radius.
 */
export type ToggleGroupSize = 'sm' | 'default' | 'lg'
/**
 * Each name is also a key of `variants`, which holds the border and fill colours.
 */
export type ToggleGroupVariant = 'default' | 'outline' | 'segmented'

type ToggleGroupLook = { size: ToggleGroupSize; variant: ToggleGroupVariant }

/** An item outside any group takes the defaults. */
const ToggleGroupContext = createContext<ToggleGroupLook>({ size: 'default', variant: 'default' })

/**
 * Keeps the hover fill to devices that can really hover; touch browsers may leave `:hover` on
 * after a tap, which would look like a pressed chip.
 */
const hoverOnly = '@media (hover: hover)'
/**
 * Matches the attribute that the toggle sets on its button, so the pressed look follows the
 * selection without the chip knowing its own state.
 */
const pressed = '[aria-pressed="true"]'

/**
 * The border is 1px wide in each variant and merely transparent in some, so changing the variant
 * doesn't change a chip's size. The focus ring is a box shadow that stands in for the removed
 * outline. Dimming and the cursor react to `:disabled` and `data-disabled` but not to
 * `aria-disabled`, so a chip marked only that way keeps its normal look and pointer.
 */
const styles = stylex.create({
  group: { display: 'flex', flexDirection: 'row', alignItems: 'center', width: 'fit-content' },
  vertical: { flexDirection: 'column', alignItems: 'stretch' },
  item: {
    boxSizing: 'border-box',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '0.375rem',
    flexShrink: 0,
    margin: 0,
    paddingBlock: 0,
    paddingInline: '0.625rem',
    fontFamily: 'inherit',
    fontWeight: fontWeights.medium,
    whiteSpace: 'nowrap',
    userSelect: 'none',
    color: colors.foreground,
    borderWidth: '1px',
    borderStyle: 'solid',
    outlineStyle: 'none',
    boxShadow: { default: null, ':focus-visible': `0 0 0 3px ${colors.ring50}` },
    WebkitTapHighlightColor: 'transparent',
    cursor: { default: 'pointer', ':disabled': 'not-allowed', '[data-disabled]': 'not-allowed' },
    opacity: { default: null, ':disabled': 0.5, '[data-disabled]': 0.5 },
    transitionProperty: 'background-color, border-color, color, box-shadow',
    transitionDuration: durations.fast,
  },
})

/**
 * `minWidth` equals `height`, so a chip with a very short label is still at least square. The
 * small radius is capped: at a 16px root font `radii.md` is 0.5rem = 8px and wins over 12px, and
 * the cap takes effect once the root font passes 24px.
 */
const sizes = stylex.create({
  sm: { height: '1.75rem', minWidth: '1.75rem', fontSize: typeScale.caption, borderRadius: `min(${radii.md}, 12px)` },
  default: { height: '2rem', minWidth: '2rem', fontSize: typeScale.body, borderRadius: radii.lg },
  lg: { height: '2.25rem', minWidth: '2.25rem', fontSize: typeScale.body, borderRadius: radii.lg },
})

// A hover fill replaces the rest fill as a whole, so each repeats its rest and pressed values.
const variants = stylex.create({
  default: {
    borderColor: 'transparent',
    backgroundColor: {
      default: 'transparent',
      [pressed]: colors.muted,
      [hoverOnly]: { default: 'transparent', ':hover': componentColors.mutedHover, [pressed]: colors.muted },
    },
  },
  outline: {
    borderColor: colors.input,
    backgroundColor: {
      default: 'transparent',
      [pressed]: colors.muted,
      [hoverOnly]: { default: 'transparent', ':hover': componentColors.mutedHover, [pressed]: colors.muted },
    },
  },
  segmented: {
    borderColor: 'transparent',
    backgroundColor: { default: colors.secondary, [pressed]: brandColors.base },
    color: { default: colors.secondaryForeground, [pressed]: brandColors.foreground },
  },
})

/**
 * Leaves out `className` and `render`, so callers change the look through `style` alone, which is
 * redeclared here with the type `styleProps` takes.
 */
export type ToggleGroupProps = Omit<BaseToggleGroup.Props<string>, 'style' | 'className' | 'render' | 'children'> & {
  /** A step of the spacing scale between the items. */
  gap?: number
  size?: ToggleGroupSize
  variant?: ToggleGroupVariant
  style?: StyleInput
  children?: ReactNode
}

/**
 * Pressable chips over the headless toggle group. With single selection, pressing the
 * pressed item reports the empty list; a controlled group keeps its `value` until the
 * caller passes another one.
 */
export function ToggleGroup({ gap = 2, orientation = 'horizontal', size = 'default', variant = 'default', style, children, ...rest }: ToggleGroupProps) {
  // `rest` comes after the data attributes, so a caller can replace those, but before the styles,
  // which it can't. `orientation` is used twice: Base UI picks the arrow keys by it, and
  // `styles.vertical` turns the layout into a column.
  return (
    <ToggleGroupContext value={{ size, variant }}>
      <BaseToggleGroup
        data-slot="toggle-group"
        data-size={size}
        data-variant={variant}
        orientation={orientation}
        {...rest}
        {...styleProps(styles.group, orientation === 'vertical' && styles.vertical, gapStyle(gap), style)}
      >
        {children}
      </BaseToggleGroup>
    </ToggleGroupContext>
  )
}

/**
 * Makes `value` required, since it is what the group puts into the list it reports for this chip.
 */
export type ToggleGroupItemProps = Omit<Toggle.Props<string>, 'style' | 'className' | 'render'> & {
  value: string
  style?: StyleInput
}

/** `aria-disabled` only marks the item: it can still be pressed; `disabled` stops it. */
export function ToggleGroupItem({ style, ...rest }: ToggleGroupItemProps) {
  const { size, variant } = use(ToggleGroupContext)
  // `hasLook` guards both table lookups: a size or variant it turns down adds no entry, and the
  // chip falls back to the shared `item` styles.
  return (
    <Toggle
      data-slot="toggle-group-item"
      data-size={size}
      data-variant={variant}
      {...rest}
      {...styleProps(styles.item, hasLook(sizes, size) && sizes[size], hasLook(variants, variant) && variants[variant], style)}
    />
  )
}
