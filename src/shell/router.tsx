/**
 * The router of the run over the route tree, with the one query client and its defaults. Made once
 * per page load by the entry (and once more while the page is rendered ahead of time, without a
 * window); a reload makes new ones.
 */
import { MutationCache, QueryCache, QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { createRouter, isRedirect, type AnyRouter, type ParsedLocation } from '@tanstack/react-router'
import type { ReactNode } from 'react'
import { defaultErrorMessage } from '../core/api-error'
import { realtimeStaleTime } from '../core/realtime'
import { setNotificationActionDefaults } from '../notifications/notifications'
import { PendingScreen } from './pending-screen'
import { session } from '../core/session'
import { preloadToastViewport } from '../ui/toast'
import { rootToastManager } from './root-toast-manager'
import { routeTree } from './route-tree'
import { RouteErrorScreen } from './route-error-screen-loader'
import { screenResume } from './screen-resume'
import { consumeSwipeBack } from './screen-stack'
import { isTabRoot } from './tab-memory'

export interface RouterContext {
  /** The one query client of the run. */
  queryClient: QueryClient
}

declare module '@tanstack/react-query' {
  interface Register {
    mutationMeta: {
      /** The mutation shows its own errors: no error toast. */
      handlesErrors?: boolean
    }
  }
}

/** Where the scroll position of a screen is kept: every `Screen`'s scrolling viewport. */
const screenScroller = '[data-scroll-restoration-id="screen"]'
const wideLayout = '(min-width: 64rem)'

function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError'
}

function showMutationErrorToast(error: unknown): void {
  if (isAbortError(error)) return
  const message = error instanceof Error && error.message !== '' ? error.message : defaultErrorMessage
  rootToastManager.add({ variant: 'error', title: message })
}

/** A new router context with a newly made query client. */
export function createRouterContext(): RouterContext {
  // Data that no screen has observed for three days is dropped.
  const gcTime = Temporal.Duration.from({ days: 3 }).total({ unit: 'milliseconds' })
  const queryClient = new QueryClient({
    queryCache: new QueryCache(),
    mutationCache: new MutationCache({
      onError: (error, _variables, _context, mutation) => {
        if (!mutation.meta?.handlesErrors) showMutationErrorToast(error)
      },
    }),
    defaultOptions: {
      queries: {
        // Each query function checks the network itself; the transport's retries are the fetcher's.
        networkMode: 'always',
        gcTime,
        staleTime: realtimeStaleTime,
        retry: false,
      },
    },
  })
  setNotificationActionDefaults(queryClient)
  return { queryClient }
}

// Set by every `popstate`: true when the browser itself animated the back or forward step.
let nativeTransition = false

/** Keeps the native-transition flag for the next navigation; the entry calls it once, in a browser. */
export function listenForNativeTransitions(target: Pick<Window, 'addEventListener'>): void {
  target.addEventListener('popstate', (event) => {
    nativeTransition = (event as PopStateEvent & { hasUAVisualTransition?: boolean }).hasUAVisualTransition === true
  })
}

export type ViewTransitionType = 'push' | 'pop'

export interface LocationChange {
  fromLocation?: ParsedLocation
  toLocation: ParsedLocation
  pathChanged: boolean
}

/** Whether a navigation animates, and how: forward is `push`, back is `pop`. */
export function viewTransitionTypes({ fromLocation, toLocation, pathChanged }: LocationChange): ViewTransitionType[] | false {
  // Both flags belong to this one navigation, so both are read whatever decides it: a flag left
  // standing would silence a later navigation.
  const swipedBack = consumeSwipeBack()
  const animatedByBrowser = nativeTransition
  nativeTransition = false
  if (swipedBack || window.matchMedia(wideLayout).matches) return false
  if (animatedByBrowser) return false
  if (!fromLocation || !pathChanged || (isTabRoot(fromLocation.pathname) && isTabRoot(toLocation.pathname))) return false
  const step = toLocation.state.__TSR_index - fromLocation.state.__TSR_index
  return step > 0 ? ['push'] : step < 0 ? ['pop'] : false
}

/**
 * A tab keeps one scroll position whatever history entry shows it; every other screen keeps one
 * per history entry.
 */
export function scrollRestorationKey(location: ParsedLocation): string {
  if (isTabRoot(location.pathname)) return location.pathname
  return location.state.__TSR_key || location.href
}

