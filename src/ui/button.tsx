/*
 * Provides one look for two elements: a Base UI button and a plain anchor. Both get their styles
 * from buttonStyles, which turns a variant and a size into an ordered list, and both put the
 * caller's style after it so that it wins. Only the button adds states on top: disabled, and
 * loading, which also blocks it and shows a spinner. Variants own the colours and sizes own the
 * dimensions, but a few properties, such as the corner radius, are set by both, and there the size
 * wins.
 */
import * as stylex from '@stylexjs/stylex'
import { Button as BaseButton } from '@base-ui/react/button'
import type { AnchorHTMLAttributes, ReactNode, Ref } from 'react'
import { Spinner } from './spinner'
import { hasLook, styleProps, type StyleInput } from './style-props'
import { callColors, brandColors, colorMixes, colors, componentColors, controlHeights, durations, fontWeights, radii, typeScale } from './tokens.stylex'

/**
 * The name carries meaning: one that starts with 'destructive' also gets the destructive focus
 * ring, so choose new names with that in mind.
 */
export type ButtonVariant = 'default' | 'outline' | 'secondary' | 'ghost' | 'menu' | 'destructive' | 'destructive-solid' | 'call' | 'link'
/**
 * The 'icon' prefix is read too: together with the ghost variant it switches the press effect from
 * a shift to a fade.
 */
export type ButtonSize = 'xs' | 'sm' | 'default' | 'lg' | 'icon-xs' | 'icon-sm' | 'icon' | 'icon-lg'

/**
 * Keeps hover fills off touch screens, where :hover can linger after a tap.
 */
const hoverOnly = '@media (hover: hover)'

// A variant that sets the border colour replaces the focus look's border as a whole, so
// each such variant repeats the focus branch.
const styles = stylex.create({
  base: {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    whiteSpace: 'nowrap',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
    margin: 0,
    paddingBlock: 0,
    fontFamily: 'inherit',
    fontWeight: fontWeights.medium,
    lineHeight: 1.25,
    borderWidth: '1px',
    borderStyle: 'solid',
    borderRadius: radii.lg,
    outlineStyle: 'none',
    cursor: 'pointer',
    textDecorationLine: 'none',
    backgroundColor: 'transparent',
    color: colors.foreground,
    transitionProperty: 'background-color, border-color, box-shadow, color',
    transitionDuration: durations.normal,
    transitionTimingFunction: 'ease-out',
    transform: { default: null, ':active': 'translateY(1px)' },
  },
  focus: {
    borderColor: { default: 'transparent', ':focus-visible': colors.ring },
    boxShadow: { default: null, ':focus-visible': `0 0 0 3px ${colors.ring50}` },
  },
  destructiveFocus: {
    borderColor: { default: 'transparent', ':focus-visible': colorMixes.destructive40 },
    boxShadow: { default: null, ':focus-visible': `0 0 0 3px ${componentColors.destructiveRing}` },
  },
  // Opacity joins the transition: a ghost icon button fades instead of moving.
  ghostIconPress: {
    transform: 'none',
    opacity: { default: null, ':active': 0.4 },
    transitionProperty: 'background-color, border-color, box-shadow, color, opacity',
  },
  disabled: { opacity: 0.5, pointerEvents: 'none' },
  loading: { opacity: 0.75, pointerEvents: 'none' },
})

/**
 * These come after the base and focus styles and replace whole properties, not single branches.
 * That is why every hover fill states its resting colour twice: once for devices that cannot hover
 * and once for those that can but are not hovering.
 */
const variants = stylex.create({
  default: {
    backgroundColor: { default: colors.primary, [hoverOnly]: { default: colors.primary, ':hover': colorMixes.primary80 } },
    color: colors.primaryForeground,
  },
  outline: {
    backgroundColor: {
      default: componentColors.buttonFill,
      [hoverOnly]: { default: componentColors.buttonFill, ':hover': componentColors.buttonFillHover },
    },
    borderColor: { default: componentColors.buttonEdge, ':focus-visible': colors.ring },
    color: colors.foreground,
  },
  secondary: {
    backgroundColor: { default: colors.secondary, [hoverOnly]: { default: colors.secondary, ':hover': colorMixes.secondaryHover } },
    color: colors.secondaryForeground,
  },
  ghost: {
    backgroundColor: { default: 'transparent', [hoverOnly]: { default: 'transparent', ':hover': componentColors.mutedHover } },
    color: colors.foreground,
  },
  menu: {
    backgroundColor: { default: 'transparent', [hoverOnly]: { default: 'transparent', ':hover': componentColors.mutedHover } },
    borderColor: { default: colors.border, ':focus-visible': colors.ring },
    color: colors.foreground,
    // A pill unless the size sets its own corners; it does not move when pressed.
    borderRadius: radii.full,
    transform: 'none',
  },
  destructive: {
    backgroundColor: {
      default: componentColors.destructiveTint,
      [hoverOnly]: { default: componentColors.destructiveTint, ':hover': componentColors.destructiveTintHover },
    },
    color: colors.destructive,
  },
  'destructive-solid': {
    backgroundColor: {
      default: componentColors.destructiveSolid,
      [hoverOnly]: {
        default: componentColors.destructiveSolid,
        ':hover': `color-mix(in srgb, ${componentColors.destructiveSolid} 90%, transparent)`,
      },
    },
    color: colors.destructiveForeground,
  },
  call: {
    backgroundColor: { default: callColors.fill, [hoverOnly]: { default: callColors.fill, ':hover': callColors.hover } },
    color: callColors.foreground,
  },
  link: {
    backgroundColor: 'transparent',
    borderColor: 'transparent',
    color: brandColors.ink,
    textDecorationLine: { default: 'underline', [hoverOnly]: { default: 'underline', ':hover': 'none' } },
    textUnderlineOffset: '4px',
  },
})

