import * as stylex from '@stylexjs/stylex'
import { colors } from './tokens.stylex'

/** Shared style objects of the kit. */
export const utilities = stylex.create({
  // Keyboard focus only; a pointer focus shows nothing.
  focusRing: {
    outlineStyle: { default: 'none', ':focus-visible': 'solid' },
    outlineWidth: { default: null, ':focus-visible': '2px' },
    outlineColor: { default: null, ':focus-visible': colors.ring },
    outlineOffset: { default: null, ':focus-visible': '2px' },
  },
  // The keyboard covers the bottom inset while it is open (--keyboard-inset, set by the root shell).
  safeAreaBottom: {
    paddingBottom: 'max(0px, calc(env(safe-area-inset-bottom, 0px) - var(--keyboard-inset, 0px)))',
  },
  // --safe-area-top is 0px while the offline banner covers the top edge.
  safeAreaTop: {
    paddingTop: 'var(--safe-area-top, env(safe-area-inset-top, 0px))',
  },
  truncate: {
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  visuallyHidden: {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: 0,
    borderWidth: 0,
    overflow: 'hidden',
    clip: 'rect(0, 0, 0, 0)',
    whiteSpace: 'nowrap',
  },
})
