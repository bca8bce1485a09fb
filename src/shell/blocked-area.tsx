/**
 * Where a suspended user stays: why, until when and how to reach support, the service's messages,
 * and sign-out. The area follows the realtime stream and arms a timer for the suspension's end, so
 * it leaves by itself once the server no longer reports a suspension.
 */
import * as stylex from '@stylexjs/stylex'
import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query'
import { Outlet, useRouter } from '@tanstack/react-router'
import { IconBan, IconLogout, IconMessageCircle } from '@tabler/icons-react'
import { useEffect } from 'react'
import { parseInstant } from '../core/instant'
import { webUrl } from '../core/links'
import { useRealtimeEvents } from '../core/realtime-follower'
import { signOut } from '../core/session'
import { InAppMessageHost } from '../notifications/in-app-message-host'
import { notificationFeedQuery, type Notification } from '../notifications/notifications'
import { NotificationsScreen, useNotificationsFeedProps } from '../notifications/notifications-screen'
import { usePushOpenHandler } from '../notifications/push-open'
import { Bell } from '../ui/bell'
import { Button, LinkButton } from '../ui/button'
import { Card, CardContent } from '../ui/card'
import { DescriptionList, DescriptionListDetails, DescriptionListItem, DescriptionListTerm } from '../ui/description-list'
import { iconSizes } from '../ui/icon-sizes'
import { styleProps } from '../ui/style-props'
import { spacing } from '../ui/tokens.stylex'
import { refreshSuspension, suspensionQueryOptions } from './suspension'
import { GateLayout, supportUrl } from './system-gate-screen'
import { lazyValue } from '../core/lazy-value'

/** The longest delay a timer takes (2^31 − 1 ms); a later end is checked once at this bound. */
export const endTimerBoundMs = 2_147_483_647

/**
 * How long after `now` the end of a suspension is checked: at its end, at once when that has
 * passed, at the bound when it lies beyond; null when there is no end, or it is no instant.
 */
export function suspensionEndDelay(endsAt: string | undefined, now: number): number | null {
  const end = parseInstant(endsAt)
  if (end === null) return null
  return Math.min(Math.max(end - now, 0), endTimerBoundMs)
}

/**
 * Whether a notification may be opened while blocked: only links that lead out of the app or to
 * an in-app message. A screen of the app is out of reach, and so is a page of the app's own
 * origin; a URL that is no web address opens nothing anywhere.
 */
export function isOpenableWhileBlocked(notification: Notification, pageOrigin: string = window.location.origin): boolean {
  if (notification.kind !== 'link' || !notification.link) return false
  const { link } = notification
  if (link.kind === 'route') return false
  if (link.kind !== 'url') return true
  const href = webUrl(link.url)
  return href !== null && new URL(href).origin !== pageOrigin
}

/** Asks the server again when the suspension ends; a new end or unmounting cancels the wait. */
export function useSuspensionEndTimer(endsAt: string | undefined): void {
  const queryClient = useQueryClient()
  useEffect(() => {
    const delay = suspensionEndDelay(endsAt, Date.now())
    if (delay === null) return
    const timer = setTimeout(() => void refreshSuspension(queryClient), delay)
    return () => clearTimeout(timer)
  }, [endsAt, queryClient])
}

export function BlockedLayout() {
  useRealtimeEvents()
  usePushOpenHandler(true)
  const router = useRouter()
  const { data: suspension } = useQuery(suspensionQueryOptions)
  const lifted = suspension === null

  useEffect(() => {
    if (lifted) void router.navigate({ to: '/', replace: true })
  }, [lifted, router])
  useSuspensionEndTimer(suspension?.endsAt)

  if (!suspension) return null
  return (
    <>
      <Outlet />
      <InAppMessageHost signedIn />
    </>
  )
}

const styles = stylex.create({
  card: { textAlign: 'start' },
  message: { whiteSpace: 'pre-line' },
  buttons: { display: 'flex', flexDirection: 'column', gap: spacing['3'], marginTop: spacing['5'] },
})

const endFormat = lazyValue(() => new Intl.DateTimeFormat('ru-RU', { dateStyle: 'long', timeStyle: 'short' }))

/** "до " and the end in the device's zone, or "Бессрочно" without a (valid) end. */
export function suspensionTermText(endsAt: string | undefined): string {
  const end = parseInstant(endsAt)
  return end === null ? 'Бессрочно' : `до ${endFormat().format(end)}`
}

export function BlockedScreen() {
  const router = useRouter()
  const queryClient = useQueryClient()
  const { data: suspension } = useQuery(suspensionQueryOptions)
  const { data: feed } = useInfiniteQuery(notificationFeedQuery())
  const reason = suspension?.reason
  const message = suspension?.message
  return (
    <GateLayout
      title="Аккаунт заблокирован"
      icon={<IconBan size={iconSizes.xl2} aria-hidden />}
      description={reason?.description ?? 'Доступ к Векса для этого аккаунта закрыт.'}
      actions={<Bell destructiveCount unread={feed?.unreadCount ?? 0} onClick={() => void router.navigate({ to: '/blocked/notifications', replace: true })} />}
    >
      <Card style={styles.card}>
        <CardContent>
          <DescriptionList>
            {reason && (
              <DescriptionListItem>
                <DescriptionListTerm>Причина</DescriptionListTerm>
                <DescriptionListDetails>{reason.title}</DescriptionListDetails>
              </DescriptionListItem>
            )}
            {message && (
              <DescriptionListItem>
                <DescriptionListTerm>Сообщение поддержки</DescriptionListTerm>
                <DescriptionListDetails style={styles.message}>{message}</DescriptionListDetails>
              </DescriptionListItem>
            )}
            <DescriptionListItem>
              <DescriptionListTerm>Срок</DescriptionListTerm>
              <DescriptionListDetails>{suspensionTermText(suspension?.endsAt)}</DescriptionListDetails>
            </DescriptionListItem>
          </DescriptionList>
        </CardContent>
      </Card>
      <div {...styleProps(styles.buttons)}>
        <LinkButton variant="outline" href={supportUrl} target="_blank" rel="noreferrer">
          <IconMessageCircle size={iconSizes.md} aria-hidden />
          Связаться с нами
        </LinkButton>
        <Button variant="outline" onClick={() => void signOut(queryClient)}>
          <IconLogout size={iconSizes.md} aria-hidden />
          Выйти
        </Button>
      </div>
    </GateLayout>
  )
}

export function BlockedNotificationsScreen() {
  const router = useRouter()
  const feed = useNotificationsFeedProps(useInfiniteQuery(notificationFeedQuery()))
  return (
    <NotificationsScreen
      {...feed}
      onBack={() => void router.navigate({ to: '/blocked', replace: true })}
      opens={(notification) => isOpenableWhileBlocked(notification)}
      emptyState="none"
    />
  )
}
