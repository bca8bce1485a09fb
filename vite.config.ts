import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import stylex from '@stylexjs/unplugin/vite'
import { withCompileHint } from './src/shell/compile-hint'
import { prerenderPlugin } from './src/shell/prerender-plugin'
import { themeBootPlugin } from './src/ui/theme-boot-plugin'

// The StyleX adapter's dev-server hook starts a polling interval that never ends
// where no http server closes (Vitest, the theme boot script's one-off evaluation),
// keeping the process alive; without a dev server it is not needed.
function stylexPlugin(devMode: 'full' | 'css-only'): Plugin {
  const plugin = stylex({
    useCSSLayers: true,
    lightningcssOptions: { minify: true },
    // The generated sheet joins the start chunk's CSS, which the page links; left to choose, the
    // adapter takes the first sheet of the bundle, which may be a lazy chunk's (the map engine's).
    cssInjectionTarget: (fileName: string) => /(^|\/)start-[\w-]+\.css$/.test(fileName),
    devMode,
  }) as Plugin
  if (devMode !== 'full') delete plugin.configureServer
  return plugin
}

const appPage = path.resolve(import.meta.dirname, 'index.html')

type ModuleInfo = { importedIds: readonly string[]; importers: readonly string[]; dynamicImporters: readonly string[]; isEntry: boolean }
type ModuleGraph = { getModuleInfo: (id: string) => ModuleInfo | null }

/**
 * The map tab's screen, which `/` draws first, in a few files rather than the thirty its modules
 * fall into when each shared module gets a file of its own: on a phone's network each file waits
 * for one of six connections and a round trip, and the screen waited a second for its small files.
 * Its modules go by the screens that use them: those of the map's screens alone, those the
 * listing editor's maps share, and those that screens without a map share (the kit's parts, the
 * promotions' and sign-in prompts' hooks), so that no screen fetches much code it does not run.
 * The start's own modules stay in the start chunks, and what the tab's loader imports stays apart:
 * the loader starts the pins' request and must not wait for the screen's code.
 */
function firstScreenFiles() {
  const source = (file: string) => path.resolve(import.meta.dirname, file)
  const screen = source('src/map/map-tab-screen.tsx')
  const apart = ['src/main.tsx', 'src/shell/app-layout.tsx', 'src/shell/tabs-layout.tsx', 'src/map/map-tab.tsx', 'src/map/map-opening.ts'].map(source)
  const closures = new Map<string, Set<string>>()
  const closureOf = (root: string, graph: ModuleGraph) => {
    let found = closures.get(root)
    if (found) return found
    found = new Set<string>()
    const stack = [root]
    while (stack.length) {
      const id = stack.pop()!
      if (found.has(id)) continue
      found.add(id)
      stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
    }
    closures.set(root, found)
    return found
  }
  /** The modules loaded on their own (lazy screens and parts) whose static imports reach `id`. */
  const entriesOf = (id: string, graph: ModuleGraph) => {
    const entries = new Set<string>()
    const seen = new Set<string>()
    const stack = [id]
    while (stack.length) {
      const next = stack.pop()!
      if (seen.has(next)) continue
      seen.add(next)
      const info = graph.getModuleInfo(next)
      if (!info) continue
      if (info.isEntry || info.dynamicImporters.length > 0) entries.add(next)
      stack.push(...info.importers)
    }
    return entries
  }
  // The map's canvas and its engine's loader serve the listing editor's maps too.
  const mapScreens = /[\\/]src[\\/]map[\\/](?!listing-marker[\\/])/
  const mapsAnywhere = /[\\/]src[\\/](map|listing-editor)[\\/]/
  return (id: string, graph: ModuleGraph) => {
    if (!closureOf(screen, graph).has(id) || apart.some((root) => closureOf(root, graph).has(id))) return null
    const entries = [...entriesOf(id, graph)]
    if (entries.every((entry) => mapScreens.test(entry))) return 'map-screen'
    if (entries.every((entry) => mapsAnywhere.test(entry))) return 'map-kit'
    return 'screen-kit'
  }
}

