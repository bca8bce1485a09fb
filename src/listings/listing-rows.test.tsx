/*
 * Checks the text and link helpers of the listing rows as plain functions, and the loading
 * skeletons by rendering them and reading the DOM. The tables pair each input with the exact
 * Russian text. Most dates are built from local parts and turned into ISO strings, so the expected
 * text holds in whatever time zone the tests run. The skeleton tests compare drawn line widths
 * with fixed numbers or with the widths computed from the listing's id.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, test } from 'vitest'
import { complaintReasons, memberSinceText, paymentText, publishedText, routeLinks } from './listing-rows'
import { ListingScreenPending, ListingSkeleton, skeletonLineWidths } from './listing-skeleton'
import type { LegalForm, PaymentForm } from './listings'

describe('paymentText', () => {
  // An individual gets one text whatever the forms are. For a company the order of the forms does
  // not matter, and an empty list reads like a bank transfer.
  test.each<[LegalForm, PaymentForm[], string]>([
    ['individual', [], 'Наличными или переводом'],
    ['individual', ['bank-transfer'], 'Наличными или переводом'],
    ['company', ['bank-transfer', 'cash'], 'Наличный и безналичный расчёт'],
    ['company', ['cash', 'bank-transfer'], 'Наличный и безналичный расчёт'],
    ['company', ['bank-transfer'], 'Безналичный расчёт'],
    ['company', ['cash'], 'Наличные'],
    ['company', [], 'Безналичный расчёт'],
  ])('%s with %j → %s', (kind, forms, text) => expect(paymentText(kind, forms)).toBe(text))
})

// Months count from zero, so 4 is May and 11 is December.
describe('memberSinceText', () => {
  test.each([
    [new Date(2024, 4, 15, 12), 'В Векса с мая 2024'],
    [new Date(2021, 2, 1, 12), 'В Векса с марта 2021'],
    [new Date(2019, 11, 31, 12), 'В Векса с декабря 2019'],
  ])('%s → %s', (date, text) => expect(memberSinceText(date.toISOString())).toBe(text))
})

describe('publishedText', () => {
  // Passed in as the current time, so the choice to show the year does not depend on the day the
  // tests run.
  const now = new Date(2027, 0, 20, 12)
  // The last row builds its instant with Date.UTC because that branch formats in UTC; the others
  // are read back in local time.
  test.each([
    ['this year: no year', new Date(2027, 0, 5, 9, 7), true, '5 января, 09:07'],
    ['another year: the year', new Date(2026, 10, 15, 18, 30), true, '15 ноября 2026 г., 18:30'],
    ['before the browser takes over: the UTC date alone', new Date(Date.UTC(2027, 0, 5, 9, 7)), false, '5 января'],
  ])('%s', (_, date, inBrowser, text) => expect(publishedText(date.toISOString(), now, inBrowser)).toBe(text))
})

describe('skeletonLineWidths', () => {
  test.each([
    // FNV-1a("1001") = 0x2397cc57 (below 2^31); "a" = 0xe40c292c (above 2^31, where a signed product goes wrong).
    ['1001', 0x2397cc57],
    ['a', 0xe40c292c],
    ['', 2166136261],
  ])('%j hashes to %i and gives its widths', (id, hash) => {
    const widths = skeletonLineWidths(id)
    // For "1001" the hash is 597150807: its remainder by 6 is 3, giving five full lines, and
    // 2332620 % 60 is 0, so the last line is 30 wide. Dividing by 256 rather than shifting keeps a
    // hash above 2^31 positive.
    expect(widths).toEqual([...Array.from({ length: 2 + (hash % 6) }, () => 100), 30 + (Math.floor(hash / 256) % 60)])
    expect(skeletonLineWidths(id)).toEqual(widths)
  })
})

describe('routeLinks and complaint reasons', () => {
  test('Yandex then Google, both driving to the point', () => {
    const [yandex, google] = routeLinks({ latitude: 55.75, longitude: 37.61 })
    expect(yandex?.label).toBe('Яндекс Карты')
    const y = new URL(yandex!.url)
    // searchParams gives decoded values, so the comma is plain here, while the Google address
    // below is compared whole and shows it as %2C.
    expect([y.origin + y.pathname, y.searchParams.get('rtext'), y.searchParams.get('rtt')]).toEqual(['https://yandex.ru/maps/', '~55.75,37.61', 'auto'])
    expect(google?.label).toBe('Google Карты')
    expect(google?.url).toBe('https://www.google.com/maps/dir/?api=1&destination=55.75%2C37.61&travelmode=driving')
  })

  test('the intermediary reason is worded by type', () => {
    expect(complaintReasons.order.map((r) => r.reason)).toEqual(['outdated', 'inaccurate', 'intermediary', 'spam', 'other'])
    expect(complaintReasons.order[2]?.label).toBe('Разместил не сам заказчик')
    expect(complaintReasons.equipment[2]?.label).toBe('Разместил не владелец техники')
  })
})

describe('ListingSkeleton', () => {
  // Reads the entire document in order, so a second skeleton still mounted would add its widths to
  // the result.
  const widths = () => [...document.querySelectorAll('[data-line-width]')].map((line) => Number(line.getAttribute('data-line-width')))

  test('pending: pulsing lines of 100, 100 and 60, busy under "Загрузка метки"', () => {
    render(<ListingScreenPending onBack={() => {}} />)
    expect(screen.getByLabelText('Загрузка метки')).toHaveAttribute('aria-busy', 'true')
    expect(widths()).toEqual([100, 100, 60])
  })

  test('a stub: its category, the inert call and map buttons, the four rows and the widths of its id', () => {
    const stub = { type: 'order', id: '1001', categoryId: 'excavator', category: 'Экскаватор', hiddenFrom: 'visitors' } as const
    render(<ListingSkeleton order={stub} />)
    expect(screen.getByRole('heading', { name: 'Экскаватор' })).toBeInTheDocument()
    expect(screen.getByText('Позвонить')).toBeInTheDocument()
    // queryByText gives null for a missing label and throws for a repeated one, so each label has
    // to appear exactly once.
    expect(['Адрес', 'Опубликовано', 'Объём', 'Оплата'].every((label) => screen.queryByText(label))).toBe(true)
    expect(widths()).toEqual(skeletonLineWidths('1001'))
  })
})
