/*
 * Renders the owner's listings screen with real cards and a real actions drawer, and checks how
 * that drawer follows the listings it is given. A refetch is played by rendering the same tree
 * again with another list, so the screen keeps its state between the steps. The radius chooser is
 * replaced by a small dialog, and toasts are observed through a spy on the manager. Both tests
 * begin by opening a card, because the drawer's rows exist only after that.
 */
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mapListing, type Listing } from '../listings/listings'
import { equipmentRecord, mineRecord, testNames } from '../listings/test-records'
import { ToastProvider } from '../ui/toast'
import { createToastManager } from '../ui/toast-manager'
import { MyListingsScreen, type MyListingsScreenProps } from './my-listings-screen'
import { radiusOptions } from './offer-limits'

// The radius drawer draws a map; here it is only its value and its confirm (outside the modal
// actions drawer, so out of the accessibility tree).
vi.mock('./radius-chooser', async () => {
  // Imported inside the factory because vitest hoists vi.mock above the file's imports.
  const { useState } = await import('react')
  return {
    NotificationRadiusDrawer: ({ open, value, onConfirm, onOpenChange }: { open: boolean; value: number; onConfirm: (km: number) => void; onOpenChange: (open: boolean) => void }) => {
      const [chosen, setChosen] = useState(value)
      // Comes after useState, since hooks must run in the same order whether the drawer is open or
      // closed.
      if (!open) return null
      return (
        <div role="dialog" aria-label="Радиус уведомлений">
          <button type="button" onClick={() => setChosen(10)}>
            10 км
          </button>
          <button
            type="button"
            onClick={() => {
              // Confirms first and closes second, both in one click, so a single press covers the
              // whole exchange with the screen.
              onConfirm(chosen)
              onOpenChange(false)
            }}
          >
            Готово
          </button>
        </div>
      )
    },
  }
})

/**
 * An equipment listing with predictable ids: machine('1') has revision '1-r1' and a radius of 25
 * km.
 */
const machine = (id: string, km = 25) => mapListing(equipmentRecord({ id, revisionId: `${id}-r1`, mine: mineRecord({ notificationRadiusKm: km }) }), testNames)

function renderScreen(props: Partial<MyListingsScreenProps> & { listings: Listing[] }) {
  const toasts = createToastManager()
  // Spied before the provider copies the manager's functions.
  const addToast = vi.spyOn(toasts, 'add')
  // Without retries a failing query would settle at once instead of holding a test up.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } })
  const base: MyListingsScreenProps = {
    archived: [],
    categories: [],
    fadeIn: false,
    highlightListingId: undefined,
    section: 'equipment',
    visibleSections: ['equipment', 'orders'],
    radii: radiusOptions,
    promotions: [],
    promotionsLoading: false,
    promotionActions: { onOpen: vi.fn(), onShown: vi.fn() } as unknown as MyListingsScreenProps['promotionActions'],
    callout: null,
    calloutLoading: false,
    calloutActions: {} as MyListingsScreenProps['calloutActions'],
    onAdd: vi.fn(),
    onOpen: vi.fn(),
    onShowActions: vi.fn(),
    onEdit: vi.fn(),
    onChangeAddress: vi.fn(),
    onChangeRadius: vi.fn(async () => undefined),
    onDelete: vi.fn(async () => undefined),
    onConfirm: vi.fn(async () => undefined),
    onShowOnMap: vi.fn(),
    onOpenArchive: vi.fn(),
    onChangeSection: vi.fn(),
    onHighlightConsumed: vi.fn(),
    onRefresh: vi.fn(async () => undefined),
    ...props,
  }
  // The client and the manager are shared by every render of one test, so React updates the
  // mounted screen and its open drawer survives.
  const tree = (p: MyListingsScreenProps) => (
    <QueryClientProvider client={client}>
      <ToastProvider manager={toasts}>
        <MyListingsScreen {...p} />
      </ToastProvider>
    </QueryClientProvider>
  )
  const view = render(tree(base))
  // `next` is laid over the base props, not over the previous rerender, so an override has to be
  // passed again to stay in force.
  return { props: base, addToast, rerender: (next: Partial<MyListingsScreenProps>) => view.rerender(tree({ ...base, ...next })) }
}

/**
 * Relies on the card's first button being the one that opens the actions.
 */
const openCard = (id: string) => userEvent.click(within(document.querySelector<HTMLElement>(`[data-owned-listing="${id}"]`)!).getAllByRole('button')[0]!)
/**
 * Matched by its beginning, because the name ends with the current radius.
 */
const radiusRow = () => screen.getByRole('button', { name: /^Изменить радиус/ })

// The test DOM does no layout, so the observers, scrolling and animations the components may ask
// for are replaced by empty ones.
beforeEach(() => {
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} })
  Object.defineProperty(HTMLElement.prototype, 'scrollIntoView', { configurable: true, value: () => {} })
  Object.defineProperty(HTMLElement.prototype, 'getAnimations', { configurable: true, value: () => [] })
})
afterEach(() => {
  vi.unstubAllGlobals()
  delete (HTMLElement.prototype as Partial<HTMLElement>).getAnimations
})

describe('the actions drawer', () => {
  test('closes when a refetch drops its listing', async () => {
    const { rerender } = renderScreen({ listings: [machine('1', 25), machine('2')] })
    await openCard('1')
    expect(radiusRow()).toHaveTextContent('Изменить радиус 25 км')
    // Listing 1 is gone while its id is still selected, which is what has to close the drawer.
    rerender({ listings: [machine('2')] })
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Удалить метку' })).not.toBeInTheDocument())
  })

  test('a second radius change sends the fresh revision; a failure without an error object toasts the fallback and keeps the new value', async () => {
    const onChangeRadius = vi.fn(async (_listing: Listing, _km: number): Promise<unknown> => undefined)
    const { rerender, addToast } = renderScreen({ listings: [machine('1')], onChangeRadius })
    await openCard('1')
    await userEvent.click(radiusRow())
    await userEvent.click(await screen.findByRole('button', { name: 'Готово', hidden: true }))
    // Nothing was chosen, so the starting radius of 25 goes out, with the first revision.
    expect(onChangeRadius).toHaveBeenLastCalledWith(expect.objectContaining({ revisionId: '1-r1' }), 25)

    const fresh = { ...machine('1', 25), revisionId: '1-r2' }
    // Rejects with a plain string: it has no message to show, so the toast must use its fallback
    // text.
    const refused = vi.fn((_listing: Listing, _km: number): Promise<unknown> => Promise.reject('nope'))
    rerender({ listings: [fresh], onChangeRadius: refused })
    // The drawer is still open after the rerender, because the listing kept its id and only its
    // revision changed.
    await userEvent.click(radiusRow())
    const drawer = await screen.findByRole('dialog', { name: 'Радиус уведомлений', hidden: true })
    await userEvent.click(within(drawer).getByRole('button', { name: '10 км', hidden: true }))
    await userEvent.click(within(drawer).getByRole('button', { name: 'Готово', hidden: true }))
    await waitFor(() => expect(addToast).toHaveBeenCalledWith({ variant: 'error', title: 'Не удалось изменить радиус', description: 'Попробуйте ещё раз.' }))
    expect(refused).toHaveBeenCalledWith(expect.objectContaining({ revisionId: '1-r2' }), 10)
    // The listing still says 25 and the call failed, yet the row keeps the radius the user chose.
    expect(radiusRow()).toHaveTextContent('Изменить радиус 10 км')
  }, 20_000)
})
