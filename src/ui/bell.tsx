/*
 * Draws a round button with a bell icon and, when something is unread, a small count over it. The
 * unread number feeds two outputs: the accessible name with the exact figure, and the visible
 * count, which is capped. The active flag picks both the icon and the colours, so the two change
 * together. Nothing is stored here; the parent supplies the number and the flag.
 */
import * as stylex from '@stylexjs/stylex'
import { IconBell, IconBellFilled } from '@tabler/icons-react'
import type { ComponentPropsWithRef } from 'react'
import { iconSizes } from './icon-sizes'
import { styleProps, type StyleInput } from './style-props'
import { brandColors, colorMixes, colors, componentColors, controlHeights, durations, fontWeights, radii } from './tokens.stylex'
import { utilities } from './utilities'

export { IconBellFilled }

export type BellProps = Omit<ComponentPropsWithRef<'button'>, 'style' | 'className' | 'type'> & {
  /** Unread messages. */
  unread: number
  /** The messages screen is the current one. */
  active?: boolean
  /**
   * Recolours the count only; the bell itself stays as it is, and with nothing unread the flag has
   * no visible effect.
   */
  destructiveCount?: boolean
  style?: StyleInput
}

const hoverOnly = '@media (hover: hover)'

/**
 * The bell is positioned relatively because the count is placed absolutely against it. The
 * inactive and active entries are alternatives, so the active bell has no hover fill.
 */
const styles = stylex.create({
  bell: {
    position: 'relative',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    width: controlHeights.lg,
    height: controlHeights.lg,
    margin: 0,
    padding: 0,
    borderWidth: 0,
    borderRadius: radii.full,
    cursor: 'pointer',
    fontFamily: 'inherit',
    WebkitTapHighlightColor: 'transparent',
    transitionProperty: 'background-color, color',
    transitionDuration: durations.normal,
    transitionTimingFunction: 'ease-out',
  },
  inactive: {
    backgroundColor: { default: 'transparent', [hoverOnly]: { default: 'transparent', ':hover': componentColors.mutedHover } },
    color: colors.foreground,
  },
  active: { backgroundColor: colorMixes.brand10, color: brandColors.ink },
  // Its start edge at the bell's centre, so a longer count grows away from the icon.
  count: {
    position: 'absolute',
    top: '0.25rem',
    insetInlineStart: '50%',
    minWidth: '1.125rem',
    paddingInline: '0.25rem',
    borderRadius: radii.full,
    fontSize: '0.75rem',
    fontWeight: fontWeights.bold,
    lineHeight: 1.4,
    textAlign: 'center',
    backgroundColor: brandColors.base,
    color: brandColors.foreground,
  },
  destructiveCount: { backgroundColor: componentColors.destructiveSolid, color: colors.destructiveForeground },
})

/** The badge text of an unread count: the count, or "99+" above 99. */
const bellCount = (unread: number) => (unread > 99 ? '99+' : String(unread))

/** The bell's accessible name; it carries the exact count, which the badge may shorten. */
const bellLabel = (unread: number) => (unread > 0 ? `Сообщения, непрочитанных: ${unread}` : 'Сообщения')

/** The messages bell with its unread count. */
export function Bell({ unread, active = false, destructiveCount = false, style, ...rest }: BellProps) {
  // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as the
  // component held in the variable.
  const Icon = active ? IconBellFilled : IconBell
  // With 120 unread the name says 120 and the count shows "99+"; with 0 the comparison yields
  // false, so no count is rendered. The icon and the count are hidden from assistive technology
  // because the label already covers them. A caller may replace the label through rest, but not
  // the computed styles.
  return (
    <button
      type="button"
      data-slot="bell"
      aria-label={bellLabel(unread)}
      {...rest}
      {...styleProps(styles.bell, utilities.focusRing, active ? styles.active : styles.inactive, style)}
    >
      <Icon size={iconSizes.lg} aria-hidden />
      {unread > 0 && (
        <span data-slot="bell-count" aria-hidden {...styleProps(styles.count, destructiveCount && styles.destructiveCount)}>
          {bellCount(unread)}
        </span>
      )}
    </button>
  )
}
