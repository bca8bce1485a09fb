import type { PluginFake } from '../../types'

export interface LinksFakeState extends Record<string, unknown> {
  /** Every link the app had opened, oldest first. */
  opened: { url: string; opensIn: string }[]
}

/** The app's own plugin that opens a link in the system browser or in a browser sheet over the app. */
export const linksFake: PluginFake<LinksFakeState> = {
  name: 'Links',
  state: () => ({ opened: [] }),
  methods: {
    open: (options, { state }) => {
      state.opened.push({ url: String(options.url), opensIn: String(options.opensIn) })
    },
  },
}
