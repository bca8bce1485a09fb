// The session under the small route tree shaped like the app's, against the demo servers: the
// browser tests open it on the simulated phone and use it by its links and buttons. Its start-up
// is the app's: the device first, then the offline copy, then the router, handed to the session
// before its first navigation.
import '../../../src/ui/global.css'
import { onlineManager, QueryClient } from '@tanstack/react-query'
import { RouterProvider } from '@tanstack/react-router'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { linkAnalyticsDevice } from '../../../src/core/analytics'
import { boot } from '../../../src/core/device-identity'
import { currentRegistration } from '../../../src/core/device-registration'
import { session, signOut } from '../../../src/core/session'
import { createSessionTestRouter } from '../../../src/core/session-test-router'

const queryClient = new QueryClient({
  defaultOptions: { queries: { networkMode: 'always', retry: false, gcTime: 259_200_000 } },
})

/** What the app guard does for a signed-in user once the session let them in: the device goes on record. */
function registerDeviceInBackground(): void {
  if (!onlineManager.isOnline()) return
  currentRegistration().catch(() => undefined)
  linkAnalyticsDevice().catch(() => undefined)
}

await boot().catch(() => undefined)
await session.prepare(queryClient)
const router = createSessionTestRouter({ session, signOut, queryClient, basepath: '/dev/pages/session', onSignedIn: registerDeviceInBackground })
session.prepareRouter(router)

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RouterProvider router={router} />
  </StrictMode>,
)
document.body.dataset.ready = 'true'
