// The app as the demo and the browser tests serve it: the production build, pre-rendered, behind a
// preview server that answers every path of the app with the built page (the router then opens
// the path in the browser), and every file of the build as itself.
import { existsSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { build, preview, type PluginOption, type PreviewServer } from 'vite'

export const root = path.resolve(import.meta.dirname, '..')

/** A production build into `outDir`; `input` names other pages to build instead of the app. */
export async function buildApp(outDir: string, input?: Record<string, string>): Promise<void> {
  // A test runner sets NODE_ENV=test, which would make Vite bundle React's development build.
  const env = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true, ...(input ? { rollupOptions: { input } } : {}) } })
  } finally {
    process.env.NODE_ENV = env
  }
}

/** The dev-only pages (dev/pages/NAME/index.html), for a build of their own. */
export function devPageInputs(): Record<string, string> {
  const dir = path.join(root, 'dev/pages')
  if (!existsSync(dir)) return {}
  return Object.fromEntries(
    readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && existsSync(path.join(dir, entry.name, 'index.html')))
      .map((entry) => [entry.name, path.join(dir, entry.name, 'index.html')]),
  )
}

export interface ServeOptions {
  /** 0 takes any free port. */
  port?: number
  /** A taken `port` fails the start; otherwise the next free port above it is taken. On by default. */
  strictPort?: boolean
  plugins?: PluginOption[]
}

/** Serves whatever `outDir` holds at request time, so it may listen before the build is written. */
export async function serveBuild(outDir: string, { port = 0, strictPort = true, plugins = [] }: ServeOptions = {}): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({
    root,
    // Every path that is no file of the build gets index.html: the app's pre-rendered page.
    appType: 'spa',
    preview: { port, host: '127.0.0.1', strictPort: strictPort && port !== 0 },
    build: { outDir },
    plugins,
    logLevel: 'silent',
  })
  const address = server.httpServer.address()
  if (!address || typeof address !== 'object') throw new Error('preview server did not listen')
  return { server, url: `http://127.0.0.1:${address.port}` }
}
