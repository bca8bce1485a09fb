/*
 * Wraps the headless Base UI select in the kit's styles. Select holds the value and the open
 * state, and the other parts read them through the library's context, so they must be rendered
 * inside it. SelectTrigger also takes the enclosing field's problem into account, and
 * SelectContent takes its mount point from the enclosing screen. In each styled wrapper the
 * caller's props come after the `data-slot` default, and the merged styles come last.
 */
import * as stylex from '@stylexjs/stylex'
import { Select as BaseSelect } from '@base-ui/react/select'
import { IconCheck, IconSelector } from '@tabler/icons-react'
import type { ReactNode } from 'react'
import { useOverlayContainer } from '../shell/screen-visibility'
import { controlLooks, resolveInvalid, useFieldProblem } from './field'
import { iconSizes } from './icon-sizes'
import { menuRecipes } from './menu-recipes'
import { styleProps, type StyleInput } from './style-props'
import { colors, componentColors, controlHeights, durations, radii, typeScale } from './tokens.stylex'

/**
 * The `[data-disabled]` and `[data-placeholder]` branches follow attributes that the library sets,
 * so no state is passed in for them. The popup is at least as wide as its trigger but never under
 * 9rem: with a 16px root font, a 100px trigger gives a minimum of 144px and a 300px trigger gives
 * 300px.
 */
const styles = stylex.create({
  trigger: {
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    gap: '0.5rem',
    width: '100%',
    minWidth: 0,
    margin: 0,
    paddingBlock: 0,
    paddingInlineStart: '1rem',
    paddingInlineEnd: '0.75rem',
    fontFamily: 'inherit',
    fontSize: typeScale.bodyLg,
    color: colors.foreground,
    textAlign: 'start',
    backgroundColor: componentColors.inputField,
    borderWidth: '1px',
    borderStyle: 'solid',
    borderColor: { default: colors.input, ':focus-visible': colors.ring },
    borderRadius: radii.xl,
    outlineStyle: 'none',
    boxShadow: { default: null, ':focus-visible': `0 0 0 3px ${colors.ring50}` },
    WebkitTapHighlightColor: 'transparent',
    cursor: { default: 'pointer', '[data-disabled]': 'not-allowed' },
    opacity: { default: null, '[data-disabled]': 0.5 },
    transitionProperty: 'border-color, box-shadow',
    transitionDuration: durations.normal,
  },
  icon: { display: 'flex', flexShrink: 0, pointerEvents: 'none', color: colors.mutedForeground, marginInlineStart: 'auto' },
  value: {
    display: 'flex',
    alignItems: 'center',
    gap: '0.375rem',
    flexGrow: 1,
    minWidth: 0,
    overflow: 'hidden',
    whiteSpace: 'nowrap',
    textOverflow: 'ellipsis',
    textAlign: 'start',
    color: { default: null, '[data-placeholder]': componentColors.inputMuted },
  },
  popup: { minWidth: 'max(9rem, var(--anchor-width))' },
  itemText: { display: 'flex', alignItems: 'center', gap: '0.5rem', flexGrow: 1, minWidth: 0, whiteSpace: 'nowrap' },
})

/**
 * Merged after the trigger's base style, so the `fontSize` of `sm` replaces the larger one there;
 * `default` sets only a height and keeps it.
 */
const triggerSizes = stylex.create({
  default: { height: controlHeights.lg },
  sm: { height: controlHeights.sm, fontSize: typeScale.body },
})

/** The headless select root: `items`, `value`, `onValueChange`, `name`, `disabled` as they are. */
export const Select = BaseSelect.Root

/**
 * `className` and `render` are left out, so a caller can restyle the trigger only through `style`
 * and cannot swap its element.
 */
export type SelectTriggerProps = Omit<BaseSelect.Trigger.Props, 'style' | 'className' | 'render'> & {
  size?: 'default' | 'sm'
  style?: StyleInput
  children?: ReactNode
}

/**
 * `size` picks the height and the icon together, and anything other than `sm` falls back to the
 * default pair. The icon is appended after the children, so callers pass only the value.
 */
