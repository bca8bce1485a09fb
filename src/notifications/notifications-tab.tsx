// The "Сообщения" tab, in its plain form for signed-in users: the placement's callout, then the whole feed and its actions.
import { useSuspenseInfiniteQuery } from '@tanstack/react-query'
import { useRouteContext } from '@tanstack/react-router'
import { SignInPromptScreen, useSignIn } from '../core/sign-in-prompt'
import { notificationFeedQuery } from './notifications'
import { NotificationsScreen, useNotificationsFeedProps } from './notifications-screen'
import { CalloutSlot } from './callout-card'
import { useCallouts } from './use-callouts'

export function NotificationsTab() {
  const { signedIn } = useRouteContext({ from: '/_app' })
  if (!signedIn) return <NotificationsSignedOut />
  return <NotificationsFeedTab />
}

/** Suspends until the first page is there; its failure is the route's error screen. */
function NotificationsFeedTab() {
  const feed = useNotificationsFeedProps(useSuspenseInfiniteQuery(notificationFeedQuery()))
  return <NotificationsScreen {...feed} top={<NotificationsCallout />} />
}

function NotificationsCallout() {
  return <CalloutSlot {...useCallouts('notifications_top')} />
}

/** A finished sign-in lands on `/`: no return path. */
export function NotificationsSignedOut() {
  const signIn = useSignIn()
  return <SignInPromptScreen title="Сообщения" description="Здесь появятся ваши уведомления." onSignIn={() => signIn()} />
}
