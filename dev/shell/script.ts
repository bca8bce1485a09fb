// Node side of the simulated shell: the script text that installs it in a page
// before the app loads (Playwright's `addInitScript`, or inline in the demo's HTML).
import path from 'node:path'
import type { ShellOptions } from './types'
import { toSource } from './source'

let runtime: Promise<string> | undefined

/** The in-page runtime, bundled once per process into a script that defines `shellRuntime`. */
function runtimeSource(): Promise<string> {
  runtime ??= bundle().catch((error: unknown) => {
    runtime = undefined
    throw error
  })
  return runtime
}

async function bundle(): Promise<string> {
  const { build } = await import('vite')
  const root = import.meta.dirname
  const output = await build({
    configFile: false,
    envFile: false,
    publicDir: false,
    root,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      sourcemap: false,
      target: 'es2022',
      lib: { entry: path.join(root, 'page/entry.ts'), formats: ['iife'], name: 'shellRuntime', fileName: 'shell' },
    },
  })
  const result = Array.isArray(output) ? output[0] : output
  const chunk = result && 'output' in result ? result.output.find((item) => item.type === 'chunk') : undefined
  if (!chunk || chunk.type !== 'chunk') throw new Error('simulated shell: bundling the page runtime gave no script')
  return chunk.code
}

function wrap(runtimeCode: string, call: string): string {
  return `(() => {\n${runtimeCode}\n${call};\n})();\n//# sourceURL=vexa-simulated-shell.js\n`
}

/** The script that makes the page a native web view of `options.platform`, for `context.addInitScript`. */
export async function simulatedShellScript(options: ShellOptions): Promise<string> {
  if (options.platform !== 'android' && options.platform !== 'ios') {
    throw new Error(`simulated shell: platform must be 'android' or 'ios', not ${String(options.platform)}`)
  }
  return wrap(await runtimeSource(), `shellRuntime.install(${toSource(options)})`)
}

/** The demo's script: inert unless the address (`?shell=android|ios`) or the tab's session asks for a shell. */
export async function switchedShellScript(): Promise<string> {
  return wrap(await runtimeSource(), 'shellRuntime.installBySwitch()')
}
