// For tests and the session's dev page only: a small route tree shaped like the app's, with the
// session's guards where the app puts them — `/_app` (the session gate and its layout hook), one
// screen needing a sign-in under `/_app/_authed`, and the system screens `/signin`, `/onboarding`
// and `/blocked` beside it.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query'
import { createRootRouteWithContext, createRoute, createRouter, Link, Outlet, type RouterHistory } from '@tanstack/react-router'
import type { ReactNode } from 'react'
import { ToastProvider } from '../ui/toast'
import { isInAppPath } from './in-app-path'
import type { Session, SessionRouterContext } from './session'

/**
 * `session` and `signOut` come from the same `createSession` call in the tests, and `queryClient`
 * has to be the client that session was prepared with, since the guards receive it through the
 * router's context.
 */
export interface SessionTestRouterOptions {
  session: Session
  signOut: (queryClient: QueryClient) => Promise<void>
  queryClient: QueryClient
  /** Browser history when absent. */
  history?: RouterHistory
  basepath?: string
  /** Runs each time the app guard lets a signed-in user in (the app registers the device there). */
  onSignedIn?: () => void
}

/**
 * A `returnTo` that is no in-app path is dropped without an error, and the key is then absent
 * rather than undefined.
 */
const validateReturnTo = (search: Record<string, unknown>): { returnTo?: string } =>
  isInAppPath(search.returnTo) ? { returnTo: search.returnTo } : {}

/**
 * Each call builds its own routes and router, so tests share no navigation state. The caller still
 * has to hand the result to `session.prepareRouter` before the first load.
 */
export function createSessionTestRouter({ session, signOut, queryClient, history, basepath, onSignedIn }: SessionTestRouterOptions) {
  const root = createRootRouteWithContext<SessionRouterContext>()({
    component: () => (
      <ToastProvider>
        <Outlet />
      </ToastProvider>
    ),
  })

  function SignOutButton() {
    return (
      <button type="button" onClick={() => void signOut(queryClient)}>
        Выйти
      </button>
    )
  }

  const app = createRoute({
    getParentRoute: () => root,
    id: '_app',
    // What the gate returns is merged into the route context, where the layout below and the child
    // guards read it. When the gate throws a redirect, `onSignedIn` is not reached.
    beforeLoad: async (args) => {
      const state = await session.appSession(args)
      if (state.signedIn) onSignedIn?.()
      return state
    },
    component: function AppLayout() {
      const { signedIn, sessionChecked } = app.useRouteContext()
      // The hook gets the values of the last guard run, so guards that run again and answer
      // differently reach it through a new render.
      session.useAppSession({ signedIn, sessionChecked })
      return (
        <main data-signed-in={signedIn} data-session-checked={sessionChecked}>
          <nav>
            <Link to="/">Главная</Link> <Link to="/screen">Экран</Link> <Link to="/account">Кабинет</Link>
          </nav>
          <Outlet />
          {signedIn && <SignOutButton />}
        </main>
      )
    },
  })
  // A route with an id and no path adds nothing to the address: the account screen is nested here
  // but opens at `/account`.
  const authed = createRoute({
    getParentRoute: () => app,
    id: '_authed',
    // Parent guards run first, so the app gate has already decided when this one is asked. `href`
    // includes the search, so `/account?tab=2` comes back whole after the sign-in.
    beforeLoad: (args) => session.requireSession({ ...args, returnTo: args.location.href }),
  })
  const page = (title: string, extra?: ReactNode) =>
    function Page() {
      return (
        <>
          <h1>{title}</h1>
          {extra}
        </>
      )
    }
  const home = createRoute({ getParentRoute: () => app, path: '/', component: page('Главная') })
  const screen = createRoute({
    getParentRoute: () => app,
    path: 'screen',
    component: page(
      'Экран',
      <Link to="/signin" search={{ returnTo: '/account' }}>
        Войти
      </Link>,
    ),
  })
  const account = createRoute({ getParentRoute: () => authed, path: 'account', component: page('Кабинет') })
  const signin = createRoute({
    getParentRoute: () => root,
    path: 'signin',
    validateSearch: validateReturnTo,
    // This route has no component: its guard is expected to leave by a redirect.
    beforeLoad: (args) => session.signIn({ ...args, returnTo: args.search.returnTo }),
  })
  const onboarding = createRoute({
    getParentRoute: () => root,
    path: 'onboarding',
    validateSearch: validateReturnTo,
    component: function Onboarding() {
      const { returnTo } = onboarding.useSearch()
      return (
        <>
          <h1>Знакомство</h1>
          <p data-return-to={returnTo ?? ''}>После знакомства: {returnTo ?? '/'}</p>
        </>
      )
    },
  })
  const blocked = createRoute({
    getParentRoute: () => root,
    path: 'blocked',
    // The screen lies outside `/_app`, so the gate that sends suspended accounts here does not run
    // again for it; being signed in is still required.
    beforeLoad: (args) => session.requireSession({ ...args, returnTo: args.location.href }),
    component: page('Аккаунт заблокирован', <SignOutButton />),
  })

  const routeTree = root.addChildren([app.addChildren([home, screen, authed.addChildren([account])]), signin, onboarding, blocked])
  return createRouter({
    routeTree,
    context: { queryClient },
    ...(history ? { history } : {}),
    ...(basepath ? { basepath } : {}),
    ...session.routerHydration,
    // Gives components in the tree the same query client that the guards get through `context`.
    Wrap: ({ children }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>,
  })
}

export type SessionTestRouter = ReturnType<typeof createSessionTestRouter>
