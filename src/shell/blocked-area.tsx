// The blocked area's screens, in their least form. What they tell the suspended user, the feed
// and leaving the area when the suspension ends are still to come.
import { Outlet } from '@tanstack/react-router'
import { PlaceholderScreen } from './placeholder-screen'

export function BlockedLayout() {
  return <Outlet />
}

export function BlockedScreen() {
  return <PlaceholderScreen title="Аккаунт заблокирован" />
}

export function BlockedNotificationsScreen() {
  return <PlaceholderScreen title="Сообщения" />
}
