/**
 * The native-like screen stack: the top two screens of the stack store drawn as layers, the
 * covered one frozen under the top one, which the user swipes away to the right to go back; and
 * the tab panels of the tabs layout, which keep every visited tab mounted and frozen.
 */
import * as stylex from '@stylexjs/stylex'
import { Match, RouterContextProvider, useRouter, type AnyRouter } from '@tanstack/react-router'
import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react'
import { whenLazyCodeArrived } from '../ui/lazy-component'
import { styleProps } from '../ui/style-props'
import { PendingScreen } from './pending-screen'
import { ScreenVisibilityProvider, useShownOnce } from './screen-visibility'
import { getScreenStackStore, liveRouterOf, tabsRouteId, type TabEntry } from './screen-stack-store'
import { tabRoots } from './tab-memory'

export { createScreenStackStore, freezeRouter, getScreenStackStore, observeRouterMatches } from './screen-stack-store'
export type { ScreenEntry, ScreenStackStore, TabEntry } from './screen-stack-store'

/*
 * The screen stack's swipe-back flag. A scroll swipe that takes the user back has already shown
 * the screen leaving, so the navigation it causes must not animate once more: the swipe marks it,
 * and the router's view-transition chooser consumes the mark on the next navigation.
 */

let swipedBack = false

/** Sets the swipe-back flag; the layer's back check calls it right before it steps back in history. */
export function markSwipeBack(): void {
  swipedBack = true
}

/** Returns the swipe-back flag and clears it. */
export function consumeSwipeBack(): boolean {
  const was = swipedBack
  swipedBack = false
  return was
}

/** Runs the callback when the web view is idle (within 2 s), or after 500 ms where it has no idle callbacks. */
export function whenIdle(callback: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => callback(), { timeout: 2000 })
    return () => cancelIdleCallback(id)
  }
  const timer = setTimeout(callback, 500)
  return () => clearTimeout(timer)
}

/**
 * `whenIdle`, once no lazy component's code is on its way: for loading ahead, which on a phone's
 * network would otherwise take the line before the parts a screen draws. Returns a cancel.
 */
export function whenIdleAfterLazyCode(callback: () => void): () => void {
  let cancelIdle: (() => void) | undefined
  let cancelled = false
  const cancelWait = whenLazyCodeArrived(() => {
    if (!cancelled) cancelIdle = whenIdle(callback)
  })
  return () => {
    cancelled = true
    cancelWait()
    cancelIdle?.()
  }
}

const scrollSwipeThreshold = 1
const scrollIdleDelay = 120
const touchSwipeDistance = 60
const touchSwipeRatio = 2

type BackInterceptors = { register: (handler: () => void) => () => void }

const LayerContext = createContext<BackInterceptors | null>(null)
const TabsContext = createContext<readonly TabEntry[] | null>(null)

/**
 * Lets a screen take over the swipe-back gesture while `enabled`: a swipe then calls `handler`
 * (the latest one) instead of going back, so that a screen with unsaved changes can ask first.
 */
export function useBackInterceptor(enabled: boolean, handler: () => void): void {
  const layer = useContext(LayerContext)
  const latest = useRef(handler)
  useLayoutEffect(() => {
    latest.current = handler
  })
  useLayoutEffect(() => {
    if (!enabled || !layer) return
    return layer.register(() => latest.current())
  }, [enabled, layer])
}

/** Whether no element from the target up to the scroller refuses horizontal panning. */
function allowsHorizontalPan(target: EventTarget | null, scroller: Element): boolean {
  for (let element = target instanceof Element ? target : null; element; element = element.parentElement) {
    const action = getComputedStyle(element).touchAction
    if (action && action !== 'auto' && action !== 'manipulation' && !action.split(/\s+/).includes('pan-x')) return false
    if (element === scroller) break
  }
  return true
}

// The top layer's horizontal scroll progress, named on its scroller and seen by its siblings.
const swipeTimeline = '--screen-swipe'

const coveredShift = stylex.keyframes({
  from: { transform: 'none' },
  to: { transform: 'translateX(-30%)' },
})
const coveredShade = stylex.keyframes({
  from: { opacity: 0 },
  to: { opacity: 0.1 },
})

