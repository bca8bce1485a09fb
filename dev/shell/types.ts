// Types shared by the simulated shell's in-page side (dev/shell/page) and the
// node-side helpers that install and drive it. Only types: nothing here runs.

export type ShellPlatform = 'android' | 'ios'

/** What a rejected plugin call carries across the bridge; the app sees a `CapacitorException`. */
export interface ShellError {
  message: string
  /** `UNIMPLEMENTED`, `UNAVAILABLE` or a plugin's own code. */
  code?: string
  data?: unknown
}

/** One plugin call as the native side received it. */
export interface ShellCall {
  plugin: string
  method: string
  /** The options after crossing the bridge (so what the app sent, serialised). */
  options: Record<string, unknown>
  /** `Date.now()` in the page when the call arrived. */
  at: number
}

/** A listener the app holds on a plugin event. */
export interface ShellListener {
  plugin: string
  event: string
  callbackId: string
}

export interface ShellCallFilter {
  plugin?: string
  method?: string
}

export interface ShellListenerFilter {
  plugin?: string
  event?: string
}

/** What a handler (a plugin fake's method or a scripted one) is given besides the call's options. */
export interface ShellCallContext<S = Record<string, unknown>> {
  plugin: string
  method: string
  platform: ShellPlatform
  /** This plugin's mutable state; a handler may change it. */
  state: S
  /** Sends an event of this plugin to the app's listeners; returns how many it reached. */
  emit(event: string, data?: unknown): number
  /** For a method that answers through a kept callback: the id of that callback (the app's handle on it). */
  callbackId?: string
  /** Sends one more answer to a kept callback (a watch's next position); nothing once the app let it go. */
  deliver(callbackId: string, data: unknown): void
  /** Sends one more failure to a kept callback. */
  fail(callbackId: string, error: ShellError): void
  /** Runs `fn` after `ms` on the page's own clock, captured before any fake clock a test installs. */
  after(ms: number, fn: () => void): void
}

/**
 * Answers a call. Its return value (awaited) resolves the call; what it throws rejects it
 * (`{ message, code }` objects and `Error`s with a `code` keep their code). A promise that
 * never settles leaves the call hanging, as a stuck native side would.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- options differ per method
export type ShellHandler = (options: any, call: ShellCallContext) => unknown

/** A scripted answer: a value, an error, or a handler. */
export type ScriptedAnswer = { result: unknown } | { error: ShellError } | ShellHandler

export interface ShellPluginSetup {
  /** Merged over the fake's default state for the platform. */
  state?: Record<string, unknown>
  /** Scripted answers per method; they win over the fake's own. */
  script?: Record<string, ScriptedAnswer>
}

export interface ShellOptions {
  platform: ShellPlatform
  /** Per plugin name: initial state and scripted answers. Any plugin name may appear. */
  plugins?: Record<string, ShellPluginSetup>
  /** Plugins this shell does not have (as an older native build would lack them). */
  absent?: string[]
}

/** The in-page control object, `window.__vexaShell`. */
export interface ShellControl {
  readonly platform: ShellPlatform
  calls(filter?: ShellCallFilter): ShellCall[]
  /** Replaces the answer of one method until `reset()`. */
  script(plugin: string, method: string, answer: ScriptedAnswer): void
  /** Sends an event to the app's listeners (`data` defaults to `{}`); returns how many it reached. */
  emit(plugin: string, event: string, data?: unknown): number
  listeners(filter?: ShellListenerFilter): ShellListener[]
  /** Shallow-merges `patch` into the plugin's state and returns a copy of it. */
  state(plugin: string, patch?: Record<string, unknown>): Record<string, unknown>
  /**
   * Forgets calls, runtime scripts and what the phone kept, and restores installed states and
   * scripts, as on a fresh install; the app's listeners stay.
   */
  reset(): void
}

/**
 * The fake of one native plugin, a module of its own under dev/shell/page/plugins.
 * Methods it does not name (and nobody scripted) reject with `UNIMPLEMENTED`.
 */
export interface PluginFake<S extends Record<string, unknown> = Record<string, unknown>> {
  name: string
  /** Where the native build has this plugin; absent means on both. Elsewhere the shell does not announce it. */
  platforms?: ShellPlatform[]
  /** The state a fresh install has on this platform. */
  state(platform: ShellPlatform): S
  /**
   * What the fake carried over a reload of the web view (kept in per-launch storage, as a native
   * side outlives the page); it wins over the installed state.
   */
  carriedState?(): Partial<S>
  /**
   * The members of the state a phone keeps across page loads of one install (its secure store, its
   * settings, the installed bundle); they win over the installed state once an earlier page kept them.
   */
  kept?: readonly (keyof S & string)[]
  /** Moves the kept state on when the app is started anew rather than reloaded (a staged bundle starts). */
  launched?(state: S): void
  methods: Record<string, (options: Record<string, unknown>, call: ShellCallContext<S>) => unknown>
  /**
   * Methods that answer through a kept callback (native `rtype: 'callback'`) besides `addListener`.
   * Such a method may return `undefined` to send nothing yet and answer later through `deliver`.
   */
  callbackMethods?: string[]
  /**
   * How long the app waits for the handle of a callback method (a watch id), in ms; 0 or absent
   * hands it over at once, as a native bridge does.
   */
  callbackIdDelayMs?(method: string, state: S): number
  /**
   * Keeps the state in step with an event the test emits (e.g. `isActive` with `appStateChange`);
   * `call` lets a fake answer its kept callbacks (a watch hears the phone move).
   */
  onEmit?(event: string, data: unknown, state: S, call: ShellCallContext<S>): void
}

declare global {
  interface Window {
    __vexaShell?: ShellControl
  }
}
