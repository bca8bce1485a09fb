import type { PluginFake, ShellPlatform } from '../../types'

type PushPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'

interface FakeChannel extends Record<string, unknown> {
  id: string
  name: string
}

/** A push in the system's list: its message in `data.message` (a record or JSON text), or only a `tag`. */
interface FakeDelivered extends Record<string, unknown> {
  id: string
  title?: string
  body?: string
  tag?: string
  data?: Record<string, unknown>
}

export interface PushFakeState extends Record<string, unknown> {
  permission: PushPermissionState
  /** What the system dialog answers a request that meets `prompt`. */
  requestAnswer: 'granted' | 'denied'
  /** The token a registration brings; null when the push service never answers. */
  token: string | null
  /** How long after `register` the token arrives, in ms. */
  tokenDelayMs: number
  /** When set, a registration ends with this error event instead of a token. */
  registrationError: string | null
  /** Android's notification channels. */
  channels: FakeChannel[]
  /** The pushes in the system's notification list. */
  delivered: FakeDelivered[]
  registrations: number
}

const tokens: Record<ShellPlatform, string> = {
  android: 'fcm:dQw4w9WgXcQ:APA91bH7s3k2Lm9',
  ios: '7f3a9c1e5b2d4f60a8c7e9b1d3f5a7c9e1b3d5f7a9c1e3b5d7f9a1c3e5b7d9f1',
}

// iOS has no channels; the native plugin says so as unavailable, which the app tolerates.
function androidOnly(platform: ShellPlatform): void {
  if (platform === 'ios') throw { message: 'Not available on iOS', code: 'UNAVAILABLE' }
}

/** @capacitor/push-notifications: permission, registration with the push service, channels and delivered pushes. */
export const pushFake: PluginFake<PushFakeState> = {
  name: 'PushNotifications',
  state: (platform) => ({
    permission: 'prompt',
    requestAnswer: 'granted',
    token: tokens[platform],
    tokenDelayMs: 0,
    registrationError: null,
    channels: [],
    delivered: [],
    registrations: 0,
  }),
  // The phone's settings for the app outlive the web view; so do its notification channels and
  // the pushes in its list.
  kept: ['permission', 'channels', 'delivered'],
  // A tap on a notification takes it off the system's list, as the phone does; a tap on one of its
  // buttons leaves it.
  onEmit(event, data, state) {
    if (event !== 'pushNotificationActionPerformed') return
    const { actionId, notification } = (data ?? {}) as { actionId?: unknown; notification?: { id?: unknown } }
    if (actionId === 'tap' && notification?.id !== undefined) state.delivered = state.delivered.filter((item) => item.id !== notification.id)
  },
  methods: {
    checkPermissions: (_, { state }) => ({ receive: state.permission }),
    requestPermissions: (_, { state }) => {
      if (state.permission === 'prompt' || state.permission === 'prompt-with-rationale') state.permission = state.requestAnswer
      return { receive: state.permission }
    },
    register: (_, { state, emit, after }) => {
      state.registrations += 1
      const { registrationError, token, tokenDelayMs } = state
      if (registrationError) after(0, () => emit('registrationError', { error: registrationError }))
      else if (token) after(tokenDelayMs, () => emit('registration', { value: token }))
    },
    unregister: () => undefined,
    createChannel: (options, { platform, state }) => {
      androidOnly(platform)
      const channel = options as FakeChannel
      state.channels = [...state.channels.filter((item) => item.id !== channel.id), channel]
    },
    deleteChannel: (options, { platform, state }) => {
      androidOnly(platform)
      state.channels = state.channels.filter((item) => item.id !== options.id)
    },
    listChannels: (_, { platform, state }) => {
      androidOnly(platform)
      return { channels: state.channels }
    },
    getDeliveredNotifications: (_, { state }) => ({ notifications: state.delivered }),
    removeDeliveredNotifications: (options, { state }) => {
      const gone = new Set(((options.notifications ?? []) as FakeDelivered[]).map((item) => item.id))
      state.delivered = state.delivered.filter((item) => !gone.has(item.id))
    },
    removeAllDeliveredNotifications: (_, { state }) => {
      state.delivered = []
    },
  },
}