const styles = stylex.create({
  stack: {
    display: 'grid',
    gridTemplateColumns: 'minmax(0, 1fr)',
    gridTemplateRows: 'minmax(0, 1fr)',
    height: '100%',
    minHeight: 0,
    timelineScope: swipeTimeline,
  },
  layer: {
    gridRow: 1,
    gridColumn: 1,
    position: 'relative',
    isolation: 'isolate',
    overflow: 'hidden',
    minHeight: 0,
    minWidth: 0,
  },
  // At the timeline's end the top screen is fully in place: the covered one sits 30 % to the
  // left under a 10 % shade; swiped fully away, it is in place and clear.
  covered: {
    animationName: coveredShift,
    animationTimeline: swipeTimeline,
    animationDuration: 'auto',
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
    '::after': {
      content: '""',
      position: 'absolute',
      inset: 0,
      zIndex: 1,
      backgroundColor: 'black',
      pointerEvents: 'none',
      opacity: 0,
      animationName: coveredShade,
      animationTimeline: swipeTimeline,
      animationDuration: 'auto',
      animationTimingFunction: 'linear',
      animationFillMode: 'both',
    },
  },
  scroller: {
    display: 'flex',
    height: '100%',
    isolation: 'isolate',
    overflowX: 'hidden',
    overflowY: 'hidden',
  },
  swipeScroller: {
    overflowX: 'auto',
    scrollSnapType: 'x mandatory',
    overscrollBehaviorX: 'contain',
    scrollbarWidth: 'none',
    scrollTimelineName: swipeTimeline,
    scrollTimelineAxis: 'x',
  },
  // Drawn first (to the left), though it comes after the content in the tree: see the layer.
  gutter: {
    order: -1,
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: '100%',
    scrollSnapAlign: 'start',
  },
  content: {
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: '100%',
    width: '100%',
    height: '100%',
    minWidth: 0,
    scrollSnapAlign: 'start',
    scrollSnapStop: 'always',
  },
  shadow: { boxShadow: '0 0 24px #0000002e' },
  overlays: { position: 'absolute', top: 0, left: 0 },
  panels: {
    display: 'grid',
    gridTemplateColumns: 'minmax(0, 1fr)',
    gridTemplateRows: 'minmax(0, 1fr)',
    height: '100%',
    minHeight: 0,
  },
  panel: {
    gridRow: 1,
    gridColumn: 1,
    isolation: 'isolate',
    minHeight: 0,
    minWidth: 0,
  },
  // Still mounted, keeping its state and scroll positions, but not rendered.
  hiddenPanel: { contentVisibility: 'hidden' },
})

export type ScreenLayerProps = {
  covered: boolean
  swipeable: boolean
  /**
   * A covered layer that was swipeable keeps its gutter, so its scroller stays where it was. Without
   * it the scroller would fall to 0, the router would record that position and, on the way back,
   * restore it onto the layer, which would read it as a finished swipe and go back once more.
   */
  keepsGutter?: boolean
  children?: ReactNode
}

