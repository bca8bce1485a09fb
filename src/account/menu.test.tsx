/*
 * Checks what the profile tab shows and does for executors, customers and visitors, and what
 * stands in for it while it loads. Most tests go through renderMenu, which mounts the screen with
 * stub callbacks inside real query, theme and toast providers and hands the stubs back for
 * inspection. Some state outlives a single render: the global online flag, reset after each test,
 * and the record that a placeholder was shown, which one component writes and a later one uses up.
 * Tests touching either depend on the order of their mounts and unmounts.
 */
import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { act, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { CurrentAccount } from '../core/current-account'
import { queryKeys } from '../core/query-keys'
import { ThemeProvider } from '../ui/theme'
import { ToastProvider } from '../ui/toast'
import { createToastManager } from '../ui/toast-manager'
import { useWasPlaceholderShown } from '../ui/placeholder-shown'
import { MenuPending, MenuScreen, MenuScreenSkeleton, type MenuScreenProps } from './menu'

const day = 86_400_000
/**
 * Accepts fractions and negatives: inDays(-0.1) is 2.4 hours ago. The tables of test.each call it
 * while tests are collected, slightly before the render, so their values should stay clear of a
 * whole-day boundary.
 */
const inDays = (days: number) => new Date(Date.now() + days * day).toISOString()

/**
 * The patch is spread last, so it wins over the defaults. Unpatched, this is an executor with
 * neither premium nor an invitation, hence without a premium row, who may still switch role.
 */
const account = (patch: Partial<CurrentAccount> = {}): CurrentAccount => ({
  id: 'usr-1',
  avatar: null,
  legalForm: 'individual',
  name: 'Сергей Иванов',
  paymentForms: ['cash'],
  phone: '+79990000000',
  premiumEndsAt: null,
  invitedToPremium: false,
  canSwitchRole: true,
  rating: 4.5,
  regionCode: 77,
  role: 'executor',
  ...patch,
})

/**
 * The default client is built anew on each call, so cached data does not pass from one test to the
 * next.
 */
function renderMenu(props: Partial<MenuScreenProps> = {}, client = new QueryClient()) {
  const toasts = createToastManager()
  // The spy still calls the real add, and it is in place before the provider gets the manager.
  const added = vi.spyOn(toasts, 'add')
  const calls = { signIn: vi.fn(), switchRole: vi.fn(() => Promise.resolve()), share: vi.fn(() => Promise.resolve('shared')) }
  const wrap = (children: ReactNode) => (
    <QueryClientProvider client={client}>
      <ThemeProvider>
        <ToastProvider manager={toasts}>{children}</ToastProvider>
      </ThemeProvider>
    </QueryClientProvider>
  )
  // The props come last and replace the stubs: a test that passes its own onShare must assert on
  // that function, because calls.share is then not wired in.
  const ui = (
    <MenuScreen
      hasPublishedEquipment={false}
      profile={account()}
      onEditProfile={() => {}}
      onOpenPremium={() => {}}
      onOpenSettings={() => {}}
      onShare={calls.share}
      onSignIn={calls.signIn}
      onSignOut={() => {}}
      onSwitchRole={calls.switchRole}
      onSubmitFeedback={() => Promise.resolve()}
      {...props}
    />
  )
  const view = render(wrap(ui))
  return { ...view, calls, client, added }
}

const card = () => screen.getByRole('region', { name: 'Профиль' })
const premiumRow = () => document.querySelector('[data-slot="premium-row"]')

afterEach(() => {
  // The flag belongs to a module-wide singleton, so a test that goes offline would leave the
  // following ones offline. It is wrapped in act because components still mounted may re-render.
  act(() => onlineManager.setOnline(true))
})

describe('ProfileCard', () => {
  // The label for 3.5 days accepts 3 or 4, so the test does not fix the direction of rounding. The
  // last two rows pin that an ended or unreadable premium date counts as no premium, which lets
  // the invitation show.
  test.each([
    ['an executor with premium for 10 days', account({ premiumEndsAt: inDays(10) }), 'Векса Премиум', /^Действует до /, true],
    ['an executor with premium for 3 days and a half', account({ premiumEndsAt: inDays(3.5) }), 'Векса Премиум', /^Закончится через [34] дня$/, true],
    ['an executor invited to premium', account({ invitedToPremium: true }), 'Приглашение в Премиум', /^Узнать условия и стоимость$/, false],
    ['an invited executor whose premium ended', account({ invitedToPremium: true, premiumEndsAt: inDays(-1) }), 'Приглашение в Премиум', /^Узнать условия/, false],
    ['an invited executor whose premium end is no instant', account({ invitedToPremium: true, premiumEndsAt: 'never' }), 'Приглашение в Премиум', /^Узнать условия/, false],
  ])('%s: the premium row, its label, the badge while premium is active', (_, profile, title, label, badge) => {
    renderMenu({ profile })
    const row = premiumRow() as HTMLElement
    expect(within(row).getByText(title)).toBeInTheDocument()
    expect(within(row).getByText(label)).toBeInTheDocument()
    // A string matcher compares the full text of an element, so the row titles "Векса Премиум" and
    // "Приглашение в Премиум" do not match here; the badge does.
    expect(within(card()).queryByText('Премиум') !== null).toBe(badge)
  })

  // The first case separates badge from row: a customer with premium keeps the badge, but the row
  // is for executors, even when the customer is also invited.
  test.each([
    ['a customer with premium', account({ role: 'customer', premiumEndsAt: inDays(30), invitedToPremium: true }), true],
    ['an executor neither invited nor premium', account(), false],
    ['an executor whose premium ended', account({ premiumEndsAt: inDays(-0.1) }), false],
  ])('%s has no premium row', (_, profile, badge) => {
    renderMenu({ profile })
    expect(premiumRow()).toBeNull()
    expect(within(card()).queryByText('Премиум') !== null).toBe(badge)
  })

  test('the warning tone only up to three days', () => {
    const { unmount } = renderMenu({ profile: account({ premiumEndsAt: inDays(2.5) }) })
    expect(document.querySelector('[data-soon]')).not.toBeNull()
    // The queries search the whole document, so the first card must go, or its data-soon would
    // still be found by the check for null.
    unmount()
    renderMenu({ profile: account({ premiumEndsAt: inDays(5.5) }) })
    expect(document.querySelector('[data-soon]')).toBeNull()
  })

  test.each([
    ['ОБЩЕСТВО С ОГРАНИЧЕННОЙ ОТВЕТСТВЕННОСТЬЮ «Кран»', 'ООО «Кран»'],
    ['   ', 'Имя не указано'],
  ])('the name %j shows as %j, the role under it', (name, shown) => {
    renderMenu({ profile: account({ name, role: 'customer' }) })
    expect(within(card()).getByRole('heading', { name: shown })).toBeInTheDocument()
    expect(within(card()).getByText('Заказчик')).toBeInTheDocument()
  })
})

describe('MenuScreen', () => {
  test('a visitor is invited to sign in, with no settings and no sections', async () => {
    const { calls } = renderMenu({ profile: null })
    expect(screen.getByText('Войдите в аккаунт')).toBeInTheDocument()
    expect(screen.getByText('После входа будут доступны профиль, настройки и управление ролью.')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Настройки' })).toBeNull()
    expect(screen.queryByText('Помощь')).toBeNull()
    await userEvent.click(screen.getByRole('button', { name: 'Войти по телефону' }))
    expect(calls.signIn).toHaveBeenCalledOnce()
  })

  // Two accounts take the two branches of the role change: the first may switch and is stopped by
  // the online guard, the second is answered before the guard is asked.
  test('offline, "Сменить роль" only shows the toast; an account that switched before gets the locked dialog even offline', async () => {
    const { unmount, added } = renderMenu()
    // After the render: the first subscriber reads the browser's own flag.
    act(() => onlineManager.setOnline(false))
    await userEvent.click(screen.getByRole('button', { name: 'Сменить роль' }))
    expect(added).toHaveBeenCalledWith({ title: 'Метки можно изменить, когда появится интернет' })
    expect(screen.queryByRole('alertdialog')).toBeNull()
    unmount()
    renderMenu({ profile: account({ canSwitchRole: false }) })
    // The second screen subscribes afresh after the unmount, so the flag is set once more after
    // its render.
    act(() => onlineManager.setOnline(false))
    await userEvent.click(screen.getByRole('button', { name: 'Сменить роль' }))
    expect(await screen.findByText('Вы уже меняли роль')).toBeInTheDocument()
  })

  test('online, the switch dialog gets the role and the equipment flag', async () => {
    // The default account is an executor, so the dialog offers the customer role; the equipment
    // flag is what brings up the button that also deletes.
    renderMenu({ hasPublishedEquipment: true })
    await userEvent.click(screen.getByRole('button', { name: 'Сменить роль' }))
    expect(await screen.findByText('Сменить роль на заказчика?')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Сменить и удалить' })).toBeInTheDocument()
  })

  test('"Обновить" shows the offered version only while an update is offered', async () => {
    // With an infinite stale time the seeded entry counts as fresh, so mounting does not trigger a
    // refetch that could replace it.
    const client = new QueryClient({ defaultOptions: { queries: { staleTime: Number.POSITIVE_INFINITY } } })
    const update = { build: 120, version: '2.4.0', required: false, url: 'https://store.test/app', remindAfterDays: 3 }
    client.setQueryData(queryKeys.releases.updates(), { update })
    renderMenu({}, client)
    expect(screen.getByText('Версия 2.4.0')).toBeInTheDocument()
    act(() => client.setQueryData(queryKeys.releases.updates(), { update: null }))
    // The query library delivers cache changes to components in a scheduled batch, so the row may
    // disappear only after act has returned.
    await waitFor(() => expect(screen.queryByText('Обновить')).toBeNull())
  })

  test('one share at a time: the row spins and further taps are ignored', async () => {
    // Stays a no-op until the first tap calls share; the promise then puts its own resolver here,
    // so the test decides when sharing ends.
    let finish = () => {}
    const share = vi.fn(() => new Promise<string>((resolve) => (finish = () => resolve('dismissed'))))
    renderMenu({ onShare: share })
    // The element is looked up once and reused after its icon changes, so the row has to keep its
    // DOM node through the pending state.
    const row = screen.getByRole('button', { name: /Поделиться приложением/ })
    await userEvent.click(row)
    await userEvent.click(row)
    expect(share).toHaveBeenCalledOnce()
    expect(within(row).getByLabelText('Загрузка')).toBeInTheDocument()
    // The async act lets the promise settle and the resulting state update render before the
    // spinner is checked.
    await act(async () => finish())
    expect(within(row).queryByLabelText('Загрузка')).toBeNull()
  })
})

describe('MenuScreenSkeleton', () => {
  test('busy and inert, with the settings button off; the cached account when there is one', () => {
    const client = new QueryClient()
    render(
      <QueryClientProvider client={client}>
        <ThemeProvider>
          <MenuScreenSkeleton profile={account({ name: 'Павел Егоров' })} />
        </ThemeProvider>
      </QueryClientProvider>,
    )
    const busy = document.querySelector('[aria-busy="true"]')!
    expect(busy.hasAttribute('inert')).toBe(true)
    expect(busy.textContent).toContain('Павел Егоров')
    // The button sits in the header, outside the inert body, so it has to be disabled on its own.
    expect(screen.getByRole('button', { name: 'Настройки' })).toBeDisabled()
  })
})

describe('MenuPending', () => {
  // This is the shape stored in the cache, not a CurrentAccount: displayName here comes out as the
  // card's name.
  const me = (displayName: string) => ({
    account: { id: 'acc-1', phone: '+79990000000' },
    user: { id: 'usr-1', displayName, avatarFileId: null, avatarUrl: null, entityType: 'individual', acceptedPaymentMethods: ['cash'], premiumEndsAt: null, invited: false, userTypeChangedAt: null, rating: null, regionCode: 77, userType: 'customer' },
  })
  // The hook needs a component to run in. Its key must equal placeholderKey in the menu module,
  // otherwise it would report "plain" whatever happened.
  function Probe() {
    return <output>{useWasPlaceholderShown('menu') ? 'faded' : 'plain'}</output>
  }
  const renderPending = (client: QueryClient) =>
    render(
      <QueryClientProvider client={client}>
        <ThemeProvider>
          <MenuPending />
        </ThemeProvider>
      </QueryClientProvider>,
    )

  test('keeps the cached account it first found, loads nothing, and marks no placeholder', async () => {
    const client = new QueryClient()
    client.setQueryData(queryKeys.users.me(), me('Павел Егоров'))
    const fetches = vi.spyOn(client, 'fetchQuery')
    renderPending(client)
    expect(await screen.findByText('Павел Егоров')).toBeInTheDocument()
    act(() => client.setQueryData(queryKeys.users.me(), me('Другое Имя')))
    // Cache updates reach components a moment later, so an immediate check would pass even if the
    // card were about to change.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(screen.getByText('Павел Егоров')).toBeInTheDocument()
    expect(fetches).not.toHaveBeenCalled()
    render(<Probe />)
    expect(screen.getByText('plain')).toBeInTheDocument()
  })

  test('without a cached account it shows the bars and marks the placeholder, which the tab then reads once', () => {
    const { unmount } = renderPending(new QueryClient())
    expect(screen.getByRole('button', { name: 'Редактировать профиль' })).toBeInTheDocument()
    unmount()
    // Reading uses the record up: the first probe gets "faded", the second "plain". That also
    // leaves nothing behind for another test.
    const first = render(<Probe />)
    expect(screen.getByText('faded')).toBeInTheDocument()
    first.unmount()
    render(<Probe />)
    expect(screen.getByText('plain')).toBeInTheDocument()
  })
})
