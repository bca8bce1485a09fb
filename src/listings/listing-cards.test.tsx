/*
 * Checks the texts, the countdown, the cards and their skeletons against one fixed clock and one
 * fixed zone. Test records pass through the real mappers in `./listings` before a text function or
 * a rendered card gets them, so a change in the mapping can fail a test here as well. Fake timers
 * drive both the current date and the timeouts, so a test moves time by hand, inside `act`
 * wherever a mounted component must render again. Expected card texts are the joined contents of
 * neighbouring elements, hence the words that run together without spaces.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CompactListingCard,
  CompactListingCardSkeleton,
  endingText,
  formatClock,
  isPlainPrimaryClick,
  ListingCard,
  ListingCardSkeleton,
  listingPath,
  opensInText,
  OwnedListingCard,
  OwnedListingCardSkeleton,
  ownedListingStatus,
  placeText,
  publishedAgoText,
  useCountdown,
  viewsText,
} from './listing-cards'
import { mapListing, mapListingItem, type Listing, type ListingEnding, type ListingModeration } from './listings'
import { equipmentRecord, listingRecord, mineRecord, stubRecord, testNames } from './test-records'

// Far from UTC, so that a calendar day counted in UTC instead of the device's zone shows.
vi.hoisted(() => {
  // `vi.hoisted` runs ahead of the imports, so the zone is in place before any imported module can
  // create a date formatter, which keeps the zone it was created with.
  process.env.TZ = 'Asia/Vladivostok'
})

// 1 March 2027, 01:00 in Vladivostok: still 28 February in UTC.
const now = new Date('2027-02-28T15:00:00Z')

beforeEach(() => {
  // Replaces `Date` together with the timeouts, so advancing the timers also moves what
  // `Date.now()` returns; `useCountdown` depends on the two agreeing.
  vi.useFakeTimers({ now })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The fields override the defaults of the raw record, not of the mapped listing, so they use the
 * record's names, such as `regionCode` and `workHours`.
 */
const order = (fields: Parameters<typeof listingRecord>[0] = {}) => mapListing(listingRecord(fields), testNames)
const equipment = (fields: Parameters<typeof equipmentRecord>[0] = {}) => mapListing(equipmentRecord(fields), testNames)
const earlyAccess = (accessOpensAt: string) => mapListingItem({ ...stubRecord({ accessOpensAt }), accessOpensAt }, testNames)
/**
 * Counts from the constant `now`, not from the faked clock: once a test has advanced the timers,
 * the same argument still gives the same instant.
 */
const inMs = (ms: number) => new Date(now.getTime() + ms).toISOString()

