import * as stylex from '@stylexjs/stylex'
import { hasLook, type StyleInput } from './style-props'
import { spacing } from './tokens.stylex'

const gaps = stylex.create({
  '0': { gap: 0 },
  '1': { gap: spacing['1'] },
  '2': { gap: spacing['2'] },
  '3': { gap: spacing['3'] },
  '4': { gap: spacing['4'] },
  '6': { gap: spacing['6'] },
  '8': { gap: spacing['8'] },
})

export type GapStep = 0 | 1 | 2 | 3 | 4 | 6 | 8

/** The gap of a step of the spacing scale; any other step gives no style, so the element keeps its own. */
export function gapStyle(step: number): StyleInput {
  const key = String(step)
  return hasLook(gaps, key) ? gaps[key] : null
}
