import type { PluginFake } from '../../types'

export interface HapticCue {
  method: string
  options: Record<string, unknown>
}

export interface HapticsFakeState extends Record<string, unknown> {
  /** Every cue the app asked the device for, oldest first. */
  cues: HapticCue[]
}

const record = (method: string) => (options: Record<string, unknown>, { state }: { state: HapticsFakeState }) => {
  state.cues.push({ method, options })
}

/** @capacitor/haptics: the device's tactile cues, recorded. */
export const hapticsFake: PluginFake<HapticsFakeState> = {
  name: 'Haptics',
  state: () => ({ cues: [] }),
  methods: Object.fromEntries(['impact', 'notification', 'vibrate', 'selectionStart', 'selectionChanged', 'selectionEnd'].map((method) => [method, record(method)])),
}
