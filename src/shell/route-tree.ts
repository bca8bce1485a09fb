// The route tree: every route object in its place. The routes of the feature subsystems are
// defined in their own modules; the tree only places them. Children lists are named by the route
// objects, in the tree's order.
import { AppAboutRoute, AppAuthedProfileRoute, AppAuthedSettingsDevicesRoute, AppAuthedSettingsRoute, AppTabsMenuRoute, AppUsersUserIdRoute } from '../account/account-routes'
import { OnboardingRoute } from '../account/onboarding-route'
import {
  AppAuthedMyListingsArchiveRoute,
  AppPremiumRoute,
  editListingAddressRoute,
  editListingRoute,
  newListingRoute,
  AppTabsMyListingsRoute,
} from '../listing-editor/listing-editor-routes'
import { AppListingsListingIdRoute } from '../listings/listing-route'
import { AppTabsIndexRoute } from '../map/map-tab-route'
import { AppTabsNotificationsRoute } from '../notifications/notifications-route'
import { AppAuthedRoute } from './app-authed-route'
import { AppRoute } from './app-route'
import { AppTabsRoute } from './app-tabs-route'
import { BlockedIndexRoute, BlockedNotificationsRoute, BlockedRoute } from './blocked-route'
import { MaintenanceRoute } from './maintenance-route'
import { RootRoute } from './root-route'
import { SigninRoute } from './signin-route'
import { UpdateRoute } from './update-route'

/**
 * The listing editor exports its routes in camel case, so three entries give the tree's name as
 * the key and the imported object as the value; the rest use the shorthand.
 */
const AppAuthedRouteChildren = {
  AppAuthedProfileRoute,
  AppAuthedSettingsRoute,
  AppAuthedListingsNewRoute: newListingRoute,
  AppAuthedMyListingsArchiveRoute,
  AppAuthedSettingsDevicesRoute,
  AppAuthedListingsListingIdAddressRoute: editListingAddressRoute,
  AppAuthedListingsListingIdEditRoute: editListingRoute,
}

const AppTabsRouteChildren = {
  AppTabsMenuRoute,
  AppTabsMyListingsRoute,
  AppTabsNotificationsRoute,
  AppTabsIndexRoute,
}

/**
 * The two `addChildren` calls run while the module loads, so the lists they take have to be
 * declared above this one: a `const` read before its declaration throws.
 */
const AppRouteChildren = {
  AppAuthedRoute: AppAuthedRoute.addChildren(AppAuthedRouteChildren),
  AppTabsRoute: AppTabsRoute.addChildren(AppTabsRouteChildren),
  AppAboutRoute,
  AppPremiumRoute,
  AppListingsListingIdRoute,
  AppUsersUserIdRoute,
}

const BlockedRouteChildren = {
  BlockedNotificationsRoute,
  BlockedIndexRoute,
}

/**
 * The blocked, maintenance, onboarding, sign-in and update routes stand beside `AppRoute`, not
 * below it. A location under them does not match `AppRoute`, so neither its component nor its
 * `beforeLoad` runs there.
 */
const RootRouteChildren = {
  AppRoute: AppRoute.addChildren(AppRouteChildren),
  BlockedRoute: BlockedRoute.addChildren(BlockedRouteChildren),
  MaintenanceRoute,
  OnboardingRoute,
  SigninRoute,
  UpdateRoute,
}

/**
 * `addChildren` stores the children on the route object and returns that object, so `routeTree` is
 * `RootRoute` itself with the tree hung below it.
 */
export const routeTree = RootRoute.addChildren(RootRouteChildren)
