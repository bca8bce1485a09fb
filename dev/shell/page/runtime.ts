// The simulated native shell, in the page. It plays both halves of what a native
// web view provides to @capacitor/core:
//  - the injected globals: `androidBridge` or `webkit.messageHandlers.bridge` (from
//    which core's `getPlatform()` tells the platform), `Capacitor.PluginHeaders`
//    (which plugins are native, and which of their methods answer by promise or by
//    kept callback), `Capacitor.nativePromise` / `nativeCallback` (what core routes
//    native plugin calls to) and `Capacitor.fromNative` (where answers come back);
//  - the native side behind the bridge: plugin fakes that record every call, answer
//    from scripts or their own defaults, and send events to listeners.
// Messages cross the bridge serialised, as they do on a phone, so options or answers
// that would not survive the real boundary do not survive this one either.
import type {
  PluginFake,
  ScriptedAnswer,
  ShellCall,
  ShellCallContext,
  ShellControl,
  ShellError,
  ShellListener,
  ShellOptions,
} from '../types'
import { toShellError, unimplemented } from './errors'
import { openKeptStates } from './kept'
import { pluginFakes } from './plugins/index'

interface BridgeMessage {
  callbackId: string
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

interface BridgeResult {
  callbackId: string
  pluginId: string
  methodName: string
  success: boolean
  data?: unknown
  error?: ShellError
  /** Keep the callback for later answers (listeners, watches). */
  save?: boolean
}

interface MethodHeader {
  name: string
  rtype: 'promise' | 'callback'
}

interface PluginHeader {
  name: string
  methods: MethodHeader[]
}

type StoredCall =
  | { resolve(data: unknown): void; reject(error: unknown): void }
  | { callback(data: unknown, error?: unknown): void }

type Exception = new (message: string, code?: string, data?: unknown) => Error

interface CapacitorGlobal {
  PluginHeaders?: PluginHeader[]
  nativePromise?: (plugin: string, method: string, options?: unknown) => Promise<unknown>
  nativeCallback?: (plugin: string, method: string, options?: unknown, callback?: unknown) => string | Promise<string>
  fromNative?: (result: BridgeResult) => void
  registerPlugin?: (name: string, implementations?: unknown) => unknown
  getPlatform?: () => string
  Exception?: Exception
}

type ShellWindow = Window & {
  Capacitor?: CapacitorGlobal
  androidBridge?: { postMessage(message: string): void }
  webkit?: { messageHandlers: { bridge: { postMessage(message: unknown): void } } }
}

const LISTENER_METHODS = new Set(['addListener', 'removeListener', 'removeAllListeners'])

export function installSimulatedShell(win: ShellWindow, options: ShellOptions): ShellControl {
  if (win.__vexaShell) return win.__vexaShell
  const { platform } = options
  if (platform !== 'android' && platform !== 'ios') throw new Error(`simulated shell: unknown platform ${String(platform)}`)
  const cap: CapacitorGlobal = (win.Capacitor ??= {})
  if (cap.getPlatform) throw new Error('simulated shell: @capacitor/core loaded before the shell was installed')

  // Captured now, so a fake clock installed later does not stall the bridge.
  const later = win.setTimeout.bind(win)
  const clone = <T>(value: T): T => structuredClone(value)

  const fakes = new Map<string, PluginFake>(pluginFakes.map((fake) => [fake.name, fake as unknown as PluginFake]))
  const absent = new Set(options.absent ?? [])
  const installed = options.plugins ?? {}
  const key = (plugin: string, method: string) => `${plugin}.${method}`

  const installedScripts = () => {
    const scripts = new Map<string, ScriptedAnswer>()
    for (const [plugin, setup] of Object.entries(installed)) {
      for (const [method, answer] of Object.entries(setup.script ?? {})) scripts.set(key(plugin, method), checkAnswer(answer))
    }
    return scripts
  }

  let calls: ShellCall[] = []
  let scripts = installedScripts()
  const states = new Map<string, Record<string, unknown>>()
  const listeners = new Map<string, ShellListener>()

  const kept = openKeptStates(win.__vexaShellKeeper, platform)

  const stateOf = (plugin: string) => {
    let state = states.get(plugin)
    if (!state) {
      const fake = fakes.get(plugin)
      const earlier = fake?.kept ? kept.read(plugin) : {}
      state = { ...fake?.state(platform), ...clone(installed[plugin]?.state ?? {}), ...earlier, ...fake?.carriedState?.() }
      if (kept.newLaunch && Object.keys(earlier).length > 0) fake?.launched?.(state)
      states.set(plugin, state)
      keep(plugin)
    }
    return state
  }

  // Called after anything that may change a plugin's state, so that a reload or a restart finds it.
  function keep(plugin: string): void {
    const names = fakes.get(plugin)?.kept
    const state = states.get(plugin)
    if (!names || !state) return
    kept.write(plugin, Object.fromEntries(names.filter((name) => name in state).map((name) => [name, state[name]])))
  }

  // ---- the native side ----

  const reply = (result: BridgeResult) => {
    let wire: string
    try {
      wire = JSON.stringify(result)
    } catch (error) {
      wire = JSON.stringify({ ...result, data: undefined, success: false, error: toShellError(error) })
    }
    later(() => cap.fromNative?.(JSON.parse(wire) as BridgeResult), 0)
  }

  const emit = (plugin: string, event: string, data: unknown = {}) => {
    fakes.get(plugin)?.onEmit?.(event, data, stateOf(plugin), contextOf(plugin, event))
    keep(plugin)
    let reached = 0
    for (const listener of listeners.values()) {
      if (listener.plugin !== plugin || listener.event !== event) continue
      reached++
      reply({ callbackId: listener.callbackId, pluginId: plugin, methodName: 'addListener', success: true, data, save: true })
    }
    return reached
  }

  // Later answers to a kept callback (a watch's positions), as the native side sends them.
  const further = (plugin: string, callbackId: string, answer: { data: unknown } | { error: ShellError }) =>
    reply({
      callbackId,
      pluginId: plugin,
      methodName: '',
      success: 'data' in answer,
      ...answer,
      save: true,
    })

  function contextOf(plugin: string, method: string, callbackId?: string): ShellCallContext {
    return {
      plugin,
      method,
      platform,
      state: stateOf(plugin),
      emit: (event, data) => emit(plugin, event, data),
      ...(callbackId ? { callbackId } : {}),
      deliver: (id, data) => further(plugin, id, { data }),
      fail: (id, error) => further(plugin, id, { error: toShellError(error) }),
      after: (ms, fn) => {
        later(() => {
          fn()
          keep(plugin)
        }, ms)
      },
    }
  }

  const answer = async (plugin: string, method: string, callOptions: Record<string, unknown>, callbackId?: string) => {
    // The native side answers from what the phone kept, which its keeper hands over first.
    await kept.loaded
    const scripted = scripts.get(key(plugin, method))
    if (scripted) {
      if (typeof scripted === 'function') return scripted(callOptions, contextOf(plugin, method, callbackId))
      if ('error' in scripted) throw scripted.error
      return scripted.result
    }
    const own = fakes.get(plugin)?.methods[method]
    if (own) return own(callOptions, contextOf(plugin, method, callbackId))
    throw unimplemented(plugin, method)
  }

  const receive = (message: BridgeMessage) => {
    const { callbackId, pluginId: plugin, methodName: method } = message
    const callOptions = message.options ?? {}
    calls.push({ plugin, method, options: clone(callOptions), at: Date.now() })
    const head = { callbackId, pluginId: plugin, methodName: method }
    if (method === 'addListener') {
      // No answer now: the kept callback hears every later event.
      listeners.set(callbackId, { plugin, event: String(callOptions.eventName), callbackId })
      return
    }
    if (method === 'removeListener' || method === 'removeAllListeners') {
      for (const [id, listener] of listeners) {
        if (listener.plugin === plugin && (method === 'removeAllListeners' || id === String(callOptions.callbackId))) listeners.delete(id)
      }
      reply({ ...head, success: true })
      return
    }
    const save = fakes.get(plugin)?.callbackMethods?.includes(method) ?? false
    answer(plugin, method, callOptions, save ? callbackId : undefined)
      .finally(() => keep(plugin))
      .then(
        // A kept callback that has nothing to say yet hears from the fake later.
        (data) => (save && data === undefined ? undefined : reply({ ...head, success: true, data, save })),
        (error: unknown) => reply({ ...head, success: false, error: toShellError(error) }),
      )
  }

  // ---- the injected globals, what @capacitor/core reads ----

  if (platform === 'android') {
    win.androidBridge = { postMessage: (json: string) => receive(JSON.parse(json) as BridgeMessage) }
  } else {
    win.webkit = { messageHandlers: { bridge: { postMessage: (message: unknown) => receive(structuredClone(message) as BridgeMessage) } } }
  }
  const post = (message: BridgeMessage) => {
    if (win.androidBridge) win.androidBridge.postMessage(JSON.stringify(message))
    else win.webkit?.messageHandlers.bridge.postMessage(message)
  }

  const stored = new Map<string, StoredCall>()
  let lastCallbackId = 0
  const toNative = (plugin: string, method: string, callOptions: unknown, call: StoredCall) => {
    const callbackId = String(++lastCallbackId)
    stored.set(callbackId, call)
    try {
      post({ callbackId, pluginId: plugin, methodName: method, options: (callOptions ?? {}) as Record<string, unknown> })
    } catch (error) {
      // What the app passed cannot cross the bridge (a function, a DOM node…).
      stored.delete(callbackId)
      if ('callback' in call) call.callback(null, error)
      else call.reject(error)
    }
    return callbackId
  }

  cap.nativePromise = (plugin, method, callOptions) =>
    new Promise((resolve, reject) => {
      toNative(plugin, method, callOptions, { resolve, reject })
    })
  cap.nativeCallback = (plugin, method, callOptions, callback) => {
    const [opts, cb] = typeof callOptions === 'function' ? [{}, callOptions] : [callOptions, callback]
    const id = toNative(plugin, method, opts, { callback: typeof cb === 'function' ? (cb as (data: unknown, error?: unknown) => void) : () => {} })
    // A real bridge hands the id back at once; a fake may hold it back to play a slow native side.
    // Core awaits what this returns, so a promise of the id reaches the app as the id, only later.
    const delay = fakes.get(plugin)?.callbackIdDelayMs?.(method, stateOf(plugin)) ?? 0
    return delay > 0 ? new Promise<string>((resolve) => later(() => resolve(id), delay)) : id
  }
  cap.fromNative = (result) => {
    const call = stored.get(result.callbackId)
    if (!call) return
    if (!result.save) stored.delete(result.callbackId)
    const error = result.success ? undefined : toException(cap.Exception, result.error)
    if ('callback' in call) {
      if (result.success) call.callback(result.data)
      else call.callback(null, error)
    } else if (result.success) call.resolve(result.data)
    else call.reject(error)
  }

  // A real shell announces the plugins compiled into it. This one announces every
  // plugin the app registers (minus `absent`, and minus fakes built for the other
  // platform only, such as iOS's `Badge`), so a fake added later or a test's
  // script can answer any of them without a list to keep in step; core reads the
  // header once, when the plugin registers, so registration is where to add it.
  const headers: PluginHeader[] = []
  const builtFor = (name: string) => fakes.get(name)?.platforms?.includes(platform) ?? true
  const announce = (name: string) => {
    if (absent.has(name) || !builtFor(name) || headers.some((header) => header.name === name)) return
    headers.push({ name, methods: methodHeaders(fakes.get(name)) })
  }
  for (const name of [...fakes.keys(), ...Object.keys(installed)]) announce(name)
  cap.PluginHeaders = headers
  let register: CapacitorGlobal['registerPlugin']
  Object.defineProperty(cap, 'registerPlugin', {
    configurable: true,
    enumerable: true,
    get: () =>
      register &&
      ((name: string, implementations?: unknown) => {
        announce(name)
        return register?.(name, implementations)
      }),
    set: (value: CapacitorGlobal['registerPlugin']) => {
      register = value
    },
  })

  // ---- the control surface for tests and the demo ----

  const control: ShellControl = {
    platform,
    calls: (filter = {}) =>
      clone(calls.filter((call) => (!filter.plugin || call.plugin === filter.plugin) && (!filter.method || call.method === filter.method))),
    script(plugin, method, scripted) {
      if (LISTENER_METHODS.has(method)) throw new Error(`simulated shell: ${method} belongs to the shell and cannot be scripted`)
      scripts.set(key(plugin, method), checkAnswer(scripted))
    },
    emit,
    listeners: (filter = {}) =>
      [...listeners.values()]
        .filter((listener) => (!filter.plugin || listener.plugin === filter.plugin) && (!filter.event || listener.event === filter.event))
        .map((listener) => ({ ...listener })),
    state(plugin, patch) {
      const state = stateOf(plugin)
      if (patch) Object.assign(state, clone(patch))
      keep(plugin)
      return clone(state)
    },
    reset() {
      calls = []
      scripts = installedScripts()
      states.clear()
      kept.forget()
    },
  }
  win.__vexaShell = control
  return control
}

/**
 * The methods a plugin's header lists. Core looks a method up with `methods.find`
 * when it is called; any method not listed still goes to the native side as a
 * promise, where a script answers it or it is rejected as unimplemented, as a real
 * plugin rejects what it lacks.
 */
function methodHeaders(fake: PluginFake | undefined): MethodHeader[] {
  const callbacks = new Set(['addListener', ...(fake?.callbackMethods ?? [])])
  const names = new Set([...callbacks, ...Object.keys(fake?.methods ?? {}), 'removeListener', 'removeAllListeners'])
  const list: MethodHeader[] = [...names].map((name) => ({ name, rtype: callbacks.has(name) ? 'callback' : 'promise' }))
  Object.defineProperty(list, 'find', {
    value: (predicate: (header: MethodHeader, index: number, all: MethodHeader[]) => boolean) =>
      Array.prototype.find.call(list, predicate) ?? { name: '', rtype: 'promise' },
  })
  return list
}

function toException(Exception: Exception | undefined, error: ShellError | undefined): Error {
  const { message = 'Unknown error', code, data } = error ?? {}
  if (Exception) return new Exception(message, code, data)
  return Object.assign(new Error(message), { code, data })
}

function checkAnswer(answer: ScriptedAnswer): ScriptedAnswer {
  if (typeof answer === 'function') return answer
  if (answer && typeof answer === 'object') {
    if ('error' in answer && answer.error && typeof answer.error.message === 'string') return answer
    if ('result' in answer && !('error' in answer)) return answer
  }
  throw new TypeError('simulated shell: a scripted answer is { result }, { error: { message, code? } } or a function')
}

