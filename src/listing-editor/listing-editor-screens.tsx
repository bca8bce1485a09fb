// The listing-authoring screens, in their least form; the own listings and the archive show real cards.
import { useRouteContext } from '@tanstack/react-router'
import { OwnedListingCards } from '../listings/placeholder-card-lists'
import { SignInPromptScreen, useSignIn } from '../core/sign-in-prompt'
import { PlaceholderScreen } from '../shell/placeholder-screen'

export function NewListingWizard() {
  return <PlaceholderScreen title="Новая метка" />
}

export function ArchiveScreen() {
  return (
    <PlaceholderScreen title="Архив">
      <OwnedListingCards archived />
    </PlaceholderScreen>
  )
}

export function MyListingsTab() {
  const { signedIn } = useRouteContext({ from: '/_app' })
  if (!signedIn) return <MyListingsSignedOut />
  return (
    <PlaceholderScreen title="Мои метки">
      <OwnedListingCards />
    </PlaceholderScreen>
  )
}

/** A finished sign-in lands on `/`: no return path. */
export function MyListingsSignedOut() {
  const signIn = useSignIn()
  return <SignInPromptScreen title="Мои метки" description="Здесь будут ваши Заказы и Техника." onSignIn={() => signIn()} />
}
