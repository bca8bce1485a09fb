// The `map_pins` placement: photo pins at places, labelled where the label fits, previewed under
// the pointer and opened into the place drawer on a tap.
import { useMemo, useState } from 'react'
import { mouseHoverHandlers } from '../listings/work-volume'
import type { Promotion, PromotionActions } from '../notifications/use-promotion'
import type { LngLat } from './listing-marker/map-geometry'
import { MapMarker } from './listing-marker/map-marker'
import { eligiblePromotionPins, layoutPromotionPins } from './map-promotions'
import { MapPromotionPreview } from './map-preview'
import type { PreviewPlacement } from './map-view-geometry'
import type { ClusterMarker } from './marker-engine/cluster-transitions'
import { markerHitBox } from './marker-engine/marker-sprites'
import { PromotionDrawer, PromotionPin, promotionPinBoxes } from './promotion-pin'

/**
 * Longitude comes first, the `LngLat` order used on the map. The assertions hold because pins are
 * drawn only if `eligiblePromotionPins` found a location, and the preview tests `hovered.location`
 * before calling this.
 */
const placeOf = (promotion: Promotion): LngLat => [promotion.location!.lng, promotion.location!.lat]

export interface MapPromotionPinsProps {
  promotions: readonly Promotion[]
  actions: PromotionActions
  clusters: readonly ClusterMarker<unknown>[]
  zoom: number
  /** The map view's draw seed, fixed for its life. */
  seed: number
  /**
   * An undefined answer means no preview is drawn for that point, even while the pointer rests on
   * the pin.
   */
  previewPlacement: (point: LngLat) => PreviewPlacement | undefined
  onTapped: (promotion: Promotion) => void
}

export function MapPromotionPins({ promotions, actions, clusters, zoom, seed, previewPlacement, onTapped }: MapPromotionPinsProps) {
  const [hovered, setHovered] = useState<Promotion | null>(null)
  const [opened, setOpened] = useState<Promotion | null>(null)
  // The layout is worked out again when the zoom, the promotions, the clusters or the seed change,
  // and not when a pin is hovered or opened. With the seed unchanged, competing pins keep their
  // precedence from one layout to the next.
  const layout = useMemo(() => {
    const ordered = eligiblePromotionPins(promotions, zoom, seed)
    // Clusters on their way out are left aside, so a fading marker costs no pin its label. A
    // cluster of one item is measured as a listing pin, a larger one as a badge whose box is taken
    // for its count.
    const markers = clusters
      .filter((cluster) => !cluster.leaving)
      .map((cluster) => ({
        at: cluster.coordinates,
        box: markerHitBox(cluster.items.length === 1 ? { kind: 'pin', picture: null, own: false, raised: false } : { kind: 'badge', count: cluster.items.length, raised: false }),
      }))
    return layoutPromotionPins(
      ordered.map((promotion) => ({ id: promotion.id, at: placeOf(promotion), boxes: promotionPinBoxes(promotion.title) })),
      zoom,
      markers,
    )
  }, [promotions, zoom, seed, clusters])
  // Keeps the served order for rendering; the draw order matters only inside the layout, where
  // earlier pins win the space.
  const drawn = promotions.filter((promotion) => layout.has(promotion.id))
  const preview = hovered?.location ? previewPlacement(placeOf(hovered)) : undefined

  return (
    <>
      {drawn.map((promotion) => (
        <MapMarker key={promotion.id} coordinates={placeOf(promotion)}>
          <div {...mouseHoverHandlers((on) => setHovered(on ? promotion : null))}>
            <PromotionPin
              imageUrl={promotion.imageUrl}
              labelled={layout.get(promotion.id) === 'labelled'}
              title={promotion.title ?? ''}
              onClick={() => {
                actions.shown(promotion, 0)
                onTapped(promotion)
                // Clearing the hover takes the preview away as the drawer opens, without waiting
                // for the pointer to leave the pin.
                setHovered(null)
                setOpened(promotion)
              }}
            />
          </div>
        </MapMarker>
      ))}
      {hovered && preview && (
        <MapMarker key={`promotion-preview-${hovered.id}`} coordinates={placeOf(hovered)} interactive={false} zIndex={2}>
          <MapPromotionPreview promotion={hovered} below={preview.below} shift={preview.shift} />
        </MapMarker>
      )}
      <PromotionDrawer actions={actions} promotion={opened} onClose={() => setOpened(null)} />
    </>
  )
}
