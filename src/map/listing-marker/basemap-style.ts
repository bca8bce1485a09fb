/*
 * Builds the MapLibre style document for the basemap from two PMTiles vector archives, a palette
 * and a theme. Control runs from buildBasemapStyle to buildBasemapLayers, which turns the palette
 * into a generator flavour, asks Protomaps for its stock layers and walks them in draw order. On
 * the way it drops some layers, merges in label text, road widths and palette overrides by layer
 * id, and inserts the world, residential and point-of-interest layers. Bridge paint is copied
 * last, because it has to pick up the road paint after those merges. Layer ids are the link
 * between the tables and the generated layers, so an entry whose id matches no generated layer has
 * no effect.
 */
import { layers as generateLayers, type Flavor } from '@protomaps/basemaps'
import type { ExpressionSpecification, FilterSpecification, FontFacesSpecification, LayerSpecification, StyleSpecification } from 'maplibre-gl'
import latin400 from '@fontsource/geist/files/geist-latin-400-normal.woff2?url'
import latin500 from '@fontsource/geist/files/geist-latin-500-normal.woff2?url'
import latin600 from '@fontsource/geist/files/geist-latin-600-normal.woff2?url'
import latin400Italic from '@fontsource/geist/files/geist-latin-400-italic.woff2?url'
import latinExt400 from '@fontsource/geist/files/geist-latin-ext-400-normal.woff2?url'
import latinExt500 from '@fontsource/geist/files/geist-latin-ext-500-normal.woff2?url'
import latinExt600 from '@fontsource/geist/files/geist-latin-ext-600-normal.woff2?url'
import latinExt400Italic from '@fontsource/geist/files/geist-latin-ext-400-italic.woff2?url'
import cyrillic400 from '@fontsource/geist/files/geist-cyrillic-400-normal.woff2?url'
import cyrillic500 from '@fontsource/geist/files/geist-cyrillic-500-normal.woff2?url'
import cyrillic600 from '@fontsource/geist/files/geist-cyrillic-600-normal.woff2?url'
import cyrillic400Italic from '@fontsource/geist/files/geist-cyrillic-400-italic.woff2?url'
import cyrillicExt400 from '@fontsource/geist/files/geist-cyrillic-ext-400-normal.woff2?inline'
import cyrillicExt500 from '@fontsource/geist/files/geist-cyrillic-ext-500-normal.woff2?inline'
import cyrillicExt600 from '@fontsource/geist/files/geist-cyrillic-ext-600-normal.woff2?inline'
import cyrillicExt400Italic from '@fontsource/geist/files/geist-cyrillic-ext-400-italic.woff2?inline'
import { basemapFonts, basemapPalettes, type BasemapPalette, type BasemapTheme } from './basemap-palettes'
import { poiLayer } from './basemap-icons'

/** The two tile archives of the basemap. */
export interface BasemapUrls {
  detailUrl: string
  worldUrl: string
}

/**
 * These are source ids inside the style, not addresses. Layers name them in their source field.
 */
export interface BasemapSources {
  detail: string
  world: string
}

/**
 * The same ids key the sources object in buildBasemapStyle and are handed to the layers there, so
 * both sides agree as long as they are read from here.
 */
export const basemapSources: BasemapSources = { detail: 'basemap', world: 'basemap-world' }

/**
 * Each list tells the map which characters a font file covers, so a file is needed only when a
 * label uses one of them. A Russian street name with a house number takes its letters from
 * cyrillic (U+0400-045F) and its digits and spaces from latin (U+0000-00FF). The lists must match
 * the subset files they are paired with in faces.
 */
