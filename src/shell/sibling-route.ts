import type { AnyRoute } from '@tanstack/react-router'

/**
 * Gives a route the id of the route tree for a path that extends another route's path without
 * being drawn inside that route's screen: the extended segment carries a trailing underscore in
 * the id (`settings_/devices`, `$listingId_/edit`) while the path stays the plain one. The router
 * takes a route's id from its options when it builds the tree.
 */
export function withSiblingId<TRoute extends AnyRoute>(route: TRoute, id: string): TRoute {
  Object.assign(route.options, { id })
  return route
}