/**
 * Everything the app's page loads at its start goes into two chunks beside the entry: few files
 * compress far better than the dozens of small shared chunks the bundler would otherwise cut
 * along the lazy screens. Only for a build of the app's page alone: a build of several pages
 * would share those chunks between them.
 */
function startChunkPlugin(): Plugin {
  let appAlone = false
  return {
    name: 'vexa:start-chunk',
    apply: 'build',
    options(options) {
      const { input } = options
      const inputs = typeof input === 'string' ? [input] : Array.isArray(input) ? input : Object.values(input ?? {})
      appAlone = inputs.length === 1 && path.resolve(inputs[0] ?? '') === appPage
    },
    outputOptions(output) {
      if (!appAlone) return
      // The entry itself stays the page's own chunk, so the manifest still names it.
      const notTheEntry = (id: string) => path.resolve(id.split('?')[0] ?? id) !== appPage && !/[\\/]src[\\/]main\.tsx$/.test(id)
      // React's renderer is nearly half of that code: in a file of its own, the web view compiles it
      // while it downloads beside the rest, and the start's first task, which runs it all, is shorter.
      const renderer = /node_modules[\\/](react|react-dom|scheduler)[\\/]/
      // The first screen's own layouts come in one file too, after the entry. Not named `start`: the
      // lazy imports' preload lists leave the start chunks out, and would leave this one out with
      // them, so it would only be found once a layout's file had arrived.
      const firstScreenLayouts = /src[\\/](shell[\\/](app|tabs)-layout|map[\\/]map-tab)\.tsx$/
      return {
        ...output,
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'], test: renderer, priority: 1 },
            { name: 'start', tags: ['$initial'], test: notTheEntry },
            { name: 'layouts', test: firstScreenLayouts },
            { name: 'icons', test: /node_modules[\\/]@tabler[\\/]icons-react[\\/]dist[\\/]esm[\\/]icons[\\/](?!IconCloudOff\.)/, priority: -1, includeDependenciesRecursively: false },
            { name: firstScreenFiles(), debugName: 'first screen', priority: -2, includeDependenciesRecursively: false },
          ],
        },
      }
    },
    // The start chunks and the layouts carry the engine's compile hint. Vite puts its preload helper
    // at the top of a chunk in a late step of its own and the hint must come before it, so it goes
    // into the written files.
    writeBundle(output, bundle) {
      if (!appAlone || !output.dir) return
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || (chunk.name !== 'start' && chunk.name !== 'layouts')) continue
        const file = path.join(output.dir, chunk.fileName)
        const mapFile = `${file}.map`
        const hinted = withCompileHint(readFileSync(file, 'utf8'), existsSync(mapFile) ? readFileSync(mapFile, 'utf8') : undefined)
        writeFileSync(file, hinted.code)
        if (hinted.map !== undefined) writeFileSync(mapFile, hinted.map)
      }
    },
  }
}

export default defineConfig({
  plugins: [
    startChunkPlugin(),
    stylexPlugin(process.env.VITEST ? 'css-only' : 'full'),
    prerenderPlugin(() => [stylexPlugin('css-only'), react()]),
    themeBootPlugin(() => stylexPlugin('css-only')),
    react(),
  ],
  resolve: {
    // React has the store hook itself since 18: the libraries' fallbacks for older Reacts only add
    // bytes to the start.
    alias: [
      { find: /^use-sync-external-store\/shim\/with-selector(\.js)?$/, replacement: 'use-sync-external-store/with-selector' },
      { find: /^use-sync-external-store\/shim(\/index\.js)?$/, replacement: 'use-sync-external-store' },
    ],
  },
  build: {
    target: 'es2022',
    // The map engine is one chunk of its own by design, loaded apart from everything else.
    chunkSizeWarningLimit: 1100,
    sourcemap: true,
    // The start-up size budget reads what loads with what from it.
    manifest: true,
    modulePreload: {
      // The entry imports the start chunks, so they are there before any lazy import runs: naming
      // them again in every lazy import's preload list only adds bytes to the start.
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'js' ? deps.filter((dep) => !/(^|\/)(start|rolldown-runtime)-[\w-]+\.(js|css)$/.test(dep)) : deps),
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
})
