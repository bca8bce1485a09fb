/*
 * Draws the basemap's icons and builds the layer that places the points of interest. An image id
 * is split into a name and a theme; the name leads to an entry of `styleIcons` or, after `poi-`,
 * of `poiKinds`, and the picture's `draw` then paints a canvas that becomes the image's pixels.
 * The same `poiKinds` table supplies the layer's filter, sort key and label colours, so icons and
 * labels follow from one row per kind. Glyph path data is cut out of the raw SVG text when a glyph
 * is first drawn, and kept.
 */
import airport from '@mapbox/maki/icons/airport.svg?raw'
import artGallery from '@mapbox/maki/icons/art-gallery.svg?raw'
import bar from '@mapbox/maki/icons/bar.svg?raw'
import beach from '@mapbox/maki/icons/beach.svg?raw'
import bus from '@mapbox/maki/icons/bus.svg?raw'
import cafe from '@mapbox/maki/icons/cafe.svg?raw'
import clothingStore from '@mapbox/maki/icons/clothing-store.svg?raw'
import college from '@mapbox/maki/icons/college.svg?raw'
import convenience from '@mapbox/maki/icons/convenience.svg?raw'
import fastFood from '@mapbox/maki/icons/fast-food.svg?raw'
import ferry from '@mapbox/maki/icons/ferry.svg?raw'
import fuel from '@mapbox/maki/icons/fuel.svg?raw'
import garden from '@mapbox/maki/icons/garden.svg?raw'
import grocery from '@mapbox/maki/icons/grocery.svg?raw'
import hairdresser from '@mapbox/maki/icons/hairdresser.svg?raw'
import harbor from '@mapbox/maki/icons/harbor.svg?raw'
import hospital from '@mapbox/maki/icons/hospital.svg?raw'
import library from '@mapbox/maki/icons/library.svg?raw'
import mobilePhone from '@mapbox/maki/icons/mobile-phone.svg?raw'
import monument from '@mapbox/maki/icons/monument.svg?raw'
import mountain from '@mapbox/maki/icons/mountain.svg?raw'
import museum from '@mapbox/maki/icons/museum.svg?raw'
import park from '@mapbox/maki/icons/park.svg?raw'
import parkAlt1 from '@mapbox/maki/icons/park-alt1.svg?raw'
import placeOfWorship from '@mapbox/maki/icons/place-of-worship.svg?raw'
import post from '@mapbox/maki/icons/post.svg?raw'
import rail from '@mapbox/maki/icons/rail.svg?raw'
import restaurant from '@mapbox/maki/icons/restaurant.svg?raw'
import school from '@mapbox/maki/icons/school.svg?raw'
import shop from '@mapbox/maki/icons/shop.svg?raw'
import stadium from '@mapbox/maki/icons/stadium.svg?raw'
import star from '@mapbox/maki/icons/star.svg?raw'
import theatre from '@mapbox/maki/icons/theatre.svg?raw'
import townHall from '@mapbox/maki/icons/town-hall.svg?raw'
import zoo from '@mapbox/maki/icons/zoo.svg?raw'

import type { ExpressionSpecification, SymbolLayerSpecification } from 'maplibre-gl'
import { basemapFonts, basemapPalettes, type BasemapPalette, type BasemapTheme, type PoiCategory } from './basemap-palettes'

// The basemap's small pictures are never shipped as images: the style names them by
// id (`townspot:dark`, `poi-cafe:light`) and the map asks for each id it lacks, which
// is drawn here on a canvas in the colours of the theme named in the id.

/** What a picture needs: a canvas context already scaled to CSS pixels, and the theme's colours. */
export type DrawPicture = (context: CanvasRenderingContext2D, palette: BasemapPalette) => void

/**
 * Knows neither theme nor screen: both come in when it is drawn. Whatever `draw` puts outside the
 * box from (0, 0) to (width, height) is cut off by the canvas.
 */
export interface Picture {
  /** CSS pixels. */
  width: number
  height: number
  draw: DrawPicture
  /** For stretchable pictures: the stretch ranges and the content box [x0, y0, x1, y1], in CSS pixels. */
  stretch?: { x: [number, number][]; y: [number, number][]; content: [number, number, number, number] }
}

/**
 * Everything here is in image pixels, unlike `Picture`; `pixelRatio` lets the map convert back to
 * CSS pixels.
 */
