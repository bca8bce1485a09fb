import { defineConfig, type Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import stylex from '@stylexjs/unplugin/vite'

// The StyleX adapter's dev-server hook starts a polling interval that never ends
// under Vitest (which has no http server to close), keeping `vitest run` alive.
function stylexPlugin(): Plugin {
  const plugin = stylex({
    useCSSLayers: true,
    lightningcssOptions: { minify: true },
    devMode: process.env.VITEST ? 'off' : 'full',
  }) as Plugin
  if (process.env.VITEST) delete plugin.configureServer
  return plugin
}

export default defineConfig({
  plugins: [stylexPlugin(), react()],
  build: {
    target: 'es2022',
    sourcemap: true,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
})
