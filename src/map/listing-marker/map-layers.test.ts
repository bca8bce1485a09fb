/*
 * Checks the padding clamp of the map canvas and the registry of app layers against stub maps. The
 * registry is keyed by the map object, so a test registers ids on one fake map and passes that
 * same object to the functions under test. Each registry test builds its own fake, which keeps
 * registrations from leaking between tests.
 */
import type { Map as MapLibreMap, StyleSpecification } from 'maplibre-gl'
import { describe, expect, it } from 'vitest'
import { clampMapPadding } from './map-canvas'
import { hitsRegisteredLayer, keepRegisteredLayers, lowestRegisteredLayer, registerMapLayer } from './map-layers'

const sized = (width: number, height: number) => ({ getContainer: () => ({ clientWidth: width, clientHeight: height }) as HTMLElement })

describe('clampMapPadding', () => {
  // The two sides of an axis together may take 80 % of it, and a side left out counts as 44. So
  // 300 + 300 in a height of 500 comes down to 200 + 200, and 300 + 0 in a width of 300 to 240 +
  // 0.
  it.each([
    [{}, 390, 844, { top: 44, right: 44, bottom: 44, left: 44 }],
    [{ top: 300, bottom: 300 }, 390, 500, { top: 200, right: 44, bottom: 200, left: 44 }],
    // 80 % exactly is kept.
    [{ left: 200, right: 120 }, 400, 800, { top: 44, right: 120, bottom: 44, left: 200 }],
    [{ left: 300, right: 0 }, 300, 800, { top: 44, right: 0, bottom: 44, left: 240 }],
  ])('%o in %i × %i gives %o', (padding, width, height, clamped) => {
    expect(clampMapPadding(sized(width, height), padding)).toEqual(clamped)
  })
})

function fakeMap(order: string[]) {
  return { getLayersOrder: () => order } as unknown as MapLibreMap
}

const style = (layers: StyleSpecification['layers'], sources: StyleSpecification['sources']): StyleSpecification => ({ version: 8, sources, layers })

describe('registered layers', () => {
  it('carry over with their sources into a new style, after its own layers', () => {
    const map = fakeMap([])
    registerMapLayer(map, 'radius-fill')
    // Registered but absent from the previous style, so there is nothing to carry over and it must
    // not appear in the result.
    registerMapLayer(map, 'markers-1')
    const previous = style(
      [
        { id: 'water', type: 'fill', source: 'basemap', 'source-layer': 'water' },
        { id: 'radius-fill', type: 'fill', source: 'radius' },
      ],
      { basemap: { type: 'vector', url: 'pmtiles://old' }, radius: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } } },
    )
    const next = style([{ id: 'water', type: 'fill', source: 'basemap', 'source-layer': 'water' }], {
      basemap: { type: 'vector', url: 'pmtiles://new' },
      radius: { type: 'geojson', data: 'stale.json' },
    })
    const kept = keepRegisteredLayers(map, previous, next)
    // 'water' comes from the new style alone: it is not registered, so the old copy is dropped.
    expect(kept.layers.map((layer) => layer.id)).toEqual(['water', 'radius-fill'])
    // For a carried layer the old source wins over one of the same name in the new style;
    // 'basemap' keeps its new url.
    expect(kept.sources).toEqual({ basemap: { type: 'vector', url: 'pmtiles://new' }, radius: previous.sources.radius })
    // Without registrations the new style comes back as the same object, hence toBe.
    expect(keepRegisteredLayers(fakeMap([]), previous, next)).toBe(next)
  })

  it('answer hit tests until unregistered, and name the lowest one in the map order', () => {
    const map = fakeMap(['water', 'markers-2', 'radius-fill', 'markers-1'])
    const removeMarkers = registerMapLayer(map, 'markers-1', (point) => point.x < 10)
    const removeRadius = registerMapLayer(map, 'radius-fill')
    // 'markers-2' lies lower but is not registered, so the search passes over it.
    expect(lowestRegisteredLayer(map)).toBe('radius-fill')
    expect(hitsRegisteredLayer(map, { x: 5, y: 0 })).toBe(true)
    expect(hitsRegisteredLayer(map, { x: 50, y: 0 })).toBe(false)
    removeMarkers()
    // 'radius-fill' is still registered here, but without a hit test it cannot claim a point.
    expect(hitsRegisteredLayer(map, { x: 5, y: 0 })).toBe(false)
    removeRadius()
    expect(lowestRegisteredLayer(map)).toBeUndefined()
  })

  it('an old unregister leaves a newer registration of the same id', () => {
    const map = fakeMap(['markers-1'])
    const first = registerMapLayer(map, 'markers-1', () => true)
    registerMapLayer(map, 'markers-1', () => true)
    // The remover compares the entry it created with the one in the table, and the second
    // registration has replaced that entry.
    first()
    expect(hitsRegisteredLayer(map, { x: 0, y: 0 })).toBe(true)
  })
})
