// SEAM — stands in, with the least behaviour, for `session` (core/session), which is being
// finished on another branch. When it is on main, import it from there instead and delete this
// file. Nothing else may grow here.
import type { QueryClient } from '@tanstack/react-query'
import type { AnyRouter, ParsedLocation } from '@tanstack/react-router'

export interface AppRouteContext {
  queryClient: QueryClient
  signedIn: boolean
  sessionChecked: boolean
}

interface GuardArgs {
  location: ParsedLocation
  context: { queryClient: QueryClient }
  preload?: boolean
}

export const session = {
  prepare: async (_queryClient: QueryClient): Promise<void> => {},
  prepareRouter: (_router: AnyRouter): void => {},
  routerHydration: {},
  appSession: async (_args: GuardArgs): Promise<{ signedIn: boolean; sessionChecked: boolean }> => ({ signedIn: false, sessionChecked: false }),
  useAppSession: (_fields: { signedIn: boolean; sessionChecked: boolean }): void => {},
  requireSession: async (_args: GuardArgs & { returnTo?: string }): Promise<void> => {},
  signIn: async (_args: GuardArgs & { returnTo?: string }): Promise<never> => {
    throw new Error('sign-in is not available yet')
  },
}
