// Popovers: a surface anchored to its trigger, for content richer than a menu.
import * as stylex from '@stylexjs/stylex'
import { Popover as BasePopover } from '@base-ui/react/popover'
import { useOverlayContainer } from '../shell/screen-visibility'
import { styleProps, type StyleInput } from './style-props'
import { colors, durations, radii } from './tokens.stylex'

/**
 * Under reduced motion the duration drops to 0.01ms instead of the transition being removed, so
 * opening and closing look instant.
 */
const reducedMotion = '@media (prefers-reduced-motion: reduce)'
/**
 * Base UI puts the first attribute on the popup as it mounts and the second while it closes.
 * Matching both with one selector makes the popup enter from and leave to the same state, opacity
 * 0 at scale 0.95.
 */
const closed = ':is([data-starting-style], [data-ending-style])'

/**
 * Placement and looks sit on separate elements: the positioner is moved to the anchor, and the
 * popup inside it scales, so the animation does not disturb the placement.
 */
const styles = stylex.create({
  positioner: { isolation: 'isolate', zIndex: 50 },
  popup: {
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    backgroundColor: colors.popover,
    color: colors.popoverForeground,
    borderRadius: radii.xl2,
    boxShadow: `0 0 0 1px ${colors.foreground10}, 0 10px 30px -10px rgba(0, 0, 0, 0.3), 0 6px 12px -8px rgba(0, 0, 0, 0.15)`,
    outlineStyle: 'none',
    overflow: 'hidden',
    // Grows from the side of its anchor.
    transformOrigin: 'var(--transform-origin)',
    opacity: { default: 1, [closed]: 0 },
    transform: { default: 'scale(1)', [closed]: 'scale(0.95)' },
    transitionProperty: 'opacity, transform',
    transitionDuration: { default: durations.slow, [reducedMotion]: '0.01ms' },
    transitionTimingFunction: 'cubic-bezier(0.32, 0.72, 0, 1)',
  },
})

export type PopoverProps = BasePopover.Root.Props

/** The popover root; modal unless told otherwise. */
export function Popover({ modal = true, ...rest }: PopoverProps) {
  // An omitted or undefined modal becomes true, while an explicit false goes through.
  return <BasePopover.Root modal={modal} {...rest} />
}

export type PopoverTriggerProps = BasePopover.Trigger.Props

export function PopoverTrigger(props: PopoverTriggerProps) {
  // The slot name comes before the spread, so a caller can replace it.
  return <BasePopover.Trigger data-slot="popover-trigger" {...props} />
}

export const PopoverClose = BasePopover.Close

/**
 * These props go to the positioner; whatever else PopoverContent receives, apart from style, lands
 * on the popup.
 */
type Placement = Pick<BasePopover.Positioner.Props, 'anchor' | 'side' | 'sideOffset' | 'align' | 'alignOffset'>

export type PopoverContentProps = Omit<BasePopover.Popup.Props, 'style' | 'className'> & Placement & { style?: StyleInput }

/** The surface, in the screen's overlay container (the library's default place outside a screen). */
export function PopoverContent({ anchor, align = 'center', alignOffset = 0, side = 'bottom', sideOffset = 8, style, ...rest }: PopoverContentProps) {
  // A null from the hook is turned into undefined below, which the portal reads as no container
  // given.
  const container = useOverlayContainer()
  return (
    <BasePopover.Portal container={container ?? undefined}>
      <BasePopover.Positioner
        anchor={anchor}
        side={side}
        sideOffset={sideOffset}
        align={align}
        alignOffset={alignOffset}
        {...styleProps(styles.positioner)}
      >
        <BasePopover.Popup data-slot="popover-content" {...rest} {...styleProps(styles.popup, style)} />
      </BasePopover.Positioner>
    </BasePopover.Portal>
  )
}
