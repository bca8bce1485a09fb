/*
 * Renders a run of text with a size, colour and weight picked from fixed tables of StyleX styles.
 * Each choice is looked up separately and merged in one call, with the caller's style last so that
 * it can override any of them.
 */
import * as stylex from '@stylexjs/stylex'
import type { ElementType, HTMLAttributes } from 'react'
import { hasLook, styleProps, type StyleInput } from './style-props'
import { colors, fontWeights, typeScale } from './tokens.stylex'
import { utilities } from './utilities'

export type TextVariant = 'caption' | 'body-sm' | 'body' | 'lead'
export type TextTone = 'inherit' | 'default' | 'muted' | 'destructive'
export type TextWeight = 'regular' | 'medium' | 'semibold'

export type TextProps = Omit<HTMLAttributes<HTMLElement>, 'style' | 'className'> & {
  /**
   * Defaults to a span; a component given here has to pass on className and style for the look to
   * show.
   */
  as?: ElementType
  variant?: TextVariant
  tone?: TextTone
  weight?: TextWeight
  truncate?: boolean
  style?: StyleInput
}

/**
 * Removes the browser's own margins when the element is a paragraph or heading.
 */
const styles = stylex.create({
  root: { margin: 0 },
})

const variants = stylex.create({
  caption: { fontSize: typeScale.caption, lineHeight: 1.25 },
  'body-sm': { fontSize: typeScale.body, lineHeight: 1.5 },
  body: { fontSize: typeScale.body, lineHeight: 1.5 },
  lead: { fontSize: typeScale.bodyLg, lineHeight: 1.625, letterSpacing: '-0.01em' },
})

const tones = stylex.create({
  inherit: { color: 'inherit' },
  default: { color: colors.foreground },
  muted: { color: colors.mutedForeground },
  destructive: { color: colors.destructive },
})

const weights = stylex.create({
  regular: { fontWeight: fontWeights.regular },
  medium: { fontWeight: fontWeights.medium },
  semibold: { fontWeight: fontWeights.semibold },
})

/**
 * Tone inherits from the parent by default but weight does not: Text inside bold content is
 * regular unless told otherwise.
 */
export function Text({ as: Element = 'span', variant = 'body', tone = 'inherit', weight = 'regular', truncate = false, style, ...rest }: TextProps) {
  return (
    <Element
      data-slot="text"
      {...rest}
      {...styleProps(
        styles.root,
        hasLook(variants, variant) && variants[variant],
        hasLook(tones, tone) && tones[tone],
        hasLook(weights, weight) && weights[weight],
        truncate && utilities.truncate,
        style,
      )}
    />
  )
}
