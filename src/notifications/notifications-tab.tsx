// The "Сообщения" tab, in its least form for signed-in users: the placement's callout at its top.
import { useRouteContext } from '@tanstack/react-router'
import { SignInPromptScreen, useSignIn } from '../core/sign-in-prompt'
import { PlaceholderScreen } from '../shell/placeholder-screen'
import { CalloutSlot } from './callout-card'
import { useCallouts } from './use-callouts'

export function NotificationsTab() {
  const { signedIn } = useRouteContext({ from: '/_app' })
  if (!signedIn) return <NotificationsSignedOut />
  return (
    <PlaceholderScreen title="Сообщения">
      <NotificationsCallout />
    </PlaceholderScreen>
  )
}

function NotificationsCallout() {
  return <CalloutSlot {...useCallouts('notifications_top')} />
}

/** A finished sign-in lands on `/`: no return path. */
export function NotificationsSignedOut() {
  const signIn = useSignIn()
  return <SignInPromptScreen title="Сообщения" description="Здесь появятся ваши уведомления." onSignIn={() => signIn()} />
}
