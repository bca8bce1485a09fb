import type { PluginFake } from '../../types'

export interface BadgeFakeState extends Record<string, unknown> {
  /** The number on the app icon; 0 shows none. */
  count: number
}

/** The app's own app-icon badge. Native on iOS only: Android builds do without it (the app uses its web one). */
export const badgeFake: PluginFake<BadgeFakeState> = {
  name: 'Badge',
  platforms: ['ios'],
  state: () => ({ count: 0 }),
  // The icon keeps its badge while the app is not running.
  kept: ['count'],
  methods: {
    set: (options, { state }) => {
      state.count = Math.max(0, Math.trunc(Number(options.count) || 0))
    },
  },
}
