// Build tooling (Node), not app code: puts themeBootScript inline at the end of the head
// of every page Vite serves or builds. The script must name the dark theme's classes
// literally, and StyleX derives those names from hashes, so the plugin evaluates the
// boot module through the StyleX compiler instead of keeping a hand-written list.
import path from 'node:path'
import { runnerImport, type HtmlTagDescriptor, type Plugin, type PluginOption } from 'vite'

const root = path.resolve(import.meta.dirname, '../..')
const bootModule = path.join(root, 'src/ui/theme-boot.ts')

type BootModule = { themeBootScript: string }

/**
 * @param compiler makes a StyleX plugin with the app's options; the build evaluates the
 * boot module with it (the dev server uses its own pipeline).
 */
export function themeBootPlugin(compiler: () => PluginOption): Plugin {
  let built: Promise<string> | undefined
  return {
    name: 'vexa:theme-boot',
    buildStart() {
      built = undefined
    },
    transformIndexHtml: {
      order: 'post',
      async handler(_html, ctx): Promise<HtmlTagDescriptor[]> {
        let script: string
        if (ctx.server) {
          script = ((await ctx.server.ssrLoadModule(bootModule)) as BootModule).themeBootScript
        } else {
          built ??= runnerImport<BootModule>(bootModule, { root, plugins: [compiler()], logLevel: 'error' }).then((r) => r.module.themeBootScript)
          script = await built
        }
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}
