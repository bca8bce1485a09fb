// One notification of the feed in a swipe row: right for read or unread, left for pin and delete;
// a press opens it. Under a question whether a listing is still current, its answer bar.
import * as stylex from '@stylexjs/stylex'
import { IconArchive, IconBan, IconCheck, IconChevronRight, IconExternalLink, IconEyeOff, IconHelpCircle, IconMail, IconMailOpened, IconPin, IconPinnedOff, IconTrash } from '@tabler/icons-react'
import { useState } from 'react'
import { Logomark } from '../ui/brand-marks'
import { Button } from '../ui/button'
import { iconSizes } from '../ui/icon-sizes'
import { Skeleton } from '../ui/skeleton'
import { styleProps } from '../ui/style-props'
import { SwipeRow, SwipeRowAction, SwipeRowActions, SwipeRowContent, SwipeRowLeading } from '../ui/swipe-row'
import { brandColors, colors, componentColors, fontWeights, radii, typeScale } from '../ui/tokens.stylex'
import { utilities } from '../ui/utilities'
import { VisuallyHidden } from '../ui/visually-hidden'
import { formatFeedRowTime } from './feed-time'
import type { Notification, NotificationBadge, ReconfirmationOutcome } from './notifications'

/**
 * Only 'yes' puts the answer bar into its waiting state; 'no' is passed to the same callback
 * without one.
 */
export type ReconfirmationAnswer = 'yes' | 'no'

/**
 * Keeps hover colours to devices that can hover, since a touch screen may leave `:hover` stuck
 * after a tap. A later StyleX style replaces the whole property, conditions included, so `unread`
 * has to repeat the nested hover shape: a plain colour there would drop the hover of `press`.
 */
const hoverOnly = '@media (hover: hover)'

/**
 * The text column starts at 4.75rem: 1rem of padding, the 3rem tile and the 0.75rem gap. The
 * answer bar repeats that sum as its start padding so that its buttons line up under the texts,
 * and the skeleton row repeats the same columns. A change to the tile, the gap or the padding has
 * to be carried to all of them.
 */