export interface StyleImage {
  image: ImageData
  options: {
    pixelRatio: number
    stretchX?: [number, number][]
    stretchY?: [number, number][]
    content?: [number, number, number, number]
  }
}

/**
 * Leaves `fillStyle` changed. Rings are made by calling it again with a smaller radius and another
 * colour.
 */
function disc(context: CanvasRenderingContext2D, x: number, y: number, radius: number, colour: string): void {
  context.fillStyle = colour
  context.beginPath()
  context.arc(x, y, radius, 0, Math.PI * 2)
  context.fill()
}

/**
 * The keys are the names before the colon in an image id, so renaming one breaks the style that
 * asks for it.
 */
export const styleIcons: Record<string, Picture> = {
  arrow: {
    width: 6,
    height: 12,
    draw(context, palette) {
      context.fillStyle = palette.oneway
      // The shaft is centred on x = 3 (2.4 + 1.2 / 2) and starts at y = 3, inside the arrowhead
      // that ends at y = 5, so the two join without a gap.
      context.fillRect(2.4, 3, 1.2, 9)
      context.beginPath()
      context.moveTo(0, 5)
      context.lineTo(3, 0)
      context.lineTo(6, 5)
      context.closePath()
      context.fill()
    },
  },
  townspot: {
    width: 10,
    height: 10,
    draw(context, palette) {
      disc(context, 5, 5, 5, palette.inkFaint)
      // Painted over the first disc, it leaves a ring 2 px wide.
      disc(context, 5, 5, 3, palette.halo)
    },
  },
  capital: {
    width: 10,
    height: 10,
    draw(context, palette) {
      disc(context, 5, 5, 5, palette.ink)
      // Leaves a ring 1.7 px wide, into which the last disc puts a dot; the three have to be drawn
      // from large to small.
      disc(context, 5, 5, 3.3, palette.halo)
      disc(context, 5, 5, 1.6, palette.ink)
    },
  },
  shield: {
    width: 16,
    height: 14,
    draw(context, palette) {
      context.beginPath()
      // A stroke is centred on its path, so the half-pixel inset makes the 1 px border run from 0
      // to 16 and from 0 to 14, whole inside the picture.
      context.roundRect(0.5, 0.5, 15, 13, 4)
      context.fillStyle = palette.halo
      context.fill()
      context.lineWidth = 1
      context.strokeStyle = palette.inkFaint
      context.stroke()
    },
    stretch: {
      x: [[4, 12]],
      y: [[4, 10]],
      content: [3, 2, 13, 12],
    },
  },
}

/** Path data of a glyph set icon: the `d` of its one path, in a 15-unit box. */
function pathData(svg: string): string {
  // The `\s` before `d` keeps attributes that merely end in d, such as `id`, from matching.
  const d = /<path[^>]*\sd="([^"]*)"/.exec(svg)?.[1]
  // Extraction waits for the first drawing, so this is thrown then, not when the module loads.
  if (d === undefined) throw new Error('POI glyph without a path')
  // The SVG arrives as plain text that no XML parser has read, so hexadecimal character references
  // are decoded here: `&#xA;` becomes a line feed, which path data accepts as a space.
  return d.replace(/&#x([0-9a-f]+);/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))).trim()
}

/**
 * `satisfies` checks the values but keeps the literal keys, from which `PoiGlyph` is made: a row
 * of `poiKinds` that names a glyph missing here does not compile.
 */
const glyphSvgs = {
  'airport': airport,
  'art-gallery': artGallery,
  'bar': bar,
  'beach': beach,
  'bus': bus,
  'cafe': cafe,
  'clothing-store': clothingStore,
  'college': college,
  'convenience': convenience,
  'fast-food': fastFood,
  'ferry': ferry,
  'fuel': fuel,
  'garden': garden,
  'grocery': grocery,
  'hairdresser': hairdresser,
  'harbor': harbor,
  'hospital': hospital,
  'library': library,
  'mobile-phone': mobilePhone,
  'monument': monument,
  'mountain': mountain,
  'museum': museum,
  'park': park,
  'park-alt1': parkAlt1,
  'place-of-worship': placeOfWorship,
  'post': post,
  'rail': rail,
  'restaurant': restaurant,
  'school': school,
  'shop': shop,
  'stadium': stadium,
  'star': star,
  'theatre': theatre,
  'town-hall': townHall,
  'zoo': zoo,
} satisfies Record<string, string>

