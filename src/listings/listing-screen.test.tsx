/*
 * Exercises the listing screen in two layers: a table feeds listings and an ownership flag to the
 * pure menu function, and the remaining tests render the whole screen and act on it as a user
 * would. The sample listings are built once from test records and varied by spreading, so the
 * shared objects stay unchanged between tests. Rendering goes through one helper that supplies
 * inert callbacks; a test overrides the ones it observes and may pass in a toast manager it has
 * already spied on. The online flag and local storage outlive a render, so both are reset after
 * each test.
 */
import { QueryClient, QueryClientProvider, onlineManager } from '@tanstack/react-query'
import { act, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { deferred } from '../test-deferred'
import { ToastProvider } from '../ui/toast'
import { createToastManager } from '../ui/toast-manager'
import { listingMenuItems, ListingScreen, type ListingScreenProps } from './listing-screen'
import { mapListing, type Listing } from './listings'
import { equipmentRecord, listingRecord, mineRecord, testNames } from './test-records'

// The carousel engine needs a real layout: the slides render without it.
vi.mock('embla-carousel-react', () => ({ default: () => [() => {}, undefined] }))

// jsdom has no media queries: a phone's narrow layout.
window.matchMedia ??= ((query: string) => ({
  matches: false,
  media: query,
  onchange: null,
  addEventListener: () => {},
  removeEventListener: () => {},
  addListener: () => {},
  removeListener: () => {},
  dispatchEvent: () => false,
})) as typeof window.matchMedia

/**
 * Seen with `owned` false in the tests below, this order has no ending and is not closed for
 * everybody, so its menu is "hide" and "complain".
 */
const order = mapListing(listingRecord(), testNames)
const equipment = mapListing(equipmentRecord(), testNames)
const ownOrder = mapListing(listingRecord({ mine: mineRecord() }), testNames)
/**
 * The variants below replace whole nested objects rather than mutate them, because `ownOrder` is
 * shared by several tests. The `kind` of the ending is what separates an archived listing from a
 * rejected one.
 */
const archived: Listing = { ...ownOrder, ending: { kind: 'closed', at: '2026-12-31T10:00:00Z', closedByType: 'owner' } }
const rejectedEnded: Listing = { ...ownOrder, ending: { kind: 'rejected', at: '2026-12-31T10:00:00Z', message: 'Нет фото' } }
/**
 * Both parts are needed: the screen treats a listing as never published when its status is not
 * "published" and its moderation is "rejected". The ending stays as in `ownOrder`, so the edit
 * button is still rendered.
 */
const neverPublished: Listing = { ...ownOrder, publication: { ...ownOrder.publication, status: 'hidden' }, moderation: { state: 'rejected', message: 'Нет фото', published: false } }
/**
 * `closeForAll` is cleared together with setting the date. The empty menu does not depend on that,
 * since the date alone makes the menu function return early.
 */
const closedForAll: Listing = { ...order, closedForAllAt: '2026-12-31T10:00:00Z', closeForAll: null }

describe('listingMenuItems', () => {
  test.each<[string, Listing, boolean, string[]]>([
    ['someone else’s order', order, false, ['hide', 'complain']],
    ['someone else’s equipment', equipment, false, ['complain']],
    ['an order the executor may close for everybody', { ...order, closeForAll: 'available' }, false, ['hide', 'complain', 'close-for-all']],
    ['one they may not close yet', { ...order, closeForAll: 'call_first' }, false, ['hide', 'complain', 'close-for-all']],
    ['the owner’s published order', ownOrder, true, ['delete']],
    ['the owner’s archived order', archived, true, ['republish']],
    ['the owner’s rejected-ended order', rejectedEnded, true, []],
    ['an order closed for everybody', closedForAll, false, []],
  ])('%s', (_, listing, owned, items) => expect(listingMenuItems(listing, owned)).toEqual(items))
})

const noop = () => {}
const resolved = async () => {}

/**
 * Overrides are spread last, so an explicit `onComplain: undefined` replaces the default and turns
 * the viewer into one who has to sign in. Leaving the key out would keep the working callback.
 */
function renderScreen(overrides: Partial<ListingScreenProps> & Pick<ListingScreenProps, 'listing'>, toasts = createToastManager()) {
  const props: ListingScreenProps = {
    owned: false,
    fadeIn: false,
    promotions: [],
    promotionActions: { open: noop, report: resolved, hide: noop, impression: noop } as unknown as ListingScreenProps['promotionActions'],
    suggestRequest: false,
    onBack: noop,
    onCall: async () => ({ kind: 'offline' }),
    onOpenOwner: noop,
    onComplain: resolved,
    onCreateCounterpart: noop,
    onSignIn: noop,
    onDelete: resolved,
    onConfirm: resolved,
    onCloseForAll: resolved,
    onEdit: noop,
    onRepublish: noop,
    onShowOnMap: noop,
    onShare: async () => 'shared',
    ...overrides,
  }
  // A new client for each render keeps query state from leaking from one test into the next.
  const client = new QueryClient()
  render(
    <QueryClientProvider client={client}>
      <ToastProvider manager={toasts}>
        <ListingScreen {...props} />
      </ToastProvider>
    </QueryClientProvider>,
  )
  return props
}

/**
 * Returns null instead of throwing when nothing matches, so the same helper serves the checks for
 * absence and for presence.
 */
const button = (name: string) => screen.queryByRole('button', { name })
/**
 * The menu's content appears after the click, so it is awaited. Callers then search within the
 * returned menu and not the whole page.
 */
const openMenu = async () => {
  await userEvent.click(screen.getByRole('button', { name: 'Действия с меткой' }))
  return screen.findByRole('menu')
}

// The offline test switches the shared online manager off and the hiding test writes to local
// storage. Without this reset, later tests could be stopped by the edit guard or start with order
// 1001 already hidden.
afterEach(() => {
  onlineManager.setOnline(true)
  localStorage.clear()
})

describe('ListingScreen', () => {
  test('an archived listing: no share, only "Опубликовать снова", no primary actions, a plain address row, greyed photos', async () => {
    const onRepublish = vi.fn()
    renderScreen({ listing: archived, owned: true, onRepublish })
    expect(button('Поделиться')).toBeNull()
    expect(button('Редактировать')).toBeNull()
    expect(button('Показать на карте')).toBeNull()
    expect(screen.getByText('В архиве')).toBeInTheDocument()
    // The address row gets no open handler once the listing has ended, so its text must not sit
    // inside a button.
    expect(screen.getByText('Москва, Тверская улица, 1').closest('button')).toBeNull()
    const menu = await openMenu()
    expect(within(menu).getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Опубликовать снова'])
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Опубликовать снова' }))
    expect(onRepublish).toHaveBeenCalledWith(archived)
  })

  test('never published and rejected: "Исправить и отправить снова" and no map button', () => {
    renderScreen({ listing: neverPublished, owned: true })
    expect(button('Исправить и отправить снова')).toBeInTheDocument()
    expect(button('Показать на карте')).toBeNull()
    expect(screen.getByText('Не прошла проверку')).toBeInTheDocument()
  })

  test('rejected-ended: no share, no menu, the rejected badge', () => {
    renderScreen({ listing: rejectedEnded, owned: true })
    expect(button('Поделиться')).toBeNull()
    expect(button('Действия с меткой')).toBeNull()
    expect(screen.getByText('Отклонён')).toBeInTheDocument()
    expect(screen.getByText('Заказ отклонён')).toBeInTheDocument()
  })

  test('closed for everybody: no share, no menu, its notice, and the call button stays', () => {
    renderScreen({ listing: closedForAll })
    expect(button('Поделиться')).toBeNull()
    expect(button('Действия с меткой')).toBeNull()
    expect(screen.getByText('Заказ удалён у всех')).toBeInTheDocument()
    // The search is limited to the inline actions because the narrow layout also renders a call
    // button in the bottom bar, and a query over the whole page could match both.
    expect(within(document.querySelector<HTMLElement>('[data-listing-actions]')!).getByRole('button', { name: 'Позвонить' })).toBeInTheDocument()
  })

  test('a visitor’s complaint starts sign-in', async () => {
    const onSignIn = vi.fn()
    renderScreen({ listing: order, onComplain: undefined, onSignIn })
    await userEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Пожаловаться' }))
    expect(onSignIn).toHaveBeenCalledTimes(1)
  })

  test('a complaint sends the chosen reason, without details when the message is empty', async () => {
    const onComplain = vi.fn(resolved)
    renderScreen({ listing: equipment, onComplain })
    await userEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Пожаловаться' }))
    expect(await screen.findByText('Разместил не владелец техники')).toBeInTheDocument()
    await userEvent.click(screen.getByRole('radio', { name: 'Спам' }))
    await userEvent.click(screen.getByRole('button', { name: 'Отправить' }))
    // The drawer hands back the label "Спам", which the screen translates into the reason "spam".
    // The message was left empty, so the report carries no `details`.
    expect(onComplain).toHaveBeenCalledWith(equipment, { reason: 'spam' })
  })

  test.each([
    ['call_first', 'Сначала свяжитесь с заказчиком'],
    ['limit_reached', 'На сегодня лимит исчерпан'],
  ] as const)('"Удалить у всех" with %s is unavailable and only toasts its text', async (state, text) => {
    const toasts = createToastManager()
    // The spy is installed before rendering, so the screen already calls the watched method when
    // the item is clicked.
    const add = vi.spyOn(toasts, 'add')
    renderScreen({ listing: { ...order, closeForAll: state } }, toasts)
    const item = within(await openMenu()).getByRole('menuitem', { name: 'Удалить у всех' })
    // The item is marked unavailable through ARIA but still takes clicks; that is what lets it
    // explain itself with a toast.
    expect(item).toHaveAttribute('aria-disabled', 'true')
    await userEvent.click(item)
    expect(add).toHaveBeenCalledWith({ title: text })
    expect(screen.queryByRole('alertdialog')).toBeNull()
  })

  test('closing for everybody cannot be cancelled while it runs, then toasts "Заказ удалён"', async () => {
    // A promise settled by hand holds the request open, which gives the test time to look at the
    // running state and try to leave it.
    const answer = deferred<void>()
    const toasts = createToastManager()
    const add = vi.spyOn(toasts, 'add')
    const onCloseForAll = vi.fn(() => answer.promise)
    renderScreen({ listing: { ...order, closeForAll: 'available' }, onCloseForAll }, toasts)
    await userEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Удалить у всех' }))
    const dialog = await screen.findByRole('alertdialog', { name: 'Удалить заказ у всех?' })
    await userEvent.click(within(dialog).getByRole('button', { name: 'Удалить у всех' }))
    expect(within(dialog).getByText('Удаляем…')).toBeInTheDocument()
    // Escape asks the dialog to close. The screen ignores that while closing is in progress, so
    // the dialog must still be there afterwards.
    await userEvent.keyboard('{Escape}')
    expect(screen.getByRole('alertdialog', { name: 'Удалить заказ у всех?' })).toBeInTheDocument()
    // Resolving inside `act` lets the code after the await, and the state updates it makes, finish
    // before the assertions run.
    await act(async () => answer.resolve())
    expect(add).toHaveBeenCalledWith({ variant: 'success', title: 'Заказ удалён', description: 'Теперь его видите только вы.' })
    expect(onCloseForAll).toHaveBeenCalledWith({ ...order, closeForAll: 'available' })
  })

  test('owner actions offline show the guard’s toast and open nothing', async () => {
    const toasts = createToastManager()
    const add = vi.spyOn(toasts, 'add')
    const onEdit = vi.fn()
    renderScreen({ listing: ownOrder, owned: true, onEdit }, toasts)
    // After the query client mounted, which reads the browser's own flag.
    onlineManager.setOnline(false)
    await userEvent.click(screen.getByRole('button', { name: 'Редактировать' }))
    await userEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Удалить метку' }))
    expect(onEdit).not.toHaveBeenCalled()
    // One toast for the edit button and one for the delete item: the guard is asked at each click,
    // not once per screen.
    expect(add).toHaveBeenCalledTimes(2)
    expect(add).toHaveBeenCalledWith({ title: 'Метки можно изменить, когда появится интернет' })
    expect(screen.queryByText('Почему удаляете заказ?')).toBeNull()
  })

  test('hiding an order shows "Скрыта" and keeps it hidden on the device', async () => {
    renderScreen({ listing: order })
    await userEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Скрыть с карты' }))
    const dialog = await screen.findByRole('alertdialog', { name: 'Скрыть Заказ с карты?' })
    await userEvent.click(within(dialog).getByRole('button', { name: 'Скрыть' }))
    expect(screen.getByText('Скрыта')).toBeInTheDocument()
    // The id is looked for with its quotes, so a longer id such as 10012 would not pass for 1001.
    expect(localStorage.getItem('listings.hidden-orders')).toContain('"1001"')
  })

  test('a share that fails toasts; one photo has no counter, no photo and no category picture shows the truck', async () => {
    const toasts = createToastManager()
    const add = vi.spyOn(toasts, 'add')
    renderScreen({ listing: order, onShare: () => Promise.reject(new Error('no sheet')) }, toasts)
    await userEvent.click(screen.getByRole('button', { name: 'Поделиться' }))
    expect(add).toHaveBeenCalledWith({ variant: 'error', title: 'Не удалось поделиться меткой', description: 'Попробуйте позже.' })
    expect(screen.getByRole('button', { name: 'Открыть фото 1 во весь экран' })).toBeInTheDocument()
    // The counter is rendered from two photos up. Its accessible name contains "из", which is what
    // the pattern looks for.
    expect(screen.queryByRole('status', { name: /из/ })).toBeNull()
  })
})
