/*
 * Mounts the error screen as the default error component of a one-route, in-memory router and
 * checks what it reports, when it retries and when the way home shows. The route's loader fails
 * until a test sets `cured`, and its load counter tells how many retries really ran. Sight,
 * connection and document visibility are driven from outside through a small store,
 * `onlineManager` and a redefined document property. All three outlive a single test, so the hooks
 * put them back.
 */
import { QueryClient, QueryClientProvider, onlineManager } from '@tanstack/react-query'
import { Outlet, RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter } from '@tanstack/react-router'
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useSyncExternalStore } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RouteErrorScreen, isStackedAppRoute } from './route-error-screen'
import { ScreenVisibilityProvider } from './screen-visibility'

/**
 * Hoisted because `vi.mock` moves above the imports: its factory runs while the error screen is
 * being imported, when a plain constant would not be initialised yet.
 */
const reporting = vi.hoisted(() => ({ reportRouteError: vi.fn() }))
vi.mock('./error-reporting', () => reporting)

// Whether the test's one screen is in sight, as the screen stack would say.
const sight = { visible: true, listeners: new Set<() => void>() }
const setVisible = (visible: boolean) =>
  act(() => {
    // The value changes before the listeners run, since `useSyncExternalStore` rereads the
    // snapshot when it is notified and would otherwise see no change.
    sight.visible = visible
    for (const listener of sight.listeners) listener()
  })
const subscribeSight = (listener: () => void) => {
  sight.listeners.add(listener)
  return () => sight.listeners.delete(listener)
}
function VisibleScreen() {
  const visible = useSyncExternalStore(subscribeSight, () => sight.visible)
  return (
    <ScreenVisibilityProvider visible={visible}>
      <Outlet />
    </ScreenVisibilityProvider>
  )
}

/** A screen whose loader fails while not `cured`; counts its loads. */
function renderFailingScreen() {
  // One object shared by the loader and the test: the loader reads `cured` at every load, so a
  // test can change the outcome of the next retry.
  const state = { loads: 0, cured: false }
  const root = createRootRoute({ component: VisibleScreen })
  const broken = createRoute({
    getParentRoute: () => root,
    path: 'broken',
    loader: () => {
      state.loads += 1
      if (!state.cured) throw new Error('Сбой загрузки')
    },
    component: () => <p>Экран загружен</p>,
  })
  const router = createRouter({
    routeTree: root.addChildren([broken]),
    history: createMemoryHistory({ initialEntries: ['/broken'] }),
    defaultErrorComponent: RouteErrorScreen,
  })
  render(
    <QueryClientProvider client={new QueryClient()}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  )
  // `Object.assign` returns `state` itself. A spread copy would keep `loads` at its value of that
  // moment, and setting `cured` on it would not reach the loader.
  return Object.assign(state, { router })
}

const setVisibility = (visibility: DocumentVisibilityState) => {
  // An own property on `document` shadows the inherited read-only one; `configurable` lets the
  // next call define it again. Nothing is notified by that, so the event has to follow.
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: visibility })
  act(() => void document.dispatchEvent(new Event('visibilitychange')))
}

beforeEach(() => {
  reporting.reportRouteError.mockReset()
  sight.visible = true
})
afterEach(() => {
  onlineManager.setOnline(true)
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' })
})

it('reports the error and offers the way home only once a retry came back', async () => {
  const state = renderFailingScreen()
  expect(await screen.findByText('Не удалось загрузить')).toBeInTheDocument()
  expect(screen.getByLabelText('Ошибка загрузки')).toBeInTheDocument()
  expect(reporting.reportRouteError).toHaveBeenCalledWith(expect.objectContaining({ message: 'Сбой загрузки' }))
  expect(screen.queryByRole('button', { name: 'На главную' })).toBeNull()
  fireEvent.click(screen.getByRole('button', { name: 'Повторить' }))
  expect(await screen.findByRole('button', { name: 'На главную' })).toBeInTheDocument()
  // The first load and the retry, both failed. The second failure is what turns `retriedOnce` on
  // and brings the button.
  expect(state.loads).toBe(2)
  expect(screen.getByText('Не удалось загрузить')).toBeInTheDocument()
})

it('once a retry cured the screen, a later failure of the same entry starts again without the way home', async () => {
  const state = renderFailingScreen()
  await screen.findByText('Не удалось загрузить')
  fireEvent.click(screen.getByRole('button', { name: 'Повторить' }))
  expect(await screen.findByRole('button', { name: 'На главную' })).toBeInTheDocument()
  state.cured = true
  fireEvent.click(screen.getByRole('button', { name: 'Повторить' }))
  expect(await screen.findByText('Экран загружен')).toBeInTheDocument()
  state.cured = false
  // Reloads through the router, not through the button, so this failure marks no retry. Route and
  // history entry are unchanged, so a retry state left from before the cure would still show the
  // way home here.
  await act(() => state.router.invalidate())
  expect(await screen.findByText('Не удалось загрузить')).toBeInTheDocument()
  expect(screen.queryByRole('button', { name: 'На главную' })).toBeNull()
})


describe('retrying by itself', () => {
  it('offline it says so, and the connection coming back reloads the screen, but only while it is in sight', async () => {
    const state = renderFailingScreen()
    await screen.findByText('Не удалось загрузить')
    act(() => onlineManager.setOnline(false))
    expect(await screen.findByText('Нет интернета')).toBeInTheDocument()
    expect(screen.getByText('Проверьте подключение. Когда интернет появится, всё загрузится само.')).toBeInTheDocument()
    state.cured = true

    // Out of sight, the screen's effect has removed both its listeners, so neither the connection
    // nor the visibility event below may start a load.
    setVisible(false)
    act(() => onlineManager.setOnline(true))
    setVisibility('visible')
    // A load that does not happen cannot be awaited; the short wait gives a wrongly started one
    // time to be counted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)))
    expect(state.loads).toBe(1)

    // `onlineManager` notifies only on a change, so it must go offline again, and the screen must
    // be back in sight before the connection returns.
    act(() => onlineManager.setOnline(false))
    setVisible(true)
    act(() => onlineManager.setOnline(true))
    expect(await screen.findByText('Экран загружен')).toBeInTheDocument()
    expect(state.loads).toBe(2)
  })

  it('a return to the app retries once per return', async () => {
    const state = renderFailingScreen()
    await screen.findByText('Не удалось загрузить')
    setVisibility('hidden')
    expect(state.loads).toBe(1)
    setVisibility('visible')
    expect(await screen.findByRole('button', { name: 'На главную' })).toBeInTheDocument()
    expect(state.loads).toBe(2)
    setVisibility('hidden')
    setVisibility('visible')
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)))
    // One first load plus one per return. `cured` stays false, so the error screen is still there
    // to hear the second return.
    expect(state.loads).toBe(3)
  })
})

it.each([
  ['/_app/listings/$listingId', true],
  ['/_app/_authed/profile', true],
  ['/_app/_tabs/', false],
  ['/_app/_tabs/menu', false],
  ['/maintenance', false],
  ['/_app', false],
])('%s is a stacked screen of the app: %s', (routeId, stacked) => {
  // A bare `/_app` is not stacked because the prefix asked for ends in a slash, and the tab roots
  // are excluded by their own prefix.
  expect(isStackedAppRoute(routeId)).toBe(stacked)
})