export type PoiGlyph = keyof typeof glyphSvgs

export interface PoiKind {
  /**
   * Picks both the badge and the label colour in the palette's `poi`.
   */
  category: PoiCategory
  /** The glyph set icon, or null for the bus-stop sign drawn by hand. */
  glyph: PoiGlyph | null
  /** The zoom from which the kind shows, or `min_zoom` for the zoom the archive stores on the feature. */
  zoom: number | 'min_zoom'
}

/** The `kind`s of the `pois` source layer that the map shows. */
export const poiKinds: Record<string, PoiKind> = {
  restaurant: { category: 'food', glyph: 'restaurant', zoom: 15 },
  fast_food: { category: 'food', glyph: 'fast-food', zoom: 16 },
  cafe: { category: 'food', glyph: 'cafe', zoom: 16 },
  bar: { category: 'food', glyph: 'bar', zoom: 16 },
  supermarket: { category: 'shop', glyph: 'grocery', zoom: 15 },
  convenience: { category: 'shop', glyph: 'convenience', zoom: 16 },
  marketplace: { category: 'shop', glyph: 'shop', zoom: 13 },
  books: { category: 'shop', glyph: 'library', zoom: 16 },
  beauty: { category: 'shop', glyph: 'hairdresser', zoom: 16 },
  electronics: { category: 'shop', glyph: 'mobile-phone', zoom: 16 },
  clothes: { category: 'shop', glyph: 'clothing-store', zoom: 16 },
  hospital: { category: 'health', glyph: 'hospital', zoom: 'min_zoom' },
  museum: { category: 'culture', glyph: 'museum', zoom: 13 },
  theatre: { category: 'culture', glyph: 'theatre', zoom: 13 },
  monument: { category: 'culture', glyph: 'monument', zoom: 13 },
  place_of_worship: { category: 'culture', glyph: 'place-of-worship', zoom: 13 },
  attraction: { category: 'culture', glyph: 'star', zoom: 14 },
  artwork: { category: 'culture', glyph: 'art-gallery', zoom: 16 },
  park: { category: 'park', glyph: 'park', zoom: 'min_zoom' },
  garden: { category: 'park', glyph: 'garden', zoom: 'min_zoom' },
  forest: { category: 'park', glyph: 'park-alt1', zoom: 'min_zoom' },
  beach: { category: 'park', glyph: 'beach', zoom: 'min_zoom' },
  zoo: { category: 'park', glyph: 'zoo', zoom: 13 },
  peak: { category: 'park', glyph: 'mountain', zoom: 13 },
  marina: { category: 'park', glyph: 'harbor', zoom: 14 },
  stadium: { category: 'services', glyph: 'stadium', zoom: 13 },
  fuel: { category: 'services', glyph: 'fuel', zoom: 14 },
  townhall: { category: 'civic', glyph: 'town-hall', zoom: 14 },
  university: { category: 'civic', glyph: 'college', zoom: 14 },
  school: { category: 'civic', glyph: 'school', zoom: 16 },
  library: { category: 'civic', glyph: 'library', zoom: 16 },
  post_office: { category: 'civic', glyph: 'post', zoom: 16 },
  station: { category: 'transit', glyph: 'rail', zoom: 'min_zoom' },
  aerodrome: { category: 'transit', glyph: 'airport', zoom: 12 },
  bus_station: { category: 'transit', glyph: 'bus', zoom: 14 },
  ferry_terminal: { category: 'transit', glyph: 'ferry', zoom: 14 },
  bus_stop: { category: 'transit', glyph: null, zoom: 15 },
}

/**
 * Kept by glyph, not by kind or theme: `books` and `library` share one entry, and the path carries
 * no colour.
 */
const glyphPaths = new Map<string, string>()
function glyphPath(glyph: PoiGlyph): string {
  let d = glyphPaths.get(glyph)
  if (d === undefined) {
    d = pathData(glyphSvgs[glyph])
    glyphPaths.set(glyph, d)
  }
  return d
}

