/*
 * Drives the screen stack, the tab panels and the idle helpers through a real router on an
 * in-memory history, and reads the outcome from the DOM. Most stack and tab tests mount a small
 * route tree, move through it, then compare data attributes, element identity and tap counts. A
 * kept tap count or an identical DOM node shows that a screen stayed mounted rather than being
 * drawn anew. The stack module keeps its first-screen and swipe-back flags at module level, so
 * tests share them unless one loads the module afresh. The helper tests replace timers and idle
 * callbacks, which are put back after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import {
  RouterProvider,
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  useParams,
  type AnyRouter,
} from '@tanstack/react-router'
import { useLayoutEffect, useState } from 'react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { deferred } from '../test-deferred'
import { lazyComponent } from '../ui/lazy-component'
import { useScreenVisible } from './screen-visibility'
import { ScreenStack, TabPanel, TabPanels, consumeSwipeBack, getScreenStackStore, markSwipeBack, useBackInterceptor, whenIdle, whenIdleAfterLazyCode } from './screen-stack'

/** A screen with state of its own, its visibility and, on listings, the listing it shows. */
function Probe({ name }: { name: string }) {
  // The count lives only in this component instance, so it survives being covered or hidden but
  // starts from 0 after an unmount.
  const [taps, setTaps] = useState(0)
  const visible = useScreenVisible()
  // Non-strict params let one component serve both tabs and listings. They come from the router in
  // context, so a frozen listing keeps its own id in its label.
  const params = useParams({ strict: false }) as { listingId?: string }
  const label = params.listingId ? `${name} ${params.listingId}` : name
  return (
    <section aria-label={label} data-visible={visible}>
      <button type="button" onClick={() => setTaps((n) => n + 1)}>
        {label}: {taps}
      </button>
    </section>
  )
}

function Guarded() {
  const [asked, setAsked] = useState(0)
  // The handler is a new function on each render. The hook keeps the latest one in a ref, so
  // re-rendering does not register again.
  useBackInterceptor(true, () => setAsked((n) => n + 1))
  return <p>Спрошено {asked}</p>
}

async function mountApp(initial = '/') {
  const root = createRootRoute()
  // The two layout routes have an id instead of a path, so they add nothing to the URL: a tab at
  // 'menu' is reached as /menu.
  const app = createRoute({ getParentRoute: () => root, id: '_app', component: ScreenStack })
  const tabs = createRoute({ getParentRoute: () => app, id: '_tabs', component: TabPanels })
  const tab = (path: string, name: string) => createRoute({ getParentRoute: () => tabs, path, component: () => <Probe name={name} /> })
  const listing = createRoute({ getParentRoute: () => app, path: 'listings/$listingId', component: () => <Probe name="Метка" /> })
  const guarded = createRoute({ getParentRoute: () => app, path: 'draft', component: Guarded })
  // Hangs directly under the root, so its matches include no app layout; this gives the tests a
  // way to leave the stack.
  const maintenance = createRoute({ getParentRoute: () => root, path: 'maintenance', component: () => <p>Техработы</p> })
  const routeTree = root.addChildren([
    app.addChildren([tabs.addChildren([tab('/', 'Карта'), tab('my-listings', 'Мои метки'), tab('notifications', 'Сообщения'), tab('menu', 'Профиль')]), listing, guarded]),
    maintenance,
  ])
  const router = createRouter({ routeTree, history: createMemoryHistory({ initialEntries: [initial] }) })
  // Loading first means the matches are ready when the provider renders.
  await router.load()
  render(<RouterProvider router={router as AnyRouter} />)
  // The first mount of this module's stack draws the pending screen before its region appears, so
  // the helper waits for the region rather than expecting it at once.
  await screen.findByRole('region')
  const go = (to: string) => act(() => router.navigate({ to }))
  const back = async () => {
    // history.back() returns nothing to wait for; awaiting load() inside act keeps it open until
    // the new location has been loaded.
    await act(async () => {
      router.history.back()
      await router.load()
    })
  }
  return { router, go, back }
}

/**
 * DOM order is stack order, so a covered layer comes before the top one.
 */
const layers = () => [...document.querySelectorAll<HTMLElement>('[data-screen-layer]')]
/**
 * The hidden option also finds screens that are out of the accessibility tree. getByRole throws on
 * none or several, so each call also proves that the screen exists exactly once.
 */
