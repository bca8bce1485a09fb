// The native bridges and the device registration as the browser tests drive them: the app's own
// modules, each reached through a small surface on `window.bridges`. Nothing runs until a test asks.
import { QueryClient } from '@tanstack/react-query'
import { createApi } from '../../../src/core/api'
import { boot, deviceIdentity } from '../../../src/core/device-identity'
import { createDeviceRegistration } from '../../../src/core/device-registration'
import { geolocation, type LocationResult } from '../../../src/core/geolocation'
import { openUrl, type OpensIn } from '../../../src/core/links'
import { Badge, push } from '../../../src/notifications/push'
import { ScrollEdge } from '../../../src/shell/scroll-edge'
import { assertOnline } from '../../../src/ui/online'

const watched: LocationResult[] = []

const bridges = {
  async boot() {
    await boot()
    return {
      id: deviceIdentity.id(),
      platform: deviceIdentity.platform(),
      description: await deviceIdentity.describe(),
      visitDetails: deviceIdentity.visitDetails(),
      app: deviceIdentity.app(),
      pushPermission: push.permission(),
    }
  },
  locate: (precise: boolean) => geolocation.locate({ precise, maximumAge: { seconds: 0 }, timeout: { seconds: 5 } }),
  locationPermission: () => geolocation.locationPermission(),
  /** Starts a watch and stops it at once, before its id can have come. */
  watchAndStop() {
    const stop = geolocation.watchLocation({ precise: false, timeout: { seconds: 10 } }, (result) => watched.push(result))
    stop()
  },
  watched: () => [...watched],
  setBadge: (count: number) => Badge.set({ count }),
  setTopHidden: (hidden: boolean) => ScrollEdge.setTopHidden({ hidden }),
  openUrl: (url: string, opensIn: OpensIn) => openUrl(url, opensIn),
  /** Registers this device for the account of `token`, then lists the account's devices. */
  async registerAndList(apiUrl: string, token: string) {
    const api = createApi({ apiUrl, authorizer: { headers: async () => ({ authorization: `Bearer ${token}` }), renew: async () => false } })
    const service = createDeviceRegistration({ api, device: deviceIdentity, push, assertOnline })
    const registration = await service.registerDevice()
    const sessions = await new QueryClient().fetchQuery(service.devicesQuery)
    return { registration, sessions }
  },
}

declare global {
  interface Window {
    bridges: typeof bridges
  }
}

window.bridges = bridges
document.body.dataset.ready = 'true'
