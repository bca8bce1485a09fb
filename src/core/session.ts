/**
 * The sign-in state as the router sees it. Before the router starts, the offline copy of the
 * remembered account (or of the visitor) is restored; at every navigation into the app area the
 * `/_app` guard decides whether the user counts as signed in, sending a remembered account that is
 * suspended or not onboarded to its screen without waiting for the network; the sign-in is then
 * verified in the background. A sign-in asked for by a route starts the system sign-in over the
 * screen the user was on, and signing out leaves nothing of the account on the device.
 */
import { onlineManager, useQueryClient, type QueryClient } from '@tanstack/react-query'
import { redirect, useRouter, useRouterState, type AnyRouter, type ParsedLocation } from '@tanstack/react-router'
import { useEffect } from 'react'
import { push } from '../notifications/push'
import { followRememberedAccount, readRememberedAccount, screenResume } from '../shell/screen-resume'
import { blockedHref, guardSuspension, suspensionQueryOptions } from '../shell/suspension'
import { assertOnline } from '../ui/online'
import { useOptionalToastManager } from '../ui/toast'
import { unlinkAnalyticsDevice } from './analytics'
import { endSession as endClientSession, mayHaveSession, restoreSession, signIn as openSystemSignIn } from './app-client'
import { meQuery, type MeResponse } from './current-account'
import { isInAppPath } from './in-app-path'
import { offlineCache } from './offline-cache'
import { randomUuid } from './random-uuid'

declare module '@tanstack/react-router' {
  interface HistoryState {
    /** The id of the pending sign-in that this location is waiting to start. */
    nativeSignIn?: string
  }
}

/** What the router hands every guard and loader: the one query client of the run. */
export interface SessionRouterContext {
  queryClient: QueryClient
}

/** What the `/_app` guard adds to the route context. */
export interface AppSessionState {
  /** A sign-in exists, or an account is remembered on this device. */
  signedIn: boolean
  /** The sign-in was verified with the server during this navigation. */
  sessionChecked: boolean
}

/** The route context below `/_app`. */
export interface AppRouteContext extends SessionRouterContext, AppSessionState {}

/** A sign-in asked for by a route, waiting to start on the screen the user stays on. */
export interface PendingSignIn {
  /** Also in the history state of that screen's location, under `nativeSignIn`. */
  id: string
  /** Where to go once signed in. */
  returnTo: string | undefined
}

/** The parts of a route guard's arguments that the session reads. */
export interface SessionGuardArgs {
  context: SessionRouterContext
  location: ParsedLocation
  /** The router only preloads the target. */
  preload?: boolean
  abortController?: AbortController
}

export interface SignInGuardArgs extends SessionGuardArgs {
  returnTo?: string | undefined
}

export interface SessionOptions {
  /** Opens an address as a new page load, starting the app afresh. */
  loadPage?: (href: string) => void
}

/** The waits of the background check after each failed attempt; the last one repeats. */
export const backgroundCheckWaitsMs = [1000, 2000, 5000, 10_000] as const

/** The toast of a sign-in that could not start or finish. */
export const signInFailedMessage = 'Не удалось войти. Попробуйте ещё раз.'

// No sign-in starts, and no sign-in is looked for, without the network: the system sign-in needs
// it, and offline the user hears why at once instead of after a token request that cannot go out.
const preparatoryStep = assertOnline

const contextOf = (router: AnyRouter): SessionRouterContext => router.options.context as SessionRouterContext

function whenOnline(): Promise<void> {
  if (onlineManager.isOnline()) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = onlineManager.subscribe((online) => {
      if (!online) return
      stop()
      resolve()
    })
  })
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

const onboardingRedirect = (returnTo: string) => redirect({ to: '/onboarding', search: { returnTo } })

/** Moves the query cache to the account's offline copy and puts its answer back on top. */
async function adoptAccount(queryClient: QueryClient, me: MeResponse): Promise<void> {
  await offlineCache.switchAccount(queryClient, me.account.id)
  queryClient.setQueryData(meQuery().queryKey, me)
}

