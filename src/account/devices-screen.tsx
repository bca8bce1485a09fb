// The devices screen, in its least form.
import { useQuery } from '@tanstack/react-query'
import { devicesQuery } from '../core/device-registration'
import { PlaceholderScreen } from '../shell/placeholder-screen'
import { DevicesScreenSkeleton, useBackToSettings } from './devices-screen-skeleton'

export function DevicesScreen() {
  const back = useBackToSettings()
  const { data } = useQuery(devicesQuery)
  // The route does not wait for the list in a browser: the placeholder shows until it is there.
  if (!data) return <DevicesScreenSkeleton onBack={back} />
  return (
    <PlaceholderScreen title="Устройства">
      <p>Устройств: {data.length}</p>
    </PlaceholderScreen>
  )
}
