// What the phone keeps of its plugins across page loads of one install: a reload of the web view,
// or the app killed and started again (a new page of the same browser context). A phone keeps its
// secure store, its settings and the installed bundle through both; the web view's own storage
// lasts as long, so the shell keeps them in its local storage, under the install's name.

/** Where the kept plugin states live, in the web view's local storage. */
export const keptStatesKey = 'vexa.dev.shell.kept'
/** Per-launch mark of the install that runs in this tab: absent on the first page of a launch. */
export const launchKey = 'vexa.dev.shell.launch'

type PluginStates = Record<string, Record<string, unknown>>

export interface KeptStates {
  /** True when this page starts the app anew (a new page), false on a reload of a running launch. */
  readonly newLaunch: boolean
  /** What an earlier page of this install left of the plugin; empty on a fresh install. */
  read(plugin: string): Record<string, unknown>
  write(plugin: string, state: Record<string, unknown>): void
  /** Forgets everything kept, as a fresh install of the app would have it. */
  forget(): void
}

function storage(win: Window, name: 'localStorage' | 'sessionStorage'): Storage | null {
  try {
    return win[name]
  } catch {
    return null
  }
}

/**
 * The kept states of install `install`; with no name (a shell made for one page only) or no usable
 * storage they live as long as the page. What another install kept counts as nothing.
 */
export function openKeptStates(win: Window, install: string | undefined): KeptStates {
  const local = install ? storage(win, 'localStorage') : null
  const perLaunch = install ? storage(win, 'sessionStorage') : null

  let states: PluginStates = {}
  try {
    const stored = JSON.parse(local?.getItem(keptStatesKey) ?? 'null') as { install?: unknown; plugins?: unknown } | null
    if (stored && stored.install === install && stored.plugins && typeof stored.plugins === 'object') states = stored.plugins as PluginStates
  } catch {
    states = {}
  }

  let newLaunch: boolean
  try {
    newLaunch = perLaunch?.getItem(launchKey) !== install
    if (install) perLaunch?.setItem(launchKey, install)
  } catch {
    newLaunch = true
  }

  const save = () => {
    try {
      local?.setItem(keptStatesKey, JSON.stringify({ install, plugins: states }))
    } catch {
      // A full or refused storage keeps the states for this page only.
    }
  }

  return {
    newLaunch,
    read: (plugin) => structuredClone(states[plugin] ?? {}),
    write(plugin, state) {
      states = { ...states, [plugin]: structuredClone(state) }
      save()
    },
    forget() {
      states = {}
      try {
        local?.removeItem(keptStatesKey)
      } catch {
        // nothing was kept there
      }
    },
  }
}