/** One screen of the stack: swiped away to the right to go back while `swipeable`, inert while covered. */
export function ScreenLayer({ covered, swipeable, keepsGutter = false, children }: ScreenLayerProps) {
  const router = liveRouterOf(useRouter())
  const scrollerRef = useRef<HTMLDivElement>(null)
  const [overlays, setOverlays] = useState<HTMLElement | null>(null)
  const [intercepted, setIntercepted] = useState(false)
  const interceptor = useRef<{ handler: () => void } | null>(null)
  const wentBack = useRef(false)
  // The router remembers the position of every element that scrolls, by a path in the tree unless the
  // element names itself: named, one layer's scroller is never taken for another's.
  const restorationId = `swipe-layer-${useId()}`
  const interceptors = useMemo<BackInterceptors>(
    () => ({
      // One registration per layer: a later one replaces the earlier.
      register(handler) {
        const registration = { handler }
        interceptor.current = registration
        setIntercepted(true)
        return () => {
          if (interceptor.current !== registration) return
          interceptor.current = null
          setIntercepted(false)
        }
      },
    }),
    [],
  )
  const scrollSwipe = swipeable && !intercepted

  // The gutter lies off screen to the left; scrolling back onto it is the swipe.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current
    if (!scrollSwipe || !scroller) return
    const toContent = () => {
      scroller.scrollLeft = scroller.clientWidth
    }
    toContent()
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(toContent)
    observer?.observe(scroller)
    let idleTimer: ReturnType<typeof setTimeout> | undefined
    const check = () => {
      if (wentBack.current || scroller.scrollLeft > scrollSwipeThreshold) return
      wentBack.current = true
      markSwipeBack()
      router.history.back()
    }
    // For web views without scrollend: the scroll has ended when no scroll came for a while.
    const onScroll = () => {
      clearTimeout(idleTimer)
      idleTimer = setTimeout(check, scrollIdleDelay)
    }
    scroller.addEventListener('scroll', onScroll, { passive: true })
    scroller.addEventListener('scrollend', check, { passive: true })
    return () => {
      observer?.disconnect()
      clearTimeout(idleTimer)
      scroller.removeEventListener('scroll', onScroll)
      scroller.removeEventListener('scrollend', check)
    }
  }, [scrollSwipe, router])

  // With an interceptor, a clear swipe to the right asks the screen instead.
  useEffect(() => {
    const scroller = scrollerRef.current
    if (!swipeable || !intercepted || !scroller) return
    let start: { x: number; y: number } | null = null
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0]
      start = event.touches.length === 1 && touch && allowsHorizontalPan(event.target, scroller) ? { x: touch.clientX, y: touch.clientY } : null
    }
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0]
      if (!start || !touch) return
      const dx = touch.clientX - start.x
      const dy = touch.clientY - start.y
      if (dx > touchSwipeDistance && dx > touchSwipeRatio * Math.abs(dy)) {
        start = null
        interceptor.current?.handler()
      }
    }
    scroller.addEventListener('touchstart', onTouchStart, { passive: true })
    scroller.addEventListener('touchmove', onTouchMove, { passive: true })
    return () => {
      scroller.removeEventListener('touchstart', onTouchStart)
      scroller.removeEventListener('touchmove', onTouchMove)
    }
  }, [swipeable, intercepted])

  return (
    <div data-screen-layer={covered ? 'covered' : 'top'} inert={covered} {...styleProps(styles.layer, covered && styles.covered)}>
      <div ref={scrollerRef} data-slot="screen-layer-scroller" data-scroll-restoration-id={restorationId} {...styleProps(styles.scroller, scrollSwipe && styles.swipeScroller)}>
        <div data-slot="screen-layer-content" {...styleProps(styles.content, swipeable && styles.shadow)}>
          <LayerContext.Provider value={interceptors}>
            <ScreenVisibilityProvider visible={!covered} overlayContainer={overlays}>
              {children}
            </ScreenVisibilityProvider>
          </LayerContext.Provider>
        </div>
        {/* A release exactly halfway lies as near the gutter as the content; the web view snaps such a
            tie to the snap area that comes first in the tree, so the content comes first and the screen
            stays. The gutter's `order` still draws it to the left. */}
        {(scrollSwipe || (covered && keepsGutter)) && <div aria-hidden data-slot="screen-layer-gutter" {...styleProps(styles.gutter)} />}
      </div>
      <div ref={setOverlays} data-slot="screen-overlays" {...styleProps(styles.overlays)} />
    </div>
  )
}

/*
 * The page's first screen is the largest render of the start. Drawn in the router's own update,
 * which React renders and commits in one piece, it would make one long task of the start; the
 * stack draws it instead in a transition of its own, which React splits into short tasks, and the
 * pending screen stays meanwhile. Later stacks of the page draw their screens at once.
 */
let firstScreenShown = false
let firstScreenHeld = false

/**
 * Whether the stack is still holding the page's first screen back. The router has then rendered
 * the route but not yet its screen: what waits for the first screen (the splash) waits on.
 */
export function isFirstScreenHeld(): boolean {
  return firstScreenHeld
}

function useFirstScreen(router: AnyRouter): boolean {
  const [shown, setShown] = useState(firstScreenShown)
  // In the commit, so that it holds before the router hears that its route rendered: the router's
  // own layout effect, which tells it, is an ancestor's and runs after this one.
  useLayoutEffect(() => {
    if (!shown) {
      firstScreenHeld = true
      return
    }
    if (!firstScreenHeld) return
    firstScreenHeld = false
    firstScreenShown = true
    // The router restored the scroll positions, and told the page, before the screen was there.
    const location = router.state.resolvedLocation ?? router.state.location
    router.emit({ type: 'onRendered', fromLocation: location, toLocation: location, pathChanged: false, hrefChanged: false, hashChanged: false })
  }, [shown, router])
  useEffect(() => {
    if (shown) return
    firstScreenHeld = true
    startTransition(() => setShown(true))
    // A stack that goes before its first screen showed holds nothing back any more.
    return () => {
      firstScreenHeld = false
    }
  }, [shown])
  return shown
}

