/*
 * Builds two looks of radio on Base UI's headless parts: a small circle with a dot, and a
 * full-width card with a check badge. Both are meant to sit inside the group, which holds the
 * chosen value. Base UI marks the state on each radio with data attributes, and the styles react
 * to those, so no checked state is kept here. The dot and the disc are wrapped in the library's
 * indicator, which is mounted just while its radio is checked.
 */
import * as stylex from '@stylexjs/stylex'
import { Radio } from '@base-ui/react/radio'
import { RadioGroup as BaseRadioGroup } from '@base-ui/react/radio-group'
import { IconCheck } from '@tabler/icons-react'
import type { ReactNode } from 'react'
import { iconSizes } from './icon-sizes'
import { styleProps, type StyleInput } from './style-props'
import { brandColors, colors, componentColors, controlHeights, durations, fontWeights, radii, typeScale } from './tokens.stylex'

/**
 * Tint of a chosen card: 16% brand colour mixed into 84% of the normal field colour.
 */
const checkedFill = `color-mix(in srgb, ${brandColors.base} 16%, ${componentColors.inputField})`

/**
 * The item is positioned relative so that its ::after measures from the circle: 1rem plus .5rem
 * above and below gives a target 2rem high, and .75rem on either side makes it 2.5rem wide. The
 * invalid style uses flat values, which in a StyleX merge replace the item's whole conditional
 * border and shadow, focus and checked cases included; the background is left alone. The disc is
 * absolute, so mounting it shifts nothing, and its -1.5px inset cancels the badge's border, making
 * it cover the full 1.5rem circle.
 */
const styles = stylex.create({
  group: { display: 'grid', gap: '0.5rem', width: '100%' },
  item: {
    position: 'relative',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    boxSizing: 'border-box',
    width: '1rem',
    height: '1rem',
    padding: 0,
    borderWidth: '1px',
    borderStyle: 'solid',
    borderRadius: radii.full,
    borderColor: {
      default: colors.input,
      ':focus-visible': colors.ring,
      '[data-checked]': brandColors.base,
    },
    backgroundColor: { default: componentColors.inputField, '[data-checked]': brandColors.base },
    outlineStyle: 'none',
    boxShadow: { default: null, ':focus-visible': `0 0 0 3px ${colors.ring50}` },
    cursor: { default: 'pointer', '[data-disabled]': 'not-allowed', '[data-readonly]': 'default' },
    opacity: { default: null, '[data-disabled]': 0.5 },
    transitionProperty: 'background-color, border-color, box-shadow',
    transitionDuration: durations.fast,
    // The touch target reaches past the small circle: .5rem above and below, .75rem to either side,
    // counted from the circle's outer edge (the offsets start inside its border).
    '::after': { content: '""', position: 'absolute', insetBlock: 'calc(-0.5rem - 1px)', insetInline: 'calc(-0.75rem - 1px)' },
  },
  invalid: {
    borderColor: colors.destructive,
    boxShadow: `0 0 0 3px ${componentColors.destructiveRing}`,
  },
  itemIndicator: { display: 'flex', alignItems: 'center', justifyContent: 'center' },
  dot: { width: '0.5rem', height: '0.5rem', borderRadius: radii.full, backgroundColor: colors.primaryForeground },
  option: {
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: '0.75rem',
    width: '100%',
    minHeight: controlHeights.lg,
    paddingBlock: '0.5rem',
    paddingInline: '1rem',
    textAlign: 'start',
    fontSize: typeScale.body,
    fontWeight: fontWeights.medium,
    color: colors.foreground,
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
    borderWidth: '1px',
    borderStyle: 'solid',
    borderRadius: radii.xl,
    borderColor: { default: colors.input, ':focus-visible': colors.ring, '[data-checked]': brandColors.base },
    // The press shows on a chosen card too, so the chosen tint gives way to it.
    backgroundColor: {
      default: componentColors.inputField,
      ':active': colors.muted,
      '[data-checked]': { default: checkedFill, ':active': colors.muted },
    },
    transform: { default: null, ':active': 'translateY(1px)' },
    outlineStyle: 'none',
    boxShadow: { default: null, ':focus-visible': `0 0 0 3px ${colors.ring50}` },
    cursor: { default: 'pointer', '[data-disabled]': 'not-allowed', '[data-readonly]': 'default' },
    opacity: { default: null, '[data-disabled]': 0.5 },
    transitionProperty: 'background-color, border-color, box-shadow, transform',
    transitionDuration: durations.fast,
  },
  badge: {
    position: 'relative',
    flexShrink: 0,
    boxSizing: 'border-box',
    width: '1.5rem',
    height: '1.5rem',
    borderWidth: '1.5px',
    borderStyle: 'solid',
    borderColor: colors.input,
    borderRadius: radii.full,
  },
  disc: {
    position: 'absolute',
    inset: '-1.5px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.full,
    backgroundColor: brandColors.base,
    color: brandColors.foreground,
  },
})

