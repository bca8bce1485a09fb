/*
 * Checks `premiumExpiry` against fixed instants, so the real clock plays no part. The cases cover
 * counting by Moscow date, the points where the wording and the `soon` flag change, and the ends
 * that give no label.
 */
import { describe, expect, test } from 'vitest'
import { premiumExpiry } from './premium-expiry'

// 2027-03-10 23:30 in Moscow (UTC+3): half an hour before a Moscow midnight.
const lateEvening = Temporal.Instant.from('2027-03-10T20:30:00Z')

describe('premiumExpiry', () => {
  // Days are date differences: 18 March 09:00 UTC is about seven and a half days away but eight
  // Moscow dates on, so it gets the full date. `soon` turns true at three days.
  test.each([
    ['ten days ahead', '2027-03-20T20:30:00Z', { label: 'Действует до 20 марта 2027 г.', soon: false }],
    ['beyond a week by the Moscow date', '2027-03-18T09:00:00Z', { label: 'Действует до 18 марта 2027 г.', soon: false }],
    ['seven days', '2027-03-17T20:30:00Z', { label: 'Закончится через 7 дней', soon: false }],
    ['five days', '2027-03-15T12:00:00Z', { label: 'Закончится через 5 дней', soon: false }],
    ['four days', '2027-03-14T12:00:00Z', { label: 'Закончится через 4 дня', soon: false }],
    ['three days', '2027-03-13T12:00:00Z', { label: 'Закончится через 3 дня', soon: true }],
    ['two days', '2027-03-12T12:00:00Z', { label: 'Закончится через 2 дня', soon: true }],
    // 40 minutes away, but on the next Moscow date.
    ['the next Moscow date, under an hour away', '2027-03-10T21:10:00Z', { label: 'Закончится завтра', soon: true }],
    ['the next Moscow date, nearly two days of hours away', '2027-03-11T20:59:00Z', { label: 'Закончится завтра', soon: true }],
    ['later the same Moscow date', '2027-03-10T20:45:00Z', { label: 'Закончится сегодня в 23:45 мск', soon: true }],
    ['an offset instant, read in Moscow', '2027-03-10T22:55:00+02:00', { label: 'Закончится сегодня в 23:55 мск', soon: true }],
  ])('%s', (_, endsAt, expected) => {
    expect(premiumExpiry(endsAt, lateEvening)).toEqual(expected)
  })

  test('just after a Moscow midnight, an end the same evening is today and one the next noon is tomorrow', () => {
    // This is 00:05 on 11 March in Moscow. The second end, noon on 12 March there, is almost 36
    // hours away and still tomorrow.
    const pastMidnight = Temporal.Instant.from('2027-03-10T21:05:00Z')
    expect(premiumExpiry('2027-03-11T18:00:00Z', pastMidnight)).toEqual({ label: 'Закончится сегодня в 21:00 мск', soon: true })
    expect(premiumExpiry('2027-03-12T09:00:00Z', pastMidnight)).toEqual({ label: 'Закончится завтра', soon: true })
  })

  // An end equal to now has already passed. A bare date names no instant, so parsing it fails just
  // as it does for plain words.
  test.each([
    ['now', '2027-03-10T20:30:00Z'],
    ['in the past', '2027-03-01T00:00:00Z'],
    ['not an instant', 'скоро'],
    ['a date without a time', '2027-03-20'],
    ['empty', ''],
  ])('an end %s gives no label', (_, endsAt) => {
    expect(premiumExpiry(endsAt, lateEvening)).toBeUndefined()
  })
})
