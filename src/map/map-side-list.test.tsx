/*
 * Checks the pure logic behind the map's side column and its settled-view report. Small builders
 * make items and promotions with only the fields these functions read, so each expected value can
 * be worked out by hand. Nothing is rendered and no query runs.
 */
import { describe, expect, test } from 'vitest'
import type { ListingPin } from '../listings/listings'
import type { Promotion } from '../notifications/use-promotion'
import { boundsToWindow } from './listing-marker/map-geometry'
import type { MapItem } from './map-items'
import { interleavePromotions, sideListPages } from './map-side-list'
import { describeView } from './map-view-description'

const item = (n: number, place: [number, number] = [37.6, 55.75]): MapItem => ({
  listing: { id: String(n), type: 'order', categoryId: 'excavator', category: 'Экскаватор', location: { longitude: place[0], latitude: place[1] }, mine: false } satisfies ListingPin,
  own: false,
})
const promotion = (id: string, extra: Partial<Promotion> = {}): Promotion => ({ id, placement: 'map_list', marking: { erid: `erid-${id}` }, ...extra })
const items = (count: number) => Array.from({ length: count }, (_, n) => item(n))
/**
 * Flattens the mixed list so that order and cycling show in one array: an item becomes its index,
 * a promotion `id@position`.
 */
const shape = (entries: ReturnType<typeof interleavePromotions>) => entries.map((entry) => ('item' in entry ? entry.index : `${entry.promotion.id}@${entry.position}`))

describe('interleavePromotions', () => {
  // With 21 items the slots follow indexes 3, 11 and 19, giving positions 0, 1 and 2; position 2 %
  // 2 promotions wraps back to `a`. Three items never reach the first slot.
  test.each([
    [3, ['a', 'b'], [0, 1, 2]],
    [4, ['a', 'b'], [0, 1, 2, 3, 'a@0']],
    [13, ['a'], [0, 1, 2, 3, 'a@0', 4, 5, 6, 7, 8, 9, 10, 11, 'a@1', 12]],
    [21, ['a', 'b'], [0, 1, 2, 3, 'a@0', 4, 5, 6, 7, 8, 9, 10, 11, 'b@1', 12, 13, 14, 15, 16, 17, 18, 19, 'a@2', 20]],
    [13, [], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
  ])('%d items and promotions %j', (count, ids, expected) => {
    expect(shape(interleavePromotions(items(count), ids.map((id) => promotion(id))))).toEqual(expected)
  })
})

describe('sideListPages', () => {
  // With 24 items a page, index 23 ends page 1 and index 24 starts page 2, so 23 to 26 needs both.
  test.each([
    [0, 0, [1]],
    [0, 23, [1]],
    [23, 26, [1, 2]],
    [24, 47, [2]],
    [40, 75, [2, 3, 4]],
    [undefined, undefined, []],
  ])('items %s to %s are on pages %j', (lowest, highest, pages) => {
    expect(sideListPages(lowest, highest)).toEqual(pages)
  })
})

describe('describeView', () => {
  // Longitude 38 lies east of this window, so the item and the cluster placed there must not
  // count.
  const window = boundsToWindow([
    [37.5, 55.7],
    [37.7, 55.8],
  ])
  test('counts the items, single pins and larger clusters inside, and reports the promotion pins drawn there', () => {
    const shown: string[] = []
    const counts = describeView(window, 12, {
      items: [item(1), item(2, [37.65, 55.72]), item(3, [38, 55.75])],
      clusters: [
        { coordinates: [37.6, 55.75], items: [1] },
        { coordinates: [37.61, 55.75], items: [1, 2, 3] },
        { coordinates: [37.62, 55.75], items: [1], leaving: true },
        { coordinates: [38, 55.75], items: [1, 2] },
      ],
      selected: [37.65, 55.72],
      promotions: [
        promotion('near', { location: { lat: 55.75, lng: 37.6 }, minZoom: 12 }),
        promotion('without-zoom', { location: { lat: 55.75, lng: 37.6 } }),
        promotion('null-zoom', { location: { lat: 55.75, lng: 37.6 }, minZoom: null }),
        promotion('closer-only', { location: { lat: 55.75, lng: 37.6 }, minZoom: 14 }),
        promotion('far', { location: { lat: 59.9, lng: 30.3 } }),
        promotion('nowhere'),
      ],
      promotionActions: { shown: (promoted, position) => shown.push(`${promoted.id}@${position}`) },
    })
    // The selected listing adds one pin to the single-item cluster's. The leaving cluster is
    // skipped, and only `near` has a numeric zoom that 12 reaches inside the window.
    expect(counts).toEqual({ listings: 2, pins: 2, clusters: 1, promotionIds: ['near'] })
    // Pins have no slot in a list, so the position reported is 0.
    expect(shown).toEqual(['near@0'])
  })
})
