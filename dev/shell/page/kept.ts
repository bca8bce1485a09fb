// What the phone keeps of its plugins across page loads of one install: a reload of the web view,
// or the app killed and started again. A phone keeps its secure store, its settings and the
// installed bundle outside the web view, so the shell keeps them outside it too, with whoever
// drives the page (the test runner, or the demo's server): nothing of them lands in the web view's
// own storage, where the app must never find a refresh token.

export type KeptPluginStates = Record<string, Record<string, unknown>>

/** The keeper the page's driver installs as `window.__vexaShellKeeper` before the shell. */
export interface ShellKeeper {
  /** What this install kept, and whether this page starts the app anew (not a reload). */
  load(platform: string): Promise<{ states: KeptPluginStates; newLaunch: boolean }>
  /** Replaces what the install keeps; called after every change. */
  save(platform: string, states: KeptPluginStates): void
}

declare global {
  interface Window {
    __vexaShellKeeper?: ShellKeeper
  }
}

export interface KeptStates {
  /** Settles once what was kept is known; plugin calls wait for it. */
  readonly loaded: Promise<void>
  /** True when the page started the app anew and an earlier page of the install kept something. */
  readonly newLaunch: boolean
  read(plugin: string): Record<string, unknown>
  write(plugin: string, state: Record<string, unknown>): void
  /** Forgets everything kept, as a fresh install of the app would have it. */
  forget(): void
}

/** The kept states of the page's install; without a keeper (or when it fails) they live as long as the page. */
export function openKeptStates(keeper: ShellKeeper | undefined, platform: string): KeptStates {
  let states: KeptPluginStates = {}
  let newLaunch = false
  const save = () => {
    try {
      keeper?.save(platform, states)
    } catch {
      // The page keeps its own copy.
    }
  }
  const loaded = (async () => {
    if (!keeper) return
    try {
      const kept = await keeper.load(platform)
      states = kept.states && typeof kept.states === 'object' ? kept.states : {}
      newLaunch = kept.newLaunch === true
    } catch {
      states = {}
    }
  })()
  return {
    loaded,
    get newLaunch() {
      return newLaunch
    },
    read: (plugin) => structuredClone(states[plugin] ?? {}),
    write(plugin, state) {
      states = { ...states, [plugin]: structuredClone(state) }
      save()
    },
    forget() {
      states = {}
      newLaunch = false
      save()
    },
  }
}
