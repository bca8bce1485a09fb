/*
 * Pins down the short time label of a notification: the clock time when its instant falls on the
 * current day in the given zone, otherwise the day and month. Most cases pass a fixed now and
 * zone; the last falls back to the device's.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { formatNotificationTime } from './notifications-popover'

// 00:30 on 2 March in Moscow (UTC+3), 21:30 on 1 March in UTC.
const now = Temporal.Instant.from('2027-03-01T21:30:00Z')

describe('formatNotificationTime', () => {
  // 20:59 UTC is 23:59 on 1 March in Moscow, where now is already 2 March, so the label is a date;
  // read in UTC both lie on 1 March and the time shows.
  test.each([
    ['earlier the same day in the zone', '2027-03-01T21:05:00Z', 'Europe/Moscow', '00:05'],
    ['yesterday at 23:59 in the zone', '2027-03-01T20:59:00Z', 'Europe/Moscow', '1 мар.'],
    ['the same instants, read in UTC, both today', '2027-03-01T20:59:00Z', 'UTC', '20:59'],
    ['a morning of today in UTC', '2027-03-01T09:07:00Z', 'UTC', '09:07'],
    ['another year', '2026-12-31T10:00:00Z', 'UTC', '31 дек.'],
  ])('%s', (_case, instant, timeZone, expected) => {
    expect(formatNotificationTime(instant, { now, timeZone })).toBe(expected)
  })

  test('an unreadable instant shows nothing rather than failing the row', () => {
    expect(formatNotificationTime('вчера', { now, timeZone: 'UTC' })).toBe('')
  })

  describe('with the clock and the zone of the device', () => {
    afterEach(() => vi.useRealTimers())

    test('today is the device clock’s day in the device zone', () => {
      vi.useFakeTimers({ now: new Date('2027-03-01T12:00:00Z') })
      const zone = Temporal.Now.timeZoneId()
      // Built from a wall time in the machine's own zone, so 12:34 is expected whatever the
      // offset.
      const todayNoon = Temporal.PlainDate.from('2027-03-01').toZonedDateTime({ timeZone: zone, plainTime: '12:34' }).toInstant().toString()
      const dayBefore = Temporal.PlainDate.from('2027-02-28').toZonedDateTime({ timeZone: zone, plainTime: '12:34' }).toInstant().toString()
      expect(formatNotificationTime(todayNoon)).toBe('12:34')
      expect(formatNotificationTime(dayBefore)).toBe('28 февр.')
    })
  })
})
