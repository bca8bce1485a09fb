import { createRootRouteWithContext } from '@tanstack/react-router'
import { shareMeta } from '../listings/share-meta'
import { RootShell } from './root-shell'
import type { RouterContext } from './router'

const title = 'Векса — аренда спецтехники'
const description = 'Самое удобное приложение по аренде спецтехники в России'

/**
 * The head of every page; pages of listings and users add their own meta through their loaders.
 * The theme colours are the root shell's (`themeColors`): the router keeps one meta per name.
 */
export function rootHead() {
  return {
    meta: [
      { charSet: 'utf-8' },
      { name: 'viewport', content: 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover' },
      { title },
      ...shareMeta({ title, description }),
    ],
    links: [
      { rel: 'icon', href: '/icon.svg', type: 'image/svg+xml' },
      { rel: 'apple-touch-icon', href: '/apple-touch-icon.png', sizes: '180x180' },
    ],
  }
}

/** The root of the route tree: the head metadata and the shell that renders the whole document. */
export const RootRoute = createRootRouteWithContext<RouterContext>()({
  head: rootHead,
  shellComponent: RootShell,
})
