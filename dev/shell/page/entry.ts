// Entry of the script injected into the page before the app loads; the node side
// bundles it once and appends the call that installs the shell.
import type { ShellOptions } from '../types'
import { installSimulatedShell } from './runtime'
import { chooseShell } from './switch'

export function install(options: ShellOptions): void {
  installSimulatedShell(window, options)
}

/** The demo's dev-only switch: installs the shell when the address or the session asks for it. */
export function installBySwitch(): void {
  let store: Storage | undefined
  try {
    store = window.sessionStorage
  } catch {
    store = undefined
  }
  const platform = chooseShell(window.location.search, store)
  if (platform) installSimulatedShell(window, { platform })
}