/**
 * Web views that cannot key transitions by type would play their default cross-fade on every
 * navigation, tabs and wide layout included: there no navigation animates.
 */
function viewTransitionsByType(): boolean {
  return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('selector(:active-view-transition-type(a))')
}

/**
 * How long a pending screen stays once shown, so that it does not flash: the router's own default,
 * for every pending screen after the first location.
 */
export const pendingMinMs = 500

function buildRouter(context: RouterContext) {
  const { queryClient } = context
  return createRouter({
    routeTree,
    context,
    scrollRestoration: true,
    getScrollRestorationKey: scrollRestorationKey,
    scrollToTopSelectors: [screenScroller],
    defaultPendingComponent: PendingScreen,
    defaultPendingMinMs: pendingMinMs,
    defaultErrorComponent: RouteErrorScreen,
    defaultViewTransition: viewTransitionsByType() ? { types: viewTransitionTypes } : false,
    defaultPreload: 'intent',
    // Data loaded by a preload counts as stale: the real navigation loads again.
    defaultPreloadStaleTime: 0,
    ...session.routerHydration,
    Wrap: ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>,
  })
}

// Not registered as the router type of the program: the test route trees of other modules use
// their own paths.
export type AppRouter = ReturnType<typeof buildRouter>

/** A redirect thrown inside a query or a mutation makes the router go there; other errors go on as before. */
function followRedirects(router: AnyRouter, queryClient: QueryClient): void {
  const follow = (error: unknown): boolean => {
    if (!isRedirect(error)) return false
    error.options._fromLocation = router.state.location
    void router.navigate(router.resolveRedirect(error).options)
    return true
  }
  const queryCache = queryClient.getQueryCache()
  const onQueryError = queryCache.config.onError
  queryCache.config = {
    ...queryCache.config,
    onError: (error, query) => {
      if (!follow(error)) onQueryError?.(error, query)
    },
  }
  const mutationCache = queryClient.getMutationCache()
  const onMutationError = mutationCache.config.onError
  mutationCache.config = {
    ...mutationCache.config,
    onError: (error, variables, onMutateResult, mutation, context) => {
      if (!follow(error)) return onMutationError?.(error, variables, onMutateResult, mutation, context)
    },
  }
}

/**
 * The pre-rendered page already shows the pending screen, and holding it for the minimum would
 * only delay the first screen once its code and data are there; later pending screens keep it.
 */
function showFirstScreenAtOnce(router: AppRouter): void {
  router.options.defaultPendingMinMs = 0
  const stop = router.subscribe('onResolved', () => {
    stop()
    router.options.defaultPendingMinMs = pendingMinMs
  })
}

/**
 * The router fetches a route's code only once the `beforeLoad`s above it have run, and the session's
 * checks come first; the first location's code is fetched at once instead, beside them. A failed
 * fetch is the router's to show when it loads the route itself.
 */
function fetchFirstRouteCode(router: AnyRouter): void {
  for (const match of router.matchRoutes(router.latestLocation)) {
    const route = router.routesById[match.routeId]
    if (route) Promise.resolve(router.loadRouteChunk(route)).catch(() => undefined)
  }
}

/**
 * The toasts' viewport is asked for right behind the first location's code, its loaders' included:
 * asked for before, its files took a phone's six connections and the first screen's came a round
 * trip later. Its request still leaves before the first screen shows, so that a toast saying the
 * connection went seldom finds it missing.
 */
function toastViewportBehindFirstLoad(router: AnyRouter): void {
  const stop = router.subscribe('onBeforeLoad', () => {
    stop()
    // The loaders ask for their code as they start, in the tasks after this event.
    setTimeout(() => void preloadToastViewport().catch(() => undefined), 0)
  })
}

/** The router of the run. Without a window (rendering ahead of time) nothing of the session or of screen resume runs. */
export async function createAppRouter(): Promise<AppRouter> {
  const context = createRouterContext()
  const browser = typeof window !== 'undefined'
  // The offline cache is in the query client before any loader runs.
  if (browser) await session.prepare(context.queryClient)
  const router = buildRouter(context)
  if (browser) {
    showFirstScreenAtOnce(router)
    session.prepareRouter?.(router)
    // May replace the start location with the last tab before the first navigation resolves.
    screenResume.prepare(router)
    fetchFirstRouteCode(router)
    toastViewportBehindFirstLoad(router)
  }
  followRedirects(router, context.queryClient)
  return router
}
