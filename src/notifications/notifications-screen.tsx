// The feed's loading placeholder, in its least form.
import { PlaceholderSkeleton } from '../shell/placeholder-screen'

export function NotificationsScreenSkeleton() {
  return <PlaceholderSkeleton label="Сообщения" />
}