const unicodeRanges = {
  latin: [
    'U+0000-00FF', 'U+0131', 'U+0152-0153', 'U+02BB-02BC', 'U+02C6', 'U+02DA', 'U+02DC', 'U+0304', 'U+0308', 'U+0329',
    'U+2000-206F', 'U+20AC', 'U+2122', 'U+2191', 'U+2193', 'U+2212', 'U+2215', 'U+FEFF', 'U+FFFD',
  ],
  latinExt: [
    'U+0100-02BA', 'U+02BD-02C5', 'U+02C7-02CC', 'U+02CE-02D7', 'U+02DD-02FF', 'U+0304', 'U+0308', 'U+0329', 'U+1D00-1DBF',
    'U+1E00-1E9F', 'U+1EF2-1EFF', 'U+2020', 'U+20A0-20AB', 'U+20AD-20C0', 'U+2113', 'U+2C60-2C7F', 'U+A720-A7FF',
  ],
  cyrillic: ['U+0301', 'U+0400-045F', 'U+0490-0491', 'U+04B0-04B1', 'U+2116'],
  cyrillicExt: ['U+0460-052F', 'U+1C80-1C8A', 'U+20B4', 'U+2DE0-2DFF', 'U+A640-A69F', 'U+FE2E-FE2F'],
}

// Labels draw straight from the font files (no glyph server). The rare Cyrillic-extended
// files are a few kilobytes each and ride inside the bundle as data addresses.
const faces = (latin: string, latinExt: string, cyrillic: string, cyrillicExt: string) => [
  { url: latin, 'unicode-range': unicodeRanges.latin },
  { url: latinExt, 'unicode-range': unicodeRanges.latinExt },
  { url: cyrillic, 'unicode-range': unicodeRanges.cyrillic },
  { url: cyrillicExt, 'unicode-range': unicodeRanges.cyrillicExt },
]

/**
 * The keys are the font names that layers put in text-font, so a label finds its files only when
 * both sides use basemapFonts. The name bold stands for weight 600 here. The four arguments of
 * faces are plain strings, so a swapped order would compile and pair a file with the wrong
 * character ranges.
 */
export const basemapFontFaces: FontFacesSpecification = {
  [basemapFonts.regular]: faces(latin400, latinExt400, cyrillic400, cyrillicExt400),
  [basemapFonts.medium]: faces(latin500, latinExt500, cyrillic500, cyrillicExt500),
  [basemapFonts.bold]: faces(latin600, latinExt600, cyrillic600, cyrillicExt600),
  [basemapFonts.italic]: faces(latin400Italic, latinExt400Italic, cyrillic400Italic, cyrillicExt400Italic),
}

const ATTRIBUTION = '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>'

/** What the style-layer generator gets for a palette. Built by hand: a named flavour carries `pois`, which would make the generator add a second `pois` layer. */
export function basemapFlavor(palette: BasemapPalette): Flavor & { medium: string } {
  // The result depends on the palette and basemapFonts alone. Several flavour keys share one
  // palette colour, so changing roadCasing, for example, recolours the casings of surface roads
  // and bridges together, while tunnels have colours of their own.
  const p = palette
  // The font spread comes first and supplies the label font names, including the medium that the
  // return type adds to Flavor. Boundaries get the land colour, though buildBasemapLayers also
  // drops the boundary layers themselves.
  return {
    ...basemapFonts,
    background: p.land,
    earth: p.land,
    water: p.water,
    glacier: p.glacier,
    sand: p.sand,
    beach: p.sand,
    park_a: p.park,
    park_b: p.park,
    wood_a: p.wood,
    wood_b: p.wood,
    scrub_a: p.scrub,
    scrub_b: p.scrub,
    hospital: p.hospital,
    school: p.school,
    industrial: p.industrial,
    military: p.military,
    zoo: p.zoo,
    aerodrome: p.aerodrome,
    runway: p.runway,
    pedestrian: p.pavement,
    pier: p.pavement,
    buildings: p.building,
    railway: p.railway,
    boundaries: p.land,
    minor_a: p.roadQuiet,
    minor_service: p.roadQuiet,
    other: p.roadQuiet,
    minor_b: p.roadMinor,
    link: p.road,
    major: p.road,
    highway: p.highway,
    minor_service_casing: p.roadCasing,
    minor_casing: p.roadCasing,
    link_casing: p.roadCasing,
    major_casing_early: p.roadCasing,
    major_casing_late: p.roadCasing,
    highway_casing_early: p.roadCasing,
    highway_casing_late: p.roadCasing,
    tunnel_other: p.tunnel,
    tunnel_minor: p.tunnel,
    tunnel_link: p.tunnel,
    tunnel_major: p.tunnel,
    tunnel_highway: p.tunnel,
    tunnel_other_casing: p.tunnelCasing,
    tunnel_minor_casing: p.tunnelCasing,
    tunnel_link_casing: p.tunnelCasing,
    tunnel_major_casing: p.tunnelCasing,
    tunnel_highway_casing: p.tunnelCasing,
    bridges_other: p.roadQuiet,
    bridges_minor: p.roadMinor,
    bridges_link: p.road,
    bridges_major: p.road,
    bridges_highway: p.highway,
    bridges_other_casing: p.roadCasing,
    bridges_minor_casing: p.roadCasing,
    bridges_link_casing: p.roadCasing,
    bridges_major_casing: p.roadCasing,
    bridges_highway_casing: p.roadCasing,
    city_label: p.ink,
    subplace_label: p.district,
    roads_label_major: p.inkMuted,
    roads_label_minor: p.inkMuted,
    state_label: p.inkFaint,
    country_label: p.inkFaint,
    address_label: p.inkFaint,
    ocean_label: p.inkWater,
    city_label_halo: p.halo,
    subplace_label_halo: p.halo,
    roads_label_major_halo: p.halo,
    roads_label_minor_halo: p.halo,
    state_label_halo: p.halo,
    address_label_halo: p.halo,
    landcover: {
      barren: p.sand,
      farmland: p.scrub,
      forest: p.wood,
      glacier: p.glacier,
      grassland: p.scrub,
      scrub: p.scrub,
      urban_area: p.urban,
    },
  }
}