const regionOf = (name: string) => screen.getByRole('region', { name, hidden: true })

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('ScreenStack', () => {
  test("the page's first screen renders after the route, in a render of its own, and the router hears of it; later stacks draw at once", async () => {
    // A fresh module: the first screen of a page is held back once.
    vi.resetModules()
    // The import has to follow the reset: it yields a module instance whose first-screen flags are
    // false again, whatever earlier mounts did to the shared one.
    const fresh = await import('./screen-stack')
    const root = createRootRoute()
    const app = createRoute({ getParentRoute: () => root, id: '_app', component: fresh.ScreenStack })
    const tabs = createRoute({ getParentRoute: () => app, id: '_tabs', component: fresh.TabPanels })
    const map = createRoute({ getParentRoute: () => tabs, path: '/', component: () => <Probe name="Карта" /> })
    const router = createRouter({ routeTree: root.addChildren([app.addChildren([tabs.addChildren([map])])]), history: createMemoryHistory({ initialEntries: ['/'] }) })
    const heard: { held: boolean; pending: boolean; screen: boolean }[] = []
    // Takes a snapshot at the moment of each event, since checking after the render would only see
    // the final state.
    router.subscribe('onRendered', () =>
      heard.push({
        held: fresh.isFirstScreenHeld(),
        pending: document.querySelector('[data-slot="pending-screen"]') !== null,
        screen: screen.queryByRole('region', { name: 'Карта' }) !== null,
      }),
    )
    await router.load()
    const { unmount } = render(<RouterProvider router={router as AnyRouter} />)
    await screen.findByRole('region', { name: 'Карта' })
    // The first event is the router's own, sent after the stack's layout effect has set the held
    // flag. The second is emitted by the stack in the commit that draws the screen, after it has
    // cleared the flag.
    expect(heard).toEqual([
      { held: true, pending: true, screen: false },
      { held: false, pending: false, screen: true },
    ])
    unmount()
    // Emptied in place because the subscription still pushes to this same array. The module now
    // knows that its first screen was shown, so the second render begins with the screen.
    heard.length = 0
    render(<RouterProvider router={router as AnyRouter} />)
    await screen.findByRole('region', { name: 'Карта' })
    expect(heard.every(({ held, pending }) => !held && !pending)).toBe(true)
  })

  test('a pushed listing covers the map, which stays mounted, frozen, inert and hidden, and comes back unchanged', async () => {
    const { go, back } = await mountApp()
    // Moves the count from 0 to 1, a value that a freshly mounted map could not show.
    fireEvent.click(screen.getByRole('button', { name: 'Карта: 0' }))
    const map = regionOf('Карта')
    await go('/listings/1')
    // With two entries, the map at position 0 has depth 2 - 1 - 0 = 1 and is covered; the listing
    // has depth 0 and is on top.
    expect(layers().map((layer) => layer.dataset.screenLayer)).toEqual(['covered', 'top'])
    const [covered, top] = layers()
    expect(covered).toHaveAttribute('inert')
    expect(top).not.toHaveAttribute('inert')
    expect(covered?.contains(map)).toBe(true)
    expect(map).toHaveAttribute('data-visible', 'false')
    expect(within(map).getByRole('button', { hidden: true })).toHaveTextContent('Карта: 1')
    expect(regionOf('Метка 1')).toHaveAttribute('data-visible', 'true')
    // The top layer swipes: its scroller holds a gutter beside the content.
    expect(top?.querySelector('[data-slot="screen-layer-gutter"]')).not.toBeNull()
    // A covered layer keeps its gutter only with more than two entries. Here there are two: the
    // map was the bottom screen and never swiped, so it has no scroll position to protect.
    expect(covered?.querySelector('[data-slot="screen-layer-gutter"]')).toBeNull()
    expect(top?.querySelector('[data-slot="screen-overlays"]')).not.toBeNull()

    await back()
    expect(layers().map((layer) => layer.dataset.screenLayer)).toEqual(['top'])
    // Compares the node itself: the entry kept its key, so React reused the layer instead of
    // building another.
    expect(regionOf('Карта')).toBe(map)
    expect(map).toHaveAttribute('data-visible', 'true')
    expect(screen.getByRole('button', { name: 'Карта: 1' })).toBeInTheDocument()
    // Alone, the screen does not swipe.
    expect(document.querySelector('[data-slot="screen-layer-gutter"]')).toBeNull()
  })

  test('three stacked keep two mounted; going back brings the first back from its frozen view', async () => {
    const { go, back } = await mountApp()
    await go('/listings/1')
    fireEvent.click(screen.getByRole('button', { name: 'Метка 1: 0' }))
    await go('/listings/2')
    expect(within(regionOf('Метка 1')).getByRole('button', { hidden: true })).toHaveTextContent('Метка 1: 1')
    await go('/listings/3')
    // Four entries now have depths 3, 2, 1 and 0. Only depths 1 and 0 are drawn, so the map and
    // listing 1 are gone from the DOM while their entries stay in the store.
    expect(layers()).toHaveLength(2)
    expect(screen.queryByRole('region', { name: 'Метка 1', hidden: true })).toBeNull()
    expect(screen.queryByRole('region', { name: 'Карта', hidden: true })).toBeNull()
    expect(regionOf('Метка 2')).toHaveAttribute('data-visible', 'false')

    await back()
    // Listing 1 renders again from its frozen view, under listing 2, though the router shows listing 2.
    expect(regionOf('Метка 1')).toHaveAttribute('data-visible', 'false')
    expect(regionOf('Метка 2')).toHaveAttribute('data-visible', 'true')
    // Two entries remain after this step, so the map reaches depth 1 and is mounted again under
    // listing 1.
    await back()
    expect(regionOf('Метка 1')).toHaveAttribute('data-visible', 'true')
    expect(regionOf('Карта')).toHaveAttribute('data-visible', 'false')
  })

  test('a location outside the app layout leaves no screen', async () => {
    const { router, go } = await mountApp()
    await go('/listings/1')
    await go('/maintenance')
    // The store belongs to the router, not to the component, so it can still be read after the
    // stack has left the page.
    expect(getScreenStackStore(router as AnyRouter).get()).toEqual([])
    expect(screen.getByText('Техработы')).toBeInTheDocument()
  })

  test('a back interceptor turns the scroll swipe off while it is registered', async () => {
    const { go } = await mountApp()
    await go('/draft')
    const top = layers().at(-1)
    // Two entries make the layer swipeable, but the registered interceptor switches scroll swiping
    // off, and a top layer has a gutter only for that. The count of 0 below shows that registering
    // does not itself call the handler.
    expect(top?.querySelector('[data-slot="screen-layer-gutter"]')).toBeNull()
    expect(screen.getByText('Спрошено 0')).toBeInTheDocument()
  })
})

