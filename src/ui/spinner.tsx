/*
 * Draws a loading indicator as eight fading strokes around a centre and turns the whole SVG in
 * steps. The stroke positions and the animation steps share the same 45° unit, so each step puts
 * every stroke exactly where its neighbour was.
 */
import * as stylex from '@stylexjs/stylex'
import type { SVGProps } from 'react'
import { hasLook, styleProps, type StyleInput } from './style-props'

export type SpinnerSize = 'sm' | 'md' | 'lg' | 'xl'

export type SpinnerProps = Omit<SVGProps<SVGSVGElement>, 'style' | 'className'> & {
  size?: SpinnerSize
  style?: StyleInput
}

const turn = stylex.keyframes({
  from: { transform: 'rotate(0deg)' },
  to: { transform: 'rotate(360deg)' },
})

const styles = stylex.create({
  root: {
    display: 'block',
    flexShrink: 0,
    color: 'currentColor',
    // Eight discrete 45° steps a second, like a native activity indicator.
    animationName: { default: turn, '@media (prefers-reduced-motion: reduce)': 'none' },
    animationDuration: '1s',
    animationTimingFunction: 'steps(8, end)',
    animationIterationCount: 'infinite',
  },
})

const sizes = stylex.create({
  sm: { width: '0.875rem', height: '0.875rem' },
  md: { width: '1rem', height: '1rem' },
  lg: { width: '1.25rem', height: '1.25rem' },
  xl: { width: '1.75rem', height: '1.75rem' },
})

/**
 * Stroke i is turned by -45° × i, so the brightest is at the top and the fade runs
 * counterclockwise: index 1 (0.85) is at -45°, index 7 (0.25) at -315°, just clockwise of the top.
 * The tail thus trails the clockwise turn. A different count would need the angle and the
 * `steps(8)` timing changed too.
 */
const opacities = [1, 0.85, 0.7, 0.58, 0.47, 0.38, 0.3, 0.25]

/**
 * The label gives the `status` role a name, since the strokes carry no text.
 */
export function Spinner({ size = 'md', 'aria-label': ariaLabel = 'Загрузка', style, ...rest }: SpinnerProps) {
  return (
    <svg
      data-slot="spinner"
      role="status"
      aria-label={ariaLabel}
      focusable="false"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.4}
      strokeLinecap="round"
      {...rest}
      {...styleProps(styles.root, hasLook(sizes, size) && sizes[size], style)}
    >
      {opacities.map((opacity, i) => (
        <line key={i} x1="12" y1="2.5" x2="12" y2="7" opacity={opacity} transform={`rotate(${-45 * i} 12 12)`} />
      ))}
    </svg>
  )
}
