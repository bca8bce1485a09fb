// Design tokens: custom properties of the document root with their light values.
// Dark values live in themes.ts; a theme class restyles its subtree without a re-render.
import * as stylex from '@stylexjs/stylex'

const amber = '#f5a300'

export const colors = stylex.defineVars({
  background: '#ffffff',
  groupedBackground: '#f0f0f0',
  foreground: '#0a0a0a',
  link: '#2563eb',
  card: '#ffffff',
  cardForeground: '#0a0a0a',
  popover: '#ffffff',
  popoverForeground: '#0a0a0a',
  primary: amber,
  primaryForeground: '#000000',
  secondary: '#f2f2f2',
  secondaryForeground: '#171717',
  muted: '#f4f4f5',
  mutedForeground: '#6b6b70',
  accent: '#f4f4f5',
  accentForeground: '#171717',
  // Deep enough for 4.5:1 on its own tint, which destructive buttons and badges put it on.
  destructive: '#c81e1e',
  destructiveForeground: '#ffffff',
  success: '#16a34a',
  border: '#e5e5e5',
  input: '#e2e2e4',
  ring: '#a3a3a3',
  foreground6: 'rgba(10, 10, 10, 0.06)',
  foreground10: 'rgba(10, 10, 10, 0.1)',
  ring50: 'rgba(163, 163, 163, 0.5)',
  chart1: '#f5a300',
  chart2: '#2563eb',
  chart3: '#16a34a',
  chart4: '#dc2626',
  chart5: '#9333ea',
  chart6: '#0891b2',
  chart7: '#ea580c',
  chart8: '#db2777',
  chart9: '#65a30d',
  chart10: '#4f46e5',
  chart11: '#ca8a04',
  chart12: '#0d9488',
  chart13: '#c026d3',
  chart14: '#57534e',
  chart15: '#0284c7',
  sidebar: '#fafafa',
  sidebarForeground: '#0a0a0a',
  sidebarPrimary: amber,
  sidebarPrimaryForeground: '#000000',
  sidebarAccent: '#f4f4f5',
  sidebarAccentForeground: '#171717',
  sidebarBorder: '#e5e5e5',
  sidebarRing: '#a3a3a3',
})

export const brandColors = stylex.defineVars({
  base: amber,
  hover: '#dc9200',
  foreground: '#000000',
  ink: '#000000',
  container: '#fff3d1',
  onContainer: '#7a4b00',
})

// Translucent mixes follow the theme through the tokens they mix.
const mix = (color: string, percent: number) => `color-mix(in srgb, ${color} ${percent}%, transparent)`

export const colorMixes = stylex.defineVars({
  primary5: mix(colors.primary, 5),
  primary10: mix(colors.primary, 10),
  primary20: mix(colors.primary, 20),
  primary30: mix(colors.primary, 30),
  primary80: mix(colors.primary, 80),
  brand10: mix(brandColors.base, 10),
  brand20: mix(brandColors.base, 20),
  secondary80: mix(colors.secondary, 80),
  secondaryHover: `color-mix(in srgb, ${colors.foreground} 5%, ${colors.secondary})`,
  destructive10: mix(colors.destructive, 10),
  destructive20: mix(colors.destructive, 20),
  destructive30: mix(colors.destructive, 30),
  destructive40: mix(colors.destructive, 40),
  ring50: mix(colors.ring, 50),
  scrim: 'rgba(0, 0, 0, 0.55)',
  foreground10: mix(colors.foreground, 10),
  muted35: mix(colors.muted, 35),
  muted50: mix(colors.muted, 50),
  muted55: mix(colors.muted, 55),
  muted80: mix(colors.muted, 80),
  input10: mix(colors.input, 10),
  input30: mix(colors.input, 30),
  input50: mix(colors.input, 50),
  input80: mix(colors.input, 80),
  black10: 'rgba(0, 0, 0, 0.1)',
  black20: 'rgba(0, 0, 0, 0.2)',
  black40: 'rgba(0, 0, 0, 0.4)',
})

