// The layout of `/_app`: the session-wide services start here in a fixed order, the signed-in ones
// follow the sign-in, and the screen stack draws the children of `/_app`.
import * as stylex from '@stylexjs/stylex'
import { useRouteContext, useRouter } from '@tanstack/react-router'
import { startTransition, useEffect, useState } from 'react'
import { session } from '../core/session'
import { InAppMessageHost } from '../notifications/in-app-message-host'
import { lazyComponent } from '../ui/lazy-component'
import { useMediaQuery } from '../ui/media-query'
import { styleProps } from '../ui/style-props'
import { useMaintenanceRedirect } from './app-status'
import { PendingScreen } from './pending-screen'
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

let stackShown = false

/**
 * Whether the screen stack renders yet. The page's first screen is the largest render of the
 * start; drawn in the same pass as the layout, the router's update would render and commit it all in
 * one long task. It renders instead in a transition right after the layout's commit, which React
 * splits into short tasks; the pending screen stays meanwhile. Later mounts of the layout draw the
 * stack at once.
 */
function useStackReady(): boolean {
  const [ready, setReady] = useState(stackShown)
  useEffect(() => {
    if (ready) stackShown = true
    else startTransition(() => setReady(true))
  }, [ready])
  return ready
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
  const stackReady = useStackReady()
  return (
    <div data-slot="app-layout" {...styleProps(styles.layout)}>
      {signedIn && <RealtimeFollower />}
      <PushBridge signedIn={signedIn} />
      {signedIn && <PresenceHeartbeat />}
      {signedIn && <SuspensionWatcher />}
      {wide && <AppHeader signedIn={signedIn} />}
      <UpdatePromptProvider>
        <div data-slot="screen-stack-area" {...styleProps(styles.stackArea)}>
          {stackReady ? <ScreenStack /> : <PendingScreen />}
        </div>
        <InAppMessageHost signedIn={signedIn} />
      </UpdatePromptProvider>
    </div>
  )
}
