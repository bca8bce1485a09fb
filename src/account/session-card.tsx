// One signed-in device on the devices screen, and its loading look.
import * as stylex from '@stylexjs/stylex'
import { IconBrowser, IconDeviceMobile, IconLogout } from '@tabler/icons-react'
import { useId } from 'react'
import type { DeviceSession } from '../core/device-registration'
import { parseInstant } from '../core/instant'
import { TextBadge } from '../ui/badge'
import { Button } from '../ui/button'
import { DescriptionList, DescriptionListDetails, DescriptionListItem, DescriptionListTerm } from '../ui/description-list'
import { Heading } from '../ui/heading'
import { iconSizes } from '../ui/icon-sizes'
import { menuRowStyles } from '../ui/menu-row'
import { Skeleton } from '../ui/skeleton'
import { styleProps } from '../ui/style-props'
import { Text } from '../ui/text'
import { colors, durations } from '../ui/tokens.stylex'
import { dateFormat } from '../core/date-format'

/**
 * StyleX compiles these calls at build time, so the frames and the styles must stay static
 * constants at module level.
 */
const fadeInFrames = stylex.keyframes({ from: { opacity: 0 }, to: { opacity: 1 } })

/**
 * `minWidth: 0` with `overflowWrap: 'anywhere'` lets a long unbroken device name wrap inside the
 * flex row; a flex item otherwise refuses to shrink below its content. `end` keeps the button at
 * its own width, where the column would stretch it.
 */
const styles = stylex.create({
  card: { display: 'flex', flexDirection: 'column', gap: '0.5rem', padding: '1rem' },
  head: { display: 'flex', alignItems: 'center', gap: '0.5rem', minWidth: 0 },
  icon: { flexShrink: 0, color: colors.mutedForeground },
  name: { margin: 0, minWidth: 0, overflowWrap: 'anywhere' },
  fadeIn: { animationName: fadeInFrames, animationDuration: durations.normal, animationTimingFunction: 'ease-out' },
  headSkeleton: { width: '60%', height: '1.5rem' },
  lineSkeleton: { width: '40%', height: '1.25rem' },
  valueSkeleton: { width: '8rem', height: '1.25rem' },
  end: { alignSelf: 'flex-start' },
})

/** The ru-RU format of the sign-in times, in the device's zone unless one is given. */
const timeFormat = (timeZone?: string) => dateFormat({ day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', timeZone })

/**
 * "5 мар. 2024 г., 14:30" for an instant's text; null for no text or one that names no instant,
 * which the card treats as absent (formatting an invalid date would throw).
 */
export function formatSessionTime(text: string | undefined, timeZone?: string): string | null {
  const ms = parseInstant(text)
  // Compared with null, not tested for truth: 0 milliseconds is a valid instant, the start of 1970
  // in UTC.
  return ms === null ? null : timeFormat(timeZone).format(ms)
}

export interface SessionCardProps {
  /** None draws the loading look. */
  session?: DeviceSession | null
  /**
   * Fades the loaded content in, for a card that has just shown its loading look; it has no effect
   * while there is no session.
   */
  fadeIn?: boolean
  /**
   * Called by the button that ends the session, which is drawn only for a loaded session other
   * than the current one. The card changes nothing itself; the caller does the work.
   */
  onEnd?: () => void
}

/**
 * One time of the card. The placeholder stands both for a card still loading and for a loaded
 * session whose time is absent or unreadable. The `dateTime` attribute gets the original text, not
 * the formatted one, so it stays machine-readable.
 */
function TimeValue({ text, fade }: { text: string | undefined; fade: boolean }) {
  const shown = formatSessionTime(text)
  if (shown === null) return <Skeleton style={styles.valueSkeleton} />
  return (
    <time dateTime={text} {...styleProps(fade && styles.fadeIn)}>
      {shown}
    </time>
  )
}

/**
 * Both states share the section and the description list with its terms; only the values and the
 * head switch between content and placeholders, so the card keeps its structure when the session
 * arrives.
 */
export function SessionCard({ session, fadeIn = false, onEnd }: SessionCardProps) {
  // A screen may hold several cards, so each needs its own heading id. The hook runs before any
  // branch, as hooks must run in the same order on each render.
  const headingId = useId()
  const fade = fadeIn && !!session
  // Any platform but `web` gets the phone icon. Without a session one is chosen too, but not
  // drawn.
  const Icon = session?.platform === 'web' ? IconBrowser : IconDeviceMobile
  // The label is set only along with the heading it points to; the loading look has no element
  // with that id.
  return (
    <section aria-labelledby={session ? headingId : undefined} data-slot="session-card" {...styleProps(menuRowStyles.list, styles.card)}>
      {session ? (
        <div {...styleProps(styles.head, fade && styles.fadeIn)}>
          <Icon size={iconSizes.md} aria-hidden {...styleProps(styles.icon)} />
          <Heading id={headingId} level={2} size="sm" style={styles.name}>
            {session.name}
          </Heading>
          {session.current && <TextBadge variant="secondary">Это устройство</TextBadge>}
        </div>
      ) : (
        <Skeleton style={styles.headSkeleton} />
      )}
      {session ? (
        <Text as="p" tone="muted" style={[styles.name, fade && styles.fadeIn]}>
          {session.system}
        </Text>
      ) : (
        <Skeleton style={styles.lineSkeleton} />
      )}
      <DescriptionList>
        <DescriptionListItem>
          <DescriptionListTerm>Вход</DescriptionListTerm>
          <DescriptionListDetails>
            <TimeValue text={session?.signedInAt} fade={fade} />
          </DescriptionListDetails>
        </DescriptionListItem>
        <DescriptionListItem>
          <DescriptionListTerm>Активность</DescriptionListTerm>
          <DescriptionListDetails>
            <TimeValue text={session?.lastActiveAt} fade={fade} />
          </DescriptionListDetails>
        </DescriptionListItem>
      </DescriptionList>
      {session && !session.current && (
        <Button variant="destructive" aria-label={`Завершить сеанс: ${session.name}`} onClick={onEnd} style={styles.end}>
          <IconLogout size={iconSizes.sm} aria-hidden />
          Завершить сеанс
        </Button>
      )}
    </section>
  )
}
