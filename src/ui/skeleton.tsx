/*
 * Draws a plain block whose opacity pulses between full and half every two seconds while content
 * loads.
 */
import * as stylex from '@stylexjs/stylex'
import type { HTMLAttributes } from 'react'
import { styleProps, type StyleInput } from './style-props'
import { colors, radii } from './tokens.stylex'

export type SkeletonProps = Omit<HTMLAttributes<HTMLDivElement>, 'style' | 'className'> & { style?: StyleInput }

const pulse = stylex.keyframes({
  '0%, 100%': { opacity: 1 },
  '50%': { opacity: 0.5 },
})

/**
 * With reduced motion requested the animation name becomes `none`, which leaves a still block at
 * full opacity. No width or height is set, so without a size from `style` or the layout the empty
 * block has no height.
 */
const styles = stylex.create({
  root: {
    backgroundColor: colors.border,
    borderRadius: radii.md,
    animationName: { default: pulse, '@media (prefers-reduced-motion: reduce)': 'none' },
    animationDuration: '2s',
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  },
})

/** A loading placeholder block; size it with `style`. */
export function Skeleton({ style, ...rest }: SkeletonProps) {
  return <div data-slot="skeleton" {...rest} {...styleProps(styles.root, style)} />
}
