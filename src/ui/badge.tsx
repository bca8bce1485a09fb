/*
 * Renders a single span whose look is stacked from StyleX styles, where a later style replaces the
 * same property set by an earlier one. The base shape comes first, then the variant's colours, the
 * optional hover fills, the optional tone, and last the caller's own style. The tables are keyed
 * by the prop values and each lookup is guarded by hasLook, so a key without an entry adds
 * nothing. No state is kept, and hovering is left to CSS.
 */
import * as stylex from '@stylexjs/stylex'
import type { ComponentPropsWithRef } from 'react'
import { hasLook, styleProps, type StyleInput } from './style-props'
import { badgeTones, brandColors, colorMixes, colors, componentColors, durations, fontWeights, radii, typeScale } from './tokens.stylex'

/**
 * A new variant needs an entry in variants, and one in interactiveVariants only if it should react
 * to hovering. Link has none there because its own underline already does.
 */
export type TextBadgeVariant = 'default' | 'secondary' | 'destructive' | 'outline' | 'ghost' | 'link'
/**
 * Omitting the tone is not the same as passing 'default': without one the variant's colours and
 * pill shape stay, while 'default' brings the tone shape and its own pair of colours.
 */
export type TextBadgeTone = 'default' | 'gray' | 'brown' | 'orange' | 'yellow' | 'green' | 'blue' | 'purple' | 'pink' | 'red'

export type TextBadgeProps = Omit<ComponentPropsWithRef<'span'>, 'style' | 'className'> & {
  variant?: TextBadgeVariant
  /** A quiet label in one of the badge tones; its colours win over the variant's. */
  tone?: TextBadgeTone
  /** Hover fills on hovering devices. */
  interactive?: boolean
  style?: StyleInput
}

/**
 * Touch screens can leave :hover stuck on after a tap, so the hover branches apply only where the
 * device can really hover.
 */
const hoverOnly = '@media (hover: hover)'

/**
 * The root keeps a transparent 1px border, so the outline variant only has to colour it and takes
 * up the same space as the others. The tone entry makes it transparent again: outline with a tone
 * shows no edge.
 */
const styles = stylex.create({
  root: {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '0.25rem',
    flexShrink: 0,
    width: 'fit-content',
    height: '1.25rem',
    // Clipped, not hidden: a hidden overflow would turn the other axis into a scroll container,
    // a scrollable region without anything to focus.
    overflowX: 'clip',
    whiteSpace: 'nowrap',
    paddingBlock: '0.125rem',
    paddingInline: '0.5rem',
    borderWidth: '1px',
    borderStyle: 'solid',
    borderColor: 'transparent',
    borderRadius: radii.xl4,
    fontSize: typeScale.caption,
    fontWeight: fontWeights.semibold,
    transitionProperty: 'color, background-color, border-color',
    transitionDuration: durations.normal,
    transitionTimingFunction: 'ease-out',
  },
  tone: {
    borderRadius: radii.sm,
    borderColor: 'transparent',
    fontSize: typeScale.body,
    fontWeight: fontWeights.regular,
    paddingInline: '0.375rem',
  },
})

const variants = stylex.create({
  default: { backgroundColor: colors.primary, color: colors.primaryForeground },
  secondary: { backgroundColor: colors.secondary, color: colors.secondaryForeground },
  destructive: { backgroundColor: componentColors.destructiveTint, color: colors.destructive },
  outline: { backgroundColor: 'transparent', borderColor: colors.border, color: colors.foreground },
  ghost: { backgroundColor: 'transparent', color: colors.foreground },
  link: {
    backgroundColor: 'transparent',
    color: brandColors.ink,
    textDecorationLine: { default: 'underline', [hoverOnly]: { default: 'underline', ':hover': 'none' } },
    textUnderlineOffset: '4px',
  },
})

// Hover branches replace the variant's properties as a whole, so each repeats its rest value.
const interactiveVariants = stylex.create({
  default: { backgroundColor: { default: colors.primary, [hoverOnly]: { default: colors.primary, ':hover': colorMixes.primary80 } } },
  secondary: { backgroundColor: { default: colors.secondary, [hoverOnly]: { default: colors.secondary, ':hover': colorMixes.secondary80 } } },
  destructive: {
    backgroundColor: {
      default: componentColors.destructiveTint,
      [hoverOnly]: { default: componentColors.destructiveTint, ':hover': componentColors.destructiveTintHover },
    },
  },
  outline: {
    backgroundColor: { default: 'transparent', [hoverOnly]: { default: 'transparent', ':hover': colors.muted } },
    color: { default: colors.foreground, [hoverOnly]: { default: colors.foreground, ':hover': colors.mutedForeground } },
  },
  ghost: {
    backgroundColor: { default: 'transparent', [hoverOnly]: { default: 'transparent', ':hover': componentColors.mutedHover } },
    color: { default: colors.foreground, [hoverOnly]: { default: colors.foreground, ':hover': colors.mutedForeground } },
  },
})

/**
 * A tone sets a plain background, which replaces the interactive background together with its
 * hover branch. An interactive badge with a tone therefore keeps one fill under the pointer.
 */
const tones = stylex.create({
  default: { backgroundColor: badgeTones.defaultBackground, color: badgeTones.defaultForeground },
  gray: { backgroundColor: badgeTones.grayBackground, color: badgeTones.grayForeground },
  brown: { backgroundColor: badgeTones.brownBackground, color: badgeTones.brownForeground },
  orange: { backgroundColor: badgeTones.orangeBackground, color: badgeTones.orangeForeground },
  yellow: { backgroundColor: badgeTones.yellowBackground, color: badgeTones.yellowForeground },
  green: { backgroundColor: badgeTones.greenBackground, color: badgeTones.greenForeground },
  blue: { backgroundColor: badgeTones.blueBackground, color: badgeTones.blueForeground },
  purple: { backgroundColor: badgeTones.purpleBackground, color: badgeTones.purpleForeground },
  pink: { backgroundColor: badgeTones.pinkBackground, color: badgeTones.pinkForeground },
  red: { backgroundColor: badgeTones.redBackground, color: badgeTones.redForeground },
})

/** An inline label: a pill in one of the variants, or a quiet rounded label in a tone. */
export function TextBadge({ variant = 'default', tone, interactive = false, style, ...rest }: TextBadgeProps) {
  // The order is the precedence. For variant 'outline', interactive, tone 'red', the outline
  // colours are replaced by the hover set, then the tone's shape and the red pair win, and style
  // may still override those. Rest is spread after the data attributes, so a caller can replace
  // them, but before the styles, so it cannot displace the computed class.
  return (
    <span
      data-slot="badge"
      data-variant={variant}
      {...rest}
      {...styleProps(
        styles.root,
        hasLook(variants, variant) && variants[variant],
        interactive && hasLook(interactiveVariants, variant) && interactiveVariants[variant],
        tone !== undefined && styles.tone,
        tone !== undefined && hasLook(tones, tone) && tones[tone],
        style,
      )}
    />
  )
}
