/** The themes the basemap is drawn in; image ids carry one of them. */
export type BasemapTheme = 'light' | 'dark'

/**
 * The compiler does not notice a theme missing from this list, so a new one has to be added here
 * by hand; the palettes below, by contrast, must have an entry for it.
 */
export const basemapThemes: readonly BasemapTheme[] = ['light', 'dark']

/** Geist has no separate bold: the 600 weight serves as bold. */
export const basemapFonts = {
  regular: 'Geist-Regular',
  medium: 'Geist-Medium',
  bold: 'Geist-SemiBold',
  italic: 'Geist-Italic',
} as const

/**
 * A new category does not compile until both themes give it a badge and a label colour.
 */
export type PoiCategory = 'food' | 'shop' | 'health' | 'culture' | 'park' | 'services' | 'civic' | 'transit'

/** The colours of one theme of the basemap. */
export interface BasemapPalette {
  water: string
  /**
   * The same as `water` in the light theme, but much lighter than it in the dark one.
   */
  river: string
  land: string
  urban: string
  scrub: string
  park: string
  wood: string
  sand: string
  glacier: string
  hospital: string
  school: string
  industrial: string
  military: string
  zoo: string
  aerodrome: string
  runway: string
  pavement: string
  building: string
  highway: string
  road: string
  roadMinor: string
  /**
   * The highway colour at low zooms: the style's tests expect it at zoom 11 and `highway` from
   * zoom 14.
   */
  highwayLine: string
  /**
   * At zoom 11 primary roads and their links take this one, while trunk roads share `highwayLine`
   * and tertiary roads take `roadLine`.
   */
  primaryLine: string
  roadLine: string
  roadQuiet: string
  /**
   * In the dark theme equal to `land`, as is `tunnelCasing`.
   */
  roadCasing: string
  /**
   * Fills the `arrow` picture.
   */
  oneway: string
  tunnel: string
  tunnelCasing: string
  railway: string
  /**
   * Also draws the `capital` picture and is the label colour for kinds outside the
   * points-of-interest table.
   */
  ink: string
  inkMuted: string
  district: string
  /**
   * Also the ring of `townspot` and the border of `shield`.
   */
  inkFaint: string
  inkWater: string
  /**
   * More than the outline of text: it fills the inside of the town and capital dots and of the
   * shield.
   */
  halo: string
  /**
   * Drawn over a badge, so it may be translucent, as in the dark theme.
   */
  poiGlyph: string
  /**
   * `badge` fills the icon and `label` colours the name beside it. Labels are darker than their
   * badges in the light theme and lighter in the dark one.
   */
  poi: Record<PoiCategory, { badge: string; label: string }>
}

/**
 * Some of these strings go to a canvas and some into the style, so a colour has to be written in a
 * form that both can parse, such as hex or `rgba()`.
 */
export const basemapPalettes: Record<BasemapTheme, BasemapPalette> = {
  light: {
    water: '#8cd0f8',
    river: '#8cd0f8',
    land: '#f8f8f4',
    urban: '#f0f0ec',
    scrub: '#dcedcc',
    park: '#c4e8b4',
    wood: '#c0e4ac',
    sand: '#eee5cb',
    glacier: '#eef2f5',
    hospital: '#eee3de',
    school: '#f3f0e8',
    industrial: '#e6e9ec',
    military: '#e9e4da',
    zoo: '#dbe8d1',
    aerodrome: '#e2e7ec',
    runway: '#f1f4f7',
    pavement: '#e8e3d6',
    building: '#e2d6d0',
    highway: '#b0bccc',
    road: '#c4c9d6',
    roadMinor: '#d8dbe3',
    highwayLine: '#8da4c5',
    primaryLine: '#a4abbd',
    roadLine: '#c4c9d5',
    roadQuiet: '#e2e4ea',
    roadCasing: '#fcfcfc',
    oneway: '#999da7',
    tunnel: '#e9e4d9',
    tunnelCasing: '#ded5c5',
    railway: '#c0b8ab',
    ink: '#2c2925',
    inkMuted: '#262626',
    district: '#9a9cbf',
    inkFaint: '#8a8a8a',
    inkWater: '#3d6fc4',
    halo: '#ffffff',
    poiGlyph: '#ffffff',
    poi: {
      food: { badge: '#ffa15e', label: '#d57427' },
      shop: { badge: '#07b1dc', label: '#0081ad' },
      health: { badge: '#ff9688', label: '#e26f62' },
      culture: { badge: '#1ab498', label: '#008771' },
      park: { badge: '#8cb750', label: '#5a8e27' },
      services: { badge: '#8895ff', label: '#6974e2' },
      civic: { badge: '#a8abaf', label: '#7b7e81' },
      transit: { badge: '#3377e4', label: '#2a64c4' },
    },
  },
  dark: {
    water: '#001c68',
    river: '#2f5bc0',
    land: '#283444',
    urban: '#2c3448',
    scrub: '#243c48',
    park: '#204844',
    wood: '#1c4a40',
    sand: '#3a3c40',
    glacier: '#3a4458',
    hospital: '#343048',
    school: '#33384a',
    industrial: '#2e384c',
    military: '#2f3646',
    zoo: '#234440',
    aerodrome: '#2e3a4e',
    runway: '#3c4860',
    pavement: '#303a4e',
    building: '#40485e',
    highway: '#6878a0',
    road: '#56688f',
    roadMinor: '#44587c',
    highwayLine: '#7282aa',
    primaryLine: '#64759c',
    roadLine: '#56688f',
    roadQuiet: '#3a4868',
    roadCasing: '#283444',
    oneway: '#8594b8',
    tunnel: '#34405a',
    tunnelCasing: '#283444',
    railway: '#4a5470',
    ink: '#e4e6ec',
    inkMuted: '#a8b0c4',
    district: '#7c82a8',
    inkFaint: '#7c86a0',
    inkWater: '#6f8fd8',
    halo: '#1f2a3a',
    poiGlyph: 'rgba(0, 0, 0, 0.85)',
    poi: {
      food: { badge: '#e0813a', label: '#fe934c' },
      shop: { badge: '#008ebe', label: '#02add9' },
      health: { badge: '#e9796b', label: '#ff8f83' },
      culture: { badge: '#009980', label: '#02ad93' },
      park: { badge: '#3b9c58', label: '#02c465' },
      services: { badge: '#707be6', label: '#8899ff' },
      civic: { badge: '#8e9195', label: '#a3a6a9' },
      transit: { badge: '#3377e4', label: '#6b9ceb' },
    },
  },
}
