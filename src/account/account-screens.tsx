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

// Built screens live in modules of their own; the routes load them through this one chunk, so that
// the start carries a single list of what they preload.
export { SettingsPage } from './settings'
export { AboutPage } from './about'
export { DevicesPage, DevicesPending } from './devices-screen'
