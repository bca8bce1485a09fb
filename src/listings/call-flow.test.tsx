/*
 * Drives the call flow through a small harness: two call buttons and the dialogs, all sharing one
 * `useCallFlow`. A test scripts what asking for the number returns, presses a button, then checks
 * the dialled links, toasts, dialogs and analytics events. Touch input, page visibility and the
 * clock are simulated, because the follow-up question depends on a touch device leaving the page
 * and coming back. The last group tests `whenReached` on its own with fake timers.
 */
import { onlineManager } from '@tanstack/react-query'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '../test-deferred'
import { ToastProvider } from '../ui/toast'
import { CallButton, CallDialogs, maxTimerDelayMs, useCallFlow, whenReached, type CalledListing, type CallFlowOptions } from './call-flow'
import type { ContactResult } from './listings'

/**
 * Hoisted so the mock factory can reach it. The mock keeps pushing to this same array, so tests
 * empty it by setting its length to zero.
 */
const tracked = vi.hoisted(() => [] as { type: string; data: unknown }[])
vi.mock('../core/analytics', () => ({ analytics: { track: (event: { type: string; data: unknown }) => tracked.push(event) } }))

const equipment: CalledListing = { id: '1051', type: 'equipment', categoryId: 'excavator' }
const order: CalledListing = { id: '1052', type: 'order', categoryId: 'excavator' }

let coarse = false
let dialled: string[] = []
/**
 * Records the `href` of a clicked link and cancels the click, so the `tel:` address is never
 * followed by the test DOM. Clicks on other elements pass through untouched.
 */
const captureDial = (event: MouseEvent) => {
  if (!(event.target instanceof HTMLAnchorElement)) return
  dialled.push(event.target.getAttribute('href') ?? '')
  event.preventDefault()
}

beforeEach(() => {
  coarse = false
  dialled = []
  tracked.length = 0
  // The stub computes `matches` when it is called and its listeners do nothing, so a later change
  // of `coarse` notifies nobody. Tests therefore set `coarse` before rendering.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === '(pointer: coarse)' && coarse,
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }))
  // Listening in the capture phase on `window` sees the click before any handler further down can
  // stop it.
  window.addEventListener('click', captureDial, true)
})
afterEach(() => {
  window.removeEventListener('click', captureDial, true)
  vi.unstubAllGlobals()
  vi.useRealTimers()
  // Components may still be mounted and listening here, so the change of online state is wrapped
  // in `act`.
  act(() => onlineManager.setOnline(true))
})

type Options = Partial<CallFlowOptions> & { result?: ContactResult | Error }

function Harness({ result, ...options }: Options) {
  // The options are spread last, so a test's own `onCall` replaces the one built from `result`. An
  // explicit `listing: undefined` also wins over the default equipment, which is how the flow is
  // tried without a listing.
  const flow = useCallFlow({
    listing: equipment,
    // An `Error` becomes a rejection and any other result a resolved answer; with no result given,
    // the answer is `offline`.
    onCall: () => (result instanceof Error ? Promise.reject(result) : Promise.resolve(result ?? { kind: 'offline' })),
    onSignIn: () => {},
    onCreateCounterpart: () => {},
    ...options,
  })
  return (
    <>
      <CallButton flow={flow} data-testid="inline" />
      <CallButton flow={flow} data-testid="bar" />
      <CallDialogs flow={flow} />
    </>
  )
}

const renderFlow = (options: Options) => render(<Harness {...options} />, { wrapper: ({ children }) => <ToastProvider>{children}</ToastProvider> })
const buttons = () => [screen.getByTestId('inline'), screen.getByTestId('bar')]
const press = () => fireEvent.click(screen.getByTestId('inline'))
/**
 * Gives each toast as a title and description pair. An empty description becomes undefined, so a
 * toast without one compares the same whether its element is absent or blank.
 */
const toasts = () =>
  [...document.querySelectorAll('[data-slot="toast"]')].map((toast) => [
    toast.querySelector('[data-slot="toast-title"]')?.textContent,
    toast.querySelector('[data-slot="toast-description"]')?.textContent || undefined,
  ])
const events = () => tracked.map(({ type, data }) => [type, data])