export function SelectTrigger({ size = 'default', 'aria-invalid': ariaInvalid, style, children, ...rest }: SelectTriggerProps) {
  // `aria-invalid` is taken out of the props so that the raw value in `rest` cannot overwrite the
  // resolved one. The same result drives both the attribute and the invalid look, which keeps what
  // is announced and what is drawn in step.
  const invalid = resolveInvalid(ariaInvalid as boolean | 'true' | 'false' | undefined, useFieldProblem())
  return (
    <BaseSelect.Trigger
      data-slot="select-trigger"
      data-size={size}
      aria-invalid={invalid}
      {...rest}
      {...styleProps(styles.trigger, size === 'sm' ? triggerSizes.sm : triggerSizes.default, invalid && controlLooks.invalid, style)}
    >
      {children}
      <BaseSelect.Icon data-slot="select-icon" {...styleProps(styles.icon)}>
        <IconSelector aria-hidden size={size === 'sm' ? iconSizes.sm : iconSizes.md} />
      </BaseSelect.Icon>
    </BaseSelect.Trigger>
  )
}

export type SelectValueProps = Omit<BaseSelect.Value.Props, 'style' | 'className' | 'render'> & { style?: StyleInput }

/** The chosen item's label (from the root's `items`), or the placeholder. */
export function SelectValue({ style, ...rest }: SelectValueProps) {
  // The value takes the free width of the trigger and clips overflow on one line, so a long label
  // does not push the icon out.
  return <BaseSelect.Value data-slot="select-value" {...rest} {...styleProps(styles.value, style)} />
}

/**
 * These props belong to the positioner, not the popup. SelectContent has to name each one when
 * destructuring, or it would land in `rest` and go to the popup element.
 */
type Placement = Pick<BaseSelect.Positioner.Props, 'side' | 'sideOffset' | 'align' | 'alignItemWithTrigger'>

export type SelectContentProps = Omit<BaseSelect.Popup.Props, 'style' | 'className' | 'render'> &
  Placement & {
    style?: StyleInput
    children?: ReactNode
  }

/** The popup, in the enclosing screen's overlay container so that it lives and dies with the screen. */
export function SelectContent({ side = 'bottom', sideOffset = 8, align = 'center', alignItemWithTrigger = false, style, children, ...rest }: SelectContentProps) {
  // Must be read here, in the tree of the screen: the portal moves the DOM nodes elsewhere, but
  // the context still comes from where the component is rendered.
  const container = useOverlayContainer()
  // A null container becomes undefined, which leaves the choice to the library, so a select
  // outside any screen still opens. With `alignItemWithTrigger` false the popup sits beside the
  // trigger, 8px below it by default, rather than laying the chosen item over it.
  return (
    <BaseSelect.Portal container={container ?? undefined}>
      <BaseSelect.Positioner
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignItemWithTrigger={alignItemWithTrigger}
        {...styleProps(menuRecipes.positioner)}
      >
        <BaseSelect.Popup data-slot="select-content" {...rest} {...styleProps(menuRecipes.content, styles.popup, style)}>
          <BaseSelect.List>{children}</BaseSelect.List>
        </BaseSelect.Popup>
      </BaseSelect.Positioner>
    </BaseSelect.Portal>
  )
}

/**
 * `value` stays among the inherited props and reaches the item through `rest`; it is what
 * `onValueChange` reports.
 */
export type SelectItemProps = Omit<BaseSelect.Item.Props, 'style' | 'className' | 'render'> & {
  style?: StyleInput
  children?: ReactNode
}

export function SelectItem({ style, children, ...rest }: SelectItemProps) {
  // The indicator is rendered by the library only for the selected item. The text grows to fill
  // the row, and the check is hidden from assistive technology because the option's selected state
  // already says the same.
  return (
    <BaseSelect.Item data-slot="select-item" {...rest} {...styleProps(menuRecipes.item, menuRecipes.radioItem, style)}>
      <BaseSelect.ItemText {...styleProps(styles.itemText)}>{children}</BaseSelect.ItemText>
      <BaseSelect.ItemIndicator render={<span />} {...styleProps(menuRecipes.itemIndicator)}>
        <IconCheck aria-hidden size={iconSizes.sm} />
      </BaseSelect.ItemIndicator>
    </BaseSelect.Item>
  )
}
