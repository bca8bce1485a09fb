import type { PluginFake, ShellPlatform } from '../../types'

export interface AppIdentityFakeState extends Record<string, unknown> {
  /** Where the app was installed from; null for a side-loaded build. */
  installer: string | null
  /** Names the native runtime the installed build carries; web bundles are made for one. */
  runtimeFingerprint: string | null
}

const stores: Record<ShellPlatform, string> = { android: 'com.android.vending', ios: 'app-store' }

/** The app's own plugin that tells where the build came from and which native runtime it is. */
export const appIdentityFake: PluginFake<AppIdentityFakeState> = {
  name: 'AppIdentity',
  state: (platform) => ({ installer: stores[platform], runtimeFingerprint: '3f9c2a71d04e8b65' }),
  methods: {
    get: (_, { state }) => ({ installer: state.installer, runtimeFingerprint: state.runtimeFingerprint }),
  },
}
