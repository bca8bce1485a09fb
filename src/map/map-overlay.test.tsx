/*
 * Renders the map tab's placeholder inside a memory router, and the floating button and chip on
 * their own. The placeholder takes its filter from the address and the category labels from the
 * query cache, so the cases vary those two, and a spy on `fetch` shows that it requests nothing
 * itself.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { act, render, screen } from '@testing-library/react'
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router'
import userEvent from '@testing-library/user-event'
import { describe, expect, test, vi } from 'vitest'
import { queryKeys } from '../core/query-keys'
import { MapHintChip } from './map-hint-chip'
import { MapFilterButton, MapTabPending } from './map-overlay'

const categories = [
  { id: 'excavator', label: 'Экскаватор', supportsHours: true, supportsShifts: true, supportsTrips: false, supportsAttachments: true, disabled: false },
  { id: 'truck-crane', label: 'Автокран', supportsHours: true, supportsShifts: true, supportsTrips: false, supportsAttachments: false, disabled: false },
]

/**
 * The placeholder is the root route's component, so the search part of `url` is all that differs
 * between addresses. The returned spy stays installed, and the caller has to restore it.
 */
async function renderPending(url: string, cached: boolean) {
  const client = new QueryClient()
  if (cached) client.setQueryData(queryKeys.equipment.categories(), categories)
  // Set before rendering, so that a request made on mount is counted too.
  const fetches = vi.spyOn(globalThis, 'fetch')
  const router = createRouter({ routeTree: createRootRoute({ component: MapTabPending }), history: createMemoryHistory({ initialEntries: [url] }) })
  // The async `act` lets the router finish loading and React apply the resulting updates before
  // the assertions start.
  await act(async () => {
    render(
      <QueryClientProvider client={client}>
        <RouterProvider router={router} />
      </QueryClientProvider>,
    )
    await router.load()
  })
  return fetches
}

describe('MapTabPending', () => {
  // One chosen category shows its label if the cache knows it, otherwise the count, as in the
  // third row. Two show the count even with both labels at hand, and the noun's form follows the
  // number.
  test.each([
    ['/', true, 'Фильтр: Вся техника', false],
    [`/?categories=${encodeURIComponent('["truck-crane"]')}`, true, 'Фильтр: Автокран', true],
    [`/?categories=${encodeURIComponent('["truck-crane"]')}`, false, 'Фильтр: 1 категория', true],
    [`/?categories=${encodeURIComponent('["truck-crane","excavator"]')}`, true, 'Фильтр: 2 категории', true],
  ])('%s with the categories cached: %s shows %j', async (url, cached, name, active) => {
    const fetches = await renderPending(url, cached)
    // `hidden: true` also matches elements kept out of the accessibility tree, which a plain role
    // query would skip.
    const button = await screen.findByRole('button', { name, hidden: true })
    expect(button.hasAttribute('data-active')).toBe(active)
    expect(fetches).not.toHaveBeenCalled()
    fetches.mockRestore()
  })

  test('is inert and busy, with the controls where the live map has them', async () => {
    const fetches = await renderPending('/', true)
    // The skeleton carries no role to query by, so its `data-slot` is the handle.
    const skeleton = document.querySelector('[data-slot="map-skeleton"]')!
    expect(skeleton).toHaveAttribute('aria-busy', 'true')
    expect(skeleton.hasAttribute('inert')).toBe(true)
    expect(await screen.findByRole('button', { name: 'Моё местоположение', hidden: true })).toBeInTheDocument()
    fetches.mockRestore()
  })
})

describe('floating pieces', () => {
  test('the filter button is named by its label', async () => {
    const onClick = vi.fn()
    render(<MapFilterButton active={false} label="Самосвал" onClick={onClick} />)
    await userEvent.click(screen.getByRole('button', { name: 'Фильтр: Самосвал' }))
    expect(onClick).toHaveBeenCalledOnce()
  })

  test('the hint chip is a status with one button', async () => {
    const onAction = vi.fn()
    render(<MapHintChip title="Добавьте технику" reason="Заказчики рядом ищут её" onAction={onAction} />)
    const status = screen.getByRole('status')
    const buttons = screen.getAllByRole('button')
    // One button inside the status means the chip offers a single target, and the title must be
    // part of it.
    expect(buttons).toHaveLength(1)
    expect(status).toContainElement(buttons[0]!)
    expect(buttons[0]).toHaveTextContent('Добавьте технику')
    await userEvent.click(buttons[0]!)
    expect(onAction).toHaveBeenCalledOnce()
  })
})
