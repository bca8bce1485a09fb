// The "Сообщения" tab, in its least form for signed-in users.
import { useRouteContext } from '@tanstack/react-router'
import { SignInPromptScreen, useSignIn } from '../core/sign-in-prompt'
import { PlaceholderScreen } from '../shell/placeholder-screen'

export function NotificationsTab() {
  const { signedIn } = useRouteContext({ from: '/_app' })
  if (!signedIn) return <NotificationsSignedOut />
  return <PlaceholderScreen title="Сообщения" />
}

/** A finished sign-in lands on `/`: no return path. */
export function NotificationsSignedOut() {
  const signIn = useSignIn()
  return <SignInPromptScreen title="Сообщения" description="Здесь появятся ваши уведомления." onSignIn={() => signIn()} />
}
