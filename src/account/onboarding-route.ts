import { createRoute, lazyRouteComponent, redirect } from '@tanstack/react-router'
import { meQuery } from '../core/current-account'
import { session } from '../core/session'
import { returnToSearch } from '../shell/return-to'
import { RootRoute } from '../shell/root-route'

/** The onboarding and profile screens' chunk. */
export const accountForms = () => import('./account-forms')

/** Outside `/_app`: the new user has no profile yet, so none of the app layout's services run. */
export const OnboardingRoute = createRoute({
  getParentRoute: () => RootRoute,
  path: 'onboarding',
  validateSearch: returnToSearch,
  beforeLoad: async (args) => {
    await session.requireSession({ ...args, returnTo: args.location.href })
    const me = await args.context.queryClient.ensureQueryData(meQuery())
    // Already onboarded: on to where the user was going.
    if (me.user) throw redirect({ href: args.search.returnTo ?? '/', replace: true })
  },
  component: lazyRouteComponent(accountForms, 'OnboardingPage'),
})
