// App layers that live on a map across restyles, and the hit tests that keep a tap on them
// from counting as a tap on the empty map.
import type { LayerSpecification, Map as MapLibreMap, StyleSpecification } from 'maplibre-gl'

export type MapHitTest = (point: { x: number; y: number }) => boolean

// The table belongs to the map instance and goes with it.
const registries = new WeakMap<MapLibreMap, Map<string, { hitTest: MapHitTest | undefined }>>()

function registry(map: MapLibreMap) {
  let table = registries.get(map)
  if (!table) registries.set(map, (table = new Map()))
  return table
}

/** Registers a layer id, with an optional hit test; returns the function that removes it. */
export function registerMapLayer(map: MapLibreMap, id: string, hitTest?: MapHitTest): () => void {
  const entry = { hitTest }
  const table = registry(map)
  table.set(id, entry)
  return () => {
    // A later registration of the same id stays.
    if (table.get(id) === entry) table.delete(id)
  }
}

/** The first registered layer in the map's order; app layers that belong under the markers go before it. */
export function lowestRegisteredLayer(map: MapLibreMap): string | undefined {
  const table = registries.get(map)
  if (!table || table.size === 0) return undefined
  return map.getLayersOrder().find((id) => table.has(id))
}

/** The new style with the old style's registered layers on top and the sources they use. */
export function keepRegisteredLayers(map: MapLibreMap, previous: StyleSpecification, next: StyleSpecification): StyleSpecification {
  const table = registries.get(map)
  if (!table || table.size === 0) return next
  const taken = new Set(next.layers.map((layer) => layer.id))
  const kept = previous.layers.filter((layer) => table.has(layer.id) && !taken.has(layer.id))
  const sources = { ...next.sources }
  for (const layer of kept) {
    const source = sourceOf(layer)
    if (source && previous.sources[source]) sources[source] = previous.sources[source]
  }
  return { ...next, sources, layers: [...next.layers, ...kept] }
}

function sourceOf(layer: LayerSpecification): string | undefined {
  return 'source' in layer && typeof layer.source === 'string' ? layer.source : undefined
}

export function hitsRegisteredLayer(map: MapLibreMap, point: { x: number; y: number }): boolean {
  const table = registries.get(map)
  if (!table) return false
  for (const { hitTest } of table.values()) if (hitTest?.(point)) return true
  return false
}
