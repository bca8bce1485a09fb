// Sharing as the browser tests drive it through `window.sharePage`: the app's own share operations
// against the demo, after the device is read as at start.
import type { UserProfile } from '../../../src/account/profile'
import { boot } from '../../../src/core/device-identity'
import { shareApp, shareListing, shareProfile } from '../../../src/core/share'
import type { Listing } from '../../../src/listings/listings'

const sharePage = {
  shareListing: (listing: Pick<Listing, 'id' | 'type'>) => shareListing(listing),
  shareProfile: (profile: Pick<UserProfile, 'id' | 'role'>) => shareProfile(profile),
  shareApp: () => shareApp(),
}

declare global {
  interface Window {
    sharePage: typeof sharePage
  }
}

await boot()
window.sharePage = sharePage
document.body.dataset.ready = 'true'