/**
 * A partial change to one layer. Layout and paint are loosely typed, so a misspelt property name
 * passes the compiler and shows up only when the map reads the style.
 */
export interface LayerOverride {
  minzoom?: number
  maxzoom?: number
  filter?: FilterSpecification
  layout?: Record<string, unknown>
  paint?: Record<string, unknown>
}

/** A new layer: the override's zooms and filter replace the layer's, its layout and paint entries go over the layer's. */
export function mergeLayer(layer: LayerSpecification, override: LayerOverride): LayerSpecification {
  // A shallow copy keeps the caller's layer unchanged. Nested values that are not overridden are
  // still shared with it, so the result should be replaced, not edited in place.
  const merged: Record<string, unknown> = { ...layer }
  // Comparing with undefined lets a zoom of 0 count as an override; a truthiness test would ignore
  // it.
  if (override.minzoom !== undefined) merged.minzoom = override.minzoom
  if (override.maxzoom !== undefined) merged.maxzoom = override.maxzoom
  if (override.filter !== undefined) merged.filter = override.filter
  // Merging goes one level deep: an overridden property is replaced whole, so a new text-size
  // expression does not blend with the old one. A layer without a layout starts from an empty
  // object.
  if (override.layout) merged.layout = { ...('layout' in layer ? layer.layout : {}), ...override.layout }
  if (override.paint) merged.paint = { ...('paint' in layer ? layer.paint : {}), ...override.paint }
  return merged as unknown as LayerSpecification
}

/**
 * The Russian name wins and the plain name is the fallback. With neither, the expression yields
 * null and no text is drawn.
 */
const RUSSIAN_NAME: ExpressionSpecification = ['coalesce', ['get', 'name:ru'], ['get', 'name']]

/**
 * Layers whose text-field is replaced by RUSSIAN_NAME. Those left out, such as address_label and
 * roads_shields, keep the text the generator gave them, since their text is not a place name.
 */
const LABEL_LAYERS = new Set([
  'earth_label_islands',
  'places_country',
  'places_locality',
  'places_region',
  'places_subplace',
  'roads_labels_major',
  'roads_labels_minor',
  'water_label_lakes',
  'water_label_ocean',
  'water_waterway_label',
])

const DROPPED_LAYERS = new Set(['boundaries_country', 'boundaries'])

/**
 * Zooms must rise from one stop to the next, as MapLibre rejects an interpolation whose inputs are
 * out of order. Below the first stop and above the last, the end value holds.
 */
type Stops = readonly (readonly [zoom: number, value: unknown])[]

/**
 * flat() opens one level only, so the pair [11, ['match', ...]] becomes 11 followed by the intact
 * match expression. A deeper flattening would break stops whose value is itself an expression.
 */
