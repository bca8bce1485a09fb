// The header's messages popover: the latest few notifications, opened from the bell.
import * as stylex from '@stylexjs/stylex'
import { useInfiniteQuery } from '@tanstack/react-query'
import { Link } from '@tanstack/react-router'
import { useState, type ReactElement } from 'react'
import type { Notification } from '../notifications/notifications'
import { useNotificationActions } from '../notifications/notification-actions'
import { notificationFeedQuery } from '../notifications/notifications'
import { formatNotificationTime } from '../notifications/feed-time'
import { readThenOpen, useOpenNotification } from '../notifications/open-link'
import { Logomark } from '../ui/brand-marks'
import { Button } from '../ui/button'
import { Popover, PopoverContent, PopoverTrigger } from '../ui/popover'
import { styleProps } from '../ui/style-props'
import { brandColors, colors, componentColors, fontWeights, radii, typeScale } from '../ui/tokens.stylex'
import { utilities } from '../ui/utilities'

export { formatNotificationTime, type NotificationTimeOptions } from '../notifications/feed-time'

/**
 * Caps the rows, not the feed: with eight notifications loaded, the first six in feed order appear
 * and the others are reached through the link at the bottom.
 */
const shownCount = 6

/**
 * Touch browsers can leave :hover applied after a tap, so the hover colour is limited to devices
 * that really hover.
 */
const hoverOnly = '@media (hover: hover)'

/**
 * In a row, the middle column's minmax(0, 1fr) and the minWidth of 0 on texts belong together:
 * they let a long title shrink and end in an ellipsis instead of pushing the time out of the row.
 * The two-line clamp of secondary needs its -webkit-box display, box orientation and hidden
 * overflow all at once.
 */
const styles = stylex.create({
  popup: { width: '26rem', maxHeight: 'calc(100dvh - 6rem)' },
  head: { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '0.5rem', paddingTop: '0.75rem',
 paddingRight: '1rem',
 paddingBottom: '0.5rem',
 paddingLeft: '1rem' },
  heading: { margin: 0, fontSize: typeScale.bodyLg, fontWeight: fontWeights.semibold },
  list: { margin: 0, paddingBlock: '0',
 paddingInline: '0.25rem', listStyle: 'none', overflowY: 'auto', minHeight: 0 },
  empty: { margin: 0, paddingBlock: '1.5rem',
 paddingInline: '1rem', textAlign: 'center', color: colors.mutedForeground },
  all: {
    display: 'block',
    paddingBlock: '0.75rem',
    paddingInline: '1rem',
    borderTopWidth: '1px',
    borderTopStyle: 'solid',
    borderTopColor: colors.border,
    textAlign: 'center',
    color: colors.link,
    textDecorationLine: 'none',
    fontWeight: fontWeights.medium,
  },
  row: {
    display: 'grid',
    gridTemplateColumns: '3rem minmax(0, 1fr) auto',
    alignItems: 'center',
    columnGap: '0.75rem',
    width: '100%',
    paddingBlock: '0.5rem',
    paddingInline: '0.75rem',
    borderWidth: 0,
    borderRadius: radii.lg,
    backgroundColor: { default: 'transparent', [hoverOnly]: { default: 'transparent', ':hover': componentColors.mutedHover } },
    color: colors.foreground,
    fontFamily: 'inherit',
    textAlign: 'start',
    cursor: 'pointer',
  },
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
  lightTile: { backgroundColor: componentColors.artworkTile },
  picture: { width: '100%', height: '100%', objectFit: 'cover' },
  wholePicture: { objectFit: 'contain' },
  logomark: { width: '1.5rem', height: '1.5rem' },
  texts: { display: 'flex', flexDirection: 'column', gap: '0.125rem', minWidth: 0 },
  primary: { fontSize: typeScale.body, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontWeight: fontWeights.regular },
  unreadPrimary: { fontWeight: fontWeights.semibold },
  secondary: {
    color: colors.mutedForeground,
    fontSize: typeScale.caption,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  },
  end: { display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '0.375rem', alignSelf: 'start', paddingTop: '0.125rem' },
  time: { color: colors.mutedForeground, fontSize: typeScale.caption, whiteSpace: 'nowrap' },
  dot: { width: '0.5rem', height: '0.5rem', borderRadius: radii.full, backgroundColor: brandColors.base },
})

/**
 * The trigger is a single element rather than any React node, because it is handed to the render
 * prop of PopoverTrigger.
 */
export interface NotificationsPopoverProps {
  /** The element that opens the popover. */
  trigger: ReactElement
}

/**
 * The feed hook runs whether the popover is open or closed, so the rows do not wait for the first
 * opening to be requested. The text for an empty feed needs feed.data to be present: while the
 * first load is pending or has failed, an empty list is drawn instead of a claim that there are no
 * messages.
 */
