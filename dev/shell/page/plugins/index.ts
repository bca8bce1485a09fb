import type { PluginFake } from '../../types'
import { appFake } from './app'
import { appIdentityFake } from './app-identity'
import { badgeFake } from './badge'
import { deviceFake } from './device'
import { geolocationFake } from './geolocation'
import { hapticsFake } from './haptics'
import { keyboardFake } from './keyboard'
import { linksFake } from './links'
import { liveUpdateFake } from './live-update'
import { nativeAuthFake } from './native-auth'
import { pushFake } from './push-notifications'
import { scrollEdgeFake } from './scroll-edge'
import { shareFake } from './share'
import { splashScreenFake } from './splash-screen'
import { statusBarFake } from './status-bar'

// One fake per native plugin, each in a module of its own; a plugin without a fake
// is still answered from scripts (and rejects as unimplemented otherwise).
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each fake has its own state shape
export const pluginFakes: PluginFake<any>[] = [
  appFake,
  deviceFake,
  appIdentityFake,
  liveUpdateFake,
  geolocationFake,
  linksFake,
  badgeFake,
  scrollEdgeFake,
  pushFake,
  nativeAuthFake,
  shareFake,
  keyboardFake,
  hapticsFake,
  splashScreenFake,
  statusBarFake,
]
