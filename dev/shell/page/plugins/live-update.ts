import type { PluginFake } from '../../types'

export interface LiveUpdateFakeState extends Record<string, unknown> {
  /** The web bundle running now; null while the bundle built into the app runs. */
  bundleId: string | null
}

/** The app's own OTA plugin. Only what the device record reads so far; OTA instructions come with the OTA controller. */
export const liveUpdateFake: PluginFake<LiveUpdateFakeState> = {
  name: 'LiveUpdate',
  state: () => ({ bundleId: null }),
  methods: {
    getCurrentBundle: (_, { state }) => ({ bundleId: state.bundleId }),
  },
}