describe('texts', () => {
  it.each([
    [0, 'Открывается'],
    [1, 'Откроется через 1 мин'],
    [59, 'Откроется через 59 мин'],
    [60, 'Откроется через 1 ч'],
    [61, 'Откроется через 1 ч 1 мин'],
    [180, 'Откроется через 3 ч'],
    [1501, 'Откроется через 25 ч 1 мин'],
  ])('opensInText(%i) → %s', (minutes, expected) => {
    // Hours are never turned into days: 1501 minutes is 25 × 60 + 1, so it reads 25 h 1 min. A
    // part that is zero is left out, as with 60 and 180.
    expect(opensInText(minutes)).toBe(expected)
  })

  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3_661, '01:01:01'],
    [360_000, '100:00:00'],
  ])('formatClock(%i) → %s', (seconds, expected) => {
    // 3,661 is 3,600 + 60 + 1, one of each unit. Padding only fills up to two digits and cuts
    // nothing, so 360,000 seconds keeps its three-digit 100 hours.
    expect(formatClock(seconds)).toBe(expected)
  })

  it.each([
    [0, 0, '0 просмотров'],
    [1, 0, '1 просмотр'],
    [3, 2, '3 просмотра · 2 сегодня'],
    [11, 0, '11 просмотров'],
    [12, 1, '12 просмотров · 1 сегодня'],
    [21, 21, '21 просмотр · 21 сегодня'],
  ])('viewsText(%i, %i) → %s', (total, today, expected) => {
    // The noun follows Russian plural rules and not just the last digit: 21 takes the form of 1,
    // while 11 and 12 take the form of many. The noun agrees with the total only, and a zero for
    // today drops the second part.
    expect(viewsText(total, today)).toBe(expected)
  })

  it.each([
    ['earlier today in the device’s zone', '2027-02-28T14:30:00Z', 'сегодня'],
    ['yesterday there, though the same day in UTC', '2027-02-28T13:30:00Z', 'вчера'],
    ['two days', '2027-02-26T20:00:00Z', 'позавчера'],
    ['29 days', '2027-01-31T02:00:00Z', '29 дней назад'],
    ['30 days: the date', '2027-01-30T02:00:00Z', '30 янв.'],
    ['last year, without the year', '2026-11-05T09:00:00Z', '5 нояб.'],
    ['a clock behind the server', '2027-02-28T16:00:00Z', 'сегодня'],
  ])('publishedAgoText: %s', (_case, instant, expected) => {
    // The zone is ten hours ahead of UTC, so today began at 14:00Z: 14:30Z is 00:30 today and
    // 13:30Z is 23:30 yesterday. 31 January is 1 + 28 = 29 calendar days before 1 March and still
    // gets words; 30 January is 30 days before and gets the date.
    expect(publishedAgoText(instant)).toBe(expected)
  })

  it('counts the days of a publication across the new year by the calendar', () => {
    // It is now 13:00 on 2 January in the device's zone. Each instant at 20:00Z falls on the next
    // local day, so the three count from 30, 4 and 3 December: 3, 29 and 30 days, the last one
    // past the limit for words.
    vi.setSystemTime(new Date('2027-01-02T03:00:00Z'))
    expect(publishedAgoText('2026-12-29T20:00:00Z')).toBe('3 дня назад')
    expect(publishedAgoText('2026-12-03T20:00:00Z')).toBe('29 дней назад')
    expect(publishedAgoText('2026-12-02T20:00:00Z')).toBe('3 дек.')
  })

  const at = '2027-02-10T05:00:00Z'
  it.each<[string, ListingEnding, string]>([
    ['rejected first', { kind: 'rejected', at, message: 'Нет' }, 'Отклонена · 10 февр.'],
    ['staff over any reason', { kind: 'closed', at, reason: 'withdrawn', closedByType: 'staff' }, 'Перенесена в архив модератором · 10 февр.'],
    ['an executor for everybody', { kind: 'closed', at, reason: 'fulfilled_here', closedByType: 'provider' }, 'Исполнитель удалил у всех · 10 февр.'],
    ['found here', { kind: 'closed', at, reason: 'fulfilled_here', closedByType: 'owner' }, 'Нашёл в Векса · 10 февр.'],
    ['found elsewhere', { kind: 'closed', at, reason: 'fulfilled_elsewhere', closedByType: 'owner' }, 'Нашёл в другом месте · 10 февр.'],
    ['withdrawn', { kind: 'closed', at, reason: 'withdrawn', closedByType: 'owner' }, 'Больше не актуально · 10 февр.'],
    ['replaced', { kind: 'closed', at, reason: 'replaced', closedByType: 'owner' }, 'Заменена другой меткой · 10 февр.'],
    ['unconfirmed', { kind: 'closed', at, reason: 'unconfirmed', closedByType: 'owner' }, 'Удалена: не было ответа · 10 февр.'],
    ['other', { kind: 'closed', at, reason: 'other', closedByType: 'owner' }, 'В архиве с 10 февр.'],
    ['no reason', { kind: 'closed', at, closedByType: 'owner' }, 'В архиве с 10 февр.'],
  ])('endingText: %s', (_case, ending, expected) => {
    // The rows follow the order of the checks in `endingText`. The staff and provider rows carry a
    // reason with a wording of its own, which proves that who closed the listing wins over why.
    // `other` and a missing reason both end in the general archive line.
    expect(endingText(ending)).toBe(expected)
  })

  it('places a listing by its address, else its region, else nowhere', () => {
    expect(placeText(order())).toBe('Москва, Тверская улица, 1')
    expect(placeText(order({ address: null }))).toBe('Москва')
    // The test names hold no region for code 1, so with the address gone as well there is nothing
    // to show, and the result is an empty string rather than null.
    expect(placeText(order({ address: null, regionCode: 1 }))).toBe('')
  })

  it('writes the id as one encoded path segment', () => {
    expect(listingPath({ id: '1001' })).toBe('/listings/1001')
    // The slash, the question mark and the hash must be escaped, or the id would add a path
    // segment, a query or a fragment to the link. The dots stay as they are, harmless to the path
    // once the slash is encoded.
    expect(listingPath({ id: '../a b?c#d' })).toBe('/listings/..%2Fa%20b%3Fc%23d')
  })

  it('leaves a click with another button or a modifier to the browser', () => {
    const click = { button: 0, metaKey: false, ctrlKey: false, shiftKey: false, altKey: false }
    expect(isPlainPrimaryClick(click)).toBe(true)
    for (const other of [{ button: 1 }, { button: 2 }, { metaKey: true }, { ctrlKey: true }, { shiftKey: true }, { altKey: true }]) {
      // Each entry changes a single field of the plain click, so every condition has to reject the
      // click on its own.
      expect(isPlainPrimaryClick({ ...click, ...other })).toBe(false)
    }
  })
})

