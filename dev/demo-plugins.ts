import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { Connect, Plugin } from 'vite'
import { switchedShellScript } from './shell/script'

/** Additions of the demo's servers of a build; never part of the build itself. */
export function demoPlugins(outDir: string): Plugin[] {
  return [simulatedShell(outDir)]
}

// Inline and classic, so it runs before the page's module scripts.
const inlineSwitch = async () => `<script>${(await switchedShellScript()).replace(/<\/script/gi, '<\\/script')}</script>`

/** The page file a request for a page is answered with: its own index.html, else the app's. */
function pageFile(req: Connect.IncomingMessage, outDir: string): string | undefined {
  if (req.method !== 'GET' && req.method !== 'HEAD') return undefined
  if (!(req.headers.accept ?? '').includes('text/html')) return undefined
  const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://demo.invalid').pathname)
  if (pathname.endsWith('.html')) return path.join(outDir, pathname)
  // A file of the build is served as itself.
  if (path.posix.basename(pathname).includes('.')) return undefined
  const own = path.join(outDir, pathname, 'index.html')
  return own.startsWith(outDir) && existsSync(own) ? own : path.join(outDir, 'index.html')
}

/**
 * Puts the simulated native shell's switch into every page the server sends: `?shell=android`
 * or `?shell=ios` runs the page inside the shell for the rest of the tab's session, `?shell=web`
 * leaves it. The shell's control object is `window.__vexaShell` in the browser's console.
 */
function simulatedShell(outDir: string): Plugin {
  return {
    name: 'vexa:simulated-shell',
    configurePreviewServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const file = pageFile(req, outDir)
        if (!file || !existsSync(file)) return next()
        try {
          const page = await readFile(file, 'utf8')
          res.setHeader('content-type', 'text/html; charset=utf-8')
          res.end(page.replace(/<head>/i, `<head>${await inlineSwitch()}`))
        } catch (error) {
          next(error)
        }
      })
    },
  }
}
