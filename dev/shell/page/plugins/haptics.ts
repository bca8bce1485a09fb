import type { PluginFake } from '../../types'

export interface HapticsFakeState extends Record<string, unknown> {
  /** Every notification cue the app gave, by type (`SUCCESS`, `WARNING`, `ERROR`), in order. */
  notifications: string[]
  /** How many selection ticks the app gave (a wheel turned by one row each). */
  selectionTicks: number
}

/** The phone's haptic engine: records the cues instead of buzzing. */
export const hapticsFake: PluginFake<HapticsFakeState> = {
  name: 'Haptics',
  state: () => ({ notifications: [], selectionTicks: 0 }),
  methods: {
    notification: (options, { state }) => {
      state.notifications.push(String(options.type ?? 'SUCCESS'))
    },
    impact: () => undefined,
    vibrate: () => undefined,
    selectionStart: () => undefined,
    selectionChanged: (_options, { state }) => {
      state.selectionTicks += 1
    },
    selectionEnd: () => undefined,
  },
}
