// The screens of the system gates outside the app layout.
import { useAppStatusPolling } from './app-status'
import { SystemGateScreen } from './system-gate-screen'

const closed = (status: { maintenance: boolean }) => status.maintenance

/** Stays while the server reports maintenance; the poll or the button lets the user out. */
export function MaintenanceScreen() {
  const { isFetching, refetch } = useAppStatusPolling(closed)
  return <SystemGateScreen gate="maintenance" pending={isFetching} onAction={() => void refetch()} />
}

export { UpdateGateScreen } from './update-gate-screen'
