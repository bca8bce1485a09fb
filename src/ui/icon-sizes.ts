/** The `size` of every icon in the app, in px. */
export const iconSizes = {
  xs: 16,
  sm: 18,
  md: 22,
  lg: 26,
  xl: 30,
  xl2: 36,
  xl3: 44,
} as const

export type IconSize = keyof typeof iconSizes
