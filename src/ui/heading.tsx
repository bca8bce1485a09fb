/*
 * Renders a heading whose element and look are chosen separately: the level picks h1 to h6, while
 * size, tone and weight each pick one entry of a StyleX table. A level 1 heading with size 'sm' is
 * thus an h1 in small type. The picked entries and the caller's style go through styleProps
 * together and are spread after the other properties.
 */
import * as stylex from '@stylexjs/stylex'
import type { ComponentPropsWithRef } from 'react'
import { hasLook, styleProps, type StyleInput } from './style-props'
import { colors, fontWeights, typeScale } from './tokens.stylex'

export type HeadingLevel = 1 | 2 | 3 | 4 | 5 | 6
export type HeadingSize = 'sm' | 'md' | 'lg' | 'xl'
/**
 * Left out, the tone is 'inherit', so the text takes its parent's colour; 'default' sets the
 * foreground colour instead.
 */
export type HeadingTone = 'inherit' | 'default' | 'muted'
export type HeadingWeight = 'medium' | 'semibold' | 'bold'

export type HeadingProps = Omit<ComponentPropsWithRef<'h2'>, 'style' | 'className'> & {
  /** Chooses the element, h1 to h6. */
  level?: HeadingLevel
  size?: HeadingSize
  tone?: HeadingTone
  weight?: HeadingWeight
  style?: StyleInput
}

const styles = stylex.create({
  root: { margin: 0 },
})

const sizes = stylex.create({
  sm: { fontSize: typeScale.bodyLg, lineHeight: 1.25 },
  md: { fontSize: typeScale.title, letterSpacing: '-0.01em', lineHeight: 1.25 },
  lg: { fontSize: typeScale.titleLg, letterSpacing: '-0.025em', lineHeight: 1.25 },
  xl: { fontSize: typeScale.display, letterSpacing: '-0.025em', lineHeight: 1.25 },
})

const tones = stylex.create({
  inherit: { color: 'inherit' },
  default: { color: colors.foreground },
  muted: { color: colors.mutedForeground },
})

const weights = stylex.create({
  medium: { fontWeight: fontWeights.medium },
  semibold: { fontWeight: fontWeights.semibold },
  bold: { fontWeight: fontWeights.bold },
})

const elements = { 1: 'h1', 2: 'h2', 3: 'h3', 4: 'h4', 5: 'h5', 6: 'h6' } as const

export function Heading({ level = 2, size = 'md', tone = 'inherit', weight = 'semibold', style, ...rest }: HeadingProps) {
  // A level that slips past the types, such as 7 or null, finds no element in the table and falls
  // back to h2.
  const Element = elements[level] ?? 'h2'
  return (
    <Element
      data-slot="heading"
      {...rest}
      {...styleProps(
        styles.root,
        hasLook(sizes, size) && sizes[size],
        hasLook(tones, tone) && tones[tone],
        hasLook(weights, weight) && weights[weight],
        style,
      )}
    />
  )
}
