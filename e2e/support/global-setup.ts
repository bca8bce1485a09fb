import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { build, preview } from 'vite'
import { startMarketplace } from '../../dev/marketplace/server'
import { appEnv } from '../../dev/app-env'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    origins: { api: string; auth: string; storage: string; static: string }
  }
}

const root = path.resolve(import.meta.dirname, '../..')

export default async function setup(project: TestProject) {
  const marketplace = await startMarketplace()
  const outDir = path.join(root, '.e2e/dist')
  // The preview server's port is only known once it listens, but the build must
  // know the web app origin; reserve it first by listening on a throwaway server.
  const server = await preview({ root, preview: { port: 0, host: '127.0.0.1', strictPort: false }, build: { outDir }, logLevel: 'silent' })
  const address = server.httpServer.address()
  const appUrl = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : ''
  Object.assign(process.env, appEnv(marketplace.origins, appUrl))
  await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  project.provide('appUrl', appUrl)
  project.provide('origins', marketplace.origins)
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()))
    await marketplace.close()
  }
}
