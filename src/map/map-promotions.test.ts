/*
 * Checks the pure rules behind promotion pins and the rotating card. The pin tests go from the
 * seeded draw through eligibility to the layout, with distances given in screen pixels so that
 * each box edge can be worked out by hand. The card tests cover the choice of creative and the
 * advance of turns separately, passing turn numbers and times in directly. Turns and picks live in
 * module-level maps and the last seen id in `localStorage`, so both are emptied before each card
 * test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { Promotion } from '../notifications/use-promotion'
import { eligiblePromotionPins, lastSeenKey, layoutPromotionPins, pickRotatingPromotion, promotionPinDraw, promotionTurn, promotionTurnMs, resetPromotionTurns } from './map-promotions'

/** FNV-1a written out plainly with big integers, as the reference. */
function referenceDraw(id: string, seed: number): number {
  // Scales the seed to an unsigned 32-bit start: 0.5 gives 2147483648, one past the signed range,
  // so that row also covers the final `>>> 0` in the real function.
  let h = BigInt(Math.floor(seed * 2 ** 32))
  // Takes the first unit of each iterated character, just as `promotionPinDraw` does; the two
  // loops must step alike for the emoji row to agree.
  for (const character of id) {
    // The mask keeps the low 32 bits of the product, which is what `Math.imul` keeps in the real
    // function.
    h = ((h ^ BigInt(character.charCodeAt(0))) * 16777619n) & 0xffffffffn
  }
  return Number(h)
}

describe('promotionPinDraw', () => {
  test.each([
    ['a', 0],
    ['promo-1', 0.5],
    ['промо', 0.999999],
    ['pin-😀-𝔸', 0.123456789],
    ['', 0.75],
  ])('%s at seed %f matches the reference', (id, seed) => {
    expect(promotionPinDraw(id, seed)).toBe(referenceDraw(id, seed))
  })
})

/**
 * The defaults make a pin eligible at any zoom from 0 up. `extra` is spread last, so even an
 * explicit `undefined` replaces a default, which the cases without a zoom or a place rely on.
 */
const promotion = (id: string, extra: Partial<Promotion> = {}): Promotion => ({ id, placement: 'map_pins', marking: { erid: `erid-${id}` }, location: { lat: 55.75, lng: 37.6 }, minZoom: 0, ...extra })

test('a pin is drawn from its own zoom on; one without a zoom never', () => {
  const pins = [promotion('from-12', { minZoom: 12 }), promotion('none', { minZoom: undefined }), promotion('null', { minZoom: null }), promotion('unplaced', { location: undefined })]
  expect(eligiblePromotionPins(pins, 11.9, 0.3).map((pin) => pin.id)).toEqual([])
  // The limit is inclusive: 12 counts as reached at zoom 12, though not at 11.9.
  expect(eligiblePromotionPins(pins, 12, 0.3).map((pin) => pin.id)).toEqual(['from-12'])
})

test('eligible pins go by ascending draw', () => {
  const pins = ['a', 'b', 'c', 'd'].map((id) => promotion(id))
  const seed = 0.42
  const order = eligiblePromotionPins(pins, 14, seed).map((pin) => pin.id)
  // Sorts a copy, since `sort` works in place and would otherwise reorder the very list being
  // checked.
  expect(order).toEqual([...order].sort((x, y) => promotionPinDraw(x, seed) - promotionPinDraw(y, seed)))
})

