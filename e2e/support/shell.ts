import type { BrowserContext, Page } from 'playwright-core'
import type { KeptPluginStates } from '../../dev/shell/page/kept'
import { simulatedShellScript } from '../../dev/shell/script'
import { toSource } from '../../dev/shell/source'
import { setPageHidden } from './visibility'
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
 * app was killed) find the secure store, settings and bundles the phone kept, which live here, out
 * of the web view's storage; a new context is a fresh install. Push permission is `denied` unless a test sets it: with the phone's own `prompt`,
 * the app's offer to turn pushes on would cover the first signed-in screen of every test.
 */
export async function installShell(context: BrowserContext, options: ShellOptions): Promise<void> {
  const push = options.plugins?.PushNotifications
  const withPermission: ShellOptions = {
    ...options,
    plugins: { ...options.plugins, PushNotifications: { ...push, state: { permission: 'denied', ...push?.state } } },
  }
  await keepInstall(context)
  await context.addInitScript({ content: await simulatedShellScript(withPermission) })
}

const keptInstalls = new WeakSet<BrowserContext>()

/** The phone's side of one install: what its plugins keep, and which pages have started the app. */
async function keepInstall(context: BrowserContext): Promise<void> {
  if (keptInstalls.has(context)) return
  keptInstalls.add(context)
  const kept = new Map<string, KeptPluginStates>()
  const started = new WeakSet<Page>()
  await context.exposeBinding('__vexaShellKeptLoad', ({ page }, platform: string) => {
    // A page's first load starts the app; its later loads are reloads of the same launch.
    const newLaunch = !started.has(page)
    started.add(page)
    return { states: kept.get(platform) ?? {}, newLaunch }
  })
  await context.exposeBinding('__vexaShellKeptSave', (_source, platform: string, states: KeptPluginStates) => {
    kept.set(platform, states)
  })
  await context.addInitScript(() => {
    const win = window as unknown as Record<string, (...args: unknown[]) => Promise<unknown>> & Window
    win.__vexaShellKeeper = {
      load: (platform) => win.__vexaShellKeptLoad!(platform) as ReturnType<NonNullable<Window['__vexaShellKeeper']>['load']>,
      save: (platform, states) => {
        void win.__vexaShellKeptSave!(platform, states)
      },
    }
  })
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
    /** The app goes to the background, as after a home press: the inactive state change, the page hidden, then pause. */
    async background(): Promise<void> {
      await emit('App', 'appStateChange', { isActive: false })
      await setPageHidden(page, true)
      await emit('App', 'pause')
    },
    /** The app comes back to the foreground: resume, the page visible, then the active state change. */
    async foreground(): Promise<void> {
      await emit('App', 'resume')
      await setPageHidden(page, false)
      await emit('App', 'appStateChange', { isActive: true })
    },
    listeners: (filter?: ShellListenerFilter) => control<ShellListener[]>(`listeners(${args(filter)})`),
    state: <T = Record<string, unknown>>(plugin: string, patch?: Record<string, unknown>) => control<T>(`state(${args(plugin, patch)})`),
    reset: () => control<void>('reset()'),
  }
}

export type ShellHandle = ReturnType<typeof shell>

/** A push's message as the server sends it. */
export interface ShellPushMessage {
  notificationId: string
  kind: string
  url: string
}

/**
 * The phone's side of pushes: a push arriving in the system's list (with its message, or only a
 * tag), and the user tapping one (its message as a record or as JSON text, or one of its buttons).
 */
export function phonePushes(page: Page) {
  const phone = shell(page)
  const dataOf = (message: ShellPushMessage | undefined, asText: boolean) => (message ? { message: asText ? JSON.stringify(message) : message } : {})
  return {
    async deliver(id: string, { message, tag, asText = false }: { message?: ShellPushMessage; tag?: string; asText?: boolean }): Promise<void> {
      const { delivered } = await phone.state<{ delivered: object[] }>('PushNotifications')
      const push = { id, title: 'Векса', body: 'Новое сообщение', data: dataOf(message, asText), ...(tag !== undefined ? { tag } : {}) }
      await phone.state('PushNotifications', { delivered: [...delivered, push] })
    },
    /** Returns how many of the app's listeners heard the tap. */
    tap(message: ShellPushMessage | undefined, { id = message?.notificationId ?? 'push', asText = false, actionId = 'tap' } = {}): Promise<number> {
      return phone.emit('PushNotifications', 'pushNotificationActionPerformed', { actionId, notification: { id, data: dataOf(message, asText) } })
    },
    delivered: async () => (await phone.state<{ delivered: { id: string }[] }>('PushNotifications')).delivered,
  }
}
