// Theme classes. Subtree themes override single tokens in place (a StyleX createTheme
// would also re-declare the group's light defaults on its element and so undo the dark
// theme above it). The dark theme is the set of classes that the document element
// carries; this module must stay free of React so that the build can evaluate it
// when it writes the boot script into the page.
import * as stylex from '@stylexjs/stylex'
import { badgeTones, brandColors, colors, componentColors, controlHeights, themedArtwork } from './tokens.stylex'

const subtreeThemes = stylex.create({
  largeControls: { [controlHeights.md]: controlHeights.lg },
  groupedBackground: { [colors.background]: colors.groupedBackground },
})

/** Dialogs and the update screens: md controls as tall as lg ones. */
export const largeControlsTheme = subtreeThemes.largeControls
/** The document body: the page behind cards takes the grouped background. */
export const groupedBackgroundTheme = subtreeThemes.groupedBackground

const darkColors = stylex.createTheme(colors, {
  background: '#0a0a0a',
  groupedBackground: '#0a0a0a',
  foreground: '#fafafa',
  link: '#60a5fa',
  card: '#171717',
  cardForeground: '#fafafa',
  popover: '#1c1c1e',
  popoverForeground: '#fafafa',
  primary: '#f5a300',
  primaryForeground: '#000000',
  secondary: '#262626',
  secondaryForeground: '#fafafa',
  muted: '#262626',
  mutedForeground: '#a1a1a6',
  accent: '#262626',
  accentForeground: '#fafafa',
  // Light enough for 4.5:1 on its own tint over the popover surface.
  destructive: '#f87171',
  destructiveForeground: '#ffffff',
  success: '#22c55e',
  border: 'rgba(255, 255, 255, 0.1)',
  input: 'rgba(255, 255, 255, 0.15)',
  ring: '#737373',
  foreground6: 'rgba(250, 250, 250, 0.06)',
  foreground10: 'rgba(250, 250, 250, 0.1)',
  ring50: 'rgba(115, 115, 115, 0.5)',
  chart1: '#ffb84d',
  chart2: '#60a5fa',
  chart3: '#4ade80',
  chart4: '#f87171',
  chart5: '#c084fc',
  chart6: '#22d3ee',
  chart7: '#fb923c',
  chart8: '#f472b6',
  chart9: '#a3e635',
  chart10: '#818cf8',
  chart11: '#facc15',
  chart12: '#2dd4bf',
  chart13: '#e879f9',
  chart14: '#a8a29e',
  chart15: '#38bdf8',
  sidebar: '#121212',
  sidebarForeground: '#fafafa',
  sidebarPrimary: '#f5a300',
  sidebarPrimaryForeground: '#000000',
  sidebarAccent: '#262626',
  sidebarAccentForeground: '#fafafa',
  sidebarBorder: 'rgba(255, 255, 255, 0.1)',
  sidebarRing: '#737373',
})

const darkBrandColors = stylex.createTheme(brandColors, {
  base: '#f5a300',
  hover: '#dc9200',
  foreground: '#000000',
  ink: '#f5a300',
  container: '#3a2800',
  onContainer: '#ffc247',
})

const darkComponentColors = stylex.createTheme(componentColors, {
  inputField: '#1f1f21',
  inputFieldHover: '#262628',
  inputFieldDisabled: '#18181a',
  inputFieldAutofill: '#1e2a3d',
  inputMuted: '#8a8a90',
  destructiveTint: 'rgba(240, 82, 82, 0.16)',
  destructiveTintHover: 'rgba(240, 82, 82, 0.24)',
  destructiveRing: 'rgba(240, 82, 82, 0.4)',
  destructiveSolid: '#c81e1e',
  mutedHover: 'rgba(250, 250, 250, 0.07)',
  nestedHover: 'rgba(250, 250, 250, 0.1)',
  toast: '#2c2c2e',
  offlineBanner: '#3a3a3c',
  toastEdge: 'rgba(255, 255, 255, 0.12)',
  subtleIcon: '#8a8a90',
  quietIcon: '#6b6b70',
  quietLabel: '#a1a1a6',
  artworkTile: '#1f1f21',
  statusBand: '#1f1f21',
  mapLand: '#1b1c1e',
  outline: '#3f3f46',
  buttonFill: '#1c1c1e',
  buttonFillHover: '#262628',
  buttonEdge: 'rgba(255, 255, 255, 0.15)',
})

const darkBadgeTones = stylex.createTheme(badgeTones, {
  defaultBackground: '#27272a',
  defaultForeground: '#d4d4d8',
  grayBackground: '#2a2a2a',
  grayForeground: '#d4d4d4',
  brownBackground: '#3a2b1f',
  brownForeground: '#e7cdb4',
  orangeBackground: '#43250d',
  orangeForeground: '#fdba74',
  yellowBackground: '#3d3200',
  yellowForeground: '#fde68a',
  greenBackground: '#12351f',
  greenForeground: '#86efac',
  blueBackground: '#172a4d',
  blueForeground: '#93c5fd',
  purpleBackground: '#2e1d4d',
  purpleForeground: '#d8b4fe',
  pinkBackground: '#45142d',
  pinkForeground: '#f9a8d4',
  redBackground: '#471515',
  redForeground: '#fca5a5',
})

const darkThemedArtwork = stylex.createTheme(themedArtwork, {
  lightDisplay: 'none',
  darkDisplay: 'block',
  backdrop: '#0b0b0c',
})

const darkScheme = stylex.create({
  // Native scrollbars, form controls and system colours render dark.
  declare: { colorScheme: 'dark' },
})

/**
 * Every class the document element carries in the dark theme: each dark group's theme
 * class with the group's own class, and the class that declares the dark colour scheme.
 */
export const darkThemeClasses: readonly string[] = Object.freeze(
  (stylex.props(darkColors, darkBrandColors, darkComponentColors, darkBadgeTones, darkThemedArtwork, darkScheme.declare).className ?? '')
    .split(' ')
    .filter(Boolean),
)
