import type { Plugin } from 'vite'

/** Dev-server-only additions of the demo command; never part of a build. */
export function demoPlugins(): Plugin[] {
  return []
}
