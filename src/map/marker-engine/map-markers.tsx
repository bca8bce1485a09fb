// Feeds one GPU marker layer inside the enclosing MapCanvas and turns taps and hovering on it
// into marker keys.
import type { MapMouseEvent } from 'maplibre-gl'
import { useEffect, useEffectEvent, useId, useMemo, useRef } from 'react'
import { useTheme } from '../../ui/theme'
import { useMapInstance } from '../listing-marker/map-canvas'
import { registerMapLayer } from '../listing-marker/map-layers'
import type { LngLat } from '../listing-marker/map-geometry'
import { MarkerLayer, type LayerMarker } from './marker-layer'
import { markerSpriteKey, type MarkerLook } from './marker-sprite-key'

export interface MarkerEntry {
  /** The cluster key; `leaving:` and the key for a cluster on its way out. */
  key: string
  coordinates: LngLat
  from?: LngLat | undefined
  leaving?: boolean | undefined
  look: MarkerLook
}

export type MapMarkersProps = {
  markers: readonly MarkerEntry[]
  onSelect?: (key: string) => void
  onHoverChange?: (key: string | null) => void
}

/** A pin's sprite stands on its point (its centre 23 px above it); a badge is centred on it. */
const pinLift = 23

export function MapMarkers({ markers, onSelect, onHoverChange }: MapMarkersProps) {
  const map = useMapInstance()
  const id = `markers-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`
  const layer = useMemo(() => new MarkerLayer(id), [id])
  const { resolvedTheme } = useTheme()

  useEffect(() => {
    if (!map) return
    const unregister = registerMapLayer(map, id, (point) => layer.hit(point) !== null)
    const add = () => {
      if (!map.getLayer(id)) map.addLayer(layer)
    }
    // A style change drops custom layers: the layer goes back on top after every style load.
    if (map.isStyleLoaded()) add()
    else map.once('idle', add)
    map.on('style.load', add)
    return () => {
      map.off('idle', add)
      map.off('style.load', add)
      unregister()
      if (map.getLayer(id)) map.removeLayer(id)
    }
  }, [map, id, layer])

  useEffect(() => {
    const list: LayerMarker[] = markers.map((entry) => ({
      key: entry.key,
      image: markerSpriteKey(entry.look, resolvedTheme),
      coordinates: entry.coordinates,
      from: entry.from,
      leaving: entry.leaving,
      lift: entry.look.kind === 'pin' ? pinLift : 0,
      raised: entry.look.raised,
    }))
    layer.set(list, resolvedTheme)
  }, [markers, layer, resolvedTheme])

  const select = useEffectEvent((key: string) => onSelect?.(key))
  const hover = useEffectEvent((key: string | null) => onHoverChange?.(key))
  const hovered = useRef<string | null>(null)
  useEffect(() => {
    if (!map) return
    const report = (key: string | null) => {
      if (key === hovered.current) return
      hovered.current = key
      map.getCanvas().style.cursor = key ? 'pointer' : ''
      hover(key)
    }
    const onClick = (event: MapMouseEvent) => {
      const key = layer.hit(event.point)
      if (key) select(key)
    }
    const onMove = (event: MapMouseEvent) => report(layer.hit(event.point))
    const onOut = () => report(null)
    map.on('click', onClick)
    map.on('mousemove', onMove)
    map.on('mouseout', onOut)
    return () => {
      map.off('click', onClick)
      map.off('mousemove', onMove)
      map.off('mouseout', onOut)
    }
  }, [map, layer])

  return null
}