export const componentColors = stylex.defineVars({
  inputField: '#f4f4f5',
  inputFieldHover: '#ececee',
  inputFieldDisabled: '#f7f7f8',
  inputFieldAutofill: '#e8f0fe',
  // Placeholders and the phone mask are text: 4.5:1 on the field, also under the hover fill.
  inputMuted: '#67676c',
  destructiveTint: 'rgba(200, 30, 30, 0.08)',
  destructiveTintHover: 'rgba(200, 30, 30, 0.13)',
  destructiveRing: 'rgba(200, 30, 30, 0.2)',
  destructiveSolid: '#dc2626',
  mutedHover: 'rgba(10, 10, 10, 0.05)',
  nestedHover: 'rgba(10, 10, 10, 0.07)',
  toast: '#1c1c1e',
  /** The offline banner over the top edge; white text on it. */
  offlineBanner: '#2c2c2e',
  toastEdge: 'rgba(255, 255, 255, 0.08)',
  subtleIcon: '#8a8a90',
  quietIcon: '#a1a1a6',
  quietLabel: '#6b6b70',
  artworkTile: '#f4f4f5',
  statusBand: '#f4f4f5',
  mapLand: '#f2efe9',
  outline: '#d4d4d8',
  buttonFill: '#ffffff',
  buttonFillHover: '#f4f4f5',
  buttonEdge: '#e2e2e4',
})

/** Read by the map's markers; the same in both themes. */
export const positionColors = stylex.defineVars({
  location: '#22c55e',
  device: '#f2542d',
})

/** Style sheets only; the same in both themes. */
export const callColors = stylex.defineVars({
  // White text on it keeps 4.5:1.
  fill: '#15803d',
  hover: '#166534',
  foreground: '#ffffff',
})

/** Style sheets only. */
export const badgeTones = stylex.defineVars({
  defaultBackground: '#f0f0f1',
  defaultForeground: '#3f3f46',
  grayBackground: '#f1f1f1',
  grayForeground: '#474747',
  brownBackground: '#f4eee9',
  brownForeground: '#6b4a2f',
  orangeBackground: '#fdecdc',
  orangeForeground: '#9a4a0b',
  yellowBackground: '#fbf3d0',
  yellowForeground: '#7c5e00',
  greenBackground: '#e3f4e8',
  greenForeground: '#166534',
  blueBackground: '#e3edfd',
  blueForeground: '#1e4fae',
  purpleBackground: '#efe8fb',
  purpleForeground: '#5b2ca0',
  pinkBackground: '#fbe7f1',
  pinkForeground: '#9d1c5c',
  redBackground: '#fde6e6',
  redForeground: '#a11b1b',
})

/** Style sheets only: a picture with a light and a dark version shows the matching one. */
export const themedArtwork = stylex.defineVars({
  lightDisplay: 'block',
  darkDisplay: 'none',
  backdrop: '#ffffff',
})

export const fonts = stylex.defineVars({
  sans: "'Geist', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
  mono: "'Geist Mono', ui-monospace, SFMono-Regular, Menlo, Consolas, monospace",
})

export const radii = stylex.defineVars({
  sm: '0.375rem',
  md: '0.5rem',
  lg: '0.625rem',
  xl: '0.875rem',
  xl2: '1.125rem',
  xl3: '1.375rem',
  xl4: '1.625rem',
  full: '9999px',
})

export const spacing = stylex.defineVars({
  '1': '0.25rem',
  '2': '0.5rem',
  '3': '0.75rem',
  '4': '1rem',
  '5': '1.25rem',
  '6': '1.5rem',
  '8': '2rem',
  '9': '2.25rem',
  '10': '2.5rem',
  '16': '4rem',
  px: '1px',
  half: '0.125rem',
  '1.5': '0.375rem',
  '2.5': '0.625rem',
  '3.5': '0.875rem',
})

// One size scale for every control: touch screens get the larger values, a mouse the
// smaller ones, and xl stops growing at 2.75rem with a mouse.
const fine = '@media (pointer: fine)'
export const controlHeights = stylex.defineVars({
  xs: { default: '2rem', [fine]: '1.75rem' },
  sm: { default: '2.25rem', [fine]: '2rem' },
  md: { default: '2.75rem', [fine]: '2.25rem' },
  lg: { default: '3.25rem', [fine]: '2.75rem' },
  xl: { default: '3.5rem', [fine]: '2.75rem' },
})

export const typeScale = stylex.defineVars({
  tabLabel: '0.6875rem',
  legal: '0.75rem',
  caption: '0.875rem',
  body: '1rem',
  bodyLg: '1.125rem',
  titleSm: '1.25rem',
  title: '1.375rem',
  titleLg: '1.75rem',
  display: '2.125rem',
})

export const fontWeights = stylex.defineVars({
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
})

const reducedMotion = '@media (prefers-reduced-motion: reduce)'
/** Style sheets only; all collapse to 0.01ms when the user prefers reduced motion. */
export const durations = stylex.defineVars({
  fast: { default: '0.1s', [reducedMotion]: '0.01ms' },
  normal: { default: '0.15s', [reducedMotion]: '0.01ms' },
  slow: { default: '0.2s', [reducedMotion]: '0.01ms' },
  long: { default: '0.45s', [reducedMotion]: '0.01ms' },
})
