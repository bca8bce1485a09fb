/*
 * Checks the lightbox's pure geometry without rendering anything: fitting a picture into its box,
 * limiting scale and pan, zooming about a point, and turning wheel and drag distances into
 * numbers. Most cases use a box of 400 × 800, so the expected values can be worked out by hand.
 */
import { describe, expect, test } from 'vitest'
import { clampTransform, dismissOpacity, fitImage, wheelFactor, zoomAbout, type Frame } from './lightbox'

const box = { width: 400, height: 800 }

describe('fitImage', () => {
  // The smallest of 1 and the two side ratios wins: 1600 × 800 gives min(1, 0.25, 1), and 800 ×
  // 3200 gives min(1, 0.5, 0.25).
  test.each([
    ['a small picture keeps its size', { width: 200, height: 100 }, { width: 200, height: 100 }],
    ['a wide picture scales down to the width', { width: 1600, height: 800 }, { width: 400, height: 200 }],
    ['a tall picture scales down to the height', { width: 800, height: 3200 }, { width: 200, height: 800 }],
    ['no natural size gives the box', undefined, box],
    ['a zero side gives the box', { width: 0, height: 300 }, box],
  ])('%s', (_, natural, fitted) => expect(fitImage(box, natural)).toEqual(fitted))
})

describe('clampTransform', () => {
  const fitted = { width: 400, height: 200 }
  // At 3× the picture is 1200 × 600, so it may move (1200 - 400) / 2 = 400 sideways and not at all
  // vertically. `toEqual` tells -0 from 0, so the rows with a negative pan also check that a zero
  // comes out positive.
  test.each([
    ['the scale stays within 1 and 4', { scale: 9, x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
    ['below 1 it is 1 and the pan returns', { scale: 0.5, x: 30, y: -30 }, { scale: 1, x: 0, y: 0 }],
    // At 2×: 800 × 400 in a 400 × 800 box: ±200 sideways, nothing vertically.
    ['the pan stays within the picture edges', { scale: 2, x: 500, y: 90 }, { scale: 2, x: 200, y: 0 }],
    ['and on the other side', { scale: 3, x: -999, y: -999 }, { scale: 3, x: -400, y: 0 }],
  ])('%s', (_, transform, clamped) => expect(clampTransform(transform, box, fitted)).toEqual(clamped))

  test('without a measured frame only the scale is clamped', () => {
    expect(clampTransform({ scale: 5, x: 999, y: -999 }, null, null)).toEqual({ scale: 4, x: 999, y: -999 })
  })
})

describe('zoomAbout', () => {
  const frame: Frame = { left: 0, top: 0, width: 400, height: 800, fitted: { width: 400, height: 800 } }

  test('the point under the finger stays where it is', () => {
    const point = { x: 300, y: 600 }
    const next = zoomAbout({ scale: 1, x: 0, y: 0 }, frame, point, 2)
    // Relative to the centre (200, 400) the point is at (100, 200); at 2× it would be at (200, 400) without the pan.
    expect(next).toEqual({ scale: 2, x: -100, y: -200 })
    expect(100 * next.scale + next.x).toBe(100)
  })

  test('the factor is limited by the scale bounds, and the extra pan is added before clamping', () => {
    // 3 × 10 would be 30, so the scale stops at 4. In the next two the point is the centre and the
    // factor 1, which leaves only the extra pan: 50 fits within the limit of 200, 9999 is cut to
    // it.
    expect(zoomAbout({ scale: 3, x: 0, y: 0 }, frame, { x: 200, y: 400 }, 10).scale).toBe(4)
    expect(zoomAbout({ scale: 2, x: 0, y: 0 }, frame, { x: 200, y: 400 }, 1, 50, -20)).toEqual({ scale: 2, x: 50, y: -20 })
    expect(zoomAbout({ scale: 2, x: 0, y: 0 }, frame, { x: 200, y: 400 }, 1, 9999, 0)).toEqual({ scale: 2, x: 200, y: 0 })
  })
})

describe('the wheel and the dismiss fade', () => {
  test.each([
    ['100 pixels down zooms out by e^-0.22', 100, 0, Math.exp(-0.22)],
    ['3 lines count 48 pixels', 3, 1, Math.exp(-0.0022 * 48)],
    ['up zooms in', -50, 0, Math.exp(0.11)],
  ])('%s', (_, delta, mode, factor) => expect(wheelFactor(delta, mode)).toBeCloseTo(factor, 12))

  // The factor of about 0.8 is cut back to a scale of 1, so the off-centre point must not shift
  // the photo either.
  test('a wheel turn down on an unzoomed photo stays at 1', () => {
    const frame: Frame = { left: 0, top: 0, width: 400, height: 800, fitted: { width: 200, height: 100 } }
    expect(zoomAbout({ scale: 1, x: 0, y: 0 }, frame, { x: 10, y: 10 }, wheelFactor(100, 0))).toEqual({ scale: 1, x: 0, y: 0 })
  })

  // The fade runs over 320 px in either direction and stops at 0 beyond that.
  test.each([
    [0, 1],
    [160, 0.5],
    [-160, 0.5],
    [640, 0],
  ])('a drag of %s px gives the opacity %s', (offset, opacity) => expect(dismissOpacity(offset)).toBe(opacity))
})