describe('layoutPromotionPins', () => {
  const zoom = 16
  const world = 512 * 2 ** zoom
  // Points `dx` px east of a base point, on one line.
  const at = (dx: number, dy = 0) => {
    // Starts from a fraction of the world's width and height and inverts the Mercator projection,
    // so `dx` and `dy` come out as pixels at this zoom. With `dx` 0 the longitude is 0.6 * 360 -
    // 180 = 36.
    const x = 0.6 + dx / world
    const y = 0.32 + dy / world
    return [x * 360 - 180, ((2 * Math.atan(Math.exp((0.5 - y) * 2 * Math.PI)) - Math.PI / 2) * 180) / Math.PI] as const
  }
  // A 44 px square around the point; the layout's padding of 2 px on each side makes it 48 px
  // wide.
  const photoOnly = { photo: [-22, -22, 22, 22] as const, label: null }
  const withLabel = { photo: [-22, -22, 22, 22] as const, label: [22, -10, 120, 10] as const }

  // At 48 px the first padded box ends at 24 and the second begins at 48 - 24 = 24: they touch,
  // which is no overlap. At 47 px the second begins at 23, and the later pin is dropped.
  test.each([
    [30, ['first']],
    [47, ['first']],
    [48, ['first', 'second']],
  ])('two photos %i px apart: drawn %j', (apart, drawn) => {
    const layout = layoutPromotionPins(
      [
        { id: 'first', at: at(0), boxes: photoOnly },
        { id: 'second', at: at(apart), boxes: photoOnly },
      ],
      zoom,
      [],
    )
    expect([...layout.keys()]).toEqual(drawn)
  })

  test('a label over a listing pin is dropped, the photo stays; clear of it the label is kept', () => {
    const pins = [{ id: 'p', at: at(0), boxes: withLabel }]
    const pinBox = [-15, -46, 15, 0] as const
    // The padded label spans 20 to 122 across and -12 to 12 down; the listing pin spans 53 to 87
    // and -28 to 22, so they cross. Moved to 200 px down, its top is at 152, well clear.
    expect(layoutPromotionPins(pins, zoom, [{ at: at(70, 20), box: pinBox }]).get('p')).toBe('photo')
    expect(layoutPromotionPins(pins, zoom, [{ at: at(70, 200), box: pinBox }]).get('p')).toBe('labelled')
  })

  test('a label keeps clear of the kept photos and of labels kept before it', () => {
    const layout = layoutPromotionPins(
      [
        { id: 'a', at: at(0), boxes: withLabel },
        { id: 'b', at: at(100, 20), boxes: withLabel },
        { id: 'c', at: at(0, 15 + 48), boxes: withLabel },
      ],
      zoom,
      [],
    )
    // a's label runs over b's photo; c's label lies under nothing.
    expect(Object.fromEntries(layout)).toEqual({ a: 'photo', b: 'labelled', c: 'labelled' })
    // The photos of a and b touch at 24 px down, so both stay. c spans 0 to 48 down and cuts into
    // both, so it is missing from the map altogether.
    const stacked = layoutPromotionPins(
      [
        { id: 'a', at: at(0), boxes: withLabel },
        { id: 'b', at: at(0, 48), boxes: withLabel },
        { id: 'c', at: at(10, 24), boxes: photoOnly },
      ],
      zoom,
      [],
    )
    expect(stacked.has('c')).toBe(false)
  })
})

describe('the rotating card', () => {
  beforeEach(() => {
    resetPromotionTurns()
    localStorage.clear()
    // With the clock standing still, `Date.now()` gives a fixed base for the turn times.
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())
  const served = [{ id: 'A' }, { id: 'B' }, { id: 'C' }]

  test.each([
    ['a visitor with B seen gets C', 'B', false, 'C'],
    ['a visitor with C seen gets A', 'C', false, 'A'],
    ['a visitor with nothing seen gets A', null, false, 'A'],
    ['a visitor with an unknown id seen gets A', 'Z', false, 'A'],
    ['a signed-in user gets A', 'B', true, 'A'],
  ])('%s', (_name, seen, signedIn, expected) => {
    // A null row writes nothing, leaving the slot without a last seen id.
    if (seen) localStorage.setItem(lastSeenKey('map_bottom'), seen)
    expect(pickRotatingPromotion('map_bottom', 0, served, signedIn)).toBe(expected)
  })

  test('one pick per turn; an empty list gives none', () => {
    expect(pickRotatingPromotion('map_bottom', 0, served, false)).toBe('A')
    localStorage.setItem(lastSeenKey('map_bottom'), 'A')
    // The last seen id is now A, which alone would lead to B; the pick stored for turn 0 is
    // returned instead, so the card does not change in mid-turn.
    expect(pickRotatingPromotion('map_bottom', 0, served, false)).toBe('A')
    expect(pickRotatingPromotion('map_bottom', 1, served, false)).toBe('B')
    expect(pickRotatingPromotion('map_bottom', 2, [], false)).toBeNull()
  })

  test('storage that throws counts as nothing seen', () => {
    // Spied on the prototype, where `localStorage` finds its methods.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied')
    })
    expect(pickRotatingPromotion('map_bottom', 0, served, false)).toBe('A')
    vi.restoreAllMocks()
  })

  test('a turn changes only while shown, on a new app open or after 10 minutes', () => {
    const t0 = Date.now()
    expect(promotionTurn('map_bottom', 0, true, t0)).toBe(0)
    expect(promotionTurn('map_bottom', 0, true, t0 + promotionTurnMs - 1)).toBe(0)
    // A hidden slot stays in its turn and keeps the old app-open number, so the next call with
    // `shown` true still sees the difference and advances.
    expect(promotionTurn('map_bottom', 1, false, t0 + 1000)).toBe(0)
    expect(promotionTurn('map_bottom', 1, true, t0 + 2000)).toBe(1)
    expect(promotionTurn('map_bottom', 1, false, t0 + 2000 + promotionTurnMs)).toBe(1)
    // Turn 1 began at t0 + 2000, so its age is exactly `promotionTurnMs`, which is enough.
    expect(promotionTurn('map_bottom', 1, true, t0 + 2000 + promotionTurnMs)).toBe(2)
    // Another slot has its own count, and its first call begins turn 0 whatever the app-open
    // number.
    expect(promotionTurn('other_slot', 5, true, t0)).toBe(0)
  })
})
