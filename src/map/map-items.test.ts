/*
 * Checks the box test with points inside, outside and exactly on the edges.
 */
import { describe, expect, test } from 'vitest'
import { bboxContainsLocation, type Bbox } from './map-items'

describe('bboxContainsLocation', () => {
  const moscow: Bbox = [37, 55, 38, 56]
  // West 170 is greater than east -170, so the box spans 20 degrees across the 180th meridian: 175
  // and -175 are inside, 0 is not.
  const acrossTheAntimeridian: Bbox = [170, -10, -170, 10]
  test.each([
    [moscow, 55.5, 37.5, true],
    [moscow, 55, 37, true],
    [moscow, 56, 38, true],
    [moscow, 56.00001, 37.5, false],
    [moscow, 55.5, 36.99999, false],
    [acrossTheAntimeridian, 0, 175, true],
    [acrossTheAntimeridian, 0, -175, true],
    [acrossTheAntimeridian, 0, 170, true],
    [acrossTheAntimeridian, 0, -170, true],
    [acrossTheAntimeridian, 0, 0, false],
    [acrossTheAntimeridian, 11, 175, false],
  ] as const)('%j holds lat %d, lng %d: %s', (box, latitude, longitude, inside) => {
    expect(bboxContainsLocation(box, { latitude, longitude })).toBe(inside)
  })
})
