// The demo: the demo marketplace on loopback, and the app's production build pointed at it and
// served like the real web app (every app path answers with the pre-rendered page), with the dev
// pages built and served beside it. `npm run demo` prints the addresses it listens on (the ports
// come from dev/demo-ports.ts). Add `?shell=android` or `?shell=ios` to an address to run the page
// inside the simulated native shell.
import path from 'node:path'
import { startMarketplace } from './marketplace/server'
import type { ServiceName } from './marketplace/http'
import { appEnv } from './app-env'
import { buildApp, devPageInputs, root, serveBuild } from './app-server'
import { demoPlugins } from './demo-plugins'
import { demoPorts } from './demo-ports'

/** A port the environment asked for is taken, or names no port: say so and stop, without a stack. */
function cannotStart(error: unknown): never {
  const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE' || /already in use/i.test(String((error as Error).message))
  console.error(taken ? `The demo cannot start: ${(error as Error).message}. Free that port, or unset its variable to take a free one.` : String((error as Error).message ?? error))
  process.exit(1)
}

const ports = (() => {
  try {
    return demoPorts(process.env)
  } catch (error) {
    return cannotStart(error)
  }
})()
const appDir = path.join(root, '.demo/dist')
const pagesDir = path.join(root, '.demo/dev-pages')
// Everything listens first, so that the build is pointed at the ports the servers really got (a
// default port that was taken gave way to a free one); the app's servers serve whatever the
// folders hold at request time.
const app = await serveBuild(appDir, { port: ports.app.port, strictPort: ports.app.fixed, plugins: demoPlugins(appDir) }).catch(cannotStart)
const pages = await serveBuild(pagesDir, { port: ports.pages.port, strictPort: ports.pages.fixed, plugins: demoPlugins(pagesDir) }).catch(cannotStart)
const services = ['api', 'auth', 'storage', 'static'] as const satisfies ServiceName[]
const marketplace = await startMarketplace({
  ports: Object.fromEntries(services.filter((service) => ports[service].fixed).map((service) => [service, ports[service].port])),
  preferredPorts: Object.fromEntries(services.map((service) => [service, ports[service].port])),
  webAppOrigin: app.url,
  demoMap: true,
  verbose: process.env.DEMO_VERBOSE === '1',
}).catch(cannotStart)
Object.assign(process.env, appEnv(marketplace.origins, app.url))

console.log('Building the app and the dev pages…')
await buildApp(appDir)
await buildApp(pagesDir, devPageInputs())

console.log('\nВекса demo')
console.log(`  app:          ${app.url}/`)
console.log(`  phone shell:  ${app.url}/?shell=android  (or ?shell=ios)`)
console.log(`  marketplace:  ${marketplace.origins.api}`)
console.log(`  sign-in:      ${marketplace.origins.auth}`)
console.log(`  storage:      ${marketplace.origins.storage}`)
console.log(`  static:       ${marketplace.origins.static}`)
console.log(`  dev pages:    ${pages.url}/dev/pages/NAME/`)
console.log('Ctrl+C stops everything.\n')

const stop = async () => {
  await Promise.all([app, pages].map(({ server }) => new Promise<void>((resolve) => server.httpServer.close(() => resolve()))))
  await marketplace.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
