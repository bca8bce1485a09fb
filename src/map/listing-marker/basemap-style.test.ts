/*
 * Tests the generated style without a renderer, through the style specification's own validator,
 * expression parser and filter compiler. The layers of both themes are built once and shared, so
 * tests only read them; the test that changes a document builds its own. A typical check finds a
 * layer with `byId`, then computes one property for a zoom and a feature with `evaluate`, or asks
 * `shows` whether the filter lets the feature through. Expected values are written out as
 * literals, so a changed palette colour or width shows up here.
 */
import { describe, expect, test } from 'vitest'
import { layers as generateLayers } from '@protomaps/basemaps'
import { Color, createPropertyExpression, featureFilter, latest, validateStyleMin } from '@maplibre/maplibre-gl-style-spec'
import type { LayerSpecification } from 'maplibre-gl'
import { basemapFlavor, buildBasemapLayers, buildBasemapStyle, basemapSources, mergeLayer, withBridgePaint } from './basemap-style'
import { basemapFonts, basemapPalettes, basemapThemes } from './basemap-palettes'

const urls = { detailUrl: 'https://maps.example/detail.pmtiles', worldUrl: 'https://maps.example/world.pmtiles' }
const light = buildBasemapLayers(basemapSources, 'light')
const dark = buildBasemapLayers(basemapSources, 'dark')
/**
 * Throws on a missing layer, so that a renamed one fails with its id and not with a property read
 * on undefined. The cast opens `layout` and `paint` to any property name.
 */
const byId = (layers: LayerSpecification[], id: string) => {
  const layer = layers.find((l) => l.id === id)
  if (!layer) throw new Error(`no layer ${id}`)
  return layer as LayerSpecification & { layout?: Record<string, unknown>; paint?: Record<string, unknown> }
}

type Properties = Record<string, string | number>

/**
 * The value a layer's property takes at a zoom for a feature with these properties. Constants and
 * expressions both pass through the parser, so a test need not know which one the style uses.
 */
function evaluate(layer: LayerSpecification, group: 'layout' | 'paint', name: string, zoom: number, properties: Properties = {}): unknown {
  // The specification files its properties by group and layer type, as in `paint_line` or
  // `layout_symbol`.
  const specs = (latest as unknown as Record<string, Record<string, unknown>>)[`${group}_${layer.type}`]!
  const value = (layer as unknown as Record<string, Record<string, unknown>>)[group]![name]
  const parsed = createPropertyExpression(value, name, specs[name] as never)
  // Reports the parser's own errors with the layer and property they belong to.
  if (parsed.result !== 'success') throw new Error(`${layer.id} ${name}: ${JSON.stringify(parsed.value)}`)
  // Type 1 is a point. The feature has no geometry, so only expressions over zoom and properties
  // can be tested this way.
  return parsed.value.evaluate({ zoom }, { type: 1, properties } as never)
}

/**
 * Looks at the filter alone: a layer's `minzoom` and `maxzoom` are not taken into account.
 */
function shows(layer: LayerSpecification, zoom: number, properties: Properties): boolean {
  if (!('filter' in layer) || !layer.filter) return true
  return featureFilter(layer.filter, 'filter').filter({ zoom }, { type: 1, properties } as never)
}

/**
 * Evaluated colours print in the specification's own notation, so the expected hex value is put
 * through the same conversion before the two are compared.
 */
const colour = (value: string) => Color.parse(value)!.toString()

describe('the style document', () => {
  test.each(basemapThemes)('the %s style passes the style-spec validator', (theme) => {
    expect(validateStyleMin(buildBasemapStyle(urls, theme))).toEqual([])
  })

  test('names both archives as pmtiles sources with the OpenStreetMap attribution', () => {
    const style = buildBasemapStyle(urls, 'light')
    // With `maxzoom: 6` the renderer enlarges the world tiles of zoom 6 beyond that zoom instead
    // of asking for deeper ones.
    expect(style.sources).toEqual({
      basemap: { type: 'vector', url: 'pmtiles://https://maps.example/detail.pmtiles', attribution: expect.stringContaining('OpenStreetMap</a>') },
      'basemap-world': { type: 'vector', url: 'pmtiles://https://maps.example/world.pmtiles', maxzoom: 6, attribution: expect.stringMatching(/^© <a href/) },
    })
  })

  test('every call returns a fresh document and leaves the generator output alone', () => {
    const first = buildBasemapStyle(urls, 'dark')
    // Copied before the changes below, which would otherwise alter the expected value too.
    const pristine = structuredClone(first)
    ;(first.layers[1] as { paint: Record<string, unknown> }).paint['fill-color'] = 'red'
    ;(first['font-faces']![basemapFonts.regular] as { url: string }[])[0]!.url = 'changed'
    // The two changes went into nested objects, a layer's paint and a font's list of faces, so a
    // document that shared either with the next call would differ here.
    expect(buildBasemapStyle(urls, 'dark')).toEqual(pristine)
    const flavor = basemapFlavor(basemapPalettes.light)
    const generated = generateLayers('basemap', flavor, { lang: 'ru' })
    const before = structuredClone(generated)
    // The results of both calls are dropped on purpose: what counts is that their input is still
    // equal to the copy.
    mergeLayer(generated[1]!, { paint: { 'fill-color': 'red' }, layout: { visibility: 'none' } })
    withBridgePaint(generated)
    expect(generated).toEqual(before)
  })
})

