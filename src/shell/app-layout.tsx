// The layout of `/_app`: the session-wide services start here in a fixed order, the signed-in ones
// follow the sign-in, and the screen stack draws the children of `/_app`.
import * as stylex from '@stylexjs/stylex'
import { useRouteContext, useRouter } from '@tanstack/react-router'
import { useEffect } from 'react'
import { session } from '../core/session'
import { InAppMessageHost } from '../notifications/in-app-message-host'
import { lazyComponent } from '../ui/lazy-component'
import { useMediaQuery } from '../ui/media-query'
import { styleProps } from '../ui/style-props'
import { useMaintenanceRedirect } from './app-status'
import { PushBridge } from './push-bridge'
import { screenResume } from './screen-resume'
import { ScreenStack } from './screen-stack'
import { useShareOpenTracking } from './share-open-tracking'
import { useSuspensionRedirect } from './suspension'
import { UpdatePromptProvider } from './update-prompt'
import { useUpdateGate } from './updates'

const styles = stylex.create({
  layout: {
    display: 'grid',
    gridTemplateColumns: 'minmax(0, 1fr)',
    gridTemplateRows: 'auto minmax(0, 1fr)',
    height: '100%',
  },
  stackArea: {
    gridRow: 2,
    minHeight: 0,
    // On the wide layout the header already keeps clear of the top inset.
    '--safe-area-top': { default: null, '@media (min-width: 64rem)': '0px' },
  },
})

// Drawn on the wide layout only (the tab bar navigates on phones), so a phone never loads its
// menus, popovers and pickers.
const AppHeader = lazyComponent(() => import('./app-header').then((module) => module.AppHeader))

// Presence and the realtime stream draw nothing and the start waits for neither: each starts once
// its code is there.
const PresenceHeartbeat = lazyComponent(() => import('./presence').then((module) => module.PresenceHeartbeat))
const RealtimeFollower = lazyComponent(() => import('../core/realtime-follower').then((module) => module.RealtimeFollower))

export function SuspensionWatcher() {
  useSuspensionRedirect()
  return null
}

export function AppLayout() {
  const { signedIn, sessionChecked } = useRouteContext({ from: '/_app' })
  const router = useRouter()
  useEffect(() => screenResume.mounted(router), [router])
  useMaintenanceRedirect()
  useUpdateGate()
  useShareOpenTracking()
  session.useAppSession({ signedIn, sessionChecked })
  const wide = useMediaQuery('(min-width: 64rem)')
  return (
    <div data-slot="app-layout" {...styleProps(styles.layout)}>
      {signedIn && <RealtimeFollower />}
      <PushBridge signedIn={signedIn} />
      {signedIn && <PresenceHeartbeat />}
      {signedIn && <SuspensionWatcher />}
      {wide && <AppHeader signedIn={signedIn} />}
      <UpdatePromptProvider>
        <div data-slot="screen-stack-area" {...styleProps(styles.stackArea)}>
          <ScreenStack />
        </div>
        <InAppMessageHost signedIn={signedIn} />
      </UpdatePromptProvider>
    </div>
  )
}
