// What the start leaves out because the first screen does not draw it, and what the current tab is
// likely to open next, load on idle moments after the first screen, so that they are there when
// first needed without competing with the start.
import { useRouter, type AnyRouter } from '@tanstack/react-router'
import { useEffect } from 'react'
import { loadEventCatalogue } from '../core/event-catalogue'
import { RouteErrorScreen } from './route-error-screen-loader'
import { whenIdle, whenIdleAfterLazyCode } from './screen-stack'

/** Runs the steps one per idle moment, in order, until the component unmounts. */
export function useIdleSteps(steps: readonly (() => Promise<unknown>)[], deps: readonly unknown[]): void {
  useEffect(() => {
    let stopped = false
    let cancel = () => {}
    const run = (index: number) => {
      const step = steps[index]
      if (stopped || !step) return
      // Offline a load can only fail, and a route's code that failed to load reloads the page when
      // that route next renders: the steps wait for the connection instead.
      if (!navigator.onLine) {
        const resume = () => run(index)
        window.addEventListener('online', resume, { once: true })
        cancel = () => window.removeEventListener('online', resume)
        return
      }
      cancel = whenIdleAfterLazyCode(() => {
        // A failed load is tried again by its first use.
        void step()
          .catch(() => undefined)
          .then(() => run(index + 1))
      })
    }
    run(0)
    return () => {
      stopped = true
      cancel()
    }
    // The steps are fixed per `deps`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps)
}

/** Keyboard avoidance matters from the first text field on: it is installed on the first idle moment. */
export function useKeyboardAvoidanceWhenIdle(): void {
  useEffect(() => {
    let stopped = false
    let remove: (() => void) | undefined
    const cancel = whenIdle(() => {
      void import('./keyboard-avoidance').then(
        ({ installKeyboardAvoidance, subscribeKeyboard }) => {
          if (!stopped) remove = installKeyboardAvoidance(subscribeKeyboard)
        },
        () => undefined,
      )
    })
    return () => {
      stopped = true
      cancel()
      remove?.()
    }
  }, [])
}

// Callouts hidden without a connection are delivered once one is there, whichever screen opens.
const replayCalloutDismissals = () => import('../notifications/callout-dismissals').then((module) => module.followCalloutDismissals())

const shellSteps = [RouteErrorScreen.preload, loadEventCatalogue, replayCalloutDismissals]

/** The error screen and the event catalogue, which any screen may need at any moment; kept callout hides leave. */
export function useShellPreloads(): void {
  useIdleSteps(shellSteps, [])
}

/** Screens each tab root is likely to open next, by route id; only their code is loaded ahead. */
export const likelyNextScreens: Readonly<Record<string, readonly string[]>> = {
  '/': ['/_app/listings/$listingId'],
  '/my-listings': ['/_app/listings/$listingId', '/_app/_authed/listings/new', '/_app/_authed/my-listings/archive'],
  '/notifications': ['/_app/listings/$listingId'],
  '/menu': ['/_app/_authed/profile', '/_app/_authed/settings', '/_app/about'],
}

function routeChunk(router: AnyRouter, routeId: string): () => Promise<unknown> {
  return async () => {
    const route = router.routesById[routeId]
    if (route) await router.loadRouteChunk(route)
  }
}

/** Loads the code of the screens the tab is likely to open next, one per idle moment. */
export function useLikelyNextScreens(tab: string): void {
  const router = useRouter()
  const steps = (likelyNextScreens[tab] ?? []).map((routeId) => routeChunk(router, routeId))
  useIdleSteps(steps, [router, tab])
}
