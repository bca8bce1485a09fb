import * as stylex from '@stylexjs/stylex'
import type { ComponentPropsWithRef } from 'react'
import { styleProps, type StyleInput } from './style-props'
import { colors, fontWeights, typeScale } from './tokens.stylex'

type PartProps<E extends 'dl' | 'div' | 'dt' | 'dd'> = Omit<ComponentPropsWithRef<E>, 'style' | 'className'> & { style?: StyleInput }

const sideBySide = '@media (min-width: 40rem)'

const styles = stylex.create({
  list: { margin: 0 },
  item: {
    display: 'grid',
    gap: '0.25rem',
    // The term takes at least 8rem and a third, the details the rest.
    gridTemplateColumns: { default: 'minmax(0, 1fr)', [sideBySide]: 'minmax(8rem, 1fr) minmax(0, 2fr)' },
    paddingBlock: '0.75rem',
    borderBottomStyle: 'solid',
    borderBottomColor: colors.border,
    borderBottomWidth: { default: '1px', ':last-child': 0 },
  },
  term: {
    color: colors.mutedForeground,
    fontSize: typeScale.body,
    fontWeight: fontWeights.medium,
    lineHeight: 1.5,
  },
  details: {
    margin: 0,
    minWidth: 0,
    color: colors.foreground,
    fontSize: typeScale.body,
    lineHeight: 1.5,
  },
})

export function DescriptionList({ style, ...rest }: PartProps<'dl'>) {
  return <dl data-slot="description-list" {...rest} {...styleProps(styles.list, style)} />
}

export function DescriptionListItem({ style, ...rest }: PartProps<'div'>) {
  return <div data-slot="description-list-item" {...rest} {...styleProps(styles.item, style)} />
}

export function DescriptionListTerm({ style, ...rest }: PartProps<'dt'>) {
  return <dt data-slot="description-list-term" {...rest} {...styleProps(styles.term, style)} />
}

export function DescriptionListDetails({ style, ...rest }: PartProps<'dd'>) {
  return <dd data-slot="description-list-details" {...rest} {...styleProps(styles.details, style)} />
}
