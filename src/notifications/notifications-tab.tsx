// The "Сообщения" tab, in its least form.
import { PlaceholderScreen } from '../shell/placeholder-screen'

export function NotificationsTab() {
  return <PlaceholderScreen title="Сообщения" />
}
