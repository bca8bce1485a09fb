// The feed screen in its plain form: the header with the actions on all, the pinned ones, the
// rest of the feed and a button for the next page. Each row says whether it opens, and carries
// its own actions.
import * as stylex from '@stylexjs/stylex'
import { useQueryClient, type InfiniteQueryObserverResult } from '@tanstack/react-query'
import { IconArrowLeft } from '@tabler/icons-react'
import type { ReactNode } from 'react'
import { Button } from '../ui/button'
import { Heading } from '../ui/heading'
import { iconSizes } from '../ui/icon-sizes'
import { Screen } from '../ui/screen'
import { styleProps } from '../ui/style-props'
import { Text } from '../ui/text'
import { colors, fontWeights, spacing } from '../ui/tokens.stylex'
import { useOnline } from '../ui/online'
import { useNotificationActions } from './notification-actions'
import { notificationFeedKey, type Notification, type NotificationFeed } from './notifications'
import { NotificationsScreenSkeleton } from './notifications-screen-skeleton'
import { useOpenNotification } from './open-link'

export type NotificationsEmptyState = 'none' | 'add_equipment' | 'awaiting_orders' | 'add_order'

export interface NotificationsScreenProps {
  /** Shows the header's back button. */
  onBack?: () => void
  notifications: Notification[]
  pinned: Notification[]
  unreadCount: number
  hasMore: boolean
  loadingMore: boolean
  onLoadMore: () => void
  onRefresh: () => Promise<unknown>
  onOpenNotification: (notification: Notification) => void
  /** Which rows open something; by default every one but a system message. */
  opens?: (notification: Notification) => boolean
  onToggleRead: (notification: Notification) => void
  onTogglePin: (notification: Notification) => void
  onRemove: (notification: Notification) => void
  onMarkAllRead: () => void
  onDeleteAll: () => void
  emptyState?: NotificationsEmptyState
  /** What the tab shows above the feed: its callout. */
  top?: ReactNode
}

