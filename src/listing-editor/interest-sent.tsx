/*
 * Draws a static success message: a tinted box with a check icon beside a semibold first line, and
 * a second line on what happens next. It keeps no state and sends nothing; the parent decides when
 * to mount it and may pass `style` for the box.
 */
import * as stylex from '@stylexjs/stylex'
import { IconCircleCheckFilled } from '@tabler/icons-react'
import { iconSizes } from '../ui/icon-sizes'
import { styleProps, type StyleInput } from '../ui/style-props'
import { colors, fontWeights, radii, typeScale } from '../ui/tokens.stylex'

/**
 * The background is mixed from the same token as the text, 12% of it over transparent, so both
 * follow a change of `colors.success` and the surface behind shows through.
 */
const styles = stylex.create({
  box: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '0.25rem',
    paddingBlock: '0.75rem',
    paddingInline: '1rem',
    borderRadius: radii.xl,
    backgroundColor: `color-mix(in srgb, ${colors.success} 12%, transparent)`,
    color: colors.success,
    fontSize: typeScale.body,
    lineHeight: 1.4,
    textAlign: 'center',
    textWrap: 'balance',
  },
  title: {
    display: 'inline-flex',
    alignItems: 'center',
    gap: '0.375rem',
    fontWeight: fontWeights.semibold,
  },
})

/** What a premium-interest request leaves on its dialog or screen once the server took it. */
export function InterestSent({ style }: { style?: StyleInput }) {
  // The status role is a polite live region, so a screen reader can announce the text without
  // focus moving; the icon is hidden because the words already say it.
  return (
    <div role="status" data-slot="interest-sent" {...styleProps(styles.box, style)}>
      <span {...styleProps(styles.title)}>
        <IconCircleCheckFilled size={iconSizes.sm} aria-hidden />
        Запрос отправлен
      </span>
      <span>Мы ответим вам в ближайщее время. Следите за уведомлениями</span>
    </div>
  )
}