function setHidden(hidden: boolean) {
  // The override stays on `document` after a test, so each use that hides the page must end by
  // showing it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('the call buttons', () => {
  it('read "Получаем номер…" without their handset while the number comes, then call again', async () => {
    // The answer stays pending until the test resolves it, which holds the flow in its loading
    // state long enough to inspect. Only one button is pressed, yet both must show that state,
    // since they share the flow.
    const answer = deferred<ContactResult>()
    renderFlow({ onCall: () => answer.promise })
    expect(buttons().map((button) => button.textContent)).toEqual(['Позвонить', 'Позвонить'])
    expect(buttons()[0]!.querySelector('svg.tabler-icon-phone-filled')).not.toBeNull()
    press()
    expect(buttons().map((button) => [button.textContent, button.querySelector('.tabler-icon-phone-filled'), button.getAttribute('aria-busy')])).toEqual([
      ['Получаем номер…', null, 'true'],
      ['Получаем номер…', null, 'true'],
    ])
    await act(async () => answer.resolve({ kind: 'offline' }))
    expect(buttons().map((button) => button.textContent)).toEqual(['Позвонить', 'Позвонить'])
    expect(buttons().every((button) => !button.hasAttribute('disabled'))).toBe(true)
  })
})

describe('startCall', () => {
  it.each([
    ['an order shown from the cache', order, '12:40', [['Номер из сохранённых', 'Заказ могли уже закрыть.']]],
    ['an order shown live', order, undefined, []],
    ['equipment shown from the cache', equipment, '12:40', []],
  ])('with a number for %s, a touch device dials it and asks "Дозвонились?" after a call', async (_name, listing, cachedAt, expectedToasts) => {
    coarse = true
    renderFlow({ listing, cachedAt, result: { kind: 'available', phone: '+7 985 333-02-10' } })
    press()
    // The number arrives with spaces and dashes, and the link must carry it compact: '+7 985
    // 333-02-10' becomes 'tel:+79853330210'.
    await waitFor(() => expect(dialled).toEqual(['tel:+79853330210']))
    expect(toasts()).toEqual(expectedToasts)
    // Only `Date` is faked, so the polling of `waitFor` and `findByRole` keeps its real timers.
    // The clock is then moved six seconds while the page is hidden, which the flow sees as time
    // away on a call.
    vi.useFakeTimers({ toFake: ['Date'] })
    setHidden(true)
    vi.setSystemTime(Date.now() + 6_000)
    act(() => setHidden(false))
    expect(await screen.findByRole('alertdialog', { name: 'Дозвонились?' })).toBeVisible()
    expect(events().map(([type]) => type)).toEqual(['call.left', 'call.returned'])
  })

  it('without a listing, as on a user’s page, a touch device dials with no follow-up', async () => {
    coarse = true
    renderFlow({ listing: undefined, result: { kind: 'available', phone: '+79853330210' } })
    press()
    await waitFor(() => expect(dialled).toEqual(['tel:+79853330210']))
    vi.useFakeTimers({ toFake: ['Date'] })
    // The page is left for a full minute, longer than the six seconds that bring up the question
    // above, so the missing dialog is due to the missing listing and not to a short absence.
    setHidden(true)
    vi.setSystemTime(Date.now() + 60_000)
    act(() => setHidden(false))
    expect(tracked).toEqual([])
    expect(screen.queryByRole('alertdialog')).toBeNull()
  })

  it('a device without touch shows the number in the phone dialog and sends no call event', async () => {
    renderFlow({ result: { kind: 'available', phone: '+79853330210' } })
    press()
    // `coarse` is still false here, so the number is shown rather than dialled. It arrives compact
    // and is formatted for the dialog's title.
    const dialog = await screen.findByRole('dialog', { name: '+7 985 333-02-10' })
    expect(dialled).toEqual([])
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }))
    await waitFor(() => expect(dialog).not.toBeInTheDocument())
    expect(tracked).toEqual([])
  })

  it.each([
    ['offline', { kind: 'offline' }, ['Номер откроется, когда появится интернет', undefined]],
    ['a held order, calling equipment', { kind: 'counterpart-held' }, ['Ваш заказ ещё на проверке', 'Позвонить можно будет после публикации.']],
    ['a thrown error with a message', new Error('Нет связи с сервером.'), ['Не удалось получить номер', 'Нет связи с сервером.']],
    ['a thrown error without one', new Error(''), ['Не удалось получить номер', 'Попробуйте ещё раз.']],
  ] as const)('%s gives its toast and leaves the buttons usable', async (_name, result, toast) => {
    // An error's own message becomes the toast's description; an empty message gives way to the
    // general advice to try again.
    renderFlow({ result })
    press()
    await waitFor(() => expect(toasts()).toEqual([toast]))
    // The buttons are busy while the number is being fetched, so this waits for them to become
    // usable again after each outcome, a rejection included.
    await waitFor(() => expect(buttons().every((button) => !button.hasAttribute('disabled'))).toBe(true))
  })

  it('a held equipment listing, calling an order, names the equipment', async () => {
    // The toast names the caller's own listing, which is the opposite kind to the one being
    // called: calling an order means the caller's equipment is held.
    renderFlow({ listing: order, result: { kind: 'counterpart-held' } })
    press()
    await waitFor(() => expect(toasts()).toEqual([['Ваша техника ещё на проверке', 'Позвонить можно будет после публикации.']]))
  })

  it('the call limit shows its toast and locks both buttons until its instant', async () => {
    // `shouldAdvanceTime` moves the fake clock along with real time, without which `waitFor` could
    // stall. The lock runs from 12:00:00 to 12:01:00: after 59 seconds both buttons are still
    // locked, and one more second frees them.
    vi.useFakeTimers({ now: Date.parse('2027-01-01T12:00:00Z'), shouldAdvanceTime: true })
    renderFlow({ result: { kind: 'call-limit', retryAfter: '2027-01-01T12:01:00Z', detail: 'Подождите минуту.' } })
    press()
    await waitFor(() => expect(toasts()).toEqual([['Слишком много звонков подряд', 'Подождите минуту.']]))
    expect(buttons().every((button) => button.hasAttribute('disabled'))).toBe(true)
    act(() => vi.advanceTimersByTime(59_000))
    expect(buttons().every((button) => button.hasAttribute('disabled'))).toBe(true)
    act(() => vi.advanceTimersByTime(1_000))
    expect(buttons().every((button) => !button.hasAttribute('disabled'))).toBe(true)
  })

  it('a call limit that has passed shows its toast, with the fallback text, and locks nothing', async () => {
    // The instant lies in the past, so there is nothing left to wait for. The result has no
    // `detail` either, so the toast falls back to its own text.
    renderFlow({ result: { kind: 'call-limit', retryAfter: '2020-01-01T00:00:00Z' } })
    press()
    await waitFor(() => expect(toasts()).toEqual([['Слишком много звонков подряд', 'Попробуйте позже.']]))
    await waitFor(() => expect(buttons().every((button) => !button.hasAttribute('disabled'))).toBe(true))
  })
})