/** The bus-stop sign in a 30-unit box, cut out of the badge colour. */
export function drawBusPictogram(context: CanvasRenderingContext2D, glyphColour: string, badgeColour: string): void {
  // The caller must have scaled the context to the 30-unit box. The openings are not transparent
  // but painted in the badge colour, so the shapes in the glyph colour have to come first.
  context.fillStyle = glyphColour
  context.fillRect(3, 7, 22, 3)
  context.fillRect(3, 7, 2, 14)
  context.fillRect(5, 10, 10, 7)
  context.fillRect(15, 10, 8, 13)
  context.fillRect(13, 21, 10, 2)
  context.fillStyle = badgeColour
  context.fillRect(8.5, 11.5, 4, 4)
  context.fillRect(16.5, 11.5, 4.5, 10)
  // The wider disc clears a gap of 1.6 units (4.2 - 2.6) around the wheel drawn next.
  disc(context, 8, 23, 4.2, badgeColour)
  disc(context, 8, 23, 2.6, glyphColour)
}

/**
 * In CSS pixels. `poiLayer` divides by it to show the sign at 11 px, so both follow a change here.
 */
const BUS_STOP_SIZE = 15.5

/**
 * The picture for a kind, or undefined for a kind outside the table. No colour is settled yet:
 * `draw` looks it up in the palette it receives, so one picture serves both themes.
 */
export function poiSprite(kind: string): Picture | undefined {
  // The kind comes out of an image id and may be any string; a plain index with `toString` would
  // return the inherited function and pass the check below.
  const entry = Object.hasOwn(poiKinds, kind) ? poiKinds[kind] : undefined
  if (!entry) return undefined
  const { category, glyph } = entry
  if (glyph === null) {
    return {
      width: BUS_STOP_SIZE,
      height: BUS_STOP_SIZE,
      draw(context, palette) {
        // Used twice, as the sign's background and as the colour of the pictogram's openings; they
        // look cut out only while the two are the same.
        const badge = palette.poi[category].badge
        context.fillStyle = badge
        context.beginPath()
        context.roundRect(0, 0, BUS_STOP_SIZE, BUS_STOP_SIZE, 3.5)
        context.fill()
        context.save()
        // The factor is about 0.517 and multiplies the scale already set for the device, so sizes
        // stay in CSS pixels outside the save and restore.
        context.scale(BUS_STOP_SIZE / 30, BUS_STOP_SIZE / 30)
        drawBusPictogram(context, palette.poiGlyph, badge)
        context.restore()
      },
    }
  }
  return {
    width: 16,
    height: 16,
    draw(context, palette) {
      disc(context, 8, 8, 8, palette.poi[category].badge)
      context.save()
      // The 15-unit glyph shrinks to 12 px and is centred in the badge: 2 + 12 + 2 = 16. The shift
      // has to precede the scaling, or it would itself shrink to 1.6 px.
      context.translate(2, 2)
      context.scale(12 / 15, 12 / 15)
      context.fillStyle = palette.poiGlyph
      context.fill(new Path2D(glyphPath(glyph)))
      context.restore()
    },
  }
}

/** Device pixel ratio rounded up, never below 2: map pictures stay sharp on any screen. */
export function styleImageRatio(devicePixelRatio: number | undefined): number {
  // A ratio of 1 gives 2 and 2.2 gives 3; an undefined or zero ratio counts as 1 and so gives 2 as
  // well.
  return Math.max(2, Math.ceil(devicePixelRatio || 1))
}

/**
 * Accepts undefined because an id without a colon has no second part; after it, the theme can
 * index the palettes.
 */
function isTheme(value: string | undefined): value is BasemapTheme {
  return value === 'light' || value === 'dark'
}

