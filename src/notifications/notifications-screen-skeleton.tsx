// The feed's placeholder, apart from the screen: the routes that show it while the feed loads are
// part of the start, the screen is not.
import { PlaceholderSkeleton } from '../shell/placeholder-skeleton'

export function NotificationsScreenSkeleton() {
  return <PlaceholderSkeleton label="Сообщения" />
}
