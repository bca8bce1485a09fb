import type { PluginFake } from '../../types'

export interface HapticsFakeState extends Record<string, unknown> {
  /** Every notification cue the app gave, by type (`SUCCESS`, `WARNING`, `ERROR`), in order. */
  notifications: string[]
}

/** The phone's haptic engine: records the cues instead of buzzing. */
export const hapticsFake: PluginFake<HapticsFakeState> = {
  name: 'Haptics',
  state: () => ({ notifications: [] }),
  methods: {
    notification: (options, { state }) => {
      state.notifications.push(String(options.type ?? 'SUCCESS'))
    },
    impact: () => undefined,
    vibrate: () => undefined,
    selectionStart: () => undefined,
    selectionChanged: () => undefined,
    selectionEnd: () => undefined,
  },
}
