/*
 * Checks the map view's distance, label, centre and preview placement helpers with plain numbers.
 * The distance helper is tested first and then serves as the yardstick for the hint radius. The
 * placement cases go from pixels back to coordinates, so they can state their limits in pixels.
 */
import { describe, expect, test } from 'vitest'
import { boundsToWindow } from './listing-marker/map-geometry'
import { formatListingTotal, haversineKm, placePreview, viewCentre } from './map-view-geometry'

describe('haversineKm', () => {
  test.each([
    ['the same place', { latitude: 55.75, longitude: 37.62 }, { latitude: 55.75, longitude: 37.62 }, 0],
    ['Moscow to St Petersburg', { latitude: 55.7558, longitude: 37.6173 }, { latitude: 59.9343, longitude: 30.3351 }, 633],
    ['one degree of latitude', { latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 111.2],
    ['half the world round', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, 20015.1],
  ])('%s', (_name, a, b, km) => {
    expect(haversineKm(a, b)).toBeCloseTo(km, 0)
    // Swapping the ends must not change the distance; zero digits allows a difference under 0.5
    // km.
    expect(haversineKm(b, a)).toBeCloseTo(km, 0)
  })
})

// Russian picks the noun by the last digits: 21 takes the singular like 1, but 11 takes the same
// form as 5.
test.each([
  [1, '1 метка'],
  [2, '2 метки'],
  [5, '5 меток'],
  [11, '11 меток'],
  [21, '21 метка'],
  [24, '24 метки'],
])('formatListingTotal(%i) is "%s"', (n, text) => {
  expect(formatListingTotal(n)).toBe(text)
})

describe('viewCentre', () => {
  test('zoomed far in, the hints look 30 km around; zoomed out, as far as the corner', () => {
    const near = viewCentre(boundsToWindow([[37.6, 55.74], [37.64, 55.76]]))
    expect(near.centre.latitude).toBeCloseTo(55.75, 5)
    expect(near.centre.longitude).toBeCloseTo(37.62, 5)
    // The corner is under 2 km away here, so the 30 km minimum applies.
    expect(near.hintRadiusKm).toBe(30)
    const wide = viewCentre(boundsToWindow([[36, 55], [39, 56.5]]))
    expect(wide.hintRadiusKm).toBeCloseTo(haversineKm(wide.centre, { latitude: 56.5, longitude: 39 }), 6)
    expect(wide.hintRadiusKm).toBeGreaterThan(30)
  })
})

describe('placePreview', () => {
  // A 1000 × 800 px map over a square of mercator space, so that pixels map linearly.
  const bounds = [0.5, 0.25, 0.5 + 1000e-6, 0.25 + 800e-6] as const
  // Inverts the Mercator projection at 1e-6 of the world per pixel, so `x` and `y` are pixels from
  // the map's top left corner.
  const at = (x: number, y: number) => {
    const lng = (0.5 + x * 1e-6) * 360 - 180
    const my = 0.25 + y * 1e-6
    const lat = ((2 * Math.atan(Math.exp((0.5 - my) * 2 * Math.PI)) - Math.PI / 2) * 180) / Math.PI
    return [lng, lat] as const
  }
  // A shift of 112 moves the preview's middle from 20 px to 132 px, and the right edge mirrors it:
  // 980 becomes 868.
  test.each([
    ['379 px down: below', 500, 379, { below: true, shift: 0 }],
    ['380 px down: above', 500, 380, { below: false, shift: 0 }],
    ['20 px from the left edge', 20, 500, { below: false, shift: 112 }],
    ['20 px from the right edge', 980, 500, { below: false, shift: -112 }],
  ])('%s', (_name, x, y, placement) => {
    const result = placePreview(at(x, y), bounds, 1000, 800)
    expect(result.below).toBe(placement.below)
    expect(result.shift).toBeCloseTo(placement.shift, 6)
  })
})