/**
 * The library's className and render are left out, and its style is swapped for StyleInput, so
 * looks are changed through style alone.
 */
export type RadioGroupProps<Value = string> = Omit<BaseRadioGroup.Props<Value>, 'style' | 'className' | 'render'> & {
  style?: StyleInput
}

/** Selection, arrow keys and the hidden inputs are the headless group's. */
export function RadioGroup<Value = string>({ style, ...rest }: RadioGroupProps<Value>) {
  // The computed style props are spread last, after the caller's own props; the slot name comes
  // first and can be overridden.
  return <BaseRadioGroup<Value> data-slot="radio-group" {...rest} {...styleProps(styles.group, style)} />
}

/**
 * Children are excluded because the item supplies its own content, the indicator with the dot.
 */
export type RadioGroupItemProps<Value = string> = Omit<Radio.Root.Props<Value>, 'style' | 'className' | 'render' | 'children'> & {
  style?: StyleInput
}

/**
 * ARIA allows this attribute as a boolean or a string, so false and 'false' both mean valid, while
 * true, 'true', 'grammar' and 'spelling' count as invalid.
 */
const isInvalid = (value: unknown) => value !== undefined && value !== false && value !== 'false'

/** The small round radio. */
export function RadioGroupItem<Value = string>({ style, ...rest }: RadioGroupItemProps<Value>) {
  // The attribute is read from rest without being taken out, so it still reaches the element for
  // assistive technology. The caller's style is passed last, after the invalid one.
  return (
    <Radio.Root<Value> data-slot="radio-group-item" {...rest} {...styleProps(styles.item, isInvalid(rest['aria-invalid']) && styles.invalid, style)}>
      <Radio.Indicator data-slot="radio-group-indicator" {...styleProps(styles.itemIndicator)}>
        <span {...styleProps(styles.dot)} />
      </Radio.Indicator>
    </Radio.Root>
  )
}

/**
 * The library's children type is dropped and declared again as plain React content, which the card
 * places before its badge.
 */
export type RadioGroupOptionProps<Value = string> = Omit<Radio.Root.Props<Value>, 'style' | 'className' | 'render' | 'children'> & {
  children?: ReactNode
  style?: StyleInput
}

/** A whole card that is the radio: its content at the start, the check badge at the end. */
export function RadioGroupOption<Value = string>({ children, style, ...rest }: RadioGroupOptionProps<Value>) {
  // The badge ring is rendered whether or not the card is checked, so the content keeps its width
  // when the choice moves; just the disc inside comes and goes. Hiding the badge from assistive
  // technology leaves the radio's name to the children, so a card containing "Цена" is announced
  // by that word alone.
  return (
    <Radio.Root<Value> data-slot="radio-group-option" {...rest} {...styleProps(styles.option, style)}>
      {children}
      <span aria-hidden="true" data-slot="radio-group-option-badge" {...styleProps(styles.badge)}>
        <Radio.Indicator data-slot="radio-group-option-indicator" {...styleProps(styles.disc)}>
          <IconCheck aria-hidden size={iconSizes.xs} stroke={3} />
        </Radio.Indicator>
      </span>
    </Radio.Root>
  )
}
