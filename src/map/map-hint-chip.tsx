// A floating chip over the map that offers one thing to do.
import * as stylex from '@stylexjs/stylex'
import { IconPlus } from '@tabler/icons-react'
import { iconSizes } from '../ui/icon-sizes'
import { styleProps } from '../ui/style-props'
import { brandColors, colors, componentColors, fontWeights, radii, typeScale } from '../ui/tokens.stylex'
import { utilities } from '../ui/utilities'
import { mapOverlayStyles } from './map-overlay'

/**
 * `minWidth: 0` lets the text column shrink below its content's width, so long text wraps instead
 * of pushing the badge out, and `flexShrink: 0` keeps the badge a 2rem circle. The end padding
 * equals the block padding, which leaves the badge the same gap on its three outer sides.
 */
const styles = stylex.create({
  chip: { display: 'flex' },
  button: {
    display: 'flex',
    alignItems: 'center',
    gap: '0.75rem',
    paddingBlock: '0.5rem',
    paddingInlineStart: '1rem',
    paddingInlineEnd: '0.5rem',
    borderWidth: '1px',
    borderStyle: 'solid',
    borderColor: componentColors.buttonEdge,
    borderRadius: radii.full,
    backgroundColor: componentColors.buttonFill,
    boxShadow: '0 4px 12px rgb(0 0 0 / 0.1)',
    color: colors.foreground,
    fontFamily: 'inherit',
    textAlign: 'start',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  },
  text: { display: 'flex', flexDirection: 'column', minWidth: 0 },
  title: { fontSize: typeScale.body, fontWeight: fontWeights.semibold },
  reason: { fontSize: typeScale.caption, color: colors.mutedForeground },
  badge: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    width: '2rem',
    height: '2rem',
    borderRadius: radii.full,
    backgroundColor: brandColors.base,
    color: brandColors.foreground,
  },
})

/**
 * Both texts sit inside the button, so together they form its accessible name.
 */
export interface MapHintChipProps {
  title: string
  reason: string
  /**
   * Runs on a click anywhere on the pill, not just on the plus badge.
   */
  onAction: () => void
}

/**
 * The status role sits on the wrapper because on the button it would replace the button's own
 * role. The badge is hidden from assistive technology, as the texts already say what the action
 * is, and `type="button"` keeps a click from submitting a surrounding form.
 */
export function MapHintChip({ title, reason, onAction }: MapHintChipProps) {
  return (
    <div role="status" {...styleProps(styles.chip, mapOverlayStyles.floating)}>
      <button type="button" onClick={onAction} {...styleProps(styles.button, utilities.focusRing)}>
        <span {...styleProps(styles.text)}>
          <span {...styleProps(styles.title)}>{title}</span>
          <span {...styleProps(styles.reason)}>{reason}</span>
        </span>
        <span aria-hidden="true" {...styleProps(styles.badge)}>
          <IconPlus size={iconSizes.sm} stroke={2.5} />
        </span>
      </button>
    </div>
  )
}