describe('the call flow’s dialogs', () => {
  it('the sign-in dialog closes and starts sign-in', async () => {
    const onSignIn = vi.fn()
    renderFlow({ result: { kind: 'requires-sign-in' }, onSignIn })
    press()
    const dialog = await screen.findByRole('alertdialog', { name: 'Войдите, чтобы позвонить' })
    expect(dialog).toHaveTextContent('Номер владельца доступен только пользователям с аккаунтом.')
    fireEvent.click(screen.getByRole('button', { name: 'Войти по телефону' }))
    expect(onSignIn).toHaveBeenCalledOnce()
    await waitFor(() => expect(dialog).not.toBeInTheDocument())
  })

  it.each([
    ['equipment', equipment, 'Сначала создайте Заказ', 'Чтобы связаться с владельцем Техники, создайте Заказ в этой категории.', 'Создать Заказ', 'order'],
    ['an order', order, 'Сначала создайте Технику', 'Чтобы связаться с автором Заказа, создайте Технику в этой категории.', 'Создать Технику', 'equipment'],
  ] as const)('calling %s without a counterpart offers to create one, online only', async (_name, listing, title, text, action, type) => {
    const onCreateCounterpart = vi.fn()
    renderFlow({ listing, result: { kind: 'requires-counterpart' }, onCreateCounterpart })
    press()
    expect(await screen.findByRole('alertdialog', { name: title })).toHaveTextContent(text)
    fireEvent.click(screen.getByRole('button', { name: action }))
    // The type passed on is the opposite of the listing called, while the category stays the same,
    // so the new listing can serve as the missing counterpart.
    expect(onCreateCounterpart).toHaveBeenCalledWith({ type, categoryId: 'excavator' })

    // Going offline only now shows that the network is checked when the action is pressed: the
    // dialog still opens, but the callback count stays at the one from the online press.
    act(() => onlineManager.setOnline(false))
    press()
    await screen.findByRole('alertdialog', { name: title })
    fireEvent.click(screen.getByRole('button', { name: action }))
    expect(onCreateCounterpart).toHaveBeenCalledOnce()
    await waitFor(() => expect(toasts()).toContainEqual(['Метки можно изменить, когда появится интернет', undefined]))
  })

  // Plays a whole call up to the question: dial, hide the page, let a minute pass, return. The
  // steps must keep this order, as the dial has to happen before the page is hidden.
  async function askOutcome(options: Options) {
    coarse = true
    renderFlow({ result: { kind: 'available', phone: '+79853330210' }, ...options })
    press()
    await waitFor(() => expect(dialled).toHaveLength(1))
    vi.useFakeTimers({ toFake: ['Date'] })
    setHidden(true)
    vi.setSystemTime(Date.now() + 60_000)
    act(() => setHidden(false))
    // Real time is restored before the dialog is awaited, so the tests that call this helper go on
    // with an ordinary clock.
    vi.useRealTimers()
    // Drops the events for leaving and returning, so callers see only what their own answer sends.
    tracked.length = 0
    return screen.findByRole('alertdialog', { name: 'Дозвонились?' })
  }

  it.each([
    ['"Да"', 'Да', false, true],
    ['"Нет" without a suggestion', 'Нет', false, false],
  ])('%s reports the outcome and closes', async (_name, answer, suggestRequest, reached) => {
    const dialog = await askOutcome({ suggestRequest })
    fireEvent.click(screen.getByRole('button', { name: answer }))
    expect(events()).toEqual([['call.reported', { listingId: '1051', reached }]])
    await waitFor(() => expect(dialog).not.toBeInTheDocument())
    // With no suggestion to make, even "Нет" must not lead to a second dialog.
    expect(screen.queryByRole('alertdialog')).toBeNull()
  })

  it('"Нет" with a suggestion goes on to "Не дозвонились?", whose action opens the wizard for an order', async () => {
    const onCreateCounterpart = vi.fn()
    await askOutcome({ suggestRequest: true, onCreateCounterpart })
    fireEvent.click(screen.getByRole('button', { name: 'Нет' }))
    expect(events()).toEqual([['call.reported', { listingId: '1051', reached: false }]])
    const suggestion = await screen.findByRole('alertdialog', { name: 'Не дозвонились?' })
    expect(suggestion).toHaveTextContent('Опубликуйте Заказ — исполнители рядом позвонят сами.')
    fireEvent.click(screen.getByRole('button', { name: 'Создать Заказ' }))
    expect(onCreateCounterpart).toHaveBeenCalledWith({ type: 'order', categoryId: 'excavator' })
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull())
    // The count is still one: accepting the suggestion opens the wizard but reports nothing beyond
    // the answer already given.
    expect(tracked).toHaveLength(1)
  })

  it('dismissing the question otherwise sends nothing', async () => {
    // The suggestion is enabled here, so closing with Escape is shown to differ from "Нет": it
    // neither reports an outcome nor moves on to the second dialog.
    const dialog = await askOutcome({ suggestRequest: true })
    fireEvent.keyDown(dialog, { key: 'Escape' })
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull())
    expect(tracked).toEqual([])
  })
})

