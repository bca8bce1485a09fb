import type { PluginFake } from '../../types'

/** What the sheet does with each share: the user picks an app (an empty type names none), cancels, or the sheet fails. */
export type ShareSheetAnswer = { activityType: string } | 'canceled' | { error: string }

export interface ShareSheetCall {
  title: unknown
  text: unknown
  url: unknown
  dialogTitle: unknown
}

export interface ShareFakeState extends Record<string, unknown> {
  /** Every share the sheet was opened for, oldest first. */
  shared: ShareSheetCall[]
  /** How the sheet answers each share until changed. */
  answer: ShareSheetAnswer
}

/** @capacitor/share: the system share sheet. */
export const shareFake: PluginFake<ShareFakeState> = {
  name: 'Share',
  state: (platform) => ({
    shared: [],
    answer: { activityType: platform === 'ios' ? 'com.apple.UIKit.activity.Message' : 'org.telegram.messenger' },
  }),
  methods: {
    share: (options, { state }) => {
      if (!options.text && !options.url && !options.files) throw { message: 'Must provide a URL or Message or files' }
      state.shared.push({ title: options.title, text: options.text, url: options.url, dialogTitle: options.dialogTitle })
      const { answer } = state
      // The native plugins reject a closed sheet with this message and no code.
      if (answer === 'canceled') throw { message: 'Share canceled' }
      if ('error' in answer) throw { message: answer.error }
      return { activityType: answer.activityType }
    },
  },
}
