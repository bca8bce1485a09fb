import type { PluginFake } from '../../types'

export interface ScrollEdgeFakeState extends Record<string, unknown> {
  /** Whether the web view's top scroll-edge effect is hidden. */
  topHidden: boolean
}

/** The app's own control of the web view's top scroll-edge effect, which only iOS draws. */
export const scrollEdgeFake: PluginFake<ScrollEdgeFakeState> = {
  name: 'ScrollEdge',
  platforms: ['ios'],
  state: () => ({ topHidden: false }),
  methods: {
    setTopHidden: (options, { state }) => {
      state.topHidden = options.hidden === true
    },
  },
}
