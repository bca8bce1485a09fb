import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '../core/config'
import {
  EarlyAccessScreen,
  ListingBlockedScreen,
  ListingClosedScreen,
  ListingHiddenScreen,
  ListingNotFoundScreen,
  UnderModerationScreen,
  premiumOfferOf,
  type PremiumOffer,
} from './listing-unavailable-screens'
import type { JoinAction } from './join-action'
import type { ClosedStub, EarlyAccessStub, HiddenFrom, HiddenStub, ListingType, RejectedStub } from './listings'

/**
 * One shared function, so that the table for premiumOfferOf can compare handlers by identity.
 */
const noop = () => {}
const base = { id: '3001', categoryId: 'excavator', category: 'Экскаватор', photoPreview: '/files/p.jpg' }
/**
 * The type defaults to an order; only the case of equipment hidden from executors passes another.
 */
const hidden = (hiddenFrom: HiddenFrom, type: ListingType = 'order'): HiddenStub => ({ ...base, type, hiddenFrom })
const closed = (type: ListingType): ClosedStub => ({ ...base, type, closed: true })
/**
 * Takes an ISO string, which the clock tests build with later().
 */
const early = (accessOpensAt: string): EarlyAccessStub => ({ ...base, type: 'order', accessOpensAt })
const install: JoinAction = { kind: 'install', store: 'ios', appLink: 'vexa://point/42' }

/**
 * Undefined when no card is drawn, so a comparison with a title fails instead of throwing.
 */
const cardTitle = () => document.querySelector('[data-slot="empty-title"]')?.textContent
const card = () => document.querySelector('[data-slot="stub-card"]')

// Runs even after a failed assertion. Fake timers left on would leak into the user-event cases,
// which wait on real ones.
afterEach(() => {
  vi.useRealTimers()
})

describe('premiumOfferOf', () => {
  // Pending is true here, so the table also shows that only the open, unsent offer carries it.
  const handlers = { onOpenPremium: noop, onShowInterest: noop, pending: true }
  // The state column is a plain string, which lets the table pass a state the app has no case for.
  // The boolean is whether the request was sent, and undefined means no box.
  it.each<[string, string | undefined, boolean, PremiumOffer | undefined]>([
    ['invited, even once sent', 'invited', true, { kind: 'invited', onOpenPremium: noop }],
    ['open and sent', 'open', true, { kind: 'shown' }],
    ['open', 'open', false, { kind: 'open', pending: true, onShowInterest: noop }],
    ['premium', 'premium', false, undefined],
    ['a state the app does not know', 'waitlisted', false, undefined],
    ['nothing loaded', undefined, false, undefined],
  ])('%s', (_case, state, sent, expected) => {
    // toEqual compares functions by reference, so this also proves that the handlers are passed
    // through unwrapped.
    expect(premiumOfferOf(state, { ...handlers, sent })).toEqual(expected)
  })
})