export function createSession({ loadPage = (href) => window.location.assign(href) }: SessionOptions = {}) {
  let router: AnyRouter | undefined
  let stopWatchingRouter: (() => void) | undefined
  let stopFollowing: (() => void) | undefined
  let pending: PendingSignIn | null = null
  let signingIn: Promise<void> | null = null
  let backgroundCheck: Promise<void> | null = null
  /** Whether the run started as a visitor nobody verified; noted at the app layout's first render. */
  let unverifiedVisitorStart: boolean | undefined

  async function appSession({ context, location }: SessionGuardArgs): Promise<AppSessionState> {
    if (typeof window === 'undefined' || !mayHaveSession()) return { signedIn: false, sessionChecked: false }
    const account = readRememberedAccount()
    if (account?.suspended) throw redirect({ href: blockedHref(location.href) })
    if (account && !account.onboarded) throw onboardingRedirect(location.href)
    if (account) return { signedIn: true, sessionChecked: false }

    if (!(await restoreSession())) return { signedIn: false, sessionChecked: true }
    const { queryClient } = context
    await guardSuspension({ context, location })
    await adoptAccount(queryClient, await queryClient.ensureQueryData(meQuery()))
    const me = await queryClient.ensureQueryData(meQuery())
    if (!me.user) throw onboardingRedirect(location.href)
    return { signedIn: true, sessionChecked: true }
  }

  /** The sign-in guard: never renders, always redirects (see the module's comment). */
  function signIn({ location, preload, returnTo }: SignInGuardArgs): never {
    if (preload || !router) throw redirect({ href: '/', replace: true })
    const resolved = router.state.resolvedLocation
    const back = resolved && resolved.pathname !== '/signin' && resolved.href !== location.href ? resolved : undefined
    // The screen the user was sent back to asks for a sign-in itself: wait for it on the start screen.
    if (pending && location.state.nativeSignIn === pending.id) {
      throw redirect({ href: '/', replace: true, state: { nativeSignIn: pending.id } })
    }
    const id = randomUuid()
    pending = { id, returnTo }
    throw redirect({ href: back?.href ?? '/', replace: true, resetScroll: false, state: { ...back?.state, nativeSignIn: id } })
  }

  async function requireSession(args: SignInGuardArgs): Promise<void> {
    if (readRememberedAccount()) return
    preparatoryStep()
    if ((await restoreSession()) || args.abortController?.signal.aborted) return
    signIn(args)
  }

  async function runSignIn({ returnTo, router }: { returnTo?: string | undefined; router: AnyRouter }): Promise<void> {
    preparatoryStep()
    // Whatever asked for the sign-in, only a path of this app is followed afterwards.
    const target = isInAppPath(returnTo) ? returnTo : undefined
    if (!(await restoreSession()) && !(await openSystemSignIn({ returnTo: target }))) return
    const { queryClient } = contextOf(router)
    const me = await queryClient.fetchQuery({ ...meQuery(), staleTime: 0 })
    await adoptAccount(queryClient, me)
    if (me.user) await router.navigate({ href: target ?? '/' })
    else await router.navigate({ to: '/onboarding', search: target ? { returnTo: target } : {} })
  }

  /** One sign-in at a time: a call while one runs gets that one, whatever its own `returnTo`. */
  function startSignIn(options: { returnTo?: string | undefined; router: AnyRouter }): Promise<void> {
    signingIn ??= runSignIn(options).finally(() => {
      signingIn = null
    })
    return signingIn
  }

  async function verifyInBackground(router: AnyRouter): Promise<void> {
    const { queryClient } = contextOf(router)
    for (let attempt = 0; ; attempt += 1) {
      await whenOnline()
      try {
        if (await restoreSession()) {
          // Both answers update the remembered account, which the guards then route by.
          const suspension = await queryClient.fetchQuery({ ...suspensionQueryOptions, staleTime: 0 })
          if (!suspension) await queryClient.fetchQuery({ ...meQuery(), staleTime: 0 })
        } else {
          await offlineCache.clear()
          queryClient.clear()
          await offlineCache.restore(queryClient)
        }
        break
      } catch {
        await sleep(backgroundCheckWaitsMs[Math.min(attempt, backgroundCheckWaitsMs.length - 1)]!)
      }
    }
    const account = readRememberedAccount()
    const failedRoute = router.state.matches.some((match) => match.status === 'error')
    if (!account || account.suspended || !account.onboarded || failedRoute) await router.invalidate()
  }

  /** Verifies the remembered sign-in, once per run; later calls get the same check. */
  function checkSessionInBackground(router: AnyRouter): Promise<void> {
    backgroundCheck ??= verifyInBackground(router)
    return backgroundCheck
  }

  /** In the `/_app` layout, with the fields its guard answered. */
  function useAppSession({ signedIn, sessionChecked }: AppSessionState): void {
    const router = useRouter()
    const queryClient = useQueryClient()
    const toasts = useOptionalToastManager()
    if (!toasts) throw new Error('useAppSession must be used within a ToastProvider')
    const nativeSignIn = useRouterState({ select: (state) => state.resolvedLocation?.state.nativeSignIn })

    useEffect(() => {
      if (!pending || nativeSignIn === undefined || pending.id !== nativeSignIn) return
      const { returnTo } = pending
      pending = null
      startSignIn({ returnTo, router }).catch(() => toasts.add({ title: signInFailedMessage, variant: 'error' }))
    }, [nativeSignIn, router, toasts])

    useEffect(() => {
      unverifiedVisitorStart ??= !signedIn && !sessionChecked
      if (signedIn && unverifiedVisitorStart) {
        unverifiedVisitorStart = false
        // What was loaded as a visitor is fetched again as the user.
        void queryClient.invalidateQueries()
      }
      if (sessionChecked) return
      if (signedIn) {
        void checkSessionInBackground(router)
      } else if (onlineManager.isOnline()) {
        // A refresh token that the native store still holds while the session hint is gone.
        restoreSession()
          .then((found) => (found ? router.invalidate() : undefined))
          .catch(() => undefined)
      }
    }, [signedIn, sessionChecked, router, queryClient])
  }

  /** This device's part of signing out. */
  async function endSession(): Promise<void> {
    await push.mirrorFeed(null).catch(() => undefined)
    await offlineCache.clear()
    screenResume.clear()
    await endClientSession()
  }

  const session = {
    /** Before the router is made, only where there is a window. */
    async prepare(queryClient: QueryClient): Promise<void> {
      await offlineCache.restore(queryClient, readRememberedAccount()?.id)
      stopFollowing?.()
      stopFollowing = followRememberedAccount(queryClient)
    },
    /** Right after the router is made, before its first navigation resolves. */
    prepareRouter(next: AnyRouter): void {
      stopWatchingRouter?.()
      router = next
      // A pending sign-in lives only as long as the user stays on the screen it was asked for from.
      stopWatchingRouter = next.subscribe('onResolved', ({ toLocation }) => {
        if (pending && toLocation.state.nativeSignIn !== pending.id) pending = null
      })
    },
    routerHydration: {},
    appSession,
    useAppSession,
    requireSession,
    signIn,
    startSignIn,
    endSession,
  }

  /** Signs out of this device and starts the app afresh as a visitor. */
  async function signOut(queryClient: QueryClient): Promise<void> {
    const unregisterDevice = async () => (await import('./device-registration')).unregisterDevice()
    await Promise.all([unregisterDevice(), unlinkAnalyticsDevice()])
    await endSession()
    queryClient.clear()
    loadPage(router ? router.buildLocation({ to: '/' }).publicHref : '/')
  }

  return { session, signOut, checkSessionInBackground }
}

export type Session = ReturnType<typeof createSession>['session']

export const { session, signOut, checkSessionInBackground } = createSession()
