import type { PluginFake } from '../../types'
import { unimplemented } from '../errors'

export interface AppFakeState extends Record<string, unknown> {
  info: { name: string; id: string; build: string; version: string }
  isActive: boolean
  /** The address the app was opened with, if any. */
  launchUrl: string | null
  language: string
  backButtonHandler: boolean
}

/** @capacitor/app: the app's identity and life cycle. */
export const appFake: PluginFake<AppFakeState> = {
  name: 'App',
  state: () => ({
    info: { name: 'Векса', id: 'ru.vexa.app', build: '1', version: '1.0.0' },
    isActive: true,
    launchUrl: null,
    language: 'ru',
    backButtonHandler: true,
  }),
  methods: {
    getInfo: (_, { state }) => state.info,
    getState: (_, { state }) => ({ isActive: state.isActive }),
    // The native side answers an empty object, not nothing, when there is no launch address.
    getLaunchUrl: (_, { state }) => (state.launchUrl ? { url: state.launchUrl } : {}),
    getAppLanguage: (_, { state }) => ({ value: state.language }),
    exitApp: (_, { platform, state }) => {
      if (platform === 'ios') throw unimplemented('App', 'exitApp', platform)
      state.isActive = false
    },
    // Android sends the app to the background, which the app hears as it would a home press.
    minimizeApp: (_, { platform, state, emit }) => {
      if (platform === 'ios') throw unimplemented('App', 'minimizeApp', platform)
      state.isActive = false
      emit('pause')
      emit('appStateChange', { isActive: false })
    },
    toggleBackButtonHandler: (options, { platform, state }) => {
      if (platform === 'ios') throw unimplemented('App', 'toggleBackButtonHandler', platform)
      state.backButtonHandler = options.enabled === true
    },
  },
  onEmit(event, data, state) {
    if (event === 'appStateChange' && typeof (data as { isActive?: unknown })?.isActive === 'boolean') {
      state.isActive = (data as { isActive: boolean }).isActive
    }
    if (event === 'pause') state.isActive = false
    if (event === 'resume') state.isActive = true
  },
}