describe('TabPanels', () => {
  test('tab to tab: the tab left stays mounted in a hidden, inert panel and reads hidden', async () => {
    const { go } = await mountApp()
    fireEvent.click(screen.getByRole('button', { name: 'Карта: 0' }))
    const map = regionOf('Карта')
    await go('/notifications')
    const panels = [...document.querySelectorAll<HTMLElement>('[data-tab-panel]')]
    expect(panels.map((panel) => panel.dataset.tabPanel)).toEqual(['hidden', 'shown'])
    expect(panels[0]).toHaveAttribute('inert')
    expect(panels[0]?.contains(map)).toBe(true)
    expect(map).toHaveAttribute('data-visible', 'false')
    expect(regionOf('Сообщения')).toHaveAttribute('data-visible', 'true')
    // A switch between tabs changes panels within one stack entry, so no second layer appears.
    expect(layers()).toHaveLength(1)
    await go('/')
    expect(regionOf('Карта')).toBe(map)
    expect(screen.getByRole('button', { name: 'Карта: 1' })).toBeInTheDocument()
    expect(regionOf('Сообщения')).toHaveAttribute('data-visible', 'false')
  })

  test('the other tabs are prepared one per idle wait, once per router', async () => {
    // Idle moments come when the test says so.
    const waiting: Array<() => void> = []
    // Must be in place before mounting, because whenIdle looks for the function when called. push
    // returns the new queue length, which serves as the handle.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => waiting.push(callback))
    vi.stubGlobal('cancelIdleCallback', () => {})
    // Runs the oldest waiting callback inside act; with an empty queue it does nothing.
    const idle = () => act(async () => waiting.shift()?.())
    const { router, go } = await mountApp()
    // The spy still calls the real method. It can be set after mounting because the first preload
    // comes only after an idle wait.
    const preload = vi.spyOn(router, 'preloadRoute')
    // A panel whose screen has not rendered yet yields undefined, so the waits below also cover
    // the transition that draws a tab mounted ahead.
    const tabsShown = () => [...document.querySelectorAll<HTMLElement>('[data-tab-panel]')].map((panel) => panel.querySelector('section')?.getAttribute('aria-label'))
    expect(tabsShown()).toEqual(['Карта'])
    expect(waiting).toHaveLength(1)
    await idle()
    // The map is open already: the first wait leads to the next tab.
    expect(preload.mock.calls.map(([options]) => options.to)).toEqual(['/my-listings'])
    await vi.waitFor(() => expect(tabsShown()).toEqual(['Карта', 'Мои метки']))
    expect(regionOf('Мои метки')).toHaveAttribute('data-visible', 'false')
    // The next idle request is made only once the preload has settled and the tab is mounted.
    // Running idle() earlier would find an empty queue and advance nothing.
    await vi.waitFor(() => expect(waiting).toHaveLength(1))
    await idle()
    await vi.waitFor(() => expect(tabsShown()).toEqual(['Карта', 'Мои метки', 'Сообщения']))
    await vi.waitFor(() => expect(waiting).toHaveLength(1))
    await idle()
    await vi.waitFor(() => expect(tabsShown()).toEqual(['Карта', 'Мои метки', 'Сообщения', 'Профиль']))
    expect(preload.mock.calls.map(([options]) => options.to)).toEqual(['/my-listings', '/notifications', '/menu'])

    // A premounted tab is there at once; showing the tabs again starts no second sequence.
    await go('/listings/1')
    await go('/menu')
    // One more wait is queued after the last tab. Five rounds drain it and would also run any
    // further sequence, so the count of 3 below is conclusive.
    for (let i = 0; i < 5; i++) await idle()
    expect(preload).toHaveBeenCalledTimes(3)
    expect(regionOf('Профиль')).toHaveAttribute('data-visible', 'true')
  })
})