describe('layer order', () => {
  test('the world layers lie directly above the background, with ids of their own', () => {
    // Layers are drawn in list order, so the detail layers that follow cover the world ones.
    expect(light.slice(0, 4).map((l) => l.id)).toEqual(['background', 'world_earth', 'world_landcover', 'world_water'])
    // The check for `source` is for the type: a background layer has none.
    expect(light.slice(1, 4).every((l) => 'source' in l && l.source === 'basemap-world')).toBe(true)
    expect(byId(light, 'world_landcover').paint!['fill-opacity']).toBe(1)
    // A set drops duplicates, so equal sizes mean that no id occurs twice.
    expect(new Set(light.map((l) => l.id)).size).toBe(light.length)
  })

  test('no boundaries, one pois layer after the major road labels, residential before parks', () => {
    const ids = light.map((l) => l.id)
    expect(ids).not.toContain('boundaries')
    expect(ids).not.toContain('boundaries_country')
    expect(ids.filter((id) => id === 'pois')).toHaveLength(1)
    // Also fails when the road labels are missing: `indexOf` then gives -1, and index 0 holds
    // `background`.
    expect(ids[ids.indexOf('roads_labels_major') + 1]).toBe('pois')
    expect(ids[ids.indexOf('landuse_park') - 1]).toBe('landuse_residential')
  })

  test('country names come from the world archive', () => {
    expect(byId(light, 'places_country')).toMatchObject({ source: 'basemap-world', 'source-layer': 'places' })
  })
})

describe('labels', () => {
  // Listed by hand, so a label layer that is added to the style is not covered until its id is
  // added here.
  const labelLayers = ['earth_label_islands', 'places_country', 'places_locality', 'places_region', 'places_subplace', 'roads_labels_major', 'roads_labels_minor', 'water_label_lakes', 'water_label_ocean', 'water_waterway_label']

  test.each(labelLayers)('%s shows the Russian name, else the name, on one line', (id) => {
    const layer = byId(light, id)
    // A label may evaluate to formatted text in several sections; turned into a string they run
    // together, so a second name in another script would show up.
    expect(String(evaluate(layer, 'layout', 'text-field', 10, { name: 'Москва', 'name:ru': 'Москва', script: 'Cyrillic' }))).toBe('Москва')
    expect(String(evaluate(layer, 'layout', 'text-field', 10, { name: 'Helsinki', 'name:ru': 'Хельсинки', script: 'Latin' }))).toBe('Хельсинки')
    // Neither a Russian name nor a script: the plain name has to do.
    expect(String(evaluate(layer, 'layout', 'text-field', 10, { name: 'Narva' }))).toBe('Narva')
  })

  test('every font any layer names is in font-faces, with its four subsets', () => {
    const style = buildBasemapStyle(urls, 'light')
    const named = new Set<string>()
    // `JSON.stringify` serves as a deep walk here and its output is thrown away. The inner walk
    // goes through font expressions as well as plain lists, and the hyphen tells font names from
    // operators and property names such as `case` or `get`.
    JSON.stringify(style.layers, (key, value: unknown) => {
      if (key === 'text-font') JSON.stringify(value, (_, inner: unknown) => (typeof inner === 'string' && inner.includes('-') && named.add(inner), inner))
      return value
    })
    // Equality works both ways: a font used but not in the table fails, and so does one in the
    // table that no layer uses.
    expect([...named].sort()).toEqual(Object.values(basemapFonts).sort())
    for (const font of Object.values(basemapFonts)) {
      const faces = style['font-faces']![font] as { url: string; 'unicode-range': string[] }[]
      expect(faces).toHaveLength(4)
      // Compares only the first range of each face, but also fixes the order of the four.
      expect(faces.map((face) => face['unicode-range'][0])).toEqual(['U+0000-00FF', 'U+0100-02BA', 'U+0301', 'U+0460-052F'])
      expect(faces[3]!.url).toMatch(/^data:font\/woff2;base64,/)
    }
  })
})