/** The picture for a style image id, or undefined for an id this app does not draw. */
export function renderStyleImage(id: string): StyleImage | undefined {
  // `poi-cafe:light` becomes `poi-cafe` and `light`.
  const [name, theme] = id.split(':')
  if (!name || !isTheme(theme)) return undefined
  // The prefix decides first, so an entry of `styleIcons` whose name began with `poi-` would never
  // be reached.
  const picture = name.startsWith('poi-') ? poiSprite(name.slice(4)) : Object.hasOwn(styleIcons, name) ? styleIcons[name] : undefined
  if (!picture) return undefined
  const ratio = styleImageRatio(globalThis.devicePixelRatio)
  const canvas = document.createElement('canvas')
  // A canvas has whole pixels only: 15.5 at ratio 3 is 46.5 and needs 47, since cutting the
  // fraction would trim the picture's edge.
  canvas.width = Math.ceil(picture.width * ratio)
  canvas.height = Math.ceil(picture.height * ratio)
  // The pixels are read back straight after drawing, which this option tells the browser to
  // prepare for. Without a context the id is answered like an unknown one.
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return undefined
  // Must come before `draw`, whose coordinates are CSS pixels.
  context.scale(ratio, ratio)
  picture.draw(context, basemapPalettes[theme])
  // Reading ignores the scale set above, so the size is given in device pixels.
  const image = context.getImageData(0, 0, canvas.width, canvas.height)
  const { stretch } = picture
  if (!stretch) return { image, options: { pixelRatio: ratio } }
  // Brings ranges from CSS pixels to image pixels. At ratio 2 the shield's [4, 12] becomes [8, 24]
  // and its content box [3, 2, 13, 12] becomes [6, 4, 26, 24].
  const scale = (range: [number, number]): [number, number] => [range[0] * ratio, range[1] * ratio]
  return {
    image,
    options: {
      pixelRatio: ratio,
      stretchX: stretch.x.map(scale),
      stretchY: stretch.y.map(scale),
      content: stretch.content.map((v) => v * ratio) as [number, number, number, number],
    },
  }
}

/** The zoom from which a feature's kind shows; 99 (never) for kinds outside the table. */
export function poiZoomExpression(): ExpressionSpecification {
  const cases: (string | number | ExpressionSpecification)[] = []
  for (const [kind, { zoom }] of Object.entries(poiKinds)) {
    // The 99 inside `number` is the fallback for a feature whose `min_zoom` is missing or not a
    // number: a hospital without one stays hidden at zoom 18, as 18 >= 99 is false.
    cases.push(kind, zoom === 'min_zoom' ? ['number', ['get', 'min_zoom'], 99] : zoom)
  }
  // `match` takes its pairs as one flat list, kind then result, and the closing 99 for no match.
  // The type cannot describe a spread list of unknown length, hence the cast.
  return ['match', ['get', 'kind'], ...cases, 99] as unknown as ExpressionSpecification
}

/**
 * Built like the zoom expression, with `ink` for kinds outside the table, which the layer's filter
 * already holds back.
 */
function labelColourExpression(palette: BasemapPalette): ExpressionSpecification {
  const cases: string[] = []
  for (const [kind, { category }] of Object.entries(poiKinds)) cases.push(kind, palette.poi[category].label)
  return ['match', ['get', 'kind'], ...cases, palette.ink] as unknown as ExpressionSpecification
}

/**
 * `palette` and `theme` have to belong together: labels take their colours from the palette, while
 * icons get theirs from the theme written into the image id.
 */
export function poiLayer(source: string, palette: BasemapPalette, theme: BasemapTheme): SymbolLayerSpecification {
  // Serves as filter and as sort key. Lower keys are placed first, so where symbols collide a
  // marketplace (13) wins over a cafe (16).
  const zoom = poiZoomExpression()
  // The bus-stop sign is 11 px wide up to zoom 16 and grows to its full 15.5 px at zoom 17, so
  // 13.25 px at 16.5; other icons keep their size. Its label is empty, while other kinds take the
  // Russian name, else the plain one. `text-optional` keeps an icon whose label finds no room on
  // either side.
  return {
    id: 'pois',
    type: 'symbol',
    source,
    'source-layer': 'pois',
    filter: ['>=', ['zoom'], zoom],
    layout: {
      'icon-image': ['concat', 'poi-', ['get', 'kind'], `:${theme}`],
      'icon-size': ['interpolate', ['linear'], ['zoom'], 16, ['match', ['get', 'kind'], 'bus_stop', 11 / BUS_STOP_SIZE, 1], 17, 1],
      'symbol-sort-key': zoom,
      'text-field': ['case', ['==', ['get', 'kind'], 'bus_stop'], '', ['coalesce', ['get', 'name:ru'], ['get', 'name']]],
      'text-font': [basemapFonts.medium],
      'text-size': ['interpolate', ['linear'], ['zoom'], 14, 10.8, 17, 12.2],
      'text-variable-anchor': ['left', 'right'],
      'text-radial-offset': 1,
      'text-justify': 'auto',
      'text-max-width': 8,
      'text-optional': true,
    },
    paint: {
      'text-color': labelColourExpression(palette),
      'text-halo-color': palette.halo,
      'text-halo-width': 1.5,
    },
  }
}
