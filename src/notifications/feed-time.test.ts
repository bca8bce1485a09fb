/*
 * Checks the day headings and row times of the feed against a fixed instant and zone. Entries go
 * through groupByDay and are compared as pairs of label and ids, so both the grouping and the
 * order count; unreadable times must give no text and lose no entry.
 */
import { describe, expect, it } from 'vitest'
import { formatFeedRowTime, groupByDay } from './feed-time'

const timeZone = 'Europe/Moscow'
// 1 March 2027, 15:00 in Moscow.
const now = Temporal.Instant.from('2027-03-01T12:00:00Z')
/**
 * Passed to every call, so the results do not depend on the clock or zone of the machine.
 */
const options = { now, timeZone }

describe('groupByDay', () => {
  it('heads today, yesterday (23:59 too) and other days, with the year only for another year; consecutive days only', () => {
    const entries = [
      { id: 'a', at: '2027-03-01T06:00:00Z' },
      { id: 'b', at: '2027-02-28T20:59:00Z' }, // 23:59 yesterday in Moscow
      { id: 'c', at: '2027-02-28T21:00:00Z' }, // 00:00 today in Moscow: out of order, a group of its own
      { id: 'd', at: '2027-02-10T09:00:00Z' },
      { id: 'e', at: '2026-12-31T09:00:00Z' },
    ]
    // Only the last group is compared: c has the label of a, but b's group lies between them, so
    // it opens a new one.
    expect(groupByDay(entries, (e) => e.at, options).map((g) => [g.label, g.entries.map((e) => e.id)])).toEqual([
      ['Сегодня', ['a']],
      ['Вчера', ['b']],
      ['Сегодня', ['c']],
      ['10 февраля', ['d']],
      ['31 декабря 2026', ['e']],
    ])
  })

  it.each<[string, string[], [string, string[]][]]>([
    ['after another entry it stays in that group', ['2027-03-01T06:00:00Z', 'x', '2027-02-28T06:00:00Z'], [['Сегодня', ['0', '1']], ['Вчера', ['2']]]],
    ['leading, it joins the first group', ['x', '2027-03-01T06:00:00Z'], [['Сегодня', ['0', '1']]]],
    ['alone, it makes one unlabelled group', ['x'], [['', ['0']]]],
  ])('an unreadable time: %s', (_name, times, expected) => {
    // 'x' does not parse as an instant; the index as id shows where that entry ended up.
    const entries = times.map((at, index) => ({ id: String(index), at }))
    expect(groupByDay(entries, (e) => e.at, options).map((g) => [g.label, g.entries.map((e) => e.id)])).toEqual(expected)
  })
})

describe('formatFeedRowTime', () => {
  // Moscow is three hours ahead, so 06:05 UTC reads 09:05. Band mode changes the text only for
  // another day.
  it.each<[string, boolean, string]>([
    ['2027-03-01T06:05:00Z', false, '09:05'],
    ['2027-03-01T06:05:00Z', true, '09:05'],
    ['2027-02-10T06:05:00Z', false, '09:05'],
    ['2027-02-10T06:05:00Z', true, '10 февр.'],
    ['not a time', false, ''],
    ['not a time', true, ''],
  ])('%s in band mode %s: "%s"', (instant, band, expected) => {
    expect(formatFeedRowTime(instant, band, options)).toBe(expected)
  })
})
