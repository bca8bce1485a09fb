/*
 * Pins the map's coordinate arithmetic with worked numbers. Positions are [lng, lat] pairs or
 * points of a unit Mercator square whose y grows southwards, and a window is [x0, y0, x1, y1] in
 * that square. Much of the table data sits on the antimeridian, where a window runs past 0 or 1
 * instead of wrapping and has to be matched against neighbouring copies of the world. The last
 * group replaces the global matchMedia and restores it after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import {
  boundsToWindow,
  cameraWindow,
  fromMercator,
  growWindow,
  prefersReducedMotion,
  scaleWindow,
  toLngLat,
  toMercator,
  windowContains,
  windowContainsPoint,
  windowsIntersect,
  windowToBounds,
  type LngLat,
  type MercatorWindow,
} from './map-geometry'

describe('unit Web Mercator', () => {
  test.each([
    { lngLat: [0, 0], mercator: [0.5, 0.5] },
    { lngLat: [-180, 0], mercator: [0, 0.5] },
    { lngLat: [180, 0], mercator: [1, 0.5] },
    { lngLat: [0, 85.0511287798066], mercator: [0.5, 0] },
    { lngLat: [0, -85.0511287798066], mercator: [0.5, 1] },
    { lngLat: [37.6173, 55.7558], mercator: [0.6044925, 0.3126026] },
  ] as const)('$lngLat ↔ $mercator', ({ lngLat, mercator }) => {
    // The forward check allows 6 decimals because the last row's expected values are rounded to 7.
    // The way back starts from the unrounded x and y, so it can demand 9.
    const [x, y] = toMercator(lngLat)
    expect(x).toBeCloseTo(mercator[0], 6)
    expect(y).toBeCloseTo(mercator[1], 6)
    const [lng, lat] = fromMercator([x, y])
    expect(lng).toBeCloseTo(lngLat[0], 9)
    expect(lat).toBeCloseTo(lngLat[1], 9)
  })

  test('the origin converts exactly both ways', () => {
    // Compared exactly, without a tolerance: toEqual would even reject a -0 here.
    expect(toMercator([0, 0])).toEqual([0.5, 0.5])
    expect(fromMercator([0.5, 0.5])).toEqual([0, 0])
  })

  test('a latitude of ±90° has no finite Mercator y', () => {
    // North is the small end of y, so the north pole goes to minus infinity. The square's edges, y
    // 0 and 1, lie at about ±85.05°.
    expect(toMercator([0, 90])[1]).toBe(-Infinity)
    expect(toMercator([0, -90])[1]).toBe(Infinity)
  })

  test('view models turn into [lng, lat]', () => {
    expect(toLngLat({ latitude: 52.6086, longitude: 39.5697 })).toEqual([39.5697, 52.6086])
  })
})

describe('windows', () => {
  // Covers x 0.9 to 1 and, in the next world copy, 0 to 0.1.
  const across: MercatorWindow = [0.9, 0.4, 1.1, 0.6]

  test.each<{ name: string; a: MercatorWindow; b: MercatorWindow; intersects: boolean }>([
    { name: 'overlapping', a: [0.1, 0.1, 0.3, 0.3], b: [0.2, 0.2, 0.4, 0.4], intersects: true },
    { name: 'touching edges', a: [0.1, 0.1, 0.2, 0.2], b: [0.2, 0.2, 0.3, 0.3], intersects: true },
    { name: 'apart in x', a: [0.1, 0.1, 0.2, 0.2], b: [0.25, 0.1, 0.3, 0.2], intersects: false },
    { name: 'apart in y only', a: [0.1, 0.1, 0.2, 0.2], b: [0.1, 0.25, 0.2, 0.3], intersects: false },
    { name: 'through the eastern world copy', a: across, b: [0, 0.45, 0.05, 0.5], intersects: true },
    { name: 'through the western world copy', a: [0, 0.45, 0.05, 0.5], b: across, intersects: true },
    { name: 'a copy that still misses', a: across, b: [0.15, 0.45, 0.2, 0.5], intersects: false },
  ])('windowsIntersect: $name', ({ a, b, intersects }) => {
    expect(windowsIntersect(a, b)).toBe(intersects)
    // Both orders are checked because the world shift goes the opposite way when the arguments
    // swap. Shifted by 1, x 0 to 0.05 becomes 1 to 1.05 and meets 0.9 to 1.1, while 0.15 to 0.2
    // becomes 1.15 to 1.2 and misses.
    expect(windowsIntersect(b, a)).toBe(intersects)
  })

  test.each<{ name: string; outer: MercatorWindow; inner: MercatorWindow; contains: boolean }>([
    { name: 'inside', outer: [0.1, 0.1, 0.5, 0.5], inner: [0.2, 0.2, 0.3, 0.3], contains: true },
    { name: 'equal', outer: [0.1, 0.1, 0.5, 0.5], inner: [0.1, 0.1, 0.5, 0.5], contains: true },
    { name: 'sticking out', outer: [0.1, 0.1, 0.5, 0.5], inner: [0.4, 0.2, 0.6, 0.3], contains: false },
    { name: 'too tall', outer: [0.1, 0.1, 0.5, 0.5], inner: [0.2, 0.05, 0.3, 0.3], contains: false },
    { name: 'inside through a world copy', outer: across, inner: [0.01, 0.45, 0.05, 0.5], contains: true },
    { name: 'across the antimeridian inside a copy', outer: [-0.2, 0.4, 0.2, 0.6], inner: [0.95, 0.45, 1.05, 0.5], contains: true },
  ])('windowContains: $name', ({ outer, inner, contains }) => {
    // Shared edges count as contained. In the last row the inner window moves by -1, from
    // 0.95..1.05 to -0.05..0.05, and so fits in -0.2..0.2.
    expect(windowContains(outer, inner)).toBe(contains)
  })

  test.each([
    { point: [0.02, 0.5], inside: true },
    { point: [0.95, 0.5], inside: true },
    { point: [1.1, 0.6], inside: true },
    { point: [0.5, 0.5], inside: false },
    { point: [0.02, 0.7], inside: false },
    { point: [Number.NaN, 0.5], inside: false },
  ] as const)('windowContainsPoint of the antimeridian window at $point: $inside', ({ point, inside }) => {
    // x 0.02 counts as 1.02 and is inside; the corner itself belongs to the window, and NaN is in
    // no window.
    expect(windowContainsPoint(across, point)).toBe(inside)
  })

  test.each<{ name: string; center: LngLat; zoom: number; size: [number, number]; window: MercatorWindow }>([
    { name: 'the whole world at zoom 0', center: [0, 0], zoom: 0, size: [512, 512], window: [0, 0, 1, 1] },
    { name: 'a quarter of it at zoom 1', center: [0, 0], zoom: 1, size: [512, 256], window: [0.25, 0.375, 0.75, 0.625] },
    { name: 'across the antimeridian', center: [180, 0], zoom: 2, size: [512, 512], window: [0.875, 0.375, 1.125, 0.625] },
    { name: 'cut at the top of the world', center: [0, 85], zoom: 1, size: [256, 512], window: [0.375, 0, 0.625, toMercator([0, 85])[1] + 0.25] },
  ])('cameraWindow: $name', ({ center, zoom, size, window }) => {
    // The world is 512 px wide at zoom 0 and doubles per zoom. At zoom 1 it is 1024 px, so 512 by
    // 256 px spans 0.5 by 0.25 around the centre. y is cut at the world's edge, x is not.
    cameraWindow(center, zoom, ...size).forEach((v, i) => expect(v).toBeCloseTo(window[i]!, 9))
  })

  test('scaleWindow grows by a share of the window, growWindow by a margin', () => {
    const close = (actual: MercatorWindow, expected: MercatorWindow) => actual.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 12))
    // The share applies to each side: width 0.2 times 0.5 adds 0.1 left and right, height 0.1 adds
    // 0.05 above and below.
    close(scaleWindow([0.2, 0.4, 0.4, 0.5], 0.5), [0.1, 0.35, 0.5, 0.55])
    close(growWindow([0.2, 0.4, 0.4, 0.5], 0.1), [0.1, 0.3, 0.5, 0.6])
  })
})

describe('bounds', () => {
  test('bounds become a window from the west-north to the east-south corner', () => {
    const [x0, y0, x1, y1] = boundsToWindow([
      [30, 50],
      [40, 60],
    ])
    // (30 + 180) / 360. The northern latitude gives y0, as y runs south.
    expect(x0).toBeCloseTo(210 / 360, 12)
    expect(x1).toBeCloseTo(220 / 360, 12)
    expect(y0).toBeCloseTo(toMercator([0, 60])[1], 12)
    expect(y1).toBeCloseTo(toMercator([0, 50])[1], 12)
  })

  test('a window across the antimeridian has x1 above 1 and comes back with west > east', () => {
    const window = boundsToWindow([
      [170, -10],
      [-170, 10],
    ])
    // West 170 gives x 350/360; east -170 gives 10/360, raised by 1 to keep x0 below x1.
    expect(window[2]).toBeGreaterThan(1)
    const [[west, south], [east, north]] = windowToBounds(window)
    expect(west).toBeCloseTo(170, 9)
    expect(east).toBeCloseTo(-170, 9)
    expect(south).toBeCloseTo(-10, 9)
    expect(north).toBeCloseTo(10, 9)
  })

  test.each<{ window: MercatorWindow; west: number; east: number }>([
    { window: [0.25, 0.4, 1.75, 0.6], west: -180, east: 180 },
    { window: [0, 0.4, 1, 0.6], west: -180, east: 180 },
    { window: [1.25, 0.4, 1.5, 0.6], west: -90, east: 0 },
    { window: [-0.25, 0.4, 0.25, 0.6], west: 90, east: -90 },
  ])('windowToBounds of $window spans $west..$east', ({ window, west, east }) => {
    // A window one world wide or more becomes -180..180. Narrower ones wrap each edge: 1.25 is
    // 0.25, or -90°, and -0.25 is 0.75, or 90°.
    const [[w], [e]] = windowToBounds(window)
    expect(w).toBeCloseTo(west, 9)
    expect(e).toBeCloseTo(east, 9)
  })

  test('latitudes beyond the Mercator square are clamped to its edges', () => {
    const [[, south], [, north]] = windowToBounds([0.1, -0.5, 0.2, 1.5])
    expect(north).toBeCloseTo(85.0511287798066, 9)
    expect(south).toBeCloseTo(-85.0511287798066, 9)
  })
})

describe('prefersReducedMotion', () => {
  afterEach(() => {
    // Without this the stubbed matchMedia would leak into later tests.
    vi.unstubAllGlobals()
  })

  test('follows the media query', () => {
    // Matches this one query string only, so a true result also proves which query was asked.
    const query = vi.fn((media: string) => ({ matches: media === '(prefers-reduced-motion: reduce)' }))
    vi.stubGlobal('matchMedia', query)
    expect(prefersReducedMotion()).toBe(true)
    expect(query).toHaveBeenCalledWith('(prefers-reduced-motion: reduce)')
  })

  test('is false where media queries are not available', () => {
    // Calling an undefined matchMedia would throw, so its presence has to be tested first.
    vi.stubGlobal('matchMedia', undefined)
    expect(prefersReducedMotion()).toBe(false)
  })
})