describe('whenReached', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.parse('2027-01-01T12:00:00Z') })
  })

  it('runs at once for an instant that has passed or cannot be read', () => {
    const reached = vi.fn()
    whenReached(Date.now() - 1, reached)
    whenReached(Date.now(), reached)
    // `Date.parse` gives NaN for text it cannot read, and NaN compares false with every number.
    // Such an instant must count as reached, or the wait would have no end to aim for.
    whenReached(Number.NaN, reached)
    // No timer has been advanced, so all three callbacks must have run synchronously inside the
    // calls.
    expect(reached).toHaveBeenCalledTimes(3)
  })

  it('runs when the instant comes, not before, and not after a cancel', () => {
    const reached = vi.fn()
    const cancelled = vi.fn()
    whenReached(Date.now() + 60_000, reached)
    // `whenReached` returns its cancel function, which is called here at once. Both waits share
    // one instant, so the later check shows that cancelling one leaves the other running.
    whenReached(Date.now() + 60_000, cancelled)()
    vi.advanceTimersByTime(59_999)
    expect(reached).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(reached).toHaveBeenCalledOnce()
    expect(cancelled).not.toHaveBeenCalled()
  })

  it('holds beyond the longest timer a browser keeps, re-arming until the instant', () => {
    const reached = vi.fn()
    // The spy is set after the fake timers are installed, so it wraps the fake `setTimeout` and
    // time can still be advanced by hand.
    const setTimer = vi.spyOn(globalThis, 'setTimeout')
    // Browsers hold a timer's delay in a signed 32-bit number, and a longer one overflows and
    // fires almost at once. Three times the limit therefore needs several timers in a row: after
    // two full spans one is left, and the callback runs only on its last millisecond.
    const instant = Date.now() + 3 * maxTimerDelayMs
    whenReached(instant, reached)
    expect(setTimer.mock.calls.every(([, delay]) => (delay ?? 0) <= maxTimerDelayMs)).toBe(true)
    vi.advanceTimersByTime(maxTimerDelayMs)
    vi.advanceTimersByTime(maxTimerDelayMs)
    expect(reached).not.toHaveBeenCalled()
    vi.advanceTimersByTime(maxTimerDelayMs - 1)
    expect(reached).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(reached).toHaveBeenCalledOnce()
    // Checked again at the end because the first check saw only the opening timer; this one also
    // covers those armed on the way.
    expect(setTimer.mock.calls.every(([, delay]) => (delay ?? 0) <= maxTimerDelayMs)).toBe(true)
  })
})
