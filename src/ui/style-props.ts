import * as stylex from '@stylexjs/stylex'
import type { CSSProperties } from 'react'

/** What kit components take as `style`: one style object of StyleX, or a (nested) list. */
export type StyleInput = stylex.StyleXArray<
  null | undefined | boolean | stylex.CompiledStyles | Readonly<[stylex.CompiledStyles, stylex.InlineStyles]>
>

export type ElementStyleProps = { className?: string; style?: CSSProperties }

/**
 * Merges style objects left to right into the styling props of one element; for each
 * property the last object that sets it wins (all of it, including its :hover and media
 * branches). `style` appears only when some value is dynamic. Spread it last.
 */
export function styleProps(...styles: StyleInput[]): ElementStyleProps {
  const { className, style } = stylex.props(...styles)
  const result: ElementStyleProps = {}
  if (className) result.className = className
  if (style && Object.keys(style).length > 0) result.style = style as CSSProperties
  return result
}

/**
 * Whether an enumerated look (`variant`, `size`, `tone` ...) has a style in its table; a
 * value outside the table gets no style of its own. Index the table at the call site
 * (`hasLook(sizes, size) && sizes[size]`) so that lint sees every style used.
 */
export function hasLook<T extends object>(table: T, look: string): look is Extract<keyof T, string> {
  return Object.hasOwn(table, look)
}