const styles = stylex.create({
  header: { display: 'flex', alignItems: 'center', gap: spacing['2'], paddingBlock: spacing['2'], paddingInline: spacing['4'] },
  title: { flexGrow: 1, margin: 0 },
  body: { display: 'flex', flexDirection: 'column', gap: spacing['4'], paddingBlock: spacing['2'], paddingInline: spacing['4'] },
  list: { listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column' },
  row: {
    display: 'flex',
    flexDirection: 'column',
    gap: spacing['1'],
    paddingBlock: spacing['3'],
    borderBottomWidth: 1,
    borderBottomStyle: 'solid',
    borderBottomColor: colors.border,
  },
  unread: { fontWeight: fontWeights.semibold },
  actions: { display: 'flex', flexWrap: 'wrap', gap: spacing['2'] },
})

const dateTime = new Intl.DateTimeFormat('ru-RU', { dateStyle: 'medium', timeStyle: 'short' })

function publishedText(publishedAt: string): string {
  const ms = Date.parse(publishedAt)
  return Number.isFinite(ms) ? dateTime.format(ms) : ''
}

const notSystem = (notification: Notification) => notification.kind !== 'system'

/**
 * Opening a row: an unread notification is first marked read, then opened. The marking lives with
 * the rows (this feed's and the bell's popover's) and not in the opener, so that every open marks once.
 */
export function readThenOpen(notification: Notification, toggleRead: (notification: Notification) => void, open: (notification: Notification) => void): void {
  if (!notification.read) toggleRead(notification)
  open(notification)
}

interface RowProps extends Pick<NotificationsScreenProps, 'onOpenNotification' | 'onToggleRead' | 'onTogglePin' | 'onRemove'> {
  notification: Notification
  opens: boolean
}

function NotificationRow({ notification, opens, onOpenNotification, onToggleRead, onTogglePin, onRemove }: RowProps) {
  const name = notification.title ?? notification.body ?? 'Уведомление'
  return (
    <li data-notification-id={notification.id} data-read={notification.read} data-opens={opens} {...styleProps(styles.row)}>
      {notification.title !== undefined && <Text style={!notification.read && styles.unread}>{notification.title}</Text>}
      {notification.body !== undefined && <Text variant="body-sm">{notification.body}</Text>}
      <Text variant="caption" tone="muted">
        {publishedText(notification.publishedAt)}
      </Text>
      <div {...styleProps(styles.actions)}>
        {opens && (
          <Button size="sm" variant="outline" aria-label={`Открыть: ${name}`} onClick={() => readThenOpen(notification, onToggleRead, onOpenNotification)}>
            Открыть
          </Button>
        )}
        <Button size="sm" variant="ghost" onClick={() => onToggleRead(notification)}>
          {notification.read ? 'Отметить непрочитанным' : 'Прочитано'}
        </Button>
        <Button size="sm" variant="ghost" onClick={() => onTogglePin(notification)}>
          {notification.pinned ? 'Открепить' : 'Закрепить'}
        </Button>
        <Button size="sm" variant="ghost" onClick={() => onRemove(notification)}>
          Удалить
        </Button>
      </div>
    </li>
  )
}

export function NotificationsScreen({
  onBack,
  notifications,
  pinned,
  unreadCount,
  hasMore,
  loadingMore,
  onLoadMore,
  onRefresh,
  onOpenNotification,
  opens = notSystem,
  onToggleRead,
  onTogglePin,
  onRemove,
  onMarkAllRead,
  onDeleteAll,
  emptyState,
  top,
}: NotificationsScreenProps) {
  const pinnedIds = new Set(pinned.map((n) => n.id))
  const rest = notifications.filter((n) => !pinnedIds.has(n.id))
  const empty = pinned.length === 0 && rest.length === 0
  const row = (notification: Notification) => (
    <NotificationRow
      key={notification.id}
      notification={notification}
      opens={opens(notification)}
      onOpenNotification={onOpenNotification}
      onToggleRead={onToggleRead}
      onTogglePin={onTogglePin}
      onRemove={onRemove}
    />
  )
  return (
    <Screen
      aria-label="Сообщения"
      onRefresh={onRefresh}
      header={
        <div {...styleProps(styles.header)}>
          {onBack && (
            <Button variant="ghost" size="icon" aria-label="Назад" onClick={onBack}>
              <IconArrowLeft size={iconSizes.md} aria-hidden />
            </Button>
          )}
          <Heading level={1} style={styles.title}>
            Сообщения
          </Heading>
          <Button size="sm" variant="ghost" disabled={unreadCount === 0} onClick={onMarkAllRead}>
            Прочитать все
          </Button>
          <Button size="sm" variant="ghost" disabled={empty} onClick={onDeleteAll}>
            Удалить все
          </Button>
        </div>
      }
    >
      <div {...styleProps(styles.body)}>
        {top}
        {pinned.length > 0 && (
          <section aria-label="Закреплённые">
            <ul {...styleProps(styles.list)}>{pinned.map(row)}</ul>
          </section>
        )}
        {rest.length > 0 && (
          <section aria-label="Уведомления">
            <ul {...styleProps(styles.list)}>{rest.map(row)}</ul>
          </section>
        )}
        {empty && emptyState !== 'none' && <Text tone="muted">Уведомлений пока нет</Text>}
        {hasMore && (
          <Button variant="outline" loading={loadingMore} onClick={onLoadMore}>
            Показать ещё
          </Button>
        )}
      </div>
    </Screen>
  )
}

export type NotificationsFeedProps = Omit<NotificationsScreenProps, 'onBack' | 'opens' | 'emptyState'>

/**
 * The screen's feed and actions from the cached feed: every screen that shows the whole feed (the
 * tab, the blocked area's) reads it so. Further pages load only online, where they can come.
 */
export function useNotificationsFeedProps(feed: Pick<InfiniteQueryObserverResult<NotificationFeed>, 'data' | 'hasNextPage' | 'isFetchingNextPage' | 'fetchNextPage'>): NotificationsFeedProps {
  const queryClient = useQueryClient()
  const online = useOnline()
  const actions = useNotificationActions()
  const open = useOpenNotification()
  return {
    notifications: feed.data?.notifications ?? [],
    pinned: feed.data?.pinned ?? [],
    unreadCount: feed.data?.unreadCount ?? 0,
    hasMore: online && feed.hasNextPage,
    loadingMore: feed.isFetchingNextPage,
    onLoadMore: () => void feed.fetchNextPage(),
    onRefresh: () => queryClient.refetchQueries({ queryKey: notificationFeedKey }),
    onOpenNotification: open,
    onToggleRead: actions.toggleRead,
    onTogglePin: actions.togglePin,
    onRemove: actions.remove,
    onMarkAllRead: actions.readAll,
    onDeleteAll: actions.removeAll,
  }
}

export { NotificationsScreenSkeleton }
