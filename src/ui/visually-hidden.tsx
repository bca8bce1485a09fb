/*
 * Clips its text to a 1px box rather than using `display: none`, which would hide it from
 * assistive technology too.
 */
import type { HTMLAttributes } from 'react'
import { styleProps, type StyleInput } from './style-props'
import { utilities } from './utilities'

export type VisuallyHiddenProps = Omit<HTMLAttributes<HTMLSpanElement>, 'style' | 'className'> & { style?: StyleInput }

/** Read by screen readers, not seen. */
export function VisuallyHidden({ style, ...rest }: VisuallyHiddenProps) {
  // `rest` follows `data-slot`, so a caller's own `data-slot` wins.
  return <span data-slot="visually-hidden" {...rest} {...styleProps(utilities.visuallyHidden, style)} />
}
