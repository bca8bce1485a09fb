import { createRoute } from '@tanstack/react-router'
import { session } from '../core/session'
import { returnToSearch } from './return-to'
import { RootRoute } from './root-route'

/** The app never renders a sign-in page: the guard always redirects, and the sign-in starts where the user was. */
export const SigninRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: 'signin',
  validateSearch: returnToSearch,
  beforeLoad: (args) => session.signIn({ ...args, returnTo: args.search.returnTo }),
  pendingComponent: () => null,
})
