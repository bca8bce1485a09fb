import type { ComponentType } from 'react'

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

/** An icon of the icon set, or one drawn like them: sized by `size`, in `currentColor`. */
export type IconComponent = ComponentType<{ size?: number | string; 'aria-hidden'?: boolean | 'true' | 'false'; stroke?: number | string }>
