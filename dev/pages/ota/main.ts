// The OTA controller as the browser tests drive it through `window.otaPage`. Each load boots the
// device and confirms the bundle at once, as the app does on its first rendered frame.
import { analytics } from '../../../src/core/analytics'
import { boot, deviceIdentity } from '../../../src/core/device-identity'
import { ota, type OtaInstruction } from '../../../src/core/ota'

const releases: (() => void)[] = []

const otaPage = {
  take: (instruction: OtaInstruction) => ota.take(instruction),
  /** Holds as a form with unsaved changes would. */
  hold: () => void releases.push(ota.hold()),
  release: () => releases.shift()?.(),
  skipNextResume: () => ota.skipNextResume(),
  flush: () => analytics.flush(),
  /** The bundle this load runs on, as the device record read it. */
  otaBuild: () => deviceIdentity.app().otaBuild ?? null,
}

declare global {
  interface Window {
    otaPage?: typeof otaPage
  }
}

await boot()
await ota.ready()
window.otaPage = otaPage
document.body.dataset.ready = 'true'
