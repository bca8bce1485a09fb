// The maintenance and update gate screens, in their least form; their texts and actions are still
// to come.
import { PlaceholderScreen } from './placeholder-screen'

export function MaintenanceScreen() {
  return <PlaceholderScreen title="Технические работы" />
}

export { UpdateGateScreen } from './update-gate-screen'
