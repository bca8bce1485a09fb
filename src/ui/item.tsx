import * as stylex from '@stylexjs/stylex'
import type { ComponentPropsWithRef, ElementType } from 'react'
import { hasLook, styleProps, type StyleInput } from './style-props'
import { colorMixes, colors, durations, fontWeights, radii, typeScale } from './tokens.stylex'
import { utilities } from './utilities'

export type ItemVariant = 'default' | 'outline' | 'muted'
export type ItemMediaVariant = 'default' | 'icon' | 'image'

const hoverOnly = '@media (hover: hover)'

// The parts name their own columns, so a row without media or actions keeps its
// content in the flexible middle column; content at either end of the row takes back
// the gap of the empty column beside it.
const styles = stylex.create({
  row: {
    display: 'grid',
    gridTemplateColumns: 'auto minmax(0, 1fr) auto',
    columnGap: '0.625rem',
    alignItems: 'center',
    width: '100%',
    margin: 0,
    paddingBlock: '0.625rem',
    paddingInline: '0.75rem',
    borderWidth: '1px',
    borderStyle: 'solid',
    borderColor: 'transparent',
    borderRadius: radii.lg,
    backgroundColor: 'transparent',
    color: colors.foreground,
    fontFamily: 'inherit',
    fontSize: 'inherit',
    lineHeight: 'inherit',
    textAlign: 'start',
    textDecorationLine: 'none',
    WebkitTapHighlightColor: 'transparent',
    transitionProperty: 'background-color, border-color, box-shadow',
    transitionDuration: durations.fast,
    transitionTimingFunction: 'ease-out',
  },
  interactive: { cursor: 'pointer' },
  media: {
    gridColumn: 1,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
  },
  content: {
    gridColumn: 2,
    display: 'flex',
    flexDirection: 'column',
    gap: '0.25rem',
    minWidth: 0,
    marginInlineStart: { default: null, ':first-child': '-0.625rem' },
    marginInlineEnd: { default: null, ':last-child': '-0.625rem' },
  },
  title: {
    margin: 0,
    fontSize: typeScale.bodyLg,
    fontWeight: fontWeights.semibold,
    lineHeight: 1.25,
  },
  description: {
    margin: 0,
    color: colors.mutedForeground,
    fontSize: typeScale.body,
    lineHeight: 1.5,
  },
  actions: {
    gridColumn: 3,
    display: 'flex',
    alignItems: 'center',
    gap: '0.5rem',
  },
})

const variants = stylex.create({
  default: {},
  outline: { borderColor: colors.border },
  muted: { backgroundColor: colorMixes.muted50 },
})

// A hover fill replaces the variant's background as a whole, so each repeats its rest value.
const interactiveVariants = stylex.create({
  default: { backgroundColor: { default: 'transparent', [hoverOnly]: { default: 'transparent', ':hover': colors.muted } } },
  outline: { backgroundColor: { default: 'transparent', [hoverOnly]: { default: 'transparent', ':hover': colors.muted } } },
  muted: { backgroundColor: { default: colorMixes.muted50, [hoverOnly]: { default: colorMixes.muted50, ':hover': colors.muted } } },
})

const mediaVariants = stylex.create({
  default: {},
  // One line of the title tall, so the icon lines up with the title's first line.
  icon: {
    alignSelf: 'start',
    width: '1.5rem',
    height: `calc(${typeScale.bodyLg} * 1.25)`,
  },
  image: {
    width: '2.5rem',
    height: '2.5rem',
    borderRadius: radii.sm,
    overflow: 'hidden',
  },
})

type ItemOwnProps<E extends ElementType> = {
  /** The row's element (a `button`, an anchor, a router link); a `div` by default. */
  as?: E
  /** Whether the row reacts to the pointer; by default exactly when `as` is not a `div`. */
  interactive?: boolean
  variant?: ItemVariant
  style?: StyleInput
}

export type ItemProps<E extends ElementType = 'div'> = ItemOwnProps<E> & Omit<ComponentPropsWithRef<E>, keyof ItemOwnProps<E> | 'className'>

export function Item<E extends ElementType = 'div'>({ as, interactive, variant = 'default', style, ...rest }: ItemProps<E>) {
  const Element: ElementType = as ?? 'div'
  const reacts = interactive ?? Element !== 'div'
  return (
    <Element
      data-slot="item"
      data-variant={variant}
      {...rest}
      {...styleProps(
        styles.row,
        utilities.focusRing,
        hasLook(variants, variant) && variants[variant],
        reacts && styles.interactive,
        reacts && hasLook(interactiveVariants, variant) && interactiveVariants[variant],
        style,
      )}
    />
  )
}

type PartProps = Omit<ComponentPropsWithRef<'div'>, 'style' | 'className'> & { style?: StyleInput }

export function ItemMedia({ variant = 'default', style, ...rest }: PartProps & { variant?: ItemMediaVariant }) {
  return (
    <div
      data-slot="item-media"
      data-variant={variant}
      {...rest}
      {...styleProps(styles.media, hasLook(mediaVariants, variant) && mediaVariants[variant], style)}
    />
  )
}

export function ItemContent({ style, ...rest }: PartProps) {
  return <div data-slot="item-content" {...rest} {...styleProps(styles.content, style)} />
}

export function ItemTitle({ style, ...rest }: PartProps) {
  return <div data-slot="item-title" {...rest} {...styleProps(styles.title, style)} />
}

export function ItemDescription({ style, ...rest }: PartProps) {
  return <div data-slot="item-description" {...rest} {...styleProps(styles.description, style)} />
}

export function ItemActions({ style, ...rest }: PartProps) {
  return <div data-slot="item-actions" {...rest} {...styleProps(styles.actions, style)} />
}
