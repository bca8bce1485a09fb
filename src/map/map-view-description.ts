// What a settled view of the map holds, for its `map.settled` report.
import type { Promotion, PromotionActions } from '../notifications/use-promotion'
import { toMercator, windowContainsPoint, type LngLat, type MercatorWindow } from './listing-marker/map-geometry'
import type { ViewCounts } from './map-camera-analytics'
import type { MapItem } from './map-items'

/** The part of the map view's state a description reads. */
export interface DescribedState {
  /** The filtered items. */
  items: readonly MapItem[]
  /** The clusters on the map, with those fading out marked `leaving`. */
  clusters: readonly { coordinates: LngLat; items: readonly unknown[]; leaving?: boolean }[]
  /** Where the selected listing stands, drawn apart from the clusters. */
  selected: LngLat | null
  promotions: readonly Promotion[]
  promotionActions: Pick<PromotionActions, 'shown'> | null
}

/** A promotion pin is drawn from its own zoom on; one without a zoom of its own never is, nor counted. */
const drawnAt = (promotion: Promotion, zoom: number) => promotion.location !== undefined && typeof promotion.minZoom === 'number' && zoom >= promotion.minZoom

/**
 * Counts what lies inside the window. Every promotion pin counted is also reported shown, which
 * records its impression once.
 */
export function describeView(window: MercatorWindow, zoom: number, state: DescribedState): ViewCounts {
  const inside = (place: LngLat) => windowContainsPoint(window, toMercator(place))
  let listings = 0
  for (const { listing } of state.items) if (inside([listing.location.longitude, listing.location.latitude])) listings++
  let pins = state.selected && inside(state.selected) ? 1 : 0
  let clusters = 0
  for (const cluster of state.clusters) {
    if (cluster.leaving || !inside(cluster.coordinates)) continue
    if (cluster.items.length === 1) pins++
    else clusters++
  }
  const shownPromotions = state.promotions.filter((promotion) => drawnAt(promotion, zoom) && inside([promotion.location!.lng, promotion.location!.lat]))
  for (const promotion of shownPromotions) state.promotionActions?.shown(promotion, 0)
  return { listings, pins, clusters, promotionIds: shownPromotions.map((promotion) => promotion.id) }
}