describe('expressions', () => {
  test.each([
    { zoom: 11, expected: '#7282aa' },
    { zoom: 14, expected: '#6878a0' },
    { zoom: 16, expected: '#6878a0' },
  ])('dark highways at z$zoom are $expected', ({ zoom, expected }) => {
    // The line colour of the dark palette at zoom 11, then its `highway` colour at both later
    // zooms.
    expect(String(evaluate(byId(dark, 'roads_highway'), 'paint', 'line-color', zoom))).toBe(colour(expected))
  })

  test.each([
    { detail: 'trunk', expected: '#8da4c5' },
    { detail: 'primary_link', expected: '#a4abbd' },
    { detail: 'tertiary', expected: '#c4c9d5' },
  ])('light major roads of kind $detail start at z11 in $expected', ({ detail, expected }) => {
    // A link road, as in `primary_link`, is coloured like the road it belongs to.
    expect(String(evaluate(byId(light, 'roads_major'), 'paint', 'line-color', 11, { kind_detail: detail }))).toBe(colour(expected))
  })

  test.each([
    { properties: { kind: 'locality', kind_detail: 'city' }, shown: true },
    { properties: { kind: 'locality', kind_detail: 'locality' }, shown: false },
    { properties: { kind: 'neighbourhood', kind_detail: 'city' }, shown: false },
  ])('places_locality shows $properties: $shown', ({ properties, shown }) => {
    // Each refused case breaks one condition: the second has the wrong `kind_detail`, the third
    // the wrong `kind`.
    expect(shows(byId(light, 'places_locality'), 10, properties)).toBe(shown)
  })

  // Only `yes` earns the capital picture; `4` gets the bold font but the ordinary dot. At zoom 8
  // the icon is gone while the font stays.
  test.each([
    { zoom: 7, capital: 'yes', icon: 'capital:dark', font: basemapFonts.bold },
    { zoom: 7, capital: '4', icon: 'townspot:dark', font: basemapFonts.bold },
    { zoom: 7, capital: 'no', icon: 'townspot:dark', font: basemapFonts.medium },
    { zoom: 8, capital: 'yes', icon: '', font: basemapFonts.bold },
  ])('a locality with capital $capital at z$zoom: icon "$icon", font $font', ({ zoom, capital, icon, font }) => {
    const layer = byId(dark, 'places_locality')
    const icon_ = evaluate(layer, 'layout', 'icon-image', zoom, { capital })
    // An icon without a name may evaluate to null, which counts as the empty string here.
    expect(icon_ === null ? '' : String(icon_)).toBe(icon)
    expect(evaluate(layer, 'layout', 'text-font', zoom, { capital })).toEqual([font])
  })

  // The pair at zoom 9 pins the threshold: 100,000 people already give 16 px, one fewer gives 15.
  test.each([
    { zoom: 6, population: 12_000_000, size: 18 },
    { zoom: 6, population: 2_000_000, size: 16 },
    { zoom: 9, population: 100_000, size: 16 },
    { zoom: 9, population: 99_999, size: 15 },
    { zoom: 11, population: 0, size: 13.5 },
    { zoom: 5, population: 300_000, size: 12.5 },
  ])('locality text at z$zoom for $population people is $size px', ({ zoom, population, size }) => {
    expect(evaluate(byId(light, 'places_locality'), 'layout', 'text-size', zoom, { population })).toBeCloseTo(size, 9)
  })

  test('a locality without a population counts as the smallest', () => {
    // The size for 99,999 people at this zoom is 15, so a missing population falls below that step
    // too.
    expect(evaluate(byId(light, 'places_locality'), 'layout', 'text-size', 9, {})).toBe(12.5)
  })

  test.each([
    { id: 'roads_highway', property: 'line-width', zoom: 10, expected: 2.6 },
    { id: 'roads_highway_casing_late', property: 'line-gap-width', zoom: 12, expected: 4 },
    { id: 'roads_minor', property: 'line-width', zoom: 15, expected: 2.6 },
    { id: 'roads_link', property: 'line-width', zoom: 18, expected: 13 },
    { id: 'water_river', property: 'line-width', zoom: 12, expected: 1.4 },
  ])('$id has $property $expected at z$zoom', ({ id, property, zoom, expected }) => {
    // Widths between two stops are interpolated, so they are compared to nine decimals and not
    // exactly.
    expect(evaluate(byId(light, id), 'paint', property, zoom)).toBeCloseTo(expected, 9)
  })
})