const linear = (stops: Stops): ExpressionSpecification => ['interpolate', ['linear'], ['zoom'], ...stops.flat()] as unknown as ExpressionSpecification
/**
 * Base 1.6 keeps growth slow after a stop and quicker towards the next, closer to how the ground
 * scales with zoom. For minor roads between zoom 15 (2.6) and 18 (11), zoom 16 gives 2.6 + 8.4 ×
 * 0.6 / 3.096, about 4.2, where a linear ramp would give 5.4.
 */
const exponential = (stops: Stops): ExpressionSpecification => ['interpolate', ['exponential', 1.6], ['zoom'], ...stops.flat()] as unknown as ExpressionSpecification

const TRUNK = ['trunk', 'trunk_link']
const PRIMARY = ['primary', 'primary_link']
const SECONDARY = ['secondary', 'secondary_link']
/**
 * Picks a value by the road's kind_detail; an array label matches any of its members, and the last
 * argument catches the rest, including a missing kind_detail. It has to sit inside the zoom stops,
 * not around them, because MapLibre accepts zoom only as the input of an outermost step or
 * interpolate.
 */
const byMajorClass = (trunk: unknown, primary: unknown, secondary: unknown, other: unknown): ExpressionSpecification =>
  ['match', ['get', 'kind_detail'], TRUNK, trunk, PRIMARY, primary, SECONDARY, secondary, other] as unknown as ExpressionSpecification

/**
 * Columns are zoom, trunk, primary, secondary and other, in the argument order of byMajorClass. Up
 * to zoom 6 only trunk roads have any width; the others grow in from there to zoom 7.
 */
const MAJOR_WIDTHS: readonly (readonly [number, number, number, number, number])[] = [
  [3, 0.5, 0, 0, 0],
  [6, 0.9, 0, 0, 0],
  [7, 1.3, 1.1, 1, 0.7],
  [8, 1.7, 1.3, 1.2, 0.8],
  [9, 2.1, 1.6, 1.4, 1],
  [10, 2.4, 1.9, 1.6, 1.2],
  [12, 3.6, 3, 3, 3],
  [15, 9, 8, 8, 8],
  [18, 26, 22, 22, 22],
]

/**
 * The keys are spliced into layer ids by roadWidths, so renaming one detaches its widths from the
 * layers. A width of 0 at the first stop lets a class grow in instead of popping up: minor roads
 * start at zoom 11 and links at 13.
 */
const ROAD_WIDTHS: Record<'highway' | 'major' | 'minor' | 'link', ExpressionSpecification> = {
  highway: exponential([
    [3, 0.5],
    [5, 0.7],
    [7, 1.3],
    [10, 2.6],
    [12, 4],
    [15, 10],
    [18, 28],
  ]),
  major: exponential(MAJOR_WIDTHS.map(([zoom, ...widths]) => [zoom, byMajorClass(...widths)] as const)),
  minor: exponential([
    [11, 0],
    [12, 0.6],
    [13, 1],
    [15, 2.6],
    [18, 11],
  ]),
  link: exponential([
    [13, 0],
    [13.5, 1.2],
    [18, 13],
  ]),
}

/** Road widths per layer id: the road layers as line width, their casings as line gap width. */
export function roadWidths(): Record<string, LayerOverride> {
  // The ids are built by pattern and need not all exist, since buildBasemapLayers looks entries up
  // by the id of a layer it already has.
  const out: Record<string, LayerOverride> = {}
  for (const [roadClass, width] of Object.entries(ROAD_WIDTHS)) {
    const layout = { 'line-cap': 'round', 'line-join': 'round' }
    for (const id of [`roads_${roadClass}`, `roads_tunnels_${roadClass}`, `roads_bridges_${roadClass}`]) {
      // Surface, tunnel and bridge variants share one width expression, so a road does not change
      // thickness where it enters a tunnel or crosses a bridge.
      out[id] = { layout, paint: { 'line-width': width } }
    }
    for (const id of [
      `roads_${roadClass}_casing`,
      `roads_${roadClass}_casing_early`,
      `roads_${roadClass}_casing_late`,
      `roads_tunnels_${roadClass}_casing`,
      `roads_bridges_${roadClass}_casing`,
    ]) {
      // A casing is drawn as two strokes either side of a gap. With the gap equal to the road's
      // width, the strokes follow its edges: a highway at zoom 15 is 10 wide and its casing leaves
      // a gap of 10.
      out[id] = { layout, paint: { 'line-gap-width': width } }
    }
  }
  return out
}

