/*
 * Wires the feature modules into one router, so that a single call makes the demo's endpoints
 * available. The modules that need data receive a getter instead of a state object and can ask for
 * the current state on each request, which lets a reset replace the state without registering
 * routes again. The option values, by contrast, are handed over once, at registration.
 */
import type { Router } from '../router'
import type { MarketplaceState } from '../state'
import { json } from '../http'
import { registerAccount } from './account'
import { registerAnalytics } from './analytics'
import { registerCallouts } from './callouts'
import { registerAppStatus } from './app-status'
import { registerCatalog } from './catalog'
import { registerContact } from './contact'
import { registerDevices } from './devices'
import { registerErrors } from './errors'
import { registerHeader } from './header'
import { registerInAppMessages } from './in-app-messages'
import { registerListings } from './listings'
import { registerListingWrites } from './listing-writes'
import { registerMyListings } from './my-listings'
import { registerNotifications } from './notifications'
import { registerOAuth } from './oauth'
import { registerPremium } from './premium'
import { registerPresence } from './presence'
import { registerPromotions } from './promotions'
import { registerProfile } from './profile'
import { registerShares } from './shares'
import { registerStatic } from './static-files'
import { registerUpdates } from './updates'
import { registerUploads } from './uploads'
import { registerUsers } from './users'
import { registerGeography } from './geography'

/**
 * The web app's origin goes to shares, notifications, promotions and in-app messages as a plain
 * string, while the static routes receive the whole object.
 */
export interface RouteOptions {
  /** Folder of the built basemap files served under `/basemap/` on the static service. */
  basemapDir: string
  /** Where the web app is served: the origin of the short links that shares hand out. */
  webAppOrigin: string
}

/** Every service's routes; feature route modules register here. */
export function registerRoutes(router: Router, state: () => MarketplaceState, options: RouteOptions): void {
  // Needs neither state nor account, so it answers without signing in.
  router.add('api', 'GET', '/health', () => json({ ok: true }))
  registerCatalog(router, state)
  registerAccount(router, state)
  registerProfile(router, state)
  registerDevices(router, state)
  registerAnalytics(router, state)
  // Gets no state getter, like the updates routes below, so a new need for state there means
  // changing the module's signature too.
  registerErrors(router)
  registerListings(router, state)
  registerContact(router, state)
  registerMyListings(router, state)
  registerOAuth(router, state)
  registerUploads(router, state)
  registerUpdates(router)
  registerShares(router, state, options.webAppOrigin)
  registerPresence(router, state)
  registerAppStatus(router, state)
  registerNotifications(router, state, options.webAppOrigin)
  registerHeader(router, state)
  registerPremium(router, state)
  registerPromotions(router, state, options.webAppOrigin)
  registerCallouts(router, state)
  registerListingWrites(router, state)
  registerUsers(router, state)
  // Builds its messages from the origin right here, at registration, so their links stay the same
  // across state resets.
  registerInAppMessages(router, state, options.webAppOrigin)
  registerStatic(router, state, options)
  registerGeography(router, state)
}
