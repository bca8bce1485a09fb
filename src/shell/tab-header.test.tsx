/*
 * Renders the title row under a test router opened at `/notifications` and checks when a back
 * button appears, what pressing it does to the location, and which status values get a line. The
 * platform is a field on a shared object that the mocked device identity reads, so a test chooses
 * between browser and native app by setting it before rendering. The render helper hands back the
 * router, whose state and history the back tests then inspect.
 */
import { QueryClient } from '@tanstack/react-query'
import { RouterContextProvider } from '@tanstack/react-router'
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TabHeader, type TabHeaderProps } from './tab-header'
import { createTestRouter } from './test-router'

/**
 * `vi.mock` is lifted above the imports, so the object its factory refers to is created with
 * `vi.hoisted` to exist that early.
 */
const identity = vi.hoisted(() => ({ platform: 'web' }))
vi.mock('../core/device-identity', () => ({ deviceIdentity: { platform: () => identity.platform } }))

afterEach(() => {
  identity.platform = 'web'
})

async function renderHeader(platform: string, props: Partial<TabHeaderProps> = {}) {
  // Set before the render: TabHeader reads the platform once, in a state initialiser, and a later
  // change would not reach a mounted header.
  identity.platform = platform
  const router = createTestRouter(new QueryClient(), ['/notifications'])
  await act(() => router.load())
  render(
    <RouterContextProvider router={router}>
      <TabHeader title="Сообщения" {...props} />
    </RouterContextProvider>,
  )
  return router
}

/**
 * A query, not a get: it gives null for a missing button instead of throwing, so absence can be
 * asserted.
 */
const back = () => screen.queryByRole('button', { name: 'Назад' })

describe('TabHeader', () => {
  it.each([
    ['ios', 'the native app', true],
    ['android', 'the native app', true],
    ['web', 'a browser', false],
  ])('without onBack on %s (%s): a back button %s', async (platform, _where, present) => {
    await renderHeader(platform)
    expect(screen.getByRole('heading', { level: 1, name: 'Сообщения' })).toBeInTheDocument()
    expect(back() !== null).toBe(present)
  })

  it.each(['ios', 'web'])('with onBack on %s: the button only calls it', async (platform) => {
    const onBack = vi.fn()
    const router = await renderHeader(platform, { onBack })
    await userEvent.click(back()!)
    expect(onBack).toHaveBeenCalledOnce()
    // An unmoved location on ios shows that `onBack` takes the place of the native back rather
    // than running beside it.
    expect(router.state.location.pathname).toBe('/notifications')
  })

  it('in the native app with nothing to go back to, replaces the location with /', async () => {
    const router = await renderHeader('ios')
    // A push would add an entry, while a replace leaves the length as it was.
    const before = router.history.length
    await userEvent.click(back()!)
    // The header discards the promise of its navigation, so the test has to poll for the new
    // location.
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/'))
    expect(router.history.length).toBe(before)
  })

  it('in the native app with an earlier entry, goes back to it', async () => {
    const router = await renderHeader('android')
    await act(() => router.navigate({ to: '/listings/$listingId', params: { listingId: '7' } }))
    await userEvent.click(back()!)
    // Without a RouterProvider only the history moves.
    expect(router.history.location.pathname).toBe('/notifications')
  })

  it.each([
    ['without status', undefined, 0],
    ['with a status that is null', null, 0],
    ['with a status that is false', false, 0],
    ['with an empty status', '', 0],
    ['with status', 'Обновлено только что', 1],
  ] as const)('%s (%j): %i status lines', async (_name, status, lines) => {
    await renderHeader('web', { status, actions: <button type="button">Ещё</button> })
    expect(document.querySelectorAll('[data-slot="tab-header-status"]')).toHaveLength(lines)
    if (status) expect(screen.getByText(status)).toHaveAttribute('data-slot', 'tab-header-status')
    expect(screen.getByRole('button', { name: 'Ещё' })).toBeInTheDocument()
  })
})