export function NotificationsPopover({ trigger }: NotificationsPopoverProps) {
  // Held here rather than inside Popover, so that opening a row or following the bottom link can
  // close it too.
  const [open, setOpen] = useState(false)
  const feed = useInfiniteQuery(notificationFeedQuery())
  const { toggleRead, readAll } = useNotificationActions()
  const openNotification = useOpenNotification()
  const notifications = feed.data?.notifications ?? []
  // Taken from the feed's data, not counted from the rows on show, so the button that reads
  // everything can appear even when the visible rows are all read. Before any data arrives it is 0
  // and the button stays away.
  const unread = feed.data?.unreadCount ?? 0
  const openRow = (notification: Notification) => {
    // The close is requested before the notification is handed on, so it does not depend on how
    // the opening goes.
    setOpen(false)
    readThenOpen(notification, toggleRead, openNotification)
  }
  return (
    <Popover open={open} onOpenChange={setOpen}>
      <PopoverTrigger render={trigger} />
      <PopoverContent align="end" aria-label="Сообщения" style={styles.popup}>
        <div {...styleProps(styles.head)}>
          <h2 {...styleProps(styles.heading)}>Сообщения</h2>
          {unread > 0 && (
            <Button variant="ghost" size="sm" onClick={readAll}>
              Прочитать все
            </Button>
          )}
        </div>
        {feed.data && notifications.length === 0 ? (
          <p {...styleProps(styles.empty)}>Сообщений пока нет</p>
        ) : (
          <ul {...styleProps(styles.list)}>
            {notifications.slice(0, shownCount).map((notification) => (
              <li key={notification.id}>
                <NotificationPopoverRow notification={notification} onOpen={openRow} />
              </li>
            ))}
          </ul>
        )}
        <Link to="/notifications" onClick={() => setOpen(false)} {...styleProps(styles.all, utilities.focusRing)}>
          Показать все
        </Link>
      </PopoverContent>
    </Popover>
  )
}

/**
 * Picks the bold line and the muted line beneath it. A listing with category 'Flats' and title
 * 'Two rooms' gives 'Flats' over 'Two rooms', and its body is not used; another kind with a title
 * and a body gives the title over the body.
 */
function rowTexts(notification: Notification): { primary: string; secondary?: string | undefined } {
  if (notification.kind === 'listing') {
    if (notification.category !== '') return { primary: notification.category, secondary: notification.title ?? undefined }
    // Without a category the title moves up to the bold line and no second line remains; the body
    // stands in only when the title is null or undefined.
    return { primary: notification.title ?? notification.body ?? '' }
  }
  // A truthiness check, so an empty title counts as a missing one and the body takes the bold
  // line.
  if (notification.title) return { primary: notification.title, secondary: notification.body }
  // With no body either, the bold line is empty, but the row still renders with its tile and time
  // and can be opened.
  return { primary: notification.body ?? '' }
}

/**
 * onOpen receives the whole notification; the row changes no read state itself and leaves that to
 * its owner.
 */
export interface NotificationPopoverRowProps {
  notification: Notification
  onOpen: (notification: Notification) => void
}

export function NotificationPopoverRow({ notification, onOpen }: NotificationPopoverRowProps) {
  const { primary, secondary } = rowTexts(notification)
  // Decides how a picture is fitted: a listing's is shown whole on a light tile, any other is
  // cropped to fill the tile. Without a picture the logomark sits on the brand colour for both
  // kinds.
  const listing = notification.kind === 'listing'
  // Drives the heavier title, the labelled dot and the data-unread attribute. For a read row the
  // attribute becomes undefined, so React omits it, and a selector on its mere presence matches
  // unread rows only.
  const unread = !notification.read
  return (
    <button type="button" data-slot="notification-popover-row" data-unread={unread || undefined} onClick={() => onOpen(notification)} {...styleProps(styles.row, utilities.focusRing)}>
      <span aria-hidden {...styleProps(styles.tile, notification.imageUrl !== undefined && listing && styles.lightTile)}>
        {notification.imageUrl !== undefined ? (
          <img src={notification.imageUrl} alt="" {...styleProps(styles.picture, listing && styles.wholePicture)} />
        ) : (
          <Logomark aria-hidden {...styleProps(styles.logomark)} />
        )}
      </span>
      <span {...styleProps(styles.texts)}>
        <span {...styleProps(styles.primary, unread && styles.unreadPrimary)}>{primary}</span>
        {secondary && <span {...styleProps(styles.secondary)}>{secondary}</span>}
      </span>
      <span {...styleProps(styles.end)}>
        <time dateTime={notification.publishedAt} {...styleProps(styles.time)}>
          {formatNotificationTime(notification.publishedAt)}
        </time>
        {unread && <span role="img" aria-label="Непрочитано" {...styleProps(styles.dot)} />}
      </span>
    </button>
  )
}
