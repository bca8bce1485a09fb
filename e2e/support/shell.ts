import { randomUUID } from 'node:crypto'
import type { BrowserContext, Page } from 'playwright-core'
import { simulatedShellScript } from '../../dev/shell/script'
import { toSource } from '../../dev/shell/source'
import type {
  ScriptedAnswer,
  ShellCall,
  ShellCallFilter,
  ShellListener,
  ShellListenerFilter,
  ShellOptions,
} from '../../dev/shell/types'

/**
 * Makes every page of the context open as a native web view of `options.platform`. Call before
 * `newPage`. The context is one install of the app: its pages (reloads, and a new page after the
 * app was killed) find the secure store, settings and bundles the phone kept; a new context is a
 * fresh install. Push permission is `denied` unless a test sets it: with the phone's own `prompt`,
 * the app's offer to turn pushes on would cover the first signed-in screen of every test.
 */
export async function installShell(context: BrowserContext, options: ShellOptions): Promise<void> {
  const push = options.plugins?.PushNotifications
  const withPermission: ShellOptions = {
    install: randomUUID(),
    ...options,
    plugins: { ...options.plugins, PushNotifications: { ...push, state: { permission: 'denied', ...push?.state } } },
  }
  await context.addInitScript({ content: await simulatedShellScript(withPermission) })
}

/**
 * Node-side handle on the page's simulated shell (`window.__vexaShell`). Handlers given
 * to `script` run in the page: they see only their arguments and the page's globals.
 */
export function shell(page: Page) {
  const control = <T>(call: string) =>
    page.evaluate<T>(`(() => {
      const shell = window.__vexaShell
      if (!shell) throw new Error('no simulated shell in this page: call installShell(context, …) before opening it')
      return shell.${call}
    })()`)
  const args = (...values: unknown[]) => values.map(toSource).join(', ')
  const emit = (plugin: string, event: string, data?: unknown) => control<number>(`emit(${args(plugin, event, data)})`)
  return {
    calls: (filter?: ShellCallFilter) => control<ShellCall[]>(`calls(${args(filter)})`),
    script: (plugin: string, method: string, answer: ScriptedAnswer) => control<void>(`script(${args(plugin, method, answer)})`),
    emit,
    /** The app goes to the background, as after a home press: the inactive state change, then pause. */
    async background(): Promise<void> {
      await emit('App', 'appStateChange', { isActive: false })
      await emit('App', 'pause')
    },
    /** The app comes back to the foreground: resume, then the active state change. */
    async foreground(): Promise<void> {
      await emit('App', 'resume')
      await emit('App', 'appStateChange', { isActive: true })
    },
    listeners: (filter?: ShellListenerFilter) => control<ShellListener[]>(`listeners(${args(filter)})`),
    state: <T = Record<string, unknown>>(plugin: string, patch?: Record<string, unknown>) => control<T>(`state(${args(plugin, patch)})`),
    reset: () => control<void>('reset()'),
  }
}

export type ShellHandle = ReturnType<typeof shell>