describe('the early-access clock', () => {
  const now = new Date('2027-01-01T12:00:00Z')
  // Seconds relative to the frozen instant; a negative number gives a moment already past.
  const later = (seconds: number) => new Date(now.getTime() + seconds * 1000).toISOString()
  const clock = () => document.querySelector('[data-slot="countdown"]')?.textContent

  it('counts down by the second and opens once at zero', () => {
    // Has to come before render, because the first clock value is worked out from the current time
    // while rendering.
    vi.useFakeTimers({ now })
    const onOpen = vi.fn()
    render(<EarlyAccessScreen listing={early(later(3661))} onBack={noop} onOpen={onOpen} />)
    // 3661 seconds are 1 hour, 1 minute and 1 second.
    expect(clock()).toBe('01:01:01')
    expect(screen.getByText('Заказ станет доступен через')).toBeTruthy()
    // act flushes the state updates that the ticks cause, so the next line reads the new text.
    act(() => void vi.advanceTimersByTime(1000))
    expect(clock()).toBe('01:01:00')
    // Together with the first second this makes 3661, the exact opening instant.
    act(() => void vi.advanceTimersByTime(3660 * 1000))
    expect(clock()).toBe('00:00:00')
    expect(onOpen).toHaveBeenCalledTimes(1)
    // Five more seconds past zero must not call onOpen again.
    act(() => void vi.advanceTimersByTime(5000))
    expect(onOpen).toHaveBeenCalledTimes(1)
  })

  // Hours are not rolled over into days or cut to two digits: 360000 seconds read as 100:00:00.
  it('shows three hour digits for 100 hours', () => {
    vi.useFakeTimers({ now })
    render(<EarlyAccessScreen listing={early(later(100 * 3600))} onBack={noop} onOpen={noop} />)
    expect(clock()).toBe('100:00:00')
  })

  it('opens at once when the instant has passed', () => {
    vi.useFakeTimers({ now })
    const onOpen = vi.fn()
    // 90 seconds late: the clock stops at zero rather than going negative, and onOpen is called
    // without any timer being advanced.
    render(<EarlyAccessScreen listing={early(later(-90))} onBack={noop} onOpen={onOpen} />)
    expect(clock()).toBe('00:00:00')
    expect(onOpen).toHaveBeenCalledTimes(1)
  })

  // Runs on real timers for user-event, so the remaining time depends on when the test runs and
  // nothing is asserted about the clock. The parent's part, moving from open to pending to shown,
  // is played by rerender.
  it('carries the premium box: a request that shows while pending, then the sent block', async () => {
    const onShowInterest = vi.fn()
    const { rerender } = render(<EarlyAccessScreen listing={early(later(600))} offer={{ kind: 'open', pending: false, onShowInterest }} onBack={noop} onOpen={noop} />)
    expect(screen.getByText('Хотите получать заказы раньше?')).toBeTruthy()
    await userEvent.click(screen.getByRole('button', { name: 'Отправить запрос' }))
    expect(onShowInterest).toHaveBeenCalledTimes(1)
    rerender(<EarlyAccessScreen listing={early(later(600))} offer={{ kind: 'open', pending: true, onShowInterest }} onBack={noop} onOpen={noop} />)
    // The button keeps its accessible name while loading, which is why the same query still finds
    // it.
    expect(screen.getByRole('button', { name: 'Отправить запрос' }).getAttribute('aria-busy')).toBe('true')
    rerender(<EarlyAccessScreen listing={early(later(600))} offer={{ kind: 'shown' }} onBack={noop} onOpen={noop} />)
    expect(screen.queryByText('Хотите получать заказы раньше?')).toBeNull()
    expect(screen.getByText('Запрос отправлен')).toBeTruthy()
  })
})

describe('the hidden screen', () => {
  // Columns: case name, stub, action, expected title, and whether the description is shown. Only
  // the customers' case has one.
  it.each<[string, HiddenStub, JoinAction | undefined, string, boolean]>([
    ['equipment from executors', hidden('providers', 'equipment'), install, 'Техника видна только заказчикам', false],
    ['an order from customers', hidden('customers'), install, 'Это заказ — его видят только владельцы техники', true],
    ['an order from a phone visitor', hidden('visitors'), install, 'Заказ откроется в приложении', false],
    ['an order from a computer visitor', hidden('visitors'), { kind: 'sign-in', onSignIn: noop }, 'Войдите, чтобы увидеть заказ', false],
  ])('titles %s', (_case, listing, action, title, described) => {
    // The action is passed to visitors only, so the install value in the first two rows never
    // reaches the screen.
    render(<ListingHiddenScreen listing={listing} action={listing.hiddenFrom === 'visitors' ? action : undefined} onBack={noop} />)
    expect(cardTitle()).toBe(title)
    expect(screen.queryByText('Вы можете найти технику на карте или создать заказ.') !== null).toBe(described)
  })

  it('shows a visitor the preview alone while the platform is unknown', () => {
    render(<ListingHiddenScreen listing={hidden('visitors')} onBack={noop} />)
    expect(card()).toBeNull()
    // The one Back button left is the page header's, so the visitor can still leave without a
    // card.
    expect(screen.queryByRole('button', { name: 'Назад' })?.closest('[data-slot="page-header"]')).toBeTruthy()
    expect(screen.getAllByRole('button', { name: 'Назад' })).toHaveLength(1)
    expect(document.querySelector('[data-listing-preview] [inert]')).toBeTruthy()
  })

  it('links a phone visitor to the store and into the app', () => {
    render(<ListingHiddenScreen listing={hidden('visitors')} action={install} onBack={noop} />)
    // Compared with the config value, so a changed store address does not break the test.
    expect(screen.getByRole('link', { name: 'Установить приложение' }).getAttribute('href')).toBe(config.storeUrls.ios)
    expect(screen.getByRole('link', { name: 'Открыть в приложении' }).getAttribute('href')).toBe('vexa://point/42')
  })
})

