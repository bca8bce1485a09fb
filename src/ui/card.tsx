/*
 * Builds a card from two divs: the outer one draws the surface and spaces its children in a
 * column, the inner one adds the padding at the sides. They share no context, so the size has to
 * be given to each.
 */
import * as stylex from '@stylexjs/stylex'
import type { ComponentPropsWithRef } from 'react'
import { hasLook, styleProps, type StyleInput } from './style-props'
import { colors, radii, typeScale } from './tokens.stylex'

export type CardSize = 'default' | 'sm'

type CardProps = Omit<ComponentPropsWithRef<'div'>, 'style' | 'className'> & { size?: CardSize; style?: StyleInput }

// The card pads only block-wise; each CardContent pads itself inline, so that a
// full-bleed picture or list can sit between contents.
const styles = stylex.create({
  card: {
    display: 'flex',
    flexDirection: 'column',
    backgroundColor: colors.card,
    color: colors.cardForeground,
    borderRadius: radii.xl,
    boxShadow: `0 0 0 1px ${colors.foreground10}`,
    fontSize: typeScale.body,
    overflow: 'hidden',
  },
})

/**
 * The gap and the block padding are equal, so the space between children matches that at the top
 * and bottom.
 */
const cardSizes = stylex.create({
  default: { gap: '1rem', paddingBlock: '1rem' },
  sm: { gap: '0.75rem', paddingBlock: '0.75rem' },
})

const contentSizes = stylex.create({
  default: { paddingInline: '1rem' },
  sm: { paddingInline: '0.75rem' },
})

export function Card({ size = 'default', style, ...rest }: CardProps) {
  return <div data-slot="card" data-size={size} {...rest} {...styleProps(styles.card, hasLook(cardSizes, size) && cardSizes[size], style)} />
}

export function CardContent({ size = 'default', style, ...rest }: CardProps) {
  // Without a size prop it pads by 1rem, even inside an 'sm' card.
  return <div data-slot="card-content" {...rest} {...styleProps(hasLook(contentSizes, size) && contentSizes[size], style)} />
}