/** Locality text size per zoom, stepped by population (missing counts as 0). */
const LOCALITY_SIZES: readonly (readonly [zoom: number, sizes: readonly [number, number, number, number, number, number]])[] = [
  [4, [14, 12, 11, 10, 10, 10]],
  [6, [18, 16, 14, 13, 12, 11]],
  [9, [21, 19, 17, 16, 15, 12.5]],
  [11, [23, 21, 19, 18, 17, 13.5]],
  [14, [26, 24, 22, 20, 19, 15]],
]
/**
 * Thresholds fall from left to right and line up with the first five size columns. The sixth
 * column is for places below 25,000.
 */
const POPULATION_STEPS = [5_000_000, 1_000_000, 250_000, 100_000, 25_000] as const

function localityTextSize(): ExpressionSpecification {
  return linear(
    LOCALITY_SIZES.map(([zoom, sizes]) => {
      // A step expression begins with its value below the first threshold, hence the smallest size
      // here. Coalesce keeps a missing population from reaching the comparison as null.
      const step: unknown[] = ['step', ['coalesce', ['get', 'population'], 0], sizes[5]]
      // The loop runs backwards because step needs rising thresholds while the table lists them
      // falling. A town of 300,000 passes 250,000 but not 1,000,000, so it gets 17 at zoom 9 and
      // 19 at zoom 11, and 18 at zoom 10 between them.
      for (let i = POPULATION_STEPS.length - 1; i >= 0; i--) step.push(POPULATION_STEPS[i], sizes[i])
      return [zoom, step] as const
    }),
  )
}

/**
 * Changes per layer id that go on after the road widths, so on a shared property the entry here
 * wins and the other properties survive.
 */
