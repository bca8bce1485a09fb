import type { PluginFake } from '../../types'

export interface StatusBarFakeState extends Record<string, unknown> {
  /** The style last set: `DEFAULT` (follows the system), `DARK` (light text) or `LIGHT` (dark text). */
  style: string
}

/** The system status bar over the top edge. */
export const statusBarFake: PluginFake<StatusBarFakeState> = {
  name: 'StatusBar',
  state: () => ({ style: 'DEFAULT' }),
  methods: {
    setStyle: (options, { state }) => {
      state.style = String(options.style ?? 'DEFAULT')
    },
    getInfo: (_options, { state }) => ({ visible: true, style: state.style, overlays: true }),
    show: () => undefined,
    hide: () => undefined,
    setOverlaysWebView: () => undefined,
  },
}
