// The frame of the devices screen and its loading look, which the route shows while the list loads.
import * as stylex from '@stylexjs/stylex'
import { useNavigate } from '@tanstack/react-router'
import { useCallback, type ReactNode } from 'react'
import { menuRowStyles } from '../ui/menu-row'
import { PageShell, useGoBack } from '../ui/page-shell'
import { useMarkPlaceholderShown } from '../ui/placeholder-shown'
import { styleProps } from '../ui/style-props'
import { Text } from '../ui/text'
import { SessionCard } from './session-card'

/** The placeholder key the screen asks for to fade in. */
export const devicesPlaceholderKey = 'devices'

const styles = stylex.create({
  column: { display: 'flex', flexDirection: 'column', gap: '1rem' },
  paragraph: { margin: 0 },
})

/** Back from a settings screen: history back when there is somewhere to go, else the settings. */
export function useBackToSettings(): () => void {
  const navigate = useNavigate()
  const toSettings = useCallback(() => void navigate({ to: '/settings', search: {} }), [navigate])
  return useGoBack(toSettings)
}

export interface DevicesLayoutProps {
  onBack: () => void
  children?: ReactNode
}

export function DevicesLayout({ onBack, children }: DevicesLayoutProps) {
  return (
    <PageShell title="Устройства и сеансы" width="column" onBack={onBack}>
      <div {...styleProps(menuRowStyles.page)}>
        <Text as="p" tone="muted" style={[menuRowStyles.inset, styles.paragraph]}>
          Если не узнаёте устройство, завершите на нём сеанс.
        </Text>
        {children}
      </div>
    </PageShell>
  )
}

export function DevicesScreenSkeleton({ onBack }: { onBack: () => void }) {
  return (
    <DevicesLayout onBack={onBack}>
      <div aria-busy="true" aria-label="Загрузка устройств" {...styleProps(styles.column)}>
        <SessionCard />
        <SessionCard />
      </div>
    </DevicesLayout>
  )
}

/** The pending screen of `/settings/devices`. */
export function DevicesPending() {
  useMarkPlaceholderShown(devicesPlaceholderKey)
  return <DevicesScreenSkeleton onBack={useBackToSettings()} />
}
