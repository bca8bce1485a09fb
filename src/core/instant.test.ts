import { describe, expect, it } from 'vitest'
import { parseInstant } from './instant'

describe('parseInstant', () => {
  it.each<[unknown, number | null]>([
    ['2027-01-01T07:00:00Z', Date.UTC(2027, 0, 1, 7)],
    ['2027-01-01T07:00:00.250Z', Date.UTC(2027, 0, 1, 7, 0, 0, 250)],
    ['2027-01-01T10:00+03:00', Date.UTC(2027, 0, 1, 7)],
    // Without an offset the text names no instant: it would be read in the device's zone.
    ['2027-01-01T07:00:00', null],
    ['2027-01-01', null],
    ['2027-13-01T07:00:00Z', null],
    // Dates and times that do not exist are not rolled over into the next day or month.
    ['2027-02-30T07:00:00Z', null],
    ['2027-01-01T24:00:00Z', null],
    ['Fri, 01 Jan 2027 07:00:00 GMT', null],
    ['завтра', null],
    [Date.UTC(2027, 0, 1), null],
    [null, null],
  ])('%j → %s', (value, expected) => {
    expect(parseInstant(value)).toBe(expected)
  })
})
