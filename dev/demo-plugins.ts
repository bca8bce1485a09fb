import type { Plugin } from 'vite'
import { switchedShellScript } from './shell/script'

/** Dev-server-only additions of the demo command; never part of a build. */
export function demoPlugins(): Plugin[] {
  return [simulatedShell()]
}

/**
 * Puts the simulated native shell's switch into every page the dev server sends:
 * `?shell=android` or `?shell=ios` runs the app inside the shell for the rest of
 * the tab's session, `?shell=web` leaves it. The shell's control object is
 * `window.__vexaShell` in the browser's console.
 */
function simulatedShell(): Plugin {
  return {
    name: 'vexa:simulated-shell',
    apply: 'serve',
    async transformIndexHtml() {
      // Inline and classic, so it runs before the app's module scripts.
      const children = (await switchedShellScript()).replace(/<\/script/gi, '<\\/script')
      return [{ tag: 'script', children, injectTo: 'head-prepend' }]
    },
  }
}
