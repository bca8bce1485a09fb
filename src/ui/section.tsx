/*
 * Lays out page content in vertical stacks and builds a titled section from them. Section nests
 * two stacks: the outer one separates the header from the children, and the inner one, with a
 * smaller gap, keeps the description close to the heading. The header itself is a column on narrow
 * viewports and a row from 40rem up, with the actions at the far end.
 */
import * as stylex from '@stylexjs/stylex'
import type { ComponentPropsWithRef, ReactNode } from 'react'
import { gapStyle } from './gap'
import { Heading, type HeadingLevel } from './heading'
import { hasLook, styleProps, type StyleInput } from './style-props'
import { Text } from './text'

const fromWide = '@media (min-width: 40rem)'

/**
 * `minWidth: 0` lets a stack inside the header row shrink below its content's natural width, so a
 * long title wraps, while `flexShrink: 0` keeps the actions at full size.
 */
const styles = stylex.create({
  stack: { display: 'flex', flexDirection: 'column', minWidth: 0 },
  section: { display: 'block' },
  header: {
    display: 'flex',
    flexDirection: { default: 'column', [fromWide]: 'row' },
    alignItems: { default: 'stretch', [fromWide]: 'flex-start' },
    justifyContent: { default: 'flex-start', [fromWide]: 'space-between' },
    gap: '0.75rem',
  },
  actions: { flexShrink: 0 },
})

const alignments = stylex.create({
  start: { alignItems: 'flex-start' },
  center: { alignItems: 'center' },
  end: { alignItems: 'flex-end' },
  stretch: { alignItems: 'stretch' },
})

export type StackAlign = 'start' | 'center' | 'end' | 'stretch'

export type StackProps = Omit<ComponentPropsWithRef<'div'>, 'style' | 'className'> & {
  /** The cross-axis alignment. */
  align?: StackAlign
  /** A step of the spacing scale between the children. */
  gap?: number
  style?: StyleInput
}

/** A flex column. */
export function Stack({ align = 'stretch', gap = 4, style, ...rest }: StackProps) {
  // Caller attributes come after `data-slot` and may replace it; the styling props come last. An
  // `align` outside the table makes hasLook false, and styleProps then sets no alignment.
  return <div data-slot="stack" {...rest} {...styleProps(styles.stack, hasLook(alignments, align) && alignments[align], gapStyle(gap), style)} />
}

/**
 * The native `title` is a string attribute, so it is omitted and redefined as a node for the
 * heading; it never reaches the section element.
 */
export type SectionProps = Omit<ComponentPropsWithRef<'section'>, 'style' | 'className' | 'title'> & {
  title: ReactNode
  description?: ReactNode
  actions?: ReactNode
  headingLevel?: HeadingLevel
  headingStyle?: StyleInput
  style?: StyleInput
}

/** A titled group of a page: the heading (with its description and actions) above the children. */
export function Section({ title, description, actions, headingLevel = 2, headingStyle, style, children, ...rest }: SectionProps) {
  // Only undefined and null leave out the description or actions. An `actions` of false still
  // renders its empty wrapper.
  return (
    <section data-slot="section" {...rest} {...styleProps(styles.section, style)}>
      <Stack gap={4}>
        <div data-slot="section-header" {...styleProps(styles.header)}>
          <Stack gap={1}>
            <Heading level={headingLevel} style={headingStyle}>
              {title}
            </Heading>
            {description !== undefined && description !== null && (
              <Text as="p" tone="muted">
                {description}
              </Text>
            )}
          </Stack>
          {actions !== undefined && actions !== null && (
            <div data-slot="section-actions" {...styleProps(styles.actions)}>
              {actions}
            </div>
          )}
        </div>
        {children}
      </Stack>
    </section>
  )
}
