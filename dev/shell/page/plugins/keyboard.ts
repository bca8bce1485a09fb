import type { PluginFake } from '../../types'

export interface KeyboardFakeState extends Record<string, unknown> {
  /** The height of the on-screen keyboard the test last showed; 0 while it is closed. */
  height: number
}

/**
 * The native keyboard. Tests open and close it by emitting `keyboardWillShow` with
 * `{ keyboardHeight }` and `keyboardWillHide`; the runtime records the app's listeners.
 */
export const keyboardFake: PluginFake<KeyboardFakeState> = {
  name: 'Keyboard',
  state: () => ({ height: 0 }),
  methods: {
    hide: (_options, { state, emit }) => {
      if (state.height === 0) return
      state.height = 0
      emit('keyboardWillHide')
      emit('keyboardDidHide')
    },
  },
  onEmit(event, data, state) {
    if (event === 'keyboardWillShow') state.height = Number((data as { keyboardHeight?: unknown } | undefined)?.keyboardHeight) || 0
    if (event === 'keyboardWillHide') state.height = 0
  },
}
