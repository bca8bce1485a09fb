import type { ComponentType } from 'react'

/**
 * One kit part on show. Each module in ./fixtures/ exports one as default and is found
 * by its file name: fixtures/button.tsx is /dev/pages/gallery/?fixture=button.
 */
export type GalleryFixture = {
  title: string
  Component: ComponentType
}