/**
 * The icon sizes are squares: width equals height and the inline padding is zero. 'icon' and
 * 'icon-lg' set no radius, so the variant's or the base's stays: a menu button is a pill at 'icon'
 * but has the size's corners at 'sm'. The min() caps the token's radius, so small buttons do not
 * become too round if the token grows.
 */
const sizes = stylex.create({
  xs: {
    height: controlHeights.xs,
    paddingInline: '0.5rem',
    gap: '0.25rem',
    fontSize: typeScale.caption,
    borderRadius: `min(${radii.md}, 10px)`,
  },
  sm: {
    height: controlHeights.sm,
    paddingInline: '0.75rem',
    gap: '0.25rem',
    fontSize: typeScale.caption,
    borderRadius: `min(${radii.md}, 12px)`,
  },
  default: { height: controlHeights.lg, paddingInline: '1.25rem', gap: '0.5rem', fontSize: typeScale.bodyLg, borderRadius: radii.xl },
  lg: { height: controlHeights.xl, paddingInline: '1.5rem', gap: '0.5rem', fontSize: typeScale.bodyLg, borderRadius: radii.xl },
  'icon-xs': { height: controlHeights.xs, width: controlHeights.xs, paddingInline: 0, borderRadius: `min(${radii.md}, 10px)` },
  'icon-sm': { height: controlHeights.sm, width: controlHeights.sm, paddingInline: 0, borderRadius: `min(${radii.md}, 12px)` },
  icon: { height: controlHeights.md, width: controlHeights.md, paddingInline: 0 },
  'icon-lg': { height: controlHeights.lg, width: controlHeights.lg, paddingInline: 0 },
})

/** The ordered styles of a button; an unknown variant or size adds no style of its own. */
export function buttonStyles(variant: string, size: string): StyleInput[] {
  // Later entries win, so the order must stay: base, focus, variant, size, then the press
  // exception. For 'ghost' with 'icon-sm' all five apply, and the last replaces the base's press
  // shift and transition list. For 'ghost' with 'sm' the last is false and adds nothing. The
  // arguments are plain strings, so hasLook decides whether a table really has the key.
  return [
    styles.base,
    variant.startsWith('destructive') ? styles.destructiveFocus : styles.focus,
    hasLook(variants, variant) && variants[variant],
    hasLook(sizes, size) && sizes[size],
    variant === 'ghost' && size.startsWith('icon') && styles.ghostIconPress,
  ]
}

export type ButtonProps = Omit<BaseButton.Props, 'style' | 'className' | 'children'> & {
  children?: ReactNode
  /**
   * Blocks the button as disabled does, but with its own dimming.
   */
  loading?: boolean
  variant?: ButtonVariant
  size?: ButtonSize
  style?: StyleInput
}

export function Button({ children, disabled = false, loading = false, variant = 'default', size = 'default', style, ...rest }: ButtonProps) {
  // Disabled and aria-busy follow rest, so a caller's attributes cannot undo the loading state.
  // When not loading, aria-busy is undefined and React leaves the attribute out. Loading is tested
  // first, so a button that is both loading and disabled gets opacity 0.75, not 0.5. The spinner
  // is hidden from assistive technology, which keeps the button's name equal to its label;
  // 'default' and 'lg' get the large spinner, every other size the medium one.
  return (
    <BaseButton
      data-slot="button"
      {...rest}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      {...styleProps(buttonStyles(variant, size), loading ? styles.loading : disabled && styles.disabled, style)}
    >
      {loading && <Spinner role="presentation" aria-hidden size={size === 'default' || size === 'lg' ? 'lg' : 'md'} />}
      {children}
    </BaseButton>
  )
}

export type LinkButtonProps = Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'style' | 'className'> & {
  /**
   * Declared by hand because AnchorHTMLAttributes covers only the HTML attributes and has no ref.
   */
  ref?: Ref<HTMLAnchorElement>
  variant?: ButtonVariant
  size?: ButtonSize
  style?: StyleInput
}

/** A link that looks like a button; it has no loading or disabled state. */
export function LinkButton({ variant = 'default', size = 'default', style, ...rest }: LinkButtonProps) {
  // Rest may replace data-slot, but the class and style come after it and are set from the looks
  // and the caller's style alone.
  return <a data-slot="button" {...rest} {...styleProps(buttonStyles(variant, size), style)} />
}
