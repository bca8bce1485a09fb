// The demo: the demo marketplace on loopback and the app's Vite dev server pointed
// at it. `npm run demo` prints the address to open. Add `?shell=android` or
// `?shell=ios` to the address to run the app inside the simulated native shell.
import { createServer } from 'vite'
import { startMarketplace } from './marketplace/server'
import { appEnv } from './app-env'
import { demoPlugins } from './demo-plugins'

const port = Number(process.env.PORT ?? 5173)
const appOrigin = `http://127.0.0.1:${port}`
const marketplace = await startMarketplace({
  ports: { api: 4510, auth: 4511, storage: 4512, static: 4513 },
  webAppOrigin: appOrigin,
  verbose: process.env.DEMO_VERBOSE === '1',
})
Object.assign(process.env, appEnv(marketplace.origins, appOrigin))

const server = await createServer({
  configFile: new URL('../vite.config.ts', import.meta.url).pathname,
  server: { port, strictPort: true, host: '127.0.0.1' },
  plugins: demoPlugins(),
})
await server.listen()

console.log('\nВекса demo')
console.log(`  app:          ${appOrigin}/`)
console.log(`  phone shell:  ${appOrigin}/?shell=android  (or ?shell=ios)`)
console.log(`  marketplace:  ${marketplace.origins.api}`)
console.log(`  dev pages:    ${appOrigin}/dev/pages/NAME/`)
console.log('Ctrl+C stops both.\n')

const stop = async () => {
  await server.close()
  await marketplace.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
