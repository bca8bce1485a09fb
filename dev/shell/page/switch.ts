import type { ShellPlatform } from '../types'

/** Where the demo remembers the chosen shell, so in-app navigation keeps it. */
export const SHELL_CHOICE_KEY = 'vexa.dev.shell'

type ChoiceStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

/**
 * The demo's switch: `?shell=android` or `?shell=ios` starts the page inside the
 * simulated shell and keeps it for the tab's session; `?shell=web` leaves it.
 * Storage that throws (a locked-down browser) only loses the remembering.
 */
export function chooseShell(search: string, store: ChoiceStore | undefined): ShellPlatform | null {
  const asked = new URLSearchParams(search).get('shell')
  try {
    if (asked === 'android' || asked === 'ios') {
      store?.setItem(SHELL_CHOICE_KEY, asked)
      return asked
    }
    if (asked === 'web') {
      store?.removeItem(SHELL_CHOICE_KEY)
      return null
    }
    const kept = store?.getItem(SHELL_CHOICE_KEY)
    return kept === 'android' || kept === 'ios' ? kept : null
  } catch {
    return asked === 'android' || asked === 'ios' ? asked : null
  }
}