describe('bridges', () => {
  test('a bridge paints exactly like the road it carries, the late casing first', () => {
    const layers = buildBasemapLayers(basemapSources, 'light')
    // The bridge copies `roads_highway_casing_late`, so a change to that casing reaches the bridge
    // by itself.
    expect(byId(layers, 'roads_bridges_highway_casing').paint).toEqual(byId(layers, 'roads_highway_casing_late').paint)
    expect(byId(layers, 'roads_bridges_major').paint).toEqual(byId(layers, 'roads_major').paint)
    // Equal but not the same object: with a shared one, changing the bridge's paint would change
    // the road's.
    expect(byId(layers, 'roads_bridges_major').paint).not.toBe(byId(layers, 'roads_major').paint)
  })

  test('a bridge without a road to copy keeps its own paint', () => {
    // Two ways of having nothing to copy: no `roads_ferry` is in the list, and `roads_rail` is
    // there but has no paint.
    const own = { id: 'roads_bridges_ferry', type: 'line', source: 'basemap', paint: { 'line-color': '#123456' } } as LayerSpecification
    const unpainted = { id: 'roads_bridges_rail', type: 'line', source: 'basemap', paint: { 'line-color': '#654321' } } as LayerSpecification
    const rail = { id: 'roads_rail', type: 'line', source: 'basemap' } as LayerSpecification
    expect(withBridgePaint([own, unpainted, rail])).toEqual([own, unpainted, rail])
  })
})

describe('points of interest', () => {
  const pois = byId(light, 'pois')

  // The starting zoom itself is included, so a cafe shows at exactly 16. A hospital follows its
  // own `min_zoom`, and without one it falls to 99 and is hidden even at 18, like the unlisted
  // kiosk at 20.
  test.each([
    { kind: 'cafe', zoom: 15, shown: false },
    { kind: 'cafe', zoom: 16, shown: true },
    { kind: 'aerodrome', zoom: 12, shown: true },
    { kind: 'aerodrome', zoom: 11, shown: false },
    { kind: 'hospital', zoom: 11, min_zoom: 12, shown: false },
    { kind: 'hospital', zoom: 12, min_zoom: 12, shown: true },
    { kind: 'hospital', zoom: 18, shown: false },
    { kind: 'bus_stop', zoom: 15, shown: true },
    { kind: 'kiosk', zoom: 20, shown: false },
  ])('$kind at z$zoom (min_zoom $min_zoom) shows: $shown', ({ kind, zoom, min_zoom, shown }) => {
    // The property is left out altogether when the case has none, as on a feature that lacks it.
    expect(shows(pois, zoom, { kind, ...(min_zoom === undefined ? {} : { min_zoom }) })).toBe(shown)
  })

  test.each([
    { kind: 'bus_stop', zoom: 16, size: 11 / 15.5, text: '' },
    { kind: 'cafe', zoom: 16, size: 1, text: 'Кофейня' },
    { kind: 'bus_stop', zoom: 17, size: 1, text: '' },
  ])('$kind at z$zoom: icon size $size, text "$text"', ({ kind, zoom, size, text }) => {
    // Both names are given, so the expected text also shows that the Russian one wins.
    const properties = { kind, name: 'Coffee', 'name:ru': 'Кофейня' }
    // For the bus stop at zoom 16, 11 / 15.5 is about 0.71 of the picture's own size.
    expect(evaluate(pois, 'layout', 'icon-size', zoom, properties)).toBeCloseTo(size, 9)
    expect(String(evaluate(pois, 'layout', 'text-field', zoom, properties))).toBe(text)
    // An image property evaluates to an image object, whose string form is the id the map will ask
    // for.
    expect(evaluate(pois, 'layout', 'icon-image', zoom, properties)!.toString()).toBe(`poi-${kind}:light`)
  })

  // The food and transit label colours of the light theme; the kiosk has no category and falls
  // back to `ink`.
  test.each([
    { kind: 'cafe', expected: '#d57427' },
    { kind: 'station', expected: '#2a64c4' },
    { kind: 'kiosk', expected: '#2c2925' },
  ])('the label of $kind is $expected', ({ kind, expected }) => {
    expect(String(evaluate(pois, 'paint', 'text-color', 16, { kind }))).toBe(colour(expected))
  })

  test('kinds that show earlier sort first, unknown kinds last at 99', () => {
    // The marketplace's key is fixed in the table, while the park in the next line brings its own
    // 11 from the feature and so sorts before it.
    expect(evaluate(pois, 'layout', 'symbol-sort-key', 16, { kind: 'marketplace' })).toBe(13)
    expect(evaluate(pois, 'layout', 'symbol-sort-key', 16, { kind: 'park', min_zoom: 11 })).toBe(11)
    expect(evaluate(pois, 'layout', 'symbol-sort-key', 16, { kind: 'kiosk' })).toBe(99)
  })
})