describe('the closed screen', () => {
  it('offers a visitor the join box on an order', async () => {
    const onSignIn = vi.fn()
    render(<ListingClosedScreen listing={closed('order')} join={{ kind: 'sign-in', onSignIn }} onBack={noop} />)
    expect(cardTitle()).toBe('Вы опоздали')
    // textContent keeps the non-breaking space, so the expected string has to contain it too.
    expect(document.querySelector('[data-slot="join-box"] p')?.textContent).toBe('Хотите узнавать о\u00a0заказах первыми?')
    await userEvent.click(screen.getByRole('button', { name: 'Войти' }))
    expect(onSignIn).toHaveBeenCalledTimes(1)
  })

  it('offers a signed-in executor the premium terms on an order', async () => {
    const onOpenPremium = vi.fn()
    render(<ListingClosedScreen listing={closed('order')} offer={{ kind: 'invited', onOpenPremium }} onBack={noop} />)
    await userEvent.click(screen.getByRole('button', { name: 'Посмотреть условия' }))
    expect(onOpenPremium).toHaveBeenCalledTimes(1)
    // No join was passed, so the premium box stands alone.
    expect(document.querySelector('[data-slot="join-box"]')).toBeNull()
  })

  // Both an offer and a join are passed on purpose: equipment has to ignore them.
  it('offers neither on equipment', () => {
    render(<ListingClosedScreen listing={closed('equipment')} offer={{ kind: 'invited', onOpenPremium: noop }} join={install} onBack={noop} />)
    expect(cardTitle()).toBe('Эта техника недоступна')
    expect(screen.getByText('Посмотрите другие метки рядом.')).toBeTruthy()
    expect(screen.queryByRole('link')).toBeNull()
    expect(screen.queryByText('Хотите получать заказы раньше?')).toBeNull()
  })
})

describe('the other screens', () => {
  it.each<[ListingType, string]>([
    ['order', 'Этот заказ заблокирован за\u00a0нарушение правил'],
    ['equipment', 'Эта техника заблокирована за\u00a0нарушение правил'],
  ])('blocks %s with the mark over the picture', (type, title) => {
    // Built without the shared base, so the stub has no photo and the mark lies over the plain
    // picture block.
    const listing: RejectedStub = { id: '3001', categoryId: 'crane', category: 'Автокран', type, rejected: true }
    render(<ListingBlockedScreen listing={listing} onBack={noop} />)
    expect(cardTitle()).toBe(title)
    const mark = document.querySelector('[data-slot="preview-mark"]')
    expect(mark?.getAttribute('aria-hidden')).toBe('true')
    // The mark has to sit inside the inert layer, so that it is blurred with the preview and not
    // part of the card.
    expect(mark?.closest('[inert]')).toBeTruthy()
    expect(mark?.querySelector('svg')?.getAttribute('width')).toBe('112')
  })

  it('tells of moderation and goes back', async () => {
    const onBack = vi.fn()
    render(<UnderModerationScreen listing={{ ...base, type: 'order', underModeration: true }} onBack={onBack} />)
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Экскаватор')
    expect(cardTitle()).toBe('На проверке')
    expect(screen.getByText('Метка скоро появится. Загляните чуть позже.')).toBeTruthy()
    // The header's button comes first in the document and the card's second; the second is the one
    // clicked here.
    const [, inCard] = screen.getAllByRole('button', { name: 'Назад' })
    await userEvent.click(inCard!)
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('tells of a listing that is not there, with no preview', () => {
    render(<ListingNotFoundScreen onBack={noop} />)
    // With no stub there is no category to use, so the heading is a fixed word.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Метка')
    expect(cardTitle()).toBe('Метка не найдена')
    expect(document.querySelector('[data-slot="empty-description"]')?.textContent).toBe('Её удалили или она никогда не\u00a0существовала.')
    expect(document.querySelector('[data-listing-preview]')).toBeNull()
  })
})
