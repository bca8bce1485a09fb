import * as stylex from '@stylexjs/stylex'
import type { ComponentPropsWithRef } from 'react'
import { styleProps, type StyleInput } from './style-props'

export type ActionBarProps = Omit<ComponentPropsWithRef<'div'>, 'style' | 'className'> & { style?: StyleInput }

const styles = stylex.create({
  // The screen's floating footer lets taps through; the bar takes them back.
  outer: { width: '100%', padding: '0.75rem', pointerEvents: 'auto' },
  // As wide as the screen's column (`--page-width`, set by Screen) less the bar's padding.
  inner: {
    display: 'grid',
    gap: '0.5rem',
    width: '100%',
    maxWidth: 'calc(var(--page-width, 64rem) - 1.5rem)',
    marginInline: 'auto',
  },
})

/** The bottom action strip of a screen's floating footer: each child is one full-width row. */
export function ActionBar({ children, style, ...rest }: ActionBarProps) {
  return (
    <div data-slot="action-bar" {...rest} {...styleProps(styles.outer, style)}>
      <div {...styleProps(styles.inner)}>{children}</div>
    </div>
  )
}
