import type { PluginFake } from '../../types'

export interface SplashScreenFakeState extends Record<string, unknown> {
  /** Whether the launch splash still covers the web view; every launch starts with it shown. */
  visible: boolean
}

/** The native launch splash screen. */
export const splashScreenFake: PluginFake<SplashScreenFakeState> = {
  name: 'SplashScreen',
  state: () => ({ visible: true }),
  methods: {
    hide: (_options, { state }) => {
      state.visible = false
    },
    show: (_options, { state }) => {
      state.visible = true
    },
  },
}
