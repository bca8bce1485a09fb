// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { boxWater, degreeArea, landRings, landTest, planarPolygons, type Box, type DegreeRing } from './geo'

const box: Box = { west: 0, south: 0, east: 10, north: 10 }
/**
 * degreeArea returns twice the signed area, so the sum is halved at the end; holes are subtracted.
 * For the island case that is (200 - 8) / 2 = 96.
 */
const area = (polygons: DegreeRing[][]) => polygons.reduce((sum, [outer, ...holes]) => sum + Math.abs(degreeArea(outer!)) - holes.reduce((s, h) => s + Math.abs(degreeArea(h)), 0), 0) / 2
/**
 * Closed ring, counter-clockwise with north up. The repeated first corner matters because cutRing
 * counts one edge fewer than there are vertices.
 */
const square = (west: number, south: number, east: number, north: number): number[][] => [
  [west, south],
  [east, south],
  [east, north],
  [west, north],
  [west, south],
]

describe('water of a box', () => {
  test.each([
    { name: 'no land: the whole box', land: [], water: 100, polygons: 1 },
    { name: 'land over the western half', land: [[square(-5, -5, 5, 15)]], water: 50, polygons: 1 },
    { name: 'an island inside: a hole', land: [[square(2, 2, 4, 4)]], water: 96, polygons: 1 },
    { name: 'land everywhere: nothing', land: [[square(-5, -5, 15, 15)]], water: 0, polygons: 0 },
    { name: 'a lake in land everywhere: the lake', land: [[square(-5, -5, 15, 15), square(3, 3, 6, 6)]], water: 9, polygons: 1 },
    { name: 'a bay cutting into the box from two sides', land: [[square(-5, 4, 15, 6)]], water: 80, polygons: 2 },
  ])('$name', ({ land, water, polygons }) => {
    // The land test only decides when no ring crosses the box edge: it is then asked about the
    // north-west corner.
    const rings = landRings(land)
    const result = boxWater(box, rings, landTest(rings))
    expect(result).toHaveLength(polygons)
    expect(area(result)).toBeCloseTo(water, 9)
  })

  test('land rings run with the land on their right whatever their input winding', () => {
    const [outer, hole] = landRings([[square(0, 0, 4, 4).reverse(), square(1, 1, 2, 2)]])
    // Negative means clockwise with north up, which puts the enclosed land on the right; a hole
    // needs the opposite sign.
    expect(degreeArea(outer!)).toBeLessThan(0)
    expect(degreeArea(hole!)).toBeGreaterThan(0)
  })
})

describe('rings on the sphere made planar', () => {
  test('a ring across the antimeridian becomes a polygon in each world copy it reaches', () => {
    const chukotka = [
      [170, 60],
      [-170, 60],
      [-170, 70],
      [170, 70],
      [170, 60],
    ]
    // The step from 170 to -170 unwraps to 190, so x runs from about 0.972 to 1.028 and touches
    // copies 0 and 1.
    const parts = planarPolygons([chukotka])
    expect(parts).toHaveLength(2)
    for (const [outer] of parts) for (const [x] of outer!) expect(x >= 0 && x <= 1).toBe(true)
    const xs = parts.map(([outer]) => outer!.map(([x]) => x))
    expect(Math.max(...xs[0]!)).toBeCloseTo(1, 12)
    expect(Math.min(...xs[1]!)).toBeCloseTo(0, 12)
  })

  test('a ring around the south pole is closed along the bottom edge', () => {
    // Unwrapping moves the closing -180 to 180, a whole world from the start, which marks the ring
    // as circling a pole. The mean latitude of -71 picks the southern edge.
    const antarctica = [
      [-180, -70],
      [-60, -75],
      [60, -70],
      [180, -70],
      [-180, -70],
    ]
    const [polygon, ...rest] = planarPolygons([antarctica])
    expect(rest).toHaveLength(0)
    const ys = polygon![0]!.map(([, y]) => y)
    // Exact equality holds because the closing points are given y = 1 directly, not through
    // mercatorY.
    expect(Math.max(...ys)).toBe(1)
    const isLand = landTest(landRings([[antarctica]]))
    expect(isLand([0, -80])).toBe(true)
    expect(isLand([0, -60])).toBe(false)
  })
})