const styles = stylex.create({
  press: {
    display: 'grid',
    gridTemplateColumns: '3rem minmax(0, 1fr) auto',
    alignItems: 'center',
    columnGap: '0.75rem',
    width: '100%',
    margin: 0,
    paddingBlock: '0.75rem',
    paddingInline: '1rem',
    borderWidth: 0,
    backgroundColor: { default: colors.background, [hoverOnly]: { default: colors.background, ':hover': componentColors.mutedHover } },
    color: colors.foreground,
    fontFamily: 'inherit',
    textAlign: 'start',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  },
  // Solid tints: a translucent one over the grouped background would leave the muted texts too faint.
  unread: { backgroundColor: { default: colors.muted, [hoverOnly]: { default: colors.muted, ':hover': colors.secondary } } },
  opened: { backgroundColor: `color-mix(in oklab, ${brandColors.base} 12%, ${colors.background})` },
  separated: { boxShadow: `inset 4.75rem -1px 0 0 ${colors.background}, inset 0 -1px 0 0 ${colors.border}` },
  tileBox: { position: 'relative', width: '3rem', height: '3rem' },
  tile: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: '3rem',
    height: '3rem',
    borderRadius: radii.lg,
    overflow: 'hidden',
    backgroundColor: brandColors.base,
    color: brandColors.foreground,
  },
  pictureTile: { backgroundColor: componentColors.artworkTile },
  unavailable: { opacity: 0.7 },
  picture: { width: '100%', height: '100%', objectFit: 'cover' },
  wholePicture: { objectFit: 'contain', transform: 'scale(1.2)' },
  logomark: { width: '1.5rem', height: '1.5rem' },
  badge: {
    position: 'absolute',
    insetInlineEnd: '-0.25rem',
    bottom: '-0.25rem',
    display: 'flex',
    borderRadius: radii.full,
    backgroundColor: colors.background,
    padding: '1px',
  },
  texts: { display: 'flex', flexDirection: 'column', gap: '0.125rem', minWidth: 0 },
  title: { fontSize: typeScale.body, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  bold: { fontWeight: fontWeights.semibold },
  struck: { textDecorationLine: 'line-through', color: colors.mutedForeground },
  detail: { color: colors.mutedForeground, fontSize: typeScale.caption, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
  only: { fontSize: typeScale.body, whiteSpace: 'pre-line' },
  end: { display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '0.375rem', alignSelf: 'start', paddingTop: '0.125rem', color: colors.mutedForeground },
  timeLine: { display: 'flex', alignItems: 'center', gap: '0.375rem' },
  time: { fontSize: typeScale.caption, whiteSpace: 'nowrap' },
  dot: { width: '0.5rem', height: '0.5rem', borderRadius: radii.full, backgroundColor: colors.destructive },
  bar: { display: 'flex', alignItems: 'center', gap: '0.5rem', paddingBlockStart: 0, paddingBlockEnd: '0.75rem', paddingInlineStart: '4.75rem', paddingInlineEnd: '1rem', backgroundColor: colors.background },
  outcome: { display: 'flex', alignItems: 'center', gap: '0.375rem', fontSize: typeScale.caption, color: colors.mutedForeground },
  confirmed: { color: colors.success },
  skeletonRow: { display: 'grid', gridTemplateColumns: '3rem minmax(0, 1fr)', columnGap: '0.75rem', alignItems: 'center', paddingBlock: '0.75rem', paddingInline: '1rem' },
  skeletonTile: { width: '3rem', height: '3rem', borderRadius: radii.lg },
  skeletonLines: { display: 'flex', flexDirection: 'column', gap: '0.375rem' },
  skeletonLine: { height: '0.875rem', width: '70%' },
  skeletonShort: { height: '0.75rem', width: '45%' },
})

/**
 * Looked up by the badge's own value, so a new badge kind needs an entry here as well as an icon.
 * The look of `closed_by_you` also colours the detail line of the row, which ties that sentence to
 * its badge.
 */
const badgeLooks = stylex.create({
  rejected: { color: colors.destructive },
  reconfirmation: { color: '#d97706' },
  archived: { color: colors.mutedForeground },
  closed_by_you: { color: '#7c3aed' },
})

/**
 * `satisfies` makes the compiler reject a badge kind without an icon, yet keeps the type of each
 * icon component, which `Tile` needs to render it with a `size`.
 */
const badgeIcons = { rejected: IconBan, reconfirmation: IconHelpCircle, archived: IconArchive, closed_by_you: IconEyeOff } satisfies Record<NotificationBadge, unknown>

/**
 * A null outcome has no text because the question is then still open and the bar offers its
 * buttons instead.
 */
export const outcomeTexts: Record<NonNullable<ReconfirmationOutcome>, string> = {
  confirmed: 'Метка остаётся на карте',
  declined: 'Метка удалена',
  expired: 'Время на ответ вышло',
  canceled: 'Метка уже закрыта',
}

/**
 * Gives either a title with an optional detail, or `only`, never both. The row picks its layout by
 * whether `only` is defined, so an empty string there still selects the single-text layout.
 */
function rowTexts(notification: Notification): { title?: string | undefined; detail?: string | undefined; only?: string | undefined } {
  if (notification.kind === 'listing') {
    // A match is headed by its category, and its own title moves down to the detail; its body is
    // not shown. A null title becomes undefined, which leaves the detail line out.
    return { title: notification.category, detail: notification.badge === 'closed_by_you' ? 'Вы удалили заказ у всех' : (notification.title ?? undefined) }
  }
  // Tests for truth rather than undefined, so an empty title counts as none: a title of '' with
  // the body 'Text' falls through and gives `only: 'Text'`.
  if (notification.title) return { title: notification.title, detail: notification.body }
  return { only: notification.body ?? '' }
}

/**
 * A match is dimmed and struck through only once it is read; while unread it keeps its full look
 * whatever its state. A record without a listing state arrives as '' and so counts as unavailable
 * after reading. `closed_by_you` is left out because it has a badge and a detail text of its own.
 */
const isUnavailable = (notification: Notification) =>
  notification.kind === 'listing' && notification.read && notification.listingState !== 'live' && notification.listingState !== 'closed_by_you'

function Tile({ notification }: { notification: Notification }) {
  const Badge = notification.badge ? badgeIcons[notification.badge] : undefined
  // Pictures of matches and of badged notifications are fitted whole and enlarged by 1.2; others
  // are cropped to fill the tile. `wholePicture` has to follow `picture` in the style list for its
  // `objectFit` to win.
  const whole = notification.kind === 'listing' || notification.badge !== undefined
  // The badge sits beside the inner tile, not in it: the tile clips its overflow and would cut off
  // the badge, which hangs 0.25rem over the corner.
  return (
    <span aria-hidden {...styleProps(styles.tileBox, isUnavailable(notification) && styles.unavailable)}>
      <span {...styleProps(styles.tile, notification.imageUrl !== undefined && styles.pictureTile)}>
        {notification.imageUrl !== undefined ? (
          <img src={notification.imageUrl} alt="" {...styleProps(styles.picture, whole && styles.wholePicture)} />
        ) : (
          <Logomark {...styleProps(styles.logomark)} />
        )}
      </span>
      {Badge && notification.badge && (
        <span data-badge={notification.badge} {...styleProps(styles.badge, badgeLooks[notification.badge])}>
          <Badge size={iconSizes.xs} />
        </span>
      )}
    </span>
  )
}

export interface NotificationRowProps {
  notification: Notification
  /**
   * Decides only whether the arrow is drawn and what `data-opens` says; a press calls `onOpen`
   * either way, so the parent has to handle a notification that leads nowhere.
   */
  opens: boolean
  /** In the pinned band: other days show their date. */
  band: boolean
  /**
   * Its tint is applied after the unread one and therefore wins when both hold.
   */
  opened: boolean
  separated: boolean
  onOpen: (notification: Notification) => void
  /**
   * Runs on pointer down, ahead of the click, to gain time. It is no promise of an opening, as the
   * press may turn into a swipe, and a keyboard press opens without it.
   */
  onPreload?: ((notification: Notification) => void) | undefined
  /**
   * One callback serves both directions: it gets the notification as shown, and the receiver
   * derives the new state from its `read` flag.
   */
  onToggleRead: (notification: Notification) => void
  /**
   * Called for pinning and unpinning alike; the current `pinned` flag tells which one is meant.
   */
  onPin: (notification: Notification) => void
  onRemove: (notification: Notification) => void
}

export function NotificationRow({ notification, opens, band, opened, separated, onOpen, onPreload, onToggleRead, onPin, onRemove }: NotificationRowProps) {
  const { title, detail, only } = rowTexts(notification)
  const unread = !notification.read
  const unavailable = isUnavailable(notification)
  // Only a link of kind `url` gets the external icon; matches and in-app routes get the chevron.
  const external = notification.kind === 'link' && notification.link.kind === 'url'
  const Indicator = external ? IconExternalLink : IconChevronRight
  return (
    <SwipeRow data-notification-id={notification.id} data-read={notification.read} data-opens={opens}>
      <SwipeRowLeading>
        {unread ? (
          <SwipeRowAction tone="blue" aria-label="Отметить прочитанным" icon={<IconMailOpened size={iconSizes.md} />} onClick={() => onToggleRead(notification)}>
            Прочитано
          </SwipeRowAction>
        ) : (
          <SwipeRowAction tone="blue" aria-label="Отметить непрочитанным" icon={<IconMail size={iconSizes.md} />} onClick={() => onToggleRead(notification)}>
            Непрочитано
          </SwipeRowAction>
        )}
      </SwipeRowLeading>
      <SwipeRowContent>
        <button
          type="button"
          data-slot="notification-row"
          data-opened={opened || undefined}
          onClick={() => onOpen(notification)}
          onPointerDown={() => onPreload?.(notification)}
          {...styleProps(styles.press, unread && styles.unread, opened && styles.opened, separated && styles.separated, utilities.focusRing)}
        >
          <Tile notification={notification} />
          <span {...styleProps(styles.texts)}>
            {unread && <VisuallyHidden>Непрочитано </VisuallyHidden>}
            {only !== undefined ? (
              <span {...styleProps(styles.only, unread && styles.bold)}>{only}</span>
            ) : (
              <>
                <span {...styleProps(styles.title, unread && styles.bold, unavailable && styles.struck)}>{title}</span>
                {detail && <span {...styleProps(styles.detail, notification.badge === 'closed_by_you' && badgeLooks.closed_by_you)}>{detail}</span>}
              </>
            )}
          </span>
          <span {...styleProps(styles.end)}>
            <span {...styleProps(styles.timeLine)}>
              {unread && <span aria-hidden {...styleProps(styles.dot)} />}
              <time dateTime={notification.publishedAt} {...styleProps(styles.time)}>
                {formatFeedRowTime(notification.publishedAt, band)}
              </time>
            </span>
            {opens && <Indicator size={iconSizes.sm} aria-hidden data-indicator={external ? 'external' : 'chevron'} />}
          </span>
        </button>
      </SwipeRowContent>
      <SwipeRowActions>
        {notification.pinned ? (
          <SwipeRowAction tone="orange" aria-label="Открепить уведомление" icon={<IconPinnedOff size={iconSizes.md} />} onClick={() => onPin(notification)}>
            Открепить
          </SwipeRowAction>
        ) : (
          <SwipeRowAction tone="orange" aria-label="Закрепить уведомление" icon={<IconPin size={iconSizes.md} />} onClick={() => onPin(notification)}>
            Закрепить
          </SwipeRowAction>
        )}
        <SwipeRowAction tone="destructive" aria-label="Удалить уведомление" icon={<IconTrash size={iconSizes.md} />} onClick={() => onRemove(notification)}>
          Удалить
        </SwipeRowAction>
      </SwipeRowActions>
    </SwipeRow>
  )
}

export interface ReconfirmationAnswerBarProps {
  outcome: ReconfirmationOutcome
  opened: boolean
  separated: boolean
  unread: boolean
  /**
   * Without it an open question renders nothing, while a settled one still shows its outcome.
   */
  onAnswer?: ((answer: ReconfirmationAnswer) => Promise<unknown>) | undefined
}

/** The outcome of a question, or its two answers; "Да" waits for its answer, and holds the other meanwhile. */
export function ReconfirmationAnswerBar({ outcome, opened, separated, unread, onAnswer }: ReconfirmationAnswerBarProps) {
  const [confirming, setConfirming] = useState(false)
  // Takes the same tints in the same order as the row above, so the two look like one block.
  // Unlike the row, an opened bar drops its separator.
  const look = styleProps(styles.bar, unread && styles.unread, opened && styles.opened, separated && !opened && styles.separated)
  // Checked before the buttons, so an outcome that arrives replaces them even while `onAnswer` is
  // still passed.
  if (outcome) {
    return (
      <div data-slot="reconfirmation-answer" {...look}>
        <span {...styleProps(styles.outcome, outcome === 'confirmed' && styles.confirmed)}>
          {outcome === 'confirmed' && <IconCheck size={iconSizes.sm} aria-hidden />}
          {outcomeTexts[outcome]}
        </span>
      </div>
    )
  }
  if (!onAnswer) return null
  const yes = async () => {
    setConfirming(true)
    try {
      await onAnswer('yes')
    } finally {
      // In `finally`, so a failed answer also ends the loading state and both buttons can be
      // pressed again.
      setConfirming(false)
    }
  }
  return (
    <div data-slot="reconfirmation-answer" {...look}>
      <Button size="sm" loading={confirming} onClick={() => void yes()}>
        Да
      </Button>
      <Button size="sm" variant="outline" disabled={confirming} onClick={() => void onAnswer('no')}>
        Нет, удалить
      </Button>
    </div>
  )
}

export function NotificationRowSkeleton() {
  // Hidden from screen readers, as the placeholder carries no content.
  return (
    <div aria-hidden data-slot="notification-row-skeleton" {...styleProps(styles.skeletonRow)}>
      <Skeleton style={styles.skeletonTile} />
      <span {...styleProps(styles.skeletonLines)}>
        <Skeleton style={styles.skeletonLine} />
        <Skeleton style={styles.skeletonShort} />
      </span>
    </div>
  )
}
