// The account screens, in their least form.
import { PlaceholderScreen } from '../shell/placeholder-screen'

export function ProfileScreen() {
  return <PlaceholderScreen title="Мой профиль" />
}

export function SettingsScreen() {
  return <PlaceholderScreen title="Настройки" />
}

export function AboutScreen() {
  return <PlaceholderScreen title="О приложении" />
}

export function OnboardingScreen() {
  return <PlaceholderScreen title="Знакомство" />
}