export function basemapLayerOverrides(palette: BasemapPalette, theme: BasemapTheme): Record<string, LayerOverride> {
  const p = palette
  const { regular, medium, bold } = basemapFonts
  // Sets the stroke thickness of the early casings, while the gap from roadWidths stays in place.
  // The stroke is 0 up to zoom 12 and reaches 1 at zoom 13. One object can serve two layers
  // because mergeLayer copies its entries.
  const casingEarly: LayerOverride = {
    paint: {
      'line-width': linear([
        [12, 0],
        [13, 1],
      ]),
    },
  }
  // Road labels differ only in first zoom and sizes. With minzoom undefined, the generator's own
  // starting zoom stays.
  const roadLabel = (minzoom: number | undefined, sizes: Stops): LayerOverride => ({
    ...(minzoom === undefined ? {} : { minzoom }),
    layout: {
      'text-font': [bold],
      'text-size': linear(sizes),
      'text-transform': 'uppercase',
      'text-letter-spacing': 0.04,
      'text-max-angle': 30,
    },
    paint: { 'text-halo-width': 1.5 },
  })
  // Some fades work in pairs: detail land cover goes from 1 at zoom 6 to 0 at 7.5 while parks come
  // in between 6 and 7. In places_locality the font arrays are wrapped in literal, because a bare
  // array inside an expression would be read as an operator call. Its filter leaves out features
  // whose kind_detail is locality, and capitals marked yes or 4 get the bold face. Icon names end
  // in the theme, so the sprites must be registered under the same names.
  return {
    roads_highway: {
      paint: {
        'line-color': linear([
          [11, p.highwayLine],
          [14, p.highway],
        ]),
      },
    },
    roads_major: {
      paint: {
        'line-color': linear([
          [11, byMajorClass(p.highwayLine, p.primaryLine, p.roadLine, p.roadLine)],
          [14, byMajorClass(p.highway, p.road, p.road, p.road)],
        ]),
      },
    },
    roads_highway_casing_early: casingEarly,
    roads_major_casing_early: casingEarly,
    water_river: {
      paint: {
        'line-color': p.river,
        'line-width': exponential([
          [9, 0.6],
          [12, 1.4],
          [18, 12],
        ]),
      },
    },
    water_waterway_label: {
      minzoom: 10,
      layout: { 'symbol-spacing': 1200, 'text-size': 11, 'text-letter-spacing': 0.05, 'text-max-angle': 30 },
      paint: { 'text-color': p.inkWater },
    },
    landcover: {
      paint: {
        'fill-opacity': linear([
          [6, 1],
          [7.5, 0],
        ]),
      },
    },
    landuse_park: {
      paint: {
        'fill-opacity': linear([
          [6, 0],
          [7, 1],
        ]),
      },
    },
    places_locality: {
      maxzoom: 14,
      filter: ['all', ['==', ['get', 'kind'], 'locality'], ['!=', ['get', 'kind_detail'], 'locality']],
      layout: {
        'icon-image': ['step', ['zoom'], ['case', ['==', ['get', 'capital'], 'yes'], `capital:${theme}`, `townspot:${theme}`], 8, ''],
        'text-font': ['case', ['in', ['get', 'capital'], ['literal', ['yes', '4']]], ['literal', [bold]], ['literal', [medium]]],
        'text-max-width': 8,
        'text-padding': linear([
          [5, 1],
          [8, 3],
          [12, 8],
        ]),
        'text-size': localityTextSize(),
      },
      paint: { 'text-color': p.ink, 'text-halo-color': p.halo, 'text-halo-width': 1 },
    },
    roads_labels_major: roadLabel(undefined, [
      [11, 8],
      [14, 9],
      [17, 10.5],
    ]),
    roads_labels_minor: roadLabel(13, [
      [13, 7.5],
      [15, 8],
      [17, 9.5],
    ]),
    roads_shields: {
      layout: {
        'icon-image': `shield:${theme}`,
        'icon-size': 1,
        'icon-text-fit': 'both',
        'icon-text-fit-padding': [1, 3, 1, 3],
      },
    },
    roads_oneway: { layout: { 'icon-image': `arrow:${theme}` } },
    places_subplace: {
      maxzoom: 15,
      layout: {
        'text-font': [bold],
        'text-size': linear([
          [11, 9],
          [14, 11],
        ]),
        'text-letter-spacing': 0.04,
        'text-max-width': 20,
      },
      paint: { 'text-color': p.district, 'text-halo-color': p.halo, 'text-halo-width': 1 },
    },
    buildings: {
      paint: {
        'fill-opacity': linear([
          [13.5, 0],
          [15, 0.5],
        ]),
      },
    },
    address_label: { minzoom: 15, layout: { 'text-font': [regular], 'text-size': 10 } },
    places_country: {
      layout: {
        'text-font': [regular],
        'text-size': linear([
          [3, 10],
          [6, 12],
          [9, 13],
        ]),
        'text-letter-spacing': 0.15,
      },
      paint: { 'text-color': p.inkFaint, 'text-halo-color': p.halo, 'text-halo-width': 1, 'text-halo-blur': 0.5 },
    },
  }
}

/**
 * Tints residential areas at low zooms and fades out as single buildings fade in from 13.5:
 * opacity is 1 up to zoom 10, 0.5 at 11.25 and 0 from 12.5.
 */
export function residentialLayer(source: string, palette: BasemapPalette): LayerSpecification {
  return {
    id: 'landuse_residential',
    type: 'fill',
    source,
    'source-layer': 'landuse',
    filter: ['==', ['get', 'kind'], 'residential'],
    paint: {
      'fill-color': palette.urban,
      'fill-opacity': linear([
        [10, 1],
        [12.5, 0],
      ]),
    },
  }
}

/**
 * Ids as the generator writes them, before worldLayers adds its prefix.
 */
const WORLD_LAYER_IDS = new Set(['earth', 'landcover', 'water'])

/** The world archive's ground under everything, for the zooms the detail archive lacks. */
export function worldLayers(source: string, flavor: Flavor): LayerSpecification[] {
  // The full generator runs again against the world source and only the ground layers are kept, so
  // both archives share the same colours.
  return generateLayers(source, flavor, { lang: 'ru' })
    .filter((layer) => WORLD_LAYER_IDS.has(layer.id))
    .map((layer) => {
      // Layer ids must be unique within a style, and the detail archive brings its own earth,
      // landcover and water.
      const world = { ...layer, id: `world_${layer.id}` } as LayerSpecification
      // A constant opacity replaces the generator's, so land cover from the world archive does not
      // fade with zoom. Detail layers come later in the list and paint over it where they have
      // tiles.
      return layer.id === 'landcover' ? mergeLayer(world, { paint: { 'fill-opacity': 1 } }) : world
    })
}

