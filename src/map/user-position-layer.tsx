// Where the device is, drawn the way phone maps draw it: a dot with a white ring and a soft shadow
// inside a translucent circle as wide on the ground as the fix is uncertain. Three circle layers of
// the map's own on a one-point source, under the markers, kept through restyles.
import type { CircleLayerSpecification, GeoJSONSource, Map as MapLibreMap } from 'maplibre-gl'
import { useEffect, useEffectEvent, useId } from 'react'
import { useMapInstance } from './listing-marker/map-canvas'
import type { LngLat } from './listing-marker/map-geometry'
import { lowestRegisteredLayer, registerMapLayer } from './listing-marker/map-layers'

const equatorialRadiusM = 6378137
/** The circle shows only while it is at least this wide, in pixels. */
const shownFromRadiusPx = 16.5

type CirclePaint = NonNullable<CircleLayerSpecification['paint']>

/** The accuracy circle's radius (true to ground size at every zoom) and opacities. */
export function accuracyCirclePaint(accuracy: number, latitude: number): Pick<CirclePaint, 'circle-radius' | 'circle-opacity' | 'circle-stroke-opacity'> {
  const r0 = (accuracy * 512) / (2 * Math.PI * equatorialRadiusM * Math.cos((latitude * Math.PI) / 180))
  const threshold = Math.max(0, Math.log2(shownFromRadiusPx / r0))
  const from = (opacity: number): CirclePaint['circle-opacity'] => (threshold > 0 ? ['step', ['zoom'], 0, threshold, opacity] : opacity)
  return {
    'circle-radius': ['interpolate', ['exponential', 2], ['zoom'], 0, r0, 24, r0 * 2 ** 24],
    'circle-opacity': from(0.12),
    'circle-stroke-opacity': from(0.35),
  }
}

/**
 * The colour in "rgba(r, g, b, a)" form, as the renderer needs it whatever the page's notation (a
 * variable, a wide-gamut colour): the browser resolves it and a one-pixel canvas flattens it.
 */
export function cssColorToRgba(color: string): string {
  const probe = document.createElement('span')
  probe.style.color = color
  probe.style.display = 'none'
  document.body.append(probe)
  try {
    const resolved = getComputedStyle(probe).color
    const canvas = document.createElement('canvas')
    canvas.width = 1
    canvas.height = 1
    const context = canvas.getContext('2d', { willReadFrequently: true })
    // Without a canvas the browser's own resolution is the best there is.
    if (!context) return resolved
    context.fillStyle = resolved
    context.fillRect(0, 0, 1, 1)
    const [r, g, b, a] = context.getImageData(0, 0, 1, 1).data
    return `rgba(${r}, ${g}, ${b}, ${Math.round((a! / 255) * 1000) / 1000})`
  } finally {
    probe.remove()
  }
}

export interface UserPositionLayerProps {
  center: LngLat
  /** Radius of uncertainty, in metres. */
  accuracy: number
  /** Any CSS colour. */
  color: string
}

const pointOf = (center: LngLat): GeoJSON.FeatureCollection => ({
  type: 'FeatureCollection',
  features: [{ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [center[0], center[1]] } }],
})

export function UserPositionLayer({ center, accuracy, color }: UserPositionLayerProps) {
  const map = useMapInstance()
  const source = `position-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`
  const ids = { accuracy: `${source}-accuracy`, shadow: `${source}-shadow`, dot: `${source}-dot` }
  // The layers start from the props of the moment they are added, which may be long after mounting.
  const latest = useEffectEvent(() => ({ center, accuracy, color }))

  useEffect(() => {
    if (!map) return
    const unregister = [ids.accuracy, ids.shadow, ids.dot].map((id) => registerMapLayer(map, id))
    const add = () => {
      if (map.getSource(source)) return
      const { center, accuracy, color } = latest()
      const rgba = cssColorToRgba(color)
      // Added to the style without the renderer's check, which serializes the whole basemap style
      // for every addition: a quarter of the map's first long task on a phone. These are our own
      // specs, and their test runs them through the style checker.
      const style = map.style
      const unchecked = { validate: false }
      style.addSource(source, { type: 'geojson', data: pointOf(center) }, unchecked)
      const before = lowestRegisteredLayer(map)
      style.addLayer(
        {
          id: ids.accuracy,
          type: 'circle',
          source,
          paint: { ...accuracyCirclePaint(accuracy, center[1]), 'circle-color': rgba, 'circle-stroke-color': rgba, 'circle-stroke-width': 1, 'circle-pitch-alignment': 'map' },
        },
        before,
        unchecked,
      )
      style.addLayer(
        { id: ids.shadow, type: 'circle', source, paint: { 'circle-radius': 14, 'circle-blur': 0.6, 'circle-color': 'rgba(0, 0, 0, 0.2)', 'circle-translate': [0, 2] } },
        before,
        unchecked,
      )
      style.addLayer(
        { id: ids.dot, type: 'circle', source, paint: { 'circle-radius': 7, 'circle-color': rgba, 'circle-stroke-width': 4, 'circle-stroke-color': '#ffffff' } },
        before,
        unchecked,
      )
      // What the map's own addSource and addLayer do after the style's: restyle and draw.
      map._update(true)
    }
    if (map.isStyleLoaded()) add()
    else map.once('idle', add)
    return () => {
      map.off('idle', add)
      for (const stop of unregister) stop()
      removePosition(map, source, [ids.dot, ids.shadow, ids.accuracy])
    }
    // The ids follow the source, which is fixed for the instance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, source])

  const [longitude, latitude] = center
  useEffect(() => {
    ;(map?.getSource(source) as GeoJSONSource | undefined)?.setData(pointOf([longitude, latitude]))
  }, [map, source, longitude, latitude])

  useEffect(() => {
    if (!map?.getLayer(ids.accuracy)) return
    const paint = accuracyCirclePaint(accuracy, latitude)
    map.setPaintProperty(ids.accuracy, 'circle-radius', paint['circle-radius'])
    map.setPaintProperty(ids.accuracy, 'circle-opacity', paint['circle-opacity'])
    map.setPaintProperty(ids.accuracy, 'circle-stroke-opacity', paint['circle-stroke-opacity'])
  }, [map, ids.accuracy, accuracy, latitude])

  return null
}

function removePosition(map: MapLibreMap, source: string, layers: readonly string[]) {
  // A map already torn down has no style left to remove anything from.
  if (!map.style) return
  for (const id of layers) if (map.getLayer(id)) map.removeLayer(id)
  if (map.getSource(source)) map.removeSource(source)
}
