import { readdirSync, existsSync } from 'node:fs'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { build, preview, type PreviewServer } from 'vite'
import { startMarketplace } from '../../dev/marketplace/server'
import { appEnv } from '../../dev/app-env'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    /** Origin of the built dev-only pages (dev/pages/NAME/index.html at /dev/pages/NAME/). */
    devPagesUrl: string
    origins: { api: string; auth: string; storage: string; static: string }
  }
}

const root = path.resolve(import.meta.dirname, '../..')

async function listen(outDir: string): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({ root, preview: { port: 0, host: '127.0.0.1', strictPort: false }, build: { outDir }, logLevel: 'silent' })
  const address = server.httpServer.address()
  if (!address || typeof address !== 'object') throw new Error('preview server did not listen')
  return { server, url: `http://127.0.0.1:${address.port}` }
}

function devPageInputs(): Record<string, string> {
  const dir = path.join(root, 'dev/pages')
  if (!existsSync(dir)) return {}
  return Object.fromEntries(
    readdirSync(dir, { withFileTypes: true })
      .filter((d) => d.isDirectory() && existsSync(path.join(dir, d.name, 'index.html')))
      .map((d) => [d.name, path.join(dir, d.name, 'index.html')]),
  )
}

export default async function setup(project: TestProject) {
  const appDir = path.join(root, '.e2e/dist')
  const pagesDir = path.join(root, '.e2e/dev-pages')
  // The build must know the web app's origin, so the preview servers listen first
  // (they serve whatever the folder holds at request time).
  const app = await listen(appDir)
  const pages = await listen(pagesDir)
  const marketplace = await startMarketplace({ webAppOrigin: app.url })
  Object.assign(process.env, appEnv(marketplace.origins, app.url))
  // Vitest runs with NODE_ENV=test, which would make Vite bundle React's development build.
  const testEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  await build({ root, mode: 'production', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } })
  const inputs = devPageInputs()
  if (Object.keys(inputs).length > 0) {
    // Dev-only pages are a build of their own so that nothing of them reaches the app's bundle.
    await build({ root, mode: 'production', logLevel: 'warn', build: { outDir: pagesDir, emptyOutDir: true, rollupOptions: { input: inputs } } })
  }
  process.env.NODE_ENV = testEnv
  project.provide('appUrl', app.url)
  project.provide('devPagesUrl', pages.url)
  project.provide('origins', marketplace.origins)
  return async () => {
    await Promise.all([app, pages].map(({ server }) => new Promise<void>((resolve) => server.httpServer.close(() => resolve()))))
    await marketplace.close()
  }
}
