// The account screens, in their least form.
import { Link, useParams } from '@tanstack/react-router'
import { PlaceholderScreen } from '../shell/placeholder-screen'

const menuLinks = [
  ['/profile', 'Мой профиль'],
  ['/settings', 'Настройки'],
  ['/settings/devices', 'Устройства'],
  ['/my-listings/archive', 'Архив'],
  ['/listings/new', 'Новая метка'],
  ['/premium', 'Премиум'],
  ['/about', 'О приложении'],
] as const

export function MenuTab() {
  return (
    <PlaceholderScreen title="Профиль">
      <ul aria-label="Меню">
        {menuLinks.map(([to, label]) => (
          <li key={to}>
            <Link to={to}>{label}</Link>
          </li>
        ))}
      </ul>
    </PlaceholderScreen>
  )
}

export function UserPage() {
  const { userId } = useParams({ from: '/_app/users/$userId' })
  return <PlaceholderScreen title={`Пользователь ${userId}`} />
}

export function SettingsScreen() {
  return <PlaceholderScreen title="Настройки" />
}

export function AboutScreen() {
  return <PlaceholderScreen title="О приложении" />
}
