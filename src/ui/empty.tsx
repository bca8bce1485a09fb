/*
 * Builds a centred column for an area that has no content, either from small styled div parts or
 * through one ready-made arrangement of them. The parts hold no state: they spread the caller's
 * props over their data-slot and add their styles last, so the look changes only through style.
 * The ready-made arrangement nests the same parts and adds a button when it is given an action.
 */
import * as stylex from '@stylexjs/stylex'
import type { ComponentPropsWithRef, ReactNode } from 'react'
import { Button } from './button'
import { iconSizes, type IconComponent } from './icon-sizes'
import { hasLook, styleProps, type StyleInput } from './style-props'
import { colors, fontWeights, radii, typeScale } from './tokens.stylex'

/**
 * Leaves out className and the native style, so that the only styling input is a StyleInput merged
 * after the part's own styles.
 */
type PartProps = Omit<ComponentPropsWithRef<'div'>, 'style' | 'className'> & { style?: StyleInput }

export type EmptyMediaVariant = 'default' | 'icon'

/**
 * The root's grow, shrink and zero basis let it take the free space of a flex parent, and minWidth
 * 0 lets it get narrower than its content.
 */
const styles = stylex.create({
  empty: {
    display: 'flex',
    flexDirection: 'column',
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: '1rem',
    width: '100%',
    minWidth: 0,
    padding: '1.5rem',
    textAlign: 'center',
  },
  header: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '0.5rem',
    maxWidth: '24rem',
  },
  media: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    marginBottom: '0.5rem',
  },
  title: {
    fontSize: typeScale.titleSm,
    fontWeight: fontWeights.semibold,
    lineHeight: 1.25,
  },
  description: {
    color: colors.mutedForeground,
    fontSize: typeScale.body,
    lineHeight: 1.625,
    textWrap: 'balance',
  },
  actions: {
    display: 'flex',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: '0.625rem',
    maxWidth: '24rem',
  },
  // The ready-made state keeps clear of a floating tab bar or action bar below it.
  state: {
    paddingBottom: '5.5rem',
    paddingInline: '1rem',
  },
})

/**
 * The default look is an empty entry, so that variant shows just the shared media styles.
 */
const mediaVariants = stylex.create({
  default: {},
  icon: {
    width: '3.5rem',
    height: '3.5rem',
    borderRadius: radii.full,
    backgroundColor: colors.muted,
    color: colors.mutedForeground,
  },
})

export function Empty({ style, ...rest }: PartProps) {
  return <div data-slot="empty" {...rest} {...styleProps(styles.empty, style)} />
}

export function EmptyHeader({ style, ...rest }: PartProps) {
  return <div data-slot="empty-header" {...rest} {...styleProps(styles.header, style)} />
}

/**
 * The look is read from the table only once hasLook accepts the variant; otherwise the media
 * styles apply alone.
 */
export function EmptyMedia({ variant = 'default', style, ...rest }: PartProps & { variant?: EmptyMediaVariant }) {
  return (
    <div
      data-slot="empty-media"
      data-variant={variant}
      {...rest}
      {...styleProps(styles.media, hasLook(mediaVariants, variant) && mediaVariants[variant], style)}
    />
  )
}

export function EmptyTitle({ style, ...rest }: PartProps) {
  return <div data-slot="empty-title" {...rest} {...styleProps(styles.title, style)} />
}

export function EmptyDescription({ style, ...rest }: PartProps) {
  return <div data-slot="empty-description" {...rest} {...styleProps(styles.description, style)} />
}

export function EmptyActions({ style, ...rest }: PartProps) {
  return <div data-slot="empty-actions" {...rest} {...styleProps(styles.actions, style)} />
}

export type EmptyStateAction = {
  onAction: () => void
  icon?: IconComponent
  label: ReactNode
}

export type EmptyStateProps = {
  icon: IconComponent
  title: ReactNode
  /** The description. */
  children?: ReactNode
  action?: EmptyStateAction
}

/**
 * The icon is renamed because JSX takes a lower-case tag for a DOM element. The state style is
 * merged over the root's 1.5rem padding: the top keeps 1.5rem, the bottom gets 5.5rem and the
 * sides 1rem. The click is wrapped so that onAction receives no event.
 */
export function EmptyState({ icon: Icon, title, children, action }: EmptyStateProps) {
  const ActionIcon = action?.icon
  return (
    <Empty style={styles.state}>
      <EmptyHeader>
        <EmptyMedia variant="icon">
          <Icon size={iconSizes.xl} aria-hidden />
        </EmptyMedia>
        <EmptyTitle>{title}</EmptyTitle>
        <EmptyDescription>{children}</EmptyDescription>
      </EmptyHeader>
      {action && (
        <EmptyActions>
          <Button onClick={() => action.onAction()}>
            {ActionIcon && <ActionIcon size={iconSizes.md} aria-hidden />}
            {action.label}
          </Button>
        </EmptyActions>
      )}
    </Empty>
  )
}
