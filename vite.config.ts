import { defineConfig, type Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import stylex from '@stylexjs/unplugin/vite'
import { prerenderPlugin } from './src/shell/prerender-plugin'
import { themeBootPlugin } from './src/ui/theme-boot-plugin'

// The StyleX adapter's dev-server hook starts a polling interval that never ends
// where no http server closes (Vitest, the theme boot script's one-off evaluation),
// keeping the process alive; without a dev server it is not needed.
function stylexPlugin(devMode: 'full' | 'css-only'): Plugin {
  const plugin = stylex({
    useCSSLayers: true,
    lightningcssOptions: { minify: true },
    devMode,
  }) as Plugin
  if (devMode !== 'full') delete plugin.configureServer
  return plugin
}

export default defineConfig({
  plugins: [
    stylexPlugin(process.env.VITEST ? 'css-only' : 'full'),
    prerenderPlugin(() => [stylexPlugin('css-only'), react()]),
    themeBootPlugin(() => stylexPlugin('css-only')),
    react(),
  ],
  build: {
    target: 'es2022',
    sourcemap: true,
    // The start-up size budget reads what loads with what from it.
    manifest: true,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
})