/** The screens of the app layout: the top two entries of the stack, each in its layer. */
export function ScreenStack() {
  const router = useRouter()
  const store = getScreenStackStore(router)
  const entries = useSyncExternalStore(store.subscribe, store.get, store.get)
  const shown = useFirstScreen(router)
  if (!shown) return <PendingScreen />
  return (
    <div data-slot="screen-stack" {...styleProps(styles.stack)}>
      {entries.map((entry, position) => {
        const depth = entries.length - 1 - position
        // Deeper screens are unmounted; they come back from their frozen view.
        if (depth > 1) return null
        return (
          <ScreenLayer key={entry.id} covered={depth === 1} swipeable={depth === 0 && entries.length > 1} keepsGutter={depth === 1 && entries.length > 2}>
            <RouterContextProvider router={entry.frozen ?? router}>
              <TabsContext.Provider value={entry.tabs ?? null}>
                <Match routeId={entry.routeId} />
              </TabsContext.Provider>
            </RouterContextProvider>
          </ScreenLayer>
        )
      })}
    </div>
  )
}

export type TabPanelProps = {
  hidden: boolean
  children?: ReactNode
}

/** One tab of the tabs layout; a hidden one stays mounted but is not rendered. */
export function TabPanel({ hidden, children }: TabPanelProps) {
  return (
    <div data-tab-panel={hidden ? 'hidden' : 'shown'} inert={hidden} {...styleProps(styles.panel, hidden && styles.hiddenPanel)}>
      <ScreenVisibilityProvider visible={!hidden}>
        <MountedAhead>{children}</MountedAhead>
      </ScreenVisibilityProvider>
    </div>
  )
}

/**
 * A tab mounted ahead and not shown yet renders in a transition, in steps between other work: it
 * comes from the stack's store, whose updates React renders in one go, and a tab's first render
 * was the longest task of a signed-in start after the map's own. Once shown it renders as is.
 */
function MountedAhead({ children }: { children?: ReactNode }) {
  const shownOnce = useShownOnce()
  const [begun, setBegun] = useState(shownOnce)
  useEffect(() => {
    if (!begun) startTransition(() => setBegun(true))
  }, [begun])
  return begun || shownOnce ? children : null
}

const premountedRouters = new WeakSet<AnyRouter>()

/**
 * Prepares the tabs not open yet, one per idle moment, once per router: each is preloaded and
 * mounted frozen in its hidden panel, so that the first switch to it shows it at once.
 */
function usePremountedTabs(router: AnyRouter) {
  useEffect(() => {
    const live = liveRouterOf(router)
    if (premountedRouters.has(live)) return
    premountedRouters.add(live)
    const store = getScreenStackStore(live)
    let stopped = false
    let begun = false
    let cancelIdle = () => {}
    const idle = () =>
      new Promise<void>((resolve) => {
        cancelIdle = whenIdleAfterLazyCode(resolve)
      })
    const listed = (path: string) => {
      const tabs = store.get().find((entry) => entry.routeId === tabsRouteId)?.tabs ?? []
      const matches = live.matchRoutes(path)
      const tab = matches[matches.findIndex((match) => match.routeId === tabsRouteId) + 1]?.routeId
      return tab !== undefined && tabs.some((entry) => entry.routeId === tab)
    }
    void (async () => {
      await idle()
      for (const path of tabRoots) {
        if (stopped) return
        begun = true
        if (listed(path)) continue
        const matches = await live.preloadRoute({ to: path }).catch(() => undefined)
        if (stopped) return
        if (matches) store.premount(matches, live.buildLocation({ to: path }))
        await idle()
      }
    })()
    return () => {
      stopped = true
      cancelIdle()
      // Unmounted before it began (a remount in development): the next mount starts it again.
      if (!begun) premountedRouters.delete(live)
    }
  }, [router])
}

/** The tabs of the stack entry this is drawn in: the current one shown, the others frozen and hidden. */
export function TabPanels() {
  const router = useRouter()
  const tabs = useContext(TabsContext) ?? []
  usePremountedTabs(router)
  return (
    <div data-slot="tab-panels" {...styleProps(styles.panels)}>
      {tabs.map((tab) => (
        <TabPanel key={tab.routeId} hidden={tab.frozen !== undefined}>
          <RouterContextProvider router={tab.frozen ?? router}>
            <Match routeId={tab.routeId} />
          </RouterContextProvider>
        </TabPanel>
      ))}
    </div>
  )
}