const BRIDGE_PREFIX = 'roads_bridges_'

/** Bridges paint like the roads they carry, the late casing first. */
export function withBridgePaint(layers: LayerSpecification[]): LayerSpecification[] {
  // The lookup holds the layers as passed in, so the result does not depend on whether a bridge
  // comes before or after its road.
  const byId = new Map(layers.map((layer) => [layer.id, layer]))
  return layers.map((layer) => {
    if (!layer.id.startsWith(BRIDGE_PREFIX)) return layer
    const road = `roads_${layer.id.slice(BRIDGE_PREFIX.length)}`
    // For roads_bridges_highway_casing this tries roads_highway_casing_late, then
    // roads_highway_casing. A plain roads_bridges_highway has no late variant and falls through to
    // roads_highway.
    const found = byId.get(`${road}_late`) ?? byId.get(road)
    // A bridge with no matching road, or whose road has no paint, keeps its own paint.
    if (!found || !('paint' in found) || !found.paint) return layer
    // Paint is replaced whole, while filter, layout and zooms stay the bridge's own. The clone
    // keeps two layers from sharing one mutable paint object.
    return { ...layer, paint: structuredClone(found.paint) } as LayerSpecification
  })
}

export function buildBasemapLayers(sources: BasemapSources, theme: BasemapTheme): LayerSpecification[] {
  const palette = basemapPalettes[theme]
  const flavor = basemapFlavor(palette)
  const widths = roadWidths()
  const overrides = basemapLayerOverrides(palette, theme)
  const out: LayerSpecification[] = []
  // Array order is draw order, later layers on top, so where a layer is pushed matters as much as
  // what it holds.
  for (const generated of generateLayers(sources.detail, flavor, { lang: 'ru' })) {
    if (DROPPED_LAYERS.has(generated.id)) continue
    let layer = generated
    // Label text goes first, then widths, then overrides; each merge can overwrite the one before.
    if (LABEL_LAYERS.has(layer.id)) layer = mergeLayer(layer, { layout: { 'text-field': RUSSIAN_NAME } })
    const width = widths[layer.id]
    if (width) layer = mergeLayer(layer, width)
    const override = overrides[layer.id]
    if (override) layer = mergeLayer(layer, override)
    // Country names come from the world archive; the source layer and filter stay as generated, so
    // that archive must offer the same places data.
    if (layer.id === 'places_country') layer = { ...layer, source: sources.world } as LayerSpecification
    // Pushed just before the parks so that green areas draw over the residential tint.
    if (layer.id === 'landuse_park') out.push(residentialLayer(sources.detail, palette))
    out.push(layer)
    // Directly above the background and below the detail layers, the world ground shows wherever
    // detail has nothing to draw.
    if (layer.id === 'background') out.push(...worldLayers(sources.world, flavor))
    if (layer.id === 'roads_labels_major') out.push(poiLayer(sources.detail, palette, theme))
  }
  // Must come last: bridges have no colour overrides of their own, and copying earlier would miss
  // those merged into the roads.
  return withBridgePaint(out)
}

/** The whole style for the two archives in one theme; a fresh document on every call. */
export function buildBasemapStyle(urls: BasemapUrls, theme: BasemapTheme): StyleSpecification {
  // The pmtiles scheme needs a protocol handler registered with the map library before the style
  // loads. The world source stops at zoom 6, so MapLibre stretches its zoom 6 tiles for closer
  // views instead of asking for deeper ones. The font faces are cloned because they are a module
  // constant.
  return {
    version: 8,
    'font-faces': structuredClone(basemapFontFaces),
    sources: {
      [basemapSources.detail]: { type: 'vector', url: `pmtiles://${urls.detailUrl}`, attribution: ATTRIBUTION },
      [basemapSources.world]: { type: 'vector', url: `pmtiles://${urls.worldUrl}`, maxzoom: 6, attribution: ATTRIBUTION },
    },
    layers: buildBasemapLayers(basemapSources, theme),
  }
}
