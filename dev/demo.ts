// The demo: the demo marketplace on loopback, and the app's production build pointed at it and
// served like the real web app (every app path answers with the pre-rendered page), with the dev
// pages built and served beside it. `npm run demo` prints the addresses to open. Add
// `?shell=android` or `?shell=ios` to an address to run the page inside the simulated native shell.
import path from 'node:path'
import { startMarketplace } from './marketplace/server'
import { appEnv } from './app-env'
import { buildApp, devPageInputs, root, serveBuild } from './app-server'
import { demoPlugins } from './demo-plugins'

const port = Number(process.env.PORT ?? 5173)
const marketplace = await startMarketplace({
  ports: { api: 4510, auth: 4511, storage: 4512, static: 4513 },
  verbose: process.env.DEMO_VERBOSE === '1',
})
const appOrigin = `http://127.0.0.1:${port}`
Object.assign(process.env, appEnv(marketplace.origins, appOrigin))

const appDir = path.join(root, '.demo/dist')
const pagesDir = path.join(root, '.demo/dev-pages')
console.log('Building the app and the dev pages…')
await buildApp(appDir)
await buildApp(pagesDir, devPageInputs())
const app = await serveBuild(appDir, { port, plugins: demoPlugins(appDir) })
const pages = await serveBuild(pagesDir, { port: port + 1, plugins: demoPlugins(pagesDir) })

console.log('\nВекса demo')
console.log(`  app:          ${app.url}/`)
console.log(`  phone shell:  ${app.url}/?shell=android  (or ?shell=ios)`)
console.log(`  marketplace:  ${marketplace.origins.api}`)
console.log(`  dev pages:    ${pages.url}/dev/pages/NAME/`)
console.log('Ctrl+C stops everything.\n')

const stop = async () => {
  await Promise.all([app, pages].map(({ server }) => new Promise<void>((resolve) => server.httpServer.close(() => resolve()))))
  await marketplace.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
