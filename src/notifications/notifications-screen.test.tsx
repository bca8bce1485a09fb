/*
 * Renders the feed screen in jsdom from props alone, then checks which callbacks ran and what the
 * DOM shows. Callbacks write strings such as "open n-1" into one array, so comparing the whole
 * array proves the order of calls and also that nothing else was logged. Rows are found by their
 * data-notification-id, controls by their accessible names. The props do not change after the
 * first render, so what changes on the page after a click comes from the screen's own state. The
 * pinned band also remembers itself in sessionStorage, which therefore has to be emptied between
 * tests.
 */
import { act, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Notification } from './notifications'
import { NotificationsScreen, type NotificationsScreenProps } from './notifications-screen'

/**
 * Taken once, so notes that give no time of their own share one publish time and fall under one
 * day.
 */
const today = new Date().toISOString()

/**
 * An unread, unpinned link unless fields say otherwise. The cast allows mixtures the type may
 * refuse: a note turned into 'system' still carries the link.
 */
const note = (id: string, fields: Partial<Notification> = {}): Notification =>
  ({
    id,
    kind: 'link',
    apiKind: 'broadcast',
    read: false,
    pinned: false,
    publishedAt: today,
    title: `Новость ${id}`,
    link: { kind: 'url', url: 'https://example.org/news' },
    ...fields,
  }) as Notification

/**
 * Props come last in the spread, so a test can replace any default, callbacks included; a replaced
 * callback no longer writes to calls. onRefresh is not recorded.
 */
function renderFeed(props: Partial<NotificationsScreenProps>) {
  const calls: string[] = []
  // Called with a notification it logs "pin p-0"; called with nothing, just the name, as in
  // "delete-all".
  const record = (name: string) => vi.fn((n?: Notification) => void calls.push(n ? `${name} ${n.id}` : name))
  const view = render(
    <NotificationsScreen
      notifications={[]}
      pinned={[]}
      unreadCount={0}
      hasMore={false}
      loadingMore={false}
      onLoadMore={record('more')}
      onRefresh={async () => undefined}
      onOpenNotification={record('open')}
      onToggleRead={record('toggle-read')}
      onTogglePin={record('pin')}
      onRemove={record('remove')}
      onMarkAllRead={record('read-all')}
      onDeleteAll={record('delete-all')}
      onAddOrder={record('add-order')}
      onAddEquipment={record('add-equipment')}
      {...props}
    />,
  )
  return { calls, ...view }
}

/**
 * Looks the row up anew at each call, so an assertion after a click sees the current element.
 */
const rowButton = (id: string) => document.querySelector<HTMLElement>(`[data-notification-id="${id}"] [data-slot="notification-row"]`)!

// jsdom lays nothing out: the swipe rows' sizes are never observed.
beforeEach(() => {
  // A 'false' left by one test would start the next with its band closed.
  sessionStorage.clear()
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} })
  // With no animations reported, code that waits for running ones has nothing to wait for. Both
  // properties are configurable because the delete in afterEach would otherwise throw.
  Object.defineProperty(HTMLElement.prototype, 'getAnimations', { configurable: true, value: () => [] })
  Object.defineProperty(HTMLElement.prototype, 'scrollTo', { configurable: true, value: () => {} })
})
// Deleting the own properties, rather than setting them to undefined, lets anything inherited from
// Element show through again.
afterEach(() => {
  vi.unstubAllGlobals()
  delete (HTMLElement.prototype as Partial<HTMLElement>).getAnimations
  delete (HTMLElement.prototype as Partial<HTMLElement>).scrollTo
})

