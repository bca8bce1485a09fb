/*
 * Checks how a device session is displayed and how the sign-in of another device is ended. The
 * time formatter and the single card are tested on their own; the whole screen is then driven
 * through a host that owns the list, as the real page does through its query. Requests are
 * promises the tests control, and a spied toast manager records the success messages, so the state
 * between the click and the answer can be examined too.
 */
import { render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { describe, expect, test, vi } from 'vitest'
import type { DeviceSession } from '../core/device-registration'
import { deferred } from '../test-deferred'
import { ToastProvider } from '../ui/toast'
import { createToastManager } from '../ui/toast-manager'
import { DevicesScreen, type DevicesScreenProps } from './devices-screen'
import { formatSessionTime, SessionCard } from './session-card'

// Vitest hoists this call above the imports, so the screen already gets the replacement when it
// loads. The plain main element also gives the tests a landmark that holds the cards but not the
// dialogs.
vi.mock('../ui/page-shell', () => ({
  PageShell: ({ title, children }: { title: string; children: React.ReactNode }) => (
    <main>
      <h1>{title}</h1>
      {children}
    </main>
  ),
  useGoBack: (fallback: () => void) => fallback,
}))

const here: DeviceSession = { id: 'dev-1', current: true, platform: 'android', name: 'Galaxy A54', system: 'Android 14 · Векса 3.0.0', signedInAt: '2026-12-01T09:05:00Z', lastActiveAt: '2027-01-01T20:00:00Z' }
const iphone: DeviceSession = { id: 'dev-101', current: false, platform: 'ios', name: 'iPhone Алексея', system: '17.4 · Векса 2.9.1', signedInAt: '2026-09-03T21:30:00Z', lastActiveAt: '2026-12-30T08:00:00Z' }
/**
 * The awkward entry: its sign-in time is free text and it has no last activity at all, so neither
 * of its times can be formatted.
 */
const browser: DeviceSession = { id: 'dev-102', current: false, platform: 'web', name: 'Веб', system: 'Неизвестно', signedInAt: 'вчера, 18:40' }

describe('formatSessionTime', () => {
  // The zone decides the date as well as the hour: 23:30 UTC is 09:30 of the next day in
  // Vladivostok (UTC+10), and 21:00 UTC on 31 December is midnight of the new year in Moscow
  // (UTC+3).
  test.each([
    ['2024-03-05T11:30:00Z', 'Europe/Moscow', '5 мар. 2024 г., 14:30'],
    ['2024-03-05T23:30:00+00:00', 'Asia/Vladivostok', '6 мар. 2024 г., 09:30'],
    ['2024-12-31T21:00:00.250Z', 'Europe/Moscow', '1 янв. 2025 г., 00:00'],
  ])('%s in %s reads %s', (text, zone, shown) => {
    // Locale formatting can put no-break spaces into the text; they are made plain so that the
    // table can be typed with ordinary ones.
    expect(formatSessionTime(text, zone)?.replaceAll('\u00a0', ' ')).toBe(shown)
  })

  // Beyond missing and free text, null is also expected for a day the calendar lacks (30 February)
  // and for a date and time joined by a space with no offset.
  test.each([undefined, '', 'вчера, 18:40', '2024-02-30T10:00:00Z', '2024-03-05 11:30'])('%j names no instant', (text) => {
    expect(formatSessionTime(text, 'Europe/Moscow')).toBeNull()
  })
})

describe('SessionCard', () => {
  // Neither card is given an onEnd, so it is the session's current flag that decides whether the
  // button is there.
  test('this device has its badge and no end button; another one has the button named after it', () => {
    render(
      <>
        <SessionCard session={here} />
        <SessionCard session={iphone} />
      </>,
    )
    const current = screen.getByRole('region', { name: 'Galaxy A54' })
    expect(within(current).getByText('Это устройство')).toBeInTheDocument()
    expect(within(current).queryByRole('button')).toBeNull()
    const other = screen.getByRole('region', { name: 'iPhone Алексея' })
    expect(within(other).queryByText('Это устройство')).toBeNull()
    expect(within(other).getByRole('button', { name: 'Завершить сеанс: iPhone Алексея' })).toHaveTextContent('Завершить сеанс')
  })

  test('each time keeps the received text as its machine value; an unreadable one shows as absent', () => {
    render(<SessionCard session={browser} />)
    const card = screen.getByRole('region', { name: 'Веб' })
    expect(card.querySelectorAll('time')).toHaveLength(0)
    // One placeholder for each of the two times, the unreadable one and the missing one.
    expect(card.querySelectorAll('[data-slot="skeleton"]')).toHaveLength(2)
    expect(within(card).getByText('Неизвестно')).toBeInTheDocument()

    render(<SessionCard session={iphone} />)
    const times = [...screen.getByRole('region', { name: 'iPhone Алексея' }).querySelectorAll('time')]
    expect(times.map((time) => time.dateTime)).toEqual([iphone.signedInAt, iphone.lastActiveAt])
    // Both sides use the formatter's default zone, so the check does not depend on where the tests
    // run.
    expect(times[0]?.textContent).toBe(formatSessionTime(iphone.signedInAt))
  })
})

describe('DevicesScreen', () => {
  function Host({ initial, onEndSession }: { initial: DeviceSession[]; onEndSession: DevicesScreenProps['onEndSession'] }) {
    const [sessions, setSessions] = useState(initial)
    // As the page does: the list is fetched again before the end resolves.
    const end = async (session: DeviceSession) => {
      // A rejection leaves the function here, so the list stays as it is and the error reaches the
      // screen's own catch.
      await onEndSession(session)
      setSessions((list) => list.filter((entry) => entry.id !== session.id))
    }
    // The two buttons stand in for a refetch that changes the list while the confirmation is open.
    return (
      <>
        <button type="button" onClick={() => setSessions((list) => list.filter((entry) => entry.id !== iphone.id))}>
          refresh without the iPhone
        </button>
        <button type="button" onClick={() => setSessions(initial)}>
          refresh with every device
        </button>
        <DevicesScreen sessions={sessions} onBack={() => {}} onEndSession={end} />
      </>
    )
  }

  function open(onEndSession: DevicesScreenProps['onEndSession'], initial = [here, iphone, browser]) {
    const toasts = createToastManager()
    // The spy still calls the real add, so toasts are shown as well as recorded.
    const add = vi.spyOn(toasts, 'add')
    render(
      <ToastProvider manager={toasts}>
        <Host initial={initial} onEndSession={onEndSession} />
      </ToastProvider>,
    )
    return { add }
  }
  // A function, so that each call looks at the current document; it gives null once the dialog is
  // gone.
  const confirmation = () => screen.queryByRole('dialog', { name: 'Выйти на другом устройстве?' })

  test('ending waits for the request, ignores a close meanwhile, and then tells the name', async () => {
    // Held open until resolve is called below, which keeps the screen in its ending state for the
    // checks in between.
    const request = deferred<void>()
    const onEnd = vi.fn(() => request.promise)
    const { add } = open(onEnd)
    await userEvent.click(screen.getByRole('button', { name: 'Завершить сеанс: iPhone Алексея' }))
    expect(await screen.findByText('На устройстве «iPhone Алексея» нужно будет войти заново.')).toBeInTheDocument()
    await userEvent.click(within(confirmation()!).getByRole('button', { name: 'Завершить сеанс' }))
    expect(onEnd).toHaveBeenCalledWith(iphone)
    expect(within(confirmation()!).getByRole('button', { name: 'Отмена' })).toBeDisabled()
    // Escape asks the dialog to close, and the screen ignores that while the request is running.
    await userEvent.keyboard('{Escape}')
    expect(confirmation()).toBeInTheDocument()
    expect(add).not.toHaveBeenCalled()

    request.resolve()
    await vi.waitFor(() => expect(add).toHaveBeenCalledWith({ variant: 'success', title: 'Сеанс завершён', description: 'iPhone Алексея' }))
    // Needs no wait: the host removes the entry before the screen adds the toast.
    expect(screen.queryByRole('region', { name: 'iPhone Алексея' })).toBeNull()
    await vi.waitFor(() => expect(confirmation()).toBeNull())
  })

  test('a refreshed list without the remembered session closes the confirmation for good', async () => {
    open(() => Promise.resolve())
    await userEvent.click(screen.getByRole('button', { name: 'Завершить сеанс: iPhone Алексея' }))
    await screen.findByRole('dialog', { name: 'Выйти на другом устройстве?' })
    // An open dialog hides the rest of the page from the accessibility tree, so the button is
    // found only with hidden set.
    await userEvent.click(screen.getByRole('button', { name: 'refresh without the iPhone', hidden: true }))
    await vi.waitFor(() => expect(confirmation()).toBeNull())
    // The iPhone returns under the same id. Had the screen kept that id when the entry vanished,
    // the confirmation would open again here.
    await userEvent.click(screen.getByRole('button', { name: 'refresh with every device', hidden: true }))
    expect(await screen.findByRole('region', { name: 'iPhone Алексея' })).toBeInTheDocument()
    expect(confirmation()).toBeNull()
  })

  test('a failure leaves the list and tells the fixed text, not the error', async () => {
    const { add } = open(() => Promise.reject(new Error('Устройство не найдено.')))
    await userEvent.click(screen.getByRole('button', { name: 'Завершить сеанс: Веб' }))
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Выйти на другом устройстве?' })).getByRole('button', { name: 'Завершить сеанс' }))
    const failure = await screen.findByRole('dialog', { name: 'Не удалось завершить сеанс' })
    expect(failure).toHaveTextContent('Проверьте подключение и попробуйте ещё раз.')
    expect(failure).not.toHaveTextContent('Устройство не найдено.')
    expect(add).not.toHaveBeenCalled()
    // The failure dialog covers the page, hence hidden. The card names are the second-level
    // headings inside main, and all three must still be there in their order.
    expect(within(screen.getByRole('main', { hidden: true })).getAllByRole('heading', { level: 2, hidden: true }).map((heading) => heading.textContent)).toEqual(['Galaxy A54', 'iPhone Алексея', 'Веб'])
  })

  test('an empty list says so', () => {
    // Passes its own empty list, as the default holds three sessions.
    open(() => Promise.resolve(), [])
    expect(screen.getByText('Нет активных сеансов')).toBeInTheDocument()
  })
})
