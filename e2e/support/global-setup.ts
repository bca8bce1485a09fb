import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { startMarketplace } from '../../dev/marketplace/server'
import { appEnv } from '../../dev/app-env'
import { buildApp, devPageInputs, root, serveBuild } from '../../dev/app-server'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    /** The folder of the app's build that `appUrl` serves. */
    appDist: string
    /** Origin of the built dev-only pages (dev/pages/NAME/index.html at /dev/pages/NAME/). */
    devPagesUrl: string
    origins: { api: string; auth: string; storage: string; static: string }
  }
}

export default async function setup(project: TestProject) {
  // A folder of this run's own: the build bakes in this run's server origins, so a second run in the
  // same checkout must not rebuild what the first one still serves.
  await mkdir(path.join(root, '.e2e'), { recursive: true })
  const runDir = await mkdtemp(path.join(root, '.e2e/run-'))
  const appDir = path.join(runDir, 'dist')
  const pagesDir = path.join(runDir, 'dev-pages')
  // The build must know the web app's origin, so the servers listen first (they serve whatever
  // the folder holds at request time). The app's server answers every app path with its page.
  const app = await serveBuild(appDir)
  const pages = await serveBuild(pagesDir)
  const marketplace = await startMarketplace({ webAppOrigin: app.url })
  Object.assign(process.env, appEnv(marketplace.origins, app.url))
  await buildApp(appDir)
  const inputs = devPageInputs()
  // Dev-only pages are a build of their own so that nothing of them reaches the app's bundle.
  if (Object.keys(inputs).length > 0) await buildApp(pagesDir, inputs)
  project.provide('appUrl', app.url)
  project.provide('appDist', appDir)
  project.provide('devPagesUrl', pages.url)
  project.provide('origins', marketplace.origins)
  return async () => {
    await Promise.all([app, pages].map(({ server }) => new Promise<void>((resolve) => server.httpServer.close(() => resolve()))))
    await marketplace.close()
    await rm(runDir, { recursive: true, force: true })
  }
}