describe('NotificationsScreen', () => {
  // The columns are the changed fields, the exact calls in order, and whether the row ends up
  // marked as opened. Reading and opening are separate: a system message can be marked read but
  // never gets the mark, as it leads nowhere.
  it.each<[string, Partial<Notification>, string[], boolean]>([
    ['an unread link is marked read, then opened, and highlighted', {}, ['toggle-read n-1', 'open n-1'], true],
    ['a read link is only opened', { read: true }, ['open n-1'], true],
    ['an unread system message is only marked read', { kind: 'system' } as Partial<Notification>, ['toggle-read n-1'], false],
    ['a read system message does nothing', { kind: 'system', read: true } as Partial<Notification>, [], false],
  ])('%s', async (_name, fields, expected, highlighted) => {
    const { calls } = renderFeed({ notifications: [note('n-1', fields)] })
    await userEvent.click(rowButton('n-1'))
    expect(calls).toEqual(expected)
    expect(rowButton('n-1').hasAttribute('data-opened')).toBe(highlighted)
  })

  // Both notes are links, which the default predicate would open, so the difference comes from
  // opens alone. Both are read too: an unread n-1 would still log "toggle-read n-1" when clicked.
  it('a notification the predicate refuses does not open and shows no indicator', async () => {
    const { calls } = renderFeed({ notifications: [note('n-1', { read: true }), note('n-2', { read: true })], opens: (n) => n.id === 'n-2' })
    expect(document.querySelector('[data-notification-id="n-1"]')?.getAttribute('data-opens')).toBe('false')
    expect(rowButton('n-1').querySelector('[data-indicator]')).toBeNull()
    expect(rowButton('n-2').querySelector('[data-indicator="external"]')).not.toBeNull()
    await userEvent.click(rowButton('n-1'))
    expect(calls).toEqual([])
  })

  // Five pins, p-0 to p-4, already fill the limit, so n-1 would be the sixth. Unpinning p-0 passes
  // at the same count because the limit is checked only for a notification that is not yet pinned.
  it('a sixth pin opens "Закреплено уже пять" and calls nothing; unpinning still goes through', async () => {
    const pinned = Array.from({ length: 5 }, (_, n) => note(`p-${n}`, { pinned: true, read: true }))
    // Pinned notes are passed twice, as in the real feed: in the whole list and in the list for
    // the band.
    const { calls } = renderFeed({ notifications: [note('n-1', { read: true }), ...pinned], pinned })
    await userEvent.click(within(document.querySelector('[data-notification-id="n-1"]')!).getByRole('button', { name: 'Закрепить уведомление' }))
    expect(await screen.findByText('Закреплено уже пять')).toBeTruthy()
    expect(calls).toEqual([])
    await userEvent.click(screen.getByRole('button', { name: 'Понятно' }))
    await userEvent.click(within(document.querySelector('[data-notification-id="p-0"]')!).getByRole('button', { name: 'Открепить уведомление' }))
    expect(calls).toEqual(['pin p-0'])
  })

  it('pinning while the band is closed opens it and stores "true"; closing stores "false"', async () => {
    // Has to be stored before rendering, as the screen reads it once, when it mounts.
    sessionStorage.setItem('notifications.pinnedOpen', 'false')
    const pinned = [note('p-1', { pinned: true, read: true })]
    const { calls } = renderFeed({ notifications: [note('n-1', { read: true }), ...pinned], pinned })
    const trigger = screen.getByRole('button', { name: /Закреплённые/ })
    expect(trigger.getAttribute('aria-expanded')).toBe('false')
    await userEvent.click(within(document.querySelector('[data-notification-id="n-1"]')!).getByRole('button', { name: 'Закрепить уведомление' }))
    expect(calls).toEqual(['pin n-1'])
    // The recorded callback pins nothing, so the band opens by the screen's own doing and not
    // because the list grew.
    expect(sessionStorage.getItem('notifications.pinnedOpen')).toBe('true')
    expect(trigger.getAttribute('aria-expanded')).toBe('true')
    await userEvent.click(trigger)
    expect(sessionStorage.getItem('notifications.pinnedOpen')).toBe('false')
  })

  it('the band counts as open when storage cannot be read', () => {
    // Replaced on the prototype, where sessionStorage finds its methods. afterEach does not undo
    // spies, hence the restore at the end.
    const get = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied')
    })
    const pinned = [note('p-1', { pinned: true })]
    renderFeed({ notifications: pinned, pinned })
    expect(screen.getByRole('button', { name: /Закреплённые/ }).getAttribute('aria-expanded')).toBe('true')
    get.mockRestore()
  })

  // Columns: the state, its title, the label of its button or null, and the calls after pressing
  // that button.
  it.each<[NonNullable<NotificationsScreenProps['emptyState']>, string, string | null, string[]]>([
    ['none', 'Пока нет уведомлений', null, []],
    ['add_order', 'Здесь пока нет сообщений', 'Добавить Заказ', ['add-order']],
    ['add_equipment', 'Здесь пока нет сообщений', 'Добавить Технику', ['add-equipment']],
    ['awaiting_orders', 'Пока нет уведомлений', null, []],
  ])('the empty state %s: "%s", action %s; the menu is disabled', async (emptyState, title, action, expected) => {
    const { calls } = renderFeed({ emptyState })
    expect(screen.getByText(title)).toBeTruthy()
    // Accepts the native attribute or aria-disabled, so the check does not hang on how the trigger
    // marks itself.
    expect(screen.getByRole('button', { name: 'Действия с уведомлениями' }).hasAttribute('disabled') || screen.getByRole('button', { name: 'Действия с уведомлениями' }).getAttribute('aria-disabled') === 'true').toBe(true)
    if (action) await userEvent.click(screen.getByRole('button', { name: action }))
    else expect(screen.queryByRole('button', { name: /Добавить/ })).toBeNull()
    expect(calls).toEqual(expected)
    // 'none' and 'awaiting_orders' share a title; only the text tells them apart.
    if (emptyState === 'none') expect(screen.getByText('Здесь появятся сообщения от Векса.')).toBeTruthy()
  })

  // An outcome of null is a question still open, and 'expired' one that is closed. Only the open
  // one needs a callback to be drawn.
  it('an open question shows no answers without onReconfirm; an outcome shows its text either way', () => {
    renderFeed({
      notifications: [
        note('q-1', { kind: 'system', reconfirmation: { listingId: '5', outcome: null } } as Partial<Notification>),
        note('q-2', { kind: 'system', read: true, reconfirmation: { listingId: '6', outcome: 'expired' } } as Partial<Notification>),
      ],
    })
    expect(screen.queryByRole('button', { name: 'Да' })).toBeNull()
    expect(screen.getByText('Время на ответ вышло')).toBeTruthy()
  })

  it('"Да" waits for its answer with "Нет, удалить" disabled; "Нет, удалить" answers at once', async () => {
    // Resolves the pending "yes" once that answer is given, so the test decides how long the wait
    // lasts. "No" gets a promise that is already resolved.
    let finish = () => {}
    const answers: string[] = []
    const onReconfirm = vi.fn((_n: Notification, answer: string) => {
      answers.push(answer)
      return answer === 'yes' ? new Promise<void>((resolve) => (finish = resolve)) : Promise.resolve()
    })
    renderFeed({ notifications: [note('q-1', { kind: 'system', reconfirmation: { listingId: '5', outcome: null } } as Partial<Notification>)], onReconfirm })
    await userEvent.click(screen.getByRole('button', { name: 'Да' }))
    const no = screen.getByRole('button', { name: 'Нет, удалить' })
    expect(no.hasAttribute('disabled')).toBe(true)
    // The async act lets the updates that follow the resolved promise reach the DOM before the
    // next check.
    await act(async () => finish())
    expect(no.hasAttribute('disabled')).toBe(false)
    await userEvent.click(no)
    expect(answers).toEqual(['yes', 'no'])
  })

  it('"Удалить все" asks first and deletes only when confirmed', async () => {
    const { calls } = renderFeed({ notifications: [note('n-1')], unreadCount: 1 })
    await userEvent.click(screen.getByRole('button', { name: 'Действия с уведомлениями' }))
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Удалить все' }))
    expect(await screen.findByText('Закреплённые тоже будут удалены.')).toBeTruthy()
    expect(calls).toEqual([])
    // The menu item and the confirming button have the same name, so the search is limited to the
    // dialog.
    await userEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Удалить все' }))
    expect(calls).toEqual(['delete-all'])
  })

  // A button needs both a label for the state and an onAction; 'denied' has neither. Comparing the
  // full list of labels also rules out a second button.
  it.each<[string, NonNullable<NotificationsScreenProps['pushWarning']>, string | null, boolean]>([
    ['prompt', { warning: 'prompt', onAction: () => {} }, 'Включить', false],
    ['denied', { warning: 'denied' }, null, false],
    ['registration failed, retrying', { warning: 'registration-failed', onAction: () => {}, actionDisabled: true }, 'Повторить', true],
  ])('the push warning when %s', (_name, pushWarning, button, disabled) => {
    renderFeed({ notifications: [note('n-1')], pushWarning })
    const banner = document.querySelector<HTMLElement>('[data-slot="push-warning"]')!
    const buttons = within(banner).queryAllByRole('button')
    expect(buttons.map((b) => b.textContent)).toEqual(button ? [button] : [])
    if (button) expect(buttons[0]!.hasAttribute('disabled')).toBe(disabled)
  })

  it('in the band a row of another day shows its day, in a section its time; an unreadable time shows nothing', () => {
    // Only the minutes are matched for n-1, because the hour depends on the local time zone. For
    // n-2 the empty string shows that the time element is there without text; a missing element
    // would give undefined.
    const old = '2020-03-05T09:07:00Z'
    const pinned = [note('p-1', { pinned: true, publishedAt: old })]
    renderFeed({ notifications: [...pinned, note('n-1', { publishedAt: old }), note('n-2', { publishedAt: 'вчера' })], pinned })
    const time = (id: string) => document.querySelector(`[data-notification-id="${id}"] time`)?.textContent
    expect(time('p-1')).toMatch(/^5 мар/)
    expect(time('n-1')).toMatch(/^\d\d:07$/)
    expect(time('n-2')).toBe('')
  })
})