describe('TabPanel', () => {
  test('a tab mounted ahead renders its screen after the commit that mounts it, a shown tab within it', () => {
    const seen: string[] = []
    /** What the page holds when the mounting commit is done. */
    function Witness() {
      // Layout effects run in the mounting commit, before the passive effect in which a tab
      // mounted ahead starts its transition. The witness therefore sees 'shown' but not yet
      // 'ahead'.
      useLayoutEffect(() => {
        seen.push(document.body.textContent ?? '')
      }, [])
      return null
    }
    render(
      <>
        <TabPanel hidden>ahead</TabPanel>
        <TabPanel hidden={false}>shown</TabPanel>
        <Witness />
      </>,
    )
    expect(seen).toEqual(['shown'])
    expect(document.body.textContent).toBe('aheadshown')
  })
})

describe('whenIdle', () => {
  test('an idle callback with a 2 s timeout where the web view has them', () => {
    const request = vi.fn((_callback: IdleRequestCallback, _options?: IdleRequestOptions) => 7)
    const cancel = vi.fn()
    vi.stubGlobal('requestIdleCallback', request)
    vi.stubGlobal('cancelIdleCallback', cancel)
    const callback = vi.fn()
    const stop = whenIdle(callback)
    expect(request).toHaveBeenCalledWith(expect.any(Function), { timeout: 2000 })
    // Plays the browser's part by calling the function that was handed over. whenIdle wraps the
    // callback, so the deadline object is not passed on to it.
    request.mock.calls[0]?.[0]({ didTimeout: false, timeRemaining: () => 10 })
    expect(callback).toHaveBeenCalledOnce()
    stop()
    expect(cancel).toHaveBeenCalledWith(7)
  })

  test('else a 500 ms timer', () => {
    vi.useFakeTimers()
    // Without a function here, whenIdle falls back to setTimeout, which the fake clock controls.
    vi.stubGlobal('requestIdleCallback', undefined)
    const callback = vi.fn()
    whenIdle(callback)
    // 499 ms and then 1 ms pin the delay to exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(callback).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(callback).toHaveBeenCalledOnce()
    const stopped = vi.fn()
    whenIdle(stopped)()
    vi.advanceTimersByTime(500)
    expect(stopped).not.toHaveBeenCalled()
  })
})

describe('whenIdleAfterLazyCode', () => {
  test('waits for the lazy code on its way, then for an idle moment; a cancel stops it at either wait', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', undefined)
    const code = deferred<() => null>()
    // Starts the load while its promise is still open, which puts lazy code on its way for both
    // waits below.
    const load = lazyComponent(() => code.promise).preload()
    const callback = vi.fn()
    whenIdleAfterLazyCode(callback)
    const cancelledWaiting = vi.fn()
    whenIdleAfterLazyCode(cancelledWaiting)()
    // Twice the 500 ms fallback: had the idle timer started alongside the load, the callback would
    // have run by now.
    vi.advanceTimersByTime(1000)
    expect(callback).not.toHaveBeenCalled()
    code.resolve(() => null)
    // Fake timers do not hold promises back, so awaiting the load lets the idle timer be set
    // before the clock moves on.
    await load
    vi.advanceTimersByTime(500)
    expect(callback).toHaveBeenCalledOnce()
    // Nothing on its way: the idle wait starts at once, and the cancel reaches it.
    const cancelledIdle = vi.fn()
    whenIdleAfterLazyCode(cancelledIdle)()
    vi.advanceTimersByTime(500)
    // The first zero covers a cancel while code was still loading, the second a cancel of the idle
    // timer itself.
    expect([cancelledWaiting, cancelledIdle].map((fn) => fn.mock.calls.length)).toEqual([0, 0])
  })
})

// The flag is module state, so the opening false also relies on no earlier test having left it
// set. Reading clears it, which gives false, true, false.
test('the swipe-back flag is read once', () => {
  expect(consumeSwipeBack()).toBe(false)
  markSwipeBack()
  expect(consumeSwipeBack()).toBe(true)
  expect(consumeSwipeBack()).toBe(false)
})
