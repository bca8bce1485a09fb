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
const inlineSwitch = async () => `<script>${keeperScript}\n${(await switchedShellScript()).replace(/<\/script/gi, '<\\/script')}</script>`

/** Where the demo's server keeps what the simulated phone keeps, per platform. */
const keptPath = '/__vexa-shell/kept/'

// The simulated phone's keeper (window.__vexaShellKeeper): what the phone keeps lives in the demo's
// server, out of the web view's storage, for as long as the demo runs. The tab's first page starts
// the app; its later pages are reloads of the same launch.
const keeperScript = `window.__vexaShellKeeper = {
  load: async (platform) => {
    let newLaunch = true
    try { newLaunch = sessionStorage.getItem('vexa.dev.shell.launched') !== '1'; sessionStorage.setItem('vexa.dev.shell.launched', '1') } catch {}
    const answer = await fetch(${JSON.stringify(keptPath)} + encodeURIComponent(platform))
    return { states: answer.ok ? await answer.json() : {}, newLaunch }
  },
  save: (platform, states) => {
    fetch(${JSON.stringify(keptPath)} + encodeURIComponent(platform), { method: 'PUT', body: JSON.stringify(states), keepalive: true }).catch(() => {})
  },
};`

/** The demo server's side of the keeper: GET answers what a platform's phone kept, PUT replaces it. */
function keptStates(): Connect.NextHandleFunction {
  const kept = new Map<string, string>()
  return (req, res, next) => {
    const pathname = new URL(req.url ?? '/', 'http://demo.invalid').pathname
    if (!pathname.startsWith(keptPath)) return next()
    const platform = decodeURIComponent(pathname.slice(keptPath.length))
    if (req.method === 'GET') {
      res.setHeader('content-type', 'application/json')
      res.end(kept.get(platform) ?? '{}')
      return
    }
    if (req.method !== 'PUT') {
      res.statusCode = 405
      res.end()
      return
    }
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => {
      try {
        const states: unknown = JSON.parse(body)
        if (states && typeof states === 'object') kept.set(platform, body)
        res.statusCode = 204
      } catch {
        res.statusCode = 400
      }
      res.end()
    })
  }
}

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
      server.middlewares.use(keptStates())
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
