/*
 * Mounts the navigation hooks in real routers over an in-memory history, with the splash screen
 * and the OTA module mocked, and watches the focus and the mocks' calls. The first two tests each
 * render a small two-page app of their own. The last builds a nested layout from freshly loaded
 * modules, because a page's first screen is held back only once per load.
 */
import { Outlet, RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter } from '@tanstack/react-router'
import { act, render, screen, waitFor } from '@testing-library/react'
import { beforeEach, expect, it, vi } from 'vitest'
import { useBlurOnNavigate, useSplashHide } from './navigation-hooks'

/**
 * Vitest lifts the vi.mock calls above the imports, so the objects their factories return must be
 * hoisted too in order to exist by then.
 */
const native = vi.hoisted(() => ({ SplashScreen: { hide: vi.fn() } }))
const otaModule = vi.hoisted(() => ({ ota: { ready: vi.fn() } }))
vi.mock('../core/native', () => native)
vi.mock('../core/ota', () => otaModule)

function Shell() {
  useBlurOnNavigate()
  useSplashHide()
  return (
    <>
      <input aria-label="Поиск" type="search" />
      <button type="button">Кнопка</button>
      <Outlet />
    </>
  )
}

function renderApp() {
  const root = createRootRoute({ component: Shell })
  const page = (path: string) => createRoute({ getParentRoute: () => root, path, component: () => <p>{path}</p> })
  const router = createRouter({
    routeTree: root.addChildren([page('/'), page('listings')]),
    history: createMemoryHistory({ initialEntries: ['/'] }),
  })
  render(<RouterProvider router={router} />)
  return router
}

beforeEach(() => {
  native.SplashScreen.hide.mockReset().mockResolvedValue(undefined)
  otaModule.ota.ready.mockReset().mockResolvedValue(undefined)
})

it('a change of the search keeps the field focused; a change of the path blurs it, but not a focused button', async () => {
  const router = renderApp()
  await screen.findByText('/')
  const field = screen.getByLabelText('Поиск')
  act(() => field.focus())
  // Only the search changes and the path stays '/', so the hook's pathChanged check leaves the
  // field alone.
  await act(() => router.navigate({ to: '/', search: { z: 12 } }))
  expect(document.activeElement).toBe(field)
  await act(() => router.navigate({ to: '/listings' }))
  expect(document.activeElement).not.toBe(field)

  const button = screen.getByRole('button', { name: 'Кнопка' })
  act(() => button.focus())
  await act(() => router.navigate({ to: '/' }))
  expect(document.activeElement).toBe(button)
})

it('hides the splash screen and confirms the bundle once, after the first route rendered, whatever fails', async () => {
  const shownAtHide: boolean[] = []
  // Records whether the page was already in the document when hide was called, then rejects. The
  // OTA call must still follow that failure.
  native.SplashScreen.hide.mockImplementation(async () => {
    shownAtHide.push(screen.queryByText('/') !== null)
    throw new Error('not implemented on web')
  })
  otaModule.ota.ready.mockRejectedValue(new Error('plugin gone'))
  const router = renderApp()
  await screen.findByText('/')
  // The first rendered route itself, not a later navigation, takes the splash away.
  await waitFor(() => expect(shownAtHide).toEqual([true]))
  expect(otaModule.ota.ready).toHaveBeenCalledTimes(1)
  // Both navigations render a route again; the counts stay at one because the hook unsubscribed
  // when it first acted.
  await act(() => router.navigate({ to: '/listings' }))
  await act(() => router.navigate({ to: '/' }))
  expect(native.SplashScreen.hide).toHaveBeenCalledTimes(1)
  expect(otaModule.ota.ready).toHaveBeenCalledTimes(1)
})

it("on the app layout the splash waits for the page's first screen, which renders after the route", async () => {
  // Fresh modules: the first screen of a page is held back once.
  vi.resetModules()
  // Both modules come from the same fresh registry, so the hook reads the hold state of the very
  // screen stack mounted below.
  const hooks = await import('./navigation-hooks')
  const stack = await import('./screen-stack')
  const shownAtHide: boolean[] = []
  native.SplashScreen.hide.mockImplementation(async () => {
    shownAtHide.push(screen.queryByText('Карта') !== null)
  })
  const root = createRootRoute({
    component: function Root() {
      hooks.useSplashHide()
      return <Outlet />
    },
  })
  const app = createRoute({ getParentRoute: () => root, id: '_app', component: stack.ScreenStack })
  const tabs = createRoute({ getParentRoute: () => app, id: '_tabs', component: stack.TabPanels })
  const map = createRoute({ getParentRoute: () => tabs, path: '/', component: () => <p>Карта</p> })
  const router = createRouter({ routeTree: root.addChildren([app.addChildren([tabs.addChildren([map])])]), history: createMemoryHistory({ initialEntries: ['/'] }) })
  render(<RouterProvider router={router} />)
  await screen.findByText('Карта')
  // A hide on the route's own render, before the map was drawn, would have recorded false.
  await waitFor(() => expect(shownAtHide).toEqual([true]))
  expect(otaModule.ota.ready).toHaveBeenCalledTimes(1)
})
