// The account screens, in their least form.
import { useParams } from '@tanstack/react-router'
import { PlaceholderScreen } from '../shell/placeholder-screen'

export function UserPage() {
  const { userId } = useParams({ from: '/_app/users/$userId' })
  return <PlaceholderScreen title={`Пользователь ${userId}`} />
}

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