describe('useCountdown', () => {
  it('rounds up, sets one timer for the rest of the unit, and calls onZero once at 0', () => {
    const onZero = vi.fn()
    let renders = 0
    const { result } = renderHook(() => {
      renders++
      return useCountdown(inMs(90_500), 'minute', onZero)
    })
    // 90.5 seconds is 1.51 minutes, rounded up to 2. The timer is set for the 30,500 ms above the
    // whole minute, after which exactly one minute is left.
    expect(result.current).toBe(2)
    expect(vi.getTimerCount()).toBe(1)
    // Taken after mounting, so the check below concerns only renders caused by the passing of
    // time, however many the mount itself took.
    const settled = renders
    act(() => vi.advanceTimersByTime(30_499))
    expect(renders).toBe(settled)
    act(() => vi.advanceTimersByTime(1))
    // Exactly 60,000 ms are left here, and the remainder of that by a minute is 0. The hook then
    // waits a full unit instead of 0 ms, which the next 59,999 ms without a change confirm.
    expect(result.current).toBe(1)
    // The next timer is set in an effect that runs when the previous `act` ends, so each boundary
    // is crossed in an `act` of its own; one long jump would skip the count of 1.
    act(() => vi.advanceTimersByTime(59_999))
    expect(result.current).toBe(1)
    act(() => vi.advanceTimersByTime(1))
    expect(result.current).toBe(0)
    expect(onZero).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
    // At 0 the effect calls `onZero` and sets no further timer, so ten more minutes cause neither
    // a render nor a second call.
    act(() => vi.advanceTimersByTime(10 * 60_000))
    expect(onZero).toHaveBeenCalledTimes(1)
  })

  it('counts 59 min 30 s as 60 minutes, so the label already reads one hour', () => {
    // 59.5 minutes round up to 60 before the text is made, and 60 splits into 1 hour and 0
    // minutes. The text therefore never reads 60 min.
    const { result } = renderHook(() => opensInText(useCountdown(inMs(59 * 60_000 + 30_000), 'minute')))
    expect(result.current).toBe('Откроется через 1 ч')
  })

  it('counts seconds, and a passed target as 0 without a timer', () => {
    const { result, rerender } = renderHook(({ target }) => useCountdown(target, 'second'), { initialProps: { target: inMs(2_500) } })
    expect(result.current).toBe(3)
    act(() => vi.advanceTimersByTime(500))
    expect(result.current).toBe(2)
    // The new target makes the effect clean up the timer still pending for the old one; without
    // that cleanup the timer count below would be 1.
    rerender({ target: inMs(-5_000) })
    expect(result.current).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('calls onZero again when the target changes while the count stays 0', () => {
    const onZero = vi.fn()
    const { rerender } = renderHook(({ target }) => useCountdown(target, 'minute', onZero), { initialProps: { target: inMs(-1) } })
    // The string is built anew but parses to the same number, and the effect depends on that
    // number, so nothing runs again. A target of -2 ms changes the number while the count stays 0,
    // hence the second call. `onZero` is one stable function throughout, as a new one would also
    // trigger the effect.
    rerender({ target: inMs(-1) })
    expect(onZero).toHaveBeenCalledTimes(1)
    rerender({ target: inMs(-2) })
    expect(onZero).toHaveBeenCalledTimes(2)
  })
})

describe('an instant that does not parse', () => {
  it('gives empty texts', () => {
    expect(publishedAgoText('вчера')).toBe('')
    // The date is read before the kind or the reason is looked at, so an unreadable instant
    // empties the whole line, not just its date.
    expect(endingText({ kind: 'closed', at: 'soon', reason: 'withdrawn', closedByType: 'owner' })).toBe('')
    expect(endingText({ kind: 'rejected', at: '', message: '' })).toBe('')
  })

  it('counts as passed in the countdown: 0, onZero, and no timer to spin', () => {
    const onZero = vi.fn()
    // An unparsed target gives a count of 0 directly, with no arithmetic on it, so the effect
    // takes the same path as for a passed target.
    const { result } = renderHook(() => useCountdown('не дата', 'second', onZero))
    expect(result.current).toBe(0)
    expect(onZero).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves the cards without a date instead of breaking the list', () => {
    render(
      <>
        <CompactListingCard listing={order({ publishedAt: 'garbage' })} onOpen={() => {}} />
        <ListingCard listing={order({ id: '2', publishedAt: 'garbage' })} onOpen={() => {}} />
        <ListingCard listing={earlyAccess('garbage')} onOpen={() => {}} />
      </>,
    )
    // The first two cards show photos, which add no text, and their lines simply end without a
    // date. The early-access card has no fallback picture and so starts with the placeholder; its
    // unreadable opening time counts as passed and reads as opening now.
    expect(screen.getAllByRole('link').map((link) => link.textContent)).toEqual([
      'ЭкскаваторЗаказ · 16 часов',
      'Экскаватор16 часовМосква, Тверская улица, 1',
      'Нет фотоЭкскаваторОткрывается',
    ])
  })
})

describe('regular and early-access cards', () => {
  it('name the link by type and point it at the listing', () => {
    render(
      <>
        <ListingCard listing={order()} onOpen={() => {}} />
        <ListingCard listing={equipment()} onOpen={() => {}} />
        <ListingCard listing={mapListingItem({ ...stubRecord({ accessOpensAt: inMs(90_000) }, { kind: 'offer', id: '7' }), accessOpensAt: inMs(90_000) }, testNames)} onOpen={() => {}} />
      </>,
    )
    const links = screen.getAllByRole('link')
    // The early-access card names an order whatever kind the record claims.
    expect(links.map((link) => [link.getAttribute('aria-label'), link.getAttribute('href')])).toEqual([
      ['Открыть заказ Экскаватор', '/listings/1001'],
      ['Открыть технику Автокран', '/listings/2001'],
      ['Открыть заказ Экскаватор', '/listings/7'],
    ])
    // 90 seconds is one and a half minutes, rounded up to 2.
    expect(links[2]).toHaveTextContent('Откроется через 2 мин')
  })

  it('show the photo, else the fallback shown whole, else "Нет фото"', () => {
    const { container } = render(
      <>
        <ListingCard listing={order()} image="/img/fallback.png" onOpen={() => {}} />
        <ListingCard listing={order({ id: '2', photos: [] })} image="/img/fallback.png" onOpen={() => {}} />
        <ListingCard listing={order({ id: '3', photos: [] })} onOpen={() => {}} />
        <ListingCard listing={earlyAccess(inMs(60_000))} onOpen={() => {}} />
      </>,
    )
    // Reads each frame's picture address, or its text when it holds no picture. The pictures have
    // an empty `alt` and so no image role, which is why they are found by selector and not by
    // role.
    const pictures = [...container.querySelectorAll('[data-slot="card-picture"]')].map((frame) => frame.querySelector('img')?.getAttribute('src') ?? frame.textContent)
    // The early-access card never shows the record's photo, and here has no fallback.
    expect(pictures).toEqual(['/files/f1.jpg', '/img/fallback.png', 'Нет фото', 'Нет фото'])
  })

  it('show the category, the volume of an order, the place and the publication age', () => {
    render(
      <>
        <ListingCard listing={order({ workHours: 20, categoryId: 'crane', publishedAt: '2027-02-27T20:00:00Z' })} onOpen={() => {}} />
        <ListingCard listing={order({ id: '2', workHours: null, workTrips: null, address: null })} onOpen={() => {}} />
      </>,
    )
    const [first, second] = screen.getAllByRole('link')
    // The expected text counts a shift as eight hours: 20 hours is 2 × 8 + 4, so two shifts and
    // four hours. The publication instant is 06:00 on 28 February in the device's zone, which is
    // yesterday.
    expect(first).toHaveTextContent(/^Автокран4 часа 2 сменыМосква, Тверская улица, 1вчера$/)
    expect(screen.getByTitle('Автокран')).toBeInTheDocument()
    // An empty volume line, and the region in place of the address.
    expect(second!.textContent).toBe('ЭкскаваторМосква30 дек.')
  })

  it('hand a plain click to onOpen and leave modified ones to the browser', () => {
    const onOpen = vi.fn()
    const listing = order()
    render(<ListingCard listing={listing} onOpen={onOpen} />)
    const link = screen.getByRole('link')
    // `fireEvent` returns false when a handler prevented the default action. True therefore means
    // that the browser would still follow the link, and false that the app has taken the click
    // over.
    expect(fireEvent.click(link, { ctrlKey: true })).toBe(true)
    expect(fireEvent.click(link, { button: 1 })).toBe(true)
    expect(onOpen).not.toHaveBeenCalled()
    expect(fireEvent.click(link)).toBe(false)
    expect(onOpen).toHaveBeenCalledWith(listing)
  })

  it('report hover for a mouse and keyboard focus, never for touch', () => {
    const onHoverChange = vi.fn()
    const listing = order()
    render(<ListingCard listing={listing} onOpen={() => {}} onHoverChange={onHoverChange} />)
    const link = screen.getByRole('link')
    fireEvent.pointerEnter(link, { pointerType: 'touch' })
    expect(onHoverChange).not.toHaveBeenCalled()
    fireEvent.pointerEnter(link, { pointerType: 'mouse' })
    fireEvent.pointerLeave(link, { pointerType: 'mouse' })
    // A focus that a tap or a click brought reports nothing; one from the keyboard counts as hover.
    fireEvent.focus(link)
    // Blur reports false even though the focus before it reported nothing. That is the third call
    // in the list below, so a receiver of `onHoverChange` must accept a false without an earlier
    // true.
    fireEvent.blur(link)
    // Dispatching a focus event does not give the link real keyboard focus, so the selector's
    // answer is imitated on this one element.
    vi.spyOn(link, 'matches').mockImplementation((selector) => selector === ':focus-visible')
    fireEvent.focus(link)
    fireEvent.blur(link)
    expect(onHoverChange.mock.calls).toEqual([
      [listing, true],
      [listing, false],
      [listing, false],
      [listing, true],
      [listing, false],
    ])
  })

  it('render a list card again only when a prop changes', () => {
    // Rendering reads the category; comparing props does not.
    let reads = 0
    const base = order()
    // The getter counts and then reads from `base`, not from the object it sits on, which would
    // call itself without end. The same listing and the same `onOpen` are passed at each render,
    // because `memo` compares props by identity.
    const listing = Object.defineProperty({ ...base }, 'category', { get: () => (reads++, base.category) })
    const onOpen = () => {}
    const { rerender } = render(<ListingCard listing={listing} onOpen={onOpen} />)
    // One render may read the category several times, so the later checks compare with this number
    // and not with a fixed count.
    const afterMount = reads
    expect(afterMount).toBeGreaterThan(0)
    rerender(<ListingCard listing={listing} onOpen={onOpen} />)
    expect(reads).toBe(afterMount)
    rerender(<ListingCard listing={listing} onOpen={onOpen} highlighted />)
    expect(reads).toBeGreaterThan(afterMount)
  })

  it('mark the highlighted card', () => {
    render(<ListingCard listing={order()} onOpen={() => {}} highlighted />)
    expect(screen.getByRole('link')).toHaveAttribute('data-highlighted', 'true')
  })
})

describe('compact card', () => {
  it.each([
    ['an order with a volume', order({ workHours: 24 }), 'Заказ · 24 часа'],
    ['an order without one', order({ workHours: null, workTrips: null }), 'Заказ'],
    ['equipment', equipment(), 'Техника'],
  ])('%s reads "%s" and dates it without words', (_case, listing, kind) => {
    render(<CompactListingCard listing={listing} onOpen={() => {}} />)
    // A string matches the whole text of an element, so the row without a volume also proves that
    // no separator is left behind.
    expect(screen.getByText(kind)).toBeInTheDocument()
    expect(screen.getByText('30 дек.')).toBeInTheDocument()
  })

  it('shows an early-access item with its fallback only, and its opening time', () => {
    const { container } = render(<CompactListingCard listing={earlyAccess(inMs(-60_000))} image="/img/c.png" onOpen={() => {}} />)
    expect(container.querySelector('img')).toHaveAttribute('src', '/img/c.png')
    // The opening time passed a minute ago, so the label has no count. The anchored pattern also
    // shows that no volume and no date follow.
    expect(screen.getByRole('link', { name: 'Открыть заказ Экскаватор' })).toHaveTextContent(/^ЭкскаваторЗаказОткрывается$/)
  })
})

describe('owner’s card', () => {
  const checking = (published: boolean): ListingModeration => ({ state: 'checking', published })
  const rejected = (published: boolean): ListingModeration => ({ state: 'rejected', message: 'Фото не подходят', published })
  const closed: ListingEnding = { kind: 'closed', at: '2027-02-10T05:00:00Z', reason: 'withdrawn', closedByType: 'owner' }
  // The publication has views and a date in every case, so a missing views line or age comes from
  // the moderation or the ending, not from absent data. Only `publishedAt` can be taken away, by
  // passing null.
  const status = (moderation: ListingModeration | null, ending: ListingEnding | null = null, publishedAt: string | null = '2027-02-27T20:00:00Z') =>
    ownedListingStatus({ moderation, ending, publication: { status: 'published', publishedAt, views: 3, viewsToday: 1 } })

  it.each([
    ['none', null, null, { status: '3 просмотра · 1 сегодня', badge: null, band: null, showsAge: true }],
    ['checking, published', checking(true), null, { status: 'Активна · изменения на проверке', badge: 'checking', band: { tone: 'pending', text: 'Изменения на проверке. Прежняя версия остаётся активна.' }, showsAge: false }],
    ['checking, new', checking(false), null, { status: 'На проверке', badge: 'checking', band: { tone: 'pending', text: 'Проверка обычно занимает пару минут, но иногда до 1 дня' }, showsAge: false }],
    ['rejected, published', rejected(true), null, { status: 'Версия отклонена', badge: 'rejected', band: { tone: 'error', text: 'Фото не подходят' }, showsAge: true }],
    ['rejected, new', rejected(false), null, { status: 'Отклонена', badge: 'rejected', band: { tone: 'error', text: 'Фото не подходят' }, showsAge: true }],
    ['an ending hides the moderation', checking(true), closed, { status: 'Больше не актуально · 10 февр.', badge: null, band: null, showsAge: false }],
    ['an ending alone', null, closed, { status: 'Больше не актуально · 10 февр.', badge: null, band: null, showsAge: false }],
  ] as const)('moderation %s', (_case, moderation, ending, expected) => {
    // Checking hides the age whether or not a version is published, while a rejection keeps it.
    // With an ending, the moderation is dropped before anything is chosen, so neither its badge
    // nor its band appears.
    expect(status(moderation, ending)).toEqual(expected)
  })

  it('shows no age without a publication', () => {
    expect(status(null, null, null).showsAge).toBe(false)
  })

  // The fields come last, so a test can replace the whole `mine` record, for example to set a
  // rejection.
  const mine = (fields: Parameters<typeof listingRecord>[0] = {}) => order({ mine: mineRecord(), ...fields })

  it('holds one button that opens the actions dialog, with the rows of an order', () => {
    const onOpenActions = vi.fn()
    const listing = mine({ workHours: 16, workTrips: 3, categoryId: 'crane' })
    render(<OwnedListingCard listing={listing} onOpenActions={onOpenActions} />)
    // `getByRole` fails on more than one match, so this also proves that the card holds no second
    // button.
    const button = screen.getByRole('button')
    expect(button).toHaveAttribute('aria-haspopup', 'dialog')
    // The house number 1 runs into the 2 shifts, so the "12" before the shifts is not a count. The
    // 16 hours read as two shifts of eight, and the trips follow after a comma.
    expect(button).toHaveTextContent(/^АвтокранМосква, Тверская улица, 12 смены, 3 рейса12 просмотров · 3 сегодня30 дек.$/)
    fireEvent.click(button)
    expect(onOpenActions).toHaveBeenCalledWith(listing)
  })

  it('shows the radius of equipment and no place row without a place', () => {
    const listing: Listing = equipment({ mine: mineRecord({ notificationRadiusKm: 25 }), address: null, regionCode: 1 })
    const { container } = render(<OwnedListingCard listing={listing} onOpenActions={() => {}} />)
    // The role belongs to the wrapper around the icon; the distance is its sibling, so the text is
    // looked for in the row that holds both.
    expect(screen.getByRole('img', { name: 'Радиус заказов' }).parentElement).toHaveTextContent('25 км')
    // The icon is hidden from assistive technology and cannot be found by role, so the class that
    // the icon library gives it stands for the whole place row.
    expect(container.querySelector('.tabler-icon-map-pin')).toBeNull()
  })

  it('greys the thumbnail of a rejected listing and shows the fallback under "Нет фото"', () => {
    const listing = mine({ photos: [], mine: mineRecord({ moderation: { status: 'rejected', rejectionMessage: 'Плохо' } }) })
    const { container } = render(
      <>
        <OwnedListingCard listing={listing} image="/img/f.png" onOpenActions={() => {}} />
        <OwnedListingCard listing={mine({ photos: [] })} image="/img/f.png" onOpenActions={() => {}} />
      </>,
    )
    const [thumb, plain] = container.querySelectorAll('[data-slot="owned-thumb"]')
    expect(thumb).toHaveTextContent('Нет фото')
    expect(thumb!.querySelector('img')).toHaveAttribute('src', '/img/f.png')
    // The two cards differ only in the rejection, so a difference between their class names comes
    // from the greyed style, without naming a generated class.
    expect(thumb!.className).not.toBe(plain!.className)
    expect(screen.getByText('Плохо')).toHaveAttribute('data-band', 'error')
  })

  it('holds the marked ring for 70 % of 2.5 s, then fades it and takes it away', () => {
    const { container, rerender } = render(<OwnedListingCard listing={mine()} marked onOpenActions={() => {}} />)
    const card = () => container.querySelector('[data-owned-listing]')!
    expect(card()).toHaveAttribute('data-mark', 'held')
    // The ring is held for 2,500 × 0.7 = 1,750 ms, so this stops 1 ms short of the change. The end
    // is timed from the marking too, and 1,750 + 750 reaches its 2,500 ms.
    act(() => vi.advanceTimersByTime(1_749))
    expect(card()).toHaveAttribute('data-mark', 'held')
    act(() => vi.advanceTimersByTime(1))
    expect(card()).toHaveAttribute('data-mark', 'fading')
    act(() => vi.advanceTimersByTime(750))
    expect(card()).toHaveAttribute('data-mark', 'gone')
    // The ring restarts only when `marked` changes, so it must be taken off first; a further
    // render with `marked` still set would leave the phase at gone.
    rerender(<OwnedListingCard listing={mine()} onOpenActions={() => {}} />)
    rerender(<OwnedListingCard listing={mine()} marked onOpenActions={() => {}} />)
    expect(card()).toHaveAttribute('data-mark', 'held')
  })
})

it('keeps every skeleton from assistive technology', () => {
  const { container } = render(
    <>
      <ListingCardSkeleton />
      <CompactListingCardSkeleton />
      <OwnedListingCardSkeleton />
    </>,
  )
  // A fragment adds no element, so the container's children are the three skeleton roots. The
  // attribute on a root hides everything inside it, so checking the roots is enough.
  expect([...container.children].map((child) => child.getAttribute('aria-hidden'))).toEqual(['true', 'true', 'true'])
})
