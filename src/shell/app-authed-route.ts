import { createRoute, type ParsedLocation } from '@tanstack/react-router'
import { AppRoute } from './app-route'
import { session } from '../core/session'

/**
 * Where a visitor comes back to after signing in: the opened address itself, except that the
 * new-listing wizard sends them to the map (they pick "Добавить" again, now as themselves).
 */
export function authedReturnTo(location: Pick<ParsedLocation, 'pathname' | 'href'>): string {
  return location.pathname === '/listings/new' ? '/' : location.href
}

/** The screens that need a signed-in user. */
export const AppAuthedRoute = createRoute({
  getParentRoute: () => AppRoute,
  id: '_authed',
  beforeLoad: (args) => session.requireSession({ ...args, returnTo: authedReturnTo(args.location) }),
})
